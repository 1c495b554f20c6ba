import type { FastifyReply, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { Params } from "../http/params.ts";
import { toFen, yuan } from "../money.ts";
import {
  closeOperatorSession,
  csrfMatches,
  LoginLimiter,
  logDecision,
  OPERATOR_SESSION_SECONDS,
  type OperatorSession,
  openOperatorSession,
  operatorPassword,
  operatorSession,
  passwordMatches,
} from "../operators/operators.ts";
import { readPrivatePicture } from "../picture_files.ts";
import { setCookie } from "../plugins/logins.ts";
import { Refusal } from "../refusal.ts";
import type { Queries } from "../storage/storage.ts";
import { auditWallets } from "../wallets/audit.ts";
import { auditPage } from "./audit.ts";
import { certificationQueue } from "./certification_queue.ts";
import { complaintQueue } from "./complaint_queue.ts";
import { confirmPage, consolePage, loginPage } from "./console_pages.ts";
import { toHtml } from "./html.ts";
import type { QueueDecision, ReviewQueue } from "./queue.ts";
import { reportQueue } from "./report_queue.ts";
import { sharedPhoneQueue } from "./shared_phone_queue.ts";
import { withdrawalQueue } from "./withdrawal_queue.ts";

/** The queues of the console, in the order the page shows them. A new queue is one line here. */
const queues: readonly ReviewQueue[] = [
  certificationQueue,
  withdrawalQueue,
  complaintQueue,
  reportQueue,
  sharedPhoneQueue,
];

const COOKIE = "lumora_operator";

/** The amount an approval form asked for, in fen: above zero and at most `max` (yuan); else what the operator is told. */
function amountAsked(typed: string | undefined, max: string): number | string {
  let fen: number;
  try {
    fen = toFen(typed ?? "");
  } catch {
    return "请填写正确的金额";
  }
  if (fen <= 0) return "请填写正确的金额";
  if (fen > toFen(max)) return `金额不能超过 ${max}元`;
  return fen;
}

export interface ConsoleOptions {
  /** The operator console's password; generated at first start when not given. */
  adminPassword?: string;
}

declare module "fastify" {
  interface FastifyInstance {
    /** The operator password when it was generated at this start (shown once, then only its hash is kept). */
    generatedAdminPassword: string | undefined;
  }
}

/**
 * Takes Markup instead of a string, so text reaches a page only through the escaping template. The
 * pages hold personal data and the session's token, hence no-store.
 */
function page(reply: FastifyReply, markup: Parameters<typeof toHtml>[0], status = 200): FastifyReply {
  return reply
    .code(status)
    .header("Cache-Control", "no-store")
    .type("text/html; charset=utf-8")
    .send(toHtml(markup));
}

/** The operator console under /admin: its own login, the queues, the decisions and their log. */
export const operatorConsole = fp(
  async (app, options: ConsoleOptions) => {
    const { storage, passwords } = app;
    const { password: consolePassword, generated } = await operatorPassword(
      storage,
      passwords,
      options.adminPassword,
    );
    app.decorate("generatedAdminPassword", generated);
    const limiter = new LoginLimiter(storage);
    const now = (): number => app.now();

    const sessionOf = (request: FastifyRequest): Promise<OperatorSession | undefined> =>
      operatorSession(storage, request.readCookie(COOKIE), now());

    // A form of another site could post here with the operator's cookie; the
    // cookie is SameSite=Strict, the origin must be ours, and every action form
    // carries the session's own token.
    const sameOrigin = (request: FastifyRequest): boolean => request.namedOrigin() === "own";

    async function showConsole(reply: FastifyReply, session: OperatorSession, notice = "", status = 200) {
      const waiting = await Promise.all(
        queues.map(async (queue) => ({ queue, entries: await queue.pending(storage) })),
      );
      return page(reply, await consolePage(storage, session, waiting, notice), status);
    }

    app.get("/admin", async (request, reply) => {
      const session = await sessionOf(request);
      return session ? showConsole(reply, session) : page(reply, loginPage(""));
    });

    // The wallets' audit: every stored balance against its ledger, checked as the page is asked for.
    app.get("/admin/audit", async (request, reply) => {
      const session = await sessionOf(request);
      if (!session) return page(reply, loginPage("请先登录"), 401);
      const checkedAt = new Date(app.clock()).toISOString().slice(0, 19).replace("T", " ");
      return page(reply, auditPage(session, await auditWallets(storage), checkedAt));
    });

    app.post("/admin/login", async (request, reply) => {
      if (!sameOrigin(request)) return page(reply, loginPage("请从控制台页面登录"), 403);
      const client = request.ip;
      if (await limiter.blocked(client, now()))
        return page(reply, loginPage("登录失败次数太多，请稍后再试"), 429);
      const params = new Params(request.body);
      const operator = params.raw("operator")?.trim() ?? "";
      const password = params.raw("password") ?? "";
      if (!/^[\p{L}\p{N}_.-]{1,20}$/u.test(operator)) return page(reply, loginPage("请填写操作员名字"), 400);
      if (!(await passwordMatches(passwords, consolePassword, password))) {
        await limiter.failed(client, now());
        return page(reply, loginPage("密码错误"), 401);
      }
      const token = await openOperatorSession(storage, operator, now());
      setCookie(reply, COOKIE, token, {
        path: "/admin",
        sameSite: "strict",
        maxAge: OPERATOR_SESSION_SECONDS,
      });
      return reply.redirect("/admin", 303);
    });

    /** An action of a logged-in operator: checked for its origin and token before `act` runs. */
    function action(
      url: string,
      act: (
        params: Params,
        session: OperatorSession,
        request: FastifyRequest,
        reply: FastifyReply,
      ) => Promise<unknown>,
    ): void {
      app.post(url, async (request, reply) => {
        const session = await sessionOf(request);
        if (!session) return page(reply, loginPage("请先登录"), 401);
        const params = new Params(request.body);
        if (!sameOrigin(request) || !csrfMatches(session, params.raw("csrf"))) {
          return showConsole(reply, session, "操作已过期，请刷新页面后重试", 403);
        }
        return act(params, session, request, reply);
      });
    }

    action("/admin/logout", async (_params, _session, request, reply) => {
      const token = request.readCookie(COOKIE);
      if (token) await closeOperatorSession(storage, token);
      // Cleared as it always was, without Secure: a browser takes that from an https page too.
      setCookie(reply, COOKIE, "", { path: "/admin", sameSite: "strict", maxAge: 0, secure: false });
      return reply.redirect("/admin", 303);
    });

    action("/admin/decide", async (params, session, _request, reply) => {
      const queue = queues.find((candidate) => candidate.name === params.raw("queue"));
      const entry = params.raw("entry") ?? "";
      const choice = params.raw("decision");
      const reason = (params.raw("reason") ?? "").trim().slice(0, 200);
      if (!queue || (choice !== "approve" && choice !== "refuse")) {
        return showConsole(reply, session, "无效的操作", 400);
      }
      const approve = choice === "approve";
      const needsReason = !approve || queue.reasonToApprove === true;
      // The form asks for it in the console's words rather than the browser's.
      if (needsReason && reason === "")
        return showConsole(reply, session, approve ? "请填写处理的理由" : "请填写拒绝的理由", 400);
      const waiting = async (q: Queries) =>
        (await queue.pending(q)).find((candidate) => candidate.id === entry);
      const question = approve ? await waiting(storage) : undefined;
      const fen = question?.amount ? amountAsked(params.raw("amount"), question.amount.max) : undefined;
      if (typeof fen === "string") return showConsole(reply, session, fen, 400);
      const decision: QueueDecision = {
        approve,
        reason: needsReason ? reason : "",
        ...(fen === undefined ? {} : { fen }),
      };
      if (question?.confirm && params.raw("confirmed") !== "yes")
        return page(reply, confirmPage(queue, question, decision, session.csrf));
      try {
        await storage.transaction(async (tx) => {
          const id = await logDecision(
            tx,
            {
              queue: queue.name,
              entry,
              // An entry that is not waiting is refused below, and nothing is logged.
              subject: (await waiting(tx))?.subject ?? entry,
              decision: `${
                (decision.approve ? queue.choices?.approve : queue.choices?.refuse) ??
                (decision.approve ? "通过" : "拒绝")
              }${fen === undefined ? "" : ` ${yuan(fen)}元`}`,
              reason: decision.reason,
              operator: session.operator,
            },
            now(),
          );
          await queue.decide(tx, entry, decision, id, now());
        });
      } catch (error) {
        if (error instanceof Refusal) return showConsole(reply, session, error.message, 409);
        throw error;
      }
      return reply.redirect("/admin", 303);
    });

    // Private pictures: only here, only for a logged-in operator, never cached.
    app.get<{ Params: { queue: string; id: string } }>(
      "/admin/pictures/:queue/:id",
      async (request, reply) => {
        const session = await sessionOf(request);
        const queue = queues.find((candidate) => candidate.name === request.params.queue);
        const id = /^\d{1,12}$/.test(request.params.id) ? Number(request.params.id) : undefined;
        const file =
          session && queue?.picture && id !== undefined ? await queue.picture(storage, id) : undefined;
        const picture = file ? await readPrivatePicture(app.pictureStore, file) : undefined;
        if (!picture) return reply.code(404).type("text/plain; charset=utf-8").send("Not Found");
        return reply.header("Cache-Control", "no-store, private").type(picture.type).send(picture.bytes);
      },
    );
  },
  {
    name: "console",
    decorators: {
      fastify: ["storage", "pictureStore", "passwords", "clock", "now"],
      request: ["readCookie", "namedOrigin"],
    },
  },
);
