/*
 * Drives the menu controller through a real repository, cache and offline catalog, with a scripted
 * network and a clock that moves only when a test advances it. The tests cover loading and its
 * fallbacks, when a repeat load may skip the server, local patches to the held menu, and the
 * filtered lists the till shows. Request counts tell whether a reply came from the cache, and
 * identity checks tell whether unchanged data was reused. setup builds a fresh set of these parts
 * for each test, while the message language is global and is set and reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiMessageLocale } from "../../core/localization/api_message_locale";
import { ApiClient } from "../../core/network/api_client";
import { ResourceCache } from "../../core/network/resource_cache";
import {
  type Responder,
  type ScriptedReply,
  scriptedNetwork,
} from "../../core/network/test_adapter";
import { MemoryCatalogStore, OfflineCatalog } from "../offline";
import { MenuRepository } from "./data/menu_repository";
import {
  createMenuController,
  type MenuController,
  type MenuNumbers,
  menuSelectors,
} from "./menu_controller";
import type { MenuState } from "./models/menu_state";
import type { POSMenuItem } from "./models/pos_menu";

type MenuJson = Record<string, unknown>;

/**
 * Ten in stock at 15000 unless extra says otherwise; extra is spread last, so its values win.
 */
const menu = (id: string, extra: MenuJson = {}): MenuJson => ({
  id,
  title: `Menu ${id}`,
  available_stock: 10,
  sell_price: 15000,
  ...extra,
});

/**
 * Each key becomes a category id, and categories come out in the order the keys are written, which
 * the tests on category order rely on.
 */
const menusReply = (categories: Record<string, MenuJson[]>): ScriptedReply => ({
  status: 200,
  body: {
    data: {
      categories: Object.entries(categories).map(([id, menus]) => ({
        id,
        name: `Kategori ${id}`,
        menus,
      })),
    },
  },
});

/**
 * m2 starts out of stock, but c1 still has m1 to sell, so both categories appear on the till.
 */
const standard = menusReply({
  c1: [menu("m1"), menu("m2", { available_stock: 0 })],
  c2: [menu("m3")],
});

/**
 * Both readings come from one variable, so the cache's age checks and the catalog's saved times
 * move together.
 */
function clock() {
  let ms = Date.UTC(2025, 2, 1, 3, 0, 0);
  return {
    now: () => new Date(ms),
    ms: () => ms,
    advance: (by: number) => {
      ms += by;
    },
  };
}

/**
 * Keeps a request in flight until the test opens it with a reply, which lets a test act in the
 * middle of a load.
 */
function gate() {
  let open: (reply: ScriptedReply) => void = () => {};
  const promise = new Promise<ScriptedReply>((resolve) => {
    open = resolve;
  });
  return { promise, open: (reply: ScriptedReply) => open(reply) };
}

/**
 * A script given as a list is used one reply per request, and its last reply serves further
 * requests too: several tests pass one reply and make two requests.
 */
function setup(
  script: Responder | readonly ScriptedReply[],
  options: { till?: boolean; queued?: MenuNumbers } = {},
) {
  const network = scriptedNetwork(script);
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  const time = clock();
  const cache = new ResourceCache({ now: time.ms });
  const catalog = new OfflineCatalog(new MemoryCatalogStore(), {
    clock: time.now,
    debug: () => {},
  });
  // Set by default, so the outage tests run as a till with a known store; till: false leaves it
  // unset.
  if (options.till ?? true) catalog.merchantId = "store-1";
  const repository = new MenuRepository(api, cache, catalog);
  const queued = options.queued;
  // queuedQuantities is left out entirely when a test gives no queued sales, so the controller
  // also runs without that dependency.
  const controller = createMenuController({
    repository: () => repository,
    now: time.now,
    ...(queued ? { queuedQuantities: async () => queued } : {}),
  });
  const state = () => controller.store.getState();
  // Finds the first listing of the id in any category, and gives undefined when it is not there.
  const stockOf = (id: string) =>
    state()
      .data?.categories.flatMap((c) => c.menus)
      .find((m) => m.id === id)?.availableStock;
  return { network, controller, repository, time, state, stockOf };
}

beforeEach(() => {
  ApiMessageLocale.current = "en";
});
// The language is shared by everything that builds a message, so a test that switches it must not
// leave it set for the next one.
afterEach(() => {
  ApiMessageLocale.current = null;
});

describe("MenuController loads", () => {
  it("shows the full loading view for the first load only, then the menu with its fetch time", async () => {
    const { controller, state, time, network } = setup([standard]);
    const seen: Array<[boolean, boolean]> = [];
    // Records every store write, so the exact list below also fails on an extra write, not just on
    // a wrong flag.
    controller.store.subscribe((s) => seen.push([s.loading, s.refreshing]));
    await controller.load();
    await controller.refresh();
    expect(seen).toEqual([
      [true, false],
      [false, false],
      [false, true],
      [false, false],
    ]);
    // The clock never moved between the two calls, so the second request shows that refresh goes
    // past a reply that is still fresh.
    expect(network.requests.map((r) => r.url)).toEqual(["/api/v1/pos/menus", "/api/v1/pos/menus"]);
    expect([state().fetchedAt, state().fromDevice, state().error]).toEqual([
      time.now(),
      false,
      null,
    ]);
    expect(state().tillCategories.map((c) => c.id)).toEqual(["c1", "c2"]);
  });

  it("keeps what is shown when a reload fails, and says why", async () => {
    // A good menu, a server error, then a menu with no title, stock or price, which fails while it
    // is being read.
    const { controller, state } = setup([
      standard,
      { status: 500 },
      menusReply({ c1: [{ id: "bad" }] }),
    ]);
    await controller.load();
    const shown = state().data;
    await controller.refresh();
    // Compared by identity: a failed reload must leave the very same object in place.
    expect(state().data).toBe(shown);
    expect(state().error).toBe("VEKA POS couldn't finish this. Wait a moment, then try again.");
    // A reply that does not fit the menu is no API error: the generic sentence, in the message language.
    ApiMessageLocale.current = "id";
    await controller.refresh();
    expect([state().data, state().error, state().loading, state().refreshing]).toEqual([
      shown,
      "Gagal memuat item menu",
      false,
      false,
    ]);
  });

  it("serves the device copy during an outage, with the time it was saved", async () => {
    const { controller, state, time } = setup([standard, { fault: "noReply" }]);
    await controller.load();
    const savedAt = time.now();
    time.advance(5 * 60_000);
    await controller.refresh();
    // fetchedAt is when the copy was saved, five minutes before this read. An outage that the copy
    // covers leaves no error.
    expect([state().fromDevice, state().fetchedAt, state().error]).toEqual([true, savedAt, null]);
    expect(state().data?.categories).toHaveLength(2);
  });

  it("puts the failure in the state when there is no device copy, and retries with the loading view", async () => {
    const { controller, state } = setup([{ fault: "noReply" }, standard], { till: false });
    await controller.load();
    expect([state().data, state().error]).toEqual([
      null,
      "Couldn't reach VEKA POS. Check your internet connection, then try again.",
    ]);
    const loadingSeen: boolean[] = [];
    controller.store.subscribe((s) => loadingSeen.push(s.loading));
    await controller.retry();
    // With no menu to keep on screen, retry uses the full loading view and not the refreshing
    // flag.
    expect(loadingSeen).toEqual([true, false]);
    expect([state().error, state().data?.categories.length]).toEqual([null, 2]);
  });

  it("counts sales still queued in the stock it shows", async () => {
    // m1 has 10 in stock and 3 queued, so it shows 7. The id that is not on the menu is ignored,
    // and m3 stays at 10.
    const { controller, stockOf } = setup([standard], {
      queued: new Map([
        ["m1", 3],
        ["gone", 1],
      ]),
    });
    await controller.load();
    expect([stockOf("m1"), stockOf("m3")]).toEqual([7, 10]);
  });

  it("writes nothing once disposed while a load was in flight", async () => {
    const reply = gate();
    const { controller, state } = setup(() => reply.promise);
    const loading = controller.load();
    controller.dispose();
    reply.open(standard);
    await loading;
    // loading stays true because the write that would end it came after dispose and was dropped.
    expect([state().loading, state().data]).toEqual([true, null]);
  });
});

describe("MenuController.loadIfNeeded", () => {
  it("asks the server only when the last good fetch is 60 s old", async () => {
    const { controller, network, time } = setup([standard]);
    await controller.loadIfNeeded();
    time.advance(30_000);
    await controller.loadIfNeeded();
    // This makes 59,999 ms since the fetch, still one short of the limit; the single millisecond
    // below reaches 60,000 and triggers the second request.
    time.advance(29_999);
    await controller.loadIfNeeded();
    expect(network.requests).toHaveLength(1);
    time.advance(1);
    await controller.loadIfNeeded();
    expect(network.requests).toHaveLength(2);
  });

  // No time passes here, so age alone would skip the third request; the failed refresh is what
  // makes the menu due again.
  it("loads again at once after a failed refresh", async () => {
    const { controller, network, state } = setup([standard, { status: 500 }, standard]);
    await controller.load();
    await controller.refresh();
    expect(state().error).not.toBeNull();
    await controller.loadIfNeeded();
    expect([network.requests.length, state().error]).toEqual([3, null]);
  });

  it("tries the server again a minute after it last read an old device copy", async () => {
    const { controller, network, time, state } = setup([standard, { fault: "noReply" }, standard]);
    await controller.load();
    time.advance(2 * 60_000);
    await controller.refresh();
    // The copy was saved two minutes ago; only the cached read of it is still fresh.
    await controller.loadIfNeeded();
    expect([network.requests.length, state().fromDevice]).toEqual([2, true]);
    // A full minute after the outage read the device copy is due for another try, and the third
    // reply comes from the server.
    time.advance(60_000);
    await controller.loadIfNeeded();
    expect([network.requests.length, state().fromDevice]).toEqual([3, false]);
  });

  it("does nothing while a load runs", async () => {
    const reply = gate();
    const { controller, network } = setup(() => reply.promise);
    const first = controller.load();
    // This must return without waiting for the running load: the gate opens on the next line, so
    // waiting here would hang the test.
    await controller.loadIfNeeded();
    reply.open(standard);
    await first;
    expect(network.requests).toHaveLength(1);
  });
});

describe("MenuController patches", () => {
  type Patch = (controller: MenuController) => void;

  // Each patch changes one field (or two, for reservations) of the menus it names, in place.
  it.each<[string, MenuJson, Patch, Partial<POSMenuItem>]>([
    ["stock set", {}, (c) => c.applyStock(new Map([["m1", 4]])), { availableStock: 4 }],
    ["stock set to zero", {}, (c) => c.applyStock(new Map([["m1", 0]])), { availableStock: 0 }],
    ["price set", {}, (c) => c.applyPrices(new Map([["m1", 17000]])), { sellPrice: 17000 }],
    [
      "reservation takes a drop in stock onto open bills",
      { reserved_quantity: 2 },
      (c) => c.applyReservation(new Map([["m1", 7]])),
      { availableStock: 7, reservedQuantity: 5 },
    ],
    [
      "reservation takes a rise off them, never below 0",
      { reserved_quantity: 2 },
      (c) => c.applyReservation(new Map([["m1", 15]])),
      { availableStock: 15, reservedQuantity: 0 },
    ],
    [
      "sold offline may go below zero",
      { available_stock: 2 },
      (c) => c.applySoldOffline(new Map([["m1", 3]])),
      { availableStock: -1 },
    ],
  ])("%s", async (_, extra, apply, expected) => {
    // m9 is never named by a patch and serves as the control.
    const { controller, state } = setup([menusReply({ c1: [menu("m1", extra), menu("m9")] })]);
    await controller.load();
    const untouched = state().data?.categories[0]?.menus[1];
    apply(controller);
    const [patched, other] = state().data?.categories[0]?.menus ?? [];
    // From a stock of 10, a reservation to 7 is a drop of 3, so reserved goes from 2 to 5. A
    // reservation to 15 is a rise of 5, and 2 - 5 stops at 0. Offline sales have no such floor: 2
    // - 3 gives -1.
    expect(patched).toMatchObject(expected);
    // Same object, not just equal: a patch rebuilds the menus it changes and reuses the others.
    expect(other).toBe(untouched);
  });

  it.each<[string, MenuJson, Record<string, number>]>([
    [
      "adds a missing channel",
      { channel_prices: { grabfood: 16000 } },
      { grabfood: 16000, gofood: 18000 },
    ],
    ["replaces a channel's price", { channel_prices: { gofood: 17000 } }, { gofood: 18000 }],
  ])("channel prices: %s", async (_, extra, expected) => {
    const { controller, state } = setup([menusReply({ c1: [menu("m1", extra)] })]);
    await controller.load();
    // Only the gofood entry is written, so a grabfood price already on the menu has to survive.
    controller.applyChannelPrices("gofood", new Map([["m1", 18000]]));
    expect(Object.fromEntries(state().data?.categories[0]?.menus[0]?.channelPrices ?? [])).toEqual(
      expected,
    );
  });

  it("changes a menu listed in two categories in both", async () => {
    const { controller, state } = setup([menusReply({ c1: [menu("m1")], c2: [menu("m1")] })]);
    await controller.load();
    controller.applyStock(new Map([["m1", 3]]));
    expect(state().data?.categories.map((c) => c.menus[0]?.availableStock)).toEqual([3, 3]);
  });

  it("drops the cached reply for a map of unknown ids, but changes nothing for an empty map", async () => {
    const { controller, repository, network, state } = setup([standard]);
    await controller.load();
    const shown = state();
    controller.applyStock(new Map());
    // An unforced fetch probes the cache: the count stays at 1 if the reply is still held and
    // rises if it was dropped.
    await repository.fetchPOSMenus();
    expect([network.requests.length, state()]).toEqual([1, shown]);
    // The unknown id changes no menu, so the data object stays the same, yet the cached reply is
    // dropped and the next fetch reaches the server.
    controller.applyPrices(new Map([["nobody", 1]]));
    expect(state().data).toBe(shown.data);
    await repository.fetchPOSMenus();
    expect(network.requests).toHaveLength(2);
  });

  it("changes nothing without data", () => {
    const { controller, state } = setup([standard]);
    const before = state();
    controller.applyStock(new Map([["m1", 1]]));
    controller.applySoldOffline(new Map([["m1", 1]]));
    controller.removeMenu("m1");
    // Identity again: without data, a patch must not even replace the state with an equal one.
    expect(state()).toBe(before);
  });

  it("removes a menu from every category and keeps the emptied category", async () => {
    const { controller, state } = setup([
      menusReply({ c1: [menu("m1")], c2: [menu("m1"), menu("m2")] }),
    ]);
    await controller.load();
    controller.removeMenu("m1");
    expect(state().data?.categories.map((c) => [c.id, c.menus.map((m) => m.id)])).toEqual([
      ["c1", []],
      ["c2", ["m2"]],
    ]);
    // The emptied c1 stays in the data but is not offered on the till.
    expect([state().tillCategories.map((c) => c.id), state().isEmpty]).toEqual([["c2"], false]);
    controller.removeMenu("m2");
    expect([state().data?.categories.length, state().tillCategories, state().isEmpty]).toEqual([
      2,
      [],
      true,
    ]);
    // c2 is still in the data, but with nothing left to sell it cannot be the chosen category, so
    // asking for it gives null, as asking for none does.
    expect([state().tillCategoryId("c2"), state().tillCategoryId(null)]).toEqual([null, null]);
  });

  it("forgets everything after a mutation elsewhere, and loads from the server next", async () => {
    const { controller, network, state } = setup([standard]);
    await controller.load();
    controller.setSearch("kopi");
    controller.invalidateAfterMutation();
    expect([state().data, state().search, state().fetchedAt, state().fromDevice]).toEqual([
      null,
      "",
      null,
      false,
    ]);
    // The clock has not moved, so the second request shows that the cached reply went along with
    // the state.
    await controller.loadIfNeeded();
    expect(network.requests).toHaveLength(2);
  });
});

describe("filtered menus", () => {
  // m3 mentions kopi only in its description, m2 and m5 match by title but are out of stock, and
  // c3 has nothing else, so it must vanish from every result.
  const reply = menusReply({
    c1: [
      menu("m1", { title: "  Es Kopi Susu " }),
      menu("m2", { title: "Kopi tubruk", available_stock: 0 }),
      menu("m3", { title: "Roti", description: "Isi KOPI mentega" }),
    ],
    c2: [menu("m4", { title: "Teh manis" })],
    c3: [menu("m5", { title: "Kopi habis", available_stock: 0 })],
  });

  it.each<[string, string, string[]]>([
    ["an empty search shows everything in stock", "", ["m1", "m3", "m4"]],
    ["the search is trimmed and compared without case", "  kOpI ", ["m1", "m3"]],
    ["a description matches too", "mentega", ["m3"]],
    ["no match leaves no category", "nasi", []],
  ])("%s", async (_, search, ids) => {
    const { controller, state } = setup([reply]);
    await controller.load();
    controller.setSearch(search);
    const filtered = state().filteredData;
    expect(filtered?.categories.flatMap((c) => c.menus.map((m) => m.id))).toEqual(ids);
    // The id list alone would miss a category left with no menus, as in the case without a match;
    // this check catches it.
    expect(filtered?.categories.every((c) => c.menus.length > 0)).toBe(true);
  });

  it("is absent without data", () => {
    const { state } = setup([reply]);
    expect([state().filteredData, menuSelectors.filteredData(state())]).toEqual([null, null]);
  });

  it("keeps the selected list while what it shows is the same", async () => {
    const { controller, state } = setup([reply, reply]);
    await controller.load();
    const first = menuSelectors.filteredData(state());
    const categories = menuSelectors.tillCategories(state());
    // None of these three steps alters what is shown: m2 is already at 0, m5 is out of stock so
    // its price is not visible, and the refresh brings an equal menu in new objects. The selectors
    // must still return the earlier lists.
    controller.applyStock(new Map([["m2", 0]]));
    controller.applyPrices(new Map([["m5", 1]]));
    await controller.refresh();
    expect(menuSelectors.filteredData(state())).toBe(first);
    expect(menuSelectors.tillCategories(state())).toBe(categories);
    // One unit of m2 makes it sellable, so the shown list really changes and a new one is due,
    // with m2 back in its place between m1 and m3.
    controller.applyStock(new Map([["m2", 1]]));
    const after: MenuState = state();
    expect(menuSelectors.filteredData(after)).not.toBe(first);
    expect(menuSelectors.filteredData(after)?.categories[0]?.menus.map((m) => m.id)).toEqual([
      "m1",
      "m2",
      "m3",
    ]);
  });
});
