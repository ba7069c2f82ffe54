/*
 * Pins how back-office JSON becomes menu and category records, and how a request becomes the body
 * sent to the server. One complete wire object serves as the base, and menuWith overrides single
 * keys of it, so a case differs from a good menu in just the value under test. Refusals are
 * checked down to the message text, which makes the wording part of the contract.
 */
import { describe, expect, it } from "vitest";
import { AdminCategory, AdminMenu, AdminMenuRequest } from "./admin_menu";

const wire = {
  id: "m1",
  title: "Es Kopi Susu",
  description: null,
  category_id: "cat-kopi",
  category_name: "Kopi",
  photo_url: "/m/1.png",
  available_stock: 7,
  sell_price: 18000,
  recipe_yield: 1,
  margin_percent: 30,
  vat_percent: 11,
  created_at: "2026-12-01T08:00:00Z",
  updated_at: null,
  skip_closing_count: true,
};

/**
 * The changes are spread last and win. An override of undefined also replaces the base value,
 * which is how the cases for a missing number are made.
 */
const menuWith = (changes: Record<string, unknown>) => AdminMenu.fromJson({ ...wire, ...changes });

describe("admin menu reading", () => {
  // Numbers come as JSON numbers or numeric text; text is read by its pattern.
  it.each<[string, keyof AdminMenu, unknown, number]>([
    ["sell_price", "sellPrice", "15000", 15000],
    ["sell_price", "sellPrice", 15000.9, 15000],
    ["sell_price", "sellPrice", -15000.9, -15000],
    ["available_stock", "availableStock", " 12 ", 12],
    ["margin_percent", "marginPercent", "12.5", 12.5],
    ["margin_percent", "marginPercent", "10", 10],
    ["vat_percent", "vatPercent", 11.25, 11.25],
  ])("%s → %s: %j reads as %d", (key, field, value, expected) => {
    // Fractions of JSON numbers are cut towards zero, so -15000.9 gives -15000 and not -15001.
    expect(menuWith({ [key]: value })[field]).toBe(expected);
  });

  it.each<[string, unknown, string]>([
    ["sell_price", "15000.50", "Invalid integer value: 15000.50 (text)"],
    ["sell_price", "", "Invalid integer value:  (text)"],
    ["sell_price", null, "Invalid integer value: null"],
    ["available_stock", "12abc", "Invalid integer value: 12abc (text)"],
    ["recipe_yield", true, "Invalid integer value: true (a boolean)"],
    ["sell_price", 2 ** 60, "Invalid integer value: 1152921504606847000 (a number)"],
    ["margin_percent", undefined, "Invalid decimal value: nothing"],
    ["margin_percent", null, "Invalid decimal value: null"],
    ["vat_percent", "", "Invalid decimal value:  (text)"],
    ["vat_percent", "11%", "Invalid decimal value: 11% (text)"],
  ])("%s %j fails the read", (key, value, message) => {
    // Text with a fraction is refused although the number 15000.9 is cut. 2 ** 60 is whole but
    // beyond the safe integer range; JavaScript prints it as 1152921504606847000, the shortest
    // digits that identify it.
    expect(() => menuWith({ [key]: value })).toThrow(new TypeError(message));
  });

  it("quotes a huge refused value in a few dozen characters", () => {
    const error = (() => {
      try {
        // A hundred thousand nines match the whole-number pattern, but Number turns them into
        // Infinity, so the range check is what refuses them.
        menuWith({ sell_price: "9".repeat(100_000) });
      } catch (e) {
        return e as TypeError;
      }
    })();
    // Had nothing been thrown, error would be undefined and this comparison would fail too.
    expect(error?.message.length).toBeLessThan(80);
  });

  it.each<[unknown, Date | null]>([
    ["", null],
    [null, null],
    [undefined, null],
    ["2026-12-01T08:00:00Z", new Date("2026-12-01T08:00:00Z")],
  ])("created_at %j reads as %s", (value, expected) => {
    expect(menuWith({ created_at: value }).createdAt).toEqual(expected);
  });

  it("refuses a date that is not one", () => {
    expect(() => menuWith({ created_at: "yesterday" })).toThrow(TypeError);
  });

  it("reads a missing closing-count switch as off and gives the same fourteen keys back", () => {
    const { skip_closing_count: _, ...rest } = wire;
    expect(AdminMenu.fromJson(rest).skipClosingCount).toBe(false);
    // Only created_at changes on the way back, because toISOString always writes milliseconds.
    expect(AdminMenu.fromJson(wire).toJson()).toEqual({
      ...wire,
      created_at: "2026-12-01T08:00:00.000Z",
    });
  });

  it("compares by value and prints its fields", () => {
    expect(AdminMenu.fromJson(wire).equals(AdminMenu.fromJson({ ...wire }))).toBe(true);
    expect(AdminMenu.fromJson(wire).equals(menuWith({ sell_price: 1 }))).toBe(false);
    expect(String(AdminMenu.fromJson(wire))).toMatch(/^AdminMenu\(id: m1, title: Es Kopi Susu, /);
  });
});

describe("admin category reading", () => {
  it.each<[unknown, number | null]>([
    [2.7, 2],
    [null, null],
    [undefined, null],
  ])("priority %j reads as %s", (priority, expected) => {
    expect(AdminCategory.fromJson({ id: "c", name: "Kopi", priority }).priority).toBe(expected);
  });

  it("refuses a priority in text", () => {
    // The priority is read by JsonReader.optionalInt and not by _intFromJson, so numeric text that
    // a price would accept is an error here.
    expect(() => AdminCategory.fromJson({ id: "c", name: "Kopi", priority: "2" })).toThrow(
      TypeError,
    );
  });
});

describe("admin menu request body", () => {
  it("always sends a description and leaves every other unset value out", () => {
    const request = new AdminMenuRequest({ title: "Teh", categoryId: "c1", sellPrice: 5000 });
    expect(request.requestBody()).toEqual({
      title: "Teh",
      description: "",
      category_id: "c1",
      sell_price: 5000,
    });
    // toJson keeps the unset values as null, so it has ten keys where the body above has four.
    expect(Object.keys(request.toJson())).toHaveLength(10);
  });

  it("sends the set values in the server's order", () => {
    const request = new AdminMenuRequest({
      title: "Teh",
      description: "Manis",
      categoryId: "c1",
      photoUrl: "/p.png",
      availableStock: 0,
      sellPrice: 5000,
      recipeYield: 1,
      marginPercent: 12.5,
      vatPercent: 0,
      skipClosingCount: false,
    });
    // Entries are compared as an array because toEqual ignores the key order of objects. The zeros
    // and the false show that only null counts as unset.
    expect(Object.entries(request.requestBody())).toEqual([
      ["title", "Teh"],
      ["description", "Manis"],
      ["category_id", "c1"],
      ["photo_url", "/p.png"],
      ["available_stock", 0],
      ["sell_price", 5000],
      ["skip_closing_count", false],
      ["recipe_yield", 1],
      ["margin_percent", 12.5],
      ["vat_percent", 0],
    ]);
  });
});
