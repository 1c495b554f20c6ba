/*
 * Keeps info and error lines in one list, in call order, without their level.
 */
import type { Logger } from "./logger.ts";

export class MemoryLogger implements Logger {
  readonly lines: string[] = [];
  info(line: string): void {
    this.lines.push(line);
  }
  error(line: string): void {
    this.lines.push(line);
  }
}
