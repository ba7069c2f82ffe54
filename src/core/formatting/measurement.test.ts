import { describe, expect, it } from "vitest";
import {
  convertWrittenQuantity,
  formatDeltaMeasurementQuantity,
  formatMeasurementQuantity,
} from "./measurement";

describe("formatMeasurementQuantity", () => {
  it.each<[number, string, string]>([
    // The number text: whole as an integer, else two decimals without trailing zeros.
    [3, "piece", "3 pcs"],
    [1.5, "piece", "1.5 pcs"],
    [0.25, "piece", "0.25 pcs"],
    [1.257, "piece", "1.26 pcs"],
    [2.999, "piece", "3 pcs"],
    [0, "piece", "0 pcs"],
    // The switch to kg and L at 1000, and rounding at the edges of it.
    [999, "gr", "999 gr"],
    [999.999, "gr", "1000 gr"],
    [1000, "gr", "1 kg"],
    [1000.5, "gr", "1 kg"],
    [1500, "gr", "1.5 kg"],
    [1234567, "gr", "1234.57 kg"],
    [999.999, "ml", "1000 ml"],
    [1000.5, "ml", "1 L"],
    [2250, "ml", "2.25 L"],
    // Negative quantities never switch.
    [-1500, "gr", "-1500 gr"],
    [-1.5, "ml", "-1.5 ml"],
    // Another unit is written as it is.
    [2, "sachet", "2 sachet"],
    [1500, "kg", "1500 kg"],
  ])("%s %s gives %j", (quantity, unit, text) => {
    expect(formatMeasurementQuantity(quantity, unit)).toBe(text);
  });
});

describe("formatDeltaMeasurementQuantity", () => {
  it.each<[number, string, string]>([
    [1500, "gr", "+1500 gr"],
    [-250, "gr", "-250 gr"],
    [0, "piece", "+0 pcs"],
    [-0.5, "piece", "-0.5 pcs"],
    [999.999, "ml", "+1000 ml"],
    [1000.5, "ml", "+1000.5 ml"],
    [3, "sachet", "+3 sachet"],
  ])("%s %s gives %j", (change, unit, text) => {
    expect(formatDeltaMeasurementQuantity(change, unit)).toBe(text);
  });
});

describe("convertWrittenQuantity", () => {
  it.each<[number | null, string | null, string, number | null]>([
    [1.5, "kg", "gr", 1500],
    [2, "ons", "gr", 200],
    [2, "Kg..", "gr", 2000],
    [2, "  KILO ", "gr", 2000],
    [250, "g", "gr", 250],
    [0.3333, "L", "ml", 333.3],
    [0.12345, "l", "ml", 123.45],
    [1.0005, "g", "gr", 1.001],
    [3, "btr", "piece", 3],
    [12, "Biji.", "piece", 12],
    // None: no quantity, not above 0, no word, an unknown word, a word of another base.
    [null, "kg", "gr", null],
    [0, "kg", "gr", null],
    [-1, "kg", "gr", null],
    [Number.NaN, "kg", "gr", null],
    [2, null, "gr", null],
    [2, "sendok", "gr", null],
    [2, "liter", "gr", null],
    [2, "kg", "sachet", null],
    [2, "toString", "gr", null],
  ])("%s %j against %s gives %s", (quantity, word, base, result) => {
    expect(convertWrittenQuantity(quantity, word, base)).toBe(result);
  });
});
