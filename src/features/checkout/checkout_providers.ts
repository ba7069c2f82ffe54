import { createStore, type StoreApi } from "zustand/vanilla";
import { type Container, type Provider, provider } from "../../core/di/container";
import { locator } from "../../core/di/locator";
import { preferencesServiceToken } from "../../core/di/service_tokens";
import { messageText } from "../../core/localization/api_message_locale";
import { checkoutGuardProvider } from "../../core/router/checkout_guard";
import { type FollowedStore, followStores } from "../../core/utils/followed_store";
import { authProvider, tillProvider } from "../auth";
import { cashierBalanceProvider } from "../cashier_balance";
import { menuProvider } from "../menu";
import { outboxClockProvider, outboxProvider } from "../offline";
import { billTicketProvider, openBillsProvider } from "../open_bill";
import {
  orderOptionsProvider,
  orderProvider,
  PaymentMethod,
  selectedOrderTypeIdProvider,
} from "../order";
import type { SaleMoney } from "../order/money";
import { paymentTypesProvider } from "../payment_type";
import { type PrinterState, printerProvider } from "../printer";
import { promosProvider } from "../promo";
import { qrisBalanceProvider } from "../qris_balance";
import { printerDeviceIdKey, type ReceiptPrintService } from "../receipt";
import { receiptPrintServiceToken } from "../receipt/receipt_tokens";
import { sellMoneyInputProvider, sellMoneyProvider, sellNoticeProvider } from "../sell";
import { tillSnackProvider } from "../sell/kit";
import { shiftProvider } from "../shift";
import { storeSettingsProvider } from "../store_settings";
import { TillState } from "../till";
import {
  loadReversalSheets,
  ReversalAccess,
  refundFeatureKey,
  reversalAccess,
  reversalActionsProvider,
  type TransactionRepository,
  voidFeatureKey,
} from "../transaction";
import type { ReversalOutcome, TransactionDetail } from "../transaction/models";
import { transactionRepositoryToken } from "../transaction/transaction_tokens";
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
import { lazySaleCompleteView } from "./widgets/sale_complete_view_lazy";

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
  (container) => {
    const controller = createSaleCompleteController({
      printerAddress: () =>
        preferredPrinterAddress(
          container.read(printerProvider).store.getState(),
          container.read(checkoutServicesProvider).preferences,
        ),
      printer: () => container.read(checkoutServicesProvider).receipts,
    });
    // The router asks this before it opens the checkout again.
    container.read(checkoutGuardProvider).answerSale(() => controller.store.getState() !== null);
    lazySaleCompleteView.preload().catch(() => undefined);
    return controller;
  },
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

/**
 * Offers `flow` while the session may do what `featureKey` allows, directly
 * or with a manager's PIN; the roster is followed only in a till session.
 */
function _reversalFlow(
  container: Container,
  featureKey: string,
  flow: SaleReversalFlow,
): SaleReversalFlowHolder & { dispose(): void } {
  const auth = container.read(authProvider).store;
  const access = () => {
    const session = auth.getState();
    const till =
      session.mode === "till" ? container.read(tillProvider).store.getState() : TillState.unpaired;
    return reversalAccess(session, till, featureKey);
  };
  const offered = () => (access() === ReversalAccess.none ? null : flow);
  const store = createStore<SaleReversalFlow | null>()(offered);
  const update = () => {
    const next = offered();
    if (next !== store.getState()) store.setState(next, true);
  };
  let stopTill: (() => void) | null = null;
  const follow = () => {
    if (stopTill === null && auth.getState().mode === "till") {
      stopTill = container.read(tillProvider).store.subscribe(update);
    }
    update();
  };
  const stopAuth = auth.subscribe(follow);
  follow();
  return {
    store,
    dispose() {
      stopAuth();
      stopTill?.();
    },
  };
}

/** The sale-complete view still shows this sale. */
function _showing(container: Container, transactionId: string): boolean {
  return (
    container.read(saleCompleteProvider).store.getState()?.sale.transactionId === transactionId
  );
}

async function _refundFresh(container: Container, transactionId: string): Promise<void> {
  const actions = container.read(reversalActionsProvider);
  let fresh: TransactionDetail;
  try {
    fresh = await actions.reload(transactionId);
  } catch {
    return;
  }
  const before = await actions.refundedBefore(fresh).catch(() => null);
  if (!_showing(container, transactionId)) return;
  const { showRefundSheet } = await loadReversalSheets();
  const outcome = await showRefundSheet(container, fresh, before);
  if (outcome !== null) applySaleReversal(container, outcome);
}

export const saleVoidFlowProvider: Provider<SaleReversalFlowHolder> = provider(
  "saleVoidFlowProvider",
  (container) =>
    _reversalFlow(container, voidFeatureKey, async (sale) => {
      const state = container.read(saleCompleteProvider).store.getState();
      if (state === null || state.sale.transactionId !== sale.transactionId) return;
      const { showVoidSheet } = await loadReversalSheets();
      const result = await showVoidSheet(container, state.detail);
      if (result === null) return;
      if (result.outcome !== null) {
        applySaleReversal(container, result.outcome);
        return;
      }
      if (_showing(container, sale.transactionId)) {
        await _refundFresh(container, sale.transactionId);
      }
    }),
  (holder) => (holder as ReturnType<typeof _reversalFlow>).dispose(),
);

export const saleRefundFlowProvider: Provider<SaleReversalFlowHolder> = provider(
  "saleRefundFlowProvider",
  (container) =>
    _reversalFlow(container, refundFeatureKey, async (sale) => {
      const state = container.read(saleCompleteProvider).store.getState();
      if (state === null || state.sale.transactionId !== sale.transactionId) return;
      const { showRefundSheet } = await loadReversalSheets();
      const outcome = await showRefundSheet(container, state.detail, state.refundedQuantities);
      if (outcome !== null) applySaleReversal(container, outcome);
    }),
  (holder) => (holder as ReturnType<typeof _reversalFlow>).dispose(),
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
