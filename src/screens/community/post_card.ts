import { html, nothing, type TemplateResult } from "lit-html";
import type { DecodedRecord } from "../../../protocol/kinds.ts";
import type { article } from "../../../protocol/records.ts";
import { KindWidths } from "../../common/picture_widths.ts";
import { getDifTim } from "../../frame/helpers/time_texts.ts";
import { fallbackTo, ownPicture, pictureWidths, servicePictureAt } from "../../frame/service_picture.ts";
import { serviceBase } from "../../settings.ts";
import "./post_card.css";

/** A post of a board's list, as the cards read it. */
export interface PostRecord {
  id: string;
  cate_id: string;
  userimg: string;
  /** `name`, else `realname`, else `username`: empty when none is there. */
  author: string;
  addtime: number;
  content: string;
  description: string;
  img: string;
  /** The `file_path` of each element of `imgs`. */
  imgs: string[];
  comment: number;
  likecount: number;
}

/** A post or article as the service sends it. */
export type Article = DecodedRecord<typeof article>;

export function toPost(row: Article): PostRecord {
  return {
    id: row.id,
    cate_id: row.cate_id,
    userimg: row.userimg,
    author: row.name || row.realname || row.username,
    addtime: row.addtime,
    content: row.content,
    description: row.description,
    img: row.img,
    imgs: row.imgs.map((picture) => picture.file_path).filter(Boolean),
    comment: row.comment,
    likecount: row.likecount,
  };
}

export const defaultHead = ownPicture("head.svg");
export const defaultPicture = ownPicture("default.jpg");

/** An article picture the operator left at its placeholder shows nothing. */
export function shownImg(img: string): string {
  return img && !img.includes("default_300.jpg") ? img : "";
}

/**
 * Once a picture's size is known it takes the full width at its own
 * proportions, rounded to whole pixels; until then (and when it fails) the
 * placeholder holds its place.
 */
export function fitToWidth(event: Event): void {
  const img = event.currentTarget;
  if (!(img instanceof HTMLImageElement) || img.dataset.fallback || !img.naturalWidth) return;
  const width = img.parentElement?.clientWidth || img.clientWidth;
  if (width) img.style.height = `${Math.round((img.naturalHeight * width) / img.naturalWidth)}px`;
}

/** A full-width post picture that loads as it scrolls into view. */
export function postPicture(path: string, onTap?: () => void): TemplateResult {
  const { srcset, sizes } = pictureWidths(serviceBase() + path, "detail");
  return html`<img class="cm-post-picture" src=${servicePictureAt(path, KindWidths.detail)} srcset=${srcset} sizes=${sizes} alt="" loading="lazy"
    decoding="async" style="background-image: url(${defaultPicture})" @load=${fitToWidth}
    @error=${fallbackTo(defaultPicture)} @click=${onTap ?? nothing} />`;
}

export function authorLine(
  avatar: string,
  name: string,
  addtime: number,
  fallback = defaultHead,
): TemplateResult {
  return html`<div class="cm-post-author">
    <img class="cm-post-avatar" src=${servicePictureAt(avatar, KindWidths.avatar) || fallback} alt="" width="36" height="36"
      @error=${fallbackTo(fallback)} />
    <span class="cm-post-name">${name}</span>
    <time class="cm-post-time">${getDifTim(addtime)}</time>
  </div>`;
}

export interface PostCardOptions {
  text: string;
  pictures: readonly string[];
  /** The avatar's picture when it fails; the default head unless given. */
  avatarFallback?: string;
  /** The bottom bar's first button: share, or delete in the user's own list. */
  action: { label: string; icon: string; onTap: () => void };
}

/** A post card: author, two lines of text, its pictures and the bottom bar; its parts open the post. */
export function postCard(post: PostRecord, options: PostCardOptions): TemplateResult {
  // The detail's title is the tapped part's visible text.
  const link = (part: TemplateResult, className: string, label?: string) =>
    html`<a class="mvc ${className}" href="detailedinformation" pam=${post.id} aria-label=${label ?? nothing}>${part}</a>`;
  const author = post.author || "Lulu";
  return html`<li class="cm-post">
    ${authorLine(post.userimg, author, post.addtime, options.avatarFallback)}
    ${link(
      html`${options.text ? html`<p class="cm-post-text">${options.text}</p>` : nothing}
        ${options.pictures.map((path) => postPicture(path))}`,
      "cm-post-body",
      // Pictures alone say nothing to a screen reader: the link is named after them.
      options.text ? undefined : `${author}的帖子，${options.pictures.length}张图片`,
    )}
    <div class="cm-post-bar">
      <button type="button" class="cm-post-action" aria-label=${options.action.label} @click=${options.action.onTap}>
        <img src=${ownPicture(options.action.icon)} alt="" width="20" height="20" /></button>
      ${link(html`<img src=${ownPicture("comment.svg")} alt="评论" width="18" height="18" /><span>${post.comment}</span>`, "cm-post-count cm-post-comments")}
      ${link(html`<img src=${ownPicture("like.svg")} alt="点赞" width="18" height="18" /><span>${post.likecount}</span>`, "cm-post-count cm-post-likes")}
    </div>
  </li>`;
}
