// The metrics of the processes the launcher started, as one answer: the
// launcher asks every process that is ready for its figures and adds them up.
// A process that ends takes its counts with it, yet a counter must never run
// backwards (a monitor takes a smaller total for a restart and counts the
// whole total again): the launcher keeps what each process last gave and adds
// the counts of those that ended to every later answer.
import type { Worker } from "node:cluster";
import { AggregatorRegistry, type Registry } from "prom-client";
import type { ServiceMetrics } from "./metrics.ts";

/** A process whose figures do not come by then is answered for by what it gave last: the scrape never hangs. */
const GATHER_MS = 5000;

/** One registry's figures, as prom-client gives and adds them up. */
type Figures = Awaited<ReturnType<Registry["getMetricsAsJSON"]>>;

type Message =
  /** The launcher asks a process for its figures. */
  | { lumora: "figures?"; id: number }
  /** A process's figures: those that add up over processes, and its own; none when it could not gather them. */
  | { lumora: "figures"; id: number; summed?: Figures; own?: Figures };

function decode(message: unknown): Message | undefined {
  if (typeof message !== "object" || message === null) return undefined;
  const { lumora, id } = message as { lumora?: unknown; id?: unknown };
  return (lumora === "figures?" || lumora === "figures") && typeof id === "number"
    ? (message as Message)
    : undefined;
}

/** In a process the launcher started: hands its figures to the launcher whenever it gathers. */
export function answerFigures(metrics: ServiceMetrics): void {
  process.on("message", (raw: unknown) => {
    const message = decode(raw);
    if (message?.lumora !== "figures?") return;
    const { id } = message;
    Promise.all([metrics.summed.getMetricsAsJSON(), metrics.own.getMetricsAsJSON()]).then(
      ([summed, own]) => process.send?.({ lumora: "figures", id, summed, own } satisfies Message),
      () => process.send?.({ lumora: "figures", id } satisfies Message),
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

// A process's own figures carry its role and number, so no two processes'
// series meet: summing them leaves each as it is, where the aggregators of
// the default metrics would average or drop them.
const asOwn = (figures: Figures): Figures => figures.map((metric) => ({ ...metric, aggregator: "sum" }));

/** The launcher's side: the answer of a scrape, and what the launcher must tell it of its processes. */
export interface LaunchFigures {
  /** Every process's figures added up, with the counts of those that ended. */
  text(): Promise<string>;
  /** A message from a process. */
  received(worker: Worker, message: unknown): void;
  /** A process ended: its last counts stay in the totals. */
  ended(worker: Worker): void;
}

export function launchFigures(ready: () => Worker[]): LaunchFigures {
  /** The counts of the processes that ended. */
  let retained: Figures = [];
  /** What each live process gave last. */
  const last = new Map<Worker, { summed: Figures; own: Figures }>();
  const gatherings = new Map<number, { waiting: Set<Worker>; done: () => void }>();
  let next = 0;

  const answer = (): Promise<string> => {
    const live = [...last.values()];
    return AggregatorRegistry.aggregate([
      retained,
      ...live.map((figures) => figures.summed),
      ...live.map((figures) => asOwn(figures.own)),
    ]).metrics();
  };

  const settle = (id: number, worker: Worker): void => {
    const gathering = gatherings.get(id);
    if (!gathering?.waiting.delete(worker)) return;
    if (gathering.waiting.size === 0) gathering.done();
  };

  return {
    text() {
      const asked = ready().filter((worker) => worker.isConnected());
      const id = next++;
      return new Promise<string>((resolve, reject) => {
        const done = (): void => {
          clearTimeout(timer);
          gatherings.delete(id);
          answer().then(resolve, reject);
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
      settle(message.id, worker);
    },

    ended(worker) {
      const figures = last.get(worker);
      last.delete(worker);
      if (figures) retained = addUp(retained, figures.summed);
      for (const id of [...gatherings.keys()]) settle(id, worker);
    },
  };
}
