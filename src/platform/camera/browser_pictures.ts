import type { Pictures, Rotation } from "./pictures.ts";
import { uprightFrame } from "./upright_frame.ts";

// Orientations 3, 6 and 8 are the plain turns; mirrored ones are left unturned.
const TURNS: Readonly<Record<number, Rotation>> = { 3: 180, 6: 90, 8: 270 };

export class BrowserPictures implements Pictures {
  constructor(
    private readonly doc: Document,
    /** Why a picture the browser cannot redraw fails. */
    private readonly notProcessed: string,
  ) {}

  /**
   * Browsers already draw pictures upright from this record, in `<img>` and in
   * a canvas fed from one; a caller that turns pixels itself must read them
   * unturned (`createImageBitmap` with `imageOrientation: "none"`).
   */
  async rotation(address: string): Promise<Rotation> {
    try {
      const response = await fetch(address);
      if (!response.ok) return 0;
      // The reader is loaded on first use: only the picture screens need it, never the first screen.
      const { orientation } = await import("exifr/dist/mini.esm.mjs");
      const value = await orientation(await response.arrayBuffer());
      return (value !== undefined && TURNS[value]) || 0;
    } catch {
      return 0;
    }
  }

  async byteSize(address: string): Promise<number> {
    return (await (await fetch(address)).blob()).size;
  }

  async compress(
    address: string,
    options: { quality: number; scale: number; rotation: Rotation },
  ): Promise<string> {
    const bitmap = await createImageBitmap(await (await fetch(address)).blob(), { imageOrientation: "none" });
    const width = Math.max(1, Math.round(bitmap.width * options.scale));
    const height = Math.max(1, Math.round(bitmap.height * options.scale));
    const sideways = options.rotation === 90 || options.rotation === 270;
    const canvas = this.doc.createElement("canvas");
    canvas.width = sideways ? height : width;
    canvas.height = sideways ? width : height;
    const context = canvas.getContext("2d");
    if (!context) throw new Error(this.notProcessed);
    context.fillStyle = "#fff";
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.translate(canvas.width / 2, canvas.height / 2);
    context.rotate((options.rotation * Math.PI) / 180);
    context.drawImage(bitmap, -width / 2, -height / 2, width, height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, "image/jpeg", options.quality),
    );
    if (!blob) throw new Error(this.notProcessed);
    return URL.createObjectURL(blob);
  }

  async prepare(address: string, options: { height: number; quality: number }): Promise<string> {
    const [blob, rotation] = await Promise.all([
      fetch(address).then((r) => r.blob()),
      this.rotation(address),
    ]);
    const bitmap = await createImageBitmap(blob, { imageOrientation: "none" });
    const frame = uprightFrame(bitmap.width, bitmap.height, rotation, options.height);
    const canvas = this.doc.createElement("canvas");
    canvas.width = frame.width;
    canvas.height = frame.height;
    const context = canvas.getContext("2d");
    if (!context) throw new Error(this.notProcessed);
    context.fillStyle = "#fff";
    context.fillRect(0, 0, frame.width, frame.height);
    context.translate(frame.width / 2, frame.height / 2);
    context.rotate((frame.rotation * Math.PI) / 180);
    context.drawImage(bitmap, -frame.drawWidth / 2, -frame.drawHeight / 2, frame.drawWidth, frame.drawHeight);
    bitmap.close();
    return canvas.toDataURL("image/jpeg", options.quality);
  }
}
