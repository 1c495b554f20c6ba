import Cropper from "cropperjs";
import "cropperjs/dist/cropper.css";
import { html } from "lit-html";
import { sendTo } from "../../common/commands.ts";
import { num, text } from "../../common/decode.ts";
import { defineScreen } from "../../frame/screen.ts";
import { windowManager } from "../../frame/windows.ts";
import { PlainKeys } from "../../store/keys.ts";
import { plainStore } from "../../store/store.ts";
import "./cropper.css";

/** The cropped picture's width in pixels; its height follows from the frame's ratio. */
const outputWidth = 800;
const jpegQuality = 0.86;

function ratioOf(value: unknown): number {
  const ratio = num(value);
  return ratio !== undefined && ratio > 0 ? ratio : 1;
}

const rotateIcon = html`<svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true" fill="none"
  stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">
  <path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3" /><path d="M4 4.5v4h4" />
</svg>`;

/**
 * Crops the picture at `path` with a frame of width/height `ratio` and sends
 * it, as a JPEG data text, to the window whose id is kept under `sid`.
 */
export default defineScreen((screen) => {
  const ratio = ratioOf(screen.extras.ratio);
  const path = text(screen.extras.path);
  let cropper: Cropper | undefined;
  let ready = false;

  const view = () => html`
    <div class="ac-cropper">
      <div class="ac-cropper-stage">
        <img class="ac-cropper-picture" src=${path} alt="待裁剪的图片" />
      </div>
      <div class="ac-cropper-bar">
        <button type="button" class="ac-crop-cancel" @click=${screen.close}>取消</button>
        <button type="button" class="ac-crop-rotate" aria-label="旋转" @click=${rotate}>${rotateIcon}</button>
        <button type="button" class="ac-crop-confirm" ?disabled=${!ready} @click=${confirm}>确定</button>
      </div>
    </div>
  `;

  // Whether the person has moved, zoomed or turned the picture or the frame yet.
  let touched = false;
  // The stage's size the picture was last laid out for, fitted and centred.
  let laidOutFor = "";
  const sizeOf = (stage: HTMLElement) => `${stage.offsetWidth}×${stage.offsetHeight}`;

  const rotate = (): void => {
    touched = true;
    cropper?.rotate(90);
  };

  function start(picture: HTMLImageElement, stage: HTMLElement): void {
    cropper = new Cropper(picture, {
      aspectRatio: ratio,
      viewMode: 1,
      dragMode: "move",
      autoCropArea: 0.86,
      background: false,
      guides: false,
      center: false,
      toggleDragModeOnDblclick: false,
      ready: () => {
        ready = true;
        laidOutFor = sizeOf(stage);
        screen.render(view());
      },
    });
  }

  // When the stage's size changes (the phone turns, the window settles), a
  // picture nobody has touched yet is laid out afresh, fitted and centred: the
  // library's own way scales the old layout, its offsets and the limits the
  // old frame set with it, so the picture ends up off the centre or larger
  // than the stage. A touched one keeps what the person did, scaled.
  function fitStage(picture: HTMLImageElement, stage: HTMLElement): void {
    if (!cropper || !ready || sizeOf(stage) === laidOutFor) return;
    if (touched) {
      const { width, height } = cropper.getContainerData();
      if (width !== stage.offsetWidth || height !== stage.offsetHeight)
        stage.ownerDocument.defaultView?.dispatchEvent(new Event("resize"));
      return;
    }
    cropper.destroy();
    ready = false;
    screen.render(view());
    start(picture, stage);
  }

  function confirm(): void {
    if (!cropper || !ready) return;
    const width = outputWidth;
    const height = Math.round(outputWidth / ratio);
    // A JPEG has no transparency: what the frame holds beyond the picture turns white, not black.
    const canvas = cropper.getCroppedCanvas({
      width,
      height,
      fillColor: "#fff",
      imageSmoothingQuality: "high",
    });
    const picture = canvas.toDataURL("image/jpeg", jpegQuality);
    const sid = plainStore.get(PlainKeys.sid);
    if (sid) sendTo(windowManager.get(sid), "selectImage", picture);
    windowManager.close(screen.win);
  }

  return {
    init() {
      screen.render(view());
      const picture = screen.root.querySelector<HTMLImageElement>(".ac-cropper-picture");
      const stage = screen.root.querySelector<HTMLElement>(".ac-cropper-stage");
      if (!picture || !stage) return;
      for (const moved of ["cropstart", "zoom"])
        screen.listen(picture, moved, () => {
          touched = true;
        });
      // The crop frame measures the stage, which has a size only once the window is on screen.
      screen.on("show", () => {
        if (!cropper) start(picture, stage);
      });
      const watch = new ResizeObserver(() => fitStage(picture, stage));
      watch.observe(stage);
      screen.signal.addEventListener(
        "abort",
        () => {
          watch.disconnect();
          cropper?.destroy();
        },
        { once: true },
      );
    },
  };
});
