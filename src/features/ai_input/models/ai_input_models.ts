import { isJsonObject, type JsonObject } from "../../../core/network/api_envelope";

// The records of photo reads and of the AI settings. The server writes them
// loosely, and a read photo is worth more than a perfect reply: every
// malformed member falls back to its default, and only a body or a line that
// is not an object at all, or a scan without its id, is refused.

// A number in text, trimmed: `Number("")` and `Number("0x10")` would read
// what no person wrote.
const _decimalText = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

function _string(value: unknown): string | null {
  return typeof value === "string" && value.length > 0 ? value : null;
}

/** A finite number as it is, or a number written as text; anything else is absent. */
export function parseDecimal(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value !== "string") return null;
  const text = value.trim();
  if (!_decimalText.test(text)) return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}

/** Whole rupiah, halves away from zero; an amount past exact integers is absent. */
export function parseMoney(value: unknown): number | null {
  const decimal = parseDecimal(value);
  if (decimal === null) return null;
  const rounded = Math.sign(decimal) * Math.round(Math.abs(decimal));
  if (!Number.isSafeInteger(rounded)) return null;
  return rounded === 0 ? 0 : rounded;
}

function _count(value: unknown, fallback: number): number {
  const decimal = parseDecimal(value);
  if (decimal === null) return fallback;
  const whole = Math.trunc(decimal);
  if (!Number.isSafeInteger(whole)) return fallback;
  return whole === 0 ? 0 : whole;
}

function _flag(value: unknown): boolean {
  return value === true;
}

export type AiSupplyUnit = "gr" | "ml" | "piece";

function _unit(value: unknown): AiSupplyUnit | null {
  return value === "gr" || value === "ml" || value === "piece" ? value : null;
}

function _object(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

function _list(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

function _formatError(message: string): never {
  throw new TypeError(message);
}

export type AiMode = "byo" | "zuno";

export function aiModeFromJson(value: unknown): AiMode {
  return value === "byo" ? "byo" : "zuno";
}

export interface AiSettings {
  readonly mode: AiMode;
  readonly hasKey: boolean;
  readonly keyLast4: string | null;
  readonly zunoAvailable: boolean;
  readonly byoAvailable: boolean;
  readonly monthlyScanQuota: number;
  readonly zunoScansUsed: number;
  readonly byoScansUsed: number;
  /** The day the monthly allowance starts again, as the server wrote it. */
  readonly resetsOn: string | null;
}

export function aiSettingsFromJson(json: unknown): AiSettings {
  if (!isJsonObject(json)) _formatError("ai: settings is not an object");
  return {
    mode: aiModeFromJson(json.mode),
    hasKey: _flag(json.has_key),
    keyLast4: _string(json.key_last4),
    zunoAvailable: _flag(json.zuno_available),
    byoAvailable: _flag(json.byo_available),
    monthlyScanQuota: _count(json.monthly_scan_quota, 0),
    zunoScansUsed: _count(json.zuno_scans_used, 0),
    byoScansUsed: _count(json.byo_scans_used, 0),
    resetsOn: _string(json.resets_on),
  };
}

export type AiKeyTestReason = "invalidKey" | "noKey" | "permissionDenied" | "unreachable";

export interface AiKeyTestResult {
  readonly valid: boolean;
  /** Why the key failed; absent for a key that works. */
  readonly reason: AiKeyTestReason | null;
}

function _keyTestReason(value: unknown): AiKeyTestReason {
  if (value === "no_key") return "noKey";
  if (value === "permission_denied") return "permissionDenied";
  if (value === "unreachable") return "unreachable";
  return "invalidKey";
}

export function aiKeyTestResultFromJson(json: unknown): AiKeyTestResult {
  const body = _object(json);
  const valid = _flag(body.valid);
  return { valid, reason: valid ? null : _keyTestReason(body.reason) };
}

export const aiDocumentTypes = ["shoppingList", "invoice"] as const;
export type AiDocumentType = (typeof aiDocumentTypes)[number];

export const aiConfidences = ["high", "medium", "low", "none"] as const;
export type AiConfidence = (typeof aiConfidences)[number];

export const aiSupplyQuantitySources = [
  "written",
  "converted",
  "implicit",
  "estimated",
  "fromBudget",
  "none",
] as const;
export type AiSupplyQuantitySource = (typeof aiSupplyQuantitySources)[number];

const _quantitySourceWire: Readonly<Record<string, AiSupplyQuantitySource>> = {
  written: "written",
  converted: "converted",
  implicit: "implicit",
  estimated: "estimated",
  from_budget: "fromBudget",
};

export const aiSupplierReasons = ["nameOnDocument", "sellsMostItems", "closestPrices"] as const;
export type AiSupplierReason = (typeof aiSupplierReasons)[number];

function _supplierReason(value: unknown): AiSupplierReason {
  if (value === "name_on_document") return "nameOnDocument";
  if (value === "closest_prices") return "closestPrices";
  return "sellsMostItems";
}

/** A food supply of the store that a read line refers to. */
export interface AiSupplyRef {
  readonly id: string;
  readonly title: string;
  readonly unit: AiSupplyUnit;
}

export function aiSupplyRefTryParse(json: unknown): AiSupplyRef | null {
  if (!isJsonObject(json)) return null;
  const id = _string(json.food_supply_id);
  const unit = _unit(json.unit);
  if (id === null || unit === null) return null;
  return { id, title: _string(json.title) ?? "", unit };
}

/** A new food supply the server proposes for a line it could not match. */
export interface AiSuggestedSupply {
  readonly title: string;
  readonly unit: AiSupplyUnit;
}

export function aiSuggestedSupplyTryParse(json: unknown): AiSuggestedSupply | null {
  if (!isJsonObject(json)) return null;
  const title = _string(json.title);
  const unit = _unit(json.unit);
  return title === null || unit === null ? null : { title, unit };
}

export interface AiMatch {
  /** Never present when the confidence is `none`. */
  readonly supply: AiSupplyRef | null;
  readonly confidence: AiConfidence;
  /** At most three, never the matched supply itself. */
  readonly alternatives: readonly AiSupplyRef[];
}

const _maxAlternatives = 3;

function _confidence(value: unknown): AiConfidence {
  if (value === "high" || value === "medium" || value === "none") return value;
  return "low";
}

export function aiMatchFromJson(json: unknown): AiMatch {
  const body = _object(json);
  const matched = aiSupplyRefTryParse(body);
  const confidence = matched === null ? "none" : _confidence(body.confidence);
  const alternatives: AiSupplyRef[] = [];
  for (const entry of _list(body.alternatives)) {
    if (alternatives.length === _maxAlternatives) break;
    const ref = aiSupplyRefTryParse(entry);
    if (ref === null || ref.id === matched?.id) continue;
    alternatives.push(ref);
  }
  return { supply: confidence === "none" ? null : matched, confidence, alternatives };
}

export interface AiPurchaseScanLine {
  readonly index: number;
  /** The line as written on the paper. */
  readonly rawText: string;
  readonly quantity: number | null;
  readonly unitText: string | null;
  /** The quantity in the matched supply's own unit. */
  readonly supplyQuantity: number | null;
  readonly supplyQuantitySource: AiSupplyQuantitySource;
  readonly unitPrice: number | null;
  readonly lineTotal: number | null;
  readonly budgetAmount: number | null;
  readonly match: AiMatch;
  /** Only for a line matched to nothing. */
  readonly suggestedNewSupply: AiSuggestedSupply | null;
  readonly needsReview: boolean;
}

function _scanLine(json: unknown, position: number): AiPurchaseScanLine {
  if (!isJsonObject(json)) _formatError("ai: a scan line is not an object");
  const match = aiMatchFromJson(json.match);
  const source = json.supply_quantity_source;
  return {
    index: _count(json.index, position),
    rawText: _string(json.raw_text) ?? "",
    quantity: parseDecimal(json.quantity),
    unitText: _string(json.unit_text),
    supplyQuantity: parseDecimal(json.supply_quantity),
    supplyQuantitySource:
      (typeof source === "string" ? _quantitySourceWire[source] : undefined) ?? "none",
    unitPrice: parseMoney(json.unit_price),
    lineTotal: parseMoney(json.line_total),
    budgetAmount: parseMoney(json.budget_amount),
    match,
    suggestedNewSupply:
      match.confidence === "none" ? aiSuggestedSupplyTryParse(json.suggested_new_supply) : null,
    needsReview: json.needs_review !== false,
  };
}

export interface AiSupplierChoice {
  readonly id: string;
  readonly name: string;
  /** How many of the read lines this supplier sells. */
  readonly coveredLines: number;
}

export function aiSupplierChoiceTryParse(json: unknown): AiSupplierChoice | null {
  if (!isJsonObject(json)) return null;
  const id = _string(json.supplier_id);
  if (id === null) return null;
  return {
    id,
    name: _string(json.supplier_name) ?? "",
    coveredLines: _count(json.covered_lines, 0),
  };
}

export interface AiSupplierSuggestion {
  readonly supplier: AiSupplierChoice;
  readonly reason: AiSupplierReason;
  readonly matchedLines: number;
  /** At most three; the suggested supplier may be among them. */
  readonly alternatives: readonly AiSupplierChoice[];
}

export function aiSupplierSuggestionTryParse(json: unknown): AiSupplierSuggestion | null {
  const supplier = aiSupplierChoiceTryParse(json);
  if (supplier === null || !isJsonObject(json)) return null;
  const alternatives = _list(json.alternatives)
    .map(aiSupplierChoiceTryParse)
    .filter((choice): choice is AiSupplierChoice => choice !== null)
    .slice(0, _maxAlternatives);
  return {
    supplier,
    reason: _supplierReason(json.reason),
    matchedLines: _count(json.matched_lines, 0),
    alternatives,
  };
}

export interface AiPurchaseScan {
  readonly scanId: string;
  /** Absolute, or a path under the API server; see `absoluteScanPhotoUrl`. */
  readonly photoUrl: string;
  readonly documentType: AiDocumentType;
  /** The date written on the paper, expected as yyyy-MM-dd. */
  readonly transactionDate: string | null;
  readonly grandTotal: number | null;
  readonly linesTotal: number | null;
  readonly totalMismatch: boolean;
  readonly supplierSuggestion: AiSupplierSuggestion | null;
  readonly lines: readonly AiPurchaseScanLine[];
}

export function aiPurchaseScanFromJson(json: unknown): AiPurchaseScan {
  if (!isJsonObject(json)) _formatError("ai: purchase scan is not an object");
  const scanId = _string(json.scan_id) ?? _formatError("ai: scan_id missing");
  return {
    scanId,
    photoUrl: _string(json.photo_url) ?? "",
    documentType: json.document_type === "invoice" ? "invoice" : "shoppingList",
    transactionDate: _string(json.transaction_date),
    grandTotal: parseMoney(json.grand_total),
    linesTotal: parseMoney(json.lines_total),
    totalMismatch: _flag(json.total_mismatch),
    supplierSuggestion: aiSupplierSuggestionTryParse(json.supplier_suggestion),
    lines: _list(json.lines).map((line, position) => _scanLine(line, position)),
  };
}

/** A name as written on a paper, learned to stand for one of the store's supplies. */
export interface AiAliasEntry {
  readonly rawText: string;
  readonly foodSupplyId: string;
}

export function aiAliasEntryToJson(entry: AiAliasEntry): JsonObject {
  return { raw_text: entry.rawText, food_supply_id: entry.foodSupplyId };
}
