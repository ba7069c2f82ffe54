import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createStore } from "zustand/vanilla";
import { Container } from "../../core/di/container";
import { ContainerScope } from "../../core/di/container_scope";
import { ApiMessageLocale } from "../../core/localization/api_message_locale";
import { ApiClient } from "../../core/network/api_client";
import { headerValue } from "../../core/network/http_client";
import { ResourceCache } from "../../core/network/resource_cache";
import {
  errorEnvelope,
  type RecordedRequest,
  type ScriptedReply,
  scriptedNetwork,
} from "../../core/network/test_adapter";
import { overlays } from "../../shared/widgets/overlay_controller";
import { OverlayHost } from "../../shared/widgets/overlay_host";
import { testLanguage } from "../../shared/widgets/test_language";
import {
  createMenuController,
  createMenuStockAdjuster,
  type MenuController,
  MenuRepository,
  menuProvider,
  menuStockAdjusterProvider,
} from "../menu";
import { MemoryCatalogStore, OfflineCatalog, sellOfflineProvider } from "../offline";
import { TillSnackRegion } from "../sell/kit";
import { createOpeningStockCount } from "./opening_stock_count";
import { OpeningStockView } from "./opening_stock_page";

beforeEach(() => {
  ApiMessageLocale.current = "en";
});

afterEach(() => {
  while (overlays.dismissTop()) {
    // closes every sheet and dialog a test left open
  }
  cleanup();
  ApiMessageLocale.current = null;
});

interface _Menu {
  readonly id: string;
  readonly title: string;
  readonly stock: number;
  readonly category?: string;
}

const _catalogReply = (menus: readonly _Menu[]): ScriptedReply => {
  const categories = [...new Set(menus.map((menu) => menu.category ?? "Kopi"))];
  return {
    status: 200,
    body: {
      data: {
        categories: categories.map((name) => ({
          id: `cat-${name}`,
          name,
          menus: menus
            .filter((menu) => (menu.category ?? "Kopi") === name)
            .map((menu) => ({
              id: menu.id,
              title: menu.title,
              available_stock: menu.stock,
              sell_price: 15_000,
            })),
        })),
      },
    },
  };
};

const saved = (stock: Record<string, number>): ScriptedReply => ({
  status: 201,
  body: {
    data: {
      adjustments: [],
      menu_stock: Object.entries(stock).map(([menu_id, available_stock]) => ({
        menu_id,
        available_stock,
      })),
    },
  },
});

const kopi: _Menu = { id: "kopi", title: "Kopi susu", stock: 5 };
const teh: _Menu = { id: "teh", title: "Teh tarik", stock: 3 };
const roti: _Menu = { id: "roti", title: "Roti bakar", stock: 0, category: "Roti" };
const donat: _Menu = { id: "donat", title: "Donat gula", stock: -1, category: "Roti" };

async function rig(
  writes: readonly ScriptedReply[],
  options: {
    menus?: readonly _Menu[];
    loaded?: boolean;
    offline?: boolean;
    locale?: "en" | "id";
  } = {},
) {
  const menus = options.menus ?? [kopi, teh, roti, donat];
  let next = 0;
  const network = scriptedNetwork((request: RecordedRequest) => {
    if (request.method === "GET") return _catalogReply(menus);
    const reply = writes[Math.min(next, writes.length - 1)];
    next += 1;
    if (reply === undefined) throw new Error("Unscripted request.");
    return reply;
  });
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  const repository = new MenuRepository(
    api,
    new ResourceCache(),
    new OfflineCatalog(new MemoryCatalogStore(), { debug: () => {} }),
  );
  const menu: MenuController = createMenuController({ repository: () => repository });
  let keys = 0;
  let promptsCleared = 0;
  const adjuster = createMenuStockAdjuster({
    repository: () => repository,
    menu: () => menu,
    storeSettings: () => ({
      markMenuStockPromptCleared: () => {
        promptsCleared += 1;
      },
    }),
    newKey: () => `key-${++keys}`,
  });
  const offline = createStore(() => options.offline ?? false);
  const container = new Container([
    [menuProvider, menu],
    [menuStockAdjusterProvider, adjuster],
    [sellOfflineProvider, offline],
  ]);
  if (options.loaded ?? true) await menu.load();
  const count = createOpeningStockCount({ adjuster: () => adjuster });
  const closed: boolean[] = [];
  const Language = testLanguage(options.locale ?? "en").wrapper;
  render(
    <ContainerScope container={container}>
      <Language>
        <TillSnackRegion>
          <OpeningStockView count={count} onClose={(result) => closed.push(result)} />
        </TillSnackRegion>
        <OverlayHost />
      </Language>
    </ContainerScope>,
  );
  await settle();
  const posts = () => network.requests.filter((request) => request.method === "POST");
  return {
    menu,
    count,
    closed,
    offline,
    promptsCleared: () => promptsCleared,
    gets: () => network.requests.filter((request) => request.method === "GET").length,
    bodies: () => posts().map((request) => request.body),
    keys: () => posts().map((request) => headerValue(request.headers, "Idempotency-Key")),
  };
}

const settle = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 20)));
const type = (menuId: string, value: string) =>
  act(() => fireEvent.change(screen.getByTestId(`opening-count-${menuId}`), { target: { value } }));
const tap = async (testId: string) => {
  await act(async () => fireEvent.click(screen.getByTestId(testId)));
  await settle();
};
const text = (testId: string) => screen.queryByTestId(testId)?.textContent ?? null;
const rowIds = () =>
  screen.queryAllByTestId(/^opening-row-/).map((row) => row.dataset.testid?.slice(12));

async function tapOpen(testId: string) {
  const found = document.querySelectorAll<HTMLElement>(
    `[data-overlay-state="open"] [data-testid="${testId}"]`,
  );
  const target = found[found.length - 1];
  if (target === undefined) throw new Error(`No ${testId} is open.`);
  await act(async () => fireEvent.click(target));
  await settle();
}

function sheet() {
  const found = document.querySelectorAll<HTMLElement>(
    '[data-overlay-state="open"] [data-testid="opening-reason"]',
  );
  const top = found[found.length - 1];
  if (top === undefined) throw new Error("No reason sheet is open.");
  return within(top);
}

describe("taking the rows", () => {
  it("shows a loaded catalog at once, without fetching it again", async () => {
    const page = await rig([]);
    expect(rowIds()).toEqual(["kopi", "teh", "roti", "donat"]);
    expect(page.gets()).toBe(1);
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual([
      "Kopi",
      "Roti",
    ]);
  });

  it("loads a catalog not held yet, then keeps the rows it took while sales change the stock", async () => {
    const page = await rig([saved({ kopi: 4 })], { loaded: false });
    expect(page.gets()).toBe(1);
    expect(rowIds()).toEqual(["kopi", "teh", "roti", "donat"]);
    act(() => page.menu.applyStock(new Map([["kopi", 1]])));
    expect(text("opening-row-kopi")).toContain("Now: 5");
    await type("kopi", "4");
    await tap("opening-save");
    expect(page.bodies()).toEqual([
      { items: [{ menu_id: "kopi", seen: 5, counted: 4, reason: "recount" }] },
    ]);
  });

  it("says so when the catalog holds no menu", async () => {
    await rig([], { menus: [] });
    expect(text("opening-empty")).toContain("No items on the till yet");
    expect(screen.queryByTestId("opening-footer")).toBeNull();
  });
});

describe("the filters", () => {
  it("counts the sold-out rows and shows only them when the chip is on", async () => {
    await rig([]);
    expect(text("opening-soldout-only")).toBe("Sold out only (2)");
    await tap("opening-soldout-only");
    expect(rowIds()).toEqual(["roti", "donat"]);
    expect(text("opening-soldout-roti")).toBe("Sold out");
    expect(text("opening-soldout-donat")).toBe("Sold out");
  });

  it("shows the trimmed search without a result, and Clear filter brings every row back", async () => {
    const page = await rig([]);
    await type("teh", "9");
    await tap("opening-soldout-only");
    act(() => {
      fireEvent.change(screen.getByTestId("opening-search"), { target: { value: "  pizza " } });
    });
    expect(text("opening-no-result")).toContain("No results for 'pizza'");
    expect(text("opening-changed")).toBe("1 item changed");
    await tap("opening-clear-filter");
    expect(rowIds()).toEqual(["kopi", "teh", "roti", "donat"]);
    expect(page.count.store.getState().soldOutOnly).toBe(false);
  });
});

describe("a changed row", () => {
  it("follows the count's direction with its reason", async () => {
    await rig([]);
    await type("kopi", "3");
    expect(text("opening-change-kopi")).toBe("\u22122 · Recount");
    await tap("opening-change-reason-kopi");
    await act(async () => fireEvent.click(sheet().getByTestId("opening-reason-damaged")));
    await act(async () => fireEvent.click(sheet().getByTestId("opening-reason-apply")));
    await settle();
    expect(text("opening-change-kopi")).toBe("\u22122 · Damaged/dropped");
    await type("kopi", "8");
    expect(text("opening-change-kopi")).toBe("+3 · Unrecorded production");
    await type("kopi", "5");
    expect(screen.queryByTestId("opening-change-kopi")).toBeNull();
    expect(text("opening-changed")).toBe("0 items changed");
    expect(text("opening-hint")).toBe("Enter a count that differs from the current stock.");
  });

  it("keeps the reason sheet open until Other has its note", async () => {
    const page = await rig([]);
    await type("teh", "5");
    await tap("opening-change-reason-teh");
    await act(async () => fireEvent.click(sheet().getByTestId("opening-reason-other")));
    await act(async () => fireEvent.click(sheet().getByTestId("opening-reason-apply")));
    expect(sheet().getByTestId("opening-reason-note-error").textContent).toBe(
      "Write a note of 3–200 characters.",
    );
    act(() => {
      fireEvent.change(sheet().getByTestId("opening-reason-note"), { target: { value: " ab " } });
    });
    expect(sheet().queryByTestId("opening-reason-note-error")).not.toBeNull();
    act(() => {
      fireEvent.change(sheet().getByTestId("opening-reason-note"), { target: { value: " abc " } });
    });
    await act(async () => fireEvent.click(sheet().getByTestId("opening-reason-apply")));
    await settle();
    expect(text("opening-change-teh")).toBe("+2 · Other");
    expect(page.count.store.getState().notes.get("teh")).toBe("abc");
  });
});

describe("saving", () => {
  it("sends the changed rows once, reports them and closes", async () => {
    const page = await rig([saved({ kopi: 3, roti: 6 })]);
    await type("kopi", "3");
    await type("roti", "6");
    expect(text("opening-save")).toBe("Save stock for 2 items");
    await tap("opening-save");
    expect(page.bodies()).toEqual([
      {
        items: [
          { menu_id: "kopi", seen: 5, counted: 3, reason: "recount" },
          { menu_id: "roti", seen: 0, counted: 6, reason: "unrecorded_production" },
        ],
      },
    ]);
    expect(text("till-snack")).toContain("Stock saved for 2 items.");
    expect(page.closed).toEqual([true]);
    expect(page.promptsCleared()).toBe(1);
    const stock = page.menu.store
      .getState()
      .data?.categories.flatMap((category) => category.menus.map((m) => m.availableStock));
    expect(stock).toEqual([3, 3, 6, -1]);
  });

  it("marks a row whose Other lacks a note, sends nothing and focuses it", async () => {
    const page = await rig([]);
    await type("kopi", "2");
    act(() => page.count.setReason("kopi", "other", null));
    await tap("opening-save");
    expect(page.bodies()).toEqual([]);
    expect(text("opening-error-kopi")).toBe("Write a note of 3–200 characters.");
    expect(document.activeElement).toBe(screen.getByTestId("opening-count-kopi"));
  });

  it("turns a refusal into marked rows, cleared again as the rows are edited", async () => {
    const refusal: ScriptedReply = {
      status: 422,
      body: errorEnvelope("validation_error", "Invalid.", {
        "items[0].counted": ["min"],
        "items[1].reason": ["required"],
        "items[7].note": ["required"],
      }),
    };
    await rig([refusal]);
    await type("kopi", "4");
    await type("teh", "1");
    await tap("opening-save");
    expect(text("opening-page-error")).toContain(
      "Nothing was saved. Fix the marked rows and save again.",
    );
    expect(text("opening-error-kopi")).toBe("Enter the count on the shelf, 0 or more.");
    expect(text("opening-error-teh")).toBe("Pick a reason: the stock goes down.");
    expect(document.activeElement).toBe(screen.getByTestId("opening-count-kopi"));
    await type("kopi", "2");
    expect(screen.queryByTestId("opening-error-kopi")).toBeNull();
    expect(screen.queryByTestId("opening-page-error")).not.toBeNull();
    await type("teh", "2");
    expect(screen.queryByTestId("opening-page-error")).toBeNull();
  });

  it("after a time-out says it may not be saved, and saving again sends the same key", async () => {
    const page = await rig([{ fault: "timeout" }, saved({ kopi: 2 })]);
    await type("kopi", "2");
    await tap("opening-save");
    expect(text("opening-page-error")).toContain(
      "The stock may not be saved. Save again: it won't be recorded twice.",
    );
    expect(screen.getByTestId("opening-save").hasAttribute("disabled")).toBe(false);
    await tap("opening-save");
    expect(page.keys()).toEqual(["key-1", "key-1"]);
    expect(page.closed).toEqual([true]);
  });

  it("drops the promise of no double record once a count is edited after the time-out", async () => {
    const page = await rig([{ fault: "timeout" }]);
    await type("kopi", "2");
    await tap("opening-save");
    expect(screen.queryByTestId("opening-page-error")).not.toBeNull();
    await type("kopi", "1");
    expect(screen.queryByTestId("opening-page-error")).toBeNull();
    await tap("opening-save");
    expect(page.keys()).toEqual(["key-1", "key-2"]);
  });

  it("ends the save on a reply that does not read, so the page can still be left", async () => {
    const page = await rig([{ status: 201, body: { data: "not an object" } }]);
    await type("kopi", "2");
    await tap("opening-save");
    expect(page.count.store.getState().saving).toBe(false);
    expect(text("opening-page-error")).toContain("VEKA POS couldn't finish this. Try again.");
    expect(page.closed).toEqual([]);
  });

  it("shows the server's message and its support line for another refusal", async () => {
    await rig([{ status: 409, body: errorEnvelope("stale", "Changed.") }]);
    await type("kopi", "2");
    await tap("opening-save");
    expect(text("opening-page-error")).toContain(
      "This changed after the screen was opened. Go back, open it again, then try again.",
    );
    expect(screen.getByRole("button", { name: "Details" })).not.toBeNull();
  });

  it("keeps what was typed offline and says why Save is off", async () => {
    await rig([], { offline: true });
    await type("kopi", "2");
    expect(text("opening-hint")).toBe(
      "Saving stock needs an internet connection. What you've entered stays.",
    );
    expect(screen.getByTestId("opening-save").hasAttribute("disabled")).toBe(true);
  });
});

describe("leaving", () => {
  it("closes at once without counts, and asks first with them", async () => {
    const page = await rig([]);
    await tap("opening-skip");
    expect(page.closed).toEqual([false]);
    await type("kopi", "1");
    await tap("opening-close");
    expect(screen.getByTestId("opening-discard").textContent).toContain("1 item has a count.");
    await tapOpen("opening-keep");
    expect(page.closed).toEqual([false]);
    expect((screen.getByTestId("opening-count-kopi") as HTMLInputElement).value).toBe("1");
    await tap("opening-skip");
    await tapOpen("opening-discard-confirm");
    expect(page.closed).toEqual([false, false]);
  });
});

describe("in Indonesian", () => {
  it("speaks the page's texts", async () => {
    ApiMessageLocale.current = "id";
    await rig([saved({ kopi: 3, teh: 1 })], { locale: "id" });
    expect(text("opening-soldout-only")).toBe("Hanya yang habis (2)");
    await type("kopi", "3");
    await type("teh", "1");
    expect(text("opening-change-kopi")).toBe("\u22122 · Hitung ulang");
    expect(text("opening-changed")).toBe("2 menu berubah");
    expect(text("opening-save")).toBe("Simpan stok 2 menu");
    await tap("opening-save");
    expect(text("till-snack")).toContain("Stok 2 menu tersimpan.");
  });
});
