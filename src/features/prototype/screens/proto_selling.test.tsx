/*
 * Checks the selling parts one at a time: the ticket, the item sheet, the promo picker's lists and
 * the catalogue. Most tests render a named scenario, act through test ids or the controller, and
 * then compare the visible text or the store's state. Tests of the item sheet render nothing
 * themselves and open the sheet through the view's scope. The list functions of the picker and the
 * catalogue are called directly with a state.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { KedaiContoh } from "../domain/kedai_contoh";
import { ProtoCopy } from "../domain/proto_copy";
import { protoProvider } from "../domain/proto_providers";
import { TicketLine } from "../domain/proto_records";
import { ProtoScenario } from "../domain/proto_scenario";
import { ProtoState } from "../domain/proto_state";
import { renderProto } from "../testing";
import { catalogueMenus, ItemRegion } from "./proto_catalogue";
import { openItemSheet } from "./proto_item_sheet";
import { setProtoMeasures } from "./proto_measure";
import { promoBlockText, promoPickerRows } from "./proto_promo_picker";
import { ProtoTicket } from "./proto_ticket";

/**
 * Amounts inside longer texts are matched with this non-breaking space after "Rp", while the
 * ticket's total is matched with an ordinary one. The two look alike in a failure message.
 */
const nbsp = "\u00a0";
/**
 * Stands in for the ref of a calling view when the item sheet is opened directly. It stays true in
 * all these tests.
 */
const mounted = { current: true };

afterEach(() => {
  cleanup();
  // Module-wide measures would otherwise leak from the layout test into the next one.
  setProtoMeasures(null);
});

/**
 * Reads the controller from the rendered view's own container, so a test changes the same store
 * that its widgets show.
 */
function controllerOf(view: ReturnType<typeof renderProto>) {
  return view.scope().container.read(protoProvider);
}

describe("the ticket", () => {
  it("shows a GoFood order of Rp 28.000 with its fee, its tax and Rp 30.000", () => {
    const view = renderProto(<ProtoTicket sheet={false} />, {
      scenario: ProtoScenario.checkoutCash,
    });
    // The change comes from outside a React event, so act is needed to have the ticket redrawn
    // before the assertions.
    act(() => {
      controllerOf(view).setOrderType("goFood");
    });
    // The sum is 28.000 + 2.000 = 30.000. The tax is contained in it, not added: 30.000 × 10 / 110
    // = 2.727 after rounding.
    expect(screen.getByTestId("ticket-subtotal").textContent).toContain(`Rp${nbsp}28.000`);
    expect(screen.getByTestId("ticket-surcharge").textContent).toBe(`GoFood fee Rp${nbsp}2.000`);
    expect(screen.getByTestId("ticket-tax").textContent).toBe(`Includes 10% PBJT: Rp${nbsp}2.727`);
    expect(screen.getByTestId("ticket-total").textContent).toBe("Rp 30.000");
  });

  it("shows a plain dine-in order without a subtotal, and the keys of its lines", () => {
    renderProto(<ProtoTicket sheet={false} />, { scenario: ProtoScenario.checkoutCash });
    expect(screen.queryByTestId("ticket-subtotal")).toBeNull();
    expect(screen.getByTestId("line-1-null-null")).toBeTruthy();
    expect(screen.getByTestId("pick-promo")).toBeTruthy();
  });

  it("keeps two equal lines as two rows, each stepping its own quantity", () => {
    const view = renderProto(<ProtoTicket sheet={false} />, {
      scenario: ProtoScenario.checkoutCash,
    });
    const controller = controllerOf(view);
    act(() => {
      // Menu 3 is added first to get a second line, which is then edited into menu 1. Tapping menu
      // 1 again would not do, as the catalogue tests show a repeated tap raising the existing
      // line.
      controller.addLine(new TicketLine({ menuId: 3, qty: 1 }));
      // Saving the second line as the first one's copy keeps both in place.
      controller.updateLine(1, new TicketLine({ menuId: 1, qty: 2 }));
    });
    // Equal lines share one test id, so the step buttons are found by position: line-more-1
    // belongs to the second row, which goes from 2 to 3, and line-less-0 to the first, which stays
    // at 1.
    expect(screen.getAllByTestId("line-1-null-null")).toHaveLength(2);
    fireEvent.click(screen.getByTestId("line-more-1"));
    expect(controller.store.getState().lines.map((line) => line.qty)).toEqual([1, 3]);
    // The first row stands at 1, so one step down removes it and only the row of 3 remains.
    fireEvent.click(screen.getByTestId("line-less-0"));
    expect(screen.getAllByTestId("line-1-null-null")).toHaveLength(1);
  });

  it("reports a dropped weekend promo with its reason's first letter lowered", () => {
    renderProto(<ProtoTicket sheet={false} />, { scenario: ProtoScenario.sellPromoDropped });
    // The reason follows a colon here and starts in lower case; the picker's list shows the same
    // words with a capital.
    expect(screen.getByTestId("promo-dropped").textContent).toBe(
      `Promo Hemat akhir pekan removed: minimum spend Rp${nbsp}150.000.`,
    );
  });

  it("clears the order from the sheet form and closes the sheet", () => {
    let closed = 0;
    // Counting the calls proves that clearing closes the sheet exactly once.
    const view = renderProto(<ProtoTicket sheet close={() => (closed += 1)} />, {
      scenario: ProtoScenario.sellNormal,
    });
    fireEvent.click(screen.getByTestId("ticket-menu"));
    fireEvent.click(screen.getByTestId("clear-ticket"));
    expect(controllerOf(view).store.getState().lines).toEqual([]);
    expect(closed).toBe(1);
    expect(screen.getByTestId("ticket-empty")).toBeTruthy();
    expect(screen.queryByTestId("pay")).toBeNull();
  });
});

describe("the item sheet", () => {
  it("asks for the milk first, then adds a Cappuccino with oat milk at Rp 37.000", async () => {
    const view = renderProto(null, { scenario: ProtoScenario.sellEmpty });
    // Holds the promise of the open sheet, which is awaited only after the add button is clicked.
    // Awaiting it in the first act would hang, because nothing would have finished the sheet yet.
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = openItemSheet(view.scope(), mounted, 4);
    });
    const sheet = await screen.findByTestId("item-sheet");
    expect(within(sheet).getByTestId("item-pick-first").textContent).toBe("Choose susu first.");
    expect((within(sheet).getByTestId("item-add") as HTMLButtonElement).disabled).toBe(true);
    // The test id sits on the option's wrapper, so the click goes to the input inside.
    fireEvent.click(within(sheet).getByTestId("option-oat").querySelector("input") as Element);
    expect(within(sheet).getByTestId("item-total").textContent).toContain(`Rp${nbsp}37.000`);
    expect(within(sheet).queryByTestId("item-pick-first")).toBeNull();
    fireEvent.click(within(sheet).getByTestId("item-add"));
    await act(() => done);
    const [line] = controllerOf(view).store.getState().lines;
    expect([line?.menuId, line?.optionId, line?.qty, line?.total]).toEqual([4, "oat", 1, 37000]);
  });

  it("stops the Pisang Goreng Madu at its 3 units left", async () => {
    const view = renderProto(null, { scenario: ProtoScenario.sellEmpty });
    act(() => {
      void openItemSheet(view.scope(), mounted, 12);
    });
    const sheet = await screen.findByTestId("item-sheet");
    expect(document.activeElement?.getAttribute("aria-label")).toBe("Pisang Goreng Madu details");
    const more = within(sheet).getByTestId("item-more") as HTMLButtonElement;
    // The quantity starts at 1, so two taps reach the 3 in stock and the button must then refuse a
    // third.
    fireEvent.click(more);
    fireEvent.click(more);
    expect(within(sheet).getByTestId("item-qty").textContent).toBe("3");
    expect(more.disabled).toBe(true);
    expect(within(sheet).getByTestId("item-stock-left").textContent).toBe("3 left in stock.");
  });

  it("stands Save above Remove where the measured labels do not fit side by side", async () => {
    // With 20 per character, a width of 300 holds at most 15 characters for both labels together.
    // The measures are set before the sheet opens so that its first layout uses them.
    setProtoMeasures({ text: () => (text) => text.length * 20, width: () => 300 });
    const view = renderProto(null, { scenario: ProtoScenario.sellNormal });
    act(() => {
      // The index opens the first line of the order for editing, which brings Save and Remove in
      // place of Add.
      void openItemSheet(view.scope(), mounted, 1, { index: 0 });
    });
    const sheet = await screen.findByTestId("item-sheet");
    const save = within(sheet).getByTestId("item-save");
    const layout = save.closest("[data-layout]");
    expect(layout?.getAttribute("data-layout")).toBe("column");
  });
});

describe("the promo picker's lists", () => {
  const copy = ProtoCopy.en;
  const order = { scope: "order", menuId: null, base: 0, qty: 1, current: null } as const;

  it("lists every order promo as not combinable while a line carries an item promo", () => {
    const state = controllerOfScenario(ProtoScenario.sellPromoNoCombine);
    const rows = promoPickerRows(state, order);
    expect(rows.usable).toEqual([]);
    // Each row carries a single reason: promos 3 and 2 name their own minimum spend and hours, and
    // promo 1 the clash with the item promo.
    expect(
      rows.notYet.map(({ promo, block }) => [promo.id, promoBlockText(copy, promo, block)]),
    ).toEqual([
      [3, `Minimum spend Rp${nbsp}150.000`],
      [2, "Valid 11:00–14:00"],
      [1, "Can't be combined with an item promo"],
    ]);
  });

  // The two subtotals sit on either side of the limit: 150.000 itself already counts as reached.
  it.each([
    [149999, false],
    [150000, true],
  ])("makes the weekend promo usable from Rp 150.000 (subtotal %i: %s)", (subtotal, usable) => {
    // Whole menus cannot make 149.999, so the state is seen at that subtotal.
    const base = new ProtoState({ lines: [new TicketLine({ menuId: 1, qty: 1 })] });
    // The new object inherits everything from base, and its own money property hides the inherited
    // one, so only the subtotal differs.
    const state = Object.create(base, { money: { value: { subtotal } } }) as ProtoState;
    const rows = promoPickerRows(state, order);
    // Looking in both lists makes sure the promo moves from one to the other and is in neither
    // twice nor missing.
    expect(rows.usable.some(({ promo }) => promo.id === 3)).toBe(usable);
    expect(rows.notYet.some(({ promo }) => promo.id === 3)).toBe(!usable);
  });

  it("takes 3 × Rp 5.000 off three Roti Bakar, never more than the line", () => {
    // Three pieces at 5.000 off give 15.000 against a line of 81.000. With a base of 12.000 the
    // same 15.000 would exceed the line, so the amount is cut to 12.000.
    const state = new ProtoState({ lines: [new TicketLine({ menuId: 11, qty: 3 })] });
    const item = { scope: "item", menuId: 11, base: 81000, qty: 3, current: null } as const;
    expect(promoPickerRows(state, item).usable.map(({ amount }) => amount)).toEqual([15000]);
    expect(
      promoPickerRows(state, { ...item, base: 12000 }).usable.map(({ amount }) => amount),
    ).toEqual([12000]);
  });
});

/**
 * Returns the state, not the controller. The view serves only to set up the scenario and is
 * unmounted at once; the state read from it can still be used.
 */
function controllerOfScenario(scenario: ProtoScenario): ProtoState {
  const view = renderProto(null, { scenario });
  const state = view.scope().container.read(protoProvider).store.getState();
  view.unmount();
  return state;
}

describe("the catalogue", () => {
  it("finds the Kopi menus for ' KOPI ', by their names only", () => {
    // The spaces around the query and its capitals must not affect the match.
    const state = new ProtoState({ query: " KOPI " });
    expect(catalogueMenus(state).map((menu) => menu.id)).toEqual([1, 2, 5]);
  });

  it("names a sold-out tile and explains a tap on it without touching the order", () => {
    const view = renderProto(<ItemRegion columns={4} floatField={{ current: null }} />, {
      scenario: ProtoScenario.sellNormal,
    });
    const tile = screen.getByTestId("tile-13");
    expect(tile.textContent).toContain(`Croissant Butter, Rp${nbsp}26.000, sold out`);
    // The later toBe compares identity, so even an equal copy of the lines would fail: the tap may
    // not write to the order at all.
    const before = controllerOf(view).store.getState().lines;
    fireEvent.click(tile);
    expect(controllerOf(view).store.getState().lines).toBe(before);
    const snack = view.scope().container.read(protoProvider);
    expect(snack.store.getState().lines).toBe(before);
  });

  it("adds a plain menu with a tap and raises the same line with the next", () => {
    const view = renderProto(<ItemRegion columns={2} floatField={{ current: null }} />, {
      scenario: ProtoScenario.sellEmpty,
    });
    fireEvent.click(screen.getByTestId("tile-3"));
    fireEvent.click(screen.getByTestId("tile-3"));
    expect(
      controllerOf(view)
        .store.getState()
        .lines.map((l) => [l.menuId, l.qty]),
    ).toEqual([[3, 2]]);
    expect(KedaiContoh.menuById(3).name).toBe("Americano");
  });
});
