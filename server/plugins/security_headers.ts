import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import fp from "fastify-plugin";
import type { PageOptions } from "./pages.ts";

// Only our own scripts run on the client pages. Styles may be inline (the
// screens set style attributes); pictures may be data texts (cropped pictures)
// and blobs (camera and gallery), which the app also reads back to size,
// shrink and upload them. Connections go to our own origin ('self' covers the
// chat relay's WebSocket there too) and to what the build names beyond it.
function contentSecurityPolicy(connect: readonly string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    ["connect-src 'self' blob:", ...connect].join(" "),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join("; ");
}

/** Where the build writes the origins it connects to beyond the page's own (see vite.config.ts). */
export const CONNECT_SOURCES_FILE = join("server", "connect-src.json");

const ORIGIN = /^(https?|wss?):\/\/[a-z0-9.-]+(:\d{1,5})?$/i;

/**
 * The origins a build of the client connects to beyond the page's own: the
 * chat server's, and the service's when the build names another. Only plain
 * origins are taken, so nothing in the file can widen the policy otherwise.
 */
function connectSources(distDir: string | undefined): string[] {
  const file = distDir && join(distDir, CONNECT_SOURCES_FILE);
  if (!file || !existsSync(file)) return [];
  const listed: unknown = JSON.parse(readFileSync(file, "utf8"));
  return Array.isArray(listed)
    ? listed.filter((entry): entry is string => typeof entry === "string" && ORIGIN.test(entry))
    : [];
}

/** Headers every answer carries, and those of the client's pages: the content security policy of the build served. */
export const securityHeaders = fp(
  async (app, options: Pick<PageOptions, "distDir">) => {
    const policy = contentSecurityPolicy(connectSources(options.distDir));
    app.addHook("onSend", async (_request, reply, payload) => {
      reply.header("X-Content-Type-Options", "nosniff");
      reply.header("Referrer-Policy", "same-origin");
      const type = String(reply.getHeader("content-type") ?? "");
      if (type.startsWith("text/html")) {
        reply.header("Content-Security-Policy", policy);
        reply.header("X-Frame-Options", "SAMEORIGIN");
      }
      return payload;
    });
  },
  { name: "security-headers" },
);
