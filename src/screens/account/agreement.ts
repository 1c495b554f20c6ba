import { articleScreen } from "./article.ts";

// Blank until the agreement's own title arrives.
export default articleScreen({ title: "" });
