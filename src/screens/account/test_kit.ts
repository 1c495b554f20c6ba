import { expect } from "vitest";
import { type MountOptions, mountScreen, type ScreenKit } from "../../frame/testing.ts";
import type { FakePlatform } from "../../platform/fakes.ts";
import type { HttpResult } from "../../platform/http.ts";
import { platform } from "../../platform/platform.ts";

/**
 * Mounts a screen whose opening requests get these answers in order, and the
 * last one for any further request (a window shown as it opens asks again).
 */
export function mountAnswered(
  page: string,
  options: MountOptions,
  ...replies: HttpResult[]
): Promise<ScreenKit> {
  const mounting = mountScreen(page, options);
  // The fake platform is in place as soon as mounting starts; the screen asks once its page has loaded.
  const http = (platform() as FakePlatform).http;
  http.respond(...replies);
  const last = replies.at(-1);
  if (last) http.fallback = () => last;
  return mounting;
}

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
