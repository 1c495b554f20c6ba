/*
 * Sets up the shared article screen with the title "内容" and wide pictures.
 */
import { articleScreen } from "./article.ts";

export default articleScreen({ title: "内容", widePictures: true });
