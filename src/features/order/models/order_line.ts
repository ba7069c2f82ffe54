import { listsEqual, optionalEqual, sameValue } from "../../../core/utils/equality";
import { withoutControlCharacters } from "../../../core/utils/text_utils";
import type { Promo } from "../../promo";

// One line of the till's order and the modifier options chosen for it. Both
// are immutable values; a change is a copy with some fields replaced.

/** A line note as it is stored, counted and sent: no control characters, trimmed. */
export function lineNoteText(note: string | null | undefined): string {
  return withoutControlCharacters(note ?? "").trim();
}

type _Changes<T> = { readonly [K in keyof T]?: T[K] };

/** A change left undefined keeps the field; null sets an optional field back to none. */
function _pick<T, K extends keyof T>(changes: _Changes<T>, key: K, current: T[K]): T[K] {
  return changes[key] === undefined ? current : (changes[key] as T[K]);
}

export interface OrderLineModifierFields {
  readonly optionId: string;
  readonly groupId: string;
  /** The group and option as the menu named them when chosen. */
  readonly groupName: string;
  readonly name: string;
  /** What the option adds to the unit price; on a sale channel, the channel's delta. */
  readonly priceDelta: number;
}

export class OrderLineModifier implements OrderLineModifierFields {
  readonly optionId: string;
  readonly groupId: string;
  readonly groupName: string;
  readonly name: string;
  readonly priceDelta: number;

  constructor(fields: OrderLineModifierFields) {
    this.optionId = fields.optionId;
    this.groupId = fields.groupId;
    this.groupName = fields.groupName;
    this.name = fields.name;
    this.priceDelta = fields.priceDelta;
    Object.freeze(this);
  }

  copyWith(changes: _Changes<OrderLineModifierFields>): OrderLineModifier {
    return new OrderLineModifier({
      optionId: _pick(changes, "optionId", this.optionId),
      groupId: _pick(changes, "groupId", this.groupId),
      groupName: _pick(changes, "groupName", this.groupName),
      name: _pick(changes, "name", this.name),
      priceDelta: _pick(changes, "priceDelta", this.priceDelta),
    });
  }

  equals(other: OrderLineModifier): boolean {
    return (
      this.optionId === other.optionId &&
      this.groupId === other.groupId &&
      this.groupName === other.groupName &&
      this.name === other.name &&
      this.priceDelta === other.priceDelta
    );
  }

  toString(): string {
    return (
      `OrderLineModifier(optionId: ${this.optionId}, groupId: ${this.groupId}, ` +
      `groupName: ${this.groupName}, name: ${this.name}, priceDelta: ${this.priceDelta})`
    );
  }
}

/**
 * What tells two modifier sets apart: the option ids sorted and joined by
 * ",", so the order they were picked in does not count; "" for none.
 */
export function optionsKeyOf(
  modifiers: readonly Pick<OrderLineModifierFields, "optionId">[],
): string {
  if (modifiers.length === 0) return "";
  return modifiers
    .map((modifier) => modifier.optionId)
    .sort()
    .join(",");
}

export interface OrderLineItemFields {
  /** A fresh UUID for a line added on this till; the bill line's id for a line loaded from a bill. */
  readonly id: string;
  readonly menuId: string;
  /** The menu's title when the line was made. */
  readonly title: string;
  /** Unit price without modifiers; on a sale-channel order, the channel price. */
  readonly sellPrice: number;
  /** 0 only for a saved bill line that was struck off. */
  readonly quantity: number;
  /** Stored as `lineNoteText` gives it; "" for none. */
  readonly note: string;
  /** The item promo on this line. */
  readonly promo: Promo | null;
  /** In the menu's group and option order. */
  readonly modifiers: readonly OrderLineModifier[];
  /** Set while the line is saved on the loaded bill. */
  readonly billLineId: string | null;
  /** The quantity saved on the bill; 0 for a line that is not saved. */
  readonly savedQuantity: number;
  /** Added on another tablet since this till last loaded the bill. */
  readonly fromOtherDevice: boolean;
}

export type OrderLineItemInit = Pick<
  OrderLineItemFields,
  "id" | "menuId" | "title" | "sellPrice" | "quantity"
> &
  Partial<OrderLineItemFields>;

export class OrderLineItem implements OrderLineItemFields {
  readonly id: string;
  readonly menuId: string;
  readonly title: string;
  readonly sellPrice: number;
  readonly quantity: number;
  readonly note: string;
  readonly promo: Promo | null;
  readonly modifiers: readonly OrderLineModifier[];
  readonly billLineId: string | null;
  readonly savedQuantity: number;
  readonly fromOtherDevice: boolean;
  // Worked out once: merging and the tiles' counts ask for it on every tap.
  readonly #optionsKey: string;

  constructor(fields: OrderLineItemInit) {
    this.id = fields.id;
    this.menuId = fields.menuId;
    this.title = fields.title;
    this.sellPrice = fields.sellPrice;
    this.quantity = fields.quantity;
    this.note = fields.note ?? "";
    this.promo = fields.promo ?? null;
    this.modifiers = Object.freeze([...(fields.modifiers ?? [])]);
    this.billLineId = fields.billLineId ?? null;
    this.savedQuantity = fields.savedQuantity ?? 0;
    this.fromOtherDevice = fields.fromOtherDevice ?? false;
    this.#optionsKey = optionsKeyOf(this.modifiers);
    Object.freeze(this);
  }

  /** `sellPrice` plus the modifiers' deltas. */
  get unitPrice(): number {
    return this.modifiers.reduce((sum, modifier) => sum + modifier.priceDelta, this.sellPrice);
  }

  get optionsKey(): string {
    return this.#optionsKey;
  }

  /** A saved bill line struck off: it stays so the bill's next save records the removal. */
  get isRemoved(): boolean {
    return this.billLineId !== null && this.quantity === 0;
  }

  /** `promo` and `billLineId` given as null are set back to none. */
  copyWith(changes: _Changes<OrderLineItemFields>): OrderLineItem {
    return new OrderLineItem({
      id: _pick(changes, "id", this.id),
      menuId: _pick(changes, "menuId", this.menuId),
      title: _pick(changes, "title", this.title),
      sellPrice: _pick(changes, "sellPrice", this.sellPrice),
      quantity: _pick(changes, "quantity", this.quantity),
      note: _pick(changes, "note", this.note),
      promo: _pick(changes, "promo", this.promo),
      modifiers: _pick(changes, "modifiers", this.modifiers),
      billLineId: _pick(changes, "billLineId", this.billLineId),
      savedQuantity: _pick(changes, "savedQuantity", this.savedQuantity),
      fromOtherDevice: _pick(changes, "fromOtherDevice", this.fromOtherDevice),
    });
  }

  equals(other: OrderLineItem): boolean {
    return (
      this.id === other.id &&
      this.menuId === other.menuId &&
      this.title === other.title &&
      this.sellPrice === other.sellPrice &&
      this.quantity === other.quantity &&
      this.note === other.note &&
      optionalEqual(this.promo, other.promo, (a, b) => a.equals(b)) &&
      listsEqual(this.modifiers, other.modifiers, sameValue) &&
      this.billLineId === other.billLineId &&
      this.savedQuantity === other.savedQuantity &&
      this.fromOtherDevice === other.fromOtherDevice
    );
  }

  toString(): string {
    return (
      `OrderLineItem(id: ${this.id}, menuId: ${this.menuId}, title: ${this.title}, ` +
      `sellPrice: ${this.sellPrice}, quantity: ${this.quantity}, note: ${this.note}, ` +
      `promo: ${this.promo}, modifiers: [${this.modifiers.join(", ")}], ` +
      `billLineId: ${this.billLineId}, savedQuantity: ${this.savedQuantity}, ` +
      `fromOtherDevice: ${this.fromOtherDevice})`
    );
  }
}
