/*
 * Shows one cover picture, lets the user choose another and uploads it. A chosen picture arrives
 * through the selectImage command as a data URL and is kept in jsonStore under `key`; done() takes
 * it from pendingCover(), not from the preview. After a successful upload the address in the
 * answer goes to the opening window as setCoverImg and this window closes. For an existing record
 * the stored key is cleared first and the preview comes from the service.
 */
import { html } from "lit-html";
import { type ScreenCommands, sendTo } from "../../common/commands.ts";
import { succeeded, text } from "../../common/decode.ts";
import { closeWaiting, infoText, loading, msg } from "../../common/prompts.ts";
import { defineScreen } from "../../frame/screen.ts";
import { fallbackTo, ownPicture, shownAt } from "../../frame/service_picture.ts";
import { titleBar } from "../../frame/title_bar.ts";
import { windowManager } from "../../frame/windows.ts";
import { gaveUp } from "../../service/client.ts";
import { uploadImg } from "../../service/picture_uploads.ts";
import { serviceBase } from "../../settings.ts";
import { jsonStore } from "../../store/store.ts";
import { choosePicture } from "../account/picture_source.ts";
import { type CoverKey, pendingCover } from "./pending_pictures.ts";
import { pictureInfo } from "./picture_info.ts";
import { isNewRecord, recordActions } from "./record_extras.ts";
import "./publishing.css";

declare module "../../common/commands.ts" {
  interface ScreenCommands {
    uploadtopphoto: { selectImage: [picture: string] };
  }
}

const placeholder = ownPicture("default2.jpg");

export default defineScreen<ScreenCommands["uploadtopphoto"]>((screen) => {
  // State
  const actions = recordActions(screen.extras.m);
  // Any value other than "venuelogo" falls back to "issuelogo", so two store keys are possible
  // here.
  const key: CoverKey = screen.extras.key === "venuelogo" ? "venuelogo" : "issuelogo";
  const id = text(screen.extras.pam);
  let preview = "";

  const view = () => html`${titleBar("上传封面图片", { back: screen.close })}
    <div class="pb-page">
      ${pictureInfo("1PCS")}
      <button type="button" class="pb-cover" aria-label="选择封面图片" @click=${() => void choosePicture(screen.win, 4 / 3)}>
        <img src=${shownAt(preview, 480) || placeholder} alt="" width="320" height="240" @error=${fallbackTo(placeholder)} />
      </button>
      <button type="button" class="pb-done" @click=${() => void done()}>完成</button>
    </div>`;
  const draw = () => screen.render(view());

  async function showStored(): Promise<void> {
    // Cleared before the request, so a picture left from an earlier visit is not uploaded for this
    // record.
    jsonStore.remove(key);
    const answer = await screen.ask(actions.info, { query: { id } });
    if (answer === gaveUp) return;
    const img = answer.info?.img ?? "";
    preview = img ? serviceBase() + img : "";
    draw();
  }

  function selectImage(picture: unknown): void {
    // The value comes from another window, so anything but an image data URL is dropped without
    // touching the store.
    if (typeof picture !== "string" || !picture.startsWith("data:image/")) return;
    preview = picture;
    jsonStore.set(key, picture);
    draw();
  }

  // "完成"
  async function done(): Promise<void> {
    const cover = pendingCover(key);
    if (!cover) return;
    loading(infoText.LOADING);
    const answer = await uploadImg(actions.ajax_upload_imgs, cover, screen.signal);
    // Runs ahead of the checks below, so the waiting notice also goes when the upload gave up or
    // the screen was closed.
    closeWaiting();
    if (answer === gaveUp || screen.signal.aborted) return;
    if (succeeded(answer)) {
      sendTo(screen.win.opener, "setCoverImg", answer.img);
      windowManager.staticClose(screen.win);
    }
    msg(answer.msg);
  }

  return {
    init() {
      // A new record can show its pending picture at once; an existing one is drawn empty first
      // and again when its answer arrives.
      if (isNewRecord(id)) preview = pendingCover(key) ?? "";
      draw();
      if (!isNewRecord(id)) void showStored();
    },
    selectImage,
  };
});
