/*
 * Takes OutboxItem through its two conversions, to a database row and back, and through copyWith.
 * The row tests start from a valid item and change single columns, so a failure points at one
 * rule. Together they pin which absent values get a default, which make the row unreadable, and
 * which fields a copy may change.
 */
import { describe, expect, it } from "vitest";
import { saleItem } from "../outbox_fixtures";
import { OutboxItem, OutboxKind, type OutboxRow, OutboxStatus } from "./outbox_item";

describe("OutboxItem rows", () => {
  it("round-trips every field, the next attempt time to the millisecond", () => {
    const item = saleItem({
      seq: 7,
      label: "Meja 4",
      openBillId: "bill-9",
      attempts: 3,
      lastStatus: 503,
      lastError: "http_503",
      nextAttemptAt: new Date(Date.UTC(2025, 0, 31, 2, 5, 7, 42)),
      status: "failed",
    });
    const row = item.toRow();
    // The time is built with Date.UTC, so the expected number is the same in every time zone, and
    // the 42 ms show that nothing is rounded to seconds.
    expect(row.next_attempt_at).toBe(Date.UTC(2025, 0, 31, 2, 5, 7, 42));
    expect(row.offline).toBe(1);
    expect(OutboxItem.fromRow(row)).toEqual(item);
  });

  it("leaves out seq while the item is new, and writes absent values as null", () => {
    const row = saleItem({ memberId: null, shiftId: null }).toRow();
    // Looks for the key itself, since a seq of null or 0 would still be a column in the row.
    expect("seq" in row).toBe(false);
    expect([row.member_id, row.shift_id, row.label, row.last_status, row.next_attempt_at]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  // Rows written before a column had its default read as the defaults.
  it("reads NULL offline, amount and attempts as true, 0 and 0", () => {
    const row: OutboxRow = {
      ...saleItem({ seq: 1 }).toRow(),
      offline: null,
      amount: null,
      attempts: null,
    };
    const item = OutboxItem.fromRow(row);
    expect([item.offline, item.amount, item.attempts]).toEqual([true, 0, 0]);
  });

  // Apart from the first case, each row has seq 1: fromRow reads seq before kind, status and body,
  // so without it the row would be rejected for the wrong reason.
  it.each<[string, OutboxRow]>([
    ["no seq", { ...saleItem().toRow() }],
    ["an unknown kind", { ...saleItem({ seq: 1 }).toRow(), kind: "refund" }],
    ["an unknown status", { ...saleItem({ seq: 1 }).toRow(), status: "sent" }],
    ["no body", { ...saleItem({ seq: 1 }).toRow(), body: null }],
    ["a body that is not text", { ...saleItem({ seq: 1 }).toRow(), body: 12 }],
  ])("rejects a row with %s", (_name, row) => {
    expect(() => OutboxItem.fromRow(row)).toThrow(TypeError);
  });

  it("parses only exact wire values", () => {
    expect([OutboxKind.parse("shift_open"), OutboxStatus.parse("failed")]).toEqual([
      "shift_open",
      "failed",
    ]);
    // Neither case nor surrounding spaces are forgiven.
    expect(() => OutboxKind.parse("Sale")).toThrow();
    expect(() => OutboxStatus.parse(" pending")).toThrow();
  });
});

describe("OutboxItem.copyWith", () => {
  const stored = saleItem({
    seq: 2,
    lastStatus: 500,
    lastError: "http_500",
    nextAttemptAt: new Date(1_000),
  });

  it("keeps last status and error when given null", () => {
    const copy = stored.copyWith({ lastStatus: null, lastError: null });
    expect([copy.lastStatus, copy.lastError]).toEqual([500, "http_500"]);
  });

  it("clears the next attempt time when told, whatever time is given", () => {
    expect(
      stored.copyWith({ clearNextAttempt: true, nextAttemptAt: new Date(5_000) }).nextAttemptAt,
    ).toBeNull();
    expect(stored.copyWith({ nextAttemptAt: new Date(5_000) }).nextAttemptAt).toEqual(
      new Date(5_000),
    );
  });

  it("copies every other field unchanged", () => {
    const copy = stored.copyWith({ attempts: 4, status: "failed" });
    // Resets the two changed fields on the copy, so that the comparison covers the rest; stored
    // itself must therefore be pending.
    expect({ ...copy, attempts: 0, status: "pending" }).toEqual({ ...stored, attempts: 0 });
  });
});
