import type { ServerResponse } from "node:http";
import type { FastifyInstance } from "fastify";

/** How long a stop lets the requests under way finish before it cuts them off. */
export const DRAIN_MS = 10_000;

/**
 * Stops the process in good order on SIGTERM or SIGINT. It takes no new
 * connection from then on (of several processes behind one port, the others
 * take them); it finishes the requests under way, each answer closing its
 * connection, so a client's next request opens a new one where the service
 * still listens; the chat's connections are closed as "going away"; then the
 * database, and the process exits 0. What is still under way after DRAIN_MS
 * is cut off.
 */
export function stopOnSignal(app: FastifyInstance): void {
  const { server } = app;
  let draining = false;
  const answering = new Set<ServerResponse>();
  const lastOnItsConnection = (response: ServerResponse): void => {
    if (!response.headersSent) response.setHeader("connection", "close");
  };
  server.on("request", (_request, response: ServerResponse) => {
    answering.add(response);
    if (draining) lastOnItsConnection(response);
    response.once("close", () => {
      answering.delete(response);
      // Its connection is idle now, unless its client sent the next request already.
      if (draining) setImmediate(() => server.closeIdleConnections());
    });
  });

  // The database closes after the last answer (this hook runs before the service's own).
  let connectionsEnded: Promise<void> = Promise.resolve();
  app.addHook("onClose", () => connectionsEnded);

  const stop = (): void => {
    if (draining) return;
    draining = true;
    for (const response of answering) lastOnItsConnection(response);
    connectionsEnded = new Promise((resolve) => server.close(() => resolve()));
    const cutOff = setTimeout(() => {
      app.log.error(`stopping: ${answering.size} requests still under way after ${DRAIN_MS} ms are cut off`);
      server.closeAllConnections();
    }, DRAIN_MS);
    app.close().then(
      () => {
        clearTimeout(cutOff);
        process.exit(0);
      },
      (error: unknown) => {
        app.log.error({ err: error }, "stopping failed");
        process.exit(1);
      },
    );
  };
  process.once("SIGTERM", stop);
  process.once("SIGINT", stop);
}
