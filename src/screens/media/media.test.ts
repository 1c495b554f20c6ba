/*
 * Covers the list of a category's videos and the player that its cards open. The list is mounted
 * with prepared service answers and checked for its request, its cards and the windows that taps
 * open. The player runs on a fake video surface, back key and accelerometer, which the tests drive
 * by hand while reading the page's classes and the recorded full-screen calls. Waiting goes
 * through settle, with a time where the player's own timers matter. One module-level kit holds the
 * mounted screen and is ended after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import recordedVideos from "../../../protocol/recorded/videos.json";
import * as Video from "../../../protocol/videos.ts";
import { mountScreen, reply, type ScreenKit } from "../../frame/testing.ts";
import type { FakeVideoSurface } from "../../platform/video/fake_video_player.ts";
import { FOLLOW_MS } from "./videoplay.ts";

/**
 * The player is registered too, so that a tap on a card can really open it.
 */
const pages = {
  find_video: () => import("./find_video.ts"),
  videoplay: () => import("./videoplay.ts"),
};

let kit: ScreenKit | undefined;
afterEach(() => kit?.end());

describe("find_video", () => {
  // m names the service's module and pam adds to the query: together they lead to the call
  // Video/index with cate_id=411.
  const ex = { m: "Video", pam: "&cate_id=411" };

  it("lists the category's cards; one with a url opens the player, one without opens nothing", async () => {
    const videos = recordedVideos.answer.rows;
    const first = videos[0]!;
    kit = await mountScreen("find_video", {
      pages,
      id: "find_video_sub",
      extras: { ex },
      // The service's videos, and one sent without its address.
      answers: [
        reply(Video.index, { state: 1, rows: [...videos, { id: "99", title: "还没有片子", img: "" }] }),
      ],
    });
    await kit.settle();
    const [call] = kit.calls();
    expect([call?.ma, call?.query.get("cate_id"), call?.query.get("rows"), call?.query.get("page")]).toEqual([
      "Video/index",
      "411",
      "10",
      "1",
    ]);
    const cards = [...kit.win.body.querySelectorAll(".md-card")];
    // A picture's path gets the host in front and .800.webp behind; an empty one is replaced by
    // the default picture.
    expect(
      cards.map((card) => [
        card.querySelector(".md-card-title")?.textContent,
        card.querySelector("img")?.getAttribute("src"),
      ]),
    ).toEqual([
      ...videos.map((video) => [video.title, `http://lumora.test/${video.img}.800.webp`]),
      ["还没有片子", "/imgs/default.jpg"],
    ]);
    // The last card is the row added without a url. The wait gives a wrongly opened window time to
    // appear before the list is found alone.
    kit.tap(".md-card:last-child .md-card-picture");
    await kit.settle();
    expect(kit.opened().map((w) => w.id)).toEqual(["find_video_sub"]);
    kit.tap(".md-card:nth-child(1) .md-card-picture");
    await kit.settle();
    // The player gets the video's address as pam, the same key its own tests below fill.
    expect(kit.opened().find((w) => w.id === "videoplay")?.extras).toEqual({
      pam: first.url,
      title: first.title,
    });
  });

  it("an empty first page says there is nothing yet", async () => {
    kit = await mountScreen("find_video", {
      pages,
      id: "find_video_sub",
      extras: { ex },
      answers: [reply(Video.index, { state: 1, rows: [] })],
    });
    await kit.settle();
    expect(kit.text()).toContain("亲，目前还没有数据哟~");
  });
});

describe("videoplay", () => {
  // Returns the kit itself because the module variable may be undefined to the type checker.
  async function openPlayer() {
    kit = await mountScreen("videoplay", {
      pages,
      extras: { pam: "http://lumora.test/videos/seed/video-02.mp4", title: "自由泳" },
    });
    await kit.settle();
    const video = kit.platform.video.surfaces[0] as FakeVideoSurface;
    return { k: kit, video };
  }
  // Without a player on the page this is undefined, so a check for false also proves that the
  // player is there.
  const isFull = (k: ScreenKit) => k.find(".md-player")?.classList.contains("md-full");
  // This is false both for hidden controls and for controls missing from the page.
  const controlsShown = (k: ScreenKit) => k.find(".md-controls")?.hidden === false;

  it("plays the address by itself under its title; a tap pauses, and after the end plays from the start", async () => {
    const { k, video } = await openPlayer();
    expect(video.address).toBe("http://lumora.test/videos/seed/video-02.mp4");
    expect(k.find(".lm-title")?.textContent).toBe("自由泳");
    expect([video.paused, controlsShown(k)]).toEqual([false, false]);
    // One and a half seconds show as 00:01: the time drops the fraction.
    video.advance(1.5);
    k.tap(".md-stage");
    expect([video.paused, controlsShown(k), k.find(".md-time")?.textContent]).toEqual([true, true, "00:01"]);
    k.tap(".md-play");
    // The end brings the controls back by itself, and the next tap on the picture starts again at
    // 0.
    video.finish();
    expect(controlsShown(k)).toBe(true);
    k.tap(".md-stage");
    await k.settle();
    expect([video.paused, video.currentTime]).toEqual([false, 0]);
  });

  it("says 设备不支持 where the device plays no video", async () => {
    kit = await mountScreen("videoplay", { pages, extras: { pam: "x.mp4", title: "t" } });
    // The fake platform comes with the mounted kit, so the device can be changed only now; the
    // reload makes the screen start over and meet it.
    kit.platform.video.canPlay = false;
    const { reload } = await import("../../frame/windows.ts");
    reload(kit.win);
    await kit.settle();
    expect(kit.text()).toContain("设备不支持");
    expect(kit.find("video")).toBeUndefined();
  });

  it("locked, back does nothing and taps only show the lock for 0.5 s; unlocked, back returns inline, then leaves", async () => {
    const { k, video } = await openPlayer();
    // This tap pauses the video and shows the controls, among them the turn button tapped next.
    k.tap(".md-stage");
    k.tap(".md-turn");
    await k.settle();
    expect([isFull(k), k.platform.video.fullScreen]).toEqual([true, ["enter"]]);
    k.tap(".md-lock");
    expect(k.platform.dialogs.toasts()).toEqual(["锁定屏幕"]);
    // Locking hides the controls and takes the play and back buttons off the page altogether.
    expect([controlsShown(k), k.find(".md-play"), k.find(".md-full-back")]).toEqual([
      false,
      undefined,
      undefined,
    ]);
    k.platform.backKey.press();
    await k.settle();
    expect(isFull(k)).toBe(true);
    k.tap(".md-stage");
    // Paused since the first tap: a tap on the locked picture must not change that.
    expect(video.paused).toBe(true);
    expect(k.find(".md-lock")?.classList.contains("md-lock-hidden")).toBe(false);
    await k.settle(500);
    // The lock is hidden by a class and stays on the page, so its class is tested rather than its
    // presence.
    expect(k.find(".md-lock")?.classList.contains("md-lock-hidden")).toBe(true);
    // The lock has faded out again, so one tap brings it back before the next one opens it.
    k.tap(".md-stage");
    k.tap(".md-lock");
    expect(k.platform.dialogs.toasts()).toEqual(["锁定屏幕", "解锁屏幕"]);
    k.platform.backKey.press();
    await k.settle();
    // The first back only leaves full screen and the window stays open; the second one closes it.
    expect([isFull(k), k.platform.video.fullScreen, k.win.isOpen]).toEqual([false, ["enter", "exit"], true]);
    k.platform.backKey.press();
    await k.settle();
    expect(k.win.isOpen).toBe(false);
  });

  it("follows the phone's position: sideways from 5 m/s² goes full screen, upright from 5 comes back, locked nothing", async () => {
    const { k } = await openPlayer();
    // Waits one following period after changing the reading, so that the player has taken notice
    // before its state is read.
    const turn = async (x: number, y: number) => {
      k.platform.accelerometer.reading = { x, y, z: 0 };
      await k.settle(FOLLOW_MS);
      return isFull(k);
    };
    // 4.9 stays just under the limit. With -5 the size counts and not the sign, so turning the
    // phone to either side works.
    expect([await turn(4.9, 8), await turn(-5, 1)]).toEqual([false, true]);
    // Already full screen, y = 4.9 is not yet upright and changes nothing; y = 5 is and returns
    // inline.
    expect([await turn(8, 4.9), await turn(1, 5)]).toEqual([true, false]);
    expect(await turn(5, 0)).toBe(true);
    k.tap(".md-stage");
    k.tap(".md-lock");
    // A full 9.8 upright would return inline if the screen were not locked.
    expect(await turn(0, 9.8)).toBe(true);
  });

  it("a turn by the button is not undone before the phone is turned to match it", async () => {
    const { k } = await openPlayer();
    k.platform.accelerometer.reading = { x: 0, y: 9.8, z: 0 };
    k.tap(".md-stage");
    k.tap(".md-turn");
    // Two periods pass with the phone still upright, so the player meets a reading that
    // contradicts the button and has to leave it alone.
    await k.settle(FOLLOW_MS * 2);
    expect(isFull(k)).toBe(true);
    // Sideways now agrees with full screen. From here on the phone's position counts again, so the
    // upright reading that follows returns inline.
    k.platform.accelerometer.reading = { x: 9.8, y: 0, z: 0 };
    await k.settle(FOLLOW_MS);
    k.platform.accelerometer.reading = { x: 0, y: 9.8, z: 0 };
    await k.settle(FOLLOW_MS);
    expect(isFull(k)).toBe(false);
  });

  it("leaving full screen by the system's own means returns inline", async () => {
    const { k } = await openPlayer();
    k.tap(".md-stage");
    k.tap(".md-turn");
    await k.settle();
    // Full screen ends here without a tap or the back key, so the player has to learn of it from
    // the platform to drop its full-screen class.
    k.platform.video.systemExit();
    await k.settle();
    expect(isFull(k)).toBe(false);
  });
});
