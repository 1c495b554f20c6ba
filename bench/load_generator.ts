// One load generator in a process of its own: autocannon runs on one core,
// which the service outpaces. It is given its job as JSON in its one
// argument, tells its parent (over IPC) when it is ready and starts when told,
// so that all generators warm up together and measure the same seconds: a
// generator that went on alone would get the whole service at its end. Each
// of its connections is one client, who sends his next request once his last
// is answered (a buyer his next order, with forms of his own), on one
// connection from the warm-up to the end.
import { randomBytes } from "node:crypto";
import autocannon, { type Options, type Result } from "autocannon";

/** What one generator loads, as plain data a process can be given. */
export interface LoadJob {
  url: string;
  connections: number;
  /** Seconds of load before the measured ones, so the code is compiled and the connections open. */
  warmUp: number;
  duration: number;
  /** The requests of one connection at most. */
  maxConnectionRequests: number;
  /** One form for each connection, posted with a fresh `request_key` every time; GETs without them. */
  forms?: Record<string, string>[];
  /** A text every answer must contain. */
  expect: string;
}

/** Latencies counted in buckets of a tenth of a millisecond. */
export type Latencies = Record<number, number>;

/** What a generator reports back. */
export interface LoadResult {
  /** Answers over the measured seconds. */
  total: number;
  /** Answers that were errors, time-outs, not 2xx or without the expected text, warm-up included. */
  failed: number;
  /** Answers in each quarter of the measured load. */
  quarters: [number, number, number, number];
  latencies: Latencies;
}

/** The messages a generator sends its parent: that it is ready, and at last its result. */
export type GeneratorMessage = { t: "ready" } | { t: "result"; result: LoadResult };
/** What the parent tells a generator once every generator is ready. */
export type GeneratorCommand = "go";

const job = JSON.parse(process.argv[2] ?? "{}") as LoadJob;

/** One connection's load: its own form, if any, with a fresh key in every request. */
function connection(index: number): Options {
  const form = job.forms?.[index];
  return {
    url: job.url,
    connections: 1,
    duration: job.warmUp + job.duration,
    maxOverallRequests: job.maxConnectionRequests,
    ...(form
      ? {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          // Every order attempt carries a key of its own, as the client's do:
          // a repeated key would get the first attempt's answer back.
          requests: [
            {
              setupRequest: (request) => ({
                ...request,
                body: new URLSearchParams({
                  ...form,
                  request_key: randomBytes(16).toString("hex"),
                }).toString(),
              }),
            },
          ],
        }
      : {}),
    verifyBody: (body) => body.includes(job.expect),
  };
}

const failures = (results: Result[]): number =>
  results.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx + r.mismatches, 0);

const tell = (message: GeneratorMessage): void => {
  process.send?.(message);
};
const go = new Promise<void>((resolve) => process.once("message", () => resolve()));
tell({ t: "ready" });
await go;

const quarters: LoadResult["quarters"] = [0, 0, 0, 0];
const latencies: Latencies = {};
const started = performance.now();
const [from, quarterMs] = [job.warmUp * 1000, (job.duration * 1000) / 4];
const runs = await Promise.all(
  Array.from({ length: job.connections }, (_, i) =>
    autocannon(connection(i)).on("response", (_client, _status, _bytes, responseTime) => {
      const quarter = Math.floor((performance.now() - started - from) / quarterMs);
      if (quarter < 0 || quarter > 3) return;
      quarters[quarter] += 1;
      const bucket = Math.round(responseTime * 10);
      latencies[bucket] = (latencies[bucket] ?? 0) + 1;
    }),
  ),
);
tell({
  t: "result",
  result: { total: quarters.reduce((sum, n) => sum + n, 0), failed: failures(runs), quarters, latencies },
});
// The channel to the parent would keep the process alive.
process.disconnect();
