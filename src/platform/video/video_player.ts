/** A video the screen drew (`<video>`), driven through this so tests can stand in for the browser's decoder. */
export interface VideoSurface {
  readonly paused: boolean;
  readonly ended: boolean;
  /** The device could not play this video. */
  readonly failed: boolean;
  /** Seconds. */
  readonly currentTime: number;
  /** Seconds; 0 until known. */
  readonly duration: number;
  /** Starts playing; false when the device refused to (an autoplay rule, a failure). */
  play(): Promise<boolean>;
  pause(): void;
  seek(seconds: number): void;
  /** `listener` runs on every change of state or time; the returned function stops it. */
  onChange(listener: () => void): () => void;
}

/** The video player: inline in the page, or on the whole screen turned to landscape. */
export interface VideoPlayer {
  /** Whether the device plays video at all. */
  supported(): boolean;
  /** Takes over a drawn video element and has it play `address`. */
  attach(element: HTMLVideoElement, address: string): VideoSurface;
  /** The system's full screen for `element`, turned to landscape where the device allows; resolves either way. */
  enterFullScreen(element: HTMLElement): Promise<void>;
  /** Leaves the system's full screen and lets the screen turn back to portrait. */
  exitFullScreen(): Promise<void>;
  /** `listener` runs when the system left full screen by itself (its own gesture or key). */
  onFullScreenExit(listener: () => void): () => void;
}
