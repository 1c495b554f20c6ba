/*
 * Answers the client's requests at one address by looking up `m` among the modules and `a` among
 * that module's own properties. The action found gets a context built for this request, and what
 * it returns is sent as the answer. A refusal or an ended login thrown on the way becomes an
 * answer too, while any other error goes on to Fastify.
 */
import fp from "fastify-plugin";
import type { ActionContext, Module } from "../http/context.ts";
import { LoginRequired, loginEnded, refusal } from "../http/envelope.ts";
import { inputOf } from "../http/input.ts";
import { Refusal } from "../refusal.ts";
import { sendAnswer } from "./answers.ts";
import { noteAction } from "./metrics.ts";

export interface ModuleRouteOptions {
  /** The modules by the names the client asks for them by. */
  modules: ReadonlyMap<string, Module>;
}

/** One route answers every module/action of the client: `m` names the module, `a` its action. */
export const moduleRoute = fp(
  async (app, { modules }: ModuleRouteOptions) => {
    app.route({
      method: ["GET", "POST"],
      url: "/index.php",
      handler: async (request, reply) => {
        const params = request.sent;
        const m = params.raw("m") ?? "";
        const a = params.raw("a") ?? "";
        const module = modules.get(m);
        // Own properties only: `a=constructor` would otherwise find what a plain object inherits
        // and call it as an action.
        const action = module && Object.hasOwn(module, a) ? module[a] : undefined;
        noteAction(request, m, a);
        if (!action) return sendAnswer(reply, refusal(`不支持的操作：${m}/${a}`));

        const now = app.now();
        const ctx: ActionContext = {
          request,
          reply,
          storage: app.storage,
          params,
          input: (action) => inputOf(params, action),
          now,
          userId: () => request.user(),
          optionalUserId: () => request.optionalUser(),
          uploaderId: () => request.uploader(),
          writes: app.writeLimits.of(request.ip, now),
        };
        try {
          // The `await` has to stay inside the `try`: a returned promise that rejects later would
          // pass the `catch` by.
          return sendAnswer(reply, await action(ctx));
        } catch (error) {
          if (error instanceof Refusal) return sendAnswer(reply, refusal(error.message));
          if (error instanceof LoginRequired) return sendAnswer(reply, loginEnded(error.message));
          throw error;
        }
      },
    });
  },
  {
    name: "module-route",
    decorators: { fastify: ["storage", "now", "writeLimits"], request: ["sent", "user"] },
  },
);
