import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createStore, type StoreApi } from "zustand/vanilla";
import { ContainerScope } from "../../core/di/container_scope";
import { ApiMessageLocale } from "../../core/localization/api_message_locale";
import type { AppNavigation } from "../../core/router/app_router";
import { overlays } from "../../shared/widgets/overlay_controller";
import { OverlayHost } from "../../shared/widgets/overlay_host";
import { testLanguage } from "../../shared/widgets/test_language";
import { OrderOptionsState, type PaymentMethod, selectedOrderTypeIdProvider } from "../order";
import { TillSnackRegion } from "./kit/till_snack";
import { goToPayment, recordChannelOrder } from "./payment_flows";
import {
  type SellPaymentStep,
  sellCheckoutProvider,
  sellPaymentStepProvider,
} from "./sell_checkout";
import type { SellCheckoutState, SellCompletedSale, SellSaleResult } from "./sell_checkout_slot";
import { catalog, channelEntry, menuItem, orderType, userWith } from "./sell_fixtures";
import { sellMoneyProvider, sellNoticeProvider } from "./sell_providers";
import { type SellScene, sellScene } from "./sell_scene";
import { openTicketSheet, TicketContent } from "./widgets/ticket";

// The ticket's way on, against a stand-in for checkout that answers each send
// as checkout does: it empties the order before it answers a recorded sale,
// and on a refusal leaves its message in its state.

const roti = menuItem("roti", { title: "Roti", sellPrice: 12_000, availableStock: 20 });
const dineIn = orderType("dine-in", { name: "Dine in" });
const gofood = channelEntry("ch-go", "gofood", "GoFood");
const turnedOff =
  "GoFood has been turned off in the dashboard, so this order isn't recorded. Ask the owner or a manager to turn it back on.";

type Answer = "recorded" | "queued" | "inactive" | "price" | "silent" | "hold";

interface Sent {
  readonly method: PaymentMethod;
  readonly paymentTypeId: string | null;
  readonly paymentTypeName: string | null;
}

interface Rig extends SellScene {
  readonly sent: Sent[];
  readonly shown: { sale: SellCompletedSale; bytes: Uint8Array | null }[];
  readonly pushed: string[];
  readonly selected: string[];
  readonly checkout: StoreApi<SellCheckoutState>;
  readonly saleComplete: StoreApi<SellCompletedSale | null>;
  readonly navigation: AppNavigation;
  /** Lets a held send answer. */
  release(): void;
  answer: Answer;
}

const receipt = new Uint8Array([0x1b, 0x40]);

function SaleDone(props: { readonly onNewOrder: () => void }) {
  return (
    <div data-testid="sale-done">
      <button type="button" onClick={props.onNewOrder} data-testid="sale-done-new">
        New order
      </button>
    </div>
  );
}

function rig(): Rig {
  const sent: Sent[] = [];
  const shown: Rig["shown"] = [];
  const pushed: string[] = [];
  const selected: string[] = [];
  const checkout = createStore<SellCheckoutState>()(() => ({
    submitting: false,
    priceChange: null,
    error: null,
  }));
  const saleComplete = createStore<SellCompletedSale | null>()(() => null);
  let release = () => {};
  let where: Rig | null = null;
  const step: SellPaymentStep = {
    checkout: {
      store: checkout,
      async proceed(method, paymentTypeId, paymentTypeName) {
        const scene = where as Rig;
        if (checkout.getState().submitting) return null;
        sent.push({ method, paymentTypeId, paymentTypeName });
        const money = scene.container.read(sellMoneyProvider("noncash")).store.getState();
        checkout.setState({ submitting: true, error: null, priceChange: null });
        if (scene.answer === "hold") {
          await new Promise<void>((resolve) => {
            release = resolve;
          });
        }
        checkout.setState({ submitting: false });
        switch (scene.answer) {
          case "inactive":
            scene.order.clear();
            scene.container.read(selectedOrderTypeIdProvider).select(null);
            checkout.setState({ error: turnedOff });
            return null;
          case "price":
            checkout.setState({ priceChange: "Prices changed: check the order." });
            return null;
          case "silent":
            return null;
        }
        scene.order.clear();
        const result: SellSaleResult = {
          transactionId: "trx-1",
          queued: scene.answer === "queued",
          method,
          amount: money.total,
          orderOptionName: "GoFood",
          cashierName: "Kasir",
          lines: [],
          subtotal: money.subtotal,
          discount: 0,
          money,
          paymentTypeName: null,
          receiptBytes: receipt,
        };
        return result;
      },
      clearError: () => checkout.setState({ error: null, priceChange: null }),
    },
    saleComplete: {
      store: saleComplete,
      async show(sale, bytes) {
        shown.push({ sale, bytes });
        saleComplete.setState(sale, true);
      },
      clear: () => saleComplete.setState(null, true),
    },
    SaleCompleteView: SaleDone,
  };
  const navigation: AppNavigation = {
    go: () => {},
    push: (name) => {
      pushed.push(name);
    },
    goTo: () => {},
    pushTo: () => {},
    back: () => {},
  };
  const scene = sellScene({
    user: userWith("kasir", ["pos.sale_channels"]),
    catalog: catalog(["c1", [roti]]),
    orderTypes: [dineIn],
    channels: [gofood],
    overrides: [
      [sellPaymentStepProvider, step],
      [
        sellCheckoutProvider,
        {
          selectOrderOption(id: string) {
            selected.push(id);
            (where as Rig).container.read(selectedOrderTypeIdProvider).select(id);
          },
        },
      ],
    ],
  });
  const made: Rig = {
    ...scene,
    sent,
    shown,
    pushed,
    selected,
    checkout,
    saleComplete,
    navigation,
    release: () => release(),
    answer: "recorded",
  };
  where = made;
  return made;
}

async function onChannel(where: Rig, units = 2) {
  await where.menu.load();
  act(() => {
    where.container.read(selectedOrderTypeIdProvider).select("ch-go");
    where.order.addLine(roti, [], units);
  });
  where.selected.length = 0;
}

function renderPanel(where: Rig, locale: "en" | "id" = "en") {
  const Language = testLanguage(locale).wrapper;
  render(
    <ContainerScope container={where.container}>
      <Language>
        <TillSnackRegion>
          <TicketContent inSheet={false} navigation={where.navigation} />
        </TillSnackRegion>
        <OverlayHost />
      </Language>
    </ContainerScope>,
  );
}

function narrow(width: number) {
  Object.defineProperty(window, "innerWidth", { value: width, configurable: true });
}

const tap = (element: HTMLElement) => act(async () => fireEvent.click(element));
const notice = (where: Rig) => where.container.read(sellNoticeProvider).store.getState();

beforeEach(() => {
  ApiMessageLocale.current = "en";
  narrow(1280);
});

afterEach(() => {
  while (overlays.dismissTop()) {
    // closes every sheet a test left open
  }
  cleanup();
  ApiMessageLocale.current = null;
});

describe("the ticket's action row", () => {
  it("offers only the channel's record button on a delivery-app order, in both languages", async () => {
    const where = rig();
    await onChannel(where);
    renderPanel(where);
    expect(screen.getByTestId("sell-channel-commit").textContent).toBe("Record GoFood order");
    expect(screen.queryByTestId("sell-pay")).toBeNull();
    cleanup();
    renderPanel(where, "id");
    expect(screen.getByTestId("sell-channel-commit").textContent).toBe("Catat pesanan GoFood");
  });

  it("pays a plain order on the payment screen, choosing its order type first", async () => {
    const where = rig();
    await where.menu.load();
    act(() => {
      where.container.read(selectedOrderTypeIdProvider).select("dine-in");
      where.order.addLine(roti, [], 1);
      where.saleComplete.setState(null);
    });
    renderPanel(where);
    expect(screen.queryByTestId("sell-channel-commit")).toBeNull();
    expect(screen.queryByTestId("bill-save-slot")).toBeNull();
    await tap(screen.getByTestId("sell-pay"));
    expect(where.pushed).toEqual(["checkout"]);
    expect(where.selected).toContain("dine-in");
    expect(where.sent).toEqual([]);
  });

  it("holds Pay without an order type in force or a line with a quantity", async () => {
    const where = rig();
    await where.menu.load();
    act(() => {
      where.orderOptions.setState(new OrderOptionsState({ options: [], channels: [] }), true);
      where.order.addLine(roti, [], 1);
    });
    renderPanel(where);
    expect((screen.getByTestId("sell-pay") as HTMLButtonElement).disabled).toBe(true);
    goToPayment(where.container, { navigation: where.navigation });
    act(() => {
      where.orderOptions.setState(new OrderOptionsState({ options: [dineIn], channels: [] }), true);
      where.order.clear();
    });
    goToPayment(where.container, { navigation: where.navigation });
    expect([where.pushed, where.selected]).toEqual([[], []]);
  });
});

describe("recording a delivery-app order", () => {
  it("sends it as paid in the app and shows the sale in the wide ticket's place", async () => {
    const where = rig();
    await onChannel(where);
    renderPanel(where);
    await tap(screen.getByTestId("sell-channel-commit"));
    expect(where.sent).toEqual([
      { method: "other", paymentTypeId: "pay-gofood", paymentTypeName: "GoFood" },
    ]);
    expect(where.selected).toEqual(["ch-go"]);
    const [shown] = where.shown;
    expect(shown?.bytes).toBe(receipt);
    expect(shown?.sale).toMatchObject({
      transactionId: "trx-1",
      channelName: "GoFood",
      paymentTypeName: "GoFood",
      billName: null,
      cashTendered: null,
      change: 0,
      queued: false,
      amount: 24_000,
    });
    // Wide: the ticket itself shows the sale; the payment screen is not opened.
    expect(where.pushed).toEqual([]);
    expect(screen.getByTestId("ticket-sale-done")).toBeTruthy();
    await tap(screen.getByTestId("sale-done-new"));
    expect(screen.getByTestId("ticket-empty")).toBeTruthy();
  });

  it("keeps the queued flag of an order the tablet holds for later", async () => {
    const where = rig();
    where.answer = "queued";
    await onChannel(where);
    await recordChannelOrder(where.container, { navigation: where.navigation });
    expect(where.shown.map((entry) => entry.sale.queued)).toEqual([true]);
  });

  it.each([
    ["an empty order", async (where: Rig) => where.menu.load()],
    [
      "a plain order type",
      async (where: Rig) => {
        await where.menu.load();
        where.container.read(selectedOrderTypeIdProvider).select("dine-in");
        where.order.addLine(roti, [], 1);
      },
    ],
    [
      "no order type at all",
      async (where: Rig) => {
        await where.menu.load();
        where.order.addLine(roti, [], 1);
      },
    ],
  ])("does nothing for %s", async (_, arrange) => {
    const where = rig();
    await arrange(where);
    where.container.read(sellNoticeProvider).store.setState("Kept.", true);
    await recordChannelOrder(where.container, { navigation: where.navigation });
    expect([where.sent.length, where.shown.length, where.pushed.length]).toEqual([0, 0, 0]);
    expect(notice(where)).toBe("Kept.");
  });

  it("sends once however often it is tapped while the first is on its way", async () => {
    const where = rig();
    where.answer = "hold";
    await onChannel(where);
    renderPanel(where);
    const first = recordChannelOrder(where.container, { navigation: where.navigation });
    await act(async () => {});
    expect(screen.getByTestId("sell-channel-commit").getAttribute("aria-busy")).toBe("true");
    await recordChannelOrder(where.container, { navigation: where.navigation });
    await tap(screen.getByTestId("sell-channel-commit"));
    where.answer = "recorded";
    where.release();
    await act(() => first);
    expect(where.sent.length).toBe(1);
    expect(where.shown.length).toBe(1);
  });

  it.each<[Answer, string | null]>([
    ["inactive", turnedOff],
    ["price", "Prices changed: check the order."],
    ["silent", null],
  ])(
    "tells a refusal (%s) on the sell notice and leaves checkout's state clear",
    async (answer, said) => {
      const where = rig();
      where.answer = answer;
      await onChannel(where);
      renderPanel(where);
      act(() => where.container.read(sellNoticeProvider).store.setState("Old notice.", true));
      await tap(screen.getByTestId("sell-channel-commit"));
      expect(notice(where)).toBe(said);
      expect(where.checkout.getState()).toMatchObject({ error: null, priceChange: null });
      expect([where.shown.length, where.pushed.length]).toEqual([0, 0]);
      if (said !== null) expect(screen.getByTestId("sell-notice").textContent).toContain(said);
    },
  );

  it("empties the order and deselects the channel when the channel was turned off", async () => {
    const where = rig();
    where.answer = "inactive";
    await onChannel(where);
    renderPanel(where);
    await tap(screen.getByTestId("sell-channel-commit"));
    expect(where.order.store.getState().lines).toEqual([]);
    expect(where.container.read(selectedOrderTypeIdProvider).store.getState()).toBeNull();
    expect(screen.getByTestId("sell-notice").textContent).toContain(turnedOff);
  });

  it("shows nothing once the sell page has gone while the order was on its way", async () => {
    const where = rig();
    where.answer = "hold";
    await onChannel(where);
    let pageShown = true;
    const sending = recordChannelOrder(where.container, {
      navigation: where.navigation,
      stillShown: () => pageShown,
    });
    pageShown = false;
    where.answer = "recorded";
    where.release();
    await sending;
    expect([where.shown.length, where.pushed.length]).toEqual([0, 0]);
  });
});

describe("the ticket sheet", () => {
  function host(where: Rig) {
    const Language = testLanguage("en").wrapper;
    render(
      <ContainerScope container={where.container}>
        <Language>
          <TillSnackRegion>
            <OverlayHost />
          </TillSnackRegion>
        </Language>
      </ContainerScope>,
    );
  }

  async function openSheet(where: Rig) {
    let closed = false;
    act(() => {
      void openTicketSheet(where.container, {
        navigation: where.navigation,
        stillShown: () => true,
      }).then(() => {
        closed = true;
      });
    });
    await waitFor(() => screen.getByTestId("ticket-sheet"));
    return () => closed;
  }

  it("records a channel order, closes, and opens the payment screen with the sale", async () => {
    narrow(400);
    const where = rig();
    await onChannel(where);
    host(where);
    const closed = await openSheet(where);
    const sheet = screen.getByTestId("ticket-sheet");
    await tap(within(sheet).getByTestId("sell-channel-commit"));
    await waitFor(() => expect(closed()).toBe(true));
    expect(where.pushed).toEqual(["checkout"]);
    expect(where.shown.map((entry) => entry.sale.channelName)).toEqual(["GoFood"]);
    expect(where.saleComplete.getState()?.transactionId).toBe("trx-1");
  });

  it("closes itself when the last line goes, and pays from the sheet", async () => {
    narrow(400);
    const where = rig();
    await where.menu.load();
    act(() => {
      where.container.read(selectedOrderTypeIdProvider).select("dine-in");
      where.order.addLine(roti, [], 1);
    });
    host(where);
    let closed = await openSheet(where);
    await tap(within(screen.getByTestId("ticket-sheet")).getByTestId("sell-pay"));
    await waitFor(() => expect(closed()).toBe(true));
    expect(where.pushed).toEqual(["checkout"]);
    // The order stays for the payment screen; an emptied order closes the sheet by itself.
    await waitFor(() => expect(screen.queryByTestId("ticket-sheet")).toBeNull());
    closed = await openSheet(where);
    const id = where.order.store.getState().lines[0]?.id ?? "";
    await tap(screen.getByTestId(`ticket-line-less-${id}`));
    await waitFor(() => expect(closed()).toBe(true));
  });
});
