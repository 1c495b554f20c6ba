/*
 * Drives the sign-in sandbox's sheet through a DOM layer and a fake HTTP service: which services
 * count as installed, a login that is refused once and then signed, and a cancelled login.
 * `signIns` makes a fresh layer and sandbox and leaves the layer in a shared variable, where `tap`
 * and the expectations find the sheet. A login stays pending until a button ends it, so a test
 * starts it without awaiting, lets `settle` run, taps, and only then awaits the outcome.
 */
import { afterEach, describe, expect, it } from "vitest";
import { answer, FakeHttp, failure } from "../../platform/http/fake_http.ts";
import { namedApps } from "../../platform/sandbox/named_apps.ts";
import { SignInServiceId } from "../../platform/sign_in/sign_ins.ts";
import { BackStack } from "../../platform/windows/back_key.ts";
import { signInSandbox } from "./sandbox_sign_in_sheet.ts";

const sandbox = "http://lumora.test/sandbox";
let layer: HTMLElement;
// `layer` is still undefined if a test fails before it calls `signIns`, hence the `?.`.
afterEach(() => layer?.remove());

function signIns(http: FakeHttp, installed = namedApps("qq,weixin,weibo", SignInServiceId)) {
  layer = document.createElement("div");
  document.body.append(layer);
  return signInSandbox(layer, new BackStack(), http, { sandboxAddress: () => sandbox, installed });
}

// The sheet's steps wait only on answers already given: a few turns of the microtask queue.
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
/**
 * A selector that matches nothing is skipped silently; a wrong one shows only in a later
 * expectation or in a login that stays pending.
 */
const tap = (selector: string) => layer.querySelector<HTMLElement>(selector)?.click();

describe("the sign-in sandbox", () => {
  // A service counts as installed only when the setting and the reply both name it: "weixin"
  // against ["qq", "weixin"] gives [false, true], in the order qq, weixin.
  it.each([
    [
      "the setting and the service name both",
      "qq,weixin",
      answer({ state: 1, signins: ["qq", "weixin"] }),
      [true, true],
    ],
    ["the setting leaves QQ out", "weixin", answer({ state: 1, signins: ["qq", "weixin"] }), [false, true]],
    ["the service signs only QQ", "qq,weixin", answer({ state: 1, signins: ["qq"] }), [true, false]],
    ["the service has no sandbox", "qq,weixin", failure("status", 404), [false, false]],
  ])("installed when %s", async (_, setting, reply, installed) => {
    const http = new FakeHttp();
    http.respond(reply);
    const services = await signIns(http, namedApps(setting, SignInServiceId)).getServices();
    expect(services.map((s) => [s.id, s.installed])).toEqual([
      ["qq", installed[0]],
      ["weixin", installed[1]],
    ]);
  });

  it("authorises a picked identity with the service's signature and keeps it until logout", async () => {
    const http = new FakeHttp();
    http.fallback = () => answer({ state: 1, signins: ["qq", "weixin"] });
    const [qq] = await signIns(http).getServices();
    const login = qq!.login();
    await settle();
    expect(layer.textContent).toContain("沙箱 · 测试环境");
    expect(layer.textContent).toContain("QQ登录授权");
    // The second button is Tester_Mei. Picking it fills the text fields, from which confirming
    // reads the open id.
    tap(".lm-signin-identity:nth-child(2)");
    // Set before the tap, because confirming asks for the signature at once.
    http.respond(answer({ state: 0, message: "测试账号只能由字母、数字、_ 和 - 组成，最多64个字符" }));
    tap(".lm-signin-confirm");
    await settle();
    // A refusal keeps the sheet, saying why.
    expect(layer.querySelector(".lm-signin-refusal")?.textContent).toContain("测试账号只能由");
    http.respond(answer({ state: 1, openid: "Tester_Mei.1766282400.abc" }));
    tap(".lm-signin-confirm");
    await login;
    expect(http.sent.at(-1)).toMatchObject({
      url: `${sandbox}/signin`,
      form: { service: "qq", openid: "Tester_Mei" },
    });
    // "Tester_Mei" was sent, but the login keeps the id as the service signed it.
    expect(qq!.authResult).toEqual({ openid: "Tester_Mei.1766282400.abc" });
    expect(qq!.userInfo).toEqual({
      nickname: "小美学游泳",
      figureurl_qq_2: "http://lumora.test/uploads/seed/avatar-06.jpg",
    });
    expect(layer.children).toHaveLength(0);
    await qq!.logout();
    expect([qq!.authResult, qq!.userInfo]).toEqual([undefined, undefined]);
    await expect(qq!.getUserInfo()).rejects.toThrow();
  });

  it("refuses on 取消 without asking the service", async () => {
    const http = new FakeHttp();
    http.fallback = () => answer({ state: 1, signins: ["qq", "weixin"] });
    const [, weixin] = await signIns(http).getServices();
    const login = weixin!.login();
    await settle();
    tap(".lm-pay-cancel");
    await expect(login).rejects.toThrow();
    // Listing the services has already used the network, so only requests for a signature are
    // looked for.
    expect(http.urls().filter((url) => url.endsWith("/signin"))).toEqual([]);
    expect(weixin!.authResult).toBeUndefined();
  });
});
