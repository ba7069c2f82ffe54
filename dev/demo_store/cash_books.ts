import type { SaleRecord } from "./store.ts";

// The store's two running balances, the cash drawer's and the QRIS one, each
// with its ledger: every movement is an entry, newest first, and the balance
// is what the entries add up to. Cash and QRIS sales and their reversals are
// booked as the store takes them; expenses and manual entries by their routes.

export type EntryType = "ADD" | "DEDUCT" | "TRANSACTION" | "ADJUSTMENT";

/** One ledger entry as the entries list writes it (wire names). */
export interface LedgerEntry {
  readonly id: string;
  /** The size of the movement; the direction is in `type`. */
  readonly amount: number;
  readonly purpose: string;
  readonly requested_by_user_id: string | null;
  readonly requested_by_username: string | null;
  readonly source: string;
  readonly transaction_id: string | null;
  readonly reversal_kind: string | null;
  readonly label_arg: string | null;
  readonly entry_kind: string | null;
  readonly type: EntryType;
  readonly created_at: string;
}

export type EntryFields = Omit<LedgerEntry, "id" | "created_at">;

const _isIn = (type: EntryType) => type === "ADD" || type === "TRANSACTION";

export class CashBook {
  readonly entries: LedgerEntry[] = [];
  balance = 0;
  updatedAt: string | null = null;
  readonly #stamp: () => { id: string; at: string };

  constructor(stamp: () => { id: string; at: string }) {
    this.#stamp = stamp;
  }

  book(fields: EntryFields): LedgerEntry {
    const { id, at } = this.#stamp();
    const entry: LedgerEntry = { ...fields, id, created_at: at };
    this.entries.unshift(entry);
    this.balance += _isIn(fields.type) ? fields.amount : -fields.amount;
    this.updatedAt = at;
    return entry;
  }
}

const _int = (value: unknown) => (typeof value === "number" ? value : 0);

export class CashBooks {
  readonly cashier: CashBook;
  readonly qris: CashBook;

  constructor(now: () => number, nextId: (prefix: string) => string) {
    const stamp = () => ({ id: nextId("led"), at: new Date(now()).toISOString() });
    this.cashier = new CashBook(stamp);
    this.qris = new CashBook(stamp);
  }

  /**
   * Books what a recorded transaction moved: cash received and change given
   * for a cash sale, the total of a QRIS sale, and what a void or refund gave
   * back. Other tenders touch neither balance.
   */
  bookTransaction(sale: SaleRecord, byUserId: string | null): void {
    const detail = sale.detail;
    const method = detail.method;
    const book = method === "CASH" ? this.cashier : method === "QRIS" ? this.qris : null;
    if (book === null) return;
    const common = {
      requested_by_user_id: byUserId,
      requested_by_username: (detail.cashier_username as string | undefined) ?? null,
      label_arg: null,
      entry_kind: null,
    };
    if (detail.kind === "void" || detail.kind === "refund") {
      book.book({
        ...common,
        amount: Math.abs(sale.amount),
        purpose: "Sale reversal",
        source: "TRANSACTION_REVERSAL",
        transaction_id: (detail.reverses_transaction_id as string | null) ?? detail.id,
        reversal_kind: detail.kind,
        type: "DEDUCT",
      });
      return;
    }
    const sold = { ...common, transaction_id: detail.id, reversal_kind: null };
    if (method === "QRIS") {
      book.book({
        ...sold,
        amount: sale.amount,
        purpose: "QRIS payment",
        source: "QRIS_PAYMENT",
        type: "TRANSACTION",
      });
      return;
    }
    const tendered = typeof detail.cash_tendered === "number" ? detail.cash_tendered : sale.amount;
    book.book({
      ...sold,
      amount: tendered,
      purpose: "Cash payment",
      source: "CASH_PAYMENT",
      type: "TRANSACTION",
    });
    const change = _int(detail.change_amount);
    if (change > 0) {
      book.book({
        ...sold,
        amount: change,
        purpose: "Change given",
        source: "CASH_CHANGE",
        type: "DEDUCT",
      });
    }
  }
}
