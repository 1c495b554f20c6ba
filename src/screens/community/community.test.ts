/*
 * Checks the community tab, a board's post list and the posting screen by mounting them over
 * canned answers and reading the page, the opened windows and the requests. Taps that open another
 * window rely on a fallback that goes on answering, since the new window asks for its own data.
 * The posting cases run with the board's list mounted underneath, so that both the upload and the
 * list's reload can be watched. Fakes for the camera, pictures, uploader and dialogs let a case
 * decide how each step ends.
 */
import { afterEach, describe, expect, it } from "vitest";
import * as Links from "../../../protocol/banners.ts";
import type { Wire } from "../../../protocol/kinds.ts";
import * as notice from "../../../protocol/notice.ts";
import recordedBanners from "../../../protocol/recorded/banners.community.json";
import recordedBoard from "../../../protocol/recorded/notice.board.json";
import type { article } from "../../../protocol/records.ts";
import { answering, mountScreen, reply, type ScreenKit } from "../../frame/testing.ts";
import { windowManager } from "../../frame/windows.ts";
import { pages } from "../pages.ts";
import { learner, post } from "./community_testing.ts";

let kit: ScreenKit | undefined;
afterEach(() => kit?.end());

const pictures = (k: ScreenKit) =>
  [...k.win.body.querySelectorAll<HTMLImageElement>(".cm-post-picture")].map((img) =>
    img.getAttribute("src"),
  );

describe("the community tab", () => {
  it("shows the header2 banners as a turning slider and the unbuilt sections as in development", async () => {
    kit = await mountScreen("community", {
      pages,
      // The article and the board the banner and the section open ask for their own.
      fallback: answering(
        reply(Links.index, {
          state: 1,
          rows: [
            { pic: "http://s/1.jpg", model: "bm", pid: "3" },
            { pic: "http://s/2.jpg", model: "notice", pid: "9" },
          ],
        }),
      ),
    });
    expect(kit.calls()[0]?.query.get("type")).toBe("header2");
    // The dots are counted, not the slides, since a looping slider repeats its end slides: two
    // banners give two dots but more slides.
    expect(kit.win.body.querySelectorAll(".lm-slider-dots > *")).toHaveLength(2);
    // The banner's model notice opens the page content, with its pid 9 handed over as pam.
    kit.tap(".cm-banner[m='notice']");
    await kit.settle();
    expect(kit.opened().find((w) => w.page === "content")).toMatchObject({ extras: { pam: "9" } });
    kit.tap(".cm-section[href='photographytreasure'][pam='270']");
    await kit.settle();
    expect(kit.opened().find((w) => w.page === "photographytreasure")).toMatchObject({
      extras: { pam: "270", title: "运动医学" },
    });
    // Sections that open something are links, so selecting buttons leaves the five without a
    // screen.
    const unbuilt = [...kit.win.body.querySelectorAll<HTMLElement>("button.cm-section")];
    expect(unbuilt.map((b) => b.textContent?.trim())).toEqual([
      "体育头条",
      "体育直播",
      "运动训练",
      "精品装备",
      "运动club",
    ]);
    unbuilt[0]!.click();
    await kit.settle();
    expect(kit.pendingText()).toBe("开发中。。。");
  });

  it("shows the service's own banners by their whole addresses", async () => {
    kit = await mountScreen("community", { pages, fallback: reply(Links.index, recordedBanners.answer) });
    const shown = [...kit.win.body.querySelectorAll<HTMLImageElement>(".cm-banner img")].map((img) =>
      img.getAttribute("src"),
    );
    // A looping slider draws the first and last slides twice.
    expect(new Set(shown)).toEqual(new Set(recordedBanners.answer.rows.map((row) => row.pic)));
  });

  // 269 is the Q&A board and 270 the medicine one. Both open their post list as a window of its
  // own, whether or not there is a button.
  it.each([
    ["269", true],
    ["270", false],
  ])("board %s has a write button: %s", async (board, shown) => {
    kit = await mountScreen("photographytreasure", { pages, extras: { pam: board, title: "体育问答" } });
    expect(kit.find(".cm-write") !== undefined).toBe(shown);
    expect(kit.opened().map((w) => w.id)).toContain("photographytreasure_sub");
  });
});

describe("a board's post list", () => {
  // Mounts the list of one board with the given posts; total equals the number of rows, so the
  // first page already holds the whole list.
  async function board(id: string, rows: Wire<typeof article>[]): Promise<ScreenKit> {
    kit = await mountScreen("photographytreasure_sub", {
      pages,
      extras: { pam: id },
      // The post a count opens asks for its own.
      fallback: answering(reply(notice.index, { state: 1, rows, total: rows.length })),
    });
    return kit;
  }

  it("shows each post the service lists: its writer, its time and its first picture", async () => {
    kit = await mountScreen("photographytreasure_sub", {
      pages,
      extras: { pam: "269" },
      fallback: reply(notice.index, recordedBoard.answer),
    });
    const cards = [...kit.win.body.querySelectorAll(".cm-post")];
    expect(cards.map((card) => card.querySelector(".cm-post-name")?.textContent)).toEqual(
      recordedBoard.answer.rows.map((row) => row.name),
    );
    // The picture asked for is the post's first path with .800.webp appended, under the service's
    // address.
    expect(cards.map((card) => card.querySelector(".cm-post-picture")?.getAttribute("src"))).toEqual(
      recordedBoard.answer.rows.map((row) => `http://lumora.test/${row.imgs[0]?.file_path}.800.webp`),
    );
    // The service's clock stands still in the recording, the phone's runs on: "N天前" and the like, never empty.
    for (const card of cards) expect(card.querySelector(".cm-post-time")?.textContent).not.toBe("");
  });

  it("names an author with no names Lulu and shows the Q&A board's first picture", async () => {
    const k = await board("269", [
      post({ name: "", imgs: [{ file_path: "uploads/p1.jpg" }, { file_path: "uploads/p2.jpg" }] }),
    ]);
    expect(k.calls()[0]?.query.get("cate_id")).toBe("269");
    expect(k.text()).toContain("Lulu");
    expect(pictures(k)).toEqual([expect.stringMatching(/uploads\/p1\.jpg\.800\.webp$/)]);
  });

  it("names a post of pictures alone after them; a post with text by its text", async () => {
    const k = await board("269", [
      post({ id: "1", name: "小林", content: "", imgs: [{ file_path: "uploads/p1.jpg" }] }),
      post({ id: "2", content: "游泳换气怎么练" }),
    ]);
    const bodies = [...k.win.body.querySelectorAll(".cm-post-body")];
    // The label makes up for a missing text with the writer and the number of pictures; a post
    // with text must carry no aria-label, which reads as null.
    expect(bodies.map((body) => body.getAttribute("aria-label"))).toEqual(["小林的帖子，1张图片", null]);
  });

  it("shows a medicine article's description and its picture unless it is the placeholder", async () => {
    const k = await board("270", [
      post({ id: "1", content: "", description: "拉伸", img: "uploads/m.jpg" }),
      post({ id: "2", content: "", description: "热身", img: "uploads/default_300.jpg" }),
    ]);
    expect(k.text()).toContain("拉伸");
    expect(pictures(k)).toEqual([expect.stringMatching(/uploads\/m\.jpg\.800\.webp$/)]);
  });

  it("opens the post from its counts with their text as title, and the share panel from its icon", async () => {
    const k = await board("269", [post()]);
    k.tap(".cm-post-likes");
    await k.settle();
    expect(k.opened().at(-1)).toMatchObject({
      page: "detailedinformation",
      extras: { pam: "11", title: "3" },
    });
    // The post window is closed before the list's share icon is tapped, as a user would have to
    // do.
    windowManager.close(k.platform.windows.find("detailedinformation")!);
    await k.settle();
    k.tap(".cm-post-action");
    expect(k.text()).toContain("分享到");
    k.tap(".lm-share-backdrop");
    expect(k.text()).not.toContain("分享到");
  });
});

describe("posting", () => {
  const MB = 1024 ** 2;

  // The list is mounted first and the posting window opened over it, so the list's later requests
  // show whether it was told of the new post. The picture and its size are set before any
  // choosing, because the size decides about compression.
  async function posting(bytes: number): Promise<ScreenKit> {
    kit = await mountScreen("photographytreasure_sub", {
      pages,
      login: learner,
      extras: { pam: "269" },
      fallback: answering(
        reply(notice.index, { state: 1, rows: [post()], total: 30 }),
        reply(notice.add, { state: 1, message: "发布成功" }),
      ),
    });
    kit.platform.camera.picked = "blob:photo";
    kit.platform.pictures.sizes.set("blob:photo", bytes);
    windowManager.openWindow("travelnotes", "travelnotes", {}, { pam: "269" });
    await kit.settle();
    return kit;
  }

  const postingWin = (k: ScreenKit) => k.platform.windows.find("travelnotes")!;
  const tapIn = (k: ScreenKit, selector: string) =>
    postingWin(k).body.querySelector<HTMLElement>(selector)!.click();

  // Choosing takes two steps: the slot raises a dialog, and its answer fetches the picture, so
  // each needs a settle of its own.
  async function choosePicture(k: ScreenKit): Promise<void> {
    tapIn(k, ".cm-travelnotes-slot");
    await k.settle();
    k.platform.dialogs.answer(1);
    await k.settle();
  }

  // With MB as 1048576 bytes these are about 2101346 and 2107638 bytes. The limit lies between
  // them, so a picture slightly above 2 MB still goes out as it is.
  it.each([
    [2.004 * MB, false],
    [2.01 * MB, true],
  ])("sends a picture of %d bytes compressed: %s", async (bytes, compressed) => {
    const k = await posting(bytes);
    await choosePicture(k);
    expect(k.platform.pictures.compressed.length > 0).toBe(compressed);
    if (compressed) expect(k.platform.pictures.compressed[0]).toMatchObject({ quality: 0.9, scale: 0.6 });
  });

  it("does nothing without a picture, posts once for two quick taps and names the upload it got", async () => {
    const k = await posting(MB);
    tapIn(k, ".cm-travelnotes-submit");
    expect(k.platform.uploader.tasks).toHaveLength(0);
    await choosePicture(k);
    const text = postingWin(k).body.querySelector<HTMLTextAreaElement>("textarea")!;
    text.value = "怎么学蛙泳";
    // Setting value from a script fires no event, so input is sent by hand for the screen to take
    // up the text.
    text.dispatchEvent(new Event("input"));
    tapIn(k, ".cm-travelnotes-submit");
    // The second tap comes before anything settles, so it meets the first upload still running and
    // must not start another.
    tapIn(k, ".cm-travelnotes-submit");
    expect(k.platform.uploader.tasks).toHaveLength(1);
    expect(postingWin(k).body.textContent).toContain("提交中");
    // Counted before the upload ends, so that the slice further down holds just the list requests
    // made after it.
    const listed = k.asked().filter((ma) => ma === "notice/index").length;
    k.platform.uploader.tasks[0]!.finish(200, JSON.stringify({ state: 1, id: "41" }));
    await k.settle();
    // The 41 is the id from the upload's answer, which ties the picture to the post.
    expect(k.formOf("notice/add")).toEqual({ cate_id: "269", content: "怎么学蛙泳", upload_id: "41" });
    expect(k.platform.dialogs.toasts()).toContain("发布成功");
    // The board's list starts again from page 1; the posting screen goes 400 ms later.
    const again = k
      .calls()
      .filter((call) => call.ma === "notice/index")
      .slice(listed);
    expect(again[0]?.query.get("page")).toBe("1");
    await k.settle(400);
    expect(k.platform.windows.find("travelnotes")).toBeUndefined();
  });

  it("puts the slot back and posts nothing when the upload fails", async () => {
    const k = await posting(MB);
    await choosePicture(k);
    tapIn(k, ".cm-travelnotes-submit");
    k.platform.uploader.tasks[0]!.finish(500);
    await k.settle();
    expect(k.asked()).not.toContain("notice/add");
    expect(postingWin(k).body.querySelector(".cm-travelnotes-slot img")?.getAttribute("src")).toMatch(
      /camera\.svg$/,
    );
    expect(postingWin(k).body.textContent).not.toContain("提交中");
  });

  // Both uploads end with status 200, so the status alone does not mean success: the first answer
  // carries state 0 and its own message, the second is not JSON and gets the general 上传失败.
  it.each([
    ["refuses the picture", JSON.stringify({ state: 0, message: "图片格式不正确" }), "图片格式不正确"],
    ["answers no upload", "<html>", "上传失败"],
  ])("posts nothing, keeps the text and says why when the service %s", async (_case, answer, told) => {
    const k = await posting(MB);
    await choosePicture(k);
    const text = postingWin(k).body.querySelector<HTMLTextAreaElement>("textarea")!;
    text.value = "怎么学蛙泳";
    text.dispatchEvent(new Event("input"));
    tapIn(k, ".cm-travelnotes-submit");
    k.platform.uploader.tasks[0]!.finish(200, answer);
    // A successful post closes its window within 400 ms; finding the window still there after that
    // time, with its text, shows that a refusal does not close it.
    await k.settle(400);
    expect(k.asked()).not.toContain("notice/add");
    expect(k.platform.dialogs.toasts()).toEqual([told]);
    expect(postingWin(k).body.querySelector<HTMLTextAreaElement>("textarea")!.value).toBe("怎么学蛙泳");
    expect(postingWin(k).body.querySelector(".cm-travelnotes-slot img")?.getAttribute("src")).toMatch(
      /camera\.svg$/,
    );
    expect(postingWin(k).body.textContent).not.toContain("提交中");
  });
});
