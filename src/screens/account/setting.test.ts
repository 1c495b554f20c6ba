/*
 * Mounts the settings, feedback and help screens on the test kit and checks them from outside: the
 * page text, the store, the requests sent and the open windows. The current kit sits in the shared
 * `kit` variable, and the hook after each test ends it. Service answers are queued before the tap
 * that needs them, or given as a fallback when the screen asks while it opens. Tests that wait on
 * a request or a window call `settle` before they check.
 */
import { afterEach, describe, expect, it } from "vitest";
import * as Index from "../../../protocol/feedback.ts";
import * as notice from "../../../protocol/notice.ts";
import recordedHelp from "../../../protocol/recorded/notice.help.json";
import * as User from "../../../protocol/user.ts";
import { mountScreen, reply, type ScreenKit } from "../../frame/testing.ts";

/**
 * Loaders, so a screen's module is imported only when its loader runs. `about`, `login` and
 * `content` have none here; the tests only look at which windows were opened.
 */
const pages = {
  setting: () => import("./setting.ts"),
  feedback: () => import("./feedback.ts"),
  help: () => import("./help.ts"),
};
const phoneLogin = { com: "tok", se_id: "7", se_user: "13800000001", info: {} };

let kit: ScreenKit | undefined;
afterEach(() => kit?.end());

describe("settings", () => {
  it.each([
    ["a phone-number account", "13800000001", true],
    ["an account signed in elsewhere", "qq_5f3a9c", false],
  ])("修改密码 shows for %s: %s", async (_name, se_user, shown) => {
    // The case's `se_user` comes after the spread and so replaces the one in `phoneLogin`.
    // "qq_5f3a9c" has 9 characters, not 11, so the password row must be absent.
    kit = await mountScreen("setting", { pages, login: { ...phoneLogin, se_user } });
    expect(kit.find('[href="changepassword"]') !== undefined).toBe(shown);
    expect(kit.text()).toMatch(/使用帮助.*关于我们.*意见反馈.*清除缓存.*客服中心/);
  });

  it("清除缓存 keeps exactly the login, the profile, the package info and the last name", async () => {
    kit = await mountScreen("setting", { pages, login: phoneLogin });
    const storage = kit.platform.storage;
    // `lif` is read back from the store, so the comparison holds whatever form the mounted login
    // was written in.
    const kept = {
      lif: storage.get("lif") ?? "",
      userinfo: '{"id":"7"}',
      wgtinfo: '{"name":"Lumora"}',
      lastuser: "13800000001",
    };
    for (const [key, value] of Object.entries(kept)) storage.set(key, value);
    // The phone number is a key here and the value of `lastuser` above: the key must go while the
    // value stays.
    for (const key of ["location", "city", "Cate/214", "13800000001", "sid", "issuelogo", "arr", "img"]) {
      storage.set(key, "x");
    }
    kit.tap(".ac-clear-cache");
    // Compares the whole store, so both a lost entry and a leftover one fail.
    expect(Object.fromEntries(storage.keys().map((key) => [key, storage.get(key)]))).toEqual(kept);
    expect(kit.platform.dialogs.shown).toEqual([]);
  });

  it("关于我们 opens the about article 2 without a login check", async () => {
    kit = await mountScreen("setting", { pages });
    kit.tap('[href="about"]');
    await kit.settle();
    expect(kit.opened().find((w) => w.id === "about")?.extras).toEqual({ pam: "2", title: "关于我们" });
  });

  it("退出登录 ends the login on the service, forgets the last name, logs out, opens login and closes", async () => {
    kit = await mountScreen("setting", { pages, login: phoneLogin });
    kit.platform.storage.set("lastuser", "13800000001");
    kit.platform.http.respond(reply(User.logout, { state: 1, message: "已退出登录" }));
    kit.tap(".ac-logout");
    await kit.settle();
    // The token in the query shows that the logout request still carried the login that is gone
    // from the store afterwards.
    const [sent] = kit.calls();
    expect([sent?.ma, sent?.query.get("com")]).toEqual(["User/logout", "tok"]);
    expect(kit.platform.storage.get("lastuser")).toBeNull();
    expect(kit.platform.storage.get("lif")).toBeNull();
    // The store is checked before this longer wait, so its entries are gone without waiting for
    // the window to close.
    await kit.settle(450);
    expect(kit.win.isOpen).toBe(false);
    expect(kit.opened().map((w) => w.page)).toContain("login");
  });
});

describe("feedback", () => {
  it("an empty text is refused at once", async () => {
    kit = await mountScreen("feedback", { pages });
    kit.tap(".ac-feedback-submit");
    expect(kit.platform.dialogs.toasts()).toEqual(["内容不能为空！"]);
    expect(kit.platform.http.sent).toEqual([]);
  });

  it.each([
    ["taken: toast and back", { state: 1, message: "感谢你的反馈" }, ["感谢你的反馈"], false],
    ["refused: nothing shown, the text stays", { state: 0, message: "太长" }, [], true],
  ])("%s", async (_name, outcome, toasts, staysOpen) => {
    kit = await mountScreen("feedback", { pages, login: phoneLogin });
    kit.fill({ content: "希望多开游泳课" });
    kit.platform.http.respond(reply(Index.add_mssage, outcome));
    kit.tap(".ac-feedback-submit");
    await kit.settle(250);
    expect(kit.calls()[0]?.form).toEqual({ to_uid: 0, content: "希望多开游泳课" });
    expect(kit.platform.dialogs.toasts()).toEqual(toasts);
    expect(kit.win.isOpen).toBe(staysOpen);
  });
});

describe("help", () => {
  it("lists the help articles; a row opens its article with the row's text as title", async () => {
    // The list is requested during mounting, so its answer goes in as the fallback instead of
    // being queued afterwards.
    kit = await mountScreen("help", {
      pages,
      fallback: reply(notice.index, {
        state: 1,
        rows: [
          { id: "51", title: " 如何预约课程 " },
          { id: "52", title: "如何退款" },
        ],
      }),
    });
    expect(kit.calls()[0]?.query.get("cate_id")).toBe("181");
    expect(kit.text()).toContain("如何退款");
    kit.tap('[pam="51"]');
    await kit.settle();
    // The row's title has a space at each end; the window gets it trimmed.
    expect(kit.opened().find((w) => w.id === "content")?.extras).toEqual({
      pam: "51",
      title: "如何预约课程",
    });
  });

  it("an empty answer leaves the list empty", async () => {
    kit = await mountScreen("help", { pages, fallback: reply(notice.index, { state: 1, rows: [] }) });
    // A missing list would give undefined here and fail, so the element must exist and be hidden.
    expect(kit.find(".ac-settings")?.hidden).toBe(true);
  });

  it("lists the help articles the service publishes", async () => {
    kit = await mountScreen("help", { pages, fallback: reply(notice.index, recordedHelp.answer) });
    expect([...kit.win.body.querySelectorAll(".ac-setting-row span")].map((s) => s.textContent)).toEqual(
      recordedHelp.answer.rows.map((row) => row.title),
    );
  });
});
