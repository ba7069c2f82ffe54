import { describe, expect, it } from "vitest";
import { lookupAppLocalizations } from "../../../l10n/app_localizations";
import { TillStock } from "../kit/models/till_stock";
import { group, lineOf, menuItem, option, orderOf } from "../sell_fixtures";
import { ChannelBlock } from "./channel_pricing";
import { SellMenu } from "./sell_menu";
import {
  channelBlockSentence,
  initialOf,
  isDefaultPhoto,
  outReason,
  SellMenuA11y,
} from "./sell_menu_a11y";

const en = lookupAppLocalizations("en");
const id = lookupAppLocalizations("id");
const nbsp = "\u00a0";

const latte = new SellMenu(
  menuItem("latte", { title: "Latte", sellPrice: 25_000, availableStock: 14 }),
  "Kopi",
  "c1",
);
const sized = new SellMenu(
  menuItem("sized", {
    title: "Latte",
    sellPrice: 25_000,
    modifierGroups: [group("size", [option("s"), option("l")], { minSelect: 1, maxSelect: 1 })],
  }),
  "Kopi",
  "c1",
);

describe("SellMenuA11y.of", () => {
  it.each([
    [
      "in stock with two on the order",
      en,
      false,
      2,
      latte,
      null,
      { kind: "count", count: 12 } as TillStock,
      {
        label: `Latte, Rp${nbsp}25.000, 12 in stock, 2 in the order`,
        hint: "Tap to add one",
        enabled: true,
      },
    ],
    [
      "low stock, Indonesian, none on the order",
      id,
      false,
      0,
      latte,
      null,
      { kind: "low", count: 3 } as TillStock,
      { label: `Latte, Rp${nbsp}25.000, sisa 3`, hint: "Ketuk untuk menambah satu", enabled: true },
    ],
    [
      "untracked stock, a required group without a default",
      en,
      false,
      1,
      sized,
      null,
      TillStock.none,
      {
        label: `Latte, Rp${nbsp}25.000, 1 in the order`,
        hint: "Tap to choose options",
        enabled: true,
      },
    ],
    [
      "sold out, the member can fix it",
      en,
      true,
      0,
      latte,
      null,
      { kind: "out", count: 0 } as TillStock,
      { label: `Latte, Rp${nbsp}25.000, sold out`, hint: "Tap to edit stock", enabled: true },
    ],
    [
      "sold out, not fixable here: the refusal is the hint",
      id,
      false,
      0,
      latte,
      "Stok Latte habis. Minta manajer mengubah stok.",
      { kind: "out", count: 0 } as TillStock,
      {
        label: `Latte, Rp${nbsp}25.000, habis`,
        hint: "Stok Latte habis. Minta manajer mengubah stok.",
        enabled: false,
      },
    ],
    [
      "blocked on the channel, whatever its stock",
      en,
      true,
      0,
      new SellMenu(latte.menu, "Kopi", "c1", new ChannelBlock("GoFood")),
      null,
      { kind: "out", count: 0 } as TillStock,
      {
        label: "Latte, not available on GoFood",
        hint: "Latte isn't sold on GoFood because it has no GoFood price. Ask the owner or a manager to add it in the dashboard.",
        enabled: false,
      },
    ],
  ])("%s", (_name, l10n, canFix, quantity, menu, reason, stock, expected) => {
    const a11y = SellMenuA11y.of(l10n, canFix, quantity, menu, reason, stock);
    expect({ label: a11y.label, hint: a11y.hint, enabled: a11y.enabled }).toEqual(expected);
  });
});

describe("channelBlockSentence", () => {
  const withGroup = new SellMenu(latte.menu, "Kopi", "c1", new ChannelBlock("GrabFood", "Size"));
  const noPrice = new SellMenu(latte.menu, "Kopi", "c1", new ChannelBlock("GrabFood"));
  it.each([
    [
      en,
      noPrice,
      "Latte isn't sold on GrabFood because it has no GrabFood price. Ask the owner or a manager to add it in the dashboard.",
    ],
    [
      id,
      noPrice,
      "Latte tidak dijual di GrabFood karena belum punya harga GrabFood. Minta pemilik atau manajer mengisinya di dasbor.",
    ],
    [
      en,
      withGroup,
      "Latte isn't sold on GrabFood: Size has no option with a GrabFood price. Ask the owner or a manager to add one in the dashboard.",
    ],
    [
      id,
      withGroup,
      "Latte tidak dijual di GrabFood: belum ada pilihan dengan harga GrabFood di Size. Minta pemilik atau manajer mengisinya di dasbor.",
    ],
    [en, latte, ""],
  ])("%#", (l10n, menu, sentence) => {
    expect(channelBlockSentence(l10n, menu)).toBe(sentence);
  });
});

describe("outReason", () => {
  const two = menuItem("two", { title: "Croissant", availableStock: 2 });
  const reserved = menuItem("res", { title: "Croissant", availableStock: 0, reservedQuantity: 3 });
  const gone = menuItem("gone", { title: "Croissant", availableStock: 0 });
  const onOrder = orderOf([lineOf("l1", { menuId: "two", title: "Croissant", quantity: 2 })]);
  const none = orderOf([]);
  it.each([
    [
      "offline fix comes first",
      two,
      onOrder,
      true,
      "Croissant is sold out. Updating stock needs an internet connection.",
    ],
    [
      "the order holds all of it",
      two,
      onOrder,
      false,
      "All the Croissant in stock is already on this order.",
    ],
    [
      "open bills hold it",
      reserved,
      none,
      false,
      "Croissant is sold out: 3 are on open bills. Ask a manager to update it.",
    ],
    ["simply out", gone, none, false, "Croissant is out of stock. Ask a manager to update it."],
  ])("%s", (_name, menu, order, offlineFix, sentence) => {
    expect(outReason(en, new SellMenu(menu, "Roti", "c2"), order, offlineFix)).toBe(sentence);
  });

  it("says each in Indonesian", () => {
    const item = new SellMenu(gone, "Roti", "c2");
    expect(outReason(id, item, none, true)).toBe(
      "Croissant habis. Butuh koneksi internet untuk mengubah stok.",
    );
    expect(outReason(id, item, none, false)).toBe(
      "Stok Croissant habis. Minta manajer mengubah stok.",
    );
  });
});

describe("the placeholder", () => {
  it.each([
    ["  drinks", "D"],
    ["   ", "·"],
    ["", "·"],
    ["éclair", "É"],
    ["👩‍🍳 dapur", "👩‍🍳"],
  ])("%j gives %j", (text, letter) => {
    expect(initialOf(text)).toBe(letter);
  });

  it("treats the server's stand-in picture as no photo", () => {
    expect(isDefaultPhoto("https://cdn.example/img/default-food.png")).toBe(true);
    expect(isDefaultPhoto("https://cdn.example/img/latte.jpg")).toBe(false);
  });
});
