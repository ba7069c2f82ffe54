/*
 * Checks the scenario list and the states built from it: lookup by name, the merging and freezing
 * rules of ProtoState, and the amounts, outcomes and people that chosen scenarios must yield. `at`
 * takes a name to its scenario and on to a ProtoState without a controller; one case drives a
 * controller instead, to follow the seed. Expected amounts are written out as numbers, so a
 * changed price, promo or banknote count in the sample data shows up here.
 */
import { describe, expect, it } from "vitest";
import { KedaiContoh } from "./kedai_contoh";
import { createProtoController } from "./proto_controller";
import { ProtoScenario } from "./proto_scenario";
import { scenarioState } from "./proto_scenario_states";

/**
 * byName answers null for an unknown name, so a misspelt one stops here with the name in the
 * error. The fixed seed 1 keeps the states comparable.
 */
const at = (name: string) => {
  const scenario = ProtoScenario.byName(name);
  if (scenario === null) throw new Error(`No scenario ${name}`);
  return scenarioState(scenario, 1);
};

describe("ProtoScenario", () => {
  it("lists 82 scenarios in four groups, in table order", () => {
    const groups = ProtoScenario.members.map((scenario) => scenario.group);
    expect(groups).toHaveLength(82);
    const counts = Object.fromEntries(
      ["sell", "checkout", "complete", "close"].map((g) => [
        g,
        groups.filter((x) => x === g).length,
      ]),
    );
    // 38 + 12 + 12 + 20 is the full 82, so no scenario sits in a fifth group; a new table row
    // means changing both its group's count and the length above.
    expect(counts).toEqual({ sell: 38, checkout: 12, complete: 12, close: 20 });
    // A group's scenarios stand together, in the order the tools sheet shows them.
    expect(groups.join()).toMatch(/^(sell,)+(checkout,)+(complete,)+(close,?)+$/);
    expect(ProtoScenario.members[0]).toBe(ProtoScenario.sellNormal);
    expect(ProtoScenario.members.at(-1)?.name).toBe("closeForbidden");
    expect(ProtoScenario.sellPin.label).toBe(`PIN ${KedaiContoh.secondCashier.name}`);
  });

  // The last three are real properties of the ProtoScenario object, one inherited and two its own,
  // so a lookup by property would answer them. `SellNormal` shows that case counts.
  it.each([
    ["sellNormal", "sellNormal"],
    ["SellNormal", null],
    ["", null],
    [null, null],
    ["toString", null],
    ["members", null],
    ["byName", null],
  ])("finds %j by name: %j", (name, found) => {
    expect(ProtoScenario.byName(name)?.name ?? null).toBe(found);
  });
});

describe("ProtoState.copyWith", () => {
  it("keeps what it is not given and clears a nullable field given null", () => {
    const state = at("sellPromoApplied");
    expect(state.copyWith({}).orderPromoId).toBe(1);
    // An explicit undefined counts as absent; a plain spread would overwrite the 1 with it.
    expect(state.copyWith({ orderPromoId: undefined }).orderPromoId).toBe(1);
    const cleared = state.copyWith({ orderPromoId: null, category: "kopi" });
    expect([cleared.orderPromoId, cleared.category, cleared.lines]).toEqual([
      null,
      "kopi",
      state.lines,
    ]);
    expect(Object.isFrozen(cleared) && Object.isFrozen(cleared.lines)).toBe(true);
  });
});

describe("applying a scenario", () => {
  it("gives, applied twice, states that differ only in their generation", () => {
    const controller = createProtoController(ProtoScenario.checkoutShort);
    const first = controller.store.getState();
    const second = controller.scenario(ProtoScenario.checkoutShort);
    expect([first.seed, second.seed]).toEqual([1, 2]);
    // Spreading takes the data fields and leaves the getters out; setting both seeds to 0 removes
    // the one allowed difference.
    expect({ ...second, seed: 0 }).toEqual({ ...first, seed: 0 });
    // apply hands back a state with the next seed but does not publish it: the store still holds
    // `second`.
    expect(controller.apply(ProtoScenario.sellNormal).seed).toBe(3);
    expect(controller.store.getState()).toBe(second);
  });

  it("starts the sample ticket at Rp 118.000 without promos", () => {
    const state = at("sellNormal");
    expect(state.lines.map((l) => [l.menuId, l.qty, l.note])).toEqual([
      [1, 2, null],
      [11, 1, null],
      [6, 1, "Kurangi gula"],
    ]);
    expect(state.money.total).toBe(118000);
    expect(state.cashier).toBe(KedaiContoh.cashier);
    expect(state.closer).toBe(KedaiContoh.manager);
  });

  it("counts the close's drawer at the expected cash, and the blind one Rp 35.000 short", () => {
    expect(at("closeCount").closeCountedCash).toBe(2770000);
    const blind = at("closeBlindCount");
    expect(blind.closeCountedCash).toBe(2735000);
    expect([blind.cashier, blind.closer]).toEqual([
      KedaiContoh.secondCashier,
      KedaiContoh.secondCashier,
    ]);
    expect(blind.blind).toBe(true);
  });

  // closeBalanced needs the QRIS figure to match as well, because closeDifference goes on to the
  // QRIS once the cash difference is 0. Cash alone settles the other two: 2.735.000 − 2.770.000 =
  // −35.000 and 2.780.000 − 2.770.000 = 10.000.
  it.each([
    ["closeBalanced", "balanced", 0],
    ["closeShort", "short", -35000],
    ["closeOver", "over", 10000],
  ] as const)("ends %s %s by %i", (name, outcome, difference) => {
    const state = at(name);
    expect([state.outcome, state.closeDifference]).toEqual([outcome, difference]);
  });

  it("lets the kitchen member close while the first cashier sells", () => {
    const state = at("closeForbidden");
    expect(state.closer).toBe(KedaiContoh.kitchen);
    expect(state.cashier).toBe(KedaiContoh.cashier);
    expect(state.closeIssue).toBe("forbidden");
  });

  it("voids the cash sale and the QRIS sale with the manager and the reason", () => {
    const cash = at("completeVoided").sale;
    const qris = at("completeVoidedQris").sale;
    expect(at("completePrinted").sale).toMatchObject({ total: 28000, paid: 50000, method: "cash" });
    expect(cash).toMatchObject({ total: 28000, paid: 50000, voidReason: "Salah input" });
    expect(qris).toMatchObject({
      total: 118000,
      paid: 118000,
      method: "qris",
      methodLabel: "QRIS",
    });
    expect([cash?.voidedBy, qris?.voidedBy]).toEqual([KedaiContoh.manager, KedaiContoh.manager]);
  });

  it("holds all three Pisang Goreng Madu on the ticket, so the tile is sold out", () => {
    const state = at("sellOutOnTicket");
    const pisang = KedaiContoh.menuById(12);
    expect(state.qtyOf(12)).toBe(3);
    expect(state.isOut(pisang)).toBe(true);
    expect([state.overlay, state.snackMenuId]).toEqual(["outOfStockSnack", 12]);
  });

  it("takes the item promo off the second line of the sample ticket only where it says so", () => {
    expect(at("sellItemPromo").lines.map((l) => l.itemPromoId)).toEqual([null, 4, null]);
    expect(at("sellItemPromoPicker").lines.map((l) => l.itemPromoId)).toEqual([null, null, null]);
    // The item promo takes 5.000 off 118.000 first; the order promo's 11.300 is a tenth of the
    // remaining 113.000, not of the full amount.
    expect(at("checkoutPromo").money).toMatchObject({ subtotal: 113000, orderDiscount: 11300 });
  });
});
