/*
 * Checks the layout functions with plain numbers, then renders the payment controls, the cash
 * input and the sale-complete view and works them by clicks and keys. The payment tests take a
 * container from the development scene, with its real form and order; the sale-complete tests use
 * doneScene, where the controller is real and the printer and reversal flows are scripted.
 * Assertions look at both sides: the stores after a tap, and the text, roles, focus and live
 * regions on the screen. Store changes made directly by a test go through act when a mounted view
 * has to follow them.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { createStore } from "zustand/vanilla";
import { Container as Scene } from "../../../core/di/container";
import { type Container, ContainerScope } from "../../../core/di/container_scope";
import { overlays } from "../../../shared/widgets/overlay_controller";
import { OverlayHost } from "../../../shared/widgets/overlay_host";
import { testLanguage } from "../../../shared/widgets/test_language";
import { POSMenuItem } from "../../menu";
import {
  OrderOption,
  OrderOptionsState,
  orderOptionsProvider,
  orderProvider,
  PaymentMethod,
} from "../../order";
import { PaymentType, PaymentTypesState, paymentTypesProvider } from "../../payment_type";
import { ReversalResult, TransactionDetail } from "../../transaction/models";
import {
  checkoutFormProvider,
  type SaleReversalFlow,
  saleCompleteProvider,
  saleRefundFlowProvider,
  saleVoidFlowProvider,
} from "../checkout_providers";
import { completedSaleOf } from "../completed_sale_test_rig";
import { paymentScene } from "../dev/checkout_scene";
import { createSaleCompleteController } from "../sale_complete_controller";
import {
  BanknoteGrid,
  banknoteLayout,
  CashInput,
  quickChipsLayout,
  resultStripFits,
} from "./cash_input";
import { MethodSegments, OtherTenders, segmentsFitRow } from "./payment_controls";
import { SaleCompleteView } from "./sale_complete_view";

// The payment controls, the cash input and the sale-complete view as a
// cashier sees them, on the real payment form and finished-sale controllers.

afterEach(() => {
  // dismissTop reports whether it closed something, so the loop ends once the stack is empty. It
  // runs before the tree is unmounted because the overlay stack is shared by all tests here.
  while (overlays.dismissTop()) {
    // closes every sheet a test left open
  }
  cleanup();
});

/**
 * Amounts are formatted with a no-break space, and textContent keeps it, so exact comparisons need
 * it spelled out.
 */
const nbsp = "\u00a0";

/**
 * The overlay host is drawn next to the view because sheets appear there, not inside the view.
 * redraw goes through the same wrappers, so React updates the mounted view and its state survives;
 * a second render call would mount a new one.
 */
function draw(container: Container, view: ReactNode, locale: "en" | "id" = "en") {
  const Language = testLanguage(locale).wrapper;
  const tree = (shown: ReactNode) => (
    <Language>
      <ContainerScope container={container}>
        {shown}
        <OverlayHost />
      </ContainerScope>
    </Language>
  );
  const drawn = render(tree(view));
  return { redraw: (next: ReactNode) => drawn.rerender(tree(next)) };
}

const byKey = (key: string) => screen.getByTestId(key);
/**
 * Looks inside the open sheet alone, so an element of the page or of a sheet in another state
 * cannot be picked by mistake. Throwing gives a clear message where a missing sheet would
 * otherwise fail as a null lookup.
 */
const inSheet = (key: string) => {
  const sheet = document.querySelector<HTMLElement>('[data-overlay-state="open"]');
  if (sheet === null) throw new Error("No sheet is open.");
  return within(sheet).getByTestId(key);
};
/**
 * Waits 40 ms of real time inside act, so that loads, sheet changes and effects started before it
 * can reach the screen.
 */
const frame = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 40)));

describe("the layouts the controls choose", () => {
  // The last case has a label far wider than the width, yet expects a row: 0 stands for not
  // measured yet.
  it.each([
    // width, widest label, count: a row while each share holds the label, its mark and padding.
    [360, 40, 3, true],
    [300, 40, 3, false],
    [0, 500, 3, true],
  ])("method segments at %i wide with a %i label: row %s", (width, widest, count, row) => {
    expect(segmentsFitRow(width, widest, count)).toBe(row);
  });

  // With 3 chips the gaps take 16. At 600 each share is 194, above the 136 a row needs; at 380 it
  // is 121, enough for the stacked 112; at 320 it is 101. Compact padding lowers the needs to 120
  // and 96, so a share of 88 at 280 gives a column and 108 at 340 gives stacked.
  it.each([
    [600, 80, 3, false, "row"],
    [380, 80, 3, false, "stacked"],
    [320, 80, 3, false, "column"],
    [280, 80, 3, true, "column"],
    [340, 80, 3, true, "stacked"],
  ] as const)(
    "quick chips at %i wide, label %i, %i chips, compact %s: %s",
    (w, label, n, compact, layout) => {
      expect(quickChipsLayout(w, label, n, compact)).toBe(layout);
    },
  );

  // In the second case a cell is 166 wide and 74 is left beside the pill, too little for 90, so
  // the count is stacked. In the last, no column count above 1 reaches the 146 the label needs,
  // and the single 200-wide cell leaves 92 for a label of 130.
  it.each([
    // wide: 4 then 2 columns; narrow: 3, 2, 1; keys stack their count when the label leaves no room.
    [700, true, 60, 22, 4, false],
    [700, true, 90, 22, 4, true],
    [400, true, 90, 22, 2, false],
    [700, false, 90, 22, 3, false],
    [300, false, 90, 22, 2, true],
    [200, false, 130, 30, 1, true],
  ])(
    "banknotes at %i wide (wide %s, label %i, count %i): %i columns, stacked %s",
    (w, wide, label, count, columns, stacked) => {
      expect(banknoteLayout(w, wide, label, count)).toEqual({ columns, stacked });
    },
  );

  // Both cases need 80 + 16 + 150 = 246, which lies between the two widths.
  it("keeps the bar's columns side by side only while both fit", () => {
    expect(resultStripFits(300, 80, 150)).toBe(true);
    expect(resultStripFits(240, 80, 150)).toBe(false);
  });
});

const cash = new PaymentType({ id: "pt-cash", kind: "cash", name: "Tunai", systemCode: "cash" });

describe("the payment method choice", () => {
  it("offers only Cash once a store with no QRIS and no other types has loaded", async () => {
    const container = paymentScene();
    const types = container.read(paymentTypesProvider);
    // The second argument replaces the state instead of merging it. A merge would copy the fields
    // into a plain object, and the state would no longer be an instance of its class.
    types.store.setState(new PaymentTypesState({ types: [cash], loaded: true }), true);
    draw(container, <MethodSegments />);
    expect(screen.getAllByRole("radio").map((tile) => tile.textContent)).toEqual(["Cash"]);
  });

  // The methods are found by position, not by name, so the same method changes its test id when
  // one before it goes away: Other is method-2 while QRIS is offered and method-1 afterwards.
  it("keeps Other while it is chosen, its list showing placeholders, and keeps the cash on a switch", async () => {
    const container = paymentScene();
    await frame();
    const form = container.read(checkoutFormProvider);
    draw(
      container,
      <>
        <MethodSegments />
        <OtherTenders />
      </>,
      "id",
    );
    form.addNote(20_000);
    fireEvent.click(byKey("method-2"));
    expect(form.store.getState().method).toBe(PaymentMethod.other);
    fireEvent.click(byKey("tender-pt-debit"));
    expect(form.store.getState().otherTypeId).toBe("pt-debit");
    const types = container.read(paymentTypesProvider).store;
    // The chosen type is taken away while Other is selected. The choice has to survive that, with
    // placeholders in the list, rather than jump to another method under the cashier's hand.
    await act(async () => {
      types.setState(new PaymentTypesState({ types: [cash], loaded: true }), true);
    });
    // Without QRIS, Other takes the second place.
    expect(byKey("method-1").textContent).toBe("Lainnya");
    expect(byKey("method-1").getAttribute("aria-checked")).toBe("true");
    expect(screen.getByTestId("other-loading")).toBeTruthy();
    // The 20,000 tapped before the switch is still there on the way back, so changing the method
    // does not clear the cash.
    fireEvent.click(byKey("method-0"));
    expect(form.store.getState()).toMatchObject({ method: PaymentMethod.cash, received: 20_000 });
  });

  it("shows the error card with Try again when the types could not load", async () => {
    const container = paymentScene("failed");
    await frame();
    draw(container, <OtherTenders />);
    expect(within(byKey("other-error")).getByRole("alert").textContent).toBe(
      "The payment types couldn't load. Check the tablet's connection and try again.",
    );
    expect(screen.getByRole("button", { name: "Try again" })).toBeTruthy();
  });
});

describe("the cash input", () => {
  // Follows one form through three kinds of input. Three taps of 20,000 make 60,000; the quick
  // 100,000 replaces that; the next note starts again at 10,000, not 110,000. A typed 25,000
  // behaves differently: a 5,000 note is added to it, giving 30,000 with one note counted.
  it("counts tapped notes, drops a quick amount when a note is tapped, and adds notes to a typed amount", () => {
    const container = paymentScene();
    const form = container.read(checkoutFormProvider);
    draw(container, <CashInput wide />);
    for (let tap = 0; tap < 3; tap += 1) fireEvent.click(byKey("note-20000"));
    expect(byKey("note-count-3")).toBeTruthy();
    expect(form.store.getState().received).toBe(60_000);

    fireEvent.click(byKey("quick-100000"));
    expect(byKey("quick-100000").getAttribute("aria-checked")).toBe("true");
    fireEvent.click(byKey("note-10000"));
    expect(form.store.getState().received).toBe(10_000);
    expect(byKey("quick-100000").getAttribute("aria-checked")).toBe("false");

    act(() => form.setReceived(25_000));
    fireEvent.click(byKey("note-5000"));
    expect(form.store.getState().received).toBe(30_000);
    expect(within(byKey("note-5000")).getByTestId("note-count-1")).toBeTruthy();
  });

  // The scene's order totals 66,500. Before a tap nothing is received, so the change is a dash;
  // the exact amount pays the total and leaves a change of 0, which is shown as an amount and not
  // as a dash.
  it("offers the exact total and its rounded amounts, and shows the change by the paid rule", () => {
    const container = paymentScene();
    draw(container, <CashInput wide />);
    expect(screen.getAllByRole("radio").map((chip) => chip.dataset.testid)).toEqual([
      "quick-exact",
      "quick-70000",
      "quick-100000",
    ]);
    expect(byKey("cash-change").textContent).toBe("—");
    fireEvent.click(byKey("quick-exact"));
    expect(byKey("cash-change").textContent).toBe("Rp 0");
    expect(byKey("cash-received").textContent).toBe(`Rp${nbsp}66.500`);
    expect(screen.getByRole("status").textContent).toBe(`Change Rp${nbsp}0`);
  });

  it("offers only Exact cash for a total of 0, and keeps Clear off while nothing is received", () => {
    const container = paymentScene();
    const order = container.read(orderProvider);
    // The scene's options are replaced by a single takeaway option before the order is rebuilt
    // with one free item, which brings the total to 0.
    container.read(orderOptionsProvider).store.setState(
      new OrderOptionsState({
        options: [new OrderOption({ id: "ot-takeaway", name: "Takeaway" })],
      }),
      true,
    );
    order.clear();
    order.addLine(
      new POSMenuItem({ id: "m-air", title: "Air putih", sellPrice: 0, availableStock: 9 }),
      [],
      1,
    );
    draw(container, <CashInput wide={false} />, "id");
    expect(screen.getAllByRole("radio").map((chip) => chip.textContent)).toEqual(["Uang pas"]);
    // At a total of 0 the exact amount is 0 as well, so the button's state has to follow the
    // received cash: off at 0, on after a note, and the cash back at 0 after the press.
    expect((byKey("cash-clear") as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(byKey("note-1000"));
    expect((byKey("cash-clear") as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(byKey("cash-clear"));
    expect(container.read(checkoutFormProvider).store.getState().received).toBe(0);
  });

  // Opens the sheet three times. An empty Apply leaves 0, Enter applies 75,000, and closing
  // without applying keeps that 75,000.
  it("takes a typed amount from its sheet; an empty field or a closed sheet changes nothing", async () => {
    const container = paymentScene();
    const form = container.read(checkoutFormProvider);
    draw(container, <CashInput wide />, "id");
    fireEvent.click(byKey("cash-other-amount"));
    await frame();
    const field = inSheet("received-field") as HTMLInputElement;
    expect(screen.getByRole("heading", { name: "Uang diterima" })).toBeTruthy();
    fireEvent.change(field, { target: { value: "" } });
    fireEvent.click(inSheet("received-apply"));
    await frame();
    expect(form.store.getState().received).toBe(0);

    fireEvent.click(byKey("cash-other-amount"));
    await frame();
    // Thirteen digits go in and twelve stay, grouped by dots. This amount is never applied; the
    // next change replaces it, so only the field's limit is tested here.
    fireEvent.change(inSheet("received-field"), { target: { value: "1250000000000" } });
    expect((inSheet("received-field") as HTMLInputElement).value).toBe("125.000.000.000");
    fireEvent.change(inSheet("received-field"), { target: { value: "75000" } });
    fireEvent.keyDown(inSheet("received-field"), { key: "Enter" });
    await frame();
    expect(form.store.getState()).toMatchObject({ received: 75_000, quickPicked: null });

    fireEvent.click(byKey("cash-other-amount"));
    await frame();
    act(() => {
      // Closes the sheet from outside, so no amount is handed over and the caller gets null.
      overlays.dismissTop();
    });
    await frame();
    expect(form.store.getState().received).toBe(75_000);
  });

  // The trailing control is null, so every button found is a banknote. Each language gets a fresh
  // container and its own render.
  it("names each banknote by its amount and the notes tapped, in both languages", () => {
    const counts = new Map([
      [50_000, 1],
      [20_000, 2],
    ]);
    for (const [locale, one, two] of [
      ["en", "Rp 50.000, 1 note", "Rp 20.000, 2 notes"],
      ["id", "Rp 50.000, 1 lembar", "Rp 20.000, 2 lembar"],
    ] as const) {
      draw(
        paymentScene(),
        <BanknoteGrid
          values={[50_000, 20_000, 1000]}
          counts={counts}
          onAdd={() => {}}
          trailing={null}
          wide
        />,
        locale,
      );
      // A key's text is the pill, the spoken name and the visible label run together. The pattern
      // here cuts the pill from the front; the one below cuts the label from the end, after
      // turning no-break spaces into plain ones, and the spoken name is what remains.
      const names = screen
        .getAllByRole("button")
        .map((key) => key.textContent?.replace(/^×\d+/, "") ?? "");
      expect(names.map((name) => name.replace(/\u00a0/g, " ").replace(/Rp [\d.]+$/, ""))).toEqual([
        one,
        two,
        "Rp 1.000",
      ]);
      // Unmounts within the loop, since the second language would otherwise find the first one's
      // buttons as well.
      cleanup();
    }
  });
});

const saleOf = completedSaleOf;

/**
 * Builds a finished-sale scene. Without options there is no printer address and no reversal is
 * offered. A failure is recognised by fails being given at all, so an empty text still means a
 * failed print, one without a detail. The names of the flows that ran are collected in ran.
 */
function doneScene(options: { flows?: boolean; printer?: string | null; fails?: string } = {}) {
  const controller = createSaleCompleteController({
    printerAddress: () => (options.printer === undefined ? null : options.printer),
    printer: () => ({
      printBytes: async () =>
        options.fails === undefined
          ? { succeeded: true, error: null }
          : { succeeded: false, error: options.fails },
    }),
  });
  const ran: string[] = [];
  const flow =
    (name: string): SaleReversalFlow =>
    async () => {
      ran.push(name);
    };
  // createStore calls the function it gets to obtain the first state. The flow is itself a
  // function, so it is returned from an arrow; passed directly it would be run instead of stored.
  const container = Scene.withOverrides(
    [saleCompleteProvider, controller],
    [saleVoidFlowProvider, { store: createStore(() => (options.flows ? flow("void") : null)) }],
    [saleRefundFlowProvider, { store: createStore(() => (options.flows ? flow("refund") : null)) }],
  );
  return { container, controller, ran };
}

/**
 * Amounts are given as positive numbers and negated in the record, as reversals are stored. The
 * units go under key 0 of the refunded quantities.
 */
const refund = (amount: number, units: number) => ({
  result: new ReversalResult(
    new TransactionDetail({
      id: `rf-${amount}`,
      method: "CASH",
      items: [],
      subtotalAmount: -amount,
      amount: -amount,
      kind: "refund",
      reversesTransactionId: "tx-1",
    }),
    [],
  ),
  reason: "Wrong order",
  approverName: null,
  refundedQuantities: new Map([[0, units]]),
});

describe("the sale-complete view", () => {
  // 50,000 received for 45,000 leaves 5,000. The group that names the change takes the focus, and
  // a live region speaks it, so a screen reader user learns the amount without searching for it.
  it("shows the change of a cash sale, what was received, and says the change once however often it is drawn", async () => {
    const { container, controller } = doneScene();
    const drawn = draw(container, <SaleCompleteView onNewOrder={() => {}} embedded={false} />);
    await act(() => controller.show(saleOf()));
    await frame();
    const figure = byKey("sale-done-figure");
    expect(figure.textContent).toBe("Rp 5.000");
    expect(screen.getByText("Change")).toBeTruthy();
    // Testing Library reads the no-break spaces as plain ones.
    expect(screen.getByText("Received Rp 50.000 · Total Rp 45.000")).toBeTruthy();
    const group = screen.getByRole("group", { name: `Change Rp${nbsp}5.000` });
    expect(document.activeElement).toBe(group);
    const spoken = () =>
      Array.from(document.querySelectorAll('[aria-live="polite"]')).map((node) => node.textContent);
    expect(spoken()).toContain(`Change Rp${nbsp}5.000`);
    // Focus moved elsewhere and the view drawn again: nothing is said or focused a second time.
    (document.activeElement as HTMLElement).blur();
    // The redraw also switches embedded, so the view is really drawn again. The focus was removed
    // first; if the view took it back on each draw, the group would be the active element again.
    drawn.redraw(<SaleCompleteView onNewOrder={() => {}} embedded />);
    await frame();
    expect(document.activeElement).not.toBe(screen.getByRole("group"));
    expect(screen.getByText("Cash · Rina · 09:05")).toBeTruthy();
  });

  // No cash was handed over, so the large figure is the total of 45,000 rather than a change of 0.
  it("shows what a QRIS sale was paid with, and no received line", async () => {
    const { container, controller } = doneScene();
    draw(container, <SaleCompleteView onNewOrder={() => {}} embedded={false} />, "id");
    await act(() =>
      controller.show(
        saleOf({
          method: PaymentMethod.qris,
          cashTendered: null,
          change: 0,
          orderOptionName: "Takeaway",
        }),
      ),
    );
    expect(screen.getByText("Dibayar dengan QRIS")).toBeTruthy();
    expect(byKey("sale-done-figure").textContent).toBe("Rp 45.000");
    expect(screen.queryByText(/Diterima/)).toBeNull();
    expect(screen.getByText("QRIS · Takeaway · Rina · 09:05")).toBeTruthy();
  });

  // The flows are available in this scene, so the absent menu comes from the sale being queued and
  // not from missing access.
  it("marks a queued sale as saved on the tablet and offers it no reversal", async () => {
    const { container, controller } = doneScene({ flows: true });
    draw(container, <SaleCompleteView onNewOrder={() => {}} embedded={false} />);
    await act(() =>
      controller.show(saleOf({ queued: true, transactionId: "queued:k-1", billName: "Meja 4" })),
    );
    expect(byKey("sale-done-queued").textContent).toBe("Saved on the tablet · sent when online");
    expect(screen.queryByTestId("sale-done-menu")).toBeNull();
    expect(screen.getByText("Cash · Meja 4 · Rina · 09:05")).toBeTruthy();
  });

  // The flow here just notes its name, so the reversals are applied to the controller by hand.
  // After 15,000 only the refund remains, under another label; a further 30,000 makes up the whole
  // 45,000 and the menu goes away.
  it("offers void and refund with access; after a partial refund only the rest; after a void nothing", async () => {
    const { container, controller, ran } = doneScene({ flows: true });
    draw(container, <SaleCompleteView onNewOrder={() => {}} embedded={false} />);
    await act(() => controller.show(saleOf()));
    fireEvent.click(byKey("sale-done-menu"));
    // Escape has to close the menu and put the focus back on its button; otherwise keyboard users
    // would lose their place.
    fireEvent.keyDown(byKey("sale-done-void"), { key: "Escape" });
    expect(screen.queryByRole("menu")).toBeNull();
    expect(document.activeElement).toBe(byKey("sale-done-menu"));
    fireEvent.click(byKey("sale-done-menu"));
    // A press outside the menu closes it too. It is a pointerDown without a click, so the New
    // order button itself is not run.
    fireEvent.pointerDown(byKey("sale-done-new-order"));
    expect(screen.queryByRole("menu")).toBeNull();
    fireEvent.click(byKey("sale-done-menu"));
    expect(byKey("sale-done-void").textContent).toBe("Void sale");
    expect(byKey("sale-done-refund").textContent).toBe("Refund");
    fireEvent.click(byKey("sale-done-refund"));
    expect(ran).toEqual(["refund"]);

    act(() => controller.applyReversal(refund(15_000, 1), "Budi"));
    expect(byKey("sale-done-reversal-title").textContent).toBe("Refund recorded");
    expect(byKey("sale-done-give-back").textContent).toBe(
      `Give Rp${nbsp}15.000 back to the customer.`,
    );
    expect(screen.getByText("Approved by Budi · Reason: Wrong order")).toBeTruthy();
    expect(screen.queryByTestId("sale-done-figure")).toBeNull();
    expect(screen.queryByTestId("print-card-noPrinter")).toBeNull();
    fireEvent.click(byKey("sale-done-menu"));
    expect(screen.queryByTestId("sale-done-void")).toBeNull();
    expect(byKey("sale-done-refund").textContent).toBe("Refund the rest");

    act(() => controller.applyReversal(refund(30_000, 2), "Budi"));
    expect(screen.queryByTestId("sale-done-menu")).toBeNull();
  });

  // The sale is given a bill name on purpose, and the details line must come out without it. The
  // line names the channel twice, once as the payment type and once as the order option.
  it("shows a delivery-app order as recorded through its channel, with no bill in its details", async () => {
    const { container, controller } = doneScene({ flows: true });
    draw(container, <SaleCompleteView onNewOrder={() => {}} embedded={false} />, "id");
    await act(() =>
      controller.show(
        saleOf({
          channelName: "GoFood",
          method: PaymentMethod.other,
          paymentTypeName: "GoFood",
          cashTendered: null,
          change: 0,
          orderOptionName: "GoFood",
          billName: "Meja 4",
        }),
      ),
    );
    await frame();
    expect(byKey("sale-done-channel-title").textContent).toBe("Pesanan GoFood tercatat");
    expect(
      screen.getByText("Dibayar lewat GoFood. Tidak ada uang yang masuk ke laci."),
    ).toBeTruthy();
    expect(byKey("sale-done-figure").textContent).toBe("Rp 45.000");
    expect(screen.queryByText("Pembayaran diterima")).toBeNull();
    expect(screen.getByText("GoFood · GoFood · Rina · 09:05")).toBeTruthy();
    const said = `Pesanan GoFood tercatat, total Rp${nbsp}45.000`;
    expect(document.activeElement).toBe(screen.getByRole("group", { name: said }));
    expect(
      Array.from(document.querySelectorAll('[aria-live="polite"]')).map((n) => n.textContent),
    ).toContain(said);
  });

  // The scene has a printer and receipt bytes, so a print card could be shown; its absence after
  // the void is therefore due to the reversal.
  it("after a void says what to give back, in place of the figure and the receipt", async () => {
    const { container, controller } = doneScene({ flows: true, printer: "spp:1" });
    draw(container, <SaleCompleteView onNewOrder={() => {}} embedded />, "id");
    await act(() => controller.show(saleOf(), new Uint8Array([1])));
    await frame();
    // Borrows the reason and the missing approver name from the refund fixture and replaces the
    // record and the quantities. The name shown as approver comes from the second argument of
    // applyReversal.
    const voided = refund(45_000, 0);
    act(() =>
      controller.applyReversal(
        {
          ...voided,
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
          refundedQuantities: new Map(),
        },
        "Budi",
      ),
    );
    await frame();
    expect(byKey("sale-done-reversal-title").textContent).toBe("Transaksi dibatalkan");
    const giveBack = byKey("sale-done-give-back").textContent ?? "";
    expect(giveBack).toContain(`Rp${nbsp}45.000`);
    expect(screen.getByText("Disetujui oleh Budi · Alasan: Wrong order")).toBeTruthy();
    for (const gone of ["sale-done-figure", "print-card-printed", "sale-done-menu"]) {
      expect(screen.queryByTestId(gone)).toBeNull();
    }
    // The give-back is said once more in the view's own live region, not only where it is shown.
    const spoken = Array.from(document.querySelectorAll('[aria-live="polite"]')).map(
      (node) => node.textContent,
    );
    // Two polite regions carry the sentence: the visible line and the view's own region. The exact
    // count catches both a lost announcement and an extra one.
    expect(spoken.filter((text) => text === giveBack)).toHaveLength(2);
  });

  // Builds its own controller because the printer has to count its calls and check the bytes.
  // Showing the sale prints once and the button prints again, so 2 calls with equal bytes are
  // expected.
  it("prints the same receipt again from Print again once it printed", async () => {
    let prints = 0;
    const controller = createSaleCompleteController({
      printerAddress: () => "spp:1",
      printer: () => ({
        printBytes: async (bytes: Uint8Array) => {
          prints += 1;
          expect([...bytes]).toEqual([27, 64]);
          return { succeeded: true, error: null };
        },
      }),
    });
    const container = Scene.withOverrides(
      [saleCompleteProvider, controller],
      [saleVoidFlowProvider, { store: createStore(() => null) }],
      [saleRefundFlowProvider, { store: createStore(() => null) }],
    );
    draw(container, <SaleCompleteView onNewOrder={() => {}} embedded={false} />);
    await act(() => controller.show(saleOf(), new Uint8Array([27, 64])));
    expect(byKey("print-card-printed").textContent).toContain("Receipt printed");
    // The click starts a print that ends in a promise, so an async act is used to take in the
    // state changes that follow it.
    await act(async () => {
      fireEvent.click(byKey("sale-done-reprint"));
    });
    await frame();
    expect(prints).toBe(2);
    expect(byKey("print-card-printed")).toBeTruthy();
  });

  it("has no menu without void or refund access", async () => {
    const { container, controller } = doneScene();
    draw(container, <SaleCompleteView onNewOrder={() => {}} embedded={false} />);
    await act(() => controller.show(saleOf()));
    expect(screen.queryByTestId("sale-done-menu")).toBeNull();
  });

  it("after a failed print offers Print again, and Details only with a detail to show", async () => {
    const { container, controller } = doneScene({ printer: "spp:1", fails: "Out of paper." });
    draw(container, <SaleCompleteView onNewOrder={() => {}} embedded={false} />, "id");
    await act(() => controller.show(saleOf(), new Uint8Array([1])));
    const card = byKey("print-card-failed");
    expect(within(card).getByText(/Struk belum tercetak/)).toBeTruthy();
    fireEvent.click(byKey("sale-done-print-detail"));
    expect(within(card).getByText("Out of paper.")).toBeTruthy();

    // The empty error text still counts as a failure, so Print again is offered, but there is
    // nothing to open under Details. The first view is unmounted before this one is drawn, or both
    // would answer the same queries.
    const silent = doneScene({ printer: "spp:1", fails: "" });
    cleanup();
    draw(silent.container, <SaleCompleteView onNewOrder={() => {}} embedded={false} />);
    await act(() => silent.controller.show(saleOf(), new Uint8Array([1])));
    expect(byKey("sale-done-reprint")).toBeTruthy();
    expect(screen.queryByTestId("sale-done-print-detail")).toBeNull();
  });

  // The callback only counts, so pressing the button does not end the sale here; clearing the
  // controller is a separate step, and that is what removes the view.
  it("runs New order and disappears when the sale is cleared", async () => {
    const { container, controller } = doneScene({ printer: "spp:1" });
    let newOrders = 0;
    draw(container, <SaleCompleteView onNewOrder={() => (newOrders += 1)} embedded={false} />);
    await act(() => controller.show(saleOf(), new Uint8Array([1])));
    expect(byKey("print-card-printed")).toBeTruthy();
    fireEvent.click(byKey("sale-done-new-order"));
    expect(newOrders).toBe(1);
    act(() => controller.clear());
    expect(screen.queryByTestId("sale-done")).toBeNull();
  });
});
