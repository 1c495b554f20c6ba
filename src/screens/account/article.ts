import { html, nothing } from "lit-html";
import * as notice from "../../../protocol/notice.ts";
import { text } from "../../common/decode.ts";
import { richText } from "../../frame/rich_text.ts";
import { defineScreen, type ScreenDefinition } from "../../frame/screen.ts";
import { titleBar } from "../../frame/title_bar.ts";
import { gaveUp } from "../../service/client.ts";
import "./article.css";

export interface ArticleScreenOptions {
  /** The header title until the article has loaded. */
  title: string;
  /** A heading above the article's text. */
  heading?: string;
  /** Pictures in the text as wide as the screen. */
  widePictures?: boolean;
}

/**
 * A screen showing one article, `pam` = its id: the header takes the
 * article's title and the body its text, through the sanitiser.
 */
export function articleScreen(options: ArticleScreenOptions): ScreenDefinition {
  return defineScreen((screen) => {
    const cid = text(screen.extras.pam);
    const view = (title: string, content: string) => html`
      ${titleBar(title, { back: screen.close })}
      <article class="ac-article ${options.widePictures ? "ac-article-wide" : ""}">
        ${options.heading ? html`<h2 class="ac-article-heading">${options.heading}</h2>` : nothing}
        <div class="ac-article-text">${richText(content)}</div>
      </article>
    `;

    return {
      async init() {
        screen.render(view(options.title, ""));
        const answer = await screen.ask(notice.detail, { query: { id: cid }, waiting: true });
        // The article is the answer's `info`; no success flag is asked for.
        const info = answer === gaveUp ? undefined : answer.info;
        if (info) screen.render(view(info.title, info.content));
      },
    };
  });
}
