/*
 * Sends voids and refunds of a sale, gives each distinct request a stable idempotency key, and
 * turns a refusal into a failure with a sentence for the cashier. A call builds the request body,
 * uses it as the signature its key is stored under, sends it, and then either settles the request
 * or holds it for another try. Two maps are the shared state, keys by signature and held requests
 * by kind and sale, and they live as long as the object the factory returns. Success starts stock,
 * balance and history updates in the background. Units refunded earlier are rebuilt separately
 * from the transaction list.
 */
import { type WibClock, wibClock, wibTodayCalendarDate } from "../../core/datetime/wib";
import { messageText } from "../../core/localization/api_message_locale";
import { type JsonObject, parseApiFieldCodes } from "../../core/network/api_envelope";
import { ApiException } from "../../core/network/api_exception";
import { keepsIdempotencyKey } from "../../core/network/idempotency_key";
import { TransactionRepository } from "./data/transaction_repository";
import { ReversalReason } from "./models/reversal_reason";
import {
  type RefundLineRequest,
  type ReversalResult,
  type TransactionDetail,
  TransactionKind,
} from "./models/transaction_detail";
import type { LineQuantities } from "./reversal_rules";

export const ReversalFailureKind = {
  alreadyVoided: "alreadyVoided",
  hasReversals: "hasReversals",
  windowClosed: "windowClosed",
  shiftClosed: "shiftClosed",
  exceedsSale: "exceedsSale",
  approvalRequired: "approvalRequired",
  approvalInvalid: "approvalInvalid",
  forbidden: "forbidden",
  notRecorded: "notRecorded",
  refused: "refused",
} as const;

/**
 * Derived from the object above, so a kind added there joins this union without a second edit.
 */
export type ReversalFailureKind = (typeof ReversalFailureKind)[keyof typeof ReversalFailureKind];

/** A void or refund the server refused or never answered, as a sentence for the cashier. */
export class ReversalFailure extends Error {
  override readonly name = "ReversalFailure";
  readonly kind: ReversalFailureKind;
  /** The support line: "Code … · HTTP …". */
  readonly detail: string;
  /** Only for `exceedsSale`: sale line position → units the server says are left. */
  readonly left: LineQuantities;

  constructor(
    kind: ReversalFailureKind,
    message: string,
    detail: string,
    left: LineQuantities = new Map(),
  ) {
    // `message` is already in the cashier's language; `toString` leaves it out and shows the kind
    // and support detail instead.
    super(message);
    this.kind = kind;
    this.detail = detail;
    this.left = left;
  }

  override toString(): string {
    return `ReversalFailure(${this.kind}, ${this.detail})`;
  }
}

/**
 * Receives both wordings, English first and Indonesian second, and returns the one to show.
 * Swapping the arguments would still compile, since both are strings.
 */
type _Pick = (en: string, id: string) => string;

/**
 * The sentence of a failure kind in the language `pick` speaks; a void
 * refused for its window names the shift when the sale has one.
 */
export function reversalFailureText(
  kind: ReversalFailureKind,
  saleHasShift: boolean,
  pick: _Pick,
): string {
  // There is no default branch: with strict null checks, a new kind without a sentence fails to
  // compile because the function could then end without returning a string.
  switch (kind) {
    case ReversalFailureKind.notRecorded:
      return pick(
        "Not recorded yet. Check the internet connection, then try again. It won't be recorded twice.",
        "Belum tercatat. Periksa koneksi internet, lalu coba lagi. Tidak akan tercatat dua kali.",
      );
    case ReversalFailureKind.alreadyVoided:
      return pick(
        "This sale was already voided, so there is nothing more to give back.",
        "Transaksi ini sudah dibatalkan, jadi tidak ada lagi yang perlu dikembalikan.",
      );
    case ReversalFailureKind.hasReversals:
      return pick(
        "Part of this sale has been refunded, so it can't be voided. The items not yet refunded can be returned with Refund the rest.",
        "Penjualan ini sudah di-refund sebagian, jadi tidak bisa dibatalkan. Item yang belum di-refund bisa dikembalikan dengan Refund sisanya.",
      );
    case ReversalFailureKind.windowClosed:
      // The one case that reads `saleHasShift`. A sale with a shift is explained by the closed
      // shift, a sale without one by its date; both point to a refund instead.
      return saleHasShift
        ? pick(
            "This sale's shift is closed, so it can't be voided. Record a refund to give the money back.",
            "Shift transaksi ini sudah ditutup, jadi tidak bisa dibatalkan. Catat refund untuk mengembalikan uangnya.",
          )
        : pick(
            "This sale isn't from today, so it can't be voided. Record a refund to give the money back.",
            "Transaksi ini bukan dari hari ini, jadi tidak bisa dibatalkan. Catat refund untuk mengembalikan uangnya.",
          );
    case ReversalFailureKind.exceedsSale:
      return pick(
        "Some items were already refunded, so the quantities were reduced to what is left. Check them, then tap Record refund again.",
        "Sebagian item sudah di-refund, jadi jumlahnya sudah dikurangi ke sisa yang bisa di-refund. Periksa, lalu ketuk Catat refund lagi.",
      );
    case ReversalFailureKind.shiftClosed:
      return pick(
        "The till on this tablet isn't open, so the refund wasn't recorded. Open the till, then try again.",
        "Kasir di tablet ini belum dibuka, jadi refund belum tercatat. Buka kasir, lalu coba lagi.",
      );
    case ReversalFailureKind.approvalRequired:
      return pick(
        "This needs a manager's approval. Do it again, and ask an owner or manager to enter their PIN.",
        "Tindakan ini perlu persetujuan manajer. Ulangi, lalu minta pemilik atau manajer memasukkan PIN-nya.",
      );
    case ReversalFailureKind.approvalInvalid:
      return pick(
        "This approval can't be used. Ask another owner or manager to approve.",
        "Persetujuan ini tidak bisa dipakai. Minta pemilik atau manajer lain menyetujui.",
      );
    case ReversalFailureKind.forbidden:
      return pick(
        "You don't have access to this. Ask the owner or a manager.",
        "Anda tidak punya akses untuk ini. Minta pemilik atau manajer.",
      );
    case ReversalFailureKind.refused:
      return pick(
        "Not recorded. Reload this sale, then try again.",
        "Belum tercatat. Muat ulang transaksi ini, lalu coba lagi.",
      );
  }
}

/** "Not recorded yet …": the server may have taken it, and the same request is safe to send again. */
export function notRecordedFailure(detail: string): ReversalFailure {
  // The `false` has no effect here, because the sentence for this kind doesn't depend on the
  // shift.
  return new ReversalFailure(
    ReversalFailureKind.notRecorded,
    reversalFailureText(ReversalFailureKind.notRecorded, false, messageText),
    detail,
  );
}

const _shiftCodes = new Set(["shift_required", "shift_not_open"]);
/**
 * Captures the position in the request's item list: "items[1].quantity" gives "1", while a field
 * such as "items[1].price" doesn't match and is skipped.
 */
const _leftField = /^items\[(\d+)\]\.quantity$/;

/**
 * Both the choice of failure kind and the decision to keep the key go through this test, so the
 * sentence promising no double recording is shown for the API errors whose key is kept.
 */
function _retryable(error: ApiException): boolean {
  return keepsIdempotencyKey(error);
}

/**
 * Reads the units left per line from the field errors of a refusal. Fields that don't match, texts
 * that aren't whole numbers and positions outside the request are skipped, so the map may be
 * partial or empty.
 */
function _left(error: ApiException, lines: readonly RefundLineRequest[]): Map<number, number> {
  const left = new Map<number, number>();
  for (const [field, text] of parseApiFieldCodes(error.data)) {
    const match = _leftField.exec(field);
    if (match === null) continue;
    const trimmed = text.trim();
    if (!/^[+-]?\d+$/.test(trimmed)) continue;
    const position = Number(match[1]);
    const line = lines[position];
    if (line === undefined) continue;
    // A negative figure is raised to 0, so a caller never gets less than zero units left.
    left.set(line.lineIndex, Math.max(Number(trimmed), 0));
  }
  return left;
}

/**
 * The first match wins, so the order matters: specific codes come before the general 403 test,
 * otherwise an approval refusal sent with status 403 would read as missing access.
 */
function _kindOf(error: ApiException): ReversalFailureKind {
  const code = error.code;
  // Checked before the codes, because an error that keeps its key has no final verdict yet,
  // whatever code it carries.
  if (_retryable(error)) return ReversalFailureKind.notRecorded;
  if (code === "transaction_already_voided") return ReversalFailureKind.alreadyVoided;
  if (code === "transaction_has_reversals") return ReversalFailureKind.hasReversals;
  if (code === "void_window_closed") return ReversalFailureKind.windowClosed;
  if (code === "refund_exceeds_sale") return ReversalFailureKind.exceedsSale;
  // The shift codes count only together with status 409; with another status they fall through to
  // the checks below.
  if (error.statusCode === 409 && code !== null && _shiftCodes.has(code)) {
    return ReversalFailureKind.shiftClosed;
  }
  if (code === "approval_required") return ReversalFailureKind.approvalRequired;
  if (code === "approval_invalid") return ReversalFailureKind.approvalInvalid;
  if (error.statusCode === 403 || error.type === "forbidden") return ReversalFailureKind.forbidden;
  return ReversalFailureKind.refused;
}

/** The refusal of a void or refund as the cashier reads it, checked in this order. */
export function failureOf(
  error: ApiException,
  lines: readonly RefundLineRequest[],
  sale: TransactionDetail,
): ReversalFailure {
  const kind = _kindOf(error);
  return new ReversalFailure(
    kind,
    reversalFailureText(kind, sale.shiftId !== null, messageText),
    error.detail,
    kind === ReversalFailureKind.exceedsSale ? _left(error, lines) : new Map(),
  );
}

/**
 * A void or refund that was sent and may have been taken: no reply, a time-out,
 * a server error, a rate limit, or a reply that could not be read. Until the
 * server gives a verdict the sheet sends exactly this again under its key;
 * a new approval, step or reason would make another body and another key, and
 * a refund already taken would then be recorded twice.
 */
export interface HeldReversal {
  readonly kind: "void" | "refund";
  readonly saleId: string;
  readonly reason: ReversalReason;
  /**
   * Null unless the reason is `other`, matching what was put in the request body.
   */
  readonly note: string | null;
  readonly approverId: string | null;
  /**
   * Kept with the held request but not part of the body or its signature, so the name has no
   * influence on the key.
   */
  readonly approverName: string | null;
  /** Empty for a void. */
  readonly lines: readonly RefundLineRequest[];
}

/**
 * Most collaborators are functions called at the moment of use, so a replaced repository or
 * controller is picked up without building the actions again. The clock and key source are
 * optional and fall back to the WIB clock and random UUIDs.
 */
export interface ReversalActionsDeps {
  readonly repository: () => Pick<
    TransactionRepository,
    "voidTransaction" | "refundTransaction" | "fetchTransactions" | "fetchTransactionDetail"
  >;
  readonly tillSession: () => boolean;
  /**
   * The returned object goes into the request body and therefore into the signature: a different
   * result for the same approver leads to a different key.
   */
  readonly approvalOf: (approverId: string) => JsonObject;
  readonly refreshRoster: () => Promise<void>;
  readonly shiftLost: () => Promise<void>;
  readonly menu: () => {
    applyStock(stock: ReadonlyMap<string, number>): void;
    refresh(): Promise<void>;
  };
  readonly cashierBalance: () => { refresh(): Promise<void> };
  readonly qrisBalance: () => { refresh(): Promise<void> };
  readonly history: () => { holdsRows(): boolean; refresh(): Promise<void> };
  readonly clock?: WibClock;
  readonly newKey?: () => string;
}

export interface ReversalActions {
  voidSale(
    sale: TransactionDetail,
    approverId: string | null,
    reason: ReversalReason,
    note: string | null,
    approverName?: string | null,
  ): Promise<ReversalResult>;
  refundSale(
    sale: TransactionDetail,
    approverId: string | null,
    reason: ReversalReason,
    lines: readonly RefundLineRequest[],
    note: string | null,
    approverName?: string | null,
  ): Promise<ReversalResult>;
  /** The request of this sale still waiting for the server's verdict, if any. */
  heldFor(saleId: string, kind: "void" | "refund"): HeldReversal | null;
  /** Sale line position → units refunded before; null when that cannot be established. */
  refundedBefore(sale: TransactionDetail): Promise<LineQuantities | null>;
  reload(id: string): Promise<TransactionDetail>;
  /**
   * Not a pure lookup: a signature without a key gets a new one, which is then stored.
   */
  keyFor(signature: string): string;
}

const _pageSize = 100;
/**
 * Together with the page size this caps the search for earlier refunds at 500 rows; a longer list
 * gives null rather than a partial count.
 */
const _maxPages = 5;

/**
 * Awaiting inside the `try` catches a rejected promise as well as a direct throw, so callers can
 * drop the returned promise without an unhandled rejection.
 */
async function _quietly(action: () => Promise<unknown>): Promise<void> {
  try {
    await action();
  } catch {
    // A follow-up refresh that fails leaves the old figures; the reversal stands.
  }
}

function _report(what: string) {
  return (error: unknown) => console.debug(`ReversalActions: ${what}`, error);
}

export function createReversalActions(deps: ReversalActionsDeps): ReversalActions {
  const keys = new Map<string, string>();
  const held = new Map<string, HeldReversal>();
  const clock = deps.clock ?? wibClock;
  const newKey = deps.newKey ?? (() => crypto.randomUUID());
  // One slot per kind and sale, so a held void and a held refund of the same sale don't overwrite
  // each other.
  const heldKey = (kind: string, saleId: string) => `${kind}|${saleId}`;

  // The same signature returns the same key until `run` deletes it after a verdict. Sending an
  // unchanged request again after a time-out therefore reuses the key, while a changed body gets
  // its own.
  const keyFor = (signature: string): string => {
    let key = keys.get(signature);
    if (key === undefined) {
      key = newKey();
      keys.set(signature, key);
    }
    return key;
  };

  const afterReversal = (result: ReversalResult, restocked: boolean, sale: TransactionDetail) => {
    // Stock figures in the reply are applied directly and save a reload. Without them the menu is
    // reloaded, but only if the reversal put goods back.
    if (result.menuStock.length > 0) {
      deps
        .menu()
        .applyStock(new Map(result.menuStock.map((entry) => [entry.menuId, entry.availableStock])));
    } else if (restocked) {
      void _quietly(() => deps.menu().refresh());
    }
    // Upper-casing lets "cash" and "CASH" match alike. Other payment methods refresh neither
    // balance.
    const method = sale.method.toUpperCase();
    if (method === "CASH") void _quietly(() => deps.cashierBalance().refresh());
    else if (method === "QRIS") void _quietly(() => deps.qrisBalance().refresh());
    const history = deps.history();
    // A history that holds no rows is left alone, since there is nothing outdated in it to
    // replace.
    if (history.holdsRows()) void _quietly(() => history.refresh());
  };

  const run = async (
    signature: string,
    restocked: boolean,
    sale: TransactionDetail,
    request: HeldReversal,
    send: (key: string) => Promise<ReversalResult>,
  ): Promise<ReversalResult> => {
    const key = keyFor(signature);
    const slot = heldKey(request.kind, sale.id);
    let result: ReversalResult;
    try {
      // The `try` covers just the sending, so a problem in the follow-up work after a success
      // can't mark the reversal as held.
      result = await send(key);
    } catch (error) {
      if (!(error instanceof ApiException)) {
        // The server may have taken it; only the same body under the same key is safe.
        held.set(slot, request);
        throw error;
      }
      if (_retryable(error)) {
        held.set(slot, request);
      } else {
        // The server has given its verdict, so the key is dropped and the same request sent later
        // counts as a new attempt with a new key.
        keys.delete(signature);
        held.delete(slot);
      }
      const code = error.code;
      if (error.statusCode === 409 && code !== null && _shiftCodes.has(code)) {
        // Not awaited: the cashier gets the failure at once, and a rejected re-read is just
        // logged.
        deps.shiftLost().catch(_report("the shift was not read again"));
      }
      if (code === "approval_invalid" && deps.tillSession()) {
        deps.refreshRoster().catch(_report("the roster was not read again"));
      }
      throw failureOf(error, request.lines, sale);
    }
    // Settled before the follow-up work, so a later identical request gets a fresh key instead of
    // the one just used up.
    keys.delete(signature);
    held.delete(slot);
    afterReversal(result, restocked, sale);
    return result;
  };

  const approvalFor = (approverId: string | null) =>
    approverId === null ? null : deps.approvalOf(approverId);

  return {
    keyFor,

    voidSale(sale, approverId, reason, note, approverName = null) {
      // A note given with another reason is dropped before the body is built, so it can't change
      // the signature and with it the key.
      const kept = reason === ReversalReason.other ? note : null;
      const approval = approvalFor(approverId);
      const request = { approval, reason: kept, reasonCode: reason.code };
      // The signature is built before any key exists and so doesn't contain one; the key is added
      // only when sending.
      const signature = `void|${sale.id}|${JSON.stringify(TransactionRepository.voidBody(request))}`;
      return run(
        signature,
        true,
        sale,
        {
          kind: "void",
          saleId: sale.id,
          reason,
          note: kept,
          approverId,
          approverName,
          lines: [],
        },
        (key) => deps.repository().voidTransaction(sale.id, { ...request, idempotencyKey: key }),
      );
    },

    refundSale(sale, approverId, reason, lines, note, approverName = null) {
      const kept = reason === ReversalReason.other ? note : null;
      const approval = approvalFor(approverId);
      const request = { approval, reason: kept, reasonCode: reason.code, lines };
      const signature = `refund|${sale.id}|${JSON.stringify(TransactionRepository.refundBody(request))}`;
      return run(
        signature,
        lines.some((line) => line.restock),
        sale,
        {
          kind: "refund",
          saleId: sale.id,
          reason,
          note: kept,
          approverId,
          approverName,
          lines: [...lines],
        },
        (key) => deps.repository().refundTransaction(sale.id, { ...request, idempotencyKey: key }),
      );
    },

    heldFor(saleId, kind) {
      return held.get(heldKey(kind, saleId)) ?? null;
    },

    async refundedBefore(sale) {
      // A refunded amount of 0 proves that nothing was given back, but only for a sale worth
      // money. Refunds of a sale with amount 0 leave no trace in that figure, so they must be
      // looked up.
      if (sale.refundedAmount === 0 && sale.amount !== 0) return new Map();
      const result = new Map<number, number>();
      let sum = 0;
      const from = sale.occurredAt;
      const to = wibTodayCalendarDate(clock);
      for (let page = 1; page <= _maxPages; page += 1) {
        let reply: Awaited<ReturnType<TransactionRepository["fetchTransactions"]>>;
        try {
          reply = await deps.repository().fetchTransactions({
            dateFrom: from,
            dateTo: to,
            forceRefresh: true,
            page,
            perPage: _pageSize,
          });
        } catch (error) {
          // An API error means the earlier units are unknown, which null tells the caller; an
          // empty map would claim there were none. Other errors are passed on.
          if (error instanceof ApiException) return null;
          throw error;
        }
        for (const row of reply.data) {
          // The list covers all transactions of the period, so rows that aren't refunds of this
          // very sale are left out.
          if (row.kind !== TransactionKind.refund || row.reversesTransactionId !== sale.id)
            continue;
          for (const item of row.items) {
            if (item.lineIndex === null) continue;
            // Several refunds of one line add up, and the sign is ignored: quantities -1 and -2
            // give 3.
            result.set(item.lineIndex, (result.get(item.lineIndex) ?? 0) + Math.abs(item.quantity));
          }
          // Subtracting turns the negative amounts of refund rows into a positive sum: -8,946 adds
          // 8,946.
          sum -= row.amount;
        }
        // Last page reached: with 240 rows and 100 per page, page 3 ends the search because 300 ≥
        // 240.
        if (reply.page * reply.perPage >= reply.total) {
          // The rows found must add up to the sale's own refunded amount, otherwise some refund
          // was missed and the units can't be relied on. A sale with amount 0 skips this check, as
          // money can't confirm anything there.
          return sale.amount === 0 || sum === sale.refundedAmount ? result : null;
        }
      }
      return null;
    },

    reload(id) {
      return deps.repository().fetchTransactionDetail(id);
    },
  };
}
