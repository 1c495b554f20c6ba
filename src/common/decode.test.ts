/*
 * Runs values as they may arrive from the service through a declaration and compares what comes
 * out. The first group feeds one shape of mixed kinds with good, missing and malformed input. The
 * second reads whole answers, where a refusal's fields join the declared ones or take the place of
 * a bare value.
 */
import { describe, expect, it } from "vitest";
import {
  action,
  either,
  int,
  list,
  map,
  money,
  ok,
  optional,
  picture,
  text,
  time,
  unread,
} from "../../protocol/kinds.ts";
import { decoded, decodedAnswer } from "./decode.ts";

const slot = { id: text, count: int };
/**
 * `zfway` is read as int only when the value is a number: 3 stays 3, while a missing value or ""
 * falls to text and reads as "".
 */
const shape = {
  id: text,
  addtime: time,
  price: money,
  img: picture,
  zfway: either(int, text),
  note: optional(text),
  secret: unread,
  owner: { name: text },
  slots: list(slot),
  specs: map(list(slot)),
} as const;

describe("reading a value by its declaration", () => {
  it.each<[string, unknown, unknown]>([
    [
      "takes each kind, ids and numbers either way, and leaves an unread field out",
      {
        id: 5,
        addtime: "1797818400",
        price: "12.50",
        img: "uploads/a.jpg",
        zfway: 3,
        note: "到店付",
        secret: "x",
        owner: { name: "王" },
        slots: [{ id: 1, count: "2" }],
        specs: { 周一: [{ id: "7", count: 0 }] },
      },
      {
        id: "5",
        addtime: 1797818400,
        price: "12.50",
        img: "uploads/a.jpg",
        zfway: 3,
        note: "到店付",
        owner: { name: "王" },
        slots: [{ id: "1", count: 2 }],
        specs: { 周一: [{ id: "7", count: 0 }] },
      },
    ],
    [
      "gives a missing text, number or list its empty value, a missing record and an optional field undefined",
      {},
      {
        id: "",
        addtime: 0,
        price: "",
        img: "",
        zfway: "",
        note: undefined,
        owner: undefined,
        slots: [],
        specs: {},
      },
    ],
    [
      "skips entries of a list of records that are none, and values of the wrong type read empty",
      { id: {}, addtime: "soon", slots: [null, "x", { id: "3" }], specs: [1], zfway: "", owner: [] },
      {
        id: "",
        addtime: 0,
        price: "",
        img: "",
        zfway: "",
        note: undefined,
        owner: undefined,
        slots: [{ id: "3", count: 0 }],
        specs: {},
      },
    ],
  ])("%s", (_case, value, expected) => {
    // toEqual counts a key holding undefined as equal to an absent one, so `note` and `owner`
    // match whether set to undefined or left out.
    expect(decoded(shape, value)).toEqual(expected);
  });
});

describe("reading an answer", () => {
  const listed = action("Cart", "index", { login: "required", answer: { state: int, rows: list(slot) } });
  const bare = action("Address", "delete", { login: "required", answer: int });

  it("reads a refusal as the answer with its message, and anything not a record as an empty one", () => {
    const refused = { state: 0, status: 0, message: "登录后查看", msg: "登录后查看" };
    // The refusal carries no `rows`, but the declared fields are read along with the refusal's
    // own, so the caller still gets an empty list.
    expect(decodedAnswer(listed, refused)).toEqual({ ...refused, rows: [] });
    expect(decodedAnswer(listed, [1, 2])).toEqual({ state: 0, status: 0, message: "", msg: "", rows: [] });
  });

  it("reads a bare answer as its value, and a refusal in its place as a refusal", () => {
    expect(decodedAnswer(bare, 1)).toBe(1);
    // A record where an int was declared is read with the refusal's fields alone; `status` and
    // `msg`, not sent, become 0 and "".
    expect(decodedAnswer(bare, { state: 0, message: "不存在" })).toEqual({
      state: 0,
      status: 0,
      message: "不存在",
      msg: "",
    });
  });

  it("keeps the fields of ok() as declared", () => {
    const saved = action("Client", "add", { login: "required", answer: ok({ id: text }) });
    // The id arrives as the number 6 and leaves as text.
    expect(decodedAnswer(saved, { state: 1, status: 1, message: "成功", msg: "成功", id: 6 }).id).toBe("6");
  });
});
