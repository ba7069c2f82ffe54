/*
 * Tests the overflow menu through the DOM a user meets: its ways of closing, the running of its
 * entries and its ARIA attributes. Each test calls setUp, which renders the menu beside an
 * unrelated button, opens it and moves the focus away. The closing and choosing tests are rows of
 * a table: a row acts on the open menu, then shared checks compare the outcome with what the row
 * expects.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { EllipsisVertical } from "lucide-react";
import { afterEach, describe, expect, it, onTestFinished } from "vitest";
import { TillMenu, type TillMenuEntry } from "./till_menu";

afterEach(cleanup);

interface Harness {
  readonly trigger: HTMLElement;
  /** What the entry saw each time it ran: was the list still on screen. */
  readonly runs: boolean[];
  /** Escapes that reached a listener of the page around the menu (a sheet's, say). */
  readonly outerEscapes: () => number;
  readonly rerender: (disabled: boolean) => void;
}

/**
 * Hands back a menu that is already open, so a row starts from the state it wants to change; the
 * two expects here report a menu that failed to open before any row acts.
 */
function setUp(): Harness {
  const runs: boolean[] = [];
  let escapes = 0;
  const onKey = (event: KeyboardEvent) => {
    if (event.key === "Escape") escapes += 1;
  };
  // Listens in the bubble phase, while the menu listens on the same document in the capture phase.
  // An Escape the menu stops therefore never gets here, and the count stays 0.
  document.addEventListener("keydown", onKey);
  onTestFinished(() => document.removeEventListener("keydown", onKey));
  const entries: TillMenuEntry[] = [
    { key: "save", text: "Save", run: () => runs.push(screen.queryByRole("menu") !== null) },
    {
      key: "off",
      text: "Rename",
      note: "Needs an internet connection",
      disabled: true,
      run: () => runs.push(true),
    },
  ];
  const ui = (disabled: boolean) => (
    <div>
      <button type="button" data-testid="elsewhere">
        Elsewhere
      </button>
      <TillMenu
        look="ticket"
        icon={EllipsisVertical}
        label="More options"
        testId="menu"
        entries={entries}
        disabled={disabled}
      />
    </div>
  );
  const view = render(ui(false));
  // A control that keeps its presses to itself must still close the menu.
  screen
    .getByTestId("elsewhere")
    .addEventListener("pointerdown", (event) => event.stopPropagation());
  const trigger = screen.getByTestId("menu");
  fireEvent.click(trigger);
  expect(screen.getByRole("menu")).toBeTruthy();
  expect(trigger.getAttribute("aria-expanded")).toBe("true");
  // With the focus moved out of the menu, finding it on the trigger later means the menu put it
  // there. Keys sent to the active element also start outside the menu.
  screen.getByTestId("elsewhere").focus();
  return {
    trigger,
    runs,
    outerEscapes: () => escapes,
    rerender: (disabled) => view.rerender(ui(disabled)),
  };
}

describe("till menu", () => {
  const cases: {
    name: string;
    act: (harness: Harness) => void;
    open: boolean;
    focusOnTrigger?: boolean;
    runs?: boolean[];
    outerEscapes?: number;
  }[] = [
    // Closing paths a cashier uses without choosing anything.
    {
      name: "Escape closes it, gives the focus back to its button and stops there",
      act: () => fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" }),
      open: false,
      focusOnTrigger: true,
      outerEscapes: 0,
    },
    {
      name: "another key leaves it open",
      act: () => fireEvent.keyDown(document.activeElement ?? document.body, { key: "Enter" }),
      open: true,
    },
    {
      name: "a press outside closes it, even on a control that stops the press",
      act: () => fireEvent.pointerDown(screen.getByTestId("elsewhere")),
      open: false,
    },
    {
      name: "a press inside the list leaves it open",
      act: () => fireEvent.pointerDown(screen.getByTestId("save")),
      open: true,
    },
    // Choosing.
    {
      name: "choosing closes it before the entry runs, once, and the focus goes to its button",
      act: () => fireEvent.click(screen.getByTestId("save")),
      open: false,
      focusOnTrigger: true,
      runs: [false],
    },
    {
      name: "a disabled entry does not run",
      act: () => fireEvent.click(screen.getByTestId("off")),
      open: true,
      runs: [],
    },
    // The caller's say: a busy ticket closes the menu and it stays closed afterwards.
    {
      name: "disabled by the caller it closes, and enabled again it stays closed",
      // Enabling again is the step that matters: a list merely hidden while disabled would come
      // back here, so the open state itself must have been reset. The click in between lands on a
      // disabled button and must not toggle it.
      act: (harness) => {
        harness.rerender(true);
        expect(screen.queryByRole("menu")).toBeNull();
        expect((harness.trigger as HTMLButtonElement).disabled).toBe(true);
        fireEvent.click(harness.trigger);
        harness.rerender(false);
      },
      open: false,
    },
  ];

  it.each(cases)("$name", (row) => {
    const harness = setUp();
    row.act(harness);
    expect(screen.queryByRole("menu") !== null).toBe(row.open);
    expect(harness.trigger.getAttribute("aria-expanded")).toBe(String(row.open));
    if (row.focusOnTrigger) expect(document.activeElement).toBe(harness.trigger);
    // A field the row leaves out is not checked, unlike an empty array: [] demands that no entry
    // ran, [false] that one ran, once, with the list already gone.
    if (row.runs !== undefined) expect(harness.runs).toEqual(row.runs);
    if (row.outerEscapes !== undefined) expect(harness.outerEscapes()).toBe(row.outerEscapes);
  });

  it("draws each entry as a menu item with its text and note", () => {
    setUp();
    const items = screen.getAllByRole("menuitem");
    // textContent joins the text and note spans without a space, hence "RenameNeeds".
    expect(items.map((item) => item.textContent)).toEqual([
      "Save",
      "RenameNeeds an internet connection",
    ]);
    expect(items.map((item) => (item as HTMLButtonElement).disabled)).toEqual([false, true]);
    expect(screen.getByTestId("menu").getAttribute("aria-haspopup")).toBe("menu");
    expect(screen.getByTestId("menu").getAttribute("aria-label")).toBe("More options");
  });
});
