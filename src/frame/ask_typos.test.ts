import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { expect, it } from "vitest";
import * as Links from "../../protocol/banners.ts";
import * as notice from "../../protocol/notice.ts";
import { gaveUp } from "../service/client.ts";
import { listAsk, PagedList } from "../service/lists.ts";
import { uploadImg, uploadImg2 } from "../service/picture_uploads.ts";
import type { Screen } from "./screen.ts";
import { reply } from "./screen_kit.ts";

/**
 * Typos a screen could make in its calls, each of which must not compile:
 * the typecheck fails on a `@ts-expect-error` line that has no error under
 * it. Never called; only compiled.
 */
function typos(screen: Screen, box: HTMLElement): void {
  // @ts-expect-error: notice has no action "indx"
  void screen.ask(notice.indx, { query: { cate_id: 81 } });
  // @ts-expect-error: "cate" is no query key of notice/index
  void screen.ask(notice.index, { query: { cate: 81 } });
  // @ts-expect-error: "contents" is no form field of notice/add
  void screen.ask(notice.add, { post: { cate_id: 269, contents: "你好" } });
  // @ts-expect-error: notice/index takes no form fields
  void screen.ask(notice.index, { post: { cate_id: 81 } });
  // @ts-expect-error: the banners are "header" or "header2"
  void screen.ask(Links.index, { query: { type: "footer" } });
  // @ts-expect-error: a call names its declaration, never a module and an action
  void screen.ask("notice", "index");
  // @ts-expect-error: nor does an upload
  void uploadImg("user", "data:image/jpeg;base64,AAAA");
  // @ts-expect-error: only an upload whose declaration takes it says which place of a form it fills
  void uploadImg2(notice.uploadsave, "data:image/jpeg;base64,AAAA", "", { slot: 0 });

  void screen.ask(notice.index, { query: { cate_id: 81 } }).then((answer) => {
    if (answer === gaveUp) return;
    // @ts-expect-error: a notice has no "addtime2"
    void answer.rows[0]?.addtime2;
    // @ts-expect-error: a title is a text, not a number
    const title: number = answer.rows[0]?.title ?? 0;
    void title;
  });

  new PagedList({
    screen,
    query: () => listAsk(notice.mssagelist, { query: { type: 1, to_uid: "5" } }),
    box,
    list: box,
    // @ts-expect-error: a comment has no "author"
    row: (comment) => comment.author,
  }).start();
  // @ts-expect-error: "touid" is no query key of notice/mssagelist
  void listAsk(notice.mssagelist, { query: { type: 1, touid: "5" } });
  new PagedList({
    screen,
    // @ts-expect-error: a list's query goes through listAsk, which checks it
    query: () => ({ action: notice.mssagelist, query: { typo: 1 } }),
    box,
    list: box,
    row: () => "",
  }).start();
  new PagedList({
    screen,
    // @ts-expect-error: nor is a list named by module and action
    query: () => ({ m: "notice", a: "mssagelist", query: { type: 1 } }),
    box,
    list: box,
    row: () => "",
  }).start();

  // @ts-expect-error: a test cannot feed a field the service does not send
  reply(notice.index, { state: 1, rows: [{ id: "5", titel: "通知消息" }] });
  // @ts-expect-error: nor a time as a text
  reply(notice.index, { state: 1, rows: [{ id: "5", addtime: "08:00" }] });
}

void typos;

const source = readFileSync(import.meta.filename, "utf8");
const root = resolve(import.meta.dirname, "../..");

it("each typo above stops the typecheck, which passes with all of them marked", () => {
  const marked = source.split("\n").filter((line) => line.trim().startsWith("// @ts-expect-error:"));
  expect(marked).toHaveLength(16);
  // Throws with the compiler's report when a marked line compiles (or anything else fails).
  execFileSync(
    process.execPath,
    [resolve(root, "node_modules/typescript/bin/tsc"), "--noEmit", "-p", "tsconfig.json"],
    {
      cwd: root,
      stdio: "pipe",
    },
  );
});
