/** One entry of a list picker; the entries of the next column are its `children`. */
export interface PickerEntry {
  text: string;
  value: string;
  children?: readonly PickerEntry[];
}

export type PickerLevels = 1 | 2 | 3;

export interface ListPickOptions {
  title?: string;
  entries: readonly PickerEntry[];
  levels: PickerLevels;
  /** The values to show first, one per column; the first entries otherwise. */
  value?: readonly string[];
}

export interface TimeOfDay {
  hour: number;
  minute: number;
}

export interface TimePickOptions {
  title: string;
  value?: TimeOfDay;
  firstHour: number;
  lastHour: number;
}

export interface RegionPickOptions {
  title?: string;
  /** The code of the area chosen so far (a district's); the picker opens at it. */
  value?: string;
  /** Without a value, the city (by its name in the region table) the picker opens at: the person's own. */
  city?: string;
}

export interface ChoiceSheetOptions {
  title?: string;
  choices: readonly string[];
  /** The choice marked at first; the first one when absent. */
  value?: string;
}

/** The pickers of the platform: wheels in a bottom sheet, and a sheet of single choices. */
export interface Pickers {
  /**
   * One to three dependent columns, each listing the children of the entry
   * chosen in the column before it. Resolves to the chosen entry of each
   * column (fewer when a column has nothing to offer), or undefined when the
   * person cancels.
   */
  list(options: ListPickOptions): Promise<PickerEntry[] | undefined>;
  /** Hours and minutes, two digits each; undefined when cancelled. */
  time(options: TimePickOptions): Promise<TimeOfDay | undefined>;
  /** One choice of a short list (the weekdays), confirmed or cancelled. */
  choice(options: ChoiceSheetOptions): Promise<string | undefined>;
  /** Province, city and district of the built-in region table, which loads with the first use. */
  region(options: RegionPickOptions): Promise<PickerEntry[] | undefined>;
}

/** The values from the first column down to the entry of `value`: what a list picker opens at to show it; empty when no entry has it. */
export function valuePath(entries: readonly PickerEntry[], value: string): string[] {
  for (const entry of entries) {
    if (entry.value === value) return [entry.value];
    const below = valuePath(entry.children ?? [], value);
    if (below.length > 0) return [entry.value, ...below];
  }
  return [];
}
