/** Module `Client`: the merchant's shop record. */
import { action, decimal, id, ignored, int, line, money, ok, picture, text, whole } from "./kinds.ts";

const M = "Client";

const shop = {
  id: text,
  name: text,
  cate_id: text,
  uname: text,
  tel: text,
  address: text,
  wei_pay: text,
  ali_pay: text,
  logo: picture,
  /** The position as the shop form sent it, as texts; empty when none was picked. */
  longitude: text,
  latitude: text,
  access: text,
  status: int,
  /** The merchant wallet's balance. */
  price: money,
} as const;

/** The shop form; a shop's standing (`status`, `access`) is the service's to say. */
const fields = {
  name: line({ required: true, max: 40, label: "商家名字" }),
  uname: line({ required: true, max: 20, label: "联系人" }),
  /** A mobile or a fixed line, which the service checks. */
  tel: line({ required: true, max: 20, label: "联系电话" }),
  address: line({ required: true, max: 100, label: "商家位置" }),
  longitude: decimal({ min: -180, max: 180 }),
  latitude: decimal({ min: -90, max: 90 }),
  wei_pay: line({ max: 60, label: "微信号" }),
  ali_pay: line({ max: 60, label: "支付宝帐号" }),
  cate_id: whole({ min: 1 }),
  status: ignored,
  access: ignored,
} as const;

export const info = action(M, "info", {
  login: "required",
  query: { id },
  answer: { state: int, info: shop },
});

export const add = action(M, "add", { login: "required", post: fields, answer: ok({ id: text }) });

export const edit = action(M, "edit", { login: "required", post: { ...fields, id }, answer: ok() });
