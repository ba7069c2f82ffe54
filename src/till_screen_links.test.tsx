/*
 * Checks the late-bound parts of the till screen: that loading fills the slots, that a staff
 * meal's link reaches checkout, and which locations set off the loading. The first two tests build
 * a container from the late pairs, load, then read through it; the last only counts how often the
 * loader is asked.
 */
import { describe, expect, it } from "vitest";
import { Container, LateOverrides } from "./core/di/container";
import { locator } from "./core/di/locator";
import { tillScreenLinksToken } from "./core/di/service_tokens";
import { preloadPagesOf } from "./core/router/app_pages";
import { checkoutProvider } from "./features/checkout";
import { billSellLinkProvider } from "./features/open_bill";
import { ticketBillPartsProvider } from "./features/sell";
import { staffMealTillProvider } from "./features/staff_meal";
import { tillScreenLinks } from "./till_screen_links";
import { tillScreenSlots } from "./till_screen_slots";

describe("the till screen's links", () => {
  it("bind every slot the app's entry names to the features' own parts", async () => {
    // The getter puts off reading the container, which is built from late.pairs on the next line:
    // read directly here, the constant would not be initialised yet and would throw.
    const late = new LateOverrides(tillScreenSlots, async () => tillScreenLinks(() => container));
    const container: Container = Container.withOverrides(...late.pairs);
    await late.load();
    // Unbound, each of these is null, or a part that does nothing.
    for (const slot of tillScreenSlots) expect(container.read(slot), slot.name).not.toBeNull();
    // A part that does nothing passes the null check above, so these two look for a member of the
    // real one.
    expect(container.read(ticketBillPartsProvider).saveBill).toBeTypeOf("function");
    expect(container.read(billSellLinkProvider)).toHaveProperty("itemSheetRequest");
  });

  // Checkout keeps the order type it pays with; a staff meal that empties the
  // order clears it there, as a finished sale does.
  it("let a recorded staff meal clear the order type through checkout", async () => {
    const cleared: string[] = [];
    const late = new LateOverrides(tillScreenSlots, async () => tillScreenLinks(() => container));
    const container: Container = Container.withOverrides(
      [checkoutProvider, { clearSelectedOrderOption: () => cleared.push("checkout") }],
      ...late.pairs,
    );
    await late.load();
    // With a link missing, the optional calls do nothing and cleared stays empty, so the check
    // below still fails.
    container.read(staffMealTillProvider)?.clearOrderType?.();
    expect(cleared).toEqual(["checkout"]);
  });

  it.each([
    ["/home", true],
    ["/checkout", true],
    ["/close-till", true],
    ["/opening-stock", true],
    ["/login", false],
    ["/till", false],
  ])("are loaded with the pages of %s: %s", async (location, loads) => {
    let asked = 0;
    const late = new LateOverrides(tillScreenSlots, async () => {
      asked += 1;
      return tillScreenLinks(() => new Container());
    });
    locator.registerSingleton(tillScreenLinksToken, late);
    preloadPagesOf(location, false);
    // The preload is not awaited; one microtask turn passes before the count is read.
    await Promise.resolve();
    expect(asked).toBe(loads ? 1 : 0);
  });
});
