/** The records of a user that the client keeps in its store: the login and the profile. */
import { int, money, optional, picture, text, time } from "./kinds.ts";

/** The user record the client keeps: the login's `info` and the profile of `User`/`info`. */
export const profile = {
  id: text,
  username: text,
  realname: text,
  img: picture,
  sex: int,
  tel: text,
  wei_pay: text,
  ali_pay: text,
  /** Personal and enterprise certification: -1 refused, 0 none or under review, 1 certified. */
  ssl: int,
  ssh: int,
  group_id: int,
  addtime: time,
  /** The personal wallet's balance. */
  price: money,
  user_main: { company_id: int, cname: text },
  /** The name of an external account, where a service keeps one beside the nickname; the phone binding sends it back. */
  name: optional(text),
} as const;

/** The login record the client keeps: the login value, the user's id and name, and his record. */
export const loginRecord = { com: text, se_id: text, se_user: text, info: profile } as const;
