/*
 * Takes back a recorded sale, wholly or in part, and answers with the new negative row and the
 * stock that results. Both routes go through one wrapper that resolves the caller and hands over
 * to the idempotency store; #common then makes the checks the two actions share, and each action
 * adds its own. The desk changes stock and rows only after its last refusal, so a refused request
 * leaves both as they were. The sale's detail carries state between requests: voided_at blocks any
 * further reversal, while refunded_amount and the earlier refund rows bound what a later refund
 * can take.
 */
import { randomUUID } from "node:crypto";
import { envelope, type FakeReply, type FakeRoute, type ReceivedRequest, say } from "../http.ts";
import type { Caller, DemoStore, MenuRecord, SaleRecord } from "../store.ts";
import { approvalRefusal, FieldReader, invalid, isCaller, notFound, refusal } from "./refusals.ts";
import { wibDate } from "./sale_routes.ts";

// Voids and refunds of recorded sales. Each is taken once per
// "Idempotency-Key"; a void puts every unit back on the shelf, a refund the
// lines it says, and both are written as rows of their own (negative amount,
// "reverses_transaction_id") that the list shows beside the sale. A refund
// gives back its share of the sale's discounts, charges and rounding; the
// refund that finishes the sale gives back exactly what is left.

const _reasons: Record<string, readonly [string, string]> = {
  wrong_input: ["Wrong input", "Salah input"],
  customer_cancelled: ["Customer cancelled", "Pelanggan batal"],
  payment_problem: ["Payment problem", "Pembayaran bermasalah"],
  customer_complaint: ["Customer complaint", "Pelanggan komplain"],
  wrong_order: ["Wrong order", "Pesanan salah"],
  other: ["Other", "Lainnya"],
};

/**
 * The columns of a stored item that the sums below rely on. The other columns stay unknown and are
 * read through _int or a typeof test, since they may be null.
 */
type _Item = Record<string, unknown> & {
  readonly quantity: number;
  readonly unit_price: number;
  readonly line_total: number;
  readonly menu_id: string;
};

/**
 * Null, missing or non-numeric amounts count as 0, so optional money columns can be summed without
 * a test at each place.
 */
const _int = (value: unknown) => (typeof value === "number" ? value : 0);

/**
 * The part s/t of x, rounded to the nearest whole with halves going away from zero. The size is
 * rounded first and the sign put back after, so a negative rounding amount shrinks by the same
 * rule as a positive one: -500 at 1/3 gives (500 + 1) / 3 = 167, so -167. BigInt keeps the product
 * exact however large it is.
 */
function _shareOf(x: bigint, s: bigint, t: bigint): bigint {
  if (t === 0n) return 0n;
  const size = ((x < 0n ? -x : x) * s + t / 2n) / t;
  return x < 0n ? -size : size;
}

/** Units of each sale line refunded so far, from the refund rows of the sale. */
function _refundedUnits(store: DemoStore, saleId: string): Map<number, number> {
  // Keyed by the line's position in the sale, not by menu, because one menu may stand on several
  // lines. Refund rows hold negative quantities, hence Math.abs; a line not refunded yet has no
  // entry.
  const units = new Map<number, number>();
  for (const row of store.sales) {
    if (row.detail.kind !== "refund" || row.detail.reverses_transaction_id !== saleId) continue;
    for (const item of row.detail.items as _Item[]) {
      const index = item.line_index as number;
      units.set(index, (units.get(index) ?? 0) + Math.abs(item.quantity));
    }
  }
  return units;
}

/**
 * What this refund gives back, given the units refunded `before` and those `picked` now. It adds
 * up the net value of the picked units, then takes that same proportion of each of the sale's
 * totals. The caller must already have made sure that no line is asked for more than it has left.
 */
function _refundAmount(
  sale: SaleRecord["detail"],
  before: Map<number, number>,
  picked: Map<number, number>,
): number {
  const items = sale.items as _Item[];
  let total = 0n;
  let refunded = 0n;
  let finishes = true;
  items.forEach((item, index) => {
    const q = BigInt(item.quantity);
    const u = BigInt(item.unit_price);
    const discount = BigInt(_int(item.discount_amount));
    const net =
      typeof item.net_total === "number"
        ? BigInt(item.net_total)
        : BigInt(item.line_total) - discount;
    const c = BigInt(picked.get(index) ?? 0);
    const d = BigInt(before.get(index) ?? 0);
    total += net;
    // A line that keeps some units gives unit price less a rounded share of its discount; the pick
    // that ends the line gives the remainder, so rounding can't add up to more or less than the
    // line. With 3 units at 10000, discount 1000 and net 29000: one unit gives 10000 - 333 = 9667,
    // and the last two give 29000 + 333 - 10000 = 19333, together 29000.
    if (c > 0n && c < q - d) refunded += c * u - (q === 0n ? 0n : (discount * c + q / 2n) / q);
    else if (c > 0n) refunded += net + (q === 0n ? 0n : (discount * d + q / 2n) / q) - d * u;
    // One line with units left is enough to make this a partial refund, even when that line wasn't
    // picked at all.
    if (c + d < q) finishes = false;
  });
  // The last refund skips the proportions and takes the amount paid less all earlier refunds, so
  // the refunds of a sale end exactly at its amount.
  if (finishes) return _int(sale.amount) - _int(sale.refunded_amount);
  const p = (x: unknown) => _shareOf(BigInt(_int(x)), refunded, total);
  // The two discounts are rounded apart when they add up to the whole discount; otherwise the
  // whole is shared as one figure. Rounding apart can differ by one from rounding the sum.
  const discount =
    _int(sale.line_discount_amount) + _int(sale.order_discount_amount) ===
    _int(sale.discount_amount)
      ? p(sale.line_discount_amount) + p(sale.order_discount_amount)
      : p(sale.discount_amount);
  // Safe to leave BigInt here because the result is a share of amounts that were plain numbers.
  // Only the tax added on top counts; tax already inside the prices is part of the subtotal.
  return Number(
    p(sale.subtotal_amount) +
      p(sale.service_charge_amount) +
      p(sale.tax_added_amount) +
      p(sale.rounding_amount) -
      discount,
  );
}

/**
 * Holds no state but the store, so one desk serves both routes.
 */
class _ReversalDesk {
  readonly #store: DemoStore;

  constructor(store: DemoStore) {
    this.#store = store;
  }

  /** The refusal of the caller's right to do this, or null: their own right, or another member's PIN. */
  #checkRight(
    request: ReceivedRequest,
    caller: Caller,
    fields: FieldReader,
    feature: string,
  ): FakeReply | null {
    return approvalRefusal(this.#store, request, caller, fields, feature, [
      "A manager must approve this.",
      "Ini perlu persetujuan manajer.",
    ]);
  }

  /**
   * The checks a void and a refund have in common. It answers either a refusal or the sale with
   * what the action needs, and the callers tell the two apart by the "sale" key. Rows that are
   * themselves voids or refunds answer "not found", so a reversal can't be reversed.
   */
  #common(request: ReceivedRequest, caller: Caller, id: string, feature: string) {
    const store = this.#store;
    const sale = store.sales.find((candidate) => candidate.detail.id === id);
    if (sale?.detail.kind !== "sale") return notFound(request, "sale", "Penjualan");
    const fields = new FieldReader(request.body);
    const code = fields.text("reason_code");
    if (code !== "" && _reasons[code] === undefined) fields.errors.reason_code = "unknown";
    const note = fields.optionalText("reason");
    // Only "other" needs words of its own, at least 3 characters once trimmed: "  ab " is refused
    // as missing.
    if (code === "other" && (note === null || note.trim().length < 3)) {
      fields.errors.reason = "required";
    }
    // The right is worked out first but answered second: a body with field errors gets those, even
    // when the approval is missing too. Errors inside the approval go to a reader of their own and
    // don't end up in `fields`.
    const right = this.#checkRight(request, caller, fields, feature);
    if (!fields.ok) return invalid(request, fields.errors);
    if (right) return right;
    if (sale.detail.voided_at != null) {
      return refusal(
        request,
        409,
        "transaction_already_voided",
        "This sale was already voided.",
        "Penjualan ini sudah dibatalkan.",
      );
    }
    // The reversal is booked on the shift open now, not on the sale's shift. A till needs one;
    // another kind of caller may go on without, and the row then has a null shift.
    const shift = store.openShift();
    if (shift === null && caller.kind === "till") {
      return refusal(request, 409, "shift_required", "Open the till first.", "Buka kasir dulu.");
    }
    // The cast holds because an unknown or missing code has already been answered as a field
    // error. The fixed reasons are stored in the language of this request; a note sent with them
    // is dropped.
    const [english, indonesian] = _reasons[code] as readonly [string, string];
    const reason = code === "other" ? (note ?? "").trim() : say(request, english, indonesian);
    return { sale, fields, reason, shiftId: shift?.id ?? null };
  }

  /**
   * Pushes the negative row and returns its detail for the reply. `amount` comes in positive and
   * is negated here. The row is dated now, so date filters find it on the day of the reversal,
   * while method, payment type and channel are copied from the sale.
   */
  #row(
    caller: Caller,
    sale: SaleRecord,
    kind: "void" | "refund",
    amount: number,
    items: readonly Record<string, unknown>[],
    reason: string,
    shiftId: string | null,
  ) {
    const store = this.#store;
    const now = store.now();
    const source = sale.detail;
    const detail = {
      id: randomUUID(),
      method: source.method,
      amount: -amount,
      subtotal_amount: -amount,
      discount_amount: 0,
      cash_tendered: null,
      change_amount: 0,
      cashier_username: caller.name,
      transaction_date: store.iso(now),
      created_at: store.iso(now),
      order_option_name: source.order_option_name ?? null,
      kind,
      reverses_transaction_id: source.id,
      voided_at: null,
      refunded_amount: 0,
      reason,
      shift_id: shiftId,
      payment_type_id: source.payment_type_id ?? null,
      payment_type_name: source.payment_type_name ?? null,
      items,
      sale_channel: source.sale_channel ?? null,
    };
    store.sales.push({
      detail,
      amount: -amount,
      shiftId,
      paymentTypeId: sale.paymentTypeId,
      saleChannel: sale.saleChannel,
      at: now,
      lines: [],
    });
    store.bookLastTransaction(caller);
    return detail;
  }

  void(caller: Caller, request: ReceivedRequest, id: string): FakeReply {
    const found = this.#common(request, caller, id, "transactions.void");
    if (!("sale" in found)) return found;
    const { sale, reason, shiftId } = found;
    const store = this.#store;
    // A void gives back the full amount and every unit, so after a refund it would give the
    // refunded part back twice.
    if (_int(sale.detail.refunded_amount) > 0) {
      return refusal(
        request,
        409,
        "transaction_has_reversals",
        "Part of this sale was refunded.",
        "Sebagian penjualan ini sudah di-refund.",
      );
    }
    // A void needs the same WIB day and, where the sale's shift is known, that shift still open. A
    // sale of 23:50 can't be voided at 00:05. Refunds have no such limit.
    const saleShift = sale.shiftId === null ? null : store.shifts.get(sale.shiftId);
    if (wibDate(sale.at) !== wibDate(store.now()) || (saleShift && saleShift.status !== "open")) {
      return refusal(
        request,
        422,
        "void_window_closed",
        "This sale can no longer be voided.",
        "Penjualan ini sudah tidak bisa dibatalkan.",
      );
    }
    const items = sale.detail.items as _Item[];
    // An item whose menu is gone from the store is passed over; the void itself still goes
    // through.
    for (const item of items) {
      const menu = store.menus.get(item.menu_id) as MenuRecord | undefined;
      if (menu) menu.stock += item.quantity;
    }
    const row = this.#row(
      caller,
      sale,
      "void",
      _int(sale.detail.amount),
      items.map((item, index) => ({ ...item, quantity: -item.quantity, line_index: index })),
      reason,
      shiftId,
    );
    // The detail is replaced by a copy, not edited, so this comes after #row has read the old one.
    // The voided_at set here is what makes #common refuse a second reversal and the menu summary
    // leave the sale out.
    (sale as { detail: Record<string, unknown> }).detail = {
      ...sale.detail,
      voided_at: store.iso(),
      reason,
    };
    return envelope.data(
      { ...row, menu_stock: store.menuStock(items.map((item) => item.menu_id)) },
      201,
    );
  }

  refund(caller: Caller, request: ReceivedRequest, id: string): FakeReply {
    const found = this.#common(request, caller, id, "transactions.refund");
    if (!("sale" in found)) return found;
    const { sale, fields, reason, shiftId } = found;
    const store = this.#store;
    const items = sale.detail.items as _Item[];
    const lines = fields.list("items").map((line) => ({
      index: line.int("line_index", 0),
      quantity: line.int("quantity", 1),
      restock: line.optionalBool("restock") ?? false,
    }));
    // Checked against the sale here because the reader knows only the lower bound. The error names
    // the position in the request, not the line index sent.
    lines.forEach((line, at) => {
      if (line.index >= items.length) fields.errors[`items[${at}].line_index`] = "not_found";
    });
    // "empty" is set only when nothing else is wrong, so a missing list keeps its "required".
    if (fields.ok && lines.length === 0) fields.errors.items = "empty";
    if (!fields.ok) return invalid(request, fields.errors);
    const before = _refundedUnits(store, sale.detail.id);
    const picked = new Map<number, number>();
    // The same line may be sent twice, for instance to restock only some of its units, so the
    // quantities are added up before they are compared. With 3 sold and 1 refunded, two entries of
    // 2 make 4 against 2 left, and both entries are refused with "2".
    for (const line of lines) picked.set(line.index, (picked.get(line.index) ?? 0) + line.quantity);
    const over: Record<string, string> = {};
    lines.forEach((line, at) => {
      const sold = (items[line.index] as _Item).quantity;
      const left = sold - (before.get(line.index) ?? 0);
      if ((picked.get(line.index) ?? 0) > left) over[`items[${at}].quantity`] = String(left);
    });
    if (Object.keys(over).length > 0) {
      return refusal(
        request,
        422,
        "refund_exceeds_sale",
        "More was asked back than is left of the sale.",
        "Jumlah yang diminta melebihi sisa penjualan.",
        over,
      );
    }
    // Worked out before the new row and the new refunded_amount are written, since it reads the
    // sale as the earlier refunds left it.
    const amount = _refundAmount(sale.detail, before, picked);
    const restocked: string[] = [];
    // Units go back on the shelf only for entries that ask for it, and only those menus appear in
    // the reply's menu_stock.
    for (const line of lines) {
      if (!line.restock) continue;
      const item = items[line.index] as _Item;
      const menu = store.menus.get(item.menu_id) as MenuRecord | undefined;
      if (!menu) continue;
      menu.stock += line.quantity;
      restocked.push(item.menu_id);
    }
    const row = this.#row(
      caller,
      sale,
      "refund",
      amount,
      lines.map((line) => {
        // The negative quantity and line_index are what _refundedUnits counts next time, so both
        // must stay on the row. The net here is a plain proportion for display, such as 29000 for
        // 3 units giving -9667 for one; the row's amount comes from _refundAmount. Math.max keeps
        // a quantity of 0 from dividing by zero.
        const item = items[line.index] as _Item;
        const net = typeof item.net_total === "number" ? item.net_total : item.line_total;
        return {
          ...item,
          quantity: -line.quantity,
          line_total: -item.unit_price * line.quantity,
          net_total: -Math.round((net * line.quantity) / Math.max(item.quantity, 1)),
          discount_amount: null,
          line_index: line.index,
        };
      }),
      reason,
      shiftId,
    );
    // The running total that the finishing refund subtracts from and that blocks a later void.
    (sale as { detail: Record<string, unknown> }).detail = {
      ...sale.detail,
      refunded_amount: _int(sale.detail.refunded_amount) + amount,
    };
    return envelope.data({ ...row, menu_stock: store.menuStock(restocked) }, 201);
  }
}

/**
 * The methods are handed over unbound, so run.call must supply the desk: without it, reading the
 * private #store would throw. "pos.transactions" is needed here in addition to the action's own
 * right, which #common checks.
 */
export function reversalRoutes(store: DemoStore): readonly FakeRoute[] {
  const desk = new _ReversalDesk(store);
  const route = (action: "void" | "refunds", run: typeof desk.void): FakeRoute => [
    "POST",
    `/api/v1/pos/transactions/:id/${action}`,
    (request, { id }) => {
      const caller = store.callerOf(request);
      if (!isCaller(caller)) return caller;
      const refused = store.refuseWithout(caller, "pos.transactions", request);
      if (refused) return refused;
      return store.idempotency.run(`${store.merchant.id} ${request.path}`, request, () =>
        run.call(desk, caller, request, id as string),
      );
    },
  ];
  return [route("void", desk.void), route("refunds", desk.refund)];
}
