/*
 * Checks the derived sell state by driving a scene's real controllers and reading the providers'
 * stores afterwards. Each scene has its own container and numbers new lines line-1, line-2 and so
 * on, which is why ids can be written out. Menus need the catalog loaded first, while order types
 * and settings are in place from the start. Many checks use toBe, since keeping the same object is
 * itself part of what is promised: it is how subscribers avoid needless work.
 */
import { describe, expect, it } from "vitest";
import { ApiMessageLocale } from "../../core/localization/api_message_locale";
import { OrderLineModifier, OrderOptionsState, selectedOrderTypeIdProvider } from "../order";
import { StoreSettings, StoreSettingsState } from "../store_settings";
import type { SellMenu } from "./models/sell_menu";
import { addOneUnit, removeOneUnit, tillStockFor } from "./sell_actions";
import {
  catalog,
  channelEntry,
  group,
  lineOf,
  menuItem,
  option,
  orderType,
  promoOf,
  userWith,
} from "./sell_fixtures";
import {
  canApplyPromosProvider,
  canManagePromosProvider,
  droppedOrderPromoProvider,
  sellChannelProvider,
  sellMenusByIdProvider,
  sellMoneyProvider,
  sellOrderTypeProvider,
  sellSettingsReadyProvider,
  sellTotalProvider,
  sellViewProvider,
} from "./sell_providers";
import { type SellScene, type SellSceneOptions, sellScene } from "./sell_scene";

/**
 * The given fields are spread last, so they win over the fillers.
 */
const settings = (fields: Partial<ConstructorParameters<typeof StoreSettings>[0]> = {}) =>
  new StoreSettings({
    brandName: "Kopi",
    branchName: "Pusat",
    branchAddress: "",
    branchPhone: "",
    ...fields,
  });

/**
 * The additional price reaches the money: one 10,250 item on dine-in totals 12,250.
 */
const dineIn = orderType("dine-in", { priority: 9, additionalPrice: 2000 });
/**
 * Adds nothing to the price, so totals on takeaway are those of the items alone.
 */
const takeaway = orderType("takeaway", { priority: 5 });
/**
 * The three names do different work: ch-go is the id that gets selected, gofood is the key into a
 * menu's channel prices, and GoFood is the name shown on a blocked menu.
 */
const gofood = channelEntry("ch-go", "gofood", "GoFood");
/**
 * Holds pos.sale_channels, without which a chosen channel is passed over for the default order
 * type.
 */
const seller = userWith("u1", ["pos.sale_channels", "transactions.discount"]);

/** The menu as the till sells it now. */
function sold(scene: SellScene, menuId: string): SellMenu {
  // Reads the map anew on each call, so a caller sees the entry after a stock change rather than
  // one it kept from before.
  const found = scene.container.read(sellMenusByIdProvider).store.getState().get(menuId);
  if (found === undefined) throw new Error(`${menuId} is not on sale.`);
  return found;
}

/**
 * The load has to be awaited, because the map of menus is empty until the catalog has arrived.
 */
async function loaded(options: SellSceneOptions) {
  const scene = sellScene(options);
  await scene.menu.load();
  return scene;
}

describe("the order type in force", () => {
  // Columns are the case, the scene, the selected id and the id expected in force. Together the
  // rows give the order of choice: a selected id that matches, then the store's default, then the
  // first order type, then null.
  it.each<[string, SellSceneOptions, string | null, string | null]>([
    ["none without order options", { orderTypes: [] }, "dine-in", null],
    ["the chosen order type", { orderTypes: [dineIn, takeaway] }, "takeaway", "takeaway"],
    [
      "the store's default when nothing is chosen",
      { orderTypes: [dineIn, takeaway], settings: settings({ defaultOrderOptionId: "takeaway" }) },
      null,
      "takeaway",
    ],
    [
      "the first order type when the default matches none",
      { orderTypes: [dineIn, takeaway], settings: settings({ defaultOrderOptionId: "gone" }) },
      null,
      "dine-in",
    ],
    [
      "the default when the chosen id matches nothing",
      { orderTypes: [dineIn, takeaway] },
      "gone",
      "dine-in",
    ],
    [
      "the chosen channel for a user who sells on channels",
      { orderTypes: [dineIn], channels: [gofood], user: seller },
      "ch-go",
      "ch-go",
    ],
    [
      "the default for a channel chosen by a user without pos.sale_channels",
      { orderTypes: [dineIn, takeaway], channels: [gofood], user: userWith("u2") },
      "ch-go",
      "dine-in",
    ],
  ])("is %s", (_name, options, selected, expected) => {
    const { container } = sellScene(options);
    container.read(selectedOrderTypeIdProvider).select(selected);
    expect(container.read(sellOrderTypeProvider).store.getState()?.id ?? null).toBe(expected);
    // The channel is set just in the row where ch-go is in force; a channel the user may not sell
    // on leaves it null as well.
    const channel = container.read(sellChannelProvider).store.getState();
    expect(channel?.id ?? null).toBe(expected === "ch-go" ? "ch-go" : null);
  });

  // The reload brings a new dine-in object with equal fields, and the store has to go on holding
  // the old one. The true passed to setState replaces the state whole, because a merge would lose
  // the OrderOptionsState class.
  it("keeps its value while a reload brings the same order types", () => {
    const scene = sellScene({ orderTypes: [dineIn, takeaway] });
    const store = scene.container.read(sellOrderTypeProvider).store;
    const before = store.getState();
    scene.orderOptions.setState(
      new OrderOptionsState({
        options: [orderType("dine-in", { priority: 9, additionalPrice: 2000 }), takeaway],
      }),
      true,
    );
    expect(store.getState()).toBe(before);
  });
});

describe("the menus as the till sells them", () => {
  // Has a gofood price, so on that channel it sells at 23,000 instead of 20,000.
  const latte = menuItem("latte", {
    sellPrice: 20_000,
    channelPrices: new Map([["gofood", 23_000]]),
  });
  // Has no channel price, which is what gets it blocked on GoFood.
  const tea = menuItem("tea", { sellPrice: 8000 });
  // Tea stands in both categories. Its later entry, under drinks, is the one kept in the map.
  const twice = catalog(["coffee", [latte, tea]], ["drinks", [tea]]);

  it("lists every menu under its category, the later one for a menu listed twice, and nothing without a catalog", async () => {
    const empty = sellScene({});
    expect(empty.container.read(sellMenusByIdProvider).store.getState().size).toBe(0);
    const { container } = await loaded({ catalog: twice, orderTypes: [dineIn] });
    const menus = container.read(sellMenusByIdProvider).store.getState();
    expect(
      [...menus.values()].map((m) => [m.menu.id, m.categoryId, m.menu.sellPrice, m.block]),
    ).toEqual([
      ["latte", "coffee", 20_000, null],
      ["tea", "drinks", 8000, null],
    ]);
  });

  // Tea stays in the map with a block naming the channel, so the screen can still show it; it is
  // not left out.
  it("prices again for a chosen channel and blocks what it does not sell", async () => {
    const { container } = await loaded({
      catalog: twice,
      orderTypes: [dineIn],
      channels: [gofood],
      user: seller,
    });
    container.read(selectedOrderTypeIdProvider).select("ch-go");
    const menus = container.read(sellMenusByIdProvider).store.getState();
    expect(menus.get("latte")?.menu.sellPrice).toBe(23_000);
    expect(menus.get("tea")?.block?.channelName).toBe("GoFood");
  });

  // Dine-in is already in force by default, so selecting it by id changes the selection but not
  // the order type, and the map must remain the same object.
  it("is not built again for a change of the order or the search, and keeps the entries a stock change leaves alone", async () => {
    const scene = await loaded({ catalog: twice, orderTypes: [dineIn] });
    const store = scene.container.read(sellMenusByIdProvider).store;
    const before = store.getState();
    scene.order.addLine(latte, [], 1);
    scene.menu.setSearch("te");
    scene.container.read(selectedOrderTypeIdProvider).select("dine-in");
    expect(store.getState()).toBe(before);

    // A stock count for tea gives a new map, yet latte's entry is carried over as the same object,
    // so a tile comparing entries has nothing to redraw.
    scene.menu.applyStock(new Map([["tea", 3]]));
    const after = store.getState();
    expect(after).not.toBe(before);
    expect(after.get("latte")).toBe(before.get("latte"));
    expect(after.get("tea")?.menu.availableStock).toBe(3);
  });
});

describe("one tap", () => {
  // One choice is required and less is the default, so a single tap can complete the line without
  // asking.
  const sugar = group("sugar", [option("less", { isDefault: true }), option("normal")], {
    name: "Sugar",
    minSelect: 1,
  });
  const latte = menuItem("latte", { availableStock: 2, modifierGroups: [sugar] });

  it("raises a line against the stock the tile shows once a stock count raised it", async () => {
    const scene = await loaded({ catalog: catalog(["coffee", [latte]]) });
    // The locale is shared by everything in the process, so it is fixed here for the message check
    // and set back to null at the end of the test.
    ApiMessageLocale.current = "en";
    // Looks the menu up on every tap, as a tile would, so the tap after the stock count uses the
    // new stock.
    const tap = () => addOneUnit(scene.order, sold(scene, "latte"));
    // The first tap creates line-1 and the second raises it to 2, which uses up the stock of 2.
    // The third therefore returns null and leaves an error message on the order.
    expect([tap(), tap()]).toEqual(["line-1", "line-1"]);
    expect(tap()).toBeNull();
    expect(scene.order.store.getState().errorMessage).toBe("Not enough stock for Menu latte");

    scene.menu.applyStock(new Map([["latte", 5]]));
    // With the stock at 5, the third unit fits and joins the same line, making its quantity 3.
    expect(tap()).toBe("line-1");
    expect(
      scene.order.store
        .getState()
        .lines.map((l) => [l.quantity, l.modifiers.map((m) => m.optionId)]),
    ).toEqual([[3, ["less"]]]);
    // The ticket's plus now allows what the tile shows too.
    scene.order.updateLineQuantity("line-1", 5);
    // This call goes to the order directly, without a sell menu, so it passes because the order's
    // own known stock was raised to 5 along with the catalog's.
    expect(scene.order.store.getState().lines[0]?.quantity).toBe(5);
    ApiMessageLocale.current = null;
  });

  it("never adds to a line with a note, and takes one unit off with the minus", async () => {
    // Stock is raised to 9 so that a shortage cannot be the reason for what happens to the lines.
    const scene = await loaded({
      catalog: catalog(["coffee", [latte.copyWith({ availableStock: 9 })]]),
    });
    const sellMenu = sold(scene, "latte");
    // Carries the same modifier a tap picks by default, leaving the note as the difference between
    // this line and the one the tap makes.
    scene.order.addLine(
      sellMenu.menu,
      [
        new OrderLineModifier({
          optionId: "less",
          groupId: "sugar",
          groupName: "Sugar",
          name: "Option less",
          priceDelta: 0,
        }),
      ],
      1,
      { note: "panas" },
    );
    const id = addOneUnit(scene.order, sellMenu);
    expect(id).toBe("line-2");
    expect(scene.order.store.getState().lines.map((l) => [l.id, l.note, l.quantity])).toEqual([
      ["line-1", "panas", 1],
      ["line-2", "", 1],
    ]);
    // The line holds one unit, so taking it off removes the line. An id that matches no line
    // changes nothing.
    removeOneUnit(scene.order, "line-1");
    removeOneUnit(scene.order, "nothing");
    expect(scene.order.store.getState().lines.map((l) => l.id)).toEqual(["line-2"]);
  });
});

describe("tillStockFor", () => {
  // Columns are the stock, the menu's own threshold, the badge kind and the units left after the 2
  // in the order. Without a threshold, 7 - 2 = 5 is low while 8 - 2 = 6 is a plain count. A
  // threshold of 6 makes that same 6 low, so the limit itself counts as low.
  it.each<[number, number | null, string, number | undefined]>([
    [7, null, "low", 5],
    [8, null, "count", 6],
    [8, 6, "low", 6],
    [2, null, "out", 0],
  ])(
    "with %i available and 2 taken (threshold %s) is %s",
    async (available, threshold, kind, count) => {
      const scene = await loaded({
        catalog: catalog([
          "c",
          [menuItem("m1", { availableStock: available, lowStockThreshold: threshold })],
        ]),
      });
      // These 2 units are taken from the badge's count, although the catalog's own stock figure is
      // unchanged.
      scene.order.startOrder([lineOf("a", { quantity: 2 })]);
      const sellMenu =
        scene.container.read(sellMenusByIdProvider).store.getState().get("m1") ?? null;
      expect(tillStockFor(sellMenu, scene.order.store.getState())).toEqual({ kind, count });
    },
  );

  it("shows no badge without a menu", () => {
    expect(tillStockFor(null, sellScene().order.store.getState()).kind).toBe("none");
  });
});

describe("the sell money", () => {
  it("follows the order and stays put for a change that does not touch the money", () => {
    const scene = sellScene({
      orderTypes: [dineIn],
      settings: settings({ cashRoundingUnit: 500 }),
    });
    const cash = scene.container.read(sellMoneyProvider("cash")).store;
    const total = scene.container.read(sellTotalProvider).store;
    scene.order.addLine(menuItem("m", { sellPrice: 10_250 }), [], 1);
    // 10,250 plus dine-in's 2,000 is 12,250. Cash goes down to the multiple of 500 below it,
    // 12,000, while the total stays unrounded.
    expect([cash.getState().total, total.getState()]).toEqual([12_000, 12_250]);
    const money = cash.getState();
    let heard = 0;
    cash.subscribe(() => heard++);
    // A note changes the order's state but nothing the money is made from, so subscribers to the
    // money must not be called.
    scene.order.updateLineNote("line-1", "tanpa es");
    expect([cash.getState(), heard]).toEqual([money, 0]);
  });

  it("uses the defaults until the store settings load, and says when they have", () => {
    const scene = sellScene({ orderTypes: [takeaway] });
    const ready = scene.container.read(sellSettingsReadyProvider).store;
    const cash = scene.container.read(sellMoneyProvider("cash")).store;
    scene.order.addLine(menuItem("m", { sellPrice: 10_250 }), [], 1);
    // The defaults mean no tax and no cash rounding, so cash equals the item's price.
    expect([ready.getState(), cash.getState().total, cash.getState().tax]).toEqual([
      false,
      10_250,
      0,
    ]);
    scene.storeSettings.setState(
      new StoreSettingsState({
        settings: settings({ cashRoundingUnit: 500, taxRateBps: 1000, pricesIncludeTax: false }),
      }),
      true,
    );
    // 1000 basis points is 10%, added on top because prices exclude tax: 10,250 + 1,025 = 11,275.
    // Cash then goes down to 11,000, although the nearest multiple of 500 would be 11,500.
    expect([ready.getState(), cash.getState().total]).toEqual([true, 11_000]);
  });

  it("tells which order promo item promos dropped, and brings it back once they are gone", () => {
    const scene = sellScene({
      orderTypes: [takeaway],
      settings: settings({ combineOrderWithItem: false }),
    });
    const dropped = scene.container.read(droppedOrderPromoProvider).store;
    const orderPromo = promoOf("o", "order", { fixed: 5000 });
    scene.order.addLine(menuItem("m"), [], 1);
    scene.order.setOrderPromo(orderPromo);
    expect(dropped.getState()).toBeNull();
    // The settings forbid combining, so the item promo pushes the order promo out. The item costs
    // 20,000, and 10% off gives 18,000 with the 5,000 not taken.
    scene.order.updateLinePromo("line-1", promoOf("i", "item", { percentBps: 1000 }));
    expect(dropped.getState()).toBe(orderPromo);
    expect(scene.container.read(sellTotalProvider).store.getState()).toBe(18_000);
    // The order promo is not set again here. The order had kept it, so it counts once more and
    // 20,000 - 5,000 gives 15,000.
    scene.order.updateLinePromo("line-1", null);
    expect(dropped.getState()).toBeNull();
    expect(scene.container.read(sellTotalProvider).store.getState()).toBe(15_000);
  });
});

describe("the promo rights and the view state", () => {
  it("follow the acting user", () => {
    const scene = sellScene({ user: userWith("a", ["transactions.discount"]) });
    const apply = scene.container.read(canApplyPromosProvider).store;
    const manage = scene.container.read(canManagePromosProvider).store;
    expect([apply.getState(), manage.getState()]).toEqual([true, false]);
    // The stores were read once, before the switch, so this shows them following the session and
    // not merely starting out right.
    scene.actAs(userWith("b", ["promos.manage"]));
    expect([apply.getState(), manage.getState()]).toEqual([false, true]);
    scene.actAs(null);
    expect([apply.getState(), manage.getState()]).toEqual([false, false]);
  });

  it("keeps the search with a category, the category with the search, and empties the search text on closing", async () => {
    const scene = await loaded({ catalog: catalog(["c", [menuItem("m")]]) });
    const view = scene.container.read(sellViewProvider);
    view.setSearchOpen(true);
    scene.menu.setSearch("kopi");
    view.setCategory("c");
    // The view's state has just these two fields; the search text lives in the menu controller and
    // is checked there.
    expect(view.store.getState()).toEqual({ categoryId: "c", searchOpen: true });
    // Opening a search that is already open must keep the typed text; closing is what empties it,
    // and the category survives that.
    view.setSearchOpen(true);
    expect(scene.menu.store.getState().search).toBe("kopi");
    view.setSearchOpen(false);
    expect(view.store.getState()).toEqual({ categoryId: "c", searchOpen: false });
    expect(scene.menu.store.getState().search).toBe("");
  });
});
