/**
 * The lists of courses (`Exam/index`) and venues (`Room/index`), which the
 * home screen asks for at every start. Their modules' files export them
 * under their action's name; they are declared here, apart from the rest of
 * those modules, so the first screen's script carries these and no more.
 */
import {
  action,
  ignored,
  int,
  line,
  money,
  number,
  page,
  paging,
  picture,
  text,
  time,
  whole,
} from "./kinds.ts";

/** A course or venue in a list. */
export const listing = {
  id: text,
  model: text,
  img: picture,
  title: text,
  star: int,
  intro: text,
  catename: text,
  cate_id: text,
  /** 1 = the publisher is certified. */
  status: int,
  latitude: number,
  longitude: number,
  salecount: int,
  comment: int,
  oprice: money,
  gprice: money,
  groupon: text,
  weid: text,
  token: text,
  addtime: time,
} as const;

/* @__NO_SIDE_EFFECTS__ */
const index = <M extends string>(m: M) =>
  action(m, "index", {
    login: "optional",
    query: {
      hot: whole({ min: 0, max: 1 }),
      cate_id: whole({ min: 0 }),
      keyword: line({ max: 50, label: "关键词" }),
      /** With `token`: the publisher's own list, off the shelf too when he asks. */
      weid: whole({ min: 1 }),
      token: whole({ min: 1 }),
      /** Sent by the home screen and the listings; every listed record is on the shelf anyway. */
      status: ignored,
      /** Sent by the listings (and `model` from the category index); the rows are the same without them. */
      relation: ignored,
      model: ignored,
      ...paging,
    },
    /** The search sends its word as a form field. */
    post: { keyword: line({ max: 50, label: "关键词" }) },
    answer: page(listing),
  });

/** The list action of courses or of venues. */
export type CatalogList = ReturnType<typeof index<"Exam" | "Room">>;

export const courseList = index("Exam");
export const venueList = index("Room");
