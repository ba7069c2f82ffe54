/*
 * Renders the sell page with a member at the till and drives the chip, the switch sheet and the
 * flows behind it by clicks. A test builds a rig first, puts a member in through `sellingAs`, and
 * only then touches the page, because the chip draws nothing without an active member. Results are
 * read from both sides: what the page shows, and what the rig's till state, stored values and
 * recorded PIN requests hold. The page mounted last is shared through `routed`, so the clean-up
 * after a test can reach it.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { settle } from "../../core/time/manual_clock";
import type { Routed } from "../../testing/router_test_kit";
import { tillKeys } from "../till";
import {
  closeAllOverlays,
  memberJson,
  routeWithRig,
  type TeamRig,
  teamRig,
  teamRoster,
} from "./team_test_rig";

/**
 * Kept outside the tests so that the clean-up can unmount the page even when an expectation throws
 * half-way.
 */
let routed: Routed | null = null;
afterEach(() => {
  // Overlays go first, while the page that opened them is still mounted. Setting `routed` back to
  // null keeps a later test that mounts no page from unmounting this one again.
  closeAllOverlays();
  routed?.unmount();
  routed = null;
  cleanup();
});

/**
 * Keys are looked up inside `scope`, so a second pad elsewhere on the screen can't make
 * `getByTestId` fail on two matches.
 */
async function enter(digits: string, scope: string): Promise<void> {
  const where = within(screen.getByTestId(scope));
  for (const digit of digits) fireEvent.click(where.getByTestId(`pin-key-${digit}`));
  // Six digits is the longest PIN, and such an entry gets no Enter tap here. The four-digit PINs
  // of these tests do: "2580" is four digit taps, then Enter.
  if (digits.length < 6) fireEvent.click(where.getByTestId("pin-key-enter"));
  // Settling inside `act` lets React apply the updates that land meanwhile, so callers may read
  // the pad's message right after `enter`.
  await act(settle);
}

/** The sell page with `memberId` at the till. */
async function sellingAs(rig: TeamRig, memberId: string, pin: string): Promise<Routed> {
  // The PIN is checked before the page is mounted, so a wrong roster or PIN in a test's set-up
  // fails here and not later as a chip that can't be found.
  expect((await rig.till.switchTo(memberId, pin)).check).toBe("ok");
  routed = routeWithRig(rig, "/home");
  await screen.findByTestId("cashier-chip");
  return routed;
}

async function openSheet(): Promise<void> {
  fireEvent.click(screen.getByTestId("cashier-chip"));
  await screen.findByTestId("switch-sheet");
}

/** The text a screen reader takes from the content: what is not hidden from it. */
function spokenName(element: Element): string {
  // Works on a copy: taking nodes out of the live tree would pull them from under React, which
  // still expects them at its next render.
  const copy = element.cloneNode(true) as Element;
  for (const hidden of copy.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
  return copy.textContent ?? "";
}

/**
 * Uses `queryByTestId`, which gives null for a missing element where `getByTestId` would throw,
 * and retries until the layer has left.
 */
const gone = (testId: string) => waitFor(() => expect(screen.queryByTestId(testId)).toBeNull());
const snackText = () => screen.queryByTestId("till-snack")?.textContent ?? null;

describe("the cashier chip", () => {
  it("shows the first word of the trimmed name, its letter, and says what a tap does", async () => {
    const rig = await teamRig({ roster: [memberJson("m-1", "  kasir pagi")] });
    await sellingAs(rig, "m-1", "2580");
    const chip = screen.getByTestId("cashier-chip");
    expect(screen.getByTestId("cashier-chip-name").textContent).toBe("kasir");
    // The avatar's letter is drawn but not heard; the name is heard with what a tap does.
    expect(chip.querySelector('[aria-hidden="true"]')?.textContent).toBe("K");
    expect(spokenName(chip)).toBe("kasir, active cashier. Tap to switch cashier");
    // Wider than a phone, the app bar carries the full-size chip.
    expect(chip.style.height).toBe("48px");
    // Locking leaves no active member, and the chip renders nothing for that. `act` is needed
    // because the store is changed from outside React.
    act(() => rig.till.lock());
    await waitFor(() => expect(screen.queryByTestId("cashier-chip")).toBeNull());
  });
});

describe("the cashier chip on a phone's bar", () => {
  // Read while the tests are being collected, before any of them changes the width, so the value
  // put back is the real one.
  const wideAsBefore = window.innerWidth;
  afterEach(() => {
    Object.defineProperty(window, "innerWidth", { configurable: true, value: wideAsBefore });
  });

  // The rows sit on both sides of the limit: 389 is still bare, 390 is not.
  it.each([
    [360, true],
    [389, true],
    [390, false],
  ])(
    "at %i wide is bare %s: the bar drops its mark, the avatar stays, the name is still heard",
    async (width, bare) => {
      // Must come before the page is mounted: redefining the property fires no resize event, so a
      // page already drawn would not be told of it.
      Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
      const rig = await teamRig({ roster: [memberJson("m-1", "Rina Wati")] });
      await sellingAs(rig, "m-1", "2580");
      const chip = screen.getByTestId("cashier-chip");
      const bar = screen.getByTestId("sell-app-bar");
      // `bare` is the expected answer to "is it missing?": at 360 both the bar's image and the
      // chip's chevron must be absent, at 390 both present.
      expect(bar.querySelector("img") === null).toBe(bare);
      expect(chip.querySelector("svg") === null).toBe(bare);
      expect(chip.style.height).toBe("44px");
      // The height is 44px in all three rows, but only the bare chip sets a width, which makes it
      // round. Otherwise the inline width is unset and reads as "".
      expect(chip.style.width).toBe(bare ? "44px" : "");
      expect(screen.getByTestId("cashier-chip-name").textContent).toBe("Rina");
      expect(chip.querySelector('[aria-hidden="true"]')?.textContent).toBe("R");
      expect(spokenName(chip)).toBe("Rina, active cashier. Tap to switch cashier");
      fireEvent.click(chip);
      await screen.findByTestId("switch-sheet");
    },
  );
});

describe("the switch sheet", () => {
  it("lists the sellers with the active one marked; the own row only closes, another switches in", async () => {
    const rig = await teamRig();
    await sellingAs(rig, "m-ayu", "2580");
    await openSheet();
    const sheet = within(screen.getByTestId("switch-sheet"));
    expect(document.activeElement?.textContent).toBe("Switch cashier");
    expect(sheet.getByTestId("member-m-ayu").getAttribute("aria-current")).toBe("true");
    expect(sheet.getByTestId("member-status-m-ayu").textContent).toBe("Active");
    expect(sheet.queryByTestId("member-m-koki")).toBeNull();
    // The own row closes the sheet with a "member" choice too, but its id equals the active one,
    // so no switch starts and no PIN is asked for.
    fireEvent.click(sheet.getByTestId("member-m-ayu"));
    await gone("switch-sheet");
    expect(screen.queryByTestId("pin-prompt")).toBeNull();

    await openSheet();
    // Queried afresh, since `sheet` is still bound to the element of the first sheet, which has
    // been removed.
    fireEvent.click(within(screen.getByTestId("switch-sheet")).getByTestId("member-m-budi"));
    await screen.findByTestId("pin-prompt");
    await enter("7391", "pin-prompt");
    await waitFor(() => expect(rig.state().activeId).toBe("m-budi"));
    expect(snackText()).toContain("Budi Santoso is now the active cashier.");
    expect(screen.getByTestId("cashier-chip-name").textContent).toBe("Budi");
  });

  it("locks the till, and the lock page takes over", async () => {
    const rig = await teamRig();
    const page = await sellingAs(rig, "m-ayu", "2580");
    await openSheet();
    fireEvent.click(screen.getByTestId("switch-lock"));
    await screen.findByTestId("till-lock-page");
    // The lock has to drop the member in both places that hold one, the till's state and the
    // refresh side, as well as move the page.
    expect([page.location(), rig.state().activeId, rig.refresh.activeMemberId]).toEqual([
      "/till",
      null,
      null,
    ]);
  });

  it.each([
    ["m-ayu", "2580", true, false],
    ["m-budi", "7391", true, true],
    ["m-dodi", null, false, false],
  ])("for %s offers change PIN %s and unpairing %s", async (id, pin, change, unpair) => {
    const rig = await teamRig();
    // m-dodi has no PIN to switch in with, so the test makes this member active directly. That is
    // also why the change-PIN button must be missing.
    if (pin === null) {
      rig.till.activate(id);
      routed = routeWithRig(rig, "/home");
      await screen.findByTestId("cashier-chip");
    } else {
      await sellingAs(rig, id, pin);
    }
    await openSheet();
    expect(screen.queryByTestId("switch-change-pin") !== null).toBe(change);
    expect(screen.queryByTestId("switch-unpair") !== null).toBe(unpair);
  });
});

describe("changing one's own PIN", () => {
  it("checks the current PIN with lock-out, sends the new one as verified, and says so", async () => {
    const rig = await teamRig();
    await sellingAs(rig, "m-ayu", "2580");
    await openSheet();
    fireEvent.click(screen.getByTestId("switch-change-pin"));
    await screen.findByTestId("pin-prompt");
    expect(screen.getByTestId("pin-title").textContent).toBe("Enter your current PIN");
    // One miss of the five before the first lock leaves 5 - 1 = 4. The prompt stays open, so the
    // right PIN goes into the same pad.
    await enter("1111", "pin-prompt");
    expect(screen.getByTestId("pin-message").textContent).toBe("Wrong PIN. 4 tries left.");
    expect((await rig.till.lockStatus("m-ayu")).misses).toBe(1);
    await enter("2580", "pin-prompt");
    await screen.findByTestId("new-pin-page");
    expect(screen.getByTestId("new-pin-title").textContent).toBe("Set a new PIN");
    // The page takes the new PIN twice before it saves and closes.
    await enter("4680", "new-pin-page");
    await enter("4680", "new-pin-page");
    await gone("new-pin-page");
    // Comparing the whole list also proves that one request was sent, not two, and that the old
    // PIN is not in its body.
    expect(rig.server.pins).toEqual([
      {
        memberId: "m-ayu",
        body: { pin: "4680", current_pin_verified: true },
        memberHeader: "m-ayu",
      },
    ]);
    expect(snackText()).toContain("Your PIN has been changed.");
    expect((await rig.till.switchTo("m-ayu", "4680")).check).toBe("ok");
  });

  it("ends without the page when the prompt is closed", async () => {
    const rig = await teamRig();
    await sellingAs(rig, "m-ayu", "2580");
    await openSheet();
    fireEvent.click(screen.getByTestId("switch-change-pin"));
    await screen.findByTestId("pin-prompt");
    fireEvent.click(screen.getByTestId("pin-cancel"));
    await gone("pin-prompt");
    // Gives `changeOwnPin` time to go on after the prompt has closed. Without it the page could be
    // missing just because nothing had run yet.
    await act(settle);
    expect(screen.queryByTestId("new-pin-page")).toBeNull();
  });

  it("sends nothing and says nothing changed when another member took the till meanwhile", async () => {
    const rig = await teamRig();
    await sellingAs(rig, "m-ayu", "2580");
    await openSheet();
    fireEvent.click(screen.getByTestId("switch-change-pin"));
    await screen.findByTestId("pin-prompt");
    await enter("2580", "pin-prompt");
    await screen.findByTestId("new-pin-page");
    // The till changes hands after the current PIN was accepted but before the new one is entered.
    // The flow still holds m-ayu's id, so the save is refused instead of reaching m-budi.
    await act(() => rig.till.switchTo("m-budi", "7391"));
    await enter("4680", "new-pin-page");
    await enter("4680", "new-pin-page");
    expect(screen.getByTestId("pin-message").textContent).toBe(
      "Someone else took over the till before the PIN was saved. Nothing was sent; try again.",
    );
    expect(rig.server.pins).toEqual([]);
    expect(snackText() ?? "").not.toContain("Your PIN has been changed.");
  });
});

describe("unpairing from the chip", () => {
  it("keeps the till when the approval is cancelled, and wipes it with the member's own PIN", async () => {
    const rig = await teamRig({ roster: teamRoster() });
    const page = await sellingAs(rig, "m-budi", "7391");
    await openSheet();
    fireEvent.click(screen.getByTestId("switch-unpair"));
    await screen.findByTestId("approval-dialog");
    expect(screen.getByTestId("approval-act").textContent).toBe(
      "Stop using this device as a till?",
    );
    fireEvent.click(screen.getByTestId("approval-cancel"));
    await gone("approval-dialog");
    // The sheet closed before the approval was asked for, so cancelling does not bring it back.
    await gone("switch-sheet");
    expect([rig.state().paired, rig.state().activeId]).toEqual([true, "m-budi"]);

    await openSheet();
    fireEvent.click(screen.getByTestId("switch-unpair"));
    await screen.findByTestId("approval-dialog");
    // The active member may confirm with their own PIN: nobody is excluded.
    expect(screen.getByTestId("approver-m-budi").getAttribute("aria-checked")).toBe("true");
    // No approver is tapped first, because the active member is already the checked one.
    await enter("7391", "approval-dialog");
    await screen.findByTestId("login-page");
    expect(page.location()).toBe("/login");
    // Filtering down to the keys still stored makes a failure list exactly which ones outlived the
    // wipe.
    expect(tillKeys.filter((key) => rig.values.has(key))).toEqual([]);
  });
});
