// The README's start command as a new user runs it: on a fresh clone, with no
// build and no data folder, in a shell that has none of the test runner's
// settings. What runs is the command as the README writes it.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";

const root = join(import.meta.dirname, "..");

function startCommand(): string {
  const readme = readFileSync(join(root, "README.md"), "utf8");
  const command = /## The two commands[\s\S]*?```sh\n(.+)\n```/.exec(readme)?.[1];
  if (!command) throw new Error("the README has no start command");
  return command;
}

/** What a user's shell has: no NODE_ENV (the test runner sets one), no LUMORA_ settings, no npm script variables. */
function userShell(): NodeJS.ProcessEnv {
  const { PATH, HOME, LANG, TMPDIR } = process.env;
  return {
    ...(PATH && { PATH }),
    ...(HOME && { HOME }),
    ...(LANG && { LANG }),
    ...(TMPDIR && { TMPDIR }),
    // Other services run on this machine: the port the README leaves at 8080 is taken by whoever came first.
    PORT: "0",
    // Installing from the copied packages needs nothing from outside.
    npm_config_audit: "false",
    npm_config_fund: "false",
    npm_config_update_notifier: "false",
  };
}

let folder = "";
let started: ChildProcess | undefined;

afterAll(async () => {
  const child = started;
  // The shell, npm and the service run in one process group of their own.
  if (child?.pid && child.exitCode === null) {
    const ended = new Promise((resolve) => child.once("exit", resolve));
    process.kill(-child.pid, "SIGTERM");
    await ended;
  }
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/** Resolves once `pattern` is in what the child printed; `output` gives all of it so far. */
function printed(child: ChildProcess, pattern: RegExp): Promise<{ output: () => string }> {
  let out = "";
  return new Promise((resolve, reject) => {
    const take = (chunk: Buffer): void => {
      out += chunk.toString();
      if (pattern.test(out)) resolve({ output: () => out });
    };
    child.stdout?.on("data", take);
    child.stderr?.on("data", take);
    child.once("exit", (code) => reject(new Error(`the start ended (${code}) before ${pattern}:\n${out}`)));
  });
}

describe("the README's start command on a fresh clone", () => {
  it("offers payment at the first start", { timeout: 120_000 }, async () => {
    folder = mkdtempSync(join(tmpdir(), "lumora-fresh-"));
    const clone = join(folder, "lumora");
    // What is committed, as a clone gets it.
    execFileSync("git", ["clone", "--quiet", root, clone]);
    expect(existsSync(join(clone, "dist"))).toBe(false);
    expect(existsSync(join(clone, "var"))).toBe(false);
    // The packages are this checkout's, hard-linked rather than fetched again;
    // npm's own record of them is a copy, since npm rewrites it in place.
    execFileSync("cp", ["-al", join(root, "node_modules"), join(clone, "node_modules")]);
    const record = join(clone, "node_modules", ".package-lock.json");
    rmSync(record);
    copyFileSync(join(root, "node_modules", ".package-lock.json"), record);
    started = spawn("sh", ["-c", startCommand()], {
      cwd: clone,
      env: userShell(),
      detached: true,
      stdio: ["ignore", "pipe", "pipe"],
    });
    // The console's line is the start's last.
    const { output } = await printed(started, /^Operator console: /m);
    const base = /^Lumora: (http:\/\/\S+\/)$/m.exec(output())?.[1] ?? "";
    expect(output()).toMatch(/^Building the client…$/m);
    expect(output()).toMatch(/^Payment sandbox: on /m);

    const sandbox = await fetch(`${base}sandbox`);
    expect(sandbox.status).toBe(200);
    expect(await sandbox.json()).toMatchObject({
      state: 1,
      channels: expect.arrayContaining(["alipay", "wxpay"]),
    });
    expect((await fetch(base)).status).toBe(200);
  });
});
