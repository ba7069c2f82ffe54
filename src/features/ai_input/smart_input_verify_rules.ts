import { parseIdrAmount, rupiahInputMaxDigits } from "../../core/formatting/rupiah";
import { foodSupplyUnits } from "../stock";
import type {
  AiPurchaseScan,
  AiPurchaseScanLine,
  AiSupplierChoice,
  AiSupplierReason,
  AiSupplyRef,
  AiSupplyUnit,
} from "./models/ai_input_models";
import { parseScanDate } from "./models/scan_date";
import { type DraftLine, normalizeSupplyTitle } from "./models/smart_input_draft";

// What the photo check shows and accepts, as plain functions of the draft and
// of what was typed: the view draws these and the line card's controller
// keeps its fields by them.

/** A supplier as the check view knows it; the purchase feature's summary is one. */
export interface VerifySupplier {
  readonly id: string;
  readonly name: string;
}

/** A food supply as a picker or the stock feature gives it back. */
export interface PickedSupply {
  readonly id: string;
  readonly title: string;
  readonly unit: string;
}

export const newSupplyUnits: readonly AiSupplyUnit[] = foodSupplyUnits;

function _isSupplyUnit(unit: string): unit is AiSupplyUnit {
  return (newSupplyUnits as readonly string[]).includes(unit);
}

/** The unit the new-ingredient dialog starts with: the one given when it is one of the three. */
export function newSupplyStartUnit(unit: string | null | undefined): AiSupplyUnit {
  return unit != null && _isSupplyUnit(unit) ? unit : "gr";
}

/**
 * A picked supply as the draft refers to it. The store keeps its supplies in
 * the three base units; one in any other unit is read as grams, so the
 * quantity shows as needing a look rather than the pick being lost.
 */
export function supplyRefOf(supply: PickedSupply): AiSupplyRef {
  return { id: supply.id, title: supply.title, unit: newSupplyStartUnit(supply.unit) };
}

export function unitLabel(unit: string): string {
  return unit === "piece" ? "pcs" : unit;
}

/** A number as a field shows it: whole numbers without decimals. */
export function numberText(value: number | null): string {
  if (value === null) return "";
  return Number.isInteger(value) ? value.toFixed(0) : String(value);
}

/** "1.5 kg", "2", or null when nothing was written. */
export function writtenQuantityText(line: AiPurchaseScanLine): string | null {
  if (line.quantity === null) return null;
  const unit = line.unitText?.trim() ?? "";
  return unit === "" ? numberText(line.quantity) : `${numberText(line.quantity)} ${unit}`;
}

/**
 * The quantity field keeps its leading run of digits, one decimal point
 * ("." or the "," an Indonesian keyboard offers) and the digits after it;
 * whatever follows that run is cut off.
 */
export function keptQuantityInput(text: string): string {
  return /^\d*([.,]\d*)?/.exec(text)?.[0] ?? "";
}

/** The typed quantity, "1,5" being 1.5; null for text without a digit. */
export function parseQuantityInput(text: string): number | null {
  const kept = keptQuantityInput(text.trim());
  if (!/\d/.test(kept)) return null;
  const value = Number(kept.replace(",", "."));
  return Number.isFinite(value) ? value : null;
}

/**
 * The line total field takes digits only, at most as many as a rupiah field
 * holds, so what is read back is always a whole amount within exact integers.
 */
export function keptLineTotalInput(text: string): string {
  return text.replace(/\D/g, "").slice(0, rupiahInputMaxDigits);
}

/** The typed total; empty or 0 is no total. */
export function parseLineTotalInput(text: string): number | null {
  const value = parseIdrAmount(keptLineTotalInput(text.trim()));
  return value < 1 ? null : value;
}

/**
 * A field's text after the line changed: kept while it already reads as the
 * line's value (the user is typing it), else the line's value.
 */
export function syncedFieldText(
  current: string,
  value: number | null,
  parse: (text: string) => number | null,
): string {
  return parse(current) === value ? current : numberText(value);
}

export type QuantityNote =
  | { readonly kind: "workedOut"; readonly written: string }
  | { readonly kind: "implicit" | "estimated" | "fromBudget" | "unreadable" };

export function quantityNote(line: DraftLine): QuantityNote | null {
  const written = writtenQuantityText(line.scanLine) ?? "";
  if (line.quantityConverted) return { kind: "workedOut", written };
  if (!line.matchesScan) return null;
  switch (line.scanLine.supplyQuantitySource) {
    case "written":
      return null;
    case "converted":
      return { kind: "workedOut", written };
    case "implicit":
      return { kind: "implicit" };
    case "estimated":
      return { kind: "estimated" };
    case "fromBudget":
      return { kind: "fromBudget" };
    case "none":
      return { kind: "unreadable" };
  }
}

/** The search for an ingredient already named like the line, or null when none is due. */
export function existingLookupKey(line: DraftLine): string | null {
  if (line.dropped || line.supply !== null) return null;
  const key = normalizeSupplyTitle(line.newSupplyTitle);
  return key.length < 2 ? null : key;
}

/** A line shows the "Looks right" row while its read is doubtful or its supply was adopted. */
export function asksForCheck(line: DraftLine): boolean {
  return line.scanLine.needsReview || line.adoptedExisting;
}

/** The scan's suggested supplier, then its alternatives in the order sent, each id once. */
export function supplierCandidates(scan: AiPurchaseScan): readonly AiSupplierChoice[] {
  const suggestion = scan.supplierSuggestion;
  if (suggestion === null) return [];
  const seen = new Set<string>();
  return [suggestion.supplier, ...suggestion.alternatives].filter((choice) => {
    if (seen.has(choice.id)) return false;
    seen.add(choice.id);
    return true;
  });
}

export type SupplierReasonNote =
  | { readonly reason: Exclude<AiSupplierReason, "sellsMostItems"> }
  | { readonly reason: "sellsMostItems"; readonly covered: number; readonly matched: number };

/** Why the chosen supplier was suggested; none once the user chose another. */
export function supplierReasonNote(
  scan: AiPurchaseScan,
  chosen: VerifySupplier | null,
): SupplierReasonNote | null {
  const suggestion = scan.supplierSuggestion;
  if (suggestion === null || chosen === null || chosen.id !== suggestion.supplier.id) return null;
  if (suggestion.reason !== "sellsMostItems") return { reason: suggestion.reason };
  return {
    reason: "sellsMostItems",
    covered: suggestion.supplier.coveredLines,
    matched: suggestion.matchedLines,
  };
}

/** Both totals of a scan whose lines do not add up to what is written. */
export function totalMismatch(
  scan: AiPurchaseScan,
): { readonly grandTotal: number; readonly linesTotal: number } | null {
  if (!scan.totalMismatch || scan.grandTotal === null || scan.linesTotal === null) return null;
  return { grandTotal: scan.grandTotal, linesTotal: scan.linesTotal };
}

/** The photo's own date read as a real day; the note under the date field follows it. */
export function scanDateReadable(scan: AiPurchaseScan): boolean {
  return parseScanDate(scan.transactionDate) !== null;
}

const _minSupplyName = 2;

/** The new ingredient's name to save, or null when it is too short. */
export function newSupplyName(text: string): string | null {
  const name = text.trim();
  return name.length < _minSupplyName ? null : name;
}
