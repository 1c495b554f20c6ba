// A data folder on a small disk of its own, for the service to fill: a
// memory file system mounted over the folder in a mount namespace that only
// the service's process sees. It goes when the process ends, whatever the
// test did; nothing of it shows in the machine's own mounts. Root makes the
// namespace itself; anyone else needs one of user namespaces too.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/**
 * The command line to run the service in, with `folder` a disk of
 * `megabytes` holding a copy of what `from` holds; undefined where this
 * machine allows no mount.
 */
export function onSmallDisk(folder: string, megabytes: number, from: string): string[] | undefined {
  const namespaces = process.getuid?.() === 0 ? ["--mount"] : ["--user", "--map-root-user", "--mount"];
  const within = (script: string, ...args: string[]): string[] => [
    "unshare",
    ...namespaces,
    "--propagation",
    "private",
    "sh",
    "-c",
    script,
    ...args,
  ];
  const probe = mkdtempSync(join(tmpdir(), "lumora-mount-probe-"));
  try {
    const [command, ...args] = within(`mount -t tmpfs -o size=1m tmpfs "$0"`, probe);
    if (spawnSync(command!, args).status !== 0) return undefined;
  } finally {
    rmSync(probe, { recursive: true, force: true });
  }
  return within(
    `mount -t tmpfs -o size=${megabytes}m,mode=0700 tmpfs "$0" && cp -a "$1"/. "$0"/ && shift && exec "$@"`,
    folder,
    from,
  );
}

/**
 * Where a process sees `path` in its own mount namespace. (SQLite resolves
 * the links in a path it opens, and so would open the folder as this process
 * sees it: read a copy of a database instead.)
 */
export const seenBy = (pid: number, path: string): string => join(`/proc/${pid}/root`, path);
