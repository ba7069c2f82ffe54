import { describe, expect, it } from "vitest";
import { describeJsonValue, jsonKindOf, jsonPreview } from "./json_preview";

function nested(depth: number, wrap: (inner: unknown) => unknown): unknown {
  let value: unknown = 1;
  for (let at = 0; at < depth; at += 1) value = wrap(value);
  return value;
}

describe("jsonPreview", () => {
  // Short values read exactly as their JSON text, so a message stays useful.
  it.each<[string, unknown, string]>([
    ["a small object", { a: 1, b: [true, null] }, '{"a":1,"b":[true,null]}'],
    ["an empty list", [], "[]"],
    ["an empty object", {}, "{}"],
    ["a number", 12.5, "12.5"],
    ["a text, unquoted", "Rp 5.000", "Rp 5.000"],
    ["false", false, "false"],
    ["null", null, "null"],
    ["nothing", undefined, "nothing"],
    ["a key that needs escaping", { 'a"b': "x" }, '{"a\\"b":"x"}'],
  ])("%s", (_, value, expected) => {
    expect(jsonPreview(value)).toBe(expected);
  });

  // Past the limit the text is cut with "…", whatever the size or depth behind it.
  it.each<[string, unknown, string]>([
    ["a long text", "x".repeat(100), `${"x".repeat(40)}…`],
    ["a deep object", nested(50, (v) => ({ a: v })), `${'{"a":'.repeat(8)}…`],
    ["a deep list", nested(50, (v) => [v]), `${"[".repeat(40)}…`],
    ["a long list", Array.from({ length: 1000 }, () => 7), `[${"7,".repeat(19)}7…`],
    ["a long text inside a list", ["y".repeat(1000)], `["${"y".repeat(38)}…`],
  ])("cuts %s", (_, value, expected) => {
    expect(jsonPreview(value)).toBe(expected);
  });

  it("never cuts an emoji in half", () => {
    const preview = jsonPreview(`${"a".repeat(39)}😀😀`);
    expect(preview).toBe(`${"a".repeat(39)}…`);
  });
});

describe("describeJsonValue", () => {
  it.each<[unknown, string]>([
    [undefined, "nothing"],
    [null, "null"],
    ["12x", "12x (text)"],
    [true, "true (a boolean)"],
    [[1], "[1] (a list)"],
    [{ a: 1 }, '{"a":1} (an object)'],
  ])("describes %j", (value, expected) => {
    expect(describeJsonValue(value)).toBe(expected);
    expect(jsonKindOf(value)).toBe(
      expected.includes("(") ? /\((.*)\)/.exec(expected)?.[1] : expected,
    );
  });
});
