/** The other apps a person may log in through. */
export const SignInServiceId = { qq: "qq", weixin: "weixin" } as const;
export type SignInServiceId = (typeof SignInServiceId)[keyof typeof SignInServiceId];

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
