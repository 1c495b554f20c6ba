import { html } from "lit-html";

/** The four information rows of both picture screens; `count` is what "发布张数" says. */
export const pictureInfo = (count: string) => html`<dl class="pb-info">
  <div><dt>最大像素</dt><dd>200DPI</dd></div>
  <div><dt>图片规格</dt><dd>JPG/BMP/PNG</dd></div>
  <div><dt>发布张数</dt><dd>${count}</dd></div>
  <div><dt>图片要求</dt><dd>横屏拍摄/横向展示的图片</dd></div>
</dl>`;
