import { constants } from "node:fs";
import { access, statfs } from "node:fs/promises";
import { connect } from "node:net";
import fp from "fastify-plugin";
import type { Storage } from "../storage/storage.ts";
import type { ChatOptions } from "./chat.ts";

// `GET /health` for a load balancer: 200 while every dependency the process
// needs answers, 503 as soon as one does not, so the balancer takes the
// machine out of its rotation. The answer says which dependency is down and
// nothing more (no host, port or driver text): why goes to the log.

/** A check that hangs (a stuck database) would hold the balancer's check as long. */
const CHECK_MS = 2000;

/** Free space below which the data folder counts as full, unless set otherwise: a few dozen uploads with their copies. */
export const DEFAULT_MIN_FREE_BYTES = 256 * 1024 * 1024;

export interface HealthOptions extends Pick<ChatOptions, "chatRelay"> {
  /** The data folder counts as full, and `/health` fails, below this many free bytes; 256 MiB when not given. */
  minFreeBytes?: number;
}

/** A dependency's check: undefined while it is up, else why it is not. */
type Check = () => Promise<string | undefined>;

function inTime(check: Check): Promise<string | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve(`no answer within ${CHECK_MS} ms`), CHECK_MS);
  });
  return Promise.race([
    check().catch((error: unknown) => String(error instanceof Error ? error.message : error)),
    late,
  ]).finally(() => clearTimeout(timer));
}

const database =
  (storage: Storage): Check =>
  async () => {
    await storage.one("SELECT 1 AS up");
    return undefined;
  };

/** Writable (not a read-only mount, not taken away), with room left for what users send. */
const disk =
  (dataDir: string, minFreeBytes: number): Check =>
  async () => {
    await access(dataDir, constants.W_OK);
    const { bavail, bsize } = await statfs(dataDir);
    const free = bavail * bsize;
    return free < minFreeBytes ? `${free} bytes free, below ${minFreeBytes}` : undefined;
  };

/**
 * The relay's process takes connections at its port. (Its database and
 * folder are this one's; asking its own health would count every check
 * twice in the request figures.)
 */
const relay =
  (port: () => number): Check =>
  () =>
    new Promise((resolve) => {
      const socket = connect(port(), "127.0.0.1", () => {
        socket.destroy();
        resolve(undefined);
      });
      socket.on("error", (error) => resolve(error.message));
    });

const answers =
  (reachable: () => Promise<void>): Check =>
  async () => {
    await reachable();
    return undefined;
  };

/**
 * `GET /health`: the database, the data folder's disk, the chat relay's
 * process when it is another one, and the picture store when it is not the
 * data folder (a bucket).
 */
export const health = fp(
  async (app, options: HealthOptions) => {
    const relayAt = options.chatRelay;
    const { reachable } = app.pictureStore;
    const checks: Record<string, Check> = {
      database: database(app.storage),
      disk: disk(app.dataDir, options.minFreeBytes ?? DEFAULT_MIN_FREE_BYTES),
      ...(relayAt ? { relay: relay(() => relayAt.port) } : {}),
      ...(reachable ? { pictures: answers(reachable) } : {}),
    };
    // Told once when a dependency goes down, with why, and once when it is back: a balancer asks every few seconds.
    const down = new Set<string>();

    app.get("/health", async (_request, reply) => {
      const names = Object.keys(checks);
      const reasons = await Promise.all(names.map((name) => inTime(checks[name]!)));
      const answer: Record<string, unknown> = { state: 1 };
      names.forEach((name, i) => {
        const reason = reasons[i];
        answer[name] = reason === undefined ? "up" : "down";
        if (reason !== undefined && !down.has(name)) app.log.error(`health: ${name} down: ${reason}`);
        if (reason === undefined && down.has(name)) app.log.error(`health: ${name} up again`);
        if (reason === undefined) down.delete(name);
        else down.add(name);
      });
      if (down.size > 0) answer.state = 0;
      reply.header("cache-control", "no-store").type("application/json; charset=utf-8");
      return reply.code(down.size > 0 ? 503 : 200).send(JSON.stringify(answer));
    });
  },
  { name: "health", decorators: { fastify: ["storage", "dataDir", "pictureStore"] } },
);
