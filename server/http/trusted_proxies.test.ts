/*
 * Checks how the list of trusted proxies is parsed, and what trusting a peer changes in a running
 * service. Each service test starts its own instance with a given list, then injects requests
 * whose remoteAddress plays the peer and whose headers claim another client or scheme. The effect
 * is read from the throttle table, the request log, the session cookie and the answer to an
 * upload.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_LEARNER } from "../seed/seed.ts";
import { DEMO_PASSWORD, type TestService, testService } from "../testing/service.ts";
import { parseTrustedProxies } from "./trusted_proxies.ts";

// The smallest real PNG: a 1×1 picture.
const PNG =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";
const PROXY = "10.0.0.1";

describe("the trusted proxies setting", () => {
  it("takes addresses and CIDR ranges, and names the entry it cannot read", () => {
    // Spaces around an entry are trimmed and the empty entry after the last comma is dropped, so
    // five pieces give four proxies.
    expect(parseTrustedProxies(" 127.0.0.1, 10.0.0.0/8,::1 ,fd00::/8,")).toEqual([
      "127.0.0.1",
      "10.0.0.0/8",
      "::1",
      "fd00::/8",
    ]);
    expect(parseTrustedProxies("")).toEqual([]);
    for (const bad of ["proxy.internal", "10.0.0.0/33", "::/129", "10.0.0.1/8/8", "10.0.0.256", "loopback"])
      expect(() => parseTrustedProxies(`127.0.0.1,${bad}`)).toThrow(`"${bad}"`);
  });
});

describe("the client's address and scheme", () => {
  let service: TestService;
  const log: string[] = [];
  // The log array outlives each service, so it is emptied here; otherwise the next test would find
  // the previous request's line first.
  afterEach(async () => {
    log.length = 0;
    await service.close();
  });

  const start = async (trustedProxies: string[]) => {
    service = await testService({ trustedProxies, log: (line) => log.push(line) });
  };

  /** A code request for a phone nobody registered: counted against the client's address, and nothing sent. */
  const askCode = (peer: string, forwarded?: string) =>
    service.app.inject({
      url: "/index.php?appjson=1&m=User&a=sendsms&tel=13712345678&type=reset",
      remoteAddress: peer,
      headers: forwarded ? { "x-forwarded-for": forwarded } : {},
    });

  it.each([
    ["a client behind the trusted proxy", [PROXY], PROXY, "203.0.113.7", "203.0.113.7"],
    ["a client behind a proxy in a trusted range", ["10.0.0.0/24"], PROXY, "203.0.113.7", "203.0.113.7"],
    ["one that forged an address before the proxy's", [PROXY], PROXY, "6.6.6.6, 203.0.113.8", "203.0.113.8"],
    ["one that forged the header, sent directly", [PROXY], "198.51.100.2", "203.0.113.7", "198.51.100.2"],
    ["any peer, with no proxy trusted", [], PROXY, "203.0.113.7", PROXY],
  ])(
    "counts the limits and logs %s by the right address",
    async (_case, trusted, peer, forwarded, client) => {
      await start(trusted);
      expect((await askCode(peer, forwarded)).json()).toMatchObject({
        state: 0,
        message: "该手机号尚未注册",
      });
      expect(
        await service.app.lumora.storage.all("SELECT subject FROM throttle_events WHERE kind = 'sms-client'"),
      ).toEqual([{ subject: client }]);
      const lines = log.map((line) => JSON.parse(line) as { msg: string; client?: string });
      expect(lines.find((line) => line.msg === "request completed")?.client).toBe(client);
    },
  );

  it("believes an https scheme only from the trusted proxy: the session cookie is Secure and a page of ours may upload", async () => {
    await start([PROXY]);
    const from = (peer: string) => ({
      remoteAddress: peer,
      headers: {
        host: "lumora.example",
        "x-forwarded-for": "203.0.113.7",
        "x-forwarded-proto": "https",
        "content-type": "application/x-www-form-urlencoded",
      },
    });
    const login = (peer: string) =>
      service.app.inject({
        method: "POST",
        url: "/index.php?m=index&a=login",
        ...from(peer),
        payload: `username=${DEMO_LEARNER}&password=${DEMO_PASSWORD}`,
      });
    // The later `headers` key replaces the whole object that `from(peer)` spread in, so its
    // entries are spread again beside the cookie and origin.
    const upload = (peer: string, cookie: string) =>
      service.app.inject({
        method: "POST",
        url: "/index.php?m=user&a=ajax_upload_imgs",
        ...from(peer),
        headers: { ...from(peer).headers, cookie, origin: "https://lumora.example" },
        payload: `imageway=${encodeURIComponent(`data:image/png;base64,${PNG}`)}`,
      });

    const proxied = String((await login(PROXY)).headers["set-cookie"]);
    expect(proxied).toMatch(/; Secure(;|$)/);
    const cookie = proxied.split(";")[0]!;
    expect((await upload(PROXY, cookie)).json()).toMatchObject({ state: 1 });

    const direct = String((await login("198.51.100.2")).headers["set-cookie"]);
    expect(direct).not.toMatch(/Secure/);
    // The cookie is the one that just worked through the proxy, so the peer is all that differs.
    // Its https claim is not believed, and the page's https origin no longer matches.
    expect((await upload("198.51.100.2", cookie)).json()).toMatchObject({
      state: 0,
      message: "请求来源不正确",
    });
  });
});
