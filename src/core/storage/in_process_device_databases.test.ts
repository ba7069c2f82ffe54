import { describe, expect, it } from "vitest";
import {
  type DatabaseDefinition,
  DeviceDatabaseError,
  type OperationMap,
  readOperation,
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
});
