import {
  ModifierGroup,
  ModifierOption,
  POSCategoryGroup,
  POSMenuItem,
  POSMenusResponse,
} from "../menu";
import { OpenBill, OpenBillLine, OpenBillSummary } from "../open_bill";
import { OrderLineItem, OrderLineModifier, OrderOption, OrderState } from "../order";
import { DiscountSpec, MoneySettings } from "../order/money";
import { Promo, type PromoScope } from "../promo";
import { User } from "../user";

// Small deterministic values for the sell screen's tests and its development page.

export const option = (
  id: string,
  fields: Partial<ConstructorParameters<typeof ModifierOption>[0]> = {},
) => new ModifierOption({ id, name: `Option ${id}`, ...fields });

export const group = (
  id: string,
  options: readonly ModifierOption[],
  fields: { name?: string; minSelect?: number; maxSelect?: number } = {},
) => new ModifierGroup({ id, name: fields.name ?? `Group ${id}`, options, ...fields });

export const menuItem = (
  id: string,
  fields: Partial<ConstructorParameters<typeof POSMenuItem>[0]> = {},
) => new POSMenuItem({ id, title: `Menu ${id}`, availableStock: 99, sellPrice: 20_000, ...fields });

export const catalog = (...categories: [string, readonly POSMenuItem[]][]) =>
  new POSMenusResponse({
    categories: categories.map(
      ([id, menus]) => new POSCategoryGroup({ id, name: `Category ${id}`, menus }),
    ),
  });

export const orderType = (
  id: string,
  fields: { priority?: number; additionalPrice?: number; name?: string } = {},
) => new OrderOption({ id, name: `Type ${id}`, ...fields });

export const channelEntry = (id: string, saleChannel: string, name = saleChannel) =>
  new OrderOption({ id, name, saleChannel, paymentTypeId: `pay-${saleChannel}` });

export const promoOf = (
  id: string,
  scope: PromoScope,
  discount: { fixed?: number; percentBps?: number },
  fields: { name?: string; startsAt?: Date; endsAt?: Date | null; menuIds?: string[] } = {},
) =>
  new Promo({
    id,
    name: fields.name ?? `Promo ${id}`,
    scope,
    discount: new DiscountSpec(discount.fixed ?? null, discount.percentBps ?? null),
    startsAt: fields.startsAt ?? new Date("2025-01-01T00:00:00Z"),
    endsAt: fields.endsAt ?? null,
    menuIds: fields.menuIds ?? [],
  });

export const userWith = (id: string, features: readonly string[] = []) =>
  new User({
    id,
    name: `User ${id}`,
    email: `${id}@example.test`,
    merchantId: "store-1",
    features,
  });

export const lineOf = (
  id: string,
  fields: Partial<ConstructorParameters<typeof OrderLineItem>[0]> = {},
) =>
  new OrderLineItem({
    id,
    menuId: "m1",
    title: "Menu m1",
    sellPrice: 10_000,
    quantity: 1,
    ...fields,
  });

export const modifierOf = (optionId: string, priceDelta: number) =>
  new OrderLineModifier({
    optionId,
    groupId: `g-${optionId}`,
    groupName: `Group ${optionId}`,
    name: `Option ${optionId}`,
    priceDelta,
  });

/** A bill holding these lines (each saved with the given promo id) and, when given, an order promo. */
export const billOf = (
  lines: readonly { lineId: string; promoId?: string }[],
  orderPromoId: string | null = null,
) =>
  new OpenBill({
    summary: new OpenBillSummary({ id: "bill-1", name: "Meja 4", version: 3 }),
    lines: lines.map((entry) => new OpenBillLine(entry)),
    orderPromoId,
  });

export const orderOf = (
  lines: readonly OrderLineItem[],
  fields: { orderPromo?: Promo | null; bill?: OpenBill | null } = {},
) => new OrderState({ lines, orderPromo: fields.orderPromo ?? null, bill: fields.bill ?? null });

/** Store settings with the given money rules and nothing else set. */
export const settingsWith = (
  money: Partial<{
    serviceChargeBps: number;
    serviceChargeTaxed: boolean;
    taxRateBps: number;
    pricesIncludeTax: boolean;
    cashRoundingUnit: number;
    combineOrderWithItem: boolean;
  }>,
) =>
  new MoneySettings(
    money.serviceChargeBps ?? 0,
    money.serviceChargeTaxed ?? false,
    money.taxRateBps ?? 0,
    money.pricesIncludeTax ?? true,
    money.cashRoundingUnit ?? 1,
    money.combineOrderWithItem ?? false,
  );
