// Reads the service's settings from the environment and listens.
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify from "fastify";

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "127.0.0.1";

const app = Fastify({ logger: false });
await app.register(fastifyStatic, { root: join(import.meta.dirname, "..", "dist") });
await app.listen({ port, host });
const address = app.server.address();
const actualPort = typeof address === "object" && address ? address.port : port;
console.log(`Lumora: http://${host}:${actualPort}/`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
