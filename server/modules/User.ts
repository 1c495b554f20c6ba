import * as declared from "../../protocol/user.ts";
import { applyForCertification, refusalNotice } from "../accounts/certification.ts";
import { refuseTakenTel } from "../accounts/phones.ts";
import { profileRecord } from "../accounts/profile.ts";
import { endSession } from "../accounts/sessions.ts";
import { changePassword, editProfile, refuseCodeFor, register, resetPassword } from "../accounts/users.ts";
import type { Action, Module } from "../http/context.ts";
import { ok } from "../http/envelope.ts";
import { needed } from "../http/input.ts";
import { toFen, yuan } from "../money.ts";
import { openRecharge } from "../payment/recharge.ts";
import { Refusal } from "../refusal.ts";
import { sentFields } from "./sent_fields.ts";
import { signAction } from "./signing.ts";

const MIN_PASSWORD = 6;

function newPassword(password: string): string {
  if (password.length < MIN_PASSWORD) throw new Refusal(`密码长度不能小于${MIN_PASSWORD}`);
  return password;
}

const sendsms: Action = async ({ storage, input, request, now, userId }) => {
  const { sms } = request.server;
  const sent = input(declared.sendsms);
  const tel = sent.tel;
  const type = sent.type;
  if (!type) throw new Refusal("缺少参数 type");
  // A code to bind a phone belongs to an account, so only its logged-in user asks for one.
  if (type === "edituser") await refuseTakenTel(storage, await userId(), tel);
  await sms.admit(request.ip, now);
  if (type !== "edituser") await refuseCodeFor(storage, tel, type);
  await sms.send(tel, type, now);
  return ok("验证码已发送，请注意查收");
};

const registration: Action = async (ctx) => {
  const input = ctx.input(declared.add);
  const tel = input.username;
  const password = newPassword(input.password);
  if (input.repassword !== ctx.params.raw("password")) throw new Refusal("两次输入的密码不一致");
  const code = needed(input.autcode, "autcode", declared.add.declared.post.autcode);
  // group_id and status from the form are not taken: every registration is a learner's account.
  const { sms, passwords, chatAccounts } = ctx.request.server;
  await register(ctx.storage, sms, passwords, { tel, password, code }, ctx.now);
  await chatAccounts?.add(tel);
  return ok("注册成功，请登录");
};

// The profile form sends every field; the phone binding after an external
// sign-in sends the number, its code and the nickname when there is one. A
// field left out keeps what is stored.
const profileChange: Action = async ({ request, storage, writes, params, input, userId, now }) => {
  const asker = await userId();
  const fields = input(declared.add);
  const given = sentFields(params);
  const realname = given("realname", () =>
    needed(fields.realname, "realname", declared.add.declared.post.realname),
  );
  const sex = given("sex", () => fields.sex);
  const tel = given("tel", () => fields.tel);
  const weiPay = given("wei_pay", () => fields.wei_pay ?? "");
  const aliPay = given("ali_pay", () => fields.ali_pay ?? "");
  const code = fields.autcode;
  const { telBound } = await editProfile(
    storage,
    request.server.sms,
    writes,
    asker,
    { realname, sex, tel, weiPay, aliPay, code },
    now,
  );
  // The profile form shows "修改" before the message; a phone binding shows it alone.
  return ok(telBound ? "手机号码绑定成功" : "成功");
};

export const User: Module = {
  sendsms,
  add(ctx) {
    const act = ctx.input(declared.add).act;
    if (act === "add") return registration(ctx);
    if (act === "edit") return profileChange(ctx);
    throw new Refusal("缺少参数 act");
  },
  async findpwd(ctx) {
    const input = ctx.input(declared.findpwd);
    const tel = input.tel;
    const password = newPassword(input.password);
    const code = input.autcode;
    const { sms, passwords } = ctx.request.server;
    await resetPassword(ctx.storage, sms, passwords, { tel, password, code }, ctx.now);
    ctx.request.server.loginsEnded();
    return ok("密码重置成功，请使用新密码登录");
  },
  // Answers the bare number 1 on success, as the change password screen expects.
  async repwd(ctx) {
    const asker = await ctx.userId();
    const input = ctx.input(declared.repwd);
    const old = input.oldpassword;
    const password = newPassword(input.nowpassword);
    const { request, reply } = ctx;
    await changePassword(
      ctx.storage,
      request.server.passwords,
      request.server.loginLimits,
      asker,
      { old, password, client: request.ip },
      ctx.now,
    );
    // Every login of the account ended with the old password, this one too.
    reply.clearSessionCookie();
    request.server.loginsEnded();
    return 1;
  },
  // Ends the login on the service, so the token is worth nothing after the phone logs out.
  // Always a success: a login already ended is no reason to keep the phone logged in.
  async logout({ storage, params, request, reply }) {
    await endSession(storage, params.raw("com"));
    reply.clearSessionCookie();
    request.server.loginsEnded();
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
  async ajax_edit({ storage, input, userId }) {
    const asker = await userId();
    const sent = input(declared.ajax_edit);
    const field = sent.field;
    if (!field) throw new Refusal("缺少参数 field");
    if (sent.val !== -1) throw new Refusal("认证状态只能由审核设置");
    if (sent.id !== asker) throw new Refusal("只能提交自己的认证");
    await applyForCertification(storage, asker, field);
    return ok("认证资料已提交，请耐心等待审核");
  },
  // A wallet recharge to be paid through Alipay (way 1) or WeChat Pay (way 2).
  async pay({ storage, input, userId, now }) {
    const asker = await userId();
    const sent = input(declared.pay);
    const fen = toFen(sent.price);
    const way = sent.zfway as 1 | 2;
    const requestKey = sent.request_key;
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
  alipay_url: signAction(declared.alipay_url, "alipay", "recharge"),
  wxpay_url: signAction(declared.wxpay_url, "wxpay", "recharge"),
};
