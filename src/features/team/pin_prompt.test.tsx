/*
 * Drives the PIN prompt through the screen against the rig's till, fake server and manual clock. A
 * test builds a rig, renders the overlay host with no view under it, opens the prompt with `open`,
 * presses keys with `enter`, then reads the message, the pad and the dots. The promise from
 * `showPinPrompt` is checked apart from the till's state, since closing the prompt and switching
 * the active member are separate effects. Time moves only through `rig.pass`, so countdowns are
 * exact.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { settle } from "../../core/time/manual_clock";
import type { PinCheckResult } from "../till";
import { showPinPrompt } from "./pin_prompt";
import {
  closeAllOverlays,
  memberJson,
  renderWithRig,
  type TeamRig,
  teamRig,
  teamRoster,
} from "./team_test_rig";

const setWidth = (width: number) =>
  (
    window as unknown as { happyDOM: { setInnerWidth(width: number): void } }
  ).happyDOM.setInnerWidth(width);

// Overlays live in a store outside the React tree, so unmounting alone would leave a prompt for
// the next test's host. The width goes back to 1024, on the dialog side of the 900 limit.
afterEach(() => {
  closeAllOverlays();
  cleanup();
  setWidth(1024);
});

/**
 * Opens the prompt and returns once it is on screen. The promise comes wrapped in an object
 * because an async function that returned it bare would wait for it, and no test could then press
 * a key before the prompt closed.
 */
async function open(
  rig: TeamRig,
  memberId: string,
  check?: (digits: string) => Promise<PinCheckResult>,
): Promise<{ answer: Promise<boolean> }> {
  const member = rig.state().memberById(memberId);
  if (member === null) throw new Error(`No member ${memberId}`);
  // The real promise is assigned inside the `act` callback, which the compiler cannot follow, so
  // the variable needs a starting value.
  let answer: Promise<boolean> = Promise.resolve(false);
  act(() => {
    answer = showPinPrompt({
      member,
      title: (t) => t(`Enter ${member.displayName}'s PIN`, `Masukkan PIN ${member.displayName}`),
      check: check ?? ((pin) => rig.till.switchTo(memberId, pin)),
    });
  });
  await screen.findByTestId("pin-prompt");
  // The prompt reads the member's lock state as it mounts; this lets that read land before a test
  // looks at the pad.
  await act(settle);
  return { answer };
}

/**
 * Presses the digits one by one. A PIN under six digits needs the enter key; at six digits no
 * enter is pressed here.
 */
async function enter(digits: string): Promise<void> {
  for (const digit of digits) fireEvent.click(screen.getByTestId(`pin-key-${digit}`));
  if (digits.length < 6) fireEvent.click(screen.getByTestId("pin-key-enter"));
  await act(settle);
}

const message = () => screen.queryByTestId("pin-message")?.textContent ?? null;
const padEnabled = () => screen.getByTestId("pin-key-1").getAttribute("aria-disabled") === null;
const dots = () =>
  Array.from(screen.getByTestId("pin-dots").children).filter(
    (dot) => dot.getAttribute("data-filled") === "true",
  ).length;

describe("the PIN prompt", () => {
  it("keeps the pad after a wrong PIN and answers true for the right one, which switches in", async () => {
    const rig = await teamRig();
    renderWithRig(rig, null);
    const { answer } = await open(rig, "m-ayu");
    expect(screen.getByTestId("pin-title").textContent).toBe("Enter Ayu Lestari's PIN");
    await enter("1111");
    // One miss of the five that lock leaves 4 tries. Zero filled dots shows that the wrong digits
    // were cleared.
    expect([message(), padEnabled(), dots()]).toEqual(["Wrong PIN. 4 tries left.", true, 0]);
    await enter("2580");
    await expect(answer).resolves.toBe(true);
    expect(rig.state().activeId).toBe("m-ayu");
  });

  it("opens with the title holding the focus; keys typed there go to the pad", async () => {
    const rig = await teamRig();
    renderWithRig(rig, null);
    const { answer } = await open(rig, "m-ayu");
    const title = screen.getByTestId("pin-title");
    expect(document.activeElement).toBe(title);
    fireEvent.keyDown(title, { key: "2" });
    // The first key both moves the focus to the pad and counts as a digit: only 2 followed by 5,
    // 8, 0 makes the PIN that answers true below.
    expect(document.activeElement).toBe(screen.getByTestId("pin-pad"));
    for (const key of ["5", "8", "0", "Enter"]) {
      fireEvent.keyDown(document.activeElement as Element, { key });
    }
    await act(settle);
    await expect(answer).resolves.toBe(true);
  });

  it("counts a soft lock-out down each second and gives the pad back untouched when it ends", async () => {
    const rig = await teamRig();
    // Four misses made straight on the till leave one try, so the single wrong PIN typed below
    // starts the lock-out.
    for (let miss = 0; miss < 4; miss += 1) await rig.till.checkPin("m-ayu", "1111");
    renderWithRig(rig, null, "id");
    await open(rig, "m-ayu");
    await enter("0000");
    expect(message()).toBe("Terlalu banyak percobaan. Coba lagi dalam 1 menit.");
    expect(padEnabled()).toBe(false);
    expect(rig.clock.pendingDelays).toEqual([1000]);
    // The lock-out lasts 30 seconds, worded as 1 minute. At 29 seconds the pad is still off; one
    // more second ends it, and no timer stays behind.
    await rig.pass(29_000);
    expect([message() !== null, padEnabled()]).toEqual([true, false]);
    await rig.pass(1_000);
    await act(settle);
    expect([message(), padEnabled()]).toEqual([null, true]);
    expect(rig.clock.pendingDelays).toEqual([]);
    await enter("2580");
    expect(rig.state().activeId).toBe("m-ayu");
  });

  it("opens on a lock-out already running, and on the server's lock with no countdown", async () => {
    const roster = [memberJson("m-ayu", "Ayu"), memberJson("m-eko", "Eko", { pin_locked: true })];
    const rig = await teamRig({ roster });
    for (let miss = 0; miss < 5; miss += 1) await rig.till.checkPin("m-ayu", "1111");
    // 5 seconds here and 25 after closing make up the 30 of the lock-out, so the second half
    // starts with no timer pending from Ayu.
    await rig.pass(5_000);
    renderWithRig(rig, null);
    await open(rig, "m-ayu");
    expect([message(), padEnabled()]).toEqual(["Too many tries. Try again in 1 minute.", false]);
    closeAllOverlays();
    await waitFor(() => expect(screen.queryByTestId("pin-prompt")).toBeNull());
    await rig.pass(25_000);
    expect(rig.clock.pendingDelays).toEqual([]);

    await open(rig, "m-eko");
    expect(message()).toBe(
      "Eko's PIN is locked after too many tries. Tap Set a new PIN, then ask an owner or manager to approve it.",
    );
    expect(padEnabled()).toBe(false);
    expect(rig.clock.pendingDelays).toEqual([]);
  });

  it("clears busy when the check itself fails, says so, and counts no miss", async () => {
    const rig = await teamRig();
    renderWithRig(rig, null);
    const { answer } = await open(rig, "m-ayu");
    // The rig's verifier now throws, so the check rejects instead of answering "wrong"; the miss
    // count must stay at 0.
    rig.checks.failing = true;
    await enter("2580");
    expect(message()).toBe("The PIN couldn't be checked on this tablet. Try again.");
    expect([padEnabled(), dots()]).toEqual([true, 0]);
    expect((await rig.till.lockStatus("m-ayu")).misses).toBe(0);
    rig.checks.failing = false;
    await enter("2580");
    await expect(answer).resolves.toBe(true);
  });

  it("answers false when cancelled while a check runs, and the late answer changes nothing", async () => {
    const rig = await teamRig();
    renderWithRig(rig, null);
    let release: () => void = () => {};
    // A promise executor runs at once, so `release` is already the real resolver when the check
    // starts waiting on `held`.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { answer } = await open(rig, "m-ayu", async (pin) => {
      await held;
      return rig.till.checkPin("m-ayu", pin);
    });
    await enter("2580");
    expect(padEnabled()).toBe(false);
    fireEvent.click(screen.getByTestId("pin-cancel"));
    await expect(answer).resolves.toBe(false);
    release();
    await act(settle);
    expect(rig.state().activeId).toBeNull();
  });

  it.each([
    [899, "page", "96px"],
    [900, "dialog", "72px"],
  ])("at %i px wide it is a %s with %s keys", async (width, kind, keyWidth) => {
    // The width must be set before opening, because the prompt picks dialog or page once, as it is
    // shown.
    setWidth(width);
    const rig = await teamRig({ roster: teamRoster() });
    renderWithRig(rig, null);
    const { answer } = await open(rig, "m-ayu");
    const layer = screen.getByTestId("pin-prompt-layer").closest("[data-overlay-state]");
    expect(layer?.className).toContain(kind === "page" ? "pageLayer" : "dialogLayer");
    expect(screen.getByTestId("pin-key-5").style.width).toBe(keyWidth);
    // The browser's back closes it either way, answering false.
    act(() => {
      window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    });
    await expect(answer).resolves.toBe(false);
    await waitFor(() => expect(screen.queryByTestId("pin-prompt")).toBeNull());
  });

  it("reveals the forgot-PIN help for the rest of its life", async () => {
    const rig = await teamRig();
    renderWithRig(rig, null);
    await open(rig, "m-ayu");
    expect(screen.queryByTestId("pin-forgot-body")).toBeNull();
    fireEvent.click(screen.getByTestId("pin-forgot"));
    // The second press shows that the button only opens the help and does not toggle it.
    fireEvent.click(screen.getByTestId("pin-forgot"));
    expect(screen.getByTestId("pin-forgot-body").textContent).toBe(
      "Ask an owner or manager to reset your PIN on the Team page in the dashboard.",
    );
  });
});
