import { addFeedback } from "../content/forms.ts";
import type { Module } from "../http/context.ts";
import { ok } from "../http/envelope.ts";

export const Index: Module = {
  // Feedback; a logged-out user may send it too.
  async add_mssage({ storage, params, now, optionalUserId }) {
    const content = params.requiredText("content", { max: 1000, label: "反馈内容", lines: true });
    const toUid = params.int("to_uid", { min: 0 }) ?? 0;
    await addFeedback(storage, { userId: await optionalUserId(), toUid, content }, now);
    return ok("感谢你的反馈，我们会尽快处理！");
  },
};
