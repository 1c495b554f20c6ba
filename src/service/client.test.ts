import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { mountScreen, type ScreenKit } from "../frame/testing.ts";
import { answer, failure } from "../platform/fakes.ts";
import type { HttpResult } from "../platform/http.ts";
import { plainStore } from "../store/store.ts";
import { ajax, api, mvcdata, shareurl } from "./client.ts";
import { getAlipaySign, getWxpaySign } from "./pay_sign.ts";

const login = { com: "9f8e7d6c5b4a", se_id: "12", se_user: "13800000000", info: {} };

let kit: ScreenKit;
let received: unknown[];
const callback = (value: unknown): void => {
  received.push(value);
};

async function start(loggedIn = true): Promise<void> {
  kit = await mountScreen("caller", loggedIn ? { login } : {});
  received = [];
}

beforeEach(() => start());
afterEach(() => kit.end());

describe("addresses", () => {
  it("build on the service base and the package name", () => {
    expect(api()).toBe("http://lumora.test/index.php?appjson=1&utype=Lumora&");
    expect(shareurl()).toBe("http://lumora.test/apk/app.htm");
  });

  it.each([
    ["index", "login", "", false],
    ["User", "add", "&act=edit", true],
    ["User", "add", "&act=add", false],
    ["Index", "info", "", true],
    ["user", "findpwd", "&tel=1", false],
    ["User", "sendsms", "", false],
    ["Exam", "info", "&id=3", true],
  ])("%s/%s%s carries com: %s", async (m, a, pam, carries) => {
    kit.platform.http.respond(answer({ state: 1 }));
    mvcdata(m, a, pam, callback);
    await kit.settle();
    const url = kit.platform.http.urls()[0];
    expect(url).toBe(`${api()}m=${m}&a=${a}${pam}${carries ? `&com=${login.com}` : ""}`);
  });

  it("a logged-out call carries no com", async () => {
    kit.end();
    await start(false);
    mvcdata("Exam", "info", "&id=3", callback);
    await kit.settle();
    expect(kit.platform.http.urls()[0]).not.toContain("com=");
  });

  it("payment signing asks without com", async () => {
    getAlipaySign("Exam", "88", "12.50", callback);
    getWxpaySign("Room", "89", "3.00", callback);
    await kit.settle();
    expect(kit.platform.http.urls()).toEqual([
      `${api()}m=Exam&a=alipay_url&normal_rt=88&total_fee=12.50`,
      `${api()}m=Room&a=wxpay_url&normal_rt=89&total_fee=3.00`,
    ]);
  });
});

describe("sending", () => {
  it("without fields is a GET; with fields, even none, a POST", async () => {
    mvcdata("Exam", "index", "", callback);
    mvcdata("User", "edit", "", callback, {});
    await kit.settle();
    expect(kit.platform.http.sent.map((request) => request.form)).toEqual([undefined, {}]);
    expect(kit.platform.http.sent[0]?.timeoutMs).toBe(20_000);
  });

  it("logs the login's user name but never a password, and only the start of com", async () => {
    mvcdata("index", "login", "", callback, { username: "13800000000", password: "secret-1" });
    mvcdata("User", "edit", "", callback, { oldpassword: "a1", nowpassword: "b2", repassword: "b2" });
    await kit.settle();
    const lines = kit.platform.log.lines.join("\n");
    expect(lines).toContain("13800000000");
    expect(lines).not.toMatch(/secret-1|a1|b2/);
    expect(lines).toContain("com=9f8e…");
    expect(lines).not.toContain(login.com);
    expect(lines).toMatch(/request : BEGIN:::\d+ url : /);
    expect(lines).toMatch(/request : SUCCESS:::\d+/);
  });
});

describe("answers", () => {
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
    ajax(`${api()}m=Exam&a=index`, callback, 0);
    await kit.settle();
    expect(received).toEqual(expected);
    expect(kit.platform.dialogs.pending()).toEqual([]);
  });

  it('state "0" gives false, alerts the message, then logs out and opens login', async () => {
    plainStore.set("lastuser", "13800000000");
    kit.platform.http.respond(answer({ state: "0", message: "登录已失效" }));
    mvcdata("User", "info", "", callback);
    await kit.settle();
    expect(received).toEqual([false]);
    expect(kit.platform.dialogs.pending()).toMatchObject([
      { kind: "alert", text: "登录已失效", title: "提示", buttons: ["好哒"] },
    ]);
    expect(kit.opened().map((w) => w.id)).not.toContain("login");
    kit.platform.dialogs.answer(0);
    await kit.settle(200);
    expect(plainStore.get("lif")).toBeUndefined();
    expect(plainStore.get("lastuser")).toBeUndefined();
    expect(kit.opened().map((w) => w.id)).toContain("login");
  });
});

describe("failures", () => {
  const confirmRows: [string, HttpResult, string][] = [
    ["abort", failure("abort"), "网络请求中断，请重新连接"],
    ["time-out", failure("timeout"), "网络连接超时"],
    ["HTTP 500", failure("status", 500), "服务器异常，请联系客服"],
    ["an answer that is not JSON", failure("parse", 200), "服务器异常，请联系客服"],
  ];

  it.each(confirmRows)("%s twice: one silent retry, then one confirm", async (_, result, text) => {
    kit.platform.http.respond(result, result);
    kit.platform.dialogs.waiting("玩命加载中...");
    ajax(`${api()}m=Exam&a=index`, callback, 0);
    await kit.settle();
    expect(kit.platform.http.sent).toHaveLength(2);
    expect(kit.platform.dialogs.waitingOpen()).toBe(0);
    expect(kit.platform.dialogs.pending()).toMatchObject([
      { kind: "confirm", text, title: "出错啦!", buttons: ["再试一次", "返回"] },
    ]);
    kit.platform.dialogs.answer(1);
    await kit.settle();
    expect(received).toEqual([false]);
  });

  it("a failure then an answer is silent", async () => {
    kit.platform.http.respond(failure("abort"), answer({ state: 1 }));
    ajax(`${api()}m=Exam&a=index`, callback, 0);
    await kit.settle();
    expect(received).toEqual([{ state: 1 }]);
    expect(kit.platform.dialogs.shown).toEqual([]);
  });

  it('"再试一次" starts again with its own silent retry; dismissing gives false', async () => {
    const abort = failure("abort");
    kit.platform.http.respond(abort, abort, abort, abort);
    ajax(`${api()}m=Exam&a=index`, callback, 0);
    await kit.settle();
    kit.platform.dialogs.answer(0);
    await kit.settle();
    expect(kit.platform.http.sent).toHaveLength(4);
    expect(kit.platform.dialogs.pending()).toHaveLength(1);
    kit.platform.dialogs.answer(-1);
    await kit.settle();
    expect(received).toEqual([false]);
  });

  it("413 alerts that the picture is too large, with one button, and gives false at once", async () => {
    kit.platform.http.respond(failure("status", 413), failure("status", 413));
    ajax(`${api()}m=User&a=upload`, callback, 0, { imageway: "data:" });
    await kit.settle();
    expect(kit.platform.http.sent).toHaveLength(2);
    expect(received).toEqual([false]);
    expect(kit.platform.dialogs.pending()).toMatchObject([
      { kind: "alert", text: "图片过大，上传失败", title: "提示", buttons: ["好哒"] },
    ]);
  });

  it("a request given up by its screen ends without retry or dialog", async () => {
    const controller = new AbortController();
    controller.abort();
    kit.platform.http.respond(failure("cancelled"));
    ajax(`${api()}m=Exam&a=index`, callback, 0, undefined, "json", { signal: controller.signal });
    await kit.settle();
    expect(kit.platform.http.sent).toHaveLength(1);
    expect(kit.platform.dialogs.shown).toEqual([]);
    expect(received).toEqual([]);
  });
});
