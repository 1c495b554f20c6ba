// Wallet orders from many buyers at once, as the app sends them, with what
// each attempt met: the figures of a fault (which requests failed, for how
// long) and the order numbers clients were told, for the integrity check.
import { randomBytes } from "node:crypto";
import { Agent, request } from "node:http";
import { action } from "./launched.ts";

export interface Attempt {
  /** Milliseconds since 1970 when it was sent, and when it was settled. */
  sent: number;
  settled: number;
  /**
   * The answer's `state` 1; a refusal with its message; an HTTP error
   * status; no answer at all; or, once the load stops, no process taking
   * connections any more (the service stopped).
   */
  outcome: "ok" | "refused" | "status" | "no answer" | "refused connection";
  detail: string;
}

/** The app's time-out, after which it sends the request again. */
const TIMEOUT_MS = 20_000;

interface Answered {
  status: number;
  body: Record<string, unknown> | undefined;
}

/** One POST on a connection of its own, so that the attempts spread over the processes sharing the port. */
function post(base: string, path: string, form: Record<string, string | number>): Promise<Answered> {
  const body = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString();
  return new Promise((resolve, reject) => {
    const sent = request(
      new URL(path, base),
      { method: "POST", agent: false, headers: { "content-type": "application/x-www-form-urlencoded" } },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => {
          text += chunk;
        });
        res.on("error", reject);
        res.on("end", () => {
          let parsed: Record<string, unknown> | undefined;
          try {
            parsed = JSON.parse(text) as Record<string, unknown>;
          } catch {
            parsed = undefined;
          }
          resolve({ status: res.statusCode ?? 0, body: parsed });
        });
      },
    );
    sent.on("error", reject);
    sent.setTimeout(TIMEOUT_MS, () => sent.destroy(new Error(`no answer within ${TIMEOUT_MS} ms`)));
    sent.end(body);
  });
}

const refusedConnection = (error: unknown): boolean =>
  (error as { code?: string }).code === "ECONNREFUSED" ||
  (error instanceof AggregateError && error.errors.some(refusedConnection));

/**
 * Buyers placing wallet orders one after another, all at once, until
 * stopped. Each order is one request key, as the app's one call: a refused
 * connection is tried again at once (a process is between two others), any
 * other failure (the app's time-out included) once more with the same key
 * (the app's silent retry), and what that second try meets is what the user
 * is shown.
 */
export class OrderLoad {
  readonly attempts: Attempt[] = [];
  /** The numbers of the orders buyers were told are placed and paid. */
  readonly told: string[] = [];
  /** Orders whose user was shown a failure, with what it was. */
  readonly failed: Attempt[] = [];
  private running = true;
  private readonly loops: Promise<void>[];
  private readonly waiting = new Set<() => void>();

  /**
   * `failure` tells what went wrong with the service meanwhile (its
   * processes ending): a wait for orders gives up on the first.
   */
  constructor(
    private readonly base: () => string,
    coms: readonly string[],
    private readonly order: Record<string, string | number>,
    private readonly failure: () => string | undefined,
  ) {
    this.loops = coms.map((com) => this.buyer(com));
  }

  private async attempt(com: string, key: string): Promise<Attempt> {
    const sent = Date.now();
    for (;;) {
      try {
        const { status, body } = await post(this.base(), action("Exam", "orderCart", { com }), {
          ...this.order,
          request_key: key,
        });
        const settled = Date.now();
        if (status !== 200 || !body) return { sent, settled, outcome: "status", detail: `HTTP ${status}` };
        if (body.state === 1) {
          this.told.push(String(body.cart_id));
          return { sent, settled, outcome: "ok", detail: "" };
        }
        return { sent, settled, outcome: "refused", detail: String(body.message) };
      } catch (error) {
        const settled = Date.now();
        if (!refusedConnection(error))
          return { sent, settled, outcome: "no answer", detail: (error as Error).message };
        if (!this.running) return { sent, settled, outcome: "refused connection", detail: "" };
        // A moment for the process that takes the port's connections next.
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    }
  }

  private async buyer(com: string): Promise<void> {
    while (this.running) {
      const key = randomBytes(12).toString("hex");
      let attempt = await this.attempt(com, key);
      this.settle(attempt);
      if (attempt.outcome === "status" || attempt.outcome === "no answer") {
        attempt = await this.attempt(com, key);
        this.settle(attempt);
      }
      if (attempt.outcome !== "ok" && attempt.outcome !== "refused connection") this.failed.push(attempt);
    }
  }

  private settle(attempt: Attempt): void {
    this.attempts.push(attempt);
    for (const look of this.waiting) look();
  }

  /** Resolves once `count` more orders have been placed; rejects once the service has a fault. */
  placed(count: number): Promise<void> {
    const target = this.told.length + count;
    return new Promise((resolve, reject) => {
      const look = (): void => {
        const failure = this.failure();
        if (failure === undefined && this.told.length < target) return;
        this.waiting.delete(look);
        if (failure !== undefined) reject(new Error(`the service failed under load:\n${failure}`));
        else resolve();
      };
      this.waiting.add(look);
      look();
    });
  }

  async stop(): Promise<void> {
    this.running = false;
    await Promise.all(this.loops);
  }

  /** The figures since `from` (the fault's start): attempts, failed ones by what they met, and how long failures went on. */
  figures(from: number): Record<string, unknown> {
    const since = this.attempts.filter((a) => a.settled >= from);
    const failedAttempts = since.filter((a) => a.outcome !== "ok" && a.outcome !== "refused connection");
    const byKind = new Map<string, number>();
    for (const a of failedAttempts) {
      const kind = `${a.outcome}${a.detail ? `: ${a.detail}` : ""}`;
      byKind.set(kind, (byKind.get(kind) ?? 0) + 1);
    }
    const lastFailure = Math.max(from, ...failedAttempts.map((a) => a.settled));
    return {
      attempts: since.length,
      "failed attempts": Object.fromEntries(byKind),
      "failed for the user": this.failed.filter((a) => a.settled >= from).length,
      "seconds from the fault to its last failed request": Number(((lastFailure - from) / 1000).toFixed(2)),
    };
  }
}

/**
 * Reads over kept-alive connections, as a browser sends them, until stopped:
 * a refused connection is tried again, and so is a request whose reused
 * connection the service closed just as it went out (a browser sends an idempotent
 * request again then); anything else that is not a 200 is a failure.
 */
export class KeptAliveReads {
  readonly failures: string[] = [];
  answered = 0;
  private running = true;
  private readonly agent = new Agent({ keepAlive: true, maxSockets: 4 });
  private readonly loops: Promise<void>[];

  constructor(
    private readonly base: () => string,
    private readonly path: string,
  ) {
    this.loops = Array.from({ length: 4 }, () => this.reader());
  }

  private get(): Promise<{ status: number } | { error: NodeJS.ErrnoException; reused: boolean }> {
    return new Promise((resolve) => {
      const sent = request(new URL(this.path, this.base()), { agent: this.agent }, (res) => {
        res.resume();
        res.on("end", () => resolve({ status: res.statusCode ?? 0 }));
        res.on("error", (error) => resolve({ error, reused: false }));
      });
      sent.on("error", (error) => resolve({ error, reused: sent.reusedSocket }));
      sent.setTimeout(TIMEOUT_MS, () => sent.destroy(new Error(`no answer within ${TIMEOUT_MS} ms`)));
      sent.end();
    });
  }

  private async reader(): Promise<void> {
    while (this.running) {
      const got = await this.get();
      if ("status" in got) {
        if (got.status === 200) this.answered += 1;
        else this.failures.push(`HTTP ${got.status}`);
        continue;
      }
      const again = refusedConnection(got.error) || (got.reused && got.error.code === "ECONNRESET");
      if (again) await new Promise((resolve) => setTimeout(resolve, 5));
      else this.failures.push(got.error.message);
    }
  }

  async stop(): Promise<void> {
    this.running = false;
    await Promise.all(this.loops);
    this.agent.destroy();
  }
}
