/*
 * Shows one editable invitation text with a button for each way of sending it. The text lives in a
 * variable of the screen's closure: the box's input handler overwrites it and a tapped button
 * reads it, so an edit needs no new drawing. The screen is drawn once, in init.
 */
import { html } from "lit-html";
import { text } from "../../common/decode.ts";
import { msg } from "../../common/prompts.ts";
import { defineScreen } from "../../frame/screen.ts";
import { share, shareContent, shareMark } from "../../frame/sharing.ts";
import { titleBar } from "../../frame/title_bar.ts";
import "./share.css";

const INVITATION = "我正在使用LumoraAPP,是运动学习的资料库,你也快来试试吧!";

/** The invitation buttons: WeChat with its scene, QQ without one. */
const ways = [
  { text: "微信好友", service: "weixin", scene: "WXSceneSession", icon: "app-weixin.svg" },
  { text: "朋友圈", service: "weixin", scene: "WXSceneTimeline", icon: "app-timeline.svg" },
  { text: "QQ好友", service: "qq", scene: undefined, icon: "app-qq.svg" },
] as const;

/** "邀请好友": the user edits the text, then shares it with the app's title, link and logo. */
export default defineScreen((screen) => {
  let invitation = INVITATION;

  function invite(way: (typeof ways)[number]): void {
    // Exactly the empty string is stopped; a text of spaces passes and is shared as typed.
    if (invitation === "") {
      msg("请输入分享内容");
      return;
    }
    // The text is read at the tap, so a later edit does not change a share under way. The promise
    // is not awaited.
    void share(way.service, shareContent(invitation), way.scene);
  }

  return {
    init() {
      screen.render(html`${titleBar(text(screen.extras.title), { back: screen.close })}
        <section class="md-share">
          <h2>分享内容</h2>
          <textarea class="lm-text-box" name="content" aria-label="分享内容" .value=${invitation}
            @input=${(event: Event) => {
              invitation = (event.currentTarget as HTMLTextAreaElement).value;
            }}></textarea>
          <h2>分享方式</h2>
          <div class="md-share-ways">
            ${ways.map(
              (
                way,
              ) => html`<button type="button" class="lm-share-to md-share-way" @click=${() => invite(way)}>
                ${shareMark(way.icon)}${way.text}</button>`,
            )}
          </div>
        </section>`);
    },
  };
});
