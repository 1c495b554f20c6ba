/*
 * Runs the shared chat journey with XMPP as the transport. The order of the setup matters: the
 * node's socket address and domain go into the client's build, and the service is then started on
 * that build with the node's API and key file. Without ejabberd installed, both the setup and the
 * test are skipped.
 */
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, test } from "vitest";
import { ejabberdInstalled, startXmpp, type XmppCluster } from "../server/testing/ejabberd.ts";
import { launchBrowser } from "./harness/browser.ts";
import { type ChatService, chatJourney } from "./harness/chat_journey.ts";
import { type RunningService, spawnService } from "./harness/service.ts";

// The chat journey on a client built for an XMPP server: its own build, an
// XMPP node, and a reference service that is the node's account authority.

let browser: Browser;
/**
 * Stays undefined when setup is skipped or fails early, which is why the teardown uses optional
 * calls.
 */
let cluster: XmppCluster | undefined;
let service: RunningService | undefined;
let journey: ChatService;
/**
 * Made when the module loads, even if the test is skipped, so the teardown removes it in either
 * case.
 */
const distDir = mkdtempSync(join(tmpdir(), "lumora-e2e-xmpp-dist-"));

/** Builds the client with the XMPP build settings; the settings are the build's environment. */
async function buildForXmpp(socket: string, domain: string): Promise<void> {
  const settings = { LUMORA_CHAT_TRANSPORT: "xmpp", LUMORA_XMPP_URL: socket, LUMORA_XMPP_DOMAIN: domain };
  // Remembers unset variables as undefined, so they can be told from empty ones when restored.
  const before = Object.fromEntries(Object.keys(settings).map((key) => [key, process.env[key]]));
  Object.assign(process.env, settings);
  try {
    await build({ logLevel: "silent", build: { outDir: distDir, emptyOutDir: true } });
  } finally {
    for (const [key, value] of Object.entries(before)) {
      // Assigning undefined to process.env would store the text "undefined", so a variable that
      // was unset is deleted.
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

beforeAll(async () => {
  if (!ejabberdInstalled()) return;
  browser = await launchBrowser();
  cluster = await startXmpp(1);
  const node = cluster.nodes[0];
  if (!node) throw new Error("no XMPP node");
  await buildForXmpp(node.socket, cluster.authority.domain);
  // Nine random bytes make twelve base64url characters. The service and the journey must be given
  // the same value.
  const password = randomBytes(9).toString("base64url");
  service = await spawnService({
    LUMORA_BENCH_DIST: distDir,
    LUMORA_DEMO_PASSWORD: password,
    LUMORA_XMPP_DOMAIN: cluster.authority.domain,
    LUMORA_XMPP_API: cluster.authority.api,
    LUMORA_XMPP_KEY_FILE: cluster.keyFile,
  });
  journey = {
    baseURL: service.baseURL,
    demo: { learner: "13800000001", merchant: "13900000002", password },
    shots: "chat-xmpp",
  };
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await service?.stop();
  await cluster?.end();
  rmSync(distDir, { recursive: true, force: true });
}, 60_000);

test.skipIf(!ejabberdInstalled())(
  "the chat journey on a client built for an XMPP server: ask, the dot, read and answer, seen live",
  async () => {
    await chatJourney(browser, journey);
  },
);
