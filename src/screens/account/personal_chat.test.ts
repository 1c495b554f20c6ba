/*
 * Checks that chat messages are received while the personal tab lies above the info screen. A
 * recorder screen logs the commands it is given, and the chat store shows what was kept.
 */
import { afterEach, expect, it } from "vitest";
import { mountScreen, type ScreenKit } from "../../frame/testing.ts";
import { answer } from "../../platform/fakes.ts";
import { chatRecord } from "../../store/chat_record.ts";
import {
  coach,
  incomingPicture,
  incomingText,
  login,
  openAbove,
  own,
  profile,
  recorder,
} from "../community/chat_testing.ts";

let kit: ScreenKit;
afterEach(() => kit.end());

it("the personal tab receives in the background: stored unread for the own user, the tab told, the dot raised", async () => {
  const log: string[] = [];
  kit = await mountScreen("info", {
    pages: { personal: () => import("./personal.ts") },
    screen: recorder(log),
    login,
    fallback: answer({ state: 1, info: profile }),
  });
  // Opened on top, so the recording screen is no longer the front one when the messages come in.
  await openAbove(kit, "personal", {});
  const messaging = kit.platform.messaging;
  expect(messaging.opened.at(-1)).toEqual({ user: own, token: "tok-1" });

  messaging.handlers?.text(incomingText(coach, "课程还有名额吗"));
  messaging.handlers?.picture(incomingPicture(coach, "f9"));
  // Storing and telling the tab finish some time after the handlers return.
  await kit.settle(300);
  expect(Object.values(chatRecord.get(own)).map((r) => [r.type, r.message_type, r.msg, r.weidu])).toEqual([
    ["receiver", "text", "课程还有名额吗", 1],
    ["receiver", "img", "f9", 1],
  ]);
  // Two messages, so the same three steps appear twice, in this order: the second does not
  // overtake the first.
  expect(log).toEqual(["chatRecord", "getsms", "showUnreadDot", "chatRecord", "getsms", "showUnreadDot"]);
});
