/*
 * Exercises the ticket through the rendered screen and a real order store. A shared helper builds
 * the scene, loads the catalog and mounts the ticket with its snack region and overlay host; tests
 * then change the order or the connection directly and read the result by test id. The groups
 * cover clearing with Undo, ordinary lines, lines already saved on a bill, and the footer with its
 * promos, channel note and totals. The locale and the open overlays are module-wide state, so
 * hooks set them up and put them back around each test.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createStore, type StoreApi } from "zustand/vanilla";
import { ContainerScope } from "../../../core/di/container_scope";
import { ApiMessageLocale } from "../../../core/localization/api_message_locale";
import type { AppNavigation } from "../../../core/router/app_router";
import { overlays } from "../../../shared/widgets/overlay_controller";
import { OverlayHost } from "../../../shared/widgets/overlay_host";
import { testLanguage } from "../../../shared/widgets/test_language";
import { sellOfflineProvider } from "../../offline";
import { type BillReduction, billReductionAccessProvider } from "../../open_bill";
import { selectedOrderTypeIdProvider } from "../../order";
import { StoreSettings } from "../../store_settings";
import { TillSnackRegion } from "../kit/till_snack";
import {
  billOf,
  catalog,
  channelEntry,
  lineOf,
  menuItem,
  modifierOf,
  orderType,
  promoOf,
  userWith,
} from "../sell_fixtures";
import { type SellScene, type SellSceneOptions, sellScene } from "../sell_scene";
import { titleFitsBeside } from "./name_and_total";
import { TicketContent } from "./ticket";

beforeEach(() => {
  // This static locale serves text resolved outside the component tree. The rendered tree gets its
  // language separately, from the wrapper in the ticket helper.
  ApiMessageLocale.current = "en";
});

afterEach(() => {
  // The overlay controller is shared by all tests here, so a sheet left open would carry over into
  // the next one. It runs before cleanup, while the host is still mounted.
  while (overlays.dismissTop()) {
    // closes every sheet a test left open
  }
  cleanup();
  ApiMessageLocale.current = null;
});

/**
 * Expected amounts are built with this no-break space after "Rp"; an ordinary space would look the
 * same in a failure message and still not match.
 */
const nbsp = "\u00a0";
/**
 * The true minus sign that precedes discounts, a different character from the keyboard hyphen.
 */
const minus = "\u2212";

/**
 * The stock of 3 matters: the line tests put 2 on the order and reach the limit with one more tap.
 * Roti is given no stock here, and its plus button stays enabled in these tests.
 */
const kopi = menuItem("kopi", { title: "Kopi susu", sellPrice: 18_000, availableStock: 3 });
const roti = menuItem("roti", { title: "Roti", sellPrice: 12_000 });
const dineIn = orderType("dine-in", { name: "Dine in" });
const gofood = channelEntry("ch-go", "gofood", "GoFood");

const pushed: string[] = [];
/**
 * Stands in for the router, so the ticket can be rendered without real routes.
 */
const navigation: AppNavigation = {
  go: () => {},
  push: (name) => {
    pushed.push(name);
  },
  goTo: () => {},
  pushTo: () => {},
  back: () => {},
};

/**
 * The scene plus the switch that takes the till offline in the middle of a test.
 */
interface Rig extends SellScene {
  readonly offline: StoreApi<boolean>;
}

/**
 * Mounts a ticket and resolves once the catalog is loaded. Options replace the defaults one by
 * one: passing orderTypes, for instance, drops "Dine in" instead of adding to it.
 */
async function ticket(
  options: SellSceneOptions & { reduction?: BillReduction; locale?: "en" | "id" } = {},
): Promise<Rig> {
  // Starts online. It is overridden into the container below, so a test can flip it after
  // rendering and the ticket follows.
  const offline = createStore<boolean>()(() => false);
  const made = sellScene({
    user: userWith("kasir", ["transactions.discount", "pos.sale_channels"]),
    catalog: catalog(["c1", [kopi, roti]]),
    orderTypes: [dineIn],
    channels: [gofood],
    ...options,
    overrides: [
      [sellOfflineProvider, offline],
      [
        billReductionAccessProvider,
        { store: createStore(() => options.reduction ?? "none"), dispose() {} },
      ],
      ...(options.overrides ?? []),
    ],
  });
  // Loaded before rendering, so the first render already finds kopi and roti in the catalog.
  await made.menu.load();
  const Language = testLanguage(options.locale ?? "en").wrapper;
  render(
    <ContainerScope container={made.container}>
      <Language>
        <TillSnackRegion>
          <TicketContent inSheet={false} navigation={navigation} />
        </TillSnackRegion>
        <OverlayHost />
      </Language>
    </ContainerScope>,
  );
  return { ...made, offline };
}

/**
 * The async act lets promise work started by the click settle before the next assertion.
 */
const tap = (element: HTMLElement) => act(async () => fireEvent.click(element));
/**
 * Gives null for a missing element, so a test can use it to check absence as well as content. The
 * disabled helper is stricter and throws when its button isn't there.
 */
const text = (testId: string) => screen.queryByTestId(testId)?.textContent ?? null;
const disabled = (testId: string) => (screen.getByTestId(testId) as HTMLButtonElement).disabled;

describe("clearing the ticket", () => {
  it("clears a new order with Undo, which brings back the lines and the order promo", async () => {
    const where = await ticket();
    const tenOff = promoOf("o", "order", { percentBps: 1000 }, { name: "Hemat" });
    act(() => {
      where.order.addLine(kopi, [], 2);
      // The order promo is separate from the lines, so Undo has to restore both; the last
      // assertion checks the pair together.
      where.order.setOrderPromo(tenOff);
    });
    await tap(screen.getByTestId("ticket-clear"));
    expect(where.order.store.getState().lines).toEqual([]);
    expect(text("till-snack")).toContain("Order cleared.");
    expect(screen.getByTestId("ticket-empty").textContent).toBe(
      "Tap an item to add it to the order.",
    );
    await tap(screen.getByTestId("till-snack-action"));
    const state = where.order.store.getState();
    // itemCount adds up quantities: one line of 2 gives 2.
    expect([state.itemCount, state.orderPromo?.id]).toEqual([2, "o"]);
  });

  it("does nothing on Undo once an item was added after the clear", async () => {
    const where = await ticket();
    act(() => where.order.addLine(kopi, [], 2));
    await tap(screen.getByTestId("ticket-clear"));
    // The new line makes the cleared order stale. Undo must neither bring the two kopi back nor
    // remove the roti, which the list of menu ids shows in one go.
    act(() => where.order.addLine(roti, [], 1));
    await tap(screen.getByTestId("till-snack-action"));
    expect(where.order.store.getState().lines.map((line) => line.menuId)).toEqual(["roti"]);
  });

  it("offers no Clear for an empty order", async () => {
    await ticket();
    expect(screen.queryByTestId("ticket-clear")).toBeNull();
    expect(screen.queryByTestId("ticket-footer")).toBeNull();
  });
});

describe("a ticket line", () => {
  it("shows its options, note, promo and gross amount, and steps its quantity", async () => {
    const where = await ticket();
    const shot = modifierOf("shot", 5000);
    const tenOff = promoOf("ten", "item", { percentBps: 1000 }, { name: "Diskon 10%" });
    act(() => where.order.addLine(kopi, [shot], 2, { note: "less ice", promo: tenOff }));
    const id = where.order.store.getState().lines[0]?.id ?? "";
    // Gross amount, before the promo: (18.000 + 5.000 for the option) × 2 = 46.000. The promo has
    // its own text, 10% of that, 4.600; 1000 basis points are 10%.
    expect(text(`ticket-line-amount-${id}`)).toBe(`Rp${nbsp}46.000`);
    expect(text(`ticket-line-options-${id}`)).toBe("Option shot");
    expect(screen.getByText("less ice")).toBeTruthy();
    expect(text(`ticket-line-promo-${id}`)).toBe(`Diskon 10% ${minus}Rp${nbsp}4.600`);
    expect(screen.getByRole("button", { name: "Kopi susu, Option shot details" })).toBe(
      screen.getByTestId(`ticket-line-name-${id}`),
    );
    // Goes from 2 to 3, the whole stock of kopi, which disables the plus and brings up the
    // explanation. One tap back leaves a quantity of 2.
    await tap(screen.getByTestId(`ticket-line-more-${id}`));
    expect(text(`ticket-line-qty-${id}`)).toBe("3");
    // The stock of 3 is all on the order now.
    expect(disabled(`ticket-line-more-${id}`)).toBe(true);
    expect(text(`ticket-line-all-stock-${id}`)).toBe("All the stock is on this order.");
    await tap(screen.getByTestId(`ticket-line-less-${id}`));
    expect(text(`ticket-line-qty-${id}`)).toBe("2");
  });

  it("follows the rest of the order: stock taken on another line, lines coming and going", async () => {
    const where = await ticket();
    // The differing note keeps the two kopi apart, so the order has three lines while both kopi
    // lines draw on the same stock of 3.
    act(() => {
      where.order.addLine(kopi, [], 1);
      where.order.addLine(kopi, [], 1, { note: "hot" });
      where.order.addLine(roti, [], 1);
    });
    const [plain, noted, bread] = where.order.store.getState().lines.map((line) => line.id);
    // Reads id and quantity from the page in display order, for example "a:1", so a single
    // comparison covers which lines are shown, their order and their numbers.
    const shown = () =>
      within(screen.getByTestId("ticket-lines"))
        .getAllByTestId(/^ticket-line-qty-/)
        .map((qty) => `${qty.dataset.testid?.slice("ticket-line-qty-".length)}:${qty.textContent}`);
    const soldOut = (id?: string) => text(`ticket-line-all-stock-${id}`) !== null;
    expect(shown()).toEqual([`${plain}:1`, `${noted}:1`, `${bread}:1`]);
    // The noted line takes the last of the 3: the plain line of the same menu says so too.
    await tap(screen.getByTestId(`ticket-line-more-${noted}`));
    // Kopi now stands at 1 + 2 = 3. The plain line is blocked although its own quantity didn't
    // change; bread has a stock of its own and isn't affected.
    expect([soldOut(plain), soldOut(noted), soldOut(bread)]).toEqual([true, true, false]);
    expect([disabled(`ticket-line-more-${plain}`), disabled(`ticket-line-more-${bread}`)]).toEqual([
      true,
      false,
    ]);
    // Each of these lines has a quantity of 1, so one tap on the minus removes it. That leaves 2
    // of 3 kopi on the order and the sold-out text goes away.
    await tap(screen.getByTestId(`ticket-line-less-${bread}`));
    await tap(screen.getByTestId(`ticket-line-less-${plain}`));
    expect(shown()).toEqual([`${noted}:2`]);
    expect(soldOut(noted)).toBe(false);
    act(() => where.order.addLine(roti, [], 1));
    // Index 1, because the noted kopi is the one line left in front of it.
    const added = where.order.store.getState().lines[1]?.id;
    expect(shown()).toEqual([`${noted}:2`, `${added}:1`]);
  });

  it("opens the item sheet on its name, but not for a menu the catalog no longer has", async () => {
    const where = await ticket();
    act(() => {
      where.order.addLine(kopi, [], 1);
      // This menu is built on the spot and isn't in the loaded catalog, so there is nothing for
      // the item sheet to show. Its name is disabled, while the plus still works.
      where.order.addLine(menuItem("gone", { title: "Es campur" }), [], 1);
    });
    const [kept, gone] = where.order.store.getState().lines;
    await tap(screen.getByTestId(`ticket-line-name-${kept?.id}`));
    expect(screen.getByTestId("item-sheet")).toBeTruthy();
    expect(disabled(`ticket-line-name-${gone?.id}`)).toBe(true);
    expect(disabled(`ticket-line-more-${gone?.id}`)).toBe(false);
  });

  it("puts a line's amount under a title whose longest word does not fit beside it", () => {
    // Widths in px: words of the title, the amount, and the row.
    expect(titleFitsBeside([40, 60], 90, 200)).toBe(true);
    // The exact limit: 98 and 90 leave 12 of the 200 free and still fit. One pixel more in the
    // next case leaves 11 and no longer does. The widest word decides, not the sum of the words.
    expect(titleFitsBeside([40, 98], 90, 200)).toBe(true);
    expect(titleFitsBeside([40, 99], 90, 200)).toBe(false);
    // 30 + 90 fills the 120 completely, with nothing left between title and amount, so this counts
    // as not fitting.
    expect(
      titleFitsBeside(
        ["Es", "kopi"].map(() => 30),
        90,
        120,
      ),
    ).toBe(false);
  });
});

describe("saved bill lines", () => {
  // A line with 2 units already saved on the bill. The quantity argument sets what the order shows
  // now: 2 is untouched, 3 is one unsaved unit more.
  const savedLine = (quantity: number) =>
    lineOf("s1", {
      menuId: "roti",
      title: "Roti",
      sellPrice: 12_000,
      quantity,
      savedQuantity: 2,
      billLineId: "b1",
    });

  async function onBill(quantity: number, reduction: BillReduction) {
    const where = await ticket({ reduction });
    // The line id "b1" has to agree with the billLineId of savedLine, since it ties the order's
    // line to the one on the bill.
    act(() => where.order.openBill(billOf([{ lineId: "b1" }]), [savedLine(quantity)]));
    return where;
  }

  it("holds the minus at the saved quantity for a member who may not reduce", async () => {
    await onBill(2, "none");
    // Quantity and saved quantity are both 2, so any step down would reduce the bill itself.
    expect(disabled("ticket-line-less-s1")).toBe(true);
  });

  it("lets the minus go down to the saved quantity of a raised line", async () => {
    // The third unit isn't saved yet, so taking it off needs no right to reduce. After the tap the
    // line is at its saved 2 and the minus locks.
    const where = await onBill(3, "none");
    expect(disabled("ticket-line-less-s1")).toBe(false);
    await tap(screen.getByTestId("ticket-line-less-s1"));
    expect(where.order.store.getState().lines[0]?.quantity).toBe(2);
    expect(disabled("ticket-line-less-s1")).toBe(true);
  });

  it("keeps a struck line with a dash and Undo, held back offline", async () => {
    const where = await onBill(2, "direct");
    // Two taps take the saved 2 down to nothing. Unlike a new line, which disappears at that
    // point, a saved one stays visible with a dash and a way back.
    await tap(screen.getByTestId("ticket-line-less-s1"));
    await tap(screen.getByTestId("ticket-line-less-s1"));
    expect(text("ticket-line-amount-s1")).toBe("—");
    expect(screen.queryByTestId("ticket-line-less-s1")).toBeNull();
    expect(disabled("ticket-line-name-s1")).toBe(true);
    // The second argument makes zustand replace the state instead of merging into it; the state
    // here is a bare boolean with no fields to merge.
    act(() => where.offline.setState(true, true));
    expect(disabled("ticket-line-undo-s1")).toBe(true);
    act(() => where.offline.setState(false, true));
    await tap(screen.getByTestId("ticket-line-undo-s1"));
    // Undo returns straight to the saved quantity of 2, not one step at a time.
    expect(where.order.store.getState().lines[0]?.quantity).toBe(2);
  });

  it("holds both steppers of a saved line offline, saying why", async () => {
    // With 3 on the line and the right to reduce, the minus would be usable online, so the block
    // seen here comes from the connection.
    const where = await onBill(3, "direct");
    act(() => where.offline.setState(true, true));
    expect([disabled("ticket-line-less-s1"), disabled("ticket-line-more-s1")]).toEqual([
      true,
      true,
    ]);
    // Follows the accessible description from the button to its text, which proves that the reason
    // is tied to the control and not merely somewhere on the page.
    const hint = screen.getByTestId("ticket-line-less-s1").getAttribute("aria-describedby");
    expect(document.getElementById(hint ?? "")?.textContent).toBe(
      "Changing a bill needs an internet connection",
    );
    expect(screen.queryByTestId("ticket-clear")).toBeNull();
  });
});

describe("the ticket's footer", () => {
  // Fills in the required store fields so that a test names just the setting it is about; the
  // spread comes last and wins.
  const settings = (fields: Partial<ConstructorParameters<typeof StoreSettings>[0]>) =>
    new StoreSettings({
      brandName: "Kopi",
      branchName: "",
      branchAddress: "",
      branchPhone: "",
      ...fields,
    });

  it("shows a channel's note instead of the money, and neither promo nor its button", async () => {
    const where = await ticket();
    // A sales channel is selected through the same provider as an ordinary order type, by its own
    // id.
    act(() => where.container.read(selectedOrderTypeIdProvider).select("ch-go"));
    act(() => where.order.addLine(roti, [], 1));
    expect(text("ticket-channel-note")).toBe("GoFood order: no PBJT, service charge or promo.");
    expect(screen.queryByTestId("money-rows")).toBeNull();
    expect(screen.queryByTestId("ticket-pick-promo")).toBeNull();
  });

  it("speaks Indonesian on a channel", async () => {
    // Only the rendered tree switches to Indonesian here; the static locale is still "en" from
    // beforeEach. The expected sentence therefore shows that the note takes its language from the
    // tree.
    const where = await ticket({ locale: "id" });
    act(() => where.container.read(selectedOrderTypeIdProvider).select("ch-go"));
    act(() => where.order.addLine(roti, [], 1));
    expect(text("ticket-channel-note")).toBe(
      "Pesanan GoFood: tanpa PBJT, biaya layanan, dan promo.",
    );
  });

  it("keeps an order promo that does not combine on the order, explained, until removed", async () => {
    const where = await ticket({ settings: settings({ combineOrderWithItem: false }) });
    const order = promoOf("hemat", "order", { fixed: 5000 }, { name: "Hemat 5rb" });
    const item = promoOf("kopi10", "item", { percentBps: 1000 });
    act(() => {
      // The item promo on this line is what keeps the order promo from applying, given the setting
      // above.
      where.order.addLine(roti, [], 2, { promo: item });
      where.order.setOrderPromo(order);
    });
    expect(text("ticket-promo-dropped")).toContain(
      "Hemat 5rb was taken off, because this store doesn't combine an order promo with item promos.",
    );
    // No button to pick a promo yet: the dropped one is still held by the order, even though it
    // takes nothing off.
    expect(screen.queryByTestId("ticket-pick-promo")).toBeNull();
    const id = where.order.store.getState().lines[0]?.id ?? "";
    // With the last item promo gone, the conflict is over and the kept order promo applies again
    // by itself, for its full 5.000.
    act(() => where.order.updateLinePromo(id, null));
    expect(text("ticket-order-promo-amount")).toBe(`${minus}Rp${nbsp}5.000`);
    await tap(screen.getByTestId("ticket-remove-promo"));
    expect(where.order.store.getState().orderPromo).toBeNull();
    expect(screen.getByTestId("ticket-pick-promo")).toBeTruthy();
  });

  it("shows the order promo's name as text to a member without the discount right", async () => {
    const where = await ticket({ user: userWith("kasir", []) });
    act(() => {
      where.order.addLine(roti, [], 1);
      where.order.setOrderPromo(promoOf("o", "order", { fixed: 2000 }, { name: "Potong" }));
    });
    // The name has this test id when a member may change the promo; without the right it is found
    // as text in the surrounding row. Removing the promo stays possible, as the tap below shows.
    expect(screen.queryByTestId("ticket-order-promo-name")).toBeNull();
    expect(text("ticket-order-promo")).toContain("Potong");
    await tap(screen.getByTestId("ticket-remove-promo"));
    expect(where.order.store.getState().orderPromo).toBeNull();
  });

  it("totals without cash rounding, and speaks the total", async () => {
    // A rounding unit of 1000 would turn 12.345 into a round thousand, so the untouched figure
    // shows that the ticket leaves cash rounding out.
    const where = await ticket({ settings: settings({ cashRoundingUnit: 1000 }) });
    act(() => where.order.addLine(menuItem("x", { sellPrice: 12_345 }), [], 1));
    expect(text("ticket-total")).toBe("Rp 12.345");
    // The spoken total is a separate element with the word "Total" in front, so it is checked
    // apart from the visible one.
    expect(text("ticket-total-spoken")).toBe(`Total Rp${nbsp}12.345`);
  });

  it("shows the order type's surcharge in the money rows", async () => {
    // This is the one order type in the scene and the test never selects it, so the fee also shows
    // that it applies without a choice.
    const where = await ticket({
      orderTypes: [orderType("takeaway", { name: "Takeaway", additionalPrice: 2000 })],
    });
    act(() => where.order.addLine(roti, [], 1));
    const rows = within(screen.getByTestId("money-rows"));
    // Label and amount are separate pieces of the row; textContent joins them without a space. The
    // total is 12.000 + 2.000 = 14.000.
    expect(rows.getByTestId("money-surcharge").textContent).toBe(`Takeaway feeRp${nbsp}2.000`);
    expect(text("ticket-total")).toBe("Rp 14.000");
  });
});
