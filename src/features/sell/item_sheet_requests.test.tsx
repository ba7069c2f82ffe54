/*
 * Checks that a request to edit an order line opens its item sheet, and that the request is used
 * up whether or not a sheet can open. Each test builds a scene with two lines, puts a line id in a
 * small store that stands in for checkout's slot, and mounts a component that runs the hook beside
 * the overlay host. Mounting is a separate step, so a test can place the request or change the
 * order before the hook first runs.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { createStore } from "zustand/vanilla";
import { provider } from "../../core/di/container";
import { ContainerScope } from "../../core/di/container_scope";
import { overlays } from "../../shared/widgets/overlay_controller";
import { OverlayHost } from "../../shared/widgets/overlay_host";
import { testLanguage } from "../../shared/widgets/test_language";
import { useItemSheetRequests } from "./item_sheet_requests";
import { type SellCheckoutSlot, sellCheckoutSlotProvider } from "./sell_checkout_slot";
import { catalog, group, menuItem, modifierOf, option, orderType, userWith } from "./sell_fixtures";
import { sellMenusByIdProvider } from "./sell_providers";
import { type SellScene, sellScene } from "./sell_scene";

// The overlay controller is shared by the whole module, so a sheet left open would still be there
// in the next test.
afterEach(() => {
  while (overlays.dismissTop()) {
    // closes every sheet a test left open
  }
  cleanup();
});

const teh = menuItem("teh", {
  title: "Teh",
  modifierGroups: [group("size", [option("s"), option("l")], { minSelect: 1, maxSelect: 1 })],
});
const kopi = menuItem("kopi", { title: "Kopi" });

/** Checkout's request as the sell screen meets it: a line id, taken once. */
function requestHolder() {
  // The state is the bare line id or null, not an object, so writes pass true to replace it
  // instead of merging.
  const store = createStore<string | null>()(() => null);
  return {
    store,
    request: (lineId: string) => store.setState(lineId, true),
    // Reads and clears in one step, so a second call returns null. With nothing waiting it writes
    // nothing and subscribers are not notified.
    take() {
      const lineId = store.getState();
      if (lineId !== null) store.setState(null, true);
      return lineId;
    },
  };
}

function Listener() {
  useItemSheetRequests();
  return null;
}

/**
 * The checkout slot is replaced by an object with just the request provider, hence the cast; any
 * other member read from it would be undefined.
 */
async function page() {
  const request = requestHolder();
  const requestProvider = provider("testItemSheetRequest", () => request);
  const where: SellScene = sellScene({
    user: userWith("kasir"),
    catalog: catalog(["c1", [teh, kopi]]),
    orderTypes: [orderType("dine-in")],
    overrides: [
      [
        sellCheckoutSlotProvider,
        { itemSheetRequestProvider: requestProvider } as unknown as SellCheckoutSlot,
      ],
    ],
  });
  // The menus by id are read right after this, so the load has to finish first.
  await where.menu.load();
  const menus = where.container.read(sellMenusByIdProvider).store.getState();
  const tehMenu = menus.get("teh");
  const kopiMenu = menus.get("kopi");
  if (tehMenu === undefined || kopiMenu === undefined) throw new Error("not sold");
  where.order.addLine(tehMenu.menu, [modifierOf("s", 0)], 1);
  where.order.addLine(kopiMenu.menu, [], 1);
  // Relies on the lines keeping the order in which they were added: teh, then kopi.
  const [tehLine, kopiLine] = where.order.store.getState().lines;
  const Language = testLanguage("en").wrapper;
  const show = () =>
    render(
      <ContainerScope container={where.container}>
        <Language>
          <Listener />
          <OverlayHost />
        </Language>
      </ContainerScope>,
    );
  return { where, request, show, tehLine, kopiLine };
}

describe("checkout's request to choose a line's options again", () => {
  it("opens that line's item sheet once and takes the request", async () => {
    const { request, show, tehLine } = await page();
    show();
    act(() => request.request(tehLine?.id ?? ""));
    expect(await screen.findByTestId("item-sheet")).toBeTruthy();
    expect(screen.getByText("Teh")).toBeTruthy();
    // Editing a line: the sheet saves it rather than adding another.
    expect(screen.getByTestId("item-commit").textContent).toContain("Save");
    expect(request.store.getState()).toBeNull();
  });

  it("answers a request made while the page was away, when it shows", async () => {
    const { request, show, kopiLine } = await page();
    request.request(kopiLine?.id ?? "");
    show();
    expect(await screen.findByTestId("item-sheet")).toBeTruthy();
    expect(request.store.getState()).toBeNull();
  });

  // The two cases break different links: in the first the line id leads nowhere, in the second the
  // line is still on the order but its menu has left the catalog.
  it.each([
    [
      "a line no longer on the order",
      (where: SellScene, line: string) => where.order.removeLine(line),
    ],
    [
      "a menu no longer in the catalog",
      (where: SellScene) =>
        where.menu.store.setState(
          where.menu.store.getState().copyWith({ data: catalog(["c1", [kopi]]) }),
          true,
        ),
    ],
  ])("drops the request without a sheet for %s", async (_, change) => {
    const { where, request, show, tehLine } = await page();
    const lineId = tehLine?.id ?? "";
    change(where, lineId);
    show();
    act(() => request.request(lineId));
    // Lets pending promise work finish, so that a sheet opened late would be caught by the check
    // for its absence.
    await act(async () => {});
    expect(screen.queryByTestId("item-sheet")).toBeNull();
    expect(request.store.getState()).toBeNull();
  });
});
