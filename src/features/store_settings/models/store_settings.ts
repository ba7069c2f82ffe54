/*
 * Turns the server's store settings into an immutable value that a sale is priced and printed
 * from. `fromJson` reads the wire object field by field, the constructor fills in defaults and
 * freezes the result, and `money` derives the pricing rules from it. A change goes through
 * `copyWith`, which builds a new instance, so whoever holds the old one keeps its values.
 * `copyWith` and `equals` both work from the plain object that `#fields` builds.
 */
import { JsonReader, truncated } from "../../../core/utils/json_read";
import { MoneySettings } from "../../order/money";

export interface StoreSettingsFields {
  readonly brandName: string;
  readonly branchName: string;
  readonly branchAddress: string;
  readonly branchPhone: string;
  readonly thankYouNote: string;
  /** Kept and passed on; not interpreted by the till. */
  readonly stockMode: string;
  /** Basis points, 10000 = 100 %. */
  readonly serviceChargeBps: number;
  readonly serviceChargeTaxed: boolean;
  /** Whole rupiah as sent; `money` makes a unit below 1 into 1. */
  readonly cashRoundingUnit: number;
  readonly pricesIncludeTax: boolean;
  /** Basis points. */
  readonly taxRateBps: number;
  /** An order promo may be combined with item promos. */
  readonly combineOrderWithItem: boolean;
  readonly defaultOrderOptionId: string | null;
  /** The till should prompt for a count of menu stock. */
  readonly menuStockPromptDue: boolean;
}

/**
 * The four receipt texts stay required although `Partial` lists them too: a key that is required
 * on one side of an intersection is required in the whole. The rest may be left out and get the
 * constructor's defaults.
 */
export type StoreSettingsInit = Pick<
  StoreSettingsFields,
  "brandName" | "branchName" | "branchAddress" | "branchPhone"
> &
  Partial<StoreSettingsFields>;

/**
 * The shape `toJson` writes. The branch's address and phone are plain `address` and `phone` here,
 * without the prefix the fields carry.
 */
export interface StoreSettingsJson {
  brand_name: string;
  branch_name: string;
  address: string;
  phone: string;
  thank_you_note: string;
  stock_mode: string;
  service_charge_bps: number;
  service_charge_taxed: boolean;
  cash_rounding_unit: number;
  prices_include_tax: boolean;
  tax_rate_bps: number;
  combine_order_with_item: boolean;
  default_order_option_id: string | null;
}

export const defaultThankYouNote = "Terima kasih telah berbelanja!";

/** What a till needs to price, print and preset a sale; the server owns it. */
export class StoreSettings implements StoreSettingsFields {
  readonly brandName: string;
  readonly branchName: string;
  readonly branchAddress: string;
  readonly branchPhone: string;
  readonly thankYouNote: string;
  readonly stockMode: string;
  readonly serviceChargeBps: number;
  readonly serviceChargeTaxed: boolean;
  readonly cashRoundingUnit: number;
  readonly pricesIncludeTax: boolean;
  readonly taxRateBps: number;
  readonly combineOrderWithItem: boolean;
  readonly defaultOrderOptionId: string | null;
  readonly menuStockPromptDue: boolean;

  /**
   * `??` replaces only null and undefined, so a given 0, false or "" is kept. A `cashRoundingUnit`
   * of 0 is therefore stored as 0 and becomes 1 only in `money`.
   */
  constructor(fields: StoreSettingsInit) {
    this.brandName = fields.brandName;
    this.branchName = fields.branchName;
    this.branchAddress = fields.branchAddress;
    this.branchPhone = fields.branchPhone;
    this.thankYouNote = fields.thankYouNote ?? defaultThankYouNote;
    this.stockMode = fields.stockMode ?? "recipe";
    this.serviceChargeBps = fields.serviceChargeBps ?? 0;
    this.serviceChargeTaxed = fields.serviceChargeTaxed ?? false;
    this.cashRoundingUnit = fields.cashRoundingUnit ?? 1;
    this.pricesIncludeTax = fields.pricesIncludeTax ?? true;
    this.taxRateBps = fields.taxRateBps ?? 0;
    this.combineOrderWithItem = fields.combineOrderWithItem ?? false;
    this.defaultOrderOptionId = fields.defaultOrderOptionId ?? null;
    this.menuStockPromptDue = fields.menuStockPromptDue ?? false;
    // Freezing is shallow, which is enough here because the fields hold only strings, numbers,
    // booleans or null.
    Object.freeze(this);
  }

  /** The settings' "data" object; a missing receipt text or a value of the wrong type fails it whole. */
  static fromJson(raw: unknown): StoreSettings {
    const json = JsonReader.of(raw, "store_settings");
    // The fallbacks repeat the constructor's. Change both together: a new default for
    // `pricesIncludeTax` in the constructor alone would leave parsed settings at true.
    return new StoreSettings({
      brandName: json.text("brand_name"),
      branchName: json.text("branch_name"),
      branchAddress: json.text("address"),
      branchPhone: json.text("phone"),
      thankYouNote: json.optionalText("thank_you_note") ?? defaultThankYouNote,
      stockMode: json.optionalText("stock_mode") ?? "recipe",
      serviceChargeBps: json.optionalInt("service_charge_bps", truncated) ?? 0,
      serviceChargeTaxed: json.optionalBool("service_charge_taxed") ?? false,
      cashRoundingUnit: json.optionalInt("cash_rounding_unit", truncated) ?? 1,
      pricesIncludeTax: json.optionalBool("prices_include_tax") ?? true,
      taxRateBps: json.optionalInt("tax_rate_bps", truncated) ?? 0,
      combineOrderWithItem: json.optionalBool("combine_order_with_item") ?? false,
      defaultOrderOptionId: json.optionalText("default_order_option_id"),
      menuStockPromptDue: json.optionalBool("menu_stock_prompt_due") ?? false,
    });
  }

  /** The prompt flag is the server's to set and is never written back. */
  toJson(): StoreSettingsJson {
    // Values go out as held, not as `money` adjusts them: a rounding unit of 0 is written as 0.
    return {
      brand_name: this.brandName,
      branch_name: this.branchName,
      address: this.branchAddress,
      phone: this.branchPhone,
      thank_you_note: this.thankYouNote,
      stock_mode: this.stockMode,
      service_charge_bps: this.serviceChargeBps,
      service_charge_taxed: this.serviceChargeTaxed,
      cash_rounding_unit: this.cashRoundingUnit,
      prices_include_tax: this.pricesIncludeTax,
      tax_rate_bps: this.taxRateBps,
      combine_order_with_item: this.combineOrderWithItem,
      default_order_option_id: this.defaultOrderOptionId,
    };
  }

  /** The money rules of a sale; a rounding unit of 0 or below rounds nothing (1). */
  get money(): MoneySettings {
    // Each read builds a new object, so compare results by value, not by identity. The arguments
    // are positional and alternate between number and boolean; swapping the two rates would still
    // compile.
    return new MoneySettings(
      this.serviceChargeBps,
      this.serviceChargeTaxed,
      this.taxRateBps,
      this.pricesIncludeTax,
      this.cashRoundingUnit <= 0 ? 1 : this.cashRoundingUnit,
      this.combineOrderWithItem,
    );
  }

  /**
   * Entries that are undefined are dropped before the merge. Otherwise `{ taxRateBps: undefined }`
   * on settings with 1100 would overwrite the rate, and the constructor would then turn it into 0.
   * Null passes the filter, so `defaultOrderOptionId` can be cleared this way.
   */
  copyWith(changes: Partial<StoreSettingsFields>): StoreSettings {
    return new StoreSettings({
      ...this.#fields(),
      ...Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined)),
    });
  }

  /**
   * The return type names the full field interface, so a setting added there but forgotten here
   * fails to compile instead of being lost in copies and comparisons.
   */
  #fields(): StoreSettingsFields {
    return {
      brandName: this.brandName,
      branchName: this.branchName,
      branchAddress: this.branchAddress,
      branchPhone: this.branchPhone,
      thankYouNote: this.thankYouNote,
      stockMode: this.stockMode,
      serviceChargeBps: this.serviceChargeBps,
      serviceChargeTaxed: this.serviceChargeTaxed,
      cashRoundingUnit: this.cashRoundingUnit,
      pricesIncludeTax: this.pricesIncludeTax,
      taxRateBps: this.taxRateBps,
      combineOrderWithItem: this.combineOrderWithItem,
      defaultOrderOptionId: this.defaultOrderOptionId,
      menuStockPromptDue: this.menuStockPromptDue,
    };
  }

  /**
   * Strict comparison per field is enough because no field holds an object. The prompt flag counts
   * too: settings that differ only in `menuStockPromptDue` are not equal.
   */
  equals(other: StoreSettings): boolean {
    const mine = this.#fields();
    const theirs = other.#fields();
    return (Object.keys(mine) as (keyof StoreSettingsFields)[]).every(
      (key) => mine[key] === theirs[key],
    );
  }
}
