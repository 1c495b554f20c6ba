// A throwaway S3-compatible object store for tests: Debian's OpenStack Swift
// (its s3api and tempauth middleware) with memcached, each server on a free
// loopback port, every file in a folder of its own, stopped by process id at
// the end. The servers leave our process group (they call setsid), so only
// their ids reach them.
import { type ChildProcess, execFile, spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir, userInfo } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { freePort } from "./pg_cluster.ts";

const run = promisify(execFile);

/** The access key tempauth gives the account `test` and its user `tester`, and that user's secret. */
export const SWIFT_ACCESS_KEY = "test:tester";
export const SWIFT_SECRET_KEY = "testing";
/** The region s3api answers for; a client must sign for the same one. */
export const SWIFT_REGION = "us-east-1";

export const SWIFT_PACKAGES = "swift-proxy swift-object swift-account swift-container memcached";

/** The servers' own Python: a per-user one earlier on the PATH may not have the swift modules. */
const PYTHON = "/usr/bin/python3";
const SERVERS = ["account", "container", "object", "proxy"] as const;
type Server = (typeof SERVERS)[number];

export interface SwiftFixture {
  /** The proxy's address, where the S3 API answers (`http://127.0.0.1:<port>`). */
  endpoint: string;
  /** Stops every server by its id and removes the folder. */
  stop(): Promise<void>;
}

// One replica on one device for each ring, written with Swift's own builder in
// one Python process (the command-line builder takes ten times as long).
const RINGS = `
import sys
from swift.common.ring import RingBuilder
folder = sys.argv[1]
for name, port in zip(("account", "container", "object"), sys.argv[2:]):
    builder = RingBuilder(6, 1, 1)
    builder.add_dev({"id": 0, "region": 1, "zone": 1, "ip": "127.0.0.1", "port": int(port), "device": "d1", "weight": 100})
    builder.rebalance()
    builder.get_ring().save(f"{folder}/{name}.ring.gz")
`;

function serverConfig(folder: string, server: Exclude<Server, "proxy">, port: number): string {
  return `[DEFAULT]
devices = ${join(folder, "devices")}
mount_check = false
bind_ip = 127.0.0.1
bind_port = ${port}
workers = 0
user = ${userInfo().username}
swift_dir = ${folder}

[pipeline:main]
pipeline = healthcheck ${server}-server

[app:${server}-server]
use = egg:swift#${server}

[filter:healthcheck]
use = egg:swift#healthcheck
`;
}

const PROXY_FILTERS = [
  "catch_errors",
  "gatekeeper",
  "healthcheck",
  "proxy-logging",
  "cache",
  "listing_formats",
  "s3api",
  "tempauth",
  "copy",
  "slo",
  "dlo",
] as const;

function proxyConfig(folder: string, port: number, memcached: number): string {
  const egg: Record<string, string> = { "proxy-logging": "proxy_logging", cache: "memcache" };
  const extra: Record<string, string> = {
    s3api: `location = ${SWIFT_REGION}\n`,
    tempauth: `user_test_tester = ${SWIFT_SECRET_KEY} .admin\n`,
    cache: `memcache_servers = 127.0.0.1:${memcached}\n`,
  };
  const filters = PROXY_FILTERS.map(
    (name) => `[filter:${name}]\nuse = egg:swift#${egg[name] ?? name}\n${extra[name] ?? ""}`,
  ).join("\n");
  return `[DEFAULT]
bind_ip = 127.0.0.1
bind_port = ${port}
workers = 0
user = ${userInfo().username}
swift_dir = ${folder}

[pipeline:main]
pipeline = ${PROXY_FILTERS.join(" ")} proxy-logging proxy-server

[app:proxy-server]
use = egg:swift#proxy
account_autocreate = true

${filters}`;
}

function healthy(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const asked = request({ host: "127.0.0.1", port, path: "/healthcheck", timeout: 1000 }, (response) => {
      let body = "";
      response.on("data", (chunk: Buffer) => {
        body += chunk.toString();
      });
      response.on("end", () => resolve(response.statusCode === 200 && body === "OK"));
      response.on("error", () => resolve(false));
    });
    asked.on("timeout", () => asked.destroy());
    asked.on("error", () => resolve(false));
    asked.end();
  });
}

/** Resolves once the process has ended, at once when it has already. */
function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once("exit", () => resolve()));
}

const START_TRIES = 300;
/** A server still running this long after SIGTERM is killed. */
const STOP_MS = 10_000;

/** Signals a server by its id, unless it has ended (its id may be another process's by now). */
function signal(child: ChildProcess, name: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(child.pid, name);
  } catch {}
}

export async function startSwift(): Promise<SwiftFixture> {
  for (const binary of ["/usr/bin/swift-proxy-server", "/usr/bin/memcached"])
    if (!existsSync(binary))
      throw new Error(`Swift's servers are missing: apt-get install ${SWIFT_PACKAGES}`);
  const folder = mkdtempSync(join(tmpdir(), "lumora-swift-"));
  mkdirSync(join(folder, "devices", "d1"), { recursive: true });
  const ports = {
    memcached: await freePort(),
    account: await freePort(),
    container: await freePort(),
    object: await freePort(),
    proxy: await freePort(),
  };
  const children: ChildProcess[] = [];
  const errors: string[] = [];
  const stop = async () => {
    for (const child of children) signal(child, "SIGTERM");
    const late = setTimeout(() => {
      for (const child of children) signal(child, "SIGKILL");
    }, STOP_MS);
    await Promise.all(children.map(ended));
    clearTimeout(late);
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    await run(PYTHON, [
      "-c",
      RINGS,
      folder,
      String(ports.account),
      String(ports.container),
      String(ports.object),
    ]);
    const keep = (child: ChildProcess, name: string) => {
      children.push(child);
      // The servers log to their standard error with -v (there is no syslog socket here).
      child.stderr?.on("data", (chunk: Buffer) => {
        errors.push(`${name}: ${chunk.toString()}`);
        if (errors.length > 50) errors.shift();
      });
      child.on("error", (error) => errors.push(`${name}: ${error.message}`));
    };
    keep(
      spawn(
        "/usr/bin/memcached",
        ["-l", "127.0.0.1", "-p", String(ports.memcached), "-U", "0", "-u", userInfo().username],
        {
          stdio: ["ignore", "ignore", "pipe"],
        },
      ),
      "memcached",
    );
    for (const server of SERVERS) {
      const file = join(folder, `${server}-server.conf`);
      writeFileSync(
        file,
        server === "proxy"
          ? proxyConfig(folder, ports.proxy, ports.memcached)
          : serverConfig(folder, server, ports[server]),
      );
      keep(
        spawn(`/usr/bin/swift-${server}-server`, [file, "-v"], { stdio: ["ignore", "ignore", "pipe"] }),
        server,
      );
    }
    for (let tries = 0; ; tries++) {
      const states = await Promise.all(SERVERS.map((server) => healthy(ports[server])));
      if (states.every(Boolean)) break;
      const gone = children.find((child) => child.exitCode !== null);
      if (gone || tries >= START_TRIES)
        throw new Error(`Swift did not start:\n${errors.join("").slice(-4000)}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return { endpoint: `http://127.0.0.1:${ports.proxy}`, stop };
}
