/*
 * Feeds readers of server replies, dates and outbox rows values that are nested very deep or very
 * long, and checks how they refuse them. Two tables pair each reader with the message it must
 * give; they are crossed with the oversized values into one list of cases. Each case runs through
 * a helper that catches the error and times the call, so type, message, length and duration are
 * checked together. The field code reader is tested apart, because it returns a result instead of
 * throwing.
 */
import { describe, expect, it } from "vitest";
import { parseWibDateString, wibDateFromApiValue } from "./core/datetime/wib";
import { parseApiFieldCodes } from "./core/network/api_envelope";
import { DailyMenuSummaryItem, DailyMenuSummaryResponse } from "./features/daily_menu_summary";
import { OutboxItem, OutboxKind, OutboxStatus } from "./features/offline";

// Every reader that quotes the value it refuses, fed values of any depth or
// length: the refusal stays the reader's own error with a short message,
// instead of a stack overflow from quoting the whole value.

function nested(depth: number, wrap: (inner: unknown) => unknown): unknown {
  // Built from the inside out in a loop, so making a value 10,000 levels deep needs no deep call
  // stack of its own.
  let value: unknown = 1;
  for (let at = 0; at < depth; at += 1) value = wrap(value);
  return value;
}

const _deep = [10, 1_000, 10_000].flatMap((depth) => [
  [`an object ${depth} deep`, nested(depth, (inner) => ({ a: inner }))] as const,
  [`a list ${depth} deep`, nested(depth, (inner) => [inner])] as const,
]);
/**
 * 1,000,001 characters in all: a 1, 999,999 nines and an x, which keeps the text from being a
 * number.
 */
const _long = ["a text of a million characters", `1${"9".repeat(999_999)}x`] as const;

/**
 * One amount is replaced at a time; the other stays valid, so a refusal can come only from the
 * value under test.
 */
const _summary = (totalRevenue: unknown, revenue: unknown = 5000) => ({
  date_from: "2026-12-27",
  date_to: "2026-12-27",
  total_revenue: totalRevenue,
  total_quantity: 1,
  menus: [{ menu_id: "m-1", menu_title: "Kopi", quantity_sold: 1, revenue }],
});

const _outboxRow = (kind: string, status = "pending") => ({
  seq: 1,
  kind,
  path: "/api/v1/pos/transactions",
  idempotency_key: "k-1",
  body: "{}",
  captured_at: "2026-12-27T08:00:00.000+07:00",
  merchant_id: "mer-1",
  status,
});

type Refuses = readonly [reader: string, read: (value: unknown) => unknown, error: RegExp];

const _byValue: readonly Refuses[] = [
  [
    "the summary's total revenue",
    (value) => DailyMenuSummaryResponse.fromJson(_summary(value)),
    /^Invalid amount: /,
  ],
  [
    "a summary menu's revenue",
    (value) => DailyMenuSummaryResponse.fromJson(_summary(5000, value)),
    /^Invalid amount: /,
  ],
  [
    "a summary menu read alone",
    (value) => DailyMenuSummaryItem.fromJson({ ...(_summary(0).menus[0] ?? {}), revenue: value }),
    /^Invalid amount: /,
  ],
];

/**
 * These readers take text, so they get the long text alone and none of the nested values.
 */
const _byText: readonly Refuses[] = [
  ["a WIB date text", (value) => parseWibDateString(value as string), /is not a date of the form/],
  ["a date from the server", (value) => wibDateFromApiValue(value as string), /is not a date/],
  ["an outbox kind", (value) => OutboxKind.parse(value as string), /^Unknown outbox kind/],
  ["an outbox status", (value) => OutboxStatus.parse(value as string), /^Unknown outbox status/],
  [
    "an outbox row",
    (value) => OutboxItem.fromRow(_outboxRow("sale", value as string)),
    /^Unknown outbox status/,
  ],
];

/**
 * Chosen by the reader's label: one containing "date" must throw a SyntaxError, any other a
 * TypeError. Rewording a label can therefore change the error its case expects.
 */
const _errorType = (reader: string) => (/date/.test(reader) ? SyntaxError : TypeError);

function refusal(read: () => unknown): { error: unknown; ms: number } {
  const started = performance.now();
  try {
    read();
  } catch (error) {
    return { error, ms: performance.now() - started };
  }
  // Stands outside the try, so a reader that accepts the value fails the test instead of being
  // reported as a refusal.
  throw new Error("The reader took the value.");
}

describe("readers refuse values of any depth with their own short error", () => {
  // Three value readers with seven values each (six nested, one long) and five text readers with
  // one each make 26 cases.
  const cases = [
    ..._byValue.flatMap(([reader, read, error]) =>
      [..._deep, _long].map(([value, raw]) => [reader, value, read, raw, error] as const),
    ),
    ..._byText.map(([reader, read, error]) => [reader, _long[0], read, _long[1], error] as const),
  ];

  it.each(cases)("%s refuses %s", (reader, _, read, raw, expected) => {
    const { error, ms } = refusal(() => read(raw));
    expect(error).toBeInstanceOf(_errorType(reader));
    const message = (error as Error).message;
    expect(message).toMatch(expected);
    expect(message.length).toBeLessThan(200);
    // Bounded work, not a timing goal: a whole-value walk of these takes seconds or overflows.
    expect(ms).toBeLessThan(1_000);
  });

  it("names the kind of a refused amount beside its first characters", () => {
    const { error } = refusal(() =>
      DailyMenuSummaryResponse.fromJson(_summary(nested(10_000, (inner) => ({ a: inner })))),
    );
    // Each level opens with the five characters {"a": and eight of them make a quote of 40
    // characters, however deep the value goes on.
    expect((error as Error).message).toBe(`Invalid amount: ${'{"a":'.repeat(8)}… (an object)`);
  });
});

describe("the field code reader takes values of any depth", () => {
  // It never fails: a value that is no code keeps a short JSON form.
  it.each(_deep)("keeps %s short", (_, raw) => {
    const started = performance.now();
    // The value is given once bare and once inside a list, so both shapes of a field's entry are
    // read.
    const codes = parseApiFieldCodes({
      error: { code: "validation_failed", fields: { name: raw, "lines[0].note": [raw] } },
    });
    expect(performance.now() - started).toBeLessThan(1_000);
    expect([...codes.keys()]).toEqual(["name", "lines[0].note"]);
    for (const text of codes.values()) expect(text.length).toBeLessThan(200);
  });
});
