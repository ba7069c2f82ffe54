import { JsonReader } from "../../../core/utils/json_read";
import { recordsEqual, recordText } from "../../../core/utils/value_record";

export interface OrderOptionJson {
  id: string;
  name: string;
  priority: number;
  additional_price: number;
}

export interface SaleChannelOptionJson {
  sale_channel: string;
  order_option_id: string;
  name: string;
  payment_type_id: string;
}

/** An order type (dine in, takeaway) or, with a sale channel, a delivery-app channel entry. */
export class OrderOption {
  readonly id: string;
  readonly name: string;
  /** Higher first. */
  readonly priority: number;
  /** The order type's surcharge, whole rupiah. */
  readonly additionalPrice: number;
  readonly saleChannel: string | null;
  readonly paymentTypeId: string | null;

  constructor(fields: {
    readonly id: string;
    readonly name: string;
    readonly priority?: number;
    readonly additionalPrice?: number;
    readonly saleChannel?: string | null;
    readonly paymentTypeId?: string | null;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.priority = fields.priority ?? 0;
    this.additionalPrice = fields.additionalPrice ?? 0;
    this.saleChannel = fields.saleChannel ?? null;
    this.paymentTypeId = fields.paymentTypeId ?? null;
    Object.freeze(this);
  }

  /** An order type as the server sends it; the channel fields are never read from it. */
  static fromJson(raw: unknown, path = "order_option"): OrderOption {
    const json = JsonReader.of(raw, path);
    return new OrderOption({
      id: json.text("id"),
      name: json.text("name"),
      priority: json.int("priority", { truncate: true }),
      additionalPrice: json.optionalInt("additional_price", { truncate: true }) ?? 0,
    });
  }

  /** As an order type is sent; a channel entry's own fields are not part of it. */
  toJson(): OrderOptionJson {
    return {
      id: this.id,
      name: this.name,
      priority: this.priority,
      additional_price: this.additionalPrice,
    };
  }

  equals(other: OrderOption): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return recordText("OrderOption", this);
  }
}

/** A sale channel row of the reply: the order option and payment type its sales are recorded with. */
export class SaleChannelOption {
  readonly saleChannel: string;
  readonly orderOptionId: string;
  readonly name: string;
  readonly paymentTypeId: string;

  constructor(fields: {
    readonly saleChannel: string;
    readonly orderOptionId: string;
    readonly name: string;
    readonly paymentTypeId: string;
  }) {
    this.saleChannel = fields.saleChannel;
    this.orderOptionId = fields.orderOptionId;
    this.name = fields.name;
    this.paymentTypeId = fields.paymentTypeId;
    Object.freeze(this);
  }

  static fromJson(raw: unknown, path = "sale_channel"): SaleChannelOption {
    const row = JsonReader.of(raw, path);
    return new SaleChannelOption({
      saleChannel: row.text("sale_channel"),
      orderOptionId: row.text("order_option_id"),
      name: row.text("name"),
      paymentTypeId: row.text("payment_type_id"),
    });
  }

  toJson(): SaleChannelOptionJson {
    return {
      sale_channel: this.saleChannel,
      order_option_id: this.orderOptionId,
      name: this.name,
      payment_type_id: this.paymentTypeId,
    };
  }

  equals(other: SaleChannelOption): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return recordText("SaleChannelOption", this);
  }
}

export class OrderOptionsResponse {
  readonly options: readonly OrderOption[];
  readonly saleChannels: readonly SaleChannelOption[];

  constructor(options: readonly OrderOption[], saleChannels: readonly SaleChannelOption[]) {
    this.options = Object.freeze([...options]);
    this.saleChannels = Object.freeze([...saleChannels]);
    Object.freeze(this);
  }

  static fromJson(raw: unknown): OrderOptionsResponse {
    const json = JsonReader.of(raw, "order_options");
    return new OrderOptionsResponse(
      json.list("options", (item) => OrderOption.fromJson(item.value, item.path)),
      json.optionalList("sale_channels", (item) =>
        SaleChannelOption.fromJson(item.value, item.path),
      ),
    );
  }

  toJson(): { options: OrderOptionJson[]; sale_channels: SaleChannelOptionJson[] } {
    return {
      options: this.options.map((option) => option.toJson()),
      sale_channels: this.saleChannels.map((channel) => channel.toJson()),
    };
  }

  equals(other: OrderOptionsResponse): boolean {
    return recordsEqual(this, other);
  }

  toString(): string {
    return recordText("OrderOptionsResponse", this);
  }
}

const _channelRank: Readonly<Record<string, number>> = { gofood: 0, grabfood: 1, shopeefood: 2 };

/** The sale channels as order types of their own, the known delivery apps first. */
export function channelOrderTypes(channels: readonly SaleChannelOption[]): OrderOption[] {
  const rank = (channel: SaleChannelOption) => _channelRank[channel.saleChannel] ?? 3;
  return [...channels]
    .sort((a, b) => rank(a) - rank(b))
    .map(
      (channel) =>
        new OrderOption({
          id: channel.orderOptionId,
          name: channel.name,
          saleChannel: channel.saleChannel,
          paymentTypeId: channel.paymentTypeId,
        }),
    );
}
