/** Records that several actions answer. */
import { either, int, list, map, money, optional, picture, text, time, unread } from "./kinds.ts";
import { listing } from "./listings.ts";

/** A picture of a record's gallery, a post or an evaluation. */
export const pictureFile = { file_path: picture } as const;

/** A weekly lesson slot of a course or venue, as its detail carries it. */
export const slot = {
  id: text,
  pid: int,
  spec_1: text,
  spec_2: text,
  price: money,
  oprice: money,
  gprice: money,
  stock: int,
  status: int,
  count: int,
  goodscount: int,
  model: text,
  addtime: time,
} as const;

/** A course or venue in full, as its detail screen and its form read it. */
export const detail = {
  ...listing,
  imgs: list({ id: text, file_path: picture }),
  /** Weekday name → that day's slots; a record without any says nothing can be booked. */
  specs: optional(map(list(slot))),
  pcate: text,
  spec_1: text,
  spec_2: text,
  /** Places of the record's own first slot; empty when it has none. */
  goodscount: either(int, text),
  price: money,
  content: text,
  nots: text,
  place: text,
  address: text,
  crowd: text,
  class: text,
  cmode: text,
  aname: text,
  fakemembercount: int,
  dining: text,
  default_spec: text,
  one_desc: text,
  etel: text,
  ctel: text,
  cname: text,
  ccname: text,
  caddress: text,
  realname: text,
  username: text,
  Userimg: picture,
} as const;

/** A slot as its publisher's slot list shows it. */
export const ownSlot = {
  id: text,
  pid: text,
  model: text,
  spec_1: text,
  spec_2: text,
  price: money,
  oprice: money,
  gprice: money,
  status: int,
  count: int,
  goodscount: int,
  /** 1 = the record's default slot. */
  default: int,
} as const;

/** One booked slot of an order. */
export const orderItem = {
  id: text,
  order_id: unread,
  productid: text,
  spec_id: text,
  name: text,
  logourl: picture,
  spec_1: text,
  spec_2: text,
  /** The date the slot is booked for ("YYYY-MM-DD"), or empty. */
  lesson_date: text,
  count: int,
  price: money,
  /** 1 = evaluated. */
  comment: int,
  model: text,
} as const;

/** An order, for its buyer or its shop. */
export const order = {
  id: text,
  cart_id: text,
  buytime: time,
  /** 0 unpaid, 1 paid, 2 completed, -1 cancelled. */
  handled: int,
  /** 1 = cancelled because it stayed unpaid. */
  expired: int,
  /** 1 = a free trial booking. */
  dining: int,
  groupon: int,
  price: money,
  token: text,
  wecha_id: text,
  truename: text,
  tel: text,
  ccname: text,
  ctel: text,
  caddress: text,
  model: text,
  /** The way it was paid; empty while unpaid. */
  zfway: either(int, text),
  /** Until when its buyer may complain about the completed order (while its income waits); 0 when he may not. */
  complain_until: time,
  /** The buyer's complaint: 0 none, 1 waiting for the operator, 2 decided. */
  complaint: int,
  cartlist: list(orderItem),
} as const;

/**
 * What an order step answers the payment step: the order's number (under
 * both names), amount and id; a service that signs at once adds the signed
 * string, which the payment step then hands on without asking for one.
 */
export const payable = {
  cartsid: text,
  cart_id: text,
  total: money,
  id: text,
  orderInfor: optional(text),
} as const;

/** A signed order string for a payment channel, at the top and under `data`. */
export const signed = { state: int, message: text, data: { orderInfor: text }, orderInfor: text } as const;

/** An article, a notice or a board post. */
export const article = {
  id: text,
  cate_id: text,
  /** The writer of a post; articles and notices have none. */
  user_id: optional(text),
  title: text,
  content: text,
  description: text,
  img: picture,
  imgs: list(pictureFile),
  addtime: time,
  /** When an article or notice was published, which the messages tab shows; posts have none. */
  addtime1: optional(time),
  name: text,
  realname: text,
  username: text,
  userimg: picture,
  comment: int,
  likecount: int,
} as const;

/** A comment on a post. */
export const comment = {
  id: text,
  pid: text,
  content: text,
  addtime: time,
  name: text,
  realname: text,
  username: text,
  img: picture,
} as const;

/** An evaluation of a course or venue. */
export const evaluation = {
  id: text,
  /** The score, 1–5. */
  type: int,
  content: text,
  addtime: time,
  img: picture,
  realname: text,
  uploadfile: list(pictureFile),
} as const;
