import { describe, expect, it } from "vitest";
import { AppLocalizationsEn, AppLocalizationsId } from "../../../l10n/app_localizations";
import type { ModifierGroup } from "../../menu";
import { OrderLineModifier } from "../../order";
import { group, menuItem, option } from "../sell_fixtures";
import { ModifierSelection, modifierRuleText, modifierUnmetText } from "./modifier_selection";

const en = new AppLocalizationsEn();
const id = new AppLocalizationsId();

const ids = (selection: ModifierSelection, groupId: string) => [...selection.of(groupId)];

const sugar = group("sugar", [option("less"), option("normal")], {
  name: "Sugar",
  minSelect: 1,
  maxSelect: 1,
});
const toppings = group(
  "top",
  [
    option("boba", { priceDelta: 5000 }),
    option("jelly", { priceDelta: 3000, isDefault: true }),
    option("cheese", { priceDelta: 7000 }),
    option("oreo", { priceDelta: 4000 }),
  ],
  { name: "Toppings", minSelect: 2, maxSelect: 3 },
);

describe("ModifierSelection defaults and rules", () => {
  it("keeps a required group without a default short: not valid, first unmet, worded in both languages", () => {
    const selection = ModifierSelection.defaults([sugar]);
    expect(selection.isValid).toBe(false);
    expect(selection.firstUnmet).toBe(sugar);
    expect(ModifierSelection.defaultsAreValid(menuItem("m", { modifierGroups: [sugar] }))).toBe(
      false,
    );
    expect(modifierUnmetText(en, sugar, 0)).toBe("Choose sugar first.");
    expect(modifierUnmetText(id, sugar, 0)).toBe("Pilih sugar dulu.");
  });

  it("takes the defaults up to the group's maximum, first ones first, never one off the channel", () => {
    const single = group("size", [
      option("s", { isDefault: true }),
      option("l", { isDefault: true }),
    ]);
    const channel = group(
      "ice",
      [option("no", { isDefault: true, offChannel: true }), option("yes", { isDefault: true })],
      { maxSelect: 2 },
    );
    const selection = ModifierSelection.defaults([single, toppings, channel]);
    expect(ids(selection, "size")).toEqual(["s"]);
    expect(ids(selection, "top")).toEqual(["jelly"]);
    expect(ids(selection, "ice")).toEqual(["yes"]);
    expect(selection.firstUnmet).toBe(toppings);
    expect(modifierUnmetText(en, toppings, 1)).toBe("Choose 1 more toppings.");
    expect(modifierUnmetText(id, toppings, 1)).toBe("Pilih 1 toppings lagi.");
  });

  it.each<[string, ModifierGroup, string, string]>([
    ["optional, at most one", group("g", [option("a"), option("b")]), "Optional", "Opsional"],
    [
      "optional, up to 2 of 4",
      group("g", [option("a"), option("b"), option("c"), option("d")], { maxSelect: 2 }),
      "Optional · up to 2",
      "Opsional · maks. 2",
    ],
    [
      "optional, any of 4",
      group("g", [option("a"), option("b"), option("c"), option("d")], { maxSelect: 4 }),
      "Optional",
      "Opsional",
    ],
    [
      "required, 1 to 2",
      group("g", [option("a"), option("b")], { minSelect: 1, maxSelect: 2 }),
      "Required · choose 1–2",
      "Wajib · pilih 1–2",
    ],
    [
      "required, exactly 2",
      group("g", [option("a"), option("b")], { minSelect: 2, maxSelect: 2 }),
      "Required · choose 2",
      "Wajib · pilih 2",
    ],
  ])("words the rule of a group %s", (_name, rule, english, indonesian) => {
    expect(modifierRuleText(en, rule)).toBe(english);
    expect(modifierRuleText(id, rule)).toBe(indonesian);
  });

  it("is valid with no groups, adds nothing and gives no modifiers", () => {
    const selection = ModifierSelection.defaults([]);
    expect([selection.isValid, selection.deltaSum, selection.toLine()]).toEqual([true, 0, []]);
  });
});

describe("ModifierSelection changes", () => {
  const two = group("g", [option("a"), option("b"), option("c")], { maxSelect: 2 });

  it("refuses a third option in a full group and always lets one go", () => {
    const full = ModifierSelection.defaults([two]).toggle(two, "a")?.toggle(two, "b");
    expect(full && ids(full, "g")).toEqual(["a", "b"]);
    expect(full?.toggle(two, "c")).toBeNull();
    const fewer = full?.toggle(two, "a");
    expect(fewer && ids(fewer, "g")).toEqual(["b"]);
    expect(full && ids(full, "g")).toEqual(["a", "b"]);
  });

  it("never adds to a group of maximum 0", () => {
    const none = group("g", [option("a")], { maxSelect: 0 });
    expect(ModifierSelection.defaults([none]).toggle(none, "a")).toBeNull();
  });

  it.each([
    ["toggle", (s: ModifierSelection, g: ModifierGroup, o: string) => s.toggle(g, o)],
    ["pick", (s: ModifierSelection, g: ModifierGroup, o: string) => s.pick(g, o)],
  ])(
    "%s leaves the selection unchanged for an option off the channel or unknown to the group",
    (_n, change) => {
      const off = group("g", [option("a", { offChannel: true }), option("b")], { maxSelect: 2 });
      const selection = ModifierSelection.defaults([off]);
      expect(change(selection, off, "a")).toBe(selection);
      expect(change(selection, off, "zz")).toBe(selection);
    },
  );

  it("picks one option as the group's whole choice, keeps it on a second pick, clears it with none", () => {
    const start = ModifierSelection.defaults([sugar]);
    const less = start.pick(sugar, "less");
    expect(ids(less.pick(sugar, "normal"), "sugar")).toEqual(["normal"]);
    expect(ids(less.pick(sugar, "less"), "sugar")).toEqual(["less"]);
    expect(ids(less.pick(sugar, null), "sugar")).toEqual([]);
    expect(ids(start, "sugar")).toEqual([]);
    expect(less.isValid).toBe(true);
  });

  it("gives modifiers and the delta sum in menu order, whatever the order of the taps", () => {
    const tapped = ModifierSelection.defaults([sugar, toppings])
      .toggle(toppings, "oreo")
      ?.toggle(toppings, "boba")
      ?.pick(sugar, "normal");
    expect(tapped?.deltaSum).toBe(5000 + 3000 + 4000);
    expect(tapped?.toLine()).toEqual([
      new OrderLineModifier({
        optionId: "normal",
        groupId: "sugar",
        groupName: "Sugar",
        name: "Option normal",
        priceDelta: 0,
      }),
      new OrderLineModifier({
        optionId: "boba",
        groupId: "top",
        groupName: "Toppings",
        name: "Option boba",
        priceDelta: 5000,
      }),
      new OrderLineModifier({
        optionId: "jelly",
        groupId: "top",
        groupName: "Toppings",
        name: "Option jelly",
        priceDelta: 3000,
      }),
      new OrderLineModifier({
        optionId: "oreo",
        groupId: "top",
        groupName: "Toppings",
        name: "Option oreo",
        priceDelta: 4000,
      }),
    ]);
  });

  it("reads a line back, dropping options deleted from the menu or now off the channel", () => {
    const offNow = group("ice", [option("no", { offChannel: true }), option("yes")], {
      maxSelect: 2,
    });
    const line = [
      { optionId: "gone" },
      { optionId: "less" },
      { optionId: "no" },
      { optionId: "yes" },
    ];
    const selection = ModifierSelection.ofLine([sugar, offNow], line);
    expect(ids(selection, "sugar")).toEqual(["less"]);
    expect(ids(selection, "ice")).toEqual(["yes"]);
    const short = ModifierSelection.ofLine([sugar], [{ optionId: "gone" }]);
    expect(short.firstUnmet).toBe(sugar);
  });
});
