/**
 * Camera and album: one picture at a time, handed over as an address the app
 * can load (a `blob:` address in a browser, where there is no documents
 * folder to save a photo in).
 */
export interface Camera {
  /** A photo from the camera; null when the person leaves without one. */
  capture(): Promise<string | null>;
  /** A picture from the album; null when the person cancels. */
  pick(): Promise<string | null>;
  /** A file from the album with its own name, whatever its kind; null when the person cancels. */
  pickFile(): Promise<{ name: string; address: string } | null>;
}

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

/** A camera whose next results the test sets: an address, null for leaving, or an error. */
export class FakeCamera implements Camera {
  readonly asked: ("capture" | "pick")[] = [];
  photo: string | null | Error = null;
  picked: string | null = null;

  async capture(): Promise<string | null> {
    this.asked.push("capture");
    if (this.photo instanceof Error) throw this.photo;
    return this.photo;
  }

  async pick(): Promise<string | null> {
    this.asked.push("pick");
    return this.picked;
  }

  pickedFile: { name: string; address: string } | null = null;

  async pickFile(): Promise<{ name: string; address: string } | null> {
    return this.pickedFile;
  }
}
