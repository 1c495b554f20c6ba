/*
 * Runs calls through the client, the picture upload and the payment step on the fake platform, and
 * compares the change names the store's followers hear with the expected ones. Each test starts on
 * a logged-in screen with a stored profile and one follower for each `Change`, writing into the
 * shared `heard`. The fake's answer or payment outcome has to be set before the call starts.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { modules } from "../../protocol/index.ts";
import type { Action } from "../../protocol/kinds.ts";
import { mountScreen, type ScreenKit } from "../frame/testing.ts";
import { answer } from "../platform/http/fake_http.ts";
import { PaymentOutcome } from "../platform/payment/payment_channels.ts";
import { Change, onChange } from "../store/changes.ts";
import { userinfo } from "../store/login_state.ts";
import { type AskOptions, ask } from "./client.ts";
import type { SigningModule } from "./pay_sign.ts";
import { pay } from "./payment.ts";
import { uploadImg } from "./picture_uploads.ts";

const { Address, Cart, Exam, notice, Room, User, user } = modules;

const login = { com: "c0ffee", se_id: "7", se_user: "13800000001", info: {} };
const profile = { id: "7", realname: "林小雨" };

let kit: ScreenKit;
let heard: string[];
let stops: (() => void)[];
beforeEach(async () => {
  kit = await mountScreen("caller", { login, profile });
  heard = [];
  // Following every value, not just the expected ones, lets a test fail on an announcement too
  // many. The followers come after the mount, so nothing announced while mounting is counted.
  stops = Object.values(Change).map((change) => onChange(change, () => heard.push(change)));
});
afterEach(() => {
  for (const stop of stops) stop();
  kit.end();
});

/** What the followers heard once the call's answer is in. */
async function heardAfter(call: () => Promise<unknown>): Promise<string[]> {
  // Not awaited: a promise that never resolves, as `ask` gives for an empty answer, would hang the
  // test.
  void call();
  await kit.settle();
  // Sorted, so the expected lists below must be alphabetical, whatever the order of announcing.
  return heard.sort();
}

describe("the service client announces what an action changed", () => {
  // Each row gives a name, the action, its options, the reply and the changes expected. With
  // `zfway: 3` in the form, `String(3)` equals the "3" of the wallet entry, so orders and wallet
  // both apply; with 1 only orders does. `Address.delete` counts only a bare 1 as success, so `{
  // state: 1 }` announces nothing there.
  it.each<[string, Action, AskOptions, unknown, string[]]>([
    [
      "a cancelled order",
      Cart.ajax_edit,
      { query: { field: "handled", val: -1, id: 9 } },
      { state: 1 },
      ["orders"],
    ],
    ["a refused cancellation", Cart.ajax_edit, { query: { id: 9 } }, { state: 0, message: "不能取消" }, []],
    [
      "an order paid from the wallet",
      Exam.orderCart,
      { post: { zfway: 3 } },
      { state: 1 },
      ["orders", "wallet"],
    ],
    ["an order to pay by a channel", Room.orderCart, { post: { zfway: 1 } }, { state: 1 }, ["orders"]],
    ["a course saved (its success said by status)", Exam.add, { post: {} }, { status: 1 }, ["publications"]],
    ["a sign-up record deleted (a bare 1)", Address.delete, { query: { addr_id: 3 } }, 1, ["signupRecords"]],
    ["a deletion answered otherwise", Address.delete, { query: { addr_id: 3 } }, { state: 1 }, []],
    ["a post liked", notice.collection, { query: { type: 2, pid: 5 } }, { state: 1 }, ["posts"]],
    ["a registration (no profile yet)", User.add, { query: { act: "add" }, post: {} }, { state: 1 }, []],
    ["a read", Exam.info, { query: { id: 3 } }, { state: 1, info: {} }, []],
  ])("%s", async (_, action, options, reply, changes) => {
    kit.platform.http.respond(answer(reply));
    expect(await heardAfter(() => ask(action, options))).toEqual(changes);
  });

  it.each([
    ["a saved profile", () => ask(User.add, { query: { act: "edit" }, post: { realname: "小林" } })],
    ["a new avatar", () => uploadImg(user.ajax_upload_imgs, "data:image/jpeg;base64,AAAA")],
  ])("%s takes the stored profile out as out of date", async (_, call) => {
    kit.platform.http.respond(answer({ state: 1, msg: "成功" }));
    expect(await heardAfter(call)).toEqual(["profile"]);
    // The name heard comes from the store as the profile is taken out, so the store itself is
    // checked too.
    expect(userinfo()).toBe(false);
  });

  it.each<[string, SigningModule, PaymentOutcome, string[]]>([
    ["a recharge", "User", PaymentOutcome.paid, ["wallet"]],
    ["an order's payment, even one the channel calls failed", "Exam", PaymentOutcome.failed, ["orders"]],
  ])("the payment step announces %s once the platform has ended it", async (_, module, outcome, changes) => {
    kit.platform.payment.outcome = outcome;
    const order = { orderInfor: "signed", cartsid: "LM1", total: "10.00" };
    // `pay` reports through a callback, wrapped here as a promise; the announcement is expected
    // even if that callback never runs.
    expect(await heardAfter(() => new Promise((paid) => pay("alipay", order, module, paid)))).toEqual(
      changes,
    );
  });
});
