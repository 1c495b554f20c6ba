import { applyForCertification, CERTIFICATION_KINDS, refusalNotice } from "../accounts/certification.ts";
import { refuseTakenTel } from "../accounts/phones.ts";
import { profileRecord } from "../accounts/profile.ts";
import { endSession } from "../accounts/sessions.ts";
import { CODE_TYPES } from "../accounts/sms.ts";
import { changePassword, editProfile, refuseCodeFor, register, resetPassword } from "../accounts/users.ts";
import type { Action, ActionContext, Module } from "../http/context.ts";
import { ok } from "../http/envelope.ts";
import { toFen, yuan } from "../money.ts";
import { openRecharge } from "../payment/recharge.ts";
import { Refusal } from "../refusal.ts";
import { sentFields } from "./sent-fields.ts";
import { signAction } from "./signing.ts";

const MIN_PASSWORD = 6;
const MAX_PASSWORD = 32;

function newPassword(ctx: ActionContext, name: string): string {
  const password = ctx.params.requiredText(name, { max: MAX_PASSWORD, label: "密码" });
  if (password.length < MIN_PASSWORD) throw new Refusal(`密码长度不能小于${MIN_PASSWORD}`);
  return password;
}

const sendsms: Action = async ({ storage, params, sms, now, client, userId }) => {
  const tel = params.mobile("tel");
  const type = params.oneOf("type", CODE_TYPES);
  if (!type) throw new Refusal("缺少参数 type");
  // A code to bind a phone belongs to an account, so only its logged-in user asks for one.
  if (type === "edituser") await refuseTakenTel(storage, await userId(), tel);
  await sms.admit(client, now);
  if (type !== "edituser") await refuseCodeFor(storage, tel, type);
  await sms.send(tel, type, now);
  return ok("验证码已发送，请注意查收");
};

const registration: Action = async (ctx) => {
  const { params } = ctx;
  const tel = params.mobile("username");
  const password = newPassword(ctx, "password");
  if (params.raw("repassword") !== params.raw("password")) throw new Refusal("两次输入的密码不一致");
  const code = params.requiredText("autcode", { max: 6, label: "验证码" });
  // group_id and status from the form are not taken: every registration is a learner's account.
  await register(ctx.storage, ctx.sms, ctx.passwords, { tel, password, code }, ctx.now);
  await ctx.chatAccounts?.add(tel);
  return ok("注册成功，请登录");
};

// The profile form sends every field; the phone binding after an external
// sign-in sends the number, its code and the nickname when there is one. A
// field left out keeps what is stored.
const profileChange: Action = async ({ storage, sms, writes, params, userId, now }) => {
  const asker = await userId();
  const given = sentFields(params);
  const realname = given("realname", () => params.requiredText("realname", { max: 30, label: "用户昵称" }));
  const sex = given("sex", () => params.int("sex", { min: 0, max: 1 }));
  const tel = given("tel", () => params.mobile("tel"));
  const weiPay = given("wei_pay", () => params.text("wei_pay", { max: 60, label: "微信号" }) ?? "");
  const aliPay = given("ali_pay", () => params.text("ali_pay", { max: 60, label: "支付宝帐号" }) ?? "");
  const code = params.text("autcode", { max: 6, label: "验证码" });
  await editProfile(storage, sms, writes, asker, { realname, sex, tel, weiPay, aliPay, code }, now);
  return ok("成功");
};

export const User: Module = {
  sendsms,
  add(ctx) {
    const act = ctx.params.oneOf("act", ["add", "edit"]);
    if (act === "add") return registration(ctx);
    if (act === "edit") return profileChange(ctx);
    throw new Refusal("缺少参数 act");
  },
  async findpwd(ctx) {
    const tel = ctx.params.mobile("tel");
    const password = newPassword(ctx, "password");
    const code = ctx.params.requiredText("autcode", { max: 6, label: "验证码" });
    await resetPassword(ctx.storage, ctx.sms, ctx.passwords, { tel, password, code }, ctx.now);
    ctx.loginsEnded();
    return ok("密码重置成功，请使用新密码登录");
  },
  // Answers the bare number 1 on success, as the change password screen expects.
  async repwd(ctx) {
    const asker = await ctx.userId();
    const old = ctx.params.requiredText("oldpassword", { max: 64, label: "原密码" });
    const password = newPassword(ctx, "nowpassword");
    await changePassword(
      ctx.storage,
      ctx.passwords,
      ctx.logins,
      asker,
      { old, password, client: ctx.client },
      ctx.now,
    );
    // Every login of the account ended with the old password, this one too.
    ctx.clearSessionCookie();
    ctx.loginsEnded();
    return 1;
  },
  // Ends the login on the service, so the token is worth nothing after the phone logs out.
  // Always a success: a login already ended is no reason to keep the phone logged in.
  async logout({ storage, params, clearSessionCookie, loginsEnded }) {
    await endSession(storage, params.raw("com"));
    clearSessionCookie();
    loginsEnded();
    return ok("已退出登录");
  },
  // A refused certification's reason reaches the user as the message of his profile.
  async info({ storage, userId }) {
    const asker = await userId();
    const notice = await refusalNotice(storage, asker);
    return { state: 1, info: await profileRecord(storage, asker), ...(notice ? { message: notice } : {}) };
  },
  // The one change a user may make to his own certification: apply, moving
  // ssl or ssh from none (or refused) to under review. Certified is the
  // operator's to give, in the console.
  async ajax_edit({ storage, params, userId }) {
    const asker = await userId();
    const field = params.oneOf("field", CERTIFICATION_KINDS);
    if (!field) throw new Refusal("缺少参数 field");
    if (params.requiredInt("val", { min: -1, max: 1 }) !== -1) throw new Refusal("认证状态只能由审核设置");
    if (params.id("id") !== asker) throw new Refusal("只能提交自己的认证");
    await applyForCertification(storage, asker, field);
    return ok("认证资料已提交，请耐心等待审核");
  },
  // A wallet recharge to be paid through Alipay (way 1) or WeChat Pay (way 2).
  async pay({ storage, params, userId, now }) {
    const asker = await userId();
    const fen = toFen(params.requiredText("price", { max: 20, label: "充值金额" }));
    const way = params.requiredInt("zfway", { min: 1, max: 2 }) as 1 | 2;
    const requestKey = params.text("request_key", { max: 64, label: "request_key" });
    const number = await openRecharge(storage, asker, { fen, way, requestKey }, now);
    const record = {
      state: 1,
      message: "充值订单已创建",
      cartsid: number,
      cart_id: number,
      total: yuan(fen),
    };
    // Alipay's screen reads the record under `data`, WeChat Pay's the answer itself.
    return { ...record, data: record };
  },
  alipay_url: signAction("alipay", "recharge"),
  wxpay_url: signAction("wxpay", "recharge"),
};
