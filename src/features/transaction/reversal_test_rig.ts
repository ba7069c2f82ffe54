/*
 * Builds sale fixtures and do-nothing follow-ups, so a test of reversals has to bring only a
 * repository of its own. The item builder works out a line total from quantity and unit price,
 * while the sale's totals are literals: a test that overrides `items` through `fields` must set
 * the amounts as well, or they no longer match.
 */
import { TransactionItemRequest } from "./models/create_transaction_request";
import { TransactionDetail, type TransactionDetailFields } from "./models/transaction_detail";
import type { ReversalActionsDeps } from "./reversal_actions";

/**
 * Two Kopi at the default 10000 give 20000; with one Roti at 5000 they make the 25000 that
 * `saleDetail` states.
 */
export const saleLine = (title: string, quantity: number, unitPrice = 10000) =>
  new TransactionItemRequest({
    menuId: `menu-${title}`,
    title,
    quantity,
    unitPrice,
    lineTotal: quantity * unitPrice,
  });

export const reversedSaleId = "8f3a21c4-0000-4000-8000-000000000001";

/** A cash sale of two Kopi and one Roti, Rp 25.000; `fields` change it. */
export const saleDetail = (fields: Partial<TransactionDetailFields> = {}) =>
  new TransactionDetail({
    id: reversedSaleId,
    method: "CASH",
    items: [saleLine("Kopi", 2), saleLine("Roti", 1, 5000)],
    subtotalAmount: 25000,
    amount: 25000,
    ...fields,
  });

/** What the reversal actions refresh after a reversal, each doing nothing. */
export const quietFollowUps: Omit<ReversalActionsDeps, "repository"> = {
  tillSession: () => true,
  approvalOf: (id) => ({ member_id: id, method: "pin_device" }),
  refreshRoster: async () => undefined,
  shiftLost: async () => undefined,
  menu: () => ({ applyStock: () => undefined, refresh: async () => undefined }),
  cashierBalance: () => ({ refresh: async () => undefined }),
  qrisBalance: () => ({ refresh: async () => undefined }),
  history: () => ({ holdsRows: () => false, refresh: async () => undefined }),
};
