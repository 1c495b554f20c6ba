/*
 * Exercises the login and profile records, the stored position, the JSON store and the chat
 * records against a mounted screen with a fake platform. Calls go through the store modules, and
 * many tests then compare the raw storage with the texts expected there. A screen is mounted
 * before each test and ended after it, so tests build up their own data.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { mountScreen, type ScreenKit } from "../frame/testing.ts";
import { chatRecord } from "./chat_record.ts";
import { isLoggedIn, loginfo, logout, userinfo } from "./login_state.ts";
import { jsonStore, plainStore } from "./store.ts";
import { location } from "./stored_location.ts";

let kit: ScreenKit;
beforeEach(async () => {
  kit = await mountScreen("caller");
});
afterEach(() => kit.end());

const values = () => Object.fromEntries(kit.platform.storage.values);

describe("login record and profile", () => {
  it("read, write and remove as their tables say", () => {
    const steps: [string, () => unknown, unknown, Record<string, string>][] = [
      ["loginfo() touches nothing", () => loginfo(), false, {}],
      ["loginfo(false) with nothing stored", () => loginfo(false), undefined, {}],
      [
        "loginfo(false, record) stores JSON",
        () => loginfo(false, { com: "c1", se_user: "u" }),
        true,
        { lif: '{"com":"c1","se_user":"u"}' },
      ],
      [
        "loginfo(false, text) stores the text",
        () => loginfo(false, '{"com":"c2"}'),
        true,
        { lif: '{"com":"c2"}' },
      ],
      [
        "userinfo(record) gives the record",
        () => userinfo({ id: 3 }),
        { id: 3 },
        { lif: '{"com":"c2"}', userinfo: '{"id":3}' },
      ],
      [
        "userinfo() reads it as a profile: what is missing reads empty",
        () => userinfo(),
        {
          id: "3",
          username: "",
          realname: "",
          img: "",
          sex: 0,
          tel: "",
          wei_pay: "",
          ali_pay: "",
          ssl: 0,
          ssh: 0,
          group_id: 0,
          addtime: 0,
          price: "",
          user_main: undefined,
        },
        { lif: '{"com":"c2"}', userinfo: '{"id":3}' },
      ],
      ["userinfo(false) removes it", () => userinfo(false), true, { lif: '{"com":"c2"}' }],
      ["userinfo() afterwards", () => userinfo(), false, { lif: '{"com":"c2"}' }],
      ["loginfo(true, false) clears cookies only", () => loginfo(true, false), true, { lif: '{"com":"c2"}' }],
      ["loginfo(false, false) removes lif", () => loginfo(false, false), true, {}],
    ];
    // The steps share one storage and run in table order, so each expected storage is what the
    // steps up to it leave behind: `lif` with c2 stays through the `userinfo` steps until the last
    // one removes it. The step name is passed as the message, so a failure names its row.
    for (const [name, step, gives, stored] of steps) {
      expect(step(), name).toEqual(gives);
      expect(values(), name).toEqual(stored);
    }
    // Of the steps, only `loginfo(true, false)` reaches `clearCookies`; `loginfo(false, false)`
    // removes the record without touching cookies.
    expect(kit.platform.http.cookiesCleared).toBe(1);
  });

  it("decodes the login record's fields as texts", () => {
    // `se_id` goes in as the number 12 and reads back as the text "12"; `toMatchObject` leaves
    // room for further decoded fields.
    loginfo(false, { com: "c", se_id: 12, se_user: "13800000000", info: { username: "ann" } });
    expect(loginfo(false)).toMatchObject({
      com: "c",
      se_id: "12",
      se_user: "13800000000",
      info: { username: "ann" },
    });
  });

  it.each([
    ["not JSON", "{com:"],
    ["a list", "[1]"],
    ["a number", "5"],
    ["null", "null"],
  ])("a corrupted lif (%s) reads as logged out", (_, stored) => {
    // Written past `loginfo`, as the text stands. The last three cases are valid JSON, so parsing
    // alone does not turn them down; decoding them as a record must.
    plainStore.set("lif", stored);
    expect(loginfo(false)).toBeUndefined();
    expect(isLoggedIn()).toBe(false);
  });

  it("logout clears the login state, keeps lastuser, and opens login even without personal", async () => {
    loginfo(false, { com: "c" });
    userinfo({ id: 1 });
    plainStore.set("lastuser", "ann");
    // `logout` opens no window itself, it runs the `onLoggedOut` listeners; the wait below gives
    // the window time to open before the list is read.
    logout();
    await kit.settle(200);
    expect(values()).toEqual({ lastuser: "ann" });
    expect(kit.opened().map((w) => w.id)).toEqual(["caller", "login"]);
  });
});

describe("position", () => {
  it.each([
    [
      "stores a non-zero longitude",
      [104.0668, 30.5728],
      undefined,
      '{"longitude":104.0668,"latitude":30.5728}',
    ],
    ["reads with a zero longitude", [0, 30], undefined, undefined],
  ] as const)("%s", (_, [lng, lat], gives, stored) => {
    // A longitude of 0 is falsy, so `location(0, 30)` takes the reading branch: it stores nothing
    // and, with no position stored before, gives undefined.
    expect(location(lng, lat)).toEqual(gives);
    expect(plainStore.get("location")).toBe(stored);
  });

  it("reads back what it stored, and nothing from a bad value", () => {
    location(104.1, 30.6);
    expect(location()).toEqual({ longitude: 104.1, latitude: 30.6 });
    plainStore.set("location", "oops");
    expect(location()).toBeUndefined();
  });
});

describe("JSON store", () => {
  it("gives back what it kept, and nothing for an absent or broken key", () => {
    jsonStore.set("city", "成都市");
    jsonStore.set("Cate/214", { rows: [{ id: 1 }], time: 1.5 });
    expect(jsonStore.get("city")).toBe("成都市");
    expect(jsonStore.get("Cate/214")).toEqual({ rows: [{ id: 1 }], time: 1.5 });
    expect(jsonStore.get("arr")).toBeUndefined();
    // Set on the raw storage, because `jsonStore.set` would turn "{" into a quoted JSON text that
    // parses.
    kit.platform.storage.set("location2", "{");
    expect(jsonStore.get("location2")).toBeUndefined();
  });
});

describe("chat records", () => {
  const name = "13800000000";

  it.each([
    ["absent", undefined, 1],
    ["zero", 0, 1],
    ["not a number", "x", 1],
    ["three", 3, 3],
  ])("add with a count %s adds %s", (_, count, expected) => {
    const entry = chatRecord.add(name, { id: "m1", msg: "hi" }, count);
    expect(entry?.count).toBe(expected);
    expect(chatRecord.get(name).m1?.count).toBe(expected);
  });

  it("the same message twice leaves one entry with count 2", () => {
    chatRecord.add(name, { id: "m1", msg: "hi" });
    // The second call finds m1 in the map and adds to that entry: 1 + 1 = 2.
    chatRecord.add(name, { id: "m1", msg: "hi" });
    expect(Object.keys(chatRecord.get(name))).toEqual(["m1"]);
    expect(chatRecord.get(name).m1?.count).toBe(2);
  });

  it("−1 on a count of 1 removes the entry and sets the message's count to 0", () => {
    chatRecord.add(name, { id: "m1" });
    // The stored entry's count decides, not the 5 given here: −1 + 1 = 0 falls below 1, so the
    // entry is deleted and this object's count is overwritten with 0.
    const message = { id: "m1", count: 5 };
    expect(chatRecord.add(name, message, -1)).toBeUndefined();
    expect(chatRecord.get(name)).toEqual({});
    expect(message.count).toBe(0);
  });

  it("add shows a waiting dialog without text that closes after 300 ms", async () => {
    chatRecord.add(name, { id: "m1" });
    expect(kit.platform.dialogs.shown).toEqual([{ kind: "waiting", text: "", open: true }]);
    await kit.settle(320);
    expect(kit.platform.dialogs.waitingOpen()).toBe(0);
  });

  it("edit replaces, del removes one or empties the map to {}", () => {
    chatRecord.edit(name, "a", { id: "a", msg: "1" });
    chatRecord.edit(name, "b", { id: "b", msg: "2" });
    chatRecord.edit(name, "a", { id: "a", msg: "3" });
    chatRecord.del(name, "b");
    expect(chatRecord.get(name)).toEqual({ a: { id: "a", msg: "3" } });
    chatRecord.del(name);
    // Emptying stores an empty map rather than removing the key, hence the text. The cast is
    // needed because a plain string is not a `ChatRecordKey`.
    expect(plainStore.get(name as never)).toBe("{}");
  });

  it("get gives an empty map for an absent or broken record", () => {
    expect(chatRecord.get("nobody")).toEqual({});
    kit.platform.storage.set(name, "[");
    expect(chatRecord.get(name)).toEqual({});
  });
});
