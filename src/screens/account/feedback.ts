import { html } from "lit-html";
import { messageOf, succeeded } from "../../common/decode.ts";
import { msg } from "../../common/prompts.ts";
import { defineScreen } from "../../frame/screen.ts";
import { titleBar } from "../../frame/title_bar.ts";
import { windowManager } from "../../frame/windows.ts";
import { closeOnBack } from "./back.ts";
import { fieldText } from "./fields.ts";
import "./account.css";
import "./feedback.css";

const emptyText = "内容不能为空！";

export default defineScreen((screen) => {
  const config = { _w: screen.win };

  function submit(): void {
    const content = fieldText(screen.root, "content");
    if (content === "") {
      msg(emptyText);
      return;
    }
    // A refusal says nothing and keeps the text for another try.
    screen.mvcdata(
      "Index",
      "add_mssage",
      "",
      (answer) => {
        if (!succeeded(answer)) return;
        msg(messageOf(answer));
        windowManager.close(screen.win);
      },
      { to_uid: 0, content },
    );
  }

  return {
    config,
    elements: {
      back: closeOnBack(screen),
      submit: { e: ".ac-feedback-submit", events: { click: submit } },
    },
    init() {
      screen.render(html`
        ${titleBar("意见反馈", { back: true })}
        <div class="ac-feedback">
          <textarea class="ac-feedback-text" name="content" maxlength="1000" aria-label="意见反馈"
            placeholder="请留下你的宝贵意见，方便我们改进！"></textarea>
        </div>
        <button type="button" class="lm-primary-button ac-submit ac-feedback-submit">确认</button>
      `);
    },
  };
});
