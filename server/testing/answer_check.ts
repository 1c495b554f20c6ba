import type { FastifyInstance } from "fastify";
import { answerProblems, declaredAction, isRefusal, shapeProblems } from "../../protocol/check.ts";
import { categories, sandbox } from "../../protocol/files.ts";
import { Params } from "../http/params.ts";

/**
 * Answers of the test services that are not what the protocol declares, as
 * lines naming the call and the field; the suite's setup fails the test that
 * made them (answer_check.setup.ts).
 */
export const mismatches: string[] = [];

/** What is wrong with the answer of module `m`'s action `a`, one line each. */
export function moduleAnswerProblems(m: string, a: string, answer: unknown): string[] {
  const action = declaredAction(m, a);
  if (action) return answerProblems(action, answer).map((problem) => `${m}/${a}: ${problem}`);
  return isRefusal(answer) ? [] : [`${m}/${a}: answered, but the protocol declares no such action`];
}

function problemsOf(url: string, status: number, params: Params, answer: unknown): string[] {
  const path = url.split("?")[0] ?? "";
  if (path === "/index.php")
    return moduleAnswerProblems(params.raw("m") ?? "", params.raw("a") ?? "", answer);
  // Beside index.php only an answer counts: a missing file or route is Fastify's own 404.
  if (status !== 200) return [];
  for (const route of [categories, sandbox]) {
    const at = `/${route.path}`;
    if (route.path.endsWith("/") ? path.startsWith(at) : path === at)
      return shapeProblems(route.answer, answer).map((problem) => `${path}: ${problem}`);
  }
  return [];
}

/** Checks every JSON answer of `app` against the protocol as it goes out; the answer itself goes out unchanged. */
export function checkAnswers(app: FastifyInstance): void {
  app.addHook("onSend", async (request, reply, payload) => {
    // Kept answers go out as the bytes of their text.
    const text = Buffer.isBuffer(payload) ? payload.toString("utf8") : payload;
    if (typeof text !== "string" || !String(reply.getHeader("content-type")).startsWith("application/json"))
      return payload;
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      mismatches.push(`${request.url}: not JSON: ${text.slice(0, 80)}`);
      return payload;
    }
    mismatches.push(
      ...problemsOf(request.url, reply.statusCode, new Params(request.query, request.body), answer),
    );
    return payload;
  });
}
