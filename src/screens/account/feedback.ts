/*
 * Shows a text box and posts what was typed as feedback. Empty text is stopped before a request is
 * made; an accepted post shows the service's message and closes the window.
 */
import { html } from "lit-html";
import * as Index from "../../../protocol/feedback.ts";
import { messageOf, succeeded } from "../../common/decode.ts";
import { msg } from "../../common/prompts.ts";
import { defineScreen } from "../../frame/screen.ts";
import { titleBar } from "../../frame/title_bar.ts";
import { windowManager } from "../../frame/windows.ts";
import { fieldText } from "./fields.ts";
import "./account.css";
import "./feedback.css";

const emptyText = "内容不能为空！";

export default defineScreen((screen) => {
  async function submit(): Promise<void> {
    const content = fieldText(screen.root, "content");
    // Nothing is trimmed, so spaces count as content. A missing field also reads as empty and ends
    // here.
    if (content === "") {
      msg(emptyText);
      return;
    }
    // A refusal says nothing and keeps the text for another try.
    const answer = await screen.ask(Index.add_mssage, { post: { to_uid: 0, content } });
    if (!succeeded(answer)) return;
    msg(messageOf(answer));
    // The close follows at once, without waiting for the message to be dismissed.
    windowManager.close(screen.win);
  }

  return {
    init() {
      screen.render(html`
        ${titleBar("意见反馈", { back: screen.close })}
        <div class="ac-feedback">
          <textarea class="ac-feedback-text" name="content" maxlength="1000" aria-label="意见反馈"
            placeholder="请留下你的宝贵意见，方便我们改进！"></textarea>
        </div>
        <button type="button" class="lm-primary-button ac-submit ac-feedback-submit" @click=${submit}>确认</button>
      `);
    },
  };
});
