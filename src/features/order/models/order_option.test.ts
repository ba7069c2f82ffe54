import { describe, expect, it } from "vitest";
import { OrderOption, OrderOptionsResponse } from "./order_option";

const good = {
  options: [{ id: "dine-in", name: "Makan di tempat", priority: 2.9, additional_price: 1500.5 }],
  sale_channels: [
    { sale_channel: "gofood", order_option_id: "oo-1", name: "GoFood", payment_type_id: "pt-1" },
  ],
};

describe("OrderOptionsResponse", () => {
  it("drops fractions, and writes back what it read", () => {
    const reply = OrderOptionsResponse.fromJson(good);
    expect(reply.options[0]?.toJson()).toEqual({
      id: "dine-in",
      name: "Makan di tempat",
      priority: 2,
      additional_price: 1500,
    });
    expect(OrderOptionsResponse.fromJson(reply.toJson()).equals(reply)).toBe(true);
    expect(reply.toJson().sale_channels).toEqual(good.sale_channels);
  });

  it("never reads a channel key from an order type", () => {
    const [option] = OrderOptionsResponse.fromJson({
      options: [{ id: "a", name: "A", priority: 1, sale_channel: "gofood", payment_type_id: "p" }],
    }).options;
    expect([option?.saleChannel, option?.paymentTypeId]).toEqual([null, null]);
  });

  it.each<[string, unknown]>([
    ["no options", { sale_channels: [] }],
    ["an order type without an id", { options: [{ name: "A", priority: 1 }] }],
    ["a priority as text", { options: [{ id: "a", name: "A", priority: "1" }] }],
    ["a name that is not text", { options: [{ id: "a", name: 3, priority: 1 }] }],
    [
      "a sale channel without its payment type",
      { options: [], sale_channels: [{ sale_channel: "gofood", order_option_id: "o", name: "G" }] },
    ],
  ])("fails the whole reply with %s", (_name, raw) => {
    expect(() => OrderOptionsResponse.fromJson(raw)).toThrow(TypeError);
  });

  it("tells entries apart by every field", () => {
    const base = new OrderOption({ id: "a", name: "A", priority: 1 });
    expect(base.equals(new OrderOption({ id: "a", name: "A", priority: 1 }))).toBe(true);
    expect(
      base.equals(new OrderOption({ id: "a", name: "A", priority: 1, saleChannel: "gofood" })),
    ).toBe(false);
    expect(
      base.equals(new OrderOption({ id: "a", name: "A", priority: 1, additionalPrice: 1 })),
    ).toBe(false);
  });
});
