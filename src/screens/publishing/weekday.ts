import { platform } from "../../platform/platform.ts";

export const WEEKDAYS = ["周一", "周二", "周三", "周四", "周五", "周六", "周日"] as const;

/** The weekday sheet: the chosen name, or the field's text unchanged on "取消". */
export async function pickWeekday(current: string): Promise<string> {
  const picked = await platform().pickers.choice({
    choices: WEEKDAYS,
    value: (WEEKDAYS as readonly string[]).includes(current) ? current : WEEKDAYS[0],
  });
  return picked ?? current;
}
