import { html, render } from "lit-html";
import { type DataRecord, field, num, records } from "../common/decode.ts";
import { closeWaiting } from "../common/prompts.ts";
import { initPullRefresh, type PullUpControl, pullBoxOf } from "../common/pull_refresh.ts";
import { loginfo } from "../store/login.ts";
import { ajax, api, type PostFields } from "./client.ts";
import "./lists.css";

/** The screen a list call belongs to: its answer is dropped once the window closes. */
export interface ListOwner {
  readonly signal: AbortSignal;
  /** Binds the screen's elements and links again, so new rows respond. */
  initEvent(): void;
}

/** Receives a page's records and the refresh flag, or false when there is nothing to show. */
export type RowCallback = (rows: DataRecord[] | false, refresh: boolean) => void;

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

/**
 * One page of a list: asks for it, ends the container's pull controls as the
 * page says (with the pull-up's own control, or switching the container's
 * pull-up on or off after a pull-down), hands the records on and binds them.
 */
export function mvcList(
  owner: ListOwner,
  m: string,
  a: string,
  pam: string,
  page: number,
  rows: number,
  container: HTMLElement,
  refresh: boolean,
  control: PullUpControl | undefined,
  callback: RowCallback,
  post?: PostFields,
): void {
  const login = loginfo(false);
  const suffix = login ? `${pam}&com=${login.com}` : pam;
  const address = `${api()}m=${m}&a=${a}${suffix}&rows=${rows}&page=${page}`;
  const answered = (answer: unknown): void => {
    if (owner.signal.aborted) return;
    const box = pullBoxOf(container);
    box?.endRefresh();
    const result = readPage(answer, page, rows);
    if (result) {
      if (control) control.end(result.more);
      else box?.setPullUp(result.more);
      callback(result.rows, refresh);
      owner.initEvent();
    } else {
      control?.end(false);
      box?.setPullUp(false);
      callback(false, refresh);
    }
    closeWaiting();
  };
  ajax(address, answered, 0, post, "json", { signal: owner.signal });
}

/** Renders `template` with `data` and puts the result in place of the container's content. */
export function tpl<T>(data: T, container: Element, template: (data: T) => unknown): void {
  container.replaceChildren(fragmentOf(container, template(data)));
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

/** The module, action and query suffix of a list; asked at every load, so a tab or a search word may change them. */
export interface ListQuery {
  m: string;
  a: string;
  pam: string;
  post?: PostFields;
}

export interface PagedListOptions {
  screen: ListOwner;
  query: () => ListQuery;
  /** The container that carries the pull controls (`pullBoxId`). */
  box: HTMLElement;
  /** The element the rows go into, inside `box`. */
  list: HTMLElement;
  /** One row; a record that draws nothing gives `nothing`. */
  row: (record: DataRecord) => unknown;
  /** Rows per page: 10 unless the screen says. */
  rows?: number;
  /** The view of an empty first page; the standard one unless given; null for none. */
  empty?: unknown;
}

/**
 * The list-screen pattern: a paged list with pull-down refresh and pull-up
 * paging. `start` (in the screen's `init`) attaches the pull controls, which
 * load the first page by themselves; `getList` is the loader, and the screen
 * command `getList(true)` restarts the list as a pull-down does.
 */
export class PagedList {
  /** The page counter: the next page to load. */
  _p = 1;

  constructor(private readonly options: PagedListOptions) {}

  start(): void {
    initPullRefresh(this.options.screen, this.options.box, this.getList);
  }

  readonly getList = (refresh: boolean, control?: PullUpControl): void => {
    const { screen, box, list, row, rows = 10 } = this.options;
    if (this._p === 1) list.replaceChildren();
    if (refresh) this._p = 1;
    const { m, a, pam, post } = this.options.query();
    mvcList(
      screen,
      m,
      a,
      pam,
      this._p,
      rows,
      box,
      refresh,
      control,
      (records, refreshed) => {
        if (records === false) {
          if (this._p === 1) this.showEmpty();
          return;
        }
        if (refreshed) {
          this._p = 1;
          list.replaceChildren();
        }
        this._p += 1;
        list.append(fragmentOf(list, records.map(row)));
      },
      post,
    );
  };

  private showEmpty(): void {
    const { list, empty = emptyListView() } = this.options;
    list.replaceChildren(fragmentOf(list, empty));
  }
}
