/*
 * Checks how a single listing record is drawn as a row, for courses and for venues. Each test
 * builds a record in wire form with `course` or `venue`, and `row` decodes it, draws it into a
 * fresh list element and returns the row. The user's position comes from the store at the moment
 * of drawing, so a test that expects a distance must set it first.
 */
import { render } from "lit-html";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Wire } from "../../../protocol/kinds.ts";
import { listing } from "../../../protocol/listings.ts";
import { decoded } from "../../common/decode.ts";
import { useFakePlatform } from "../../platform/fake_platform.ts";
import { location } from "../../store/stored_location.ts";
import { listingRow } from "./listing_row.ts";

// The user stands at (30.6, 104.0); a place due north is 111 319.5 m per degree away.
const here = { latitude: 30.6, longitude: 104.0 };

let box: HTMLElement;
let cleanup: () => void;
// Installs a new fake platform for each test, so a position stored by one test does not reach the
// next.
beforeEach(() => {
  const { root } = useFakePlatform();
  box = document.createElement("ul");
  document.body.append(box);
  cleanup = () => {
    root.remove();
    box.remove();
  };
});
afterEach(() => cleanup());

type Sent = Wire<typeof listing>;

/** The row of a listing record as the service sends it. */
function row(record: Sent): HTMLElement | null {
  // Decoding first means the tests cover what happens to missing or odd fields on the way as well
  // as the drawing. The 3 is the same value the home screen passes for its hot lists.
  render(listingRow(decoded(listing, record)!, 3, location()), box);
  return box.querySelector<HTMLElement>(".lm-row");
}

/**
 * `fields` is spread last, so a test can override any default, even `model` or `img`.
 */
const course = (fields: Sent = {}) => ({
  id: "7",
  model: "Exam",
  img: "uploads/a.jpg",
  title: "少儿篮球",
  ...fields,
});
/**
 * Has no picture by default, unlike the course.
 */
const venue = (fields: Sent = {}) => ({
  id: "9",
  model: "Room",
  title: "天府游泳馆",
  ...fields,
});
/**
 * Line breaks and indentation of the template shrink to single spaces. A missing element reads as
 * "", the same as an empty one.
 */
const text = (el: Element | null) => (el?.textContent ?? "").replace(/\s+/g, " ").trim();

describe("course stars", () => {
  // A rating of 0 or none counts as five stars, 3.6 rounds to 4 and 9 is capped at 5. The total
  // stays at five stars in each case.
  it.each([
    [{ star: 3 }, 3],
    [{ star: 0 }, 5],
    [{}, 5],
    [{ star: 3.6 }, 4],
    [{ star: 9 }, 5],
  ])("%j shows %i full stars of five", (fields, full) => {
    const el = row(course(fields));
    expect(el?.querySelectorAll(".lm-star-on")).toHaveLength(full);
    expect(el?.querySelectorAll(".lm-star")).toHaveLength(5);
  });
});

describe("distance", () => {
  // 0.01° is 1113.2 m, shown in kilometres as 1.1km; 0.005° is 556.6 m and stays in metres. A
  // latitude of 0 is treated like a missing one, so neither gives a distance.
  it.each([
    ["a place 0.01° north", { latitude: here.latitude + 0.01, longitude: here.longitude }, "1.1km"],
    ["a place 0.005° north", { latitude: here.latitude + 0.005, longitude: here.longitude }, "556.6m"],
    ["latitude 0", { latitude: 0, longitude: here.longitude }, ""],
    ["no longitude", { latitude: here.latitude }, ""],
  ])("%s: %j", (_name, position, shown) => {
    location(here.longitude, here.latitude);
    const el = row(venue(position));
    expect(text(el?.querySelector(".lm-row-distance") ?? null)).toBe(shown);
  });

  it("shows none while the user's own position is unknown", () => {
    // The place has a full position here; what is missing is the user's, as this test does not
    // call `location` with one.
    expect(row(venue({ latitude: 30.61, longitude: 104 }))?.querySelector(".lm-row-distance")).toBeNull();
  });
});

describe("venue form", () => {
  // The price is read as a number: 12.50 loses its last zero, while an empty text or words such as
  // 面议 become 0.
  it.each([
    [{ oprice: "12.50" }, "12.5元起"],
    [{ oprice: "" }, "0元起"],
    [{ oprice: "面议" }, "0元起"],
  ])("price %j", (fields, shown) => {
    expect(text(row(venue(fields))?.querySelector(".lm-row-price") ?? null)).toBe(shown);
  });

  it("fills what the service left out: 5星, 0人评价, 已售 0; shows no stars and no certified badge", () => {
    // Status 1 would give a course its badge, so this also shows that the venue form ignores it.
    const el = row(venue({ status: 1 }));
    expect(text(el)).toContain("5星");
    expect(text(el)).toContain("0人评价");
    expect(text(el)).toContain("已售 0");
    expect(el?.querySelector(".lm-star")).toBeNull();
    expect(text(el)).not.toContain("已认证");
  });

  it("shows the rating and count as sent", () => {
    const el = row(venue({ star: 4, comment: 12, salecount: 30 }));
    expect(text(el)).toContain("4星 12人评价");
    expect(text(el)).toContain("已售 30");
  });
});

describe("course form", () => {
  it("shows title, intro as text, category tag, certified badge and no price", () => {
    // The intro holds markup on purpose: the tags must appear as plain characters and create no
    // `b` element.
    const el = row(course({ intro: "<b>运球</b>入门", catename: "篮球", status: 1, salecount: 5 }));
    expect(el?.querySelector(".lm-row-intro")?.textContent).toBe("<b>运球</b>入门");
    expect(el?.querySelector(".lm-row-intro b")).toBeNull();
    expect(text(el)).toContain("篮球 已认证");
    expect(el?.querySelector(".lm-row-price")).toBeNull();
  });

  it("labels a course without category 其他 and an uncertified one without badge", () => {
    const el = row(course({ catename: "", status: 0 }));
    expect(text(el?.querySelector(".lm-row-tags") ?? null)).toBe("其他");
  });
});

describe("the row as a link", () => {
  it.each([
    ["a course", course(), "merchantdetails"],
    ["a venue", venue(), "venue_detail"],
  ])("%s opens its detail screen with its id as pam and no title attribute", (_name, record, page) => {
    const el = row(record);
    expect(el?.classList.contains("mvc")).toBe(true);
    expect(el?.getAttribute("href")).toBe(page);
    expect(el?.getAttribute("pam")).toBe(record.id);
    expect(el?.hasAttribute("title")).toBe(false);
  });

  // The model picks the form of the row, so an unknown, empty or absent one yields nothing, even
  // with an id present.
  it.each([[{ model: "Video" }], [{ model: "" }], [{}]])("a record of %j draws no row", (fields) => {
    expect(row({ id: "7", ...fields })).toBeNull();
  });
});

describe("pictures", () => {
  it.each([
    ["a course", course, "/imgs/default2.jpg"],
    ["a venue", venue, "/imgs/default.jpg"],
  ])("%s falls back to its default picture once", (_name, record, fallback) => {
    const img = row(record({ img: "uploads/p.jpg" }))?.querySelector("img");
    expect(img?.getAttribute("src")).toBe("http://lumora.test/uploads/p.jpg.240.webp");
    img?.dispatchEvent(new Event("error"));
    expect(img?.getAttribute("src")).toBe(fallback);
    // A new address followed by a second error shows that the fallback acts once. Otherwise a
    // default picture that failed to load would set itself again without end.
    img?.setAttribute("src", "elsewhere");
    img?.dispatchEvent(new Event("error"));
    expect(img?.getAttribute("src")).toBe("elsewhere");
  });

  it("a record without a picture shows the default at once", () => {
    expect(
      row(venue({ img: "" }))
        ?.querySelector("img")
        ?.getAttribute("src"),
    ).toBe("/imgs/default.jpg");
  });
});
