import fp from "fastify-plugin";
import { LogGateway, SmsCodes, type SmsGateway } from "../accounts/sms.ts";
import type { RateLimitOptions } from "./rate_limits.ts";

export interface SmsOptions extends RateLimitOptions {
  /** Where SMS codes go; by default the log (and the outbox when devOutbox is on). */
  sms?: SmsGateway;
  /** Serves GET /dev/outbox?tel= with the last code sent to that phone. */
  devOutbox?: boolean;
}

declare module "fastify" {
  interface FastifyInstance {
    /** The SMS codes: sent through the gateway, checked once, limited per phone, client address and service. */
    sms: SmsCodes;
  }
}

/** The SMS gateway and the codes sent through it; in development, the outbox a tester reads them from. */
export const smsGateway = fp(
  async (app, options: SmsOptions) => {
    const outbox = options.devOutbox === true;
    const gateway = options.sms ?? new LogGateway((line) => app.log.info(line), outbox);
    app.decorate(
      "sms",
      new SmsCodes(app.storage, app.secrets.codeKey, gateway, options.clientLimits !== false),
    );
    if (outbox && gateway instanceof LogGateway) {
      app.get<{ Querystring: { tel?: string } }>("/dev/outbox", async (request, reply) => {
        const tel = typeof request.query.tel === "string" ? request.query.tel : "";
        const code = gateway.outbox.get(tel);
        return reply.code(code ? 200 : 404).send({ tel, code: code ?? null });
      });
    }
  },
  { name: "sms", decorators: { fastify: ["storage", "secrets"] } },
);
