import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ContainerScope } from "../../../core/di/container_scope";
import { overlays } from "../../../shared/widgets/overlay_controller";
import { OverlayHost } from "../../../shared/widgets/overlay_host";
import { testLanguage } from "../../../shared/widgets/test_language";
import type { Promo } from "../../promo";
import { StoreSettings } from "../../store_settings";
import { menuItem, orderType, promoOf, userWith } from "../sell_fixtures";
import { type SellScene, type SellSceneOptions, sellScene } from "../sell_scene";
import {
  openOrderPromoPicker,
  PromoPicker,
  type PromoPickerProps,
  pickItemPromo,
} from "./promo_picker";

afterEach(() => {
  while (overlays.dismissTop()) {
    // closes every sheet a test left open
  }
  cleanup();
  vi.restoreAllMocks();
});

const minus = "\u2212";
const nbsp = "\u00a0";
// 10:00 WIB on Wednesday 5 March 2025.
const now = new Date("2025-03-05T03:00:00Z");
const wib = (day: number, hour: number, minute = 0) =>
  new Date(Date.UTC(2025, 2, day, hour - 7, minute));

const settings = (combine: boolean) =>
  new StoreSettings({
    brandName: "Kopi",
    branchName: "Pusat",
    branchAddress: "",
    branchPhone: "",
    combineOrderWithItem: combine,
  });

function scene(options: SellSceneOptions & { promoList?: readonly Promo[] } = {}) {
  const fetches = { count: 0 };
  const made = sellScene({
    user: userWith("kasir", ["transactions.discount"]),
    orderTypes: [orderType("takeaway", { additionalPrice: 2000 })],
    settings: settings(false),
    now: () => now,
    promos: () => {
      fetches.count += 1;
      return options.promoList ?? [];
    },
    ...options,
  });
  return { ...made, fetches };
}

function shown(ui: ReactNode, where: SellScene, locale: "en" | "id" = "en") {
  const Language = testLanguage(locale).wrapper;
  render(
    <ContainerScope container={where.container}>
      <Language>
        {ui}
        <OverlayHost />
      </Language>
    </ContainerScope>,
  );
}

async function picker(
  where: SellScene,
  props: Partial<PromoPickerProps> = {},
  locale: "en" | "id" = "en",
) {
  const onDone = vi.fn();
  shown(<PromoPicker scope="order" onDone={onDone} {...props} />, where, locale);
  await act(async () => {});
  return onDone;
}

/** The sheet on top; one that is closing stays a moment for its exit. */
function openSheet() {
  const layer = document.querySelector<HTMLElement>('[data-overlay-state="open"]');
  if (layer === null) throw new Error("No sheet is open.");
  return within(layer);
}

const text = (testId: string) => screen.queryByTestId(testId)?.textContent ?? null;
/** The rows that can be tapped, in order. */
const usableIds = () =>
  screen
    .queryAllByRole("button")
    .filter((button) => button.hasAttribute("aria-pressed"))
    .map((row) => row.dataset.testid);

describe("PromoPicker lists", () => {
  const tenPercent = promoOf(
    "ten",
    "order",
    { percentBps: 1000 },
    { name: "Hemat 10%", endsAt: wib(5, 21) },
  );
  const fiveThousand = promoOf(
    "five",
    "order",
    { fixed: 5000 },
    { name: "Potong 5rb", endsAt: wib(9, 12) },
  );
  const tomorrow = promoOf(
    "later",
    "order",
    { fixed: 2000 },
    { name: "Besok", startsAt: wib(6, 9) },
  );
  const evening = promoOf(
    "eve",
    "order",
    { percentBps: 500 },
    {
      name: "Sore",
      startsAt: wib(5, 15),
      endsAt: wib(5, 17, 30),
    },
  );
  const item = promoOf("item", "item", { percentBps: 1000 }, { name: "Diskon latte" });

  it("offers the usable order promos with what each takes off, after item promos and with the surcharge", async () => {
    const where = scene({ promoList: [tenPercent, fiveThousand, tomorrow, evening] });
    where.order.addLine(menuItem("latte", { sellPrice: 20_000 }), [], 2);
    await picker(where);
    expect(usableIds()).toEqual(["promo-ten", "promo-five"]);
    expect(text("promo-amount-ten")).toBe(`${minus}Rp${nbsp}4.200`);
    expect(text("promo-amount-five")).toBe(`${minus}Rp${nbsp}5.000`);
    expect(text("promo-until-ten")).toBe("Until 21:00");
    expect(text("promo-until-five")).toBe("Until Sun, 9 Mar 12:00");
    expect(within(screen.getByTestId("promo-ten")).getByText("10%").className).toMatch(/value/);
    expect(screen.getByTestId("promo-five").textContent).toContain(`Rp${nbsp}5.000 · whole order`);
    expect(screen.getByTestId("promo-notyet-heading").textContent).toBe(
      "Not valid for this order yet",
    );
    // Its name is its text, stops included (hidden to the eye).
    expect(text("promo-notyet-later")).toBe(
      `Besok. Rp${nbsp}2.000 · whole order. From Thu, 6 Mar 09:00`,
    );
    expect(screen.getByTestId("promo-notyet-eve").textContent).toContain("Valid 15:00–17:30");
    expect((screen.getByTestId("promo-notyet-eve") as HTMLButtonElement).disabled).toBe(true);
  });

  it("words the times in Indonesian", async () => {
    const where = scene({ promoList: [tomorrow, evening, fiveThousand] });
    await picker(where, {}, "id");
    expect(screen.getByText("Pilih promo").tagName).toBe("H2");
    expect(text("promo-until-five")).toBe("Sampai Min, 9 Mar 12:00");
    expect(screen.getByTestId("promo-notyet-later").textContent).toContain(
      "Mulai Kam, 6 Mar 09:00",
    );
    expect(screen.getByTestId("promo-notyet-eve").textContent).toContain("Berlaku 15:00–17:30");
    expect(screen.getByTestId("promo-five").textContent).toContain(" · seluruh pesanan");
  });

  it("holds back every order promo while a line has an item promo the store does not combine", async () => {
    const where = scene({ promoList: [tenPercent, fiveThousand] });
    where.order.addLine(menuItem("latte"), [], 1, { promo: item });
    await picker(where);
    expect(usableIds()).toEqual([]);
    expect(text("promo-none-usable")).toBe("No promo applies to this order yet.");
    for (const id of ["ten", "five"]) {
      expect(screen.getByTestId(`promo-notyet-${id}`).textContent).toContain(
        "Can't be combined with the item promos on this order.",
      );
    }
  });

  it("previews an item promo on its line, never more than the line, and names the order promo that blocks it", async () => {
    const perUnit = promoOf("unit", "item", { fixed: 5000 }, { name: "Potong 5rb" });
    const onlyTea = promoOf("tea", "item", { fixed: 1000 }, { menuIds: ["tea"] });
    const where = scene({
      promoList: [item, perUnit, onlyTea, tenPercent],
      settings: settings(true),
    });
    await picker(where, { scope: "item", menuId: "latte", lineAmount: 30_000, quantity: 2 });
    expect(screen.getByText("Item promo").tagName).toBe("H2");
    expect(usableIds()).toEqual(["promo-item", "promo-unit"]);
    expect(text("promo-amount-item")).toBe(`${minus}Rp${nbsp}3.000`);
    expect(text("promo-amount-unit")).toBe(`${minus}Rp${nbsp}10.000`);
    expect(screen.getByTestId("promo-unit").textContent).toContain(" · per item");
    cleanup();

    const apart = scene({ promoList: [item] });
    apart.order.addLine(menuItem("latte"), [], 1);
    apart.order.setOrderPromo(tenPercent);
    await picker(apart, { scope: "item", menuId: "latte", lineAmount: 20_000, quantity: 1 });
    expect(screen.getByTestId("promo-notyet-item").textContent).toContain(
      "Can't be combined with the order promo on this order: Hemat 10%.",
    );
  });

  it("marks the applied promo, which a tap leaves as it is, and gives the one tapped", async () => {
    const where = scene({ promoList: [tenPercent, fiveThousand] });
    where.order.setOrderPromo(fiveThousand);
    const onDone = await picker(where);
    const applied = screen.getByTestId("promo-five");
    expect([
      applied.getAttribute("aria-pressed"),
      applied.textContent?.includes("Applied"),
    ]).toEqual(["true", true]);
    fireEvent.click(applied);
    fireEvent.click(screen.getByTestId("promo-ten"));
    fireEvent.click(screen.getByTestId("promo-close"));
    expect(onDone.mock.calls).toEqual([[null], [tenPercent], [null]]);
  });
});

describe("PromoPicker loading", () => {
  it("reads the list again at each opening and shows placeholders until it comes", async () => {
    const where = scene({ promoList: [promoOf("a", "order", { fixed: 1000 })] });
    shown(<PromoPicker scope="order" onDone={() => {}} />, where);
    expect(screen.getByTestId("promo-loading")).toBeTruthy();
    await act(async () => {});
    expect(screen.getByTestId("promo-a")).toBeTruthy();
    cleanup();
    await picker(where);
    expect(where.fetches.count).toBe(2);
  });

  it("offers another try when the list could not load, and says how old a list from the tablet is", async () => {
    let fail = true;
    const where = scene({
      promos: () => {
        if (fail) throw new Error("offline");
        return [promoOf("a", "order", { fixed: 1000 })];
      },
      promosFromDevice: true,
      promosSyncedAt: wib(5, 9, 30),
    });
    await picker(where);
    expect(text("promo-error")).toContain(
      "The promo list couldn't load. Check the tablet's connection and try again.",
    );
    fail = false;
    fireEvent.click(
      within(screen.getByTestId("promo-error")).getByRole("button", { name: "Try again" }),
    );
    await act(async () => {});
    expect(screen.getByTestId("promo-a")).toBeTruthy();
    expect(text("promo-cached")).toBe("Promo list last updated 09:30.");
  });
});

describe("PromoPicker with no promos", () => {
  it.each<[string, readonly string[], string | null, string, boolean]>([
    [
      "a member who manages promos, with the dashboard's address",
      ["promos.manage"],
      "https://dash.example/admin/promos",
      "Create a promo in the dashboard and it shows up here for every cashier.",
      true,
    ],
    [
      "a member who manages promos, without a dashboard address",
      ["promos.manage"],
      null,
      "Create a promo in the dashboard and it shows up here for every cashier.",
      false,
    ],
    [
      "a cashier, even with the dashboard's address",
      ["transactions.discount"],
      "https://dash.example/admin/promos",
      "Promos are set up by the owner or a manager in the dashboard. Ask them when a customer asks about one.",
      false,
    ],
  ])("explains who sets them up to %s", async (_name, features, url, explanation, link) => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    const where = scene({ user: userWith("m", features), dashboardPromosUrl: url });
    await picker(where);
    const empty = screen.getByTestId("promo-empty");
    expect(empty.textContent).toContain("No active promos");
    expect(empty.textContent).toContain(explanation);
    expect(screen.queryByText("Promos are set up by the owner or a manager.")).toBeNull();
    expect(screen.queryByTestId("promo-dashboard-link") !== null).toBe(link);
    if (link) {
      fireEvent.click(screen.getByTestId("promo-dashboard-link"));
      expect(open).toHaveBeenCalledWith(url, "_blank", "noopener,noreferrer");
    }
  });
});

describe("opening the pickers", () => {
  const promo = promoOf("ten", "order", { percentBps: 1000 }, { name: "Hemat 10%" });

  it("puts the chosen order promo on the order, and nothing when the sheet is closed or the view is gone", async () => {
    const where = scene({ promoList: [promo] });
    shown(null, where);
    let opened = openOrderPromoPicker(where.container);
    await act(async () => {});
    expect(screen.getByRole("dialog").getAttribute("aria-labelledby")).toBe("promo-picker-title");
    expect(document.activeElement?.textContent).toBe("Choose promo");
    fireEvent.click(openSheet().getByTestId("promo-ten"));
    await act(() => opened);
    expect(where.order.store.getState().orderPromo).toBe(promo);

    where.order.setOrderPromo(null);
    opened = openOrderPromoPicker(where.container);
    await act(async () => {});
    fireEvent.click(openSheet().getByTestId("promo-close"));
    await act(() => opened);
    opened = openOrderPromoPicker(where.container, { stillShown: () => false });
    await act(async () => {});
    fireEvent.click(openSheet().getByTestId("promo-ten"));
    await act(() => opened);
    expect(where.order.store.getState().orderPromo).toBeNull();
  });

  it("gives the item promo chosen for a line, and null when dismissed", async () => {
    const item = promoOf("i", "item", { fixed: 1000 });
    const where = scene({ promoList: [item] });
    shown(null, where);
    let picked = pickItemPromo(where.container, {
      current: null,
      lineAmount: 20_000,
      menuId: "latte",
      quantity: 1,
    });
    await act(async () => {});
    fireEvent.click(openSheet().getByTestId("promo-i"));
    expect(await picked).toBe(item);
    picked = pickItemPromo(where.container, {
      current: item,
      lineAmount: 20_000,
      menuId: "latte",
      quantity: 1,
    });
    await act(async () => {});
    act(() => {
      overlays.dismissTop();
    });
    expect(await picked).toBeNull();
  });
});
