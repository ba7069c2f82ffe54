import { describe, expect, it } from "vitest";
import { OrderState, selectedOrderTypeIdProvider } from "../order";
import { StoreSettings } from "../store_settings";
import { sellBillLink } from "./sell_bill_link";
import { lineOf, orderType, promoOf } from "./sell_fixtures";
import { sellScene } from "./sell_scene";

const settings = (combineOrderWithItem: boolean) =>
  new StoreSettings({
    brandName: "Kopi",
    branchName: "Pusat",
    branchAddress: "",
    branchPhone: "",
    combineOrderWithItem,
  });

describe("the sell screen's side of the bill ticket", () => {
  it("gives the order type in force and chooses one for the order", () => {
    const scene = sellScene({
      orderTypes: [orderType("dine-in", { priority: 9 }), orderType("takeaway")],
    });
    const link = sellBillLink(() => scene.container);
    expect(link.orderType.getState()?.id).toBe("dine-in");
    link.selectOrderType("takeaway");
    expect(scene.container.read(selectedOrderTypeIdProvider).store.getState()).toBe("takeaway");
    expect(link.orderType.getState()?.id).toBe("takeaway");
  });

  it.each([
    ["kept alone", false, false, "o"],
    ["dropped beside an item promo when promos do not combine", true, false, null],
    ["kept beside an item promo when they combine", true, true, "o"],
  ])("saves the order promo %s", (_name, itemPromo, combine, expected) => {
    const scene = sellScene({ settings: settings(combine) });
    const link = sellBillLink(() => scene.container);
    const order = new OrderState({
      lines: [lineOf("a", itemPromo ? { promo: promoOf("p", "item", { percentBps: 1000 }) } : {})],
      orderPromo: promoOf("o", "order", { fixed: 5000 }),
    });
    expect(link.orderPromoOf(order)?.id ?? null).toBe(expected);
  });

  it("keeps the line whose item sheet must open again", () => {
    const link = sellBillLink(() => sellScene().container);
    link.requestItemSheet("line-4");
    expect(link.itemSheetRequest.getState()).toBe("line-4");
  });
});
