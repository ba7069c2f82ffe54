import { describe, expect, it } from "vitest";
import { JsonReader, plainDecimalOf } from "./json_read";

const read = (json: Record<string, unknown>) => JsonReader.of(json, "row");

describe("JsonReader members", () => {
  it.each<[string, (r: JsonReader) => unknown, Record<string, unknown>, unknown]>([
    ["optional text absent", (r) => r.optionalText("note"), {}, null],
    ["optional text null", (r) => r.optionalText("note"), { note: null }, null],
    ["empty text is text", (r) => r.text("note"), { note: "" }, ""],
    ["bool", (r) => r.bool("on"), { on: false }, false],
    ["optional bool absent", (r) => r.optionalBool("on"), {}, null],
    ["number keeps fractions", (r) => r.number("qty"), { qty: 1.25 }, 1.25],
    ["int", (r) => r.int("price"), { price: 12500 }, 12500],
    ["int of -0 is 0", (r) => r.int("price"), { price: -0 }, 0],
    ["int truncates when asked", (r) => r.int("price", { truncate: true }), { price: -12.9 }, -12],
    ["largest exact int", (r) => r.int("n"), { n: 2 ** 53 - 1 }, 2 ** 53 - 1],
    ["optional int null", (r) => r.optionalInt("n"), { n: null }, null],
    ["text list absent", (r) => r.textList("tags"), {}, []],
    ["text list", (r) => r.textList("tags"), { tags: ["a", "b"] }, ["a", "b"]],
    ["optional object absent", (r) => r.optionalObject("meta"), {}, null],
  ])("%s", (_, pick, json, expected) => {
    expect(pick(read(json))).toStrictEqual(expected);
  });

  // A wrong shape must fail loudly and say where, never turn into a default.
  it.each<[string, (r: JsonReader) => unknown, Record<string, unknown>, string]>([
    ["missing text", (r) => r.text("name"), {}, 'Expected "row.name" to be text, got nothing.'],
    [
      "number for text",
      (r) => r.optionalText("name"),
      { name: 5 },
      '"row.name" to be text, got a number',
    ],
    [
      "text for bool",
      (r) => r.bool("on"),
      { on: "true" },
      '"row.on" to be true or false, got text',
    ],
    ["fraction for int", (r) => r.int("price"), { price: 1.5 }, '"row.price" to be a whole number'],
    [
      "text for int",
      (r) => r.int("price"),
      { price: "1500" },
      '"row.price" to be a whole number, got text',
    ],
    ["int past 2^53", (r) => r.int("price"), { price: 2 ** 53 }, "within ±(2^53 − 1)"],
    ["truncated int past 2^53", (r) => r.int("p", { truncate: true }), { p: -(2 ** 60) }, "2^53"],
    [
      "infinite number",
      (r) => r.number("qty"),
      { qty: Number.POSITIVE_INFINITY },
      '"row.qty" to be a number',
    ],
    [
      "object for list",
      (r) => r.textList("tags"),
      { tags: {} },
      '"row.tags" to be a list, got an object',
    ],
    [
      "list for object",
      (r) => r.object("meta"),
      { meta: [] },
      '"row.meta" to be an object, got a list',
    ],
  ])("refuses %s", (_, pick, json, message) => {
    expect(() => pick(read(json))).toThrow(TypeError);
    expect(() => pick(read(json))).toThrow(message);
  });
});

describe("nested records", () => {
  const order = {
    lines: [
      { id: "a", qty: 1, mods: [{ id: "m1" }] },
      { id: "b", qty: 2, mods: [{ id: 7 }] },
    ],
  };

  it("names the element of a list of objects by its path", () => {
    const lines = () =>
      read(order).list("lines", (line) => {
        const row = line.object();
        return { id: row.text("id"), mods: row.list("mods", (m) => m.object().text("id")) };
      });
    expect(lines).toThrow('Expected "row.lines[1].mods[0].id" to be text, got a number.');
  });

  // A list of objects read either way accepts and refuses the same replies,
  // with the same sentence naming the same place.
  const outcome = (read: () => unknown) => {
    try {
      return { value: read() };
    } catch (error) {
      return { error: String(error) };
    }
  };
  const lineOf = (row: JsonReader) => ({
    id: row.text("id"),
    mods: row.objectList("mods", (mod) => mod.text("id")),
  });
  const lineByItem = (row: JsonReader) => ({
    id: row.text("id"),
    mods: row.list("mods", (mod) => mod.object().text("id")),
  });
  it.each<[string, unknown]>([
    [
      "objects",
      [
        { id: "a", mods: [{ id: "m" }] },
        { id: "b", mods: [] },
      ],
    ],
    ["the empty list", []],
    ["absent", undefined],
    ["null", null],
    ["an object", { id: "a" }],
    ["a text", "a"],
    ["a null element", [{ id: "a", mods: [] }, null]],
    ["a list element", [[{ id: "a" }]]],
    ["a number element", [1]],
    ["a bad field in the third element", [{ id: "a", mods: [] }, { id: "b", mods: [] }, { id: 3 }]],
    ["a bad element of a nested list", [{ id: "a", mods: [{ id: "m" }, "m"] }]],
    ["a bad field of a nested element", [{ id: "a", mods: [{ id: "m" }, { id: false }] }]],
  ])("reads a list of objects as list and object do: %s", (_name, lines) => {
    const json = read({ lines });
    expect(outcome(() => json.objectList("lines", lineOf))).toEqual(
      outcome(() => json.list("lines", (line) => lineByItem(line.object()))),
    );
    expect(outcome(() => json.optionalObjectList("lines", lineOf))).toEqual(
      outcome(() => json.optionalList("lines", (line) => lineByItem(line.object()))),
    );
  });

  it("reads lists of plain values and nested lists", () => {
    const json = read({ grid: [[1, 2], [3]], flags: [true] });
    expect(json.list("grid", (row) => row.list((cell) => cell.int()))).toEqual([[1, 2], [3]]);
    expect(json.list("flags", (flag) => flag.bool())).toEqual([true]);
  });

  it("parses text that must hold an object", () => {
    expect(JsonReader.parse('{"a":"b"}', "x").text("a")).toBe("b");
    expect(() => JsonReader.parse("[]", "x")).toThrow(TypeError);
    expect(() => JsonReader.parse("{", "x")).toThrow(SyntaxError);
  });
});

describe("loose readings", () => {
  // These never fail: a value they cannot take is dropped (maps) or null (numbers).
  it.each<[string, unknown, Record<string, number>]>([
    ["numbers kept, fractions cut", { a: 1, b: -2.9, c: 3.0 }, { a: 1, b: -2, c: 3 }],
    [
      "text, null, lists and objects dropped",
      { a: "1", b: null, c: [1], d: {}, e: true, f: 4 },
      { f: 4 },
    ],
    ["a number past 2^53 dropped", { a: 2 ** 60, b: 1 }, { b: 1 }],
    ["a list is no map", [1, 2], {}],
    ["text is no map", "a", {}],
    ["absent", undefined, {}],
  ])("int map: %s", (_, value, expected) => {
    expect(Object.fromEntries(read({ map: value }).looseIntMap("map"))).toEqual(expected);
  });

  it.each<[unknown, number | null]>([
    [7, 7],
    [7.9, 7],
    [-7.9, -7],
    ["12", 12],
    [" -3 ", -3],
    ["+4", 4],
    ["7.5", null],
    ["12abc", null],
    ["", null],
    [null, null],
    [undefined, null],
    [true, null],
    [2 ** 60, null],
  ])("int of %j is %j", (value, expected) => {
    expect(read({ n: value }).looseInt("n")).toBe(expected);
  });
});

describe("plainDecimalOf", () => {
  it.each<[string, unknown, number | null]>([
    ["a number", 12.5, 12.5],
    ["a text with blanks", " 12.5 ", 12.5],
    ["a text ending in a point", "3.", 3],
    ["a text starting with a point", "-.5", -0.5],
    // Only plain decimals: a comma, an exponent, a hex form or nothing is no number.
    ["a comma", "12,5", null],
    ["an exponent", "1e3", null],
    ["a hex form", "0x10", null],
    ["an empty text", "", null],
    ["no finite number", Number.POSITIVE_INFINITY, null],
    ["no number at all", true, null],
  ])("%s", (_, value, expected) => {
    expect(plainDecimalOf(value)).toBe(expected);
  });
});
