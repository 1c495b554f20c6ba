import type { Http } from "../http/http.ts";

/**
 * What the reference service's sandbox settles now: the names it lists under
 * `field` of `GET /sandbox` (`channels`, `signins`); none when it runs without
 * one or cannot be asked, so nothing is offered that would fail.
 */
export async function sandboxNames(http: Http, address: string, field: string): Promise<readonly string[]> {
  const result = await http.request({ url: address, answerType: "json", timeoutMs: 20_000 });
  const answer = result.ok ? (result.body as Record<string, unknown> | null) : null;
  const on = answer?.state === 1 || answer?.state === "1";
  const names = answer?.[field];
  return on && Array.isArray(names) ? names.filter((name) => typeof name === "string") : [];
}
