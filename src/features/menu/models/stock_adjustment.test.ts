/*
 * Checks the stock count rules and how server replies about stock and hidden menus are read. Each
 * form case runs reasonForSend first and hands its result to stockAdjustProblem, because the
 * second function judges the reason that would be sent, not the one chosen. The reply cases feed
 * plain JSON values straight to the fromJson readers and parsers, so no request is made.
 */
import { describe, expect, it } from "vitest";
import { parseApiFieldCodes } from "../../../core/network/api_envelope";
import { errorEnvelope } from "../../../core/network/test_adapter";
import { HiddenMenu, parseHiddenMenus } from "./hidden_menu";
import {
  parseBatchFieldCodes,
  reasonForSend,
  type StockAdjustProblem,
  type StockAdjustReason,
  StockAdjustRequest,
  StockAdjustResult,
  StockBatchItem,
  StockBatchRequest,
  StockBatchResult,
  stockAdjustProblem,
} from "./stock_adjustment";

describe("count form rules", () => {
  // seen, counted (null: the field holds no whole number), reason chosen, note,
  // then the reason sent and what the form still lacks.
  it.each<
    [
      string,
      number,
      number | null,
      StockAdjustReason | null,
      string | null,
      StockAdjustReason | null,
      StockAdjustProblem | null,
    ]
  >([
    ["a drop needs a reason", 10, 8, null, null, null, "reasonRequired"],
    ["damaged fits a drop", 10, 8, "damaged", null, "damaged", null],
    ["recount fits a drop", 10, 8, "recount", null, "recount", null],
    ["production does not fit a drop", 10, 8, "unrecordedProduction", null, null, "reasonRequired"],
    ["a rise needs no reason", 10, 12, null, null, null, null],
    ["damaged does not fit a rise and is not sent", 10, 12, "damaged", null, null, null],
    ["production fits a rise", 10, 12, "unrecordedProduction", null, "unrecordedProduction", null],
    ["an unchanged count sends no reason", 10, 10, "recount", null, null, null],
    ["other needs three characters of note", 10, 8, "other", "  ab  ", "other", "noteRequired"],
    ["three characters after trimming pass", 10, 8, "other", "  abc ", "other", null],
    ["other on a rise without a note", 10, 12, "other", null, "other", "noteRequired"],
    ["a negative count", 10, -1, "recount", null, "recount", "countMissing"],
    ["no number in the field", 10, null, null, null, null, "countMissing"],
  ])("%s", (_, seen, counted, chosen, note, sent, problem) => {
    // A null count has no direction to compare with seen, so the filter is skipped and the reason
    // is null. For seen 10, counted 8 and unrecordedProduction, the count went down, that reason
    // is not in the set for drops, and null comes back.
    const reason = counted === null ? null : reasonForSend(seen, counted, chosen);
    expect(reason).toBe(sent);
    // Takes the filtered reason, so a misfit on a drop ends as reasonRequired. The count is judged
    // before the reason and note: -1 gives countMissing although recount was kept. The note "  ab
    // " trims to two characters, under the three needed.
    expect(stockAdjustProblem(counted, note, reason, seen)).toBe(problem);
  });

  it("writes the reason's wire text and a trimmed note, and leaves out what is not set", () => {
    const request = (reason: StockAdjustReason | null, note: string | null) =>
      new StockAdjustRequest({ seen: 10, counted: 12, reason, note }).toJson();
    // The request keeps the note as given; trimming and the change to wire text happen in toJson.
    expect(request("unrecordedProduction", "  dari dapur ")).toEqual({
      seen: 10,
      counted: 12,
      reason: "unrecorded_production",
      note: "dari dapur",
    });
    expect(request(null, "   ")).toEqual({ seen: 10, counted: 12 });
    const batch = new StockBatchRequest([
      new StockBatchItem("m1", new StockAdjustRequest({ seen: 3, counted: 2, reason: "damaged" })),
    ]);
    // Compared as text, which also fixes the key order: menu_id comes first because the item
    // spreads its request after it.
    expect(JSON.stringify(batch.toJson())).toBe(
      '{"items":[{"menu_id":"m1","seen":3,"counted":2,"reason":"damaged"}]}',
    );
  });
});

describe("stock results", () => {
  it.each<[string, unknown, Record<string, number>]>([
    ["an integer", [{ menu_id: "m1", available_stock: 5 }], { m1: 5 }],
    ["the text of a whole number", [{ menu_id: "m1", available_stock: "12" }], { m1: 12 }],
    ["a fraction cut", [{ menu_id: "m1", available_stock: 7.9 }], { m1: 7 }],
    ["null as 0", [{ menu_id: "m1", available_stock: null }], { m1: 0 }],
    ["other text as 0", [{ menu_id: "m1", available_stock: "7.5" }], { m1: 0 }],
    ["absent as 0", [{ menu_id: "m1" }], { m1: 0 }],
    ["no menu id skipped", [{ available_stock: 3 }, { menu_id: 4, available_stock: 3 }, "m2"], {}],
    [
      "a later entry wins",
      [
        { menu_id: "m1", available_stock: 1 },
        { menu_id: "m1", available_stock: 2 },
      ],
      { m1: 2 },
    ],
    ["no list", null, {}],
  ])("menu_stock: %s", (_, menuStock, expected) => {
    // Both readers share one reading of menu_stock, so every row must give the same map from the
    // single and the batch reply.
    const single = StockAdjustResult.fromJson({ menu_stock: menuStock });
    const batch = StockBatchResult.fromJson({ adjustments: [], menu_stock: menuStock });
    expect(Object.fromEntries(single.menuStock)).toEqual(expected);
    expect(Object.fromEntries(batch.menuStock)).toEqual(expected);
  });

  it.each<[unknown, boolean]>([
    [{ adjustment: { id: "a1" } }, true],
    [{ adjustment: null }, false],
    [{}, false],
  ])("%j tells whether an adjustment was recorded", (json, adjusted) => {
    // Null and absent count alike as no adjustment, and the content of a present one is not looked
    // at.
    expect(StockAdjustResult.fromJson(json).adjusted).toBe(adjusted);
  });

  // The batch result keeps nothing from adjustments, but the key is still read, so a reply of the
  // wrong shape throws instead of giving a result.
  it("refuses a batch reply whose adjustments are not a list", () => {
    expect(() => StockBatchResult.fromJson({ adjustments: {} })).toThrow(TypeError);
  });
});

describe("parseBatchFieldCodes", () => {
  it("ties row paths to their row and keeps other keys whole, in the server's order", () => {
    const refusal = errorEnvelope("validation_failed", "", {
      "items[2].counted": ["must_be_positive"],
      items: "too_many",
      "items[0].menu_id": "unknown_menu",
      "items[x].counted": "odd",
      "items[1].reason.code": "odd",
    });
    // "items[2].counted" fits the row pattern and gives index 2 and field counted.
    // "items[x].counted" has no digits and "items[1].reason.code" has a second dot, so both keep
    // the whole key with a null index. The code given as a one-element list comes out as plain
    // text.
    expect(parseBatchFieldCodes(parseApiFieldCodes(refusal))).toEqual([
      { code: "must_be_positive", field: "counted", index: 2 },
      { code: "too_many", field: "items", index: null },
      { code: "unknown_menu", field: "menu_id", index: 0 },
      { code: "odd", field: "items[x].counted", index: null },
      { code: "odd", field: "items[1].reason.code", index: null },
    ]);
  });
});

describe("hidden menus replies", () => {
  const kopi = { id: "m1", title: "Kopi", category_id: "c1", photo_url: null };
  it.each<[string, unknown, string[]]>([
    ["data as a list", { data: [kopi] }, ["m1"]],
    ["data as an object with menus", { data: { menus: [kopi] } }, ["m1"]],
    ["data with menus null", { data: { menus: null } }, []],
    ["data as text", { data: "m1" }, []],
    ["a bare list", [kopi, 3, null], ["m1"]],
    ["nothing usable", null, []],
  ])("%s", (_, reply, ids) => {
    // The bare list yields only m1: entries that are not objects, here 3 and null, are passed
    // over.
    expect(parseHiddenMenus(reply).map((menu) => menu.id)).toEqual(ids);
  });

  it("reads absent texts as empty and refuses another type", () => {
    expect(HiddenMenu.fromJson({ id: null })).toEqual(new HiddenMenu({ id: "", title: "" }));
    expect(() => HiddenMenu.fromJson({ id: "m1", title: "Kopi", photo_url: 4 })).toThrow(
      "photo_url",
    );
    // An object with a wrongly typed id is not skipped as 3 or null would be; it fails the whole
    // reply.
    expect(() => parseHiddenMenus({ data: [{ id: 1 }] })).toThrow(TypeError);
  });
});
