import type { ActionContext, Module } from "../http/context.ts";
import { ok } from "../http/envelope.ts";
import { isMobile } from "../http/params.ts";
import {
  addSignup,
  deleteSignup,
  editSignup,
  listSignups,
  ownSignup,
  type SignupFields,
} from "../orders/signups.ts";
import { Refusal } from "../refusal.ts";

/** The `user_id` the client sends must be the asker's own: nobody lists or writes another's records. */
async function owner(ctx: ActionContext): Promise<number> {
  const userId = await ctx.userId();
  const claimed = ctx.params.int("user_id", { min: 1 });
  if (claimed !== undefined && claimed !== userId) throw new Refusal("只能操作自己的报名信息");
  return userId;
}

/** The fields of a sign-up record in the request; absent ones are left out (an edit may name only some). */
function fields(ctx: ActionContext, required: boolean): Partial<SignupFields> {
  const { params } = ctx;
  const result: Partial<SignupFields> = {};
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

export const Address: Module = {
  async index(ctx) {
    const rows = await listSignups(ctx.storage, await owner(ctx));
    return { state: 1, rows, total: rows.length };
  },
  async info(ctx) {
    const userId = await owner(ctx);
    return { state: 1, info: await ownSignup(ctx.storage, userId, ctx.params.id("addr_id")) };
  },
  async add(ctx) {
    const userId = await owner(ctx);
    const record = fields(ctx, true) as Omit<SignupFields, "remark"> & { remark?: number };
    const addrId = await addSignup(ctx.storage, userId, { ...record, remark: record.remark ?? 0 });
    return ok("添加成功", { addr_id: addrId });
  },
  async edit(ctx) {
    const userId = await owner(ctx);
    const addrId = ctx.params.id("addr_id");
    await editSignup(ctx.storage, userId, addrId, fields(ctx, false));
    return ok("修改成功");
  },
  // Answers the bare number 1 on success, as the sign-up list expects.
  async delete(ctx) {
    const userId = await owner(ctx);
    await deleteSignup(ctx.storage, userId, ctx.params.id("addr_id"));
    return 1;
  },
};
