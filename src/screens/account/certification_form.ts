import { html, nothing } from "lit-html";
import * as User from "../../../protocol/user.ts";
import * as userUploads from "../../../protocol/user_uploads.ts";
import { messageOf, succeeded } from "../../common/decode.ts";
import { msg } from "../../common/prompts.ts";
import { defineScreen, type ScreenDefinition } from "../../frame/screen.ts";
import { titleBar } from "../../frame/title_bar.ts";
import { windowManager } from "../../frame/windows.ts";
import { gaveUp } from "../../service/client.ts";
import { uploadImg2 } from "../../service/picture_uploads.ts";
import { currentProfile } from "../../service/userinfo.ts";
import smile from "./cert_smile.svg";
import { choosePicture } from "./picture_source.ts";
import "./certification.css";

declare module "../../common/commands.ts" {
  interface ScreenCommands {
    personalcertification: { selectImage: [picture: string] };
    corporatecertification: { selectImage: [picture: string] };
  }
}

/** What tells the personal and the enterprise application apart. */
export interface CertificationFormKind {
  title: string;
  /** The profile field the submit moves to "under review". */
  field: "ssl" | "ssh";
  guides: readonly [slots01: string, slot2: string];
  /** The default picture and its name, per slot. */
  slots: readonly [readonly [picture: string, name: string], ...(readonly [string, string])[]];
  missing: string;
  /** The upload's `item_id`: the personal form sends none, the enterprise form the user's id. */
  itemId: (profileId: string) => string;
}

const ApplicationTexts = {
  upload: "上传",
  submit: "提交",
  submitted: "认证资料已经提交请耐心等待",
  ok: "好的",
  failed: "上传失败，请重新上传",
} as const;

/**
 * Where a slot stands. Only a picture the service has taken counts as
 * filled: one whose upload failed is shown as failed, to be chosen again,
 * so a submit never rests on a picture the service does not hold.
 */
type Slot = { picture: undefined } | { picture: string; state: "uploading" | "uploaded" | "failed" };

const ratio = 4 / 3;

/** A certification application form: three picture slots, each uploaded as it is chosen, and the submit. */
export function certificationForm(kind: CertificationFormKind): ScreenDefinition {
  return defineScreen<{ selectImage: [picture: string] }>((screen) => {
    // State
    const slots: Slot[] = kind.slots.map(() => ({ picture: undefined }));
    let waitingSlot: number | undefined;
    let submitted = false;

    const filled = (i: number): boolean => {
      const slot = slots[i];
      return slot?.picture !== undefined && slot.state === "uploaded";
    };

    const slotView = (i: number) => {
      const slot = slots[i]!;
      const [fallback, name] = kind.slots[i]!;
      const failed = slot.picture !== undefined && slot.state === "failed";
      return html`<figure class="ce-slot ${failed ? "ce-slot-failed" : ""}">
        <img src=${slot.picture ?? fallback} alt=${name} width="240" height="180" />
        ${failed ? html`<figcaption class="ce-slot-note" role="alert">${ApplicationTexts.failed}</figcaption>` : nothing}
        <button type="button" class="ce-upload" data-slot=${i} aria-label="${ApplicationTexts.upload}${name}"
          @click=${() => void upload(i)}>${ApplicationTexts.upload}</button>
      </figure>`;
    };

    const view = () => html`
      ${titleBar(kind.title, { back: screen.close })}
      <div class="ce-form">
        <p class="ce-guide">${kind.guides[0]}</p>
        <div class="ce-slots">${slotView(0)}${slotView(1)}</div>
        <p class="ce-guide">${kind.guides[1]}</p>
        <div class="ce-slots">${slots.slice(2).map((_, i) => slotView(i + 2))}</div>
        <button type="button" class="ce-submit lm-primary-button" @click=${() => void submit()}>${ApplicationTexts.submit}</button>
      </div>
      ${
        submitted
          ? html`<div class="ce-done-mask" @click=${(event: Event) => {
              if (event.target === event.currentTarget) done();
            }}>
              <div class="ce-done" role="alertdialog" aria-modal="true" aria-label=${ApplicationTexts.submitted}>
                <img src=${smile} alt="" width="96" height="96" />
                <p>${ApplicationTexts.submitted}</p>
                <button type="button" class="ce-done-ok lm-primary-button" @click=${done}>${ApplicationTexts.ok}</button>
              </div>
            </div>`
          : nothing
      }
    `;
    const draw = () => screen.render(view());

    // "上传": remember the slot; the picture source panel's "取消" forgets it.
    async function upload(i: number): Promise<void> {
      waitingSlot = i;
      if (!(await choosePicture(screen.win, ratio))) waitingSlot = undefined;
    }

    /** The id of the profile the application is for; empty when no profile came. */
    const profileId = async (): Promise<string> => (await currentProfile(screen.signal))?.id ?? "";

    // The cropped picture of the remembered slot, shown at once and uploaded.
    async function selectImage(picture: unknown): Promise<void> {
      const i = waitingSlot;
      if (i === undefined || typeof picture !== "string" || !picture.startsWith("data:image/")) return;
      const slot: Slot = { picture, state: "uploading" };
      slots[i] = slot;
      draw();
      const answer = await uploadImg2(userUploads.uploadsave, picture, kind.itemId(await profileId()), {
        signal: screen.signal,
        waiting: true,
        slot: i,
      });
      // A later choice for the same slot has taken its place meanwhile.
      if (slots[i] !== slot) return;
      slot.state = answer !== gaveUp && succeeded(answer) ? "uploaded" : "failed";
      if (answer !== gaveUp && messageOf(answer)) msg(messageOf(answer));
      draw();
    }

    async function submit(): Promise<void> {
      if (!filled(0) || !filled(1)) {
        msg(kind.missing);
        return;
      }
      const answer = await screen.ask(User.ajax_edit, {
        query: { field: kind.field, val: -1, id: await profileId() },
      });
      if (answer === gaveUp) return;
      if (succeeded(answer)) {
        submitted = true;
        draw();
      }
      msg(messageOf(answer));
    }

    // "好的" or the backdrop: the panel goes, and the form after it.
    function done(): void {
      submitted = false;
      draw();
      windowManager.staticClose(screen.win);
    }

    return {
      init: draw,
      selectImage: (picture) => void selectImage(picture),
    };
  });
}
