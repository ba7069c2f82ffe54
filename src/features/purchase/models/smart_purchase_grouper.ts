/*
 * Turns the lines of a purchase suggestion into groups per supplier and then into the batch input
 * to submit. Lines are made from the suggest reply, may all be moved to one supplier, are
 * regrouped by the supplier chosen on them, and are finally mapped to plain input objects. The
 * lines passed in are never changed: new lines and groups come back, so groups made earlier do not
 * follow a later change of supplier. Totals and readiness checks rest on the lines' own getters
 * and treat an unpriced line without a paid amount as unsettled.
 */
import type { CivilDateTime } from "../../../core/datetime/civil_date_time";
import { type WibClock, wibClock, wibTodayCalendarDate } from "../../../core/datetime/wib";
import type {
  FoodSupplySupplierPrice,
  SmartPurchaseBatchGroupInput,
  SmartPurchaseSuggestResponse,
  SmartPurchaseSupplierQuote,
} from "./smart_purchase";
import {
  firstQuoteOfSupplier,
  quoteFromSupplierPrice,
  SmartPurchaseReviewItem,
  supplierPriceUpdateFor,
} from "./smart_purchase_review_item";

/** One supplier's lines, dated by the WIB day the purchase was made. */
export interface SmartPurchaseSupplierGroupView {
  readonly supplierId: string;
  readonly supplierName: string;
  readonly items: readonly SmartPurchaseReviewItem[];
  readonly transactionDate: CivilDateTime;
}

/** The sum of the lines' totals; null while any unpriced line waits for what was paid. */
export function knownTotal(lines: readonly SmartPurchaseReviewItem[]): number | null {
  // An empty list sums to 0, not null, because null is kept for a total that cannot be known yet.
  let total = 0;
  for (const line of lines) {
    // Lines of 12000 and 8000 give 20000, but one further unpriced line makes the result null
    // instead of a sum that is too low.
    if (line.lineTotalMissing) return null;
    total += line.lineTotal;
  }
  return total;
}

export function knownGroupTotal(group: SmartPurchaseSupplierGroupView): number | null {
  return knownTotal(group.items);
}

export function reviewItemsFromSuggest(
  reply: SmartPurchaseSuggestResponse,
): SmartPurchaseReviewItem[] {
  return reply.items.map((item) => SmartPurchaseReviewItem.fromSuggestItem(item));
}

/**
 * The line's own quotes win over the separately loaded prices. Null means neither source has a
 * price from this supplier, which makes assignSupplierToAll mark the line unpriced.
 */
export function quoteForSupplier(
  line: SmartPurchaseReviewItem,
  supplierId: string,
  prices: readonly FoodSupplySupplierPrice[],
): SmartPurchaseSupplierQuote | null {
  const own = firstQuoteOfSupplier(line.allSupplierQuotes, supplierId);
  if (own !== null) return own;
  const loaded = prices.find((price) => price.supplierId === supplierId);
  return loaded === undefined ? null : quoteFromSupplierPrice(loaded);
}

/**
 * Gives the whole list one supplier. A line with a price from that supplier takes its quote; the
 * others keep the supplier but lose their price, so their total stays unknown until a paid amount
 * is typed.
 */
export function assignSupplierToAll(
  lines: readonly SmartPurchaseReviewItem[],
  pricesBySupply: ReadonlyMap<string, readonly FoodSupplySupplierPrice[]>,
  supplierId: string,
  supplierName: string,
): SmartPurchaseReviewItem[] {
  return lines.map((line) => {
    const quote = quoteForSupplier(line, supplierId, pricesBySupply.get(line.foodSupplyId) ?? []);
    if (quote !== null) return line.withSupplierQuote(quote);
    // The old supplier's price fields must be nulled here, or the spread would carry them over and
    // the estimate would use another supplier's price. The catalog update starts switched on,
    // except for AI-drafted lines.
    return new SmartPurchaseReviewItem({
      ...(line as SmartPurchaseReviewItem),
      selectedSupplierId: supplierId,
      selectedSupplierName: supplierName,
      supplierPriceId: null,
      priceAmount: null,
      priceQuantity: null,
      unitPrice: null,
      selectedSupplierUnpriced: true,
      catalogUpdateEnabled: !line.aiDrafted,
    });
  });
}

// By UTF-16 code unit, as the server sorts: "Zaitun" before "beras jaya".
function _byCodeUnit(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Lines without a supplier are left out, so the groups can hold fewer lines than were passed in.
 */
export function regroupSmartPurchaseItems(
  lines: readonly SmartPurchaseReviewItem[],
  options: { previousGroups?: readonly SmartPurchaseSupplierGroupView[]; clock?: WibClock } = {},
): SmartPurchaseSupplierGroupView[] {
  // Dates are remembered by supplier id, so a date set on a group survives regrouping even when
  // its lines change. A supplier new to the list gets today's WIB date.
  const dates = new Map<string, CivilDateTime>();
  for (const group of options.previousGroups ?? [])
    dates.set(group.supplierId, group.transactionDate);
  const groups = new Map<
    string,
    { name: string; date: CivilDateTime; items: SmartPurchaseReviewItem[] }
  >();
  for (const line of lines) {
    const id = line.selectedSupplierId;
    if (id === null || id === "") continue;
    const open = groups.get(id);
    if (open !== undefined) {
      open.items.push(line);
      continue;
    }
    groups.set(id, {
      name: line.selectedSupplierName ?? "",
      date: dates.get(id) ?? wibTodayCalendarDate(options.clock ?? wibClock),
      items: [line],
    });
  }
  // Sorting happens on arrays built above, so the caller's list keeps its order. The sort is
  // stable: equal titles stay in line order, and suppliers with equal names stay in order of first
  // appearance.
  return [...groups.entries()]
    .map(([supplierId, group]) => ({
      supplierId,
      supplierName: group.name,
      transactionDate: group.date,
      items: group.items.sort((a, b) => _byCodeUnit(a.foodSupplyTitle, b.foodSupplyTitle)),
    }))
    .sort((a, b) => _byCodeUnit(a.supplierName, b.supplierName));
}

/**
 * Null for an empty list, for a first line without a supplier, or when the lines disagree.
 */
export function sharedSupplierId(lines: readonly SmartPurchaseReviewItem[]): string | null {
  const first = lines[0]?.selectedSupplierId ?? null;
  if (first === null || first === "") return null;
  return lines.every((line) => line.selectedSupplierId === first) ? first : null;
}

export function allSmartPurchaseItemsMatched(lines: readonly SmartPurchaseReviewItem[]): boolean {
  return lines.every((line) => line.isMatched);
}

/** An unpriced line waiting for what was paid. */
export function needsActualPrice(line: SmartPurchaseReviewItem): boolean {
  return line.lineTotalMissing;
}

/**
 * Matched alone is not enough, since an unpriced line counts as matched before its paid amount is
 * known. An empty list passes both checks.
 */
export function allSmartPurchaseItemsReady(lines: readonly SmartPurchaseReviewItem[]): boolean {
  return allSmartPurchaseItemsMatched(lines) && !lines.some(needsActualPrice);
}

/**
 * The paid amount goes out as null where none was typed, and supplierPriceUpdate is null unless
 * the line's catalog price is to change.
 */
export function buildBatchGroups(
  groups: readonly SmartPurchaseSupplierGroupView[],
): SmartPurchaseBatchGroupInput[] {
  return groups.map((group) => ({
    supplierId: group.supplierId,
    transactionDate: group.transactionDate,
    items: group.items.map((item) => ({
      foodSupplyId: item.foodSupplyId,
      quantity: item.quantity,
      lineActualAmount: item.lineActualAmount,
      supplierPriceUpdate: supplierPriceUpdateFor(item),
    })),
  }));
}
