import { html, render, type TemplateResult } from "lit-html";
import type { ShareSheet } from "../../platform/share/sandbox_share.ts";
import type { ShareMessage, ShareServiceId } from "../../platform/share/share_services.ts";
import type { BackKey } from "../../platform/windows/back_key.ts";
import { focusFirst } from "../../platform/windows/focus.ts";
import { openSheet } from "../sheet/sheet.ts";
import "./sandbox_share_sheet.css";

/**
 * The share sandbox's sheets: the authorisation, then the text, link, title
 * and scene the other app would receive. "分享" settles it as shared, "取消"
 * (or the back key) as not.
 */
export class ShareSandboxSheet implements ShareSheet {
  readonly serviceNames: Readonly<Record<ShareServiceId, string>> = { weixin: "微信", qq: "QQ" };

  constructor(
    private readonly layer: HTMLElement,
    private readonly back: BackKey,
  ) {}

  authorize(service: ShareServiceId): Promise<boolean> {
    const name = this.serviceNames[service];
    return this.ask(name, `沙箱授权：${name}`, html`<p>Lumora 请求使用${name}分享。</p>`, ["授权", "拒绝"]);
  }

  send(service: ShareServiceId, message: ShareMessage): Promise<boolean> {
    const name = this.serviceNames[service];
    return this.ask(
      name,
      `沙箱分享：${name}`,
      html`<dl class="lm-share-sandbox-facts">
        <dt>文字</dt><dd>${message.content}</dd>
        <dt>链接</dt><dd>${message.href}</dd>
        <dt>标题</dt><dd>${message.title}</dd>
        <dt>场景</dt><dd>${message.scene ?? "—"}</dd>
      </dl>`,
      ["分享", "取消"],
    );
  }

  /** A sheet with a title, what it is about and two buttons; true for the first. */
  private ask(
    name: string,
    title: string,
    body: TemplateResult,
    [yes, no]: [string, string],
  ): Promise<boolean> {
    return new Promise((resolve) => {
      const sheet = openSheet(this.layer, this.back, title, () => finish(false), "lm-share-sandbox");
      const finish = (answer: boolean): void => {
        sheet.close();
        resolve(answer);
      };
      render(
        html`<h2 class="lm-share-sandbox-title">${title}</h2>
          <p class="lm-share-sandbox-mark">沙箱：没有真正的${name}，这里显示它会收到的内容</p>
          ${body}
          <div class="lm-share-sandbox-actions">
            <button type="button" class="lm-share-sandbox-no" @click=${() => finish(false)}>${no}</button>
            <button type="button" class="lm-share-sandbox-yes" @click=${() => finish(true)}>${yes}</button>
          </div>`,
        sheet.box,
      );
      focusFirst(sheet.box);
    });
  }
}
