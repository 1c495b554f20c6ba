/*
 * Drives the board posts through the service's own "notice" actions, from upload and posting to
 * comments, likes, reports and the operator's decision, and checks the answers and what the board
 * then lists. One service and two users, an author and a reader, are shared by the tests, and
 * nothing is reset between them. Posts therefore pile up, so tests find their own by id or by a
 * text used nowhere else, not by position. The check of the seeded boards has to come before the
 * first post is made. Refusals are checked by comparing a snapshot of the service before and
 * after, or by the state answered.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { JPEG, operatorLogin } from "../testing/onboarding.ts";
import { dig, type TestService, testService } from "../testing/service.ts";

let service: TestService;
let author: { com: string; id: string };
let reader: { com: string; id: string };
beforeAll(async () => {
  service = await testService();
  author = await service.newUser("13600000301");
  reader = await service.newUser("13600000302");
});
afterAll(() => service.close());

type Row = Record<string, unknown>;
/**
 * The given query is spread last, so a test can add `user_id` or override a default. Lookups
 * search one page of 50 rows, newest first, which holds while the seeded and added posts together
 * stay near the top of it.
 */
const board = async (query: Record<string, string | number> = {}): Promise<Row[]> =>
  (await service.answer("notice", "index", { status: 1, cate_id: 269, rows: 50, page: 1, ...query }))
    .rows as Row[];

/**
 * Posts to the questions board and returns the new id, found by searching the author's own posts
 * for the text. So `com` has to be the author's and `content` unique: a reader's post would not be
 * found, and the id would come back as the text "undefined".
 */
async function post(com: string, content: string, picture = true): Promise<string> {
  const upload = picture
    ? await service.answer("notice", "uploadsave", { com }, { item_id: "", imageway: JPEG })
    : {};
  const added = await service.answer(
    "notice",
    "add",
    { com },
    { cate_id: 269, content, ...(picture ? { upload_id: String(upload.id) } : {}) },
  );
  expect(added).toMatchObject({ state: 1 });
  return String((await board({ user_id: Number(author.id) })).find((row) => row.content === content)?.id);
}

describe("posts", () => {
  // The picture check covers every listed question, so it holds only while no test has posted yet:
  // a post without a picture, or with an uploaded one, would fail it.
  it("seeds both boards with pictures, comments and likes", async () => {
    const questions = await board();
    const medicine = (await service.answer("notice", "index", { cate_id: 270, rows: 50 })).rows as Row[];
    expect(questions.length).toBeGreaterThan(2);
    expect(medicine.length).toBeGreaterThan(2);
    for (const row of questions) expect(dig(row, "imgs", 0, "file_path")).toMatch(/^uploads\/seed\//);
    expect(questions.some((row) => Number(row.comment) > 0 && Number(row.likecount) > 0)).toBe(true);
    // Searches the whole answer for a mobile number: 1, a digit from 3 to 9, then nine more. This
    // covers every field, names included.
    expect(JSON.stringify([...questions, ...medicine])).not.toMatch(/1[3-9]\d{9}/);
  });

  it("gives each post the picture its upload id names, even when two people upload at once", async () => {
    // Both uploads are made before the post, and the reader's is the later one. Taking the latest
    // upload instead of the one named would show the wrong picture.
    const mine = await service.answer("notice", "uploadsave", { com: author.com }, { imageway: JPEG });
    const theirs = await service.answer("notice", "uploadsave", { com: reader.com }, { imageway: JPEG });
    await service.answer(
      "notice",
      "add",
      { com: author.com },
      { cate_id: 269, content: "我的问题", upload_id: String(mine.id) },
    );
    const shown = (await board()).find((row) => row.content === "我的问题");
    expect(dig(shown, "imgs", 0, "file_path")).toBe(mine.img);
    expect(theirs.img).not.toBe(mine.img);
    // Another's upload, or one already used, is no one else's to post.
    const stolen = await service.answer(
      "notice",
      "add",
      { com: author.com },
      { cate_id: 269, content: "借图", upload_id: String(theirs.id) },
    );
    const reused = await service.answer(
      "notice",
      "add",
      { com: author.com },
      { cate_id: 269, content: "重复", upload_id: String(mine.id) },
    );
    // The first fails because the picture belongs to another user, the second because the picture
    // already has a post.
    expect([stolen.state, reused.state]).toEqual([0, 0]);
  });

  it.each([
    ["without a login", {}, { cate_id: 269, content: "x" }, "0"],
    ["on the sports medicine board", { com: "author" }, { cate_id: 270, content: "医学帖" }, 0],
    ["over 200 characters", { com: "author" }, { cate_id: 269, content: "字".repeat(201) }, 0],
  ])("refuses a post %s and stores nothing", async (_case, query, form, state) => {
    const before = await service.snapshot();
    // The table above is built while tests are being collected, before `beforeAll` has set
    // `author`. Its "author" is therefore a mark, replaced here by the real login.
    const com = "com" in query ? { com: author.com } : {};
    // `toBe` is strict about type: a missing login answers the text "0", a refused post the number
    // 0.
    expect((await service.answer("notice", "add", com, form)).state).toBe(state);
    expect(await service.snapshot()).toBe(before);
  });

  it("keeps markup in posts and comments as the text it was", async () => {
    const markup = `<img src=x onerror="alert(1)"><b>粗体</b>`;
    const id = await post(author.com, markup, false);
    await service.answer(
      "notice",
      "add_mssage",
      { com: reader.com },
      { type: 1, to_uid: id, content: markup },
    );
    expect(dig(await service.answer("notice", "info", { id }), "info", "content")).toBe(markup);
    const comments = await service.answer("notice", "mssagelist", { type: 1, to_uid: id, rows: 10, page: 1 });
    expect(dig(comments, "rows", 0, "content")).toBe(markup);
    // The article screens read detail as markup: a post's text goes there escaped.
    const detail = String(dig(await service.answer("notice", "detail", { id }), "info", "content"));
    // `detail` turns each markup character into its character code, so `<b>` becomes
    // `&#60;b&#62;`, while `info` returns the text unchanged.
    expect(detail).not.toContain("<");
    expect(detail).toContain("&#60;b&#62;粗体");
  });

  it("lets comments of 1 to 100 characters in, with the count that pages them", async () => {
    const id = await post(author.com, "评论分页", false);
    for (const content of ["一二三四五", "字".repeat(100)]) {
      expect(
        (await service.answer("notice", "add_mssage", { com: reader.com }, { type: 1, to_uid: id, content }))
          .state,
      ).toBe(1);
    }
    const long = await service.answer(
      "notice",
      "add_mssage",
      { com: reader.com },
      { type: 1, to_uid: id, content: "字".repeat(101) },
    );
    // 101 characters is one over the limit and is refused before anything is written, so the count
    // below stays at 2.
    expect(long).toMatchObject({ state: 0, message: "不得多于100个字" });
    const page = await service.answer("notice", "mssagelist", { type: 1, to_uid: id, rows: 10, page: 1 });
    expect(page).toMatchObject({ count: 2 });
    // Comments are listed oldest first, so the first row is the five-character one.
    expect(dig(page, "rows", 0)).toMatchObject({ pid: "0", content: "一二三四五" });
  });

  it("toggles one like per user, which info, detail and the board count tell", async () => {
    const id = await post(author.com, "点赞", false);
    const like = () => service.answer("notice", "collection", { com: reader.com }, { type: 2, pid: id });
    const liked = async () => (await service.answer("notice", "detail", { id, com: reader.com })).likecount;
    const count = async () => (await board()).find((row) => row.id === id)?.likecount;
    expect(await like()).toMatchObject({ state: 1 });
    expect([await liked(), await count()]).toEqual([1, 1]);
    expect((await service.answer("notice", "info", { id, com: reader.com })).likecount).toBe(1);
    // The second call finds the reader's like and deletes it instead of adding another, so both
    // numbers fall back to 0.
    await like();
    expect([await liked(), await count()]).toEqual([0, 0]);
    expect((await service.answer("notice", "collection", {}, { type: 2, pid: id })).state).toBe("0");
  });

  it("never gives a deleted post's id to the next post, so an open list, a report or a link cannot reach another's post", async () => {
    // The newest post is deleted and another added at once, because that is when an id taken as
    // the highest one plus one would come round again.
    const deleted = await post(author.com, "删掉的帖子", false);
    expect((await service.answer("notice", "delete", { com: author.com, id: deleted })).state).toBe(1);
    const next = await post(author.com, "新的帖子", false);
    expect(next).not.toBe(deleted);
    expect(await service.answer("notice", "info", { id: deleted })).toMatchObject({ state: 0 });
  });

  it("deletes a post for its author only", async () => {
    const id = await post(author.com, "要删除的问题");
    // Taken after the post is made, so it shows that the reader's refused attempt removes neither
    // the post nor its picture.
    const before = await service.snapshot();
    expect(await service.answer("notice", "delete", { com: reader.com, id })).toMatchObject({
      state: 0,
      message: "只能删除自己的帖子",
    });
    expect(await service.snapshot()).toBe(before);
    expect((await service.answer("notice", "delete", { com: author.com, id })).state).toBe(1);
    expect((await board()).some((row) => row.id === id)).toBe(false);
  });
});

describe("reports", () => {
  it("queues a reported post for the operator, who hides it from the board, or keeps it", async () => {
    const hidden = await post(author.com, "违规广告");
    const kept = await post(author.com, "正常提问");
    for (const id of [hidden, kept]) {
      expect(await service.answer("notice", "outlog", {}, { id, content: "广告营销" })).toMatchObject({
        state: 1,
      });
    }
    // The reason has to be one of the fixed list; free text is refused before the post is looked
    // up.
    expect((await service.answer("notice", "outlog", {}, { id: kept, content: "随便" })).state).toBe(0);
    // The login comes after the reports, since the page checked below has to list them already.
    const operator = await operatorLogin(service);
    expect(operator.page).toContain("违规广告");
    expect(operator.page).toContain("隐藏帖子");
    const decide = (entry: string, decision: string) =>
      operator.post("/admin/decide", {
        csrf: operator.csrf,
        queue: "reports",
        entry,
        decision,
        reason: "无违规",
      });
    expect((await decide(hidden, "approve")).statusCode).toBe(303);
    expect((await decide(kept, "refuse")).statusCode).toBe(303);
    // The first decision settled all the post's waiting reports, so a second finds none and is
    // answered as a conflict.
    expect((await decide(kept, "refuse")).statusCode).toBe(409);
    const ids = (await board()).map((row) => row.id);
    expect(ids).toContain(kept);
    expect(ids).not.toContain(hidden);
    expect((await service.answer("notice", "info", { id: hidden })).state).toBe(0);
    // Its author still finds it among his own, and deletes it.
    expect((await board({ user_id: Number(author.id) })).map((row) => row.id)).toContain(hidden);
    // Deleting checks the owner but not whether the post is hidden, and takes the post's reports
    // with it.
    expect((await service.answer("notice", "delete", { com: author.com, id: hidden })).state).toBe(1);
  });
});
