import type { FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from "prom-client";
import { declaredAction, isDeclaredModule } from "../../protocol/check.ts";
import type { Storage } from "../storage/storage.ts";

// The service's figures in the Prometheus text format. Two registries: the
// service's own figures, which add up over the processes of a launch (and
// which the launcher keeps for a process that ended, so its counters never
// run backwards), and the process's own (memory, event-loop delay, handles),
// one series per process, labelled by its role.

/** Which process a figure of its own comes from: its role and its number among the processes of that role. */
export interface ProcessLabels {
  role: "service" | "relay";
  process: string;
}

/** What the chat relay counts. */
export interface ChatCounts {
  /** Sockets open now. */
  connections: Gauge;
  /** Sockets opened. */
  connected: Counter;
  /** Messages accepted and passed on (a resent one counts once). */
  messages: Counter;
  /** What the relay refused, by `reason`: `login` (no sign-in, or a wrong one), `rate` (too fast), `message` (no message it passes on, a frame that breaks the protocol). */
  refusals: Counter<"reason">;
}

export interface ServiceMetrics {
  /** Figures that add up over processes: requests, actions, the chat relay's counts, the database's totals. */
  summed: Registry;
  /** This process's own: memory, CPU, event-loop delay, handles. Empty unless the process labels were given. */
  own: Registry;
  chat: ChatCounts;
  /** This process's figures as one text. */
  text(): Promise<string>;
}

/** The label of a module or action the protocol does not declare: the labels stay a bounded set whatever is asked. */
export const UNKNOWN = "unknown";

/** What the dispatch of one request found out: the action it ran, and whether it refused. */
const actions = new WeakMap<FastifyRequest, { module: string; action: string; refused: boolean }>();

/**
 * Notes the module and action a request of `index.php` asked for, as the
 * protocol declares them, or `unknown`: a declared module keeps its name
 * when the action is not one of its own.
 */
export function noteAction(request: FastifyRequest, m: string, a: string): void {
  const known = isDeclaredModule(m);
  actions.set(request, {
    module: known ? m : UNKNOWN,
    action: known && declaredAction(m, a) ? a : UNKNOWN,
    refused: false,
  });
}

/** Notes that the request's answer is a refusal (`state` 0). */
export function noteRefusal(request: FastifyRequest): void {
  const noted = actions.get(request);
  if (noted) noted.refused = true;
}

const LATENCY_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5];

/** The database's totals, counted at each scrape; of several processes, the first one's stands for all. */
function registerDatabaseTotals(storage: Storage, registers: Registry[]): void {
  // A database that is away leaves its totals out of the scrape; the rest still goes out.
  const count = async <Row>(sql: string): Promise<Row[]> => storage.all<Row>(sql).catch(() => []);
  new Counter({
    name: "lumora_orders_placed_total",
    help: "Orders placed, by kind (Exam: courses, Room: venues), cancelled ones included",
    labelNames: ["model"],
    registers,
    aggregator: "first",
    async collect() {
      const rows = await count<{ model: string; n: number }>(
        "SELECT model, COUNT(*) AS n FROM orders GROUP BY model",
      );
      this.reset();
      for (const row of rows) this.inc({ model: row.model }, Number(row.n));
    },
  });
  new Counter({
    name: "lumora_payments_settled_total",
    help: "Orders and wallet recharges paid, by what paid them",
    labelNames: ["kind", "by"],
    registers,
    aggregator: "first",
    async collect() {
      const rows = await count<{ kind: string; way: string; n: number }>(
        `SELECT 'order' AS kind, paid_by AS way, COUNT(*) AS n FROM orders WHERE paid_at IS NOT NULL GROUP BY paid_by
         UNION ALL
         SELECT 'recharge' AS kind, paid_by AS way, COUNT(*) AS n FROM recharges WHERE paid_at IS NOT NULL GROUP BY paid_by`,
      );
      this.reset();
      for (const row of rows) this.inc({ kind: row.kind, by: row.way }, Number(row.n));
    },
  });
}

function chatCounts(registers: Registry[]): ChatCounts {
  return {
    connections: new Gauge({
      name: "lumora_chat_connections",
      help: "Chat relay sockets open now",
      registers,
    }),
    connected: new Counter({
      name: "lumora_chat_connections_total",
      help: "Chat relay sockets opened",
      registers,
    }),
    messages: new Counter({
      name: "lumora_chat_messages_total",
      help: "Chat messages the relay accepted and passed on",
      registers,
    }),
    refusals: new Counter({
      name: "lumora_chat_refusals_total",
      help: "What the chat relay refused, by reason: login, rate (too fast), message",
      labelNames: ["reason"],
      registers,
    }),
  };
}

export interface MetricsOptions {
  /** This process's own figures (memory, event-loop delay, handles) under these labels; left out when not given. */
  processMetrics?: ProcessLabels;
}

declare module "fastify" {
  interface FastifyInstance {
    /** The service's figures, for the listener that serves them where the monitoring network reaches. */
    metrics: ServiceMetrics;
  }
}

/**
 * Counts every answered request by route pattern and status, and every
 * action of `index.php` by module and action (requests, latencies, refusals);
 * with `processMetrics`, this process's own figures beside them.
 */
export const metrics = fp(
  async (app, options: MetricsOptions) => {
    const processLabels = options.processMetrics;
    const summed = new Registry();
    const own = new Registry();
    const registers = [summed];
    const httpLabels = ["method", "route", "status"] as const;
    const requests = new Counter({
      name: "lumora_http_requests_total",
      help: "HTTP requests answered",
      labelNames: httpLabels,
      registers,
    });
    const latency = new Histogram({
      name: "lumora_http_request_duration_seconds",
      help: "Time from a request's arrival to its answer",
      labelNames: ["method", "route"],
      buckets: LATENCY_BUCKETS,
      registers,
    });
    const errors = new Counter({
      name: "lumora_http_errors_total",
      help: "Requests answered with a server error (5xx)",
      labelNames: httpLabels,
      registers,
    });
    const actionLabels = ["module", "action"] as const;
    const actionRequests = new Counter({
      name: "lumora_action_requests_total",
      help: "Actions of index.php asked for, by module and action",
      labelNames: actionLabels,
      registers,
    });
    const actionLatency = new Histogram({
      name: "lumora_action_duration_seconds",
      help: "Time from an action's request to its answer, by module and action",
      labelNames: actionLabels,
      buckets: LATENCY_BUCKETS,
      registers,
    });
    const refusals = new Counter({
      name: "lumora_action_refusals_total",
      help: "Actions answered with a refusal (state 0), by module and action",
      labelNames: actionLabels,
      registers,
    });
    registerDatabaseTotals(app.storage, registers);
    const chat = chatCounts(registers);
    if (processLabels) {
      own.setDefaultLabels({ ...processLabels });
      collectDefaultMetrics({ register: own });
    }

    app.addHook("onResponse", async (request, reply) => {
      // The route's pattern, not the address asked for: addresses are unbounded, label values must not be.
      const route = request.routeOptions.url ?? "unmatched";
      const status = String(reply.statusCode);
      const seconds = reply.elapsedTime / 1000;
      requests.inc({ method: request.method, route, status });
      latency.observe({ method: request.method, route }, seconds);
      if (reply.statusCode >= 500) errors.inc({ method: request.method, route, status });
      const noted = actions.get(request);
      if (!noted) return;
      const labels = { module: noted.module, action: noted.action };
      actionRequests.inc(labels);
      actionLatency.observe(labels, seconds);
      if (noted.refused) refusals.inc(labels);
    });

    app.decorate("metrics", {
      summed,
      own,
      chat,
      text: () => Registry.merge([summed, own]).metrics(),
    });
  },
  { name: "metrics", decorators: { fastify: ["storage"] } },
);
