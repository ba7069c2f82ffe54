import type { Container } from "../../core/di/container";
import { ApiMessageLocale } from "../../core/localization/api_message_locale";
import { tillMenuAccessProvider } from "../menu";
import { sellOfflineProvider } from "../offline";
import { type OrderOption, orderProvider } from "../order";
import { tillSnackProvider } from "./kit/till_snack";
import { ModifierSelection } from "./models/modifier_selection";
import type { SellMenu } from "./models/sell_menu";
import { channelBlockSentence, outReason } from "./models/sell_menu_a11y";
import { addOneUnit, tillStockFor } from "./sell_actions";
import { sellPaymentStepProvider } from "./sell_checkout";
import { sellCheckoutSlotProvider } from "./sell_checkout_slot";
import { openItemSheet } from "./widgets/item_sheet";
import { openHabisFix } from "./widgets/stock_adjust_sheet";

/** The member may correct a menu's stock here: the right to, and the till online. */
export function habisFixOf(container: Container): boolean {
  const access = container.read(tillMenuAccessProvider).store.getState();
  return access.canAdjustStock && !container.read(sellOfflineProvider).getState();
}

/** Clears the finished sale the ticket still shows, when checkout is there to show one. */
export function clearSaleComplete(container: Container): void {
  container.read(sellPaymentStepProvider)?.saleComplete.clear();
  const slot = container.read(sellCheckoutSlotProvider);
  if (slot !== null) container.read(slot.saleCompleteProvider).clear();
}

/**
 * A caret left in the page by a field that has gone (the sign-in form, a
 * closed search) is placed again before every frame: the browser lays the
 * page out ahead of the frame for it and then looks again at what the
 * pointer is over, and each tap waits for both. A field being typed in keeps
 * its caret; a selection of text is the member's and stays.
 */
export function dropStrayCaret(): void {
  if (typeof document === "undefined") return;
  const selection = document.getSelection();
  if (selection === null || selection.type !== "Caret") return;
  const active = document.activeElement;
  if (
    active instanceof HTMLInputElement ||
    active instanceof HTMLTextAreaElement ||
    (active instanceof HTMLElement && active.isContentEditable)
  ) {
    return;
  }
  selection.removeAllRanges();
}

/**
 * What a tap on a menu does: refuse a menu the sale channel does not sell,
 * offer the sold-out fix (or say why not), add one unit with the default
 * options, or open the item sheet when those do not meet the groups' rules.
 */
export function tapTile(container: Container, item: SellMenu): void {
  dropStrayCaret();
  clearSaleComplete(container);
  const snack = container.read(tillSnackProvider);
  const l10n = ApiMessageLocale.resolve();
  if (item.block !== null) {
    snack.show(channelBlockSentence(l10n, item), { icon: "info" });
    return;
  }
  const order = container.read(orderProvider);
  const state = order.store.getState();
  if (tillStockFor(item, state).kind === "out") {
    if (habisFixOf(container)) {
      void openHabisFix(container, item);
      return;
    }
    const canAdjust = container.read(tillMenuAccessProvider).store.getState().canAdjustStock;
    snack.show(outReason(l10n, item, state, canAdjust), { icon: "info" });
    return;
  }
  if (ModifierSelection.defaultsAreValid(item.menu)) addOneUnit(order, item);
  else void openItemSheet(container, item);
}

/** The order can go on to payment: an order type in force, a live line, no bill write or opening. */
export function ticketReady(
  orderType: OrderOption | null,
  liveLines: number,
  bill: { readonly busy: boolean; readonly loading: unknown },
): boolean {
  return orderType !== null && liveLines > 0 && !bill.busy && bill.loading === null;
}
