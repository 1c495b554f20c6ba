/*
 * Drives the operator console through injected HTTP requests against a fresh service for each
 * test. Most tests bring a user or a withdrawal into a queue, log an operator in, and then use
 * that session's cookie and form token to read pages or post decisions. Where a request must have
 * no effect, a snapshot taken before it is compared with one taken after.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO_LEARNER } from "../seed/seed.ts";
import { applicant, JPEG, OWN_ORIGIN, operatorLogin, uploadCertificate } from "../testing/onboarding.ts";
import { ADMIN_PASSWORD, dig, type TestService, testService } from "../testing/service.ts";

let service: TestService;
beforeEach(async () => {
  service = await testService();
});
afterEach(() => service.close());

/**
 * Reads the certification state through the user's own API, so the test sees what the user would
 * see and not just the console's answer.
 */
const ssl = async (com: string) => dig(await service.answer("User", "info", { com }), "info", "ssl");

/**
 * The address becomes the request's ip, by which the login limiter counts failures. The origin
 * header is needed as well: without it the console answers 403 before it looks at the password.
 */
function login(password: string, ip = "10.0.0.1") {
  return service.app.inject({
    method: "POST",
    url: "/admin/login",
    remoteAddress: ip,
    headers: { "content-type": "application/x-www-form-urlencoded", origin: OWN_ORIGIN },
    payload: new URLSearchParams({ operator: "ops", password }).toString(),
  });
}

describe("the operator console", () => {
  it("asks for its own login, then shows the queue, approves and logs who decided", async () => {
    const user = await applicant(service, "15600000011");
    expect((await service.app.inject({ url: "/admin" })).body).toContain('action="/admin/login"');
    // A user's login value opens nothing here.
    const withUserCookie = await service.app.inject({
      url: "/admin",
      headers: { cookie: `lumora_operator=${user.com}` },
    });
    // The user's token sits under the operator cookie's name but matches no operator session, so
    // the login page comes back and no queue title can appear.
    expect(withUserCookie.body).not.toContain("认证审核");

    const operator = await operatorLogin(service, "审核员小王");
    expect(operator.cookie).toMatch(/^lumora_operator=/);
    expect(operator.page).toContain(`${user.id}:ssl`);
    const decided = await operator.post("/admin/decide", {
      csrf: operator.csrf,
      queue: "certifications",
      entry: `${user.id}:ssl`,
      decision: "approve",
    });
    // A decision that went through redirects with 303; a confirmation question would be 200 and a
    // refusal 400 or above.
    expect(decided.statusCode).toBe(303);
    expect(await ssl(user.com)).toBe(1);
    const after = (await service.app.inject({ url: "/admin", headers: { cookie: operator.cookie } })).body;
    expect(after).toContain("没有待处理的申请");
    // Who decided, about whom and what: in names, not ids.
    expect(after).toMatch(/审核员小王<\/td><td>认证审核<\/td>\s*<td>个人认证：15600000011<\/td><td>通过/);
  });

  it("names each certification picture by the place of the form it fills, showing the newest of each", async () => {
    const user = await service.newUser("15600000014");
    // Four uploads make three pictures: the second one for slot 0 takes the place of the first,
    // and the one below names no slot. That last one has no name of its own, so it is labelled by
    // position, index 2 giving "图片 3".
    for (const slot of [0, 1, 0]) await uploadCertificate(service, user.com, "", JPEG, slot);
    await uploadCertificate(service, user.com);
    await service.answer("User", "ajax_edit", { com: user.com, field: "ssl", val: -1, id: user.id });
    const { page } = await operatorLogin(service);
    expect([...page.matchAll(/<figcaption>([^<]*)<\/figcaption>/g)].map((m) => m[1])).toEqual([
      "身份证正面",
      "身份证反面",
      "图片 3",
    ]);
  });

  it("asks before a withdrawal is approved, pays it out only once that is confirmed, and asks a refusal's reason in its own words", async () => {
    const learner = await service.login(DEMO_LEARNER);
    // Both the confirmation question and the log line checked below name this payout account.
    await service.app.lumora.storage.run("UPDATE users SET ali_pay = 'lin@example.com' WHERE id = ?", [
      learner.id,
    ]);
    await service.answer(
      "Usercredits",
      "add",
      { com: learner.com },
      { username: DEMO_LEARNER, credittype: "price", price: "150", status: 0, module: "User", operator: 1 },
    );
    const { id } = (await service.app.lumora.storage.one<{ id: number }>("SELECT id FROM withdrawals"))!;
    const operator = await operatorLogin(service);
    // The field must not be marked required, or the browser would stop the form and the server's
    // own wording would never be shown.
    expect(operator.page).not.toMatch(/name="reason"[^>]*required/);
    const form = { csrf: operator.csrf, queue: "withdrawals", entry: String(id) };
    // Taken once, ahead of both the refusal without a reason and the unconfirmed approval, so the
    // single comparison below covers the two.
    const before = await service.snapshot();
    // The reason is trimmed on arrival, so one space counts as empty.
    const refused = await operator.post("/admin/decide", { ...form, decision: "refuse", reason: " " });
    expect(refused.body).toContain("请填写拒绝的理由");
    const asked = await operator.post("/admin/decide", { ...form, decision: "approve" });
    expect(asked.statusCode).toBe(200);
    expect(asked.body).toContain("确认已将 150.00元 付到 支付宝 lin@example.com？通过后不能撤回。");
    expect(asked.body).toContain('name="confirmed" value="yes"');
    expect(await service.snapshot()).toBe(before);

    // The same form with the confirmed field added gets past the question, and the decision and
    // its log entry are then written in one transaction.
    const paid = await operator.post("/admin/decide", { ...form, decision: "approve", confirmed: "yes" });
    expect(paid.statusCode).toBe(303);
    const log = (await service.app.inject({ url: "/admin", headers: { cookie: operator.cookie } })).body;
    expect(log).toMatch(
      /审核员小王<\/td><td>提现审核<\/td>\s*<td>[^<]*（13800000001）的个人钱包提现 150\.00元，到支付宝 lin@example\.com<\/td><td>通过/,
    );
  });

  it("sets a session cookie scripts cannot read and other sites do not send", async () => {
    const response = await login(ADMIN_PASSWORD);
    const cookie = String(response.headers["set-cookie"]);
    expect(cookie).toContain("HttpOnly");
    expect(cookie).toContain("SameSite=Strict");
    expect(cookie).toContain("Path=/admin");
  });

  // Each row gives a title, the form fields to change and the request headers to change. The
  // fields are spread over an otherwise valid approval, so a row fails for its own reason alone.
  it.each([
    ["without the form's token", { csrf: "" }, {}],
    ["with another token", { csrf: "forged" }, {}],
    ["from another site", {}, { origin: "http://evil.test" }],
    ["naming no origin", {}, { origin: "" }],
    ["deciding twice", { again: "1" }, {}],
    ["refusing without a reason", { decision: "refuse" }, {}],
    ["for an entry that does not exist", { entry: "999:ssl" }, {}],
  ])("refuses a decision %s and changes nothing", async (_, change: Record<string, string>, headers) => {
    const user = await applicant(service, "15600000012");
    const operator = await operatorLogin(service);
    const form: Record<string, string> = {
      csrf: operator.csrf,
      queue: "certifications",
      entry: `${user.id}:ssl`,
      decision: "approve",
      ...change,
    };
    // The again field is only a marker for this test. It is removed and the valid form posted
    // once, so that the request under test meets an entry already decided.
    if (change.again) {
      delete form.again;
      await operator.post("/admin/decide", form);
    }
    // Must come after the first post of the "deciding twice" row, whose change is legitimate and
    // would otherwise make the comparison fail.
    const before = await service.snapshot();
    const response = await operator.post("/admin/decide", form, headers);
    // The rows fail at different checks, 403 for a bad token or origin and 400 for a missing
    // reason, so only the lower bound is fixed.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(await service.snapshot()).toBe(before);
  });

  it("shows what users typed as text, never as markup", async () => {
    const user = await service.newUser("15600000013");
    await service.answer(
      "User",
      "add",
      { com: user.com, act: "edit" },
      { realname: '<img src=x onerror="alert(1)">', sex: 1, tel: "15600000013", open: 2 },
    );
    await uploadCertificate(service, user.com);
    await uploadCertificate(service, user.com);
    await service.answer("User", "ajax_edit", { com: user.com, field: "ssl", val: -1, id: user.id });
    const { page } = await operatorLogin(service);
    expect(page).not.toContain("<img src=x");
    // Finding the escaped form proves that the name did reach the page; the check above would also
    // pass if the name were missing.
    expect(page).toContain("&lt;img src=x onerror=&quot;alert(1)&quot;&gt;");
  });

  it("stops a client after five wrong passwords until the window passes, others may still log in", async () => {
    for (let i = 0; i < 5; i++) expect((await login("wrong")).statusCode).toBe(401);
    // Even the right password gets 429 here, because the limiter is asked before the password is
    // compared.
    expect((await login(ADMIN_PASSWORD)).statusCode).toBe(429);
    expect((await login(ADMIN_PASSWORD, "10.0.0.2")).statusCode).toBe(303);
    // Moves the service's clock on by 900 seconds, after which the first address may log in again.
    service.advance(15 * 60);
    expect((await login(ADMIN_PASSWORD)).statusCode).toBe(303);
  });
});
