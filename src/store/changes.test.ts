/*
 * Tests how announced changes reach followers and how the login and profile stores announce
 * theirs. Followers run in later timer tasks, so a test announces, lets the kit settle and only
 * then reads its log. The last group covers the other side: a window opened after a change has
 * missed it and must read the current profile for itself.
 */
import { afterEach, describe, expect, it } from "vitest";
import { field, text } from "../common/decode.ts";
import { defineScreen } from "../frame/screen.ts";
import { mountScreen, type ScreenKit } from "../frame/testing.ts";
import { windowManager } from "../frame/windows.ts";
import { answer } from "../platform/http/fake_http.ts";
import { currentProfile } from "../service/userinfo.ts";
import { announce, Change, onChange } from "./changes.ts";
import { loginfo, logout, userinfo } from "./login_state.ts";

const login = { com: "c0ffee", se_id: "7", se_user: "13800000001", info: {} };

let kit: ScreenKit;
afterEach(() => kit.end());

/** A screen that logs the changes of orders it hears of. */
const follower = (log: string[]) =>
  defineScreen((screen) => ({ init: () => screen.on(Change.orders, () => void log.push("orders")) }));

describe("announcing a change", () => {
  it("reaches each follower in a task of its own, once for what was told before it heard", async () => {
    kit = await mountScreen("caller");
    const log: string[] = [];
    const stops = [
      onChange(Change.orders, () => log.push("orders")),
      onChange(Change.wallet, () => log.push("wallet")),
    ];
    // The second call finds the follower still due and skips it, so two announcements give one
    // entry. Once it has heard, the mark is cleared and the next announcement counts again.
    announce(Change.orders);
    announce(Change.orders);
    // Still empty, since a follower never runs inside the announcer's own call.
    expect(log).toEqual([]);
    await kit.settle();
    expect(log).toEqual(["orders"]);
    announce(Change.orders);
    await kit.settle();
    expect(log).toEqual(["orders", "orders"]);
    for (const stop of stops) stop();
    announce(Change.wallet);
    await kit.settle();
    expect(log).toEqual(["orders", "orders"]);
  });

  it("ends with the follower's window: a window closed before it heard hears nothing", async () => {
    const log: string[] = [];
    kit = await mountScreen("orders_shown", { screen: follower(log) });
    announce(Change.orders);
    await kit.settle();
    expect(log).toEqual(["orders"]);
    // The window closes while this announcement is still waiting in its timer; the follower is
    // looked up again when the timer fires, so it is dropped.
    announce(Change.orders);
    windowManager.close(kit.win);
    await kit.settle(300);
    announce(Change.orders);
    await kit.settle();
    expect(log).toEqual(["orders"]);
  });

  it("comes from the login and the profile stores as their records change, and only then", async () => {
    kit = await mountScreen("caller");
    const log: string[] = [];
    const stops = [Change.login, Change.profile].map((change) => onChange(change, () => log.push(change)));
    const heard = async (): Promise<string[]> => {
      await kit.settle();
      // `splice(0)` returns the entries and empties the log, so each check sees only what came
      // since the one before.
      return log.splice(0);
    };
    loginfo(false, login);
    expect(await heard()).toEqual(["login"]);
    // Storing an identical login record announces nothing, so only the profile is heard below.
    loginfo(false, login);
    userinfo({ id: "7" });
    expect(await heard()).toEqual(["profile"]);
    logout();
    // Logging out removes the stored profile as well as the login, and the followers hear in the
    // order of the announcements.
    expect(await heard()).toEqual(["profile", "login"]);
    logout();
    expect(await heard()).toEqual([]);
    // The followers live in a map shared by the whole module, so any left here would go on hearing
    // changes in later tests.
    for (const stop of stops) stop();
  });
});

describe("a window made after the change", () => {
  /** A screen that shows the name of the profile as it finds it on opening. */
  const nameShown = defineScreen((screen) => ({
    init() {
      void currentProfile(screen.signal).then((profile) =>
        screen.root.append(text(field(profile, "realname"))),
      );
    },
  }));

  it("reads the profile as it stands: fetched when the login left none stored, then kept", async () => {
    kit = await mountScreen("caller", {
      pages: { name_shown: async () => ({ default: nameShown }) },
      answers: [answer({ state: 1, info: { id: "7", realname: "林小雨" } })],
    });
    // Stores a login but no profile, which makes the first window fetch it.
    loginfo(false, login);
    await kit.settle();
    windowManager.openWindow("name_shown", "name_shown");
    await kit.settle(300);
    windowManager.openWindow("name_shown", "name_shown_again");
    await kit.settle(300);
    // The first, empty text is the caller's window; the two after it show the name.
    expect(kit.opened().map((w) => kit.text(kit.platform.windows.find(w.id)))).toEqual([
      "",
      "林小雨",
      "林小雨",
    ]);
    // One request for two windows: the second finds the record the first one stored.
    expect(kit.asked()).toEqual(["User/info"]);
    expect(userinfo()).toMatchObject({ id: "7", realname: "林小雨" });
  });

  // Without a login `currentProfile` returns before it reaches the service, and the missing name
  // is drawn as empty text.
  it("asks nothing while nobody is logged in", async () => {
    kit = await mountScreen("name_shown", { screen: nameShown });
    expect(kit.text()).toBe("");
    expect(kit.asked()).toEqual([]);
  });
});
