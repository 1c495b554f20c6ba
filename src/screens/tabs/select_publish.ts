/*
 * Gives the tab titled 发布 a page with only a title bar.
 */
import { tabPage } from "./tab_page.ts";

export default tabPage("发布");
