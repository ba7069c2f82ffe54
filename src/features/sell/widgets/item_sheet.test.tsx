/*
 * Renders the item sheet in an overlay host over a sell scene built from fixtures, and checks what
 * it lets a cashier choose, what it charges and what it writes to the order. Each test awaits
 * scene(), prepares the order where needed, then calls open() to get queries bound to the sheet.
 * Taps then go through the DOM, and results are read from the sheet's test ids or from the order
 * store. The menu must be loaded before a sheet opens, because sold() throws for an id that the
 * store lacks. The overlay controller is shared by the whole module, so it is emptied after each
 * test.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { createStore } from "zustand/vanilla";
import { ContainerScope } from "../../../core/di/container_scope";
import { overlays } from "../../../shared/widgets/overlay_controller";
import { OverlayHost } from "../../../shared/widgets/overlay_host";
import { testLanguage } from "../../../shared/widgets/test_language";
import type { POSMenuItem } from "../../menu";
import { type BillReduction, billReductionAccessProvider } from "../../open_bill";
import { OrderLineModifier, selectedOrderTypeIdProvider } from "../../order";
import type { Promo } from "../../promo";
import { ModifierSelection } from "../models/modifier_selection";
import type { SellMenu } from "../models/sell_menu";
import {
  billOf,
  catalog,
  channelEntry,
  group,
  lineOf,
  menuItem,
  option,
  orderType,
  promoOf,
  userWith,
} from "../sell_fixtures";
import { sellMenusByIdProvider } from "../sell_providers";
import { type SellScene, sellScene } from "../sell_scene";
import { openItemSheet } from "./item_sheet";

afterEach(() => {
  // Runs until dismissTop reports nothing left, since a test may leave several overlays stacked
  // and the shared controller would carry them into the next test.
  while (overlays.dismissTop()) {
    // closes every sheet a test left open
  }
  // Comes after the dismissals, so that the overlays close while their host is still mounted.
  cleanup();
});

/**
 * Expected amounts carry a no-break space after "Rp", and a discount has the U+2212 minus instead
 * of a hyphen. An ordinary space or hyphen in an expectation would look the same and fail.
 */
const nbsp = "\u00a0";
const minus = "\u2212";
const now = new Date("2025-03-05T03:00:00Z");

/**
 * Exactly one choice is required. Fresh has a GoFood delta of 0, which means it is sold there at
 * no extra charge, while oat's empty map makes it unavailable on that channel despite its normal
 * 5,000.
 */
const milk = group(
  "milk",
  [
    option("fresh", {
      name: "Fresh milk",
      isDefault: true,
      channelPriceDeltas: new Map([["gofood", 0]]),
    }),
    option("oat", { name: "Oat milk", priceDelta: 5000, channelPriceDeltas: new Map() }),
  ],
  { name: "Milk", minSelect: 1, maxSelect: 1 },
);
/**
 * Three options against a maximum of two, so that a third tap can be refused.
 */
const toppings = group(
  "top",
  [
    option("boba", { name: "Boba", priceDelta: 3000 }),
    option("jelly", { name: "Jelly", priceDelta: 2000 }),
    option("cream", { name: "Cream", priceDelta: 4000 }),
  ],
  { name: "Toppings", minSelect: 0, maxSelect: 2 },
);
/**
 * Optional with at most one choice, the combination for which the sheet adds a "None" radio.
 */
const sugar = group("sugar", [option("less", { name: "Less sugar" })], {
  name: "Sugar",
  minSelect: 0,
  maxSelect: 1,
});
/**
 * The stock of 3 and the price of 25,000 feed the worked numbers in the tests below, so changing
 * either means recalculating those expectations.
 */
const latte = menuItem("latte", {
  title: "Latte",
  sellPrice: 25_000,
  availableStock: 3,
  modifierGroups: [milk, toppings, sugar],
  channelPrices: new Map([["gofood", 30_000]]),
});
const roti = menuItem("roti", { title: "Roti bakar", sellPrice: 15_000, availableStock: 0 });
const gofood = channelEntry("ch-go", "gofood", "GoFood");
/**
 * 1,000 basis points are 10%, so an item total of 60,000 is reduced by 6,000.
 */
const tenOff = promoOf("ten", "item", { percentBps: 1000 }, { name: "Diskon 10%" });

interface Options {
  readonly menus?: readonly POSMenuItem[];
  readonly promos?: readonly Promo[];
  readonly reduction?: BillReduction;
  readonly features?: readonly string[];
}

/**
 * Builds a scene with both features, the "direct" reduction access and the 10% promo unless a test
 * says otherwise. The defaults use ??, so an explicit empty list is kept: features: [] really
 * gives a member with no features.
 */
async function scene(options: Options = {}) {
  const made = sellScene({
    user: userWith("kasir", options.features ?? ["transactions.discount", "pos.sale_channels"]),
    catalog: catalog(["c1", options.menus ?? [latte, roti]]),
    orderTypes: [orderType("dine-in")],
    channels: [gofood],
    promos: () => options.promos ?? [tenOff],
    now: () => now,
    overrides: [
      [
        billReductionAccessProvider,
        { store: createStore(() => options.reduction ?? "direct"), dispose() {} },
      ],
    ],
  });
  // Menu and promos are both awaited before rendering, so a test can look up a menu and open its
  // sheet straight away.
  await made.menu.load();
  await made.promos.refresh();
  const Language = testLanguage("en").wrapper;
  render(
    <ContainerScope container={made.container}>
      <Language>
        <OverlayHost />
      </Language>
    </ContainerScope>,
  );
  return made;
}

/**
 * Reads the store at the moment of the call and throws with the id, so a wrong fixture fails here
 * and not as an undefined menu deeper in the sheet.
 */
const sold = (where: SellScene, id: string): SellMenu => {
  const menu = where.container.read(sellMenusByIdProvider).store.getState().get(id);
  if (menu === undefined) throw new Error(`${id} is not sold`);
  return menu;
};

async function open(where: SellScene, id: string, lineId: string | null = null) {
  let closed = false;
  // Not awaited, because the callback marks the sheet as closed and waiting for it would stall the
  // helper while the sheet is open.
  void openItemSheet(where.container, sold(where, id), { lineId }).then(() => {
    closed = true;
  });
  // An empty async act lets pending promises and React updates settle, so the sheet is in the DOM
  // before the query.
  await act(async () => {});
  // Matches only overlays whose state is "open", so a dismissed sheet still in the document is not
  // picked up when a test opens a second one. The last match is used.
  const open = document.querySelectorAll<HTMLElement>(
    '[data-overlay-state="open"] [data-testid="item-sheet"]',
  );
  const sheet = open[open.length - 1];
  if (sheet === undefined) throw new Error("No item sheet is open.");
  return { sheet: within(sheet), closed: () => closed };
}

/** An accessible name as a browser speaks it: happy-dom puts a space before every inline box. */
const spoken = (expected: string) => (name: string) => name.replace(/ ,/g, ",") === expected;

const tap = (element: HTMLElement) => act(() => fireEvent.click(element));
/**
 * The cast only satisfies the compiler. Radio inputs have a disabled property too, so this also
 * works on options.
 */
const disabled = (element: HTMLElement) => (element as HTMLButtonElement).disabled;
const checked = (element: HTMLElement) => (element as HTMLInputElement).checked;

describe("the item sheet's quantity and stock", () => {
  it("gives a new line what the order leaves, and the line itself its own units back", async () => {
    const where = await scene();
    // Takes 2 of the 3 lattes. A new line may then have 1, while editing this line counts its own
    // 2 back in and may reach 3.
    where.order.addLine(sold(where, "latte").menu, [], 2);
    const lineId = where.order.store.getState().lines[0]?.id ?? "";

    const fresh = await open(where, "latte");
    expect(disabled(fresh.sheet.getByTestId("item-more"))).toBe(true);
    expect(fresh.sheet.getByTestId("item-stock-limit").textContent).toBe("1 left in stock.");
    expect(disabled(fresh.sheet.getByTestId("item-commit"))).toBe(false);
    await tap(fresh.sheet.getByTestId("item-close"));

    const edit = await open(where, "latte", lineId);
    expect(edit.sheet.getByTestId("item-qty").textContent).toBe("2");
    expect(edit.sheet.queryByTestId("item-stock-limit")).toBeNull();
    await tap(edit.sheet.getByTestId("item-more"));
    expect(edit.sheet.getByTestId("item-stock-limit").textContent).toBe("3 left in stock.");
    expect(disabled(edit.sheet.getByTestId("item-more"))).toBe(true);
  });

  it("offers nothing to add of a menu with no stock", async () => {
    const where = await scene();
    const { sheet } = await open(where, "roti");
    expect(disabled(sheet.getByTestId("item-more"))).toBe(true);
    expect(disabled(sheet.getByTestId("item-less"))).toBe(true);
    expect(sheet.getByTestId("item-stock-limit").textContent).toBe("0 left in stock.");
    expect(disabled(sheet.getByTestId("item-commit"))).toBe(true);
  });

  it("treats a line id that matches no line as a new line", async () => {
    const where = await scene();
    const { sheet } = await open(where, "latte", "gone");
    expect(sheet.getByTestId("item-commit").textContent).toBe("Add to order");
    expect(sheet.queryByTestId("item-remove")).toBeNull();
  });
});

describe("the item sheet's options", () => {
  it("keeps a single choice chosen, and says a full group is full until a tap is accepted", async () => {
    const where = await scene();
    const { sheet } = await open(where, "latte");
    const fresh = sheet.getByTestId("item-option-fresh");
    expect(checked(fresh)).toBe(true);
    await tap(fresh);
    expect(checked(fresh)).toBe(true);

    await tap(sheet.getByTestId("item-option-boba"));
    await tap(sheet.getByTestId("item-option-jelly"));
    // Boba and jelly already fill the group, so this third tap is refused and nothing is swapped
    // out.
    await tap(sheet.getByTestId("item-option-cream"));
    expect(checked(sheet.getByTestId("item-option-cream"))).toBe(false);
    expect(sheet.getByTestId("item-atmax-top").textContent).toBe("Up to 2. Remove one first.");
    // Any accepted tap clears the message, even one on the quantity that leaves the group full.
    await tap(sheet.getByTestId("item-more"));
    expect(sheet.queryByTestId("item-atmax-top")).toBeNull();

    await tap(sheet.getByTestId("item-option-cream"));
    expect(sheet.getByTestId("item-atmax-top")).toBeTruthy();
    await tap(sheet.getByTestId("item-option-jelly"));
    expect(sheet.queryByTestId("item-atmax-top")).toBeNull();
  });

  it("speaks a group's rule and an option's amount after a comma", async () => {
    const where = await scene();
    const { sheet } = await open(where, "latte");
    expect(
      sheet.getByRole("radiogroup", { name: spoken("Milk, required · choose 1") }),
    ).toBeTruthy();
    expect(sheet.getByRole("radio", { name: spoken(`Oat milk, +Rp${nbsp}5.000`) })).toBeTruthy();
    // getByRole throws on several matches, so this also proves that neither the required milk
    // group nor the toppings group has a "None" radio.
    expect(sheet.getByRole("radio", { name: "None" })).toBe(
      sheet.getByTestId("item-option-sugar-none"),
    );
  });

  it("holds the commit back until a required group is filled", async () => {
    // Neither size is a default, so the sheet starts with the required group empty.
    const noDefault = menuItem("plain", {
      title: "Teh",
      modifierGroups: [group("size", [option("s"), option("l")], { name: "Size", minSelect: 1 })],
    });
    const where = await scene({ menus: [noDefault] });
    const { sheet } = await open(where, "plain");
    expect(sheet.getByTestId("item-unmet").textContent).toBe("Choose size first.");
    expect(disabled(sheet.getByTestId("item-commit"))).toBe(true);
    await tap(sheet.getByTestId("item-option-l"));
    expect(sheet.queryByTestId("item-unmet")).toBeNull();
    await tap(sheet.getByTestId("item-commit"));
    expect(where.order.store.getState().lines.map((line) => line.optionsKey)).toEqual(["l"]);
  });

  it("does not take an option the line holds but the menu no longer offers", async () => {
    const where = await scene();
    // Soy belongs to the milk group but is not in the menu's list. The sheet drops it and does not
    // fall back to the default fresh milk, so the group counts as unfilled.
    const gone = new OrderLineModifier({
      optionId: "soy",
      groupId: "milk",
      groupName: "Milk",
      name: "Soy milk",
      priceDelta: 4000,
    });
    where.order.startOrder([lineOf("l1", { menuId: "latte", modifiers: [gone] })]);
    const { sheet } = await open(where, "latte", "l1");
    expect(sheet.getByTestId("item-unmet").textContent).toBe("Choose milk first.");
    expect(disabled(sheet.getByTestId("item-commit"))).toBe(true);
  });

  it("on a sale channel, shows the options it does not sell as unavailable and offers no promo", async () => {
    const where = await scene();
    // The channel is selected before the menu is read and the sheet opened, so both work from the
    // channel's state.
    where.container.read(selectedOrderTypeIdProvider).select("ch-go");
    const onChannel = sold(where, "latte").menu;
    const defaults = ModifierSelection.defaults(onChannel.modifierGroups).toLine();
    // The promo is put on the line directly, since the sheet offers no picker on a channel. A
    // promo already there is still shown and can be removed.
    where.order.addLine(onChannel, defaults, 1, { promo: tenOff });
    const lineId = where.order.store.getState().lines[0]?.id ?? "";
    const { sheet } = await open(where, "latte", lineId);
    const oat = sheet.getByTestId("item-option-oat");
    expect(disabled(oat)).toBe(true);
    expect(checked(oat)).toBe(false);
    expect(oat.closest("label")?.textContent).toContain("Not available on GoFood");
    expect(sheet.getByRole("radio", { name: spoken("Oat milk, not available on GoFood") })).toBe(
      oat,
    );
    expect(sheet.queryByTestId("item-pick-promo")).toBeNull();
    expect(sheet.getByTestId("item-promo").textContent).toContain("Diskon 10%");
    expect(sheet.queryByTestId("item-promo-name")).toBeNull();
    await tap(sheet.getByTestId("item-remove-promo"));
    // The removal is checked on the order only after the commit.
    await tap(sheet.getByTestId("item-commit"));
    expect(where.order.store.getState().lines[0]?.promo).toBeNull();
  });
});

describe("the item sheet on a saved bill line", () => {
  async function savedLine(reduction: BillReduction) {
    const where = await scene({ reduction });
    const shot = new OrderLineModifier({
      optionId: "oat",
      groupId: "milk",
      groupName: "Milk",
      name: "Oat milk",
      priceDelta: 5000,
    });
    // The line keeps its own price of 24,000 against the menu's 25,000. With oat at 5,000 and a
    // quantity of 2 the total is (24,000 + 5,000) × 2 = 58,000, where the menu's price would give
    // 60,000.
    where.order.openBill(billOf([{ lineId: "b1" }]), [
      lineOf("s1", {
        menuId: "latte",
        title: "Latte",
        sellPrice: 24_000,
        quantity: 2,
        savedQuantity: 2,
        billLineId: "b1",
        modifiers: [shot],
      }),
    ]);
    return { where, ...(await open(where, "latte", "s1")) };
  }

  it("locks the options and, without the right to reduce, keeps the saved quantity", async () => {
    const { sheet } = await savedLine("none");
    expect(sheet.getByTestId("item-locked-options").textContent).toContain("Oat milk");
    expect(sheet.queryByTestId("item-option-fresh")).toBeNull();
    expect(disabled(sheet.getByTestId("item-less"))).toBe(true);
    expect(sheet.queryByTestId("item-remove")).toBeNull();
    // The bill's price, not the menu's.
    expect(sheet.getByTestId("item-line-total").textContent).toBe(`Rp${nbsp}58.000`);
  });

  it("lets a member who may reduce go down to 1 and remove the line", async () => {
    const { where, sheet } = await savedLine("approval");
    await tap(sheet.getByTestId("item-less"));
    expect(sheet.getByTestId("item-qty").textContent).toBe("1");
    expect(disabled(sheet.getByTestId("item-less"))).toBe(true);
    await tap(sheet.getByTestId("item-remove"));
    // A removed saved line stays in the order with quantity 0, so the expected list is [0] and not
    // empty.
    expect(where.order.store.getState().lines.map((line) => line.quantity)).toEqual([0]);
  });
});

describe("the item sheet's total, note and promo", () => {
  it("prices the options, the quantity and the item promo", async () => {
    const where = await scene();
    const { sheet } = await open(where, "latte");
    // Oat replaces the default fresh, giving 25,000 + 5,000 = 30,000 per unit. Two units make
    // 60,000, and the 10% promo later brings that to 54,000.
    await tap(sheet.getByTestId("item-option-oat"));
    await tap(sheet.getByTestId("item-more"));
    expect(sheet.getByTestId("item-unit-times-qty").textContent).toBe(`Rp${nbsp}30.000 × 2`);
    expect(sheet.getByTestId("item-line-total").textContent).toBe(`Rp${nbsp}60.000`);

    await tap(sheet.getByTestId("item-pick-promo"));
    // Searched from screen, because the sheet's own queries see only what is inside the sheet
    // element.
    const picker = within(screen.getByTestId("promo-picker"));
    await tap(picker.getByTestId("promo-ten"));
    expect(sheet.getByTestId("item-promo").textContent).toContain(`${minus}Rp${nbsp}6.000`);
    expect(sheet.getByTestId("item-line-total").textContent).toBe(`Rp${nbsp}54.000`);
    expect(sheet.getByTestId("item-line-total-spoken").textContent).toBe(
      `Item total Rp${nbsp}54.000`,
    );

    await tap(sheet.getByTestId("item-commit"));
    const [line] = where.order.store.getState().lines;
    expect([line?.quantity, line?.optionsKey, line?.promo?.id]).toEqual([2, "oat", "ten"]);
  });

  it("stops the note at 60 characters as a person counts them", async () => {
    const where = await scene();
    const { sheet } = await open(where, "latte");
    const note = sheet.getByTestId("item-note") as HTMLInputElement;
    // One visible flag made of two code points, or four UTF-16 units. Fifty-nine flags and "a"
    // make 60 characters to a reader but 237 by string length, so a limit based on length would
    // cut far too early.
    const flag = "\u{1F1EE}\u{1F1E9}";
    await act(() => fireEvent.change(note, { target: { value: `${flag.repeat(59)}ab` } }));
    expect(note.value).toBe(`${flag.repeat(59)}a`);
  });

  it("drops pasted control characters before the note is counted and saved", async () => {
    const where = await scene();
    const { sheet } = await open(where, "latte");
    const note = sheet.getByTestId("item-note") as HTMLInputElement;
    // Without the control characters this is 59 a's, "b" and "c", 61 characters, so only "c" is
    // cut. Counting before dropping them would let the 30 leading NULs use up half the limit.
    const pasted = `${"\u0000".repeat(30)}${"a".repeat(59)}\u0007b\u0000c`;
    await act(() => fireEvent.change(note, { target: { value: pasted } }));
    expect(note.value).toBe(`${"a".repeat(59)}b`);
    await tap(sheet.getByTestId("item-commit"));
    expect(where.order.store.getState().lines[0]?.note).toBe(`${"a".repeat(59)}b`);
  });

  it("offers no item promo to a member without the discount right", async () => {
    const where = await scene({ features: [] });
    const { sheet } = await open(where, "latte");
    expect(sheet.queryByTestId("item-pick-promo")).toBeNull();
  });
});
