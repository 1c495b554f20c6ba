import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { promisify } from "node:util";
import { produceWhole } from "../whole_file.ts";
import { BackupError } from "./backup_error.ts";

const run = promisify(execFile);

/**
 * The connection as the server tools read it from their environment, so the
 * password never shows in a process list.
 */
function toolEnv(url: string): NodeJS.ProcessEnv {
  const address = new URL(url);
  if (address.protocol !== "postgres:" && address.protocol !== "postgresql:")
    throw new BackupError("LUMORA_DATABASE_URL must be a postgres:// address");
  return {
    ...process.env,
    PGHOST: decodeURIComponent(address.hostname),
    PGPORT: address.port || "5432",
    PGUSER: decodeURIComponent(address.username),
    PGPASSWORD: decodeURIComponent(address.password),
    PGDATABASE: decodeURIComponent(address.pathname.slice(1)),
  };
}

async function tool(name: string, args: string[], url: string): Promise<string> {
  try {
    return (await run(name, args, { env: toolEnv(url), maxBuffer: 64 * 1024 * 1024 })).stdout;
  } catch (error) {
    const { stderr, message } = error as { stderr?: string; message: string };
    throw new BackupError(`${name} failed: ${(stderr || message).trim()}`);
  }
}

/**
 * A dump of the database in the server's own archive format, taken while the
 * service runs: pg_dump reads in one snapshot, so it holds exactly what was
 * committed when it began. Like the database, it is its owner's alone (it
 * holds every session and password hash), and takes its name once whole.
 */
export async function dumpDatabase(url: string, destination: string): Promise<void> {
  if (existsSync(destination)) throw new BackupError(`${destination} exists already; name a new file`);
  await produceWhole(destination, async (partial) => {
    await tool("pg_dump", ["--format=custom", "--no-owner", `--file=${partial}`], url);
  });
}

/**
 * Replaces the database's tables with the dump's, in one transaction: a
 * restore that fails leaves the database as it was.
 */
export async function restoreDump(backupFile: string, url: string): Promise<void> {
  if (!existsSync(backupFile)) throw new BackupError(`no backup at ${backupFile}`);
  const contents = await tool("pg_restore", ["--list", backupFile], url);
  if (!/ TABLE public schema_version /.test(contents))
    throw new BackupError(`${backupFile} is not a backup of this service`);
  await tool(
    "pg_restore",
    [
      "--clean",
      "--if-exists",
      "--no-owner",
      "--single-transaction",
      "--exit-on-error",
      `--dbname=${toolEnv(url).PGDATABASE}`,
      backupFile,
    ],
    url,
  );
}
