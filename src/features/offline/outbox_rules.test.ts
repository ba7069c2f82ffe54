import { describe, expect, it } from "vitest";
import { saleItem } from "./outbox_fixtures";
import { stockAfter, withItem, withoutSeq } from "./outbox_rules";

describe("the list following one write", () => {
  const at = (seq: number, merchantId = "store-1") => saleItem({ seq, merchantId });
  const seqs = (items: readonly { seq: number }[]) => items.map((item) => item.seq);
  const list = [at(2), at(5), at(9)];

  // The list stays in sequence order whatever order the writes land in;
  // another store's write and an unknown removal leave the very same list.
  it.each([
    ["appended after the last", at(11), [2, 5, 9, 11]],
    ["placed between", at(7), [2, 5, 7, 9]],
    ["replaced in its place", at(5), [2, 5, 9]],
  ])("a write %s", (_, item, expected) => {
    expect(seqs(withItem(list, item, "store-1"))).toEqual(expected);
  });

  it("leaves the same list for another store's write or an unknown sequence", () => {
    expect(withItem(list, at(7, "store-2"), "store-1")).toBe(list);
    expect(withoutSeq(list, 4)).toBe(list);
    expect(seqs(withoutSeq(list, 5))).toEqual([2, 9]);
  });
});

describe("stockAfter", () => {
  // What sales still queued hold comes off the server's figure; a missing
  // figure counts as none left, one that is no number is skipped.
  it("takes what queued sales hold off the stock a reply names", () => {
    const reply = [
      { menu_id: "m1", available_stock: 10 },
      { menu_id: "m2", available_stock: null },
      { menu_id: "m3", available_stock: "7" },
      { menu_id: "m4", available_stock: 4.9 },
      { available_stock: 3 },
    ];
    expect(stockAfter(reply, new Map([["m1", 3]]))).toEqual(
      new Map([
        ["m1", 7],
        ["m2", 0],
        ["m4", 4],
      ]),
    );
  });
});
