import type { FastifyRequest } from "fastify";
import fp from "fastify-plugin";

export interface AddressOptions {
  /** The base address the service writes into answers and pages, ending with "/"; from each request when not given. */
  publicUrl?: string;
}

/** Whose page a request says it comes from: our own origin's, another's, or none named. */
export type NamedOrigin = "own" | "other" | undefined;

declare module "fastify" {
  interface FastifyRequest {
    /**
     * The base address the service writes into answers and pages, ending with
     * "/": the operator's setting when there is one, since the Host header is
     * the sender's to choose; else the address this request reached us at.
     */
    readonly baseUrl: string;
    /**
     * Whose page the request says it comes from, by its Origin header (or,
     * lacking one, its Referer): a source that cannot be read counts as
     * another's. Cookies ride along on requests other sites' pages make, and
     * only these headers tell them apart.
     */
    namedOrigin(): NamedOrigin;
  }
}

/** Where a request came from and the address answers are written with. */
export const addresses = fp(
  async (app, options: AddressOptions) => {
    const { publicUrl } = options;
    app.decorateRequest("baseUrl", {
      getter(this: FastifyRequest): string {
        return publicUrl ?? `${this.protocol}://${this.host}/`;
      },
    });
    app.decorateRequest("namedOrigin", function namedOrigin(this: FastifyRequest): NamedOrigin {
      const source = this.headers.origin ?? this.headers.referer;
      if (!source) return undefined;
      try {
        return new URL(source).origin === new URL(this.baseUrl).origin ? "own" : "other";
      } catch {
        return "other";
      }
    });
  },
  { name: "addresses" },
);
