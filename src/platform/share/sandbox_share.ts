import { html, render } from "lit-html";
import { openSheet } from "../sheet.ts";
import type { BackKey } from "../windows/back_key.ts";
import { focusFirst } from "../windows/focus.ts";
import "../share.css";

import { ShareServiceId } from "../sandbox/sandbox_apps.ts";

export { ShareServiceId } from "../sandbox/sandbox_apps.ts";

/** What is handed to a share service. */
export interface ShareMessage {
  content: string;
  href: string;
  title: string;
  thumbs: readonly string[];
  pictures: readonly string[];
  /** The WeChat scene ("WXSceneSession", "WXSceneTimeline"), or the button's id. */
  scene?: string;
}

export interface ShareService {
  readonly id: string;
  readonly description: string;
  /** Authorised already, in this run of the app. */
  readonly authenticated: boolean;
  /** Asks the person to let the app share through the service; whether they did. */
  authorize(): Promise<boolean>;
  /** Hands the message to the other app; whether it reports it shared. */
  send(message: ShareMessage): Promise<boolean>;
}

export interface Share {
  /** Every share service of the platform; rejects when the platform cannot tell. */
  getServices(): Promise<readonly ShareService[]>;
  /** Whether the service's app is installed on the phone. */
  installed(id: string): boolean;
}

export const serviceNames: Record<ShareServiceId, string> = { weixin: "微信", qq: "QQ" };

/**
 * Share services for a phone browser, which has none: each asks for its
 * authorisation once and then shows, plainly marked as a sandbox, the text,
 * link, title and scene the other app would receive. "分享" settles it as
 * shared, "取消" (or the back key) as not.
 */
export class SandboxShare implements Share {
  private readonly services: SandboxShareService[];

  constructor(
    layer: HTMLElement,
    back: BackKey,
    private readonly apps: readonly ShareServiceId[],
  ) {
    this.services = Object.values(ShareServiceId).map((id) => new SandboxShareService(id, layer, back));
  }

  async getServices(): Promise<readonly ShareService[]> {
    return this.services;
  }

  installed(id: string): boolean {
    return (this.apps as readonly string[]).includes(id);
  }
}

class SandboxShareService implements ShareService {
  authenticated = false;
  readonly description: string;

  constructor(
    readonly id: ShareServiceId,
    private readonly layer: HTMLElement,
    private readonly back: BackKey,
  ) {
    this.description = serviceNames[id];
  }

  async authorize(): Promise<boolean> {
    const granted = await this.ask(
      `沙箱授权：${this.description}`,
      html`<p>Lumora 请求使用${this.description}分享。</p>`,
      ["授权", "拒绝"],
    );
    this.authenticated = granted;
    return granted;
  }

  send(message: ShareMessage): Promise<boolean> {
    return this.ask(
      `沙箱分享：${this.description}`,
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
  private ask(title: string, body: unknown, [yes, no]: [string, string]): Promise<boolean> {
    return new Promise((resolve) => {
      const sheet = openSheet(this.layer, this.back, title, () => finish(false), "lm-share-sandbox");
      const finish = (answer: boolean): void => {
        sheet.close();
        resolve(answer);
      };
      render(
        html`<h2 class="lm-share-sandbox-title">${title}</h2>
          <p class="lm-share-sandbox-mark">沙箱：没有真正的${this.description}，这里显示它会收到的内容</p>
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
