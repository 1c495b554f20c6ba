import type { FastifyInstance, FastifyReply } from "fastify";
import { EXTERNAL_SERVICES, type SandboxSignIns } from "../accounts/external.ts";
import { ok, refusal } from "../http/envelope.ts";
import { Params } from "../http/params.ts";
import { CHANNELS } from "../payment/channels.ts";
import { applyPaymentNotice } from "../payment/sandbox.ts";
import { Refusal } from "../refusal.ts";
import type { Secrets } from "../secrets.ts";
import type { Storage } from "../storage/storage.ts";

// A refused payment notice is HTTP 400, as a channel's notice endpoint answers.
function refuse(reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof Refusal) return reply.code(400).send(JSON.stringify(refusal(error.message)));
  throw error;
}

/**
 * `POST /sandbox/pay`: the payment channel's notice that the person paid, as
 * the sandbox channel sends it; `POST /sandbox/signin`: the sign-in service's
 * authorisation of a test identity, as a signed open id; `GET /sandbox`: the
 * payment channels and sign-in services it settles, so the client offers them
 * only while the service has them.
 */
export function registerSandbox(
  app: FastifyInstance,
  services: { storage: Storage; secrets: Secrets; clock: () => number; signIns: SandboxSignIns },
): void {
  app.get("/sandbox", async (_request, reply) =>
    reply
      .type("application/json; charset=utf-8")
      .send(JSON.stringify(ok("沙箱支付已开启", { channels: CHANNELS, signins: EXTERNAL_SERVICES }))),
  );

  app.post("/sandbox/signin", async (request, reply) => {
    const params = new Params(request.body);
    reply.type("application/json; charset=utf-8");
    try {
      const service = params.oneOf("service", EXTERNAL_SERVICES);
      if (!service) throw new Refusal("缺少参数 service");
      const id = params.requiredText("openid", { max: 64, label: "测试账号" });
      const openid = services.signIns.issue(service, id, Math.floor(services.clock() / 1000));
      return reply.send(JSON.stringify(ok("授权成功", { openid })));
    } catch (error) {
      // The sheet shows why to the tester, so the refusal comes as an answer it can read.
      if (error instanceof Refusal) return reply.send(JSON.stringify(refusal(error.message)));
      throw error;
    }
  });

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
      return refuse(reply, error);
    }
  });
}
