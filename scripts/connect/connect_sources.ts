import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Plugin } from "vite";

type BuildEnv = Readonly<Record<string, string | undefined>>;

/** An address's origin, and with `socket` its WebSocket twin (the chat relay of a service elsewhere). */
function originsOf(address: string | undefined, socket = false): string[] {
  if (!address) return [];
  const { origin } = new URL(address);
  // http becomes ws, https wss.
  return socket ? [origin, origin.replace(/^http/, "ws")] : [origin];
}

/**
 * The origins the client of a build connects to beyond the page it is served
 * in: the service's when the build names one (and its chat relay there), and
 * the chat server's the build names. The page's own origin is always allowed.
 */
export function connectOrigins(env: BuildEnv): string[] {
  const chat = env.LUMORA_CHAT_TRANSPORT === "xmpp" ? env.LUMORA_XMPP_URL : env.LUMORA_CHAT_URL;
  return [...new Set([...originsOf(env.LUMORA_SERVICE_BASE, true), ...originsOf(chat)])];
}

// The service's pages allow connections only to what its build names: the
// build writes the list beside the service's drawing of the first screen.
export function connectSourcesPlugin(file: string): Plugin {
  let env: BuildEnv = {};
  let outDir = "dist";
  return {
    name: "lumora-connect-sources",
    apply: (_config, build) => build.command === "build" && !build.isSsrBuild,
    configResolved(config) {
      env = config.env;
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const path = join(outDir, file);
      mkdirSync(join(path, ".."), { recursive: true });
      writeFileSync(path, JSON.stringify(connectOrigins(env)));
    },
  };
}
