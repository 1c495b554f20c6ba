/** Where the app's log lines go. */
export interface Logger {
  info(line: string): void;
  error(line: string): void;
}

export const consoleLogger: Logger = {
  info: (line) => console.info(line),
  error: (line) => console.error(line),
};
