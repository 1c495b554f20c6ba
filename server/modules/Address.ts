import type { ActionContext, Module } from "../http/context.ts";
import { ok, Refusal } from "../http/envelope.ts";
import { isMobile } from "../http/params.ts";

interface AddressRow {
  addr_id: number;
  user_id: number;
  consignee: string;
  sex: number;
  birthday: number;
  phone_mob: string;
  remark: number;
}

/** The `user_id` the client sends must be the asker's own: nobody lists or writes another's records. */
function owner(ctx: ActionContext): number {
  const userId = ctx.userId();
  const claimed = ctx.params.int("user_id", { min: 1 });
  if (claimed !== undefined && claimed !== userId) throw new Refusal("只能操作自己的报名信息");
  return userId;
}

function ownRecord(ctx: ActionContext, userId: number): AddressRow {
  const row = ctx.db
    .prepare("SELECT * FROM addresses WHERE addr_id = ? AND user_id = ?")
    .get(ctx.params.id("addr_id"), userId) as AddressRow | undefined;
  if (!row) throw new Refusal("报名信息不存在");
  return row;
}

/** The fields of a sign-up record in the request; absent ones are left out (an edit may name only some). */
function fields(ctx: ActionContext, required: boolean): Partial<Omit<AddressRow, "addr_id" | "user_id">> {
  const { params } = ctx;
  const result: Partial<Omit<AddressRow, "addr_id" | "user_id">> = {};
  const consignee = params.text("consignee", { required, max: 30, label: "姓名" });
  if (consignee !== undefined) result.consignee = consignee;
  const sex = params.int("sex", { required, min: 0, max: 1 });
  if (sex !== undefined) result.sex = sex;
  const birthday = params.int("birthday", { required, min: -2208988800, max: ctx.now + 86400 });
  if (birthday !== undefined) result.birthday = birthday;
  const phone = params.text("phone_mob", { required, max: 11, label: "联系电话" });
  if (phone !== undefined) {
    if (!isMobile(phone)) throw new Refusal("手机号码有误，请重填");
    result.phone_mob = phone;
  }
  const remark = params.int("remark", { min: 0, max: 1 });
  if (remark !== undefined) result.remark = remark;
  return result;
}

function clearOtherDefaults(ctx: ActionContext, userId: number, remark: number | undefined): void {
  if (remark === 1) ctx.db.prepare("UPDATE addresses SET remark = 0 WHERE user_id = ?").run(userId);
}

export const Address: Module = {
  index(ctx) {
    const userId = owner(ctx);
    const rows = ctx.db.prepare("SELECT * FROM addresses WHERE user_id = ? ORDER BY addr_id").all(userId);
    return { state: 1, rows, total: rows.length };
  },

  info(ctx) {
    return { state: 1, info: ownRecord(ctx, owner(ctx)) };
  },

  add(ctx) {
    const userId = owner(ctx);
    const record = fields(ctx, true);
    const count = (
      ctx.db.prepare("SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?").get(userId) as { n: number }
    ).n;
    if (count >= 20) throw new Refusal("报名信息最多20条");
    const addrId = ctx.db.transaction(() => {
      clearOtherDefaults(ctx, userId, record.remark);
      return Number(
        ctx.db
          .prepare(
            "INSERT INTO addresses (user_id, consignee, sex, birthday, phone_mob, remark) VALUES (?, ?, ?, ?, ?, ?)",
          )
          .run(userId, record.consignee, record.sex, record.birthday, record.phone_mob, record.remark ?? 0)
          .lastInsertRowid,
      );
    })();
    return ok("添加成功", { addr_id: addrId });
  },

  edit(ctx) {
    const userId = owner(ctx);
    const row = ownRecord(ctx, userId);
    const changes = fields(ctx, false);
    const next = { ...row, ...changes };
    ctx.db.transaction(() => {
      clearOtherDefaults(ctx, userId, changes.remark);
      ctx.db
        .prepare(
          "UPDATE addresses SET consignee = ?, sex = ?, birthday = ?, phone_mob = ?, remark = ? WHERE addr_id = ?",
        )
        .run(next.consignee, next.sex, next.birthday, next.phone_mob, next.remark, row.addr_id);
    })();
    return ok("修改成功");
  },

  // Answers the bare number 1 on success, as the sign-up list expects.
  delete(ctx) {
    const row = ownRecord(ctx, owner(ctx));
    ctx.db.prepare("DELETE FROM addresses WHERE addr_id = ?").run(row.addr_id);
    return 1;
  },
};
