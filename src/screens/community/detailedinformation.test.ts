/*
 * Exercises the post detail screen from loading to reporting, against canned service answers.
 * `service` puts a test's own replies ahead of default ones, and `detail` mounts the screen for
 * post 11 with that responder and stores the result in the shared `kit`, which the hook ends after
 * each test. A test then fills or taps, settles the kit so that pending answers arrive, and reads
 * the page, the requests made and the toasts. The reporting test mounts the board list instead,
 * because it also checks the screen that opened the detail.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Wire } from "../../../protocol/kinds.ts";
import * as notice from "../../../protocol/notice.ts";
import recordedComments from "../../../protocol/recorded/notice.comments.json";
import recordedPost from "../../../protocol/recorded/notice.post.json";
import type { comment as commentRecord } from "../../../protocol/records.ts";
import { type ActionReply, answering, mountScreen, reply, type ScreenKit } from "../../frame/testing.ts";
import type { FakeResponder } from "../../platform/http/fake_http.ts";
import { pages } from "../pages.ts";
import { learner, post } from "./community_testing.ts";

/**
 * Undefined until the first mount, so the hook needs `?.` in case a test fails before it has a
 * screen.
 */
let kit: ScreenKit | undefined;
afterEach(() => kit?.end());

/**
 * A comment row with only the fields the tests need. A `pid` of "0" marks a comment on the post
 * itself; the screen leaves out rows with another value.
 */
const comment = (pid: string, content: string): Wire<typeof commentRecord> => ({
  pid,
  content,
  name: "老刘",
  img: "",
  addtime: 1_766_300_000,
});

/** The service of the detail: a post with two pictures and one comment; `overrides` answer first. */
const service = (...overrides: ActionReply[]): FakeResponder =>
  answering(
    ...overrides,
    reply(notice.info, {
      state: 1,
      info: post({ imgs: [{ file_path: "uploads/p1.jpg" }, { file_path: "uploads/p2.jpg" }] }),
      likecount: 0,
    }),
    reply(notice.mssagelist, { state: 1, rows: [comment("0", "先学憋气")], count: 1 }),
    reply(notice.add_mssage, { state: 1, message: "评论成功" }),
  );

/**
 * Mounts the detail and stores it in `kit` before returning it, so the hook can end it even if the
 * test fails later. With `login` false the login option is left out altogether.
 */
async function detail(fallback: FakeResponder, login = true): Promise<ScreenKit> {
  kit = await mountScreen("detailedinformation", {
    pages,
    extras: { pam: "11" },
    fallback,
    ...(login ? { login: learner } : {}),
  });
  return kit;
}

describe("the post detail", () => {
  it("keeps the post hidden until the comments answer, then shows every picture and only comments on the post", async () => {
    // The promise runs its callback at once, so `release` is the real resolver by the time the
    // test calls it; the empty function only gives the variable a first value.
    let release: () => void = () => {};
    const comments = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Only the comment request waits. The post's own request is answered straight away, which
    // creates the moment under test: the post is loaded while its comments are still outstanding.
    const k = await detail(async (request) => {
      if (!request.url.includes("a=mssagelist")) return service()(request);
      await comments;
      return service(
        reply(notice.mssagelist, {
          state: 1,
          rows: [comment("0", "先学憋气"), comment("5", "回复不显示")],
          count: 25,
        }),
      )(request);
    });
    // A missing element would give undefined and fail here, so this also proves that the post is
    // already in the page, only hidden.
    expect(k.find<HTMLElement>(".cm-detail-post")?.hidden).toBe(true);
    release();
    await k.settle();
    expect(k.find<HTMLElement>(".cm-detail-post")?.hidden).toBe(false);
    expect(k.win.body.querySelectorAll(".cm-detail-post .cm-post-picture")).toHaveLength(2);
    expect(k.text()).toContain("先学憋气");
    // This row has `pid` "5", so it is taken as a reply and draws nothing.
    expect(k.text()).not.toContain("回复不显示");
    // 25 comments: pages follow although this one showed a single comment.
    expect(k.text()).not.toContain("暂无评论数据");
    // The post is named by `to_uid` in the comment request, with the id that came in `extras.pam`.
    expect(
      k
        .calls()
        .find((c) => c.ma === "notice/mssagelist")
        ?.query.get("to_uid"),
    ).toBe("11");
  });

  it("asks the service for copies of its pictures only, the comments' avatars and the full-screen view's too", async () => {
    const k = await detail(
      service(
        reply(notice.mssagelist, {
          state: 1,
          rows: [{ ...comment("0", "先学憋气"), img: "uploads/202612/face.jpg" }],
          count: 1,
        }),
      ),
    );
    await k.settle();
    // Opening the viewer adds the full-screen picture to the page, so that the search below covers
    // it as well.
    k.tap(".cm-detail-post .cm-post-picture");
    await k.settle();
    const addresses = [...k.win.body.ownerDocument.querySelectorAll("img")]
      .map((img) => img.getAttribute("src") ?? "")
      .filter((src) => src.includes("/uploads/"));
    // The same service picture has a different copy for each use: 160 wide for an avatar, 1200 for
    // the full-screen view.
    expect(addresses).toContain("http://lumora.test/uploads/202612/face.jpg.160.webp");
    expect(addresses).toContain("http://lumora.test/uploads/p1.jpg.1200.webp");
    // Whatever is left after removing addresses with a known width would be a picture asked for at
    // its original size; the list has to be empty.
    expect(addresses.filter((src) => !/\.(160|240|480|800|1200)\.webp$/.test(src))).toEqual([]);
  });

  it("shows no pictures of a sports medicine post and says when there are no comments", async () => {
    const k = await detail(
      service(
        reply(notice.info, { state: 1, info: post({ cate_id: "270", img: "uploads/m.jpg" }), likecount: 0 }),
        reply(notice.mssagelist, { state: 1, rows: [] }),
      ),
    );
    // The post does carry pictures, one in `img` and one in the default `imgs`; its `cate_id` of
    // "270" is what keeps them out.
    expect(k.win.body.querySelectorAll(".cm-post-picture")).toHaveLength(0);
    expect(k.text()).toContain("暂无评论数据");
  });

  // The lengths sit on both sides of each limit: 4 is refused and 5 goes out, 100 goes out and 101
  // is refused. An undefined second value means that the comment is sent.
  it.each([
    ["", "请先输入点评"],
    ["四个字啊", "不得少于5个字"],
    ["五个字可以", undefined],
    ["字".repeat(100), undefined],
    ["字".repeat(101), "不得多于100个字"],
  ])("checks a comment of %j", async (text, refusal) => {
    const k = await detail(service());
    k.fill({ comment: text });
    k.tap(".cm-detail-send");
    await k.settle();
    // A refusal shows exactly one toast and stops before any request.
    if (refusal) {
      expect(k.platform.dialogs.toasts()).toEqual([refusal]);
      expect(k.asked()).not.toContain("notice/add_mssage");
    } else {
      // The whole form is compared, so an additional field would fail too. After success the input
      // is emptied and the toast is the service's own message.
      expect(k.formOf("notice/add_mssage")).toEqual({ content: text, type: 1, to_uid: "11" });
      expect(k.find<HTMLInputElement>(".cm-detail-input")?.value).toBe("");
      expect(k.platform.dialogs.toasts()).toEqual(["评论成功"]);
    }
  });

  it("sends one comment at a time", async () => {
    let answerComment: () => void = () => {};
    const k = await detail(async (request) => {
      // Holds the first comment request open, so the second tap comes while it is still
      // unanswered.
      if (request.url.includes("a=add_mssage"))
        await new Promise<void>((resolve) => (answerComment = resolve));
      return service()(request);
    });
    // Six characters, enough to pass the length check; a shorter text would be refused and never
    // reach the request.
    k.fill({ comment: "教练很耐心的" });
    k.tap(".cm-detail-send");
    k.tap(".cm-detail-send");
    await k.settle();
    answerComment();
    await k.settle();
    expect(k.asked().filter((ma) => ma === "notice/add_mssage")).toHaveLength(1);
  });

  it("draws the like icon as the detail answers after each like, whatever it showed before", async () => {
    // Read by the `notice.detail` reply at the time of each request, so changing it between taps
    // changes the next answer.
    let liked = 0;
    const k = await detail(
      service(
        reply(notice.info, { state: 1, info: post(), likecount: 1 }),
        reply(notice.collection, { state: 1, message: "点赞成功" }),
        reply(notice.detail, () => ({ state: 1, likecount: liked })),
      ),
    );
    const icon = () => k.find(".cm-detail-like img")?.getAttribute("src") ?? "";
    // The icon starts as liked, from `likecount: 1` in the first answer. The first tap then meets
    // a detail answer of 0 and turns it off, which a screen that simply set the icon after a like
    // would not do.
    expect(icon()).toMatch(/like-on\.svg$/);
    k.tap(".cm-detail-like");
    await k.settle();
    expect(
      k
        .calls()
        .find((c) => c.ma === "notice/collection")
        ?.query.get("type"),
    ).toBe("2");
    expect(icon()).toMatch(/\/like\.svg$/);
    liked = 1;
    k.tap(".cm-detail-like");
    await k.settle();
    expect(icon()).toMatch(/like-on\.svg$/);
  });

  it("sends a logged-out liker to the login screen", async () => {
    const k = await detail(service(), false);
    k.tap(".cm-detail-like");
    await k.settle(150);
    // The login check comes before the request, so the like never reaches the service.
    expect(k.asked()).not.toContain("notice/collection");
    expect(k.opened().some((w) => w.page === "login")).toBe(true);
  });
});

describe("a post as the service sends it", () => {
  it("shows its writer, its pictures and its comments with their writers", async () => {
    const k = await detail(
      answering(reply(notice.info, recordedPost.answer), reply(notice.mssagelist, recordedComments.answer)),
    );
    const { info } = recordedPost.answer;
    expect(k.find(".cm-detail-post .cm-post-name")?.textContent).toBe(info.name);
    // Pictures inside the post use the 800 wide copy, in the order in which the service lists
    // them.
    expect(
      [...k.win.body.querySelectorAll(".cm-detail-post .cm-post-picture")].map((img) =>
        img.getAttribute("src"),
      ),
    ).toEqual(info.imgs.map((picture) => `http://lumora.test/${picture.file_path}.800.webp`));
    const shown = [...k.win.body.querySelectorAll(".cm-comment")].map((li) => [
      li.querySelector(".cm-comment-head span")?.textContent,
      li.querySelector("p")?.textContent,
      li.querySelector("img")?.getAttribute("src"),
    ]);
    // Every recorded row is expected on the page, so this holds only while the recording contains
    // comments on the post itself, each with a name, a text and a picture.
    expect(shown).toEqual(
      recordedComments.answer.rows.map((row) => [
        row.name,
        row.content,
        `http://lumora.test/${row.img}.160.webp`,
      ]),
    );
  });
});

describe("reporting", () => {
  it("closes the detail after a report and lists the board that opened it from page 1 again", async () => {
    kit = await mountScreen("photographytreasure_sub", {
      pages,
      extras: { pam: "269" },
      fallback: service(
        reply(notice.index, { state: 1, rows: [post()], total: 30 }),
        reply(notice.outlog, { state: 1, message: "举报成功，我们会尽快处理" }),
      ),
    });
    kit.tap(".cm-post-body");
    await kit.settle();
    // The detail is a second window over the list, so its elements are looked up in that window's
    // own body.
    const detailWin = kit.platform.windows.find("detailedinformation")!;
    detailWin.body.querySelector<HTMLElement>(".cm-detail-report")!.click();
    await kit.settle();
    expect(kit.platform.dialogs.pending().at(-1)?.buttons).toEqual([
      "淫秽色情",
      "违法有害",
      "广告营销",
      "版权盗用",
      "其他",
    ]);
    // Counted before the report is sent, so that the slice below holds only list requests made
    // after it.
    const listed = kit.calls().filter((c) => c.ma === "notice/index").length;
    // Index 2 is the third button, "广告营销", and that same text is expected in the form.
    kit.platform.dialogs.answer(2);
    await kit.settle();
    expect(kit.formOf("notice/outlog")).toEqual({ content: "广告营销", id: "11" });
    expect(kit.platform.dialogs.toasts()).toContain("举报成功，我们会尽快处理");
    expect(
      kit
        .calls()
        .filter((c) => c.ma === "notice/index")
        .slice(listed)[0]
        ?.query.get("page"),
    ).toBe("1");
    await kit.settle(400);
    expect(kit.platform.windows.find("detailedinformation")).toBeUndefined();
  });
});
