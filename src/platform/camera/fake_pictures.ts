import type { PictureLoad, Pictures, Rotation } from "./pictures.ts";

/** A picture of the fake: the test sets its size and ends its loading. */
export interface FakePicture extends PictureLoad {
  width: number;
  height: number;
  complete: boolean;
  loaded(): void;
  failed(): void;
}

export class FakePictures implements Pictures {
  readonly loads = new Map<string, FakePicture>();
  /** Addresses already in the cache, with their size. */
  readonly cached = new Map<string, { width: number; height: number }>();
  readonly rotations = new Map<string, Rotation>();

  load(address: string, loaded: () => void, failed: () => void): PictureLoad {
    const size = this.cached.get(address);
    const picture: FakePicture = {
      width: size?.width ?? 0,
      height: size?.height ?? 0,
      complete: size !== undefined,
      loaded,
      failed,
    };
    this.loads.set(address, picture);
    return picture;
  }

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
