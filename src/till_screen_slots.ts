import type { Provider } from "./core/di/container";
import { outboxNeighboursProvider, sellQueuePartsProvider } from "./features/offline";
import { billSellLinkProvider, openBillsSheetProvider } from "./features/open_bill";
import {
  sellCheckoutSlotProvider,
  sellGateSlotProvider,
  ticketBillPartsProvider,
} from "./features/sell";
import { staffMealTillProvider } from "./features/staff_meal";

/**
 * The slots of the app, in one place: what the sell screen, the checkout,
 * the open bills, the close of a shift and the queue draw of each other
 * across a chunk loaded on demand, bound by the app's entry. They are named
 * at start so the state container is made with them, and their values come
 * in till_screen_links.ts, loaded with the first page that shows them. The
 * one other slot, the till's outbox (queue_links.ts), is there because the
 * session stands on the till and the outbox on the session.
 */
export const tillScreenSlots: ReadonlyArray<Provider<unknown>> = [
  // The shift's gate is drawn by the sell page, and the shift's pages by a chunk the sell page loads.
  sellGateSlotProvider,
  // The bill ticket saves what the sell screen has in force; the sell screen loads the bills' screens.
  billSellLinkProvider,
  // The ticket's bill actions are drawn by the bills' screens, a chunk of their own.
  ticketBillPartsProvider,
  // The bills' list sheet, from the same chunk, opened by the sell and close-till screens.
  openBillsSheetProvider,
  // Checkout's pay and finished-sale views, a chunk the sell screen loads on Pay.
  sellCheckoutSlotProvider,
  // The queue's button and banner, drawn on the sell page from the queue's views.
  sellQueuePartsProvider,
  // The controllers the queue changes and refreshes stand above it and load with these links.
  outboxNeighboursProvider,
  // The ticket's staff meal button reads the till's connection and shift, which stand above it.
  staffMealTillProvider,
];
