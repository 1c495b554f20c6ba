import { html, nothing, type TemplateResult } from "lit-html";
import { alert } from "../../common/prompts.ts";
import { ownPicture } from "../../frame/service_picture.ts";

/**
 * The fixed links of the home screen: the search shortcuts, the two pages of
 * sport and venue categories, and the promotion tiles. Each is a global link
 * (class `mvc` or `headmvc`) carrying its attributes, or a shortcut still in
 * the making.
 */

/** The attributes of a global link; an absent one stays absent on the element. */
export interface HomeLink {
  kind: "mvc" | "headmvc";
  href: string;
  m?: string;
  a?: string;
  pam?: string;
  title?: string;
}

export interface HomeEntry {
  label: string;
  icon: string;
  /** No link: the entry is still in the making and says so. */
  link?: HomeLink;
}

const listing = (m: string, title?: string, a?: string): HomeLink => ({
  kind: "mvc",
  href: "businessistings",
  m,
  pam: "",
  ...(title === undefined ? {} : { title }),
  ...(a === undefined ? {} : { a }),
});

export const COURSE_LIST_TITLE = "培训课程";
export const VENUE_LIST_TITLE = "场馆门票";

export const shortcuts: readonly HomeEntry[] = [
  { label: "找教练", icon: "shortcut-coach", link: listing("Exam", COURSE_LIST_TITLE) },
  { label: "找场馆", icon: "shortcut-venue", link: listing("Room", VENUE_LIST_TITLE) },
  {
    label: "找视频",
    icon: "shortcut-video",
    link: { kind: "headmvc", href: "find_video", m: "Video", pam: "&cate_id=411", title: "视频" },
  },
  { label: "找赛事", icon: "shortcut-event" },
  { label: "找club", icon: "shortcut-club" },
  { label: "找装备", icon: "shortcut-equipment" },
  { label: "找达人", icon: "shortcut-expert" },
];

/** A category icon: no `title` attribute, so its label goes as the title. */
const category = (m: string, label: string, icon: string, cateId: string): HomeEntry => ({
  label,
  icon,
  link: listing(m, undefined, `&cate_id=${cateId}`),
});

export const categoryPages: readonly (readonly HomeEntry[])[] = [
  [
    category("Exam", "篮球", "sport-basketball", "219"),
    category("Exam", "足球", "sport-football", "220"),
    category("Exam", "网球", "sport-tennis", "223"),
    category("Exam", "乒乓球", "sport-table-tennis", "222"),
    category("Exam", "羽毛球", "sport-badminton", "221"),
    category("Exam", "游泳", "sport-swimming", "224"),
    category("Exam", "跆拳道", "sport-taekwondo", "226"),
    category("Exam", "田径", "sport-athletics", "225"),
    category("Exam", "中国武术", "sport-martial-arts", "227"),
    { label: "更多", icon: "sport-more", link: { kind: "mvc", href: "sports_classify" } },
  ],
  [
    category("Room", "游泳馆", "venue-swimming-pool", "313"),
    category("Room", "健身房", "venue-gym", "404"),
    category("Room", "网球场", "venue-tennis-court", "317"),
    category("Room", "羽毛球馆", "venue-badminton-hall", "314"),
    category("Room", "篮球馆", "venue-basketball-hall", "315"),
    category("Room", "台球馆", "venue-billiards-hall", "408"),
    category("Room", "滑冰场", "venue-skating-rink", "318"),
    { label: "更多", icon: "venue-more", link: listing("Room", "场馆") },
  ],
];

export const tiles = {
  invite: { kind: "mvc", href: "share", title: "邀请好友" },
  venues: { kind: "mvc", href: "businessistings", m: "Room", title: VENUE_LIST_TITLE },
  courses: { kind: "mvc", href: "businessistings", m: "Exam", title: COURSE_LIST_TITLE },
} as const satisfies Record<string, HomeLink>;

export const iconOf = (name: string): string => ownPicture(`${name}.svg`);

const IN_THE_MAKING = "开发中。。。";

/** A tappable element carrying the link's attributes, or one that says it is in the making. */
export function linkButton(
  link: HomeLink | undefined,
  className: string,
  content: TemplateResult,
): TemplateResult {
  if (!link) {
    return html`<button type="button" class="${className} lm-home-dev" @click=${() => alert(IN_THE_MAKING)}>
      ${content}
    </button>`;
  }
  return html`<button
    type="button"
    class="${className} ${link.kind}"
    href=${link.href}
    m=${link.m ?? nothing}
    a=${link.a ?? nothing}
    pam=${link.pam ?? nothing}
    title=${link.title ?? nothing}
  >
    ${content}
  </button>`;
}
