import type { Container, Provider } from "./core/di/container";
import { billTicketParts, openBillsSheetOpener } from "./features/bill_screens";
import { checkoutProvider, sellCheckoutSlot } from "./features/checkout";
import {
  outboxNeighboursProvider,
  QueueBanner,
  QueueStatusButton,
  sellQueuePartsProvider,
  tillOfflineProvider,
} from "./features/offline";
import { billSellLinkProvider, openBillsSheetProvider } from "./features/open_bill";
import {
  sellBillLink,
  sellCheckoutSlotProvider,
  sellGateSlotProvider,
  ticketBillPartsProvider,
} from "./features/sell";
import { shiftProvider, shiftSellGate } from "./features/shift";
import { type StaffMealTill, staffMealTillProvider } from "./features/staff_meal";
import { outboxNeighboursOf } from "./outbox_neighbours";

/** The till's connection and shift as staff meals read them. */
function _staffMealTill(container: () => Container): StaffMealTill {
  const shift = () => container().read(shiftProvider);
  const closed = () => {
    const state = shift().store.getState();
    return state.tillMode && state.loaded && state.shift === null;
  };
  return {
    offline: {
      getState: () => container().read(tillOfflineProvider).store.getState(),
      subscribe: (listener) => container().read(tillOfflineProvider).store.subscribe(listener),
    },
    closed: {
      getState: closed,
      subscribe: (listener) => shift().store.subscribe(() => listener(closed(), closed())),
    },
    shiftLost: () =>
      void shift()
        .shiftLost()
        .catch(() => undefined),
    // Checkout keeps the order type it pays with: it clears it, as a finished sale does.
    clearOrderType: () => container().read(checkoutProvider).clearSelectedOrderOption(),
  };
}

/**
 * A slot and its value, the value checked against the slot's own type here:
 * the feature that fills a slot stands below the screen that declares it, so
 * it cannot name that type itself.
 */
function _bound<T>(slot: Provider<T | null>, value: T): [Provider<unknown>, unknown] {
  return [slot, value];
}

/** The values of the till screen's slots (till_screen_slots.ts), in a chunk of their own. */
export function tillScreenLinks(container: () => Container): Array<[Provider<unknown>, unknown]> {
  return [
    // The sell screen sells only while the till has a shift.
    _bound(sellGateSlotProvider, shiftSellGate),
    // The bill ticket saves the order type and order promo the sell screen has in force.
    [billSellLinkProvider, sellBillLink(container)],
    // The ticket shows an open bill, and the sell and close-till screens list them, with the bills' own screens.
    [ticketBillPartsProvider, billTicketParts],
    [openBillsSheetProvider, openBillsSheetOpener],
    // The sell screen pays, and shows the finished sale, through checkout.
    _bound(sellCheckoutSlotProvider, sellCheckoutSlot),
    // The sell page's outbox button and banner.
    [sellQueuePartsProvider, { StatusButton: QueueStatusButton, Banner: QueueBanner }],
    // The ticket's staff meal button and its sheet follow the till's connection and shift.
    [staffMealTillProvider, _staffMealTill(container)],
    // The outbox changes and refreshes the menu, the bills, the shift and the catalog.
    [outboxNeighboursProvider, outboxNeighboursOf(container)],
  ];
}
