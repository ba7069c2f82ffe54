/*
 * Pins the two directions between ticket and bill: ticket lines turned into the bodies of create,
 * update and cancel writes, and bill lines turned back into ticket lines. Bodies are compared as
 * JSON text where key order matters, and by value elsewhere. The promo cases join both directions:
 * lines are built from a bill through a lookup, then written back, and the promo ids must survive
 * even when the lookup finds nothing.
 */
import { describe, expect, it } from "vitest";
import {
  cancelBillBody,
  createBillBody,
  heldPromoIdOf,
  sentLinesOf,
  ticketLineOf,
  ticketLinesOf,
  updateBillBody,
} from "./bill_bodies";
import {
  billLine,
  billModifier,
  billOf,
  modifier,
  newLine,
  promo,
  savedLine,
  termsOf,
} from "./bill_fixtures";
import type { PromoLookup } from "./models/open_bill";

const noLive: PromoLookup = () => null;
const approval = { member_id: "m-budi", method: "pin_device" };

describe("write bodies", () => {
  // The signature of a write is the body's JSON text: the key order is part of the contract.
  it("lists a new line's keys in order, with modifiers only when it has some", () => {
    // The spaces around this note must go while the single space inside "less ice" stays.
    const withOptions = newLine("a", {
      quantity: 2,
      modifiers: [modifier("oat", 6000), modifier("shot", 5000)],
      promo: promo("p"),
      note: "  less ice ",
    });
    // A note of nothing but spaces is sent as null, and a line without modifiers has no modifiers
    // key at all, not an empty list.
    const plain = newLine("b", { note: "   " });
    const body = createBillBody([withOptions, plain], "  Meja 4 ", "ot-dine-in", null);
    // Comparing text, not objects, is what makes this a test of order: toEqual would accept the
    // same keys in any order.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        name: "Meja 4",
        order_option_id: "ot-dine-in",
        order_promo_id: null,
        lines: [
          {
            menu_id: "m-a",
            title: "Menu a",
            quantity: 2,
            unit_price: 10_000,
            modifiers: [
              { modifier_option_id: "oat", price_delta: 6000 },
              { modifier_option_id: "shot", price_delta: 5000 },
            ],
            promo_id: "p",
            note: "less ice",
          },
          {
            menu_id: "m-b",
            title: "Menu b",
            quantity: 1,
            unit_price: 10_000,
            promo_id: null,
            note: null,
          },
        ],
      }),
    );
  });

  it("sends a saved line by its id, leaves a struck line out, and adds reason and approval last", () => {
    // s1 carries a modifier on purpose: it must not show up in the body, because a saved line
    // sends its id, quantity, promo and note. s2 is struck, at quantity 0 with 2 saved.
    const lines = [
      savedLine("s1", 3, 2, { note: "no sugar", modifiers: [modifier("oat", 6000)] }),
      savedLine("s2", 0, 2),
      newLine("n1"),
    ];
    const body = updateBillBody(lines, "Meja 4", null, "o-1", 7, {
      reason: "customer_changed_mind",
      approval,
    });
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        version: 7,
        name: "Meja 4",
        order_option_id: null,
        order_promo_id: "o-1",
        lines: [
          { line_id: "s1", quantity: 3, promo_id: null, note: "no sugar" },
          {
            menu_id: "m-n1",
            title: "Menu n1",
            quantity: 1,
            unit_price: 10_000,
            promo_id: null,
            note: null,
          },
        ],
        reason: "customer_changed_mind",
        approval,
      }),
    );
    // Without options the reason and approval keys are absent, not sent as null, which would
    // change the JSON text.
    expect(Object.keys(updateBillBody(lines, "Meja 4", null, null, 7))).toEqual([
      "version",
      "name",
      "order_option_id",
      "order_promo_id",
      "lines",
    ]);
  });

  it.each([
    ["no reason and no approval", null, null, { version: 4 }],
    ["a reason", null, "wrong_order", { version: 4, reason: "wrong_order" }],
    ["both", approval, "wrong_order", { version: 4, reason: "wrong_order", approval }],
  ])("a cancel with %s", (_name, given, reason, expected) => {
    expect(JSON.stringify(cancelBillBody(given, reason, 4))).toBe(JSON.stringify(expected));
  });

  it("sends the line promos a bill holds when its saved content is sent back", () => {
    // s1 holds a promo and s2 holds none, so the body has to tell a promo that could not be looked
    // up from one that was never there.
    const bill = billOf([billLine("s1", 1, { promoId: "p-gone" }), billLine("s2", 1)]);
    // The till cannot read p-gone's terms, so the ticket line carries no promo.
    const lines = [...ticketLinesOf(bill, noLive), newLine("n1", { promo: promo("p-new") })];
    expect(lines[0]?.promo).toBeNull();
    // Without promoIdOf, s1 would send null from its ticket line and so drop its promo from the
    // bill. heldPromoIdOf reads p-gone from the bill line instead, while n1 has no bill line and
    // falls back to its own p-new.
    const body = updateBillBody(lines, "Meja 4", null, null, 3, { promoIdOf: heldPromoIdOf(bill) });
    expect((body.lines as { promo_id: string | null }[]).map((line) => line.promo_id)).toEqual([
      "p-gone",
      null,
      "p-new",
    ]);
  });

  // A note or name held with a control character in it (one the server sent, say) is sent without.
  it("sends names and notes without control characters", () => {
    // The second note is made of control characters alone, so nothing is left of it and it is sent
    // as null.
    const lines = [
      savedLine("s1", 1, 1, { note: "no\u0000 sugar" }),
      newLine("n1", { note: "\u0007\u001b" }),
    ];
    const update = updateBillBody(lines, "Meja\u0000 4", null, null, 2);
    expect([
      update.name,
      ...(update.lines as { note: string | null }[]).map((l) => l.note),
    ]).toEqual(["Meja 4", "no sugar", null]);
    // U+0085 is a control character that JavaScript's trim does not treat as whitespace, so
    // trimming alone would leave it in the name.
    expect(createBillBody(lines, "\u0085Meja 5 ", null, null).name).toBe("Meja 5");
  });

  it("sends only lines with a quantity", () => {
    expect(
      sentLinesOf([newLine("a", { quantity: 0 }), savedLine("s", 0, 1), newLine("b")]),
    ).toEqual([newLine("b")]);
  });
});

describe("ticketLineOf", () => {
  const saved = billLine("l1", 2, {
    note: "  hot  ",
    promoId: "p",
    promoName: "Pagi",
    promoTerms: termsOf(),
    modifiers: [billModifier("oat", 6000)],
    unitPrice: 24_000,
    menuId: null,
  });

  it("takes everything from the bill line, the promo through the lookup", () => {
    // This lookup answers for the saved line's own promo id and no other, so finding "Pagi" below
    // proves which id was passed.
    const line = ticketLineOf(saved, (id) => (saved.promoId === id ? saved.heldPromo : null));
    // The bill's unit price becomes the ticket's sellPrice, before modifiers; the ticket's
    // unitPrice adds them: 24,000 + 6,000 = 30,000. The null menu id turns into an empty string.
    expect(line).toMatchObject({
      id: "l1",
      billLineId: "l1",
      menuId: "",
      sellPrice: 24_000,
      unitPrice: 30_000,
      quantity: 2,
      savedQuantity: 2,
      note: "hot",
      fromOtherDevice: false,
    });
    expect(line.promo?.name).toBe("Pagi");
    expect(line.modifiers[0]).toMatchObject({
      optionId: "oat",
      groupId: "g-oat",
      priceDelta: 6000,
    });
  });

  it("has no promo when the lookup finds nothing, and takes overrides as given", () => {
    expect(ticketLineOf(saved, noLive).promo).toBeNull();
    // The lookup would return a promo here, but keepPromo makes the given null count as a
    // decision. savedQuantity stays at the bill's 2 although the quantity is overridden to 5, so
    // the difference can still be seen as a change.
    const given = ticketLineOf(saved, () => promo("live"), {
      quantity: 5,
      note: "iced",
      keepPromo: true,
      promo: null,
      fromOtherDevice: true,
    });
    expect(given).toMatchObject({
      quantity: 5,
      savedQuantity: 2,
      note: "iced",
      promo: null,
      fromOtherDevice: true,
    });
  });
});
