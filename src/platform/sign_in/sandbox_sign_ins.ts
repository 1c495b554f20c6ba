import { html, render } from "lit-html";
import type { Http } from "../http/http.ts";
import { sandboxNames } from "../sandbox/sandbox_names.ts";
import { openSheet } from "../sheet.ts";
import type { BackKey } from "../windows/back_key.ts";
import { focusFirst } from "../windows/focus.ts";
// The sandboxes share their full-screen look, badge and buttons.
import "../payment.css";
import "../signin.css";

import { SignInServiceId } from "../sandbox/sandbox_apps.ts";

export { SignInServiceId } from "../sandbox/sandbox_apps.ts";

/** What a sign-in service hands over once the person has authorised the app. */
export interface SignInAuthResult {
  readonly openid: string;
}

/** The person's profile with the other app, as that app names its fields (`nickname`, `figureurl_qq_2`, `headimgurl`). */
export type SignInUserInfo = Readonly<Record<string, string>>;

/** One sign-in service of the phone; it keeps its authorisation until `logout`. */
export interface SignInService {
  readonly id: string;
  readonly description: string;
  /** The service's app is on the phone. */
  readonly installed: boolean;
  /** The stored authorisation result, if any. */
  readonly authResult: SignInAuthResult | undefined;
  /** The stored user information, if any. */
  readonly userInfo: SignInUserInfo | undefined;
  /** Asks the person to authorise the app; rejects when refused or cancelled. */
  login(): Promise<void>;
  /** Fetches the user information into `userInfo`; rejects when it cannot. */
  getUserInfo(): Promise<void>;
  /** Drops the authorisation and the user information. */
  logout(): Promise<void>;
}

export interface SignIns {
  /** Every sign-in service of the phone, installed or not; rejects when the platform cannot tell. */
  getServices(): Promise<readonly SignInService[]>;
}

const serviceNames: Record<SignInServiceId, string> = { qq: "QQ", weixin: "微信" };
// Each app names the picture of its profile its own way.
const pictureField: Record<SignInServiceId, string> = { qq: "figureurl_qq_2", weixin: "headimgurl" };

/** A test identity the sheet offers ready-made. */
interface TestIdentity {
  openid: string;
  nickname: string;
  picture: string;
}

const testIdentities: readonly TestIdentity[] = [
  { openid: "Tester_Ayu", nickname: "阿宇爱跑步", picture: "avatar-05.jpg" },
  { openid: "Tester_Mei", nickname: "小美学游泳", picture: "avatar-06.jpg" },
  { openid: "Tester_Hao", nickname: "浩哥打篮球", picture: "avatar-07.jpg" },
];
const pictures = ["avatar-05.jpg", "avatar-06.jpg", "avatar-07.jpg", "avatar-08.jpg"];

export interface SignInSandboxOptions {
  /** The reference service's sandbox, `/sandbox`: a GET names the sign-ins it signs, its `/signin` signs one. */
  sandboxAddress: () => string;
  /** The apps the phone has; a phone without QQ leaves `qq` out. */
  installed: readonly SignInServiceId[];
}

/**
 * Sign-in services for a phone browser, which has no other apps to hand over
 * to: each service shows a full-screen sheet plainly marked as a sandbox where
 * the tester picks or types a test identity. "授权" has the reference service
 * sign the identity's open id, as the real app's server would vouch for the
 * person; "取消" (or the back key) refuses.
 */
export class SandboxSignIns implements SignIns {
  private readonly services = new Map<SignInServiceId, SandboxSignIn>();

  constructor(
    private readonly layer: HTMLElement,
    private readonly back: BackKey,
    private readonly http: Http,
    private readonly options: SignInSandboxOptions,
  ) {}

  async getServices(): Promise<readonly SignInService[]> {
    const signed = await sandboxNames(this.http, this.options.sandboxAddress(), "signins");
    return Object.values(SignInServiceId).map((id) => {
      let service = this.services.get(id);
      if (!service) {
        service = new SandboxSignIn(id, () => this.ask(id));
        this.services.set(id, service);
      }
      service.installed = this.options.installed.includes(id) && signed.includes(id);
      return service;
    });
  }

  private pictureAddress(name: string): string {
    return new URL(`uploads/seed/${name}`, this.options.sandboxAddress()).href;
  }

  /** The signed open id of an identity, or the sandbox's refusal. */
  private async authorise(
    id: SignInServiceId,
    identity: TestIdentity,
  ): Promise<{ openid: string } | { refused: string }> {
    const result = await this.http.request({
      url: `${this.options.sandboxAddress()}/signin`,
      form: { service: id, openid: identity.openid },
      answerType: "json",
      timeoutMs: 20_000,
    });
    const body = (result.ok ? result.body : null) as {
      openid?: unknown;
      message?: unknown;
    } | null;
    if (typeof body?.openid === "string" && body.openid) return { openid: body.openid };
    return { refused: typeof body?.message === "string" ? body.message : "授权失败，请重试" };
  }

  /** The sheet: the tester's identity with its signed open id and picture address, or undefined when refused. */
  private async ask(id: SignInServiceId): Promise<TestIdentity | undefined> {
    const identity = await new Promise<TestIdentity | undefined>((resolve) => {
      const sheet = openSheet(
        this.layer,
        this.back,
        "沙箱授权",
        () => finish(undefined),
        "lm-pay-screen lm-signin-screen",
      );
      const chosen: TestIdentity = { ...testIdentities[0]! };
      let busy = false;
      let refusal = "";
      const finish = (identity: TestIdentity | undefined): void => {
        sheet.close();
        resolve(identity);
      };
      const confirm = async (): Promise<void> => {
        if (busy) return;
        const typed = sheet.box.querySelector<HTMLInputElement>('[name="openid"]')?.value.trim() ?? "";
        const nickname = sheet.box.querySelector<HTMLInputElement>('[name="nickname"]')?.value.trim() ?? "";
        busy = true;
        refusal = "";
        draw();
        const identity = { openid: typed, nickname, picture: chosen.picture };
        const signed = await this.authorise(id, identity);
        busy = false;
        if ("refused" in signed) {
          refusal = signed.refused;
          draw();
          return;
        }
        finish({ ...identity, openid: signed.openid });
      };
      const pick = (identity: TestIdentity): void => {
        Object.assign(chosen, identity);
        const inputs = sheet.box.querySelectorAll<HTMLInputElement>("input[type=text]");
        for (const input of inputs) input.value = identity[input.name as "openid" | "nickname"];
        draw();
      };
      const draw = (): void => {
        render(
          html`<form class="lm-signin-sandbox" @submit=${(event: Event) => {
            event.preventDefault();
            void confirm();
          }}>
            <div class="lm-pay-badge">沙箱 · 测试环境</div>
            <h2 class="lm-signin-title">${serviceNames[id]}登录授权</h2>
            <p class="lm-signin-note">Lumora 将获得你的昵称和头像。这里没有真实的${serviceNames[id]}：请选择或填写一个测试身份。</p>
            <div class="lm-signin-identities" role="group" aria-label="测试身份">
              ${testIdentities.map(
                (identity) => html`<button type="button" class="lm-signin-identity"
                  aria-pressed=${chosen.openid === identity.openid ? "true" : "false"}
                  @click=${() => pick(identity)}>
                  <img src=${this.pictureAddress(identity.picture)} alt="" width="40" height="40" />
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
                  <img src=${this.pictureAddress(name)} alt="" width="44" height="44" />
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
      draw();
      focusFirst(sheet.box);
    });
    return identity && { ...identity, picture: this.pictureAddress(identity.picture) };
  }
}

/** One sandbox service: its sign-in opens the sheet, and keeps what it handed over. */
class SandboxSignIn implements SignInService {
  installed = false;
  authResult: SignInAuthResult | undefined;
  userInfo: SignInUserInfo | undefined;
  readonly description: string;

  constructor(
    readonly id: SignInServiceId,
    private readonly sheet: () => Promise<TestIdentity | undefined>,
  ) {
    this.description = serviceNames[id];
  }

  async login(): Promise<void> {
    if (!this.installed) throw new Error(`${this.id} is not installed`);
    const identity = await this.sheet();
    if (!identity) throw new Error("the person refused");
    this.authResult = { openid: identity.openid };
    // The app hands its profile over with the authorisation.
    this.userInfo = { nickname: identity.nickname, [pictureField[this.id]]: identity.picture };
  }

  async getUserInfo(): Promise<void> {
    if (!this.authResult || !this.userInfo) throw new Error("not signed in");
  }

  async logout(): Promise<void> {
    this.authResult = undefined;
    this.userInfo = undefined;
  }
}
