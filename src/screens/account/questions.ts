/*
 * Builds the common questions screen from the shared article screen.
 */
import { articleScreen } from "./article.ts";

export default articleScreen({ title: "常见问题" });
