// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import * as notice from "../../../protocol/notice.ts";
import recordedArticle from "../../../protocol/recorded/notice.article.json";
import { mountScreen, reply, type ScreenKit } from "../../frame/testing.ts";

const pages = {
  about: () => import("./about.ts"),
  content: () => import("./content.ts"),
  agreement: () => import("./agreement.ts"),
};

/**
 * Holds the screen mounted last, which is the one that afterEach ends.
 */
let kit: ScreenKit | undefined;
afterEach(() => kit?.end());

const title = (k: ScreenKit) => k.find(".lm-title")?.textContent;

describe("article screens", () => {
  it("the agreement shows the article's title and its text, sanitised", async () => {
    kit = await mountScreen("agreement", {
      pages,
      extras: { pam: "31" },
      fallback: reply(notice.detail, {
        state: 1,
        info: { title: "用户注册协议", content: '<p>第一条</p><img src=x onerror="steal()">' },
      }),
    });
    // The `pam` extra comes back as the query's `id`.
    expect(kit.calls()[0]?.query.get("id")).toBe("31");
    expect(title(kit)).toBe("用户注册协议");
    expect(kit.find(".ac-article-text p")?.textContent).toBe("第一条");
    // A missing img would give undefined and fail toBeNull, so the picture has to stay while its
    // handler goes.
    expect(kit.find(".ac-article-text img")?.getAttribute("onerror")).toBeNull();
    expect(kit.platform.dialogs.waitingOpen()).toBe(0);
  });

  it("about shows ABOUT US above the text; content takes an empty title when the article has none", async () => {
    kit = await mountScreen("about", {
      pages,
      extras: { pam: "2" },
      fallback: reply(notice.detail, { state: 1, info: { title: "关于 Lumora", content: "<p>x</p>" } }),
    });
    expect(title(kit)).toBe("关于 Lumora");
    expect(kit.find(".ac-article-heading")?.textContent).toBe("ABOUT US");
    // The second mount overwrites kit, and afterEach would then end only that one, so the first
    // screen is ended here.
    kit.end();
    kit = await mountScreen("content", {
      pages,
      extras: { pam: "9" },
      fallback: reply(notice.detail, { state: 1, info: { content: "<p>x</p>" } }),
    });
    // An info without a title still causes the second drawing, so the starting title gives way to
    // an empty one.
    expect(title(kit)).toBe("");
  });

  // The answer has no `state`: the screen draws whenever `info` is there and doesn't ask for
  // success.
  it("shows the article of an answer that carries only info", async () => {
    kit = await mountScreen("about", {
      pages,
      extras: { pam: "2" },
      fallback: reply(notice.detail, { info: { title: "关于 Lumora", content: "<p>正文</p>" } }),
    });
    expect(title(kit)).toBe("关于 Lumora");
    expect(kit.find(".ac-article-text p")?.textContent).toBe("正文");
  });

  it("shows the article the service sends, its pictures and markup through the sanitiser", async () => {
    kit = await mountScreen("about", {
      pages,
      extras: { pam: "2" },
      fallback: reply(notice.detail, recordedArticle.answer),
    });
    expect(title(kit)).toBe(recordedArticle.answer.info.title);
    // textContent drops the markup, so the drawn article has to read exactly as the recorded plain
    // description.
    expect(kit.find(".ac-article-text")?.textContent).toBe(recordedArticle.answer.info.description);
  });

  it("an article id from a link cannot add to the query", async () => {
    kit = await mountScreen("content", {
      pages,
      extras: { pam: "9&a=delete" },
      fallback: reply(notice.detail, { state: 0 }),
    });
    const [sent] = kit.calls();
    // Were the id pasted in raw, `a` would hold both "detail" and "delete" and `id` only "9";
    // encoded, the whole text stays one value.
    expect([sent?.query.getAll("a"), sent?.query.get("id")]).toEqual([["detail"], "9&a=delete"]);
    // Without `info` nothing is drawn again, and the title the screen started with remains.
    expect(title(kit)).toBe("内容");
  });
});
