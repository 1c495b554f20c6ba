/*
 * Exercises the screen framework through one small probe screen mounted on a test platform. Taps,
 * commands and page loads go in; the probe's log, its rendered text, the list of open windows and
 * the dialogs shown come out. Most effects happen in a later turn, so the tests settle the kit
 * before looking, and some settle for a set number of milliseconds to pass or stay under a delay.
 */
import { html, nothing } from "lit-html";
import { afterEach, describe, expect, it } from "vitest";
import * as Exam from "../../protocol/courses.ts";
import { type ScreenCommands, send, sendTo } from "../common/commands.ts";
import { answer } from "../platform/http/fake_http.ts";
import { gaveUp } from "../service/client.ts";
import { usePages } from "./base.ts";
import { defineScreen } from "./screen.ts";
import { mountScreen, type ScreenKit } from "./testing.ts";
import { windowManager } from "./windows.ts";

/**
 * Adds the probe to the typed command table, so that send and sendTo check the names and arguments
 * used for it below.
 */
declare module "../common/commands.ts" {
  interface ScreenCommands {
    probe: { count: [by: number]; remember: [value: { n: number }]; load: []; request: [] };
  }
}

/** A screen that logs what happens to it, with a few links. */
function probe(log: string[]) {
  return defineScreen<ScreenCommands["probe"]>((screen) => {
    // The counter lives in the closure of one run of the definition, so a restarted screen begins
    // at 0 again; the reload test relies on this.
    let n = 0;
    const add = () => {
      log.push("add");
      n++;
      screen.render(view());
    };
    // Two links depend on the counter: "once" is drawn only at 0, and its own click handler raises
    // the counter and so removes it, while "late" is absent from the first rendering and appears
    // from 1 on. The tile holds a second mvc element inside it, and its text has spaces around it
    // for the title test.
    const view = () => html`<p class="n">${n}</p>
      <button class="add" @click=${add}>add</button>
      <div class="tile mvc" href="merchantdetails" pam="&id=7"><i class="mvc"></i> 羽毛球课 </div>
      <div class="list" href="myorder" m="Cart" pam="1" title=" 我的订单 ">orders</div>
      <div class="href" href="wallet">wallet</div>
      <div class="model" m="Exam" p="3">banner</div>
      <div class="model" m="notice" p="9">notice</div>
      ${n > 0 ? html`<div class="mvc late" href="late">late</div>` : nothing}
      ${n === 0 ? html`<div class="mvc once" href="once" @click=${add}>once</div>` : nothing}`;
    return {
      init() {
        log.push("init");
        screen.render(view());
        // The timer and the document listener outlive any one rendering, so they show whether
        // closing the window really ends what the screen started.
        screen.every(10, () => log.push("tick"));
        screen.listen(document, "probe", () => log.push("heard"));
      },
      count(by) {
        n += by;
        screen.render(view());
      },
      remember(value) {
        log.push(`remember ${value.n}`);
      },
      request() {
        log.push("request");
      },
      load() {
        // Both outcomes write a line starting with "answer", so a test can tell an abandoned
        // request that still reports back from one whose callback never runs.
        void screen.ask(Exam.info, { query: { id: 1 } }).then((answer) => {
          log.push(`answer ${answer === gaveUp ? "given up" : `state ${answer.state}`}`);
        });
      },
    };
  });
}

let kit: ScreenKit | undefined;
afterEach(() => kit?.end());

async function mount(log: string[] = [], login?: Record<string, unknown>): Promise<ScreenKit> {
  kit = await mountScreen("probe", { screen: probe(log), ...(login ? { login } : {}) });
  return kit;
}

describe("taps", () => {
  it("run a template's handler once each, also after the screen rendered again", async () => {
    const log: string[] = [];
    const k = await mount(log);
    k.tap(".add");
    k.tap(".add");
    // The second tap falls on a button that has been rendered again. A handler bound once more by
    // that rendering would log three lines instead of two.
    expect(log.filter((line) => line === "add")).toHaveLength(2);
    expect(k.find(".n")?.textContent).toBe("2");
  });

  it("a link whose own handler draws it away still opens its screen", async () => {
    const k = await mount();
    // The click handler takes the counter from 0 to 1 and renders the link away during the tap
    // itself, so the link's target has to be opened although its element is gone.
    k.tap(".once");
    await k.settle();
    expect(k.find(".once")).toBeUndefined();
    expect(k.opened().map((w) => w.id)).toContain("once");
  });

  it("a tap on an mvc icon inside a linked tile opens the tile's screen once, with its trimmed text as title", async () => {
    const k = await mount();
    k.tap(".tile i");
    await k.settle();
    const opened = k.opened().filter((w) => w.page === "merchantdetails");
    // Both the icon and the tile around it match the mvc class, yet one tap may open only one
    // window, with the attributes of the tile.
    expect(opened).toHaveLength(1);
    expect(opened[0]?.extras).toEqual({ pam: "&id=7", title: "羽毛球课" });
  });
});

describe("windows", () => {
  it("openWindow to an open id shows it again without restarting it or changing its extras", async () => {
    const log: string[] = [];
    const k = await mount(log);
    windowManager.openWindow("probe", "probe", {}, { other: 1 });
    await k.settle();
    expect(log.filter((line) => line === "init")).toHaveLength(1);
    expect(k.opened().filter((w) => w.id === "probe")).toHaveLength(1);
    // The extras stay those of the mount, an empty object, and the { other: 1 } of the second call
    // is dropped.
    expect(k.win.extras).toEqual({});
  });

  it("rows rendered later respond to taps", async () => {
    const k = await mount();
    send("probe", "count", 1);
    await k.settle();
    k.tap(".late");
    await k.settle();
    expect(k.opened().map((w) => w.id)).toContain("late");
  });

  it("reload restarts the screen with the same window values", async () => {
    const log: string[] = [];
    kit = await mountScreen("probe", { screen: probe(log), extras: { gid: "5" } });
    send("probe", "count", 3);
    await kit.settle();
    sendTo(kit.win, "reload");
    await kit.settle();
    expect(log.filter((line) => line === "init")).toHaveLength(2);
    expect(kit.find(".n")?.textContent).toBe("0");
    expect(kit.win.extras).toEqual({ gid: "5" });
  });

  it("staticClose closes 400 ms later", async () => {
    const k = await mount();
    windowManager.staticClose(k.win);
    // 300 ms is short of the 400 ms delay, and the further 150 ms bring the total to 450 ms, just
    // past it.
    await k.settle(300);
    expect(k.win.isOpen).toBe(true);
    await k.settle(150);
    expect(k.win.isOpen).toBe(false);
  });

  it("open twice with one id gives two windows", async () => {
    const k = await mount();
    // Unlike openWindow, which shows an already open id again, open makes a new window each time,
    // so an id need not be unique.
    windowManager.open("detail", "detail");
    windowManager.open("detail", "detail");
    await k.settle(200);
    expect(k.opened().filter((w) => w.id === "detail")).toHaveLength(2);
  });

  it("a list link opens the head frame holding <page>_sub, whose extras hold only ex", async () => {
    // The link needs a login: without one the same tap leads to the login window, as a test below
    // shows.
    const k = await mount([], { com: "c0ffee", se_id: "1", se_user: "13800000000" });
    k.tap(".list");
    await k.settle(50);
    const frame = k.opened().find((w) => w.id === "myorder");
    expect(frame).toMatchObject({ page: "head", extras: { suburl: "myorder", title: "我的订单" } });
    const child = k.opened().find((w) => w.id === "myorder_sub");
    expect(child).toMatchObject({ page: "myorder", parent: "myorder" });
    // The link's m and pam travel inside ex. The head page keeps suburl and title for itself and
    // hands on nothing but ex, so the child sees neither of them.
    expect(child?.extras).toEqual({ ex: { m: "Cart", pam: "1" } });
  });

  it("a window opened from the page inside a frame has that page as its opener", async () => {
    const k = await mount([], { com: "c0ffee", se_id: "1", se_user: "13800000000" });
    k.tap(".list");
    await k.settle(50);
    // No opener is passed, so it has to be worked out from what is showing: the page inside the
    // frame counts, not the head window around it.
    const detail = windowManager.openWindow("order_detail", "order_detail", undefined, {});
    expect(detail.opener?.id).toBe("myorder_sub");
  });

  it.each([".list", ".href"])(
    "a login-only %s link while logged out opens login and nothing else",
    async (link) => {
      const k = await mount();
      k.tap(link);
      await k.settle(200);
      expect(k.opened().map((w) => w.id)).toEqual(["probe", "login"]);
    },
  );

  it("a model link opens only for bm and notice", async () => {
    const k = await mount();
    k.tap('.model[m="Exam"]');
    k.tap('.model[m="notice"]');
    await k.settle();
    // The first entry is the probe itself and is cut off; what remains must be the notice link's
    // window alone, with its p value 9 passed on as pam.
    expect(k.opened().slice(1)).toEqual([
      { id: "content", page: "content", extras: { pam: "9" }, parent: undefined },
    ]);
  });
});

describe("screen commands", () => {
  it("run later, in the receiver's turn, on copies of the arguments", async () => {
    const log: string[] = [];
    const k = await mount(log);
    const value = { n: 1 };
    send("probe", "remember", value);
    // Changing the object after sending must not reach the receiver: the log has to say 1, not 2.
    // The check before settling shows that the command did not run within the send call.
    value.n = 2;
    expect(log).not.toContain("remember 1");
    await k.settle();
    expect(log).toContain("remember 1");
  });

  it("reach a screen's request operation; its start-up and back are no commands", async () => {
    const log: string[] = [];
    const k = await mount(log);
    log.length = 0;
    sendTo(k.win, "request");
    // The casts get two names past the type check that are not in the probe's command table. Were
    // init run as a command, it would log a second "init" after the log was cleared.
    sendTo(k.win, "init" as "request");
    sendTo(k.win, "back" as "request");
    await k.settle();
    // The probe's own timer ticks meanwhile; only what the commands did counts here.
    expect(log.filter((line) => line !== "tick")).toEqual(["request"]);
  });

  it("to a closed window are dropped silently; its timers and listeners are gone", async () => {
    const log: string[] = [];
    const k = await mount(log);
    await k.settle(25);
    expect(log).toContain("tick");
    windowManager.close(k.win);
    await k.settle();
    // Cleared after the close, so any later line can come only from a command, listener or timer
    // that survived; 40 ms would leave room for several ticks of the 10 ms timer.
    log.length = 0;
    send("probe", "count", 1);
    document.dispatchEvent(new Event("probe"));
    await k.settle(40);
    expect(log).toEqual([]);
    expect(k.platform.dialogs.shown).toEqual([]);
  });

  it("a page without a module opens nothing and shows a toast", async () => {
    kit = await mountScreen("probe", { screen: probe([]), standIns: false });
    windowManager.openWindow("nowhere", "nowhere");
    await kit.settle();
    expect(kit.opened().map((w) => w.id)).toEqual(["probe"]);
    expect(kit.platform.dialogs.toasts()).toEqual(["该页面暂未开放"]);
  });

  it("a page whose code does not arrive asks to try again; trying loads it and shows the window, 返回 gives it up", async () => {
    let fails = 0;
    const flaky = async () => {
      // The count is compared before it is lowered, so fails = 2 makes two loads throw and the
      // third succeed. usePages turns the rejection into PageNotLoaded, which leads to the
      // question.
      if (fails-- > 0) throw new TypeError("Failed to fetch dynamically imported module");
      return { default: defineScreen((screen) => ({ init: () => screen.render(html`<p>到了</p>`) })) };
    };
    // Two pages: once a page's code has arrived, it is not asked for again.
    kit = await mountScreen("probe", { screen: probe([]), pages: { flaky, flaky2: flaky } });
    fails = 2;
    const dialogs = kit.platform.dialogs;
    const win = windowManager.openWindow("flaky", "flaky");
    await kit.settle();
    expect(dialogs.pending()).toMatchObject([
      { kind: "confirm", text: "网络请求中断，请重新连接", title: "出错啦!", buttons: ["再试一次", "返回"] },
    ]);
    // Answers go by button position: 0 is 再试一次 and 1 is 返回. This first retry uses up the second
    // failure, so the same question is asked again, and the next retry loads the page.
    dialogs.answer(0);
    await kit.settle();
    expect(dialogs.pending()).toHaveLength(1);
    dialogs.answer(0);
    await kit.settle();
    expect(win.isVisible).toBe(true);
    expect(kit.text(win)).toBe("到了");
    expect(dialogs.toasts()).toEqual([]);

    // The successful load left the count at -1, so it is set again to make the first load of
    // flaky2 fail.
    fails = 1;
    const gone = windowManager.openWindow("flaky2", "flaky2");
    await kit.settle();
    dialogs.answer(1);
    await kit.settle();
    expect(gone.isOpen).toBe(false);
  });

  it("a page off the start's pages comes from the table of every page; a table that does not arrive asks to try again", async () => {
    kit = await mountScreen("probe", { screen: probe([]) });
    const later = defineScreen((screen) => ({ init: () => screen.render(html`<p>到了</p>`) }));
    let fails = 1;
    // Replaces the page sources with an empty start table, so the lookup has to go through the
    // second function. usePages does not keep a failed table: the retry calls the function again,
    // and this time it resolves.
    usePages({}, async () => {
      if (fails-- > 0) throw new TypeError("Failed to fetch dynamically imported module");
      return { later: async () => ({ default: later }) };
    });
    const dialogs = kit.platform.dialogs;
    const win = windowManager.openWindow("later", "later");
    await kit.settle();
    expect(dialogs.pending()).toMatchObject([{ kind: "confirm", text: "网络请求中断，请重新连接" }]);
    dialogs.answer(0);
    await kit.settle();
    expect(kit.text(win)).toBe("到了");

    // Now the table arrives but has no such page, so the result is the toast and not another
    // question.
    windowManager.openWindow("nowhere", "nowhere");
    await kit.settle();
    expect(dialogs.toasts()).toEqual(["该页面暂未开放"]);
  });
});

describe("requests of a screen", () => {
  it("end with its window: the request is aborted and its answer never arrives", async () => {
    const log: string[] = [];
    const k = await mount(log);
    k.platform.http.respond(
      () => new Promise((resolve) => setTimeout(() => resolve(answer({ state: 1 })), 20)),
    );
    send("probe", "load");
    // The command must have run and the request been sent before the window closes, or there would
    // be nothing to abort. The answer is due after 20 ms, and the 40 ms wait after closing goes
    // past that.
    await k.settle();
    expect(k.platform.http.sent).toHaveLength(1);
    windowManager.close(k.win);
    await k.settle(40);
    expect(k.platform.http.sent[0]?.signal?.aborted).toBe(true);
    // Covers the given-up outcome as well: once the window is closed, the callback does not run at
    // all.
    expect(log.filter((line) => line.startsWith("answer"))).toEqual([]);
  });

  it("of an open window reach it", async () => {
    const log: string[] = [];
    const k = await mount(log);
    k.platform.http.respond(answer({ state: 1 }));
    send("probe", "load");
    await k.settle();
    expect(log).toContain("answer state 1");
  });
});
