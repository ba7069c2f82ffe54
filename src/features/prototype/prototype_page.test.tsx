/*
 * Checks the walk-through from its query down to its screens: first readPrototypeQuery as a plain
 * function, then whole pages rendered by renderPrototypePage and driven through test ids. Where
 * the layout matters, at sets the window width before rendering, because the shell chooses screens
 * by width class. After rendering, frames has to run before a test looks for an overlay, since the
 * shell opens it in an animation frame and not during render.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Container, type Provider } from "../../core/di/container";
import { overlays } from "../../shared/widgets/overlay_controller";
import { readPrototypeQuery } from "./prototype_page";
import { renderPrototypePage } from "./testing";

afterEach(() => {
  cleanup();
  // Restored after cleanup has unmounted the page, so no resize event is needed here.
  Object.defineProperty(window, "innerWidth", { configurable: true, value: 1024 });
});

function at(width: number) {
  // Staying configurable lets the next call, and the reset after each test, define the property
  // again.
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  window.dispatchEvent(new Event("resize"));
}

/** Lets the shell's first frame run, where it opens what the scenario asks for. */
async function frames() {
  // The 40 ms are real time, enough for a requestAnimationFrame callback to run, and act flushes
  // the state updates it causes.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 40));
  });
}

describe("the walk-through's query", () => {
  // Names match by exact case, and toString shows that the lookup does not pick up members
  // inherited from Object.
  it.each([
    ["", null],
    ["scenario=closeConfirmDiff", "closeConfirmDiff"],
    ["scenario=CloseConfirmDiff", null],
    ["scenario=toString", null],
    ["scenario=", null],
  ])("starts %j at %j (none is the first scenario)", (query, scenario) => {
    expect(readPrototypeQuery(new URLSearchParams(query)).scenario).toBe(scenario);
  });

  // toMatchObject compares just the fields listed, so a row can leave out those it does not
  // concern.
  it.each([
    ["", { theme: null, lang: "id", tools: true, scale: null }],
    ["tools=0", { tools: false }],
    ["tools=false", { tools: true }],
    ["lang=en&theme=dark", { lang: "en", theme: "dark" }],
    ["lang=EN&theme=night", { lang: "id", theme: null }],
    ["scale=1.5", { scale: 1.5 }],
    ["scale=0", { scale: null }],
    ["scale=-1", { scale: null }],
    ["scale=abc", { scale: null }],
    ["scale=Infinity", { scale: null }],
  ])("reads %j as %j", (query, expected) => {
    expect(readPrototypeQuery(new URLSearchParams(query))).toMatchObject(expected);
  });
});

describe("the walk-through page", () => {
  it("starts at the sell screen in Indonesian with its Status button, rail labels in the app's language", async () => {
    at(1280);
    renderPrototypePage("", { appLocale: "en" });
    await frames();
    expect(screen.getByTestId("prototype-page").getAttribute("lang")).toBe("id");
    expect(screen.getByTestId("proto-state")).toBeTruthy();
    expect(screen.getByTestId("ticket-panel").textContent).toContain("Pesanan baru");
    expect(screen.getByTestId("proto-rail").textContent).toBe("MenuHistoryStockMore");
  });

  it("hides Status for tools=0", async () => {
    renderPrototypePage("tools=0");
    await frames();
    expect(screen.getByTestId("proto-strip")).toBeTruthy();
    expect(screen.queryByTestId("proto-state")).toBeNull();
  });

  it("fixes the root's text size while it is shown and gives it back after", async () => {
    const root = document.documentElement;
    // Starts from an empty inline size, so the value given back at the end is known; 16 × 1.5
    // gives the 24px in between.
    root.style.fontSize = "";
    const view = renderPrototypePage("scale=1.5");
    await frames();
    expect(root.style.fontSize).toBe("24px");
    view.unmount();
    expect(root.style.fontSize).toBe("");
  });

  it("opens the difference confirmation of closeConfirmDiff once, and confirming closes the till", async () => {
    at(1280);
    renderPrototypePage("scenario=closeConfirmDiff&lang=en");
    await frames();
    const dialog = await screen.findByTestId("proto-confirm-dialog");
    // The text holds a real minus sign (U+2212) and a no-break space after Rp; a hyphen or a plain
    // space would not match.
    expect(dialog.textContent).toContain("Close the till with a \u2212Rp\u00a035.000 difference?");
    fireEvent.click(screen.getByTestId("proto-confirm"));
    await frames();
    // The click settles the dialog's promise, and the till moves on in the code that awaits it,
    // hence a second wait.
    await frames();
    expect(screen.getByTestId("close-done")).toBeTruthy();
    expect(document.querySelectorAll("[data-overlay-state='open']")).toHaveLength(0);
  });

  it("opens a picked scenario's sheet, again when it is picked again, and a touch hides the snack", async () => {
    at(1280);
    renderPrototypePage("scenario=sellSwitched&lang=en");
    await frames();
    expect(screen.getByTestId("proto-snack").textContent).toContain(
      "Rizky Ramadhan is now the active cashier",
    );
    // A pointer-down without a click hides the snack through the shell's capture handler.
    fireEvent.pointerDown(screen.getByTestId("tile-3"));
    expect(screen.queryByTestId("proto-snack")).toBeNull();
    // Opening a scenario's overlay clears the ask, so the second round proves that picking the
    // same scenario raises it anew.
    for (const time of [1, 2]) {
      fireEvent.click(screen.getByTestId("proto-state"));
      fireEvent.click(await screen.findByTestId("scenario-sellPromoPicker"));
      await frames();
      await frames();
      expect(
        document.querySelectorAll("[data-overlay-state='open'] [data-testid='promo-picker']"),
      ).toHaveLength(1);
      // Closed after the first round alone; the second sheet is left for cleanup.
      if (time === 1) {
        const picker = screen.getByTestId("promo-picker");
        fireEvent.click(within(picker).getByRole("button", { name: "Close" }));
      }
      await frames();
    }
  });

  it("shows the finished sale beside the catalogue when wide and alone when narrow", async () => {
    at(1280);
    renderPrototypePage("scenario=completePrinted");
    await frames();
    expect(screen.getByTestId("sell-screen-wide")).toBeTruthy();
    expect(screen.getByTestId("sale-complete")).toBeTruthy();
    // The resize event sets React state outside a render, so it needs act. The sale lives in the
    // walk-through's store and survives the change of layout.
    act(() => at(800));
    expect(screen.queryByTestId("sell-screen-expanded")).toBeNull();
    expect(screen.getByTestId("sale-complete")).toBeTruthy();
  });

  it("sells, voids and closes without reading the app's stores or opening its overlays", async () => {
    at(1280);
    // Records reads on the app's own container. The list must stay empty, because the page is
    // meant to work from a separate scope.
    const reads: string[] = [];
    const app = new (class extends Container {
      override read<T>(p: Provider<T>): T {
        reads.push(p.name);
        return super.read(p);
      }
    })();
    // Sorted on both sides, so the comparison does not depend on the order of the keys.
    const stored = Object.keys(localStorage).sort();
    const view = renderPrototypePage("", { container: app });
    await frames();
    fireEvent.click(screen.getByTestId("tile-1"));
    fireEvent.click(screen.getByTestId("pay"));
    fireEvent.click(screen.getByTestId("quick-exact"));
    fireEvent.click(screen.getByTestId("done"));
    fireEvent.click(screen.getByTestId("new-order"));
    fireEvent.click(screen.getByTestId("till-menu"));
    fireEvent.click(screen.getByTestId("till-menu-close"));
    expect(screen.getByTestId("close-till")).toBeTruthy();
    // A sheet left open goes with the page.
    fireEvent.click(screen.getByTestId("close-cancel"));
    fireEvent.click(screen.getByTestId("tile-4"));
    expect(await screen.findByTestId("item-sheet")).toBeTruthy();
    // Unmounts with the item sheet still open, to show that the sheet does not outlive the page.
    view.unmount();
    expect(screen.queryByTestId("item-sheet")).toBeNull();
    expect(reads).toEqual([]);
    expect(overlays.store.getState()).toEqual([]);
    expect(Object.keys(localStorage).sort()).toEqual(stored);
  });
});
