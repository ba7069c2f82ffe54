/*
 * Checks taking cash, finishing a checkout and voiding the finished sale by rendering the real
 * components at a named scenario, then reading the page by test id or the store through the
 * controller. Two tables call protoQuickAmounts and keyColumns directly, with no rendering. The
 * void tests call startVoid themselves instead of going through the menu, so they pass their own
 * mounted flag.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { KedaiContoh } from "../domain/kedai_contoh";
import { protoProvider } from "../domain/proto_providers";
import { ProtoScenario } from "../domain/proto_scenario";
import { renderProto } from "../testing";
import { CashInput, keyColumns, protoQuickAmounts } from "./proto_cash_input";
import { CheckoutScreen } from "./proto_checkout_screen";
import { setProtoMeasures } from "./proto_measure";
import { SaleCompletePane, startVoid } from "./proto_sale_complete";

/**
 * The amounts checked with it have a no-break space after Rp, which toBe tells apart from an
 * ordinary one.
 */
const nbsp = "\u00a0";

// The measures are module state, so a fake left in place would shape the layouts of later tests.
afterEach(() => {
  cleanup();
  setProtoMeasures(null);
});

/**
 * Reads from the rendered view's own container, so a test sees the same store as the screen it
 * clicks on.
 */
function controllerOf(view: ReturnType<typeof renderProto>) {
  return view.scope().container.read(protoProvider);
}

describe("quick amounts", () => {
  it.each([
    [28000, [28000, 30000, 50000]],
    [50000, [50000, 100000]],
    [100000, [100000]],
    [118000, [118000, 120000, 150000]],
  ])("offer %i, then what a customer likely hands over", (total, amounts) => {
    // The total itself comes first, then rounder sums in rising order: 118000 leads to 120000 and
    // 150000, while 100000 gets nothing after it.
    expect(protoQuickAmounts(total)).toEqual(amounts);
  });

  it("read Exact cash first, and a later note starts the count again", () => {
    const view = renderProto(<CashInput wide={false} />, { scenario: ProtoScenario.checkoutCash });
    expect(screen.getByTestId("quick-exact").textContent).toBe("Exact cash");
    expect(screen.getByTestId("quick-50000").textContent).toBe(`Rp${nbsp}50.000`);
    fireEvent.click(screen.getByTestId("quick-50000"));
    fireEvent.click(screen.getByTestId("note-10000"));
    const state = controllerOf(view).store.getState();
    // The note replaces the picked 50000 instead of adding to it, so 10000 is received, not 60000.
    // Spreading the notes gives pairs of value and count.
    expect([state.received, state.quickPicked, [...state.notes]]).toEqual([
      10000,
      null,
      [[10000, 1]],
    ]);
    fireEvent.click(screen.getByTestId("note-10000"));
    expect(screen.getByTestId("note-10000").getAttribute("aria-label")).toBe(
      `Rp${nbsp}10.000 note, 2`,
    );
  });
});

describe("the banknote keys", () => {
  it.each([
    // width, widest note label, gap, candidates → columns
    [700, 100, 12, [4, 2], 4],
    [300, 100, 12, [4, 2], 2],
    [328, 100, 8, [3, 2, 1], 2],
    [200, 100, 8, [3, 2, 1], 1],
    [100, 100, 8, [3, 2, 1], 1],
  ])(
    "in %i px with notes %i wide and gaps of %i fall to the first fitting count",
    (w, m, g, c, n) => {
      // Three columns in 328 px leave (328 - 16) / 3 = 104 px each, yet 2 is expected, so a key
      // needs more room than its 100 px label. At 100 px even one column lacks that room, and the
      // last candidate is returned anyway.
      expect(keyColumns(w, m, g, c)).toBe(n);
    },
  );

  it("fall to one column on a phone where two notes do not fit side by side", () => {
    // Two notes of 140 px fill the 280 px box before a gap is counted. The fakes go in before the
    // render because the box is measured as it mounts.
    setProtoMeasures({ text: () => () => 140, width: () => 280 });
    renderProto(<CashInput wide={false} />, { scenario: ProtoScenario.checkoutCash });
    expect(screen.getByTestId("keys-cols-1")).toBeTruthy();
    expect(screen.getByTestId("quick-column")).toBeTruthy();
  });
});

describe("the checkout", () => {
  it.each([
    [ProtoScenario.checkoutCash, "Choose the cash received", false],
    [ProtoScenario.checkoutShort, `Rp${nbsp}3.000 short`, false],
    [ProtoScenario.checkoutPaid, null, true],
    [ProtoScenario.checkoutQris, null, true],
    [ProtoScenario.checkoutOther, null, true],
  ])("at %o hints %j under Done, enabled %s", (scenario, hint, enabled) => {
    renderProto(<CheckoutScreen />, { scenario });
    // A missing element ends up as null here, so null in the table means no hint at all, not an
    // empty one.
    expect(screen.queryByTestId("done-hint")?.textContent ?? null).toBe(hint);
    expect((screen.getByTestId("done") as HTMLButtonElement).disabled).toBe(!enabled);
  });

  it("keeps Done off for another tender until one is chosen, with no hint", () => {
    const view = renderProto(<CheckoutScreen />, { scenario: ProtoScenario.checkoutCash });
    fireEvent.click(screen.getByTestId("method-other"));
    expect((screen.getByTestId("done") as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByTestId("done-hint")).toBeNull();
    fireEvent.click(screen.getByTestId("tender-EDC BCA").querySelector("input") as Element);
    expect(controllerOf(view).store.getState().otherTender).toBe("EDC BCA");
    expect((screen.getByTestId("done") as HTMLButtonElement).disabled).toBe(false);
  });

  it("freezes its body while the sale is sending, the back arrow still working", () => {
    const view = renderProto(<CheckoutScreen />, { scenario: ProtoScenario.checkoutSending });
    // fireEvent would reach a control under inert all the same, so the attribute is looked for
    // instead of trying a click.
    expect(screen.getByTestId("cash-input").closest("[inert]")).not.toBeNull();
    fireEvent.click(screen.getByTestId("checkout-back"));
    expect(controllerOf(view).store.getState().screen).toBe("sell");
  });
});

describe("the finished sale", () => {
  it("gives the change of a cash sale and the print state", () => {
    renderProto(<SaleCompletePane />, { scenario: ProtoScenario.completePrinted });
    // The sale's total is 28.000, so 50.000 was received.
    expect(screen.getByTestId("complete-figure").textContent).toBe("Rp 22.000");
    expect(screen.getByTestId("complete-meta").textContent).toBe(
      "Tunai · Dine in · Nadia Putri · 21:14 · #KS-0716",
    );
    expect(screen.getByTestId("print-text").textContent).toBe("Receipt printed");
  });

  it("is voided by an owner without an approval", async () => {
    const view = renderProto(<SaleCompletePane />, { scenario: ProtoScenario.completePrinted });
    const controller = controllerOf(view);
    act(() => {
      controller.setCashier(KedaiContoh.owner);
    });
    await act(() => startVoid(view.scope(), { current: true }, { skipReason: true }));
    expect(screen.queryByTestId("manager-approval")).toBeNull();
    expect(controller.store.getState().sale?.voidedBy).toBe(KedaiContoh.owner);
    expect(screen.getByTestId("void-refund").textContent).toBe(
      `Give Rp${nbsp}28.000 back to the customer.`,
    );
  });

  it("asks a cashier's void for a manager, and a cancel leaves the sale as it was", async () => {
    const view = renderProto(<SaleCompletePane />, { scenario: ProtoScenario.completePrinted });
    // The start value satisfies TypeScript, which cannot tell that act runs its callback at once.
    let done: Promise<void> = Promise.resolve();
    act(() => {
      // Kept without awaiting: the promise stays pending until the approval is answered, so
      // waiting here would hang the test.
      done = startVoid(view.scope(), { current: true }, { skipReason: true });
    });
    const approval = await screen.findByTestId("manager-approval");
    expect(approval.textContent).toContain(
      `Void sale #KS-0716, Rp${nbsp}28.000. Reason: Wrong entry.`,
    );
    fireEvent.click(within(approval).getByText("Cancel"));
    // Lets startVoid run to its end first; checked earlier, voidedBy would be null whatever the
    // cancel did.
    await act(() => done);
    expect(controllerOf(view).store.getState().sale?.voidedBy).toBeNull();
  });
});
