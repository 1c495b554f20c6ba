// What a load kept busy: the processor time of the service's processes, the
// database's and the load generators', each as a share of one core over the
// load, read from Linux's /proc. A share near a whole core is the limit of
// that side; a figure none of them limits waited on something else (a lock,
// a round trip).
import { readdirSync, readFileSync } from "node:fs";
import { cpus } from "node:os";

/** Clock ticks a second of /proc's processor times (the kernel's USER_HZ, 100 on Linux). */
const TICKS = 100;

/** Seconds of processor time a process has used so far; 0 once it is gone. */
function cpuSeconds(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The fields after the command's name, which may hold spaces, in brackets.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return (Number(fields[11]) + Number(fields[12])) / TICKS;
  } catch {
    return 0;
  }
}

/** The process and every process under it. */
export function processTree(root: number): number[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]));
    } catch {
      // Ended while the list was read.
    }
  }
  const tree = [root];
  for (let i = 0; i < tree.length; i++)
    for (const [pid, parent] of parents) if (parent === tree[i]) tree.push(pid);
  return tree;
}

/** The machine's busy share over all its cores since boot, from /proc/stat's first line. */
function machineTicks(): { busy: number; total: number } {
  const [, ...values] = readFileSync("/proc/stat", "utf8").split("\n")[0]!.trim().split(/\s+/);
  const numbers = values.map(Number);
  const idle = numbers[3]! + numbers[4]!;
  const total = numbers.reduce((sum, n) => sum + n, 0);
  return { busy: total - idle, total };
}

/** Busy shares of one core, busiest first, of a group of processes over a load. */
export interface GroupShare {
  name: string;
  processes: number;
  /** The busiest process's share of a core. */
  busiest: number;
  /** All of them together, in cores. */
  cores: number;
}

/** The shares of a load: each group's, and the machine's over all its cores. */
export interface LoadShares {
  groups: GroupShare[];
  machine: number;
}

/** Starts counting the processor time of each named group of processes; `stop` gives their shares. */
export function countCpu(groups: Record<string, number[]>): { stop(): LoadShares } {
  const started = performance.now();
  const machineBefore = machineTicks();
  const before = Object.fromEntries(
    Object.entries(groups).map(([name, pids]) => [name, pids.map(cpuSeconds)]),
  );
  return {
    stop() {
      const seconds = (performance.now() - started) / 1000;
      const machineAfter = machineTicks();
      const shares = Object.entries(groups).map(([name, pids]): GroupShare => {
        const used = pids.map((pid, i) => Math.max(0, cpuSeconds(pid) - before[name]![i]!) / seconds);
        return {
          name,
          processes: pids.length,
          busiest: Math.max(0, ...used),
          cores: used.reduce((sum, share) => sum + share, 0),
        };
      });
      return {
        groups: shares,
        machine:
          (machineAfter.busy - machineBefore.busy) / Math.max(1, machineAfter.total - machineBefore.total),
      };
    },
  };
}

/** A process is the limit of a load when it was busy this much of the time. */
const SATURATED = 0.85;

const percent = (share: number): string => `${Math.round(share * 100)}%`;

function groupText(group: GroupShare): string {
  return group.processes === 1
    ? `${group.name} ${percent(group.busiest)} of a core`
    : `${group.name} ${group.processes} processes, busiest ${percent(group.busiest)} of a core, ${group.cores.toFixed(1)} cores in all`;
}

/**
 * What limited a load, in words: the side whose processes were busy all the
 * time, or the machine's cores all taken, else the waiting between them;
 * with every side's share beside it.
 */
export function limitText(shares: LoadShares): string {
  const saturated = shares.groups.filter((group) => group.busiest >= SATURATED);
  const all = shares.groups.map(groupText).join("; ");
  const machine = `machine ${percent(shares.machine)} of ${cpus().length} cores`;
  if (shares.machine >= SATURATED) return `the machine's cores (${machine}; ${all})`;
  if (saturated.length === 0) return `waiting, no side busy all the time (${all}; ${machine})`;
  const busiest = saturated.sort((a, b) => b.busiest - a.busiest)[0]!;
  return `${busiest.name} (${all}; ${machine})`;
}
