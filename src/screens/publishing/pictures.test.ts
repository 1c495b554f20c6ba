/*
 * Mounts the two picture screens on a test platform and checks what they show, store and send. The
 * cases turn on `pam`: empty means a new record, whose set pictures wait in local storage, while
 * an id means an existing record, whose pictures go to the service at once. Each test mounts a
 * screen with scripted answers, acts by taps or by the `selectImage` command, lets pending work
 * settle, and then compares tiles, storage, requests and toasts. The mounted screen is kept in
 * `kit` so that it is ended after the test.
 */
import { afterEach, describe, expect, it } from "vitest";
import * as Exam from "../../../protocol/courses.ts";
import recordedCourse from "../../../protocol/recorded/publishing.course.json";
import * as Room from "../../../protocol/venues.ts";
import { send } from "../../common/commands.ts";
import { mountScreen, reply, type ScreenKit } from "../../frame/testing.ts";
import { login, on, service } from "./publishing_testing.ts";

/**
 * Keyed by screen name. The imports are functions, so a screen's module loads only when it is
 * asked for.
 */
const pages = {
  uploadtopphoto: () => import("./uploadtopphoto.ts"),
  uploadteachingshow: () => import("./uploadteachingshow.ts"),
};
/** The merchant's first course as the service describes it, with its cover and pictures. */
const course = recordedCourse.answer.info;
/**
 * Gives the result and the text under both of their names, so a test does not depend on which one
 * a screen reads.
 */
const done = (message: string) => ({ state: 1, status: 1, message, msg: message });
/**
 * Not a real image: the number at the end is what tells one picture from another when the texts
 * are compared.
 */
const picture = (n: number) => `data:image/jpeg;base64,picture-${n}`;
/**
 * Returns the JSON text as storage holds it, numbered from 0: `pending(2)` holds picture-0 and
 * picture-1, both unsent.
 */
const pending = (count: number, sent = false) =>
  JSON.stringify(Array.from({ length: count }, (_, n) => ({ picture: picture(n), sent })));

let kit: ScreenKit | undefined;
// Runs after failed tests as well; the `?.` covers a test that failed before any screen was
// mounted.
afterEach(() => kit?.end());

/**
 * Leaves out the tile that carries the add button, so the number is that of the pictures alone.
 */
const tiles = (k: ScreenKit) => k.win.body.querySelectorAll(".pb-tile:not(:has(.pb-add))").length;
const hasAddTile = (k: ScreenKit) => k.find(".pb-add") !== undefined;
/**
 * A key that is absent reads as null, which keeps it distinct from a stored empty list.
 */
const stored = (k: ScreenKit, key: string) => JSON.parse(k.platform.storage.get(key) ?? "null");

/**
 * Goes through the whole camera path: the tap opens a dialog, answer 0 takes its first choice, and
 * the second settle lets the photo be prepared and stored. The address must be set before the tap.
 */
async function takePhoto(k: ScreenKit, address: string): Promise<void> {
  k.platform.camera.photo = address;
  k.tap(".pb-add");
  await k.settle();
  k.platform.dialogs.answer(0);
  await k.settle();
}

describe("the picture set screen", () => {
  // The two kinds of record differ in their maximum, so each starts one short of it. For a course,
  // 9 stored pictures become 10 with the photo and the add tile goes; deleting the last gives 9
  // and the tile returns.
  it.each([
    ["a course", { m: "Exam", key: "issueimgs", count: "10", pam: "" }, 10],
    ["a venue", { m: "Room", key: "venueimgs", count: "5", pam: "" }, 5],
  ] as const)(
    "%s: room for its maximum, the add tile goes at the last and comes back on a delete",
    async (_n, extras, most) => {
      const k = await mountScreen("uploadteachingshow", {
        pages,
        login,
        extras,
        stored: { [extras.key]: pending(most - 1) },
      });
      kit = k;
      expect(k.text()).toContain(`<${most}PCS`);
      expect(tiles(k)).toBe(most - 1);
      await takePhoto(k, "blob:photo");
      expect([tiles(k), hasAddTile(k)]).toEqual([most, false]);
      k.tap(".pb-tile:last-child .pb-delete");
      await k.settle();
      expect([tiles(k), hasAddTile(k)]).toEqual([most - 1, true]);
      // The deletion has to reach storage too, or the picture would be back at the next opening.
      expect(stored(k, extras.key)).toHaveLength(most - 1);
    },
  );

  it("prepares a new record's camera photo 480 high at quality 0.8 and keeps it for the form's save", async () => {
    const k = await mountScreen("uploadteachingshow", {
      pages,
      login,
      extras: { m: "Exam", key: "issueimgs", pam: "" },
    });
    kit = k;
    await takePhoto(k, "blob:photo");
    // What is stored below is the prepared picture, not the camera's address, so both halves are
    // checked.
    expect(k.platform.pictures.prepared).toEqual([{ address: "blob:photo", height: 480, quality: 0.8 }]);
    expect(stored(k, "issueimgs")).toEqual([{ picture: "data:image/jpeg;base64,prepared-1", sent: false }]);
    // A new record has no id yet, so no request may have gone out.
    expect(k.asked()).toEqual([]);
  });

  it("keeps a new record's album pictures for the form's save, sending none, and shows them without a delete mark", async () => {
    const k = await mountScreen("uploadteachingshow", {
      pages,
      login,
      extras: { m: "Room", key: "venueimgs", pam: "" },
      fallback: reply(Room.uploadsave, { ...done("上传成功"), id: "99", img: "uploads/p.jpg" }),
    });
    kit = k;
    send("uploadteachingshow", "selectImage", picture(1));
    await k.settle();
    // A successful upload reply stands ready as the fallback, so an empty list here means that the
    // screen did not ask, not that asking failed.
    expect(k.asked()).toEqual([]);
    expect(k.find(".pb-tile .pb-delete")).toBeUndefined();
    expect(stored(k, "venueimgs")).toEqual([{ picture: picture(1), sent: false }]);
  });

  it("never sends a new record's picture that was taken out of its list again", async () => {
    const k = await mountScreen("uploadteachingshow", {
      pages,
      login,
      extras: { m: "Room", key: "venueimgs", pam: "" },
      stored: { venueimgs: pending(2) },
    });
    kit = k;
    // Takes the first picture, picture-0, so picture-1 must be what remains.
    k.tap(".pb-tile .pb-delete");
    await k.settle();
    expect(stored(k, "venueimgs")).toEqual([{ picture: picture(1), sent: false }]);
    expect(k.asked()).toEqual([]);
  });

  it("uploads an existing record's album picture at once with its id", async () => {
    const k = await mountScreen("uploadteachingshow", {
      pages,
      login,
      extras: { m: "Room", key: "venueimgs", pam: "40" },
      answers: [reply(Room.info, { state: 1, info: { imgs: [] } })],
      fallback: reply(Room.uploadsave, { ...done("上传成功"), id: "99", img: "uploads/p.jpg" }),
    });
    kit = k;
    send("uploadteachingshow", "selectImage", picture(1));
    await k.settle();
    // `item_id` is the id given as `pam`; the picture travels as it was chosen.
    expect(k.formOf("Room/uploadsave")).toEqual({ item_id: "40", imageway: picture(1) });
    // Sent pictures are not kept locally as well, where they could be taken for waiting ones.
    expect(k.platform.storage.get("venueimgs")).toBeNull();
  });

  // Both ways of adding a picture must undo themselves on a refusal, since the tile may not stand
  // for something the service did not take.
  it.each([
    ["an album picture", "album"],
    ["a photo", "photo"],
  ] as const)(
    "%s of an existing course that the service refuses leaves the set with its reason",
    async (_name, from) => {
      // The recorded course is served without pictures, so any tile left at the end could only be
      // the refused one.
      const k = await mountScreen("uploadteachingshow", {
        pages,
        login,
        extras: { m: "Exam", key: "issueimgs", pam: course.id },
        fallback: service(
          on(Exam.info, { ...recordedCourse.answer, info: { ...course, imgs: [] } }),
          on(Exam.uploadsave, { state: 0, status: 0, message: "图片格式不正确", msg: "图片格式不正确" }),
        ),
      });
      kit = k;
      // Lets the course's own information arrive before the picture is added.
      await k.settle();
      if (from === "photo") await takePhoto(k, "blob:photo");
      else send("uploadteachingshow", "selectImage", picture(1));
      await k.settle();
      expect(k.asked()).toContain("Exam/uploadsave");
      // The exact list shows that the service's reason appears, and appears once.
      expect(k.platform.dialogs.toasts()).toEqual(["图片格式不正确"]);
      expect(tiles(k)).toBe(0);
      // The key exists with an empty list here, where the successful upload above leaves no key.
      expect(stored(k, "issueimgs")).toEqual([]);
    },
  );

  it("shows an existing record's pictures, deletes one by its id and uploads a photo with the record id", async () => {
    // Splits off the picture to be deleted. The scripted answers serve the first loading and the
    // deletion; the fallback then describes the course with only the rest, so a later loading
    // agrees with the deletion.
    const [first, ...rest] = course.imgs;
    const k = await mountScreen("uploadteachingshow", {
      pages,
      login,
      extras: { m: "Exam", key: "issueimgs", count: "10", pam: course.id },
      stored: { issueimgs: pending(3) },
      answers: [reply(Exam.info, recordedCourse.answer), reply(Exam.uploaddel, done("删除成功"))],
      fallback: service(
        on(Exam.info, { ...recordedCourse.answer, info: { ...course, imgs: rest } }),
        on(Exam.uploadsave, { ...done("上传成功"), id: "99", img: "uploads/p.jpg" }),
      ),
    });
    kit = k;
    // Three pictures were pending under the key. Opening an existing record drops them, so they
    // cannot mix with its own.
    expect(k.platform.storage.get("issueimgs")).toBeNull();
    expect([...k.win.body.querySelectorAll(".pb-tile > img")].map((img) => img.getAttribute("src"))).toEqual(
      course.imgs.map((img) => `http://lumora.test/${img.file_path}.480.webp`),
    );
    k.tap(".pb-delete");
    await k.settle();
    // Call 0 is the loading of the course, so call 1 is the deletion, which names the picture's id
    // and not the course's.
    expect(k.calls()[1]!.query.get("id")).toBe(first!.id);
    expect(k.platform.dialogs.toasts()).toContain("删除成功");
    expect(tiles(k)).toBe(rest.length);
    await takePhoto(k, "blob:photo");
    expect(k.formOf("Exam/uploadsave")).toEqual({
      item_id: course.id,
      imageway: "data:image/jpeg;base64,prepared-1",
    });
  });
});

describe("the cover screen", () => {
  it("shows the pending cover of a new record, and the placeholder once the form has saved", async () => {
    const extras = { m: "Exam", key: "issuelogo", count: "", pam: "" };
    const k = await mountScreen("uploadtopphoto", {
      pages,
      login,
      extras,
      stored: { issuelogo: JSON.stringify(picture(7)) },
    });
    // The pending cover is shown straight from storage, with no request scripted.
    expect(k.find<HTMLImageElement>(".pb-cover img")?.getAttribute("src")).toBe(picture(7));
    // Ended by hand because `afterEach` only ends the screen in `kit`, which is the second one
    // here.
    k.end();
    // Mounted without a stored cover, which stands for the state after the form's save has removed
    // it.
    kit = await mountScreen("uploadtopphoto", { pages, login, extras });
    expect(kit.find<HTMLImageElement>(".pb-cover img")?.getAttribute("src")).toMatch(/default2\.jpg$/);
  });

  it("does nothing on 完成 for an existing course without a new picture", async () => {
    const k = await mountScreen("uploadtopphoto", {
      pages,
      login,
      extras: { m: "Exam", key: "issuelogo", pam: course.id },
      answers: [reply(Exam.info, recordedCourse.answer)],
    });
    kit = k;
    expect(k.find<HTMLImageElement>(".pb-cover img")?.getAttribute("src")).toBe(
      `http://lumora.test/${course.img}.480.webp`,
    );
    k.tap(".pb-done");
    await k.settle();
    // The loading is the only request: the cover on show came from the service, so there is
    // nothing new to upload.
    expect(k.asked()).toEqual(["Exam/info"]);
  });

  // The two answers are used in order, a refusal and then a success, so the same picture is sent
  // by two taps.
  it("uploads the chosen cover, shows the answer's msg and closes; a refusal keeps it pending", async () => {
    const k = await mountScreen("uploadtopphoto", {
      pages,
      login,
      extras: { m: "Room", key: "venuelogo", pam: "" },
      answers: [
        reply(Room.ajax_upload_imgs, { state: 0, msg: "图片格式不正确" }),
        reply(Room.ajax_upload_imgs, { ...done("上传成功"), img: "uploads/new.jpg" }),
      ],
    });
    kit = k;
    send("uploadtopphoto", "selectImage", picture(2));
    await k.settle();
    k.tap(".pb-done");
    await k.settle();
    expect(k.platform.dialogs.toasts()).toEqual(["图片格式不正确"]);
    // Still pending after the refusal, which is why the second tap needs no new choice.
    expect(stored(k, "venuelogo")).toBe(picture(2));
    k.tap(".pb-done");
    await k.settle(400);
    // Only the picture is posted. A new record has no id, so the form carries no `item_id`.
    expect(k.formOf("Room/ajax_upload_imgs")).toEqual({ imageway: picture(2) });
    expect(k.platform.dialogs.toasts()).toEqual(["图片格式不正确", "上传成功"]);
    // Closing belongs to the success alone; after the refusal the screen was still there to be
    // tapped again.
    expect(k.win.isOpen).toBe(false);
  });
});
