import type { FastifyInstance } from "fastify";
import { CHANNELS } from "../payment/channels.ts";
import { applyPaymentNotice } from "../payment/sandbox.ts";
import { Refusal } from "../refusal.ts";
import type { Secrets } from "../secrets.ts";
import type { Storage } from "../storage/storage.ts";
import { ok, refusal } from "./envelope.ts";
import { Params } from "./params.ts";

/**
 * `POST /sandbox/pay`: the payment channel's notice that the person paid, as
 * the sandbox channel sends it; `GET /sandbox`: the channels it settles, so
 * the client offers them only while the service has them.
 */
export function registerSandbox(
  app: FastifyInstance,
  services: { storage: Storage; secrets: Secrets; clock: () => number },
): void {
  app.get("/sandbox", async (_request, reply) =>
    reply
      .type("application/json; charset=utf-8")
      .send(JSON.stringify(ok("沙箱支付已开启", { channels: CHANNELS }))),
  );

  app.post("/sandbox/pay", async (request, reply) => {
    const orderString = new Params(request.body).raw("orderInfor");
    reply.type("application/json; charset=utf-8");
    if (!orderString) return reply.code(400).send(JSON.stringify(refusal("缺少 orderInfor")));
    try {
      const now = Math.floor(services.clock() / 1000);
      const { number, changed } = await applyPaymentNotice(
        services.storage,
        services.secrets.paymentKey,
        orderString,
        now,
      );
      return reply.send(
        JSON.stringify(ok(changed ? "支付成功" : "订单已支付", { cart_id: number, changed })),
      );
    } catch (error) {
      if (error instanceof Refusal) return reply.code(400).send(JSON.stringify(refusal(error.message)));
      throw error;
    }
  });
}
