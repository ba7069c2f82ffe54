/*
 * Pins how balance records are read from JSON and written back. Amounts come first, since the
 * strict whole-rupiah rules decide which records can be read; then entries with their signs and
 * failures, and last the balance, the adjustment's reply and the request body.
 */
import { describe, expect, it } from "vitest";
import {
  Balance,
  BalanceAdjustmentRequest,
  BalanceAdjustmentResponse,
  BalanceEntry,
  wholeRupiahFromJson,
} from "./balance_records";

/**
 * A valid entry to vary. A field passed as undefined still overrides its default, which is how the
 * missing-field cases are made.
 */
const entry = (fields: Record<string, unknown> = {}) => ({
  id: "e-1",
  amount: 50000,
  purpose: "Cash payment",
  created_at: "2025-03-05T02:15:00Z",
  type: "ADD",
  ...fields,
});

describe("the whole-rupiah reader", () => {
  // A number keeps its whole part, cut toward zero; a text must be a plain integer.
  it.each<[unknown, number]>([
    [0, 0],
    ["0", 0],
    [12500.0, 12500],
    [12500.9, 12500],
    [-12.9, -12],
    [-0.4, 0],
    [" +250 ", 250],
    ["-3000", -3000],
    [9_007_199_254_740_991, 9_007_199_254_740_991],
  ])("reads %j as %d", (value, amount) => {
    // toBe tells 0 from -0, so -0.4 must give a plain zero, although Math.trunc alone would return
    // -0.
    expect(wholeRupiahFromJson(value)).toBe(amount);
  });

  // Grouping, fractions, currency and values a number cannot hold exactly fail the read.
  it.each<[unknown, string]>([
    ["12500.0", "Invalid amount: 12500.0"],
    ["12.500", "Invalid amount: 12.500"],
    ["Rp 5000", "Invalid amount: Rp 5000"],
    ["", "Invalid amount: "],
    [null, "Invalid amount: null"],
    [undefined, "Invalid amount: undefined"],
    [true, "Invalid amount: true"],
    [2 ** 53, "Invalid amount: 9007199254740992"],
    ["9007199254740993", "Invalid amount: 9007199254740993"],
  ])("refuses %j", (value, message) => {
    // The message keeps the input as it was written: 9007199254740993 would already show as
    // 9007199254740992 had it been converted to a number first.
    expect(() => wholeRupiahFromJson(value)).toThrow(message);
  });
});

describe("balance entries", () => {
  it("reads every field, and writes the same keys back", () => {
    const json = entry({
      requested_by_user_id: "u-1",
      requested_by_username: "Rina",
      source: "CASH_PAYMENT",
      transaction_id: "t-1",
      reversal_kind: null,
      label_arg: "Tunai",
      entry_kind: null,
    });
    const read = BalanceEntry.fromJson(json);
    // The time is written back with milliseconds, so created_at is the one value that differs from
    // the input.
    expect(read.toJson()).toEqual({ ...json, created_at: "2025-03-05T02:15:00.000Z" });
    expect(BalanceEntry.fromJson(read.toJson()).equals(read)).toBe(true);
  });

  // The sign comes from the type alone; an entry without a type is money out.
  it.each<[unknown, number, number]>([
    ["ADD", -5000, 5000],
    ["TRANSACTION", 5000, 5000],
    ["DEDUCT", 5000, -5000],
    ["ADJUSTMENT", -5000, -5000],
    [null, 5000, -5000],
    [undefined, 0, 0],
  ])("type %j of %d is signed %d", (type, amount, signed) => {
    const json =
      type === undefined ? { ...entry({ amount }), type: undefined } : entry({ type, amount });
    // An ADD of -5000 gives 5000, so the sign of the amount sent is ignored. Zero going out must
    // stay 0, as toBe would refuse -0.
    expect(BalanceEntry.fromJson(json).signedAmount).toBe(signed);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["an unknown type", { type: "FOO" }, 'Unknown balance entry type "FOO"'],
    ["no created_at", { created_at: undefined }, "Missing datetime"],
    ["a null created_at", { created_at: null }, "Missing datetime"],
    ["a created_at that is no date", { created_at: "yesterday" }, "ISO 8601"],
    ["an amount written with a fraction", { amount: "12500.0" }, "Invalid amount: 12500.0"],
    ["no purpose", { purpose: undefined }, "purpose"],
  ])("fails on %s", (_name, fields, message) => {
    // toThrow with a text looks for it anywhere in the message, so "purpose" only has to be
    // mentioned.
    expect(() => BalanceEntry.fromJson(entry(fields))).toThrow(message);
  });
});

describe("the balance and an adjustment's reply", () => {
  it.each([null, ""])("reads an updated_at of %j as no date", (updatedAt) => {
    // The balance is sent as text here and still becomes the number 150000.
    expect(Balance.fromJson({ balance: "150000", updated_at: updatedAt })).toEqual(
      new Balance(150000, null),
    );
  });

  it("needs both the balance and the entry as objects", () => {
    // This balance has no updated_at at all, which is accepted too.
    const reply = { balance: { balance: 100000 }, entry: entry() };
    expect(BalanceAdjustmentResponse.fromJson(reply).balance.balance).toBe(100000);
    // Each spread spoils one half and keeps the other valid, so the error must name the spoiled
    // one.
    expect(() => BalanceAdjustmentResponse.fromJson({ ...reply, entry: null })).toThrow("entry");
    expect(() => BalanceAdjustmentResponse.fromJson({ ...reply, balance: 5 })).toThrow("balance");
  });

  it("sends amount, purpose and type in that order", () => {
    const body = new BalanceAdjustmentRequest(50000, "setor bank", "DEDUCT").toJson();
    // Comparing the text pins the key order, which toEqual would ignore.
    expect(JSON.stringify(body)).toBe('{"amount":50000,"purpose":"setor bank","type":"DEDUCT"}');
  });
});
