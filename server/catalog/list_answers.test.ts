/*
 * Checks the hot list's JSON answer over two services that share one database: repeated requests
 * give identical text, and a write through either service shows in the next answer. Requests go to
 * `pair.service` alone and `pair.other` only writes, so the last check covers a change the
 * answering service did not make.
 */
import { describe, expect, it } from "vitest";
import { servicesSharingOneDatabase } from "../testing/service.ts";
import { listItems } from "./items.ts";

// The second service plays another process.
const pair = servicesSharingOneDatabase();

const HOT = { status: "1", rows: "12", hot: "1" };

/** The hot list's answer as it went out. */
async function hotText(): Promise<string> {
  const query = new URLSearchParams({ appjson: "1", m: "Exam", a: "index", ...HOT });
  return (await pair.service.app.inject({ url: `/index.php?${query}` })).payload;
}

const firstTitle = async () => (JSON.parse(await hotText()) as { rows: { title: string }[] }).rows[0]!.title;

describe("the list answer", () => {
  it("is the same text, byte for byte, whether built afresh or kept", async () => {
    const first = await hotText();
    const again = await hotText();
    const filter = { hot: true, cateId: undefined, keyword: undefined, weid: undefined, token: undefined };
    const listed = await listItems(pair.service.app.lumora.storage, "Exam", {
      ...filter,
      own: false,
      rows: 12,
      offset: 0,
    });
    // The comparison is of text, so the key order counts: state, rows, total, count, as
    // `listAnswer` writes them.
    const built = JSON.stringify({ state: 1, rows: listed.rows, total: listed.total, count: listed.total });
    expect(first).toBe(built);
    expect(again).toBe(built);
  });

  it("shows a change at the next request, whichever process made it", async () => {
    // Reading the list first gives the service an answer to keep, which the write must then drop.
    const { id } = (JSON.parse(await hotText()) as { rows: { id: string }[] }).rows[0]!;
    await pair.service.app.lumora.storage.run("UPDATE items SET title = '新标题' WHERE id = ?", [Number(id)]);
    expect(await firstTitle()).toBe("新标题");
    await pair.other.app.lumora.storage.run("UPDATE items SET title = '另一进程改的' WHERE id = ?", [
      Number(id),
    ]);
    expect(await firstTitle()).toBe("另一进程改的");
  });
});
