import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { useFigureScaler, useTextScale } from "./text_scale";
import { RevampType } from "./typography";

afterEach(() => {
  cleanup();
  document.documentElement.style.fontSize = "";
});

describe("RevampType.figureScaler", () => {
  // The big totals pass 44 and 32: a 32 px figure grows to 44 px at most.
  it.each([
    [1, 1],
    [1.2, 1.2],
    [2, 44 / 32],
    [0.85, 0.85],
  ])("at a text scale of %s gives %s", (platform, expected) => {
    expect(RevampType.figureScaler(platform, 44, 32)).toBeCloseTo(expected, 10);
  });
});

function Probe() {
  const scale = useTextScale();
  const figure = useFigureScaler(44, 32);
  return <span data-testid="scale">{`${scale} ${figure}`}</span>;
}

describe("the text scale", () => {
  it.each([
    ["", "1 1"],
    ["32px", "2 1.375"],
    ["12px", "0.75 0.75"],
  ])("with a root font size of '%s' is %s", (size, expected) => {
    document.documentElement.style.fontSize = size;
    render(<Probe />);
    expect(screen.getByTestId("scale").textContent).toBe(expected);
  });
});
