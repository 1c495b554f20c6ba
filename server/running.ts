// Whether a service runs on the database a restore would replace: what it
// wrote meanwhile would be lost, and on SQLite its open connection would go on
// writing into the file under the restored pages. On PostgreSQL the database's
// own sessions say so, from every machine that runs the service; the SQLite
// file has one service process, on this machine, which marks the data folder.
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import pg from "pg";

/** The name the service's database connections carry. */
const SERVICE_SESSIONS = "lumora";
/** The mark of a service running on the data folder's SQLite file: its process id. */
const MARK = "service.pid";

/** The database address the service connects with: every connection names it as the service's. */
export function serviceDatabaseUrl(url: string): string {
  const address = new URL(url);
  address.searchParams.set("application_name", SERVICE_SESSIONS);
  return address.href;
}

/** Marks the data folder as the running service's until `app` closes. */
export function markRunning(dataDir: string, app: FastifyInstance): void {
  const mark = join(dataDir, MARK);
  writeFileSync(mark, `${process.pid}\n`, { mode: 0o600 });
  app.addHook("onClose", async () => {
    if (markedPid(dataDir) === process.pid) rmSync(mark, { force: true });
  });
}

function markedPid(dataDir: string): number | undefined {
  try {
    const pid = Number(readFileSync(join(dataDir, MARK), "utf8").trim());
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

/** Whether a process runs (one of another user's too); a mark left by one that was killed names none. */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** What runs on the database of these settings, in words; undefined when nothing does. */
export async function runningService(settings: {
  dataDir: string;
  databaseUrl: string | undefined;
}): Promise<string | undefined> {
  if (!settings.databaseUrl) {
    const pid = markedPid(settings.dataDir);
    return pid !== undefined && alive(pid)
      ? `the service runs on ${settings.dataDir} (process ${pid})`
      : undefined;
  }
  const client = new pg.Client(settings.databaseUrl);
  // A connection lost meanwhile fails the query below; its error event must not end the command as well.
  client.on("error", () => {});
  await client.connect();
  try {
    const { rows } = await client.query<{ n: number; hosts: string | null }>(
      `SELECT COUNT(*)::int AS n, string_agg(DISTINCT host(client_addr), ', ') AS hosts
         FROM pg_stat_activity WHERE datname = current_database() AND application_name = $1`,
      [SERVICE_SESSIONS],
    );
    const { n, hosts } = rows[0] ?? { n: 0, hosts: null };
    if (n === 0) return undefined;
    return `the service holds ${n} connections to the database${hosts ? ` (from ${hosts})` : ""}`;
  } finally {
    await client.end();
  }
}
