/*
 * Tests the chip row in two ways: through rendered chips, for selection, focus and scrolling, and
 * through its pure helpers revealOffset and edgesWithMore with plain numbers. The scrolling test
 * depends on faked geometry and on waiting for an animation frame, because the row measures and
 * scrolls only inside one.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TillChip } from "./till_chip";
import { edgesWithMore, revealOffset, TillChipRow } from "./till_chip_row";

afterEach(cleanup);

const labels = ["All", "Coffee", "Tea", "Bread", "Cake", "Rice", "Noodles", "Drinks"];

/**
 * TillChipRow does not keep the selection itself, so this wrapper does; without it a tap would
 * report an index but never change the selected chip or trigger a scroll.
 */
function Row(props: { initial?: number; onSelected?: (index: number) => void }) {
  const [selected, setSelected] = useState(props.initial ?? 0);
  return (
    <TillChipRow
      labels={labels}
      selectedIndex={selected}
      onSelected={(index) => {
        props.onSelected?.(index);
        setSelected(index);
      }}
      keyPrefix="cat"
    />
  );
}

/**
 * The row queues its reveal in a layout effect, so this later request resolves after that reveal
 * has run.
 */
const nextFrame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

// happy-dom lays nothing out: chips are 90 px wide at a 100 px pitch in a 300 px view.
function layOut(): HTMLElement {
  const row = screen.getByRole("radiogroup");
  Object.defineProperty(row, "clientWidth", { value: 300 });
  // Eight chips: the last starts at 700 and is 90 wide, so the content ends at 790.
  Object.defineProperty(row, "scrollWidth", { value: 790 });
  row.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 0, width: 300, height: 52 });
  labels.forEach((_, index) => {
    const chip = screen.getByTestId(`cat-chip-${index}`);
    chip.getBoundingClientRect = () =>
      DOMRect.fromRect({ x: index * 100 - row.scrollLeft, y: 0, width: 90, height: 44 });
  });
  return row;
}

describe("TillChipRow", () => {
  it("selects the tapped chip and tells screen readers which one is chosen", () => {
    const selected = vi.fn();
    render(<Row onSelected={selected} />);
    fireEvent.click(screen.getByTestId("cat-chip-2"));
    expect(selected).toHaveBeenCalledWith(2);
    const chips = screen.getAllByRole("radio");
    expect(chips.map((chip) => chip.getAttribute("aria-checked"))).toEqual(
      labels.map((_, index) => String(index === 2)),
    );
    expect(screen.getByTestId("cat-chip-2").tabIndex).toBe(0);
    // Only the selected chip is a tab stop; the others are reached with the arrow keys.
    expect(screen.getByTestId("cat-chip-0").tabIndex).toBe(-1);
  });

  it("scrolls just far enough to show a chip beyond either edge, and not for one in view", async () => {
    render(<Row />);
    const row = layOut();
    await nextFrame();
    expect(row.scrollLeft).toBe(0);

    fireEvent.click(screen.getByTestId("cat-chip-5"));
    await nextFrame();
    // Chip 5 spans 500 to 590, so its end meets the view's end at 590 - 300 = 290.
    expect(row.scrollLeft).toBe(290);

    fireEvent.click(screen.getByTestId("cat-chip-4"));
    await nextFrame();
    // Chip 4 spans 400 to 490, inside the view of 290 to 590, so nothing moves.
    expect(row.scrollLeft).toBe(290);

    fireEvent.click(screen.getByTestId("cat-chip-1"));
    await nextFrame();
    // Chip 1 starts at 100, before 290, so the row aligns to its start.
    expect(row.scrollLeft).toBe(100);
    expect(row.dataset.more).toBe("both");
  });

  it("moves the choice with the arrow keys, wrapping at the ends", () => {
    const selected = vi.fn();
    render(<Row onSelected={selected} />);
    fireEvent.keyDown(screen.getByTestId("cat-chip-0"), { key: "ArrowLeft" });
    // From 0, one step left is (0 - 1 + 8) % 8 = 7.
    expect(selected).toHaveBeenLastCalledWith(7);
    expect(document.activeElement).toBe(screen.getByTestId("cat-chip-7"));
    fireEvent.keyDown(screen.getByTestId("cat-chip-7"), { key: "ArrowRight" });
    expect(selected).toHaveBeenLastCalledWith(0);
  });
});

describe("revealOffset", () => {
  it.each([
    ["already in view", 0, 300, 100, 190, 0],
    ["beyond the end", 0, 300, 500, 590, 290],
    ["before the start", 290, 300, 100, 190, 100],
    ["wider than the view", 0, 300, 400, 800, 400],
  ])("%s", (_case, offset, view, start, end, expected) => {
    // In the last case aligning the end gives 500, which hides the start at 400, so the start
    // wins.
    expect(revealOffset(offset, view, start, end)).toBe(expected);
  });
});

describe("edgesWithMore", () => {
  it.each([
    ["all in view", 0, 300, 300, "none"],
    ["more past the end", 0, 300, 800, "end"],
    ["more before the start", 500, 300, 800, "start"],
    ["more on both sides", 200, 300, 800, "both"],
    ["a rounding pixel short of the end", 499.5, 300, 800, "start"],
  ] as const)("%s", (_case, offset, view, content, expected) => {
    // One pixel of slack: 499.5 + 300 = 799.5 is not below 799, so no more is reported at the end.
    expect(edgesWithMore(offset, view, content)).toBe(expected);
  });
});

describe("TillChip", () => {
  it("reports a toggle as pressed, not as a choice of a group", () => {
    render(<TillChip label="Hot" selected onTap={() => {}} toggle testId="hot" />);
    const chip = screen.getByTestId("hot");
    expect(chip.getAttribute("aria-pressed")).toBe("true");
    expect(chip.getAttribute("role")).toBeNull();
  });
});
