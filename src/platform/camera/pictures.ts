/** Clockwise turn in degrees. */
export type Rotation = 0 | 90 | 180 | 270;

export interface Pictures {
  /** The turn recorded in a picture file's EXIF orientation; 0 without one or on any failure. */
  rotation(address: string): Promise<Rotation>;
  /** The size of a picture file in bytes. */
  byteSize(address: string): Promise<number>;
  /**
   * A picture file re-encoded as a JPEG of `quality` (0 to 1) at `scale` of
   * its width, turned clockwise by `rotation`; the new file's address.
   */
  compress(address: string, options: { quality: number; scale: number; rotation: Rotation }): Promise<string>;
  /**
   * A photo redrawn `height` pixels high, turned upright by its EXIF
   * orientation, as a JPEG data text of that quality.
   */
  prepare(address: string, options: { height: number; quality: number }): Promise<string>;
}
