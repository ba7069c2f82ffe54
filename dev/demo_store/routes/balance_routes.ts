/*
 * Builds the three routes of each balance from one table row, so both balances share the same
 * handlers and differ only in path, ledger, required features and the shift rule. Each handler
 * first resolves the caller, then checks the row's feature, and returns a refusal from either step
 * as the reply. Reads then take the balance or a slice of the entries straight from the store's
 * book. Adjustments pass through the store's idempotency book before the body is validated and the
 * entry booked.
 */
import type { CashBook } from "../cash_books.ts";
import { envelope, type FakeRoute, type ReceivedRequest } from "../http.ts";
import type { Caller, DemoStore } from "../store.ts";
import { FieldReader, invalid, isCaller, refusal } from "./refusals.ts";

// The cash drawer's and the QRIS balance: each read with its ledger, newest
// first and paged, and moved by hand with a note. A manual entry is taken once
// per "Idempotency-Key"; a cash out beyond the balance is refused, and so is
// any cash entry while no shift of the store is open.

interface _Book {
  readonly path: string;
  /**
   * A function rather than a book, because the table is built at module load, before any store
   * exists.
   */
  readonly book: (store: DemoStore) => CashBook;
  readonly readFeature: string;
  /**
   * May equal the read feature, as in the QRIS row, where whoever can read the balance can also
   * adjust it.
   */
  readonly adjustFeature: string;
  /** The drawer belongs to the shift: no cash entry without an open one. */
  readonly needsShift: boolean;
}

const _books: readonly _Book[] = [
  {
    path: "/api/v1/pos/cashier-balance",
    book: (store) => store.cashBooks.cashier,
    readFeature: "pos.cashier_balance",
    adjustFeature: "pos.cashier_balance.adjust",
    needsShift: true,
  },
  {
    path: "/api/v1/pos/qris-balance",
    book: (store) => store.cashBooks.qris,
    readFeature: "pos.qris_balance",
    adjustFeature: "pos.qris_balance",
    needsShift: false,
  },
];

const _balanceJson = (book: CashBook) => ({ balance: book.balance, updated_at: book.updatedAt });

function _rupiah(amount: number): string {
  return `Rp ${amount.toLocaleString("id-ID")}`;
}

function _adjust(store: DemoStore, spec: _Book, request: ReceivedRequest, caller: Caller) {
  const fields = new FieldReader(request.body);
  const amount = fields.int("amount", 1);
  const purpose = fields.text("purpose").trim();
  // The reader has already noted a missing or non-text purpose, and that error is kept. This
  // catches text that is blank once trimmed, such as "  ".
  if (purpose === "" && fields.errors.purpose === undefined) fields.errors.purpose = "required";
  const type = fields.text("type");
  if (type !== "ADD" && type !== "DEDUCT" && fields.errors.type === undefined) {
    fields.errors.type = "unknown";
  }
  if (!fields.ok) return invalid(request, fields.errors);
  if (spec.needsShift && store.openShift() === null) {
    return refusal(
      request,
      409,
      "shift_not_open",
      "No till is open, so no cash entry can be recorded.",
      "Belum ada kasir yang dibuka, jadi catatan kas belum bisa dicatat.",
    );
  }
  const book = spec.book(store);
  // Deducting the whole balance is allowed: with 50000 in the book, 50000 passes and 50001 gets
  // the 422.
  if (type === "DEDUCT" && amount > book.balance) {
    return refusal(
      request,
      422,
      "insufficient_balance",
      `The balance is only ${_rupiah(book.balance)}.`,
      `Saldo hanya ${_rupiah(book.balance)}.`,
    );
  }
  const entry = book.book({
    amount,
    purpose,
    requested_by_user_id:
      caller.kind === "till" ? (caller.member?.id ?? null) : String(caller.account.user.id),
    requested_by_username: caller.name,
    source: "MANUAL",
    transaction_id: null,
    reversal_kind: null,
    label_arg: null,
    entry_kind: null,
    type: type as "ADD" | "DEDUCT",
  });
  // The balance is read after the entry is booked, so the order of these two steps matters to the
  // reply.
  return envelope.data({ balance: _balanceJson(book), entry }, 201);
}

function _routes(store: DemoStore, spec: _Book): FakeRoute[] {
  const reader = (request: ReceivedRequest) => {
    const caller = store.callerOf(request);
    if (!isCaller(caller)) return caller;
    return store.refuseWithout(caller, spec.readFeature, request) ?? caller;
  };
  return [
    [
      "GET",
      spec.path,
      (request) => {
        const caller = reader(request);
        if (!isCaller(caller)) return caller;
        return envelope.data(_balanceJson(spec.book(store)));
      },
    ],
    [
      "GET",
      `${spec.path}/entries`,
      (request) => {
        const caller = reader(request);
        if (!isCaller(caller)) return caller;
        // Text that is no number, zero and negatives all give page 1, and "2.9" gives 2.
        const page = Math.max(1, Math.trunc(Number(request.query.page ?? "1")) || 1);
        // "0" falls back to 20 because zero is falsy, while "-5" is raised to 1 and "500" is cut
        // to 100.
        const perPage = Math.min(
          100,
          Math.max(1, Math.trunc(Number(request.query.per_page ?? "20")) || 20),
        );
        const { entries } = spec.book(store);
        // Page 3 of 20 takes indexes 40 to 59; a page past the end is empty but still reports the
        // full count.
        return envelope.page(
          entries.slice((page - 1) * perPage, page * perPage),
          page,
          perPage,
          entries.length,
        );
      },
    ],
    [
      "POST",
      `${spec.path}/adjustments`,
      (request) => {
        const caller = store.callerOf(request);
        if (!isCaller(caller)) return caller;
        const refused = store.refuseWithout(caller, spec.adjustFeature, request);
        if (refused) return refused;
        // The path in the scope separates the two balances' adjustments. Caller and feature checks
        // run before this, on repeats too.
        return store.idempotency.run(`${store.merchant.id} ${request.path}`, request, () =>
          _adjust(store, spec, request, caller),
        );
      },
    ],
  ];
}

export function balanceRoutes(store: DemoStore): readonly FakeRoute[] {
  return _books.flatMap((spec) => _routes(store, spec));
}
