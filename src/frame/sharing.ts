import { html, nothing, type TemplateResult } from "lit-html";
import { loading, msg } from "../common/prompts.ts";
import { platform } from "../platform/platform.ts";
import type { ShareMessage } from "../platform/share/share_services.ts";
import { serviceBase } from "../settings.ts";
import { ownPicture } from "./service_picture.ts";
import "./sharing.css";

export const SHARE_TITLE = "Lumora·你的学习资源库";

export const ShareTexts = {
  authorising: "正在授权",
  authorised: "授权成功",
  refused: "授权失败",
  shared: "分享成功",
} as const;

/** The download page that shares point to. */
export function shareurl(): string {
  return `${serviceBase()}apk/app.htm`;
}

/** What is shared: the app's default content, or the invitation's own text with the same title, link and logo. */
export function shareContent(text: string = SHARE_TITLE): ShareMessage {
  const logo = new URL(ownPicture("logo.png"), serviceBase()).href;
  return { content: text, href: shareurl(), title: SHARE_TITLE, thumbs: [logo], pictures: [logo] };
}

/**
 * Shares through the platform's service `id` (an app that is not installed
 * counts as absent): authorised first when it is not yet, in the same step.
 * Nothing is shown when there is no such service or the share fails.
 */
export async function share(id: string, content?: ShareMessage, scene?: string): Promise<void> {
  const services = await platform()
    .share.getServices()
    .catch(() => []);
  const service = services.find(
    (candidate) => candidate.id === id && platform().share.installed(candidate.id),
  );
  if (!service) return;
  const waiting = loading(ShareTexts.authorising);
  try {
    if (!service.authenticated && !(await service.authorize())) {
      msg(ShareTexts.refused);
      return;
    }
    msg(ShareTexts.authorised);
    const message = { ...(content ?? shareContent()), ...(scene ? { scene } : {}) };
    if (await service.send(message)) msg(ShareTexts.shared);
  } finally {
    waiting.close();
  }
}

/** The buttons of a share panel: text, service and the button's id, which the panels pass as scene. */
/** The panel's buttons, each with the mark of where it shares to. */
const panelButtons = [
  { text: "微信好友", service: "weixin", scene: "WXSceneSession", icon: "app-weixin.svg" },
  { text: "朋友圈", service: "weixin", scene: "WXSceneTimeline", icon: "app-timeline.svg" },
  { text: "QQ好友", service: "qq", scene: "qq", icon: "app-qq.svg" },
] as const;

/** The mark of a share target (`app-weixin.svg`, `app-timeline.svg`, `app-qq.svg`), as the share screens draw it. */
export const shareMark = (icon: string): TemplateResult =>
  html`<img class="lm-share-mark" src=${ownPicture(icon)} alt="" width="44" height="44" />`;

/**
 * The share panel of the boards, the post detail and the video finder: "分享到"
 * with three buttons, each sharing the app's default content; the close mark
 * and the backdrop hide it.
 */
export class SharePanel {
  open = false;
  /** Takes the back key back from the open panel. */
  private releaseBack: (() => void) | undefined;

  /** `signal` is the screen's: a panel left open lets go of the back key when its window closes. */
  constructor(
    private readonly redraw: () => void,
    signal: AbortSignal,
  ) {
    signal.addEventListener("abort", () => this.releaseBack?.(), { once: true });
  }

  // While the panel is open the back key closes it, as it does a sheet.
  show(open: boolean): void {
    if (open === this.open) return;
    this.open = open;
    this.releaseBack?.();
    this.releaseBack = open ? platform().backKey.pushOverlay(() => this.show(false)) : undefined;
    this.redraw();
  }

  view(): TemplateResult | typeof nothing {
    if (!this.open) return nothing;
    const tap = (button: (typeof panelButtons)[number]) => {
      this.show(false);
      void share(button.service, undefined, button.scene);
    };
    const outside = (event: Event) => event.target === event.currentTarget && this.show(false);
    return html`<div class="lm-share-backdrop" @click=${outside}>
      <section class="lm-share-panel" role="dialog" aria-modal="true" aria-label="分享到">
        <header><h2>分享到</h2>
          <button type="button" class="lm-share-close" aria-label="关闭" @click=${() => this.show(false)}>×</button>
        </header>
        <div class="lm-share-buttons">
          ${panelButtons.map(
            (
              button,
            ) => html`<button type="button" class="lm-share-to" id=${button.scene} @click=${() => tap(button)}>
              ${shareMark(button.icon)}${button.text}</button>`,
          )}
        </div>
      </section>
    </div>`;
  }
}
