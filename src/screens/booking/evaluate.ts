/*
 * Collects a learner's evaluation of one order item and posts it: a star score, a free text and
 * pictures. Score, text and the busy flag live in the closure; the picture strip keeps its own
 * pictures. A star tap or a request to redraw from the strip renders the whole view again from
 * that state. Submitting requires a score, locks the button while the request runs, and closes the
 * screen only on success.
 */
import { html } from "lit-html";
import * as Cartlist from "../../../protocol/evaluating.ts";
import * as Mssage from "../../../protocol/evaluations.ts";
import { type DataRecord, messageOf, parseJson, record, succeeded, text } from "../../common/decode.ts";
import { msg } from "../../common/prompts.ts";
import { defineScreen } from "../../frame/screen.ts";
import { servicePicture } from "../../frame/service_picture.ts";
import { titleBar } from "../../frame/title_bar.ts";
import { gaveUp } from "../../service/client.ts";
import { DefaultPicture } from "./detail_view.ts";
import { OrderModule } from "./order_extras.ts";
import { PictureStrip } from "./picture_strip.ts";
import "./evaluate.css";

declare module "../../common/commands.ts" {
  interface ScreenCommands {
    evaluate: { selectImage: [picture: string] };
  }
}

/** Pictures an evaluation may carry. */
export const MAX_PICTURES = 5;
const STARS = [1, 2, 3, 4, 5] as const;

export const EvaluateTexts = {
  noScore: "最少选择一颗星",
  hint: "你还有其他什么要说的吗？",
} as const;

/** The order item being evaluated, from `pam` (URI-encoded JSON of the item). */
function decodeItem(pam: unknown): DataRecord {
  // Malformed percent sequences make `decodeURIComponent` throw, and parsed JSON may turn out not
  // to be a record. Both end as an empty item, so the screen still opens.
  try {
    return record(parseJson(decodeURIComponent(text(pam)))) ?? {};
  } catch {
    return {};
  }
}

export default defineScreen<{ selectImage: [picture: string] }>((screen) => {
  // State
  const item = decodeItem(screen.extras.pam);
  /** What the item belongs to, a course or a venue, as the evaluation names it. */
  const code = Object.values(OrderModule).find((model) => model === item.model);
  const token = text(screen.extras.m);
  // 0 means no star yet, which `submit` refuses. A score of 3 lights stars 1 to 3, but only star 3
  // is marked as checked.
  let score = 0;
  // Typing updates this without a redraw; the next draw writes the same text back into the field.
  let content = "";
  const pictures = new PictureStrip(screen, Mssage.uploadsave, text(item.id), {
    max: MAX_PICTURES,
    label: "评价图片",
    // Wrapped in an arrow because `draw` is a `const` declared further down: naming it directly
    // here would throw while the screen is being set up.
    redraw: () => draw(),
  });
  let busy = false;

  const view = () => html`${titleBar("我要评价", { back: screen.close })}
    <div class="ev-page">
      <div class="ev-item">
        ${servicePicture(text(item.logourl), "thumbnail", DefaultPicture.picture, "ev-item-pic")}
        <p class="ev-item-name">${text(item.name)}</p>
      </div>
      <div class="ev-stars" role="radiogroup" aria-label="评分">
        ${STARS.map(
          (k) => html`<button type="button" role="radio" class="ev-star ${k <= score ? "ev-star-on" : ""}"
            aria-checked=${k === score ? "true" : "false"} aria-label="${k}星" @click=${() => rate(k)}>★</button>`,
        )}
      </div>
      <textarea class="ev-text" name="content" placeholder=${EvaluateTexts.hint} aria-label="评价内容"
        .value=${content} @input=${(event: Event) => {
          content = (event.target as HTMLTextAreaElement).value;
        }}></textarea>
      ${pictures.view()}
      <button type="button" class="lm-primary-button ev-submit" ?disabled=${busy} @click=${() => void submit()}>提交</button>
    </div>`;
  const draw = () => screen.render(view());

  function rate(k: number): void {
    score = k;
    draw();
  }

  // "提交"
  async function submit(): Promise<void> {
    if (score === 0) return msg(EvaluateTexts.noScore);
    // The flag only reaches the button through a render, hence the draw before the request starts.
    busy = true;
    draw();
    const answer = await screen.ask(Cartlist.add_mssage, {
      post: {
        label: score,
        type: score,
        content,
        ...(code ? { code } : {}),
        to_uid: text(item.productid),
        title: text(item.name),
        cartlistid: text(item.id),
        token,
        ...(pictures.taken.length > 0 ? { imgs: pictures.taken.join(",") } : {}),
      },
      waiting: true,
    });
    // Unlocked before the answer is examined, so the learner can submit again after a refusal or
    // an abandoned request.
    busy = false;
    draw();
    if (answer === gaveUp) return;
    // The service's message is shown in both cases; after a failure the screen stays open with
    // score, text and pictures kept.
    if (succeeded(answer)) screen.close();
    msg(messageOf(answer));
  }

  return {
    init: draw,
    selectImage: (picture: unknown) => pictures.take(picture),
  };
});
