/*
 * Tests the check step that follows a photo read: the rules for field text, notes and suppliers,
 * the controller of one line card, and the controller that saves a new ingredient. Scans and draft
 * lines come from wire JSON through the real readers, so the rules meet the same shapes as in use.
 * The ingredient service is a fake that records its calls and can be overridden one method at a
 * time. Where the order of answers matters, a test holds the promises and settles them itself.
 */
import { describe, expect, it } from "vitest";
import type { PaginatedResponse } from "../../core/network/api_envelope";
import { ApiException } from "../../core/network/api_exception";
import { FoodSupply, type FoodSupplyRequest } from "../stock";
import type { AiPurchaseScan } from "./models/ai_input_models";
import { DraftLine } from "./models/smart_input_draft";
import {
  receiptDraft,
  scanFrom,
  scanLineFrom,
  scanLineJson,
  supplyJson,
} from "./smart_input_fixtures";
import {
  createInlineSupplyController,
  createLineCardController,
  type SmartInputFoodSupplies,
} from "./smart_input_verify_controller";
import {
  existingLookupKey,
  keptLineTotalInput,
  keptQuantityInput,
  parseLineTotalInput,
  parseQuantityInput,
  quantityNote,
  scanDateReadable,
  supplierCandidates,
  supplierReasonNote,
  syncedFieldText,
  totalMismatch,
  writtenQuantityText,
} from "./smart_input_verify_rules";

/**
 * Takes wire fields, not draft fields: the overrides go into the default scan line's JSON before
 * it is read.
 */
const lineOf = (extra: Record<string, unknown> = {}) =>
  DraftLine.fromScanLine(scanLineFrom(extra), 0);

/**
 * Built through fromJson like a server reply; the stock of 0 plays no part in these tests.
 */
const supply = (id: string, title: string, unit = "gr") =>
  FoodSupply.fromJson({ id, title, unit, stock_quantity: 0 });

describe("what the fields take", () => {
  // Columns are the typed text, the text the field keeps and the number read. Comma and dot both
  // count as the decimal sign, and a second one ends the text: "1.5.3" is kept as "1.5", not
  // joined to 1.53. An unfinished "7." stays as typed, so the user can go on, and already reads 7.
  // A lone "." is kept too but has no value.
  it.each([
    ["1,5", "1,5", 1.5],
    ["1.5", "1.5", 1.5],
    ["1.5.3", "1.5", 1.5],
    ["2,5,1", "2,5", 2.5],
    ["12kg", "12", 12],
    ["abc", "", null],
    ["", "", null],
    [".", ".", null],
    [",5", ",5", 0.5],
    ["7.", "7.", 7],
  ])("quantity %j keeps %j and reads %j", (typed, kept, value) => {
    expect(keptQuantityInput(typed)).toBe(kept);
    // The parser gets the raw text here, so it must cope with input that was not cut first.
    expect(parseQuantityInput(typed)).toBe(value);
  });

  // Here a dot separates thousands, unlike in a quantity: "12.500" is 12500. Zero counts as no
  // total, and sixteen nines are cut to twelve, giving 999999999999.
  it.each([
    ["0", null],
    ["", null],
    ["12.500", 12500],
    ["Rp 38000", 38000],
    ["9999999999999999", 999999999999],
  ])("line total %j reads %j", (typed, value) => {
    expect(parseLineTotalInput(typed)).toBe(value);
  });

  it("keeps a line total to twelve digits, so reading it back never fails", () => {
    expect(keptLineTotalInput("1234567890123456789")).toBe("123456789012");
  });

  // The field keeps its text while that text still means the line's value: "1," and 1 agree, so
  // the comma being typed survives. When they differ, as with "2" and 3, the value wins and is
  // written out, and a null value empties the field.
  it.each<[string, number | null, string]>([
    ["1,", 1, "1,"],
    ["1.50", 1.5, "1.50"],
    ["2", 3, "3"],
    ["0.5", null, ""],
    ["", 2.25, "2.25"],
    ["9", 1000, "1000"],
  ])("a field showing %j for a line of %j shows %j", (current, value, shown) => {
    // The parser is an argument, so the comparison follows the rules of the field in question;
    // this table uses the quantity's.
    expect(syncedFieldText(current, value, parseQuantityInput)).toBe(shown);
  });
});

describe("what a line card says", () => {
  // The third column changes the line before the note is asked for. A source the reader does not
  // know, here "bogus", ends as "unreadable". The last two rows show that choosing a supply
  // replaces the server's note: an estimate loses its note, and an unmatched line gets one for the
  // quantity converted from the paper's 1 kg.
  it.each<[string, Record<string, unknown>, (line: DraftLine) => DraftLine, string | null]>([
    ["a written quantity", { supply_quantity_source: "written" }, (l) => l, null],
    ["a converted one", { supply_quantity_source: "converted" }, (l) => l, "workedOut:1 kg"],
    ["an implicit one", { supply_quantity_source: "implicit" }, (l) => l, "implicit"],
    ["an estimate", { supply_quantity_source: "estimated" }, (l) => l, "estimated"],
    ["from a budget", { supply_quantity_source: "from_budget" }, (l) => l, "fromBudget"],
    ["none", { supply_quantity_source: "bogus" }, (l) => l, "unreadable"],
    [
      "another supply of the same unit: the server's note no longer applies",
      { supply_quantity_source: "estimated" },
      (l) => l.rematch({ id: "fs-x", title: "X", unit: "gr" }),
      null,
    ],
    [
      "a supply chosen for an unmatched line, its quantity converted",
      { match: { confidence: "none" }, supply_quantity: null, supply_quantity_source: "none" },
      (l) => l.rematch({ id: "fs-x", title: "X", unit: "gr" }),
      "workedOut:1 kg",
    ],
  ])("%s", (_name, json, change, expected) => {
    const note = quantityNote(change(lineOf(json)));
    // Flattens the note to one string for the table. Only some kinds carry the written quantity,
    // so its presence is tested before it is read.
    const text =
      note === null ? null : "written" in note ? `${note.kind}:${note.written}` : note.kind;
    expect(text).toBe(expected);
  });

  // Without a unit the number stands alone, and without a quantity there is nothing to write, so
  // the result is null and not an empty text.
  it.each([
    [{ quantity: "2", unit_text: "kg" }, "2 kg"],
    [{ quantity: "0.5", unit_text: null }, "0.5"],
    [{ quantity: null }, null],
  ])("writes the quantity on the paper %o as %j", (json, text) => {
    expect(writtenQuantityText(scanLineFrom(json))).toBe(text);
  });

  // The key is trimmed, lower case and has single spaces, so "  Daun  Jeruk " gives "daun jeruk".
  // The one character is counted after trimming: " x " is too short. A line that already has a
  // match needs no lookup.
  it.each<[string, Record<string, unknown>, string | null]>([
    ["one character", { raw_text: " x ", match: { confidence: "none" } }, null],
    ["a matched line", { raw_text: "Garam" }, null],
    [
      "an unmatched line",
      { raw_text: "  Daun  Jeruk ", match: { confidence: "none" } },
      "daun jeruk",
    ],
  ])("looks up an existing ingredient for %s", (_name, json, key) => {
    expect(existingLookupKey(lineOf(json))).toBe(key);
  });
});

describe("the scan's supplier and date", () => {
  // Shared by the tests of this group, which only read it.
  const scan = receiptDraft().scan;

  it("lists the suggested supplier, then the others, a repeated id once", () => {
    expect(supplierCandidates(scan).map((c) => c.id)).toEqual(["sup-segar", "sup-pasar"]);
    // A scan with no supplier data gives an empty list, not null, so a view can loop over it
    // directly.
    expect(supplierCandidates(scanFrom())).toEqual([]);
  });

  it("gives the reason only while the suggested supplier is chosen", () => {
    // The counts come with the reason: the suggested supplier covers 3 of the 3 matched items.
    expect(supplierReasonNote(scan, { id: "sup-segar", name: "Toko Segar Jaya" })).toEqual({
      reason: "sellsMostItems",
      covered: 3,
      matched: 3,
    });
    // The reason speaks for the suggestion alone, so it goes away with another supplier and with
    // none.
    expect(supplierReasonNote(scan, { id: "sup-pasar", name: "Pasar" })).toBeNull();
    expect(supplierReasonNote(scan, null)).toBeNull();
  });

  // Shape and calendar both count. "2026-02-30" has the right shape but is no day, while 29
  // February passes for 2028, a leap year. A month without its zero, a leading space or an added
  // time is refused even though the day could be guessed.
  it.each([
    ["2026-03-14", true],
    ["2026-02-28", true],
    ["2028-02-29", true],
    ["2026-02-30", false],
    ["2026-13-01", false],
    ["2026-3-14", false],
    [" 2026-03-14", false],
    ["2026-03-14T00:00", false],
    [null, false],
  ])("reads the date %j as a real day: %j", (date, readable) => {
    expect(scanDateReadable(scanFrom({ transaction_date: date }))).toBe(readable);
  });

  // The server's flag decides, not the sums: in the last row 10 and 9 differ, yet nothing is
  // shown. The flag alone is not enough either, as both totals must be there.
  it.each<[string, Record<string, unknown>, boolean]>([
    ["both totals", { total_mismatch: true, grand_total: 10, lines_total: 9 }, true],
    ["one total missing", { total_mismatch: true, grand_total: 10 }, false],
    ["no mismatch", { total_mismatch: false, grand_total: 10, lines_total: 9 }, false],
  ])("warns of a total mismatch with %s: %j", (_name, json, shown) => {
    expect(totalMismatch(scanFrom(json) as AiPurchaseScan) !== null).toBe(shown);
  });
});

/**
 * A promise the test settles by hand, used to make answers arrive in a chosen order.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  // The executor runs at once, so the real functions have replaced the placeholders before the
  // object is returned.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The default service finds nothing when searched, knows every id and creates whatever it is asked
 * to. An override replaces the default with its recording, so a test that overrides the search and
 * still wants it counted has to push to the list itself.
 */
function fakeSupplies(overrides: Partial<SmartInputFoodSupplies> = {}) {
  const searches: (string | null | undefined)[] = [];
  const created: FoodSupplyRequest[] = [];
  const supplies: SmartInputFoodSupplies = {
    fetchFoodSupplies: async (search) => {
      searches.push(search);
      return { data: [], page: 1, perPage: 20, total: 0 };
    },
    fetchFoodSupply: async (id) => supply(id, "Found"),
    create: async (request) => {
      created.push(request);
      return supply("fs-new", request.title, request.unit);
    },
    ...overrides,
  };
  return { supplies, searches, created };
}

/**
 * Wraps supplies in the paged envelope the search returns; a single page is enough for these
 * tests.
 */
const page = (items: FoodSupply[]): PaginatedResponse<FoodSupply> => ({
  data: items,
  page: 1,
  perPage: 20,
  total: items.length,
});

/**
 * This file runs on real timers. A zero timeout fires after the promise callbacks already queued,
 * so answers given before it have been handled.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("a line card's fields", () => {
  it("cuts what is typed and hands back the line it makes", () => {
    const { supplies } = fakeSupplies();
    const card = createLineCardController({ line: lineOf(), foodSupplies: supplies });
    // The field starts from the line's own quantity, 1000 in the fixture.
    expect(card.store.getState().quantityText).toBe("1000");
    // Cut at the second separator to "1,5", then read as 1.5. The new line is the return value,
    // which the caller has to take over.
    expect(card.typeQuantity("1,5.2").quantity).toBe(1.5);
    expect(card.store.getState().quantityText).toBe("1,5");
    const cleared = card.typeQuantity("abc");
    // Text with no digits clears the quantity on the line as well as the field.
    expect(cleared.quantity).toBeNull();
    expect(card.store.getState().quantityText).toBe("");
    expect(card.typeTotal("0").lineTotal).toBeNull();
    expect(card.typeTotal("38.000").lineTotal).toBe(38000);
  });

  it("keeps a field being typed and takes a value changed elsewhere", () => {
    const { supplies } = fakeSupplies();
    const line = lineOf();
    const card = createLineCardController({ line, foodSupplies: supplies });
    const typed = card.typeQuantity("2,");
    // Hands the card its own change back, as a parent would. The text "2," means the same as the
    // line's 2, so it must not be rewritten to "2" while the user is typing.
    card.receive(typed);
    expect(card.store.getState().quantityText).toBe("2,");
    // The supply in ml leaves the line without a quantity, so the text typed earlier has to go.
    card.receive(typed.rematch({ id: "fs-x", title: "X", unit: "ml" }));
    expect(card.store.getState().quantityText).toBe("");
  });
});

describe("looking up an ingredient named like the line", () => {
  // Confidence "none" is what makes a line eligible for the lookup.
  const unmatched = (raw: string) => lineOf({ raw_text: raw, match: { confidence: "none" } });

  it("offers the first supply whose name matches, searching once per name", async () => {
    const { supplies, searches } = fakeSupplies({
      fetchFoodSupplies: async (search) => {
        searches.push(search);
        // The first result only begins with the name and must be passed over; the second is equal
        // once case and spaces are evened out.
        return page([supply("fs-1", "Daun jeruk purut"), supply("fs-2", " daun  JERUK")]);
      },
    });
    const line = unmatched("Daun jeruk");
    const card = createLineCardController({ line, foodSupplies: supplies });
    // Creating the card starts no search; attach does.
    expect(searches).toEqual([]);
    card.attach();
    await tick();
    // A new line object with the same name must not search again.
    card.receive(line.copyWith({ lineTotal: 100 }));
    await tick();
    expect(card.store.getState().existing).toMatchObject({ id: "fs-2" });
    // The search is sent with the name as written on the paper, not with the lower case key.
    expect(searches).toEqual(["Daun jeruk"]);
  });

  it("drops a late answer for an older name, and one after the card is gone", async () => {
    const first = deferred<PaginatedResponse<FoodSupply>>();
    const second = deferred<PaginatedResponse<FoodSupply>>();
    const answers = [first, second];
    const { supplies } = fakeSupplies({
      // Calls take the held answers in order; a further call would get a promise that stays open.
      fetchFoodSupplies: () => (answers.shift() ?? deferred()).promise,
    });
    const scanLine = scanLineFrom({ raw_text: "Garam", match: { confidence: "none" } });
    const card = createLineCardController({
      line: DraftLine.fromScanLine(scanLine, 0),
      foodSupplies: supplies,
    });
    card.attach();
    const renamed = DraftLine.fromScanLine(
      scanLineFrom({ raw_text: "Gula pasir", match: { confidence: "none" } }),
      0,
    );
    // The new name starts the second search while the first is still open.
    card.receive(renamed);
    // The newer answer arrives first. The older one that follows must not replace "fs-gula" with a
    // supply for a name the line no longer has.
    second.resolve(page([supply("fs-gula", "Gula pasir")]));
    await tick();
    first.resolve(page([supply("fs-garam", "Garam")]));
    await tick();
    expect(card.store.getState().existing).toMatchObject({ id: "fs-gula" });

    const third = deferred<PaginatedResponse<FoodSupply>>();
    const gone = createLineCardController({
      line: unmatched("Merica"),
      foodSupplies: { ...supplies, fetchFoodSupplies: () => third.promise },
    });
    // attach returns its own cleanup, so this line attaches the card and detaches it at once, with
    // the search still open.
    gone.attach()();
    third.resolve(page([supply("fs-m", "Merica")]));
    await tick();
    expect(gone.store.getState().existing).toBeNull();
  });

  it("stays silent on a failure and never searches a one-letter name", async () => {
    const { supplies, searches } = fakeSupplies({
      fetchFoodSupplies: async (search) => {
        searches.push(search);
        // Thrown after recording, so the list shows that the search was tried. The controller has
        // to catch it, since a rejection nobody handles would fail the test run.
        throw new ApiException({ type: "network", message: "offline" });
      },
    });
    const card = createLineCardController({ line: unmatched("Kecap"), foodSupplies: supplies });
    card.attach();
    createLineCardController({ line: unmatched("k"), foodSupplies: supplies }).attach();
    await tick();
    expect(card.store.getState().existing).toBeNull();
    // Only the longer name is listed, so "k" did not reach the service.
    expect(searches).toEqual(["Kecap"]);
  });
});

describe("saving a new ingredient", () => {
  // The 422 reply for a name in use. The fields vary by case: title marks the name as the problem,
  // and existing_id, when present, points to the supply that has it.
  const taken = (fields: Record<string, unknown>) =>
    new ApiException({
      type: "badRequest",
      statusCode: 422,
      message: "taken",
      data: { error: { code: "validation_error", fields } },
    });

  it("refuses a name under two letters and starts from the given title and unit", async () => {
    const { supplies, created } = fakeSupplies();
    const dialog = createInlineSupplyController({
      foodSupplies: supplies,
      title: "  a ",
      unit: "kg",
    });
    // The title is trimmed to "a", and the line's "kg" is not taken over: the dialog starts with
    // "gr" instead.
    expect(dialog.store.getState()).toMatchObject({ name: "a", unit: "gr" });
    expect(await dialog.save()).toBeNull();
    expect(dialog.store.getState().nameError).toBe("tooShort");
    // The name is checked before the service is called, so nothing was created.
    expect(created).toEqual([]);
  });

  it("creates it with no stock and no description", async () => {
    const { supplies, created } = fakeSupplies();
    const dialog = createInlineSupplyController({
      foodSupplies: supplies,
      title: "Daun jeruk",
      unit: "ml",
    });
    // Overrides the unit the dialog was opened with, and the request below must carry the new one.
    dialog.setUnit("piece");
    const result = await dialog.save();
    expect(result).toMatchObject({
      existing: false,
      supply: { title: "Daun jeruk", unit: "piece" },
    });
    // Checks the body as sent: the stock is the number 0 and the description an empty text, and
    // neither is left out.
    expect(created[0]?.toBody()).toEqual({
      title: "Daun jeruk",
      description: "",
      stock_quantity: 0,
      unit: "piece",
    });
  });

  // Columns after the name are the refusal thrown by create, an optional replacement for the fetch
  // by id, the expected result of save with null for nothing saved, and the state left behind.
  // With an existing id the dialog fetches that supply and reports it as existing. When there is
  // no id, or the fetch fails, it stays open for correction with the name marked as taken.
  it.each<
    [string, ApiException, SmartInputFoodSupplies["fetchFoodSupply"] | null, object | null, object]
  >([
    [
      "a taken name with the existing id adopts that supply",
      taken({ title: "taken", existing_id: "fs-9" }),
      null,
      { existing: true, supply: { id: "fs-9" } },
      { nameError: null, saving: false },
    ],
    [
      "a taken name without an id stays with the name error",
      taken({ title: "taken" }),
      null,
      null,
      { nameError: "taken", saving: false },
    ],
    [
      "a taken name whose supply cannot be fetched stays too",
      taken({ title: "taken", existing_id: "fs-9" }),
      async () => {
        throw new ApiException({ type: "notFound", message: "gone" });
      },
      null,
      { nameError: "taken" },
    ],
    [
      "any other refusal shows its message",
      new ApiException({ type: "server", statusCode: 500, message: "Server sedang sibuk." }),
      null,
      null,
      { generalError: "Server sedang sibuk.", nameError: null, saving: false },
    ],
  ])("%s", async (_name, refusal, fetchFoodSupply, result, state) => {
    // The fetch is spread in only when a case brings one, because a null would otherwise replace
    // the working default.
    const { supplies } = fakeSupplies({
      create: async () => {
        throw refusal;
      },
      ...(fetchFoodSupply === null ? {} : { fetchFoodSupply }),
    });
    const dialog = createInlineSupplyController({
      foodSupplies: supplies,
      title: "Garam",
      unit: null,
    });
    const saved = await dialog.save();
    // Checked apart, because toMatchObject needs an object to compare with.
    if (result === null) expect(saved).toBeNull();
    else expect(saved).toMatchObject(result);
    // The state is read after save has settled, so saving must be false again and the dialog
    // usable.
    expect(dialog.store.getState()).toMatchObject(state);
  });
});

describe("the receipt fixture", () => {
  it("reads as the check view expects it", () => {
    const draft = receiptDraft();
    // One line for each confidence level, in this order, so any view built on the fixture meets
    // all four.
    expect(draft.lines.map((line) => line.scanLine.match.confidence)).toEqual([
      "high",
      "medium",
      "low",
      "none",
    ]);
    expect(draft.readiness).toMatchObject({ unmatched: 1, toConfirm: 2 });
    // Ties the two helpers together: the default line is matched to this supply, so a change to
    // one of them without the other fails here.
    expect(scanLineJson().match).toMatchObject(supplyJson("fs-bawang", "Bawang merah"));
  });
});
