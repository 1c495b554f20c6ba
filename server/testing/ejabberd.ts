import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { jwkOf, type XmppAuthority } from "../chat/xmpp.ts";

// XMPP server nodes for tests and the bench: each on its own loopback port,
// under a temporary folder, from the configuration kept beside the chat
// code, with an Erlang port mapper of their own so nothing of the machine's
// is used or left behind.

const CONFIG = join(import.meta.dirname, "..", "chat", "ejabberd", "ejabberd.yml");
const ERL_LIBS = "/usr/lib/x86_64-linux-gnu";
/** A node that is not answering by then is taken as broken, not slow. */
const START_WAIT_MS = 45_000;
const STOP_WAIT_MS = 5_000;
export const XMPP_DOMAIN = "lumora.test";

export function ejabberdInstalled(): boolean {
  try {
    return readFileSync("/usr/sbin/ejabberdctl").length > 0;
  } catch {
    return false;
  }
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (!address || typeof address !== "object") throw new Error("no free port");
  return address.port;
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once("exit", () => resolve()));
}

async function until(
  what: string,
  ready: () => Promise<boolean>,
  failed: () => string | undefined,
  log: () => string,
) {
  const deadline = Date.now() + START_WAIT_MS;
  while (Date.now() < deadline) {
    const failure = failed();
    if (failure) throw new Error(`${what}: ${failure}\n${log()}`);
    if (await ready()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what} did not come up within ${START_WAIT_MS / 1000} s\n${log()}`);
}

export class XmppNode {
  private process: ChildProcess | undefined;

  constructor(
    readonly name: string,
    readonly port: number,
    private readonly dir: string,
    private readonly environment: NodeJS.ProcessEnv,
    private readonly cookie: string,
  ) {}

  /** The WebSocket address clients connect to. */
  get socket(): string {
    return `ws://127.0.0.1:${this.port}/ws`;
  }
  get api(): string {
    return `http://127.0.0.1:${this.port}/api/`;
  }

  async start(): Promise<void> {
    const child = spawn(
      "erl",
      [
        "-noinput",
        "-sname",
        this.name,
        "-setcookie",
        this.cookie,
        "-kernel",
        "inet_dist_use_interface",
        "{127,0,0,1}",
        "-mnesia",
        "dir",
        JSON.stringify(join(this.dir, "db")),
        "-s",
        "ejabberd",
      ],
      { env: this.environment, stdio: ["ignore", "ignore", "pipe"] },
    );
    this.process = child;
    let stderr = "";
    child.stderr?.on("data", (chunk) => {
      stderr += String(chunk);
    });
    await until(
      `XMPP node ${this.name}`,
      async () => (await this.call("status", {}).catch(() => undefined)) !== undefined,
      () => (child.exitCode !== null ? `exited with ${child.exitCode}: ${stderr.slice(-400)}` : undefined),
      () => this.logTail(),
    );
  }

  /** Stops the node the way an operator's restart does, and waits until it is gone. */
  async stop(): Promise<void> {
    const child = this.process;
    this.process = undefined;
    if (!child) return;
    child.kill("SIGTERM");
    const gone = exited(child);
    const timer = setTimeout(() => child.kill("SIGKILL"), STOP_WAIT_MS);
    await gone;
    clearTimeout(timer);
  }

  async restart(): Promise<void> {
    await this.stop();
    await this.start();
  }

  /**
   * Joins the cluster of `first`. The node restarts its services to copy the
   * cluster's tables, which ends the admin call's own connection, so the
   * join is seen done when the node answers again and lists both.
   */
  async join(first: string): Promise<void> {
    const join = spawn("erl_call", ["-sname", this.name, "-c", this.cookie, "-e"], {
      env: this.environment,
      stdio: ["pipe", "pipe", "pipe"],
    });
    join.stdin?.end(`ejabberd_admin:join_cluster(<<"${first}">>).\n`);
    let said = "";
    join.stdout?.on("data", (chunk) => {
      said += String(chunk);
    });
    join.stderr?.on("data", (chunk) => {
      said += String(chunk);
    });
    await exited(join);
    if (join.exitCode !== 0) throw new Error(`joining ${first}: ${said}`);
    await this.lists([first, this.name]);
  }

  /** Resolves once this node answers and counts all of `names` as running members of its cluster. */
  async lists(names: string[]): Promise<void> {
    await until(
      `XMPP node ${this.name} seeing ${names.join(", ")} in its cluster`,
      async () => {
        const members = await this.call("list_cluster", {}).catch(() => []);
        return Array.isArray(members) && names.every((name) => members.includes(name));
      },
      () => (this.process?.exitCode != null ? "exited" : undefined),
      () => this.logTail(),
    );
  }

  /** Resolves once the cluster holds no sign-in of `user`: a message sent after it waits for his next one. */
  async signedOut(user: string): Promise<void> {
    await until(
      `${user} signing out of ${this.name}`,
      async () => {
        const resources = await this.call("user_resources", { user, host: XMPP_DOMAIN }).catch(
          () => undefined,
        );
        return Array.isArray(resources) && resources.length === 0;
      },
      () => undefined,
      () => this.logTail(),
    );
  }

  /**
   * Resolves once this node sees `count` sign-ins of `user`, on any node, each
   * available for messages. A sign-in that has bound its session but whose
   * presence has not reached this node's copy of the sessions is passed over
   * here: a message routed then goes to offline storage, and a sign-in
   * already past its start never asks for that again.
   */
  async available(user: string, count = 1): Promise<void> {
    await until(
      `${count} available sign-in(s) of ${user} seen from ${this.name}`,
      async () => {
        const sessions = await this.call("user_sessions_info", { user, host: XMPP_DOMAIN }).catch(() => []);
        return (
          Array.isArray(sessions) &&
          sessions.filter((session: { status?: unknown }) => session.status === "available").length >= count
        );
      },
      () => undefined,
      () => this.logTail(),
    );
  }

  /** The end of the node's log, for a failure's message. */
  private logTail(): string {
    try {
      return readFileSync(join(this.dir, "ejabberd.log"), "utf8").split("\n").slice(-15).join("\n");
    } catch {
      return "";
    }
  }

  /** One admin command; resolves to its answer, rejects on an HTTP error. */
  async call(command: string, args: Record<string, unknown>): Promise<unknown> {
    const response = await fetch(`${this.api}${command}`, { method: "POST", body: JSON.stringify(args) });
    const answer: unknown = await response.json();
    if (!response.ok) throw new Error(`${command}: ${JSON.stringify(answer)}`);
    return answer;
  }
}

export interface XmppCluster {
  nodes: XmppNode[];
  /** What the reference service needs to be the authority of these nodes. */
  authority: XmppAuthority;
  /** The JWK file of the authority's key, as a service process reads it. */
  keyFile: string;
  end(): Promise<void>;
}

/**
 * Starts `count` nodes (joined into one cluster when more than one) and
 * resolves once each answers; on any failure what was started is stopped.
 */
export async function startXmpp(count = 1): Promise<XmppCluster> {
  const root = mkdtempSync(join(tmpdir(), "lumora-xmpp-"));
  const key = randomBytes(32);
  const keyFile = join(root, "jwt.jwk");
  writeFileSync(keyFile, jwkOf(key), { mode: 0o600 });
  const epmdPort = await freePort();
  const epmd = spawn("epmd", ["-port", String(epmdPort), "-address", "127.0.0.1"], { stdio: "ignore" });
  const cookie = randomBytes(12).toString("hex");
  const nodes: XmppNode[] = [];
  const end = async () => {
    for (const node of nodes) await node.stop();
    epmd.kill("SIGTERM");
    await exited(epmd);
    rmSync(root, { recursive: true, force: true });
  };
  try {
    const template = readFileSync(CONFIG, "utf8");
    for (let index = 1; index <= count; index += 1) {
      const dir = join(root, `node${index}`);
      mkdirSync(join(dir, "upload"), { recursive: true });
      const port = await freePort();
      const config = join(dir, "ejabberd.yml");
      writeFileSync(
        config,
        template
          .replaceAll("LUMORA_DOMAIN", XMPP_DOMAIN)
          .replaceAll("LUMORA_HTTP_PORT", String(port))
          .replaceAll("LUMORA_JWT_KEY", keyFile)
          .replaceAll("LUMORA_DIR", dir),
      );
      const environment = {
        PATH: process.env.PATH,
        HOME: dir,
        ERL_LIBS,
        ERL_EPMD_PORT: String(epmdPort),
        EJABBERD_CONFIG_PATH: config,
        EJABBERD_LOG_PATH: join(dir, "ejabberd.log"),
      };
      const node = new XmppNode(`lumora${index}@localhost`, port, dir, environment, cookie);
      nodes.push(node);
      await node.start();
      if (index > 1) await node.join((nodes[0] as XmppNode).name);
    }
    // Each node's own view: the joining node can count itself in before the first one sees it.
    const names = nodes.map((node) => node.name);
    if (count > 1) for (const node of nodes) await node.lists(names);
  } catch (error) {
    await end();
    throw error;
  }
  return { nodes, authority: { domain: XMPP_DOMAIN, api: (nodes[0] as XmppNode).api, key }, keyFile, end };
}
