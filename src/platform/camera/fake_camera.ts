import type { Camera } from "./camera.ts";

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
