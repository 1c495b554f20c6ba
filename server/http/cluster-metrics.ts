// The metrics of several service processes behind one port, as one answer: a
// scrape lands on any of them, which asks the launcher; the launcher gathers
// the figures of every process it started and adds them up.
import cluster from "node:cluster";
import { AggregatorRegistry, type Registry } from "prom-client";

interface Ask {
  lumora: "metrics?";
  id: number;
}

interface Answer {
  lumora: "metrics";
  id: number;
  text?: string;
  error?: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null;

/**
 * In a process the launcher started: reports `registry` when the launcher
 * gathers, and gives the function that asks it for everybody's figures.
 */
export function launchedMetrics(registry: Registry): () => Promise<string> {
  AggregatorRegistry.setRegistries([registry]);
  // Constructing one is what makes prom-client answer the launcher's gathering.
  new AggregatorRegistry();
  const waiting = new Map<number, { resolve: (text: string) => void; reject: (error: Error) => void }>();
  let next = 0;
  process.on("message", (message: unknown) => {
    if (!isRecord(message) || message.lumora !== "metrics" || typeof message.id !== "number") return;
    const answer = message as unknown as Answer;
    const asker = waiting.get(answer.id);
    waiting.delete(answer.id);
    if (answer.text !== undefined) asker?.resolve(answer.text);
    else asker?.reject(new Error(answer.error ?? "no metrics from the launcher"));
  });
  return () =>
    new Promise((resolve, reject) => {
      const id = next++;
      waiting.set(id, { resolve, reject });
      const ask: Ask = { lumora: "metrics?", id };
      process.send?.(ask);
    });
}

/** In the launcher: answers each process's ask with the figures of all of them. */
export function gatherMetrics(): void {
  const aggregator = new AggregatorRegistry();
  cluster.on("message", (worker, message: unknown) => {
    if (!isRecord(message) || message.lumora !== "metrics?" || typeof message.id !== "number") return;
    const { id } = message;
    const reply = (answer: Omit<Answer, "lumora" | "id">): void => {
      if (worker.isConnected()) worker.send({ lumora: "metrics", id, ...answer } satisfies Answer);
    };
    aggregator.clusterMetrics().then(
      (text) => reply({ text }),
      (error: Error) => reply({ error: error.message }),
    );
  });
}
