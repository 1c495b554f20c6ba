import { afterEach, expect, it, vi } from "vitest";
import { mountScreen, type ScreenKit } from "../../frame/testing.ts";
import { FakeDialer } from "../../platform/dialer/fake_dialer.ts";

// The operator of this build set a service phone and an e-mail address only.
vi.mock("../../settings.ts", async (original) => ({
  ...(await original<typeof import("../../settings.ts")>()),
  customerService: {
    company: "蓉城运动服务中心",
    servicePhone: "028-86660000",
    contactPhone: "",
    qq: " ",
    email: "help@example.org",
    address: "",
    downloadCode: "",
  },
}));

const pages = { customerservicecenter: () => import("./customerservicecenter.ts") };

let kit: ScreenKit | undefined;
afterEach(() => kit?.end());

it("shows only the contacts the operator set; the phone dials and the address writes", async () => {
  const dialer = new FakeDialer();
  kit = await mountScreen("customerservicecenter", { pages, services: { dialer } });
  const rows = [...kit.win.body.querySelectorAll(".ac-service-list li")].map((li) =>
    li.textContent?.replace(/\s+/g, ""),
  );
  expect(rows).toEqual(["客服电话：028-86660000", "邮箱：help@example.org"]);
  expect(kit.find(".ac-service-code")).toBeUndefined();
  kit.tap(".ac-service-list button");
  expect(dialer.calls).toEqual(["02886660000"]);
  expect(kit.find(".ac-service-list a")?.getAttribute("href")).toBe("mailto:help@example.org");
});
