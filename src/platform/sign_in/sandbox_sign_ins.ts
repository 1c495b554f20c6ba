import type { Http } from "../http/http.ts";
import { sandboxNames } from "../sandbox/sandbox_names.ts";
import {
  type SignInAuthResult,
  type SignInService,
  SignInServiceId,
  type SignIns,
  type SignInUserInfo,
} from "./sign_ins.ts";

// Each app names the picture of its profile its own way.
const pictureField: Record<SignInServiceId, string> = { qq: "figureurl_qq_2", weixin: "headimgurl" };

export interface SignInSandboxOptions {
  /** The reference service's sandbox, `/sandbox`: a GET names the sign-ins it signs, its `/signin` signs one. */
  sandboxAddress: () => string;
  /** The apps the phone has; a phone without QQ leaves `qq` out. */
  installed: readonly SignInServiceId[];
}

/** The sandbox's answer to a test identity's open id: signed, or refused (with the service's reason, when it gave one). */
export type SandboxSignature = { openid: string } | { refused: string | undefined };

/** A test identity the tester chose, its open id signed by the service. */
export interface SandboxIdentity {
  openid: string;
  nickname: string;
  /** The picture's address. */
  picture: string;
}

/** What the sheet may ask of the sandbox. */
export interface SignInSandbox {
  sign(openid: string): Promise<SandboxSignature>;
  /** The address of one of the service's seed pictures, which the sheet offers as profile pictures. */
  pictureAddress(name: string): string;
}

/** The sheet that stands in for the sign-in apps, drawn by a widget. */
export interface SignInSheet {
  /** What each service is called: the services' descriptions. */
  readonly serviceNames: Readonly<Record<SignInServiceId, string>>;
  /** Asks the tester for a test identity with `service`; undefined when the tester refuses. */
  ask(service: SignInServiceId, sandbox: SignInSandbox): Promise<SandboxIdentity | undefined>;
}

/**
 * Sign-in services for a phone browser, which has no other apps to hand over
 * to: each service shows its sheet, plainly marked as a sandbox, where the
 * tester picks or types a test identity. The reference service signs the
 * identity's open id, as the real app's server would vouch for the person.
 */
export class SandboxSignIns implements SignIns {
  private readonly services = new Map<SignInServiceId, SandboxSignIn>();

  constructor(
    private readonly http: Http,
    private readonly options: SignInSandboxOptions,
    private readonly sheet: SignInSheet,
  ) {}

  async getServices(): Promise<readonly SignInService[]> {
    const signed = await sandboxNames(this.http, this.options.sandboxAddress(), "signins");
    return Object.values(SignInServiceId).map((id) => {
      let service = this.services.get(id);
      if (!service) {
        service = new SandboxSignIn(id, this.sheet.serviceNames[id], () =>
          this.sheet.ask(id, {
            sign: (openid) => this.sign(id, openid),
            pictureAddress: (name) => this.pictureAddress(name),
          }),
        );
        this.services.set(id, service);
      }
      service.installed = this.options.installed.includes(id) && signed.includes(id);
      return service;
    });
  }

  private pictureAddress(name: string): string {
    return new URL(`uploads/seed/${name}`, this.options.sandboxAddress()).href;
  }

  private async sign(id: SignInServiceId, openid: string): Promise<SandboxSignature> {
    const result = await this.http.request({
      url: `${this.options.sandboxAddress()}/signin`,
      form: { service: id, openid },
      answerType: "json",
      timeoutMs: 20_000,
    });
    const body = (result.ok ? result.body : null) as {
      openid?: unknown;
      message?: unknown;
    } | null;
    if (typeof body?.openid === "string" && body.openid) return { openid: body.openid };
    return { refused: typeof body?.message === "string" ? body.message : undefined };
  }
}

/** One sandbox service: its sign-in opens the sheet, and keeps what it handed over. */
class SandboxSignIn implements SignInService {
  installed = false;
  authResult: SignInAuthResult | undefined;
  userInfo: SignInUserInfo | undefined;

  constructor(
    readonly id: SignInServiceId,
    readonly description: string,
    private readonly sheet: () => Promise<SandboxIdentity | undefined>,
  ) {}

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
