/*
 * Drives the three upload calls against the fake platform and checks both what is sent and what
 * the caller gets back. File uploads appear as tasks on the fake uploader, and a test ends one
 * with `finish`, which runs the completion. Encoded pictures go through the fake HTTP service
 * instead, so their answer is queued before the call and the request is read afterwards. A login
 * is stored before each test, so the exact comparisons of form and data would fail if a login
 * field slipped into them.
 */
import { beforeEach, describe, expect, test } from "vitest";
import * as Exam from "../../protocol/courses.ts";
import * as notice from "../../protocol/notice.ts";
import * as user from "../../protocol/user_uploads.ts";
import { type FakePlatform, useFakePlatform } from "../platform/fake_platform.ts";
import { answer } from "../platform/http/fake_http.ts";
import { PlainKeys } from "../store/keys.ts";
import { plainStore } from "../store/store.ts";
import { uploadImg, uploadImg2, uploadImg3 } from "./picture_uploads.ts";

let services: FakePlatform;

beforeEach(() => {
  // The parentheses make this an assignment to the outer `services`; without them the line would
  // open a block.
  ({ services } = useFakePlatform());
  // Uploads never carry the login value, even while logged in.
  plainStore.set(
    PlainKeys.lif,
    JSON.stringify({ com: "token7", se_id: "7", se_user: "13800000000", info: {} }),
  );
});

/**
 * A zero timeout fires after the promise callbacks already queued, which lets a call whose promise
 * was dropped get its request out.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("uploadImg3: a file by an upload task", () => {
  test("sends the file under imgFile with item_id, in 51200-byte blocks, started at once", () => {
    const task = uploadImg3(notice.uploadsave, "blob:http://lumora.test/1", "42", () => {});
    const sent = services.uploader.tasks[0];
    expect(task).toBe(sent);
    expect(sent.url).toMatch(/&m=notice&a=uploadsave$/);
    expect(sent.settings).toEqual({ method: "POST", blocksize: 51_200 });
    expect(sent.files).toEqual([{ key: "imgFile", path: "blob:http://lumora.test/1" }]);
    expect(sent.data).toEqual([["item_id", "42"]]);
    expect(sent.started).toBe(true);
  });

  // Only 200 counts as success; 413 has its own text, and the other statuses, 0 included, share
  // the general one.
  test.each([
    [200, true, []],
    [413, false, ["图片过大，上传失败"]],
    [500, false, ["上传失败"]],
    [0, false, ["上传失败"]],
  ])("status %i: %s, toasts %j", (status, ok, toasts) => {
    // Each completion call becomes one entry, so the comparison below also proves that it ran
    // exactly once.
    const ended: unknown[][] = [];
    uploadImg3(notice.uploadsave, "blob:x", "", (...result) => ended.push(result));
    services.uploader.tasks[0].finish(status, '{"state":1,"status":1,"id":"5","img":"uploads/a.jpg"}');
    // The body has no `message` or `msg`; decoding fills both with empty text.
    const answer = { state: 1, status: 1, message: "", msg: "", id: "5", img: "uploads/a.jpg" };
    expect(ended).toEqual([ok ? [true, answer] : [false]]);
    expect(services.dialogs.toasts()).toEqual(toasts);
  });

  test("a refusal comes decoded like any answer, and an answer that is no JSON as an empty one", () => {
    const ended: unknown[][] = [];
    uploadImg3(notice.uploadsave, "blob:x", "", (...result) => ended.push(result));
    uploadImg3(notice.uploadsave, "blob:y", "", (...result) => ended.push(result));
    // The HTTP status alone decides the first argument, so a refusal with `state` 0 still arrives
    // as true and the caller must look at `state`.
    services.uploader.tasks[0].finish(200, '{"state":0,"message":"图片格式不正确"}');
    services.uploader.tasks[1].finish(200, "<html>");
    expect(ended).toEqual([
      [true, { state: 0, status: 0, message: "图片格式不正确", msg: "", id: "", img: "" }],
      [true, { state: 0, status: 0, message: "", msg: "", id: "", img: "" }],
    ]);
  });
});

describe("encoded pictures through the service client", () => {
  test.each([
    [
      "uploadImg",
      () => void uploadImg(user.ajax_upload_imgs, "data:image/jpeg;base64,AAA"),
      "ajax_upload_imgs",
      { imageway: "data:image/jpeg;base64,AAA" },
    ],
    [
      "uploadImg2 without a record id",
      () => void uploadImg2(Exam.uploadsave, "data:image/jpeg;base64,AAA", ""),
      "uploadsave",
      { item_id: "", imageway: "data:image/jpeg;base64,AAA" },
    ],
  ])("%s", async (_case, send, action, form) => {
    services.http.respond(answer({ state: 1, img: "uploads/a.jpg", msg: "上传成功" }));
    send();
    await settle();
    const request = services.http.sent[0];
    // The module is left open because the two cases use different ones, while `$` makes the action
    // the end of the address.
    expect(request.url).toMatch(new RegExp(`&m=\\w+&a=${action}$`));
    // An empty record id is still sent as `item_id`, not dropped.
    expect(request.form).toEqual(form);
  });

  test("the answer reaches the caller, decoded by its declaration", async () => {
    services.http.respond(answer({ state: 1, img: "uploads/a.jpg", msg: "上传成功" }));
    const result = uploadImg(user.ajax_upload_imgs, "data:x");
    expect(await result).toEqual({ state: 1, status: 0, message: "", msg: "上传成功", img: "uploads/a.jpg" });
  });
});
