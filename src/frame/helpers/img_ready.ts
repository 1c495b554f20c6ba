import { platform } from "../../platform/platform.ts";

/** A picture whose size is known: its address, width and height. */
export interface PictureSize {
  src: string;
  width: number;
  height: number;
}

/** A pending size check; true once it is done. */
type SizeCheck = () => boolean;

const CHECK_INTERVAL_MS = 40;
const waiting = new Set<SizeCheck>();
let timer: ReturnType<typeof setInterval> | undefined;

// One timer serves every picture of every list; it runs only while a check waits.
function tick(): void {
  for (const check of waiting) if (check()) waiting.delete(check);
  if (waiting.size === 0) {
    clearInterval(timer);
    timer = undefined;
  }
}

/**
 * Gives a picture's size as soon as its header is read, long before its pixels
 * arrive, so a list can size each picture box at once and nothing jumps.
 */
export function imgReady(
  address: string,
  ready: (picture: PictureSize) => void,
  load?: (picture: PictureSize) => void,
  error?: () => void,
): void {
  let done = false;
  const picture = platform().pictures.load(
    address,
    () => {
      if (!done) check();
      done = true;
      load?.(size());
    },
    () => {
      done = true;
      error?.();
    },
  );
  const size = (): PictureSize => ({ src: address, width: picture.width, height: picture.height });
  if (picture.complete) {
    done = true;
    ready(size());
    load?.(size());
    return;
  }
  const noted = { width: picture.width, height: picture.height };
  // A size that moves, or one bigger than a placeholder's, is the real one.
  const check: SizeCheck = () => {
    if (done) return true;
    if (
      picture.width !== noted.width ||
      picture.height !== noted.height ||
      picture.width * picture.height > 1024
    ) {
      done = true;
      ready(size());
    }
    return done;
  };
  if (check()) return;
  waiting.add(check);
  timer ??= setInterval(tick, CHECK_INTERVAL_MS);
}

/**
 * The clockwise turn in degrees (0, 90, 180, 270) recorded in a picture file's
 * EXIF orientation; a leading "file:///" of a device path is dropped.
 */
export function getImgOrientation(path: string): Promise<0 | 90 | 180 | 270> {
  return platform().pictures.rotation(path.replace(/^file:\/\/\//, ""));
}
