/*
 * Prepares ready-made containers for checkout's widgets. `paymentScene` fills a real order
 * controller with two discounted lines, binds fixed sign-in, options and settings around it and
 * starts a load of payment types that succeeds, fails or hangs. `saleDoneScene` builds a completed
 * sale, hands it to a sale-complete controller with a pretend printer and, for `refund`, records a
 * reversal on top. Both return at once and leave the pending promises to settle afterwards. The
 * two describe the same sale separately, so prices and rates have to be kept alike in both.
 */
import { createStore } from "zustand/vanilla";
import { Container } from "../../../core/di/container";
import { AuthState, authProvider } from "../../auth";
import { POSMenuItem } from "../../menu";
import {
  createOrderController,
  OrderLineModifier,
  OrderOption,
  OrderOptionsState,
  orderOptionsProvider,
  orderProvider,
  PaymentMethod,
} from "../../order";
import { computeSaleMoney, DiscountSpec, MoneyLine, MoneySettings } from "../../order/money";
import {
  createPaymentTypesController,
  PaymentType,
  paymentTypesProvider,
} from "../../payment_type";
import { Promo } from "../../promo";
import type { PrintResult } from "../../receipt";
import { StoreSettings, StoreSettingsState, storeSettingsProvider } from "../../store_settings";
import {
  ReversalResult,
  TransactionDetail,
  TransactionItemRequest,
} from "../../transaction/models";
import { User } from "../../user";
import { checkoutProvider, saleCompleteProvider } from "../checkout_providers";
import { CompletedSale } from "../models/completed_sale";
import {
  createSaleCompleteController,
  type SaleCompleteController,
} from "../sale_complete_controller";

// State containers on fixed data for the development page of the payment
// controls and the sale-complete view: no server, no sign-in.

const _kasir = new User({
  id: "kasir",
  name: "Rina Kasir",
  email: "rina@kopisenja.test",
  merchantId: "store-1",
  features: ["pos.menu"],
});

/**
 * `pt-debit` is the id the development page picks for its loaded block, so it has to stay in this
 * list.
 */
const _types = [
  new PaymentType({ id: "pt-cash", kind: "cash", name: "Tunai", systemCode: "cash", sortOrder: 1 }),
  new PaymentType({ id: "pt-qris", kind: "qris", name: "QRIS", systemCode: "qris", sortOrder: 2 }),
  new PaymentType({ id: "pt-debit", name: "Kartu debit", sortOrder: 3 }),
  new PaymentType({ id: "pt-kredit", name: "Kartu kredit", sortOrder: 4 }),
];

/**
 * The three ways the payment types' request can go; they differ only in the promise that
 * `fetchActive` returns.
 */
export type TypesLoad = "loaded" | "failed" | "loading";

/** A till with the worked example's order under way, for the payment controls. */
export function paymentScene(load: TypesLoad = "loaded"): Container {
  // Uses the default ids for lines, which is enough here because nothing refers to a line by its
  // id.
  const order = createOrderController();
  const kopi = new POSMenuItem({
    id: "m-kopi",
    title: "Es kopi susu",
    sellPrice: 20_000,
    availableStock: 40,
  });
  const croissant = new POSMenuItem({
    id: "m-croissant",
    title: "Croissant",
    sellPrice: 15_000,
    availableStock: 20,
  });
  // The start date is fixed at 1 January 2025 and no end date is given. `DiscountSpec` takes a
  // fixed amount first and basis points second, and the calls below fill one and leave the other
  // null.
  const promo = (id: string, name: string, scope: "item" | "order", discount: DiscountSpec) =>
    new Promo({ id, name, scope, discount, startsAt: new Date(Date.UTC(2025, 0, 1)) });
  order.addLine(
    kopi,
    [
      new OrderLineModifier({
        optionId: "o-shot",
        groupId: "g-extra",
        groupName: "Extra",
        name: "Extra shot",
        priceDelta: 5000,
      }),
    ],
    2,
    { promo: promo("p-kopi10", "Diskon kopi 10%", "item", new DiscountSpec(null, 1000)) },
  );
  // A fixed discount this time: 2000 off the single croissant leaves 13,000.
  order.addLine(croissant, [], 1, {
    promo: promo("p-potong2", "Potong 2rb", "item", new DiscountSpec(2000, null)),
  });
  // 500 basis points, so 5 % off the order as a whole, on top of the two item promos.
  order.setOrderPromo(promo("p-hemat5", "Hemat 5%", "order", new DiscountSpec(null, 500)));
  // The `loading` promise never settles, which holds the widget in its loading state for as long
  // as the page is open.
  const paymentTypes = createPaymentTypesController({
    repository: () => ({
      fetchActive: () =>
        load === "loaded"
          ? Promise.resolve(_types)
          : load === "failed"
            ? Promise.reject(new Error("The payment types are out of reach."))
            : new Promise<PaymentType[]>(() => {}),
    }),
  });
  // Not awaited, so the scene is returned before the types arrive; even a resolved promise
  // delivers later. The development page therefore picks its method or type while the list is
  // still on its way.
  void paymentTypes.loadIfNeeded();
  const container = Container.withOverrides(
    [
      authProvider,
      {
        store: createStore(
          () => new AuthState({ status: "authenticated", mode: "till", user: _kasir }),
        ),
      },
    ],
    [orderProvider, order],
    [
      orderOptionsProvider,
      {
        store: createStore(
          () =>
            new OrderOptionsState({
              options: [
                new OrderOption({ id: "ot-takeaway", name: "Takeaway", additionalPrice: 3000 }),
              ],
            }),
        ),
      },
    ],
    [
      storeSettingsProvider,
      {
        store: createStore(
          () =>
            new StoreSettingsState({
              settings: new StoreSettings({
                brandName: "Kopi Senja",
                branchName: "Cikini",
                branchAddress: "Jl. Cikini Raya 12",
                branchPhone: "021 555 0100",
                serviceChargeBps: 500,
                serviceChargeTaxed: true,
                taxRateBps: 1000,
                pricesIncludeTax: false,
                cashRoundingUnit: 500,
                combineOrderWithItem: true,
              }),
            }),
        ),
      },
    ],
    [paymentTypesProvider, paymentTypes],
  );
  // Picks the takeaway option after the container exists, since the checkout controller is read
  // from it. This adds 3000 to the 65,000 of the lines, the 68,000 that `saleDoneScene` gives as
  // its subtotal.
  container.read(checkoutProvider).selectOrderOption("ot-takeaway");
  return container;
}

/**
 * `unitPrice` leaves out the modifier but `lineTotal` includes it: 2 × (20,000 + 5,000) is 50,000.
 * Discounts are not taken off here.
 */
const _lines = [
  new TransactionItemRequest({
    menuId: "m-kopi",
    title: "Es kopi susu",
    quantity: 2,
    unitPrice: 20_000,
    lineTotal: 50_000,
  }),
  new TransactionItemRequest({
    menuId: "m-croissant",
    title: "Croissant",
    quantity: 1,
    unitPrice: 15_000,
    lineTotal: 15_000,
  }),
];

/**
 * Each state changes a few fields of one common sale. A new one needs a look at every comparison
 * in `saleDoneScene`, since a state not named there falls through to a QRIS sale that prints.
 */
export type SaleDoneState =
  "cashPrinted" | "qrisNoPrinter" | "queued" | "failed" | "channel" | "refund";

/** A finished sale on a sale-complete view, in one of the states the view shows. */
export function saleDoneScene(state: SaleDoneState): {
  container: Container;
  controller: SaleCompleteController;
} {
  // What the pretend printer reports back. Only `failed` gets an error; the other states share the
  // successful result.
  const outcome: PrintResult =
    state === "failed"
      ? {
          succeeded: false,
          error:
            "The printer refused this receipt. Check that it has paper and its cover is closed, then print again.",
        }
      : { succeeded: true, error: null };
  // Without an address the controller has no printer to turn to, which is the `qrisNoPrinter`
  // case. Otherwise `printBytes` answers with `outcome` and ignores the bytes it is given.
  const controller = createSaleCompleteController({
    printerAddress: () => (state === "qrisNoPrinter" ? null : "spp:1"),
    printer: () => ({ printBytes: async () => outcome }),
  });
  const scene = Container.withOverrides([saleCompleteProvider, controller]);
  // Decides the method, the cash fields and the rounding together. `qrisNoPrinter` and `channel`
  // are the states left as noncash.
  const cash =
    state === "cashPrinted" || state === "queued" || state === "failed" || state === "refund";
  // `money` is computed, but `subtotal`, `discount`, `amount` and `change` are typed in and must
  // be kept in step with it. Item promos take 5,000 + 2,000 and the order promo 5 % of the
  // remaining 61,000, or 3,050: 10,050 in all. From 57,950, 5 % service adds 2,898 and 10 % tax on
  // 60,848 adds 6,085, giving 66,933. Cash goes down to a step of 500, so 66,500, and 100,000
  // tendered returns 33,500.
  const sale = new CompletedSale({
    billName: state === "cashPrinted" ? "Meja 4" : null,
    channelName: state === "channel" ? "GoFood" : null,
    queued: state === "queued",
    money: computeSaleMoney(
      [
        new MoneyLine(20_000, 2, [5000], new DiscountSpec(null, 1000)),
        new MoneyLine(15_000, 1, [], new DiscountSpec(2000, null)),
      ],
      new DiscountSpec(null, 500),
      3000,
      new MoneySettings(500, true, 1000, false, 500, true),
      cash ? "cash" : "noncash",
    ),
    paymentTypeName: state === "channel" ? "GoFood" : cash ? "Tunai" : "QRIS",
    transactionId:
      state === "queued" ? "queued:0f6c2c9e-2f8a-4d0e-9b1c-6a0f5d3e2b10" : `tx-${state}`,
    lines: _lines,
    subtotal: 68_000,
    discount: 10_050,
    method: cash
      ? PaymentMethod.cash
      : state === "channel"
        ? PaymentMethod.other
        : PaymentMethod.qris,
    amount: cash ? 66_500 : 66_933,
    cashTendered: cash ? 100_000 : null,
    change: cash ? 33_500 : 0,
    orderOptionName: state === "channel" ? "GoFood" : "Takeaway",
    cashierName: "Rina Kasir",
    completedAt: new Date(Date.UTC(2025, 0, 31, 2, 5, 0)),
  });
  // Must come before the reversal, which applies to the sale being shown. The result isn't
  // awaited, so the print outcome reaches the view after this function has returned.
  void controller.show(sale, new Uint8Array([0x1b, 0x40]));
  // The refund carries negative amounts and names the sale's own `transactionId` as the one it
  // reverses. `refundedQuantities` records a quantity of 1 under key 0.
  if (state === "refund") {
    controller.applyReversal(
      {
        result: new ReversalResult(
          new TransactionDetail({
            id: "rf-1",
            method: "CASH",
            items: [],
            subtotalAmount: -20_000,
            amount: -20_000,
            kind: "refund",
            reversesTransactionId: sale.transactionId,
          }),
          [],
        ),
        reason: "Pesanan salah",
        approverName: "Budi",
        refundedQuantities: new Map([[0, 1]]),
      },
      "Budi",
    );
  }
  // The controller is returned next to the container so that a caller can go on driving the view;
  // the development page uses just the container.
  return { container: scene, controller };
}
