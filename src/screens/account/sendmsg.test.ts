/*
 * Checks the SMS code button on the two screens that use it: which phone numbers it refuses, its
 * countdown after a sent code and what a refused request leaves behind. The phone field is
 * `username` on registration and `tel` on password reset, and the request type is `add` or `reset`
 * accordingly.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import * as User from "../../../protocol/user.ts";
import { mountScreen, reply, type ScreenKit } from "../../frame/testing.ts";

const pages = { reg: () => import("./reg.ts"), forgotpassword: () => import("./forgotpassword.ts") };

let kit: ScreenKit | undefined;
afterEach(() => {
  kit?.end();
  // The countdown test replaces the interval functions, and putting them back here keeps them out
  // of the next test even if that one fails.
  vi.useRealTimers();
});

const label = (k: ScreenKit) => k.find<HTMLButtonElement>(".ac-sms");

describe("the SMS code button", () => {
  // Too few digits get a message of their own. The other two rows are long enough for that check
  // and fail the number's form instead, one by its beginning and one by a digit too many.
  it.each([
    ["10 digits", "1380000000", "请正确输入11位手机号码"],
    ["11 digits beginning with 12", "12800000000", "手机号码有误，请重填"],
    ["12 digits", "138000000012", "手机号码有误，请重填"],
  ])("%s is refused before any call", async (_name, phone, shown) => {
    kit = await mountScreen("reg", { pages });
    kit.fill({ username: phone });
    kit.tap(".ac-sms");
    await kit.settle();
    expect(kit.pendingText()).toBe(shown);
    expect(kit.platform.http.sent).toEqual([]);
  });

  it("after a sent code counts 59 … 1, then reads 发送验证码 and takes taps again", async () => {
    kit = await mountScreen("forgotpassword", { pages });
    const k = kit;
    // Installed before the tap, so the countdown's interval is created on the fake clock. Timeouts
    // are not faked and run as usual.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    k.fill({ tel: "13800000001" });
    k.platform.http.respond(reply(User.sendsms, { state: 1, message: "验证码已发送" }));
    k.tap(".ac-sms");
    await k.settle();
    const [sent] = k.calls();
    expect(sent?.ma).toBe("User/sendsms");
    expect([sent?.query.get("tel"), sent?.query.get("type")]).toEqual(["13800000001", "reset"]);
    expect(k.pendingText()).toBe("验证码已发送");
    // The button is disabled at once, but its label changes at the first tick, a second later.
    expect(label(k)?.textContent).toBe("获取验证码");
    expect(label(k)?.disabled).toBe(true);

    vi.advanceTimersByTime(1000);
    expect(label(k)?.textContent).toBe("59秒后可重发");
    // Tapped during the countdown; the request count of 1 further down shows that it was ignored.
    k.tap(".ac-sms");
    // 1 + 58 = 59 seconds have passed, which leaves 1 on the label; the next second ends the
    // countdown.
    vi.advanceTimersByTime(58_000);
    expect(label(k)?.textContent).toBe("1秒后可重发");
    vi.advanceTimersByTime(1000);
    expect(label(k)?.textContent).toBe("发送验证码");
    expect(label(k)?.disabled).toBe(false);
    await k.settle();
    expect(k.platform.http.sent).toHaveLength(1);

    k.platform.http.respond(reply(User.sendsms, { state: 1, message: "验证码已发送" }));
    k.tap(".ac-sms");
    await k.settle();
    expect(k.platform.http.sent).toHaveLength(2);
  });

  it("a refused code request shows the message and leaves the button enabled", async () => {
    kit = await mountScreen("reg", { pages });
    kit.fill({ username: "13800000001" });
    kit.platform.http.respond(reply(User.sendsms, { state: 0, message: "该手机号已注册，请直接登录" }));
    kit.tap(".ac-sms");
    await kit.settle();
    expect(kit.calls()[0]?.query.get("type")).toBe("add");
    expect(kit.pendingText()).toBe("该手机号已注册，请直接登录");
    // A refusal starts no countdown, so another number can be tried right away.
    expect(label(kit)?.disabled).toBe(false);
    expect(kit.platform.dialogs.waitingOpen()).toBe(0);
  });
});
