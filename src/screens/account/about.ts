/*
 * Builds an article screen with a fixed heading above the text.
 */
import { articleScreen } from "./article.ts";

export default articleScreen({ title: "关于我们", heading: "ABOUT US" });
