import type { FastifyInstance } from "fastify";
import { Counter, Histogram, Registry } from "prom-client";
import type { Storage } from "../storage/storage.ts";
import { launchedMetrics } from "./cluster-metrics.ts";

/**
 * `GET /metrics` in the Prometheus text format: requests,
 * their latencies and server errors of this process, and the orders placed and
 * payments settled as the database counts them. Of several processes the
 * launcher started (`launched`), any one answers with the requests of all
 * of them added up, and the database's totals once.
 */
export function registerOperations(app: FastifyInstance, storage: Storage, launched = false): void {
  const registry = new Registry();
  const labelNames = ["method", "route", "status"] as const;
  const requests = new Counter({
    name: "lumora_http_requests_total",
    help: "HTTP requests answered",
    labelNames,
    registers: [registry],
  });
  const latency = new Histogram({
    name: "lumora_http_request_duration_seconds",
    help: "Time from a request's arrival to its answer",
    labelNames: ["method", "route"],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [registry],
  });
  const errors = new Counter({
    name: "lumora_http_errors_total",
    help: "Requests answered with a server error (5xx)",
    labelNames,
    registers: [registry],
  });
  new Counter({
    name: "lumora_orders_placed_total",
    help: "Orders placed, by kind (Exam: courses, Room: venues), cancelled ones included",
    labelNames: ["model"],
    registers: [registry],
    aggregator: "first",
    async collect() {
      this.reset();
      const rows = await storage.all<{ model: string; n: number }>(
        "SELECT model, COUNT(*) AS n FROM orders GROUP BY model",
      );
      for (const row of rows) this.inc({ model: row.model }, Number(row.n));
    },
  });
  new Counter({
    name: "lumora_payments_settled_total",
    help: "Orders and wallet recharges paid, by what paid them",
    labelNames: ["kind", "by"],
    registers: [registry],
    aggregator: "first",
    async collect() {
      this.reset();
      const rows = await storage.all<{ kind: string; way: string; n: number }>(
        `SELECT 'order' AS kind, paid_by AS way, COUNT(*) AS n FROM orders WHERE paid_at IS NOT NULL GROUP BY paid_by
         UNION ALL
         SELECT 'recharge' AS kind, paid_by AS way, COUNT(*) AS n FROM recharges WHERE paid_at IS NOT NULL GROUP BY paid_by`,
      );
      for (const row of rows) this.inc({ kind: row.kind, by: row.way }, Number(row.n));
    },
  });

  app.addHook("onResponse", async (request, reply) => {
    // The route's pattern, not the address asked for: addresses are unbounded, label values must not be.
    const route = request.routeOptions.url ?? "unmatched";
    const status = String(reply.statusCode);
    requests.inc({ method: request.method, route, status });
    latency.observe({ method: request.method, route }, reply.elapsedTime / 1000);
    if (reply.statusCode >= 500) errors.inc({ method: request.method, route, status });
  });

  const figures = launched ? launchedMetrics(registry) : () => registry.metrics();
  app.get("/metrics", async (_request, reply) =>
    reply
      .header("cache-control", "no-store")
      .type(registry.contentType)
      .send(await figures()),
  );
}
