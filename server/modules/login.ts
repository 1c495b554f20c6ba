import * as declared from "../../protocol/login.ts";
import { externalLogIn } from "../accounts/external.ts";
import { profileRecord } from "../accounts/profile.ts";
import { logIn } from "../accounts/users.ts";
import { chatUserName } from "../chat/messages.ts";
import type { ActionContext, Module } from "../http/context.ts";
import { Refusal } from "../refusal.ts";

function positionOf(input: {
  readonly longitude: number | undefined;
  readonly latitude: number | undefined;
}): { longitude: number; latitude: number } | undefined {
  const { longitude, latitude } = input;
  return longitude !== undefined && latitude !== undefined ? { longitude, latitude } : undefined;
}

/** The login answer: the login value, the user's id and name, and his record. */
async function loggedIn(ctx: ActionContext, userId: number, com: string): Promise<Record<string, unknown>> {
  ctx.reply.setSessionCookie(com);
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
    const { storage, now, request } = ctx;
    const input = ctx.input(declared.login);
    const { username, password } = input;
    const { userId, com } = await logIn(
      storage,
      request.server.passwords,
      request.server.loginLimits,
      { username, password, position: positionOf(input), client: request.ip },
      now,
    );
    return loggedIn(ctx, userId, com);
  },
  // The open id must be one the sign-in service vouches for (see SignInVerifier).
  async third_login(ctx) {
    const input = ctx.input(declared.third_login);
    const service = input.id;
    if (!service) throw new Refusal("缺少参数 id");
    const { openid, username: nickname } = input;
    const { request } = ctx;
    const picture = ownPicturePath(input.logo, request.baseUrl);
    const { userId, com } = await externalLogIn(
      ctx.storage,
      request.server.signIns,
      { service, openid, nickname, picture, position: positionOf(input) },
      ctx.now,
    );
    // The account may be new; asking for a chat account that exists changes nothing.
    const { chatAccounts } = request.server;
    const user = chatAccounts && (await chatUserName(ctx.storage, userId));
    if (user) await chatAccounts?.add(user);
    return loggedIn(ctx, userId, com);
  },
};
