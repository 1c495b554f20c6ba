import type { FastifyInstance, FastifyReply } from "fastify";
import fp from "fastify-plugin";
import {
  EXTERNAL_SERVICES,
  SandboxSignIns,
  type SignInVerifier,
  sweepUsedSignIns,
} from "../accounts/external.ts";
import { ok, refusal } from "../http/envelope.ts";
import { Params } from "../http/params.ts";
import { CHANNELS } from "../payment/channels.ts";
import { applyPaymentNotice } from "../payment/sandbox.ts";
import { Refusal } from "../refusal.ts";
import { sweepEveryMinute } from "./sweeps.ts";

export interface SandboxOptions {
  /** Mounts the payment sandbox (`/sandbox`), which settles orders and recharges nobody paid; off when not given. */
  paySandbox?: boolean;
  /**
   * Checks the open ids of QQ and WeChat logins: where an operator plugs in
   * the real channels' token checks. Without it the sandbox's signed open ids
   * are accepted while the sandbox is mounted, and none otherwise.
   */
  signIns?: SignInVerifier;
}

declare module "fastify" {
  interface FastifyInstance {
    /** Checks the open ids of external logins; none while no sign-in service is set up. */
    signIns: SignInVerifier | undefined;
  }
}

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
function registerSandboxRoutes(app: FastifyInstance, signIns: SandboxSignIns): void {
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
      const openid = signIns.issue(service, id, app.now());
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
      const { number, changed } = await applyPaymentNotice(
        app.storage,
        app.secrets.paymentKey,
        orderString,
        app.now(),
      );
      return reply.send(
        JSON.stringify(ok(changed ? "支付成功" : "订单已支付", { cart_id: number, changed })),
      );
    } catch (error) {
      return refuse(reply, error);
    }
  });
}

/**
 * The sandboxes of the payment channels and of the sign-in services, while
 * they are mounted, and the check of external sign-ins they stand in for
 * until an operator plugs in the real one.
 */
export const sandboxes = fp(
  async (app, options: SandboxOptions) => {
    const sandbox = options.paySandbox ? new SandboxSignIns(app.secrets.signInKey, app.storage) : undefined;
    app.decorate("signIns", options.signIns ?? sandbox);
    if (sandbox) registerSandboxRoutes(app, sandbox);
    sweepEveryMinute(app, "used sign-in ids not dropped", (now) =>
      app.storage.transaction((tx) => sweepUsedSignIns(tx, now)),
    );
  },
  { name: "sandboxes", decorators: { fastify: ["storage", "secrets", "now"] } },
);
