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
