import { html, nothing } from "lit-html";
import { text } from "../../common/decode.ts";
import { defineScreen } from "../../frame/screen.ts";
import { windowManager } from "../../frame/windows.ts";
import "./search.css";

/** The kinds the chooser offers: label → module. */
const kinds = [
  { label: "教练", m: "Exam" },
  { label: "场馆", m: "Room" },
] as const;
/** Labels of every module a search may start with (the video finder's among them). */
const kindLabels: Record<string, string> = { Exam: "教练", Room: "场馆", Video: "视频" };

/**
 * The search screen: a kind (coaches or venues) and a word; "搜索" opens the
 * results with the opener's values, `m` set to the chosen kind.
 */
export default defineScreen((screen) => {
  const config = {
    // The opener's values; the chooser writes its module into this copy.
    extras: { ...screen.extras, m: text(screen.extras.m) || "Exam" } as Record<string, unknown>,
    menuOpen: false,
    word: "",
  };

  const field = () => screen.root.querySelector<HTMLInputElement>(".lm-search-field");

  const view = () => html`<header class="lm-search-bar">
      <button type="button" class="lm-title-back" aria-label="返回" @click=${screen.close}>
        <img src="${import.meta.env.BASE_URL}imgs/back.svg" alt="" width="24" height="24" />
      </button>
      <form class="lm-search-form" role="search" @submit=${submit}>
        <button
          type="button"
          class="lm-search-kind"
          aria-haspopup="menu"
          aria-expanded=${config.menuOpen ? "true" : "false"}
          @click=${() => setMenu(!config.menuOpen)}
        >
          <span class="lm-search-kind-label">${kindLabels[text(config.extras.m)] ?? "教练"}</span>
          <i class="lm-search-kind-mark" aria-hidden="true"></i>
        </button>
        <input
          class="lm-search-field"
          type="search"
          enterkeyhint="search"
          placeholder="输入关键词搜索"
          aria-label="关键词"
          .value=${config.word}
          @input=${typed}
        />
        ${
          config.word
            ? html`<button type="button" class="lm-search-clear" aria-label="清除" @click=${clear}></button>`
            : nothing
        }
      </form>
      <button type="button" class="lm-search-go" @click=${search}>搜索</button>
    </header>
    ${
      config.menuOpen
        ? html`<div class="lm-search-menu-mask" @click=${() => setMenu(false)}></div>
          <ul class="lm-search-menu" role="menu">
            ${kinds.map(
              (kind) =>
                html`<li role="menuitem" class="lm-search-kind-item" data-m=${kind.m} @click=${() => choose(kind.m)}>${kind.label}</li>`,
            )}
          </ul>`
        : nothing
    }`;

  function typed(event: Event): void {
    const hadWord = config.word !== "";
    config.word = (event.currentTarget as HTMLInputElement).value;
    // Only the clear mark comes or goes; the field keeps its own caret.
    if (hadWord !== (config.word !== "")) screen.render(view());
  }

  function clear(): void {
    config.word = "";
    screen.render(view());
    field()?.focus();
  }

  function setMenu(open: boolean): void {
    config.menuOpen = open;
    screen.render(view());
  }

  function choose(m: string): void {
    config.extras.m = m;
    setMenu(false);
  }

  function search(): void {
    field()?.blur();
    const keyword = (field()?.value ?? config.word).trim();
    if (!keyword) return;
    windowManager.openWindow("result", "result", {}, { extras: config.extras, keyword });
  }

  function submit(event: Event): void {
    event.preventDefault();
    search();
  }

  return {
    init() {
      screen.render(view());
      screen.after(350, () => field()?.focus());
    },
    // The back key closes the open kind menu first, then the screen.
    back() {
      if (config.menuOpen) setMenu(false);
      else windowManager.close(screen.win);
    },
  };
});
