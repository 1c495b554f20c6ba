/*
 * Checks how the service's geocoder builds its queries and reads its answers, with a fake HTTP
 * layer in place of the network. Each test takes a fresh pair of fake and geocoder, queues an
 * answer where the result matters, and then looks at the address asked or at the value returned.
 */
import { describe, expect, it } from "vitest";
import { answer, FakeHttp, failure } from "../http/fake_http.ts";
import { ServiceGeocoder } from "./service_geocoder.ts";

const endpoint = "http://lumora.test/index.php?appjson=1&";

function geocoder(): { http: FakeHttp; geocoder: ServiceGeocoder } {
  const http = new FakeHttp();
  return { http, geocoder: new ServiceGeocoder(http, () => endpoint) };
}

describe("the service's geocoder", () => {
  it("asks with the query encoded and reads the tagged answer", async () => {
    const { http, geocoder: places } = geocoder();
    http.respond(
      answer({
        state: 1,
        info: {
          longitude: "104.0695",
          latitude: 30.6202,
          coordtype: "bd09ll",
          address: "四川省成都市武侯区人民南路四段12号",
          city: "成都市",
        },
      }),
    );
    const found = await places.geocode("人民南路四段12号&a=x", "成都市");
    // Left unescaped, `&a=x` would end the address early and add a second `a` parameter; reading
    // the whole text back proves it was encoded.
    expect(new URL(http.urls()[0]!).searchParams.get("address")).toBe("人民南路四段12号&a=x");
    // The longitude arrives as text and the latitude as a number, yet both come out as numbers,
    // and `bd09ll` becomes `bd09`.
    expect(found).toEqual({
      point: { longitude: 104.0695, latitude: 30.6202 },
      system: "bd09",
      address: "四川省成都市武侯区人民南路四段12号",
      city: "成都市",
    });
  });

  it("names the system of a point it reverse-geocodes", async () => {
    const { http, geocoder: places } = geocoder();
    await places.reverse({ longitude: 104.06, latitude: 30.57 }, "wgs84");
    const query = new URL(http.urls()[0]!).searchParams;
    expect([query.get("m"), query.get("a"), query.get("coordtype")]).toEqual(["Place", "regeo", "wgs84"]);
  });

  it.each([
    ["a refusal", answer({ state: 0, message: "经纬度超出范围" })],
    ["a failed request", failure("status", 500)],
    ["an answer without a point", answer({ state: 1, info: { address: "四川省成都市" } })],
    ["no answer record", answer("1")],
  ])("%s is not found", async (_case, result) => {
    const { http, geocoder: places } = geocoder();
    http.respond(result);
    // Every kind of failure ends in undefined rather than a rejection, so callers have one case to
    // handle.
    expect(await places.reverse({ longitude: 104.06, latitude: 30.57 }, "bd09")).toBeUndefined();
  });

  it("the names come tagged with the answer's system, unreadable rows left out", async () => {
    const { http, geocoder: places } = geocoder();
    const gcj = { longitude: 104.0682, latitude: 30.6551 };
    http.respond(
      answer({
        state: 1,
        coordtype: "gcj02",
        rows: [
          { name: "武侯区", kind: "district", ...gcj },
          { name: "", kind: "place", ...gcj },
          { name: "无坐标", kind: "place" },
        ],
      }),
    );
    const names = await places.names();
    // The rows carry no system of their own, so the tag comes from the answer's `coordtype`.
    expect(names).toEqual([{ name: "武侯区", kind: "district", point: gcj, system: "gcj02" }]);
  });
});
