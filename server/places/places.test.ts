/*
 * Checks the geocoder's functions directly, with no service or database. One gazetteer, built from
 * the known cities and a few records, is shared by the cases. Raw arguments first pass through
 * geocodeInput or reverseInput, which throw on bad input; what they return goes to geocodeIn or
 * reverseIn, where undefined means that nothing was found.
 */
import gcoord from "gcoord";
import { describe, expect, it } from "vitest";
import { CITIES } from "./cities.ts";
import { buildGazetteer, metresBetween, type PlaceRecord } from "./gazetteer.ts";
import {
  geocodeIn,
  geocodeInput,
  MAX_ADDRESS_LENGTH,
  namesIn,
  PlaceInputError,
  reverseIn,
  reverseInput,
} from "./geocoder.ts";

/**
 * Positions are BD-09 figures. The court and the pool lie about 4 km apart, so a point 60 m from
 * one cannot be mistaken for the other.
 */
const court = { longitude: 104.0695, latitude: 30.6202 };
const pool = { longitude: 104.0865, latitude: 30.6531 };
/**
 * The space in the pool's address is deliberate: expected addresses below lack it. The Beijing
 * record has a position, yet its city is not among the known ones, so no lookup may return it.
 */
const records: PlaceRecord[] = [
  { name: "动力源篮球馆", address: "成都市武侯区人民南路四段12号", point: court },
  // A second course in the same hall.
  { name: "动力源篮球馆", address: "成都市武侯区人民南路四段12号", point: court },
  // A shop without a position of its own, at the court's address.
  { name: "动力源体育培训中心", address: "成都市武侯区人民南路四段12号" },
  // A shop without a position and nothing else at its address: not guessed.
  { name: "锦官武术馆", address: "成都市青羊区宽窄巷子东侧文殊坊8号" },
  { name: "蓉城游泳俱乐部", address: "成都市 锦江区东大街下东大街段99号", point: pool },
  { name: "外地场馆", address: "北京市朝阳区工体北路1号", point: { longitude: 116.45, latitude: 39.93 } },
];
const gazetteer = buildGazetteer(CITIES, records);
const wuhou = CITIES[0]!.districts.find((district) => district.name === "武侯区")!;
const qingyang = CITIES[0]!.districts.find((district) => district.name === "青羊区")!;

describe("geocoding an address within a city", () => {
  // The province may be given or left out, the city may lack its 市, a floor after the house number
  // is dropped, and a place's name alone will do. The address returned is the known one, not the
  // text typed.
  it.each([
    ["成都市武侯区人民南路四段12号", "成都市", court, "四川省成都市武侯区人民南路四段12号"],
    ["四川省成都市武侯区人民南路四段12号", "成都", court, "四川省成都市武侯区人民南路四段12号"],
    ["武侯区人民南路四段12号3楼", "成都市", court, "四川省成都市武侯区人民南路四段12号"],
    ["蓉城游泳俱乐部", "成都市", pool, "四川省成都市锦江区东大街下东大街段99号"],
    // Known only by its district: the district's centre.
    ["成都市青羊区宽窄巷子东侧文殊坊8号", "成都市", qingyang.center, "四川省成都市青羊区"],
    ["成都市", "成都市", CITIES[0]!.center, "四川省成都市"],
  ])("%s in %s", (address, city, point, full) => {
    const found = geocodeIn(gazetteer, geocodeInput(address, city));
    expect(found).toMatchObject({ point, address: full, coordtype: "bd09ll", city: "成都市" });
  });

  // In turn: a known city but no known district or place, a record whose city is unknown, and a
  // known address asked for within another city.
  it.each([
    ["成都市某某路1号", "成都市"],
    ["北京市朝阳区工体北路1号", "北京市"],
    ["成都市武侯区人民南路四段12号", "重庆市"],
  ])("%s in %s is not known", (address, city) => {
    expect(geocodeIn(gazetteer, geocodeInput(address, city))).toBeUndefined();
  });
});

describe("reverse geocoding a point", () => {
  // A degree of longitude shrinks with the cosine of the latitude: at the court it is about 95,800
  // m, so 60 m adds about 0.00063 degrees.
  const east = (point: typeof court, metres: number) => ({
    ...point,
    longitude: point.longitude + metres / (111_320 * Math.cos((point.latitude * Math.PI) / 180)),
  });

  it("a point near a place takes its full address and district, and keeps its own position", () => {
    const near = east(court, 60);
    const found = reverseIn(gazetteer, reverseInput(near.longitude, near.latitude, "bd09ll"));
    expect(found).toEqual({
      point: near,
      coordtype: "bd09ll",
      address: "四川省成都市武侯区人民南路四段12号",
      province: "四川省",
      city: "成都市",
      district: "武侯区",
    });
  });

  it.each(["wgs84", "gcj02"])("a %s point is read in its own system", (system) => {
    const crs = system === "wgs84" ? gcoord.WGS84 : gcoord.GCJ02;
    const [longitude, latitude] = gcoord.transform([court.longitude, court.latitude], gcoord.BD09, crs);
    const found = reverseIn(gazetteer, reverseInput(longitude!, latitude!, system));
    expect(found?.address).toBe("四川省成都市武侯区人民南路四段12号");
    // Converting to another system and back need not give identical figures, so the position is
    // compared within a metre.
    expect(metresBetween(found!.point, court)).toBeLessThan(1);
  });

  it("away from every place, the district of the nearest centre", () => {
    const open = east(wuhou.center, 900);
    expect(reverseIn(gazetteer, reverseInput(open.longitude, open.latitude, undefined))).toMatchObject({
      address: "四川省成都市武侯区",
      district: "武侯区",
    });
  });

  it("outside the known cities there is no address", () => {
    // This is the very position of the Beijing record, which must not answer for it.
    expect(reverseIn(gazetteer, reverseInput(116.45, 39.93, "bd09ll"))).toBeUndefined();
  });
});

describe("bad input is refused with a message", () => {
  it.each([
    [() => geocodeInput("  ", "成都市"), "请填写地址"],
    [() => geocodeInput("x".repeat(MAX_ADDRESS_LENGTH + 1), "成都市"), "地址太长"],
    [() => geocodeInput("人民南路\u202e四段", "成都市"), "地址含有无效字符"],
    [() => geocodeInput("人民南路", ""), "请填写城市"],
    [() => reverseInput(Number.NaN, 30.6, undefined), "经纬度超出范围"],
    [() => reverseInput(181, 30.6, undefined), "经纬度超出范围"],
    [() => reverseInput(104, -91, undefined), "经纬度超出范围"],
    [() => reverseInput(104, 30.6, "mercator"), "不支持的坐标类型"],
  ])("%#: %s", (call, message) => {
    expect(call).toThrow(new PlaceInputError(message));
  });
});

describe("the names a map draws", () => {
  it("every district, and each place once, a shop at its twin's position", () => {
    const names = namesIn(gazetteer);
    expect(names.filter((name) => name.kind === "district")).toHaveLength(CITIES[0]!.districts.length);
    // Order matters here. The court's two records give one entry, while the shop with no position
    // to borrow and the Beijing place are left out.
    expect(names.filter((name) => name.kind === "place")).toEqual([
      { name: "动力源篮球馆", point: court, kind: "place" },
      { name: "动力源体育培训中心", point: court, kind: "place" },
      { name: "蓉城游泳俱乐部", point: pool, kind: "place" },
    ]);
  });
});
