/*
 * Tests the profile form and the avatar's path from choosing a picture to uploading it. Each test
 * mounts the screen with a logged-in user, a fake camera and a profile answer that fills the form
 * on opening. Saves are checked by the posted form and the alert, picture choices by the cropper
 * window opened or the toast shown, and uploads by sending the screen the selectImage command
 * directly, without running the cropper.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import * as User from "../../../protocol/user.ts";
import * as userUploads from "../../../protocol/user_uploads.ts";
import { send } from "../../common/commands.ts";
import { mountScreen, reply, type ScreenKit } from "../../frame/testing.ts";
import { FakeCamera } from "../../platform/camera/fake_camera.ts";

const pages = { myprofile: () => import("./myprofile.ts") };
/**
 * With a login present the screen asks for the profile on opening, and the saved form's request
 * carries "tok" as com.
 */
const login = { com: "tok", se_id: "7", se_user: "13800000001", info: {} };
/**
 * Passed as the kit's fallback, it answers the opening call without being queued in each test.
 */
const profile = reply(User.info, {
  state: 1,
  info: {
    id: "7",
    username: "13800000001",
    realname: "小林",
    sex: 1,
    tel: "13800000001",
    wei_pay: "",
    ali_pay: "",
    img: "",
  },
});

let kit: ScreenKit | undefined;
let camera: FakeCamera;
beforeEach(() => {
  // A fresh camera for each test, because the tests change what it returns.
  camera = new FakeCamera();
});
afterEach(() => kit?.end());

async function openProfile(): Promise<ScreenKit> {
  kit = await mountScreen("myprofile", { pages, login, services: { camera }, fallback: profile });
  return kit;
}

describe("profile form", () => {
  it("fills every field from the profile", async () => {
    const k = await openProfile();
    expect(k.calls()[0]?.ma).toBe("User/info");
    expect(k.find<HTMLInputElement>('[name="realname"]')?.value).toBe("小林");
    // The profile holds the number 1, while the radio button's value is the text "1"; the form has
    // to convert it for the button to be checked.
    expect(k.find<HTMLInputElement>('[name="sex"][value="1"]')?.checked).toBe(true);
    expect(k.find<HTMLInputElement>('[name="tel"]')?.value).toBe("13800000001");
  });

  it.each([
    ["an empty nickname", { realname: "" }, "请填写完整"],
    ["an empty phone number", { tel: "" }, "请填写完整"],
    ["a number beginning with 12", { tel: "12800000000" }, "手机号码有误，请重填"],
  ])("refuses %s before any call", async (_name, values, shown) => {
    const k = await openProfile();
    // Opening has already sent the profile request, so the check compares against this count
    // instead of zero.
    const before = k.platform.http.sent.length;
    k.fill(values);
    k.tap(".ac-save");
    await k.settle();
    expect(k.pendingText()).toBe(shown);
    expect(k.platform.http.sent).toHaveLength(before);
  });

  it("saves with the payout accounts empty: open = 2, then 修改 + message, and closes when dismissed", async () => {
    const k = await openProfile();
    k.fill({ realname: "林教练" });
    k.platform.http.respond(reply(User.add, { state: 1, message: "成功" }));
    k.tap(".ac-save");
    await k.settle();
    const sent = k.calls().at(-1);
    // The save uses the same User/add call as registration; act=edit is what distinguishes it.
    expect([sent?.ma, sent?.query.get("act"), sent?.query.get("com")]).toEqual(["User/add", "edit", "tok"]);
    // The payout accounts may be empty, but they are still posted, and sex goes out as text.
    expect(sent?.form).toEqual({
      realname: "林教练",
      sex: "1",
      tel: "13800000001",
      wei_pay: "",
      ali_pay: "",
      open: 2,
    });
    // The screen puts 修改 in front of the service's 成功.
    expect(k.pendingText()).toBe("修改成功");
    k.platform.dialogs.answer(0);
    await k.settle(250);
    expect(k.win.isOpen).toBe(false);
  });

  it("a refused save shows the answer's msg and keeps the form", async () => {
    const k = await openProfile();
    k.fill({ realname: "林教练" });
    k.platform.http.respond(reply(User.add, { state: 0, message: "x", msg: "昵称已被占用" }));
    k.tap(".ac-save");
    await k.settle();
    // A refusal is read from msg, not from message, which is why the two differ in the answer
    // above.
    expect(k.pendingText()).toBe("昵称已被占用");
    expect(k.find<HTMLInputElement>('[name="realname"]')?.value).toBe("林教练");
  });
});

describe("avatar", () => {
  it("the album path stores sid and opens the cropper with ratio 1; a cancelled album says so", async () => {
    const k = await openProfile();
    camera.picked = "blob:http://lumora.test/1";
    k.tap(".ac-profile-avatar");
    await k.settle();
    // The order of the buttons matters below: answer(0) takes a photo and answer(1) opens the
    // album.
    expect(k.platform.dialogs.pending().at(-1)?.buttons).toEqual(["拍照", "从相册选择照片"]);
    k.platform.dialogs.answer(1);
    await k.settle();
    // The cropper reads this key to find the window that gets the finished picture.
    expect(k.platform.storage.get("sid")).toBe("myprofile");
    expect(k.opened().find((w) => w.id === "cropper")?.extras).toEqual({
      ratio: 1,
      path: "blob:http://lumora.test/1",
      change: "open",
    });
    // A null pick stands for an album closed without choosing.
    camera.picked = null;
    k.tap(".ac-profile-avatar");
    await k.settle();
    k.platform.dialogs.answer(1);
    await k.settle();
    expect(k.platform.dialogs.toasts()).toContain("取消选择图片");
  });

  it("the camera path opens the cropper with cem; leaving without a photo does nothing; a failure is told", async () => {
    const k = await openProfile();
    // A null photo stands for leaving the camera without taking one, which must neither open the
    // cropper nor show a toast.
    camera.photo = null;
    k.tap(".ac-profile-avatar");
    await k.settle();
    k.platform.dialogs.answer(0);
    await k.settle();
    expect(k.opened().some((w) => w.id === "cropper")).toBe(false);
    expect(k.platform.dialogs.toasts()).toEqual([]);
    camera.photo = new Error("无法读取照片");
    k.tap(".ac-profile-avatar");
    await k.settle();
    k.platform.dialogs.answer(0);
    await k.settle();
    // The exact list shows that the failure is told once and that the earlier null photo added
    // nothing.
    expect(k.platform.dialogs.toasts()).toEqual(["无法读取照片"]);
    camera.photo = "blob:http://lumora.test/2";
    k.tap(".ac-profile-avatar");
    await k.settle();
    k.platform.dialogs.answer(0);
    await k.settle();
    // The change value tells the two sources apart: "cem" after the camera, "open" after the
    // album.
    expect(k.opened().find((w) => w.id === "cropper")?.extras).toMatchObject({ ratio: 1, change: "cem" });
  });

  it("selectImage shows the picture at once, uploads it to user and shows the answer's msg", async () => {
    const k = await openProfile();
    const picture = "data:image/jpeg;base64,/9j/AAAA";
    k.platform.http.respond(
      reply(userUploads.ajax_upload_imgs, { state: 1, img: "uploads/x.jpg", msg: "头像上传成功" }),
    );
    // Takes the place of the cropper, which sends its result with this same command.
    send("myprofile", "selectImage", picture);
    await k.settle();
    // The avatar shows the picture's own data text, not the uploads path in the answer.
    expect(k.find<HTMLImageElement>(".ac-profile-avatar img")?.getAttribute("src")).toBe(picture);
    const sent = k.calls().at(-1);
    expect([sent?.ma, sent?.query.has("com")]).toEqual(["user/ajax_upload_imgs", false]);
    expect(sent?.form).toEqual({ imageway: picture });
    expect(k.platform.dialogs.toasts()).toEqual(["头像上传成功"]);
  });

  it("selectImage with anything but a picture's data text changes nothing", async () => {
    const k = await openProfile();
    const before = k.platform.http.sent.length;
    // The text lacks the data:image/ prefix, so the command returns before anything is uploaded.
    send("myprofile", "selectImage", "javascript:alert(1)");
    await k.settle();
    expect(k.platform.http.sent).toHaveLength(before);
  });
});
