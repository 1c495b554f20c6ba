import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isAction } from "../../protocol/check.ts";
import { modules as declared } from "../../protocol/index.ts";
import type { Action, Input, Inputs } from "../../protocol/kinds.ts";
import { type TestService, testService } from "../testing/service.ts";
import { modules as served } from "./registry.ts";

/** Every declared action, as module/action. */
const declarations: Action[] = Object.entries(declared).flatMap(([m, actions]) =>
  Object.entries(actions).flatMap(([name, action]) => {
    if (!isAction(action)) return [];
    // The declaration names itself; its place in the module must say the same.
    expect(`${action.m}/${action.a}`).toBe(`${m}/${name}`);
    return [action];
  }),
);

/** A value each field takes, so an action gets past its input to the question of who asks. */
function sample(input: Input): string | undefined {
  switch (input.kind) {
    case "id":
      return "1";
    case "whole":
      return String(input.min ?? 0);
    case "text":
      return input.required ? "x" : undefined;
    case "mobile":
      return "13800000009";
    case "oneOf":
      return input.values[0];
    default:
      return undefined;
  }
}

const samples = (inputs: Inputs = {}): Record<string, string> =>
  Object.fromEntries(
    Object.entries(inputs).flatMap(([name, input]) => {
      const value = sample(input);
      return value === undefined ? [] : [[name, value]];
    }),
  );

describe("the module registry against the protocol", () => {
  it("serves every declared action, and declares every served one", () => {
    const servedNames = [...served].flatMap(([m, actions]) => Object.keys(actions).map((a) => `${m}/${a}`));
    const declaredNames = declarations.map((action) => `${action.m}/${action.a}`);
    expect(declaredNames.filter((name) => !servedNames.includes(name))).toEqual([]);
    expect(servedNames.filter((name) => !declaredNames.includes(name))).toEqual([]);
  });

  describe("asked without a login", () => {
    let service: TestService;
    beforeAll(async () => {
      service = await testService();
    });
    afterAll(() => service.close());

    // The login-ended answer makes the client log out: only an action that needs a login may give it.
    it.each(declarations.map((action) => [`${action.m}/${action.a}`, action] as const))(
      "%s ends the login exactly when it needs one",
      async (_name, action) => {
        const { query, post } = action.declared;
        const { body } = await service.call(action.m, action.a, samples(query), post && samples(post));
        const ended = (body as { state?: unknown }).state === "0";
        expect(ended).toBe(action.declared.login === "required");
      },
    );
  });
});
