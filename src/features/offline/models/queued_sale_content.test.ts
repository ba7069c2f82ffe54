/*
 * Feeds queuedSaleContent sale bodies, sound and damaged, and checks what is left to show. Damage
 * never makes it throw: it costs a line, the method or the whole content, depending on where it
 * sits.
 */
import { describe, expect, it } from "vitest";
import { queuedSaleContent } from "./queued_sale_content";

describe("queuedSaleContent", () => {
  // The second line has both totals, and 15,000 is expected rather than 18,000 because net_total
  // is tried first.
  it("reads each line's title, quantity and amount, and the method", () => {
    const body = JSON.stringify({
      method: "CASH",
      items: [
        { menu_id: "m1", title: "Roti Bakar", quantity: 2, unit_price: 12_000, line_total: 24_000 },
        // A discounted line counts at its net total.
        { menu_id: "m2", title: "Kopi Susu", quantity: 1, line_total: 18_000, net_total: 15_000 },
      ],
    });
    expect(queuedSaleContent(body)).toEqual({
      method: "CASH",
      lines: [
        { title: "Roti Bakar", quantity: 2, amount: 24_000 },
        { title: "Kopi Susu", quantity: 1, amount: 15_000 },
      ],
    });
  });

  // A refused sale is shown whatever its body holds: what cannot be read is left out.
  it.each<[string, string, { lines: number; method: string | null }]>([
    ["a body that is not JSON", "{items", { lines: 0, method: null }],
    ["a list instead of a sale", "[1,2]", { lines: 0, method: null }],
    ["no items", '{"method":"QRIS"}', { lines: 0, method: "QRIS" }],
    [
      "a line without a quantity, and one with a fractional total",
      '{"items":[{"title":"A","line_total":1000},{"title":"B","quantity":1,"line_total":1.5},{"title":"C","quantity":1,"line_total":500}]}',
      { lines: 1, method: null },
    ],
  ])("reads %s leniently", (_case, body, expected) => {
    // Counts lines instead of comparing them. In the last case A lacks a quantity and B's 1.5 is
    // not whole, so C alone remains.
    const content = queuedSaleContent(body);
    expect({ lines: content.lines.length, method: content.method }).toEqual(expected);
  });

  // The missing title does not drop the line, as its quantity and amount can still be read.
  it("names a line without a title with a dash", () => {
    expect(queuedSaleContent('{"items":[{"quantity":1,"line_total":500}]}').lines).toEqual([
      { title: "—", quantity: 1, amount: 500 },
    ]);
  });
});
