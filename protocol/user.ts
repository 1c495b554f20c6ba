/** Module `User`: accounts, the profile, certification and the wallet's recharges. */
import {
  action,
  id,
  ignored,
  int,
  line,
  mobile,
  money,
  ok,
  oneOf,
  optional,
  raw,
  text,
  whole,
} from "./kinds.ts";
import { sign } from "./payment.ts";
import { profile } from "./profile.ts";

const M = "User";

/** A new password; shorter than six characters it is refused too. */
const password = line({ required: true, max: 32, label: "密码" });
const code = line({ required: true, max: 6, label: "验证码" });

/** An SMS code for registration (`add`), a password reset (`reset`) or a phone binding (`edituser`, logged in). */
export const sendsms = action(M, "sendsms", {
  login: "optional",
  query: { tel: mobile(), type: oneOf("add", "reset", "edituser") },
  answer: ok(),
});

/**
 * Registration (`act` add: `username` is the phone, with password and code)
 * or a change of the profile (`act` edit, logged in: the profile form sends
 * every field, the phone binding the phone, its code and the nickname); a
 * field an edit leaves out keeps what is stored.
 */
export const add = action(M, "add", {
  login: "optional",
  query: { act: oneOf("add", "edit") },
  post: {
    username: mobile(),
    password,
    repassword: raw,
    /** Required for a registration; a profile change needs it with a new phone only. */
    autcode: line({ max: 6, label: "验证码" }),
    /** Not empty when sent. */
    realname: line({ max: 30, label: "用户昵称" }),
    sex: whole({ min: 0, max: 1 }),
    tel: mobile(),
    wei_pay: line({ max: 60, label: "微信号" }),
    ali_pay: line({ max: 60, label: "支付宝帐号" }),
    /** Every registration is a learner's account, whatever the form says. */
    group_id: ignored,
    status: ignored,
    longitude: ignored,
    latitude: ignored,
    open: ignored,
    /** What the phone binding sends back of the login record: not kept. */
    name: ignored,
  },
  answer: ok(),
});

export const findpwd = action(M, "findpwd", {
  login: "none",
  post: { tel: mobile(), password, autcode: code },
  answer: ok(),
});

/** Answers the bare number 1 on success. */
export const repwd = action(M, "repwd", {
  login: "required",
  query: { go: ignored },
  post: {
    oldpassword: line({ required: true, max: 64, label: "原密码" }),
    nowpassword: password,
  },
  answer: int,
});

/** Ends the login on the service; always a success. */
export const logout = action(M, "logout", { login: "optional", answer: ok() });

/** The profile; a refused certification's reason comes as its `message`. */
export const info = action(M, "info", {
  login: "required",
  query: { relation: ignored },
  answer: { state: int, info: profile, message: optional(text) },
});

/** An application for certification: `field` ssl (personal) or ssh (enterprise), `val` -1, `id` the asker's own. */
export const ajax_edit = action(M, "ajax_edit", {
  login: "required",
  query: { field: oneOf("ssl", "ssh"), val: whole({ required: true, min: -1, max: 1 }), id },
  answer: ok(),
});

/** A wallet recharge to be paid through Alipay (1) or WeChat Pay (2). */
const recharge = {
  state: int,
  message: text,
  cartsid: text,
  cart_id: text,
  total: money,
  /** Signed at once by a service that does: handed on without asking for it. */
  orderInfor: optional(text),
} as const;
export const pay = action(M, "pay", {
  login: "required",
  post: {
    price: line({ required: true, max: 20, label: "充值金额" }),
    zfway: whole({ required: true, min: 1, max: 2 }),
    request_key: line({ max: 64, label: "request_key" }),
  },
  /** Alipay's screen reads the record under `data`, WeChat Pay's the answer itself. */
  answer: { ...recharge, data: recharge },
});

export const alipay_url = sign(M, "alipay_url");
export const wxpay_url = sign(M, "wxpay_url");
