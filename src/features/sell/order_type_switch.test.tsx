import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ContainerScope } from "../../core/di/container_scope";
import { overlays } from "../../shared/widgets/overlay_controller";
import { OverlayHost } from "../../shared/widgets/overlay_host";
import { testLanguage } from "../../shared/widgets/test_language";
import { type OrderOption, OrderOptionsState, selectedOrderTypeIdProvider } from "../order";
import { requestOrderType, switchChangesPrices } from "./order_type_switch";
import {
  billOf,
  catalog,
  channelEntry,
  lineOf,
  menuItem,
  orderType,
  userWith,
} from "./sell_fixtures";
import { sellOrderTypeProvider } from "./sell_providers";
import { type SellScene, sellScene } from "./sell_scene";
import { OrderTypeChips } from "./widgets/order_type_chips";

afterEach(() => {
  while (overlays.dismissTop()) {
    // closes every dialog a test left open
  }
  cleanup();
});

const nbsp = "\u00a0";
const dineIn = orderType("dine-in", { name: "Dine in", priority: 9 });
const takeaway = orderType("takeaway", { name: "Takeaway", priority: 5, additionalPrice: 2000 });
const gofood = channelEntry("ch-go", "gofood", "GoFood");
const grab = channelEntry("ch-grab", "grabfood", "GrabFood");

describe("switchChangesPrices", () => {
  // Only a step onto, off or between price lists changes prices.
  it.each<[string, OrderOption | null, OrderOption, boolean]>([
    ["plain to plain", dineIn, takeaway, false],
    ["nothing in force to plain", null, takeaway, false],
    ["plain to a channel", dineIn, gofood, true],
    ["a channel back to plain", gofood, dineIn, true],
    ["between channels", gofood, grab, true],
    ["nothing in force to a channel", null, gofood, true],
  ])("%s: %s", (_, from, to, expected) => {
    expect(switchChangesPrices(from, to)).toBe(expected);
  });
});

function scene(locale: "en" | "id" = "en", extra: Partial<Parameters<typeof sellScene>[0]> = {}) {
  const made = sellScene({
    user: userWith("kasir", ["pos.sale_channels"]),
    catalog: catalog(["c1", [menuItem("kopi")]]),
    orderTypes: [dineIn, takeaway],
    channels: [gofood, grab],
    ...extra,
  });
  const Language = testLanguage(locale).wrapper;
  render(
    <ContainerScope container={made.container}>
      <Language>
        <OrderTypeChips insets={{ left: 16, right: 16 }} withChannels />
        <OverlayHost />
      </Language>
    </ContainerScope>,
  );
  return made;
}

const inForce = (where: SellScene) =>
  where.container.read(sellOrderTypeProvider).store.getState()?.id ?? null;
const dialog = () => screen.queryByTestId("channel-switch");

async function ask(where: SellScene, option: OrderOption) {
  let answer: boolean | null = null;
  void requestOrderType(where.container, option).then((value) => {
    answer = value;
  });
  await act(async () => {});
  return () => answer;
}

describe("requestOrderType", () => {
  it("answers yes for the chip already chosen, and asks nothing", async () => {
    const where = scene();
    where.order.startOrder([lineOf("l1", { quantity: 3 })]);
    const answer = await ask(where, dineIn);
    expect([answer(), dialog(), inForce(where)]).toEqual([true, null, "dine-in"]);
  });

  it("refuses a sale channel while a bill is on the order, without a dialog", async () => {
    const where = scene();
    where.order.openBill(billOf([{ lineId: "b1" }]), [lineOf("l1", { billLineId: "b1" })]);
    const answer = await ask(where, gofood);
    expect([answer(), dialog(), inForce(where)]).toEqual([false, null, "dine-in"]);
  });

  it("switches between plain order types without asking, keeping the order", async () => {
    const where = scene();
    where.order.startOrder([lineOf("l1", { quantity: 3 })]);
    const answer = await ask(where, takeaway);
    expect([answer(), dialog(), inForce(where)]).toEqual([true, null, "takeaway"]);
    expect(where.order.store.getState().itemCount).toBe(3);
  });

  it.each<[string, "en" | "id", number, string]>([
    [
      "3 items",
      "en",
      3,
      "GoFood uses different prices, so the 3 items on this order will be removed.",
    ],
    [
      "1 item",
      "en",
      1,
      "GoFood uses different prices, so the 1 item on this order will be removed.",
    ],
    [
      "Indonesian",
      "id",
      3,
      "GoFood memakai harga yang berbeda, jadi 3 item di pesanan ini akan dihapus.",
    ],
  ])("counts %s before a switch to a channel", async (_, locale, quantity, text) => {
    const where = scene(locale);
    where.order.startOrder([lineOf("l1", { quantity })]);
    await ask(where, gofood);
    expect(screen.getByTestId("channel-switch-text").textContent).toBe(text);
    expect(screen.getByRole("heading").textContent).toBe(
      locale === "en" ? "Switch to GoFood?" : "Ganti ke GoFood?",
    );
  });

  it("keeps the order and its type when the cashier goes back", async () => {
    const where = scene();
    where.order.startOrder([lineOf("l1", { quantity: 3 })]);
    const answer = await ask(where, gofood);
    await act(async () => fireEvent.click(screen.getByTestId("channel-switch-keep")));
    expect([answer(), inForce(where), where.order.store.getState().itemCount]).toEqual([
      false,
      "dine-in",
      3,
    ]);
  });

  it("counts a dismissed dialog as no", async () => {
    const where = scene();
    where.order.startOrder([lineOf("l1", { quantity: 2 })]);
    const answer = await ask(where, gofood);
    await act(async () => overlays.dismissTop());
    expect([answer(), inForce(where)]).toEqual([false, "dine-in"]);
  });

  it("empties the order and switches when the cashier agrees", async () => {
    const where = scene();
    where.order.startOrder([lineOf("l1", { quantity: 3 })]);
    const answer = await ask(where, gofood);
    await act(async () => fireEvent.click(screen.getByTestId("channel-switch-confirm")));
    expect([answer(), inForce(where), where.order.store.getState().lines]).toEqual([
      true,
      "ch-go",
      [],
    ]);
  });

  it.each([
    ["from one channel to another", gofood, grab],
    ["from a channel back to dine in", gofood, dineIn],
  ])("asks %s with lines, and switches at once with none", async (_, from, to) => {
    const where = scene();
    where.container.read(selectedOrderTypeIdProvider).select(from.id);
    await ask(where, to);
    expect([dialog(), inForce(where)]).toEqual([null, to.id]);

    where.container.read(selectedOrderTypeIdProvider).select(from.id);
    where.order.startOrder([lineOf("l1")]);
    await ask(where, to);
    expect(dialog()).not.toBeNull();
  });
});

describe("OrderTypeChips", () => {
  const chipLabels = () =>
    within(screen.getByRole("radiogroup"))
      .getAllByRole("radio")
      .map((chip) => chip.textContent);
  const checkedChips = () =>
    within(screen.getByRole("radiogroup"))
      .getAllByRole("radio")
      .filter((chip) => chip.getAttribute("aria-checked") === "true")
      .map((chip) => chip.textContent);

  it("shows a surcharge only where there is one, and the channels after the order types", () => {
    scene();
    expect(chipLabels()).toEqual(["Dine in", `Takeaway +Rp${nbsp}2.000`, "GoFood", "GrabFood"]);
    expect(checkedChips()).toEqual(["Dine in"]);
  });

  it("offers no channel while a bill is on the order", () => {
    const where = scene();
    act(() =>
      where.order.openBill(billOf([{ lineId: "b1" }]), [lineOf("l1", { billLineId: "b1" })]),
    );
    expect(chipLabels()).toEqual(["Dine in", `Takeaway +Rp${nbsp}2.000`]);
  });

  it("selects none when the order type in force is not among the chips", () => {
    const where = scene("en", { orderTypes: [dineIn], channels: [gofood] });
    // A channel in force is dropped from the chips once a bill is loaded.
    act(() => where.container.read(selectedOrderTypeIdProvider).select("ch-go"));
    act(() =>
      where.order.openBill(billOf([{ lineId: "b1" }]), [lineOf("l1", { billLineId: "b1" })]),
    );
    expect(checkedChips()).toEqual([]);
  });

  it("switches the order type from a chip", async () => {
    const where = scene();
    await act(async () => fireEvent.click(screen.getByTestId("order-type-chip-1")));
    expect(inForce(where)).toBe("takeaway");
  });

  it.each<[string, OrderOptionsState, string, string]>([
    ["loading", new OrderOptionsState({ loading: true }), "order-type-loading", ""],
    [
      "empty",
      new OrderOptionsState(),
      "order-type-empty",
      "No order types yet. Ask your store owner to add them in the dashboard.",
    ],
    [
      "failed",
      new OrderOptionsState({ error: "Tidak ada koneksi." }),
      "order-type-error",
      "The order types couldn't load. Check the tablet's connection and try again.",
    ],
  ])("with no order types and the list %s", (_, state, testId, text) => {
    const where = scene("en", { orderTypes: [], channels: [] });
    act(() => where.orderOptions.setState(state, true));
    expect(screen.getByTestId(testId).textContent).toContain(text);
  });

  it("loads the order types again, past the cache, from the error card", async () => {
    const refreshes: (boolean | undefined)[] = [];
    const where = scene("en", {
      orderTypes: [],
      channels: [],
      refreshOrderOptions: async (options) => {
        refreshes.push(options?.forceRefresh);
      },
    });
    act(() => where.orderOptions.setState(new OrderOptionsState({ error: "x" }), true));
    await act(async () =>
      fireEvent.click(within(screen.getByTestId("order-type-error")).getByText("Try again")),
    );
    expect(refreshes).toEqual([true]);
  });
});
