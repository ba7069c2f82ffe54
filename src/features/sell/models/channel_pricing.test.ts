import { describe, expect, it } from "vitest";
import { channelEntry, group, menuItem, option, orderType } from "../sell_fixtures";
import { ChannelBlock, channelBlockOf, channelView } from "./channel_pricing";

const gofood = channelEntry("ch-gofood", "gofood", "GoFood");
const grabfood = channelEntry("ch-grab", "grabfood", "GrabFood");

const priced = (id: string, delta: number, extra: Record<string, number> = {}) =>
  option(id, {
    priceDelta: 1000,
    channelPriceDeltas: new Map(Object.entries({ gofood: delta, ...extra })),
  });

describe("channelView and channelBlockOf", () => {
  const plain = menuItem("m", { sellPrice: 20_000, channelPrices: new Map([["gofood", 23_000]]) });

  it.each<[string, typeof plain, typeof gofood, number, ChannelBlock | null]>([
    ["a menu on its channel costs the channel price", plain, gofood, 23_000, null],
    [
      "a menu without a price on the channel costs its normal price and is blocked without a group",
      plain,
      grabfood,
      20_000,
      new ChannelBlock("GrabFood"),
    ],
    [
      "a required group without channel deltas blocks by its name",
      plain.copyWith({
        modifierGroups: [group("g", [option("a"), option("b")], { name: "Sugar", minSelect: 1 })],
      }),
      gofood,
      23_000,
      new ChannelBlock("GoFood", "Sugar"),
    ],
    [
      "an optional group without channel deltas never blocks",
      plain.copyWith({ modifierGroups: [group("g", [option("a")], { minSelect: 0 })] }),
      gofood,
      23_000,
      null,
    ],
    [
      "a group of minimum 2 with one option priced on the channel blocks",
      plain.copyWith({
        modifierGroups: [
          group("g", [priced("a", 500), option("b")], {
            name: "Toppings",
            minSelect: 2,
            maxSelect: 3,
          }),
        ],
      }),
      gofood,
      23_000,
      new ChannelBlock("GoFood", "Toppings"),
    ],
    [
      "with two priced options it does not, a delta of 0 counting as priced",
      plain.copyWith({
        modifierGroups: [
          group("g", [priced("a", 500), priced("b", 0)], { minSelect: 2, maxSelect: 3 }),
        ],
      }),
      gofood,
      23_000,
      null,
    ],
    [
      "the first short required group wins",
      plain.copyWith({
        modifierGroups: [
          group("ok", [priced("a", 0)], { name: "Size", minSelect: 1 }),
          group("g1", [option("b")], { name: "Ice", minSelect: 1 }),
          group("g2", [option("c")], { name: "Milk", minSelect: 1 }),
        ],
      }),
      gofood,
      23_000,
      new ChannelBlock("GoFood", "Ice"),
    ],
  ])("%s", (_name, menu, channel, price, block) => {
    expect(channelView(menu, channel).sellPrice).toBe(price);
    expect(channelBlockOf(menu, channel)).toStrictEqual(block);
  });

  it("gives options the channel's deltas, marks the rest off the channel and keeps every other field", () => {
    const menu = menuItem("m", {
      title: "Es kopi susu",
      description: "Gula aren",
      photoUrl: "/p/1.jpg",
      availableStock: 7,
      reservedQuantity: 2,
      lowStockThreshold: 3,
      skipClosingCount: true,
      sellPrice: 18_000,
      channelPrices: new Map([["gofood", 21_000]]),
      modifierGroups: [
        group("g", [priced("zero", 0), option("plain", { priceDelta: 2000, isDefault: true })], {
          name: "Extra",
          minSelect: 0,
          maxSelect: 2,
        }),
      ],
    });
    const view = channelView(menu, gofood);
    expect(
      view.copyWith({ sellPrice: 18_000, modifierGroups: menu.modifierGroups }).equals(menu),
    ).toBe(true);
    const [zero, plainOption] = view.modifierGroups[0]?.options ?? [];
    expect([zero?.priceDelta, zero?.offChannel]).toEqual([0, false]);
    expect([plainOption?.priceDelta, plainOption?.offChannel, plainOption?.isDefault]).toEqual([
      2000,
      true,
      true,
    ]);
    expect(view.modifierGroups[0]?.toJson()).toEqual({
      ...menu.modifierGroups[0]?.toJson(),
      options: [
        { ...menu.modifierGroups[0]?.options[0]?.toJson(), price_delta: 0 },
        menu.modifierGroups[0]?.options[1]?.toJson(),
      ],
    });
  });

  it("leaves the menu itself and never blocks on a plain order type", () => {
    const menu = menuItem("m", {
      modifierGroups: [group("g", [option("a")], { minSelect: 1 })],
    });
    expect(channelView(menu, orderType("dine-in"))).toBe(menu);
    expect(channelBlockOf(menu, orderType("dine-in"))).toBeNull();
  });
});
