import type { Container, Provider } from "./core/di/container";
import { billTicketParts, openBillsSheetOpener } from "./features/bill_screens";
import { sellCheckoutSlot } from "./features/checkout";
import { QueueBanner, QueueStatusButton } from "./features/offline";
import { billSellLinkProvider, openBillsSheetProvider } from "./features/open_bill";
import {
  sellBillLink,
  sellCheckoutSlotProvider,
  sellGateSlotProvider,
  sellQueuePartsProvider,
  ticketBillPartsProvider,
} from "./features/sell";
import { shiftSellGate } from "./features/shift";

/** The values of the till screen's slots (till_screen_slots.ts), in a chunk of their own. */
export function tillScreenLinks(container: () => Container): Array<[Provider<unknown>, unknown]> {
  return [
    // The sell screen sells only while the till has a shift.
    [sellGateSlotProvider, shiftSellGate],
    // The bill ticket saves the order type and order promo the sell screen has in force.
    [billSellLinkProvider, sellBillLink(container)],
    // The ticket shows an open bill, and the sell and close-till screens list them, with the bills' own screens.
    [ticketBillPartsProvider, billTicketParts],
    [openBillsSheetProvider, openBillsSheetOpener],
    // The sell screen pays, and shows the finished sale, through checkout.
    [sellCheckoutSlotProvider, sellCheckoutSlot],
    // The sell page's outbox button and banner.
    [sellQueuePartsProvider, { StatusButton: QueueStatusButton, Banner: QueueBanner }],
  ];
}
