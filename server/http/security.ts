import type { FastifyInstance } from "fastify";

// Only our own scripts run on the client pages. Styles may be inline (the
// screens set style attributes); pictures may be data texts (cropped pictures)
// and blobs (camera and gallery), which the app also reads back to size,
// shrink and upload them; the chat relay needs WebSocket to our origin.
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "connect-src 'self' blob: ws: wss:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join("; ");

export function securityHeaders(app: FastifyInstance): void {
  app.addHook("onSend", async (_request, reply, payload) => {
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "same-origin");
    const type = String(reply.getHeader("content-type") ?? "");
    if (type.startsWith("text/html")) {
      reply.header("Content-Security-Policy", CONTENT_SECURITY_POLICY);
      reply.header("X-Frame-Options", "SAMEORIGIN");
    }
    return payload;
  });
}

const SECRET_KEYS = /^(com|autcode)$|password/i;

/** The address with the values of login values, codes and passwords masked. */
export function redactUrl(url: string): string {
  const at = url.indexOf("?");
  if (at < 0) return url;
  const query = new URLSearchParams(url.slice(at + 1));
  for (const key of [...query.keys()]) if (SECRET_KEYS.test(key)) query.set(key, "***");
  return `${url.slice(0, at)}?${decodeURIComponent(query.toString())}`;
}

export function accessLog(app: FastifyInstance, log: (line: string) => void): void {
  app.addHook("onResponse", async (request, reply) => {
    log(`${request.method} ${redactUrl(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
  });
}

// Controls (C0, DEL, C1), invisible format marks (among them those that
// reorder text: U+202E shows what follows backwards), the line and paragraph
// separators, and the backslash that introduces the escapes, so an escape in
// the log always means the service wrote it.
const UNSAFE_IN_LOG = /[\\\p{Cc}\p{Cf}\u2028\u2029]/gu;

/** The text with every character that could forge, split or disguise a log line written as an escape. */
export function escapeLogText(text: string): string {
  return text.replace(UNSAFE_IN_LOG, (char) =>
    char === "\\" ? "\\\\" : `\\u${char.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}

/** A log that writes each line as one line, whatever the request put into it. */
export function escapedLog(log: (line: string) => void): (line: string) => void {
  return (line) => log(escapeLogText(line));
}
