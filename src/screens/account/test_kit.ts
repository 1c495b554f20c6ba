import { expect } from "vitest";
import type { ScreenKit } from "../../frame/testing.ts";
import type { FakePlatform } from "../../platform/fakes.ts";

/** Types into the named fields of the mounted screen, as a person leaves them. */
export function fill(kit: ScreenKit, values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) {
    const input = kit.find<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`);
    if (!input) throw new Error(`no field ${name}`);
    input.value = value;
    input.dispatchEvent(new Event("input", { bubbles: true }));
  }
}

/** The text of the newest dialog still waiting for an answer. */
export function pendingText(platform: FakePlatform): string | undefined {
  return platform.dialogs.pending().at(-1)?.text;
}

/** The requests sent, as module/action, query and form fields. */
export function calls(platform: FakePlatform): { ma: string; query: URLSearchParams; form: unknown }[] {
  return platform.http.sent.map((request) => {
    const query = new URL(request.url).searchParams;
    return { ma: `${query.get("m")}/${query.get("a")}`, query, form: request.form };
  });
}

export function expectNoCall(platform: FakePlatform): void {
  expect(platform.http.sent).toEqual([]);
}
