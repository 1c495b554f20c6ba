/*
 * Takes an update from the version check to the restart in two steps: `update` asks the service
 * and then the user, and `install` fetches and applies the file. One waiting dialog spans download
 * and installation. Each failure handled here tells the user and returns, so the restart is
 * reached only after a successful install.
 */
import * as Version from "../../protocol/version.ts";
import { alert, closeWaiting, confirm, infoText, loading, msg } from "../common/prompts.ts";
import { InstallError } from "../platform/app/update_installer.ts";
import { platform } from "../platform/platform.ts";
import { ask, gaveUp } from "./client.ts";
import { isNewerVersion } from "./version.ts";

const updateFolder = "update/";

/** The update check: offers a newer version, downloads, installs and restarts. Android only. */
export async function update(): Promise<void> {
  const services = platform();
  if (services.app.osName() !== "Android") return;
  const answer = await ask(Version.info, { query: { st: "cc", tel: "ad" }, plain: true });
  // Giving up and an answer without `info` end in the same toast.
  const info = answer === gaveUp ? undefined : answer.info;
  if (!info) {
    msg("检查更新信息失败");
    return;
  }
  if (!isNewerVersion(services.app.packageInfo().version, info.version)) return;
  const choice = await confirm(info.notes, "当前版本有更新", ["立即更新", "下次再说"]);
  if (choice === 0) void install(info.url);
}

async function install(url: string): Promise<void> {
  const services = platform();
  const waiting = loading("下载更新文件...");
  const download = await services.downloader.download(url, updateFolder);
  if (download.status !== 200) {
    closeWaiting();
    msg("下载更新失败！");
    return;
  }
  waiting.setTitle("安装更新文件...");
  try {
    await services.installer.install(download);
  } catch (error) {
    closeWaiting();
    // Other errors get code 0, so `new Error("x")` is shown with [0] and the text "Error: x".
    const failure = error instanceof InstallError ? error : new InstallError(0, String(error));
    alert(`安装更新文件失败[${failure.code}]：${failure.message}`);
    return;
  }
  closeWaiting();
  void services.dialogs
    .alert("应用资源更新完成！", infoText.TIPS, infoText.SURE)
    .then(() => services.app.restart());
}
