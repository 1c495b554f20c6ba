import { verifyPassword } from "../accounts/passwords.ts";
import { profileRecord } from "../accounts/profile.ts";
import { createSession } from "../accounts/sessions.ts";
import type { Module } from "../http/context.ts";
import { Refusal } from "../http/envelope.ts";

export const loginModule: Module = {
  async login(ctx) {
    const { db, params, now } = ctx;
    const username = params.requiredText("username", { max: 32, label: "手机号码" });
    const password = params.requiredText("password", { max: 64, label: "密码" });
    const longitude = params.decimal("longitude", { min: -180, max: 180 });
    const latitude = params.decimal("latitude", { min: -90, max: 90 });
    const user = db.prepare("SELECT id, password_hash FROM users WHERE username = ?").get(username) as
      | { id: number; password_hash: string }
      | undefined;
    // The same refusal for an unknown name and a wrong password: the answer does not tell which accounts exist.
    if (!user || !(await verifyPassword(password, user.password_hash))) throw new Refusal("用户名或密码错误");
    if (longitude !== undefined && latitude !== undefined) {
      db.prepare("UPDATE users SET longitude = ?, latitude = ? WHERE id = ?").run(
        longitude,
        latitude,
        user.id,
      );
    }
    const com = createSession(db, user.id, now);
    ctx.setSessionCookie(com);
    return {
      state: 1,
      message: "登录成功",
      rows: { com, se_id: String(user.id), se_user: username, info: profileRecord(db, user.id) },
    };
  },
};
