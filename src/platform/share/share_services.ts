/** The share services of the phone: WeChat and QQ. */
export const ShareServiceId = { weixin: "weixin", qq: "qq" } as const;
export type ShareServiceId = (typeof ShareServiceId)[keyof typeof ShareServiceId];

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
