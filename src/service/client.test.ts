/*
 * Checks the service client from the address it builds to what the caller gets back, with the fake
 * platform standing in for network, dialogs and log. A test queues results, starts a call without
 * awaiting it, settles the kit, then reads the requests sent, the dialogs and `received`. An empty
 * `received` therefore means the promise is still pending, which is the expected end for empty
 * answers and cancelled requests. Failures use up queued results one per attempt, so a test must
 * queue enough for the silent retry as well.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import * as Address from "../../protocol/address.ts";
import * as Exam from "../../protocol/courses.ts";
import { type ModuleName, modules } from "../../protocol/index.ts";
import type { Action } from "../../protocol/kinds.ts";
import * as index from "../../protocol/login.ts";
import * as User from "../../protocol/user.ts";
import { mountScreen, type ScreenKit } from "../frame/testing.ts";
import { answer, failure } from "../platform/http/fake_http.ts";
import type { HttpResult } from "../platform/http/http.ts";
import { plainStore } from "../store/store.ts";
import { api, ask, askAt, gaveUp, type Query, querySuffix, suffixQuery } from "./client.ts";
import { getAlipaySign, getWxpaySign } from "./pay_sign.ts";

const login = { com: "9f8e7d6c5b4a", se_id: "12", se_user: "13800000000", info: {} };

let kit: ScreenKit;
let received: unknown[];
const callback = (value: unknown): void => {
  received.push(value);
};
/** A call whose answer lands in `received`. */
const call = (promise: Promise<unknown>): void => void promise.then(callback);

/**
 * Also called by a test that needs a logged-out app; it must end the kit mounted by `beforeEach`
 * first.
 */
async function start(loggedIn = true): Promise<void> {
  kit = await mountScreen("caller", loggedIn ? { login } : {});
  received = [];
}

beforeEach(() => start());
afterEach(() => kit.end());

describe("addresses", () => {
  it("build on the service base and the package name", () => {
    expect(api()).toBe("http://lumora.test/index.php?appjson=1&utype=Lumora&");
  });

  // The rule goes by the names as written, so each case names its action, and its query is taken as written.
  it.each<[ModuleName, string, Query, boolean]>([
    ["index", "login", {}, false],
    ["User", "add", { act: "edit" }, true],
    ["User", "add", { act: "add" }, false],
    ["User", "add", { act: "add", id: 3 }, true],
    ["Index", "add_mssage", {}, true],
    ["User", "findpwd", { tel: 1 }, false],
    ["User", "sendsms", { tel: "13800000001", type: "reset" }, false],
    ["User", "sendsms", { tel: "13800000001", type: "edituser" }, true],
    ["User", "logout", {}, true],
    ["Exam", "info", { id: 3 }, true],
  ])("%s/%s %j carries com: %s", async (m, a, query, carries) => {
    // The rule compares the whole suffix: `{ act: "add" }` gives exactly "&act=add" and goes
    // without com, while an added `id` gives "&act=add&id=3" and carries it. Module names are
    // case-sensitive, so "Index" is not exempt as "index" is.
    kit.platform.http.respond(answer({ state: 1 }));
    call(ask((modules[m] as Readonly<Record<string, Action>>)[a]!, { query: query as never }));
    await kit.settle();
    const url = kit.platform.http.urls()[0];
    // The expected address uses `querySuffix` itself, so this checks the place and presence of
    // com, not the encoding.
    expect(url).toBe(`${api()}m=${m}&a=${a}${querySuffix(query)}${carries ? `&com=${login.com}` : ""}`);
  });

  it("encodes the query, so a typed text cannot add keys; undefined values are left out", async () => {
    // The "&" and "=" in the keyword are sent percent-encoded, so parsing the address gives the
    // typed text back as one value and leaves a single com, the login's own.
    call(ask(Exam.index, { query: { keyword: "篮球&com=x", page: 2, cate_id: undefined } }));
    await kit.settle();
    const query = new URL(kit.platform.http.urls()[0] ?? "").searchParams;
    expect(query.getAll("keyword")).toEqual(["篮球&com=x"]);
    expect(query.getAll("com")).toEqual([login.com]);
    expect(query.has("cate_id")).toBe(false);
    expect(suffixQuery("&cate_id=3&model=exam")).toEqual({ cate_id: "3", model: "exam" });
  });

  it("a logged-out call carries no com", async () => {
    kit.end();
    await start(false);
    call(ask(Exam.info, { query: { id: 3 } }));
    await kit.settle();
    expect(kit.platform.http.urls()[0]).not.toContain("com=");
  });

  it("payment signing asks without com", async () => {
    call(getAlipaySign("Exam", "88", "12.50"));
    call(getWxpaySign("User", "89", "3.00"));
    await kit.settle();
    // Whole addresses are compared, so the order of the keys counts, and the fees keep their
    // trailing zeros because they are passed as texts.
    expect(kit.platform.http.urls()).toEqual([
      `${api()}m=Exam&a=alipay_url&normal_rt=88&total_fee=12.50`,
      `${api()}m=User&a=wxpay_url&normal_rt=89&total_fee=3.00`,
    ]);
  });
});

describe("sending", () => {
  it("without fields is a GET; with fields, even none, a POST", async () => {
    call(ask(Exam.index));
    call(ask(User.add, { post: {} }));
    await kit.settle();
    // `askAt` adds a `request_key` to every POST; the fake lists it in `requestKeys` instead of
    // `form`, so a POST without fields shows as `{}`.
    expect(kit.platform.http.sent.map((request) => request.form)).toEqual([undefined, {}]);
    expect(kit.platform.http.sent[0]?.timeoutMs).toBe(20_000);
  });

  it("logs the login's user name but never a password, and only the start of com", async () => {
    call(ask(index.login, { post: { username: "13800000000", password: "secret-1" } }));
    call(
      ask(User.repwd, {
        post: { oldpassword: "old-pw-1", nowpassword: "new-pw-2" },
      }),
    );
    await kit.settle();
    const lines = kit.platform.log.lines.join("\n");
    expect(lines).toContain("13800000000");
    expect(lines).not.toMatch(/secret-1|old-pw-1|new-pw-2/);
    // Only the `User.repwd` call can supply this: `index.login` belongs to the module that never
    // carries com. Four characters of the value are kept.
    expect(lines).toContain("com=9f8e…");
    expect(lines).not.toContain(login.com);
    expect(lines).toMatch(/request : BEGIN:::\d+ url : /);
    expect(lines).toMatch(/request : SUCCESS:::\d+/);
  });
});

describe("answers", () => {
  // The last column is all of `received`: `[]` where the promise never resolves, else one entry. A
  // numeric state 0 reaches the caller unchanged; only a text that reads as zero ends the login.
  it.each([
    ["null", null, []],
    ["false", false, []],
    ["the number 0", 0, []],
    ["an empty text", "", []],
    ["the number 1", 1, [1]],
    ["another number", 7, [7]],
    ["state 0 as a number", { state: 0, message: "no" }, [{ state: 0, message: "no" }]],
    ["a record without state", { rows: [] }, [{ rows: [] }]],
    ["a list", [1, 2], [[1, 2]]],
  ])("%s reaches the callback as told", async (_, body, expected) => {
    kit.platform.http.respond(answer(body));
    call(askAt(`${api()}m=Exam&a=index`));
    await kit.settle();
    expect(received).toEqual(expected);
    expect(kit.platform.dialogs.pending()).toEqual([]);
  });

  it('state "0" gives up, alerts the message, then logs out and opens login', async () => {
    plainStore.set("lastuser", "13800000000");
    kit.platform.http.respond(answer({ state: "0", message: "登录已失效" }));
    call(ask(User.info));
    await kit.settle();
    // The caller hears `gaveUp` while the alert is still open; the logout waits in the alert's
    // callback, so login is not open until the button is answered.
    expect(received).toEqual([gaveUp]);
    expect(kit.platform.dialogs.pending()).toMatchObject([
      { kind: "alert", text: "登录已失效", title: "提示", buttons: ["好哒"] },
    ]);
    expect(kit.opened().map((w) => w.id)).not.toContain("login");
    kit.platform.dialogs.answer(0);
    await kit.settle(150);
    expect(plainStore.get("lif")).toBeUndefined();
    expect(plainStore.get("lastuser")).toBeUndefined();
    expect(kit.opened().map((w) => w.id)).toContain("login");
  });
});

describe("failures", () => {
  // 413 is missing from these rows because it ends in an alert and not in this confirm.
  const confirmRows: [string, HttpResult, string][] = [
    ["abort", failure("abort"), "网络请求中断，请重新连接"],
    ["time-out", failure("timeout"), "网络连接超时"],
    ["HTTP 500", failure("status", 500), "服务器异常，请联系客服"],
    ["an answer that is not JSON", failure("parse", 200), "服务器异常，请联系客服"],
  ];

  it.each(confirmRows)("%s twice: one silent retry, then one confirm", async (_, result, text) => {
    kit.platform.http.respond(result, result);
    // The call itself asks for no waiting dialog, so this one is opened by hand: a failed attempt
    // closes whatever waiting dialog is open before the confirm appears.
    kit.platform.dialogs.waiting("玩命加载中...");
    call(askAt(`${api()}m=Exam&a=index`));
    await kit.settle();
    expect(kit.platform.http.sent).toHaveLength(2);
    expect(kit.platform.dialogs.waitingOpen()).toBe(0);
    expect(kit.platform.dialogs.pending()).toMatchObject([
      { kind: "confirm", text, title: "出错啦!", buttons: ["再试一次", "返回"] },
    ]);
    // Button 1 is "返回"; any choice but 0 settles the call with `gaveUp`.
    kit.platform.dialogs.answer(1);
    await kit.settle();
    expect(received).toEqual([gaveUp]);
  });

  it("a failure then an answer is silent", async () => {
    kit.platform.http.respond(failure("abort"), answer({ state: 1 }));
    call(askAt(`${api()}m=Exam&a=index`));
    await kit.settle();
    expect(received).toEqual([{ state: 1 }]);
    expect(kit.platform.dialogs.shown).toEqual([]);
  });

  it('"再试一次" starts again with its own silent retry; dismissing gives false', async () => {
    const abort = failure("abort");
    // Two aborts for the first round and two for the second, since choosing "再试一次" sets the count
    // of tries back to 0.
    kit.platform.http.respond(abort, abort, abort, abort);
    call(askAt(`${api()}m=Exam&a=index`));
    await kit.settle();
    kit.platform.dialogs.answer(0);
    await kit.settle();
    expect(kit.platform.http.sent).toHaveLength(4);
    expect(kit.platform.dialogs.pending()).toHaveLength(1);
    kit.platform.dialogs.answer(-1);
    await kit.settle();
    expect(received).toEqual([gaveUp]);
  });

  it("413 alerts that the picture is too large, with one button, and gives false at once", async () => {
    kit.platform.http.respond(failure("status", 413), failure("status", 413));
    call(askAt(`${api()}m=User&a=upload`, { post: { imageway: "data:" } }));
    await kit.settle();
    // Even a 413 gets its silent retry; only the second one raises the alert. The caller is
    // settled before the alert is answered.
    expect(kit.platform.http.sent).toHaveLength(2);
    expect(received).toEqual([gaveUp]);
    expect(kit.platform.dialogs.pending()).toMatchObject([
      { kind: "alert", text: "图片过大，上传失败", title: "提示", buttons: ["好哒"] },
    ]);
  });

  it("a request given up by its screen ends without retry or dialog", async () => {
    const controller = new AbortController();
    controller.abort();
    kit.platform.http.respond(failure("cancelled"));
    call(askAt(`${api()}m=Exam&a=index`, { signal: controller.signal }));
    await kit.settle();
    expect(kit.platform.http.sent).toHaveLength(1);
    expect(kit.platform.dialogs.shown).toEqual([]);
    // Neither `gaveUp` nor an answer arrives: the attempt returns without settling, so the closed
    // screen's code after the call never runs.
    expect(received).toEqual([]);
  });
});

describe("the waiting dialog", () => {
  it.each([
    ["an answer", answer({ state: 1 }), "玩命加载中..."],
    ["an empty answer, which resolves nothing", answer(null), "玩命加载中..."],
  ])("shows while the call is under way and closes on %s", async (_, result, shown) => {
    kit.platform.http.respond(result);
    call(ask(Exam.info, { waiting: true }));
    // Checked before anything settles: the dialog opens synchronously within the call. It closes
    // on an empty answer too, because `settle` closes it before deciding whether to resolve.
    expect(kit.platform.dialogs.shown).toEqual([{ kind: "waiting", text: shown, open: true }]);
    await kit.settle();
    expect(kit.platform.dialogs.waitingOpen()).toBe(0);
  });

  it('"plain" shows it without a text; without `waiting` there is none', async () => {
    call(ask(Address.delete, { waiting: "plain" }));
    call(ask(Address.index));
    expect(kit.platform.dialogs.shown).toEqual([{ kind: "waiting", text: "", open: true }]);
  });
});

describe("the request key of a POST", () => {
  // A function, since `kit` is mounted anew for each test.
  const keys = () => kit.platform.http.requestKeys;

  // The key is made once in `askAt`, outside the attempts. The first call sends four requests: a
  // try and its silent retry, then after button 0 another try and the retry that is answered. The
  // fifth request belongs to the second call.
  it("is resent by the silent retry and by 再试一次, and a new call has a new one", async () => {
    kit.platform.http.respond(
      failure("timeout"),
      failure("timeout"),
      failure("timeout"),
      answer({ state: 1 }),
    );
    call(ask(Exam.orderCart, { post: { submit_order: "[]" } }));
    await kit.settle();
    kit.platform.dialogs.answer(0);
    await kit.settle();
    expect(received).toMatchObject([{ state: 1 }]);
    call(ask(Exam.orderCart, { post: { submit_order: "[]" } }));
    await kit.settle();
    // `others` holds the remaining four keys: indexes 0 to 2 repeat the first call's key, index 3
    // is the new call's.
    const [first, ...others] = keys();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(others.slice(0, 3)).toEqual([first, first, first]);
    expect(others[3]).toMatch(/^[0-9a-f]{32}$/);
    expect(others[3]).not.toBe(first);
  });

  it("is sent with the form fields, and a GET has none", async () => {
    call(ask(Exam.index));
    call(ask(User.add, { post: { realname: "小林" } }));
    await kit.settle();
    // The list has an entry for each request, undefined for a GET, so index 1 is the POST's key.
    expect(keys()[0]).toBeUndefined();
    expect(kit.platform.log.lines.join("\n")).toContain(`"request_key":"${keys()[1]}"`);
  });
});
