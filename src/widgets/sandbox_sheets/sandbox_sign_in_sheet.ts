/*
 * Shows a full-screen form on which a tester chooses an identity, and gives `SandboxSignIns` the
 * sheet it asks during a login. Each `ask` opens its own sheet and keeps the state of the form in
 * local variables; code that changes what the form shows calls `draw` afterwards. Both ways out go
 * through `finish`: a signed open id resolves with the identity, a dismissal with undefined. A
 * refused signature leaves the sheet open for another try.
 */
import { html, render } from "lit-html";
import type { Http } from "../../platform/http/http.ts";
import {
  type SandboxIdentity,
  SandboxSignIns,
  type SignInSandbox,
  type SignInSandboxOptions,
  type SignInSheet,
} from "../../platform/sign_in/sandbox_sign_ins.ts";
import type { SignInServiceId, SignIns } from "../../platform/sign_in/sign_ins.ts";
import type { BackKey } from "../../platform/windows/back_key.ts";
import { focusFirst } from "../../platform/windows/focus.ts";
import { openSheet } from "../sheet/sheet.ts";
// The sandboxes share their full-screen look, badge and buttons.
import "./sandbox_pay_sheet.css";
import "./sandbox_sign_in_sheet.css";

/** A test identity the sheet offers ready-made; its picture by the name of one of the service's seed pictures. */
interface TestIdentity {
  /**
   * Unsigned while the sheet is open; the identity that `ask` returns carries the signed id here
   * instead.
   */
  openid: string;
  nickname: string;
  /**
   * A bare file name inside the sheet; `ask` turns it into an address on the way out.
   */
  picture: string;
}

/**
 * The sheet starts with the first entry, so the list must not be empty.
 */
const testIdentities: readonly TestIdentity[] = [
  { openid: "Tester_Ayu", nickname: "阿宇爱跑步", picture: "avatar-05.jpg" },
  { openid: "Tester_Mei", nickname: "小美学游泳", picture: "avatar-06.jpg" },
  { openid: "Tester_Hao", nickname: "浩哥打篮球", picture: "avatar-07.jpg" },
];
/**
 * The last picture belongs to no ready-made identity, so only its own button can choose it.
 */
const pictures = ["avatar-05.jpg", "avatar-06.jpg", "avatar-07.jpg", "avatar-08.jpg"];

/**
 * The sign-in sandbox's sheet: the whole screen, as the other app would
 * cover the app. The tester picks or types a test identity; "授权" has the
 * service sign its open id, "取消" (or the back key) refuses.
 */
class SignInSandboxSheet implements SignInSheet {
  /**
   * Keyed by the service id type, so a newly added id does not compile until it has a name here.
   */
  readonly serviceNames: Readonly<Record<SignInServiceId, string>> = { qq: "QQ", weixin: "微信" };

  constructor(
    private readonly layer: HTMLElement,
    private readonly back: BackKey,
  ) {}

  /**
   * Settles only after the sheet has closed. A refusal by the tester is the value undefined, not a
   * rejection.
   */
  async ask(id: SignInServiceId, sandbox: SignInSandbox): Promise<SandboxIdentity | undefined> {
    const identity = await new Promise<TestIdentity | undefined>((resolve) => {
      // `finish` is declared further down; the arrow function looks it up only on a dismissal,
      // when it has long been set.
      const sheet = openSheet(
        this.layer,
        this.back,
        "沙箱授权",
        () => finish(undefined),
        "lm-pay-screen lm-signin-screen",
      );
      // A copy, because `pick` and the picture buttons write into it and the shared list must keep
      // its values.
      const chosen: TestIdentity = { ...testIdentities[0]! };
      // True while a signature is awaited: it disables both buttons and makes another submit
      // return at once.
      let busy = false;
      let refusal = "";
      // Can run twice: the back key still dismisses the sheet during signing, and the signature
      // may arrive afterwards. Closing again and resolving again both do nothing, so the first
      // outcome stands.
      const finish = (identity: TestIdentity | undefined): void => {
        sheet.close();
        resolve(identity);
      };
      const confirm = async (): Promise<void> => {
        if (busy) return;
        // Read from the field, since typing does not update `chosen`, which knows only the last
        // pick.
        const typed = sheet.box.querySelector<HTMLInputElement>('[name="openid"]')?.value.trim() ?? "";
        const nickname = sheet.box.querySelector<HTMLInputElement>('[name="nickname"]')?.value.trim() ?? "";
        busy = true;
        refusal = "";
        draw();
        // Put together before the wait, so a picture chosen while the service is signing does not
        // change this answer.
        const identity = { openid: typed, nickname, picture: chosen.picture };
        const signed = await sandbox.sign(typed);
        busy = false;
        if ("refused" in signed) {
          // A refusal may come without a reason; the general message then fills the gap.
          refusal = signed.refused ?? "授权失败，请重试";
          draw();
          return;
        }
        finish({ ...identity, openid: signed.openid });
      };
      const pick = (identity: TestIdentity): void => {
        Object.assign(chosen, identity);
        const inputs = sheet.box.querySelectorAll<HTMLInputElement>("input[type=text]");
        // Written straight to the fields because lit skips a binding whose value is unchanged.
        // Pick Tester_Ayu, type over the id and pick Tester_Ayu again: `chosen.openid` is the same
        // as at the last draw, so `draw` alone would leave the typed text.
        for (const input of inputs) input.value = identity[input.name as "openid" | "nickname"];
        draw();
      };
      // Renders the form from `chosen`, `busy` and `refusal`. Text typed by hand survives a
      // redraw, such as the one after a refusal, because the bound values have not changed since
      // the draw before.
      const draw = (): void => {
        render(
          html`<form class="lm-signin-sandbox" @submit=${(event: Event) => {
            event.preventDefault();
            void confirm();
          }}>
            <div class="lm-pay-badge">沙箱 · 测试环境</div>
            <h2 class="lm-signin-title">${this.serviceNames[id]}登录授权</h2>
            <p class="lm-signin-note">Lumora 将获得你的昵称和头像。这里没有真实的${this.serviceNames[id]}：请选择或填写一个测试身份。</p>
            <div class="lm-signin-identities" role="group" aria-label="测试身份">
              ${testIdentities.map(
                (identity) => html`<button type="button" class="lm-signin-identity"
                  aria-pressed=${chosen.openid === identity.openid ? "true" : "false"}
                  @click=${() => pick(identity)}>
                  <img src=${sandbox.pictureAddress(identity.picture)} alt="" width="40" height="40" />
                  <span>${identity.nickname}</span>
                </button>`,
              )}
            </div>
            <label class="lm-signin-field">open id
              <input type="text" name="openid" autocomplete="off" .value=${chosen.openid} required />
            </label>
            <label class="lm-signin-field">昵称
              <input type="text" name="nickname" autocomplete="off" .value=${chosen.nickname} />
            </label>
            <div class="lm-signin-pictures" role="radiogroup" aria-label="头像">
              ${pictures.map(
                (name, i) => html`<button type="button" role="radio" class="lm-signin-picture"
                  aria-checked=${chosen.picture === name ? "true" : "false"} aria-label=${`头像${i + 1}`}
                  @click=${() => {
                    chosen.picture = name;
                    draw();
                  }}>
                  <img src=${sandbox.pictureAddress(name)} alt="" width="44" height="44" />
                </button>`,
              )}
            </div>
            <p class="lm-signin-refusal" role="alert">${refusal}</p>
            <div class="lm-pay-buttons">
              <button type="button" class="lm-pay-cancel" ?disabled=${busy} @click=${() => finish(undefined)}>取消</button>
              <button type="submit" class="lm-pay-confirm lm-signin-confirm" ?disabled=${busy}>${busy ? "授权中..." : "授权"}</button>
            </div>
          </form>`,
          sheet.box,
        );
      };
      // The box is empty until this first draw, so the focus can move to a field only after it.
      draw();
      focusFirst(sheet.box);
    });
    return identity && { ...identity, picture: sandbox.pictureAddress(identity.picture) };
  }
}

/** The sign-in sandbox, shown on this sheet. */
export function signInSandbox(
  layer: HTMLElement,
  back: BackKey,
  http: Http,
  options: SignInSandboxOptions,
): SignIns {
  // One sheet object serves all logins of this sandbox; that works because the state of a form
  // lives inside its `ask` call.
  return new SandboxSignIns(http, options, new SignInSandboxSheet(layer, back));
}
