/*
 * Passes each log line to the console method of its level.
 */
import type { Logger } from "./logger.ts";

export const consoleLogger: Logger = {
  info: (line) => console.info(line),
  error: (line) => console.error(line),
};
