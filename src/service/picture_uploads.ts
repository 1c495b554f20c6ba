import type { Action, AnswerOf, PostOf } from "../../protocol/kinds.ts";
import { decodedAnswer, parseJson } from "../common/decode.ts";
import { msg } from "../common/prompts.ts";
import { platform } from "../platform/platform.ts";
import type { UploadTask } from "../platform/transfers/uploader.ts";
import { api, askAt, type CallOptions, gaveUp } from "./client.ts";

export type { UploadTask } from "../platform/transfers/uploader.ts";

/** Uploads go in blocks of 50 KiB. */
const BLOCK_SIZE = 51_200;

export const UploadTexts = {
  tooLarge: "图片过大，上传失败",
  failed: "上传失败",
} as const;

/** True and the service's answer, decoded by the upload's declaration; or false. */
export type UploadCompletion<A extends Action> = (
  ...result: [ok: true, answer: AnswerOf<A>] | [ok: false]
) => void;

// Uploads carry no login value: the service knows the record from `item_id`.
function address(m: string, a: string): string {
  return `${api()}m=${m}&a=${a}`;
}

/** An upload action of some module: its `ajax_upload_imgs` or its `uploadsave`. */
type Upload<A extends string> = Action<string, A>;

/** The call of an upload, decoded by its declaration. */
function uploadCall<A extends Action>(action: A, options: CallOptions): Promise<AnswerOf<A> | typeof gaveUp> {
  return askAt(address(action.m, action.a), options).then((answer) =>
    answer === gaveUp ? gaveUp : decodedAnswer(action, answer),
  );
}

/** An encoded picture (a data text) as the module's new picture; the answer has `state`, `img` and `msg`. */
export function uploadImg<A extends Upload<"ajax_upload_imgs">>(
  action: A,
  imageway: string,
  signal?: AbortSignal,
): Promise<AnswerOf<A> | typeof gaveUp> {
  return uploadCall(action, { post: { imageway }, ...(signal ? { signal } : {}) });
}

/** Which place of a form of several a picture fills, for an upload whose declaration takes one. */
type PlaceOption<A extends Action> = "slot" extends keyof PostOf<A>
  ? { readonly slot?: number }
  : { readonly slot?: never };

/**
 * An encoded picture for the record `id` (empty for a record not yet saved);
 * `slot` says which place of a form of several it fills (the certification
 * forms'), so the reviewer sees what it shows. The answer has `message`.
 */
export function uploadImg2<A extends Upload<"uploadsave">>(
  action: A,
  imageway: string,
  id: string,
  options: Pick<CallOptions, "signal" | "waiting"> & PlaceOption<A> = {},
): Promise<AnswerOf<A> | typeof gaveUp> {
  const given: Pick<CallOptions, "signal" | "waiting"> & { readonly slot?: number } = options;
  const { slot, ...call } = given;
  return uploadCall(action, {
    ...call,
    post: { item_id: id, imageway, ...(slot === undefined ? {} : { slot }) },
  });
}

/**
 * A local picture file for the record `id`, sent at once by an upload task,
 * which is returned; a failed upload is told in a toast before the
 * completion runs.
 */
export function uploadImg3<A extends Upload<"uploadsave">>(
  action: A,
  path: string,
  id: string,
  completion: UploadCompletion<A>,
): UploadTask {
  const settings = { method: "POST", blocksize: BLOCK_SIZE } as const;
  const task = platform().uploader.create(address(action.m, action.a), settings, (done, status) => {
    if (status === 200) {
      completion(true, decodedAnswer(action, parseJson(done.responseText)));
      return;
    }
    msg(status === 413 ? UploadTexts.tooLarge : UploadTexts.failed);
    completion(false);
  });
  task.addFile(path, "imgFile");
  task.addData("item_id", id);
  task.start();
  return task;
}
