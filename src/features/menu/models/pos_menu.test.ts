/*
 * Checks how the menu values are read from a reply, written back, compared, copied and printed.
 * The first group of tests feeds small replies through POSMenusResponse.fromJson and looks at the
 * one menu that comes out, or at the error when a value has the wrong type. The second group reads
 * one fully filled reply into a shared value and derives copies, JSON and text from it. Sharing it
 * between tests works because the values are frozen and a change always makes a new object.
 */
import { describe, expect, it } from "vitest";
import { ModifierGroup, ModifierOption, POSMenuItem, POSMenusResponse } from "./pos_menu";

/**
 * Holds just the four fields a menu cannot be read without. The extras are spread last, so they
 * replace a default as well as add to it: passing sell_price "15000" takes the place of 18000.
 */
const item = (extra: Record<string, unknown> = {}) => ({
  id: "m1",
  title: "Es kopi susu",
  available_stock: 12,
  sell_price: 18000,
  ...extra,
});

/**
 * One category with one menu, which is why the error paths expected below start at
 * categories[0].menus[0].
 */
const reply = (menu: Record<string, unknown>) => ({
  categories: [{ id: "c1", name: "Kopi", menus: [menu] }],
});

/**
 * Gives undefined when no menu was read, and toMatchObject rejects that, so a lost menu cannot
 * pass as a match.
 */
const readItem = (menu: Record<string, unknown>) =>
  POSMenusResponse.fromJson(reply(menu)).categories[0]?.menus[0];

describe("POSMenusResponse.fromJson", () => {
  // Numbers arrive as JSON numbers, sometimes with a fraction; a fraction is cut, never rounded.
  it.each<[string, Record<string, unknown>, Partial<POSMenuItem>]>([
    ["whole numbers", {}, { availableStock: 12, sellPrice: 18000 }],
    ["a price sent as 15000.0", { sell_price: 15000.0 }, { sellPrice: 15000 }],
    ["a fraction is cut toward zero", { sell_price: 12000.9 }, { sellPrice: 12000 }],
    ["a negative stock is cut toward zero", { available_stock: -2.7 }, { availableStock: -2 }],
    ["reserved quantity missing is 0", {}, { reservedQuantity: 0 }],
    ["low-stock threshold missing stays absent", {}, { lowStockThreshold: null }],
    [
      "low-stock threshold sent as null",
      { low_stock_threshold: null },
      { lowStockThreshold: null },
    ],
    ["low-stock threshold kept", { low_stock_threshold: 3 }, { lowStockThreshold: 3 }],
    ["description and photo absent", {}, { description: null, photoUrl: null }],
    ["skip_closing_count defaults to false", {}, { skipClosingCount: false }],
    ["skip_closing_count kept", { skip_closing_count: true }, { skipClosingCount: true }],
  ])("%s", (_, extra, expected) => {
    // Compares only the fields named in the row. The negative stock row tells truncation from
    // rounding down: -2.7 must give -2, where a floor would give -3.
    expect(readItem(item(extra))).toMatchObject(expected);
  });

  // Channel maps are the one place that drops instead of failing.
  it.each<[string, unknown, Record<string, number>]>([
    ["absent", undefined, {}],
    ["an array", [1, 2], {}],
    ["a number", 15000, {}],
    ["text", "gofood", {}],
    [
      "text and null entries dropped",
      { gofood: 21000, grabfood: "22000", shopee: null },
      { gofood: 21000 },
    ],
    ["a fractional price cut", { gofood: 21000.75 }, { gofood: 21000 }],
  ])("channel_prices %s", (_, channelPrices, expected) => {
    const menu = readItem(item({ channel_prices: channelPrices }));
    // The map becomes a plain object so that toEqual can compare its entries with the row. The
    // price sent as "22000" is dropped, not parsed into a number.
    expect(Object.fromEntries(menu?.channelPrices ?? [])).toEqual(expected);
  });

  // The first group is sent bare to show the defaults, the second filled in to show that sent
  // values win over them.
  it("reads groups and options with their defaults, in the reply's order", () => {
    const menu = readItem(
      item({
        modifier_groups: [
          { id: "g1", name: "Gula" },
          {
            id: "g2",
            name: "Ukuran",
            min_select: 1,
            max_select: 1,
            options: [
              { id: "o1", name: "Reguler", is_default: true },
              {
                id: "o2",
                name: "Besar",
                price_delta: 4000.5,
                channel_price_deltas: { gofood: 5000, grabfood: null },
              },
            ],
          },
        ],
      }),
    );
    // Taking the groups by position also checks that they keep the order in which they were sent.
    const [sugar, size] = menu?.modifierGroups ?? [];
    expect([sugar?.minSelect, sugar?.maxSelect, sugar?.options]).toEqual([0, 1, []]);
    // The delta 4000.5 is cut to 4000, the missing one becomes 0, and offChannel is false because
    // no reader sets it.
    expect(size?.options.map((o) => [o.id, o.priceDelta, o.isDefault, o.offChannel])).toEqual([
      ["o1", 0, true, false],
      ["o2", 4000, false, false],
    ]);
    // The null entry is dropped while its neighbour stays, so one unusable channel does not cost
    // the option its other deltas.
    expect(Object.fromEntries(size?.options[1]?.channelPriceDeltas ?? [])).toEqual({
      gofood: 5000,
    });
  });

  it.each<[string, unknown]>([
    ["absent", {}],
    ["null", { categories: null }],
  ])("a reply with categories %s is an empty catalog", (_, body) => {
    expect(POSMenusResponse.fromJson(body).categories).toEqual([]);
  });

  // One bad value anywhere fails the whole reply, and the message says where.
  it.each<[string, unknown, string]>([
    [
      "a price sent as text",
      reply(item({ sell_price: "15000" })),
      "categories[0].menus[0].sell_price",
    ],
    ["no stock", reply({ id: "m1", title: "Teh", sell_price: 1 }), "available_stock"],
    ["a number for a title", reply(item({ title: 7 })), "menus[0].title"],
    ["text for a boolean", reply(item({ skip_closing_count: "yes" })), "skip_closing_count"],
    ["a category without a name", { categories: [{ id: "c1" }] }, "categories[0].name"],
    ["categories as an object", { categories: {} }, "to be a list"],
    [
      "a menu that is not an object",
      { categories: [{ id: "c", name: "n", menus: [3] }] },
      "menus[0]",
    ],
    [
      "an option's delta as text",
      reply(
        item({
          modifier_groups: [
            { id: "g", name: "G", options: [{ id: "o", name: "O", price_delta: "500" }] },
          ],
        }),
      ),
      "modifier_groups[0].options[0].price_delta",
    ],
    [
      "min_select as text",
      reply(item({ modifier_groups: [{ id: "g", name: "G", min_select: "1" }] })),
      "min_select",
    ],
    ["not an object at all", [], "an object"],
  ])("fails on %s", (_, body, where) => {
    // Reading first takes a quick pass that signals refusal by throwing a bare symbol, then a
    // strict pass that raises the real error. Asking for TypeError proves that the symbol does not
    // escape to the caller.
    expect(() => POSMenusResponse.fromJson(body)).toThrow(TypeError);
    // A string given to toThrow matches any part of the message, so a row may name just the end of
    // the path.
    expect(() => POSMenusResponse.fromJson(body)).toThrow(where);
  });
});

describe("menu values", () => {
  // Every optional field that JSON carries differs here from its default. A field lost in writing
  // or reading would fall back to that default and break the equality check below.
  const full = POSMenusResponse.fromJson(
    reply(
      item({
        description: "Dengan gula aren",
        photo_url: "https://cdn.test/m1.jpg",
        reserved_quantity: 2,
        low_stock_threshold: 3,
        channel_prices: { gofood: 21000 },
        skip_closing_count: true,
        modifier_groups: [
          {
            id: "g1",
            name: "Ukuran",
            min_select: 1,
            max_select: 2,
            options: [
              {
                id: "o1",
                name: "Besar",
                price_delta: 4000,
                is_default: true,
                channel_price_deltas: { gofood: 5000 },
              },
            ],
          },
        ],
      }),
    ),
  );

  it("reads back what it writes as an equal value, with every key in order", () => {
    const json = full.toJson();
    expect(Object.keys(json.categories[0]?.menus[0] ?? {})).toEqual([
      "id",
      "title",
      "description",
      "photo_url",
      "available_stock",
      "sell_price",
      "reserved_quantity",
      "low_stock_threshold",
      "modifier_groups",
      "channel_prices",
      "skip_closing_count",
    ]);
    // Going through real JSON text matters: a Map left in the output would be stringified as {}
    // and its prices would be lost.
    expect(POSMenusResponse.fromJson(JSON.parse(JSON.stringify(json))).equals(full)).toBe(true);
    const bare = new POSMenuItem({ id: "m2", title: "Teh", availableStock: 1, sellPrice: 5000 });
    // Absent values are written as null rather than left out, which is how all the keys stay
    // present.
    expect(bare.toJson()).toMatchObject({ description: null, low_stock_threshold: null });
  });

  it("never writes offChannel and reads it back as false", () => {
    const option = new ModifierOption({ id: "o1", name: "Besar", offChannel: true });
    expect(option.toJson()).not.toHaveProperty("offChannel");
    expect(ModifierOption.fromJson(option.toJson()).offChannel).toBe(false);
  });

  it("compares by value over every field, in order", () => {
    const menu = full.categories[0]?.menus[0] as POSMenuItem;
    const a = new ModifierGroup({ id: "a", name: "A" });
    const b = new ModifierGroup({ id: "b", name: "B" });
    expect(menu.copyWith({}).equals(menu)).toBe(true);
    // The same two groups in another order make a different value.
    expect(
      menu.copyWith({ modifierGroups: [a, b] }).equals(menu.copyWith({ modifierGroups: [b, a] })),
    ).toBe(false);
    const option = new ModifierOption({ id: "o", name: "O" });
    // offChannel counts in equality even though JSON never carries it, so an option with it set
    // does not equal its own round trip.
    expect(option.equals(option.copyWith({ offChannel: true }))).toBe(false);
    // Same key, but 21001 against 21000: the maps are compared by their entries, not just by keys
    // or size.
    expect(menu.copyWith({ channelPrices: new Map([["gofood", 21001]]) }).equals(menu)).toBe(false);
    expect(menu.copyWith({ lowStockThreshold: null }).equals(menu)).toBe(false);
  });

  it("copies with a field replaced and leaves the original alone", () => {
    const menu = full.categories[0]?.menus[0] as POSMenuItem;
    // null clears the description, while the title, not being named, is kept.
    const cheaper = menu.copyWith({ sellPrice: 15000, description: null });
    expect([cheaper.sellPrice, cheaper.description, cheaper.title]).toEqual([
      15000,
      null,
      menu.title,
    ]);
    expect(menu.sellPrice).toBe(18000);
    expect(Object.isFrozen(menu.modifierGroups)).toBe(true);
  });

  it("shares its own channel maps with its copies and copies a map it is given", () => {
    const menu = full.categories[0]?.menus[0] as POSMenuItem;
    const option = menu.modifierGroups[0]?.options[0] as ModifierOption;
    // Guards the identity checks that follow: all empty channel maps are one shared object, so
    // with no entries toBe would hold without proving anything.
    expect(menu.channelPrices.size).toBeGreaterThan(0);
    expect(menu.copyWith({ sellPrice: 1 }).channelPrices).toBe(menu.channelPrices);
    expect(option.copyWith({ name: "X" }).channelPriceDeltas).toBe(option.channelPriceDeltas);
    const given = new Map([["gofood", 1]]);
    const priced = menu.copyWith({ channelPrices: given });
    const optionPriced = option.copyWith({ channelPriceDeltas: given });
    // The given map lacks the mark of an own map, so both constructors copied it, and this later
    // write must not reach them: each still reads 1.
    given.set("gofood", 2);
    expect([
      priced.channelPrices.get("gofood"),
      optionPriced.channelPriceDeltas.get("gofood"),
    ]).toEqual([1, 1]);
    // The copy made from the given map does carry the mark, so the next copyWith passes it on
    // without copying again.
    expect(priced.copyWith({ sellPrice: 1 }).channelPrices).toBe(priced.channelPrices);
  });

  it("names its type and fields in its text form", () => {
    const option = new ModifierOption({
      id: "o1",
      name: "Besar",
      channelPriceDeltas: new Map([["gofood", 5000]]),
    });
    expect(String(option)).toBe(
      "ModifierOption(id: o1, name: Besar, priceDelta: 0, isDefault: false, channelPriceDeltas: {gofood: 5000}, offChannel: false)",
    );
    // Only the start is matched, enough to show that lists print in brackets and nested values
    // print through their own toString.
    expect(String(full)).toMatch(
      /^POSMenusResponse\(categories: \[POSCategoryGroup\(id: c1, name: Kopi, menus: \[POSMenuItem\(id: m1, /,
    );
  });
});
