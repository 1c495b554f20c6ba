import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type TestService, testService } from "../testing/service.ts";
import { type TestDatabase, testDatabase } from "../testing/test_database.ts";
import { listItems } from "./items.ts";

// Two services on one database of the run's engine: the second plays another process.
let folder: string;
let database: TestDatabase;
let service: TestService;
let other: TestService;
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "lumora-list-"));
  database = await testDatabase();
  const where = { dataDir: folder, ...database.setting };
  service = await testService(where);
  other = await testService(where);
});
afterAll(async () => {
  await service.close();
  await other.close();
  await database.drop();
  rmSync(folder, { recursive: true, force: true });
});

const HOT = { status: "1", rows: "12", hot: "1" };

/** The hot list's answer as it went out. */
async function hotText(): Promise<string> {
  const query = new URLSearchParams({ appjson: "1", m: "Exam", a: "index", ...HOT });
  return (await service.app.inject({ url: `/index.php?${query}` })).payload;
}

const firstTitle = async () => (JSON.parse(await hotText()) as { rows: { title: string }[] }).rows[0]!.title;

describe("the list answer", () => {
  it("is the same text, byte for byte, whether built afresh or kept", async () => {
    const first = await hotText();
    const again = await hotText();
    const filter = { hot: true, cateId: undefined, keyword: undefined, weid: undefined, token: undefined };
    const listed = await listItems(service.app.lumora.storage, "Exam", {
      ...filter,
      own: false,
      rows: 12,
      offset: 0,
    });
    const built = JSON.stringify({ state: 1, rows: listed.rows, total: listed.total, count: listed.total });
    expect(first).toBe(built);
    expect(again).toBe(built);
  });

  it("shows a change at the next request, whichever process made it", async () => {
    const { id } = (JSON.parse(await hotText()) as { rows: { id: string }[] }).rows[0]!;
    await service.app.lumora.storage.run("UPDATE items SET title = '新标题' WHERE id = ?", [Number(id)]);
    expect(await firstTitle()).toBe("新标题");
    await other.app.lumora.storage.run("UPDATE items SET title = '另一进程改的' WHERE id = ?", [Number(id)]);
    expect(await firstTitle()).toBe("另一进程改的");
  });
});
