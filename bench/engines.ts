// The hot routes on each engine the service runs on: SQLite in one process,
// PostgreSQL in one process and in four behind one port, each beside the
// hello-world of the same start. PostgreSQL is a throwaway cluster on a
// loopback port, removed at the end.
import { fork } from "node:child_process";
import { cpus } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { type PgCluster, startCluster } from "../server/testing/pg_cluster.ts";
import { type Figure, Units } from "./figures.ts";
import type { LoadJob, LoadResult } from "./load_generator.ts";
import { type BenchService, startService } from "./service.ts";
import { post } from "./throughput.ts";

// Several generators, each a process on a core of its own, so that four service
// processes rather than the load are the limit. Every start gets the same
// load: one process then simply queues the connections it cannot serve at once.
const GENERATORS = 4;
const LOAD = { connections: 8, duration: 5, maxOverallRequests: 200_000 } as const;
const WARM_UP = { connections: 8, duration: 1, maxOverallRequests: 20_000 } as const;

// Orders come from as many buyers as connections, spread over several slots:
// one buyer's orders take turns by design, and so do the places of one slot.
const BUYERS = 32;
const SLOTS = 8;

/** Four processes are held to their target only where each of them, the database and the load have cores. */
const CORES_FOR_FOUR = 12;

interface Setup {
  name: string;
  /** The settings of the start besides the bench's own. */
  env: (cluster: PgCluster) => Promise<Record<string, string>>;
}

/** A database of its own for one start, so that no start sees another's orders. */
async function freshDatabase(cluster: PgCluster, name: string): Promise<string> {
  const client = new pg.Client(cluster.url);
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(cluster.url);
  url.pathname = `/${name}`;
  return url.href;
}

const SETUPS: readonly Setup[] = [
  { name: "SQLite, 1 process", env: async () => ({}) },
  {
    name: "PostgreSQL, 1 process",
    env: async (cluster) => ({ LUMORA_DATABASE_URL: await freshDatabase(cluster, "bench_one") }),
  },
  {
    name: "PostgreSQL, 4 processes",
    env: async (cluster) => ({
      LUMORA_DATABASE_URL: await freshDatabase(cluster, "bench_four"),
      LUMORA_PROCESSES: "4",
    }),
  },
];

interface Route {
  name: string;
  path: string;
  forms?: Record<string, string>[];
  expect: string;
}

const HELLO: Route = { name: "hello-world", path: "bench/hello", expect: "world" };

async function hotRoutes(service: BenchService): Promise<Route[]> {
  const pools: { catid: number; spec_id: number }[] = [];
  for (let i = 0; i < SLOTS; i++)
    pools.push((await post(service.baseURL, "bench/slot-pool", {})) as { catid: number; spec_id: number });
  const { coms } = (await post(service.baseURL, "bench/buyers", { count: String(BUYERS) })) as {
    coms: string[];
  };
  const catid = pools[0]!.catid;
  return [
    {
      name: "Exam/index (12 hot rows)",
      path: "index.php?appjson=1&m=Exam&a=index&status=1&rows=12&hot=1",
      expect: '"state":1',
    },
    { name: "Exam/info", path: `index.php?appjson=1&m=Exam&a=info&id=${catid}`, expect: '"state":1' },
    {
      name: `Exam/orderCart (${BUYERS} buyers, ${SLOTS} slots)`,
      path: "index.php?appjson=1&m=Exam&a=orderCart",
      forms: coms.map((com, i) => ({
        com,
        submit_order: JSON.stringify([{ catid, count: 1, spec_id: pools[i % SLOTS]!.spec_id }]),
        truename: "林小雨",
        tel: "13800000001",
        zfway: "1",
        dining: "0",
        groupon: "0",
      })),
      expect: '"state":1',
    },
  ];
}

function generate(job: LoadJob): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const generator = fork(join(import.meta.dirname, "load_generator.ts"), [JSON.stringify(job)], {
      execArgv: ["--import", "tsx"],
    });
    generator.once("message", (result) => resolve(result as LoadResult));
    generator.once("error", reject);
    generator.once("exit", (code) =>
      reject(new Error(`a load generator ended (code ${code}) without a result`)),
    );
  });
}

/** All generators at once on one route: their requests per second added up, and the worst p99. */
async function load(
  baseURL: string,
  route: Route,
  bounds: typeof LOAD | typeof WARM_UP,
): Promise<LoadResult> {
  const job: LoadJob = {
    url: new URL(route.path, baseURL).href,
    ...bounds,
    ...(route.forms ? { forms: route.forms } : {}),
    expect: route.expect,
  };
  const results = await Promise.all(Array.from({ length: GENERATORS }, () => generate(job)));
  const total = results.reduce((sum, r) => sum + r.total, 0);
  const failed = results.reduce((sum, r) => sum + r.failed, 0);
  if (failed > 0) throw new Error(`${route.name}: ${failed} of ${total} requests failed`);
  return {
    rps: results.reduce((sum, r) => sum + r.rps, 0),
    p99: Math.max(...results.map((r) => r.p99)),
    total,
    failed,
  };
}

async function measure(baseURL: string, route: Route): Promise<LoadResult> {
  await load(baseURL, route, WARM_UP);
  return load(baseURL, route, LOAD);
}

/** Requests per second of each route, by route name, in one start of the service. */
async function measureStart(distDir: string, env: Record<string, string>): Promise<Map<string, number>> {
  const service = await startService(distDir, env);
  try {
    const rates = new Map<string, number>();
    for (const route of [HELLO, ...(await hotRoutes(service))])
      rates.set(route.name, (await measure(service.baseURL, route)).rps);
    return rates;
  } finally {
    await service.stop();
  }
}

/** The target of a start's route: PostgreSQL in one process at half SQLite's rate, four processes at 2.5× one. */
function target(setup: number, route: string, measured: Map<string, number>[]): Figure["budget"] {
  if (setup === 1) return { limit: 0.5 * measured[0]!.get(route)!, on: "value", atLeast: true };
  if (setup === 2 && cpus().length >= CORES_FOR_FOUR)
    return { limit: 2.5 * measured[1]!.get(route)!, on: "value", atLeast: true };
  return undefined;
}

const TARGET_NAMES = ["", " (target: half SQLite's)", " (target: 2.5× one process)"];

/** The hot routes' requests per second on each engine and number of processes, beside each start's hello-world. */
export async function engineThroughput(distDir: string, step: (text: string) => void): Promise<Figure[]> {
  const cluster = await startCluster();
  const measured: Map<string, number>[] = [];
  try {
    for (const setup of SETUPS) {
      step(`engines: ${setup.name}`);
      measured.push(await measureStart(distDir, await setup.env(cluster)));
    }
  } finally {
    await cluster.remove();
  }
  const settings = `${GENERATORS} × ${LOAD.connections} connections, ${LOAD.duration} s`;
  return measured.flatMap((rates, setup) => {
    const hello = rates.get(HELLO.name)!;
    return [...rates].map(([route, rps]): Figure => {
      const budget = route === HELLO.name ? undefined : target(setup, route, measured);
      return {
        measure: "Engines",
        name: `${SETUPS[setup]!.name}: ${route}, requests per second (${settings})${budget ? TARGET_NAMES[setup] : ""}`,
        value: rps,
        unit: Units.rps,
        ...(route === HELLO.name ? {} : { baseline: { name: HELLO.name, value: hello } }),
        ...(budget ? { budget } : {}),
      };
    });
  });
}
