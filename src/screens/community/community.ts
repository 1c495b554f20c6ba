/*
 * Draws the community tab in two steps: the section grid at once, then the banner slider above it
 * when the service answers. The view reads the banners from one variable, so loading sets it,
 * renders again and then starts the slider on the element just drawn. Taps on banners and built
 * sections have no handler here and work through link classes and attributes; the other sections
 * show a message themselves.
 */
import { html, nothing } from "lit-html";
import * as Links from "../../../protocol/banners.ts";
import { alert } from "../../common/prompts.ts";
import { defineScreen } from "../../frame/screen.ts";
import { fallbackTo, ownPicture, pictureWidths } from "../../frame/service_picture.ts";
import { titleBar } from "../../frame/title_bar.ts";
import { gaveUp } from "../../service/client.ts";
import { sliderView, startSlider } from "../../widgets/slider/slider.ts";
import { Board } from "./boards.ts";
import "./community.css";

const BANNER_TURN_MS = 4000;

interface Banner {
  model: string;
  pid: string;
  pic: string;
}

/** The sections, three to a line: the first three open their screens, the others are not built yet. */
const sections = [
  { text: "体育问答", icon: "shortcut-expert", opens: { href: "photographytreasure", pam: Board.questions } },
  { text: "赛事报名", icon: "shortcut-event", opens: { href: "sportsgame", pam: "271" } },
  { text: "运动医学", icon: "shortcut-coach", opens: { href: "photographytreasure", pam: Board.medicine } },
  { text: "体育头条", icon: "notice" },
  { text: "体育直播", icon: "shortcut-video" },
  { text: "运动训练", icon: "shortcut-venue" },
  { text: "精品装备", icon: "shortcut-equipment" },
  { text: "运动club", icon: "shortcut-club" },
] as const;

/** The "社区" tab: the banners of `header2` and the section grid. Its banners load once, at start. */
export default defineScreen((screen) => {
  let banners: Banner[] = [];

  // A banner opens its model's screen through the "model" link class; other models do nothing.
  const slide = (banner: Banner) => {
    const { srcset, sizes } = pictureWidths(banner.pic, "banner");
    return html`<div class="cm-banner model" m=${banner.model} p=${banner.pid}>
      <img src=${banner.pic} srcset=${srcset} sizes=${sizes} alt="" @error=${fallbackTo(ownPicture("default.png"))} />
    </div>`;
  };

  // The opens key decides the kind: an entry with it becomes a link whose attributes name the
  // screen, the pam it is given and its title; one without it becomes a button.
  const section = (entry: (typeof sections)[number]) => {
    const icon = html`<img src=${ownPicture(`${entry.icon}.svg`)} alt="" width="40" height="40" />`;
    return "opens" in entry
      ? html`<a class="cm-section mvc" href=${entry.opens.href} pam=${entry.opens.pam} title=${entry.text}>
          ${icon}<span>${entry.text}</span></a>`
      : html`<button type="button" class="cm-section" @click=${() => alert("开发中。。。")}>
          ${icon}<span>${entry.text}</span></button>`;
  };

  const view = () => html`${titleBar("社区")}
    <div class="cm-community">
      ${banners.length ? html`<div class="cm-banners">${sliderView(banners.map(slide), { loop: true, dots: true })}</div>` : nothing}
      <nav class="cm-sections" aria-label="社区栏目">${sections.map(section)}</nav>
    </div>`;

  async function loadBanners(): Promise<void> {
    const answer = await screen.ask(Links.index, { query: { type: "header2" } });
    banners = answer === gaveUp ? [] : answer.rows;
    // A request given up and an empty list end alike: the grid stays as first drawn, with no
    // slider.
    if (!banners.length) return;
    screen.render(view());
    // Must follow the render, because the slider element does not exist while banners is empty.
    const slider = screen.root.querySelector<HTMLElement>(".cm-banners .lm-slider");
    if (slider) startSlider(slider, { loop: true, interval: BANNER_TURN_MS, signal: screen.signal });
  }

  return {
    init() {
      // Drawn before the request so that the sections can be used while the banners load, or if
      // they fail to.
      screen.render(view());
      void loadBanners();
    },
  };
});
