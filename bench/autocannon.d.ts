// The part of autocannon's programmatic interface the benchmarks use (it ships no types).
declare module "autocannon" {
  interface Histogram {
    average: number;
    p50: number;
    p99: number;
  }
  /** One request as autocannon is about to send it. */
  interface RawRequest {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
  }
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    maxOverallRequests?: number;
    method?: "GET" | "POST";
    headers?: Record<string, string>;
    body?: string;
    /** Requests sent in turn; `setupRequest` makes each one just before it is sent, with its connection's own context. */
    requests?: { setupRequest?: (request: RawRequest, context: Record<string, unknown>) => RawRequest }[];
    verifyBody?: (body: string) => boolean;
  }
  interface Result {
    requests: Histogram & { total: number };
    latency: Histogram;
    errors: number;
    timeouts: number;
    non2xx: number;
    mismatches: number;
  }
  /** A run under way: its result once it ends, and an event for every answer meanwhile. */
  interface Run extends PromiseLike<Result> {
    /** Every answer: its connection, status, bytes and latency (ms). */
    on(
      event: "response",
      listener: (client: unknown, statusCode: number, bytes: number, responseTime: number) => void,
    ): this;
  }
  export default function autocannon(options: Options): Run;
}
