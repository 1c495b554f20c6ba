/*
 * Fills the community boards with posts, the comments on them and the likes they received. The
 * three tables are tied together by the post's key, and people are named by their username; the
 * loader stores the posts first and stops with a SeedError when a comment or like names a post or
 * user it does not know. No row holds a date: a post is placed some minutes before the seeding,
 * and its comments and likes some minutes after the post, so the boards look recent whenever the
 * seed is made.
 */
import type { CommentRow, LikeRow, PostRow } from "../rows.ts";

// Board posts: 269 sports questions (people's posts, with a picture of their own),
// 270 sports medicine (the operator's articles, with a cover). Each picture
// shows what its post is about.
export const POSTS: readonly PostRow[] = [
  {
    key: "post-01",
    board: 269,
    author: "13700000019",
    title: "孩子几岁开始学游泳比较合适？",
    text: "女儿四岁半，有点怕水，想问问大家几岁开始学游泳比较合适？",
    picture: "course-12.jpg",
    minutesAgo: 90,
  },
  {
    key: "post-02",
    board: 269,
    author: "13700000013",
    title: "业余篮球怎么提高投篮命中率？",
    text: "每周打两次球，投篮一直不稳定，求教练指点练习方法。",
    picture: "course-20.jpg",
    minutesAgo: 180,
  },
  {
    key: "post-03",
    board: 269,
    author: "13700000015",
    title: "羽毛球拍怎么选？",
    text: "刚入门，预算三百左右，大家推荐什么样的球拍？",
    picture: "course-24.jpg",
    minutesAgo: 270,
  },
  {
    key: "post-04",
    board: 269,
    author: "13700000018",
    title: "健身新手每周练几次合适？",
    text: "下班后想去健身房练练，每周几次比较好？需要买什么装备吗？",
    picture: "venue-03.jpg",
    minutesAgo: 360,
  },
  {
    key: "post-05",
    board: 270,
    author: "13700000017",
    title: "跑步膝盖疼怎么办",
    text: "跑步后膝盖外侧疼痛，多见于髂胫束摩擦综合征。建议减少跑量，加强臀中肌力量训练，必要时就医。",
    picture: "course-21.jpg",
    minutesAgo: 450,
  },
  {
    key: "post-06",
    board: 270,
    author: "13700000012",
    title: "运动后肌肉酸痛的恢复",
    text: "延迟性肌肉酸痛一般在运动后24至72小时出现，适当拉伸、补水和充足睡眠有助于恢复。",
    picture: "eval-03.jpg",
    minutesAgo: 540,
  },
  {
    key: "post-07",
    board: 270,
    author: "13700000014",
    title: "儿童运动如何预防扭伤",
    text: "运动前充分热身，选择合适的运动鞋，场地保持干燥平整，可以有效减少扭伤。",
    picture: "eval-07.jpg",
    minutesAgo: 630,
  },
];

/**
 * A comment may not lie ahead of the seeding, so its minutesAfter must not exceed its post's
 * minutesAgo. The first one here comes 10 minutes after a post made 90 minutes ago, and is thus
 * stored as 80 minutes old.
 */
export const COMMENTS: readonly CommentRow[] = [
  {
    post: "post-01",
    by: "13700000016",
    text: "五六岁就可以了，先从水中游戏开始，让孩子不怕水。",
    minutesAfter: 10,
  },
  {
    post: "post-01",
    by: "13700000014",
    text: "我家孩子也是五岁开始学的，找有耐心的教练很重要。",
    minutesAfter: 20,
  },
  {
    post: "post-02",
    by: "13700000015",
    text: "多练定点投篮，出手动作固定下来命中率自然就上去了。",
    minutesAfter: 30,
  },
  { post: "post-03", by: "13700000012", text: "入门选碳素的就行，重量4U左右比较好挥。", minutesAfter: 40 },
  {
    post: "post-04",
    by: "13700000028",
    text: "每周三次就够了，练完记得拉伸。一双运动鞋、一条毛巾就能开始。",
    minutesAfter: 50,
  },
  {
    post: "post-05",
    by: "13700000013",
    text: "说得很对，我加了臀中肌训练之后膝盖好多了。",
    minutesAfter: 60,
  },
];

/**
 * The same limit holds for likes: a post less than 5 minutes old could not carry one of these.
 * Each pair of post and user occurs once, and the loader does not check this itself.
 */
export const LIKES: readonly LikeRow[] = [
  { post: "post-01", by: "13700000021", minutesAfter: 5 },
  { post: "post-01", by: "13700000013", minutesAfter: 5 },
  { post: "post-01", by: "13700000014", minutesAfter: 5 },
  { post: "post-01", by: "13700000017", minutesAfter: 5 },
  { post: "post-02", by: "13700000011", minutesAfter: 5 },
  { post: "post-02", by: "13700000016", minutesAfter: 5 },
  { post: "post-03", by: "13700000014", minutesAfter: 5 },
  { post: "post-04", by: "13700000012", minutesAfter: 5 },
  { post: "post-04", by: "13700000015", minutesAfter: 5 },
  { post: "post-04", by: "13700000017", minutesAfter: 5 },
  { post: "post-05", by: "13700000011", minutesAfter: 5 },
  { post: "post-05", by: "13700000013", minutesAfter: 5 },
  { post: "post-05", by: "13700000016", minutesAfter: 5 },
  { post: "post-05", by: "13700000018", minutesAfter: 5 },
  { post: "post-06", by: "13700000014", minutesAfter: 5 },
];
