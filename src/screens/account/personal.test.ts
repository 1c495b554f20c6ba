/*
 * Checks what the personal centre shows and asks for as the login, the stored profile and the
 * service's answers change. A test mounts the screen with or without a login record, then changes
 * one of these by a queued reply, the `uif` command or the login store, and reads the header, the
 * certification text and the merchant row. The `fallback` reply serves requests for which nothing
 * was queued, such as the one a logged-in screen makes while it mounts. Several tests depend on
 * what an earlier answer left on the screen, so the order of their steps matters.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Wire } from "../../../protocol/kinds.ts";
import type { profile as profileRecord } from "../../../protocol/profile.ts";
import recordedMerchant from "../../../protocol/recorded/user.merchant.json";
import * as User from "../../../protocol/user.ts";
import { send } from "../../common/commands.ts";
import { type ActionReply, mountScreen, reply, type ScreenKit } from "../../frame/testing.ts";
import { loginfo, logout, userinfo } from "../../store/login_state.ts";

const pages = { personal: () => import("./personal.ts") };
const login = { com: "tok", se_id: "7", se_user: "13800000001", info: {} };
/**
 * Builds a successful profile answer. The given fields are spread last and so replace the
 * defaults: `realname: ""` really empties the name instead of leaving 小林.
 */
const profile = (fields: Wire<typeof profileRecord>) =>
  reply(User.info, {
    state: 1,
    info: { id: "7", username: "13800000001", realname: "小林", img: "", ...fields },
  });

let kit: ScreenKit | undefined;
afterEach(() => kit?.end());

/**
 * Reduces the screen to the two things certification decides. The text is null while its element
 * is hidden, which keeps "nothing shown" apart from 未认证; the merchant flag is whether that row was
 * drawn.
 */
const state = (k: ScreenKit) => ({
  text: k.find(".ac-cert-state")?.hidden ? null : (k.find(".ac-cert-state")?.textContent ?? null),
  merchant: k.find('[href="wodeshangpu"]') !== undefined,
});

/**
 * The answer is queued before the command goes out, because `uif` sends its request at once.
 */
async function refreshWith(k: ScreenKit, answer: ActionReply): Promise<void> {
  k.platform.http.respond(answer);
  send("personal", "uif");
  await k.settle();
}

describe("personal centre", () => {
  it("logged out: 马上登录～ opens login, no state text, no merchant row; login-only rows open login", async () => {
    kit = await mountScreen("personal", { pages });
    expect(kit.text()).toContain("马上登录～");
    expect(state(kit)).toEqual({ text: null, merchant: false });
    expect(kit.platform.http.sent).toEqual([]);
    // The order list needs a login, so the tap leads to the login screen and no `myorder` window
    // may appear. The share row below opens without one.
    kit.tap('[href="myorder"]');
    await kit.settle(200);
    expect(kit.opened().map((w) => w.page)).toContain("login");
    expect(kit.opened().map((w) => w.id)).not.toContain("myorder");
    kit.tap('[href="share"]');
    await kit.settle();
    // The share row has no title of its own in the menu, so the extras carry its visible text.
    expect(kit.opened().find((w) => w.page === "share")?.extras).toEqual({ title: "邀请好友" });
  });

  it("logged in: asks for the profile and shows the avatar and the name, username when realname is empty", async () => {
    kit = await mountScreen("personal", {
      pages,
      login,
      fallback: profile({ realname: "", img: "uploads/a.jpg" }),
    });
    const [sent] = kit.calls();
    expect([sent?.ma, sent?.query.get("relation"), sent?.query.get("com")]).toEqual([
      "User/info",
      "1",
      "tok",
    ]);
    // The empty real name makes the header fall back to the user name.
    expect(kit.find(".ac-personal-name")?.textContent).toBe("13800000001");
    // The address is the service base, then the profile's `img`, then the suffix of the size
    // variant that the screen asks for.
    expect(kit.find<HTMLImageElement>(".ac-personal-avatar img")?.getAttribute("src")).toBe(
      "http://lumora.test/uploads/a.jpg.160.webp",
    );
    expect(JSON.parse(kit.platform.storage.get("userinfo") ?? "{}")).toMatchObject({
      username: "13800000001",
    });
    // The menu rows open their screens with the link classes and extras of the menu.
    kit.tap('[href="mywallet"]');
    await kit.settle();
    expect(kit.opened().find((w) => w.id === "mywallet")?.extras).toEqual({ pam: "User", title: "我的钱包" });
    kit.tap('[href="myorder"]');
    await kit.settle(100);
    // A row with the `list` class opens the shared `head` page under its own id, so the window is
    // looked up by id and not by page.
    expect(kit.opened().find((w) => w.id === "myorder")).toMatchObject({ page: "head" });
  });

  // A 1 in either field certifies and brings the merchant row. With ssl -1 and ssh 1 the pending
  // rule runs later and wins, giving 审核中 without the row. The last pair matches no rule, so it
  // shows whatever was there before, here the initial 未认证.
  it.each([
    ["ssl 1, ssh 0", 1, 0, { text: "已认证", merchant: true }],
    ["ssl 0, ssh 1", 0, 1, { text: "已认证", merchant: true }],
    ["ssl -1, ssh 1: the second rule undoes the first", -1, 1, { text: "审核中", merchant: false }],
    ["ssl 0, ssh 0", 0, 0, { text: "未认证", merchant: false }],
    ["ssl 0, ssh -1: no rule, the first text stays", 0, -1, { text: "未认证", merchant: false }],
  ])("%s", async (_name, ssl, ssh, shown) => {
    kit = await mountScreen("personal", { pages, login, fallback: profile({ ssl, ssh }) });
    expect(state(kit)).toEqual(shown);
  });

  it("ssl 0, ssh -1 after a certified answer keeps 已认证 and the merchant row", async () => {
    kit = await mountScreen("personal", { pages, login, fallback: profile({ ssl: 1, ssh: 0 }) });
    // The same pair as in the last row above, but now the state before it is 已认证, and that is what
    // stays.
    await refreshWith(kit, profile({ ssl: 0, ssh: -1 }));
    expect(state(kit)).toEqual({ text: "已认证", merchant: true });
  });

  it("after a logout the next user starts from 未认证, not from the last user's state", async () => {
    kit = await mountScreen("personal", { pages, login, fallback: profile({ ssl: 1, ssh: 0 }) });
    // The record is taken out of storage directly, so the command is needed to make the screen
    // notice. Its logged-out branch resets the certification; without that step the 0 and -1
    // answer would keep 已认证 for the next user.
    kit.platform.storage.remove("lif");
    send("personal", "uif");
    await kit.settle();
    kit.platform.storage.set("lif", JSON.stringify(login));
    await refreshWith(kit, profile({ ssl: 0, ssh: -1 }));
    expect(state(kit)).toEqual({ text: "未认证", merchant: false });
  });

  it("a refused profile ends the login, on the service first: toast, lastuser removed, login opens", async () => {
    kit = await mountScreen("personal", { pages, login, fallback: profile({}) });
    kit.platform.storage.set("lastuser", "13800000001");
    // The profile is asked for first and refused, then the logout call takes the second reply.
    // Mounting used the fallback, so neither of these is spent before the command.
    kit.platform.http.respond(
      reply(User.info, { state: 0, message: "用户不存在" }),
      reply(User.logout, { state: 1, message: "已退出登录" }),
    );
    send("personal", "uif");
    await kit.settle();
    expect(kit.asked().slice(-2)).toEqual(["User/info", "User/logout"]);
    expect(kit.platform.dialogs.toasts()).toContain("用户不存在");
    expect(kit.platform.storage.get("lastuser")).toBeNull();
    expect(kit.platform.storage.get("lif")).toBeNull();
    await kit.settle(200);
    expect(kit.opened().map((w) => w.page)).toContain("login");
    expect(kit.text()).toContain("马上登录～");
  });

  // The three rows walk down the fallbacks for the name: real name, user name, then `se_user` of
  // the login record when its `info` is empty.
  it.each([
    ["the login record's real name", { realname: "小林", username: "13800000001" }, "小林"],
    ["its user name when the real name is empty", { realname: "", username: "13800000001" }, "13800000001"],
    ["the account when the record has no profile", {}, "13800000001"],
  ])("right after login, before the profile arrives, shows %s", async (_, info, name) => {
    kit = await mountScreen("personal", { pages });
    kit.platform.storage.set("lif", JSON.stringify({ ...login, info }));
    // The profile's answer is still on its way.
    kit.platform.http.fallback = () => new Promise(() => {});
    send("personal", "uif");
    await kit.settle();
    expect(kit.find(".ac-personal-name")?.textContent).toBe(name);
    expect(kit.text()).not.toContain("马上登录～");
  });

  // Uses a recorded answer in place of a hand-made one, so the expected name and picture are read
  // from the same record and not written out here.
  it("shows the profile the service sends: the merchant's name, avatar and certification", async () => {
    kit = await mountScreen("personal", {
      pages,
      login,
      fallback: reply(User.info, recordedMerchant.answer),
    });
    const { info } = recordedMerchant.answer;
    expect(kit.find(".ac-personal-name")?.textContent).toBe(info.realname);
    expect(
      kit.find<HTMLImageElement>(".ac-personal-avatar img, img.ac-personal-avatar")?.getAttribute("src"),
    ).toBe(`http://lumora.test/${info.img}.160.webp`);
    expect(state(kit).merchant).toBe(true);
  });

  it("refreshes each time its window is shown", async () => {
    kit = await mountScreen("personal", { pages, login, fallback: profile({}) });
    // The count is taken after the mount, whose own request would otherwise be mixed up with the
    // one that showing the window causes.
    const before = kit.platform.http.sent.length;
    kit.platform.http.respond(profile({ realname: "新名字" }));
    kit.win.hide();
    await kit.win.show("none", 0);
    await kit.settle();
    expect(kit.platform.http.sent.length).toBe(before + 1);
    expect(kit.text()).toContain("新名字");
  });

  // Here no test step sends `uif`: the screen has to react to the store's own changes. Logging in
  // fetches the profile, storing a profile shows it without a call, and clearing it fetches again.
  it("follows the login and the profile, told by nobody: each change shows, each stale profile is fetched again", async () => {
    kit = await mountScreen("personal", { pages, fallback: profile({ realname: "小林" }) });
    loginfo(false, login);
    await kit.settle();
    expect(kit.find(".ac-personal-name")?.textContent).toBe("小林");
    userinfo({ id: "7", username: "13800000001", realname: "林小雨", ssl: 1, ssh: 0 });
    await kit.settle();
    expect([kit.find(".ac-personal-name")?.textContent, state(kit)]).toEqual([
      "林小雨",
      { text: "已认证", merchant: true },
    ]);
    kit.platform.http.respond(profile({ realname: "新名字" }));
    userinfo(false);
    await kit.settle();
    expect(kit.find(".ac-personal-name")?.textContent).toBe("新名字");
    logout();
    await kit.settle();
    expect(kit.text()).toContain("马上登录～");
    // Two calls in all: one after the login and one after the profile was cleared. Neither the
    // stored profile nor the local logout asked the service for anything.
    expect(kit.asked()).toEqual(["User/info", "User/info"]);
  });
});
