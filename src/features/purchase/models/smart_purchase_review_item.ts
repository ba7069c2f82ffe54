/*
 * Models one purchase line as a frozen value: an ingredient, its quantity, the chosen supplier and
 * that supplier's price. Changes go through copyWith, withSupplierQuote or
 * withManualSupplierPrice, which return a new line, while totals and permissions are getters
 * computed from the fields on every read. A typed paid amount overrides the estimate and may also
 * yield a new catalog price. Two separate routes lead to that price: an unpriced line uses paid
 * amount and quantity directly, and a priced line rescales to the supplier's pack;
 * supplierPriceUpdateFor picks between them.
 */
import { estimateLineTotal, impliedCatalogAmount, roundHalfUp } from "./purchase_request_estimator";
import type {
  FoodSupplySupplierPrice,
  SmartPurchaseSuggestItem,
  SmartPurchaseSupplierPriceUpdate,
  SmartPurchaseSupplierQuote,
} from "./smart_purchase";

/** A catalog price: `priceAmount` rupiah buys `priceQuantity` units. */
export type CatalogPricePair = SmartPurchaseSupplierPriceUpdate;

/**
 * The stored data of a line, apart from the class so that a constructor argument can be a plain
 * object. Getters such as lineTotal are left out because they are derived.
 */
export interface SmartPurchaseReviewItemFields {
  readonly foodSupplyId: string;
  readonly foodSupplyTitle: string;
  readonly unit: string;
  readonly quantity: number;
  readonly allSupplierQuotes: readonly SmartPurchaseSupplierQuote[];
  readonly hasSupplierPrice: boolean;
  readonly selectedSupplierId: string | null;
  readonly selectedSupplierName: string | null;
  readonly supplierPriceId: string | null;
  readonly priceAmount: number | null;
  readonly priceQuantity: number | null;
  readonly unitPrice: number | null;
  readonly lineActualAmount: number | null;
  readonly catalogUpdateEnabled: boolean;
  readonly selectedSupplierUnpriced: boolean;
  readonly aiDrafted: boolean;
}

/**
 * Leaves out the ingredient's identity, unit and quantity, so copyWith cannot be asked by type to
 * alter them.
 */
type _Changeable = Omit<
  SmartPurchaseReviewItemFields,
  "foodSupplyId" | "foodSupplyTitle" | "unit" | "quantity"
>;

/** A change: a field given as null keeps its value, except through `clearLineActualAmount`. */
export type SmartPurchaseReviewItemChange = { [K in keyof _Changeable]?: _Changeable[K] | null } & {
  readonly clearLineActualAmount?: boolean;
};

function _present(text: string | null): boolean {
  return text !== null && text !== "";
}

export function quoteFromSupplierPrice(price: FoodSupplySupplierPrice): SmartPurchaseSupplierQuote {
  return {
    supplierId: price.supplierId,
    supplierName: price.supplierName,
    supplierPriceId: price.supplierPriceId,
    priceAmount: price.priceAmount,
    priceQuantity: price.priceQuantity,
    unitPrice: price.unitPrice,
    productLink: price.productLink,
  };
}

/**
 * The first match wins when a supplier has several quotes; a null id or no match gives null.
 */
export function firstQuoteOfSupplier(
  quotes: readonly SmartPurchaseSupplierQuote[],
  supplierId: string | null,
): SmartPurchaseSupplierQuote | null {
  if (supplierId === null) return null;
  return quotes.find((quote) => quote.supplierId === supplierId) ?? null;
}

/** One ingredient of the wizard with the supplier chosen for it and that supplier's price. */
export class SmartPurchaseReviewItem implements SmartPurchaseReviewItemFields {
  readonly foodSupplyId: string;
  readonly foodSupplyTitle: string;
  readonly unit: string;
  readonly quantity: number;
  readonly allSupplierQuotes: readonly SmartPurchaseSupplierQuote[];
  readonly hasSupplierPrice: boolean;
  readonly selectedSupplierId: string | null;
  readonly selectedSupplierName: string | null;
  readonly supplierPriceId: string | null;
  readonly priceAmount: number | null;
  readonly priceQuantity: number | null;
  readonly unitPrice: number | null;
  readonly lineActualAmount: number | null;
  readonly catalogUpdateEnabled: boolean;
  readonly selectedSupplierUnpriced: boolean;
  readonly aiDrafted: boolean;

  constructor(fields: SmartPurchaseReviewItemFields) {
    this.foodSupplyId = fields.foodSupplyId;
    this.foodSupplyTitle = fields.foodSupplyTitle;
    this.unit = fields.unit;
    this.quantity = fields.quantity;
    this.allSupplierQuotes = fields.allSupplierQuotes;
    this.hasSupplierPrice = fields.hasSupplierPrice;
    this.selectedSupplierId = fields.selectedSupplierId;
    this.selectedSupplierName = fields.selectedSupplierName;
    this.supplierPriceId = fields.supplierPriceId;
    this.priceAmount = fields.priceAmount;
    this.priceQuantity = fields.priceQuantity;
    this.unitPrice = fields.unitPrice;
    this.lineActualAmount = fields.lineActualAmount;
    this.catalogUpdateEnabled = fields.catalogUpdateEnabled;
    this.selectedSupplierUnpriced = fields.selectedSupplierUnpriced;
    this.aiDrafted = fields.aiDrafted;
    // Lines are shared between lists and groups, so freezing keeps a change from showing up in
    // another holder. The freeze is shallow: the quotes array itself is guarded by its readonly
    // type alone.
    Object.freeze(this);
  }

  /**
   * The suggestion names a supplier, and the price comes from that supplier's quote. Without a
   * matching quote the price fields are null and the estimate is 0, though the suggestion's own
   * supplierPriceId can still make the line matched.
   */
  static fromSuggestItem(s: SmartPurchaseSuggestItem): SmartPurchaseReviewItem {
    const quote = firstQuoteOfSupplier(s.allSupplierQuotes, s.selectedSupplierId);
    return new SmartPurchaseReviewItem({
      foodSupplyId: s.foodSupplyId,
      foodSupplyTitle: s.foodSupplyTitle,
      unit: s.unit,
      quantity: s.quantity,
      allSupplierQuotes: s.allSupplierQuotes,
      hasSupplierPrice: s.hasSupplierPrice,
      selectedSupplierId: s.selectedSupplierId,
      selectedSupplierName: s.selectedSupplierName,
      supplierPriceId: s.supplierPriceId ?? quote?.supplierPriceId ?? null,
      priceAmount: quote?.priceAmount ?? null,
      priceQuantity: quote?.priceQuantity ?? null,
      unitPrice: quote?.unitPrice ?? null,
      lineActualAmount: null,
      catalogUpdateEnabled: false,
      selectedSupplierUnpriced: false,
      aiDrafted: false,
    });
  }

  /**
   * Builds a changed copy. Since null means "keep", a price field cannot be emptied here, which is
   * why assignSupplierToAll builds its unpriced lines through the constructor.
   */
  copyWith(change: SmartPurchaseReviewItemChange): SmartPurchaseReviewItem {
    const fields: Record<string, unknown> = { ...(this as SmartPurchaseReviewItemFields) };
    for (const [key, value] of Object.entries(change)) {
      // Tests for null and undefined, not falsiness, so false and 0 are applied as real values.
      // The clear flag is skipped because it is not a field of a line.
      if (key !== "clearLineActualAmount" && value !== null && value !== undefined) {
        fields[key] = value;
      }
    }
    // Runs after the loop, so clearing wins even if the same change also carries an amount.
    if (change.clearLineActualAmount === true) fields.lineActualAmount = null;
    return new SmartPurchaseReviewItem(fields as unknown as SmartPurchaseReviewItemFields);
  }

  /** A line whose supplier and price are fixed by one of the line's quotes. */
  withSupplierQuote(q: SmartPurchaseSupplierQuote): SmartPurchaseReviewItem {
    // The spread copies the instance's fields but not its getters. A typed paid amount is
    // therefore kept, while the catalog update is switched off because it was chosen against the
    // previous price.
    return new SmartPurchaseReviewItem({
      ...this,
      selectedSupplierId: q.supplierId,
      selectedSupplierName: q.supplierName,
      supplierPriceId: q.supplierPriceId,
      priceAmount: q.priceAmount,
      priceQuantity: q.priceQuantity,
      unitPrice: q.unitPrice,
      hasSupplierPrice: true,
      catalogUpdateEnabled: false,
      selectedSupplierUnpriced: false,
    });
  }

  /**
   * Selects a price that was not necessarily among the line's quotes and stores it there too, so
   * that later lookups by supplier find it.
   */
  withManualSupplierPrice(price: FoodSupplySupplierPrice): SmartPurchaseReviewItem {
    const quote = quoteFromSupplierPrice(price);
    // Earlier quotes of the same supplier are dropped first; otherwise firstQuoteOfSupplier would
    // keep returning the old price ahead of the appended one.
    const quotes = [
      ...this.allSupplierQuotes.filter((q) => q.supplierId !== price.supplierId),
      quote,
    ];
    return this.copyWith({ allSupplierQuotes: quotes }).withSupplierQuote(quote);
  }

  get hasSelectedSupplier(): boolean {
    return _present(this.selectedSupplierId);
  }

  /**
   * A supplier marked unpriced is enough without a price id; any other supplier needs one. A null
   * or empty id counts as absent.
   */
  get isMatched(): boolean {
    return (
      this.hasSelectedSupplier && (this.selectedSupplierUnpriced || _present(this.supplierPriceId))
    );
  }

  /**
   * The pack price is preferred and the unit price is the fallback: with no pack price, quantity 3
   * at a unitPrice of 2000 gives 6000. With neither, the estimate is 0.
   */
  get estimatedLineTotal(): number {
    if (this.priceAmount !== null && this.priceQuantity !== null) {
      return estimateLineTotal(this.priceAmount, this.priceQuantity, this.quantity);
    }
    if (this.unitPrice !== null) return roundHalfUp(this.quantity * this.unitPrice);
    return 0;
  }

  /**
   * Uses ?? so that a paid amount of 0 still replaces the estimate; just null falls through to it.
   */
  get lineTotal(): number {
    return this.lineActualAmount ?? this.estimatedLineTotal;
  }

  /** An unpriced line's total is unknown until what was paid is typed. */
  get lineTotalMissing(): boolean {
    // A typed 0 counts as missing here, so an unpriced line needs an amount above zero.
    return this.selectedSupplierUnpriced && !((this.lineActualAmount ?? 0) > 0);
  }

  get canOfferCatalogUpdate(): boolean {
    return (this.priceAmount ?? 0) > 0 && (this.priceQuantity ?? 0) > 0;
  }

  /**
   * A paid amount equal to the estimate implies no new price, so there is nothing to update. For
   * an estimate of 6000, paying 6000 gives false and paying 6500 gives true, provided the pack
   * price is positive.
   */
  get canEnableCatalogUpdate(): boolean {
    return (
      this.canOfferCatalogUpdate &&
      (this.lineActualAmount ?? 0) > 0 &&
      this.lineActualAmount !== this.estimatedLineTotal
    );
  }

  /**
   * The switch may still be on after the amount was edited, so the conditions are checked again,
   * along with whether a positive price can actually be derived.
   */
  get canSubmitCatalogUpdate(): boolean {
    return (
      this.catalogUpdateEnabled &&
      this.canEnableCatalogUpdate &&
      deriveCatalogUpdateFromActual(this) !== null
    );
  }

  /**
   * For a supplier without a price, the purchase itself becomes the pack: paying 50000 for a
   * quantity of 4 gives priceAmount 50000 and priceQuantity 4.
   */
  get newCatalogPrice(): CatalogPricePair | null {
    const actual = this.lineActualAmount ?? 0;
    // Written as !(quantity > 0) so that NaN is refused as well as zero and negatives.
    if (!this.selectedSupplierUnpriced || actual <= 0 || !(this.quantity > 0)) return null;
    return { priceAmount: actual, priceQuantity: this.quantity };
  }
}

/** The catalog price per the supplier's usual pack that the paid amount implies. */
export function deriveCatalogUpdateFromActual(
  line: SmartPurchaseReviewItem,
): CatalogPricePair | null {
  if (!line.canEnableCatalogUpdate) return null;
  // The pack size stays as the supplier has it and just the amount changes. The check above has
  // already ensured it is positive, so the 0 serves the type.
  const priceQuantity = line.priceQuantity ?? 0;
  const amount = impliedCatalogAmount(line.lineActualAmount ?? 0, line.quantity, priceQuantity);
  return amount !== null && amount > 0 ? { priceAmount: amount, priceQuantity } : null;
}

/**
 * Gives the price change to submit with a line, or null for none. Both routes need
 * catalogUpdateEnabled: unpriced lines are checked here, priced ones inside
 * canSubmitCatalogUpdate.
 */
export function supplierPriceUpdateFor(line: SmartPurchaseReviewItem): CatalogPricePair | null {
  const fresh = line.newCatalogPrice;
  if (fresh !== null && line.catalogUpdateEnabled) return fresh;
  if (!line.selectedSupplierUnpriced && line.canSubmitCatalogUpdate) {
    return deriveCatalogUpdateFromActual(line);
  }
  return null;
}
