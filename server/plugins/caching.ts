import type { FastifyReply } from "fastify";

export const YEAR_S = 365 * 24 * 3600;
export const DAY_S = 24 * 3600;

/** A static file's Cache-Control: kept for `seconds`, and never asked for again when `immutable`. */
export const cacheFor =
  (seconds: number, immutable = false) =>
  (reply: FastifyReply): void => {
    reply.header("Cache-Control", `public, max-age=${seconds}${immutable ? ", immutable" : ""}`);
  };
