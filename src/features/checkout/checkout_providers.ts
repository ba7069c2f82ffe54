import { createStore, type StoreApi } from "zustand/vanilla";
import { type Container, type Provider, provider } from "../../core/di/container";
import { locator } from "../../core/di/locator";
import {
  preferencesServiceToken,
  receiptPrintServiceToken,
  transactionRepositoryToken,
} from "../../core/di/service_tokens";
import { messageText } from "../../core/localization/api_message_locale";
import { type FollowedStore, followStores } from "../../core/utils/followed_store";
import { authProvider } from "../auth";
import { cashierBalanceProvider } from "../cashier_balance";
import { menuProvider } from "../menu";
import { outboxClockProvider, outboxProvider } from "../offline";
import { billTicketProvider, openBillsProvider } from "../open_bill";
import { orderOptionsProvider, orderProvider, PaymentMethod, type SaleMoney } from "../order";
import { paymentTypesProvider } from "../payment_type";
import { type PrinterState, printerProvider } from "../printer";
import { promosProvider } from "../promo";
import { qrisBalanceProvider } from "../qris_balance";
import { printerDeviceIdKey, type ReceiptPrintService } from "../receipt";
import {
  selectedOrderTypeIdProvider,
  sellMoneyInputProvider,
  sellMoneyProvider,
  sellNoticeProvider,
  tillSnackProvider,
} from "../sell";
import { shiftProvider } from "../shift";
import { storeSettingsProvider } from "../store_settings";
import type { ReversalOutcome, TransactionRepository } from "../transaction";
import {
  type CheckoutBillTicket,
  type CheckoutController,
  createCheckoutController,
} from "./checkout_controller";
import {
  type CheckoutFormController,
  createCheckoutFormController,
} from "./checkout_form_controller";
import { createItemSheetRequest, type ItemSheetRequest } from "./item_sheet_request";
import type { CompletedSale } from "./models/completed_sale";
import {
  createSaleCompleteController,
  type SaleCompleteController,
} from "./sale_complete_controller";

// Checkout's state in the app's container. The checkout controller, the
// finished sale and the item-sheet request live for the whole run: the key
// of a sale whose reply was lost survives leaving the payment page.

const _disposeFollowed = <T>(followed: FollowedStore<T>) => followed.dispose();

/** The line whose item sheet the sell screen must open again. */
export const itemSheetRequestProvider: Provider<ItemSheetRequest> = provider(
  "itemSheetRequestProvider",
  () => createItemSheetRequest(),
);

/** What paying a bill needs of the bill's own ticket: its promo terms, read again when missing. */
export const checkoutBillTicketProvider: Provider<CheckoutBillTicket> = provider(
  "checkoutBillTicketProvider",
  (container) => container.read(billTicketProvider),
);

/** The services checkout reaches through the service locator. */
export interface CheckoutServices {
  readonly transactions: Pick<TransactionRepository, "createTransaction" | "postSale">;
  readonly receipts: Pick<ReceiptPrintService, "buildReceiptBytes" | "printBytes">;
  /** Where the chosen printer is stored. */
  readonly preferences: { getString(key: string): string | null };
}

export const checkoutServicesProvider: Provider<CheckoutServices> = provider(
  "checkoutServicesProvider",
  () => ({
    get transactions() {
      return locator.get(transactionRepositoryToken);
    },
    get receipts() {
      return locator.get(receiptPrintServiceToken);
    },
    get preferences() {
      return locator.get(preferencesServiceToken);
    },
  }),
);

export const checkoutProvider: Provider<CheckoutController> = provider(
  "checkoutProvider",
  (container) => {
    const shift = () => container.read(shiftProvider);
    return createCheckoutController({
      session: container.read(authProvider).store,
      order: container.read(orderProvider),
      selectOrderType: (id) => container.read(selectedOrderTypeIdProvider).select(id),
      moneyInput: () => container.read(sellMoneyInputProvider).store.getState(),
      orderOptions: () => container.read(orderOptionsProvider),
      menu: () => container.read(menuProvider),
      promos: () => container.read(promosProvider),
      paymentTypes: () => container.read(paymentTypesProvider),
      storeSettings: () => container.read(storeSettingsProvider),
      openBills: () => container.read(openBillsProvider),
      billTicket: () => container.read(checkoutBillTicketProvider),
      outbox: () => container.read(outboxProvider),
      now: () => container.read(outboxClockProvider).now(),
      shift: () => ({
        shiftId: () => shift().store.getState().shift?.id ?? null,
        shiftLost: () => shift().shiftLost(),
      }),
      transactions: () => container.read(checkoutServicesProvider).transactions,
      receipts: () => container.read(checkoutServicesProvider).receipts,
      cashierBalance: () => container.read(cashierBalanceProvider),
      qrisBalance: () => container.read(qrisBalanceProvider),
      notice: (message) => container.read(sellNoticeProvider).store.setState(message, true),
      itemSheetRequest: () => container.read(itemSheetRequestProvider),
    });
  },
);

/**
 * The printer to print a finished sale's receipt on: the chosen printer while
 * it is connected, else the one stored, else none.
 */
export function preferredPrinterAddress(
  printer: PrinterState,
  prefs: { getString(key: string): string | null },
): string | null {
  if (printer.isConnected && printer.selectedDevice !== null) return printer.selectedDevice.address;
  const stored = prefs.getString(printerDeviceIdKey);
  return stored !== null && stored !== "" ? stored : null;
}

export const saleCompleteProvider: Provider<SaleCompleteController> = provider(
  "saleCompleteProvider",
  (container) =>
    createSaleCompleteController({
      printerAddress: () =>
        preferredPrinterAddress(
          container.read(printerProvider).store.getState(),
          container.read(checkoutServicesProvider).preferences,
        ),
      printer: () => container.read(checkoutServicesProvider).receipts,
    }),
);

/** The payment the cashier is entering; each visit of the payment page starts from the initial form. */
export const checkoutFormProvider: Provider<CheckoutFormController> = provider(
  "checkoutFormProvider",
  (container) =>
    createCheckoutFormController({ keyKept: () => container.read(checkoutProvider).holdsKey }),
);

/** The order's money for the chosen method: cash is rounded to the store's unit, other tenders never. */
export const checkoutMoneyProvider: Provider<FollowedStore<SaleMoney>> = provider(
  "checkoutMoneyProvider",
  (container) => {
    const form = container.read(checkoutFormProvider).store;
    const cash = container.read(sellMoneyProvider("cash")).store;
    const noncash = container.read(sellMoneyProvider("noncash")).store;
    return followStores([form, cash, noncash], () =>
      form.getState().method === PaymentMethod.cash ? cash.getState() : noncash.getState(),
    );
  },
  _disposeFollowed,
);

export const checkoutTotalProvider: Provider<FollowedStore<number>> = provider(
  "checkoutTotalProvider",
  (container) => {
    const money = container.read(checkoutMoneyProvider).store;
    return followStores([money], () => money.getState().total);
  },
  _disposeFollowed,
);

/** A void or refund of the sale on the sale-complete view, run from its menu. */
export type SaleReversalFlow = (sale: CompletedSale) => Promise<void>;

/** The void or refund action, or null when the member on the till may not do it. */
export interface SaleReversalFlowHolder {
  readonly store: StoreApi<SaleReversalFlow | null>;
}

// Voids and refunds need their sheets, which come with the transaction
// history; until then neither is offered.
const _noFlow = (): SaleReversalFlowHolder => ({
  store: createStore<SaleReversalFlow | null>()(() => null),
});

export const saleVoidFlowProvider: Provider<SaleReversalFlowHolder> = provider(
  "saleVoidFlowProvider",
  _noFlow,
);

export const saleRefundFlowProvider: Provider<SaleReversalFlowHolder> = provider(
  "saleRefundFlowProvider",
  _noFlow,
);

/**
 * The end of both reversal flows: the outcome joins the sale on screen,
 * credited to the approving member or else to whoever is signed in; an
 * approval is also said on the till message bar.
 */
export function applySaleReversal(container: Container, outcome: ReversalOutcome): void {
  const approver = outcome.approverName;
  container
    .read(saleCompleteProvider)
    .applyReversal(
      outcome,
      approver ?? container.read(authProvider).store.getState().user?.name ?? "",
    );
  if (approver !== null) {
    container
      .read(tillSnackProvider)
      .show(messageText(`Approved by ${approver}.`, `Disetujui oleh ${approver}.`), {
        icon: "done",
      });
  }
}
