import { format } from "../../frame/helpers/date_format.ts";
import { trim } from "../../frame/helpers/text.ts";

/** A weekly lesson slot of a course or venue, as the service sends it, with what the conversion adds. */
export interface LessonSlot {
  id: string | number;
  pid?: string | number;
  /** Weekday name, one of the keys of `keyMap`. */
  spec_1?: string;
  /** "HH:MM-HH:MM". */
  spec_2?: string;
  price?: string;
  oprice?: string;
  gprice?: string;
  stock?: string | number;
  /** 1 = open for booking, 0 = not bookable. */
  status?: string | number;
  /** Places taken. */
  count?: string | number;
  /** Places offered. */
  goodscount?: string | number;
  model?: string;
  /** The text shown in the slot row: `spec_2`. */
  timeDescription: string;
  /** A slot of today whose start has come. */
  disabled: boolean;
  /** The date the slot is offered on, in milliseconds (the date at the time of day of the conversion). */
  timestamp?: number;
}

export const HalfDay = { morning: "上午", afternoon: "下午" } as const;
export type HalfDay = (typeof HalfDay)[keyof typeof HalfDay];

export interface TimeFrame {
  title: HalfDay;
  times: LessonSlot[];
}

/** One of the next seven days that has slots to offer. */
export interface DayEntry {
  /** Weekday number, Monday 1 … Sunday 7. */
  day: number;
  /** Label in the day strip: "今天 05月07日", "星期五 05月08日". */
  dateString: string;
  /** The day in milliseconds, equal to the `timestamp` of its slots. */
  dateNum: number;
  /** Morning first. */
  frames: TimeFrame[];
}

/** Weekday names the slot editor and the service use, Monday 1 … Sunday 7. */
export const keyMap: Readonly<Record<string, number>> = {
  星期一: 1,
  星期二: 2,
  星期三: 3,
  星期四: 4,
  星期五: 5,
  星期六: 6,
  星期七: 7,
  星期日: 7,
  周一: 1,
  周二: 2,
  周三: 3,
  周四: 4,
  周五: 5,
  周六: 6,
  周七: 7,
  周日: 7,
};

const DAY_MS = 86_400_000;

interface WeekdayGroup {
  day: number | undefined;
  frames: [TimeFrame, TimeFrame];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

/** A weekday's slots come as a list or as an object keyed by position; both are read in order. */
function slotsOf(value: unknown): LessonSlot[] {
  if (!isRecord(value)) return [];
  const slots = (Array.isArray(value) ? value : Object.values(value)).filter(isRecord);
  for (const slot of slots) {
    slot.timeDescription = typeof slot.spec_2 === "string" ? slot.spec_2 : "";
    slot.disabled = false;
  }
  return slots as unknown as LessonSlot[];
}

/** Start hours and minutes of "HH:MM-HH:MM"; a missing minute part counts as 0. */
function startOf(slot: LessonSlot): { hours: number; minutes: number } {
  const [hours = "", minutes = "0"] = slot.timeDescription.split("-")[0].split(":");
  const read = (text: string) => {
    const trimmed = trim(text);
    return trimmed === "" ? Number.NaN : Number(trimmed);
  };
  return { hours: read(hours), minutes: read(minutes) };
}

function weekdayGroups(specs: unknown): WeekdayGroup[] {
  if (!isRecord(specs)) return [];
  return Object.entries(specs).map(([key, value]) => {
    const times = slotsOf(value);
    // A start hour that is not a number goes to the afternoon, as 12:00 and later do.
    const morning = times.filter((slot) => startOf(slot).hours < 12);
    const afternoon = times.filter((slot) => !morning.includes(slot));
    return {
      day: Object.hasOwn(keyMap, key) ? keyMap[key] : undefined,
      frames: [
        { title: HalfDay.morning, times: morning },
        { title: HalfDay.afternoon, times: afternoon },
      ],
    };
  });
}

function dateLabel(dateNum: number, today: boolean): string {
  return today ? `今天${format(dateNum, " MM月DD日")}` : `星期${format(dateNum, "w MM月DD日")}`;
}

/**
 * Turns the weekly slot map of a course or venue into the next seven days that
 * offer slots, starting with today. The slot records are marked in place, so the
 * records the learner picks are the service's own, carrying their date.
 *
 * Today shows the slots of every key naming its weekday, with those that have
 * started marked `disabled`, and is listed only when it has a slot at all. Any
 * other day shows the last key naming its weekday, even with no slots.
 */
export function generateUseableLessonsData(specs: unknown, now: number = Date.now()): DayEntry[] {
  const groups = weekdayGroups(specs);
  const clock = new Date(now);
  const nowNumber = clock.getHours() * 100 + clock.getMinutes();
  const days: DayEntry[] = [];
  for (let i = 0; i < 7; i++) {
    const dateNum = now + i * DAY_MS;
    const day = new Date(dateNum).getDay() || 7;
    const today = i === 0;
    let frames: TimeFrame[] = [];
    for (const group of groups.filter((g) => g.day === day)) {
      if (!today) {
        frames = group.frames;
        continue;
      }
      for (const frame of group.frames) {
        for (const slot of frame.times) {
          const start = startOf(slot);
          slot.disabled = start.hours * 100 + start.minutes <= nowNumber;
        }
        if (frame.times.length > 0) frames.push({ title: frame.title, times: [...frame.times] });
      }
    }
    for (const frame of frames) for (const slot of frame.times) slot.timestamp = dateNum;
    if (frames.length > 0) days.push({ day, dateString: dateLabel(dateNum, today), dateNum, frames });
  }
  return days;
}
