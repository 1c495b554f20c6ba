/*
 * Drives one running deployment both as a phone browser and as raw HTTP clients. The deployment
 * comes up before the browser because the launch flag needs its certificate key, and the helpers
 * read both shared variables when called, so they work only once beforeAll has finished. Raw
 * requests go through the proxy or straight to a service port, and both roads yield the same
 * Answer shape, which lets a test swap one for the other. The tests also share the deployment's
 * state, such as its demo accounts and its log.
 */
import { request as httpRequest } from "node:http";
import { request as httpsRequest } from "node:https";
import { connect } from "node:tls";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { logInOnScreen } from "./harness/account.ts";
import { chooseSlots, findCourse, lessonSelector } from "./harness/booking.ts";
import { keepScreenshot, launchBrowser, phoneContext } from "./harness/browser.ts";
import { chatJourney } from "./harness/chat_journey.ts";
import { type Deployed, DOMAIN, deploy } from "./harness/deployed.ts";

// The app as deploy/ sets it up: nginx terminating TLS (HTTP/2) in front of
// two service processes on PostgreSQL, the chat relay's WebSocket through it,
// and a phone that reaches it only over https.

let deployed: Deployed;
let browser: Browser;
beforeAll(async () => {
  deployed = await deploy(2);
  // A browser installs a service worker only from a certificate it trusts: it trusts this throwaway one alone.
  browser = await launchBrowser([`--ignore-certificate-errors-spki-list=${deployed.certificateKey}`]);
}, 180_000);
// When beforeAll fails halfway, either variable can still be undefined despite its type, hence the
// optional calls. The browser goes first, while the server its pages talk to is still up.
afterAll(async () => {
  await browser?.close();
  await deployed?.stop();
});

// Playwright's own requests (the chat journey's look-ups) check the certificate apart from the browser.
const phone = async (): Promise<Page> => (await phoneContext(browser, { ignoreHTTPSErrors: true })).newPage();
const win = (page: Page, id: string) => page.locator(`[data-win="${id}"]`);

/**
 * Header names are in lower case, as Node gives them, and one that was not sent reads as
 * undefined. Node does not decompress, so the body is readable text only when the request offered
 * no accept-encoding.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request through nginx from the loopback address `from`, the certificate checked. */
function throughProxy(path: string, from: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The connection goes to the loopback address, while `servername` carries the name that nginx
    // sees and the certificate is checked against, so the domain needs no DNS entry. With `agent:
    // false` each request opens its own connection, bound to its own `from`. Headers from the
    // caller are spread last and can replace the host.
    const req = httpsRequest(
      {
        host: "127.0.0.1",
        port: deployed.httpsPort,
        servername: DOMAIN,
        ca: deployed.certificate,
        localAddress: from,
        path,
        agent: false,
        headers: { host: `${DOMAIN}:${deployed.httpsPort}`, ...headers },
      },
      (res) => collect(res, resolve),
    );
    // Only a failed connection or certificate check rejects; an error status such as 404 resolves
    // like any other answer.
    req.on("error", reject).end();
  });
}

/** A request straight to the service's port, around nginx, from the loopback address `from`. */
function direct(path: string, from: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Plain HTTP with the same parameters as throughProxy, so that askCode below can take either
    // function.
    const req = httpRequest(
      { host: "127.0.0.1", port: deployed.servicePort, localAddress: from, path, agent: false, headers },
      (res) => collect(res, resolve),
    );
    req.on("error", reject).end();
  });
}

function collect(res: import("node:http").IncomingMessage, resolve: (answer: Answer) => void): void {
  const chunks: Buffer[] = [];
  res.on("data", (chunk: Buffer) => chunks.push(chunk));
  // The chunks are joined before decoding: a Chinese character takes three bytes in UTF-8 and
  // could be split between two chunks.
  res.on("end", () =>
    resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() }),
  );
}

describe("deployed behind nginx with TLS", () => {
  test("a learner books and pays a course over https (HTTP/2), and the service worker installs", async () => {
    const page = await phone();
    await page.goto(deployed.base);
    await page.locator(".lm-tab", { hasText: "我的" }).click();
    await win(page, "personal").locator(".ac-personal-name.mvc").click();
    await logInOnScreen(page, deployed.demo.learner, deployed.demo.password);
    // The function runs inside the page, so its relative URL resolves against the deployed site.
    // It cannot see the test's variables, which is why the phone number is passed in as an
    // argument.
    const added = await page.evaluate(async (phone) => {
      const com = JSON.parse(localStorage.getItem("lif") ?? "{}").com as string;
      const answer = await fetch(`index.php?appjson=1&m=Address&a=add&com=${com}`, {
        method: "POST",
        body: new URLSearchParams({
          consignee: "李小明",
          sex: "1",
          birthday: "1262304000",
          phone_mob: phone,
          remark: "1",
        }),
      });
      return ((await answer.json()) as { state?: unknown }).state;
    }, deployed.demo.learner);
    expect(added).toBe(1);

    await findCourse(page, async (id) => (await chooseSlots(page, id, 1)) !== undefined);
    await lessonSelector(page).locator(".lm-ls-submit").click();
    const order = win(page, "submit_order");
    // Read before paying, to be compared with the paid order afterwards: "120元" is kept as "120",
    // and the unit is put back for that check.
    const total = ((await order.locator(".so-total").textContent()) ?? "").replace("元", "");
    await order.locator(".so-pay").click();
    await order.locator(".pay-row", { hasText: "支付宝支付" }).click();
    await order.locator(".pay-confirm").click();
    const sandbox = page.locator(".lm-pay-sandbox");
    await sandbox.locator("button", { hasText: "支付" }).click();
    const paid = page.locator('.lm-dialog[role="alertdialog"]', { hasText: "支付成功" });
    await paid.locator(".lm-dialog-button").click();
    const orders = win(page, "myorder_sub");
    await expect.poll(() => orders.locator(".lm-strip-tab-on").textContent()).toBe("已支付");
    await expect.poll(() => orders.locator(".mo-order").first().textContent()).toContain(`${total}元`);
    await keepScreenshot(page, "deployed-my-orders");

    expect(
      await page.evaluate(
        () => (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming).nextHopProtocol,
      ),
    ).toBe("h2");
    // `ready` stays pending until the registration has an active worker, so a failed install shows
    // up as a timeout here. The scope is a full URL and must equal the base to the last slash.
    const worker = await page.evaluate(async () => {
      const ready = await navigator.serviceWorker.ready;
      return { active: ready.active?.state, scope: ready.scope };
    });
    expect(worker).toEqual({ active: "activated", scope: deployed.base });
    await page.context().close();
  });

  test("two phones chat through the relay's WebSocket behind nginx", async () => {
    await chatJourney(browser, {
      baseURL: deployed.base,
      demo: deployed.demo,
      shots: "deployed-chat",
      context: { ignoreHTTPSErrors: true },
    });
  });

  test("the limits count each client by the address nginx saw, and a forged one sent around it counts for its sender", async () => {
    const askCode = (send: typeof direct, from: string, tel: string, headers?: Record<string, string>) =>
      send(`/index.php?appjson=1&m=User&a=sendsms&type=reset&tel=${tel}`, from, headers).then(
        (answer) => (JSON.parse(answer.body) as { message: string }).message,
      );
    // Each request asks for a different number, so a refusal cannot come from a limit on one
    // number: 0 gives the ending 1000, 22 gives 1022. None may belong to an account, or the
    // expected message would differ.
    const unknownPhone = (i: number) => `1370000${String(1000 + i)}`;
    // One client spends its code requests through nginx.
    const spent = [];
    // Sent one after another, so the answers keep their order and the eleventh, i = 10, is the
    // refused one.
    for (let i = 0; i < 11; i++) spent.push(await askCode(throughProxy, "127.0.0.2", unknownPhone(i)));
    expect(spent.slice(0, 10)).toEqual(Array(10).fill("该手机号尚未注册"));
    expect(spent[10]).toBe("验证码发送次数过多，请稍后再试");
    // Another client behind the same nginx is not held back, even claiming to be someone else.
    expect(await askCode(throughProxy, "127.0.0.3", unknownPhone(20))).toBe("该手机号尚未注册");
    expect(
      await askCode(throughProxy, "127.0.0.3", unknownPhone(21), { "x-forwarded-for": "127.0.0.9" }),
    ).toBe("该手机号尚未注册");
    // Sent straight to the service by a peer that is no trusted proxy, the header is the sender's word only.
    expect(await askCode(direct, "127.0.0.4", unknownPhone(22), { "x-forwarded-for": "127.0.0.2" })).toBe(
      "该手机号尚未注册",
    );
    // The access log names each by the same address; a line is written once its answer is out.
    const logged = (client: string) => deployed.service.output().includes(`"client":"${client}"`);
    await expect.poll(() => ["127.0.0.2", "127.0.0.3", "127.0.0.4"].filter(logged)).toHaveLength(3);
    expect(logged("127.0.0.9")).toBe(false);
  });

  test("nginx passes the service's cache headers and compression on as they are, and serves no other name", async () => {
    const page = await throughProxy("/", "127.0.0.1");
    expect(page.headers["cache-control"]).toBe("no-cache");
    expect(page.headers["content-encoding"]).toBeUndefined();
    // The script's name is taken from the page as served. The group leaves out the leading slash,
    // which the request below puts back.
    const script = /<script type="module" crossorigin src="\/(assets\/[^"]+\.js)"/.exec(page.body)?.[1];
    expect(script).toBeDefined();
    const gzipped = await throughProxy(`/${script}`, "127.0.0.1", { "accept-encoding": "gzip" });
    expect(gzipped.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(gzipped.headers["content-encoding"]).toBe("gzip");
    // Both encodings are offered here, and brotli is expected to win.
    const worker = await throughProxy("/sw.js", "127.0.0.1", { "accept-encoding": "gzip, br" });
    expect(worker.headers["cache-control"]).toBe("no-cache");
    expect(worker.headers["content-encoding"]).toBe("br");
    expect(worker.headers["strict-transport-security"]).toBe("max-age=31536000");
    expect((await throughProxy("/metrics", "127.0.0.1")).status).toBe(404);

    // Resolves either way, so the assertion judges the outcome. No `ca` is given: had nginx
    // presented its certificate, the error would concern trust and, like "connected", would not
    // match the pattern. Only a refused handshake passes.
    const otherName = await new Promise<string>((resolve) => {
      const socket = connect({ host: "127.0.0.1", port: deployed.httpsPort, servername: "other.example" });
      socket
        .once("secureConnect", () => resolve("connected"))
        .once("error", (error) => resolve(error.message));
    });
    expect(otherName).toMatch(/alert|handshake/i);
  });
});
