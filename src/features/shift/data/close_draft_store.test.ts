import { describe, expect, it } from "vitest";
import {
  deviceDatabasePath,
  readOperation,
  writeOperation,
} from "../../../core/storage/device_database";
import { InProcessDeviceDatabases } from "../../../core/storage/in_process_device_databases";
import { CashBreakdown, CloseDraft, DraftCount, DraftStockCount } from "../models/close_draft";
import {
  type CloseDraftStore,
  closeDraftDatabase,
  MemoryCloseDraftStore,
  SqliteCloseDraftStore,
} from "./close_draft_store";

const draft = (minute: number, step = "cash") =>
  new CloseDraft({
    clientUpdatedAt: new Date(Date.UTC(2025, 0, 31, 2, minute)),
    step,
    cashBreakdown: new CashBreakdown({ totalOnly: false, notes: [[50000, 2]] }),
    counts: [new DraftCount("cash", 100000, new Date(Date.UTC(2025, 0, 31, 2, 0)))],
    stockCounts: [new DraftStockCount("m1", 3, null, 7)],
  });

const local = (stored: { draft: CloseDraft; synced: boolean } | null) =>
  stored === null ? null : { body: stored.draft.toLocal(), synced: stored.synced };

/** The same file opened with operations of its own, to look at and write rows as they are. */
const rawFile = (factory: InProcessDeviceDatabases) =>
  factory.open(
    {
      ...closeDraftDatabase,
      operations: {
        rows: readOperation((sql, _args: null) =>
          sql.all("SELECT shift_id, body, synced FROM close_drafts ORDER BY shift_id"),
        ),
        insert: writeOperation((sql, args: { id: string; body: string }) => {
          sql.run("INSERT INTO close_drafts (shift_id, body, synced) VALUES (?, ?, 0)", [
            args.id,
            args.body,
          ]);
          return null;
        }),
      },
    },
    deviceDatabasePath(closeDraftDatabase.fileName),
  );

describe.each<[string, () => Promise<CloseDraftStore>]>([
  ["MemoryCloseDraftStore", async () => new MemoryCloseDraftStore()],
  [
    "SqliteCloseDraftStore",
    async () => SqliteCloseDraftStore.open({ factory: new InProcessDeviceDatabases() }),
  ],
])("%s", (_name, makeStore) => {
  it("keeps one draft per shift, the last save winning, with its synced flag", async () => {
    const store = await makeStore();
    await store.save("s1", draft(1), false);
    await store.save("s1", draft(2, "stock"), true);
    await store.save("s2", draft(3), false);
    expect(local(await store.read("s1"))).toEqual({
      body: draft(2, "stock").toLocal(),
      synced: true,
    });
    expect(local(await store.read("s2"))).toEqual({ body: draft(3).toLocal(), synced: false });
    expect(await store.read("s3")).toBeNull();
  });

  it("deletes one shift's draft, does nothing for a shift without one, and clears them all", async () => {
    const store = await makeStore();
    await store.save("s1", draft(1), false);
    await store.save("s2", draft(2), false);
    await store.delete("s3");
    await store.delete("s1");
    expect([await store.read("s1"), local(await store.read("s2"))]).toEqual([
      null,
      { body: draft(2).toLocal(), synced: false },
    ]);
    await store.clear();
    expect(await store.read("s2")).toBeNull();
  });

  it("hands back what the tablet's own form keeps, not the caller's objects", async () => {
    const store = await makeStore();
    const saved = draft(1);
    await store.save("s1", saved, false);
    const read = await store.read("s1");
    expect(read?.draft).not.toBe(saved);
    expect(read?.draft.stockCounts[0]?.soldSeen).toBe(7);
    expect(read?.draft.counts[0]?.countedAt?.toISOString()).toBe("2025-01-31T02:00:00.000Z");
  });
});

describe("SqliteCloseDraftStore on the device", () => {
  it("keeps drafts across a reopen", async () => {
    const factory = new InProcessDeviceDatabases();
    const store = await SqliteCloseDraftStore.open({ factory });
    await store.save("s1", draft(4), true);
    await store.close();
    const reopened = await SqliteCloseDraftStore.open({ factory });
    expect(local(await reopened.read("s1"))).toEqual({ body: draft(4).toLocal(), synced: true });
  });

  it("reads a row that is not JSON as no draft, keeps it, and replaces it on the next save", async () => {
    const factory = new InProcessDeviceDatabases();
    const store = await SqliteCloseDraftStore.open({ factory });
    const raw = await rawFile(factory);
    await raw.call("insert", { id: "s1", body: "{not json" });
    await raw.call("insert", { id: "s2", body: "[1,2]" });
    expect([await store.read("s1"), await store.read("s2")]).toEqual([null, null]);
    expect((await raw.call("rows", null)).map((row) => row.shift_id)).toEqual(["s1", "s2"]);
    await store.save("s1", draft(5), false);
    expect(local(await store.read("s1"))?.body).toEqual(draft(5).toLocal());
  });

  it("fails to read a JSON object that is no readable draft", async () => {
    const factory = new InProcessDeviceDatabases();
    const store = await SqliteCloseDraftStore.open({ factory });
    await (await rawFile(factory)).call("insert", { id: "s1", body: '{"counts": 4}' });
    await expect(store.read("s1")).rejects.toThrow(TypeError);
  });

  it("drops the table of an earlier build with other columns and makes the right one", async () => {
    const factory = new InProcessDeviceDatabases();
    const path = deviceDatabasePath(closeDraftDatabase.fileName);
    const earlier = await factory.open(
      {
        ...closeDraftDatabase,
        createStatements: [
          `CREATE TABLE close_drafts (
            shift_id TEXT PRIMARY KEY NOT NULL,
            body TEXT NOT NULL,
            updated_at INTEGER NOT NULL
          )`,
        ],
        operations: {
          put: writeOperation((sql, _args: null) => {
            sql.run("INSERT INTO close_drafts VALUES ('s1', '{}', 5)");
            return null;
          }),
        },
      },
      path,
    );
    await earlier.call("put", null);
    await earlier.close();

    const store = await SqliteCloseDraftStore.open({ factory });
    expect(await store.read("s1")).toBeNull();
    await store.save("s2", draft(6), true);
    const columns = await factory.open(
      {
        ...closeDraftDatabase,
        operations: {
          columns: readOperation((sql, _args: null) =>
            sql.all("PRAGMA table_info(close_drafts)").map((row) => [row.name, row.type, row.pk]),
          ),
        },
      },
      path,
    );
    expect(await columns.call("columns", null)).toEqual([
      ["shift_id", "TEXT", 1],
      ["body", "TEXT", 0],
      ["synced", "INTEGER", 0],
    ]);
    expect(local(await store.read("s2"))?.synced).toBe(true);
  });
});
