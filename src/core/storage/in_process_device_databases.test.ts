import { describe, expect, it } from "vitest";
import {
  type DatabaseDefinition,
  DeviceDatabaseError,
  type OperationMap,
  readOperation,
  type SqlValue,
  writeOperation,
} from "./device_database";
import { InProcessDeviceDatabases } from "./in_process_device_databases";

const notes = {
  key: "notes",
  fileName: "notes.db",
  version: 1,
  createStatements: ["CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL UNIQUE)"],
  operations: {
    "notes/addTwo": writeOperation((sql, args: { first: string; second: string }) => {
      sql.run("INSERT INTO notes (text) VALUES (?)", [args.first]);
      sql.run("INSERT INTO notes (text) VALUES (?)", [args.second]);
      return null;
    }),
    "notes/all": readOperation((sql, _args: null) => sql.all("SELECT text FROM notes ORDER BY id")),
  },
} satisfies DatabaseDefinition<OperationMap>;

// One cell of any type, written and read back through the same kept statements.
const cells = {
  key: "cells",
  fileName: "cells.db",
  version: 1,
  createStatements: ["CREATE TABLE cells (id INTEGER PRIMARY KEY, a, b)"],
  operations: {
    "cells/put": writeOperation((sql, args: { a: SqlValue; b: SqlValue }) => {
      return sql.run("INSERT INTO cells (a, b) VALUES (?, ?)", [args.a, args.b]).lastInsertRowid;
    }),
    "cells/putPast": writeOperation((sql, args: { a: SqlValue }) => {
      sql.run("INSERT INTO cells (a) VALUES (?)", [args.a, "one too many"]);
      return null;
    }),
    "cells/get": readOperation((sql, args: { id: number }) => {
      const [row] = sql.all(
        "SELECT a, typeof(a) AS ta, b, typeof(b) AS tb FROM cells WHERE id = ?",
        [args.id],
      );
      return row;
    }),
  },
} satisfies DatabaseDefinition<OperationMap>;

describe("device database operations", () => {
  // Each operation is one transaction: a failure half-way leaves nothing behind.
  it("rolls back an operation that fails part-way, with the SQLite code", async () => {
    const db = await new InProcessDeviceDatabases().open(notes, "/n.db");
    await db.call("notes/addTwo", { first: "a", second: "b" });
    const failure = await db.call("notes/addTwo", { first: "c", second: "a" }).catch((e) => e);
    expect(failure).toBeInstanceOf(DeviceDatabaseError);
    expect(failure).toMatchObject({ type: "operation", code: "SQLITE_CONSTRAINT_UNIQUE" });
    expect(await db.call("notes/all", null)).toEqual([{ text: "a" }, { text: "b" }]);
  });

  it("refuses calls on a closed handle and unknown operations", async () => {
    const db = await new InProcessDeviceDatabases().open(notes, "/n.db");
    await expect(db.call("nope" as "notes/all", null)).rejects.toMatchObject({ type: "operation" });
    await db.close();
    await expect(db.call("notes/all", null)).rejects.toMatchObject({ type: "closed" });
  });

  it("keeps a file's rows across close and open, and files apart by path", async () => {
    const disk = new InProcessDeviceDatabases();
    const first = await disk.open(notes, "/one.db");
    await first.call("notes/addTwo", { first: "a", second: "b" });
    await first.close();
    const other = await disk.open(notes, "/two.db");
    expect(await other.call("notes/all", null)).toEqual([]);
    const again = await disk.open(notes, "/one.db");
    expect(await again.call("notes/all", null)).toEqual([{ text: "a" }, { text: "b" }]);
  });

  // A NULL is never bound: it stands because a kept statement's values are
  // cleared after each use, so a NULL after a value must not take that value.
  it.each([
    ["text", "Nasi goreng — pedas 🌶", "text"],
    ["empty text", "", "text"],
    ["zero", 0, "integer"],
    ["a negative 32-bit integer", -2_147_483_648, "integer"],
    ["an integer past 32 bits", 2_147_483_648, "integer"],
    ["a time in milliseconds", 1_738_289_107_042, "integer"],
    ["the largest exact integer", Number.MAX_SAFE_INTEGER, "integer"],
    ["a fraction", 1.5, "real"],
    ["NULL", null, "null"],
  ] as const)("keeps %s as it was bound, and a NULL bound after it", async (_, value, type) => {
    const db = await new InProcessDeviceDatabases().open(cells, "/c.db");
    const first = await db.call("cells/put", { a: value, b: value });
    const second = await db.call("cells/put", { a: null, b: value });
    expect(await db.call("cells/get", { id: first })).toEqual({
      a: value,
      ta: type,
      b: value,
      tb: type,
    });
    expect(await db.call("cells/get", { id: second })).toEqual({
      a: null,
      ta: "null",
      b: value,
      tb: type,
    });
  });

  it("refuses a value past the statement's parameters, with the SQLite code", async () => {
    const db = await new InProcessDeviceDatabases().open(cells, "/c.db");
    await expect(db.call("cells/putPast", { a: 1 })).rejects.toMatchObject({
      type: "operation",
      code: "SQLITE_RANGE",
    });
  });
});

describe("a file of another version", () => {
  const version = (n: number, upgrades: string[][] = []) => ({
    ...notes,
    version: n,
    createStatements:
      n === 1
        ? notes.createStatements
        : ["CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL UNIQUE, tag TEXT)"],
    upgradeStatements: upgrades,
    operations: {
      ...notes.operations,
      "notes/tags": readOperation((sql, _args: null) =>
        sql.all("SELECT text, tag FROM notes ORDER BY id"),
      ),
      "notes/version": readOperation((sql, _args: null) => sql.all("PRAGMA user_version")),
    },
  });
  const toTwo = [["ALTER TABLE notes ADD COLUMN tag TEXT"]];

  it("is brought up to date step by step and keeps its rows", async () => {
    const factory = new InProcessDeviceDatabases();
    const old = await factory.open(notes, "/v.db");
    await old.call("notes/addTwo", { first: "a", second: "b" });
    await old.close();
    const db = await factory.open(version(2, toTwo), "/v.db");
    expect(await db.call("notes/tags", null)).toEqual([
      { text: "a", tag: null },
      { text: "b", tag: null },
    ]);
    expect(await db.call("notes/version", null)).toEqual([{ user_version: 2 }]);
  });

  it("is made new at the latest version without running the steps", async () => {
    const db = await new InProcessDeviceDatabases().open(version(2, [["SELECT broken"]]), "/n2.db");
    await db.call("notes/addTwo", { first: "a", second: "b" });
    expect(await db.call("notes/version", null)).toEqual([{ user_version: 2 }]);
  });

  // An app put back a version meets a file it cannot describe: it is left as it is.
  it("of a later version is not touched", async () => {
    const factory = new InProcessDeviceDatabases();
    const later = await factory.open(version(2, toTwo), "/l.db");
    await later.close();
    const db = await factory.open({ ...version(2), version: 1 }, "/l.db");
    expect(await db.call("notes/version", null)).toEqual([{ user_version: 2 }]);
    expect(await db.call("notes/tags", null)).toEqual([]);
  });
});
