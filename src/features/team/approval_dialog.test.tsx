/*
 * Opens the approval dialog through `requestApproval` on a test rig and works it as a cashier
 * would, by tapping chips and PIN keys. `ask` opens it and hands back the pending answer, `enter`
 * types a PIN, and `message`, `padEnabled` and `chips` read what is on screen. Lock-out counts are
 * read from the rig's till, so the tests see both what is shown and what was counted. Steps that
 * start asynchronous work are followed by `settle` inside `act`, so that the state is final before
 * it is checked.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { settle } from "../../core/time/manual_clock";
import type { RosterMember } from "../till";
import { requestApproval } from "./approval_dialog";
import {
  closeAllOverlays,
  flowContextOf,
  hashOf,
  memberJson,
  renderWithRig,
  type TeamRig,
  teamRig,
} from "./team_test_rig";

// Some tests end with the dialog still open, so overlays are closed before the next one renders.
afterEach(() => {
  closeAllOverlays();
  cleanup();
});

// Roster order puts the owner before the manager; the dialog must not.
const roster = () => [
  memberJson("m-ayu", "Ayu"),
  memberJson("m-sari", "Sari", {
    roles: ["owner"],
    features: ["pos.transactions", "transactions.void"],
    pin_hash: hashOf("4826"),
  }),
  memberJson("m-budi", "Budi", {
    roles: ["cook", "manager"],
    features: ["pos.transactions", "transactions.void"],
    pin_hash: hashOf("7391"),
  }),
  memberJson("m-eko", "Eko", {
    roles: ["manager"],
    features: ["pos.transactions", "transactions.void"],
    pin_locked: true,
  }),
];

/**
 * The promise comes back wrapped in an object. Returned bare from an async function it would be
 * adopted, and `await ask(...)` would wait until the dialog is answered.
 */
async function ask(
  rig: TeamRig,
  exclude: string[] = [],
): Promise<{ answer: Promise<RosterMember | null> }> {
  const { container } = renderWithRig(rig, null);
  let answer: Promise<RosterMember | null> = Promise.resolve(null);
  act(() => {
    answer = requestApproval(flowContextOf(container), {
      action: "Void sale #12?",
      featureKey: "transactions.void",
      body: "Reason: wrong item",
      exclude: new Set(exclude),
    });
  });
  await screen.findByTestId("approval-dialog");
  // Lets the lock status read on opening arrive before a test looks at the pad.
  await act(settle);
  return { answer };
}

/**
 * A PIN of fewer than six digits is confirmed with the enter key; for six digits no enter is
 * pressed.
 */
async function enter(digits: string): Promise<void> {
  for (const digit of digits) fireEvent.click(screen.getByTestId(`pin-key-${digit}`));
  if (digits.length < 6) fireEvent.click(screen.getByTestId("pin-key-enter"));
  await act(settle);
}

const message = () => screen.queryByTestId("pin-message")?.textContent ?? null;
const padEnabled = () => screen.getByTestId("pin-key-1").getAttribute("aria-disabled") === null;
/**
 * Gives each chip as id and checked state in screen order, so one comparison covers order,
 * membership and selection.
 */
const chips = () =>
  screen
    .getAllByRole("radio")
    .map((chip) => `${chip.getAttribute("data-testid")}:${chip.getAttribute("aria-checked")}`);

describe("the manager approval dialog", () => {
  it("offers managers first, then owners, without the excluded and the server-locked", async () => {
    const rig = await teamRig({ roster: roster() });
    await ask(rig, ["m-ayu"]);
    // Budi comes before Sari although the roster has them the other way round, and Eko is left out
    // for `pin_locked`. The first chip is preselected.
    expect(chips()).toEqual(["approver-m-budi:true", "approver-m-sari:false"]);
    // Budi is also a cook, listed first among his roles, yet the chip names the manager role.
    expect(screen.getByTestId("approver-m-budi").textContent).toBe("Budi · Manager");
    expect(screen.getByTestId("approval-act").textContent).toBe("Void sale #12?");
    expect(screen.getByTestId("approval-body").textContent).toBe("Reason: wrong item");
  });

  it("keeps the pad after a wrong PIN, clears the message for another approver, and yields the right one", async () => {
    const rig = await teamRig({ roster: roster() });
    // Puts Ayu at the till, so the last check has an active member that an approval could have
    // changed.
    await rig.till.switchTo("m-ayu", "2580");
    const { answer } = await ask(rig, ["m-ayu"]);
    await enter("1111");
    expect([message(), padEnabled()]).toEqual(["Wrong PIN. 4 tries left.", true]);
    // The miss is booked on Budi, the selected approver, not on Ayu at the till.
    expect((await rig.till.lockStatus("m-budi")).misses).toBe(1);
    fireEvent.click(screen.getByTestId("approver-m-sari"));
    await act(settle);
    expect([message(), chips()]).toEqual([null, ["approver-m-budi:false", "approver-m-sari:true"]]);
    await enter("4826");
    await expect(answer).resolves.toMatchObject({ id: "m-sari" });
    // Approving never changes who is at the till.
    expect(rig.state().activeId).toBe("m-ayu");
  });

  it("shows an approver's running lock-out, enables the pad at once for another, and counts down", async () => {
    const rig = await teamRig({ roster: roster() });
    // Five misses start the lock-out before the dialog opens, so the message must come from the
    // status read on opening.
    for (let miss = 0; miss < 5; miss += 1) await rig.till.checkPin("m-budi", "1111");
    await ask(rig);
    expect(message()).toBe("Too many tries. Try again in 1 minute.");
    expect(padEnabled()).toBe(false);
    fireEvent.click(screen.getByTestId("approver-m-sari"));
    // Checked before `settle`: the pad opens with the tap itself, not once Sari's lock status has
    // been read.
    expect(padEnabled()).toBe(true);
    await act(settle);
    expect([message(), padEnabled()]).toEqual([null, true]);
    // Back to Budi, and the lock runs out while the dialog is open.
    fireEvent.click(screen.getByTestId("approver-m-budi"));
    await act(settle);
    expect(padEnabled()).toBe(false);
    // The message speaks of 1 minute, yet 31 s are enough to end the lock. Nothing is tapped
    // meanwhile, so the pad reopens through the dialog's own repeated reads.
    await rig.pass(31_000);
    await act(settle);
    expect([message(), padEnabled()]).toEqual([null, true]);
  });

  it("clears busy when the check cannot run, counting nothing", async () => {
    const rig = await teamRig({ roster: roster() });
    const { answer } = await ask(rig);
    rig.checks.failing = true;
    // This is Budi's right PIN, so the message can only come from the check that failed to run.
    // The same digits succeed further down.
    await enter("7391");
    expect(message()).toBe("The PIN couldn't be checked on this tablet. Try again.");
    expect(padEnabled()).toBe(true);
    expect((await rig.till.lockStatus("m-budi")).misses).toBe(0);
    rig.checks.failing = false;
    await enter("7391");
    await expect(answer).resolves.toMatchObject({ id: "m-budi" });
  });

  it("says nobody can approve when no one may, and Cancel yields none", async () => {
    const rig = await teamRig({ roster: roster() });
    // With both eligible managers and owners excluded, the list is empty and the dialog shows its
    // notice in place of chips and pad.
    const { answer } = await ask(rig, ["m-budi", "m-sari"]);
    expect(screen.getByTestId("approval-none").textContent).toContain(
      "No owner or manager has a PIN yet",
    );
    expect(screen.queryByTestId("pin-pad")).toBeNull();
    fireEvent.click(screen.getByTestId("approval-cancel"));
    await expect(answer).resolves.toBeNull();
  });

  it("yields none when the barrier is tapped", async () => {
    const rig = await teamRig({ roster: roster() });
    const { answer } = await ask(rig);
    // The barrier carries no test id, so it is found as the `aria-hidden` element beside the
    // dialog's layer.
    const scrim = screen
      .getByTestId("approval-layer")
      .parentElement?.querySelector("[aria-hidden='true']");
    if (!scrim) throw new Error("No barrier");
    fireEvent.pointerDown(scrim);
    await expect(answer).resolves.toBeNull();
    // The answer may arrive before the dialog has left the page, hence the wait.
    await waitFor(() => expect(screen.queryByTestId("approval-dialog")).toBeNull());
  });
});
