/*
 * Mounts the certification choice and the two application forms against scripted service answers.
 * The choice tests pair the profile's ssl and ssh with the toast or the page that a tap must give.
 * The form tests are built from three helpers: form mounts a page and lines up the upload answers,
 * choose takes one slot through the picture panel and the cropper, and submit presses the button.
 * They share kit, which is ended after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Wire } from "../../../protocol/kinds.ts";
import type { profile as profileRecord } from "../../../protocol/profile.ts";
import * as User from "../../../protocol/user.ts";
import * as userUploads from "../../../protocol/user_uploads.ts";
import { send } from "../../common/commands.ts";
import { answering, mountScreen, reply, type ScreenKit } from "../../frame/testing.ts";

const pages = {
  authenticationchoice: () => import("./authenticationchoice.ts"),
  personalcertification: () => import("./personalcertification.ts"),
  corporatecertification: () => import("./corporatecertification.ts"),
};
const login = { com: "tok", se_id: "7", se_user: "13600000007", info: {} };
const PICTURE = "data:image/jpeg;base64,/9j/AAAA";

let kit: ScreenKit | undefined;
afterEach(() => kit?.end());

/**
 * Both states start at 0, nothing applied for, and the given fields override that.
 */
const profile = (fields: Wire<typeof profileRecord>): Wire<typeof profileRecord> => ({
  id: "7",
  username: "13600000007",
  ssl: 0,
  ssh: 0,
  ...fields,
});

// A row holds its name, the two states, the button to tap, the expected toast and the expected
// page; undefined means that there must be none.
describe("the choice of certification", () => {
  it.each([
    [
      "ssl -1: the personal one is under review",
      { ssl: -1, ssh: 0 },
      "个人认证",
      "个人认证审核中",
      undefined,
    ],
    [
      "ssl -1 leaves the enterprise form open for ssh 0",
      { ssl: -1, ssh: 0 },
      "企业认证",
      undefined,
      "corporatecertification",
    ],
    [
      "ssh 1 opens the passed screen",
      { ssl: 0, ssh: 1 },
      "企业认证",
      undefined,
      "enterprisecertificationsuccess",
    ],
    ["ssl 1 opens the passed screen", { ssl: 1, ssh: 0 }, "个人认证", undefined, "authenticationok"],
    [
      "ssh -1: the enterprise one is under review",
      { ssl: 0, ssh: -1 },
      "企业认证",
      "企业认证审核中",
      undefined,
    ],
    [
      "nothing yet opens the personal form",
      { ssl: 0, ssh: 0 },
      "个人认证",
      undefined,
      "personalcertification",
    ],
  ])("%s", async (_, states, button, toast, opens) => {
    kit = await mountScreen("authenticationchoice", {
      pages,
      login,
      extras: { title: "认证中心" },
      fallback: reply(User.info, { state: 1, info: profile(states) }),
    });
    // Compared before the tap, so opening the screen alone must ask for the user info exactly
    // once.
    expect(kit.asked()).toEqual(["User/info"]);
    expect(kit.find("h1")?.textContent).toBe("认证中心");
    [...kit.win.body.querySelectorAll<HTMLElement>(".ce-choice")]
      .find((b) => b.textContent?.includes(button))!
      .click();
    await kit.settle();
    // at(-1) of an empty list is undefined, so a row without a toast fails if any toast was shown.
    expect(kit.platform.dialogs.toasts().at(-1)).toBe(toast);
    // The first window is the mounted screen itself; what is left was opened by the tap.
    expect(
      kit
        .opened()
        .slice(1)
        .map((w) => w.page),
    ).toEqual(opens ? [opens] : []);
  });

  it("is titled 认证选择 without a title and tells a refusal's reason", async () => {
    kit = await mountScreen("authenticationchoice", {
      pages,
      login,
      fallback: reply(User.info, { state: 1, info: profile({}), message: "个人认证未通过：照片不清晰" }),
    });
    expect(kit.find("h1")?.textContent).toBe("认证选择");
    expect(kit.platform.dialogs.toasts()).toEqual(["个人认证未通过：照片不清晰"]);
  });
});

describe("the application forms", () => {
  type Upload = { state: 0 | 1; message: string };

  /** The form with the service answering uploads from `uploads`, in turn, and the submit with success. */
  async function form(page: "personalcertification" | "corporatecertification", uploads: Upload[]) {
    // Once the list is used up, further uploads succeed, so passing an empty list means that every
    // upload is taken.
    const respond = answering(
      reply(userUploads.uploadsave, () => uploads.shift() ?? { state: 1, message: "上传成功" }),
      reply(User.ajax_edit, { state: 1, message: "认证资料已提交，请耐心等待审核" }),
    );
    kit = await mountScreen(page, { pages, login, profile: profile({}), fallback: respond });
    kit.platform.camera.picked = "blob:http://lumora.test/album-1";
    return kit;
  }

  // "上传" under a slot, the album, and the cropped picture back from the cropping screen.
  async function choose(k: ScreenKit, slot: number): Promise<void> {
    k.tap(`.ce-upload[data-slot="${slot}"]`);
    await k.settle();
    // Answer 1 is the album; the last test answers -1 for "取消".
    k.platform.dialogs.answer(1);
    await k.settle();
    expect(k.opened().find((w) => w.page === "cropper")?.extras).toMatchObject({
      ratio: 4 / 3,
      change: "open",
    });
    // The picture is sent under both screen names so that this helper serves either form.
    send("personalcertification", "selectImage", PICTURE);
    send("corporatecertification", "selectImage", PICTURE);
    await k.settle();
  }

  const submit = async (k: ScreenKit) => {
    k.tap(".ce-submit");
    await k.settle();
  };

  it("submits with slots 0 and 1 filled and slot 2 empty, then thanks and closes", async () => {
    const k = await form("personalcertification", []);
    expect(k.text()).toContain("上传身份证的正反面照片，注意反光，保证身份证内容清晰可见");
    await choose(k, 0);
    await choose(k, 1);
    // query.get gives null for a parameter that isn't there, so the login's `com` must not appear
    // in the upload's query. The empty item_id is the personal form's.
    const uploads = k.calls().filter((call) => call.ma === "user/uploadsave");
    // Each picture names its slot, so the reviewer sees which side of the card it is.
    expect(uploads.map((upload) => [upload.form, upload.query.get("com")])).toEqual([
      [{ item_id: "", imageway: PICTURE, slot: 0 }, null],
      [{ item_id: "", imageway: PICTURE, slot: 1 }, null],
    ]);
    // The first slot's image must now be the chosen picture and no longer the default one.
    expect(k.find<HTMLImageElement>(".ce-slot img")?.src).toBe(PICTURE);
    await submit(k);
    // The submit must be the last call. Its val was given as the number -1 and is read back from
    // the query as text.
    const sent = k.calls().at(-1)!;
    expect([sent.ma, sent.query.get("field"), sent.query.get("val"), sent.query.get("id")]).toEqual([
      "User/ajax_edit",
      "ssl",
      "-1",
      "7",
    ]);
    // The toast is the service's own message; the similar sentence checked next belongs to the
    // form's panel.
    expect(k.platform.dialogs.toasts().at(-1)).toBe("认证资料已提交，请耐心等待审核");
    expect(k.text()).toContain("认证资料已经提交请耐心等待");
    k.tap(".ce-done-ok");
    await k.settle(400);
    expect(k.win.isOpen).toBe(false);
  });

  it("counts a slot whose upload failed as empty, says so on it, and takes it again", async () => {
    // Only one answer is lined up: slot 0 takes the refusal, and slot 1 finds the list empty and
    // succeeds.
    const k = await form("personalcertification", [{ state: 0, message: "图片格式不正确" }]);
    await choose(k, 0);
    await choose(k, 1);
    expect(k.platform.dialogs.toasts()).toEqual(["图片格式不正确", "上传成功"]);
    expect(k.find(".ce-slot-failed")?.textContent).toContain("上传失败，请重新上传");
    // A failed slot doesn't count as filled, so the form asks for the pictures and sends nothing.
    await submit(k);
    expect(k.platform.dialogs.toasts().at(-1)).toBe("请上传正反面身份证图片");
    expect(k.asked()).not.toContain("User/ajax_edit");
    // Choosing again puts a new entry in the slot, which clears the failed mark, and with both
    // slots uploaded the submit goes out.
    await choose(k, 0);
    expect(k.find(".ce-slot-failed")).toBeUndefined();
    await submit(k);
    expect(k.asked().at(-1)).toBe("User/ajax_edit");
  });

  it("sends the user's id with the enterprise pictures and asks for the certificate's two sides", async () => {
    const k = await form("corporatecertification", []);
    await choose(k, 0);
    // "7" is the id of the mounted profile; the enterprise form passes it on with the picture.
    expect(k.formOf("user/uploadsave")?.item_id).toBe("7");
    // Slot 0 is filled but slot 1 isn't, and one missing side is enough to stop the submit.
    await submit(k);
    expect(k.platform.dialogs.toasts().at(-1)).toBe("请上传正反面职业证图片");
    // The picture source panel's "取消" forgets the slot: a picture that comes anyway goes nowhere.
    k.tap('.ce-upload[data-slot="1"]');
    await k.settle();
    k.platform.dialogs.answer(-1);
    await k.settle();
    // No slot is remembered by now, so selectImage returns before uploading, and the count below
    // stays at the one upload for slot 0.
    send("corporatecertification", "selectImage", PICTURE);
    await k.settle();
    expect(k.calls().filter((call) => call.ma === "user/uploadsave")).toHaveLength(1);
  });
});
