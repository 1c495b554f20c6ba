import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { describe, expect, it } from "vitest";
import { declaredCatalog, postgresCatalog, sqliteCatalog } from "../testing/catalogs.ts";
import { migratedCluster } from "../testing/pg-fixtures.ts";
import { migrations, schema } from "./migrations.ts";
import { PgStorage } from "./postgres/pg-storage.ts";
import {
  addColumn,
  createIndex,
  createTable,
  dropColumn,
  dropTable,
  integer,
  key,
  type Migration,
  schemaAfter,
  text,
} from "./schema.ts";
import { openStorage } from "./sqlite/open.ts";

const cluster = migratedCluster();
const declared = declaredCatalog(schema);

/** The steps of the last release as it ran them on an engine, from the fixture of that engine. */
function releasedSteps(engine: "sqlite" | "postgres"): string[] {
  const text = readFileSync(join(import.meta.dirname, "fixtures", `released-${engine}.sql`), "utf8");
  return text.split(/^-- step \d+$/m).slice(1);
}

describe("the declared schema", () => {
  it("is what both engines hold after migrating a fresh database: tables, columns, kinds, keys and indexes", async () => {
    const sqlite = openStorage(":memory:");
    try {
      expect(sqliteCatalog(sqlite.db)).toEqual(declared);
    } finally {
      await sqlite.close();
    }
    expect(await postgresCatalog(cluster.storage)).toEqual(declared);
  });

  const users = createTable("users", { id: key(), name: text() });
  it.each<[string, Migration[], string]>([
    ["a table twice", [[users], [users]], "migration 2: table users exists already"],
    [
      "a reference to a table not yet made",
      [[createTable("orders", { id: key(), buyer: integer({ references: "users" }) }), users]],
      "migration 1: no table users",
    ],
    [
      "an integer key the engines would number differently",
      [[createTable("codes", { n: integer({ primaryKey: true }) })]],
      "migration 1: an integer key of codes is the row's number on SQLite: declare it key()",
    ],
    ["a column twice", [[users, addColumn("users", "name", text())]], "migration 1: users.name exists"],
    [
      "an index on a missing column",
      [[users], [createIndex("users_tel", "users", ["tel"])]],
      "migration 2: users has no column tel",
    ],
    [
      "dropping an indexed column",
      [[users, createIndex("users_name", "users", ["name DESC"]), dropColumn("users", "name")]],
      "migration 1: users.name is indexed by users_name",
    ],
    [
      "dropping a table still referred to",
      [
        [users, createTable("orders", { id: key(), buyer: integer({ references: "users" }) })],
        [dropTable("users")],
      ],
      "migration 2: orders.buyer still refers to users",
    ],
  ])("refuses %s before any engine sees it", (_, steps, message) => {
    expect(() => schemaAfter(steps)).toThrow(message);
  });
});

// Every database the last release left, at whatever step it stopped, comes up
// to the declared schema: step 0 is a fresh database, its last step one that
// release brought fully up to date, which this version's steps since then change.
const releasedCount = releasedSteps("sqlite").length;
describe.each(Array.from({ length: releasedCount + 1 }, (_, step) => step))(
  "a database the last release left at step %i",
  (step) => {
    it("is brought up to the declared schema on SQLite", async () => {
      const folder = mkdtempSync(join(tmpdir(), "lumora-released-"));
      const file = join(folder, "lumora.db");
      const db = new Database(file);
      for (const sql of releasedSteps("sqlite").slice(0, step)) db.exec(sql);
      db.pragma(`user_version = ${step}`);
      db.close();
      const upgraded = openStorage(file);
      try {
        expect(sqliteCatalog(upgraded.db)).toEqual(declared);
        expect(upgraded.db.pragma("user_version", { simple: true })).toBe(migrations.length);
      } finally {
        await upgraded.close();
        rmSync(folder, { recursive: true, force: true });
      }
    });

    it("is brought up to the declared schema on PostgreSQL", async () => {
      const name = `released_${step}`;
      const admin = new pg.Client(cluster.cluster.url);
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name}`);
        const url = cluster.cluster.url.replace(/\/lumora$/, `/${name}`);
        const old = new pg.Client(url);
        await old.connect();
        for (const sql of releasedSteps("postgres").slice(0, step)) await old.query(sql);
        if (step > 0) {
          await old.query("CREATE TABLE schema_version (version INTEGER NOT NULL)");
          await old.query("INSERT INTO schema_version (version) VALUES ($1)", [step]);
        }
        await old.end();
        const upgraded = new PgStorage(url, 2);
        try {
          await upgraded.migrate();
          expect(await postgresCatalog(upgraded)).toEqual(declared);
        } finally {
          await upgraded.close();
        }
      } finally {
        await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await admin.end();
      }
    });
  },
);
