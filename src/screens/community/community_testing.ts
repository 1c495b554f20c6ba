import type { FakeResponder } from "../../platform/fakes.ts";
import { answer } from "../../platform/fakes.ts";

/** A service that answers each module/action ("notice/index") from a table; others get `state: 0`. */
export function byAction(table: Record<string, (query: URLSearchParams) => unknown>): FakeResponder {
  return (request) => {
    const query = new URL(request.url).searchParams;
    const reply = table[`${query.get("m")}/${query.get("a")}`];
    return answer(reply ? reply(query) : { state: 0 });
  };
}

/** A post record of a board's list; `fields` change it. */
export const post = (fields: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: "11",
  cate_id: "269",
  userimg: "uploads/a.jpg",
  name: "跑步的小鱼",
  realname: "",
  username: "",
  addtime: 1_766_300_000,
  content: "孩子几岁学游泳？",
  description: "",
  img: "",
  imgs: [{ file_path: "uploads/p1.jpg" }],
  comment: 2,
  likecount: 3,
  ...fields,
});

export const learner = { com: "c0m", se_id: "7", se_user: "13800000001", info: {} };
