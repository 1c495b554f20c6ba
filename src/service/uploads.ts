import { msg } from "../common/prompts.ts";
import { platform } from "../platform/platform.ts";
import type { UploadTask } from "../platform/uploader.ts";
import { api, askAt, type CallOptions } from "./client.ts";

export type { UploadTask } from "../platform/uploader.ts";

/** Uploads go in blocks of 50 KiB. */
const BLOCK_SIZE = 51_200;

export const UploadTexts = {
  tooLarge: "图片过大，上传失败",
  failed: "上传失败",
} as const;

/** True and the task, whose `responseText` holds the service's answer; or false. */
export type UploadCompletion = (...result: [ok: true, task: UploadTask] | [ok: false]) => void;

/** An upload task for `url`, not yet started; a failure is told in a toast before the completion runs. */
export function createUpload(url: string, completion: UploadCompletion): UploadTask {
  return platform().uploader.create(url, { method: "POST", blocksize: BLOCK_SIZE }, (task, status) => {
    if (status === 200) {
      completion(true, task);
      return;
    }
    msg(status === 413 ? UploadTexts.tooLarge : UploadTexts.failed);
    completion(false);
  });
}

// Uploads carry no login value: the service knows the record from `item_id`.
function address(m: string, a: string): string {
  return `${api()}m=${m}&a=${a}`;
}

/** An encoded picture (a data text) as the module's new picture; the answer has `state`, `img` and `msg`. */
export function uploadImg(m: string, imageway: string, signal?: AbortSignal): Promise<unknown> {
  return askAt(address(m, "ajax_upload_imgs"), { post: { imageway }, ...(signal ? { signal } : {}) });
}

/**
 * An encoded picture for the record `id` (empty for a record not yet saved);
 * `slot` says which place of a form of several it fills (the certification
 * forms'), so the reviewer sees what it shows. The answer has `message`.
 */
export function uploadImg2(
  m: string,
  imageway: string,
  id: string,
  options: Pick<CallOptions, "signal" | "waiting"> & { slot?: number } = {},
): Promise<unknown> {
  const { slot, ...call } = options;
  return askAt(address(m, "uploadsave"), {
    ...call,
    post: { item_id: id, imageway, ...(slot === undefined ? {} : { slot }) },
  });
}

/** A local picture file for the record `id`, sent at once by an upload task, which is returned. */
export function uploadImg3(m: string, path: string, id: string, completion: UploadCompletion): UploadTask {
  const task = createUpload(address(m, "uploadsave"), completion);
  task.addFile(path, "imgFile");
  task.addData("item_id", id);
  task.start();
  return task;
}
