/** Module `Address`: the user's sign-up records (who takes part in a booked lesson). */
import { action, id, int, line, list, ok, text, whole } from "./kinds.ts";

const M = "Address";

/** A sign-up record. */
const signup = {
  addr_id: int,
  user_id: int,
  consignee: text,
  sex: int,
  /** Seconds since 1970; before it for a birthday before 1970. */
  birthday: int,
  phone_mob: text,
  /** 1 = the default record. */
  remark: int,
} as const;

/** The asker's own id, which the client sends along; another user's is refused. */
const owner = { user_id: whole({ min: 1 }) } as const;

/**
 * The record's fields. An edit may send only some of them: one it leaves out
 * keeps its value, one it sends is checked as for a new record.
 */
const fields = {
  consignee: line({ required: true, max: 30, label: "姓名" }),
  sex: whole({ required: true, min: 0, max: 1 }),
  /** Not after tomorrow, which the service checks against its clock. */
  birthday: whole({ required: true, min: -2208988800 }),
  phone_mob: line({ required: true, max: 11, label: "联系电话" }),
  remark: whole({ min: 0, max: 1 }),
} as const;

export const index = action(M, "index", {
  login: "required",
  query: owner,
  answer: { state: int, rows: list(signup), total: int },
});

export const info = action(M, "info", {
  login: "required",
  query: { ...owner, addr_id: id },
  answer: { state: int, info: signup },
});

export const add = action(M, "add", {
  login: "required",
  post: { ...owner, ...fields },
  answer: ok({ addr_id: int }),
});

export const edit = action(M, "edit", {
  login: "required",
  post: { ...owner, ...fields, addr_id: id },
  answer: ok(),
});

/** Answers the bare number 1 on success. */
const remove = action(M, "delete", { login: "required", query: { ...owner, addr_id: id }, answer: int });

export { remove as delete };
