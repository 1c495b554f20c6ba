import { msg } from "../../common/prompts.ts";
import { windowManager } from "../../frame/windows.ts";
import { platform } from "../../platform/platform.ts";
import type { AppWindow } from "../../platform/windows/app_windows.ts";
import { PlainKeys } from "../../store/keys.ts";
import { plainStore } from "../../store/store.ts";

export const PictureSourceTexts = {
  camera: "拍照",
  album: "从相册选择照片",
  cancel: "取消",
  albumCancelled: "取消选择图片",
} as const;

/** Width over height of the crop frame: 1 for an avatar, 4/3 for certification and publishing pictures. */
export type CropRatio = number;

/** Where the cropped picture came from, as the cropping screen is told. */
export const PictureOrigins = { camera: "cem", album: "open" } as const;

function openCropper(ratio: CropRatio, path: string, change: string): void {
  windowManager.openWindow("cropper", "cropper", undefined, { ratio, path, change });
}

/**
 * The picture source sheet ("拍照", the album entry, "取消") for the screen of
 * `win`, which is kept under `sid` once a source is chosen: the chosen
 * picture's address and whether it is a photo, or null when there is none
 * (a cancelled album and a failure say so in a toast).
 */
export async function pickPicture(
  win: AppWindow,
  album: string = PictureSourceTexts.album,
): Promise<{ path: string; fromCamera: boolean } | null> {
  const choice = await platform().dialogs.actionSheet({
    buttons: [PictureSourceTexts.camera, album],
    cancel: PictureSourceTexts.cancel,
  });
  if (choice !== 0 && choice !== 1) return null;
  plainStore.set(PlainKeys.sid, win.id);
  const fromCamera = choice === 0;
  try {
    const path = fromCamera ? await platform().camera.capture() : await platform().camera.pick();
    if (path) return { path, fromCamera };
    // Leaving the camera without a photo says nothing; a cancelled album does.
    if (!fromCamera) msg(PictureSourceTexts.albumCancelled);
  } catch (error) {
    msg(error instanceof Error ? error.message : String(error));
  }
  return null;
}

/**
 * The picture source panel over `win`: a photo or an album picture goes to
 * the cropping screen, which sends the cropped picture back to `win` as
 * `selectImage` (the window id is kept under `sid` for it). True when the
 * cropping screen opened; false when the person chose no picture.
 */
export async function choosePicture(win: AppWindow, ratio: CropRatio): Promise<boolean> {
  const picture = await pickPicture(win);
  if (!picture) return false;
  openCropper(ratio, picture.path, picture.fromCamera ? PictureOrigins.camera : PictureOrigins.album);
  return true;
}
