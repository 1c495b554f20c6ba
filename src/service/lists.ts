import { html, render } from "lit-html";
import type { Action, AnswerOf, PostOf, QueryOf } from "../../protocol/kinds.ts";
import { type DataRecord, decodedAnswer, field, num, records } from "../common/decode.ts";
import { closeWaiting, loading } from "../common/prompts.ts";
import { initPullRefresh, type PullUpControl, pullBoxOf } from "../common/pull_refresh.ts";
import { askAt, moduleAddress, type PostFields, type Query, querySuffix } from "./client.ts";
import "./lists.css";

/** The screen a list call belongs to: its answer is dropped once the window closes. */
export interface ListOwner {
  readonly signal: AbortSignal;
}

/** Whether pages follow `page`: `total` ÷ rows per page, unrounded, is greater; a total that is no number means none. */
export function morePages(total: unknown, page: number, rowsPerPage: number): boolean {
  return (num(total) ?? Number.NaN) / rowsPerPage > page;
}

/**
 * A page of a list answer: its records (`rows` whenever the answer has a list
 * there, even an empty one, else `p_list`) and whether more pages follow; none
 * when neither list holds a record.
 */
export function readPage(
  answer: unknown,
  page: number,
  rowsPerPage: number,
): { rows: DataRecord[]; more: boolean } | undefined {
  const rows = field(answer, "rows");
  const pList = field(answer, "p_list");
  const filled = (value: unknown) => Array.isArray(value) && value.length > 0;
  if (!filled(rows) && !filled(pList)) return undefined;
  // The first total that is there; 0 and "" count as not there.
  const total = field(answer, "total") || field(answer, "count") || field(answer, "arry");
  return { rows: records(Array.isArray(rows) ? rows : pList), more: morePages(total, page, rowsPerPage) };
}

declare const checked: unique symbol;

/** A list as the protocol declares it: its action, query and form fields (made by `listAsk`); its rows come decoded. */
export interface ListAsk<A extends Action = Action> {
  readonly action: A;
  readonly query?: object;
  readonly post?: object;
  /** Only `listAsk` makes one, so its query and form fields were checked against the action. */
  readonly [checked]: true;
}

/** What a list of `action` asks: the query keys and form fields it declares, checked. */
export function listAsk<A extends Action>(
  action: A,
  options: { query?: QueryOf<NoInfer<A>>; post?: PostOf<NoInfer<A>> } = {},
): ListAsk<A> {
  return { action, ...options } as unknown as ListAsk<A>;
}

/** The rows of a list's answer: its declared row record. */
export type RowOf<Q> =
  Q extends ListAsk<infer A>
    ? AnswerOf<A> extends { readonly rows: readonly (infer R)[] }
      ? R
      : never
    : never;

/** One page of a list: what to ask, which page, and the container whose pull controls it ends. */
export type ListPage<Q extends ListAsk> = Q & {
  owner: ListOwner;
  page: number;
  rows: number;
  /** The container that carries the pull controls (`pullBoxId`). */
  box: HTMLElement;
  /** The pull-up's own control when a pull-up asked; absent after a pull-down. */
  control?: PullUpControl | undefined;
};

/**
 * Asks for one page of a list and ends the container's pull controls as the
 * page says (the pull-up's own control, or switching the container's pull-up
 * on or off after a pull-down): the page's records, or false when there is
 * nothing to show. Every page carries the login value while a user is logged in.
 */
export async function mvcList<Q extends ListAsk>(page: ListPage<Q>): Promise<RowOf<Q>[] | false> {
  const { owner, box: container, control } = page;
  const paging = `&rows=${page.rows}&page=${page.page}`;
  const address = moduleAddress(
    page.action.m,
    page.action.a,
    querySuffix(page.query as Query),
    "always",
    paging,
  );
  const post = page.post as PostFields | undefined;
  const sent = await askAt(address, { ...(post ? { post } : {}), signal: owner.signal });
  if (owner.signal.aborted) return new Promise(() => {});
  const answer = sent === false ? sent : decodedAnswer(page.action, sent);
  const box = pullBoxOf(container);
  box?.endRefresh();
  const result = readPage(answer, page.page, page.rows);
  closeWaiting();
  if (!result) {
    control?.end(false);
    box?.setPullUp(false);
    return false;
  }
  if (control) control.end(result.more);
  else box?.setPullUp(result.more);
  return result.rows as RowOf<Q>[];
}

// Each rendering goes through a fragment of its own, so the container can be
// filled, emptied and appended to freely around it.
function fragmentOf(container: Element, view: unknown): DocumentFragment {
  const fragment = container.ownerDocument.createDocumentFragment();
  render(view, fragment);
  return fragment;
}

export const EMPTY_LIST_TEXT = "亲，目前还没有数据哟~";

/** The list's empty view: the apologising picture and "亲，目前还没有数据哟~", or the list's own text. */
export const emptyListView = (text: string = EMPTY_LIST_TEXT) => html`
  <div class="lm-empty-list">
    <img src="${import.meta.env.BASE_URL}imgs/empty.svg" alt="" width="200" height="160" />
    <p>${text}</p>
  </div>
`;

export interface PagedListOptions<Q extends ListAsk> {
  screen: ListOwner;
  /** What the list asks; asked at every load, so a tab or a search word may change it. */
  query: () => Q;
  /** The container that carries the pull controls (`pullBoxId`). */
  box: HTMLElement;
  /** The element the rows go into, inside `box`. */
  list: HTMLElement;
  /** One row; a record that draws nothing gives `nothing`. */
  row: (record: RowOf<Q>) => unknown;
  /** Rows per page: 10 unless the screen says. */
  rows?: number;
  /** The view of an empty first page; the standard one unless given; null for none. */
  empty?: unknown;
  /** Runs on every answer of a page, with rows or without, before they are drawn. */
  loaded?: () => void;
  /** The text of a waiting dialog shown at the start of each load; none unless given. */
  waiting?: string;
}

/**
 * The list-screen pattern: a paged list with pull-down refresh and pull-up
 * paging. `start` (in the screen's `init`) attaches the pull controls, which
 * load the first page by themselves; `getList` is the loader, and the screen
 * command `getList(true)` restarts the list as a pull-down does.
 */
export class PagedList<Q extends ListAsk = ListAsk> {
  /** The page counter: the next page to load. */
  _p = 1;

  constructor(private readonly options: PagedListOptions<Q>) {}

  start(): void {
    initPullRefresh(this.options.screen, this.options.box, this.getList);
  }

  /** The empty view's nodes while it is shown, just after the list. */
  private emptyNodes: ChildNode[] = [];

  /** The refreshes asked so far: a page asked before the latest belongs to a list no longer shown. */
  private refreshes = 0;

  readonly getList = (refresh: boolean, control?: PullUpControl): void => {
    const { screen, box, list, row, rows = 10, waiting } = this.options;
    if (waiting !== undefined) loading(waiting);
    if (this._p === 1) this.clear();
    if (refresh) {
      this._p = 1;
      this.refreshes += 1;
    }
    const page = this._p;
    const asked = this.refreshes;
    void mvcList<Q>({ ...this.options.query(), owner: screen, page, rows, box, control }).then((records) => {
      this.options.loaded?.();
      // Loads cross (a refresh while a pull-up is on its way, or the other way
      // round): a page another load has brought meanwhile is not shown twice.
      if (asked !== this.refreshes || page !== this._p) return;
      if (records === false) {
        if (page === 1) this.showEmpty();
        return;
      }
      if (page === 1) this.clear();
      this._p = page + 1;
      list.append(fragmentOf(list, records.map(row)));
    });
  };

  private clear(): void {
    this.options.list.replaceChildren();
    for (const node of this.emptyNodes) node.remove();
    this.emptyNodes = [];
  }

  // Beside the list, not in it: a list holds its rows only, and an empty one
  // says so to assistive technology by having none.
  private showEmpty(): void {
    const { list, empty = emptyListView() } = this.options;
    this.clear();
    const view = fragmentOf(list, empty);
    this.emptyNodes = [...view.childNodes];
    list.after(view);
  }
}
