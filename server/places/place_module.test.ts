/*
 * Runs the geocoder end to end: each case calls an action of the Place module on a running test
 * service and checks the JSON envelope, state 1 with its data or state 0 with a message. One
 * service, started before the first case and closed after the last, serves them all. Expected
 * positions come from the seed items, so they follow the seed when it changes.
 */
import gcoord from "gcoord";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ITEMS } from "../seed/data/items.ts";
import { dig, type TestService, testService } from "../testing/service.ts";

// The geocoder as the client asks it, over the seeded records.
let service: TestService;
beforeAll(async () => {
  service = await testService();
});
afterAll(() => service.close());

/**
 * The address must match the seed to the character: otherwise find gives undefined, which the `!`
 * hides from the compiler until a case reads a field of it.
 */
const venue = ITEMS.find(
  (seeded) => seeded.model === "Room" && seeded.address === "成都市锦江区东大街下东大街段99号",
)!;

describe("the service's geocoder over its records", () => {
  it("a seeded venue's address geocodes to its position", async () => {
    const { body } = await service.call("Place", "geocode", { address: venue.address, city: "成都市" });
    expect(body).toEqual({
      state: 1,
      info: {
        longitude: venue.longitude,
        latitude: venue.latitude,
        coordtype: "bd09ll",
        address: `四川省${venue.address}`,
        province: "四川省",
        city: "成都市",
        district: "锦江区",
      },
    });
  });

  it("a point near it reverse-geocodes to its district, and a point in the browser's system too", async () => {
    // At Chengdu's latitude this is roughly 38 m east and 33 m south, about 50 m away, near enough
    // to take the venue's own address.
    const near = { longitude: venue.longitude + 0.0004, latitude: venue.latitude - 0.0003 };
    const { body } = await service.call("Place", "regeo", near);
    expect(dig(body, "info", "district")).toBe("锦江区");
    expect(dig(body, "info", "address")).toBe(`四川省${venue.address}`);
    // The same spot as a phone's satellite fix: some 900 m off in BD-09 figures.
    const [longitude, latitude] = gcoord.transform(
      [venue.longitude, venue.latitude],
      gcoord.BD09,
      gcoord.WGS84,
    );
    const fix = await service.call("Place", "regeo", {
      // As the client sends a fix: to seven decimals, a centimetre.
      longitude: longitude!.toFixed(7),
      latitude: latitude!.toFixed(7),
      coordtype: "wgs84",
    });
    expect(dig(fix.body, "info", "city")).toBe("成都市");
    expect(dig(fix.body, "info", "district")).toBe("锦江区");
  });

  it("names the districts and places, a shop at the position of a record at its address", async () => {
    const { body } = await service.call("Place", "names");
    const rows = (dig(body, "rows") as { name: string; kind: string }[]).map(
      (row) => `${row.kind}:${row.name}`,
    );
    // Other rows may be present, in any order, so the seed can grow without breaking this.
    expect(rows).toEqual(
      expect.arrayContaining(["district:武侯区", "place:动力源体育馆A馆", "place:动力源体育培训中心"]),
    );
    expect(dig(body, "coordtype")).toBe("bd09ll");
  });

  // The last row is within the range of valid coordinates but far from the known cities, so it
  // fails the lookup and not the range check.
  it.each([
    ["geocode", { city: "成都市" }, "请填写地址"],
    ["geocode", { address: "人民南路".repeat(40), city: "成都市" }, "地址太长"],
    ["geocode", { address: "人民南路四段12号" }, "请填写城市"],
    ["geocode", { address: "无名路1号", city: "成都市" }, "未找到该地址"],
    ["regeo", { latitude: "30.6" }, "请提供经纬度"],
    ["regeo", { longitude: "东经104", latitude: "30.6" }, "参数 longitude 无效"],
    ["regeo", { longitude: "104.06", latitude: "95" }, "经纬度超出范围"],
    ["regeo", { longitude: "104.06", latitude: "30.6", coordtype: "mercator" }, "不支持的坐标类型"],
    ["regeo", { longitude: "-70.6", latitude: "-33.4" }, "未找到该位置的地址"],
  ])("%s with %j is refused: %s", async (action, query, message) => {
    const { status, body } = await service.call("Place", action, query);
    // A refusal is still HTTP 200; only the state and message tell it from an answer.
    expect(status).toBe(200);
    expect(body).toMatchObject({ state: 0, message });
  });
});
