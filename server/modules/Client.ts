import type { InputOf } from "../../protocol/kinds.ts";
import * as declared from "../../protocol/shops.ts";
import type { Module } from "../http/context.ts";
import { ok } from "../http/envelope.ts";
import { isContactNumber } from "../http/params.ts";
import { addShop, editShop, type ShopFields, shopRecord } from "../merchants/merchants.ts";
import { sweepSettlements } from "../orders/settlement.ts";
import { Refusal } from "../refusal.ts";
import type { Changes } from "../storage/changes.ts";
import { everyField, type FieldReading, sentFields } from "./sent_fields.ts";

// `status` and `access` come with every save; a shop's standing is the
// service's to say, so what the client sends there is not taken.
function shopFields<LeftOut>(
  input: InputOf<typeof declared.add>,
  given: FieldReading<LeftOut>,
): Changes<ShopFields, LeftOut> {
  return {
    name: given("name", () => input.name),
    uname: given("uname", () => input.uname),
    tel: given("tel", () => {
      const tel = input.tel;
      if (!isContactNumber(tel)) throw new Refusal("联系电话有误，请重填");
      return tel;
    }),
    address: given("address", () => input.address),
    weiPay: given("wei_pay", () => input.wei_pay ?? ""),
    aliPay: given("ali_pay", () => input.ali_pay ?? ""),
    cateId: given("cate_id", () => input.cate_id),
    position: given(["longitude", "latitude"], () => {
      const { longitude, latitude } = input;
      if ((longitude === undefined) !== (latitude === undefined)) throw new Refusal("商家位置的经纬度不完整");
      return longitude !== undefined && latitude !== undefined ? { longitude, latitude } : undefined;
    }),
  };
}

// Module "Client": the merchant's shop record.
export const Client: Module = {
  async info(ctx) {
    const asker = await ctx.userId();
    // The balance shown is what he may withdraw: incomes whose window has ended are in it.
    await sweepSettlements(ctx.storage, ctx.now, asker);
    return { state: 1, info: await shopRecord(ctx.storage, asker, ctx.input(declared.info).id) };
  },
  async add(ctx) {
    const asker = await ctx.userId();
    const id = await addShop(ctx.storage, ctx.writes, asker, shopFields(ctx.input(declared.add), everyField));
    return ok("商家添加成功", { id: String(id) });
  },
  async edit(ctx) {
    const asker = await ctx.userId();
    const input = ctx.input(declared.edit);
    await editShop(ctx.storage, ctx.writes, asker, input.id, shopFields(input, sentFields(ctx.params)));
    return ok("商家资料已保存");
  },
};
