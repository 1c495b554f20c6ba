import type { ActionContext, Module } from "../http/context.ts";
import { ok } from "../http/envelope.ts";
import { isContactNumber } from "../http/params.ts";
import { addShop, editShop, type ShopFields, shopRecord } from "../merchants/merchants.ts";
import { Refusal } from "../refusal.ts";
import type { Changes } from "../storage/changes.ts";
import { everyField, type FieldReading, sentFields } from "./sent-fields.ts";

// `status` and `access` come with every save; a shop's standing is the
// service's to say, so what the client sends there is not taken.
function shopFields<LeftOut>(
  { params }: ActionContext,
  given: FieldReading<LeftOut>,
): Changes<ShopFields, LeftOut> {
  return {
    name: given("name", () => params.requiredText("name", { max: 40, label: "商家名字" })),
    uname: given("uname", () => params.requiredText("uname", { max: 20, label: "联系人" })),
    tel: given("tel", () => {
      const tel = params.requiredText("tel", { max: 20, label: "联系电话" });
      if (!isContactNumber(tel)) throw new Refusal("联系电话有误，请重填");
      return tel;
    }),
    address: given("address", () => params.requiredText("address", { max: 100, label: "商家位置" })),
    weiPay: given("wei_pay", () => params.text("wei_pay", { max: 60, label: "微信号" }) ?? ""),
    aliPay: given("ali_pay", () => params.text("ali_pay", { max: 60, label: "支付宝帐号" }) ?? ""),
    cateId: given("cate_id", () => params.int("cate_id", { min: 1 })),
    position: given(["longitude", "latitude"], () => {
      const longitude = params.decimal("longitude", { min: -180, max: 180 });
      const latitude = params.decimal("latitude", { min: -90, max: 90 });
      if ((longitude === undefined) !== (latitude === undefined)) throw new Refusal("商家位置的经纬度不完整");
      return longitude !== undefined && latitude !== undefined ? { longitude, latitude } : undefined;
    }),
  };
}

// Module "Client": the merchant's shop record.
export const Client: Module = {
  async info(ctx) {
    const asker = await ctx.userId();
    return { state: 1, info: await shopRecord(ctx.storage, asker, ctx.params.id("id")) };
  },
  async add(ctx) {
    const asker = await ctx.userId();
    const id = await addShop(ctx.storage, ctx.writes, asker, shopFields(ctx, everyField));
    return ok("商家添加成功", { id: String(id) });
  },
  async edit(ctx) {
    const asker = await ctx.userId();
    await editShop(
      ctx.storage,
      ctx.writes,
      asker,
      ctx.params.id("id"),
      shopFields(ctx, sentFields(ctx.params)),
    );
    return ok("商家资料已保存");
  },
};
