/*
 * Checks that a file appears under its name only when complete. Each test works in a fresh
 * temporary folder. That lets the directory listings be exact, so a partial file left beside the
 * target fails them.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { produceWhole, writeWhole } from "./whole_file.ts";

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "lumora-whole-"));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe("a file written whole", () => {
  it("is private and replaces the old one, or keeps it when told to, leaving no partial file", () => {
    const file = join(folder, "a.json");
    writeWhole(file, "first");
    writeWhole(file, "second");
    expect(readFileSync(file, "utf8")).toBe("second");
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // A hard link gives the name here, and it fails on a taken name where a rename would
    // overwrite.
    expect(() => writeWhole(file, "third", { replace: false })).toThrow(
      expect.objectContaining({ code: "EEXIST" }),
    );
    expect(readFileSync(file, "utf8")).toBe("second");
    expect(readdirSync(folder)).toEqual(["a.json"]);
  });

  it("made by a tool takes its name only once the tool is done, and none when it fails or the name is taken", async () => {
    const file = join(folder, "backup.db");
    await expect(
      produceWhole(file, (partial) => {
        // Lands in the partial path, which is removed before the rejection reaches the test.
        writeFileSync(partial, "half");
        throw new Error("the disk is full");
      }),
    ).rejects.toThrow("the disk is full");
    expect(readdirSync(folder)).toEqual([]);
    await produceWhole(file, (partial) => writeFileSync(partial, "whole"));
    await expect(produceWhole(file, (partial) => writeFileSync(partial, "other"))).rejects.toMatchObject({
      code: "EEXIST",
    });
    expect(readFileSync(file, "utf8")).toBe("whole");
    // writeFileSync keeps the mode of an existing file, so 0600 comes from the empty file made
    // before the tool ran.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readdirSync(folder)).toEqual(["backup.db"]);
  });
});
