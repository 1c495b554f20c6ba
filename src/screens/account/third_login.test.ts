/*
 * Runs the login screen's sign-in through QQ and WeChat, and the bind screen an account without a
 * phone is led to. `FakeSignIns` plays the installed apps: a test queues sign-ins and profiles on
 * it, taps an entry and reads back the calls it recorded. The service's answer is queued before
 * the tap as well. What counts is then the posted form, the dialogs, the store and the open
 * windows; a window that closes with its alert needs the alert answered and a longer `settle`.
 */
import { afterEach, describe, expect, it } from "vitest";
import * as index from "../../../protocol/login.ts";
import * as User from "../../../protocol/user.ts";
import { mountScreen, reply, type ScreenKit } from "../../frame/testing.ts";
import { FakeSignIns } from "../../platform/sign_in/fake_sign_ins.ts";

/**
 * `bind` is listed too because a login without a phone number opens it on top of `login`.
 */
const pages = {
  login: () => import("./login.ts"),
  bind: () => import("./bind.ts"),
};

let kit: ScreenKit | undefined;
afterEach(() => kit?.end());

/**
 * Settles after mounting because the app entries depend on a list of services that arrives
 * asynchronously. Tests that pass no fake rely on a fresh one with both apps installed.
 */
async function openLogin(signIns = new FakeSignIns(), stored: Record<string, string> = {}) {
  kit = await mountScreen("login", { pages, services: { signIns }, stored });
  await kit.settle();
  return { k: kit, signIns };
}

/**
 * Only `tel` varies: an empty one makes `loginconn` open the bind screen, a filled one does not.
 */
const loginAnswer = (tel: string) =>
  reply(index.third_login, {
    state: 1,
    message: "登录成功",
    rows: {
      com: "tok",
      se_id: "9",
      se_user: "wx_0a1b2c3d4e5f",
      info: { username: "wx_0a1b2c3d4e5f", realname: "小明", tel },
    },
  });

const entries = (k: ScreenKit) =>
  [...k.win.body.querySelectorAll(".ac-signin")].map((entry) => entry.textContent);

describe("the 第三方登录 section", () => {
  it.each([
    [false, false, true, []],
    [false, true, false, ["微信"]],
    [true, false, false, ["QQ"]],
    [true, true, false, ["QQ", "微信"]],
  ])(
    "QQ installed %s, WeChat installed %s: section hidden %s, entries %j",
    async (qq, weixin, hidden, shown) => {
      const signIns = new FakeSignIns();
      signIns.qq.installed = qq;
      signIns.weixin.installed = weixin;
      const { k } = await openLogin(signIns);
      // One installed app is enough to show the section; only the case with neither hides it.
      expect(k.find(".ac-login-others")?.hidden).toBe(hidden);
      expect(entries(k)).toEqual(shown);
    },
  );

  it("stays hidden when the platform cannot list its services", async () => {
    const signIns = new FakeSignIns();
    // Makes listing the services fail. `signInServices` turns that into an empty list, so no app
    // counts as installed.
    signIns.broken = true;
    const { k } = await openLogin(signIns);
    expect(k.find(".ac-login-others")?.hidden).toBe(true);
  });
});

describe("signing in through an app", () => {
  it("WeChat without QQ: the open id goes in lower case with the profile and position; a bound account stays logged in", async () => {
    const signIns = new FakeSignIns();
    signIns.qq.installed = false;
    // The open id has capitals so that the lower-casing shows in the form. The profile comes with
    // the sign-in, so no separate request for it is needed.
    signIns.weixin.logins.push({
      kind: "authorise",
      openid: "Tester_AYU.1766282400.ABCDEF",
      userInfo: { nickname: "阿宇", headimgurl: "http://lumora.test/uploads/seed/avatar-05.jpg" },
    });
    const { k } = await openLogin(signIns, { location: '{"longitude":104.06,"latitude":30.57}' });
    k.platform.http.respond(loginAnswer("13712345678"));
    k.tap('[data-service="weixin"]');
    await k.settle();
    expect(k.platform.dialogs.toasts()).toEqual([]);
    const [sent] = k.calls();
    expect(sent?.ma).toBe("index/third_login");
    // No login exists yet, so no token may go along.
    expect(sent?.query.has("com")).toBe(false);
    // An exact match: the position comes from the stored `location` as numbers, and both fields
    // would be left out if none were stored.
    expect(sent?.form).toEqual({
      username: "阿宇",
      openid: "tester_ayu.1766282400.abcdef",
      id: "weixin",
      logo: "http://lumora.test/uploads/seed/avatar-05.jpg",
      longitude: 104.06,
      latitude: 30.57,
    });
    // A missing `lif` parses to null and fails the match.
    expect(JSON.parse(k.platform.storage.get("lif") ?? "null")).toMatchObject({ com: "tok" });
    // The last name is the account's `username` from the answer, not the nickname the app gave.
    expect(k.platform.storage.get("lastuser")).toBe("wx_0a1b2c3d4e5f");
    // Signed out at once, so the next external login asks the person again.
    expect(signIns.weixin.calls).toEqual(["login", "logout"]);
    expect(signIns.weixin.authResult).toBeUndefined();
    // The answer has a phone number, so bind must not have opened.
    expect(k.opened().map((w) => w.id)).toEqual(["login"]);
    expect(k.pendingText()).toBe("登录成功");
    // Dismissing the alert is what closes the login window; the wait after it gives the close time
    // to finish.
    k.platform.dialogs.answer(0);
    await k.settle(450);
    expect(k.win.isOpen).toBe(false);
  });

  it("an account without a phone gets bind on top of login, which still closes when its alert is dismissed", async () => {
    const { k, signIns } = await openLogin();
    signIns.qq.logins.push({
      kind: "authorise",
      openid: "q1",
      userInfo: { nickname: "Q", figureurl_qq_2: "p.jpg" },
    });
    k.platform.http.respond(loginAnswer(""));
    k.tap('[data-service="qq"]');
    await k.settle();
    // QQ names its picture `figureurl_qq_2`, WeChat `headimgurl`; both end up in `logo`.
    expect(k.formOf("index/third_login")).toMatchObject({ username: "Q", id: "qq", logo: "p.jpg" });
    // Bind is already open while the alert still waits, because `loginconn` runs without waiting
    // for the dismissal.
    expect(k.opened().map((w) => w.id)).toEqual(["login", "bind"]);
    k.platform.dialogs.answer(0);
    await k.settle(450);
    expect(k.win.isOpen).toBe(false);
    // The alert closes the login screen's own window, not the topmost one, so bind survives.
    expect(k.opened().map((w) => w.id)).toEqual(["bind"]);
  });

  // An undefined entry in the profiles makes that ask fail. In the second case the first ask
  // fails, the app signs in again and the next ask gives 乙; in the third both fail and the login
  // goes on with an empty nickname.
  it.each([
    [
      "the user information at the first ask",
      [{ nickname: "甲", headimgurl: "a.jpg" }],
      ["login"],
      ["login", "getUserInfo"],
      "甲",
    ],
    [
      "the user information after a second sign-in",
      [undefined, { nickname: "乙", headimgurl: "b.jpg" }],
      ["login", "login"],
      ["login", "getUserInfo", "login", "getUserInfo"],
      "乙",
    ],
    [
      "empty user information after two failed asks",
      [undefined, undefined],
      ["login", "login"],
      ["login", "getUserInfo", "login", "getUserInfo"],
      "",
    ],
  ])("a sign-in without a profile goes on with %s", async (_, infos, logins, calls, nickname) => {
    const { k, signIns } = await openLogin();
    // These sign-ins bring no profile, which is what sends `oauth` to `requestUserInfo`. One is
    // queued for each sign-in the case expects.
    for (const _login of logins) signIns.weixin.logins.push({ kind: "authorise", openid: "w1" });
    signIns.weixin.infos.push(...infos);
    k.platform.http.respond(loginAnswer("13712345678"));
    k.tap('[data-service="weixin"]');
    await k.settle();
    // Only the first calls are compared, since the logout that follows a successful login is
    // recorded after them.
    expect(signIns.weixin.calls.slice(0, calls.length)).toEqual(calls);
    expect(k.formOf("index/third_login")).toMatchObject({ username: nickname, openid: "w1" });
  });

  it("uses a stored authorisation and profile without asking the person", async () => {
    const { k, signIns } = await openLogin();
    // With both the authorisation and the profile present, `oauth` neither signs in nor asks for
    // user information.
    signIns.weixin.authResult = { openid: "kept" };
    signIns.weixin.userInfo = { nickname: "老用户", headimgurl: "" };
    k.platform.http.respond(loginAnswer("13712345678"));
    k.tap('[data-service="weixin"]');
    await k.settle();
    // The single logout comes from `loginconn` after the login, which drops the stored
    // authorisation.
    expect(signIns.weixin.calls).toEqual(["logout"]);
    expect(k.formOf("index/third_login")).toMatchObject({ username: "老用户", openid: "kept" });
  });

  // The two cases stop at different places: the refusal in `oauth`, the empty open id only in
  // `Threepartylogin`. The empty profile object counts as present, so it is not asked for again.
  it.each([
    ["a refused sign-in", "登录认证失败！", (s: FakeSignIns) => s.weixin.logins.push({ kind: "refuse" })],
    [
      "an empty open id",
      "请获取登录认证",
      (s: FakeSignIns) => s.weixin.logins.push({ kind: "authorise", openid: "", userInfo: {} }),
    ],
  ])("%s shows %s and calls nothing", async (_, text, arrange) => {
    const { k, signIns } = await openLogin();
    arrange(signIns);
    k.tap('[data-service="weixin"]');
    await k.settle();
    expect(k.pendingText()).toBe(text);
    expect(k.calls()).toEqual([]);
  });

  it("a second sign-in refused while fetching the profile ends the login without a message", async () => {
    const { k, signIns } = await openLogin();
    // The first sign-in has no profile and none is queued, so asking fails and the second sign-in
    // meets the refusal. `requestUserInfo` then gives undefined, and `oauth` passes that on
    // without an alert.
    signIns.weixin.logins.push({ kind: "authorise", openid: "w1" }, { kind: "refuse" });
    k.tap('[data-service="weixin"]');
    await k.settle();
    expect(k.platform.dialogs.shown).toEqual([]);
    expect(k.calls()).toEqual([]);
  });

  it.each([
    ["qq", "您尚未安装qq客户端"],
    ["weixin", "您尚未安装微信客户端"],
  ])("an app gone since the screen opened (%s) is named in a toast", async (id, toast) => {
    const { k, signIns } = await openLogin();
    // The entry was drawn while the app was installed. The tap lists the services afresh, so the
    // change is noticed and no sign-in is tried.
    signIns[id as "qq" | "weixin"].installed = false;
    k.tap(`[data-service="${id}"]`);
    await k.settle();
    expect(k.platform.dialogs.toasts()).toEqual([toast]);
    expect(signIns[id as "qq" | "weixin"].calls).toEqual([]);
  });

  it("a refusal of the service is shown and the login screen stays", async () => {
    const { k, signIns } = await openLogin();
    signIns.weixin.logins.push({ kind: "authorise", openid: "w1", userInfo: {} });
    k.platform.http.respond(reply(index.third_login, { state: 0, message: "登录认证无效，请重新授权" }));
    k.tap('[data-service="weixin"]');
    await k.settle();
    expect(k.pendingText()).toBe("登录认证无效，请重新授权");
    expect(k.platform.storage.get("lif")).toBeNull();
    // The alert of a refusal has no close attached, so the window must still be open after the
    // same wait that closes it on success.
    k.platform.dialogs.answer(0);
    await k.settle(450);
    expect(k.win.isOpen).toBe(true);
  });
});

describe("bind", () => {
  // An account as it looks after an external login without a phone number: `tel` is empty, and
  // `realname` is what binding sends along.
  const login = {
    com: "tok",
    se_id: "9",
    se_user: "wx_0a1b2c3d4e5f",
    info: { username: "wx_0a1b2c3d4e5f", realname: "小明", tel: "" },
  };

  async function openBind() {
    kit = await mountScreen("bind", { pages, login, stored: { lastuser: "wx_0a1b2c3d4e5f" } });
    return kit;
  }

  // An empty code leaves no dialog behind, hence the undefined text. 12712345678 has the full 11
  // digits, so it is the number itself that is refused, not its length.
  it.each([
    ["an empty code", "13712345678", "", undefined],
    ["a number that fails the mobile check", "12712345678", "123456", "手机号码有误，请重填"],
  ])("绑定 with %s sends nothing", async (_, tel, autcode, alertText) => {
    const k = await openBind();
    k.fill({ tel, autcode });
    k.tap(".ac-bind");
    await k.settle();
    expect(k.calls()).toEqual([]);
    expect(k.pendingText()).toBe(alertText);
  });

  it("binds with the edituser code, the nickname going along, and closes after the alert", async () => {
    const k = await openBind();
    // Only the phone number is filled in, as sending a code must not need a code.
    k.fill({ tel: "13712345678" });
    k.platform.http.respond(reply(User.sendsms, { state: 1, message: "验证码已发送，请注意查收" }));
    k.tap(".ac-sms");
    await k.settle();
    const [code] = k.calls();
    expect([code?.ma, code?.query.get("type"), code?.query.get("com")]).toEqual([
      "User/sendsms",
      "edituser",
      "tok",
    ]);
    // Dismisses the message about the sent code, so the one left waiting later belongs to the
    // binding.
    k.platform.dialogs.answer(0);
    k.fill({ autcode: "123456" });
    k.platform.http.respond(reply(User.add, { state: 1, message: "成功" }));
    k.tap(".ac-bind");
    await k.settle();
    // The second request; the first was the one for the code.
    const bound = k.calls()[1];
    expect([bound?.ma, bound?.query.get("act"), bound?.query.get("com")]).toEqual([
      "User/add",
      "edit",
      "tok",
    ]);
    expect(bound?.form).toEqual({ tel: "13712345678", autcode: "123456", realname: "小明" });
    expect(k.platform.dialogs.shown.filter((d) => d.kind === "waiting").at(-1)?.text).toBe("");
    k.platform.dialogs.answer(0);
    await k.settle(450);
    expect(k.win.isOpen).toBe(false);
    // Closing after a successful bind keeps the login, unlike leaving by the back arrow.
    expect(k.platform.storage.get("lif")).not.toBeNull();
  });

  it("keeps the form on a refusal", async () => {
    const k = await openBind();
    // This number passes the screen's own check, so the refusal comes from the service.
    k.fill({ tel: "13800000001", autcode: "123456" });
    k.platform.http.respond(reply(User.add, { state: 0, message: "该手机号码已被其他账号使用" }));
    k.tap(".ac-bind");
    await k.settle();
    expect(k.pendingText()).toBe("该手机号码已被其他账号使用");
    k.platform.dialogs.answer(0);
    await k.settle(450);
    expect(k.win.isOpen).toBe(true);
    expect(k.find<HTMLInputElement>('[name="autcode"]')?.value).toBe("123456");
  });

  it("the back arrow ends the login on the service first, forgets the name, logs out onto the login screen and closes", async () => {
    const k = await openBind();
    k.platform.http.respond(reply(User.logout, { state: 1, message: "已退出登录" }));
    k.tap(".lm-title-back");
    await k.settle();
    const [ended] = k.calls();
    // The token shows that the request went out with the login that is gone from the store
    // afterwards.
    expect([ended?.ma, ended?.query.get("com")]).toEqual(["User/logout", "tok"]);
    expect(k.platform.storage.get("lastuser")).toBeNull();
    expect(k.platform.storage.get("lif")).toBeNull();
    await k.settle(450);
    expect(k.win.isOpen).toBe(false);
    expect(k.opened().map((w) => w.id)).toEqual(["login"]);
  });
});
