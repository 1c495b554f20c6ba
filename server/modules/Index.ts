/*
 * Takes a user's feedback and stores it with the sender's id when there is one.
 */
import * as declared from "../../protocol/feedback.ts";
import { addFeedback } from "../content/forms.ts";
import type { Module } from "../http/context.ts";
import { ok } from "../http/envelope.ts";

export const Index: Module = {
  // Feedback; a logged-out user may send it too.
  async add_mssage({ storage, input, now, optionalUserId }) {
    const sent = input(declared.add_mssage);
    const content = sent.content;
    // Feedback that names no addressee is stored with 0 as its addressee.
    const toUid = sent.to_uid ?? 0;
    await addFeedback(storage, { userId: await optionalUserId(), toUid, content }, now);
    return ok("感谢你的反馈，我们会尽快处理！");
  },
};
