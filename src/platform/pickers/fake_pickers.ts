import type { DatePicker, DatePickerOptions, PickedDate } from "./date_picker.ts";
import type {
  ChoiceSheetOptions,
  ListPickOptions,
  PickerEntry,
  Pickers,
  RegionPickOptions,
  TimeOfDay,
  TimePickOptions,
} from "./pickers.ts";

/** A date picker that answers with the date the test sets (undefined: the person cancels) and keeps what it was asked. */
export class FakeDatePicker implements DatePicker {
  readonly asked: DatePickerOptions[] = [];
  next: PickedDate | undefined;

  async pick(options: DatePickerOptions): Promise<PickedDate | undefined> {
    this.asked.push(options);
    return this.next;
  }
}

/**
 * Pickers that answer with what the test sets (undefined: the person
 * cancels) and keep what they were asked. A list answer is given as the
 * values to choose, column by column, and resolved against the entries the
 * screen offered, so a test also finds out whether the screen offered them.
 */
export class FakePickers implements Pickers {
  readonly asked: { kind: "list" | "time" | "choice" | "region"; options: unknown }[] = [];
  nextList: readonly string[] | undefined;
  nextTime: TimeOfDay | undefined;
  nextChoice: string | undefined;
  nextRegion: PickerEntry[] | undefined;

  async list(options: ListPickOptions): Promise<PickerEntry[] | undefined> {
    this.asked.push({ kind: "list", options });
    if (!this.nextList) return undefined;
    const picked: PickerEntry[] = [];
    let offered: readonly PickerEntry[] | undefined = options.entries;
    for (const value of this.nextList) {
      const entry: PickerEntry | undefined = offered?.find((candidate) => candidate.value === value);
      if (!entry) throw new Error(`the picker offers no entry ${value}`);
      picked.push(entry);
      offered = entry.children;
    }
    return picked;
  }

  async time(options: TimePickOptions): Promise<TimeOfDay | undefined> {
    this.asked.push({ kind: "time", options });
    return this.nextTime;
  }

  async choice(options: ChoiceSheetOptions): Promise<string | undefined> {
    this.asked.push({ kind: "choice", options });
    return this.nextChoice;
  }

  async region(options: RegionPickOptions): Promise<PickerEntry[] | undefined> {
    this.asked.push({ kind: "region", options });
    return this.nextRegion;
  }
}
