import type { Provider } from "./core/di/container";
import { billSellLinkProvider, openBillsSheetProvider } from "./features/open_bill";
import {
  sellCheckoutSlotProvider,
  sellGateSlotProvider,
  sellQueuePartsProvider,
  ticketBillPartsProvider,
} from "./features/sell";
import { staffMealTillProvider } from "./features/staff_meal";

/**
 * What the sell screen, the checkout, the open bills and the close of a
 * shift draw of each other, bound by the app's entry: the slots here, named
 * at start so the state container is made with them, and their values in
 * till_screen_links.ts, loaded with the first page that shows them.
 */
export const tillScreenSlots: ReadonlyArray<Provider<unknown>> = [
  sellGateSlotProvider,
  billSellLinkProvider,
  ticketBillPartsProvider,
  openBillsSheetProvider,
  sellCheckoutSlotProvider,
  sellQueuePartsProvider,
  staffMealTillProvider,
];
