/*
 * Checks the background messaging connection against the test platform's messaging: messages are
 * fed in through the handlers of the open connection, and the effects are read from the chat
 * record store and the log of the mounted screen. The connection must follow the login state both
 * at start and later.
 */
import { afterEach, expect, it } from "vitest";
import {
  coach,
  incomingPicture,
  incomingText,
  login,
  own,
  recorder,
} from "../screens/community/chat_testing.ts";
import { chatRecord } from "../store/chat_record.ts";
import { loginfo, logout } from "../store/login_state.ts";
import { startBackgroundChat } from "./background_chat.ts";
import { mountScreen, type ScreenKit } from "./testing.ts";

let kit: ScreenKit;
let stop: () => void;
afterEach(() => {
  stop();
  kit.end();
});

async function started(options: { loggedIn: boolean }): Promise<string[]> {
  const log: string[] = [];
  kit = await mountScreen("info", { screen: recorder(log), ...(options.loggedIn ? { login } : {}) });
  stop = startBackgroundChat();
  return log;
}

it("receives in the background: stored unread for the own user, the messages tab told, the dot raised", async () => {
  const log = await started({ loggedIn: true });
  const messaging = kit.platform.messaging;
  expect(messaging.opened).toEqual([{ user: own, token: "tok-1" }]);

  messaging.handlers?.text(incomingText(coach, "课程还有名额吗"));
  await kit.settle();
  // A picture is stored only after its download has resolved, so the settle that follows is needed
  // before the store is read; settling after the text too keeps the two groups of log lines apart.
  messaging.handlers?.picture(incomingPicture(coach, "f9"));
  await kit.settle();
  expect(Object.values(chatRecord.get(own)).map((r) => [r.type, r.message_type, r.msg, r.weidu])).toEqual([
    ["receiver", "text", "课程还有名额吗", 1],
    ["receiver", "img", "f9", 1],
  ]);
  // Adding to the store announces the message before the receiver raises the dot, so showUnreadDot
  // comes last for each message.
  const told = ["chatRecord", "chatMessage", "showUnreadDot"];
  expect(log).toEqual([...told, ...told]);
});

it("opens nothing while logged out, opens on the next login and closes on logout", async () => {
  await started({ loggedIn: false });
  const messaging = kit.platform.messaging;
  expect(messaging.opened).toEqual([]);

  loginfo(false, login);
  await kit.settle();
  expect(messaging.opened).toEqual([{ user: own, token: "tok-1" }]);
  expect(messaging.handlers).toBeDefined();

  logout();
  await kit.settle();
  expect(messaging.closed).toBe(1);
  expect(messaging.handlers).toBeUndefined();
});
