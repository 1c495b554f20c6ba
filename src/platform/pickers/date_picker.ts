/** A calendar date, month 1–12. */
export interface PickedDate {
  year: number;
  month: number;
  day: number;
}

export interface DatePickerOptions {
  title: string;
  /** The date shown first; the nearest bound when it lies outside them. */
  value?: PickedDate;
  /**
   * Where the columns start when there is no `value` yet (a birthday picker
   * opens some 25 years back rather than on today); the upper bound when absent.
   */
  initial?: PickedDate;
  min: PickedDate;
  max: PickedDate;
}

export interface DatePicker {
  /** The chosen date, or undefined when the person cancels. */
  pick(options: DatePickerOptions): Promise<PickedDate | undefined>;
}
