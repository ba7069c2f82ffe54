/*
 * Drives the order controller through its public operations and checks the state its store holds
 * afterwards. Each test builds a fresh controller through `setup`, which seeds lines and known
 * stock first and only then starts recording writes, so the recorded list shows just what the test
 * itself caused. Unsaved lines, which can disappear, are set against lines saved on a bill, which
 * are struck to 0 and keep their saved units free of the stock limit. The message language is
 * shared global state, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ApiMessageLocale } from "../../core/localization/api_message_locale";
import type { OrderLineItem } from "./models/order_line";
import { OrderState } from "./models/order_state";
import { createOrderController } from "./order_controller";
import { bill, line, menu, modifier, promo, savedLine, sequentialIds } from "./order_fixtures";

function setup(lines: readonly OrderLineItem[] = [], stock: Record<string, number> = {}) {
  // Fixed ids let the assertions name new lines as `line-1`, `line-2` and so on, in the order they
  // were appended.
  const controller = createOrderController({ newId: sequentialIds() });
  if (lines.length > 0) controller.startOrder(lines);
  // A function, because every change replaces the whole state object; a snapshot taken here would
  // go stale after the first operation.
  const state = () => controller.store.getState();
  // Stock is put straight into the store, so no operation runs that might cut a line or set a
  // message. A test can thus start with more units than the stock allows.
  if (Object.keys(stock).length > 0) {
    controller.store.setState(
      state().copyWith({ stockByMenuId: new Map(Object.entries(stock)) }),
      true,
    );
  }
  const writes: OrderState[] = [];
  // Subscribed after the seeding, so `writes` starts empty. The store notifies listeners only when
  // the state object is replaced, so an operation that writes nothing leaves no entry.
  controller.store.subscribe((next) => writes.push(next));
  const quantities = () => state().lines.map((l) => [l.id, l.quantity]);
  return { controller, state, quantities, writes };
}

// The locale is a static value shared by the tests here; without the reset, a language set in one
// test would decide the messages of the next.
afterEach(() => {
  ApiMessageLocale.current = null;
});

describe("OrderController.addLine", () => {
  it("merges taps on the same plain menu and appends a line for another note, promo or option set", () => {
    const { controller, state } = setup();
    const kopi = menu("kopi");
    // The options arrive as b, a here and as a, b in the next call, yet both give the key `a,b`,
    // so the order of picking options does not split a line.
    controller.addLine(kopi, [modifier("b"), modifier("a")], 1);
    controller.addLine(kopi, [modifier("a"), modifier("b")], 1);
    // A note of blanks is trimmed to an empty one, so this is the third unit of `line-1` and not a
    // line of its own.
    controller.addLine(kopi, [modifier("a"), modifier("b")], 1, { note: "  " });
    controller.addLine(kopi, [modifier("a")], 1);
    controller.addLine(kopi, [modifier("a")], 1, { note: " tanpa gula " });
    controller.addLine(kopi, [modifier("a")], 1, { note: "tanpa gula" });
    // Promos are told apart by id: 2 units and then 1 with `p` make a line of 3, while `q` starts
    // another.
    controller.addLine(kopi, [modifier("a")], 2, { promo: promo("p") });
    controller.addLine(kopi, [modifier("a")], 1, { promo: promo("p") });
    controller.addLine(kopi, [modifier("a")], 1, { promo: promo("q") });
    controller.addLine(menu("teh"), [modifier("a")], 1);
    expect(
      state().lines.map((l) => [
        l.id,
        l.menuId,
        l.optionsKey,
        l.note,
        l.promo?.id ?? null,
        l.quantity,
      ]),
    ).toEqual([
      ["line-1", "kopi", "a,b", "", null, 3],
      ["line-2", "kopi", "a", "", null, 1],
      ["line-3", "kopi", "a", "tanpa gula", null, 2],
      ["line-4", "kopi", "a", "", "p", 3],
      ["line-5", "kopi", "a", "", "q", 1],
      ["line-6", "teh", "a", "", null, 1],
    ]);
  });

  it("copies the menu's id, title and price into a new unsaved line and keeps the merged line's own", () => {
    const { controller, state } = setup();
    controller.addLine(menu("kopi", 99, 18_000), [modifier("a", 3_000)], 1);
    // Same menu and option at newer prices. The unit merges, and the line keeps the 18,000 and
    // 3,000 it was created with, so one line never mixes two prices.
    controller.addLine(menu("kopi", 99, 25_000), [modifier("a", 9_000)], 1);
    const [only] = state().lines;
    expect([only?.title, only?.sellPrice, only?.modifiers[0]?.priceDelta, only?.quantity]).toEqual([
      "Menu kopi",
      18_000,
      3_000,
      2,
    ]);
    expect([only?.billLineId, only?.savedQuantity, only?.fromOtherDevice]).toEqual([
      null,
      0,
      false,
    ]);
  });

  // The saved line goes from 2 to 3 while its saved quantity stays 2, leaving one unit for the
  // next save. The struck line still has the same menu, but merging into it would undo the strike,
  // so a new line is appended.
  it("adds to a saved bill line with units left, never to a struck one", () => {
    const { controller, quantities } = setup([
      savedLine("saved", 2, 2),
      savedLine("struck", 0, 1, { menuId: "m2" }),
    ]);
    controller.addLine(menu("m1"), [], 1);
    controller.addLine(menu("m2"), [], 1);
    expect(quantities()).toEqual([
      ["saved", 3],
      ["struck", 0],
      ["line-1", 1],
    ]);
  });

  // A request is taken whole or refused whole: 4 units against a stock of 3 add nothing, not 3.
  it.each<[string, number, number[]]>([
    ["more than the stock", 4, []],
    ["the whole stock", 3, [3]],
  ])("with %s", (_name, quantity, added) => {
    const { controller, state } = setup();
    controller.addLine(menu("m1", 3), [], quantity);
    expect(state().lines.map((l) => l.quantity)).toEqual(added);
    // Known stock is the menu's figure, not what remains after the order; adding 3 units leaves it
    // at 3. The order's own units are counted against it at each check.
    expect(state().stockByMenuId.get("m1")).toBe(3);
  });

  it("records the menu's newest stock even when it refuses the units, and says so in both languages", () => {
    const { controller, state, quantities } = setup([line("a", { quantity: 2 })], { m1: 10 });
    ApiMessageLocale.current = "en";
    // The known figure was 10, but the menu passed in says 2. The order already takes 2, so one
    // more would make 3 and is refused, with the 2 remembered.
    controller.addLine(menu("m1", 2), [], 1);
    expect([quantities(), state().stockByMenuId.get("m1"), state().errorMessage]).toEqual([
      [["a", 2]],
      2,
      "Not enough stock for Menu m1",
    ]);
    ApiMessageLocale.current = "id";
    // A different note would make a new line, yet the stock is shared by all lines of the menu, so
    // this is refused too.
    controller.addLine(menu("m1", 2), [], 1, { note: "pedas" });
    expect(state().errorMessage).toBe("Stok tidak cukup untuk Menu m1");
    // A successful change clears the earlier refusal.
    controller.addLine(menu("m2"), [], 1);
    expect(state().errorMessage).toBeNull();
  });

  // NaN needs its own case because every comparison with it is false, so a check such as `quantity
  // <= 0` alone would let it through.
  it.each<[string, number]>([
    ["0", 0],
    ["below 0", -1],
    ["a fraction", 1.5],
    ["not a number", Number.NaN],
  ])("ignores a quantity of %s without a message", (_name, quantity) => {
    const { controller, writes } = setup();
    controller.addLine(menu("m1"), [], quantity);
    expect(writes).toEqual([]);
  });

  it("writes the state once per change", () => {
    const { controller, writes } = setup();
    controller.addLine(menu("m1"), [], 1);
    // The menu now reports a stock of 1, which the first unit already takes. The newer stock and
    // the refusal reach the store in a single write, and the line stays.
    controller.addLine(menu("m1", 1), [], 1);
    expect(writes.map((w) => [w.lines.length, w.errorMessage !== null])).toEqual([
      [1, false],
      [1, true],
    ]);
  });
});

// Only units beyond a line's saved quantity count against stock. With n taking 2 of 5, an unsaved
// s may reach 3, since 4 would need 6 in total. Setting a saved line of 3 to 1 takes nothing from
// stock, so it passes even when n alone uses up or exceeds the 5. A menu with no stock entry has
// no limit.
describe("OrderController.updateLineQuantity", () => {
  // Stock 5 and a saved line of 3 of 3: the bill already holds those 3, so
  // the line may go to 8 (5 more) but not to 9.
  it.each<[string, OrderLineItem[], number, number, boolean]>([
    ["a saved line up to its stock beyond the saved units", [savedLine("s", 3, 3)], 8, 8, true],
    ["a saved line one past it", [savedLine("s", 3, 3)], 9, 3, false],
    [
      "a saved line below its saved units, whatever the stock",
      [savedLine("s", 3, 3), line("n", { quantity: 9 })],
      1,
      1,
      true,
    ],
    ["a struck line back to 1", [savedLine("s", 0, 3), line("n", { quantity: 5 })], 1, 1, true],
    [
      "an unsaved line with another taking stock",
      [line("s", { quantity: 1 }), line("n", { quantity: 2 })],
      3,
      3,
      true,
    ],
    [
      "an unsaved line past the stock with another",
      [line("s", { quantity: 1 }), line("n", { quantity: 2 })],
      4,
      1,
      false,
    ],
    ["a line of a menu without known stock", [line("s", { menuId: "m9" })], 500, 500, true],
  ])("sets %s", (_name, lines, quantity, expected, allowed) => {
    const { controller, state } = setup(lines, { m1: 5 });
    ApiMessageLocale.current = "en";
    controller.updateLineQuantity("s", quantity);
    // After a refusal the line keeps the quantity it had; it is not raised to the highest number
    // that would fit.
    expect(state().lines.find((l) => l.id === "s")?.quantity).toBe(expected);
    expect(state().errorMessage).toBe(allowed ? null : "Not enough stock for Menu m1");
  });

  it("removes an unsaved line and strikes a saved one at 0 or less", () => {
    const { controller, quantities } = setup([line("u"), savedLine("s", 2, 2)]);
    controller.updateLineQuantity("u", 0);
    // A negative quantity is stored as 0, so a struck line never carries a number below zero.
    controller.updateLineQuantity("s", -3);
    expect(quantities()).toEqual([["s", 0]]);
  });
});

describe("OrderController.setKnownStock", () => {
  it("lets a line grow into stock the till learned later, keeping the lines and the refusal shown", () => {
    const { controller, state } = setup([line("a", { quantity: 2 })], { m1: 2 });
    ApiMessageLocale.current = "en";
    controller.updateLineQuantity("a", 3);
    expect(state().errorMessage).toBe("Not enough stock for Menu m1");
    const lines = state().lines;

    controller.setKnownStock(new Map([["m1", 5]]));
    expect(state().lines).toEqual(lines);
    // `toBe` checks for the very same line object: learning stock replaces the map and leaves the
    // lines untouched.
    expect(state().lines[0]).toBe(lines[0]);
    expect(state().errorMessage).toBe("Not enough stock for Menu m1");
    // The request refused above is repeated and passes, as 3 now fits within 5.
    controller.updateLineQuantity("a", 3);
    expect(state().lines[0]?.quantity).toBe(3);
  });

  it("never cuts a line when the stock goes down, and writes nothing when nothing changes", () => {
    const { controller, state, writes } = setup([line("a", { quantity: 4 })], { m1: 4 });
    // The same figure again is no change, so nothing is written and subscribers are not woken.
    controller.setKnownStock(new Map([["m1", 4]]));
    expect(writes).toHaveLength(0);
    controller.setKnownStock(
      new Map([
        ["m1", 1],
        ["m2", 7],
      ]),
    );
    expect(state().lines[0]?.quantity).toBe(4);
    expect([...state().stockByMenuId]).toEqual([
      ["m1", 1],
      ["m2", 7],
    ]);
    // The line stands at 4 with a stock of 1. Raising it is refused, but the refusal does not pull
    // it down to 1 either.
    controller.updateLineQuantity("a", 5);
    expect(state().lines[0]?.quantity).toBe(4);
  });
});

describe("OrderController: striking, restoring and editing lines", () => {
  it("drops an unsaved line, strikes a saved one and restores only the saved one", () => {
    const { controller, state, quantities } = setup([line("u"), savedLine("s", 4, 2)]);
    controller.removeLine("s");
    controller.removeLine("u");
    // The struck line is still in `lines`, where the bill's next save needs it, but it counts
    // neither as live nor towards the items.
    expect([quantities(), state().liveLines.length, state().itemCount]).toEqual([[["s", 0]], 0, 0]);
    // Restoring goes back to the saved quantity of 2, not to the 4 the line had before it was
    // struck.
    controller.restoreLine("s");
    expect(quantities()).toEqual([["s", 2]]);
    controller.startOrder([line("u", { quantity: 3 })]);
    // `restoreLine` returns early for a line without a bill line id. Without that, an unsaved line
    // would be set to its saved quantity, which is 0.
    controller.restoreLine("u");
    expect(quantities()).toEqual([["u", 3]]);
  });

  // The bill already holds those 4 units, so they take nothing new from stock; `restoreLine` sets
  // the quantity directly instead of going through the checked quantity change.
  it("restores a saved line without a stock check", () => {
    const { controller, quantities } = setup([savedLine("s", 0, 4), line("n", { quantity: 9 })], {
      m1: 1,
    });
    controller.restoreLine("s");
    expect(quantities()).toEqual([
      ["s", 4],
      ["n", 9],
    ]);
  });

  it("edits note, modifiers and promo in place without merging, and clears the refusal", () => {
    const { controller, state } = setup([line("a", { note: "pedas" }), line("b")], { m1: 2 });
    controller.updateLineQuantity("b", 5);
    expect(state().errorMessage).not.toBeNull();
    // Both lines now have the same menu and an empty note. `addLine` would treat them as one, but
    // an edit leaves two, so line ids stay valid while the user is editing.
    controller.updateLineNote("a", "  ");
    expect(state().errorMessage).toBeNull();
    controller.updateLineModifiers("b", [modifier("x"), modifier("y")]);
    controller.updateLinePromo("b", promo("p"));
    controller.dropModifier("b", "x");
    const [a, b] = state().lines;
    expect([a?.note, b?.optionsKey, b?.promo?.id, state().lines.length]).toEqual(["", "y", "p", 2]);
    // For a line, a null promo passed to `copyWith` takes the promo off; the order promo is
    // cleared through a separate `clearOrderPromo` flag.
    controller.updateLinePromo("b", null);
    expect(state().lines[1]?.promo).toBeNull();
  });

  it("stores a pasted note without control characters, and merges it with the same note typed", () => {
    const { controller, state } = setup();
    controller.addLine(menu("kopi"), [], 1, { note: "tanpa gula" });
    // The trailing space sits before an escape character, which trimming does not count as blank.
    // The control characters therefore have to go before the trim, or a space would remain and the
    // notes would not match.
    controller.addLine(menu("kopi"), [], 1, { note: "\u0000tanpa\u0007 gula \u001b" });
    expect(state().lines.map((l) => [l.note, l.quantity])).toEqual([["tanpa gula", 2]]);
    controller.updateLineNote("line-1", "pedas\u0000\u0000");
    expect(state().lines[0]?.note).toBe("pedas");
  });

  it("changes nothing for a line id that matches no line", () => {
    const { controller, writes } = setup([line("a")]);
    for (const change of [
      () => controller.updateLineQuantity("x", 2),
      () => controller.removeLine("x"),
      () => controller.restoreLine("x"),
      () => controller.updateLineNote("x", "n"),
      () => controller.updateLineModifiers("x", []),
      () => controller.updateLinePromo("x", null),
      () => controller.dropModifier("x", "o"),
    ]) {
      change();
    }
    expect(writes).toEqual([]);
  });

  it("sets and removes the order promo", () => {
    const { controller, state } = setup([line("a")]);
    controller.setOrderPromo(promo("o", "order"));
    expect(state().orderPromo?.id).toBe("o");
    controller.setOrderPromo(null);
    expect(state().orderPromo).toBeNull();
  });
});

describe("OrderController.reduceToStock", () => {
  // Columns are the lines, the stock of m1, the quantities left and the menus cut. In the first
  // case 4 units must shrink to 1: the newer line loses both and disappears, then the older loses
  // one. In the second, the saved line of 3 has one unit beyond its saved 2, so it stops at 2 even
  // with no stock.
  it.each<[string, OrderLineItem[], number, [string, number][], string[]]>([
    [
      "cuts the newest line first",
      [line("older", { quantity: 2 }), line("newer", { quantity: 2 })],
      1,
      [["older", 1]],
      ["m1"],
    ],
    [
      "removes unsaved units, never saved ones",
      [savedLine("saved", 3, 2), line("unsaved", { quantity: 1 })],
      0,
      [["saved", 2]],
      ["m1"],
    ],
    [
      "keeps what fits",
      [line("a", { quantity: 2 }), savedLine("s", 1, 1)],
      2,
      [
        ["a", 2],
        ["s", 1],
      ],
      [],
    ],
    [
      "reads a negative stock as none left",
      [line("a", { quantity: 2 }), line("b", { menuId: "m2" })],
      -3,
      [["b", 1]],
      ["m1"],
    ],
  ])("%s", (_name, lines, available, left, cut) => {
    const { controller, quantities, state } = setup(lines);
    expect([...controller.reduceToStock(new Map([["m1", available]]))]).toEqual(cut);
    expect(quantities()).toEqual(left);
    // The figure is stored as given: -3 counts as 0 when cutting but stays -3 in the map.
    expect(state().stockByMenuId.get("m1")).toBe(available);
  });

  it("keeps the stock known of the other menus and clears the refusal", () => {
    const { controller, state } = setup([line("a")], { m2: 7 });
    controller.updateLineQuantity("a", 500);
    // The new figures are laid over the known ones. A map keeps insertion order, so m2, known
    // earlier, comes first.
    controller.reduceToStock(new Map([["m1", 4]]));
    expect([[...state().stockByMenuId], state().errorMessage]).toEqual([
      [
        ["m2", 7],
        ["m1", 4],
      ],
      null,
    ]);
  });
});

describe("OrderController: checkout's repairs", () => {
  it("re-prices unsaved lines only and writes nothing when no line changed", () => {
    const { controller, state, writes } = setup([
      savedLine("s", 1, 1),
      line("u", { menuId: "m2" }),
    ]);
    // m1 is only on the saved line, whose price belongs to the bill, so nothing changes and
    // nothing is written.
    expect([...controller.applyPrices(new Map([["m1", 12_000]]))]).toEqual([]);
    expect(writes).toEqual([]);
    const changed = controller.applyPrices(
      new Map([
        ["m1", 12_000],
        ["m2", 9_000],
      ]),
    );
    expect([[...changed], state().lines.map((l) => l.sellPrice)]).toEqual([
      ["m2"],
      [10_000, 9_000],
    ]);
    expect([...controller.applyPrices(new Map([["m2", 9_000]]))]).toEqual([]);
  });

  it("re-prices modifiers of unsaved lines and names each change once", () => {
    const { controller, state } = setup([
      savedLine("s", 1, 1, { modifiers: [modifier("a", 1_000)] }),
      line("u1", { modifiers: [modifier("a", 1_000), modifier("b", 0)] }),
      line("u2", { modifiers: [modifier("a", 1_000)] }),
    ]);
    // Option a rises on both unsaved lines but is reported once, because the result is keyed by
    // name. Option b stays at 0 and is not reported, and the saved line keeps its 1,000.
    const changed = controller.applyModifierDeltas(
      new Map([
        ["a", 1_500],
        ["b", 0],
      ]),
    );
    expect([...changed]).toEqual([["Option a", 1_500]]);
    expect(state().lines.map((l) => l.modifiers.map((m) => m.priceDelta))).toEqual([
      [1_000],
      [1_500, 0],
      [1_500],
    ]);
  });

  it("drops line promos at the given positions, keeping those the bill holds, then the order promo", () => {
    const held = savedLine("held", 1, 1, { promo: promo("p") });
    const { controller, state } = setup([
      line("a", { promo: promo("q") }),
      held,
      line("b", { promo: promo("q") }),
      line("c"),
    ]);
    // Opening the bill is what makes `p` a held promo: the bill lists it for this line. It lists
    // no order promo, so `o` can still be dropped.
    controller.openBill(
      bill([{ lineId: "held", promoId: "p" }]),
      state().lines,
      promo("o", "order"),
    );
    // Position 1 is held by the bill, 3 has no promo and 7 is past the end; these are passed over
    // without an error. Positions 0 and 2 both lose `q`, which is named once, ahead of the order
    // promo.
    const names = controller.dropPromos(true, { lineIndexes: new Set([3, 2, 1, 0, 7]) });
    expect(names).toEqual(["Promo q", "Promo o"]);
    expect([state().lines.map((l) => l.promo?.id ?? null), state().orderPromo]).toEqual([
      [null, "p", null, null],
      null,
    ]);
  });

  it("keeps an order promo saved on the bill and still writes, clearing the refusal", () => {
    const { controller, state, writes } = setup();
    controller.openBill(bill([], { orderPromoId: "o" }), [line("a")], promo("o", "order"));
    controller.addLine(menu("m1", 0), [], 1);
    expect(state().errorMessage).not.toBeNull();
    // Emptied in place, because the subscription keeps pushing into this same array.
    writes.length = 0;
    expect(controller.dropPromos(true)).toEqual([]);
    expect([state().orderPromo?.id, state().errorMessage, writes.length]).toEqual(["o", null, 1]);
  });
});

describe("OrderController: whole orders", () => {
  it("clears a new order for an undo and puts it back with the stock learnt since", () => {
    const { controller, state } = setup([line("a", { quantity: 2 })], { m1: 5, m2: 1 });
    controller.setOrderPromo(promo("o", "order"));
    // The state handed back is the one from before the clearing, while the store keeps only the
    // known stock.
    const saved = controller.clearNewOrder();
    expect([saved?.lines.length, state().lines.length, state().orderPromo]).toEqual([1, 0, null]);
    // With no lines there is nothing to cut, so this only updates the stock of m1 from 5 to 3.
    controller.reduceToStock(new Map([["m1", 3]]));
    // The saved stock is merged first and the current stock over it, so m1 ends at 3 and not at
    // the older 5.
    expect(controller.restoreOrder(saved as OrderState)).toBe(true);
    expect([
      state().lines.map((l) => l.quantity),
      state().orderPromo?.id,
      [...state().stockByMenuId],
    ]).toEqual([
      [2],
      "o",
      [
        ["m1", 3],
        ["m2", 1],
      ],
    ]);
  });

  it("neither clears a bill's order nor restores over new lines", () => {
    const { controller, state } = setup();
    controller.openBill(bill(), [savedLine("s", 1, 1)]);
    expect(controller.clearNewOrder()).toBeNull();
    expect(state().lines.length).toBe(1);
    // The open bill blocks the restore, which would otherwise replace its lines.
    expect(controller.restoreOrder(new OrderState({ lines: [line("x")] }))).toBe(false);

    controller.clear();
    controller.addLine(menu("m1"), [], 1);
    const saved = controller.clearNewOrder() as OrderState;
    // One line added since the clearing is enough to refuse the undo, so new input is never
    // overwritten.
    controller.addLine(menu("m2"), [], 1);
    expect(controller.restoreOrder(saved)).toBe(false);
    expect(state().lines.map((l) => l.menuId)).toEqual(["m2"]);
    controller.clear();
    expect(controller.clearNewOrder()).toBeNull();
  });

  it("opens a bill with or without an order promo; a rebase keeps the current one unless given", () => {
    const { controller, state } = setup([line("a")], { m1: 4 });
    controller.setOrderPromo(promo("o", "order"));
    // No order promo is passed, which means none: the one set just before is dropped, unlike in
    // `rebaseBill`.
    controller.openBill(bill(), [savedLine("s", 1, 1)]);
    expect([state().bill?.id, state().orderPromo, state().stockByMenuId.get("m1")]).toEqual([
      "bill-1",
      null,
      4,
    ]);
    controller.setOrderPromo(promo("o", "order"));
    controller.rebaseBill(bill(), [savedLine("s", 2, 2)]);
    expect([state().lines[0]?.quantity, state().orderPromo?.id]).toEqual([2, "o"]);
    controller.rebaseBill(bill(), [savedLine("s", 2, 2)], { orderPromo: promo("n", "order") });
    expect(state().orderPromo?.id).toBe("n");
    // A new order leaves the bill and its promo behind but keeps the stock, which describes the
    // menus and not the order. Only `clear` forgets the stock as well.
    controller.startOrder([line("fresh")]);
    expect([state().bill, state().orderPromo, state().stockByMenuId.get("m1")]).toEqual([
      null,
      null,
      4,
    ]);
    controller.clear();
    expect(state().equals(OrderState.empty)).toBe(true);
  });
});
