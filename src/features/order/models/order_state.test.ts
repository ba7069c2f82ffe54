import { describe, expect, it } from "vitest";
import { bill, line, modifier, promo, savedLine } from "../order_fixtures";
import { optionsKeyOf } from "./order_line";
import { OrderState } from "./order_state";

describe("optionsKeyOf", () => {
  it.each<[string[], string]>([
    [["b", "a"], "a,b"],
    [["a", "b"], "a,b"],
    [["x"], "x"],
    [[], ""],
  ])("of the options %j is %j", (ids, key) => {
    expect(optionsKeyOf(ids.map((id) => modifier(id)))).toBe(key);
    expect(line("l", { modifiers: ids.map((id) => modifier(id)) }).optionsKey).toBe(key);
  });
});

describe("OrderLineItem", () => {
  it("prices a unit with its modifiers and tells a struck saved line", () => {
    const withOptions = line("l", {
      sellPrice: 20_000,
      modifiers: [modifier("a", 5_000), modifier("b", -1_000)],
    });
    expect(withOptions.unitPrice).toBe(24_000);
    expect([line("u", { quantity: 0 }).isRemoved, savedLine("s", 0, 2).isRemoved]).toEqual([
      false,
      true,
    ]);
  });

  it("sets the promo and the bill line id back to none in a copy, keeping the rest", () => {
    const saved = savedLine("s", 2, 2, { promo: promo("p"), note: "pedas" });
    const copy = saved.copyWith({ promo: null, billLineId: null });
    expect([copy.promo, copy.billLineId, copy.note, copy.savedQuantity]).toEqual([
      null,
      null,
      "pedas",
      2,
    ]);
    expect(copy.copyWith({}).equals(copy)).toBe(true);
    expect(copy.equals(saved)).toBe(false);
  });

  it("compares modifiers element by element, in order", () => {
    const ab = line("l", { modifiers: [modifier("a"), modifier("b")] });
    expect(ab.equals(line("l", { modifiers: [modifier("a"), modifier("b")] }))).toBe(true);
    expect(ab.equals(line("l", { modifiers: [modifier("b"), modifier("a")] }))).toBe(false);
    expect(ab.equals(line("l", { modifiers: [modifier("a"), modifier("b", 500)] }))).toBe(false);
  });
});

describe("OrderState queries", () => {
  // m1: a struck saved line, a raised saved line (5 of 3 saved), a lowered one
  // (2 of 3 saved); m2: an unsaved line of 4.
  const state = new OrderState({
    lines: [
      savedLine("struck", 0, 2),
      savedLine("raised", 5, 3),
      savedLine("lowered", 2, 3),
      line("new", { menuId: "m2", quantity: 4 }),
    ],
  });

  it("counts live lines, items and stock taken beyond what the bill reserved", () => {
    expect(state.liveLines.map((l) => l.id)).toEqual(["raised", "lowered", "new"]);
    expect(state.liveLines).toBe(state.liveLines);
    expect(state.itemCount).toBe(11);
    expect([state.totalQuantityForMenu("m1"), state.totalQuantityForMenu("m2")]).toEqual([7, 4]);
    expect([state.stockTakenForMenu("m1"), state.stockTakenForMenu("m2")]).toEqual([2, 4]);
    expect(state.stockTakenForMenu("m3")).toBe(0);
  });

  it("counts each order on its own and finds a line by id, the first of an id", () => {
    const first = line("a", { menuId: "m1", quantity: 2 });
    const order = new OrderState({ lines: [first, line("b", { menuId: "m1", quantity: 3 })] });
    expect([order.totalQuantityForMenu("m1"), order.stockTakenForMenu("m1")]).toEqual([5, 5]);
    const next = order.copyWith({ lines: [first.copyWith({ quantity: 4 })] });
    expect([next.totalQuantityForMenu("m1"), next.stockTakenForMenu("m1")]).toEqual([4, 4]);
    expect(order.totalQuantityForMenu("m1")).toBe(5);
    expect(order.lineById("a")).toBe(first);
    expect(next.lineById("a")?.quantity).toBe(4);
    expect([order.lineById("b")?.quantity, next.lineById("b"), order.lineById("x")]).toEqual([
      3,
      undefined,
      undefined,
    ]);
    const twice = new OrderState({ lines: [first, line("a", { menuId: "m2", quantity: 9 })] });
    expect(twice.lineById("a")).toBe(first);
  });

  it("finds the first plain line of a menu and options, passing over notes, promos and struck lines", () => {
    const order = new OrderState({
      lines: [
        savedLine("struck", 0, 1),
        line("noted", { note: "tanpa es" }),
        line("promo", { promo: promo("p") }),
        line("other-options", { modifiers: [modifier("x")] }),
        savedLine("saved", 2, 2),
        line("later"),
      ],
    });
    expect([order.findLineIdForMenu("m1", ""), order.quantityForMenu("m1", "")]).toEqual([
      "saved",
      2,
    ]);
    expect([order.findLineIdForMenu("m1", "x"), order.quantityForMenu("m1", "x")]).toEqual([
      "other-options",
      1,
    ]);
    expect([order.findLineIdForMenu("m2", ""), order.quantityForMenu("m2", "")]).toEqual([null, 0]);
  });

  it.each<[string, OrderState, boolean, boolean]>([
    // name, state, hasItemPromo, holdsCombination
    ["no promo at all", new OrderState({ lines: [line("a")] }), false, false],
    [
      "a promo only on a struck line",
      new OrderState({
        lines: [savedLine("s", 0, 1, { promo: promo("p") }), line("a")],
        bill: bill([{ lineId: "s", promoId: "p" }], { orderPromoId: "o" }),
        orderPromo: promo("o", "order"),
      }),
      true,
      false,
    ],
    [
      "the bill's order promo and line promo",
      new OrderState({
        lines: [savedLine("s", 1, 1, { promo: promo("p") }), line("a")],
        bill: bill([{ lineId: "s", promoId: "p" }], { orderPromoId: "o" }),
        orderPromo: promo("o", "order"),
      }),
      true,
      true,
    ],
    [
      "an unsaved promo line beside the bill's",
      new OrderState({
        lines: [savedLine("s", 1, 1, { promo: promo("p") }), line("a", { promo: promo("p") })],
        bill: bill([{ lineId: "s", promoId: "p" }], { orderPromoId: "o" }),
        orderPromo: promo("o", "order"),
      }),
      true,
      false,
    ],
    [
      "a bill line holding another promo",
      new OrderState({
        lines: [savedLine("s", 1, 1, { promo: promo("p") })],
        bill: bill([{ lineId: "s", promoId: "q" }], { orderPromoId: "o" }),
        orderPromo: promo("o", "order"),
      }),
      true,
      false,
    ],
    [
      "an order promo the bill does not hold",
      new OrderState({
        lines: [savedLine("s", 1, 1, { promo: promo("p") })],
        bill: bill([{ lineId: "s", promoId: "p" }], { orderPromoId: "o" }),
        orderPromo: promo("other", "order"),
      }),
      true,
      false,
    ],
  ])("%s", (_name, order, hasItemPromo, holdsCombination) => {
    expect([order.hasItemPromo, order.holdsCombination]).toEqual([hasItemPromo, holdsCombination]);
  });

  it("tells held promos whose saved terms ended, a promo ending exactly now included", () => {
    const end = new Date("2025-06-01T05:00:00Z");
    const order = new OrderState({
      lines: [
        savedLine("ends", 1, 1, { promo: promo("p") }),
        savedLine("endless", 1, 1, { promo: promo("q") }),
        line("unsaved", { promo: promo("p") }),
      ],
      bill: bill(
        [
          { lineId: "ends", promoId: "p", promoEndsAt: end },
          { lineId: "endless", promoId: "q" },
        ],
        { orderPromoId: "o", orderPromoEndsAt: end },
      ),
      orderPromo: promo("o", "order"),
    });
    const before = new Date(end.getTime() - 1);
    const ended = (now: Date) => [
      ...order.lines.map((l) => order.heldLinePromoEnded(l, now)),
      order.heldOrderPromoEnded(now),
    ];
    expect(ended(before)).toEqual([false, false, false, false]);
    expect(ended(end)).toEqual([true, false, false, true]);
    const notHeld = order.copyWith({ orderPromo: promo("other", "order") });
    expect(notHeld.heldOrderPromoEnded(end)).toBe(false);
  });
});

describe("OrderState.copyWith", () => {
  const refused = new OrderState({
    lines: [line("a")],
    bill: bill(),
    orderPromo: promo("o", "order"),
    stockByMenuId: new Map([["m1", 3]]),
    errorMessage: "Stok tidak cukup untuk Menu m1",
  });

  it("drops the refusal unless given a new one, and always keeps the bill", () => {
    expect(refused.copyWith().errorMessage).toBeNull();
    expect(refused.copyWith({ lines: [] }).errorMessage).toBeNull();
    expect(refused.copyWith({ errorMessage: "again" }).errorMessage).toBe("again");
    expect(refused.copyWith({ errorMessage: "again", clearError: true }).errorMessage).toBeNull();
    expect(refused.copyWith({ lines: [] }).bill).toBe(refused.bill);
  });

  it("lets clearing the order promo win over setting one", () => {
    expect(refused.copyWith({ orderPromo: promo("n", "order") }).orderPromo?.id).toBe("n");
    expect(
      refused.copyWith({ orderPromo: promo("n", "order"), clearOrderPromo: true }).orderPromo,
    ).toBeNull();
    expect(refused.copyWith().orderPromo?.id).toBe("o");
  });

  it("equals a copy of itself with its refusal passed on", () => {
    const copy = refused.copyWith({ errorMessage: "Stok tidak cukup untuk Menu m1" });
    expect(copy.equals(refused)).toBe(true);
    expect(copy.copyWith().equals(refused)).toBe(false);
    expect(String(refused)).toContain("stockByMenuId: {m1: 3}");
  });
});
