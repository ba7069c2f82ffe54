/*
 * Drives the walk-through's controller from named scenarios and checks the state it leaves, from
 * ticket money and selling through checkout to closing the till. A test starts a scenario, calls
 * the controller's methods and reads the store again after each step. Prices, stock and promos
 * come from the sample shop, so the expected amounts change when its lists do. Several tests
 * compare states with `toBe`: an action that is refused has to leave the same object, not an equal
 * copy.
 */
import { describe, expect, it } from "vitest";
import { KedaiContoh } from "./kedai_contoh";
import { createProtoController } from "./proto_controller";
import { TicketLine } from "./proto_records";
import { ProtoScenario, type ProtoScenarioName } from "./proto_scenario";

/**
 * Builds a new controller at each call, so tests share no state. `state` is a function because an
 * action that changes something replaces the state object.
 */
function start(name: ProtoScenarioName = "sellNormal") {
  const controller = createProtoController(ProtoScenario[name]);
  return { controller, state: () => controller.store.getState() };
}

const line = (
  menuId: number,
  qty: number,
  more: Partial<ConstructorParameters<typeof TicketLine>[0]> = {},
) => new TicketLine({ menuId, qty, ...more });

describe("the ticket's money", () => {
  it("takes the item promo, then 10 % of the rest, and holds the tax in the total", () => {
    const { state } = start("checkoutPromo");
    const money = state().money;
    // The subtotal already has the item promo's 5000 taken off. The order promo is 10 % of that
    // subtotal: 11300 of 113000.
    expect([money.subtotal, money.itemDiscount, money.orderDiscount, money.surcharge]).toEqual([
      113000, 5000, 11300, 0,
    ]);
    // 113000 less 11300 is 101700. The tax is contained in that total as one eleventh of it, about
    // 9245.45, and is kept as a whole 9245.
    expect([money.total, money.tax]).toEqual([101700, 9245]);
  });

  it("adds the delivery fee after the order promo and takes the tax from the amount due", () => {
    const { controller, state } = start("checkoutCash");
    controller.setOrderType("goFood");
    // The delivery fee of 2000 lifts 28000 to 30000, and the tax is one eleventh of the sum with
    // the fee, 2727.
    expect([state().money.total, state().money.tax]).toEqual([30000, 2727]);
    controller.setOrderPromo(1);
    expect(state().money).toMatchObject({ subtotal: 28000, orderDiscount: 2800, surcharge: 2000 });
    // 28000 less 2800 plus 2000. Taking the 10 % after the fee would take 3000 and give 27000.
    expect(state().money.total).toBe(27200);
  });

  it("never takes more off a line than the line is worth", () => {
    const cheap = line(11, 2, { itemPromoId: 4 });
    // The item promo counts per unit: two at 27000 are 54000, and 5000 off each takes 10000.
    expect([cheap.gross, cheap.promoAmount, cheap.total]).toEqual([54000, 10000, 44000]);
  });
});

describe("selling", () => {
  it("refuses a sold-out menu and leaves the very same state", () => {
    const { controller, state } = start();
    const before = state();
    expect(controller.addItem(13)).toBe(false);
    // `toBe` asks for the same object, so a refused tap must not write to the store at all.
    expect(state()).toBe(before);
    // With `production` off, the stock of 0 no longer refuses the menu.
    controller.store.setState(before.copyWith({ production: false }), true);
    expect(controller.addItem(13)).toBe(true);
  });

  it("raises a plain line and starts a new one beside a line with a note", () => {
    const { controller, state } = start();
    controller.addItem(1);
    controller.addItem(6);
    // Menu 1 had 2 on the ticket and is raised to 3. The line of menu 6 carries a note, so raising
    // it would give the new unit a note nobody asked for; a line of its own is added.
    expect(state().lines.map((l) => [l.menuId, l.qty, l.note])).toEqual([
      [1, 3, null],
      [11, 1, null],
      [6, 1, "Kurangi gula"],
      [6, 1, null],
    ]);
  });

  it.each([
    [5, 3],
    [2, 2],
  ])("adds %i Pisang Goreng Madu as %i when three are left", (asked, added) => {
    const { controller, state } = start("sellEmpty");
    controller.addLine(line(12, asked));
    // The stock is 3, so asking for 5 adds 3, while asking for 2 fits and is added whole.
    expect(state().lines.map((l) => l.qty)).toEqual([added]);
    controller.addLine(line(12, 5));
    // The room left counts what is already on the ticket: after 2, one more fits, and after 3 none
    // does.
    expect(state().lines.map((l) => l.qty)).toEqual([3]);
    const full = state();
    controller.addLine(line(12, 1));
    // Nothing could be added, so the state object itself is kept.
    expect(state()).toBe(full);
  });

  it("merges an equal line and keeps a different one apart", () => {
    const { controller, state } = start("sellEmpty");
    controller.addLine(line(4, 1, { optionId: "oat" }));
    controller.addLine(line(4, 2, { optionId: "oat" }));
    controller.addLine(line(4, 1, { optionId: "sapi" }));
    // The option is part of what makes lines equal: 1 and 2 with "oat" merge into 3, while "sapi"
    // stays apart at the menu's plain 32000.
    expect(state().lines.map((l) => [l.optionId, l.qty, l.unitPrice])).toEqual([
      ["oat", 3, 37000],
      ["sapi", 1, 32000],
    ]);
  });

  it("steps a line within the stock and removes it at 0", () => {
    const { controller, state } = start("sellOutOnTicket");
    const before = state();
    // The line already holds as many as the stock allows, so a step up does nothing.
    controller.step(0, 1);
    // There is no line at index 5; such a step is ignored and does not throw.
    controller.step(5, -1);
    expect(state()).toBe(before);
    controller.step(0, -1);
    expect(state().lines[0]?.qty).toBe(2);
    controller.step(0, 1);
    expect(state().lines[0]?.qty).toBe(3);
    // 3 less 3 is 0, and a line at 0 leaves the ticket instead of staying with no units.
    controller.step(0, -3);
    expect(state().lines).toEqual([]);
  });

  it("takes a promo off when the subtotal falls below its minimum and keeps it off", () => {
    const { controller, state } = start("sellEmpty");
    controller.addLine(line(9, 3));
    controller.addLine(line(3, 1));
    // Three at 42000 and one at 25000, just above the 150000 that promo 3 needs.
    expect(state().money.subtotal).toBe(151000);
    controller.setOrderPromo(3);
    expect(state().orderPromoId).toBe(3);
    // The subtotal falls to 109000, so the promo comes off and its id moves to `droppedPromoId`.
    controller.step(0, -1);
    expect([state().orderPromoId, state().droppedPromoId]).toEqual([null, 3]);
    expect(state().orderBlock(KedaiContoh.promoById(3))).toBe("minimum");
    // Back at 151000 the promo would be allowed again, but it is not put back on its own;
    // `droppedPromoId` goes on naming it.
    controller.step(0, 1);
    expect([state().orderPromoId, state().droppedPromoId]).toEqual([null, 3]);
    controller.removeLine(1);
    controller.removeLine(0);
    expect([state().orderPromoId, state().droppedPromoId]).toEqual([null, null]);
  });

  it("blocks the lunch promo at 21:42 and never the regulars' one", () => {
    const { state } = start();
    // Promo 2 runs from 11:00 to 14:00, and the scenario's clock stands outside that.
    expect(state().orderBlock(KedaiContoh.promoById(2))).toBe("window");
    expect(state().orderBlock(KedaiContoh.promoById(1))).toBeNull();
  });

  it("keeps an order promo and an item promo apart unless the shop combines them", () => {
    const { controller, state } = start("sellItemPromo");
    controller.setOrderPromo(1);
    // The choice is refused without an error; `orderBlock` is what tells the reason.
    expect(state().orderPromoId).toBeNull();
    expect(state().orderBlock(KedaiContoh.promoById(1))).toBe("withItemPromo");

    const other = start("sellPromoApplied");
    expect(other.state().itemBlock(KedaiContoh.promoById(4))).toBe("withOrderPromo");
    other.controller.setLinePromo(4);
    expect(other.state().hasItemPromo).toBe(false);

    const together = start("checkoutPromo");
    // This scenario's ticket carries both kinds of promo, and neither blocks the other.
    expect(together.state().orderBlock(KedaiContoh.promoById(1))).toBeNull();
    expect(together.state().itemBlock(KedaiContoh.promoById(4))).toBeNull();
  });

  it("puts the item promo on the second line, and on no ticket of one line", () => {
    const { controller, state } = start();
    controller.setLinePromo(4);
    // Index 1 is the line of menu 11, the menu promo 4 belongs to; the other two lines stay
    // without one.
    expect(state().lines.map((l) => l.itemPromoId)).toEqual([null, 4, null]);
    const single = start("checkoutCash");
    const before = single.state();
    single.controller.setLinePromo(4);
    expect(single.state()).toBe(before);
  });

  // "Hemat…" sorts before "Makan…" before "Pelanggan…" in code-unit order.
  it.each([
    ["normal", "order", 11, [3, 2, 1]],
    ["onlyNotYet", "order", 11, [3, 2]],
    ["cached", "item", 11, [4]],
    ["normal", "item", 1, []],
    ["empty", "order", 11, []],
    ["loading", "item", 11, []],
    ["failed", "order", 11, []],
  ] as const)(
    "lists the %s promos of the %s scope for menu %i",
    (promoList, scope, menuId, ids) => {
      const state = start().state().copyWith({ promoList });
      // The ids come back in the order of the promos' names, not of their numbers. Promo 4 is tied
      // to menu 11, so the item scope is empty for menu 1 even with the normal list.
      expect(state.promosFor(scope, menuId).map((p) => p.id)).toEqual(ids);
      expect(state.hasItemPromoFor(11)).toBe(promoList === "normal" || promoList === "cached");
    },
  );

  it("closes the search with its query and leaves a shown empty category", () => {
    const { controller, state } = start("sellNoResult");
    // Opening a search that is already open keeps its query; closing it is what clears the text.
    controller.setSearchOpen(true);
    expect(state().query).toBe("gula merah");
    controller.setSearchOpen(false);
    expect([state().searchOpen, state().query]).toEqual([false, ""]);
    const empty = start("sellCategoryEmpty");
    empty.controller.setCategory("kopi");
    // Choosing a category also sets the variant back to "normal"; otherwise the empty view would
    // stay over a category that has menus.
    expect([empty.state().category, empty.state().sellVariant]).toEqual(["kopi", "normal"]);
  });
});

describe("checkout", () => {
  it("goes to checkout only with lines, and afresh", () => {
    const { controller, state } = start("sellEmpty");
    // Without lines the call is ignored and the screen stays on "sell".
    controller.goCheckout();
    expect(state().screen).toBe("sell");
    const full = start("checkoutShort");
    // The scenario comes with cash already entered. Leaving and entering again has to clear the
    // amount, the quick pick and the notes, so that money from an earlier try is not counted.
    full.controller.backToSell();
    full.controller.goCheckout();
    expect(full.state()).toMatchObject({ screen: "checkout", received: 0, quickPicked: null });
    expect(full.state().notes.size).toBe(0);
  });

  it("counts banknotes afresh after a quick amount", () => {
    const { controller, state } = start("checkoutCash");
    controller.quick(50000);
    controller.addNote(20000);
    // The 20000 note replaces the quick 50000 instead of raising it to 70000: a quick amount has
    // no notes behind it that could be counted on.
    expect([state().received, state().quickPicked, [...state().notes]]).toEqual([
      20000,
      null,
      [[20000, 1]],
    ]);
    // A second note of the same value raises its count, and the received amount follows as 2 ×
    // 20000.
    controller.addNote(20000);
    expect([state().received, [...state().notes]]).toEqual([40000, [[20000, 2]]]);
  });

  it("finishes nothing while Rp 25.000 covers a Rp 28.000 order", () => {
    const { controller, state } = start("checkoutShort");
    const before = state();
    expect(before.covered).toBe(false);
    controller.complete();
    expect(state()).toBe(before);
    // QRIS is covered without an amount received, while "other" is covered once a tender has been
    // named.
    controller.setMethod("qris");
    expect(state().covered).toBe(true);
    controller.setMethod("other");
    expect(state().covered).toBe(false);
    controller.setOtherTender("EDC BCA");
    expect(state().covered).toBe(true);
  });

  it.each([
    ["checkoutPaid", { total: 28000, paid: 50000, method: "cash", methodLabel: "Tunai" }],
    ["checkoutQris", { total: 118000, paid: 118000, method: "qris", methodLabel: "QRIS" }],
    ["checkoutOther", { total: 28000, paid: 28000, method: "other", methodLabel: "GoFood" }],
  ] as const)("records the sale of %s", (name, sale) => {
    const { controller, state } = start(name);
    // Only the cash sale may record more paid than its total, 50000 for 28000; for the other two
    // methods the paid amount is the total.
    controller.complete();
    expect(state()).toMatchObject({
      screen: "complete",
      printState: "printed",
      checkoutIssue: "none",
    });
    expect(state().sale).toMatchObject({ ...sale, cashier: KedaiContoh.cashier, voidedBy: null });
    // The lines stay, but count for nothing on the sale's screen.
    expect(state().lines.length).toBeGreaterThan(0);
    expect(state().qtyOf(1)).toBe(0);
  });

  it("starts the next order when a tile is tapped beside a finished sale", () => {
    const { controller, state } = start("completePrinted");
    // Sets an order type and a promo by hand, so the check below proves that the next order resets
    // them and does not just find them unset.
    controller.store.setState(state().copyWith({ orderType: "goFood", orderPromoId: 1 }), true);
    expect(controller.addItem(3)).toBe(true);
    expect(state()).toMatchObject({
      screen: "sell",
      sale: null,
      orderType: "dineIn",
      orderPromoId: null,
    });
    // The finished sale's lines are gone, and the tapped menu is the first line of the new order.
    expect(state().lines.map((l) => [l.menuId, l.qty])).toEqual([[3, 1]]);
  });

  it("voids a shown sale once and does nothing without one", () => {
    const { controller, state } = start("completeQris");
    controller.voidSale(KedaiContoh.owner, "Pelanggan batal");
    expect(state().sale).toMatchObject({
      voidedBy: KedaiContoh.owner,
      voidReason: "Pelanggan batal",
    });
    const none = start("sellNormal");
    const before = none.state();
    none.controller.voidSale(KedaiContoh.owner, "x");
    // No sale is shown, so there is nothing to void and the state object stays the same.
    expect(none.state()).toBe(before);
  });
});

describe("closing the till", () => {
  it("stores a negative count as 0 and forgets a cleared one", () => {
    const { controller, state } = start("closeCount");
    controller.setCount(5000, -2);
    // A count of 0 stays in the map as a counted note, unlike the cleared one below, which has no
    // entry.
    expect(state().closeCounts.get(5000)).toBe(0);
    // The scenario's cash balances at 2770000, so losing the 5000 notes takes 30000 away.
    expect(state().closeCountedCash).toBe(2740000);
    controller.setCount(5000, null);
    expect(state().closeCounts.has(5000)).toBe(false);
  });

  it.each([
    ["closeBlindQris", "done"],
    ["closeQris", "result"],
  ] as const)("goes on from the QRIS step of %s to %s", (name, next) => {
    const { controller, state } = start(name);
    // A blind close goes straight to "done", so the cashier is not shown the result step; the
    // other close stops at it.
    controller.closeNext();
    expect(state().closeStep).toBe(next);
  });

  it("walks the manager's close to its end and back to a closed till", () => {
    const { controller, state } = start("closeSubmitting");
    controller.closeNext();
    expect([state().closeStep, state().closeIssue]).toEqual(["done", "none"]);
    const done = state();
    // "done" is the last step, and a further call leaves the state object untouched; `finishClose`
    // is what leaves the screen.
    controller.closeNext();
    expect(state()).toBe(done);
    controller.finishClose();
    expect(state()).toMatchObject({ screen: "sell", shiftOpen: false, sale: null, offline: false });
  });

  it.each([
    [4870000, "balanced", 0],
    [4860000, "short", -10000],
    [0, "short", -4870000],
    [4880000, "over", 10000],
  ] as const)("judges balanced cash with QRIS %i as %s", (qris, outcome, difference) => {
    const { controller, state } = start("closeCount");
    controller.setQrisCounted(qris);
    // The scenario's cash balances, so the QRIS count less the expected 4870000 decides. A count
    // of 0 is a real count here and falls short by the whole amount.
    expect([state().outcome, state().closeDifference]).toEqual([outcome, difference]);
  });

  it("lets the cash decide while it is off, whatever the QRIS", () => {
    const { controller, state } = start("closeShort");
    controller.setQrisCounted(4900000);
    // QRIS is 30000 over, yet the outcome is "short", because cash that is 35000 off is judged
    // first.
    expect([state().outcome, state().cashDiff]).toEqual(["short", -35000]);
    controller.setTotalOnly(true);
    // With the total typed, the note counts no longer matter. 2770000 is what the drawer should
    // hold, so the cash balances and the QRIS surplus now decides.
    controller.setTyped(2770000);
    expect(state().outcome).toBe("over");
  });

  it("starts a close afresh for the active cashier and recounts with a new generation", () => {
    const { controller, state } = start("sellSwitched");
    const seed = state().seed;
    controller.startClose();
    expect(state()).toMatchObject({
      screen: "closeTill",
      closeStep: "cash",
      closer: KedaiContoh.secondCashier,
    });
    // The cash count starts from nothing, `seed` rises by one, and this cashier's close is blind.
    expect([state().closeCountedCash, state().seed, state().blind]).toEqual([0, seed + 1, true]);
    controller.setCount(100000, 3);
    controller.closeNext();
    // Going back to the cash step raises `seed` again but keeps what was counted, 3 × 100000.
    controller.recount();
    expect([state().closeStep, state().seed, state().closeCountedCash]).toEqual([
      "cash",
      seed + 2,
      300000,
    ]);
  });

  it("does not bring a promo chosen before the close back on the next shift's first order", () => {
    const { controller, state } = start("sellPromoApplied");
    controller.startClose();
    controller.finishClose();
    // Both ids have to be cleared along with the lines; a promo id left behind would take money
    // off the next shift's first order.
    expect([state().orderPromoId, state().droppedPromoId, state().lines]).toEqual([null, null, []]);
    controller.openShift();
    controller.addItem(3);
    expect(state().orderPromoId).toBeNull();
    expect(state().money.orderDiscount).toBe(0);
  });
});
