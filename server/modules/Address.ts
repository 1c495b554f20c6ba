import type { ActionContext, Module } from "../http/context.ts";
import { ok } from "../http/envelope.ts";
import { isMobile } from "../http/params.ts";
import { addSignup, deleteSignup, editSignup, listSignups, ownSignup } from "../orders/signups.ts";
import { Refusal } from "../refusal.ts";
import { everyField, type FieldReading, sentFields } from "./sent-fields.ts";

/** The `user_id` the client sends must be the asker's own: nobody lists or writes another's records. */
async function owner(ctx: ActionContext): Promise<number> {
  const userId = await ctx.userId();
  const claimed = ctx.params.int("user_id", { min: 1 });
  if (claimed !== undefined && claimed !== userId) throw new Refusal("只能操作自己的报名信息");
  return userId;
}

/** The fields of a sign-up record in the request; `remark` (the default mark) may always be left out. */
function fields<LeftOut>(ctx: ActionContext, given: FieldReading<LeftOut>) {
  const { params } = ctx;
  return {
    consignee: given("consignee", () => params.requiredText("consignee", { max: 30, label: "姓名" })),
    sex: given("sex", () => params.requiredInt("sex", { min: 0, max: 1 })),
    birthday: given("birthday", () =>
      params.requiredInt("birthday", { min: -2208988800, max: ctx.now + 86400 }),
    ),
    phone_mob: given("phone_mob", () => {
      const phone = params.requiredText("phone_mob", { max: 11, label: "联系电话" });
      if (!isMobile(phone)) throw new Refusal("手机号码有误，请重填");
      return phone;
    }),
    remark: given("remark", () => params.int("remark", { min: 0, max: 1 })),
  };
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
    const record = fields(ctx, everyField);
    const addrId = await addSignup(ctx.storage, userId, { ...record, remark: record.remark ?? 0 });
    return ok("添加成功", { addr_id: addrId });
  },
  async edit(ctx) {
    const userId = await owner(ctx);
    const addrId = ctx.params.id("addr_id");
    await editSignup(ctx.storage, userId, addrId, fields(ctx, sentFields(ctx.params)));
    return ok("修改成功");
  },
  // Answers the bare number 1 on success, as the sign-up list expects.
  async delete(ctx) {
    const userId = await owner(ctx);
    await deleteSignup(ctx.storage, userId, ctx.params.id("addr_id"));
    return 1;
  },
};
