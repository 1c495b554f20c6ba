/*
 * Drives the account actions through requests to a test service: registration, login, SMS codes,
 * sessions, passwords and the profile. A new service is made before each test and closed after it;
 * tests get codes from `service.sms.codes` and pass time with `service.advance`, in seconds. A
 * login yields `com`, which later requests carry to act as that user. Refusals come in two forms
 * that the checks keep apart: the number 0 for a refused action, the string "0" for a missing or
 * ended login. Where an answer alone proves too little, the test reads the stored rows or compares
 * snapshots.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO_LEARNER } from "../seed/seed.ts";
import { demoShop } from "../testing/fixtures.ts";
import { DEMO_PASSWORD, dig, type TestService, testService } from "../testing/service.ts";

let service: TestService;
beforeEach(async () => {
  service = await testService();
});
afterEach(() => service.close());

/**
 * No account may have this number when a test starts: the registrations need it free, and the
 * refused reset below needs it unknown.
 */
const TEL = "13612345678";

/**
 * Fails at its own check when the service refuses to send, so a second call for the same phone
 * must come at least 60 seconds of service time after the first.
 */
async function sendCode(type = "add", tel = TEL): Promise<string> {
  const body = await service.answer("User", "sendsms", { tel, type });
  expect(body).toMatchObject({ state: 1 });
  return service.sms.codes.get(tel)!;
}

/**
 * Returns the answer unchecked, so that tests can expect refusals too. `fields` is spread last and
 * replaces the defaults.
 */
function register(code: string, fields: Record<string, string> = {}) {
  return service.answer(
    "User",
    "add",
    { act: "add" },
    {
      username: TEL,
      password: "secret-99",
      repassword: "secret-99",
      autcode: code,
      group_id: 4,
      status: 1,
      ...fields,
    },
  );
}

describe("registration and login", () => {
  it("registers with the code from the outbox, logs in and reads the profile with com", async () => {
    // The outbox needs a service with other settings than the shared one; `afterEach` doesn't know
    // of it, so the test closes it itself.
    const outboxed = await testService({ devOutbox: true });
    await outboxed.answer("User", "sendsms", { tel: TEL, type: "add" });
    const outbox = await outboxed.app.inject({ url: `/dev/outbox?tel=${TEL}` });
    const code = String(outbox.json().code);
    expect(code).toMatch(/^\d{6}$/);
    expect(
      await outboxed.answer(
        "User",
        "add",
        { act: "add" },
        { username: TEL, password: "secret-99", repassword: "secret-99", autcode: code },
      ),
    ).toMatchObject({ state: 1 });

    const loggedIn = await outboxed.answer(
      "index",
      "login",
      {},
      { username: TEL, password: "secret-99", onoff: 1 },
    );
    expect(loggedIn).toMatchObject({ state: 1, rows: { se_user: TEL, info: { username: TEL } } });
    const com = String(dig(loggedIn, "rows", "com"));
    const profile = await outboxed.answer("User", "info", { relation: 1, com });
    expect(profile).toMatchObject({
      state: 1,
      info: { username: TEL, ssl: 0, ssh: 0, price: "0.00", user_main: { company_id: 0 } },
    });
    await outboxed.close();
  });

  it("registration takes no group or status from the form", async () => {
    // The form's group "1" replaces the helper's 4, so the 4 found in the row can't have come from
    // the form.
    await register(await sendCode(), { group_id: "1", status: "9" });
    const row = await service.app.lumora.storage.one("SELECT group_id FROM users WHERE username = ?", [TEL]);
    expect(row).toEqual({ group_id: 4 });
  });

  // Both cases expect one text, so the answer doesn't tell whether a name is registered.
  it.each([
    ["an unknown name", "13000000000", DEMO_PASSWORD],
    ["a wrong password", DEMO_LEARNER, "wrong-password"],
  ])("refuses a login with %s and the same message", async (_case, username, password) => {
    expect(await service.answer("index", "login", {}, { username, password })).toMatchObject({
      state: 0,
      message: "用户名或密码错误",
    });
  });

  it("refuses registering a phone number twice", async () => {
    await register(await sendCode());
    // Moves past the 60-second wait between codes; otherwise the refusal could come from the wait
    // and not from the number being taken.
    service.advance(61);
    expect(await service.answer("User", "sendsms", { tel: TEL, type: "add" })).toMatchObject({ state: 0 });
  });
});

describe("SMS codes", () => {
  it("blocks a code after five wrong tries, even the right one", async () => {
    const code = await sendCode();
    // The code is random to the test, so the wrong one is chosen to differ from it: "000000", or
    // "111111" should the code be "000000" itself.
    const wrong = code === "000000" ? "111111" : "000000";
    for (let i = 0; i < 5; i++)
      expect(await register(wrong)).toMatchObject({ state: 0, message: "验证码错误" });
    // The sixth try carries the right code and is still told that the code has lapsed, not that it
    // is wrong: the five failures used it up.
    expect(await register(code)).toMatchObject({ state: 0, message: "验证码已失效，请重新获取" });
  });

  it("expires a code after five minutes and uses a code once", async () => {
    const code = await sendCode();
    // One second past the 300 the code lasts, and also past the wait between codes, so the fresh
    // one below can be sent.
    service.advance(301);
    expect(await register(code)).toMatchObject({ state: 0, message: "验证码已失效，请重新获取" });
    const fresh = await sendCode();
    expect(await register(fresh)).toMatchObject({ state: 1 });
    expect(
      await service.answer("User", "findpwd", {}, { tel: TEL, password: "another-1", autcode: fresh }),
    ).toMatchObject({ state: 0 });
  });

  it("sends one code per phone per 60 seconds and stores it hashed", async () => {
    const code = await sendCode();
    expect(await service.answer("User", "sendsms", { tel: TEL, type: "add" })).toMatchObject({ state: 0 });
    // Exactly 60 seconds is enough: the limit itself already allows the next code.
    service.advance(60);
    await sendCode();
    // All rows become one text, so a plain code would be found in whichever column held it.
    const stored = JSON.stringify(await service.app.lumora.storage.all("SELECT * FROM sms_codes"));
    expect(stored).not.toContain(code);
  });

  it.each([
    ["a short number", { tel: "1361234567", type: "add" }],
    ["an unknown type", { tel: TEL, type: "login" }],
    ["reset for an unknown phone", { tel: TEL, type: "reset" }],
  ])("refuses %s", async (_case, query) => {
    expect(await service.answer("User", "sendsms", query)).toMatchObject({ state: 0 });
    // A refusal must also come before the sending: no phone may have been given a code.
    expect(service.sms.codes.size).toBe(0);
  });
});

describe("sessions", () => {
  // `toMatchObject` doesn't convert types, so a number 0 would fail where the string "0" is
  // expected.
  it('answers state "0" for a missing, unknown or expired com, and only for actions that need a login', async () => {
    const { com } = await service.login(DEMO_LEARNER);
    expect(await service.answer("User", "info", { relation: 1, com })).toMatchObject({ state: 1 });
    expect(await service.answer("User", "info", { relation: 1 })).toMatchObject({ state: "0" });
    expect(await service.answer("User", "info", { relation: 1, com: "made-up" })).toMatchObject({
      state: "0",
    });
    service.advance(31 * 24 * 3600);
    expect(await service.answer("User", "info", { relation: 1, com })).toMatchObject({ state: "0" });
    // A public list does not care about an expired login value.
    expect(await service.answer("Exam", "index", { status: 1, com })).toMatchObject({ state: 1 });
  });

  it("ends one login on logout and clears its cookie; other logins of the user stay", async () => {
    const { com } = await service.login(DEMO_LEARNER);
    const other = await service.login(DEMO_LEARNER);
    // A raw request, because the check needs the `set-cookie` header: an empty value with
    // Max-Age=0 makes the browser drop the cookie.
    const logout = await service.app.inject({ url: `/index.php?m=User&a=logout&com=${com}` });
    expect(logout.json()).toMatchObject({ state: 1 });
    expect(logout.headers["set-cookie"]).toMatch(/^lumora_session=; .*Max-Age=0/);
    expect(await service.answer("User", "info", { com })).toMatchObject({ state: "0" });
    expect(await service.answer("User", "info", { com: other.com })).toMatchObject({ state: 1 });
  });

  it.each([
    ["no com", {}],
    ["an unknown com", { com: "made-up" }],
  ])("answers a logout with %s as done and changes nothing", async (_case, query) => {
    // Puts a live login in the storage before the snapshot, so a logout that ended somebody else's
    // session would show up as a difference.
    await service.login(DEMO_LEARNER);
    const before = await service.snapshot();
    expect(await service.answer("User", "logout", query)).toMatchObject({ state: 1 });
    expect(await service.snapshot()).toBe(before);
  });

  it("ends every login of the account with a password change, the cookie of the one that changed it too", async () => {
    const { com } = await service.login(DEMO_LEARNER);
    const other = await service.login(DEMO_LEARNER);
    const changed = await service.app.inject({
      method: "POST",
      url: `/index.php?m=User&a=repwd&go=1&com=${com}`,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: `oldpassword=${DEMO_PASSWORD}&nowpassword=fresh-pass-1`,
    });
    expect(changed.body).toBe("1");
    expect(changed.headers["set-cookie"]).toMatch(/^lumora_session=; .*Max-Age=0/);
    for (const login of [com, other.com])
      expect(await service.answer("User", "info", { com: login })).toMatchObject({ state: "0" });
  });

  it("keeps only a hash of com", async () => {
    const { com } = await service.login(DEMO_LEARNER);
    expect(JSON.stringify(await service.app.lumora.storage.all("SELECT * FROM sessions"))).not.toContain(com);
  });
});

describe("passwords", () => {
  it("resets a forgotten password with a code and ends the old logins", async () => {
    const { com } = await service.login(DEMO_LEARNER);
    // Type "reset" is accepted here because this phone has an account; the same request for `TEL`
    // is refused above.
    const code = await sendCode("reset", DEMO_LEARNER);
    expect(
      await service.answer(
        "User",
        "findpwd",
        {},
        { tel: DEMO_LEARNER, password: "brand-new-1", autcode: code },
      ),
    ).toMatchObject({ state: 1 });
    expect(await service.answer("User", "info", { com })).toMatchObject({ state: "0" });
    await service.login(DEMO_LEARNER, "brand-new-1");
  });

  // The order matters: both refused changes must leave the old password and the login in force,
  // since the third call uses the same `com` and `DEMO_PASSWORD` again.
  it("changes the password with the old one and answers the bare number 1", async () => {
    const { com } = await service.login(DEMO_LEARNER);
    const change = (oldpassword: string, nowpassword: string) =>
      service.call("User", "repwd", { go: 1, com }, { oldpassword, nowpassword });
    expect((await change("wrong-old", "fresh-pass")).body).toMatchObject({ state: 0 });
    expect((await change(DEMO_PASSWORD, "12345")).body).toMatchObject({ state: 0 });
    expect((await change(DEMO_PASSWORD, "fresh-pass")).body).toBe(1);
    await service.login(DEMO_LEARNER, "fresh-pass");
  });
});

describe("profile", () => {
  const NEW_TEL = "13912345678";

  // Logs in once and returns a function that posts the whole profile form with that login. The
  // default `tel` is the account's own number, so an edit needs no code unless a test passes
  // another one.
  async function editor() {
    const { com } = await service.login(DEMO_LEARNER);
    return (fields: Record<string, string>) =>
      service.answer(
        "User",
        "add",
        { act: "edit", com },
        {
          realname: "小雨",
          sex: 0,
          tel: DEMO_LEARNER,
          wei_pay: "",
          ali_pay: "rain@example.com",
          open: 2,
          ...fields,
        },
      );
  }

  it("saves the profile fields, and binds a new phone with the code sent to it", async () => {
    const edit = await editor();
    expect(await edit({})).toMatchObject({ state: 1, message: "成功" });
    // The code is requested with this second login but used through `edit`, which holds the first,
    // so a code isn't bound to the login that asked for it.
    const { com } = await service.login(DEMO_LEARNER);
    await service.answer("User", "sendsms", { tel: NEW_TEL, type: "edituser", com });
    expect(await edit({ tel: NEW_TEL, autcode: service.sms.codes.get(NEW_TEL)! })).toMatchObject({
      state: 1,
    });
    expect(await service.answer("User", "info", { relation: 1, com })).toMatchObject({
      info: { realname: "小雨", tel: NEW_TEL, ali_pay: "rain@example.com", wei_pay: "" },
    });
  });

  it("binds a number as the binding after an external sign-in sends it, keeping the fields it leaves out", async () => {
    const edit = await editor();
    // Sets values that differ from the helper's defaults, sex 1 against 0 and a filled `wei_pay`
    // against an empty one, so that kept fields can be told from reset ones.
    await edit({ sex: "1", wei_pay: "rain-wx" });
    const { com } = await service.login(DEMO_LEARNER);
    await service.answer("User", "sendsms", { tel: NEW_TEL, type: "edituser", com });
    const code = service.sms.codes.get(NEW_TEL)!;
    // Bypasses `edit`, whose defaults would fill in the very fields this form leaves out. The
    // empty `name` must not clear `realname`.
    const bound = await service.answer(
      "User",
      "add",
      { act: "edit", com },
      { name: "", tel: NEW_TEL, autcode: code },
    );
    expect(bound).toMatchObject({ state: 1, message: "手机号码绑定成功" });
    expect(await service.answer("User", "info", { relation: 1, com })).toMatchObject({
      info: { realname: "小雨", sex: 1, tel: NEW_TEL, wei_pay: "rain-wx", ali_pay: "rain@example.com" },
    });
  });

  it.each([
    ["a bad number", { tel: "12812345678" }, "手机号码有误，请重填"],
    ["a new number without its code", { tel: NEW_TEL }, "更换手机号码需填写发送到新号码的验证码"],
    ["a new number with a made-up code", { tel: NEW_TEL, autcode: "123456" }, "验证码已失效，请重新获取"],
    ["another account's number", { tel: "13900000002", autcode: "123456" }, "该手机号码已被其他账号使用"],
    ["a nickname of a NUL", { realname: "\u0000" }, "用户昵称不能包含控制字符"],
    ["a nickname that turns backwards", { realname: "abc\u202etxt.exe" }, "用户昵称不能包含控制字符"],
    ["a nickname of two lines", { realname: "小\n雨" }, "用户昵称不能包含控制字符"],
    ["a nickname with an isolate", { realname: "小\u2066雨" }, "用户昵称不能包含控制字符"],
  ])("refuses %s and changes nothing", async (_case, fields, message) => {
    const edit = await editor();
    // Taken after the login in `editor`, which stores a session of its own and would otherwise
    // count as a change.
    const before = await service.snapshot();
    expect(await edit(fields)).toMatchObject({ state: 0, message });
    expect(await service.snapshot()).toBe(before);
  });

  it("refuses a wrong code for a new number, and the code that was sent to another number", async () => {
    const edit = await editor();
    const { com } = await service.login(DEMO_LEARNER);
    await service.answer("User", "sendsms", { tel: "13712345678", type: "edituser", com });
    const code = service.sms.codes.get("13712345678")!;
    expect(await edit({ tel: NEW_TEL, autcode: code })).toMatchObject({ state: 0 });
    // Here a code is on record for the number, so the answer is "wrong code", unlike the made-up
    // code above, which meets none.
    expect(
      await edit({ tel: "13712345678", autcode: code === "000000" ? "111111" : "000000" }),
    ).toMatchObject({
      message: "验证码错误",
    });
    expect(
      await service.app.lumora.storage.one("SELECT tel FROM users WHERE username = ?", [DEMO_LEARNER]),
    ).toEqual({
      tel: DEMO_LEARNER,
    });
  });

  it("takes emoji and a feedback text of several lines", async () => {
    const edit = await editor();
    // This emoji is joined by U+200D, an invisible format character like the refused U+202E, so
    // the nickname check can't simply refuse that whole class. The line break that a nickname may
    // not have is allowed in feedback.
    expect(await edit({ realname: "小雨🏃‍♀️" })).toMatchObject({ state: 1 });
    expect(await service.answer("Index", "add_mssage", {}, { content: "第一行\n第二行" })).toMatchObject({
      state: 1,
    });
  });

  it("shows the merchant's shop id and certification", async () => {
    const { com } = await service.login("13900000002");
    const body = await service.answer("User", "info", { relation: 1, com });
    // The shop's id is looked up in the storage, not written out, so the test doesn't depend on
    // the order of seeding. A newly registered account has 0 for both `ssl` and `company_id`.
    const shop = await demoShop(service.app.lumora.storage);
    expect(body).toMatchObject({ info: { ssl: 1, user_main: { company_id: shop } } });
  });
});
