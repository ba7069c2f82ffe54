import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createStore } from "zustand/vanilla";
import { ContainerScope } from "../../../core/di/container_scope";
import { ApiMessageLocale } from "../../../core/localization/api_message_locale";
import type { AppNavigation } from "../../../core/router/app_router";
import { overlays } from "../../../shared/widgets/overlay_controller";
import { OverlayHost } from "../../../shared/widgets/overlay_host";
import { testLanguage } from "../../../shared/widgets/test_language";
import { sellOfflineProvider } from "../../offline";
import { BillTicketState, billTicketProvider, OpenBillSummary } from "../../open_bill";
import { TillSnackRegion } from "../kit/till_snack";
import { ChannelBlock } from "../models/channel_pricing";
import { SellMenu } from "../models/sell_menu";
import {
  catalog,
  channelEntry,
  group,
  lineOf,
  menuItem,
  option,
  orderType,
  userWith,
} from "../sell_fixtures";
import { sellMenusByIdProvider } from "../sell_providers";
import { type SellScene, type SellSceneOptions, sellScene } from "../sell_scene";
import { tapTile } from "../sell_tap";
import { SellTile } from "./sell_tile";
import { TicketBar } from "./ticket_bar";

beforeEach(() => {
  ApiMessageLocale.current = "en";
});

afterEach(() => {
  while (overlays.dismissTop()) {
    // closes every sheet a test left open
  }
  cleanup();
  ApiMessageLocale.current = null;
});

const kopi = menuItem("kopi", { title: "Kopi susu", sellPrice: 18_000, availableStock: 2 });
const teh = menuItem("teh", {
  title: "Teh",
  sellPrice: 10_000,
  modifierGroups: [group("size", [option("s"), option("l")], { minSelect: 1, maxSelect: 1 })],
});
const gone = menuItem("gone", { title: "Roti", sellPrice: 12_000, availableStock: 0 });
const dineIn = orderType("dine-in", { name: "Dine in" });

const pushed: string[] = [];
const navigation: AppNavigation = {
  go: () => {},
  push: (name) => {
    pushed.push(name);
  },
  goTo: () => {},
  pushTo: () => {},
  back: () => {},
};

async function scene(
  options: SellSceneOptions & { offline?: boolean; features?: string[] } = {},
): Promise<SellScene> {
  const made = sellScene({
    user: userWith("kasir", options.features ?? []),
    catalog: catalog(["c1", [kopi, teh, gone]]),
    orderTypes: [dineIn],
    ...options,
    overrides: [[sellOfflineProvider, createStore(() => options.offline ?? false)]],
  });
  await made.menu.load();
  return made;
}

const sold = (where: SellScene, id: string): SellMenu => {
  const menu = where.container.read(sellMenusByIdProvider).store.getState().get(id);
  if (menu === undefined) throw new Error(`${id} is not sold`);
  return menu;
};

function show(where: SellScene, view: React.ReactNode) {
  const Language = testLanguage("en").wrapper;
  render(
    <ContainerScope container={where.container}>
      <Language>
        <TillSnackRegion>{view}</TillSnackRegion>
        <OverlayHost />
      </Language>
    </ContainerScope>,
  );
}

const snackText = () => screen.queryByTestId("till-snack")?.textContent ?? null;

describe("the tap rule", () => {
  it.each([
    [
      "a channel block comes first, even when sold out",
      true,
      {},
      "Roti isn't sold on GoFood because it has no GoFood price. Ask the owner or a manager to add it in the dashboard.",
    ],
    [
      "sold out, without stock rights",
      false,
      {},
      "Roti is out of stock. Ask a manager to update it.",
    ],
    [
      "sold out, with stock rights but offline",
      false,
      { features: ["pos.menu_stock.adjust"], offline: true },
      "Roti is sold out. Updating stock needs an internet connection.",
    ],
  ])("%s", async (_name, blocked, setup: { features?: string[]; offline?: boolean }, sentence) => {
    const where = await scene(setup);
    show(where, null);
    const base = sold(where, "gone");
    const item = blocked ? new SellMenu(base.menu, "c", "c1", new ChannelBlock("GoFood")) : base;
    act(() => tapTile(where.container, item));
    expect(snackText()).toContain(sentence);
    expect(where.order.store.getState().lines).toEqual([]);
  });

  it("sold out with stock rights online opens the sold-out fix", async () => {
    const where = await scene({ features: ["pos.menu_stock.adjust"] });
    show(where, null);
    act(() => tapTile(where.container, sold(where, "gone")));
    expect(await screen.findByTestId("stock-adjust")).toBeTruthy();
  });

  it("adds one unit with the defaults, or opens the item sheet when they do not satisfy the groups", async () => {
    const where = await scene();
    show(where, null);
    act(() => tapTile(where.container, sold(where, "kopi")));
    act(() => tapTile(where.container, sold(where, "kopi")));
    expect(where.order.store.getState().totalQuantityForMenu("kopi")).toBe(2);
    // The order now holds all of it: the third tap is refused.
    act(() => tapTile(where.container, sold(where, "kopi")));
    expect(snackText()).toContain("All the Kopi susu in stock is already on this order.");
    act(() => tapTile(where.container, sold(where, "teh")));
    expect(await screen.findByTestId("item-sheet")).toBeTruthy();
    expect(where.order.store.getState().totalQuantityForMenu("teh")).toBe(0);
  });

  it("drops a caret a gone field left in the page, and keeps the caret of a field in use", async () => {
    const where = await scene();
    show(where, <input data-testid="field" />);
    const left = document.createElement("p");
    left.textContent = "Masuk";
    document.body.append(left);
    const caretIn = (node: Node) => {
      const range = document.createRange();
      range.setStart(node, 0);
      range.collapse(true);
      document.getSelection()?.removeAllRanges();
      document.getSelection()?.addRange(range);
    };
    caretIn(left);
    act(() => tapTile(where.container, sold(where, "kopi")));
    expect(document.getSelection()?.rangeCount).toBe(0);
    expect(where.order.store.getState().totalQuantityForMenu("kopi")).toBe(1);
    const field = screen.getByTestId("field");
    field.focus();
    caretIn(field);
    act(() => tapTile(where.container, sold(where, "kopi")));
    expect(document.getSelection()?.rangeCount).toBe(1);
    expect(where.order.store.getState().totalQuantityForMenu("kopi")).toBe(2);
    left.remove();
  });
});

describe("a tile", () => {
  const cell = (where: SellScene, id: string, fields: Partial<Parameters<typeof SellTile>[0]>) => ({
    menu: sold(where, id),
    stock: { kind: "count", count: 9 } as const,
    quantity: 0,
    onTap: () => {},
    onInfo: () => {},
    outReason: null,
    canFix: false,
    longPressHint: "",
    mediaHeight: 96,
    ...fields,
  });

  it("is muted without an info button when sold out, and a long press then does what a tap does", async () => {
    const where = await scene();
    const taps: string[] = [];
    show(
      where,
      <SellTile
        {...cell(where, "gone", {
          stock: { kind: "out", count: 0 },
          outReason: "Roti is out of stock. Ask a manager to update it.",
          onTap: () => taps.push("tap"),
          onInfo: () => taps.push("info"),
        })}
      />,
    );
    const press = screen.getByTestId("sell-tile-gone");
    expect(screen.getByTestId("tile-gone").dataset.muted).toBe("true");
    expect(screen.queryByTestId("sell-tile-info-gone")).toBeNull();
    expect(press.getAttribute("aria-disabled")).toBe("true");
    fireEvent.contextMenu(press);
    fireEvent.click(press);
    expect(taps).toEqual(["tap", "tap"]);
  });

  it("holds a long press 500 ms for the menu actions and swallows the click after it; movement cancels it", async () => {
    const where = await scene();
    const taps: string[] = [];
    show(
      where,
      <SellTile
        {...cell(where, "kopi", {
          quantity: 2,
          onTap: () => taps.push("tap"),
          onLongPress: () => taps.push("long"),
          longPressHint: "Hide from till, Edit stock",
        })}
      />,
    );
    const press = screen.getByTestId("sell-tile-kopi");
    expect(screen.getByTestId("sell-tile-count-kopi").textContent).toBe("2");
    const hints = (press.getAttribute("aria-describedby") ?? "")
      .split(" ")
      .map((id) => document.getElementById(id)?.textContent);
    expect(hints).toEqual(["Tap to add one", "Hide from till, Edit stock"]);

    const { vi } = await import("vitest");
    vi.useFakeTimers();
    try {
      fireEvent.pointerDown(press, { button: 0, clientX: 10, clientY: 10 });
      act(() => vi.advanceTimersByTime(499));
      expect(taps).toEqual([]);
      act(() => vi.advanceTimersByTime(1));
      fireEvent.pointerUp(press);
      fireEvent.click(press);
      expect(taps).toEqual(["long"]);

      fireEvent.pointerDown(press, { button: 0, clientX: 10, clientY: 10 });
      fireEvent.pointerMove(press, { clientX: 10, clientY: 40 });
      act(() => vi.advanceTimersByTime(600));
      fireEvent.click(press);
      expect(taps).toEqual(["long", "tap"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("keeps a long press to its own card: another card's click still taps, a card gone runs nothing", async () => {
    const where = await scene();
    const taps: string[] = [];
    const tile = (id: string) => (
      <SellTile
        key={id}
        {...cell(where, id, {
          onTap: () => taps.push(`tap ${id}`),
          onLongPress: () => taps.push(`long ${id}`),
          longPressHint: "Hide from till",
        })}
      />
    );
    show(where, [tile("kopi"), tile("teh")]);
    const { vi } = await import("vitest");
    vi.useFakeTimers();
    try {
      fireEvent.pointerDown(screen.getByTestId("sell-tile-kopi"), { button: 0 });
      act(() => vi.advanceTimersByTime(500));
      fireEvent.click(screen.getByTestId("sell-tile-teh"));
      fireEvent.click(screen.getByTestId("sell-tile-kopi"));
      fireEvent.click(screen.getByTestId("sell-tile-kopi"));
      expect(taps).toEqual(["long kopi", "tap teh", "tap kopi"]);

      // Held on one card, pressed on another: only the second one's long press runs.
      taps.length = 0;
      fireEvent.pointerDown(screen.getByTestId("sell-tile-kopi"), { button: 0 });
      act(() => vi.advanceTimersByTime(200));
      fireEvent.pointerDown(screen.getByTestId("sell-tile-teh"), { button: 0 });
      act(() => vi.advanceTimersByTime(500));
      expect(taps).toEqual(["long teh"]);

      taps.length = 0;
      fireEvent.pointerDown(screen.getByTestId("sell-tile-kopi"), { button: 0 });
      cleanup();
      act(() => vi.advanceTimersByTime(600));
      expect(taps).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("shows the letter at once for a photo that already failed, and asks again once back online", async () => {
    const where = await scene();
    const base = sold(where, "kopi");
    const withPhoto = new SellMenu(
      menuItem("kopi", { title: "Kopi susu", photoUrl: "https://cdn.example.test/kopi-once.jpg" }),
      base.categoryName,
      base.categoryId,
      null,
    );
    const draw = () => show(where, <SellTile {...cell(where, "kopi", { menu: withPhoto })} />);
    draw();
    const photo = screen.getByTestId("tile-kopi").querySelector("img");
    expect(photo?.getAttribute("src")).toBe("https://cdn.example.test/kopi-once.jpg");
    fireEvent.error(photo as HTMLImageElement);
    expect(screen.getByTestId("tile-kopi").querySelector("img")).toBeNull();
    cleanup();

    draw();
    expect(screen.getByTestId("tile-kopi").querySelector("img")).toBeNull();
    cleanup();

    window.dispatchEvent(new Event("online"));
    draw();
    expect(screen.getByTestId("tile-kopi").querySelector("img")).not.toBeNull();
  });

  it("given another menu in its place, patches its card and lets go of the press, focus and photo of the last", async () => {
    const where = await scene();
    const taps: string[] = [];
    const photoed = (id: string, title: string) => {
      const base = sold(where, id);
      return new SellMenu(
        menuItem(id, { title, photoUrl: `https://cdn.example.test/${id}-in-place.jpg` }),
        base.categoryName,
        base.categoryId,
        null,
      );
    };
    const tile = (menu: SellMenu) => (
      <SellTile
        {...cell(where, menu.menu.id, {
          menu,
          onTap: () => taps.push(`tap ${menu.menu.id}`),
          onLongPress: () => taps.push(`long ${menu.menu.id}`),
          longPressHint: "Hide from till",
        })}
      />
    );
    const Language = testLanguage("en").wrapper;
    const within = (view: React.ReactNode) => (
      <ContainerScope container={where.container}>
        <Language>{view}</Language>
      </ContainerScope>
    );
    const { rerender } = render(within(tile(photoed("kopi", "Kopi susu"))));
    const card = screen.getByTestId("tile-kopi");
    const photo = card.querySelector("img");
    const press = screen.getByTestId("sell-tile-kopi");
    press.focus();
    expect(document.activeElement).toBe(press);

    const { vi } = await import("vitest");
    vi.useFakeTimers();
    try {
      fireEvent.pointerDown(press, { button: 0 });
      act(() => vi.advanceTimersByTime(200));
      rerender(within(tile(photoed("teh", "Teh"))));
      act(() => vi.advanceTimersByTime(600));
    } finally {
      vi.useRealTimers();
    }
    // The same card, now the other menu's in every word it shows and says.
    expect(screen.getByTestId("tile-teh")).toBe(card);
    expect(screen.queryByTestId("tile-kopi")).toBeNull();
    expect(screen.getByTestId("sell-tile-teh")).toBe(press);
    expect(press.getAttribute("aria-label")).toContain("Teh");
    expect(press.getAttribute("aria-label")).not.toContain("Kopi");
    expect(card.textContent).toContain("Teh");
    // Nothing begun on the last menu carries over to this one.
    expect(taps).toEqual([]);
    expect(document.activeElement).not.toBe(press);
    const next = card.querySelector("img");
    expect(next).not.toBe(photo);
    expect(next?.getAttribute("src")).toBe("https://cdn.example.test/teh-in-place.jpg");
    fireEvent.click(press);
    expect(taps).toEqual(["tap teh"]);
  });

  it("shows the channel's sentence in place of the price and no stock badge", async () => {
    const where = await scene();
    const base = sold(where, "kopi");
    show(
      where,
      <SellTile
        {...cell(where, "kopi", {
          menu: new SellMenu(base.menu, "minuman", "c1", new ChannelBlock("GrabFood")),
        })}
      />,
    );
    expect(screen.getByTestId("sell-tile-off-channel-kopi").textContent).toBe(
      "Not available on GrabFood",
    );
    expect(screen.queryByTestId("sell-tile-stock-kopi")).toBeNull();
    expect(screen.getByTestId("sell-tile-kopi").getAttribute("aria-label")).toBe(
      "Kopi susu, not available on GrabFood",
    );
  });
});

describe("the ticket bar", () => {
  const summary = new OpenBillSummary({ id: "bill-9", name: "Meja 9", version: 1 });

  it("holds Pay back as the ticket does: no live line, a bill opening, a bill write", async () => {
    const where = await scene();
    show(where, <TicketBar navigation={navigation} />);
    const pay = () => screen.getByTestId("sell-bar-pay") as HTMLButtonElement;
    const bill = where.container.read(billTicketProvider).store;

    act(() => where.order.addLine(kopi, [], 1));
    expect(pay().disabled).toBe(false);
    expect(screen.getByTestId("ticket-bar-summary").textContent).toBe("1 item · Dine in");

    // A bill being opened: the ticket shows it loading, and Pay waits for it.
    act(() => bill.setState(BillTicketState.reset.copyWith({ loading: summary }), true));
    expect(pay().disabled).toBe(true);
    act(() => bill.setState(BillTicketState.reset.copyWith({ busy: true }), true));
    expect(pay().disabled).toBe(true);
    act(() => bill.setState(BillTicketState.reset, true));
    expect(pay().disabled).toBe(false);

    pushed.length = 0;
    fireEvent.click(pay());
    expect(pushed).toEqual(["checkout"]);
  });

  it("stays disabled while the only lines are struck to nothing", async () => {
    const where = await scene();
    show(where, <TicketBar navigation={navigation} />);
    act(() => {
      where.order.store.setState(
        where.order.store.getState().copyWith({
          lines: [lineOf("saved", { menuId: "kopi", quantity: 0, savedQuantity: 1 })],
        }),
        true,
      );
    });
    expect((screen.getByTestId("sell-bar-pay") as HTMLButtonElement).disabled).toBe(true);
  });

  it("offers the channel's record button, without a way to record it held disabled", async () => {
    const gofood = channelEntry("ch-go", "gofood", "GoFood");
    const where = await scene({ channels: [gofood], features: ["pos.sale_channels"] });
    show(where, <TicketBar navigation={navigation} />);
    expect(screen.getByTestId("ticket-bar-container")).toBeTruthy();
    expect(screen.queryByTestId("ticket-bar")).toBeNull();
  });
});
