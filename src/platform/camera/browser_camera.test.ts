/*
 * Plays the person at the browser's file picker: each case starts a capture or a pick, finds the
 * file input that call put in the document, and dispatches the event that ends it. The returned
 * promise is kept aside and awaited only afterwards, since it settles on that event. The address
 * case swaps two `URL` functions for spies, which are restored after each case.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { platformTexts } from "../../common/platform_texts.ts";
import { BrowserCamera } from "./browser_camera.ts";

function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error("no file picker was opened");
  return input;
}

function choose(input: HTMLInputElement, file: File | null): void {
  // A plain array cannot be assigned to the native `files`, so an own property hides it; null
  // becomes an empty list.
  Object.defineProperty(input, "files", { value: file ? [file] : [] });
  input.dispatchEvent(new Event("change"));
}

afterEach(() => vi.restoreAllMocks());

describe("camera and album through the file picker", () => {
  it.each([
    ["the camera", "capture" as const, "environment"],
    ["the album", "pick" as const, null],
  ])(
    "%s asks for pictures, and a cancelled picker gives null and leaves nothing behind",
    async (_name, method, capture) => {
      const camera = new BrowserCamera(document, platformTexts.notAPicture);
      const picture = camera[method]();
      // The input is already in the document here, because the call runs up to its promise without
      // waiting.
      const input = pickerInput();
      expect([input.accept, input.getAttribute("capture")]).toEqual(["image/*", capture]);
      input.dispatchEvent(new Event("cancel"));
      expect(await picture).toBeNull();
      expect(document.querySelector('input[type="file"]')).toBeNull();
    },
  );

  it("gives an address for the picked picture and lets the one before it go", async () => {
    const made = vi
      .spyOn(URL, "createObjectURL")
      .mockReturnValueOnce("blob:one")
      .mockReturnValueOnce("blob:two");
    const revoked = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    const camera = new BrowserCamera(document, platformTexts.notAPicture);
    const first = camera.pick();
    choose(pickerInput(), new File(["x"], "a.jpg", { type: "image/jpeg" }));
    expect(await first).toBe("blob:one");
    const second = camera.pick();
    choose(pickerInput(), new File(["y"], "b.png", { type: "image/png" }));
    expect(await second).toBe("blob:two");
    expect(made).toHaveBeenCalledTimes(2);
    // The second pick revokes `blob:one` before making `blob:two`, which stays usable because no
    // later pick follows.
    expect(revoked.mock.calls).toEqual([["blob:one"]]);
  });

  it("refuses a file that is not a picture", async () => {
    const camera = new BrowserCamera(document, platformTexts.notAPicture);
    const picked = camera.pick();
    choose(pickerInput(), new File(["%PDF"], "a.pdf", { type: "application/pdf" }));
    await expect(picked).rejects.toThrow("所选文件不是图片");
  });
});
