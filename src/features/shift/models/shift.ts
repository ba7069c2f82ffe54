import type { JsonObject } from "../../../core/network/api_envelope";
import { JsonReader } from "../../../core/utils/json_read";
import { lenientTime, requiredTime, strictOptionalTime, writeShiftTime } from "./shift_time";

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
  /** Opened on this tablet through the outbox and not yet taken by the server. */
  readonly queued?: boolean;
}

const _money = { truncate: true } as const;

/**
 * One opening of the till: from the counted float to the close. The server
 * owns it; the till keeps a copy for outages.
 */
export class Shift {
  readonly id: string;
  readonly status: string;
  /** The close hides the expected amounts from members who may not manage shifts. */
  readonly blind: boolean;
  readonly openedAt: Date;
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
    this.status = fields.status ?? "open";
    this.blind = fields.blind ?? false;
    this.openedAt = fields.openedAt;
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

  /** Only "open" is open; the server decides what else a status may say. */
  get isOpen(): boolean {
    return this.status === "open";
  }

  static fromJson(raw: unknown): Shift {
    const json = JsonReader.of(raw, "shift");
    return new Shift({
      id: json.text("id"),
      status: json.optionalText("status") ?? "open",
      blind: json.optionalBool("blind") ?? false,
      openedAt: requiredTime(json, "opened_at"),
      openedByName: json.optionalText("opened_by_name") ?? "",
      openingFloat: json.optionalInt("opening_float", _money) ?? 0,
      deviceName: json.optionalText("device_name"),
      closedAt: strictOptionalTime(json, "closed_at"),
      closedByName: json.optionalText("closed_by_name"),
      cashLeftInDrawer: json.optionalInt("cash_left_in_drawer", _money),
      note: json.optionalText("note"),
      supersededByShiftId: json.optionalText("superseded_by_shift_id"),
      stockNote: json.optionalText("stock_note"),
      stockCheckRequired: json.optionalBool("stock_check_required") ?? false,
      closeDraftUpdatedAt: lenientTime(json, "close_draft_updated_at"),
      queued: json.optionalBool("queued") ?? false,
    });
  }

  /** The device copy's form; `fromJson` reads it back to the same values. */
  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      status: this.status,
      blind: this.blind,
      opened_at: writeShiftTime(this.openedAt),
      opened_by_name: this.openedByName,
      opening_float: this.openingFloat,
    };
    if (this.deviceName !== null) json.device_name = this.deviceName;
    if (this.closedAt !== null) json.closed_at = writeShiftTime(this.closedAt);
    if (this.closedByName !== null) json.closed_by_name = this.closedByName;
    if (this.cashLeftInDrawer !== null) json.cash_left_in_drawer = this.cashLeftInDrawer;
    if (this.note !== null) json.note = this.note;
    if (this.supersededByShiftId !== null) json.superseded_by_shift_id = this.supersededByShiftId;
    if (this.stockNote !== null) json.stock_note = this.stockNote;
    if (this.stockCheckRequired) json.stock_check_required = true;
    if (this.closeDraftUpdatedAt !== null) {
      json.close_draft_updated_at = writeShiftTime(this.closeDraftUpdatedAt);
    }
    if (this.queued) json.queued = true;
    return json;
  }
}
