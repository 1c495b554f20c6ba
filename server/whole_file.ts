import { randomBytes } from "node:crypto";
import { closeSync, fsyncSync, linkSync, openSync, renameSync, rmSync, writeSync } from "node:fs";

// Files are written whole or not at all: under a temporary name beside their
// own, readable by the service's user only, and given their name once every
// byte is on the disk. A reader never finds an empty or half-written file,
// and a write that fails (a full disk) leaves nothing behind.

const partialName = (file: string): string => `${file}.${randomBytes(6).toString("hex")}.part`;

/** Whether `file` is one still being written (or left by a write that died), not a file of its own. */
export const isPartial = (file: string): boolean => /\.[0-9a-f]{12}\.part$/.test(file);

/** Gives the finished `partial` the name `file`; without `replace`, a file of that name that exists is kept (EEXIST). */
function settle(partial: string, file: string, replace: boolean): void {
  if (replace) renameSync(partial, file);
  else linkSync(partial, file);
}

/** Writes `bytes` as `file`, whole; throws on (and cleans up after) any failure. */
export function writeWhole(file: string, bytes: Buffer | string, { replace = true } = {}): void {
  const partial = partialName(file);
  try {
    const fd = openSync(partial, "wx", 0o600);
    try {
      const data = typeof bytes === "string" ? Buffer.from(bytes) : bytes;
      for (let written = 0; written < data.length; ) written += writeSync(fd, data, written);
      // On the disk before it has its name: after a crash the name holds all of it or nothing.
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    settle(partial, file, replace);
  } finally {
    // Gone already once renamed; a second name of it once linked.
    rmSync(partial, { force: true });
  }
}

/**
 * Has `produce` write a new `file` (a tool that writes into the path it is
 * given): the path is made empty and private first, and the file takes its
 * name once `produce` has finished, never over one that exists.
 */
export async function produceWhole(
  file: string,
  produce: (partial: string) => Promise<void> | void,
): Promise<void> {
  const partial = partialName(file);
  try {
    closeSync(openSync(partial, "wx", 0o600));
    await produce(partial);
    settle(partial, file, false);
  } finally {
    rmSync(partial, { force: true });
  }
}
