import { randomBytes } from "node:crypto";
import autocannon, { type RawRequest, type Result } from "autocannon";
import { type Figure, Units } from "./figures.ts";
import type { BenchService } from "./service.ts";

// The same load for every route: a few connections on loopback, bounded both
// in time and in count, after a short warm-up that lets the code get compiled.
const LOAD = { connections: 8, duration: 5, maxOverallRequests: 200_000 } as const;
const WARM_UP = { connections: 8, duration: 1, maxOverallRequests: 20_000 } as const;

interface Route {
  name: string;
  path: string;
  method?: "POST";
  /** The form body of each request, made anew for every one. */
  body?: () => string;
  /** The answer every request of the route must give. */
  expect: (body: string) => boolean;
  /** The lowest share of the hello-world's requests per second the route may serve. */
  atLeast?: number;
}

const succeeded = (body: string): boolean => body.includes('"state":1');

export async function post(baseURL: string, path: string, fields: Record<string, string>): Promise<unknown> {
  const answer = await fetch(new URL(path, baseURL), {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields),
  });
  return answer.json();
}

/** The learner's login value, for the one route that needs a login. */
async function learnerCom(service: BenchService): Promise<string> {
  const answer = (await post(service.baseURL, "index.php?appjson=1&m=index&a=login", {
    username: "13800000001",
    password: service.demoPassword,
  })) as { rows?: { com?: string } };
  if (!answer.rows?.com) throw new Error(`the demo learner could not log in: ${JSON.stringify(answer)}`);
  return answer.rows.com;
}

async function routes(service: BenchService): Promise<{ baseline: Route; measured: Route[] }> {
  const pool = (await post(service.baseURL, "bench/slot-pool", {})) as { catid: number; spec_id: number };
  const order = new URLSearchParams({
    com: await learnerCom(service),
    submit_order: JSON.stringify([{ catid: pool.catid, count: 1, spec_id: pool.spec_id }]),
    truename: "林小雨",
    tel: "13800000001",
    zfway: "1",
    dining: "0",
    groupon: "0",
  });
  // Every order attempt carries a key of its own, as the client's do: the
  // service then places each one, where a repeated key would get the first
  // attempt's answer back.
  const orderAttempt = (): string => {
    order.set("request_key", randomBytes(16).toString("hex"));
    return order.toString();
  };
  return {
    baseline: { name: "hello-world", path: "bench/hello", expect: (body) => body.includes("world") },
    measured: [
      {
        name: "Exam/index (12 hot rows)",
        path: "index.php?appjson=1&m=Exam&a=index&status=1&rows=12&hot=1",
        expect: succeeded,
        atLeast: 0.3,
      },
      {
        name: "Exam/info",
        path: `index.php?appjson=1&m=Exam&a=info&id=${pool.catid}`,
        expect: succeeded,
        atLeast: 0.5,
      },
      {
        name: "Exam/orderCart",
        path: "index.php?appjson=1&m=Exam&a=orderCart",
        method: "POST",
        body: orderAttempt,
        expect: succeeded,
        atLeast: 0.1,
      },
    ],
  };
}

const withBody =
  (body: () => string) =>
  (request: RawRequest): RawRequest => ({ ...request, body: body() });

async function load(baseURL: string, route: Route, bounds: typeof LOAD | typeof WARM_UP): Promise<Result> {
  const result = await autocannon({
    url: new URL(route.path, baseURL).href,
    ...bounds,
    ...(route.method
      ? { method: route.method, headers: { "content-type": "application/x-www-form-urlencoded" } }
      : {}),
    ...(route.body ? { requests: [{ setupRequest: withBody(route.body) }] } : {}),
    verifyBody: route.expect,
  });
  const failed = result.errors + result.timeouts + result.non2xx + result.mismatches;
  if (failed > 0) throw new Error(`${route.name}: ${failed} of ${result.requests.total} requests failed`);
  return result;
}

async function measure(baseURL: string, route: Route): Promise<Result> {
  await load(baseURL, route, WARM_UP);
  return load(baseURL, route, LOAD);
}

/** Requests per second and p99 latency of the app's hot routes against the framework's hello-world. */
export async function serviceThroughput(service: BenchService): Promise<Figure[]> {
  const { baseline, measured } = await routes(service);
  const floor = await measure(service.baseURL, baseline);
  const figures: Figure[] = [];
  for (const route of measured) {
    const result = await measure(service.baseURL, route);
    const settings = `${LOAD.connections} connections, ${LOAD.duration} s`;
    figures.push(
      {
        measure: "Service",
        name: `${route.name}: requests per second (${settings})`,
        value: result.requests.average,
        unit: Units.rps,
        baseline: { name: baseline.name, value: floor.requests.average },
        ...(route.atLeast === undefined
          ? {}
          : { budget: { limit: route.atLeast, on: "ratio" as const, atLeast: true } }),
      },
      {
        measure: "Service",
        name: `${route.name}: p99 latency`,
        value: result.latency.p99,
        unit: Units.ms,
        baseline: { name: baseline.name, value: floor.latency.p99 },
      },
    );
  }
  return figures;
}
