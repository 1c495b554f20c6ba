/*
 * Drives the login and registration screens through a mounted kit: fields are filled, buttons
 * tapped, and the queued service answers decide what follows. The tests then check the requests
 * sent, the alert waiting, the stored values and whether the window is still open. An answer has
 * to be queued before the tap that needs it, and an alert has to be dismissed before the screen
 * acts on its dismissal.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import * as index from "../../../protocol/login.ts";
import recordedLogin from "../../../protocol/recorded/login.learner.json";
import * as User from "../../../protocol/user.ts";
import { mountScreen, reply, type ScreenKit } from "../../frame/testing.ts";
import { reload } from "../../frame/windows.ts";

const pages = {
  login: () => import("./login.ts"),
  reg: () => import("./reg.ts"),
};

/**
 * Kept outside the tests so that afterEach can end whichever kit the test mounted.
 */
let kit: ScreenKit | undefined;
afterEach(() => kit?.end());

/**
 * The login screen reads the remembered name while it initialises, so the values are stored after
 * mounting and the window is then reloaded. Without the reload the prefill would still come from
 * the empty store.
 */
async function openLogin(store: Record<string, string> = {}): Promise<ScreenKit> {
  kit = await mountScreen("login", { pages });
  for (const [key, value] of Object.entries(store)) kit.platform.storage.set(key, value);
  reload(kit.win);
  await kit.settle();
  return kit;
}

// The service's own answer to the demo learner's login.
const loginAnswer = reply(index.login, recordedLogin.answer);

describe("login", () => {
  // The name is used at exactly 11 characters; the neighbours with 10 and 12 leave the field
  // blank.
  it.each([
    ["1380000000", ""],
    ["13800000001", "13800000001"],
    ["138000000012", ""],
  ])("a remembered name %s prefills %j", async (lastuser, shown) => {
    const k = await openLogin({ lastuser });
    expect(k.find<HTMLInputElement>('[name="username"]')?.value).toBe(shown);
  });

  it("logs in, keeps the login and the name, and closes after the alert; later taps do nothing", async () => {
    const k = await openLogin({ location: '{"longitude":104.06,"latitude":30.57}' });
    k.fill({ username: "13800000001", password: "secret1" });
    k.platform.http.respond(loginAnswer);
    k.tap(".ac-login-button");
    await k.settle();
    const [sent] = k.calls();
    expect(sent?.ma).toBe("index/login");
    // The login request goes out without the com parameter.
    expect(sent?.query.has("com")).toBe(false);
    // The stored position text is parsed, and its coordinates travel in the form as numbers.
    expect(sent?.form).toEqual({
      username: "13800000001",
      password: "secret1",
      onoff: 1,
      longitude: 104.06,
      latitude: 30.57,
    });
    expect(JSON.parse(k.platform.storage.get("lif") ?? "null")).toMatchObject({
      com: recordedLogin.answer.rows.com,
      info: { realname: recordedLogin.answer.rows.info.realname },
    });
    expect(k.platform.storage.get("lastuser")).toBe("13800000001");
    expect(k.pendingText()).toBe("登录成功");
    // This tap comes while the success alert is still open. The request count staying at 1 shows
    // that the button is disabled before the alert is dismissed.
    k.tap(".ac-login-button");
    await k.settle();
    expect(k.platform.http.sent).toHaveLength(1);
    expect(k.win.isOpen).toBe(true);
    k.platform.dialogs.answer(0);
    // Dismissing the alert starts the close, which needs a moment, hence the longer settling time.
    await k.settle(450);
    expect(k.win.isOpen).toBe(false);
  });

  it("without a stored position sends none; a refusal is shown and the button works again", async () => {
    const k = await openLogin();
    k.fill({ username: "13800000001", password: "wrong" });
    // Two answers are queued in order: the refusal for the first tap, the success for the second.
    k.platform.http.respond(reply(index.login, { state: 0, message: "用户名或密码错误" }), loginAnswer);
    k.tap(".ac-login-button");
    await k.settle();
    // The exact comparison shows that the coordinates are left out altogether rather than sent
    // empty.
    expect(k.calls()[0]?.form).toEqual({ username: "13800000001", password: "wrong", onoff: 1 });
    expect(k.pendingText()).toBe("用户名或密码错误");
    // A refused login must not leave a login record behind.
    expect(k.platform.storage.get("lif")).toBeNull();
    k.platform.dialogs.answer(0);
    k.tap(".ac-login-button");
    await k.settle();
    expect(k.platform.http.sent).toHaveLength(2);
  });

  it("a login the full device cannot keep says so instead of 登录成功, and the screen stays as it was", async () => {
    const k = await openLogin();
    const storage = k.platform.storage;
    // The real method is bound before the spy replaces it; calling storage.set from inside the
    // mock would call the mock again.
    const keep = storage.set.bind(storage);
    // Writing "lif" returns false, as a failed write does, while other keys are still stored for
    // real.
    vi.spyOn(storage, "set").mockImplementation((key, value) => key !== "lif" && keep(key, value));
    k.fill({ username: "13800000001", password: "secret1" });
    k.platform.http.respond(loginAnswer, loginAnswer);
    k.tap(".ac-login-button");
    await k.settle();
    expect(k.pendingText()).toBe("登录信息无法保存，请清理手机存储后重试");
    expect(storage.get("lif")).toBeNull();
    // The name is remembered after the login record has been kept, so a failed record leaves both
    // keys unset.
    expect(storage.get("lastuser")).toBeNull();
    k.platform.dialogs.answer(0);
    await k.settle(450);
    expect(k.win.isOpen).toBe(true);
    expect(k.find<HTMLInputElement>('[name="password"]')?.value).toBe("secret1");
    k.tap(".ac-login-button");
    await k.settle();
    // A second request proves that the failed save did not disable the button.
    expect(k.platform.http.sent).toHaveLength(2);
  });
});

describe("registration", () => {
  it("the agreement tick toggles: unticked sends nothing, ticked again sends the form", async () => {
    kit = await mountScreen("reg", { pages });
    const k = kit;
    k.fill({ username: "13800000009", autcode: "123456", password: "secret1" });
    // The box starts ticked, so this first tap removes the agreement and the later one restores
    // it.
    k.tap(".ac-tick");
    k.tap(".ac-register");
    await k.settle();
    expect(k.pendingText()).toBe("请阅读并同意用户协议");
    expect(k.platform.http.sent).toEqual([]);
    k.platform.dialogs.answer(0);
    k.tap(".ac-tick");
    k.platform.http.respond(reply(User.add, { state: 1, message: "注册成功，请登录" }));
    k.tap(".ac-register");
    await k.settle();
    const [sent] = k.calls();
    expect(sent?.ma).toBe("User/add");
    expect(sent?.query.get("act")).toBe("add");
    // The single password typed is sent as both password and repassword, and a position that is
    // not stored goes out as empty texts, unlike in the login form.
    expect(sent?.form).toEqual({
      username: "13800000009",
      password: "secret1",
      repassword: "secret1",
      autcode: "123456",
      group_id: 4,
      status: 1,
      longitude: "",
      latitude: "",
    });
    // The name is already remembered while the alert is open, so the login screen can prefill it
    // afterwards.
    expect(k.platform.storage.get("lastuser")).toBe("13800000009");
    k.platform.dialogs.answer(0);
    await k.settle(450);
    expect(k.win.isOpen).toBe(false);
  });

  it("a refusal leaves the form as it was and remembers nothing", async () => {
    kit = await mountScreen("reg", { pages });
    kit.fill({ username: "13800000009", autcode: "000000", password: "secret1" });
    kit.platform.http.respond(reply(User.add, { state: 0, message: "验证码错误" }));
    kit.tap(".ac-register");
    await kit.settle();
    expect(kit.pendingText()).toBe("验证码错误");
    expect(kit.platform.storage.get("lastuser")).toBeNull();
    // The typed code is still in place, so the person can correct it instead of starting over.
    expect(kit.find<HTMLInputElement>('[name="autcode"]')?.value).toBe("000000");
  });
});
