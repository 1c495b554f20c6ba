import type { TemplateResult } from "lit-html";
import { tabStrip } from "../../frame/tab_strip.ts";

/** The tabs of "我的发布" and "我的收藏": courses first, chosen at start. */
export const modelTabs = [
  { text: "培训课程", m: "Exam" },
  { text: "场馆门票", m: "Room" },
] as const;
export type TabModel = (typeof modelTabs)[number]["m"];

export function modelTabBar(current: TabModel, choose: (m: TabModel) => void): TemplateResult {
  return tabStrip(
    modelTabs,
    modelTabs.findIndex((tab) => tab.m === current),
    (index) => choose(modelTabs[index]!.m),
  );
}
