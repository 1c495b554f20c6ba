/*
 * Drives the password reset and password change screens through their forms and checks the
 * messages, the requests and whether the window closes. Each test mounts a screen, fills fields by
 * name, queues service replies where it needs them, taps the submit button and lets the kit settle
 * before it looks at the result. Replies have to be queued before the tap that uses them. The
 * mounted kit is held in one shared variable, which the cleanup after each test ends.
 */
import { afterEach, describe, expect, it } from "vitest";
import * as User from "../../../protocol/user.ts";
import { mountScreen, reply, type ScreenKit } from "../../frame/testing.ts";
import { answer, failure } from "../../platform/http/fake_http.ts";

const pages = {
  forgotpassword: () => import("./forgotpassword.ts"),
  changepassword: () => import("./changepassword.ts"),
};
/**
 * The token in `com` comes back as the `com` query value of the calls, which is how the tests
 * below see that a request was made for this login.
 */
const login = { com: "tok", se_id: "7", se_user: "13800000001", info: {} };

/**
 * Held outside the tests so that the cleanup also runs when an assertion throws halfway; the
 * optional call covers a mount that failed before anything was assigned.
 */
let kit: ScreenKit | undefined;
afterEach(() => kit?.end());

describe("password reset", () => {
  // The rows fix the order of the checks: phone, password, code. The first row breaks all three
  // rules and must report the phone; the second has a valid phone and must report the password,
  // although its code of 4 characters is too short as well.
  it.each([
    [
      "a short phone number first",
      { tel: "1380000000", password: "12345", autcode: "1234" },
      "手机号码长度不能小于11",
    ],
    [
      "the new password before the code",
      { tel: "13800000001", password: "12345", autcode: "1234" },
      "登录密码长度不能小于6",
    ],
    ["then the code", { tel: "13800000001", password: "123456", autcode: "12345" }, "验证码长度不能小于6"],
  ])("reports %s", async (_name, values, shown) => {
    kit = await mountScreen("forgotpassword", { pages });
    kit.fill(values);
    kit.tap(".ac-findpwd");
    await kit.settle();
    expect(kit.pendingText()).toBe(shown);
    expect(kit.platform.http.sent).toEqual([]);
  });

  it.each([
    ["closes after a success", { state: 1, message: "密码重置成功" }, false],
    ["stays after a refusal", { state: 0, message: "验证码错误" }, true],
  ])("sends the form, shows the message and %s", async (_name, outcome, staysOpen) => {
    kit = await mountScreen("forgotpassword", { pages });
    kit.fill({ tel: "13800000001", password: "newpass", autcode: "123456" });
    kit.platform.http.respond(reply(User.findpwd, outcome));
    kit.tap(".ac-findpwd");
    await kit.settle();
    const [sent] = kit.calls();
    expect(sent?.ma).toBe("User/findpwd");
    expect(sent?.form).toEqual({ tel: "13800000001", password: "newpass", autcode: "123456" });
    expect(kit.pendingText()).toBe(outcome.message);
    // The message is answered before the window is looked at, and the longer settle gives a close
    // time to finish. A refusal goes through the same steps, so a window that is still open there
    // was really kept open.
    kit.platform.dialogs.answer(0);
    await kit.settle(450);
    expect(kit.win.isOpen).toBe(staysOpen);
  });
});

describe("password change", () => {
  // Fills and submits the change form while logged in. It assigns the shared `kit` as well as
  // returning it, so the cleanup still ends the screen.
  async function change(values: Record<string, string>): Promise<ScreenKit> {
    kit = await mountScreen("changepassword", { pages, login });
    kit.fill(values);
    kit.tap(".ac-repwd");
    await kit.settle();
    return kit;
  }

  // The confirm mismatch is shown as a toast, the other two refusals as a dialog, hence the `kind`
  // column. In the second row both texts trim to "same12", so old and new count as equal; "new12"
  // in the third has 5 characters, one below the minimum.
  it.each([
    [
      "a confirm text that differs in one character",
      ["old123", "new123", "new124"],
      "toast",
      "重复密码不相同",
    ],
    [
      "passwords that differ only by surrounding spaces",
      [" same12", "same12 ", "same12 "],
      "alert",
      "原密码不能与新密码相同",
    ],
    ["a new password of 5 characters", ["old123", "new12", "new12"], "alert", "新密码长度不能小于6"],
  ])("refuses %s before any call", async (_name, [oldpassword, nowpassword, repassword], kind, shown) => {
    const k = await change({ oldpassword, nowpassword, repassword } as Record<string, string>);
    const seen = kind === "toast" ? k.platform.dialogs.toasts().at(-1) : k.pendingText();
    expect(seen).toBe(shown);
    expect(k.platform.http.sent).toEqual([]);
  });

  it("removes what may not be typed as it is typed", async () => {
    kit = await mountScreen("changepassword", { pages, login });
    // The space, the hyphen, the Chinese character and the exclamation mark are dropped, while
    // letters, digits, underscore, dot and slash stay.
    kit.fill({ nowpassword: "ab c-1_2./中!" });
    expect(kit.find<HTMLInputElement>('[name="nowpassword"]')?.value).toBe("abc1_2./");
  });

  it("the bare answer 1 changes it: 修改成功, logged out on the service and the phone, login opens, the screen closes", async () => {
    kit = await mountScreen("changepassword", { pages, login });
    kit.fill({ oldpassword: " old123 ", nowpassword: "new123", repassword: "new123" });
    // The order of the replies matters: the first goes to the password change, the second to the
    // logout that follows it.
    kit.platform.http.respond(reply(User.repwd, 1), reply(User.logout, { state: 1, message: "已退出登录" }));
    kit.tap(".ac-repwd");
    await kit.settle();
    const [sent, ended] = kit.calls();
    expect([sent?.ma, sent?.query.get("go"), sent?.query.get("com")]).toEqual(["User/repwd", "1", "tok"]);
    expect([ended?.ma, ended?.query.get("com")]).toEqual(["User/logout", "tok"]);
    // The old password was typed with spaces around it and is sent trimmed. The confirm text is
    // compared on the phone and is not part of the form.
    expect(sent?.form).toEqual({ oldpassword: "old123", nowpassword: "new123" });
    expect(kit.pendingText()).toBe("修改成功");
    expect(kit.platform.storage.get("lif")).toBeNull();
    // No dialog is answered in this test, so the login screen opens and this one closes without
    // waiting for a tap on the message.
    await kit.settle(450);
    expect(kit.opened().map((w) => w.page)).toContain("login");
    expect(kit.win.isOpen).toBe(false);
  });

  it.each([
    // Not what the service answers: the screen takes the bare 1 alone for success, whatever else comes.
    ["an envelope with state 1", answer({ state: 1, message: "ok" })],
    ["a refusal", reply(User.repwd, { state: 0, message: "原密码错误" })],
    ["a failure the user gave up on", failure("timeout")],
  ])("%s offers the retry, and 是的 sends the fields' current texts", async (_name, outcome) => {
    kit = await mountScreen("changepassword", { pages, login });
    const k = kit;
    k.fill({ oldpassword: "old123", nowpassword: "new123", repassword: "new123" });
    // Queued twice because the silent second try after a transport failure needs an outcome of its
    // own.
    k.platform.http.respond(outcome, outcome);
    k.tap(".ac-repwd");
    await k.settle();
    // A transport failure is first retried silently and then offered by the client's own dialog.
    if (typeof outcome !== "function" && !outcome.ok) k.platform.dialogs.answer(1);
    await k.settle();
    const retry = k.platform.dialogs.pending().at(-1);
    expect(retry).toMatchObject({
      text: "修改密码失败，是否重试？",
      title: "提示",
      buttons: ["是的", "返回"],
    });
    // The password was not changed, so the login record must still be there.
    expect(k.platform.storage.get("lif")).not.toBeNull();
    k.fill({ nowpassword: "new456" });
    // The number of requests so far is also the index of the next one, so the retry is found
    // however many tries came before it.
    const before = k.platform.http.sent.length;
    k.platform.http.respond(reply(User.repwd, 1));
    k.platform.dialogs.answer(0);
    await k.settle();
    expect(k.platform.http.sent[before]?.form).toEqual({ oldpassword: "old123", nowpassword: "new456" });
  });

  it("返回 on the retry does nothing more", async () => {
    const k = await change({ oldpassword: "old123", nowpassword: "new123", repassword: "new123" });
    // Button 1 is 返回, the second entry of the retry dialog's buttons. The count staying at 1 shows
    // that nothing was sent again.
    k.platform.dialogs.answer(1);
    await k.settle();
    expect(k.platform.http.sent).toHaveLength(1);
    expect(k.win.isOpen).toBe(true);
  });
});
