/*
 * Checks the version comparison on its own, then the whole update flow on a mounted screen with a
 * fake platform. The flow tests first put the answer, system name, download status or install
 * error in place, then run the check and read what the fakes recorded. Those that go past the
 * offer share `accept`, which plays the user agreeing to the update.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { mountScreen, type ScreenKit } from "../frame/testing.ts";
import { InstallError } from "../platform/app/update_installer.ts";
import { answer } from "../platform/http/fake_http.ts";
import { update } from "./update.ts";
import { isNewerVersion } from "./version.ts";

describe("version comparison", () => {
  // Parts compare as numbers, so 1.10.0 beats 1.9.9, though as text "10" sorts before "9". For app
  // 2.1 against 2.1.1 the third part has no counterpart and is skipped, which leaves two equal
  // parts and no prompt.
  it.each([
    ["2.1.0", "2.1.1", true],
    ["2.1.0", "3.2.1", true],
    ["2.1.0", "2.0.9", false],
    ["2.1", "2.1.1", false],
    ["2.1.0", "2.1", false],
    ["2.1.0", "2.1.0", false],
    ["1.9.9", "1.10.0", true],
    ["0.1.0", "0.2", true],
  ])("app %s against service %s prompts: %s", (app, service, prompts) => {
    expect(isNewerVersion(app, service)).toBe(prompts);
  });
});

describe("update check", () => {
  let kit: ScreenKit;
  const newer = {
    info: { version: "9.0.0", notes: "修复了若干问题", url: "http://lumora.test/update/index.html" },
  };

  beforeEach(async () => {
    kit = await mountScreen("settings");
    kit.platform.app.info = { name: "Lumora", version: "2.1.0" };
  });
  afterEach(() => kit.end());

  async function accept(): Promise<void> {
    kit.platform.http.respond(answer(newer));
    // Not awaited, because the promise stays pending until the confirm dialog is answered further
    // down.
    update();
    await kit.settle();
    expect(kit.platform.dialogs.pending()).toMatchObject([
      { kind: "confirm", text: "修复了若干问题", title: "当前版本有更新", buttons: ["立即更新", "下次再说"] },
    ]);
    kit.platform.dialogs.answer(0);
    // Button 0 starts the installation without `update` waiting for it, so this settle is what
    // lets the download and install finish before a test looks.
    await kit.settle();
  }

  it("asks nothing on a system other than Android", async () => {
    kit.platform.app.os = "iOS";
    update();
    await kit.settle();
    expect(kit.platform.http.sent).toEqual([]);
  });

  it("asks the service without com and toasts when the answer has no info", async () => {
    kit.platform.http.respond(answer({ state: 1 }));
    update();
    await kit.settle();
    expect(kit.platform.http.urls()).toEqual([
      "http://lumora.test/index.php?appjson=1&utype=Lumora&m=Version&a=info&st=cc&tel=ad",
    ]);
    expect(kit.platform.dialogs.toasts()).toEqual(["检查更新信息失败"]);
  });

  it("an older or equal service version prompts nothing", async () => {
    // Against the app's 2.1.0 the offered 2.1 has two equal parts and nothing left to compare, so
    // it counts as not newer.
    kit.platform.http.respond(answer({ info: { version: "2.1", notes: "", url: "" } }));
    update();
    await kit.settle();
    expect(kit.platform.dialogs.shown).toEqual([]);
  });

  it('"下次再说" downloads nothing', async () => {
    kit.platform.http.respond(answer(newer));
    update();
    await kit.settle();
    kit.platform.dialogs.answer(1);
    await kit.settle();
    expect(kit.platform.downloader.asked).toEqual([]);
  });

  it("downloads, installs, alerts and restarts when the alert is closed", async () => {
    await accept();
    expect(kit.platform.downloader.asked).toEqual([newer.info.url]);
    expect(kit.platform.installer.installed).toHaveLength(1);
    expect(kit.platform.dialogs.waitingOpen()).toBe(0);
    // One entry, not two: the dialog opened for the download is retitled for the installation, so
    // only its last text remains.
    expect(kit.platform.dialogs.shown.filter((d) => d.kind === "waiting").map((d) => d.text)).toEqual([
      "安装更新文件...",
    ]);
    expect(kit.platform.dialogs.pending()).toMatchObject([
      { kind: "alert", text: "应用资源更新完成！", title: "提示" },
    ]);
    // The restart hangs on the alert's promise, so none may happen while the alert is still open.
    expect(kit.platform.app.restarts).toBe(0);
    kit.platform.dialogs.answer(0);
    await kit.settle();
    expect(kit.platform.app.restarts).toBe(1);
  });

  it("an install failure shows the error's own code and message", async () => {
    // Must be set before `accept`, which runs the installation through to its end.
    kit.platform.installer.failWith = new InstallError(2, "更新文件不是应用页面");
    await accept();
    expect(kit.platform.dialogs.pending()).toMatchObject([
      { kind: "alert", text: "安装更新文件失败[2]：更新文件不是应用页面" },
    ]);
    expect(kit.platform.app.restarts).toBe(0);
  });

  it("a download with another status toasts and installs nothing", async () => {
    kit.platform.downloader.status = 404;
    await accept();
    expect(kit.platform.dialogs.toasts()).toEqual(["下载更新失败！"]);
    expect(kit.platform.installer.installed).toEqual([]);
    expect(kit.platform.dialogs.waitingOpen()).toBe(0);
  });
});
