import { html } from "lit-html";
import * as notice from "../../../protocol/notice.ts";
import { messageOf, succeeded, text } from "../../common/decode.ts";
import { msg } from "../../common/prompts.ts";
import { defineScreen } from "../../frame/screen.ts";
import { ownPicture } from "../../frame/service_picture.ts";
import { titleBar } from "../../frame/title_bar.ts";
import { windowManager } from "../../frame/windows.ts";
import { platform } from "../../platform/platform.ts";
import { gaveUp } from "../../service/client.ts";
import { UploadTexts, uploadImg3 } from "../../service/picture_uploads.ts";
import { pickPicture } from "../account/picture_source.ts";
import "./travelnotes.css";

const TEXT_LIMIT = 200;
/** Pictures above this many megabytes (rounded to three digits) go out smaller. */
const LARGE_MB = 2;

/** Megabytes of a file, rounded to three significant digits: 2.004 MB is 2.00, 2.01 MB stays 2.01. */
export function megabytes(bytes: number): number {
  return Number((bytes / 1024 ** 2).toPrecision(3));
}

/** Posting on a board: a text of at most 200 characters and one picture, which a post needs. */
export default defineScreen((screen) => {
  const board = text(screen.extras.pam);
  let content = "";
  /** The local address of the chosen picture; empty until one is chosen. */
  let picture = "";
  let busy = false;

  const blur = () => screen.root.querySelector<HTMLTextAreaElement>(".cm-travelnotes-text")?.blur();

  const view = () => html`${titleBar("发布", { back: screen.close })}
    <div class="cm-travelnotes">
      <textarea class="lm-text-box cm-travelnotes-text" name="content" maxlength=${TEXT_LIMIT} aria-label="问题描述"
        placeholder="请简单描述你的问题（限200字）" .value=${content}
        @input=${(event: Event) => {
          content = (event.currentTarget as HTMLTextAreaElement).value;
        }}></textarea>
      <button type="button" class="cm-travelnotes-slot" aria-label="选择图片" @click=${choose}>
        <img src=${picture || ownPicture("camera.svg")} alt="" />
      </button>
      <dl class="cm-travelnotes-facts">
        <div><dt>最大像素</dt><dd>500DPI</dd></div>
        <div><dt>图片规格</dt><dd>JPG/BMP/PNG</dd></div>
        <div><dt>发布张数</dt><dd>1PCS</dd></div>
      </dl>
      <button type="button" class="lm-primary-button cm-travelnotes-submit" ?disabled=${busy} @click=${publish}>
        ${busy ? "提交中" : "发布"}</button>
    </div>`;

  // A picture over 2 MB goes out at 90 % quality and 60 % of its width, turned upright.
  async function prepared(path: string): Promise<string> {
    const pictures = platform().pictures;
    const [size, rotation] = await Promise.all([pictures.byteSize(path), pictures.rotation(path)]);
    if (megabytes(size) <= LARGE_MB) return path;
    return pictures.compress(path, { quality: 0.9, scale: 0.6, rotation });
  }

  async function choose(): Promise<void> {
    blur();
    const chosen = await pickPicture(screen.win, "从相册选取");
    if (!chosen) return;
    try {
      picture = await prepared(chosen.path);
    } catch (error) {
      msg(error instanceof Error ? error.message : String(error));
      return;
    }
    screen.render(view());
  }

  function done(): void {
    busy = false;
    screen.render(view());
  }

  function publish(): void {
    blur();
    if (busy || !picture) return;
    busy = true;
    screen.render(view());
    uploadImg3(notice.uploadsave, picture, "", (...result) => {
      if (!result[0]) {
        refused();
        return;
      }
      // A picture the service refused comes back with HTTP 200 too; posting
      // then would publish the text without it.
      const answer = result[1];
      if (!succeeded(answer) || !answer.id) {
        msg(messageOf(answer) || UploadTexts.failed);
        refused();
        return;
      }
      void post(answer.id);
    });
  }

  /** The picture did not reach the service: the slot asks for one again, the text stays. */
  function refused(): void {
    picture = "";
    done();
  }

  // The post names its picture by the upload's id, so it gets this one and no other.
  async function post(uploadId: string): Promise<void> {
    const answer = await screen.ask(notice.add, { post: { cate_id: board, content, upload_id: uploadId } });
    if (answer !== gaveUp) {
      msg(messageOf(answer));
      if (succeeded(answer)) windowManager.staticClose(screen.win);
    }
    done();
  }

  return {
    init() {
      screen.render(view());
    },
  };
});
