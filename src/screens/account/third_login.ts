import * as index from "../../../protocol/login.ts";
import { messageOf, succeeded } from "../../common/decode.ts";
import { alert, msg } from "../../common/prompts.ts";
import type { Screen } from "../../frame/screen.ts";
import { windowManager } from "../../frame/windows.ts";
import { platform } from "../../platform/platform.ts";
import { type SignInService, SignInServiceId, type SignInUserInfo } from "../../platform/sign_in/sign_ins.ts";
import { gaveUp } from "../../service/client.ts";
import { PlainKeys } from "../../store/keys.ts";
import { loginfo } from "../../store/login_state.ts";
import { plainStore } from "../../store/store.ts";
import { location } from "../../store/stored_location.ts";
import { LoginTexts } from "./login_texts.ts";

/** The apps with an entry on the login screen, in the order shown. */
export const SignInEntries = [
  { id: "qq", label: "QQ", icon: "app-qq.svg", missing: "您尚未安装qq客户端" },
  { id: "weixin", label: "微信", icon: "app-weixin.svg", missing: "您尚未安装微信客户端" },
] as const;

export const ThirdLoginTexts = {
  authFailed: "登录认证失败！",
  noOpenid: "请获取登录认证",
} as const;

/** What the other app vouches for: the person's open id there, nickname and picture. */
export interface ExternalIdentity {
  service: SignInServiceId;
  openid: string;
  nickname: string;
  picture: string;
}

// Each app names the picture of its profile its own way.
const pictureFields: Readonly<Record<string, string>> = { qq: "figureurl_qq_2", weixin: "headimgurl" };

/** The platform's sign-in services; none when it cannot list them. */
export function signInServices(): Promise<readonly SignInService[]> {
  return platform()
    .signIns.getServices()
    .catch(() => []);
}

export function appIsInstalled(services: readonly SignInService[], id: string): boolean {
  return services.some((service) => service.id === id && service.installed);
}

/**
 * The user information of a signed-in service. When asking fails, the
 * service signs in again and is asked once more; a second failure leaves the
 * information empty. A sign-in refused on the way ends the login: undefined.
 */
async function requestUserInfo(service: SignInService): Promise<SignInUserInfo | undefined> {
  try {
    await service.getUserInfo();
    return service.userInfo ?? {};
  } catch {
    try {
      await service.login();
    } catch {
      return undefined;
    }
    return service
      .getUserInfo()
      .then(() => service.userInfo ?? {})
      .catch(() => ({}));
  }
}

/**
 * The authorisation of the tapped app: its stored result, or a sign-in with
 * it. Undefined when the app is missing (a toast names it), the person refused
 * (an alert says so), or the platform cannot list its services (nothing).
 */
export async function oauth(id: string): Promise<ExternalIdentity | undefined> {
  let service: SignInService | undefined;
  try {
    service = (await platform().signIns.getServices()).find((candidate) => candidate.id === id);
  } catch {
    return undefined;
  }
  // Only the services the app and the service both know.
  const known = Object.values(SignInServiceId).find((serviceId) => serviceId === service?.id);
  if (!service || !known) return undefined;
  if (!service.installed) {
    const entry = SignInEntries.find((candidate) => candidate.id === id);
    if (entry) msg(entry.missing);
    return undefined;
  }
  if (!service.authResult) {
    try {
      await service.login();
    } catch {
      alert(ThirdLoginTexts.authFailed);
      return undefined;
    }
  }
  const openid = service.authResult?.openid ?? "";
  const info = service.userInfo ?? (await requestUserInfo(service));
  if (!info) return undefined;
  return {
    service: known,
    openid,
    nickname: info.nickname ?? "",
    picture: info[pictureFields[id] ?? ""] ?? "",
  };
}

/**
 * Logs in with the identity the other app vouched for. On success the login
 * screen closes once its alert is dismissed, and `loginconn` runs at once.
 */
export async function Threepartylogin(screen: Screen, identity: ExternalIdentity): Promise<boolean> {
  if (!identity.openid) {
    alert(ThirdLoginTexts.noOpenid);
    return false;
  }
  const position = location();
  const fields = {
    username: identity.nickname,
    // The service knows open ids in lower case.
    openid: identity.openid.toLowerCase(),
    id: identity.service,
    logo: identity.picture,
    ...(position ? { longitude: position.longitude, latitude: position.latitude } : {}),
  };
  const answer = await screen.ask(index.third_login, { post: fields, waiting: true });
  if (answer === gaveUp) return false;
  const rows = answer.rows;
  if (!succeeded(answer) || !rows) {
    alert(messageOf(answer));
    return false;
  }
  if (!loginfo(false, rows)) {
    alert(LoginTexts.notKept);
    return false;
  }
  plainStore.set(PlainKeys.lastuser, rows.info?.username ?? "");
  alert(messageOf(answer), () => windowManager.staticClose(screen.win));
  void loginconn();
  return true;
}

/**
 * After an external login: an account without a phone number is asked to
 * bind one, and every sign-in service lets go of its authorisation, so the
 * next external login asks the person again.
 */
export async function loginconn(): Promise<void> {
  if (!loginfo(false)?.info?.tel) windowManager.openWindow("bind", "bind");
  for (const service of await signInServices()) {
    if (service.authResult) service.logout().catch(() => {});
  }
}
