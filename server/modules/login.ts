import { profileRecord } from "../accounts/profile.ts";
import { logIn } from "../accounts/users.ts";
import type { Module } from "../http/context.ts";

export const loginModule: Module = {
  async login(ctx) {
    const { storage, params, now } = ctx;
    const username = params.requiredText("username", { max: 32, label: "手机号码" });
    const password = params.requiredText("password", { max: 64, label: "密码" });
    const longitude = params.decimal("longitude", { min: -180, max: 180 });
    const latitude = params.decimal("latitude", { min: -90, max: 90 });
    const position = longitude !== undefined && latitude !== undefined ? { longitude, latitude } : undefined;
    const { userId, com } = await logIn(
      storage,
      ctx.passwords,
      ctx.logins,
      { username, password, position, client: ctx.client },
      now,
    );
    ctx.setSessionCookie(com);
    return {
      state: 1,
      message: "登录成功",
      rows: { com, se_id: String(userId), se_user: username, info: await profileRecord(storage, userId) },
    };
  },
};
