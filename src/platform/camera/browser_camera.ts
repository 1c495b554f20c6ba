import type { Camera } from "./camera.ts";

/**
 * The browser's file picker: with `capture` a phone opens its camera, without
 * it the album. The last picture's address stays valid until the next one is
 * taken, long enough for the cropping screen that reads it.
 */
export class BrowserCamera implements Camera {
  private last: string | null = null;

  constructor(
    private readonly doc: Document,
    /** Why a chosen file that is no picture is refused. */
    private readonly notAPicture: string,
  ) {}

  capture(): Promise<string | null> {
    return this.choose(true);
  }

  pick(): Promise<string | null> {
    return this.choose(false);
  }

  async pickFile(): Promise<{ name: string; address: string } | null> {
    const file = await this.chooseFile(false);
    return file ? { name: file.name, address: this.keepAddress(file) } : null;
  }

  private async choose(fromCamera: boolean): Promise<string | null> {
    const file = await this.chooseFile(fromCamera);
    if (!file) return null;
    if (!file.type.startsWith("image/")) throw new Error(this.notAPicture);
    return this.keepAddress(file);
  }

  private chooseFile(fromCamera: boolean): Promise<File | null> {
    const input = this.doc.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (fromCamera) input.setAttribute("capture", "environment");
    input.hidden = true;
    this.doc.body.append(input);
    return new Promise<File | null>((resolve) => {
      input.addEventListener(
        "change",
        () => {
          input.remove();
          resolve(input.files?.[0] ?? null);
        },
        { once: true },
      );
      input.addEventListener(
        "cancel",
        () => {
          input.remove();
          resolve(null);
        },
        { once: true },
      );
      input.click();
    });
  }

  private keepAddress(file: File): string {
    if (this.last) URL.revokeObjectURL(this.last);
    this.last = URL.createObjectURL(file);
    return this.last;
  }
}
