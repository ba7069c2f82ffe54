/*
 * Runs the menu actions sheet and the hidden menus sheet in a rendered container scope, with a
 * small in-memory server behind the real controllers. Each test builds its scene with rig, giving
 * the member's features and whether the till is offline, then opens a sheet, taps in it and checks
 * the sheet, the message bar and the requests recorded. Deferred promises hold a request open, so
 * that the state in between can be checked before it is settled. The language and the overlay
 * controller are shared by the whole module, so they are set before and cleared after each test.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createStore } from "zustand/vanilla";
import { ContainerScope } from "../../../core/di/container_scope";
import { ApiMessageLocale } from "../../../core/localization/api_message_locale";
import { ApiException } from "../../../core/network/api_exception";
import { overlays } from "../../../shared/widgets/overlay_controller";
import { OverlayHost } from "../../../shared/widgets/overlay_host";
import { testLanguage } from "../../../shared/widgets/test_language";
import {
  createHiddenMenusController,
  createMenuStockAdjuster,
  HiddenMenu,
  hiddenMenusProvider,
  menuStockAdjusterProvider,
  StockAdjustResult,
  TillMenuAccess,
} from "../../menu";
import { sellOfflineProvider } from "../../offline";
import { TillSnackRegion } from "../kit/till_snack";
import { catalog, menuItem, orderType, userWith } from "../sell_fixtures";
import { sellMenusByIdProvider } from "../sell_providers";
import { type SellScene, sellScene } from "../sell_scene";
import { openTillMenuActions, showHiddenMenus } from "./till_menu_actions";

beforeEach(() => {
  // Messages built outside React take their language from this global, not from the Language
  // wrapper, so both are set to English.
  ApiMessageLocale.current = "en";
});

afterEach(() => {
  // The overlay controller outlives a test, so a sheet left open would still be there for the next
  // one and could be found by topSheet.
  while (overlays.dismissTop()) {
    // closes every sheet a test left open
  }
  cleanup();
  ApiMessageLocale.current = null;
});

/** A write the test settles by hand. */
function deferred<T = void>() {
  // The placeholders only give the variables a value at once. The Promise constructor runs its
  // callback synchronously, so both are replaced before the function returns.
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * An API refusal whose message the tests expect to see unchanged on the message bar or under the
 * rows.
 */
const refused = (message: string) =>
  new ApiException({ type: "conflict", statusCode: 409, message });

/**
 * Starts with 10 in stock, so the count of 14 saved in the stock test is a real change.
 */
const kopi = menuItem("kopi", { title: "Kopi susu", availableStock: 10 });

interface Server {
  hidden: HiddenMenu[];
  /** Each visibility write in order: [menu id, hidden]. */
  writes: [string, boolean][];
  /** What the next visibility writes do; a write with none pending succeeds. */
  answers: Map<string, { readonly promise: Promise<void> }>;
  /**
   * Replaceable by a test at any time: the repository looks it up on the server object at each
   * call, so a new function works for the next load.
   */
  fetch: () => Promise<HiddenMenu[]>;
  counts: { menuId: string; counted: number }[];
}

/**
 * Builds the scene, renders the hosts for messages and sheets, and loads the catalog before
 * returning. The features decide which actions come back for kopi; offline feeds the store the
 * sheets read, while the fake server goes on answering either way.
 */
async function rig(features: readonly string[], offline = false) {
  const server: Server = {
    hidden: [
      new HiddenMenu({ id: "teh", title: "Es teh" }),
      new HiddenMenu({ id: "roti", title: "Roti" }),
    ],
    writes: [],
    answers: new Map(),
    // Hands out a copy, so the controller never holds the server's own array.
    fetch: async () => [...server.hidden],
    counts: [],
  };
  let where: SellScene | null = null;
  // Breaks a circle: the controllers need the scene's menu, yet the scene is built with the
  // controllers as overrides. The function reads where only when called, so it must not run before
  // sellScene has returned.
  const menu = () => (where as SellScene).menu;
  const hidden = createHiddenMenusController({
    repository: () => ({
      fetchHidden: () => server.fetch(),
      setHidden: async (menuId, isHidden) => {
        // Recorded before the answer is awaited, so a write that is refused later still counts as
        // sent.
        server.writes.push([menuId, isHidden]);
        // With no entry for the menu this awaits undefined and the write succeeds. An entry keeps
        // it waiting until the test resolves or rejects it.
        await server.answers.get(menuId)?.promise;
      },
    }),
    menu,
  });
  const adjuster = createMenuStockAdjuster({
    repository: () => ({
      adjustStock: async (menuId, request) => {
        server.counts.push({ menuId, counted: request.counted });
        // Answers with the counted number itself as the new stock, so saving 14 reports 14.
        return new StockAdjustResult(true, new Map([[menuId, request.counted]]));
      },
      adjustStockBatch: async () => {
        // A single menu's count must not go through the batch route; if it did, the test would hit
        // this error.
        throw new Error("not here");
      },
    }),
    menu,
    storeSettings: () => ({ markMenuStockPromptCleared: () => {} }),
  });
  where = sellScene({
    user: userWith("kasir", features),
    catalog: catalog(["c1", [kopi]]),
    orderTypes: [orderType("dine-in")],
    overrides: [
      [hiddenMenusProvider, hidden],
      [menuStockAdjusterProvider, adjuster],
      [sellOfflineProvider, createStore(() => offline)],
    ],
  });
  // The tests look kopi up among the sold menus, which needs the catalog to be loaded first.
  await where.menu.load();
  const Language = testLanguage("en").wrapper;
  render(
    <ContainerScope container={where.container}>
      <Language>
        <TillSnackRegion>
          <div />
        </TillSnackRegion>
        <OverlayHost />
      </Language>
    </ContainerScope>,
  );
  const access = TillMenuAccess.fromSession(where.session.getState());
  return { where, server, hidden, actions: access.actionsFor(kopi) };
}

/**
 * Reads the till's current menu at each call, so it also shows whether kopi is still sold after a
 * hide attempt.
 */
const sold = (where: SellScene) => {
  const menu = where.container.read(sellMenusByIdProvider).store.getState().get("kopi");
  if (menu === undefined) throw new Error("kopi is not sold");
  return menu;
};

/**
 * Finds the last matching sheet whose overlay is marked open. A sheet that has been closed but is
 * still in the document is passed over, which matters when one sheet leads to another.
 */
function topSheet(testId: string) {
  const found = document.querySelectorAll<HTMLElement>(
    `[data-overlay-state="open"] [data-testid="${testId}"]`,
  );
  const sheet = found[found.length - 1];
  if (sheet === undefined) throw new Error(`No ${testId} is open.`);
  return within(sheet);
}

/**
 * The async act lets promise callbacks and React updates started by the click run before the test
 * goes on.
 */
const tap = (element: HTMLElement) => act(async () => fireEvent.click(element));
/**
 * Waits for one zero-delay timer, which lets promise chains already under way finish, longer ones
 * than an empty act may cover.
 */
const settle = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));
const snackText = () => screen.queryByTestId("till-snack")?.textContent ?? null;
const isDisabled = (element: HTMLElement) => (element as HTMLButtonElement).disabled;

describe("the menu actions sheet", () => {
  it("offers only what the member may do, the title taking the focus", async () => {
    const { where, actions } = await rig(["pos.menu_stock.adjust"]);
    // Not awaited, because the promise settles only after the sheet has closed and the chosen
    // action has run; awaiting it here would leave the test stuck.
    void openTillMenuActions(where.container, sold(where), actions);
    await act(async () => {});
    const sheet = topSheet("menu-actions");
    expect(document.activeElement).toBe(sheet.getByTestId("menu-actions-title"));
    // The member has only the stock right, so the hide action must be absent, not just disabled.
    expect(sheet.getAllByRole("button").map((button) => button.textContent)).toEqual([
      "Edit stock",
    ]);
  });

  it("counts the stock from Edit stock and says the new figure", async () => {
    const { where, server, actions } = await rig(["pos.menus.visibility", "pos.menu_stock.adjust"]);
    void openTillMenuActions(where.container, sold(where), actions);
    await act(async () => {});
    await tap(topSheet("menu-actions").getByTestId("menu-action-adjustStock"));
    await settle();
    // The stock sheet is a second sheet, opened only after the actions sheet has closed with a
    // choice, hence the settle before looking for it.
    const count = topSheet("stock-adjust");
    await act(() =>
      fireEvent.change(count.getByTestId("stock-adjust-count"), { target: { value: "14" } }),
    );
    await tap(count.getByTestId("stock-adjust-save"));
    await settle();
    expect(server.counts).toEqual([{ menuId: "kopi", counted: 14 }]);
    expect(snackText()).toContain("Kopi susu stock set to 14.");
  });

  it("hides the menu and says so, or says why not", async () => {
    const { where, server, actions } = await rig(["pos.menus.visibility"]);
    const refusal = deferred();
    server.answers.set("kopi", refusal);
    void openTillMenuActions(where.container, sold(where), actions);
    await act(async () => {});
    await tap(topSheet("menu-actions").getByTestId("menu-action-hide"));
    // The refusal's own text must reach the message bar, and kopi must still be sold afterwards.
    refusal.reject(refused("Menu ini sedang dipakai."));
    await settle();
    expect(snackText()).toContain("Menu ini sedang dipakai.");
    expect(sold(where)).toBeTruthy();

    // Without an answer for kopi the second attempt succeeds at once.
    server.answers.delete("kopi");
    void openTillMenuActions(where.container, sold(where), actions);
    await act(async () => {});
    await tap(topSheet("menu-actions").getByTestId("menu-action-hide"));
    await settle();
    expect(snackText()).toContain("Kopi susu hidden from the till.");
    // Two entries: the refused attempt was sent too, and the second tap made a write of its own.
    expect(server.writes).toEqual([
      ["kopi", true],
      ["kopi", true],
    ]);
  });

  it("holds both actions back offline, each with its sentence", async () => {
    const { where, server, actions } = await rig(
      ["pos.menus.visibility", "pos.menu_stock.adjust"],
      true,
    );
    void openTillMenuActions(where.container, sold(where), actions);
    await act(async () => {});
    const sheet = topSheet("menu-actions");
    for (const action of ["hide", "adjustStock"]) {
      const row = sheet.getByTestId(`menu-action-${action}`);
      expect(isDisabled(row)).toBe(true);
      // Taps the disabled row as well, so the empty lists at the end show that no request slips
      // through.
      await tap(row);
    }
    expect(sheet.getByTestId("menu-action-hide-offline").textContent).toBe(
      "Hiding or showing a menu needs an internet connection.",
    );
    expect(sheet.getByTestId("menu-action-adjustStock-offline").textContent).toBe(
      "Editing stock needs an internet connection.",
    );
    expect([server.writes, server.counts]).toEqual([[], []]);
  });
});

describe("the hidden menus sheet", () => {
  it("loads, then shows each hidden menu with its switch", async () => {
    const { where, server } = await rig(["pos.menus.visibility"]);
    const load = deferred<HiddenMenu[]>();
    // Swapped in before the sheet opens, since showHiddenMenus starts the load straight away.
    server.fetch = () => load.promise;
    void showHiddenMenus(where.container);
    await act(async () => {});
    const sheet = topSheet("hidden-menus");
    expect(document.activeElement).toBe(sheet.getByTestId("hidden-title"));
    expect(sheet.getByTestId("hidden-loading")).toBeTruthy();
    load.resolve([...server.hidden]);
    await settle();
    expect(sheet.getByTestId("hidden-row-teh").textContent).toContain("Es teh");
    expect(sheet.getByTestId("hidden-row-roti")).toBeTruthy();
  });

  it("shows the failed load with a retry, and keeps a list it had over a later failure", async () => {
    const { where, server, hidden } = await rig(["pos.menus.visibility"]);
    // The first load fails with nothing loaded before it, the one case that shows the error card.
    server.fetch = async () => {
      throw refused("Server sibuk.");
    };
    void showHiddenMenus(where.container);
    await settle();
    const sheet = topSheet("hidden-menus");
    expect(sheet.getByTestId("hidden-error").textContent).toContain(
      "Hidden menus couldn't load. Check your connection, then try again.",
    );
    server.fetch = async () => [];
    await tap(within(sheet.getByTestId("hidden-error")).getByText("Try again"));
    await settle();
    expect(sheet.getByTestId("hidden-empty").textContent).toBe("No menu is hidden.");

    // Now the list has loaded once. The failure that follows must leave the es teh row in place
    // and bring no error card.
    server.fetch = async () => [new HiddenMenu({ id: "teh", title: "Es teh" })];
    await act(() => hidden.load());
    server.fetch = async () => {
      throw refused("Server sibuk.");
    };
    await act(() => hidden.load());
    expect(sheet.getByTestId("hidden-row-teh")).toBeTruthy();
    expect(sheet.queryByTestId("hidden-error")).toBeNull();
  });

  it("holds each switch only while its own request runs", async () => {
    const { where, server } = await rig(["pos.menus.visibility"]);
    const teh = deferred();
    const roti = deferred();
    server.answers.set("teh", teh);
    server.answers.set("roti", roti);
    void showHiddenMenus(where.container);
    await settle();
    const sheet = topSheet("hidden-menus");
    // Looks the switch up anew each time, so each check sees the row as it is now rendered.
    const switchOf = (id: string) =>
      within(sheet.getByTestId(`hidden-row-${id}`)).getByRole("switch");
    await tap(switchOf("teh"));
    // Read as es teh, then roti: only the tapped switch is held. After both taps both are held,
    // and settling es teh's request removes its row while roti still waits.
    expect([isDisabled(switchOf("teh")), isDisabled(switchOf("roti"))]).toEqual([true, false]);
    await tap(switchOf("roti"));
    expect([isDisabled(switchOf("teh")), isDisabled(switchOf("roti"))]).toEqual([true, true]);
    teh.resolve();
    await settle();
    expect(sheet.queryByTestId("hidden-row-teh")).toBeNull();
    expect(isDisabled(switchOf("roti"))).toBe(true);
    expect(snackText()).toContain("Es teh is back on the till.");
    roti.resolve();
    await settle();
    expect(sheet.queryByTestId("hidden-row-roti")).toBeNull();
  });

  it("keeps a failed show's message under the rows and the switch ready again", async () => {
    const { where, server } = await rig(["pos.menus.visibility"]);
    const teh = deferred();
    server.answers.set("teh", teh);
    void showHiddenMenus(where.container);
    await settle();
    const sheet = topSheet("hidden-menus");
    const tehSwitch = () => within(sheet.getByTestId("hidden-row-teh")).getByRole("switch");
    await tap(tehSwitch());
    // A refused show keeps the row, since the menu is still hidden, and frees its switch for
    // another try.
    teh.reject(refused("Menu ini sudah dihapus di dasbor."));
    await settle();
    expect(sheet.getByTestId("hidden-show-error").textContent).toBe(
      "Menu ini sudah dihapus di dasbor.",
    );
    expect(isDisabled(tehSwitch())).toBe(false);
    expect(sheet.getByTestId("hidden-row-teh")).toBeTruthy();
  });

  it("holds the switches back offline with the sentence", async () => {
    // The rows still load here because the fake server ignores the offline flag; only the switches
    // are held back.
    const { where, server } = await rig(["pos.menus.visibility"], true);
    void showHiddenMenus(where.container);
    await settle();
    const sheet = topSheet("hidden-menus");
    expect(sheet.getByTestId("hidden-offline").textContent).toBe(
      "Hiding or showing a menu needs an internet connection.",
    );
    const tehSwitch = within(sheet.getByTestId("hidden-row-teh")).getByRole("switch");
    expect(isDisabled(tehSwitch)).toBe(true);
    await tap(tehSwitch);
    expect(server.writes).toEqual([]);
  });
});
