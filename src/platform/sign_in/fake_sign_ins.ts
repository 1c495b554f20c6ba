import type {
  SignInAuthResult,
  SignInService,
  SignInServiceId,
  SignIns,
  SignInUserInfo,
} from "./sign_ins.ts";

/** What the person does in the other app when asked, as a test sets it. */
export type FakeSignInStep =
  { kind: "authorise"; openid: string; userInfo?: SignInUserInfo } | { kind: "refuse" };

/** A sign-in service for tests: it logs each call and answers as the test queued. */
export class FakeSignInService implements SignInService {
  installed = true;
  authResult: SignInAuthResult | undefined;
  userInfo: SignInUserInfo | undefined;
  /** The answers of the next sign-ins, in order; refused when none is left. */
  readonly logins: FakeSignInStep[] = [];
  /** The answers of the next user information requests: the information, or undefined to fail. */
  readonly infos: (SignInUserInfo | undefined)[] = [];
  readonly calls: string[] = [];

  constructor(
    readonly id: SignInServiceId,
    readonly description: string = id,
  ) {}

  async login(): Promise<void> {
    this.calls.push("login");
    const step = this.logins.shift() ?? { kind: "refuse" };
    if (step.kind === "refuse") throw new Error("refused");
    this.authResult = { openid: step.openid };
    this.userInfo = step.userInfo;
  }

  async getUserInfo(): Promise<void> {
    this.calls.push("getUserInfo");
    const info = this.infos.shift();
    if (!info) throw new Error("no user information");
    this.userInfo = info;
  }

  async logout(): Promise<void> {
    this.calls.push("logout");
    this.authResult = undefined;
    this.userInfo = undefined;
  }
}

/** The phone's sign-in services for tests: both apps, installed unless a test says otherwise. */
export class FakeSignIns implements SignIns {
  readonly qq = new FakeSignInService("qq");
  readonly weixin = new FakeSignInService("weixin");
  /** The platform cannot list its services. */
  broken = false;

  async getServices(): Promise<readonly SignInService[]> {
    if (this.broken) throw new Error("no sign-in services");
    return [this.qq, this.weixin];
  }
}
