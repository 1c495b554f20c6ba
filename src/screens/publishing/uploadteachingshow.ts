import { html, nothing } from "lit-html";
import type { ScreenCommands } from "../../common/commands.ts";
import { messageOf, num, succeeded, text } from "../../common/decode.ts";
import { msg } from "../../common/prompts.ts";
import { defineScreen } from "../../frame/screen.ts";
import { ownPicture, servicePictureAt } from "../../frame/service_picture.ts";
import { titleBar } from "../../frame/title_bar.ts";
import { windowManager } from "../../frame/windows.ts";
import { platform } from "../../platform/platform.ts";
import { gaveUp } from "../../service/client.ts";
import { UploadTexts, uploadImg2 } from "../../service/picture_uploads.ts";
import { PlainKeys } from "../../store/keys.ts";
import { jsonStore, plainStore } from "../../store/store.ts";
import { PictureOrigins, PictureSourceTexts } from "../account/picture_source.ts";
import {
  keepPendingPictures,
  type PendingPicture,
  type PictureSetKey,
  pendingPictures,
} from "./pending_pictures.ts";
import { pictureInfo } from "./picture_info.ts";
import { isNewRecord, recordActions } from "./record_extras.ts";
import "./publishing.css";

declare module "../../common/commands.ts" {
  interface ScreenCommands {
    uploadteachingshow: { selectImage: [picture: string] };
  }
}

/** Camera photos are kept 480 pixels high, as JPEG of quality 0.8. */
const PHOTO = { height: 480, quality: 0.8 } as const;

/**
 * A tile: a stored picture (its delete mark carries the id), a camera photo
 * (a delete mark without id) or an album picture (no delete mark).
 */
type Tile =
  | { kind: "stored"; src: string; id: string }
  | { kind: "photo"; src: string; entry: PendingPicture | undefined }
  | { kind: "album"; src: string };

export default defineScreen<ScreenCommands["uploadteachingshow"]>((screen) => {
  // State
  const actions = recordActions(screen.extras.m);
  const key: PictureSetKey = screen.extras.key === "venueimgs" ? "venueimgs" : "issueimgs";
  const id = text(screen.extras.pam);
  const most = num(screen.extras.count) || 10;
  const title = text(screen.extras.title) || "上传教学图片";
  let tiles: Tile[] = [];
  /** The in-memory list: what is kept under `key`. */
  let kept: PendingPicture[] = [];

  const deleteMark = (tile: Tile) =>
    tile.kind === "album"
      ? nothing
      : html`<button type="button" class="pb-delete" aria-label="删除图片" @click=${() => void remove(tile)}>
          <img src=${ownPicture("delete.svg")} alt="" width="22" height="22" /></button>`;
  const tileView = (tile: Tile) => html`<li class="pb-tile">
    <img src=${tile.src} alt="" width="150" height="112" />${deleteMark(tile)}</li>`;
  const view = () => html`${titleBar(title, { back: screen.close })}
    <div class="pb-page">
      ${pictureInfo(`<${most}PCS`)}
      <ul class="pb-tiles">
        ${tiles.map(tileView)}
        ${
          tiles.length < most
            ? html`<li class="pb-tile"><button type="button" class="pb-add" aria-label="添加图片" @click=${() => void addPicture()}>
                <img src=${ownPicture("default2.jpg")} alt="" width="150" height="112" /></button></li>`
            : nothing
        }
      </ul>
      <button type="button" class="pb-done" @click=${screen.close}>完成</button>
    </div>`;
  const draw = () => screen.render(view());

  function keep(next: PendingPicture[]): void {
    kept = next;
    keepPendingPictures(key, kept);
  }

  async function showStored(): Promise<void> {
    const answer = await screen.ask(actions.info, { query: { id } });
    if (answer === gaveUp) return;
    tiles = (answer.info?.imgs ?? []).map((img) => ({
      kind: "stored",
      src: servicePictureAt(img.file_path, 480),
      id: img.id,
    }));
    draw();
  }

  // The add tile: the picture source panel.
  async function addPicture(): Promise<void> {
    const choice = await platform().dialogs.actionSheet({
      buttons: [PictureSourceTexts.camera, PictureSourceTexts.album],
      cancel: PictureSourceTexts.cancel,
    });
    if (choice !== 0 && choice !== 1) return;
    plainStore.set(PlainKeys.sid, screen.win.id);
    try {
      if (choice === 0) await takePhoto();
      else await pickFromAlbum();
    } catch (error) {
      msg(error instanceof Error ? error.message : String(error));
    }
  }

  async function pickFromAlbum(): Promise<void> {
    const picture = await platform().camera.pick();
    if (!picture) {
      msg(PictureSourceTexts.albumCancelled);
      return;
    }
    // Album pictures are cropped; the cropping screen answers with selectImage.
    windowManager.openWindow("cropper", "cropper", undefined, {
      ratio: 4 / 3,
      path: picture,
      change: PictureOrigins.album,
    });
  }

  // Camera photos are not cropped: they are prepared here, upright and 480 pixels high.
  async function takePhoto(): Promise<void> {
    const photo = await platform().camera.capture();
    if (!photo || screen.signal.aborted) return;
    const tile: Tile = { kind: "photo", src: photo, entry: undefined };
    tiles = [...tiles, tile];
    draw();
    const picture = await platform().pictures.prepare(photo, PHOTO);
    if (screen.signal.aborted) return;
    // An existing record takes the photo at once, as it takes album pictures;
    // a new one gets it with the form's save.
    const sent = !isNewRecord(id);
    tile.entry = { picture, sent };
    keep([...kept, tile.entry]);
    if (sent) void upload(tile, tile.entry);
  }

  function selectImage(picture: unknown): void {
    if (typeof picture !== "string" || !picture.startsWith("data:image/")) return;
    const tile: Tile = { kind: "album", src: picture };
    tiles = [...tiles, tile];
    // A new record takes its pictures once the form has saved it, as it takes
    // camera photos: a picture taken out of the list before, or one of a form
    // left unsaved, never reaches it.
    if (isNewRecord(id)) keep([...kept, { picture, sent: false }]);
    else void upload(tile, { picture, sent: true });
    draw();
  }

  // An existing record's picture goes up at once. A failed upload says
  // nothing: its tile stays. A picture the service refuses is not held
  // there: it leaves with the service's reason.
  async function upload(tile: Tile, entry: PendingPicture): Promise<void> {
    const options = { signal: screen.signal, waiting: true } as const;
    const answer = await uploadImg2(actions.uploadsave, entry.picture, id, options);
    if (answer === gaveUp || succeeded(answer)) return;
    msg(messageOf(answer) || UploadTexts.failed);
    tiles = tiles.filter((t) => t !== tile);
    keep(kept.filter((e) => e !== entry));
    draw();
  }

  async function remove(tile: Tile): Promise<void> {
    if (tile.kind === "stored") {
      const answer = await screen.ask(actions.uploaddel, { query: { id: tile.id } });
      if (answer === gaveUp) return;
      msg(messageOf(answer));
      void showStored();
      return;
    }
    tiles = tiles.filter((t) => t !== tile);
    if (tile.kind === "photo") keep(kept.filter((entry) => entry !== tile.entry));
    draw();
  }

  return {
    init() {
      if (isNewRecord(id)) {
        kept = pendingPictures(key);
        tiles = kept.map((entry) => ({ kind: "photo", src: entry.picture, entry }));
      } else jsonStore.remove(key);
      draw();
      if (!isNewRecord(id)) void showStored();
    },
    selectImage,
  };
});
