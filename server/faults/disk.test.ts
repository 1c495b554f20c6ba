import {
  appendFileSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app.ts";
import { STORAGE_FULL } from "../http/faults.ts";
import { PICTURE_WIDTHS } from "../pictures.ts";
import { SqliteStorage } from "../storage/sqlite/sqlite_storage.ts";
import { loadSlot, walletBuyers } from "../testing/fault_fixtures.ts";
import { integrityFaults } from "../testing/integrity.ts";
import { action, type Launched, launch } from "../testing/launched.ts";
import { OrderLoad } from "../testing/order_load.ts";
import { onSmallDisk, seenBy } from "../testing/small_disk.ts";

// The data folder's disk fills up under uploads and orders (the SQLite file
// is on it too): users are told so in our words, nothing half-written is
// left, nothing stored is lost, `/health` says so, and once there is room
// again everything goes on.

const DISK_MB = 24;
const DEMO_PASSWORD = "fault-demo-pass";
const folder = mkdtempSync(join(tmpdir(), "lumora-fault-disk-"));
const prepared = join(folder, "prepared");
const dataDir = join(folder, "data");
const copy = join(folder, "copy");
const smallDisk = onSmallDisk(dataDir, DISK_MB, prepared);
let service: Launched | undefined;
let coms: string[];
let slot: Awaited<ReturnType<typeof loadSlot>>;
beforeAll(async () => {
  if (!smallDisk) return;
  // The data folder the service starts from, with buyers and a slot of their own.
  const app = await buildApp({ dataDir: prepared, demoPassword: DEMO_PASSWORD });
  slot = await loadSlot(app.lumora.storage);
  coms = await walletBuyers(app.lumora.storage, 8, "13700");
  await app.close();
  mkdirSync(dataDir);
  service = await launch(
    { LUMORA_DATA_DIR: dataDir, LUMORA_MIN_FREE_MB: "1", LUMORA_DEMO_PASSWORD: DEMO_PASSWORD },
    smallDisk,
  );
}, 120_000);
afterAll(async () => {
  await service?.stop();
  rmSync(folder, { recursive: true, force: true });
});

/** The service's database as it stands once writes have stopped, read from a copy. */
function databaseCopy(data: string): Database.Database {
  for (const file of ["lumora.db", "lumora.db-wal"])
    if (existsSync(join(data, file))) copyFileSync(join(data, file), join(copy, file));
  return new Database(join(copy, "lumora.db"));
}

/** An upload of a profile picture as the app sends it; its answer, or what kept it from one. */
async function upload(base: string, com: string, picture: string): Promise<Record<string, unknown>> {
  try {
    const answer = await fetch(new URL(action("user", "ajax_upload_imgs", { com }), base), {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ imageway: picture }).toString(),
    });
    return { status: answer.status, ...((await answer.json()) as Record<string, unknown>) };
  } catch (error) {
    return { message: `no answer: ${(error as Error).message}` };
  }
}

/** Every file under `dir`, with its size. */
function files(dir: string): { path: string; size: number }[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const path = join(entry.parentPath, entry.name);
      return { path, size: statSync(path).size };
    });
}

describe.skipIf(!smallDisk)(`a full data disk (a ${DISK_MB} MB disk of the service's own)`, () => {
  it("refuses uploads and writes in our words, leaves nothing half-written, loses nothing, and recovers", async () => {
    const { base, pid } = service!;
    const data = seenBy(pid, dataDir);
    // Noise does not compress: each upload takes its size on the disk, with its copies.
    const noise = await sharp({
      create: {
        width: 320,
        height: 320,
        channels: 3,
        background: "#000",
        noise: { type: "gaussian", mean: 128, sigma: 40 },
      },
    })
      .png()
      .toBuffer();
    const picture = `data:image/png;base64,${noise.toString("base64")}`;
    const before = await upload(base, coms[0]!, picture);
    expect(before).toMatchObject({ state: 1 });

    const load = new OrderLoad(
      () => base,
      coms,
      slot.order,
      () => service!.failure(),
    );
    const uploads: Record<string, unknown>[] = [];
    let uploading = true;
    const uploaders = coms.slice(0, 4).map(async (com) => {
      while (uploading) uploads.push(await upload(base, com, picture));
    });
    await load.placed(20);

    const filled = Date.now();
    const filler = join(data, "filler");
    try {
      for (;;) appendFileSync(filler, Buffer.alloc(256 * 1024));
    } catch (error) {
      expect(error).toMatchObject({ code: "ENOSPC" });
    }
    const told = () => uploads.filter((answer) => answer.message === STORAGE_FULL).length;
    await service!.whileSound(expect.poll(told, { timeout: 30_000 }).toBeGreaterThan(10));
    const health = await fetch(new URL("health", base));
    expect(health.status).toBe(503);
    expect(await health.json()).toEqual({ state: 0, database: "up", disk: "down" });

    rmSync(filler);
    const freed = Date.now();
    expect((await fetch(new URL("health", base))).status).toBe(200);
    const stored = uploads.length;
    await service!.whileSound(
      expect
        .poll(() => uploads.slice(stored).filter((answer) => answer.state === 1).length)
        .toBeGreaterThan(4),
    );
    await load.placed(20);
    uploading = false;
    await Promise.all(uploaders);
    await load.stop();

    const refused = uploads.filter((answer) => answer.state !== 1);
    console.log(
      `full disk: ${JSON.stringify({
        uploads: uploads.length,
        "uploads refused": refused.length,
        "seconds from room again to uploads stored": (Date.now() - freed) / 1000,
        ...load.figures(filled),
      })}`,
    );
    expect(new Set(refused.map((answer) => answer.message))).toEqual(new Set([STORAGE_FULL]));
    for (const failure of load.failed)
      expect(failure).toMatchObject({ outcome: "refused", detail: STORAGE_FULL });
    // Nothing empty or half-written; every picture stored with all its copies.
    const kept = files(join(data, "uploads")).filter(({ path }) => !path.includes("/seed/"));
    expect(kept.filter(({ path, size }) => size === 0 || path.endsWith(".part"))).toEqual([]);
    const pictures = kept.filter(({ path }) => path.endsWith(".png"));
    for (const { path } of pictures)
      for (const width of PICTURE_WIDTHS) expect(statSync(`${path}.${width}.webp`).size).toBeGreaterThan(0);
    expect(kept).toHaveLength(pictures.length * (1 + PICTURE_WIDTHS.length));
    // What was stored before is there still.
    expect((await fetch(new URL(String(before.img), base))).status).toBe(200);
    mkdirSync(copy);
    const db = databaseCopy(data);
    try {
      expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
      expect(
        await integrityFaults(new SqliteStorage(db), { specIds: [slot.specId], told: load.told }),
      ).toEqual([]);
    } finally {
      db.close();
    }
    expect(service!.faults()).toEqual([]);
  }, 120_000);
});
