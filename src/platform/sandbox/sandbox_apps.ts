// The other apps a phone may have, which a browser stands in for with
// sandboxes, and the build settings that say which of them the phone has.

/** The payment channels: Alipay and WeChat Pay. */
export const PaymentChannelId = { alipay: "alipay", wxpay: "wxpay" } as const;
export type PaymentChannelId = (typeof PaymentChannelId)[keyof typeof PaymentChannelId];

/** The other apps a person may log in through. */
export const SignInServiceId = { qq: "qq", weixin: "weixin" } as const;
export type SignInServiceId = (typeof SignInServiceId)[keyof typeof SignInServiceId];

/** The share services of the phone: WeChat and QQ. */
export const ShareServiceId = { weixin: "weixin", qq: "qq" } as const;
export type ShareServiceId = (typeof ShareServiceId)[keyof typeof ShareServiceId];

/** The ids among `known` that a setting such as "alipay,wxpay" names; unknown names are left out. */
export function namedApps<Id extends string>(setting: string, known: Readonly<Record<string, Id>>): Id[] {
  const ids = Object.values(known) as string[];
  return setting
    .split(",")
    .map((name) => name.trim())
    .filter((name): name is Id => ids.includes(name));
}
