/*
 * Renders the kit's button, step button and switch row, and checks them by role, name and DOM
 * attributes as well as by their callbacks. The button cases separate two states: busy, which
 * swallows presses without disabling the element, and disabled, which follows from a missing
 * callback. Each test renders afresh, and the cleanup after it empties the document, so test ids
 * and labels can repeat.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Plus } from "lucide-react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TillButton } from "./till_button";
import { TillStepButton } from "./till_step_button";
import { TillSwitchRow } from "./till_switch_row";

afterEach(cleanup);

describe("TillButton", () => {
  it("takes no press while busy, stays enabled and shows the spinner in place of the icon", () => {
    const pressed = vi.fn();
    render(<TillButton label="Pay" onPressed={pressed} icon={Plus} busy testId="pay" />);
    const button = screen.getByTestId("pay");
    fireEvent.click(button);
    fireEvent.click(button);
    expect(pressed).not.toHaveBeenCalled();
    // Since the element is not disabled, the two clicks do reach it; it is the handler left off
    // while busy that stops them.
    expect(button).toHaveProperty("disabled", false);
    expect(button.getAttribute("aria-busy")).toBe("true");
    expect(button.querySelector("[data-progress-ring]")).not.toBeNull();
    // Exactly one svg in total: had the Plus icon been drawn beside the spinner, there would be
    // two.
    expect(button.querySelectorAll("svg")).toHaveLength(1);
  });

  it("delivers each press once busy is over", () => {
    const pressed = vi.fn();
    const { rerender } = render(<TillButton label="Pay" onPressed={pressed} busy testId="pay" />);
    rerender(<TillButton label="Pay" onPressed={pressed} testId="pay" />);
    fireEvent.click(screen.getByTestId("pay"));
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("pay").querySelector("[data-progress-ring]")).toBeNull();
  });

  it("is disabled without a callback", () => {
    render(<TillButton label="Pay" kind="destructive" testId="pay" />);
    expect(screen.getByTestId("pay")).toHaveProperty("disabled", true);
  });

  it("sits in a focus ring and takes its height", () => {
    render(<TillButton label="Pay" onPressed={() => {}} height={56} testId="pay" />);
    const button = screen.getByTestId("pay");
    // A minimum: at a large text size the label may need more.
    expect(button.style.minHeight).toBe("56px");
    // The ring lies beside the button under the same parent, and its corner comes out 4 px larger
    // than the radius of 12 the button hands over.
    const ring = button.parentElement?.querySelector<HTMLElement>("[data-focus-ring]");
    expect(ring?.style.borderRadius).toBe("16px");
  });
});

describe("TillStepButton", () => {
  it("is one button named by its label, disabled without a callback", () => {
    const { rerender } = render(<TillStepButton icon={Plus} semanticLabel="Add one" />);
    expect(screen.getByRole("button", { name: "Add one" })).toHaveProperty("disabled", true);
    const tapped = vi.fn();
    rerender(<TillStepButton icon={Plus} semanticLabel="Add one" onTap={tapped} />);
    fireEvent.click(screen.getByRole("button", { name: "Add one" }));
    expect(tapped).toHaveBeenCalledTimes(1);
  });
});

describe("TillSwitchRow", () => {
  it("is one switch named by its label that a tap anywhere on the row turns", () => {
    const changed = vi.fn();
    const { rerender } = render(
      <TillSwitchRow label="Total only" on={false} onChange={changed} testId="row" />,
    );
    // This element is kept across the rerender below, so the row must update its input in place; a
    // remount would leave the later checks looking at a detached node.
    const control = screen.getByRole("switch", { name: "Total only" });
    expect(control.getAttribute("aria-checked")).toBe("false");
    fireEvent.click(control);
    expect(changed).toHaveBeenLastCalledWith(true);
    // The row takes its state from the `on` prop and the mock stores nothing, so the test passes
    // the new value in itself before the second click.
    rerender(<TillSwitchRow label="Total only" on onChange={changed} testId="row" />);
    expect(control.getAttribute("aria-checked")).toBe("true");
    fireEvent.click(control);
    expect(changed).toHaveBeenLastCalledWith(false);
    expect(
      screen.getByTestId("row").parentElement?.querySelector("[data-focus-ring]"),
    ).not.toBeNull();
  });

  it("takes no change while disabled", () => {
    render(<TillSwitchRow label="Total only" on={false} onChange={() => {}} disabled />);
    expect(screen.getByRole("switch")).toHaveProperty("disabled", true);
  });
});
