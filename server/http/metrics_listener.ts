import { createServer, type Server } from "node:http";
import { Registry } from "prom-client";

/** A host and port to listen on. */
export interface ListenAddress {
  host: string;
  port: number;
}

/**
 * `GET /metrics` on a listener of its own, apart from the service's port:
 * the operator puts it on an address only the monitoring network reaches.
 * Nothing else is served there.
 */
export async function listenForMetrics(at: ListenAddress, text: () => Promise<string>): Promise<Server> {
  const server = createServer((request, response) => {
    const path = (request.url ?? "").split("?")[0];
    if (path !== "/metrics") return void response.writeHead(404).end();
    if (request.method !== "GET" && request.method !== "HEAD")
      return void response.writeHead(405, { allow: "GET, HEAD" }).end();
    text().then(
      (body) => {
        response.writeHead(200, {
          "content-type": Registry.PROMETHEUS_CONTENT_TYPE,
          "cache-control": "no-store",
        });
        response.end(request.method === "HEAD" ? undefined : body);
      },
      (error: Error) => response.writeHead(503, { "content-type": "text/plain" }).end(error.message),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(at.port, at.host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  return server;
}

/** The address a listener got, as a URL of its figures (a port of 0 picks one). */
export function metricsUrl(server: Server): string {
  const address = server.address();
  if (!address || typeof address !== "object") throw new Error("the metrics listener is not listening");
  const host = address.family === "IPv6" ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}/metrics`;
}
