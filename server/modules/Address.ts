import * as declared from "../../protocol/address.ts";
import type { InputOf } from "../../protocol/kinds.ts";
import type { ActionContext, Module } from "../http/context.ts";
import { ok } from "../http/envelope.ts";
import { isMobile } from "../http/params.ts";
import { addSignup, deleteSignup, editSignup, listSignups, ownSignup } from "../orders/signups.ts";
import { Refusal } from "../refusal.ts";
import { everyField, type FieldReading, sentFields } from "./sent_fields.ts";

/** The `user_id` the client sends must be the asker's own: nobody lists or writes another's records. */
async function owner(ctx: ActionContext, input: { readonly user_id: number | undefined }): Promise<number> {
  const userId = await ctx.userId();
  const claimed = input.user_id;
  if (claimed !== undefined && claimed !== userId) throw new Refusal("只能操作自己的报名信息");
  return userId;
}

type SignupInput = InputOf<typeof declared.add> | InputOf<typeof declared.edit>;

/** The fields of a sign-up record in the request; `remark` (the default mark) may always be left out. */
function fields<LeftOut>(ctx: ActionContext, input: SignupInput, given: FieldReading<LeftOut>) {
  return {
    consignee: given("consignee", () => input.consignee),
    sex: given("sex", () => input.sex),
    birthday: given("birthday", () => {
      const birthday = input.birthday;
      // Not after tomorrow by the service's clock, which the declaration cannot know.
      if (birthday > ctx.now + 86400) throw new Refusal("参数 birthday 超出范围");
      return birthday;
    }),
    phone_mob: given("phone_mob", () => {
      const phone = input.phone_mob;
      if (!isMobile(phone)) throw new Refusal("手机号码有误，请重填");
      return phone;
    }),
    remark: given("remark", () => input.remark),
  };
}

export const Address: Module = {
  async index(ctx) {
    const input = ctx.input(declared.index);
    const rows = await listSignups(ctx.storage, await owner(ctx, input));
    return { state: 1, rows, total: rows.length };
  },
  async info(ctx) {
    const input = ctx.input(declared.info);
    const userId = await owner(ctx, input);
    return { state: 1, info: await ownSignup(ctx.storage, userId, input.addr_id) };
  },
  async add(ctx) {
    const input = ctx.input(declared.add);
    const userId = await owner(ctx, input);
    const record = fields(ctx, input, everyField);
    const addrId = await addSignup(ctx.storage, userId, { ...record, remark: record.remark ?? 0 });
    return ok("添加成功", { addr_id: addrId });
  },
  async edit(ctx) {
    const input = ctx.input(declared.edit);
    const userId = await owner(ctx, input);
    await editSignup(ctx.storage, userId, input.addr_id, fields(ctx, input, sentFields(ctx.params)));
    return ok("修改成功");
  },
  // Answers the bare number 1 on success, as the sign-up list expects.
  async delete(ctx) {
    const input = ctx.input(declared.delete);
    const userId = await owner(ctx, input);
    await deleteSignup(ctx.storage, userId, input.addr_id);
    return 1;
  },
};
