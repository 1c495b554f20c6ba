import fp from "fastify-plugin";
import { generateSecrets, loadSecrets, type Secrets } from "../secrets.ts";
import type { DataOptions } from "./data.ts";

export interface KeyOptions {
  /** Keys; read from (or generated into) the data folder when not given. */
  secrets?: Secrets;
}

declare module "fastify" {
  interface FastifyInstance {
    /** The service's keys: signing payment orders, hashing SMS codes, signing the sandbox's open ids. */
    secrets: Secrets;
  }
}

/** The service's keys, generated at its first start into the data folder (anew at each start of one in memory). */
export const keys = fp(
  async (app, options: KeyOptions & Pick<DataOptions, "dataDir">) => {
    const { dataDir } = options;
    app.decorate(
      "secrets",
      options.secrets ?? (dataDir === ":memory:" ? generateSecrets() : loadSecrets(dataDir)),
    );
  },
  { name: "keys", decorators: { fastify: ["dataDir"] } },
);
