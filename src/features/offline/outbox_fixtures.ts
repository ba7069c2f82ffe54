/*
 * Builds queue items with fixed defaults for one store, member and shift, which a test changes
 * through `overrides`.
 */
import { OutboxItem, type OutboxItemInit } from "./models/outbox_item";

// Small deterministic items for the outbox tests and benchmarks.

let _counter = 0;

/**
 * Overrides are spread last and win, but `amount` and the total inside `body` are not tied
 * together.
 */
export function saleItem(overrides: Partial<OutboxItemInit> = {}): OutboxItem {
  _counter += 1;
  return new OutboxItem({
    kind: "sale",
    path: "/api/v1/pos/transactions",
    idempotencyKey: `key-${_counter}`,
    memberId: "member-1",
    body: JSON.stringify({ items: [{ menu_id: "m1", quantity: 1 }], total: 25_000 }),
    capturedAt: "2025-01-31T09:05:07.042+07:00",
    merchantId: "store-1",
    shiftId: "shift-1",
    offline: true,
    amount: 25_000,
    ...overrides,
  });
}

/**
 * Shares the counter with `saleItem`, so an opening built first and a sale after it get
 * `shift-key-1` and `key-2`.
 */
export function shiftOpenItem(overrides: Partial<OutboxItemInit> = {}): OutboxItem {
  _counter += 1;
  return new OutboxItem({
    kind: "shift_open",
    path: "/api/v1/pos/shifts",
    idempotencyKey: `shift-key-${_counter}`,
    memberId: "member-1",
    body: JSON.stringify({ shift_id: "shift-1", opening_float: 200_000, offline: false }),
    capturedAt: "2025-01-31T08:00:00.000+07:00",
    merchantId: "store-1",
    shiftId: "shift-1",
    offline: false,
    amount: 200_000,
    ...overrides,
  });
}
