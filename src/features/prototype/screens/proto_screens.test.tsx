/*
 * Drives the whole prototype page at a 1280-pixel window, from a menu tile through the new order
 * line to the checkout.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderPrototypePage } from "../testing";

/**
 * The property is configurable so that each call can redefine it; the resize event then tells
 * listeners.
 */
function setWidth(width: number) {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  window.dispatchEvent(new Event("resize"));
}

async function frame() {
  // Real time passes inside act, so updates started by timers settle before the assertions.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
}

afterEach(() => setWidth(1024));

describe("the walk-through page", () => {
  it("sells the sample order and takes cash at 1280", async () => {
    setWidth(1280);
    renderPrototypePage("");
    await frame();
    expect(screen.getByTestId("sell-screen-wide")).toBeTruthy();
    fireEvent.click(screen.getByTestId("tile-1"));
    expect(screen.getByTestId("line-1-null-null")).toBeTruthy();
    fireEvent.click(screen.getByTestId("pay"));
    expect(screen.getByTestId("checkout-wide")).toBeTruthy();
  });
});
