import { nextFrameDrawn } from "../windows/motion.ts";
import { formBody, type Http, type HttpFailureKind, type HttpRequest, type HttpResult } from "./http.ts";

/** HTTP over the browser's fetch. */
export class BrowserHttp implements Http {
  constructor(private readonly doc: Document) {}

  async request(request: HttpRequest): Promise<HttpResult> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    const onCancel = (): void => controller.abort();
    request.signal?.addEventListener("abort", onCancel, { once: true });
    const failed = (kind: HttpFailureKind, status: number, error: string): HttpResult => ({
      ok: false,
      kind,
      status,
      error,
    });
    const thrown = (error: unknown): HttpResult => {
      if (timedOut) return failed("timeout", 0, "timeout");
      if (request.signal?.aborted) return failed("cancelled", 0, "cancelled");
      return failed("abort", 0, String(error));
    };
    try {
      // Starting a fetch costs the page several milliseconds on a slow phone:
      // it waits until the frame being prepared (a window coming in after a
      // tap) is on screen, a frame at most, against a network round trip.
      const view = this.doc.defaultView;
      if (view) await nextFrameDrawn(view);
      if (request.signal?.aborted) return failed("cancelled", 0, "cancelled");
      const init: RequestInit = { signal: controller.signal, credentials: "include" };
      if (request.form) {
        init.method = "POST";
        init.body = formBody(request.form);
      }
      const response = await fetch(request.url, init);
      const text = await response.text();
      if (!response.ok)
        return failed("status", response.status, response.statusText || `HTTP ${response.status}`);
      if (request.answerType === "text") return { ok: true, status: response.status, body: text };
      try {
        return { ok: true, status: response.status, body: JSON.parse(text) as unknown };
      } catch (error) {
        return failed("parse", response.status, String(error));
      }
    } catch (error) {
      return thrown(error);
    } finally {
      clearTimeout(timer);
      request.signal?.removeEventListener("abort", onCancel);
    }
  }

  clearCookies(): void {
    // Only the cookies a page can see; the service ends its own session on logout.
    for (const pair of this.doc.cookie.split(";")) {
      const name = pair.split("=")[0]?.trim();
      if (name) this.doc.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`;
    }
  }
}
