/*
 * Checks the menu rules on plain values, with no controller, network or clock. Responses are
 * parsed from JSON, run through the patches, and compared by identity where an unchanged value
 * must be kept and by content where it must change. The shared response is read by several tests,
 * which works because the patches copy and do not write into it.
 */
import { describe, expect, it } from "vitest";
import {
  heldFresh,
  menuFreshForMs,
  patched,
  patchedBy,
  stockAfterQueued,
  withChannelPrice,
  withPrice,
  withReservation,
  withStock,
} from "./menu_rules";
import { MenuState } from "./models/menu_state";
import { POSMenuItem, POSMenusResponse } from "./models/pos_menu";

/**
 * The given fields are spread last, so they replace the defaults, for example the stock of 10.
 */
const menu = (id: string, fields: Record<string, unknown> = {}) =>
  POSMenuItem.fromJson({
    id,
    title: `Menu ${id}`,
    available_stock: 10,
    sell_price: 15000,
    ...fields,
  });
const data = POSMenusResponse.fromJson({
  categories: [
    {
      id: "c1",
      name: "Minuman",
      menus: [
        { id: "m1", title: "Teh", available_stock: 10, sell_price: 8000 },
        { id: "m2", title: "Kopi", available_stock: 4, sell_price: 12000 },
      ],
    },
    // The same menu may stand in two categories.
    {
      id: "c2",
      name: "Promo",
      menus: [{ id: "m1", title: "Teh", available_stock: 10, sell_price: 8000 }],
    },
  ],
});

describe("patched", () => {
  it("keeps every value that did not change, so views see no change there", () => {
    // toBe compares identity: an equal copy would fail here, and would make views see a change.
    expect(patched(data, (item) => item)).toBe(data);
    expect(patchedBy(data, new Map([["m2", 4]]), withStock)).toBe(data);
    const next = patchedBy(data, new Map([["m2", 3]]), withStock);
    expect(next).not.toBe(data);
    // Category c2 does not hold m2, so it must come back as the same object although c1 was
    // rebuilt.
    expect(next.categories[1]).toBe(data.categories[1]);
    expect(next.categories[0]?.menus[1]?.availableStock).toBe(3);
  });

  it("drops a menu from every category it stands in", () => {
    const next = patched(data, (item) => (item.id === "m1" ? null : item));
    // Promo held only m1, and it stays in the list as an empty category.
    expect(next.categories.map((category) => category.menus.map((item) => item.id))).toEqual([
      ["m2"],
      [],
    ]);
  });
});

describe("the patches of a menu", () => {
  it.each([
    ["stock", withStock, menu("m", { available_stock: 3 })],
    ["price", withPrice, menu("m", { sell_price: 3 })],
    ["a reservation", withReservation, menu("m", { available_stock: 3 })],
  ] as const)("%s keeps the menu when its number is already there", (_, change, same) => {
    expect(change(same, 3)).toBe(same);
  });

  // Each menu starts with 10 available, and the difference moves to the reserved number: 2 + (10 -
  // 6) = 6, then 3 + (10 - 12) = 1. The last gives 1 + (10 - 15) = -4, which is held at 0.
  it.each([
    ["a drop goes onto open bills", 2, 6, 6],
    ["a rise comes off them", 3, 12, 1],
    ["never below none reserved", 1, 15, 0],
  ])("reservation: %s", (_, reserved, available, after) => {
    const before = menu("m", { available_stock: 10, reserved_quantity: reserved });
    const next = withReservation(before, available);
    expect([next.availableStock, next.reservedQuantity]).toEqual([available, after]);
  });

  it("sets one channel's price, leaving the others", () => {
    const item = menu("m", { channel_prices: { gofood: 18000, grabfood: 19000 } });
    expect(withChannelPrice("gofood")(item, 18000)).toBe(item);
    const next = withChannelPrice("gofood")(item, 20000);
    expect(Object.fromEntries(next.channelPrices)).toEqual({ gofood: 20000, grabfood: 19000 });
    // The old menu must keep 18000, which proves that the price map was copied before the write.
    expect(Object.fromEntries(item.channelPrices)).toEqual({ gofood: 18000, grabfood: 19000 });
  });
});

describe("stockAfterQueued", () => {
  it("takes the queued sales off once per menu, even where it stands twice", () => {
    // m1 gives 10 - 2 = 8, not 6, although two categories list it. m9 is queued but not on the
    // menu, so it gets no entry.
    expect(
      stockAfterQueued(
        data,
        new Map([
          ["m1", 2],
          ["m9", 1],
        ]),
      ),
    ).toEqual(new Map([["m1", 8]]));
  });
});

describe("heldFresh", () => {
  const at = new Date(Date.UTC(2025, 2, 1, 3, 0, 0));
  const later = (ms: number) => new Date(at.getTime() + ms);
  const held = new MenuState().copyWith({ data });
  // The limit itself is already stale: at exactly 60,000 ms the strict comparison fails. The last
  // three rows each break one other condition while the age stays at one second.
  it.each([
    ["good data just read", held, at, later(1000), true],
    ["good data a minute old", held, at, later(menuFreshForMs), false],
    ["nothing read yet", held, null, later(1000), false],
    ["no data", new MenuState(), at, later(1000), false],
    ["an error shown", held.copyWith({ error: "Gagal" }), at, later(1000), false],
  ])("%s", (_, state, lastFetchAt, now, fresh) => {
    expect(heldFresh(state, lastFetchAt, now)).toBe(fresh);
  });
});
