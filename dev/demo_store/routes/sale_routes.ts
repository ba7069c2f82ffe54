/*
 * Checks a sale sent to the store, books it, and reads the booked rows back as a list, a summary
 * by menu or a single record. The body is first read into lines and totals with its field errors
 * gathered; then the bill, order type, shift and payment type are resolved, and a sale made online
 * must also agree with the store's present promos, prices, stock and settings before its money is
 * worked out again. Stock is taken and a row pushed only after the last refusal, so new checks
 * belong ahead of that point. The list and the summary share one WIB date filter, which goes by
 * the time of sale, not of booking.
 */
import { randomUUID } from "node:crypto";
import { envelope, type FakeReply, type FakeRoute, type ReceivedRequest } from "../http.ts";
import { channelRules, type Discount, type MoneyRules, saleFigures } from "../money.ts";
import type {
  BillRecord,
  Caller,
  DemoStore,
  MenuRecord,
  PaymentType,
  Promo,
  SaleRecord,
} from "../store.ts";
import { BillDesk } from "./bill_routes.ts";
import { brokenGroupRule, type MenuOption, menuOptionOf, promoActiveAt } from "./menu_rules.ts";
import { FieldReader, invalid, isCaller, isDateTime, notFound, refusal } from "./refusals.ts";

// Order options and sales. A sale is checked against the store's own menu,
// prices, stock, promos, payment types, settings and shift, and refused with
// the codes and field paths the till repairs its order from. A sale made
// offline has already been handed to the customer: it is taken with the
// prices it was sold at, even past the stock, and only refused when it
// cannot be read. A sale may pay an open bill: its saved lines are taken at
// the bill's prices and promos, and the stock the bill held goes with them.

const _methods = new Set(["CASH", "QRIS", "OTHER"]);
/**
 * WIB is UTC+7 all year, with no daylight saving, so a fixed offset is enough.
 */
const _wibOffsetMs = 7 * 3_600_000;

/**
 * The price change is per unit of the line and may be negative, since it is read without a
 * minimum.
 */
interface _Modifier {
  readonly optionId: string;
  readonly priceDelta: number;
}

/**
 * One line as it was sent, before it is compared with the menu. unitPrice leaves the modifiers
 * out, lineTotal includes them and is before any discount. A null discount counts as 0, and a null
 * netTotal is simply not compared.
 */
interface _Line {
  readonly menuId: string;
  readonly title: string;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly lineTotal: number;
  readonly note: string | null;
  readonly promoId: string | null;
  readonly discount: number | null;
  readonly netTotal: number | null;
  readonly modifiers: readonly _Modifier[];
  readonly openBillLineId: string | null;
}

/**
 * A promo of kind "amount" takes a fixed sum; any other kind is read as a percentage. A missing
 * figure becomes 0, so such a promo takes nothing off.
 */
function _discountOf(promo: Promo): Discount {
  return promo.discount_kind === "amount"
    ? { fixedAmount: promo.fixed_amount ?? 0 }
    : { percentBps: promo.percent_bps ?? 0 };
}

/** The WIB calendar date (yyyy-MM-dd) of an instant. */
export function wibDate(at: number): string {
  // Moves the instant 7 hours on and then reads it as UTC, so the server's own time zone plays no
  // part: 18:30 UTC becomes 01:30 and falls on the next day.
  return new Date(at + _wibOffsetMs).toISOString().slice(0, 10);
}

/**
 * Settings that are missing fall back to no service charge, no tax and a rounding unit of 1. The
 * two switches default in opposite ways: prices include tax unless set to false, and the service
 * charge is taxed only when set to true. A rounding unit of 0 or less counts as 1.
 */
function _rulesOf(settings: Readonly<Record<string, unknown>>): MoneyRules {
  const unit = Number(settings.cash_rounding_unit ?? 1);
  return {
    serviceChargeBps: Number(settings.service_charge_bps ?? 0),
    serviceChargeTaxed: settings.service_charge_taxed === true,
    taxRateBps: Number(settings.tax_rate_bps ?? 0),
    pricesIncludeTax: settings.prices_include_tax !== false,
    cashRoundingUnit: Math.max(unit, 1),
  };
}

/**
 * Reads every line without stopping at the first mistake. A bad field becomes "" or 0 and is noted
 * in the shared errors under its path, such as "items[1].quantity", so the lines mean nothing
 * until fields.ok has been checked. Modifiers may be left out; the list then is empty.
 */
function _readLines(fields: FieldReader): _Line[] {
  return fields.list("items").map((item) => ({
    menuId: item.text("menu_id"),
    title: item.text("title"),
    quantity: item.int("quantity", 1),
    unitPrice: item.int("unit_price", 0),
    lineTotal: item.int("line_total"),
    note: item.optionalText("note"),
    promoId: item.optionalText("promo_id"),
    discount: item.optionalInt("discount_amount", 0),
    netTotal: item.optionalInt("net_total"),
    modifiers: item.list("modifiers", false).map((modifier) => ({
      optionId: modifier.text("modifier_option_id"),
      priceDelta: modifier.int("price_delta"),
    })),
    openBillLineId: item.optionalText("open_bill_line_id"),
  }));
}

/** Records sales for one store; each check answers the refusal the till expects, or null. */
class _SaleDesk {
  readonly #store: DemoStore;
  readonly #bills: BillDesk;

  constructor(store: DemoStore, bills: BillDesk) {
    this.#store = store;
    this.#bills = bills;
  }

  /**
   * Takes one sale from body to stored row. Field errors are gathered and answered together; the
   * refusals after them come one at a time, in the order of the code. Offline sales pass through
   * the same reading, bill, order type, shift and payment steps and skip only #checkOnline.
   */
  record(caller: Caller, request: ReceivedRequest): FakeReply {
    const store = this.#store;
    const fields = new FieldReader(request.body);
    const method = fields.text("method");
    // An empty method is already noted as "required" or "not_text", and "unknown" would overwrite
    // that.
    if (method !== "" && !_methods.has(method)) fields.errors.method = "unknown";
    const lines = _readLines(fields);
    if (fields.ok && lines.length === 0) fields.errors.items = "empty";
    // Amounts read without a minimum may be negative; the rounding is one, as it can go either
    // way.
    const sent = {
      subtotal: fields.int("subtotal_amount"),
      discount: fields.int("discount_amount", 0),
      amount: fields.int("amount", 0),
      orderOptionId: fields.optionalText("order_option_id"),
      cashTendered: fields.optionalInt("cash_tendered", 0),
      change: fields.optionalInt("change_amount", 0),
      surcharge: fields.int("order_option_additional_price", 0),
      lineDiscount: fields.int("line_discount_amount", 0),
      orderDiscount: fields.int("order_discount_amount", 0),
      serviceChargeBps: fields.int("service_charge_bps", 0),
      serviceCharge: fields.int("service_charge_amount", 0),
      pricesIncludeTax: fields.optionalBool("prices_include_tax"),
      taxRateBps: fields.int("tax_rate_bps", 0),
      tax: fields.int("tax_amount", 0),
      taxAdded: fields.int("tax_added_amount", 0),
      rounding: fields.int("rounding_amount"),
      paymentTypeId: fields.optionalText("payment_type_id"),
      orderPromoId: fields.optionalText("order_promo_id"),
      openBillId: fields.optionalText("open_bill_id"),
      openBillVersion: fields.optionalInt("open_bill_version", 0),
      shiftId: fields.optionalText("shift_id"),
      offline: fields.optionalBool("offline") ?? false,
      capturedAt: fields.optionalText("captured_at"),
    };
    // An offline sale is booked at the time it was made, so that time has to be there and be
    // readable.
    if (sent.offline && sent.capturedAt === null) fields.errors.captured_at = "required";
    if (sent.capturedAt !== null && !isDateTime(sent.capturedAt)) {
      fields.errors.captured_at = "not_a_date_time";
    }
    const catalogSyncedAt = fields.optionalText("catalog_synced_at");
    if (catalogSyncedAt !== null && !isDateTime(catalogSyncedAt)) {
      fields.errors.catalog_synced_at = "not_a_date_time";
    }
    // The total must be unit price plus modifiers, times quantity: (10000 + 2000) * 3 = 36000. It
    // is compared only while no error is noted, because a bad field was read as 0 and would give a
    // false mismatch. For the same reason, only the first wrong total is reported.
    lines.forEach((line, at) => {
      if (line.menuId !== "" && !store.menus.has(line.menuId)) {
        fields.errors[`items[${at}].menu_id`] = "not_found";
      }
      const gross =
        (line.unitPrice + line.modifiers.reduce((sum, m) => sum + m.priceDelta, 0)) * line.quantity;
      if (fields.ok && gross !== line.lineTotal)
        fields.errors[`items[${at}].line_total`] = "mismatch";
    });
    // Cash must cover the amount and the change must be exact: 50000 for 45000 needs a change of
    // 5000. Missing cash or change counts as 0, so a sale of 0 passes with neither. Other methods
    // aren't checked for these fields.
    if (method === "CASH" && fields.ok) {
      const tendered = sent.cashTendered ?? 0;
      if (tendered < sent.amount || (sent.amount > 0 && tendered <= 0)) {
        fields.errors.cash_tendered = "short";
      } else if ((sent.change ?? 0) !== tendered - sent.amount) {
        fields.errors.change_amount = "mismatch";
      }
    }
    if (!fields.ok) return invalid(request, fields.errors);

    // The bill desk answers either the bill or a refusal, told apart by "lines". The bill is only
    // looked up here; it is marked paid further down, once nothing can refuse the sale any more.
    let bill: BillRecord | null = null;
    if (sent.openBillId !== null) {
      const found = this.#bills.forSale(
        request,
        sent.openBillId,
        sent.openBillVersion,
        sent.offline,
      );
      if (!("lines" in found)) return found;
      bill = found;
    }

    // One id field serves both order types and sales channels, so both lists are searched. An id
    // in neither is refused, offline too; no id at all is a plain sale.
    const orderType = store.orderTypes.find((type) => type.id === sent.orderOptionId);
    const channel = store.saleChannels.find(
      (entry) => entry.order_option_id === sent.orderOptionId,
    );
    if (sent.orderOptionId !== null && !orderType && !channel) {
      return notFound(request, "order type", "Jenis pesanan");
    }

    // An unknown shift is refused even for an offline sale. A closed one is refused only online:
    // an offline sale may reach the store after its shift was closed, and is then flagged "late".
    let shift = sent.shiftId === null ? null : (store.shifts.get(sent.shiftId) ?? null);
    if (sent.shiftId !== null && shift === null) {
      return refusal(
        request,
        409,
        "shift_not_found",
        "The store doesn't know this shift yet.",
        "Toko belum mengenal shift ini.",
      );
    }
    if (shift !== null && shift.status !== "open" && !sent.offline) {
      return refusal(
        request,
        409,
        "shift_not_open",
        "This shift is already closed.",
        "Shift ini sudah ditutup.",
        { status: shift.status },
      );
    }
    // With no shift sent, the sale goes to the one open now. If none is open, a till is refused,
    // while another kind of caller sells with a null shift.
    if (shift === null) shift = store.openShift();
    if (shift === null && caller.kind === "till") {
      return refusal(
        request,
        409,
        "shift_required",
        "Open the till before selling.",
        "Buka kasir dulu sebelum berjualan.",
      );
    }

    const payment = this.#paymentType(
      request,
      method,
      sent.paymentTypeId,
      channel?.payment_type_id,
    );
    // A payment type has an id and a refusal hasn't. The id may be "", so test for the key and not
    // for its value.
    if (!("id" in payment)) return payment;
    if (!sent.offline) {
      const refusal = this.#checkOnline(
        request,
        lines,
        sent,
        payment,
        orderType,
        channel?.sale_channel,
        method === "CASH",
        bill,
      );
      if (refusal) return refusal;
    }

    // Taken: a paid bill's held units go back to the shelf, and the stock goes down by what was sold.
    const saleId = randomUUID();
    // The held units must be back before the loop below takes the sold ones, or a paid bill would
    // look oversold. With 1 on the shelf, 2 held and 3 sold, the stock ends at 1 + 2 - 3 = 0.
    if (bill !== null) this.#bills.paid(bill, saleId);
    const soldOut: string[] = [];
    for (const line of lines) {
      // The cast holds because each line's menu was looked up while the fields were checked.
      const menu = store.menus.get(line.menuId) as MenuRecord;
      menu.stock -= line.quantity;
      if (menu.stock < 0) soldOut.push(menu.seed.id);
    }
    const now = store.now();
    // An offline sale keeps the time it was made, which decides its WIB day in lists and for
    // voids; created_at below stays the time of booking. A captured_at sent with an online sale is
    // not used.
    const at = sent.offline && sent.capturedAt !== null ? Date.parse(sent.capturedAt) : now;
    const orderPromo = store.promos.find((promo) => promo.id === sent.orderPromoId);
    const flags = [
      ...(sent.offline ? ["offline"] : []),
      ...(shift !== null && shift.status !== "open" ? ["late"] : []),
      ...(soldOut.length > 0 ? ["oversold"] : []),
    ];
    // Built after the stock is taken but independent of it; the order of lines is kept, because
    // refunds point at a line by its position.
    const items = lines.map((line) => this.#itemJson(line));
    // The fields that the stored row and the reply share. Cash and change are kept for CASH only,
    // and the placeholder payment type with id "" is written as null.
    const common = {
      id: saleId,
      method,
      amount: sent.amount,
      subtotal_amount: sent.subtotal,
      discount_amount: sent.discount,
      order_option_id: sent.orderOptionId,
      order_option_name: orderType?.name ?? channel?.name ?? null,
      cash_tendered: method === "CASH" ? sent.cashTendered : null,
      change_amount: method === "CASH" ? (sent.change ?? 0) : 0,
      transaction_date: store.iso(at),
      payment_type_id: payment.id === "" ? null : payment.id,
      payment_type_name: payment.id === "" ? null : payment.name,
      items,
      order_option_additional_price: sent.surcharge,
      line_discount_amount: sent.lineDiscount,
      order_discount_amount: sent.orderDiscount,
      order_promo_id: sent.orderPromoId,
      order_promo_name: orderPromo?.name ?? null,
      service_charge_bps: sent.serviceChargeBps,
      service_charge_amount: sent.serviceCharge,
      prices_include_tax: sent.pricesIncludeTax,
      tax_rate_bps: sent.taxRateBps,
      tax_amount: sent.tax,
      tax_added_amount: sent.taxAdded,
      rounding_amount: sent.rounding,
      sale_channel: channel?.sale_channel ?? null,
    };
    // The row starts with refunded_amount 0 and voided_at null, the two fields that the reversal
    // routes later replace. The reply leaves the bookkeeping fields out and adds the new stock and
    // the flags.
    store.sales.push({
      detail: {
        ...common,
        cashier_username: caller.name,
        created_at: store.iso(now),
        kind: "sale",
        reverses_transaction_id: null,
        voided_at: null,
        refunded_amount: 0,
        reason: null,
        shift_id: shift?.id ?? null,
      },
      amount: sent.amount,
      shiftId: shift?.id ?? null,
      paymentTypeId: payment.id === "" ? null : payment.id,
      saleChannel: channel?.sale_channel ?? null,
      at,
      lines: lines.map((line) => ({ menuId: line.menuId, quantity: line.quantity })),
    });
    store.bookLastTransaction(caller);
    return envelope.data(
      {
        ...common,
        menu_stock: store.menuStock(lines.map((line) => line.menuId)),
        stock_mode: store.settings.stock_mode ?? null,
        flags,
      },
      201,
    );
  }

  /** The payment type the sale is recorded with, or the refusal; id "" for none. */
  #paymentType(
    request: ReceivedRequest,
    method: string,
    id: string | null,
    channelTypeId: string | undefined,
  ): PaymentType | FakeReply {
    // CASH and QRIS stand for the store's built-in types and may be sent without an id; OTHER has
    // no built-in type, so its id is required.
    const types = this.#store.paymentTypes;
    const systemCode = method === "CASH" ? "cash" : method === "QRIS" ? "qris" : null;
    const type =
      id === null
        ? types.find((candidate) => systemCode !== null && candidate.system_code === systemCode)
        : types.find((candidate) => candidate.id === id);
    if (id !== null && !type) return invalid(request, { payment_type_id: "not_found" });
    // A store without a cash or QRIS type can still sell: the placeholder keeps the sale going and
    // is recorded as null.
    if (!type) {
      return method === "OTHER"
        ? invalid(request, { payment_type_id: "required" })
        : { id: "", kind: "", name: "", system_code: null, sort_order: 0, is_active: true };
    }
    // The type must belong to the method. The id of the cash type sent with QRIS is refused, and
    // so is a type without a system code sent with CASH.
    if ((type.system_code ?? null) !== systemCode) {
      return invalid(request, { payment_type_id: "not_for_method" });
    }
    // The link between channel and payment type is checked both ways: a channel sale must use its
    // channel's type, and a type tied to a channel can't pay a sale outside one.
    if (channelTypeId !== undefined && type.id !== channelTypeId) {
      return invalid(request, { payment_type_id: "not_for_channel" });
    }
    if (channelTypeId === undefined && type.sale_channel !== undefined) {
      return invalid(request, { payment_type_id: "channel_only" });
    }
    return type;
  }

  /**
   * Compares an online sale with the store as it is now. The stages run from promos to options,
   * prices, stock, settings and money, and the first stage that fails answers with all its field
   * errors. The order matters: later stages use casts and figures that earlier ones have made sure
   * of.
   */
  #checkOnline(
    request: ReceivedRequest,
    lines: readonly _Line[],
    sent: {
      readonly orderPromoId: string | null;
      readonly surcharge: number;
      readonly serviceChargeBps: number;
      readonly taxRateBps: number;
      readonly pricesIncludeTax: boolean | null;
    },
    payment: PaymentType,
    orderType: { readonly additional_price: number } | undefined,
    channel: string | undefined,
    cash: boolean,
    bill: BillRecord | null,
  ): FakeReply | null {
    const store = this.#store;
    const now = store.now();
    // The saved line of the paid bill a sale line comes from: its price and held promo stand.
    const savedOf = (line: _Line) =>
      bill === null || line.openBillLineId === null
        ? undefined
        : bill.lines.find((saved) => saved.lineId === line.openBillLineId);
    // Builds a promo from the terms saved on the bill, so the discount is worked out as it was
    // then, even if the promo has since changed or ended.
    const heldPromo = (id: string, name: string | null, terms: unknown): Promo =>
      ({ ...(terms as Promo), id, name: name ?? "" }) as Promo;
    if (payment.id !== "" && !payment.is_active) {
      return refusal(
        request,
        409,
        "payment_type_inactive",
        `${payment.name} has been turned off.`,
        `${payment.name} sudah dinonaktifkan.`,
      );
    }

    // Keyed by line position, as two lines of one menu may carry different promos. #checkMoney
    // reads the discounts from this map.
    const promos = new Map<number, Promo>();
    const ended: Record<string, string> = {};
    lines.forEach((line, at) => {
      if (line.promoId === null) return;
      const saved = savedOf(line);
      // The saved promo stands only if the line still carries that same promo; a different one is
      // checked like any new promo.
      if (saved?.promoId === line.promoId && saved.promoTerms !== null) {
        promos.set(at, heldPromo(line.promoId, saved.promoName, saved.promoTerms));
        return;
      }
      const promo = store.promos.find((candidate) => candidate.id === line.promoId);
      // An item promo needs the item scope, to be active now, and to cover the menu. An empty
      // menu_ids covers every menu.
      const fits =
        promo?.scope === "item" &&
        promoActiveAt(promo, now) &&
        (promo.menu_ids.length === 0 || promo.menu_ids.includes(line.menuId));
      if (promo && fits) promos.set(at, promo);
      else ended[`items[${at}].promo_id`] = "inactive";
    });
    // The bill's order promo is kept on the same terms: same id as sent, and saved terms to work
    // from.
    const held =
      bill?.orderPromoId != null &&
      bill.orderPromoId === sent.orderPromoId &&
      bill.orderPromoTerms !== null
        ? heldPromo(bill.orderPromoId, bill.orderPromoName, bill.orderPromoTerms)
        : undefined;
    const orderPromo = held ?? store.promos.find((promo) => promo.id === sent.orderPromoId);
    // A held promo skips this test. Otherwise an unknown id, an item promo sent as order promo and
    // an ended one all answer "inactive".
    if (
      sent.orderPromoId !== null &&
      held === undefined &&
      !(orderPromo?.scope === "order" && promoActiveAt(orderPromo, now))
    ) {
      ended.order_promo_id = "inactive";
    }
    if (Object.keys(ended).length > 0) {
      return refusal(
        request,
        409,
        "promo_inactive",
        "A promo on this order has ended.",
        "Promo di pesanan ini sudah berakhir.",
        ended,
      );
    }
    // Combining must be switched on with true; a missing setting forbids it. Held promos count
    // here as well.
    if (orderPromo && promos.size > 0 && store.settings.combine_order_with_item !== true) {
      return refusal(
        request,
        422,
        "promo_combination_not_allowed",
        "This store doesn't combine an order promo with item promos.",
        "Toko ini tidak menggabungkan promo pesanan dengan promo item.",
      );
    }

    // Runs parallel to `lines`: menus[at] belongs to lines[at] in every stage below.
    const menus = lines.map((line) => store.menus.get(line.menuId) as MenuRecord);
    // On a channel, a menu or option is on sale only if it has an entry for that channel. This
    // stage must come before the prices, which read those entries without a test. An option the
    // menu doesn't have at all is left to the next stage.
    if (channel !== undefined) {
      const off: Record<string, string> = {};
      lines.forEach((line, at) => {
        const menu = menus[at] as MenuRecord;
        if (menu.seed.channelPrices?.[channel] === undefined) {
          off[`items[${at}].menu_id`] = "not_on_channel";
          return;
        }
        line.modifiers.forEach((modifier, m) => {
          const found = menuOptionOf(menu, modifier.optionId);
          if (found && found.option.channels?.[channel] === undefined) {
            off[`items[${at}].modifiers[${m}].modifier_option_id`] = "not_on_channel";
          }
        });
      });
      if (Object.keys(off).length > 0) {
        return refusal(
          request,
          409,
          "not_on_channel",
          "Part of this order isn't sold on this channel.",
          "Sebagian pesanan ini tidak dijual di kanal ini.",
          off,
        );
      }
    }

    const gone: Record<string, string> = {};
    const rules: Record<string, string> = {};
    lines.forEach((line, at) => {
      // Lines saved on the bill keep their options, even those the menu has since dropped.
      if (savedOf(line) !== undefined) return;
      const menu = menus[at] as MenuRecord;
      // Counts the chosen options per group; a group with none chosen has no entry.
      const chosen = new Map<string, number>();
      line.modifiers.forEach((modifier, m) => {
        const found = menuOptionOf(menu, modifier.optionId);
        if (!found) gone[`items[${at}].modifiers[${m}]`] = "unavailable";
        else chosen.set(found.group.id, (chosen.get(found.group.id) ?? 0) + 1);
      });
      const broken = brokenGroupRule(menu, chosen);
      if (broken !== null) rules[`items[${at}].modifiers`] = broken;
    });
    // Answered before the group rules, because a missing option isn't counted in its group and
    // could make a rule look broken when the real cause is the missing option.
    if (Object.keys(gone).length > 0) {
      return refusal(
        request,
        409,
        "modifier_unavailable",
        "An option on this order is no longer available.",
        "Ada pilihan di pesanan ini yang sudah tidak tersedia.",
        gone,
      );
    }
    if (Object.keys(rules).length > 0) return invalid(request, rules);

    // The values are the right prices as text, not error codes, so the till can put them straight
    // into its order.
    const prices: Record<string, string> = {};
    lines.forEach((line, at) => {
      const saved = savedOf(line);
      // A saved line is held to the price on the bill, so a menu price changed since then doesn't
      // matter.
      if (saved !== undefined) {
        if (line.unitPrice !== saved.unitPrice) {
          prices[`items[${at}].unit_price`] = String(saved.unitPrice);
        }
        return;
      }
      const menu = menus[at] as MenuRecord;
      const price =
        channel === undefined
          ? menu.seed.sellPrice
          : (menu.seed.channelPrices?.[channel] as number);
      if (line.unitPrice !== price) prices[`items[${at}].unit_price`] = String(price);
      line.modifiers.forEach((modifier, m) => {
        // The casts hold for new lines because the stages above refused options the menu lacks and
        // those without a channel entry.
        const { option } = menuOptionOf(menu, modifier.optionId) as MenuOption;
        const delta =
          channel === undefined ? option.priceDelta : (option.channels?.[channel] as number);
        if (modifier.priceDelta !== delta) {
          prices[`items[${at}].modifiers[${m}].price_delta`] = String(delta);
        }
      });
    });
    // Only order types carry a surcharge, so a sale on a channel must send 0.
    const surcharge = orderType?.additional_price ?? 0;
    if (sent.surcharge !== surcharge) prices.order_option_additional_price = String(surcharge);
    if (Object.keys(prices).length > 0) {
      return refusal(
        request,
        409,
        "price_mismatch",
        "Prices on this order have changed.",
        "Harga di pesanan ini sudah berubah.",
        prices,
      );
    }

    // Added up per menu, since lines of one menu draw on the same stock. With 3 left, two lines of
    // 2 want 4, and both are refused with "3".
    const wanted = new Map<string, number>();
    for (const line of lines)
      wanted.set(line.menuId, (wanted.get(line.menuId) ?? 0) + line.quantity);
    const short: Record<string, string> = {};
    const reserved = bill === null ? new Map<string, number>() : this.#bills.reservedBy(bill);
    lines.forEach((line, at) => {
      const menu = menus[at] as MenuRecord;
      // The units held by the bill being paid are available to this sale, on top of what is on the
      // shelf.
      const left = menu.stock + (reserved.get(line.menuId) ?? 0);
      if ((wanted.get(line.menuId) ?? 0) > left) {
        // Offline sales can take the stock below zero; the till is then told 0 and not a negative
        // number.
        short[`items[${at}].quantity`] = String(Math.max(left, 0));
      }
    });
    if (Object.keys(short).length > 0) {
      return refusal(
        request,
        409,
        "out_of_stock",
        "Not enough stock for this order.",
        "Stok tidak cukup untuk pesanan ini.",
        short,
      );
    }

    // Channel sales go by fixed rules of their own, not by the store's settings, and must send
    // prices_include_tax as null.
    const moneyRules = channel === undefined ? _rulesOf(store.settings) : channelRules;
    // Tested before the money, so a changed rate is answered as a settings change and not as a
    // list of wrong amounts. The rounding unit and the taxing of the service charge aren't sent; a
    // change there shows as a mismatch in the money check.
    const settingsSent =
      sent.serviceChargeBps === moneyRules.serviceChargeBps &&
      sent.taxRateBps === moneyRules.taxRateBps &&
      (channel !== undefined
        ? sent.pricesIncludeTax === null
        : sent.pricesIncludeTax === moneyRules.pricesIncludeTax);
    if (!settingsSent) {
      return refusal(
        request,
        409,
        "settings_changed",
        "The store settings just changed.",
        "Pengaturan toko baru saja diubah.",
      );
    }
    return this.#checkMoney(request, lines, promos, orderPromo, surcharge, moneyRules, cash);
  }

  /**
   * Works the whole sale out again from prices, promos and rules and compares it to the unit. The
   * unit prices used are the ones sent, which the price stage has already found right. Null means
   * that everything agrees.
   */
  #checkMoney(
    request: ReceivedRequest,
    lines: readonly _Line[],
    promos: ReadonlyMap<number, Promo>,
    orderPromo: Promo | undefined,
    surcharge: number,
    rules: MoneyRules,
    cash: boolean,
  ): FakeReply | null {
    const figures = saleFigures(
      lines.map((line, at) => {
        const promo = promos.get(at);
        return {
          sellPrice: line.unitPrice,
          quantity: line.quantity,
          modifierDeltas: line.modifiers.map((modifier) => modifier.priceDelta),
          itemDiscount: promo ? _discountOf(promo) : null,
        };
      }),
      orderPromo ? _discountOf(orderPromo) : null,
      surcharge,
      rules,
      cash,
    );
    // The keys are the field names of the body, so one loop can compare them and name the wrong
    // ones.
    const expected: Record<string, number> = {
      subtotal_amount: figures.subtotal,
      discount_amount: figures.discount,
      line_discount_amount: figures.lineDiscount,
      order_discount_amount: figures.orderDiscount,
      service_charge_amount: figures.serviceCharge,
      tax_amount: figures.tax,
      tax_added_amount: figures.taxAdded,
      rounding_amount: figures.rounding,
      amount: figures.total,
    };
    // The body is known to be an object by now, as the first reader would have noted anything
    // else.
    const body = request.body as Record<string, unknown>;
    const wrong: Record<string, string> = {};
    for (const [key, value] of Object.entries(expected)) {
      if (body[key] !== value) wrong[key] = "mismatch";
    }
    lines.forEach((line, at) => {
      const money = figures.lines[at];
      if (!money) return;
      // A line without a discount may send null or 0. The net total may be left out, but if sent
      // it must match.
      if ((line.discount ?? 0) !== money.discount)
        wrong[`items[${at}].discount_amount`] = "mismatch";
      if (line.netTotal !== null && line.netTotal !== money.net) {
        wrong[`items[${at}].net_total`] = "mismatch";
      }
    });
    return Object.keys(wrong).length > 0 ? invalid(request, wrong) : null;
  }

  /**
   * The stored form of a line. Names of promos, groups and options are looked up now and kept with
   * the sale; what the store no longer knows becomes null, which an offline sale can bring about.
   * No modifiers are stored as null, not as an empty list.
   */
  #itemJson(line: _Line) {
    const store = this.#store;
    const menu = store.menus.get(line.menuId) as MenuRecord;
    const promo = store.promos.find((candidate) => candidate.id === line.promoId);
    return {
      menu_id: line.menuId,
      title: line.title,
      quantity: line.quantity,
      unit_price: line.unitPrice,
      line_total: line.lineTotal,
      note: line.note,
      promo_id: line.promoId,
      discount_amount: line.discount,
      net_total: line.netTotal,
      promo_name: promo?.name ?? null,
      modifiers:
        line.modifiers.length === 0
          ? null
          : line.modifiers.map((modifier) => {
              const found = menuOptionOf(menu, modifier.optionId);
              return {
                modifier_option_id: modifier.optionId,
                price_delta: modifier.priceDelta,
                modifier_group_id: found?.group.id ?? null,
                group_name: found?.group.name ?? null,
                name: found?.option.name ?? null,
              };
            }),
      line_index: null,
      open_bill_line_id: line.openBillLineId,
    };
  }
}

/**
 * The columns of the list, a subset of the stored detail. A column that a row lacks comes out as
 * null.
 */
const _listKeys = [
  "id",
  "method",
  "amount",
  "cashier_username",
  "transaction_date",
  "created_at",
  "items",
  "kind",
  "reverses_transaction_id",
  "voided_at",
  "refunded_amount",
  "reason",
  "payment_type_name",
  "sale_channel",
] as const;

/** The dates of a list or summary query, or the field errors of the ones that are no date. */
function _dateRange(request: ReceivedRequest, query: FieldReader) {
  // Notes bad dates in the caller's reader and still returns them, so the caller must check
  // query.ok first. A date left out is null and leaves that end open.
  const from = request.query.date_from ?? null;
  const to = request.query.date_to ?? null;
  for (const [key, value] of [
    ["date_from", from],
    ["date_to", to],
  ] as const) {
    if (value !== null && !/^\d{4}-\d{2}-\d{2}$/.test(value)) query.errors[key] = "not_a_date";
  }
  return { from, to };
}

function _within(sale: SaleRecord, from: string | null, to: string | null): boolean {
  // Dates written yyyy-MM-dd sort as text in calendar order, so plain comparison works. Both ends
  // are included.
  const date = wibDate(sale.at);
  return (from === null || date >= from) && (to === null || date <= to);
}

/**
 * The sales of the days by menu: quantities, and revenue as each line's net
 * total (before the order's own discount), menus with the most sold first.
 * Sales voided since are left out.
 */
function _summaryByMenu(sales: readonly SaleRecord[]) {
  const menus = new Map<string, { title: string; quantity: number; revenue: number }>();
  for (const sale of sales) {
    // Void and refund rows are passed over as well, so the quantities are those sold.
    if (sale.detail.kind !== "sale" || sale.detail.voided_at != null) continue;
    for (const item of (sale.detail.items ?? []) as Record<string, unknown>[]) {
      const id = String(item.menu_id);
      // The title comes from the first sale met; a menu renamed later still makes one row, as the
      // id is the key.
      const entry = menus.get(id) ?? { title: String(item.title), quantity: 0, revenue: 0 };
      entry.quantity += Number(item.quantity);
      // A line sent without a net total counts with its line total.
      entry.revenue += Number(item.net_total ?? item.line_total);
      menus.set(id, entry);
    }
  }
  // Equal quantities are ordered by title, which keeps the result steady.
  const rows = [...menus]
    .map(([id, entry]) => ({
      menu_id: id,
      menu_title: entry.title,
      quantity_sold: entry.quantity,
      revenue: entry.revenue,
    }))
    .sort((a, b) => b.quantity_sold - a.quantity_sold || a.menu_title.localeCompare(b.menu_title));
  return {
    total_revenue: rows.reduce((sum, row) => sum + row.revenue, 0),
    total_quantity: rows.reduce((sum, row) => sum + row.quantity_sold, 0),
    menus: rows,
  };
}

/**
 * `bills` can be passed in so that sales and bill routes work on the same desk; if it is left out,
 * a new one is made on this store.
 */
export function saleRoutes(
  store: DemoStore,
  bills: BillDesk = new BillDesk(store),
): readonly FakeRoute[] {
  const desk = new _SaleDesk(store, bills);
  return [
    [
      "GET",
      "/api/v1/pos/order-options",
      (request) => {
        const caller = store.callerOf(request);
        // Any known caller may read the order options; the other routes also ask for
        // "pos.transactions".
        if (!isCaller(caller)) return caller;
        return envelope.data({ options: store.orderTypes, sale_channels: store.saleChannels });
      },
    ],
    [
      "POST",
      "/api/v1/pos/transactions",
      (request) => {
        const caller = store.callerOf(request);
        if (!isCaller(caller)) return caller;
        const refused = store.refuseWithout(caller, "pos.transactions", request);
        if (refused) return refused;
        // The desk runs inside the idempotency store, under a key scope of merchant and path, so
        // booking happens only through it.
        return store.idempotency.run(`${store.merchant.id} ${request.path}`, request, () =>
          desk.record(caller, request),
        );
      },
    ],
    [
      "GET",
      "/api/v1/pos/transactions",
      (request) => {
        const caller = store.callerOf(request);
        if (!isCaller(caller)) return caller;
        const refused = store.refuseWithout(caller, "pos.transactions", request);
        if (refused) return refused;
        // Query values are text, so they are turned into numbers before the reader checks them:
        // "abc" becomes NaN and is refused as no whole number, and an empty value becomes 0 and is
        // too small.
        const query = new FieldReader({
          page: Number(request.query.page ?? 1),
          per_page: Number(request.query.per_page ?? 20),
        });
        const page = query.int("page", 1);
        const perPage = query.int("per_page", 1);
        if (perPage > 100) query.errors.per_page = "too_large";
        const { from, to } = _dateRange(request, query);
        if (!query.ok) return invalid(request, query.errors);
        // filter makes a new array, so the sort leaves the order of store.sales alone. The newest
        // sale comes first.
        const rows = store.sales
          .filter((sale) => _within(sale, from, to))
          .sort((a, b) => b.at - a.at);
        // Page 2 with 20 per page takes rows 20 to 39; a page past the end is empty. The total
        // sent along counts all matching rows.
        const slice = rows
          .slice((page - 1) * perPage, page * perPage)
          .map((sale) =>
            Object.fromEntries(_listKeys.map((key) => [key, sale.detail[key] ?? null])),
          );
        return envelope.page(slice, page, perPage, rows.length);
      },
    ],
    [
      "GET",
      "/api/v1/pos/transactions/summary/by-menu",
      (request) => {
        const caller = store.callerOf(request);
        if (!isCaller(caller)) return caller;
        const refused = store.refuseWithout(caller, "pos.transactions", request);
        if (refused) return refused;
        // An empty reader that serves only to collect the errors of the two dates.
        const query = new FieldReader({});
        const { from, to } = _dateRange(request, query);
        // Unlike the list, the summary needs both ends of the range.
        if (from === null) query.errors.date_from = "required";
        if (to === null) query.errors.date_to = "required";
        if (!query.ok) return invalid(request, query.errors);
        const sales = store.sales.filter((sale) => _within(sale, from, to));
        return envelope.data({ date_from: from, date_to: to, ..._summaryByMenu(sales) });
      },
    ],
    [
      "GET",
      "/api/v1/pos/transactions/:id",
      (request, { id }) => {
        const caller = store.callerOf(request);
        if (!isCaller(caller)) return caller;
        const refused = store.refuseWithout(caller, "pos.transactions", request);
        if (refused) return refused;
        // Finds rows of any kind, so a void or refund can be opened by its own id too.
        const sale = store.sales.find((candidate) => candidate.detail.id === id);
        return sale ? envelope.data(sale.detail) : notFound(request, "transaction", "Transaksi");
      },
    ],
  ];
}
