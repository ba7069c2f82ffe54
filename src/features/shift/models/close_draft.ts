import { deviceTimeZone, rfc3339WithOffset } from "../../../core/datetime/rfc3339";
import { isJsonObject, type JsonObject } from "../../../core/network/api_envelope";
import { JsonReader } from "../../../core/utils/json_read";
import { recordsEqual } from "../../../core/utils/value_record";
import { objectsOf } from "./json_lists";
import { parseShiftTime, writeShiftTime } from "./shift_time";

// A till close in progress, as the tablet and the server keep it between
// counts. The server's body carries what was typed; the tablet's own copy
// adds the stamps the server gave each figure and what the page needs to
// tell a stale count from a fresh one.

/** A draft without a readable time is older than any draft that has one. */
const _noTime = new Date(0);

/** A time taken only from text that parses; anything else counts as absent. */
function _lenientTime(value: unknown): Date | null {
  if (typeof value !== "string" || value === "") return null;
  return parseShiftTime(value);
}

/** A number cut to a whole one; anything else, or a number past ±(2^53 − 1), is none. */
function _looseWhole(value: unknown): number | null {
  if (typeof value !== "number" || !Number.isFinite(value)) return null;
  const whole = Math.trunc(value);
  if (!Number.isSafeInteger(whole)) return null;
  return whole === 0 ? 0 : whole;
}

const _integerName = /^[+-]?\d+$/;

/** How the drawer was counted: banknote by banknote with coins, or as one total. */
export class CashBreakdown {
  /** The drawer was counted as one total, not by banknote. */
  readonly totalOnly: boolean;
  /** Banknote value to number of notes, in the order they were entered. */
  readonly notes: ReadonlyMap<number, number>;
  /** Rupiah of coins. */
  readonly coins: number | null;
  /** The drawer total when counted as one total. */
  readonly total: number | null;

  constructor(fields: {
    readonly totalOnly: boolean;
    readonly notes?: ReadonlyMap<number, number> | Iterable<readonly [number, number]>;
    readonly coins?: number | null;
    readonly total?: number | null;
  }) {
    this.totalOnly = fields.totalOnly;
    this.notes = new Map(fields.notes ?? []);
    this.coins = fields.coins ?? null;
    this.total = fields.total ?? null;
    Object.freeze(this);
  }

  /**
   * The breakdown object: "mode", "notes", "coins", "total". A JS object lists
   * integer-like names in ascending order, so the notes come out smallest
   * first whatever order they were entered in; JSON gives member order no
   * meaning, and both sides read them by value.
   */
  toJson(): JsonObject {
    const notes: JsonObject = {};
    for (const [value, count] of this.notes) notes[String(value)] = count;
    return {
      mode: this.totalOnly ? "total" : "notes",
      notes,
      coins: this.coins,
      total: this.total,
    };
  }

  /** Members of "notes" that are no whole banknote value and count are skipped. */
  static fromJson(raw: unknown): CashBreakdown {
    const json = JsonReader.of(raw, "cash_breakdown");
    const notes = new Map<number, number>();
    if (!json.isAbsent("notes")) {
      const members = json.object("notes").json;
      for (const [name, count] of Object.entries(members)) {
        if (!_integerName.test(name)) continue;
        const value = Number(name);
        const whole = _looseWhole(count);
        if (!Number.isSafeInteger(value) || whole === null) continue;
        notes.set(value, whole);
      }
    }
    return new CashBreakdown({
      totalOnly: json.json.mode === "total",
      notes,
      coins: _looseWhole(json.json.coins),
      total: _looseWhole(json.json.total),
    });
  }

  /** Same mode, the same notes with the same counts in any order, the same coins and total. */
  equals(other: unknown): boolean {
    return recordsEqual(this, other, { mapsByEntries: ["notes"] });
  }
}

/** A counted amount of one tender, with when the server first saw that amount. */
export class DraftCount {
  readonly paymentTypeId: string;
  /** Whole rupiah. */
  readonly countedAmount: number;
  readonly countedAt: Date | null;

  constructor(paymentTypeId: string, countedAmount: number, countedAt: Date | null = null) {
    this.paymentTypeId = paymentTypeId;
    this.countedAmount = countedAmount;
    this.countedAt = countedAt;
    Object.freeze(this);
  }

  static fromJson(item: JsonReader): DraftCount {
    return new DraftCount(
      item.text("payment_type_id"),
      item.int("counted_amount", { truncate: true }),
      _lenientTime(item.json.counted_at),
    );
  }

  toBody(): JsonObject {
    return { payment_type_id: this.paymentTypeId, counted_amount: this.countedAmount };
  }

  toLocal(): JsonObject {
    const json = this.toBody();
    if (this.countedAt !== null) json.counted_at = writeShiftTime(this.countedAt);
    return json;
  }
}

/** A shelf count of one menu, with when the server first saw it and what had sold then. */
export class DraftStockCount {
  readonly menuId: string;
  readonly counted: number;
  readonly countedAt: Date | null;
  /** The menu's sold quantity when the count was typed; the tablet's own, never sent. */
  readonly soldSeen: number | null;

  constructor(
    menuId: string,
    counted: number,
    countedAt: Date | null = null,
    soldSeen: number | null = null,
  ) {
    this.menuId = menuId;
    this.counted = counted;
    this.countedAt = countedAt;
    this.soldSeen = soldSeen;
    Object.freeze(this);
  }

  static fromJson(item: JsonReader): DraftStockCount {
    return new DraftStockCount(
      item.text("menu_id"),
      item.int("counted", { truncate: true }),
      _lenientTime(item.json.counted_at),
      _looseWhole(item.json.sold_seen),
    );
  }

  toBody(): JsonObject {
    return { menu_id: this.menuId, counted: this.counted };
  }

  toLocal(): JsonObject {
    const json = this.toBody();
    if (this.countedAt !== null) json.counted_at = writeShiftTime(this.countedAt);
    if (this.soldSeen !== null) json.sold_seen = this.soldSeen;
    return json;
  }
}

export interface CloseDraftFields {
  readonly clientUpdatedAt: Date;
  readonly step?: string;
  readonly cashBreakdown?: CashBreakdown | null;
  readonly counts?: readonly DraftCount[];
  readonly cashLeftInDrawer?: number | null;
  readonly stockCounts?: readonly DraftStockCount[];
  readonly note?: string | null;
  readonly stockNote?: string | null;
  readonly updatedAt?: Date | null;
}

/**
 * What has been counted of a till close so far. Of two drafts the one whose
 * device changed it later wins, by the devices' own clocks.
 */
export class CloseDraft {
  /** When a device last changed the draft, on that device's clock. */
  readonly clientUpdatedAt: Date;
  /** The close-till step the draft was left on; "" when none. */
  readonly step: string;
  readonly cashBreakdown: CashBreakdown | null;
  readonly counts: readonly DraftCount[];
  readonly cashLeftInDrawer: number | null;
  readonly stockCounts: readonly DraftStockCount[];
  /** On a money difference. */
  readonly note: string | null;
  /** On a stock difference. */
  readonly stockNote: string | null;
  /** When the server last stored it; only ever taken from the server's reply. */
  readonly updatedAt: Date | null;

  constructor(fields: CloseDraftFields) {
    this.clientUpdatedAt = fields.clientUpdatedAt;
    this.step = fields.step ?? "";
    this.cashBreakdown = fields.cashBreakdown ?? null;
    this.counts = Object.freeze([...(fields.counts ?? [])]);
    this.cashLeftInDrawer = fields.cashLeftInDrawer ?? null;
    this.stockCounts = Object.freeze([...(fields.stockCounts ?? [])]);
    this.note = fields.note ?? null;
    this.stockNote = fields.stockNote ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    Object.freeze(this);
  }

  /**
   * Reads the server's body, its replies and the tablet's own form. A missing
   * or broken id or figure in a count, a "counts" that is no list or a
   * "notes" that is no object makes the draft unreadable (a TypeError).
   */
  static fromJson(raw: unknown): CloseDraft {
    const json = JsonReader.of(raw, "draft");
    const breakdown = json.json.cash_breakdown;
    const step = json.json.step;
    const text = (key: string) => {
      const value = json.json[key];
      return typeof value === "string" ? value : null;
    };
    return new CloseDraft({
      clientUpdatedAt: _lenientTime(json.json.client_updated_at) ?? _noTime,
      step: typeof step === "string" ? step : "",
      cashBreakdown: isJsonObject(breakdown) ? CashBreakdown.fromJson(breakdown) : null,
      counts: objectsOf(json, "counts", DraftCount.fromJson),
      cashLeftInDrawer: _looseWhole(json.json.cash_left_in_drawer),
      stockCounts: objectsOf(json, "stock_counts", DraftStockCount.fromJson),
      note: text("note"),
      stockNote: text("stock_note"),
      updatedAt: _lenientTime(json.json.updated_at),
    });
  }

  /**
   * The body the server takes, every key present and in this order. The
   * time is the device's local time with its offset, as the device saw it.
   */
  toBody(options: { readonly timeZone?: string } = {}): JsonObject {
    return {
      client_updated_at: _rfc3339(this.clientUpdatedAt, options.timeZone ?? deviceTimeZone()),
      step: this.step,
      cash_breakdown: this.cashBreakdown?.toJson() ?? null,
      counts: this.counts.map((count) => count.toBody()),
      cash_left_in_drawer: this.cashLeftInDrawer,
      stock_counts: this.stockCounts.map((count) => count.toBody()),
      note: this.note,
      stock_note: this.stockNote,
    };
  }

  /** The tablet's copy: the body with the server's stamps and the sold-seen figures. */
  toLocal(options: { readonly timeZone?: string } = {}): JsonObject {
    const json = this.toBody(options);
    json.counts = this.counts.map((count) => count.toLocal());
    json.stock_counts = this.stockCounts.map((count) => count.toLocal());
    if (this.updatedAt !== null) json.updated_at = writeShiftTime(this.updatedAt);
    return json;
  }

  /**
   * This draft's content with the stamps of the server's copy of it: a figure
   * the server holds with the same value keeps the server's time, and the
   * draft takes the server's "updated_at".
   */
  withStampsFrom(server: CloseDraft): CloseDraft {
    return new CloseDraft({
      ...this,
      counts: this.counts.map((count) => {
        const stamped = server.counts.find(
          (other) =>
            other.paymentTypeId === count.paymentTypeId &&
            other.countedAmount === count.countedAmount,
        );
        return stamped?.countedAt
          ? new DraftCount(count.paymentTypeId, count.countedAmount, stamped.countedAt)
          : count;
      }),
      stockCounts: this.stockCounts.map((count) => {
        const stamped = server.stockCounts.find(
          (other) => other.menuId === count.menuId && other.counted === count.counted,
        );
        return stamped?.countedAt
          ? new DraftStockCount(count.menuId, count.counted, stamped.countedAt, count.soldSeen)
          : count;
      }),
      updatedAt: server.updatedAt ?? this.updatedAt,
    });
  }

  /** Later by the client time than `other`, or there is no other; equal times are neither. */
  newerThan(other: CloseDraft | null | undefined): boolean {
    if (other == null) return true;
    return this.clientUpdatedAt.getTime() > other.clientUpdatedAt.getTime();
  }
}

/** A draft as the tablet keeps it: `synced` when the server holds this very content. */
export interface LocalCloseDraft {
  readonly draft: CloseDraft;
  readonly synced: boolean;
}

/**
 * The device's local time as RFC 3339 text with milliseconds and the zone's
 * offset in hours and minutes: 2024-05-01T14:03:22.123+07:00 in WIB. A JS
 * time holds no microseconds, so there are none to drop.
 */
function _rfc3339(time: Date, timeZone: string): string {
  return rfc3339WithOffset(time, timeZone);
}
