// A throwaway PostgreSQL cluster for tests: Debian's server binaries, a
// temporary folder, a loopback port, stopped and removed at the end.
import { execFile } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);
const DEBIAN_SERVER = "/usr/lib/postgresql";
// pg_ctl waits for the server to accept connections, up to this long.
const START_WAIT_SECONDS = "60";

export interface PgCluster {
  /** The address of the cluster's `lumora` database. */
  url: string;
  /** The folder of the server binaries (pg_dump, pg_restore). */
  bin: string;
  /** Stops the server (which later tests may do to see the service fail), leaving the files. */
  stop(): Promise<void>;
  /** Starts it again on the same port and files. */
  start(): Promise<void>;
  /** Stops the server if it runs and removes its files. */
  remove(): Promise<void>;
}

function serverBin(): string {
  const versions = existsSync(DEBIAN_SERVER)
    ? readdirSync(DEBIAN_SERVER).filter((v) => existsSync(join(DEBIAN_SERVER, v, "bin", "initdb")))
    : [];
  const newest = versions.sort((a, b) => Number(b) - Number(a))[0];
  if (!newest) throw new Error("PostgreSQL server binaries missing: apt-get install postgresql");
  return join(DEBIAN_SERVER, newest, "bin");
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

// initdb refuses to run as root; root runs the server as the package's own user.
async function asServerUser(bin: string, tool: string, args: string[]): Promise<void> {
  const path = join(bin, tool);
  if (process.getuid?.() === 0) await run("runuser", ["-u", "postgres", "--", path, ...args]);
  else await run(path, args);
}

/** A cluster of its own; `connections` bounds the clients it takes at once. */
export async function startCluster(connections = 200): Promise<PgCluster> {
  const bin = serverBin();
  const folder = mkdtempSync(join(tmpdir(), "lumora-pg-"));
  if (process.getuid?.() === 0) {
    const { stdout } = await run("id", ["-u", "postgres"]);
    const { stdout: group } = await run("id", ["-g", "postgres"]);
    chownSync(folder, Number(stdout.trim()), Number(group.trim()));
  }
  const data = join(folder, "data");
  const port = await freePort();
  await asServerUser(bin, "initdb", [
    "-D",
    data,
    "-U",
    "lumora",
    "--auth=trust",
    "-E",
    "UTF8",
    "--no-locale",
    "-N",
  ]);
  const options = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off -c full_page_writes=off -c max_connections=${connections}`;
  let running = false;
  const start = async () => {
    await asServerUser(bin, "pg_ctl", [
      "-D",
      data,
      "-o",
      options,
      "-l",
      join(folder, "log"),
      "-w",
      "-t",
      START_WAIT_SECONDS,
      "start",
    ]);
    running = true;
  };
  const stop = async () => {
    if (!running) return;
    await asServerUser(bin, "pg_ctl", ["-D", data, "-m", "fast", "-w", "-t", START_WAIT_SECONDS, "stop"]);
    running = false;
  };
  await start();
  await asServerUser(bin, "createdb", ["-h", "127.0.0.1", "-p", String(port), "-U", "lumora", "lumora"]);
  return {
    url: `postgres://lumora@127.0.0.1:${port}/lumora`,
    bin,
    stop,
    start,
    async remove() {
      await stop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
