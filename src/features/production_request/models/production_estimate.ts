/*
 * Turns the server's stock estimate into frozen objects: an overall flag, a verdict for each menu
 * and a row for each food supply. ProductionEstimate.fromJson is the way in. It hands the two
 * arrays to _list, which reads each object with the row class's own fromJson and an indexed path
 * for error messages. A missing flag reads as false and a missing figure as 0, but a figure that
 * is present and unreadable throws. Flags and figures are kept as sent, so none is worked out from
 * another.
 */
import { isJsonObject } from "../../../core/network/api_envelope";
import { describeJsonValue } from "../../../core/utils/json_preview";
import { JsonReader } from "../../../core/utils/json_read";
import { plainNumberOf } from "./production_request";

/**
 * Accepts 2.5 and "2.5" alike. Only null and undefined become 0; a value that is there but is no
 * plain decimal, such as "abc", throws, so a garbled figure is not shown as zero stock.
 */
function _decimal(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const number = plainNumberOf(value);
  if (number === null) throw new TypeError(`Invalid decimal: ${describeJsonValue(value)}`);
  return number;
}

// A member that is no list is no rows; elements that are no objects are skipped.
function _list<T>(value: unknown, path: string, read: (raw: unknown, path: string) => T): T[] {
  if (!Array.isArray(value)) return [];
  const rows: T[] = [];
  value.forEach((item, index) => {
    // The index counts skipped elements too: in [null, {…}] the object is read under path[1], its
    // real place in the reply.
    if (isJsonObject(item)) rows.push(read(item, `${path}[${index}]`));
  });
  return rows;
}

const _textOrEmpty = (json: JsonReader, key: string) => json.optionalText(key) ?? "";

/** Whether one menu can be made from the supplies in stock. */
export class ProductionEstimateLine {
  readonly menuId: string;
  readonly hasFormula: boolean;
  readonly isFullyProducible: boolean;
  readonly limitingIngredientTitle: string | null;

  constructor(fields: {
    readonly menuId: string;
    readonly hasFormula: boolean;
    readonly isFullyProducible: boolean;
    readonly limitingIngredientTitle: string | null;
  }) {
    this.menuId = fields.menuId;
    this.hasFormula = fields.hasFormula;
    this.isFullyProducible = fields.isFullyProducible;
    this.limitingIngredientTitle = fields.limitingIngredientTitle;
    Object.freeze(this);
  }

  /**
   * Passed to _list as a bare function, so the body has to name the class; `this` would be
   * undefined there.
   */
  static fromJson(raw: unknown, path = "line"): ProductionEstimateLine {
    const json = JsonReader.of(raw, path);
    // Carried by the reply, checked for their type, not kept.
    json.optionalText("menu_title");
    json.optionalNumber("quantity");
    const estimation = json.optionalObject("stock_estimation");
    // Taken raw and tested below, so a title that is empty or no text becomes null without passing
    // through the reader. With no stock_estimation at all, this is undefined and both flags fall
    // back to false.
    const limiting = estimation?.json.limiting_ingredient_title;
    return new ProductionEstimateLine({
      menuId: json.text("menu_id"),
      hasFormula: estimation?.optionalBool("has_formula") ?? false,
      isFullyProducible: estimation?.optionalBool("is_fully_producible") ?? false,
      limitingIngredientTitle: typeof limiting === "string" && limiting !== "" ? limiting : null,
    });
  }
}

/** One food supply summed over every menu of the request. */
export class ProductionEstimateIngredient {
  readonly foodSupplyId: string;
  readonly foodSupplyTitle: string;
  readonly unit: string;
  readonly requiredQuantity: number;
  readonly currentStockQuantity: number;
  /** Negative when the stock is short. */
  readonly remainingAfter: number;
  /**
   * The server's own verdict, held apart from remainingAfter. It decides membership in shortages,
   * while shortfall looks only at the sign of remainingAfter.
   */
  readonly isSufficient: boolean;

  constructor(fields: {
    readonly foodSupplyId: string;
    readonly foodSupplyTitle: string;
    readonly unit: string;
    readonly requiredQuantity: number;
    readonly currentStockQuantity: number;
    readonly remainingAfter: number;
    readonly isSufficient: boolean;
  }) {
    this.foodSupplyId = fields.foodSupplyId;
    this.foodSupplyTitle = fields.foodSupplyTitle;
    this.unit = fields.unit;
    this.requiredQuantity = fields.requiredQuantity;
    this.currentStockQuantity = fields.currentStockQuantity;
    this.remainingAfter = fields.remainingAfter;
    this.isSufficient = fields.isSufficient;
    Object.freeze(this);
  }

  /**
   * The missing amount as a positive figure: remainingAfter -1300 gives 1300, while 0 or 50 gives
   * 0.
   */
  get shortfall(): number {
    return this.remainingAfter < 0 ? -this.remainingAfter : 0;
  }

  static fromJson(raw: unknown, path = "ingredient"): ProductionEstimateIngredient {
    const json = JsonReader.of(raw, path);
    return new ProductionEstimateIngredient({
      foodSupplyId: _textOrEmpty(json, "food_supply_id"),
      foodSupplyTitle: _textOrEmpty(json, "food_supply_title"),
      unit: _textOrEmpty(json, "unit"),
      requiredQuantity: _decimal(json.json.required_quantity),
      currentStockQuantity: _decimal(json.json.current_stock_quantity),
      remainingAfter: _decimal(json.json.remaining_after),
      isSufficient: json.optionalBool("is_sufficient") ?? false,
    });
  }
}

/** The server's answer whether the supplies in stock suffice for a request. */
export class ProductionEstimate {
  readonly isFullyProducible: boolean;
  readonly lines: readonly ProductionEstimateLine[];
  readonly aggregatedIngredients: readonly ProductionEstimateIngredient[];

  constructor(fields: {
    readonly isFullyProducible: boolean;
    readonly lines: readonly ProductionEstimateLine[];
    readonly aggregatedIngredients: readonly ProductionEstimateIngredient[];
  }) {
    this.isFullyProducible = fields.isFullyProducible;
    // Copied before freezing, so the caller's array stays changeable and later changes to it don't
    // reach this estimate.
    this.lines = Object.freeze([...fields.lines]);
    this.aggregatedIngredients = Object.freeze([...fields.aggregatedIngredients]);
    Object.freeze(this);
  }

  /**
   * Filters anew on each read, so two reads give different arrays with the same rows; don't
   * compare them by identity.
   */
  get shortages(): readonly ProductionEstimateIngredient[] {
    return this.aggregatedIngredients.filter((ingredient) => !ingredient.isSufficient);
  }

  static fromJson(raw: unknown, path = "estimate"): ProductionEstimate {
    const json = JsonReader.of(raw, path);
    return new ProductionEstimate({
      isFullyProducible: json.optionalBool("is_fully_producible") ?? false,
      lines: _list(json.json.items, `${path}.items`, ProductionEstimateLine.fromJson),
      aggregatedIngredients: _list(
        json.json.aggregated_ingredients,
        `${path}.aggregated_ingredients`,
        ProductionEstimateIngredient.fromJson,
      ),
    });
  }
}
