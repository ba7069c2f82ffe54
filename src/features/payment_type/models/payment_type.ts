import { JsonReader } from "../../../core/utils/json_read";
import { recordsEqual } from "../../../core/utils/value_record";

export interface PaymentTypeFields {
  readonly id: string;
  /** The server's kind; the till compares it only with "noncash". */
  readonly kind: string;
  /** Shown to the cashier and sent with the sale. */
  readonly name: string;
  /** "cash" marks the store's cash type, "qris" its QRIS type; other types have none. */
  readonly systemCode: string | null;
  readonly isActive: boolean;
  readonly sortOrder: number;
  /** The sale channel the type belongs to. */
  readonly saleChannel: string | null;
}

/** One of the store's configured ways of being paid. */
export class PaymentType implements PaymentTypeFields {
  readonly id: string;
  readonly kind: string;
  readonly name: string;
  readonly systemCode: string | null;
  readonly isActive: boolean;
  readonly sortOrder: number;
  readonly saleChannel: string | null;

  constructor(fields: Pick<PaymentTypeFields, "id"> & Partial<PaymentTypeFields>) {
    this.id = fields.id;
    this.kind = fields.kind ?? "noncash";
    this.name = fields.name ?? "";
    this.systemCode = fields.systemCode ?? null;
    this.isActive = fields.isActive ?? true;
    this.sortOrder = fields.sortOrder ?? 0;
    this.saleChannel = fields.saleChannel ?? null;
    Object.freeze(this);
  }

  static fromJson(raw: unknown, path = "payment_type"): PaymentType {
    const json = JsonReader.of(raw, path);
    return new PaymentType({
      id: json.text("id"),
      kind: json.optionalText("kind") ?? "noncash",
      name: json.optionalText("name") ?? "",
      systemCode: json.optionalText("system_code"),
      isActive: json.optionalBool("is_active") ?? true,
      sortOrder: json.optionalInt("sort_order", { truncate: true }) ?? 0,
      saleChannel: json.optionalText("sale_channel"),
    });
  }

  get isCash(): boolean {
    return this.systemCode === "cash";
  }

  get isQris(): boolean {
    return this.systemCode === "qris";
  }

  equals(other: PaymentType): boolean {
    return recordsEqual(this, other);
  }
}
