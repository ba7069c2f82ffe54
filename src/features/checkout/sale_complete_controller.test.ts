import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createStore } from "zustand/vanilla";
import { Container } from "../../core/di/container";
import { ApiMessageLocale } from "../../core/localization/api_message_locale";
import { checkoutGuardProvider } from "../../core/router/checkout_guard";
import { AuthState, authProvider } from "../auth";
import type { PrintResult } from "../receipt";
import { createTillSnackController, tillSnackProvider } from "../sell/kit";
import { type ReversalOutcome, ReversalResult, TransactionDetail } from "../transaction/models";
import { User } from "../user";
import { applySaleReversal, saleCompleteProvider } from "./checkout_providers";
import { completedSaleOf } from "./completed_sale_test_rig";
import { ReceiptStatus } from "./models/completed_sale";
import { createSaleCompleteController } from "./sale_complete_controller";

// The finished sale on screen: its receipt print and reprints, a print that
// ends after the view moved on, and voids and refunds folded into it.

beforeEach(() => {
  ApiMessageLocale.current = "en";
});
afterEach(() => {
  ApiMessageLocale.current = null;
});

const saleOf = (transactionId = "tx-1") =>
  completedSaleOf({
    queued: transactionId.startsWith("queued:"),
    paymentTypeName: "Tunai",
    transactionId,
    orderOptionName: "Dine in",
    completedAt: new Date("2025-01-31T02:05:07Z"),
  });

const bytes = new Uint8Array([0x1b, 0x40, 0x41]);

/** A printer whose prints end when the test says so. */
function printer() {
  const waiting: { bytes: Uint8Array; address: string | null; end(result: PrintResult): void }[] =
    [];
  return {
    waiting,
    service: {
      printBytes: (printed: Uint8Array, address: string | null = null) =>
        new Promise<PrintResult>((end) => waiting.push({ bytes: printed, address, end })),
    },
    succeed: () => waiting.shift()?.end({ succeeded: true, error: null }),
    fail: (error: string) => waiting.shift()?.end({ succeeded: false, error }),
  };
}

function controllerWith(address: string | null = "spp:1") {
  const fake = printer();
  let printerAddress = address;
  const controller = createSaleCompleteController({
    printerAddress: () => printerAddress,
    printer: () => fake.service,
  });
  const status = () => controller.store.getState()?.receiptStatus ?? null;
  return {
    controller,
    fake,
    status,
    state: () => controller.store.getState(),
    setAddress(next: string | null) {
      printerAddress = next;
    },
  };
}

const refundOf = (amount: number, quantities: [number, number][], reverses = "tx-1") =>
  ({
    result: new ReversalResult(
      new TransactionDetail({
        id: `rf-${amount}`,
        method: "CASH",
        items: [],
        subtotalAmount: -amount,
        amount: -amount,
        kind: "refund",
        reversesTransactionId: reverses,
      }),
      [],
    ),
    reason: "Customer complaint",
    approverName: null,
    refundedQuantities: new Map(quantities),
  }) satisfies ReversalOutcome;

describe("the receipt print", () => {
  it("with no printer known shows noPrinter and prints nothing", async () => {
    const { controller, fake, status } = controllerWith(null);
    await controller.show(saleOf(), bytes);
    expect(status()).toBe(ReceiptStatus.noPrinter);
    expect(fake.waiting).toEqual([]);
  });

  it("goes from printing to printed on the known printer", async () => {
    const { controller, fake, status } = controllerWith("spp:2");
    const shown = controller.show(saleOf(), bytes);
    expect(status()).toBe(ReceiptStatus.printing);
    expect(fake.waiting[0]).toMatchObject({ bytes, address: "spp:2" });
    fake.succeed();
    await shown;
    expect(status()).toBe(ReceiptStatus.printed);
  });

  it("without bytes fails with its own sentence", async () => {
    const { controller, fake, state } = controllerWith();
    await controller.show(saleOf(), null);
    expect(fake.waiting).toEqual([]);
    expect(state()).toMatchObject({
      receiptStatus: ReceiptStatus.failed,
      receiptDetail:
        "The receipt didn't print. Check the paper and the printer connection, then print again.",
    });
  });

  it("that ends after a clear, or after a newer sale is shown, leaves the newer state alone", async () => {
    const { controller, fake, state } = controllerWith();
    const first = controller.show(saleOf("tx-1"), bytes);
    controller.clear();
    fake.succeed();
    await first;
    expect(state()).toBeNull();

    const second = controller.show(saleOf("tx-2"), bytes);
    const third = controller.show(saleOf("tx-3"), bytes);
    fake.fail("Printer refused.");
    await second;
    expect(state()).toMatchObject({ receiptStatus: ReceiptStatus.printing, receiptDetail: null });
    expect(state()?.sale.transactionId).toBe("tx-3");
    fake.succeed();
    await third;
    expect(state()?.receiptStatus).toBe(ReceiptStatus.printed);
  });

  it("is printed again from failed through reprinting, keeping the old detail until the new outcome", async () => {
    const { controller, fake, state } = controllerWith();
    const shown = controller.show(saleOf(), bytes);
    fake.fail("Out of paper.");
    await shown;
    const again = controller.reprint();
    expect(state()).toMatchObject({
      receiptStatus: ReceiptStatus.reprinting,
      receiptDetail: "Out of paper.",
    });
    // Ignored while that print runs: one print at a time.
    await controller.reprint();
    expect(fake.waiting).toHaveLength(1);
    fake.succeed();
    await again;
    expect(state()).toMatchObject({ receiptStatus: ReceiptStatus.printed, receiptDetail: null });
  });

  it.each([
    ["printed, a printer known", ReceiptStatus.printed, "spp:1", ReceiptStatus.printing],
    ["printed, no printer", ReceiptStatus.printed, null, ReceiptStatus.noPrinter],
    ["noPrinter, a printer known", ReceiptStatus.noPrinter, "spp:1", ReceiptStatus.printing],
    ["failed, no printer", ReceiptStatus.failed, null, ReceiptStatus.noPrinter],
  ])("reprint from %s goes to %s", async (_case, from, address, to) => {
    const { controller, fake, status, setAddress } = controllerWith(
      from === ReceiptStatus.noPrinter ? null : "spp:1",
    );
    const shown = controller.show(saleOf(), bytes);
    if (from === ReceiptStatus.printed) fake.succeed();
    if (from === ReceiptStatus.failed) fake.fail("Refused.");
    await shown;
    expect(status()).toBe(from);
    setAddress(address);
    void controller.reprint();
    expect(status()).toBe(to);
  });

  it("prints a queued sale like any other", async () => {
    const { controller, fake, status } = controllerWith();
    const shown = controller.show(saleOf("queued:00000000-0000-4000-8000-000000000001"), bytes);
    fake.succeed();
    await shown;
    expect(status()).toBe(ReceiptStatus.printed);
  });
});

describe("voids and refunds from the view", () => {
  it("add up refunds by line and show the last one", async () => {
    const { controller, state } = controllerWith(null);
    await controller.show(saleOf(), bytes);
    controller.applyReversal(refundOf(15_000, [[0, 1]]), "Budi");
    controller.applyReversal(refundOf(30_000, [[0, 2]]), "Rina");
    expect([...(state()?.refundedQuantities ?? [])]).toEqual([[0, 3]]);
    expect(state()).toMatchObject({
      refundedAmount: 45_000,
      reversal: { isVoid: false, amount: 30_000, reason: "Customer complaint", approvedBy: "Rina" },
      receiptStatus: ReceiptStatus.noPrinter,
    });
    expect(state()?.detail).toMatchObject({ refundedAmount: 45_000, voidedAt: null });
  });

  it("ignore an outcome that reverses another sale", async () => {
    const { controller, state } = controllerWith(null);
    await controller.show(saleOf(), bytes);
    controller.applyReversal(refundOf(15_000, [[0, 1]], "tx-9"), "Budi");
    expect(state()?.reversal).toBeNull();
  });

  it("keep the refunded amount through a void and mark the sale voided", async () => {
    const { controller, state } = controllerWith(null);
    await controller.show(saleOf(), bytes);
    const voided: ReversalOutcome = {
      ...refundOf(45_000, []),
      result: new ReversalResult(
        new TransactionDetail({
          id: "vd-1",
          method: "CASH",
          items: [],
          subtotalAmount: -45_000,
          amount: -45_000,
          kind: "void",
          reversesTransactionId: "tx-1",
        }),
        [],
      ),
    };
    controller.applyReversal(voided, "Budi");
    expect(state()).toMatchObject({
      refundedAmount: 0,
      reversal: { isVoid: true, amount: 45_000 },
    });
    expect(state()?.detail.voidedAt).not.toBeNull();
  });

  it("credit the approver and say so on the message bar, else the one signed in", async () => {
    const snack = createTillSnackController();
    const container = Container.withOverrides(
      [
        authProvider,
        {
          store: createStore(
            () =>
              new AuthState({
                status: "authenticated",
                mode: "till",
                user: new User({ id: "m-1", name: "Rina", email: "r@x.test", merchantId: "s" }),
              }),
          ),
        },
      ],
      [
        saleCompleteProvider,
        createSaleCompleteController({
          printerAddress: () => null,
          printer: () => printer().service,
        }),
      ],
      [tillSnackProvider, snack],
    );
    const controller = container.read(saleCompleteProvider);
    await controller.show(saleOf(), bytes);
    applySaleReversal(container, refundOf(15_000, [[0, 1]]));
    expect(controller.store.getState()?.reversal?.approvedBy).toBe("Rina");
    expect(snack.store.getState()).toBeNull();
    applySaleReversal(container, { ...refundOf(15_000, [[0, 1]]), approverName: "Budi" });
    expect(controller.store.getState()?.reversal?.approvedBy).toBe("Budi");
    expect(snack.store.getState()).toMatchObject({ message: "Approved by Budi.", icon: "done" });
  });
});

describe("the router's checkout guard", () => {
  it("hears whether a finished sale is on screen once the sale-complete view's record is built", async () => {
    const container = new Container();
    const guard = container.read(checkoutGuardProvider);
    expect(guard.saleCompleteHeld()).toBe(false);
    const controller = container.read(saleCompleteProvider);
    expect(guard.saleCompleteHeld()).toBe(false);
    // A state as the view shows it, taken from a controller of the same kind.
    const shown = createSaleCompleteController({
      printerAddress: () => null,
      printer: () => printer().service,
    });
    await shown.show(saleOf(), null);
    controller.store.setState(shown.store.getState(), true);
    expect(guard.saleCompleteHeld()).toBe(true);
    controller.store.setState(null, true);
    expect(guard.saleCompleteHeld()).toBe(false);
  });
});

describe("the sale as a transaction record", () => {
  it("carries the sale's own figures for the reversal sheets", () => {
    const detail = saleOf().toDetail(15_000, false);
    expect(detail).toMatchObject({
      id: "tx-1",
      method: "CASH",
      subtotalAmount: 45_000,
      amount: 45_000,
      cashTendered: 50_000,
      changeAmount: 5000,
      cashierUsername: "Rina",
      kind: "sale",
      refundedAmount: 15_000,
      voidedAt: null,
      orderOptionAdditionalPrice: 0,
      paymentTypeName: "Tunai",
      orderOptionName: null,
    });
    expect(detail.transactionDate?.toISOString()).toBe("2025-01-31T02:05:07.000Z");
  });
});
