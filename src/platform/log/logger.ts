/** Where the app's log lines go. */
export interface Logger {
  info(line: string): void;
  error(line: string): void;
}
