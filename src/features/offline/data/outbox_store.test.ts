/*
 * Checks the queue of writes waiting to be sent: numbering, one row per idempotency key, updates,
 * order and the choice of the next item, for both the in-memory and the SQLite store. The SQLite
 * tests then cover what a file adds: a reopen, an upgrade from the first schema, and rows that
 * can't be read. To set up such files they open the same disk and path under a definition spread
 * from outboxDatabase with a raw operation in place of the store's own.
 */
import { describe, expect, it } from "vitest";
import { writeOperation } from "../../../core/storage/device_database";
import { InProcessDeviceDatabases } from "../../../core/storage/in_process_device_databases";
import { OutboxItem } from "../models/outbox_item";
import { saleItem, shiftOpenItem } from "../outbox_fixtures";
import {
  MemoryOutboxStore,
  type OutboxStore,
  outboxDatabase,
  SqliteOutboxStore,
  unreadableRowError,
} from "./outbox_store";

/**
 * Shared by every open, so a raw connection and a reopened store meet in the same file. Tests stay
 * apart because each makes its own disk.
 */
const path = "/databases/veka_outbox.db";

/**
 * Hands back the disk as well, because a test needs it to open the same file a second time.
 */
async function sqliteStore() {
  const disk = new InProcessDeviceDatabases();
  return { disk, store: await SqliteOutboxStore.open({ factory: disk, path }) };
}

// Both stores keep one contract; the SQLite one is run on the real engine.
describe.each<[string, () => Promise<OutboxStore>]>([
  ["MemoryOutboxStore", async () => new MemoryOutboxStore()],
  ["SqliteOutboxStore", async () => (await sqliteStore()).store],
])("%s", (_name, makeStore) => {
  it("gives each item a larger number than every earlier one, never reused", async () => {
    const store = await makeStore();
    const first = await store.add(saleItem());
    const second = await store.add(saleItem());
    // Removes the highest number on purpose: a store that counted on from the largest one left
    // would give 2 again, while the test wants 3.
    await store.remove(second.seq);
    const third = await store.add(saleItem());
    expect([first.seq, second.seq, third.seq]).toEqual([1, 2, 3]);
    expect((await store.all()).map((item) => item.seq)).toEqual([1, 3]);
  });

  it("returns the stored item for a key already stored, even with another body", async () => {
    const store = await makeStore();
    const stored = await store.add(saleItem({ idempotencyKey: "k" }));
    // Changes the row before the second add, so the result shows whether add returned the row as
    // it now stands, with 2 attempts and failed, or the fresh values of the new item.
    await store.update(
      stored.copyWith({ attempts: 2, status: "failed", lastError: "price_mismatch" }),
    );
    const again = await store.add(saleItem({ idempotencyKey: "k", body: "{}", amount: 1 }));
    // The amount stays at the first add's 25_000; the 1 passed with the second add is dropped.
    expect(again).toMatchObject({ seq: stored.seq, attempts: 2, status: "failed", amount: 25_000 });
    expect(await store.all()).toHaveLength(1);
  });

  it("gives two adds of one key at the same moment one row and one item", async () => {
    const store = await makeStore();
    // Neither add is awaited before the other starts, so a store that looked the key up and
    // inserted in two separate steps could end up with two rows.
    const [a, b] = await Promise.all([
      store.add(saleItem({ idempotencyKey: "same" })),
      store.add(saleItem({ idempotencyKey: "same" })),
    ]);
    expect(a.seq).toBe(b.seq);
    expect(await store.all()).toHaveLength(1);
  });

  it("replaces every field on update, the key included, and ignores an unknown number", async () => {
    const store = await makeStore();
    const stored = await store.add(shiftOpenItem());
    const rewritten = stored.copyWith({ attempts: 1 });
    // Built from toInit so the item keeps its seq while its key changes. That makes update find
    // the row by number; a lookup by key would miss it.
    const withNewKey = new OutboxItem({
      ...rewritten.toInit(),
      idempotencyKey: "new-key",
      offline: true,
    });
    await store.update(withNewKey);
    // No row has number 99, so this must neither throw nor insert; the list below still holds one
    // item.
    await store.update(saleItem({ seq: 99 }));
    expect(await store.all()).toEqual([withNewKey]);
  });

  it("keeps every merchant's items in one ascending list", async () => {
    const store = await makeStore();
    await store.add(saleItem({ merchantId: "a" }));
    await store.add(saleItem({ merchantId: "b" }));
    await store.add(saleItem({ merchantId: "a" }));
    // Numbers run across merchants instead of starting at 1 for each.
    expect((await store.all()).map((item) => [item.seq, item.merchantId])).toEqual([
      [1, "a"],
      [2, "b"],
      [3, "a"],
    ]);
  });

  it("gives a store's first pending item in capture order", async () => {
    const store = await makeStore();
    const refused = await store.add(saleItem({ idempotencyKey: "refused" }));
    // The earliest item of its store is now failed, so next must pass over it.
    await store.update(refused.copyWith({ status: "failed", lastError: "price_mismatch" }));
    // Stored ahead of head but for another merchant, so next has to filter by merchant as well as
    // by status.
    await store.add(saleItem({ idempotencyKey: "other", merchantId: "store-2" }));
    const head = await store.add(saleItem({ idempotencyKey: "head" }));
    await store.add(saleItem({ idempotencyKey: "later" }));

    expect(await store.next("store-1")).toEqual(head);
    expect((await store.next("store-2"))?.idempotencyKey).toBe("other");
    // Once head is removed, the item added after it moves up.
    await store.remove(head.seq);
    expect((await store.next("store-1"))?.idempotencyKey).toBe("later");
    expect(await store.next("store-3")).toBeNull();
  });
});

describe("SqliteOutboxStore on the device", () => {
  it("keeps items, numbers and attempt times across a reopen", async () => {
    const { disk, store } = await sqliteStore();
    const a = await store.add(saleItem());
    const b = await store.add(saleItem());
    await store.update(
      b.copyWith({ attempts: 1, nextAttemptAt: new Date(Date.UTC(2025, 0, 1, 0, 0, 2)) }),
    );
    await store.remove(a.seq);
    await store.close();

    const reopened = await SqliteOutboxStore.open({ factory: disk, path });
    expect(await reopened.all()).toEqual([
      b.copyWith({ attempts: 1, nextAttemptAt: new Date(Date.UTC(2025, 0, 1, 0, 0, 2)) }),
    ]);
    // The file's last number was 2, so the count must go on at 3 rather than start again at 1.
    expect((await reopened.add(saleItem())).seq).toBe(3);
  });

  // A tablet that queued on the first version of the file: its refused sale
  // is still there after the update, and the new column takes the server's sentence.
  it("brings a file of the first version up to date without losing a row", async () => {
    const disk = new InProcessDeviceDatabases();
    // Rebuilds the first schema from the current one by cutting the last_message column, with the
    // comma before it, out of the create statement. Version 1 makes the later open see an older
    // file.
    const firstVersion = {
      ...outboxDatabase,
      version: 1,
      createStatements: [
        outboxDatabase.createStatements[0]?.replace(/,\s*last_message TEXT/, "") ?? "",
      ],
      operations: {
        "raw/insert": writeOperation((sql, _args: null) =>
          sql.run(
            "INSERT INTO outbox (kind, path, idempotency_key, body, captured_at, merchant_id, " +
              "amount, last_status, last_error, status) VALUES ('sale', '/api/v1/pos/transactions', " +
              "'old', '{}', '2025-01-31T09:00:00.000+07:00', 'store-1', 12000, 409, 'out_of_stock', 'failed')",
          ),
        ),
      },
    };
    // Guards the replace above: if the column's wording changed, the pattern would match nothing
    // and the test would no longer start from an old file.
    expect(firstVersion.createStatements[0]).not.toContain("last_message");
    const old = await disk.open(firstVersion, path);
    await old.call("raw/insert", null);
    await old.close();

    const store = await SqliteOutboxStore.open({ factory: disk, path });
    const [kept] = await store.all();
    // The old row reads lastMessage as null, since nothing was ever stored there, and keeps its
    // other values.
    expect(kept).toMatchObject({
      idempotencyKey: "old",
      amount: 12_000,
      lastError: "out_of_stock",
      lastMessage: null,
      status: "failed",
    });
    const added = await store.add(saleItem({ idempotencyKey: "new" }));
    await store.update(
      added.copyWith({
        status: "failed",
        lastError: "price_mismatch",
        lastMessage: "Harga berubah.",
      }),
    );
    // The second open finds the file already upgraded, and both the old row and the newly written
    // message must still be there.
    await store.close();
    const reopened = await SqliteOutboxStore.open({ factory: disk, path });
    expect((await reopened.all()).map((item) => [item.idempotencyKey, item.lastMessage])).toEqual([
      ["old", null],
      ["new", "Harga berubah."],
    ]);
  });

  // A row this version cannot read (here a kind from elsewhere) must not hide
  // the others or look like nothing was stored; it shows as refused, untouched.
  it("lists an unreadable row as refused with a code and keeps reading the rest", async () => {
    const { disk, store } = await sqliteStore();
    await store.add(saleItem({ idempotencyKey: "before" }));
    // Opened while the store still holds the same file. The raw insert puts in a row without going
    // through add, which takes an OutboxItem.
    const raw = await disk.open(
      {
        ...outboxDatabase,
        operations: {
          "raw/insert": writeOperation((sql, args: { key: string }) =>
            sql.run(
              "INSERT INTO outbox (kind, path, idempotency_key, body, captured_at, merchant_id, status) " +
                "VALUES ('refund', '/api/v1/pos/refunds', ?, '{}', 'x', 'store-1', 'pending')",
              [args.key],
            ),
          ),
        },
      },
      path,
    );
    await raw.call("raw/insert", { key: "odd" });
    await raw.close();
    await store.add(saleItem({ idempotencyKey: "after" }));

    const items = await store.all();
    expect(
      items.map((item) => [item.seq, item.idempotencyKey, item.status, item.lastError]),
    ).toEqual([
      [1, "before", "pending", null],
      [2, "odd", "failed", unreadableRowError],
      [3, "after", "pending", null],
    ]);
    // The unreadable row still owns its key, so adding that key again gives back row 2 and queues
    // no second write.
    expect(await store.add(saleItem({ idempotencyKey: "odd" }))).toMatchObject({
      seq: 2,
      status: "failed",
    });
    // The sender passes over it to the next write, as the list shows it.
    await store.remove(1);
    // With 1 gone, row 2 is the first one left and its status column still says pending, yet next
    // goes on to 3.
    expect((await store.next("store-1"))?.idempotencyKey).toBe("after");
  });

  // Any cell of a type the reader does not expect: before, a BLOB made the
  // whole queue read fail (nothing was sent) and an add of that key threw.
  it.each<[string, string, string]>([
    ["a BLOB body", "body", "X'7B7D'"],
    // X'00' is also valid JSONB (null): it must not pass as a value either.
    ["a BLOB amount", "amount", "X'00'"],
    ["a BLOB label", "label", "X'61'"],
    ["a BLOB status", "status", "X'70656E64696E67'"],
    ["a fractional attempt count", "attempts", "1.5"],
    ["a next attempt time past 2^53", "next_attempt_at", "9007199254740993"],
  ])(
    "reads a row with %s as unreadable and every other row as it is",
    async (_name, column, value) => {
      const { disk, store } = await sqliteStore();
      await store.add(saleItem({ idempotencyKey: "before" }));
      // The row to be spoiled sits in the middle: a reader that stopped there would lose "after",
      // and one that threw would lose all three.
      await store.add(saleItem({ idempotencyKey: "odd" }));
      await store.add(saleItem({ idempotencyKey: "after" }));
      const raw = await disk.open(
        {
          ...outboxDatabase,
          operations: {
            // The column and value are this test's own literals.
            "raw/spoil": writeOperation((sql, _args: null) =>
              sql.run(`UPDATE outbox SET ${column} = ${value} WHERE idempotency_key = 'odd'`),
            ),
          },
        },
        path,
      );
      // Spoils one cell of one row. In the last case the value is 2^53 + 1, which a JavaScript
      // number can't hold exactly, so it has to count as unreadable instead of being rounded.
      await raw.call("raw/spoil", null);
      await raw.close();

      const items = await store.all();
      expect(items.map((item) => [item.seq, item.status, item.lastError])).toEqual([
        [1, "pending", null],
        [2, "failed", unreadableRowError],
        [3, "pending", null],
      ]);
      // The key's own column was not touched, so the listed item must still show it.
      expect(items[1]?.idempotencyKey).toBe("odd");
      // add has to find the row by key even though the row can't be read in full, and return it as
      // refused. The count of 3 below confirms that nothing was inserted.
      expect(await store.add(saleItem({ idempotencyKey: "odd" }))).toMatchObject({
        seq: 2,
        status: "failed",
        lastError: unreadableRowError,
      });
      expect(await store.all()).toHaveLength(3);
    },
  );
});
