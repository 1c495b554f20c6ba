/*
 * Checks sharing from the invitation page and from the share panels of other screens. A fake share
 * platform lets a test refuse authorisation, make sending fail or remove an app, and it records
 * the messages sent. The tests tap a way to share, let the work settle, then compare those
 * messages and the toasts.
 */
import { afterEach, describe, expect, it } from "vitest";
import { mountScreen, type ScreenKit } from "../../frame/testing.ts";
import { pages } from "../pages.ts";

let kit: ScreenKit | undefined;
afterEach(() => kit?.end());

/**
 * Serves twice: as the title of an invitation and as the content shared from a panel.
 */
const DEFAULT_TEXT = "Lumora·你的学习资源库";

async function invitation(): Promise<ScreenKit> {
  kit = await mountScreen("share", { pages, extras: { title: "邀请好友" } });
  return kit;
}

/**
 * Matched by part of the text, since a button's text also holds its one-letter mark. The result is
 * asserted to exist, so a wrong label fails at the click.
 */
const way = (k: ScreenKit, text: string) =>
  [...k.win.body.querySelectorAll<HTMLElement>(".md-share-way")].find((b) => b.textContent?.includes(text))!;

describe("sharing", () => {
  it("authorises the first share and sends it in the same step; later shares skip the authorisation", async () => {
    const k = await invitation();
    const weixin = k.platform.share.service("weixin");
    way(k, "微信好友").click();
    await k.settle();
    expect(weixin.authorizations).toBe(1);
    expect(weixin.sent).toHaveLength(1);
    expect(k.platform.dialogs.toasts()).toEqual(["授权成功", "分享成功"]);
    // No waiting dialog may be left open once the share is done.
    expect(k.platform.dialogs.waitingOpen()).toBe(0);
    way(k, "朋友圈").click();
    await k.settle();
    expect(weixin.authorizations).toBe(1);
    expect(weixin.sent.map((m) => m.scene)).toEqual(["WXSceneSession", "WXSceneTimeline"]);
  });

  it("says so when the authorisation is refused and sends nothing; a failed share says nothing", async () => {
    const k = await invitation();
    const qq = k.platform.share.service("qq");
    qq.grants = false;
    way(k, "QQ好友").click();
    await k.settle();
    expect(qq.sent).toHaveLength(0);
    expect(k.platform.dialogs.toasts()).toEqual(["授权失败"]);
    qq.grants = true;
    qq.sends = false;
    // The refusal was not remembered as an authorisation, so this tap asks again and is granted;
    // the failed sending after it adds no toast.
    way(k, "QQ好友").click();
    await k.settle();
    expect(k.platform.dialogs.toasts()).toEqual(["授权失败", "授权成功"]);
  });

  it("does nothing for WeChat when it is not installed, while QQ still works", async () => {
    const k = await invitation();
    // With WeChat gone from the installed apps, both of its ways must end without a message and
    // without a toast.
    k.platform.share.apps = ["qq"];
    way(k, "微信好友").click();
    way(k, "朋友圈").click();
    await k.settle();
    expect(k.platform.share.service("weixin").sent).toHaveLength(0);
    expect(k.platform.dialogs.toasts()).toEqual([]);
    way(k, "QQ好友").click();
    await k.settle();
    expect(k.platform.share.service("qq").sent).toHaveLength(1);
  });

  it("sends the invitation's edited text with the default title, link and logo, and QQ without a scene", async () => {
    const k = await invitation();
    expect(k.find<HTMLTextAreaElement>("textarea")?.value).toBe(
      "我正在使用LumoraAPP,是运动学习的资料库,你也快来试试吧!",
    );
    k.fill({ content: "一起来练羽毛球" });
    way(k, "QQ好友").click();
    await k.settle();
    // toEqual ignores keys whose value is undefined, so this holds whether the scene is left out
    // or passed as undefined.
    expect(k.platform.share.service("qq").sent).toEqual([
      {
        content: "一起来练羽毛球",
        href: expect.stringMatching(/\/apk\/app\.htm$/),
        title: DEFAULT_TEXT,
        thumbs: [expect.stringMatching(/logo\.png$/)],
        pictures: [expect.stringMatching(/logo\.png$/)],
      },
    ]);
    // An emptied text must stop before the share service is reached, hence the toast and no
    // message.
    k.fill({ content: "" });
    way(k, "微信好友").click();
    await k.settle();
    expect(k.platform.dialogs.toasts().at(-1)).toBe("请输入分享内容");
    expect(k.platform.share.service("weixin").sent).toHaveLength(0);
  });

  it.each([
    ["a board", "photographytreasure_sub", { pam: "269" }, ".cm-post-action"],
    ["the video finder", "find_video_sub", { ex: { m: "Video", pam: "&cate_id=411" } }, ".md-card-share"],
  ])(
    "shares the app's default content from the panel of %s, not the record",
    async (_where, id, extras, mark) => {
      // The page name is worked out from the window id: "find_video_sub" loses its ending and
      // mounts "find_video", while "photographytreasure_sub" gets the ending back.
      kit = await mountScreen(id.replace(/_sub$/, id.startsWith("find") ? "" : "_sub"), {
        pages,
        id,
        extras,
        // The record has its own content and title, so sharing it instead of the default text
        // would show in the message.
        fallback: () => ({
          ok: true,
          status: 200,
          body: { state: 1, rows: [{ id: "1", content: "帖子内容", title: "篮球运球", imgs: [] }], total: 1 },
        }),
      });
      kit.tap(mark);
      kit.tap("#WXSceneTimeline");
      await kit.settle();
      // The panel's heading is gone, so choosing a way has also closed the panel.
      expect(kit.text()).not.toContain("分享到");
      expect(kit.platform.share.service("weixin").sent).toEqual([
        expect.objectContaining({
          content: DEFAULT_TEXT,
          href: expect.stringMatching(/apk\/app\.htm$/),
          scene: "WXSceneTimeline",
        }),
      ]);
    },
  );
});
