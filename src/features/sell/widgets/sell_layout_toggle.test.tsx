import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { ContainerScope } from "../../../core/di/container_scope";
import { testLanguage } from "../../../shared/widgets/test_language";
import { menuItem, userWith } from "../sell_fixtures";
import { sellNoticeProvider } from "../sell_providers";
import { memoryPreferences, type SellScene, sellScene } from "../sell_scene";
import { SellLayoutToggle } from "./sell_layout_toggle";
import { SellNoticeCard } from "./sell_notice_card";

afterEach(cleanup);

function shown(ui: ReactNode, scene: SellScene, locale: "en" | "id" = "en") {
  const Language = testLanguage(locale).wrapper;
  render(
    <ContainerScope container={scene.container}>
      <Language>{ui}</Language>
    </ContainerScope>,
  );
}

const checked = () =>
  screen
    .getAllByRole("radio")
    .map((radio) => [radio.dataset.testid, radio.getAttribute("aria-checked")]);

describe("SellLayoutToggle", () => {
  it("is a group of two choices named in the screen's language, grid by default", () => {
    shown(<SellLayoutToggle />, sellScene({ user: userWith("u1") }), "id");
    expect(screen.getByRole("radiogroup").getAttribute("aria-label")).toBe("Tata letak menu");
    expect(screen.getAllByRole("radio").map((radio) => radio.getAttribute("title"))).toEqual([
      "Grid",
      "Daftar",
    ]);
    expect(checked()).toEqual([
      ["sell-layout-grid", "true"],
      ["sell-layout-list", "false"],
    ]);
  });

  it("keeps a choice once for the acting user, and writes nothing for the layout in force", () => {
    const preferences = memoryPreferences();
    shown(<SellLayoutToggle />, sellScene({ user: userWith("u1"), preferences }));
    fireEvent.click(screen.getByTestId("sell-layout-grid"));
    fireEvent.click(screen.getByTestId("sell-layout-list"));
    fireEvent.click(screen.getByTestId("sell-layout-list"));
    expect(preferences.writes).toEqual([["sell_layout_u1", "list"]]);
    expect(checked()[1]).toEqual(["sell-layout-list", "true"]);
  });

  it("switches with the active team member, each keeping their own", () => {
    const preferences = memoryPreferences({ sell_layout_ana: "list", sell_layout_budi: "tiles" });
    const scene = sellScene({ user: userWith("ana"), preferences });
    shown(<SellLayoutToggle />, scene);
    expect(checked()[1]?.[1]).toBe("true");
    act(() => scene.actAs(userWith("budi")));
    expect(checked()[0]?.[1]).toBe("true");
    fireEvent.click(screen.getByTestId("sell-layout-list"));
    act(() => scene.actAs(userWith("ana")));
    expect(checked()[1]?.[1]).toBe("true");
    expect(preferences.writes).toEqual([["sell_layout_budi", "list"]]);
  });

  it("moves between the choices with the arrow keys", () => {
    const preferences = memoryPreferences();
    shown(<SellLayoutToggle />, sellScene({ user: userWith("u1"), preferences }));
    fireEvent.keyDown(screen.getByTestId("sell-layout-grid"), { key: "ArrowRight" });
    expect(document.activeElement).toBe(screen.getByTestId("sell-layout-list"));
    expect(screen.getByTestId("sell-layout-list").tabIndex).toBe(0);
    expect(screen.getByTestId("sell-layout-grid").tabIndex).toBe(-1);
    expect(preferences.writes).toEqual([["sell_layout_u1", "list"]]);
  });

  it("still shows a choice the device could not keep, and without a user keeps it for the run only", async () => {
    const failing = {
      getString: () => null,
      setString: async () => {
        throw new Error("The storage is full.");
      },
    };
    shown(<SellLayoutToggle />, sellScene({ user: userWith("u1"), preferences: failing }));
    fireEvent.click(screen.getByTestId("sell-layout-list"));
    await act(async () => {});
    expect(checked()[1]?.[1]).toBe("true");
    cleanup();

    const preferences = memoryPreferences();
    shown(<SellLayoutToggle />, sellScene({ user: null, preferences }));
    fireEvent.click(screen.getByTestId("sell-layout-list"));
    expect(checked()[1]?.[1]).toBe("true");
    expect(preferences.writes).toEqual([]);
  });
});

describe("SellNoticeCard", () => {
  const notice =
    "Menu stock changed, so the menu was refreshed. Check the order with the customer, then tap Pay again.";

  it("shows the notice until the order's lines change, whatever else changes", () => {
    const scene = sellScene();
    scene.order.addLine(menuItem("m1", { availableStock: 1 }), [], 1);
    shown(<SellNoticeCard />, scene);
    expect(screen.queryByTestId("sell-notice")).toBeNull();
    const store = scene.container.read(sellNoticeProvider).store;
    act(() => store.setState(notice, true));
    expect(screen.getByTestId("sell-notice").textContent).toBe(notice);
    act(() => {
      scene.order.addLine(menuItem("m1", { availableStock: 1 }), [], 1);
      scene.order.setOrderPromo(null);
    });
    expect(screen.getByRole("alert").textContent).toBe(notice);
    act(() => scene.order.updateLineNote("line-1", "tanpa gula"));
    expect(screen.queryByTestId("sell-notice")).toBeNull();
  });

  it.each<[string, (scene: SellScene) => void]>([
    ["adding a line", (scene) => scene.order.addLine(menuItem("m2"), [], 1)],
    ["removing a line", (scene) => scene.order.removeLine("line-1")],
    ["changing a quantity", (scene) => scene.order.updateLineQuantity("line-1", 2)],
    ["clearing the order", (scene) => scene.order.clear()],
  ])("goes on %s", (_name, change) => {
    const scene = sellScene();
    scene.order.addLine(menuItem("m1"), [], 1);
    const store = scene.container.read(sellNoticeProvider).store;
    store.setState(notice, true);
    change(scene);
    expect(store.getState()).toBeNull();
  });

  it("stays when a flow changes the lines and then leaves it, until a later change", () => {
    const scene = sellScene();
    const store = scene.container.read(sellNoticeProvider).store;
    scene.order.addLine(menuItem("m1"), [], 2);
    scene.order.reduceToStock(new Map([["m1", 1]]));
    store.setState(notice, true);
    expect(store.getState()).toBe(notice);
    scene.order.removeLine("line-1");
    expect(store.getState()).toBeNull();
  });
});
