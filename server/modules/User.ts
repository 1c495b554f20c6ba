import { hashPassword, verifyPassword } from "../accounts/passwords.ts";
import { profileRecord } from "../accounts/profile.ts";
import { endSessions } from "../accounts/sessions.ts";
import { CODE_TYPES } from "../accounts/sms.ts";
import type { Action, ActionContext, Module } from "../http/context.ts";
import { ok, Refusal } from "../http/envelope.ts";
import { openRecharge } from "../payment/recharge.ts";
import { signAction } from "../payment/sign.ts";

const MIN_PASSWORD = 6;
const MAX_PASSWORD = 32;

function newPassword(ctx: ActionContext, name: string): string {
  const password = ctx.params.requiredText(name, { max: MAX_PASSWORD, label: "密码" });
  if (password.length < MIN_PASSWORD) throw new Refusal(`密码长度不能小于${MIN_PASSWORD}`);
  return password;
}

function isRegistered(ctx: ActionContext, tel: string): boolean {
  return ctx.db.prepare("SELECT 1 FROM users WHERE username = ?").get(tel) !== undefined;
}

const sendsms: Action = async (ctx) => {
  const tel = ctx.params.mobile("tel");
  const type = ctx.params.oneOf("type", CODE_TYPES);
  if (!type) throw new Refusal("缺少参数 type");
  if (type === "add" && isRegistered(ctx, tel)) throw new Refusal("该手机号已注册，请直接登录");
  if (type === "reset" && !isRegistered(ctx, tel)) throw new Refusal("该手机号尚未注册");
  // Binding a phone (edituser) asks for no login: the client sends no login value with this call.
  await ctx.sms.send(tel, type, ctx.now);
  return ok("验证码已发送，请注意查收");
};

const register: Action = async (ctx) => {
  const { db, params, now } = ctx;
  const username = params.mobile("username");
  const password = newPassword(ctx, "password");
  if (params.raw("repassword") !== params.raw("password")) throw new Refusal("两次输入的密码不一致");
  const code = params.requiredText("autcode", { max: 6, label: "验证码" });
  if (isRegistered(ctx, username)) throw new Refusal("该手机号已注册，请直接登录");
  ctx.sms.consume(username, "add", code, now);
  const hash = await hashPassword(password);
  // group_id and status from the form are not taken: every registration is a learner's account.
  const inserted = db
    .prepare("INSERT OR IGNORE INTO users (username, password_hash, tel, addtime) VALUES (?, ?, ?, ?)")
    .run(username, hash, username, now);
  if (!inserted.changes) throw new Refusal("该手机号已注册，请直接登录");
  return ok("注册成功，请登录");
};

const editProfile: Action = (ctx) => {
  const { db, params } = ctx;
  const userId = ctx.userId();
  const realname = params.requiredText("realname", { max: 30, label: "用户昵称" });
  const sex = params.requiredInt("sex", { min: 0, max: 1 });
  const tel = params.mobile("tel");
  const weiPay = params.text("wei_pay", { max: 60, label: "微信号" }) ?? "";
  const aliPay = params.text("ali_pay", { max: 60, label: "支付宝帐号" }) ?? "";
  db.prepare("UPDATE users SET realname = ?, sex = ?, tel = ?, wei_pay = ?, ali_pay = ? WHERE id = ?").run(
    realname,
    sex,
    tel,
    weiPay,
    aliPay,
    userId,
  );
  return ok("成功");
};

export const User: Module = {
  sendsms,

  add(ctx) {
    const act = ctx.params.oneOf("act", ["add", "edit"]);
    if (act === "add") return register(ctx);
    if (act === "edit") return editProfile(ctx);
    throw new Refusal("缺少参数 act");
  },

  async findpwd(ctx) {
    const { db, params, now } = ctx;
    const tel = params.mobile("tel");
    const password = newPassword(ctx, "password");
    const code = params.requiredText("autcode", { max: 6, label: "验证码" });
    const user = db.prepare("SELECT id FROM users WHERE username = ?").get(tel) as { id: number } | undefined;
    if (!user) throw new Refusal("该手机号尚未注册");
    ctx.sms.consume(tel, "reset", code, now);
    const hash = await hashPassword(password);
    db.transaction(() => {
      db.prepare("UPDATE users SET password_hash = ? WHERE id = ?").run(hash, user.id);
      endSessions(db, user.id);
    })();
    return ok("密码重置成功，请使用新密码登录");
  },

  // Answers the bare number 1 on success, as the change password screen expects.
  async repwd(ctx) {
    const { db, params } = ctx;
    const userId = ctx.userId();
    const old = params.requiredText("oldpassword", { max: 64, label: "原密码" });
    const now = newPassword(ctx, "nowpassword");
    if (old === now) throw new Refusal("原密码不能与新密码相同");
    const user = db.prepare("SELECT password_hash FROM users WHERE id = ?").get(userId) as {
      password_hash: string;
    };
    if (!(await verifyPassword(old, user.password_hash))) throw new Refusal("原密码错误");
    const hash = await hashPassword(now);
    db.transaction(() => {
      db.prepare("UPDATE users SET password_hash = ? WHERE id = ?").run(hash, userId);
      endSessions(db, userId);
    })();
    return 1;
  },

  info(ctx) {
    return { state: 1, info: profileRecord(ctx.db, ctx.userId()) };
  },

  pay: openRecharge,
  alipay_url: signAction("alipay", "recharge"),
  wxpay_url: signAction("wxpay", "recharge"),
};
