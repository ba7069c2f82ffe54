/*
 * Checks the pure functions behind the menu form without a screen: typed input goes into
 * `validateMenuForm` for its error map, or into `buildMenuRequest` for the body to be sent. Both
 * start from `typed`, a valid new menu of which each case changes only what it is about. An edit
 * starts from `menuFormInputOf` instead, as the form does.
 */
import { describe, expect, it } from "vitest";
import { textPicker, viewLocalizations } from "../../l10n/app_localizations";
import {
  buildMenuRequest,
  type MenuFormInput,
  menuFormInputOf,
  validateMenuForm,
} from "./menu_form_rules";
import { adminMenu } from "./testing";

const id = textPicker(viewLocalizations("id"));
const en = textPicker(viewLocalizations("en"));

/**
 * Valid as it stands: the empty stock counts as 0, so any error in a case comes from its own
 * changes.
 */
const typed = (changes: Partial<MenuFormInput> = {}): MenuFormInput => ({
  title: "Teh Manis",
  description: "",
  categoryId: "c1",
  stock: "",
  price: "5000",
  photoUrl: null,
  skipClosingCount: false,
  ...changes,
});

describe("menu form checks", () => {
  // The stock cases cover trimming (" 0 " passes), the digits-only pattern ("-1" and "1.5" fail)
  // and exactness: 9007199254740992 is all digits but is no safe integer.
  it.each<[string, Partial<MenuFormInput>, Record<string, string>]>([
    ["a good new menu", {}, {}],
    ["a blank title", { title: "   " }, { title: "Bidang ini wajib diisi" }],
    ["no category", { categoryId: null }, { category_id: "Pilih kategori" }],
    ["an empty price", { price: "" }, { sell_price: "Bidang ini wajib diisi" }],
    ["a price of zeros", { price: "000" }, { sell_price: "Masukkan harga lebih dari 0" }],
    ["a price of 0", { price: "0" }, { sell_price: "Masukkan harga lebih dari 0" }],
    ["a stock of 0", { stock: " 0 " }, {}],
    ["a negative stock", { stock: "-1" }, { available_stock: "Masukkan stok 0 atau lebih" }],
    [
      "a stock with a fraction",
      { stock: "1.5" },
      { available_stock: "Masukkan stok 0 atau lebih" },
    ],
    [
      "a stock beyond 2^53 − 1",
      { stock: "9007199254740992" },
      { available_stock: "Masukkan stok 0 atau lebih" },
    ],
  ])("%s", (_name, changes, errors) => {
    expect(validateMenuForm(id, typed(changes), true)).toEqual(errors);
  });

  it("checks no stock on an edit and speaks English when asked", () => {
    // A stock of "x" would fail on create; with `creating` false its rule is not run, so only the
    // price is reported.
    expect(validateMenuForm(en, typed({ stock: "x", price: "" }), false)).toEqual({
      sell_price: "This field is required",
    });
  });

  it("shows the server's sentence under the field it named, over the field's own rule", () => {
    // The typed title passes its own rule, yet the server's sentence wins. No rule asks for
    // photo_url, so that entry is dropped.
    const server = new Map([
      ["title", "Isian ini belum bisa diterima. Periksa lagi, lalu simpan."],
      ["photo_url", "ignored"],
    ]);
    expect(validateMenuForm(id, typed(), true, server)).toEqual({
      title: "Isian ini belum bisa diterima. Periksa lagi, lalu simpan.",
    });
  });
});

describe("menu form request", () => {
  it("sends a new menu's title in title case and an empty opening stock as 0", () => {
    const request = buildMenuRequest(typed({ title: "  es   KOPI susu " }), null);
    expect(request.requestBody()).toEqual({
      title: "Es Kopi Susu",
      description: "",
      category_id: "c1",
      available_stock: 0,
      sell_price: 5000,
      skip_closing_count: false,
    });
  });

  it("sends an edit without stock, with the hidden figures sent back unchanged", () => {
    const existing = adminMenu({ recipe_yield: 3, margin_percent: 12.5, vat_percent: 11 });
    // `menuFormInputOf` leaves the stock empty, so 99 is put in to show that an edit drops even a
    // typed stock.
    const input = { ...menuFormInputOf(existing), stock: "99", description: " Manis " };
    const body = buildMenuRequest(input, existing).requestBody();
    expect(body).not.toHaveProperty("available_stock");
    // The price goes from number to text and back to 18000, while the three hidden figures are
    // copied from the existing menu.
    expect(body).toMatchObject({
      description: "Manis",
      sell_price: 18000,
      recipe_yield: 3,
      margin_percent: 12.5,
      vat_percent: 11,
    });
  });
});
