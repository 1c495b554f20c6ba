// One load generator in a process of its own: a single autocannon instance
// runs on one core, which four service processes outpace. It is given its job
// as JSON in its one argument and sends its result back over IPC.
import { randomBytes } from "node:crypto";
import autocannon, { type RawRequest } from "autocannon";

/** What one generator loads, as plain data a thread can be given. */
export interface LoadJob {
  url: string;
  connections: number;
  duration: number;
  maxOverallRequests: number;
  /** Forms posted in turn, each with a fresh `request_key` in every request; a GET without them. */
  forms?: Record<string, string>[];
  /** A text every answer must contain. */
  expect: string;
}

/** What a generator reports back. */
export interface LoadResult {
  rps: number;
  p99: number;
  total: number;
  failed: number;
}

const job = JSON.parse(process.argv[2] ?? "{}") as LoadJob;
const { forms } = job;
let sent = 0;
// Every order attempt carries a key of its own, as the client's do: a
// repeated key would get the first attempt's answer back.
const withFreshKey = (request: RawRequest): RawRequest => {
  const form = forms![sent++ % forms!.length];
  return {
    ...request,
    body: new URLSearchParams({ ...form, request_key: randomBytes(16).toString("hex") }).toString(),
  };
};
const result = await autocannon({
  url: job.url,
  connections: job.connections,
  duration: job.duration,
  maxOverallRequests: job.maxOverallRequests,
  ...(forms
    ? {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        requests: [{ setupRequest: withFreshKey }],
      }
    : {}),
  verifyBody: (body) => body.includes(job.expect),
});
const report: LoadResult = {
  rps: result.requests.average,
  p99: result.latency.p99,
  total: result.requests.total,
  failed: result.errors + result.timeouts + result.non2xx + result.mismatches,
};
process.send?.(report);
