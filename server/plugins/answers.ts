import type { FastifyReply } from "fastify";
import { type Answer, AnswerText } from "../http/envelope.ts";
import { noteRefusal } from "./metrics.ts";

const refused = (answer: Answer): boolean =>
  typeof answer === "object" &&
  !(answer instanceof AnswerText) &&
  (answer.state === 0 || answer.state === "0");

/** Sends an answer of index.php as JSON; one that refuses with HTTP 200 counts among the action's refusals. */
export function sendAnswer(reply: FastifyReply, answer: Answer, status = 200): FastifyReply {
  // A server error and an unreadable body carry the envelope too, yet are no refusal of the action's.
  if (status === 200 && refused(answer)) noteRefusal(reply.request);
  const json = answer instanceof AnswerText ? answer.json : JSON.stringify(answer);
  return reply.code(status).type("application/json; charset=utf-8").send(json);
}
