import { html, nothing } from "lit-html";
import { text } from "../../common/decode.ts";
import { msg } from "../../common/prompts.ts";
import { defineScreen } from "../../frame/screen.ts";
import { titleBar } from "../../frame/title_bar.ts";
import { platform } from "../../platform/platform.ts";
import type { VideoSurface } from "../../platform/video/video_player.ts";
import "./videoplay.css";

export const PlayerTexts = {
  unsupported: "设备不支持",
  locked: "锁定屏幕",
  unlocked: "解锁屏幕",
} as const;

/** How often the player looks at the device's position, and the pull (m/s²) that turns it. */
export const FOLLOW_MS = 1200;
export const TURN_PULL = 5;
const LOCK_MARK_MS = 500;

const Modes = { inline: "inline", full: "full" } as const;
type Mode = (typeof Modes)[keyof typeof Modes];

/** Minutes and seconds, "01:05". */
function clock(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(whole / 60)).padStart(2, "0")}:${String(whole % 60).padStart(2, "0")}`;
}

const icons = {
  back: html`<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
    <path d="M15 5l-7 7 7 7" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" /></svg>`,
  play: html`<svg viewBox="0 0 48 48" width="56" height="56" aria-hidden="true">
    <circle cx="24" cy="24" r="22" fill="rgb(0 0 0 / 45%)" stroke="#fff" stroke-width="2" />
    <path d="M19 15l14 9-14 9z" fill="#fff" /></svg>`,
  full: html`<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
    <path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" fill="none" stroke="#fff" stroke-width="2" /></svg>`,
  inline: html`<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
    <path d="M9 4v5H4M20 9h-5V4M15 20v-5h5M4 15h5v5" fill="none" stroke="#fff" stroke-width="2" /></svg>`,
  lock: (locked: boolean) => html`<svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
    <rect x="5" y="11" width="14" height="10" rx="2" fill="none" stroke="#fff" stroke-width="2" />
    <path d=${locked ? "M8 11V8a4 4 0 0 1 8 0v3" : "M8 11V8a4 4 0 0 1 7.5-2"} fill="none" stroke="#fff" stroke-width="2" /></svg>`,
};

/**
 * The player: the video plays by itself, inline at the screen's width or on
 * the whole screen turned sideways, following the phone's position. In full
 * screen a lock keeps stray touches from the video.
 */
export default defineScreen((screen) => {
  const player = platform().video;
  // State
  let mode: Mode = Modes.inline;
  let locked = false;
  let lockMarkShown = false;
  let hideLockMark: (() => void) | undefined;
  let surface: VideoSurface | undefined;
  // A turn by the button or the back key must not be undone by the phone's
  // position before the person has turned the phone to match: the position is
  // followed again once a reading fits the mode.
  let following = true;

  const playing = () => surface !== undefined && !surface.paused;

  const view = () => {
    if (!player.supported() || surface?.failed)
      return html`${header()}<div class="md-player"><p class="md-unsupported">${PlayerTexts.unsupported}</p></div>`;
    const controls = !playing() && !locked;
    const time = surface?.currentTime ?? 0;
    const duration = surface?.duration ?? 0;
    return html`${mode === Modes.inline ? header() : nothing}
      <div class="md-player ${mode === Modes.full ? "md-full" : ""}">
        <div class="md-frame">
        <div class="md-stage" @click=${tapVideo}>
          <video class="md-video" playsinline preload="auto"></video>
          ${
            controls
              ? html`<button type="button" class="md-play" aria-label="播放" @click=${playFromMark}>${icons.play}</button>`
              : nothing
          }
        </div>
        ${
          mode === Modes.full && (controls || lockMarkShown || locked)
            ? html`<button type="button" class="md-lock ${locked && !lockMarkShown ? "md-lock-hidden" : ""}"
                aria-label=${locked ? "解锁" : "锁定"} aria-pressed=${locked ? "true" : "false"}
                @click=${toggleLock}>${icons.lock(locked)}</button>`
            : nothing
        }
        ${
          mode === Modes.full && !locked
            ? html`<button type="button" class="md-full-back" aria-label="返回" @click=${back}>${icons.back}</button>`
            : nothing
        }
        <div class="md-controls" ?hidden=${!controls}>
          <span class="md-time">${clock(time)}</span>
          <input class="md-progress" type="range" min="0" max=${duration || 0} step="0.1" .value=${String(time)}
            aria-label="播放进度" @input=${seek} />
          <span class="md-duration">${clock(duration)}</span>
          <button type="button" class="md-turn" aria-label=${mode === Modes.full ? "退出全屏" : "全屏"}
            @click=${() => void (mode === Modes.full ? toInline(false) : toFull(false))}>
            ${mode === Modes.full ? icons.inline : icons.full}
          </button>
        </div>
        </div>
      </div>`;
  };
  const header = () => html`<div class="md-head">${titleBar(text(screen.extras.title), { back })}</div>`;
  const draw = () => screen.render(view());

  function playFromStart(): void {
    if (!surface) return;
    if (surface.ended) surface.seek(0);
    void surface.play();
  }

  // The play mark starts the video; the tap is the mark's, not the video's.
  function playFromMark(event: Event): void {
    event.stopPropagation();
    playFromStart();
  }

  // A tap on the video pauses it or plays it again; while locked it only shows the lock.
  function tapVideo(): void {
    if (!surface) return;
    if (locked) {
      lockMarkShown = true;
      hideLockMark?.();
      hideLockMark = screen.after(LOCK_MARK_MS, () => {
        lockMarkShown = false;
        draw();
      });
      draw();
      return;
    }
    if (surface.paused) playFromStart();
    else surface.pause();
  }

  function seek(event: Event): void {
    const to = Number((event.currentTarget as HTMLInputElement).value);
    if (surface && Number.isFinite(to)) surface.seek(to);
  }

  function toggleLock(event: Event): void {
    event.stopPropagation();
    // A tap on the hidden mark while locked first shows it, as any tap does.
    if (locked && !lockMarkShown) {
      tapVideo();
      return;
    }
    locked = !locked;
    lockMarkShown = false;
    hideLockMark?.();
    msg(locked ? PlayerTexts.locked : PlayerTexts.unlocked);
    draw();
  }

  async function toFull(byPosition: boolean): Promise<void> {
    if (mode === Modes.full) return;
    mode = Modes.full;
    following = byPosition;
    draw();
    const stage = screen.root.querySelector<HTMLElement>(".md-player");
    if (stage) await player.enterFullScreen(stage);
  }

  async function toInline(byPosition: boolean): Promise<void> {
    if (mode === Modes.inline) return;
    mode = Modes.inline;
    locked = false;
    lockMarkShown = false;
    following = byPosition;
    draw();
    await player.exitFullScreen();
  }

  // In inline mode a phone turned sideways goes full screen; in full screen a
  // phone turned upright comes back. Locked, the position is not followed.
  function follow(x: number, y: number): void {
    if (locked) return;
    const sideways = Math.abs(x) >= TURN_PULL;
    const upright = Math.abs(y) >= TURN_PULL;
    const turned = mode === Modes.inline ? sideways : upright;
    if (!following) {
      following = !turned;
      return;
    }
    if (turned) void (mode === Modes.inline ? toFull(true) : toInline(true));
  }

  // Back in full screen returns inline, and does nothing while locked.
  function back(): void {
    if (mode === Modes.inline) screen.close();
    else if (!locked) void toInline(false);
  }

  return {
    init() {
      draw();
      const element = screen.root.querySelector<HTMLVideoElement>(".md-video");
      if (!element) return;
      surface = player.attach(element, text(screen.extras.pam));
      const stop = surface.onChange(draw);
      screen.signal.addEventListener("abort", () => {
        stop();
        surface?.pause();
        if (mode === Modes.full) void player.exitFullScreen();
      });
      const leftByTheSystem = player.onFullScreenExit(() => {
        if (mode === Modes.full) void toInline(false);
      });
      screen.signal.addEventListener("abort", leftByTheSystem);
      const position = platform().accelerometer.watch();
      screen.signal.addEventListener("abort", () => position.stop());
      screen.every(FOLLOW_MS, () => {
        const reading = position.current();
        if (reading) follow(reading.x, reading.y);
      });
      void surface.play();
    },
    back,
  };
});
