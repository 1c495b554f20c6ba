import { html, nothing, type TemplateResult } from "lit-html";
import type * as Mssage from "../../../protocol/evaluations.ts";
import type * as Cart from "../../../protocol/orders.ts";
import { messageOf, succeeded } from "../../common/decode.ts";
import { msg } from "../../common/prompts.ts";
import type { Screen } from "../../frame/screen.ts";
import { gaveUp } from "../../service/client.ts";
import { uploadImg2 } from "../../service/picture_uploads.ts";
import { choosePicture } from "../account/picture_source.ts";
import "./picture_strip.css";

/** The uploads a strip sends its pictures by: each answers the id the form names the picture by. */
type StripUpload = typeof Mssage.uploadsave | typeof Cart.uploadsave;

/**
 * The pictures of a form that go to the service one by one as they are
 * added, for one record, newest first, up to `max`; the form names the ones
 * the service took when it is sent, so a picture of a form left earlier
 * never joins it. The add button opens the picture source panel, whose
 * cropped picture comes back to the screen as `selectImage`, which hands it
 * to `take`.
 */
export class PictureStrip {
  private readonly pictures: string[] = [];
  /** The service's ids of the pictures it took. */
  readonly taken: string[] = [];

  constructor(
    private readonly screen: Screen,
    private readonly upload: StripUpload,
    private readonly recordId: string,
    private readonly options: { max: number; label: string; redraw: () => void },
  ) {}

  view(): TemplateResult {
    return html`<div class="ev-strip">
      ${this.pictures.map(
        (picture, i) => html`<img class="ev-pic" src=${picture} alt="${this.options.label}${i + 1}" />`,
      )}
      ${
        this.pictures.length < this.options.max
          ? html`<button type="button" class="ev-add" aria-label="添加图片"
              @click=${() => void choosePicture(this.screen.win, 1)}></button>`
          : nothing
      }
    </div>`;
  }

  /** A cropped picture (a data text) for the strip: shown at once, and sent up for the record. */
  take(picture: unknown): void {
    if (typeof picture !== "string" || !picture.startsWith("data:image/")) return;
    if (this.pictures.length >= this.options.max) return;
    this.pictures.unshift(picture);
    this.options.redraw();
    void uploadImg2(this.upload, picture, this.recordId, { signal: this.screen.signal }).then((answer) => {
      if (answer === gaveUp) return;
      if (succeeded(answer) && answer.id) this.taken.push(answer.id);
      msg(messageOf(answer));
    });
  }
}
