import type { Wire } from "../../../protocol/kinds.ts";
import type { article } from "../../../protocol/records.ts";

/** A post record of a board's list, as the service sends one; `fields` change it. */
export const post = (fields: Wire<typeof article> = {}): Wire<typeof article> => ({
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
