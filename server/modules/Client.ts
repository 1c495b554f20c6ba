import type { InputOf } from "../../protocol/kinds.ts";
import * as declared from "../../protocol/shops.ts";
import type { Module } from "../http/context.ts";
import { ok } from "../http/envelope.ts";
import { isContactNumber } from "../http/params.ts";
import { addShop, editShop, type ShopFields, shopRecord } from "../merchants/merchants.ts";
import { Refusal } from "../refusal.ts";

// `status` and `access` come with every save; a shop's standing is the
// service's to say, so what the client sends there is not taken.
function shopFields(input: InputOf<typeof declared.add>): ShopFields {
  const { name, uname, tel } = input;
  if (!isContactNumber(tel)) throw new Refusal("联系电话有误，请重填");
  const { address, longitude, latitude } = input;
  if ((longitude === undefined) !== (latitude === undefined)) throw new Refusal("商家位置的经纬度不完整");
  return {
    name,
    uname,
    tel,
    address,
    weiPay: input.wei_pay ?? "",
    aliPay: input.ali_pay ?? "",
    cateId: input.cate_id,
    position: longitude !== undefined && latitude !== undefined ? { longitude, latitude } : undefined,
  };
}

// Module "Client": the merchant's shop record.
export const Client: Module = {
  async info(ctx) {
    const asker = await ctx.userId();
    return { state: 1, info: await shopRecord(ctx.storage, asker, ctx.input(declared.info).id) };
  },
  async add(ctx) {
    const asker = await ctx.userId();
    const id = await addShop(ctx.storage, asker, shopFields(ctx.input(declared.add)));
    return ok("商家添加成功", { id: String(id) });
  },
  async edit(ctx) {
    const asker = await ctx.userId();
    const input = ctx.input(declared.edit);
    await editShop(ctx.storage, asker, input.id, shopFields(input));
    return ok("商家资料已保存");
  },
};
