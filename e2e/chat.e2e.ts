/*
 * Runs the shared chat journey between a learner and a merchant on the injected service, naming
 * its screenshots with chat.
 */
import { inject, test } from "vitest";
import { chatJourney } from "./harness/chat_journey.ts";
import { browserPerFile } from "./harness/per_file.ts";

const browser = browserPerFile();

test("a learner asks about a course; the merchant sees the dot, reads and answers; the learner sees the answer live", async () => {
  await chatJourney(browser(), { baseURL: inject("baseURL"), demo: inject("demo"), shots: "chat" });
});
