import type { VideoPlayer, VideoSurface } from "./video_player.ts";

/** A video that plays as the test says: `advance` moves its time, `finish` ends it. */
export class FakeVideoSurface implements VideoSurface {
  paused = true;
  ended = false;
  failed = false;
  currentTime = 0;
  duration = 4;
  /** Whether `play` is allowed (an autoplay rule may refuse it). */
  playable = true;
  private readonly listeners = new Set<() => void>();

  constructor(readonly address: string) {}

  async play(): Promise<boolean> {
    if (!this.playable || this.failed) return false;
    if (this.ended) this.currentTime = 0;
    this.paused = false;
    this.ended = false;
    this.changed();
    return true;
  }

  pause(): void {
    this.paused = true;
    this.changed();
  }

  seek(seconds: number): void {
    this.currentTime = seconds;
    this.ended = false;
    this.changed();
  }

  advance(seconds: number): void {
    this.currentTime = Math.min(this.duration, this.currentTime + seconds);
    this.changed();
  }

  finish(): void {
    this.currentTime = this.duration;
    this.paused = true;
    this.ended = true;
    this.changed();
  }

  fail(): void {
    this.failed = true;
    this.paused = true;
    this.changed();
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

/** The player for tests: it keeps the videos it played and logs the full-screen changes. */
export class FakeVideoPlayer implements VideoPlayer {
  canPlay = true;
  readonly surfaces: FakeVideoSurface[] = [];
  /** "enter" and "exit", in order. */
  readonly fullScreen: string[] = [];
  private readonly exits = new Set<() => void>();

  supported(): boolean {
    return this.canPlay;
  }

  attach(_element: HTMLVideoElement, address: string): FakeVideoSurface {
    const surface = new FakeVideoSurface(address);
    this.surfaces.push(surface);
    return surface;
  }

  async enterFullScreen(): Promise<void> {
    this.fullScreen.push("enter");
  }

  async exitFullScreen(): Promise<void> {
    this.fullScreen.push("exit");
  }

  onFullScreenExit(listener: () => void): () => void {
    this.exits.add(listener);
    return () => this.exits.delete(listener);
  }

  /** The system leaves full screen by itself. */
  systemExit(): void {
    for (const listener of this.exits) listener();
  }
}
