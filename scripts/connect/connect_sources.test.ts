/*
 * Runs `connectOrigins` over a table of build environments and compares the whole list of origins,
 * order included.
 */
import { expect, it } from "vitest";
import { connectOrigins } from "./connect_sources.ts";

// The xmpp row sets both chat addresses to show that the transport picks one: `LUMORA_CHAT_URL` is
// passed over.
it.each([
  ["a build for its own origin, chat on the relay there", {}, []],
  [
    "a relay at an address of its own",
    { LUMORA_CHAT_URL: "wss://chat.example:8443/chat" },
    ["wss://chat.example:8443"],
  ],
  [
    "the operator's XMPP server",
    {
      LUMORA_CHAT_TRANSPORT: "xmpp",
      LUMORA_XMPP_URL: "wss://xmpp.example/ws",
      LUMORA_CHAT_URL: "wss://unused.example",
    },
    ["wss://xmpp.example"],
  ],
  [
    "a service at another origin, its relay there",
    { LUMORA_SERVICE_BASE: "https://api.example/lumora/" },
    ["https://api.example", "wss://api.example"],
  ],
])("names for %s only what it connects to", (_case, env, origins) => {
  expect(connectOrigins(env)).toEqual(origins);
});
