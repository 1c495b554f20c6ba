/*
 * Takes the running service through a booking with plain requests, then opens its share page in a
 * browser. The first test is a chain in which each answer feeds the next step: the outbox code
 * completes the registration, the login's com goes with the later room and cart calls, and the
 * order's cartsid and total are signed into the string that the sandbox pays. A failed step
 * therefore stops everything after it.
 */
import { expect, inject, test } from "vitest";
import { keepScreenshot, launchBrowser, phoneContext } from "./harness/browser.ts";

// The started service itself, over HTTP, as the client and the payment sandbox use it.
const base = (): string => inject("baseURL");

/**
 * A form makes the request a URL-encoded POST; without one it is a GET. The extra query entries
 * are spread last, so they would override the fixed ones.
 */
async function call(m: string, a: string, query: Record<string, string> = {}, form?: Record<string, string>) {
  const url = `${base()}index.php?${new URLSearchParams({ appjson: "1", utype: "Lumora", m, a, ...query })}`;
  const response = await fetch(url, form ? { method: "POST", body: new URLSearchParams(form) } : {});
  return (await response.json()) as Record<string, unknown>;
}

test("a learner registers with the outbox code, books a venue slot and pays it in the sandbox", async () => {
  // The last eight digits of the millisecond clock give each run its own number: 1700000012345
  // becomes 13500012345. They repeat after 10^8 ms, about 28 hours.
  const tel = `135${String(Date.now()).slice(-8)}`;
  expect(await call("User", "sendsms", { tel, type: "add" })).toMatchObject({ state: 1 });
  const { code } = (await (await fetch(`${base()}dev/outbox?tel=${tel}`)).json()) as { code: string };
  const password = "e2e-secret-1";
  expect(
    await call(
      "User",
      "add",
      { act: "add" },
      { username: tel, password, repassword: password, autcode: code },
    ),
  ).toMatchObject({ state: 1 });
  const login = await call("index", "login", {}, { username: tel, password, onoff: "1" });
  const com = String((login.rows as Record<string, unknown>).com);

  const venues = (await call("Room", "index", { status: "1", rows: "12", hot: "1" })).rows as {
    id: string;
  }[];
  const info = (await call("Room", "info", { id: venues[0]!.id, com })).info as {
    specs: Record<string, { id: string; status: number }[]>;
  };
  // Takes the first slot with status 1 across all groups of the first venue, so that venue must
  // have one left.
  const slot = Object.values(info.specs)
    .flat()
    .find((s) => s.status === 1)!;
  const placed = await call(
    "Room",
    "orderCart",
    { com },
    {
      submit_order: `[{"catid":${venues[0]!.id},"count":1,"spec_id":${slot.id}}]`,
      zfway: "1",
      truename: "测试学员",
      tel,
      groupon: "0",
      dining: "0",
    },
  );
  expect(placed).toMatchObject({ state: 1 });

  const signed = await call("Exam", "alipay_url", {
    normal_rt: String(placed.cartsid),
    total_fee: String(placed.total),
  });
  const orderInfor = String((signed.data as Record<string, unknown>).orderInfor);
  const paid = await fetch(`${base()}sandbox/pay`, {
    method: "POST",
    body: new URLSearchParams({ orderInfor }),
  });
  expect(await paid.json()).toMatchObject({ state: 1, changed: true });

  const list = await call("Cart", "index", {
    order: "desc",
    sort: "id",
    handled: "1",
    dining: "0",
    com,
    rows: "10",
    page: "1",
  });
  // The learner is new, so the total of exactly 1 can only be this order.
  expect(list).toMatchObject({ total: 1, rows: [{ cart_id: placed.cart_id, handled: 1 }] });
});

test("the share page opens on a phone and links to the app", async () => {
  const browser = await launchBrowser();
  const page = await (await phoneContext(browser)).newPage();
  await page.goto(`${base()}apk/app.htm`);
  expect(await page.locator("a.button").getAttribute("href")).toBe(base());
  await keepScreenshot(page, "share-page");
  await browser.close();
});
