/*
 * Sends a wrong answer as a Buffer through a checked Fastify app and expects exactly one recorded
 * mismatch, which proves that byte payloads are parsed and checked too.
 */
import Fastify from "fastify";
import { expect, it } from "vitest";
import { checkAnswers, mismatches } from "./answer_check.ts";

it("checks an answer sent as the bytes of its text, as kept answers go out, as any other", async () => {
  const app = Fastify();
  checkAnswers(app);
  app.get("/index.php", (_request, reply) =>
    reply
      .type("application/json; charset=utf-8")
      .send(Buffer.from(JSON.stringify({ state: 1, rows: "行", total: 1, count: 1 }))),
  );
  await app.inject({ url: "/index.php?m=Exam&a=index" });
  await app.close();
  // Taking the entry out of the shared list keeps the afterEach in answer_check.setup.ts from
  // failing this test.
  expect(mismatches.splice(0)).toEqual([expect.stringMatching(/^Exam\/index: .*rows/)]);
});
