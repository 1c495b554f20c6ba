// The metrics of the processes the launcher started, as one answer: the
// launcher asks every process that answers for its figures and adds them up.
// A process that ends takes its counts with it, yet a counter must never run
// backwards (a monitor takes a smaller total for a restart and counts the
// whole total again): the launcher keeps what each process last gave and adds
// the counts of those that ended to every later answer. A process that stops
// in good order (a rolling restart, the launcher's stop) gives its figures a
// last time once its last answer is out, so none of its counts is lost.
import type { Worker } from "node:cluster";
import type { FastifyInstance } from "fastify";
import { AggregatorRegistry, type Registry } from "prom-client";
import type { ServiceMetrics } from "./metrics.ts";

/** A process whose figures do not come by then is answered for by what it gave last: the scrape never hangs. */
const GATHER_MS = 5000;

/** One registry's figures, as prom-client gives and adds them up. */
type Figures = Awaited<ReturnType<Registry["getMetricsAsJSON"]>>;

type Message =
  /** The launcher asks a process for its figures. */
  | { lumora: "figures?"; id: number }
  /**
   * A process's figures: those that add up over processes, and its own; none
   * when it could not gather them. `id` is the gathering that asked for them;
   * none on the last figures of a process that stops.
   */
  | { lumora: "figures"; id?: number; summed?: Figures; own?: Figures };

function decode(message: unknown): Message | undefined {
  if (typeof message !== "object" || message === null) return undefined;
  const { lumora, id } = message as { lumora?: unknown; id?: unknown };
  if (lumora === "figures?") return typeof id === "number" ? (message as Message) : undefined;
  return lumora === "figures" && (id === undefined || typeof id === "number")
    ? (message as Message)
    : undefined;
}

const gather = (metrics: ServiceMetrics): Promise<[Figures, Figures]> =>
  Promise.all([metrics.summed.getMetricsAsJSON(), metrics.own.getMetricsAsJSON()]);

/**
 * In a process the launcher started: hands its figures to the launcher
 * whenever it gathers, and a last time as the process stops, once its last
 * answer is out and before its database closes. (Registered before the
 * orderly stop's own hook, so it runs after that one: the hooks of a close
 * run last first.)
 */
export function answerFigures(app: FastifyInstance): void {
  const { metrics } = app;
  process.on("message", (raw: unknown) => {
    const message = decode(raw);
    if (message?.lumora !== "figures?") return;
    const { id } = message;
    gather(metrics).then(
      ([summed, own]) => process.send?.({ lumora: "figures", id, summed, own } satisfies Message),
      () => process.send?.({ lumora: "figures", id } satisfies Message),
    );
  });
  app.addHook("onClose", async () => {
    const figures = await gather(metrics).catch(() => undefined);
    if (!figures || !process.connected) return;
    const [summed, own] = figures;
    // The process exits once this is out: the launcher reads it before it learns of the end.
    await new Promise<void>((resolve) =>
      process.send?.({ lumora: "figures", summed, own } satisfies Message, undefined, {}, () => resolve()),
    );
  });
}

// Counts and sums only: a gauge of a process that ended (its memory, its open
// sockets) is gone with it, and the database's totals are read afresh.
const kept = (metric: Figures[number]): boolean =>
  (String(metric.type) === "counter" || String(metric.type) === "histogram") && metric.aggregator === "sum";

type Value = Figures[number]["values"][number] & { metricName?: string };

/** A value's place in its metric: the sample's name (a histogram has several) and its labels. */
const valueKey = (value: Value): string =>
  `${value.metricName ?? ""} ${JSON.stringify(Object.entries(value.labels).sort())}`;

/** `totals` with the counts of `more` added, value by value. */
function addUp(totals: Figures, more: Figures): Figures {
  const byName = new Map(totals.map((metric) => [metric.name, metric]));
  for (const metric of more.filter(kept)) {
    const values = new Map<string, Value>();
    for (const value of byName.get(metric.name)?.values ?? []) values.set(valueKey(value), value);
    for (const value of metric.values as Value[]) {
      const key = valueKey(value);
      values.set(key, { ...value, value: (values.get(key)?.value ?? 0) + value.value });
    }
    byName.set(metric.name, { ...metric, values: [...values.values()] });
  }
  return [...byName.values()];
}

// A process's own figures carry its role and number, and of two under one
// number (one stopping for the other) a scrape asks only one, so no two
// processes' series meet: summing them leaves each as it is, where the
// aggregators of the default metrics would average or drop them.
const asOwn = (figures: Figures): Figures => figures.map((metric) => ({ ...metric, aggregator: "sum" }));

/** The launcher's side: the answer of a scrape, and what the launcher must tell it of its processes. */
export interface LaunchFigures {
  /** Every process's figures added up, with the counts of those that ended. */
  text(): Promise<string>;
  /** A message from a process. */
  received(worker: Worker, message: unknown): void;
  /** A process is gone, and no message of it is still on the way: its last counts stay in the totals. */
  ended(worker: Worker): void;
}

/**
 * `answering` are the processes that answer now, under their role and
 * number: a scrape asks them, and only theirs are the own figures of its
 * answer. A process that stops for a new one under its number leaves its
 * series to the new one, and gives its counts as it goes.
 */
export function launchFigures(answering: () => Worker[]): LaunchFigures {
  /** The counts of the processes that ended. */
  let retained: Figures = [];
  /** What each live process gave last. */
  const last = new Map<Worker, { summed: Figures; own: Figures }>();
  const gatherings = new Map<number, { waiting: Set<Worker>; done: () => void }>();
  let next = 0;

  /** The answer to a scrape that asked `asked`: every count, and the own series of those asked. */
  const answer = (asked: ReadonlySet<Worker>): Promise<string> => {
    const live = [...last];
    return AggregatorRegistry.aggregate([
      retained,
      ...live.map(([, figures]) => figures.summed),
      ...live.filter(([worker]) => asked.has(worker)).map(([, figures]) => asOwn(figures.own)),
    ]).metrics();
  };

  const settle = (id: number, worker: Worker): void => {
    const gathering = gatherings.get(id);
    if (!gathering?.waiting.delete(worker)) return;
    if (gathering.waiting.size === 0) gathering.done();
  };

  return {
    text() {
      const asked = answering().filter((worker) => worker.isConnected());
      const id = next++;
      return new Promise<string>((resolve, reject) => {
        const done = (): void => {
          clearTimeout(timer);
          gatherings.delete(id);
          answer(new Set(asked)).then(resolve, reject);
        };
        const timer = setTimeout(done, GATHER_MS);
        gatherings.set(id, { waiting: new Set(asked), done });
        if (asked.length === 0) done();
        for (const worker of asked) worker.send({ lumora: "figures?", id } satisfies Message);
      });
    },

    received(worker, raw) {
      const message = decode(raw);
      if (message?.lumora !== "figures") return;
      if (message.summed && message.own) last.set(worker, { summed: message.summed, own: message.own });
      if (message.id !== undefined) settle(message.id, worker);
    },

    ended(worker) {
      const figures = last.get(worker);
      last.delete(worker);
      if (figures) retained = addUp(retained, figures.summed);
      for (const id of [...gatherings.keys()]) settle(id, worker);
    },
  };
}
