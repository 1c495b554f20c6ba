import type { Pictures, Rotation } from "./pictures.ts";

export class FakePictures implements Pictures {
  readonly rotations = new Map<string, Rotation>();

  async rotation(address: string): Promise<Rotation> {
    return this.rotations.get(address) ?? 0;
  }

  /** File sizes the test gives, by address. */
  readonly sizes = new Map<string, number>();
  readonly compressed: { address: string; quality: number; scale: number; rotation: Rotation }[] = [];

  async byteSize(address: string): Promise<number> {
    return this.sizes.get(address) ?? 0;
  }

  async compress(
    address: string,
    options: { quality: number; scale: number; rotation: Rotation },
  ): Promise<string> {
    this.compressed.push({ address, ...options });
    return `${address}#compressed`;
  }

  /** What was prepared: a text naming the photo and the options, in place of pixels. */
  readonly prepared: { address: string; height: number; quality: number }[] = [];

  async prepare(address: string, options: { height: number; quality: number }): Promise<string> {
    this.prepared.push({ address, ...options });
    return `data:image/jpeg;base64,prepared-${this.prepared.length}`;
  }
}
