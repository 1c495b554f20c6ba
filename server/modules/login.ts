import { EXTERNAL_SERVICES, externalLogIn } from "../accounts/external.ts";
import { profileRecord } from "../accounts/profile.ts";
import { logIn } from "../accounts/users.ts";
import { chatUserName } from "../chat/messages.ts";
import type { ActionContext, Module } from "../http/context.ts";
import type { Params } from "../http/params.ts";
import { Refusal } from "../refusal.ts";

function positionOf(params: Params): { longitude: number; latitude: number } | undefined {
  const longitude = params.decimal("longitude", { min: -180, max: 180 });
  const latitude = params.decimal("latitude", { min: -90, max: 90 });
  return longitude !== undefined && latitude !== undefined ? { longitude, latitude } : undefined;
}

/** The login answer: the login value, the user's id and name, and his record. */
async function loggedIn(ctx: ActionContext, userId: number, com: string): Promise<Record<string, unknown>> {
  ctx.setSessionCookie(com);
  const info = await profileRecord(ctx.storage, userId);
  return {
    state: 1,
    message: "登录成功",
    rows: { com, se_id: String(userId), se_user: info.username, info },
  };
}

/**
 * The picture an external profile points at, kept only when it is one of the
 * service's own (`uploads/...`, given relative or at our address): the screens
 * show `img` under the service's base address, and a picture elsewhere would
 * tell that other server whenever someone looks at the profile.
 */
function ownPicturePath(address: string | undefined, baseUrl: string): string | undefined {
  const path = address?.startsWith(baseUrl) ? address.slice(baseUrl.length) : address;
  return path && /^uploads\/[\w./-]+$/.test(path) && !path.includes("..") ? path : undefined;
}

export const loginModule: Module = {
  async login(ctx) {
    const { storage, params, now } = ctx;
    const username = params.requiredText("username", { max: 32, label: "手机号码" });
    const password = params.requiredText("password", { max: 64, label: "密码" });
    const { userId, com } = await logIn(
      storage,
      ctx.passwords,
      ctx.logins,
      { username, password, position: positionOf(params), client: ctx.client },
      now,
    );
    return loggedIn(ctx, userId, com);
  },
  // The open id must be one the sign-in service vouches for (see SignInVerifier).
  async third_login(ctx) {
    const { params } = ctx;
    const service = params.oneOf("id", EXTERNAL_SERVICES);
    if (!service) throw new Refusal("缺少参数 id");
    const openid = params.requiredText("openid", { max: 300, label: "登录认证" });
    const nickname = params.text("username", { max: 30, label: "昵称" });
    const picture = ownPicturePath(params.text("logo", { max: 300, label: "头像" }), ctx.baseUrl);
    const { userId, com } = await externalLogIn(
      ctx.storage,
      ctx.signIns,
      { service, openid, nickname, picture, position: positionOf(params) },
      ctx.now,
    );
    // The account may be new; asking for a chat account that exists changes nothing.
    const user = ctx.chatAccounts && (await chatUserName(ctx.storage, userId));
    if (user) await ctx.chatAccounts?.add(user);
    return loggedIn(ctx, userId, com);
  },
};
