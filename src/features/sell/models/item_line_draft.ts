import type { POSMenuItem } from "../../menu";
import {
  lineNoteText,
  type OrderController,
  type OrderLineItem,
  type OrderLineModifier,
  type OrderState,
  optionsKeyOf,
} from "../../order";
import type { Promo } from "../../promo";
import type { ModifierSelection } from "./modifier_selection";

// What the item sheet works out of the line it edits, apart from its view:
// how many units the line may hold, and which controller calls a commit
// makes. Both run in Node, so they are tested with tables.

/**
 * The highest quantity the line may have: the menu's available stock less
 * what the order's other lines take beyond their bill reservations. An
 * existing line counts its own unsaved units and its units reserved on the
 * bill as available to itself. May be 0 or negative.
 */
export function itemLineMax(
  menu: Pick<POSMenuItem, "id" | "availableStock">,
  order: OrderState,
  line: OrderLineItem | null,
): number {
  const own = line === null ? 0 : Math.max(0, line.quantity - line.savedQuantity);
  const saved = line === null ? 0 : line.savedQuantity;
  return menu.availableStock - (order.stockTakenForMenu(menu.id) - own) + saved;
}

/** The same options at the same prices: a delta changed on the menu since the line was made counts as a change. */
function _sameDeltas(
  next: readonly OrderLineModifier[],
  before: readonly OrderLineModifier[],
): boolean {
  const deltas = new Map(before.map((modifier) => [modifier.optionId, modifier.priceDelta]));
  return next.every((modifier) => deltas.get(modifier.optionId) === modifier.priceDelta);
}

export interface ItemLineDraft {
  readonly selection: ModifierSelection;
  readonly quantity: number;
  /** As typed; the controller trims it. */
  readonly note: string;
  readonly promo: Promo | null;
}

type _Order = Pick<
  OrderController,
  "addLine" | "updateLineModifiers" | "updateLineNote" | "updateLineQuantity" | "updateLinePromo"
>;

/**
 * Writes the sheet's choice to the order: a new line through `addLine`
 * (which merges it and checks the stock), an existing one by the changes it
 * has, options only while the line is not saved on a bill.
 */
export function commitItemLine(
  order: _Order,
  menu: POSMenuItem,
  line: OrderLineItem | null,
  draft: ItemLineDraft,
): void {
  if (line === null) {
    order.addLine(menu, draft.selection.toLine(), draft.quantity, {
      note: draft.note,
      promo: draft.promo,
    });
    return;
  }
  if (line.billLineId === null) {
    const modifiers = draft.selection.toLine();
    if (optionsKeyOf(modifiers) !== line.optionsKey || !_sameDeltas(modifiers, line.modifiers)) {
      order.updateLineModifiers(line.id, modifiers);
    }
  }
  if (lineNoteText(draft.note) !== line.note) order.updateLineNote(line.id, draft.note);
  if (draft.quantity !== line.quantity) order.updateLineQuantity(line.id, draft.quantity);
  if ((draft.promo?.id ?? null) !== (line.promo?.id ?? null)) {
    order.updateLinePromo(line.id, draft.promo);
  }
}
