/*
 * Compares the schema the migrations declare with what SQLite and PostgreSQL really hold after
 * running them. The comparison starts from fresh databases and from ones stopped at each step of
 * the last release, built here from that release's own statements. Between the two, faulty
 * migrations are shown to be refused without a database, and a SQLite file with rows is upgraded
 * to see that its data, references and numbering survive. The catalog of the declared schema is
 * the one expected value on both engines.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { describe, expect, it } from "vitest";
import { declaredCatalog, postgresCatalog, sqliteCatalog } from "../testing/catalogs.ts";
import { migratedCluster } from "../testing/pg_fixtures.ts";
import { releasedSqliteFile, releasedSteps } from "../testing/released.ts";
import { migrations, schema } from "./migrations.ts";
import { PgStorage } from "./postgres/pg_storage.ts";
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

/**
 * One server for the whole file: its own migrated database serves the fresh check, and the
 * released steps each create a database beside it.
 */
const cluster = migratedCluster();
const declared = declaredCatalog(schema);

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

  // A plain change value, so the cases can share it: `schemaAfter` builds new table objects and
  // leaves its input as it was.
  const users = createTable("users", { id: key(), name: text() });
  // The outer list holds migrations, each inner list the changes of one. So `[[users], [users]]`
  // fails in migration 2, while `[[users, addColumn(...)]]` fails in migration 1.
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

describe("a database of the last release with rows", () => {
  it("keeps its rows, references and indexes through the remade tables, and never gives a deleted row's number again", async () => {
    const folder = mkdtempSync(join(tmpdir(), "lumora-released-"));
    const file = join(folder, "lumora.db");
    // Article 8 is deleted before the upgrade, so 7 is the highest number the remade table takes
    // over.
    releasedSqliteFile(
      file,
      `
      INSERT INTO users (id, username, password_hash, addtime) VALUES (1, 'a', 'x', 0), (2, 'b', 'x', 0);
      INSERT INTO sessions (token_hash, user_id, expires_at) VALUES ('t1', 2, 9);
      INSERT INTO articles (id, cate_id, title, user_id, addtime) VALUES (7, 269, 'p', 1, 0), (8, 269, 'q', 2, 0);
      INSERT INTO post_comments (post_id, user_id, content, addtime) VALUES (8, 1, 'c', 0);
      DELETE FROM articles WHERE id = 8;
    `,
    );
    const upgraded = openStorage(file);
    try {
      const rows = (sql: string) => upgraded.db.prepare(sql).all();
      expect(rows("SELECT id, username FROM users ORDER BY id")).toEqual([
        { id: 1, username: "a" },
        { id: 2, username: "b" },
      ]);
      // Dropping a table takes its indexes along, so this one is there only if remaking the table
      // created it again.
      expect(rows("SELECT name FROM sqlite_master WHERE name = 'articles_author'")).toHaveLength(1);
      // References reach the new tables, and deletes still go on to what names them.
      upgraded.db.exec("DELETE FROM users WHERE id = 2");
      expect(rows("SELECT * FROM sessions")).toEqual([]);
      // Rows still name user 1 without a cascade. Had the upgrade left foreign keys off, this
      // delete would go through.
      expect(() => upgraded.db.exec("DELETE FROM users WHERE id = 1")).toThrow(/FOREIGN KEY/);
      upgraded.db.exec("DELETE FROM articles WHERE id = 7");
      const next = upgraded.db
        .prepare("INSERT INTO articles (cate_id, title, addtime) VALUES (269, 'r', 0) RETURNING id")
        .get() as { id: number };
      // The table is empty by now, and a plain rowid would start again at 1. The number has to
      // pass 7, which the remade table itself held.
      expect(next.id).toBeGreaterThan(7);
    } finally {
      await upgraded.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

// Every database the last release left, at whatever step it stopped, comes up
// to the declared schema: step 0 is a fresh database, the last one a database
// that release brought fully up to date, which this release's steps then change.
const releasedCount = releasedSteps("sqlite").length;
// With 3 released steps this runs for 0, 1, 2 and 3, hence the one added to the length.
describe.each(Array.from({ length: releasedCount + 1 }, (_, step) => step))(
  "a database the last release left at step %i",
  (step) => {
    it("is brought up to the declared schema on SQLite", async () => {
      const folder = mkdtempSync(join(tmpdir(), "lumora-released-"));
      const file = join(folder, "lumora.db");
      // The bare driver builds the old file, since `openStorage` would migrate it at once.
      const db = new Database(file);
      for (const sql of releasedSteps("sqlite").slice(0, step)) db.exec(sql);
      // `openStorage` reads its starting point here: at 2 it skips the first two migrations and
      // goes on with the third, so the number must match the steps just run.
      db.pragma(`user_version = ${step}`);
      db.close();
      const upgraded = openStorage(file);
      try {
        expect(sqliteCatalog(upgraded.db)).toEqual(declared);
        // The version ends at the number of migrations, so opening the file again runs none.
        expect(upgraded.db.pragma("user_version", { simple: true })).toBe(migrations.length);
      } finally {
        await upgraded.close();
        rmSync(folder, { recursive: true, force: true });
      }
    });

    it("is brought up to the declared schema on PostgreSQL", async () => {
      const name = `released_${step}`;
      // The server refuses to drop the database a client is connected to, so creating and dropping
      // go through a connection to another one.
      const admin = new pg.Client(cluster.cluster.url);
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name}`);
        // Only the database name at the end of the URL is exchanged; server and login stay the
        // same.
        const url = cluster.cluster.url.replace(/\/lumora$/, `/${name}`);
        const old = new pg.Client(url);
        await old.connect();
        for (const sql of releasedSteps("postgres").slice(0, step)) await old.query(sql);
        // At step 0 even the version table is left out, so the database is entirely empty.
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
        // `IF EXISTS` covers a failed create, and `FORCE` ends connections a failed step left
        // open, which would otherwise block the drop.
        await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await admin.end();
      }
    });
  },
);
