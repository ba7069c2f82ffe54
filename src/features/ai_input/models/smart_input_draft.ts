import { convertWrittenQuantity } from "../../../core/formatting/measurement";
import { recordText } from "../../../core/utils/value_record";
import type {
  AiAliasEntry,
  AiDocumentType,
  AiPurchaseScan,
  AiPurchaseScanLine,
  AiSupplyRef,
} from "./ai_input_models";

// The editable copy of a read photo that the user checks line by line before
// anything is bought. Every value is frozen and every change returns a new
// one, so the wizard can hand the draft to a view and take a new one back.

export type SmartInputStatus = "pending" | "delivered";

export function smartInputStatusToWire(status: SmartInputStatus): "PENDING" | "DELIVERED" {
  return status === "delivered" ? "DELIVERED" : "PENDING";
}

export function smartInputStatusFromWire(value: unknown): SmartInputStatus | null {
  if (value === "PENDING") return "pending";
  if (value === "DELIVERED") return "delivered";
  return null;
}

/** A receipt's goods were bought and have arrived; a shopping list's are still to order. */
export function statusForDocument(type: AiDocumentType): SmartInputStatus {
  return type === "invoice" ? "delivered" : "pending";
}

export type DraftLineProblem = "unmatched" | "quantity" | "confirm";

export interface DraftReadiness {
  readonly toConfirm: number;
  readonly unmatched: number;
  readonly withoutQuantity: number;
  /** Every line dropped, or the scan had none. */
  readonly noneKept: boolean;
}

export interface MergedDraftItem {
  readonly supply: AiSupplyRef;
  readonly quantity: number;
  readonly lineTotal: number | null;
}

/** Trimmed, each run of white space one space, lower case: two titles alike name one supply. */
export function normalizeSupplyTitle(text: string): string {
  return _collapseSpace(text).toLowerCase();
}

function _collapseSpace(text: string): string {
  return text.trim().replace(/\s+/g, " ");
}

// The records under a draft are plain read data (the scan, its lines, the
// supply refs), so equality walks every field down to its values: a field
// added later is compared without being named here.
function _dataEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  return keys.every((key) => Object.hasOwn(right, key) && _dataEqual(left[key], right[key]));
}

// A binary sum like 0.1 + 0.2 carries a tail (0.30000000000000004), and so
// does a product like 1.0005 × 1000 (1000.4999…); reading both back at
// fifteen significant digits first makes the three-decimal rounding fall
// where a person doing the sum on paper would put it.
function _cleanDecimal(value: number): number {
  return Number(value.toPrecision(15));
}

/** A quantity at three decimals, halves away from zero. */
export function roundQuantity(value: number): number {
  const thousandths = _cleanDecimal(_cleanDecimal(value) * 1000);
  const rounded = (Math.sign(thousandths) * Math.round(Math.abs(thousandths))) / 1000;
  return rounded === 0 ? 0 : rounded;
}

export interface DraftLineFields {
  readonly id: string;
  readonly scanLine: AiPurchaseScanLine;
  readonly supply: AiSupplyRef | null;
  readonly quantity: number | null;
  readonly lineTotal: number | null;
  readonly confirmed: boolean;
  readonly dropped: boolean;
  readonly quantityConverted: boolean;
  readonly adoptedExisting: boolean;
}

/** What `copyWith` may change; a clear flag wins over a value given with it. */
export interface DraftLineChange {
  readonly quantity?: number;
  readonly clearQuantity?: boolean;
  readonly lineTotal?: number;
  readonly clearLineTotal?: boolean;
  readonly confirmed?: boolean;
  readonly dropped?: boolean;
}

/** One read line as the user is checking it. */
export class DraftLine implements DraftLineFields {
  readonly id: string;
  readonly scanLine: AiPurchaseScanLine;
  readonly supply: AiSupplyRef | null;
  readonly quantity: number | null;
  readonly lineTotal: number | null;
  readonly confirmed: boolean;
  readonly dropped: boolean;
  readonly quantityConverted: boolean;
  readonly adoptedExisting: boolean;

  constructor(fields: DraftLineFields) {
    this.id = fields.id;
    this.scanLine = fields.scanLine;
    this.supply = fields.supply;
    this.quantity = fields.quantity;
    this.lineTotal = fields.lineTotal;
    this.confirmed = fields.confirmed;
    this.dropped = fields.dropped;
    this.quantityConverted = fields.quantityConverted;
    this.adoptedExisting = fields.adoptedExisting;
    Object.freeze(this);
  }

  /** The line of a fresh draft: what the server matched, nothing ticked yet. */
  static fromScanLine(scanLine: AiPurchaseScanLine, position: number): DraftLine {
    return new DraftLine({
      id: `scan-line-${scanLine.index}-${position}`,
      scanLine,
      supply: scanLine.match.supply,
      quantity: scanLine.supplyQuantity,
      lineTotal: scanLine.lineTotal,
      confirmed: false,
      dropped: false,
      quantityConverted: false,
      adoptedExisting: false,
    });
  }

  copyWith(change: DraftLineChange): DraftLine {
    const quantityTouched = change.clearQuantity === true || change.quantity !== undefined;
    return new DraftLine({
      ...this,
      quantity: change.clearQuantity ? null : (change.quantity ?? this.quantity),
      lineTotal: change.clearLineTotal ? null : (change.lineTotal ?? this.lineTotal),
      confirmed: change.confirmed ?? this.confirmed,
      dropped: change.dropped ?? this.dropped,
      quantityConverted: quantityTouched ? false : this.quantityConverted,
    });
  }

  /** The line on another supply; choosing a supply counts as checking the line. */
  rematch(ref: AiSupplyRef): DraftLine {
    return new DraftLine({
      ...this,
      ...this._quantityFor(ref),
      supply: ref,
      confirmed: true,
      dropped: false,
      adoptedExisting: false,
    });
  }

  /** As `rematch`, onto a supply found under the name the user typed: it must be ticked again. */
  adoptExisting(ref: AiSupplyRef): DraftLine {
    return new DraftLine({ ...this.rematch(ref), confirmed: false, adoptedExisting: true });
  }

  private _quantityFor(ref: AiSupplyRef): { quantity: number | null; quantityConverted: boolean } {
    if (this.supply !== null && this.supply.unit === ref.unit && this.quantity !== null) {
      return { quantity: this.quantity, quantityConverted: this.quantityConverted };
    }
    const converted = convertWrittenQuantity(
      this.scanLine.quantity,
      this.scanLine.unitText,
      ref.unit,
    );
    return { quantity: converted, quantityConverted: converted !== null };
  }

  get awaitsConfirmation(): boolean {
    return !this.dropped && !this.confirmed && (this.scanLine.needsReview || this.adoptedExisting);
  }

  get problem(): DraftLineProblem | null {
    if (this.dropped) return null;
    if (this.supply === null) return "unmatched";
    if (this.quantity === null || !(this.quantity > 0)) return "quantity";
    if (this.awaitsConfirmation) return "confirm";
    return null;
  }

  /** The line still shows what the server matched, so its badge and quantity note apply. */
  get matchesScan(): boolean {
    return (this.supply?.id ?? null) === (this.scanLine.match.supply?.id ?? null);
  }

  /** The title a new supply for this line starts with: the server's proposal, else the text read. */
  get newSupplyTitle(): string {
    return _collapseSpace(this.scanLine.suggestedNewSupply?.title ?? this.scanLine.rawText);
  }

  equals(other: unknown): boolean {
    return other instanceof DraftLine && _dataEqual(this, other);
  }

  toString(): string {
    return recordText("DraftLine", {
      ...this,
      scanLine: this.scanLine.rawText,
      supply: this.supply?.id,
    });
  }
}

const _aliasKeyMax = 100;
const _aliasKeyMin = 2;
const _aliasEntriesMax = 200;

/** One line as the learned names see it. */
export interface AliasSource {
  readonly dropped: boolean;
  readonly foodSupplyId: string | null;
  readonly rawText: string;
}

// Letters and digits of any script count; what separates them does not, so
// "Bawang Merah," and "bawang  merah" teach the same name.
function _aliasKey(rawText: string): string {
  const key = rawText
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, " ")
    .trim();
  return Array.from(key).slice(0, _aliasKeyMax).join("");
}

/** The names to learn: one per key, the last line with a key winning its later place. */
export function buildAliasEntries(sources: readonly AliasSource[]): AiAliasEntry[] {
  const byKey = new Map<string, AiAliasEntry>();
  for (const source of sources) {
    if (source.dropped || source.foodSupplyId === null) continue;
    const key = _aliasKey(source.rawText);
    if (Array.from(key).length < _aliasKeyMin) continue;
    // Deleting first moves a repeated key to the end of the map's order.
    byKey.delete(key);
    byKey.set(key, { rawText: source.rawText.trim(), foodSupplyId: source.foodSupplyId });
  }
  return [...byKey.values()].slice(0, _aliasEntriesMax);
}

export interface SmartInputDraftFields {
  readonly scan: AiPurchaseScan;
  readonly documentType: AiDocumentType;
  readonly status: SmartInputStatus;
  readonly lines: readonly DraftLine[];
}

/** A read photo being checked: the kind of paper, the status to buy with, and its lines. */
export class SmartInputDraft implements SmartInputDraftFields {
  readonly scan: AiPurchaseScan;
  readonly documentType: AiDocumentType;
  readonly status: SmartInputStatus;
  readonly lines: readonly DraftLine[];

  constructor(fields: SmartInputDraftFields) {
    this.scan = fields.scan;
    this.documentType = fields.documentType;
    this.status = fields.status;
    this.lines = Object.freeze([...fields.lines]);
    Object.freeze(this);
  }

  static fromScan(scan: AiPurchaseScan): SmartInputDraft {
    return new SmartInputDraft({
      scan,
      documentType: scan.documentType,
      status: statusForDocument(scan.documentType),
      lines: scan.lines.map((line, position) => DraftLine.fromScanLine(line, position)),
    });
  }

  updateLine(id: string, change: (line: DraftLine) => DraftLine): SmartInputDraft {
    return new SmartInputDraft({
      ...this,
      lines: this.lines.map((line) => (line.id === id ? change(line) : line)),
    });
  }

  withStatus(status: SmartInputStatus): SmartInputDraft {
    return status === this.status ? this : new SmartInputDraft({ ...this, status });
  }

  /** Another kind of paper resets the status to that kind's own; the same kind keeps it. */
  withDocumentType(type: AiDocumentType): SmartInputDraft {
    if (type === this.documentType) return this;
    return new SmartInputDraft({ ...this, documentType: type, status: statusForDocument(type) });
  }

  get kept(): readonly DraftLine[] {
    return this.lines.filter((line) => !line.dropped);
  }

  get readiness(): DraftReadiness {
    let toConfirm = 0;
    let unmatched = 0;
    let withoutQuantity = 0;
    let kept = 0;
    for (const line of this.lines) {
      if (line.dropped) continue;
      kept += 1;
      const problem = line.problem;
      if (problem === "confirm") toConfirm += 1;
      else if (problem === "unmatched") unmatched += 1;
      else if (problem === "quantity") withoutQuantity += 1;
    }
    return { toConfirm, unmatched, withoutQuantity, noneKept: kept === 0 };
  }

  /** The kept lines added up per supply, in the order each supply first appears. */
  get mergedItems(): MergedDraftItem[] {
    const items = new Map<string, MergedDraftItem>();
    for (const line of this.kept) {
      if (line.supply === null || line.quantity === null) continue;
      const earlier = items.get(line.supply.id);
      if (earlier === undefined) {
        items.set(line.supply.id, {
          supply: line.supply,
          quantity: line.quantity,
          lineTotal: line.lineTotal,
        });
        continue;
      }
      // A total is only known when every line of the supply carries one.
      const lineTotal =
        earlier.lineTotal === null || line.lineTotal === null
          ? null
          : earlier.lineTotal + line.lineTotal;
      items.set(line.supply.id, {
        supply: earlier.supply,
        quantity: roundQuantity(earlier.quantity + line.quantity),
        lineTotal,
      });
    }
    return [...items.values()];
  }

  get aliasEntries(): AiAliasEntry[] {
    return buildAliasEntries(
      this.lines.map((line) => ({
        dropped: line.dropped,
        foodSupplyId: line.supply?.id ?? null,
        rawText: line.scanLine.rawText,
      })),
    );
  }

  equals(other: unknown): boolean {
    return other instanceof SmartInputDraft && _dataEqual(this, other);
  }

  toString(): string {
    return recordText("SmartInputDraft", { ...this, scan: this.scan.scanId });
  }
}
