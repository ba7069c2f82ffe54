import { describe, expect, it } from "vitest";
import { createOrderController, type OrderLineItem } from "../../order";
import { billOf, group, lineOf, menuItem, option, orderOf, promoOf } from "../sell_fixtures";
import { commitItemLine, itemLineMax } from "./item_line_draft";
import { ModifierSelection } from "./modifier_selection";

describe("itemLineMax", () => {
  const menu = (availableStock: number) => ({ id: "m1", availableStock });
  const plain = (id: string, quantity: number) => lineOf(id, { quantity });
  const saved = (id: string, quantity: number, savedQuantity: number) =>
    lineOf(id, { quantity, savedQuantity, billLineId: `b-${id}` });

  // A new line gets what the order leaves; a line counts its own unsaved and bill units as its own.
  it.each<[string, number, readonly OrderLineItem[], string | null, number]>([
    ["stock 3 with 2 unsaved on the order, a new line", 3, [plain("a", 2)], null, 1],
    ["stock 3, that line of 2 itself", 3, [plain("a", 2)], "a", 3],
    ["stock 0, a new line", 0, [], null, 0],
    ["stock 1 with 3 unsaved, a new line goes below 0", 1, [plain("a", 3)], null, -2],
    ["a saved line of 3 holding 3 on the bill, 2 more on the shelf", 2, [saved("s", 3, 3)], "s", 5],
    ["that saved line raised to 4: its 1 unsaved is its own", 1, [saved("s", 4, 3)], "s", 4],
    ["another line's unsaved units count against it", 5, [plain("a", 1), plain("b", 2)], "b", 4],
  ])("%s: %d", (_, stock, lines, lineId, expected) => {
    const order = orderOf(lines, { bill: lines.some((l) => l.billLineId) ? billOf([]) : null });
    const line = lines.find((candidate) => candidate.id === lineId) ?? null;
    expect(itemLineMax(menu(stock), order, line)).toBe(expected);
  });
});

describe("commitItemLine", () => {
  const ice = group(
    "ice",
    [option("less", { name: "Less ice" }), option("none", { name: "No ice" })],
    {
      minSelect: 0,
      maxSelect: 1,
    },
  );
  const shot = group("shot", [option("extra", { name: "Extra shot", priceDelta: 5000 })], {
    maxSelect: 1,
  });
  const kopi = menuItem("m1", { title: "Kopi", sellPrice: 18_000, modifierGroups: [ice, shot] });
  const tenOff = promoOf("ten", "item", { percentBps: 1000 });

  /**
   * An order holding one line of Kopi with "less ice" and "extra shot" (at
   * 3000 when the delta is stale, else at the menu's 5000), then the draft
   * committed.
   */
  function committed(draft: {
    modifiers?: ModifierSelection;
    quantity?: number;
    note?: string;
    promo?: typeof tenOff | null;
    saved?: boolean;
    staleDelta?: boolean;
  }) {
    const order = createOrderController({ newId: () => "line-1" });
    const before = ModifierSelection.defaults(kopi.modifierGroups)
      .pick(ice, "less")
      .pick(shot, "extra")
      .toLine()
      .map((modifier) =>
        modifier.optionId === "extra" && draft.staleDelta
          ? modifier.copyWith({ priceDelta: 3000 })
          : modifier,
      );
    const line = lineOf("line-1", {
      menuId: "m1",
      title: "Kopi",
      sellPrice: 18_000,
      quantity: 2,
      note: "less ice",
      modifiers: before,
      promo: tenOff,
      ...(draft.saved ? { billLineId: "b1", savedQuantity: 2 } : {}),
    });
    if (draft.saved) order.openBill(billOf([{ lineId: "b1" }]), [line]);
    else order.startOrder([line]);
    const start = order.store.getState();
    commitItemLine(order, kopi, line, {
      selection: draft.modifiers ?? ModifierSelection.ofLine(kopi.modifierGroups, line.modifiers),
      quantity: draft.quantity ?? 2,
      note: draft.note ?? "less ice",
      promo: draft.promo === undefined ? tenOff : draft.promo,
    });
    const after = order.store.getState();
    return { unchanged: after === start, line: after.lines[0] as OrderLineItem };
  }

  it("writes nothing when only the spaces around the note differ", () => {
    expect(committed({ note: " less ice " }).unchanged).toBe(true);
  });

  it("gives the line the menu's price when the same options changed their delta", () => {
    const { line } = committed({ staleDelta: true });
    expect(line.modifiers.map((m) => [m.optionId, m.priceDelta])).toEqual([
      ["less", 0],
      ["extra", 5000],
    ]);
  });

  it.each([
    ["other options", { modifiers: ModifierSelection.defaults(kopi.modifierGroups) }],
    ["a new note", { note: "no sugar" }],
    ["another quantity", { quantity: 3 }],
    ["the promo removed", { promo: null }],
  ])("writes %s", (_, draft) => {
    expect(committed(draft).unchanged).toBe(false);
  });

  it("keeps a saved bill line's options, whatever the sheet chose", () => {
    const { line } = committed({
      saved: true,
      staleDelta: true,
      modifiers: ModifierSelection.defaults(kopi.modifierGroups),
      note: "no sugar",
    });
    expect(line.modifiers.map((m) => [m.optionId, m.priceDelta])).toEqual([
      ["less", 0],
      ["extra", 3000],
    ]);
    expect(line.note).toBe("no sugar");
  });

  it("adds a new line, merged into an equal one", () => {
    const order = createOrderController({ newId: () => "line-1" });
    const selection = ModifierSelection.defaults(kopi.modifierGroups).pick(ice, "none");
    for (const quantity of [1, 2]) {
      commitItemLine(order, kopi, null, { selection, quantity, note: " hot ", promo: null });
    }
    const lines = order.store.getState().lines;
    expect(lines.map((line) => [line.quantity, line.note, line.optionsKey])).toEqual([
      [3, "hot", "none"],
    ]);
  });
});
