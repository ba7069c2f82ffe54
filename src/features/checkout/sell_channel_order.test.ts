/*
 * Records a delivery-app order from the sell screen's side and checks the request, the finished
 * sale, the navigation and the notice left behind. The checkout slot is bound through an override,
 * so the sell feature's function reaches the real checkout providers. Each test supplies the
 * server's answer: one accepts the sale, the other refuses it with a 409.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ApiMessageLocale } from "../../core/localization/api_message_locale";
import { errorEnvelope } from "../../core/network/test_adapter";
import type { AppNavigation } from "../../core/router/app_router";
import { selectedOrderTypeIdProvider } from "../order";
import { recordChannelOrder, sellCheckoutSlotProvider, sellNoticeProvider } from "../sell";
import { checkoutProvider, saleCompleteProvider } from "./checkout_providers";
import { checkoutRig, type Server, takenSale } from "./checkout_test_rig";
import { CompletedSale } from "./models/completed_sale";
import { sellCheckoutSlot } from "./sell_checkout_slot";

// A delivery-app order recorded from the sell screen's ticket, through this
// checkout as the app's entry binds it for the sell screen. Without a window
// the screen counts as narrow, so the payment screen opens on the sale.

afterEach(() => {
  ApiMessageLocale.current = null;
});

/**
 * Only push is recorded, by route name; the other calls do nothing, so a test that expects one of
 * them has to extend this.
 */
function navigation(pushed: string[]): AppNavigation {
  return {
    go: () => {},
    push: (name) => {
      pushed.push(name);
    },
    goTo: () => {},
    pushTo: () => {},
    back: () => {},
  };
}

/**
 * Fixes the message locale to English because one test compares a whole sentence; the value is
 * static and is reset after each test. The order gets two units of one item before its type is
 * chosen, so there are lines whose removal can be checked.
 */
async function channelOrder(sale: Server) {
  ApiMessageLocale.current = "en";
  const till = await checkoutRig({
    sale,
    overrides: [[sellCheckoutSlotProvider, sellCheckoutSlot]],
  });
  till.order.addLine(till.menuById("m-teh"), [], 2);
  till.container.read(selectedOrderTypeIdProvider).select("oo-gofood");
  return till;
}

describe("a delivery-app order recorded from the ticket", () => {
  it("is sent as paid in the app and shown as a finished sale of the channel", async () => {
    let sent: Record<string, unknown> = {};
    const till = await channelOrder((request) => {
      sent = request.body as Record<string, unknown>;
      return takenSale(request.body);
    });
    const pushed: string[] = [];
    await recordChannelOrder(till.container, { navigation: navigation(pushed) });
    expect([sent.method, sent.order_option_id]).toEqual(["OTHER", "oo-gofood"]);
    const shown = till.container.read(saleCompleteProvider).store.getState()?.sale;
    expect(shown).toBeInstanceOf(CompletedSale);
    expect(shown).toMatchObject({ channelName: "GoFood", transactionId: "tx-1", change: 0 });
    expect(till.order.store.getState().lines).toEqual([]);
    expect(pushed).toEqual(["checkout"]);
  });

  it("leaves the turned-off channel's sentence on the sell notice, the order emptied", async () => {
    // The envelope carries an error code and a blank message, so the expected sentence is built on
    // the till from the code and the channel's name. The order is emptied on this refusal too, and
    // the checkout keeps neither an error nor a chosen option.
    const till = await channelOrder(() => ({
      status: 409,
      body: errorEnvelope("sale_channel_inactive", ""),
    }));
    await recordChannelOrder(till.container, { navigation: navigation([]) });
    expect(till.container.read(sellNoticeProvider).store.getState()).toBe(
      "GoFood has been turned off in the dashboard, so this order isn't recorded. Ask the owner or a manager to turn it back on.",
    );
    expect(till.order.store.getState().lines).toEqual([]);
    expect(till.container.read(checkoutProvider).store.getState()).toMatchObject({
      error: null,
      selectedOrderOptionId: null,
    });
  });
});
