import { type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from "fastify";

// The service's log is Fastify's own: one JSON line per answered request and
// per event, with the secrets a request may carry in its address masked.

/** Query keys whose values are secrets: the login value, SMS codes, passwords. */
const SECRET_KEYS = ["com", "autcode", "password", "repassword", "oldpassword", "nowpassword"];

/** One line per request, written once the answer has gone out, with what was asked and how it ended. */
class AccessLog extends LogController {
  override incomingRequest(): void {}

  // The request's own line says 404 already.
  override routeNotFound(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    // The client's address: the connection's, or the one a trusted proxy forwarded.
    const line = { req: request, res: reply, responseTime: reply.elapsedTime, client: request.ip };
    if (error) reply.log.error({ ...line, err: error }, "request errored");
    else reply.log.info(line, "request completed");
  }
}

// JSON escapes the controls below U+0020 and the backslash; these it leaves
// as they are, and they could still disguise a line: DEL and the C1 controls,
// invisible format marks (U+202E shows what follows backwards) and the line
// and paragraph separators. Escaped the JSON way, the line reads back the same.
const LEFT_BY_JSON = /[\p{Cc}\p{Cf}\u2028\u2029]/gu;

/** A JSON log line with every character that could disguise it written as a JSON escape. */
export function escapeInvisible(line: string): string {
  return line.replace(LEFT_BY_JSON, (char) => {
    let escaped = "";
    for (let i = 0; i < char.length; i++) escaped += `\\u${char.charCodeAt(i).toString(16).padStart(4, "0")}`;
    return escaped;
  });
}

/** Fastify's logger options for a service whose log lines go to `log` (each without its line end). */
export function loggerOptions(
  log: ((line: string) => void) | undefined,
): Pick<FastifyServerOptions, "logger" | "logController"> {
  if (!log) return { logger: false };
  return {
    logController: new AccessLog(),
    logger: {
      level: "info",
      stream: { write: (chunk: string) => log(escapeInvisible(chunk.slice(0, -1))) },
      serializers: {
        req: (request: FastifyRequest) => {
          const at = request.url.indexOf("?");
          return {
            method: request.method,
            path: at < 0 ? request.url : request.url.slice(0, at),
            // A copy: the masking must not change the request's own values.
            query: { ...(request.query as Record<string, unknown>) },
          };
        },
      },
      redact: { paths: SECRET_KEYS.map((key) => `req.query.${key}`), censor: "***" },
    },
  };
}
