import { JsonReader } from "../../../core/utils/json_read";

/** An order type (dine in, takeaway) or, with a sale channel, a delivery-app channel entry. */
export class OrderOption {
  readonly id: string;
  readonly name: string;
  /** Lower first. */
  readonly priority: number;
  readonly saleChannel: string | null;

  constructor(fields: {
    readonly id: string;
    readonly name: string;
    readonly priority?: number;
    readonly saleChannel?: string | null;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.priority = fields.priority ?? 0;
    this.saleChannel = fields.saleChannel ?? null;
    Object.freeze(this);
  }

  static fromJson(raw: unknown, path = "order_option"): OrderOption {
    const json = JsonReader.of(raw, path);
    return new OrderOption({
      id: json.text("id"),
      name: json.text("name"),
      priority: json.optionalInt("priority") ?? 0,
      saleChannel: json.optionalText("sale_channel"),
    });
  }
}
