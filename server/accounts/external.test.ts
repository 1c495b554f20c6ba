/*
 * Checks logging in through another app's identity and what a phone number then means for such an
 * account. The sandbox signs a test identity, third_login trades the signed open id for an account
 * and its login value com, and the User requests use com to bind a number with an SMS code read
 * from the test service. An open id works once and for a limited time, so each new login needs a
 * fresh authorisation. Refusals are mostly checked with a snapshot before and after, to show that
 * nothing was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO_LEARNER } from "../seed/seed.ts";
import { dig, type TestService, testService } from "../testing/service.ts";

let service: TestService;
beforeEach(async () => {
  service = await testService();
});
afterEach(() => service.close());

/** The sandbox's authorisation of a test identity: its signed open id. */
async function authorise(id: string, signIn = "weixin", on: TestService = service): Promise<string> {
  const response = await on.app.inject({
    method: "POST",
    url: "/sandbox/signin",
    payload: { service: signIn, openid: id },
  });
  // Stops a failed authorisation here, before a missing open id turns up as a puzzling refusal at
  // the login.
  expect(response.statusCode).toBe(200);
  return String(response.json().openid);
}

/**
 * Here id names the sign-in service, weixin or qq, while the person is in openid, which each
 * caller supplies. The fields are spread last, so they replace the defaults. The default service
 * is read at each call, so it is the one beforeEach has just made.
 */
function thirdLogin(fields: Record<string, string>, on: TestService = service) {
  return on.answer("index", "third_login", {}, { username: "小明", id: "weixin", logo: "", ...fields });
}

describe("third_login", () => {
  it("makes the account of a sandbox identity at its first login and finds it again, whatever the case", async () => {
    const openid = await authorise("Tester_One");
    // The whole signed value is lower-cased, signature included, and must still be accepted.
    const first = await thirdLogin({ openid: openid.toLowerCase(), logo: "uploads/seed/avatar-03.jpg" });
    expect(first).toMatchObject({
      state: 1,
      rows: { info: { realname: "小明", tel: "", img: "uploads/seed/avatar-03.jpg" } },
    });
    // The prefix wx_ and 12 hex digits make 15 characters, against the 11 of a number such as
    // 13712345678.
    const name = String(dig(first, "rows", "se_user"));
    // Never a phone number's length: the screens offer such accounts no password change.
    expect(name).toMatch(/^wx_[0-9a-f]{12}$/);
    expect(dig(first, "rows", "info", "username")).toBe(name);
    const com = String(dig(first, "rows", "com"));
    expect(await service.answer("User", "info", { com })).toMatchObject({
      state: 1,
      info: { username: name },
    });

    // The first open id is used up, so the same person is authorised again, now in lower case. The
    // new nickname is ignored: a later login finds the account and leaves its realname alone.
    const again = await thirdLogin({ openid: await authorise("tester_one"), username: "改了名" });
    expect(dig(again, "rows", "se_id")).toBe(dig(first, "rows", "se_id"));
    expect(dig(again, "rows", "info", "realname")).toBe("小明");
    // The same person with the other app is another account.
    const qq = await thirdLogin({ openid: await authorise("tester_one", "qq"), id: "qq" });
    expect(dig(qq, "rows", "se_id")).not.toBe(dig(first, "rows", "se_id"));
    expect(String(dig(qq, "rows", "se_user"))).toMatch(/^qq_/);
  });

  it("keeps a picture only when it is one of the service's own", async () => {
    // The person's id comes from the length of the logo, here p46, p34 and p23, so each logo meets
    // a first login and a new account. Another logo of the same length would find an existing
    // account instead.
    const at = async (logo: string) =>
      dig(await thirdLogin({ openid: await authorise(`p${logo.length}`), logo }), "rows", "info", "img");
    // An absolute address on the service's own host is kept as the relative path. The last case
    // begins with uploads/ too, but climbs out of it and is dropped.
    expect(await at("http://localhost:80/uploads/seed/avatar-02.jpg")).toBe("uploads/seed/avatar-02.jpg");
    expect(await at("https://elsewhere.example/face.jpg")).toBe("");
    expect(await at("uploads/../secrets.json")).toBe("");
  });

  it("refuses an open id the sign-in service did not issue to this phone, and stores nothing", async () => {
    const signed = await authorise("alice");
    // A signed open id has four parts joined by dots: the identity, when it was issued, a nonce
    // and the signature. The test identity itself must therefore contain no dot.
    const [, issued, nonce, signature] = signed.split(".");
    // Changes the last character to one that surely differs: 0 becomes 1, anything else becomes 0.
    const flipped = signature!.replace(/.$/, (c) => (c === "0" ? "1" : "0"));
    const before = await service.snapshot();
    for (const [openid, id] of [
      ["alice", "weixin"], // typed in, unsigned
      [`alice.${issued}.${nonce}.${flipped}`, "weixin"], // forged signature
      [`bob.${issued}.${nonce}.${signature}`, "weixin"], // someone else's id under alice's signature
      [signed, "qq"], // signed by the other service
      ["", "weixin"],
    ] as const) {
      const body = await thirdLogin({ openid, id });
      // The open id is compared along with the answer only so that a failure shows which case it
      // was.
      expect([openid, body.state, body.message]).toEqual([
        openid,
        0,
        openid ? "登录认证无效，请重新授权" : "请填写登录认证",
      ]);
    }
    // The signed id has not yet logged anybody in, so after eleven minutes it is its age that gets
    // it refused, not an earlier use.
    service.advance(11 * 60);
    expect(await thirdLogin({ openid: signed })).toMatchObject({
      state: 0,
      message: "登录认证无效，请重新授权",
    });
    expect(await service.snapshot()).toBe(before);
  });

  it("is closed, and the sandbox absent, on a service without the sandbox", async () => {
    // The paySandbox setting also switches the sign-in sandbox off. afterEach closes only the
    // shared service, so this second one is closed in the finally block.
    const plain = await testService({ paySandbox: false });
    try {
      const issued = await plain.app.inject({
        method: "POST",
        url: "/sandbox/signin",
        payload: { service: "qq", openid: "a" },
      });
      expect(issued.statusCode).toBe(404);
      // The open id comes from the shared service, since this one has no sandbox to issue it; the
      // login is refused as not open rather than as invalid.
      expect(await thirdLogin({ openid: await authorise("alice") }, plain)).toMatchObject({
        state: 0,
        message: "第三方登录暂未开通",
      });
    } finally {
      await plain.close();
    }
  });
});

describe("binding a phone after an external login", () => {
  async function externalUser(): Promise<string> {
    const body = await thirdLogin({ openid: await authorise("binder") });
    return String(dig(body, "rows", "com"));
  }

  it("binds a free number with the code sent to it, keeping the nickname", async () => {
    const com = await externalUser();
    const tel = "13712345678";
    expect(await service.answer("User", "sendsms", { tel, type: "edituser", com })).toMatchObject({
      state: 1,
    });
    const code = service.sms.codes.get(tel)!;
    // Picks a code sure to be wrong, even if the one sent happens to be 000000.
    const wrong = code === "000000" ? "111111" : "000000";
    expect(await service.answer("User", "add", { act: "edit", com }, { tel, autcode: wrong })).toMatchObject({
      state: 0,
    });
    // The right code still works after one wrong try.
    expect(await service.answer("User", "add", { act: "edit", com }, { tel, autcode: code })).toMatchObject({
      state: 1,
    });
    expect(await service.answer("User", "info", { com })).toMatchObject({ info: { tel, realname: "小明" } });
  });

  // Taking over the other account's number would hand its SMS codes, and so its
  // password resets, to whoever signed in through the other app: refused, no merge.
  it("refuses a number another account has, before any code is sent and at the binding", async () => {
    const com = await externalUser();
    const before = await service.snapshot();
    expect(
      await service.answer("User", "sendsms", { tel: DEMO_LEARNER, type: "edituser", com }),
    ).toMatchObject({
      state: 0,
      message: "该手机号码已被其他账号使用",
    });
    expect(service.sms.codes.has(DEMO_LEARNER)).toBe(false);
    // No code was sent, yet the answer is about the number and not the code: the number is checked
    // first.
    expect(
      await service.answer("User", "add", { act: "edit", com }, { tel: DEMO_LEARNER, autcode: "123456" }),
    ).toMatchObject({ state: 0, message: "该手机号码已被其他账号使用" });
    expect(await service.snapshot()).toBe(before);
  });
});

describe("one phone number, one account", () => {
  const TEL = "13712340001";

  /** An account of a QQ sign-in with TEL bound to it; its login value. */
  async function boundQqAccount(): Promise<string> {
    const body = await thirdLogin({ openid: await authorise("bound", "qq"), id: "qq" });
    const com = String(dig(body, "rows", "com"));
    await service.answer("User", "sendsms", { tel: TEL, type: "edituser", com });
    const autcode = service.sms.codes.get(TEL)!;
    expect(await service.answer("User", "add", { act: "edit", com }, { tel: TEL, autcode })).toMatchObject({
      state: 1,
    });
    return com;
  }

  it("refuses to register a number bound to another account, even with a code asked for before it was bound", async () => {
    await service.answer("User", "sendsms", { tel: TEL, type: "add" });
    // Kept now because binding the number sends it another code, and a later lookup would find
    // that one.
    const early = service.sms.codes.get(TEL)!;
    service.advance(60);
    await boundQqAccount();
    expect(await service.answer("User", "sendsms", { tel: TEL, type: "add" })).toMatchObject({
      state: 0,
      message: "该手机号已绑定其他账号，可通过忘记密码设置密码后登录",
    });
    const before = await service.snapshot();
    // The code was really issued for registering, so the refusal must come from the binding made
    // since.
    const form = { username: TEL, password: "second-1", repassword: "second-1", autcode: early };
    expect(await service.answer("User", "add", { act: "add" }, form)).toMatchObject({
      state: 0,
      message: "该手机号已绑定其他账号，可通过忘记密码设置密码后登录",
    });
    expect(await service.snapshot()).toBe(before);
  });

  it("resets the password of the account the number is bound to, which then logs in with the number", async () => {
    await boundQqAccount();
    service.advance(60);
    expect(await service.answer("User", "sendsms", { tel: TEL, type: "reset" })).toMatchObject({ state: 1 });
    const autcode = service.sms.codes.get(TEL)!;
    expect(
      await service.answer("User", "findpwd", {}, { tel: TEL, password: "now-mine-1", autcode }),
    ).toMatchObject({ state: 1 });
    // Logs in with the number although the username is still the generated qq_ name, so the
    // account is found by its bound tel.
    const account = dig(
      await service.answer("User", "info", { com: (await service.login(TEL, "now-mine-1")).com }),
      "info",
    );
    expect(account).toMatchObject({ tel: TEL, username: expect.stringMatching(/^qq_/) });
  });

  it("takes a sandbox sign-in id once: a copy of it logs nobody in", async () => {
    const openid = await authorise("once");
    expect(await thirdLogin({ openid })).toMatchObject({ state: 1 });
    // Taken after the first login, so it shows that the second try adds nothing. The clock has not
    // been moved, so the refusal is for the repeated use and not for age.
    const before = await service.snapshot();
    expect(await thirdLogin({ openid })).toMatchObject({ state: 0, message: "登录认证无效，请重新授权" });
    expect(await service.snapshot()).toBe(before);
  });
});
