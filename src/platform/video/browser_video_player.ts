/*
 * Puts a video element and the browser's full-screen and orientation calls behind one interface.
 * `attach` sets the element's address and returns a surface that holds no state of its own: each
 * getter reads the element live. Refused playback becomes false, and refused full-screen requests
 * are swallowed, so callers can carry on inline.
 */
import type { VideoPlayer, VideoSurface } from "./video_player.ts";

const changeEvents = [
  "play",
  "pause",
  "playing",
  "ended",
  "timeupdate",
  "durationchange",
  "loadedmetadata",
  "error",
  "seeked",
];

class ElementSurface implements VideoSurface {
  constructor(private readonly element: HTMLVideoElement) {}

  get paused() {
    return this.element.paused;
  }
  get ended() {
    return this.element.ended;
  }
  get failed() {
    return this.element.error !== null;
  }
  get currentTime() {
    return this.element.currentTime;
  }
  get duration() {
    // The element reports NaN before its metadata is loaded and Infinity for an unbounded stream;
    // both become 0.
    return Number.isFinite(this.element.duration) ? this.element.duration : 0;
  }

  play(): Promise<boolean> {
    return this.element.play().then(
      () => true,
      () => false,
    );
  }

  pause(): void {
    this.element.pause();
  }

  seek(seconds: number): void {
    this.element.currentTime = seconds;
  }

  onChange(listener: () => void): () => void {
    for (const type of changeEvents) this.element.addEventListener(type, listener);
    // Removal works by the function's identity, so this must pass the very listener that was
    // added.
    return () => {
      for (const type of changeEvents) this.element.removeEventListener(type, listener);
    };
  }
}

// Screen Orientation's lock, which the DOM types leave out: most desktop
// browsers refuse it, and phones only grant it in full screen.
type Lockable = ScreenOrientation & { lock?: (orientation: "landscape" | "portrait") => Promise<void> };

export class BrowserVideoPlayer implements VideoPlayer {
  constructor(private readonly win: Window) {}

  supported(): boolean {
    const probe = this.win.document.createElement("video");
    // `canPlayType` answers with an empty string for no, and "maybe" or "probably" otherwise.
    return typeof probe.canPlayType === "function" && probe.canPlayType("video/mp4") !== "";
  }

  attach(element: HTMLVideoElement, address: string): VideoSurface {
    element.src = address;
    return new ElementSurface(element);
  }

  async enterFullScreen(element: HTMLElement): Promise<void> {
    const doc = this.win.document;
    // Awaited before the lock, which may depend on it; the lock is still tried when this request
    // was refused.
    if (!doc.fullscreenElement && typeof element.requestFullscreen === "function") {
      await element.requestFullscreen({ navigationUI: "hide" }).catch(() => {});
    }
    await (this.win.screen.orientation as Lockable | undefined)?.lock?.("landscape").catch(() => {});
  }

  async exitFullScreen(): Promise<void> {
    const doc = this.win.document;
    // `unlock` returns no promise and throws directly, hence a try block here rather than a
    // `catch` call.
    try {
      this.win.screen.orientation?.unlock();
    } catch {
      // Not locked, or no lock on this device.
    }
    if (doc.fullscreenElement) await doc.exitFullscreen().catch(() => {});
  }

  onFullScreenExit(listener: () => void): () => void {
    const doc = this.win.document;
    const changed = (): void => {
      // The event also fires on entering; only an empty `fullscreenElement` marks an exit.
      if (!doc.fullscreenElement) listener();
    };
    doc.addEventListener("fullscreenchange", changed);
    return () => doc.removeEventListener("fullscreenchange", changed);
  }
}
