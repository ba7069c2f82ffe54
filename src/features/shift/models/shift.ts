import type { JsonObject } from "../../../core/network/api_envelope";
import { JsonReader } from "../../../core/utils/json_read";

function _time(json: JsonReader, key: string): Date {
  const text = json.text(key);
  const time = new Date(text);
  if (Number.isNaN(time.getTime())) {
    throw new TypeError(`Expected "${json.path}.${key}" to be a time, got "${text}".`);
  }
  return time;
}

function _optionalTime(json: JsonReader, key: string): Date | null {
  return json.isAbsent(key) ? null : _time(json, key);
}

export interface ShiftFields {
  readonly id: string;
  readonly openedAt: Date;
  readonly status?: string;
  readonly blind?: boolean;
  readonly openedByName?: string;
  /** Whole rupiah. */
  readonly openingFloat?: number;
  readonly deviceName?: string | null;
  readonly closedAt?: Date | null;
  readonly closedByName?: string | null;
  readonly cashLeftInDrawer?: number | null;
  readonly note?: string | null;
  readonly supersededByShiftId?: string | null;
  readonly stockNote?: string | null;
  readonly stockCheckRequired?: boolean;
  readonly closeDraftUpdatedAt?: Date | null;
  /** Opened on the tablet and not yet taken by the server. */
  readonly queued?: boolean;
}

/** A till shift: opened with a float, closed with the counted drawer. */
export class Shift {
  readonly id: string;
  readonly openedAt: Date;
  readonly status: string;
  readonly blind: boolean;
  readonly openedByName: string;
  readonly openingFloat: number;
  readonly deviceName: string | null;
  readonly closedAt: Date | null;
  readonly closedByName: string | null;
  readonly cashLeftInDrawer: number | null;
  readonly note: string | null;
  readonly supersededByShiftId: string | null;
  readonly stockNote: string | null;
  readonly stockCheckRequired: boolean;
  readonly closeDraftUpdatedAt: Date | null;
  readonly queued: boolean;

  constructor(fields: ShiftFields) {
    this.id = fields.id;
    this.openedAt = fields.openedAt;
    this.status = fields.status ?? "open";
    this.blind = fields.blind ?? false;
    this.openedByName = fields.openedByName ?? "";
    this.openingFloat = fields.openingFloat ?? 0;
    this.deviceName = fields.deviceName ?? null;
    this.closedAt = fields.closedAt ?? null;
    this.closedByName = fields.closedByName ?? null;
    this.cashLeftInDrawer = fields.cashLeftInDrawer ?? null;
    this.note = fields.note ?? null;
    this.supersededByShiftId = fields.supersededByShiftId ?? null;
    this.stockNote = fields.stockNote ?? null;
    this.stockCheckRequired = fields.stockCheckRequired ?? false;
    this.closeDraftUpdatedAt = fields.closeDraftUpdatedAt ?? null;
    this.queued = fields.queued ?? false;
    Object.freeze(this);
  }

  static fromJson(raw: unknown): Shift {
    const json = JsonReader.of(raw, "shift");
    return new Shift({
      id: json.text("id"),
      openedAt: _time(json, "opened_at"),
      status: json.optionalText("status") ?? "open",
      blind: json.optionalBool("blind") ?? false,
      openedByName: json.optionalText("opened_by_name") ?? "",
      openingFloat: json.optionalInt("opening_float") ?? 0,
      deviceName: json.optionalText("device_name"),
      closedAt: _optionalTime(json, "closed_at"),
      closedByName: json.optionalText("closed_by_name"),
      cashLeftInDrawer: json.optionalInt("cash_left_in_drawer"),
      note: json.optionalText("note"),
      supersededByShiftId: json.optionalText("superseded_by_shift_id"),
      stockNote: json.optionalText("stock_note"),
      stockCheckRequired: json.optionalBool("stock_check_required") ?? false,
      closeDraftUpdatedAt: _optionalTime(json, "close_draft_updated_at"),
      queued: json.optionalBool("queued") ?? false,
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      opened_at: this.openedAt.toISOString(),
      status: this.status,
      blind: this.blind,
      opened_by_name: this.openedByName,
      opening_float: this.openingFloat,
      device_name: this.deviceName,
      closed_at: this.closedAt?.toISOString() ?? null,
      closed_by_name: this.closedByName,
      cash_left_in_drawer: this.cashLeftInDrawer,
      note: this.note,
      superseded_by_shift_id: this.supersededByShiftId,
      stock_note: this.stockNote,
      stock_check_required: this.stockCheckRequired,
      close_draft_updated_at: this.closeDraftUpdatedAt?.toISOString() ?? null,
      queued: this.queued,
    };
  }
}
