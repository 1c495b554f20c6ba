// The metrics of several service processes behind one port, as one answer: a
// scrape lands on any of them, which asks the launcher; the launcher asks
// every process that is ready for its figures and adds them up.
import type { Worker } from "node:cluster";
import { AggregatorRegistry, type Registry } from "prom-client";

/** A process whose figures do not come by then is taken to be gone: the scrape fails rather than hangs. */
const GATHER_MS = 5000;

/** One process's figures, as prom-client gives and adds them up. */
type Figures = Awaited<ReturnType<Registry["getMetricsAsJSON"]>>;

type Message =
  /** A process asks the launcher for everybody's figures. */
  | { lumora: "metrics?"; id: number }
  /** The launcher's answer to it. */
  | { lumora: "metrics"; id: number; text?: string; error?: string }
  /** The launcher asks a process for its own figures. */
  | { lumora: "figures?"; id: number }
  /** A process's own figures. */
  | { lumora: "figures"; id: number; figures: Figures };

function decode(message: unknown): Message | undefined {
  if (typeof message !== "object" || message === null) return undefined;
  const { lumora, id } = message as { lumora?: unknown; id?: unknown };
  const kinds: unknown[] = ["metrics?", "metrics", "figures?", "figures"];
  return kinds.includes(lumora) && typeof id === "number" ? (message as Message) : undefined;
}

/**
 * In a process the launcher started: hands `registry`'s figures to the
 * launcher when it gathers, and gives the function that asks it for
 * everybody's.
 */
export function launchedMetrics(registry: Registry): () => Promise<string> {
  const send = (message: Message): void => {
    process.send?.(message);
  };
  const waiting = new Map<number, { resolve: (text: string) => void; reject: (error: Error) => void }>();
  let next = 0;
  process.on("message", (raw: unknown) => {
    const message = decode(raw);
    if (message?.lumora === "figures?")
      void registry
        .getMetricsAsJSON()
        .then((figures) => send({ lumora: "figures", id: message.id, figures }));
    if (message?.lumora !== "metrics") return;
    const asker = waiting.get(message.id);
    waiting.delete(message.id);
    if (message.text !== undefined) asker?.resolve(message.text);
    else asker?.reject(new Error(message.error ?? "no metrics from the launcher"));
  });
  return () =>
    new Promise((resolve, reject) => {
      const id = next++;
      waiting.set(id, { resolve, reject });
      send({ lumora: "metrics?", id });
    });
}

/** In the launcher: answers a process's ask with the figures of every process `ready` gives, added up. */
export function gatherMetrics(ready: () => Worker[]): (worker: Worker, message: unknown) => void {
  const gatherings = new Map<number, { figures: Figures[]; waiting: number; done: () => void }>();
  let next = 0;

  const gather = (asker: Worker, askId: number): void => {
    const reply = (answer: { text: string } | { error: string }): void => {
      if (asker.isConnected()) asker.send({ lumora: "metrics", id: askId, ...answer } satisfies Message);
    };
    const processes = ready().filter((worker) => worker.isConnected());
    const id = next++;
    const timer = setTimeout(() => {
      gatherings.delete(id);
      reply({ error: "a service process did not give its metrics in time" });
    }, GATHER_MS);
    const gathering = {
      figures: [] as Figures[],
      waiting: processes.length,
      done: () => {
        clearTimeout(timer);
        gatherings.delete(id);
        AggregatorRegistry.aggregate(gathering.figures)
          .metrics()
          .then(
            (text) => reply({ text }),
            (error: Error) => reply({ error: error.message }),
          );
      },
    };
    gatherings.set(id, gathering);
    if (processes.length === 0) gathering.done();
    for (const worker of processes) worker.send({ lumora: "figures?", id } satisfies Message);
  };

  return (worker, raw) => {
    const message = decode(raw);
    if (message?.lumora === "metrics?") gather(worker, message.id);
    if (message?.lumora !== "figures") return;
    const gathering = gatherings.get(message.id);
    if (!gathering) return;
    gathering.figures.push(message.figures);
    if (--gathering.waiting === 0) gathering.done();
  };
}
