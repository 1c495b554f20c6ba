// The service under load on each engine it runs on: SQLite in one process,
// PostgreSQL in one process and in four behind one port, each start on a
// fresh database of its own (PostgreSQL: a throwaway cluster on a loopback
// port, removed at the end) and each route beside the hello-world of the
// same start. The load comes from generators in processes of their own, three
// for each of the service's, and every figure says which side was busy all
// the time: the service, the database, the generators or none.
import { type ChildProcess, fork } from "node:child_process";
import { cpus } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import pg from "pg";
import { type PgCluster, startCluster } from "../server/testing/pg_cluster.ts";
import { countCpu, type LoadShares, limitText, processTree } from "./cpu.ts";
import { type Budget, type Figure, Units } from "./figures.ts";
import type { GeneratorCommand, GeneratorMessage, Latencies, LoadJob, LoadResult } from "./load_generator.ts";
import { type BenchService, post, startService } from "./service.ts";

const CONNECTIONS = 8;
const LOAD = { warmUp: 1, duration: 5, maxConnectionRequests: 200_000 } as const;
/**
 * Courses the orders spread over, a slot pool of each: the places of one
 * slot, and the sales count of one course, take turns by design.
 */
const COURSES = 8;
/** The wallets the orders are paid from hold this many ledger entries together before the load. */
const LEDGER_ENTRIES = 100_000;
/** Four processes are held to their targets only where each of them, the database and the load have cores. */
const CORES_FOR_FOUR = 12;

interface Setup {
  name: string;
  processes: number;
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
  { name: "SQLite, 1 process", processes: 1, env: async () => ({}) },
  {
    name: "PostgreSQL, 1 process",
    processes: 1,
    env: async (cluster) => ({ LUMORA_DATABASE_URL: await freshDatabase(cluster, "bench_one") }),
  },
  {
    name: "PostgreSQL, 4 processes",
    processes: 4,
    env: async (cluster) => ({
      LUMORA_DATABASE_URL: await freshDatabase(cluster, "bench_four"),
      LUMORA_PROCESSES: "4",
    }),
  },
];

/**
 * Generators for a start: three for each process of the service, so that
 * each process meets the same number of clients at once whatever their
 * number (an under-loaded process is not at its capacity), and the
 * generators, each far from a whole core, are never the limit.
 */
const generatorsFor = (setup: Setup): number => 3 * setup.processes;

const ROUTES = ["hello", "index", "info", "unpaid", "wallet"] as const;
type RouteKey = (typeof ROUTES)[number];

interface Route {
  path: string;
  /** Forms posted in turn; each generator is given a share of its own. */
  forms?: Record<string, string>[];
  expect: string;
}

/** What one route gave under load. */
interface Measured {
  rps: number;
  p99: number;
  /** Requests per second in each quarter of the load. */
  quarters: number[];
  limitedBy: string;
}

/** The routes of one start, with the slot pools and the funded buyers their orders need. */
async function routesOf(service: BenchService, buyers: number): Promise<Record<RouteKey, Route>> {
  const pools: { catid: number; spec_id: number }[] = [];
  for (let course = 0; course < COURSES; course++)
    pools.push(
      (await post(service.baseURL, "bench/slot-pool", { course: String(course) })) as {
        catid: number;
        spec_id: number;
      },
    );
  const count = String(buyers);
  const { coms } = (await post(service.baseURL, "bench/buyers", { count })) as { coms: string[] };
  await post(service.baseURL, "bench/ledger", { count, entries: String(LEDGER_ENTRIES) });
  const orders = (zfway: string) =>
    coms.map((com, i) => ({
      com,
      submit_order: JSON.stringify([
        { catid: pools[i % COURSES]!.catid, count: 1, spec_id: pools[i % COURSES]!.spec_id },
      ]),
      truename: "林小雨",
      tel: "13800000001",
      zfway,
      dining: "0",
      groupon: "0",
    }));
  const ok = '"state":1';
  return {
    hello: { path: "bench/hello", expect: "world" },
    index: { path: "index.php?appjson=1&m=Exam&a=index&status=1&rows=12&hot=1", expect: ok },
    info: { path: `index.php?appjson=1&m=Exam&a=info&id=${pools[0]!.catid}`, expect: ok },
    unpaid: { path: "index.php?appjson=1&m=Exam&a=orderCart", forms: orders("1"), expect: ok },
    wallet: { path: "index.php?appjson=1&m=Exam&a=orderCart", forms: orders("3"), expect: '"支付成功"' },
  };
}

/** The processes of the database that serve this start: its connections' backends. */
async function databaseBackends(url: string | undefined): Promise<number[]> {
  if (!url) return [];
  const client = new pg.Client(url);
  await client.connect();
  try {
    const { rows } = await client.query<{ pid: number }>(
      "SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()",
    );
    return rows.map((row) => row.pid);
  } finally {
    await client.end();
  }
}

/** The latency (ms) below which `share` of all the generators' answers came. */
function percentile(counts: Latencies[], share: number): number {
  const merged = new Map<number, number>();
  for (const latencies of counts)
    for (const [bucket, n] of Object.entries(latencies))
      merged.set(Number(bucket), (merged.get(Number(bucket)) ?? 0) + n);
  const buckets = [...merged].sort(([a], [b]) => a - b);
  const all = buckets.reduce((sum, [, n]) => sum + n, 0);
  let seen = 0;
  for (const [bucket, n] of buckets) {
    seen += n;
    if (seen >= all * share) return bucket / 10;
  }
  return 0;
}

/** A generator's process: once it is ready, and its result. */
interface Generator {
  process: ChildProcess;
  ready: Promise<void>;
  result: Promise<LoadResult>;
}

function generator(job: LoadJob): Generator {
  const child = fork(join(import.meta.dirname, "load_generator.ts"), [JSON.stringify(job)], {
    execArgv: ["--import", "tsx"],
  });
  let ready = () => {};
  const readied = new Promise<void>((resolve) => {
    ready = resolve;
  });
  const result = new Promise<LoadResult>((resolve, reject) => {
    child.on("message", (message: GeneratorMessage) => {
      if (message.t === "result") resolve(message.result);
      else ready();
    });
    child.once("error", reject);
    child.once("exit", (code) => reject(new Error(`a load generator ended (code ${code}) without a result`)));
  });
  return { process: child, ready: readied, result };
}

/**
 * Every generator at once on one route, each with its share of the forms,
 * all started together once all are ready, so they warm up together and
 * measure the same seconds: their answers added up, the p99 of them all, and
 * the processor shares of the service, the database and the generators over
 * the measured seconds.
 */
async function loadRoute(
  service: BenchService,
  databaseUrl: string | undefined,
  name: string,
  route: Route,
  generators: number,
): Promise<Measured> {
  const started = Array.from({ length: generators }, (_, g) =>
    generator({
      url: new URL(route.path, service.baseURL).href,
      connections: CONNECTIONS,
      ...LOAD,
      ...(route.forms ? { forms: route.forms.slice(g * CONNECTIONS, (g + 1) * CONNECTIONS) } : {}),
      expect: route.expect,
    }),
  );
  try {
    // Ends at once when a generator fails before it is ready.
    const results = Promise.all(started.map((g) => g.result));
    await Promise.race([Promise.all(started.map((g) => g.ready)), results]);
    const pids = {
      service: processTree(service.pid),
      ...(databaseUrl ? { database: await databaseBackends(databaseUrl) } : {}),
      generators: started.map((g) => g.process.pid!),
    };
    for (const g of started) g.process.send("go" satisfies GeneratorCommand);
    await sleep(LOAD.warmUp * 1000);
    const counting = countCpu(pids);
    await sleep(LOAD.duration * 1000);
    const shares = counting.stop();
    return measuredOf(name, await results, shares);
  } finally {
    // A generator left waiting by another's failure is ended with it.
    for (const g of started) if (g.process.exitCode === null) g.process.kill();
  }
}

/** The figures of one route from its generators' answers. */
function measuredOf(name: string, answers: LoadResult[], shares: LoadShares): Measured {
  const total = answers.reduce((sum, r) => sum + r.total, 0);
  const failed = answers.reduce((sum, r) => sum + r.failed, 0);
  if (failed > 0) throw new Error(`${name}: ${failed} of ${total} answers failed`);
  const quarterSeconds = LOAD.duration / 4;
  return {
    rps: total / LOAD.duration,
    p99: percentile(
      answers.map((r) => r.latencies),
      0.99,
    ),
    quarters: [0, 1, 2, 3].map((q) => answers.reduce((sum, r) => sum + r.quarters[q]!, 0) / quarterSeconds),
    limitedBy: limitText(shares),
  };
}

/** Every route of one start of the service. */
async function measureStart(
  distDir: string,
  setup: Setup,
  cluster: PgCluster,
  step: (text: string) => void,
): Promise<Record<RouteKey, Measured>> {
  const env = await setup.env(cluster);
  const service = await startService(distDir, env);
  try {
    const generators = generatorsFor(setup);
    const routes = await routesOf(service, generators * CONNECTIONS);
    const measured = {} as Record<RouteKey, Measured>;
    for (const key of ROUTES) {
      step(`service: ${setup.name}, ${key}`);
      measured[key] = await loadRoute(service, env.LUMORA_DATABASE_URL, key, routes[key], generators);
    }
    return measured;
  } finally {
    await service.stop();
  }
}

const NAMES: Record<RouteKey, string> = {
  hello: "hello-world",
  index: "Exam/index (12 hot rows)",
  info: "Exam/info",
  unpaid: "Exam/orderCart, unpaid",
  wallet: `Exam/orderCart, paid from the wallet (ledger of ${LEDGER_ENTRIES.toLocaleString("en-US")} entries)`,
};

/** The floors on SQLite against its hello-world. */
const AGAINST_HELLO: Partial<Record<RouteKey, number>> = { index: 0.5, info: 0.8, unpaid: 0.3 };

const atLeast = (limit: number): Budget => ({ limit, on: "ratio", atLeast: true });

function startFigures(setup: Setup, index: number, m: Record<RouteKey, Measured>): Figure[] {
  const measure = `Service: ${setup.name}`;
  const load = `${generatorsFor(setup)} generators × ${CONNECTIONS} connections, ${LOAD.duration} s`;
  const rate = (key: RouteKey, baseline?: { name: string; value: number }, budget?: number): Figure => ({
    measure,
    name: `${NAMES[key]}: requests per second (${load})`,
    value: m[key].rps,
    unit: Units.rps,
    ...(baseline ? { baseline } : {}),
    ...(budget === undefined ? {} : { budget: atLeast(budget) }),
    limitedBy: m[key].limitedBy,
  });
  const hello = { name: NAMES.hello, value: m.hello.rps };
  const latency = (key: RouteKey): Figure => ({
    measure,
    name: `${NAMES[key]}: p99 latency`,
    value: m[key].p99,
    unit: Units.ms,
    baseline: { name: NAMES.hello, value: m.hello.p99 },
  });
  return [
    rate("hello"),
    ...(["index", "info", "unpaid"] as const).map((key) =>
      rate(key, hello, index === 0 ? AGAINST_HELLO[key] : undefined),
    ),
    latency("unpaid"),
    rate("wallet", { name: NAMES.unpaid, value: m.unpaid.rps }, 0.8),
    {
      measure,
      name: `${NAMES.wallet}: requests per second over the last quarter of the load`,
      value: m.wallet.quarters[3]!,
      unit: Units.rps,
      baseline: { name: "its first quarter", value: m.wallet.quarters[0]! },
      budget: atLeast(0.9),
    },
    latency("wallet"),
  ];
}

/** The engines and the processes against each other: PostgreSQL in one process against SQLite, four against one. */
function acrossFigures(measured: Record<RouteKey, Measured>[]): Figure[] {
  const [sqlite, one, four] = measured as [
    Record<RouteKey, Measured>,
    Record<RouteKey, Measured>,
    Record<RouteKey, Measured>,
  ];
  const measure = "Service: engines and processes";
  const held = cpus().length >= CORES_FOR_FOUR;
  const against = (
    key: RouteKey,
    over: Record<RouteKey, Measured>,
    under: Record<RouteKey, Measured>,
    names: [string, string],
    budget: number | undefined,
  ): Figure => ({
    measure,
    name: `${NAMES[key]}: ${names[0]} against ${names[1]}`,
    value: over[key].rps,
    unit: Units.rps,
    baseline: { name: names[1], value: under[key].rps },
    ...(budget === undefined ? {} : { budget: atLeast(budget) }),
  });
  const pgOne: [string, string] = ["PostgreSQL in 1 process", "SQLite"];
  const pgFour: [string, string] = ["PostgreSQL in 4 processes", "1 process"];
  return [
    against("index", one, sqlite, pgOne, 0.8),
    against("info", one, sqlite, pgOne, 0.8),
    against("unpaid", one, sqlite, pgOne, undefined),
    against("index", four, one, pgFour, held ? 3.5 : undefined),
    against("info", four, one, pgFour, held ? 3.5 : undefined),
    against("unpaid", four, one, pgFour, held ? 3.0 : undefined),
    against("wallet", four, one, pgFour, undefined),
  ];
}

/** The service's figures on every engine and number of processes. */
export async function serviceLoad(distDir: string, step: (text: string) => void): Promise<Figure[]> {
  const cluster = await startCluster();
  const measured: Record<RouteKey, Measured>[] = [];
  try {
    for (const setup of SETUPS) measured.push(await measureStart(distDir, setup, cluster, step));
  } finally {
    await cluster.remove();
  }
  return [...SETUPS.flatMap((setup, i) => startFigures(setup, i, measured[i]!)), ...acrossFigures(measured)];
}
