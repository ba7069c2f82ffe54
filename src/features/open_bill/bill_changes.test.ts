/*
 * Checks how a ticket is compared with the bill it came from, and how its unsaved edits are moved
 * onto a newer version of that bill. The first half sorts differences into added, increased,
 * reduced and edited lines plus a header change. The second half is a three-way merge of the base
 * bill, the local ticket and the latest bill. Both lean on each saved line carrying its bill
 * line's id and the quantity last saved, next to the quantity now on the ticket.
 */
import { describe, expect, it } from "vitest";
import { OrderState } from "../order";
import { BillChanges, billChangesOf, rebaseTicket } from "./bill_changes";
import { billLine, billOf, newLine, promo, savedLine } from "./bill_fixtures";
import type { PromoLookup } from "./models/open_bill";

/**
 * Stands for a till that can read no promo terms, so a promo that has to be looked up comes back
 * as null.
 */
const noLive: PromoLookup = () => null;
/**
 * Finds a promo for whatever id it is asked for, so a test can see which id was looked up.
 */
const live: PromoLookup = (id) => promo(id);

describe("billChangesOf", () => {
  it("is the shared empty value for an order without a bill", () => {
    const changes = billChangesOf(new OrderState({ lines: [newLine("a")] }));
    // toBe checks identity: the very same object must come back, not merely another empty one.
    expect(changes).toBe(BillChanges.empty);
    expect([changes.isEmpty, changes.count]).toEqual([true, 0]);
  });

  it("counts a saved line raised and given a new note twice", () => {
    // The quantity goes from 2 to 3 and the note is new, so the line sits in both increased and
    // edited, and the count is 1 + 1 = 2. An increase or an edit on a saved line also rules out
    // additionsOnly.
    const changes = billChangesOf(
      new OrderState({
        lines: [savedLine("s", 3, 2, { note: "extra hot" })],
        bill: billOf([billLine("s", 2)]),
      }),
    );
    expect(changes.increased.map((change) => [change.line.id, change.savedQuantity])).toEqual([
      ["s", 2],
    ]);
    expect(changes.edited.map((line) => line.id)).toEqual(["s"]);
    expect(changes.count).toBe(2);
    expect([changes.hasReduction, changes.additionsOnly]).toEqual([false, false]);
  });

  it("counts a struck line as reduced by its saved quantity, never as edited", () => {
    // s is struck and has a changed note as well, but a line on its way out has no edit worth
    // reporting. t is lowered and still on the ticket.
    const changes = billChangesOf(
      new OrderState({
        lines: [savedLine("s", 0, 2, { note: "changed", sellPrice: 12_000 }), savedLine("t", 1, 3)],
        bill: billOf([billLine("s", 2), billLine("t", 3)]),
      }),
    );
    expect(changes.reduced.map((change) => [change.line.id, change.savedQuantity])).toEqual([
      ["s", 2],
      ["t", 3],
    ]);
    expect(changes.edited).toEqual([]);
    // Units taken off times the ticket line's price: s loses 2 at 12,000 and t loses 3 - 1 = 2 at
    // 10,000, together 44,000.
    expect(changes.reducedAmount).toBe(2 * 12_000 + 2 * 10_000);
    expect(changes.hasReduction).toBe(true);
  });

  it.each([
    // [name, ticket lines, bill lines, expected: added, increased, reduced, edited]
    [
      "nothing changed",
      [savedLine("s", 2, 2, { note: " hot" })],
      [billLine("s", 2, { note: "hot " })],
      [0, 0, 0, 0],
    ],
    ["a new line at 0 is ignored", [newLine("n", { quantity: 0 })], [], [0, 0, 0, 0]],
    ["new lines only", [newLine("n"), newLine("m")], [], [2, 0, 0, 0]],
    [
      "a promo taken off a saved line",
      [savedLine("s", 1, 1)],
      [billLine("s", 1, { promoId: "p" })],
      [0, 0, 0, 1],
    ],
    [
      "the same promo held",
      [savedLine("s", 1, 1, { promo: promo("p") })],
      [billLine("s", 1, { promoId: "p" })],
      [0, 0, 0, 0],
    ],
    // The line is gone from the bill: it is compared with its own saved quantity, and not as edited.
    ["a saved line the bill lost, raised", [savedLine("s", 3, 2, { note: "x" })], [], [0, 1, 0, 0]],
  ])("%s", (_name, lines, billLines, [added, increased, reduced, edited]) => {
    // The first row passes because notes are compared without their outer spaces: " hot" and "hot
    // " are the same note.
    const changes = billChangesOf(new OrderState({ lines, bill: billOf(billLines) }));
    expect([
      changes.added.length,
      changes.increased.length,
      changes.reduced.length,
      changes.edited.length,
    ]).toEqual([added, increased, reduced, edited]);
  });

  it("is additions only with new lines and nothing else", () => {
    // The saved line matches its bill line exactly, so the new line is the sole difference.
    const bill = billOf([billLine("s", 1)]);
    expect(
      billChangesOf(new OrderState({ lines: [savedLine("s", 1, 1), newLine("n")], bill }))
        .additionsOnly,
    ).toBe(true);
  });

  it.each([
    // [name, order type in force, default type, bill's type, order promo, bill's order promo, changed]
    ["no type known at all", null, null, "ot-a", null, null, false],
    ["the type in force is the bill's", "ot-a", "ot-b", "ot-a", null, null, false],
    ["another type in force", "ot-b", null, "ot-a", null, null, true],
    ["the default stands in for a bill without a type", null, "ot-a", null, null, null, false],
    ["a chosen type against a bill on the default", "ot-b", "ot-a", null, null, null, true],
    ["the default against a bill with another type", null, "ot-a", "ot-b", null, null, true],
    ["an order promo added", null, null, null, "o", null, true],
    ["the bill's order promo kept", null, null, null, "o", "o", false],
    ["the bill's order promo dropped", null, null, null, null, "o", true],
  ])("header: %s", (_name, typeId, defaultTypeId, billType, orderPromo, billPromo, changed) => {
    // With no lines on either side, the count can come from the header alone.
    const order = new OrderState({
      lines: [],
      bill: billOf([], { orderOptionId: billType, orderPromoId: billPromo }),
      orderPromo: orderPromo === null ? null : promo(orderPromo, "order"),
    });
    // A missing type on either side is read as the default before the two are compared: with
    // "ot-a" as default, a bill without a type matches an order without one, but a bill on "ot-b"
    // does not. When the order has neither a type nor a default there is nothing to compare, so
    // the bill's type is left alone.
    const changes = billChangesOf(order, typeId, defaultTypeId);
    // A changed header adds one to the count.
    expect([changes.headerChanged, changes.count]).toEqual([changed, changed ? 1 : 0]);
  });
});

describe("rebaseTicket", () => {
  // base: the version the ticket was built from; latest: the version saved meanwhile elsewhere.
  it.each([
    ["untouched here: the other device's value wins", 2, 2, 5, 5],
    ["raised here: the increase lands on top", 2, 3, 5, 6],
    ["lowered here past what is left: never below 0", 3, 1, 1, 0],
    ["struck here: stays struck", 2, 0, 5, 0],
    ["lowered on both", 4, 3, 2, 1],
  ])("quantity, %s (base %i, local %i, latest %i → %i)", (_name, base, local, latest, expected) => {
    // The local difference is applied to the latest quantity and stopped at 0: 5 + (3 - 2) = 6, 2
    // + (3 - 4) = 1, and 1 + (1 - 3) gives 0 instead of -1. A struck line is the exception: 5 + (0
    // - 2) would bring back 3, so it stays at 0.
    const rebased = rebaseTicket(
      billOf([billLine("s", latest)], { version: 4 }),
      noLive,
      [savedLine("s", local, base)],
      billOf([billLine("s", base)]),
    );
    // savedQuantity moves to the latest bill's value, so later comparisons measure against what is
    // saved now and not against the old base.
    expect(rebased.lines.map((line) => [line.quantity, line.savedQuantity])).toEqual([
      [expected, latest],
    ]);
    // Edits are judged against the base, so a change made on the other device alone does not count
    // as one.
    expect(rebased.hadEdits).toBe(local !== base);
  });

  it("marks lines the other device added, drops what it removed, and names the removed lines changed here", () => {
    const base = billOf([
      billLine("kept", 1),
      billLine("gone", 1),
      billLine("goneEdited", 1),
      billLine("goneStruck", 1),
    ]);
    // Three of the four base lines are missing here, and "theirs" is in neither the base nor the
    // ticket, which is what marks it as coming from another device.
    const latest = billOf([billLine("kept", 1), billLine("theirs", 2)], { version: 4 });
    // The three lines gone from the bill differ in what was done here: nothing, raised from 1 to
    // 2, and struck.
    const ticket = [
      savedLine("kept", 1, 1),
      savedLine("gone", 1, 1),
      savedLine("goneEdited", 2, 1, { title: "Roti Bakar" }),
      savedLine("goneStruck", 0, 1),
      newLine("mine", { quantity: 2 }),
      newLine("mineAtZero", { quantity: 0 }),
    ];
    const rebased = rebaseTicket(latest, noLive, ticket, base);
    // The latest bill's lines come first in its order, then the new lines from this ticket. A new
    // line at quantity 0 is not carried over.
    expect(rebased.lines.map((line) => [line.id, line.quantity, line.fromOtherDevice])).toEqual([
      ["kept", 1, false],
      ["theirs", 2, true],
      ["mine", 2, false],
    ]);
    // Only work that is lost gets named: "gone" was untouched, and "goneStruck" was to be removed
    // anyway.
    expect(rebased.removedTitles).toEqual(["Roti Bakar"]);
    expect(rebased.hadEdits).toBe(true);
  });

  it("names a removed line whose note or promo changed here", () => {
    const base = billOf([billLine("a", 1), billLine("b", 1, { promoId: "p" })]);
    // Neither quantity differs from the base. a gained a note and b lost promo p, so each is an
    // edit by itself.
    const ticket = [savedLine("a", 1, 1, { note: "hot" }), savedLine("b", 1, 1)];
    expect(rebaseTicket(billOf([]), noLive, ticket, base).removedTitles).toEqual([
      "Menu a",
      "Menu b",
    ]);
  });

  it("keeps the ticket line's own id and mark, and takes the rest from the latest line", () => {
    // The ticket id differs from the bill line id here, so the match must go through billLineId.
    // Keeping the ticket's id lets the line stay the same one on screen.
    const ticket = [savedLine("s", 2, 2).copyWith({ id: "on-screen", fromOtherDevice: true })];
    // The quantity was not touched here, 2 against a base of 2, so the latest 3 is taken along
    // with the new title and price.
    const latest = billOf([billLine("s", 3, { title: "Kopi Susu Gula Aren", unitPrice: 22_000 })]);
    const [line] = rebaseTicket(latest, noLive, ticket, billOf([billLine("s", 2)])).lines;
    expect(line).toMatchObject({
      id: "on-screen",
      billLineId: "s",
      title: "Kopi Susu Gula Aren",
      sellPrice: 22_000,
      quantity: 3,
      savedQuantity: 3,
      fromOtherDevice: true,
    });
  });

  it.each([
    // [name, base note, local note, latest note, expected]
    ["a note changed here wins, as typed", "", "less ice", "no sugar", "less ice"],
    ["a note left alone takes the latest, trimmed", "hot", "hot", "  iced ", "iced"],
  ])("%s", (_name, baseNote, localNote, latestNote, expected) => {
    // All three notes matter: the local one is first held against the base to see whether it was
    // changed here, and the latest is used if it was not.
    const [line] = rebaseTicket(
      billOf([billLine("s", 1, { note: latestNote })]),
      noLive,
      [savedLine("s", 1, 1, { note: localNote })],
      billOf([billLine("s", 1, { note: baseNote })]),
    ).lines;
    expect(line?.note).toBe(expected);
  });

  it("keeps a promo changed here and looks up the latest one otherwise", () => {
    const base = billOf([billLine("a", 1, { promoId: "p" }), billLine("b", 1, { promoId: "p" })]);
    const latest = billOf([billLine("a", 1, { promoId: "q" }), billLine("b", 1, { promoId: "q" })]);
    // a had its promo p taken off here, while b still holds the p it started with.
    const ticket = [savedLine("a", 1, 1), savedLine("b", 1, 1, { promo: promo("p") })];
    const rebased = rebaseTicket(latest, live, ticket, base);
    // Taking a promo off is a change like any other, so a stays without one even though the latest
    // bill has q. b was left alone and follows the bill to q.
    expect(rebased.lines.map((line) => line.promo?.id ?? null)).toEqual([null, "q"]);
    expect(rebased.hadEdits).toBe(true);
  });

  it("does not count new lines alone as edits", () => {
    const base = billOf([billLine("s", 1)]);
    // The same bill serves as latest and base, so nothing but the new line could raise the flag.
    // New lines have no saved version to conflict with.
    expect(rebaseTicket(base, noLive, [savedLine("s", 1, 1), newLine("n")], base).hadEdits).toBe(
      false,
    );
  });
});
