/*
 * Runs the lock page through a routed app, a rig holding the till and a fake team server that
 * answers its requests. Each page test builds a rig, often queues one special answer with
 * `rig.server.next`, and opens the page with `lockPage`, which must come after the queueing
 * because the page asks for the roster as it opens. From there the tests tap rows and type PINs,
 * then check both what is on screen and what reached the till or the server. The `MemberRow` table
 * at the start needs no rig and checks the texts of a single row.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { settle } from "../../core/time/manual_clock";
import { testLanguage } from "../../shared/widgets/test_language";
import type { Routed } from "../../testing/router_test_kit";
import { RosterMember } from "../till";
import {
  closeAllOverlays,
  hashOf,
  memberJson,
  routeWithRig,
  type TeamRig,
  teamRig,
  teamRoster,
} from "./team_test_rig";
import { MemberRow } from "./widgets/member_row";

/**
 * Kept at module level so that the cleanup below can unmount the app even when a test fails
 * halfway.
 */
let routed: Routed | null = null;
// Overlays are closed while the routed app is still mounted. `routed` is null after the
// `MemberRow` cases, which render without a router, hence the optional call.
afterEach(() => {
  closeAllOverlays();
  routed?.unmount();
  routed = null;
  cleanup();
});

/** Types on the pad of the top layer (a dialog may stand above a page with its own pad). */
async function enter(digits: string, scope: string | null = null): Promise<void> {
  // `getByTestId` throws when two pads are on screen, so a test with a dialog over a page names
  // the dialog as its scope.
  const where = scope === null ? screen : within(screen.getByTestId(scope));
  for (const digit of digits) fireEvent.click(where.getByTestId(`pin-key-${digit}`));
  // The pad submits by itself at the sixth digit, so Confirm is pressed for shorter PINs only:
  // "2580" needs it, a six-digit PIN would be submitted twice with it.
  if (digits.length < 6) fireEvent.click(where.getByTestId("pin-key-enter"));
  await act(settle);
}

/**
 * Returns once the page is shown and pending work has settled. A roster answer that a test holds
 * back is still open at that point.
 */
async function lockPage(rig: TeamRig, locale: "en" | "id" = "en"): Promise<Routed> {
  routed = routeWithRig(rig, "/till", locale);
  await screen.findByTestId("till-lock-page");
  await act(settle);
  return routed;
}

const rowOf = (id: string) => screen.getByTestId(`member-${id}`);
const snackText = () => screen.queryByTestId("till-snack")?.textContent ?? null;

// An empty string in the expected texts means that the element is absent. The second and third
// rows hold the same locked member: being active hides the lock, the status and the call for a new
// PIN.
describe("MemberRow", () => {
  // [member, active, status, action, lock mark]
  const rows: ReadonlyArray<
    readonly [Partial<ConstructorParameters<typeof RosterMember>[0]>, boolean, string[]]
  > = [
    [{ pinSet: true, pinHash: "h" }, true, ["Active", "", "no lock"]],
    [{ pinSet: true, pinLocked: true }, true, ["Active", "", "no lock"]],
    [{ pinSet: true, pinLocked: true }, false, ["PIN locked", "Set a new PIN", "lock"]],
    [{ pinSet: true, pinHash: "h" }, false, ["", "", "no lock"]],
    [{ pinSet: false }, false, ["No PIN yet", "Set a PIN", "no lock"]],
  ];

  it.each(rows)("%o, active %s", (fields, active, expected) => {
    const member = new RosterMember({
      id: "m-1",
      displayName: "Ayu",
      roles: ["cashier"],
      ...fields,
    });
    const { wrapper } = testLanguage("en");
    render(<MemberRow member={member} active={active} onTap={() => {}} />, { wrapper });
    const status = screen.queryByTestId("member-status-m-1")?.textContent ?? "";
    const action = screen.queryByTestId("member-action-m-1")?.textContent ?? "";
    const lock = screen.queryByTestId("member-lock-m-1") ? "lock" : "no lock";
    expect([status, action, lock]).toEqual(expected);
    expect(rowOf("m-1").getAttribute("aria-current")).toBe(active ? "true" : null);
    expect(rowOf("m-1").textContent).toContain("Cashier");
  });
});

describe("the till lock page", () => {
  it("lists only the sellers, in roster order, each with the roster's state", async () => {
    // Koki comes before Eko in the roster but has just `pos.menu`, so the list must skip him.
    // Eko's PIN is locked and he is still listed: a PIN state changes what a row says, not whether
    // it is there.
    const roster = [
      ...teamRoster(),
      memberJson("m-koki", "Koki", { roles: ["cook"], features: ["pos.menu"] }),
      memberJson("m-eko", "Eko", { pin_locked: true }),
    ];
    const rig = await teamRig({ roster });
    await lockPage(rig, "id");
    expect(screen.getByText("Siapa yang berjualan?")).toBeTruthy();
    const ids = within(screen.getByTestId("till-lock-list"))
      .getAllByRole("button")
      .map((row) => row.getAttribute("data-testid"));
    expect(ids).toEqual([
      "member-m-ayu",
      "member-m-budi",
      "member-m-sari",
      "member-m-dodi",
      "member-m-eko",
    ]);
    expect(screen.getByTestId("member-status-m-dodi").textContent).toBe("Belum ada PIN");
    expect(screen.getByTestId("member-action-m-eko").textContent).toBe("Buat PIN baru");
    expect(screen.getByTestId("member-m-budi").textContent).toContain("Manajer");
  });

  it("shows placeholders while the first roster loads, then the rows without a touch", async () => {
    const rig = await teamRig({ roster: [] });
    // The till starts with no sellers and the server gets its roster afterwards, so the rows can
    // come from nowhere but the page's own refresh.
    rig.server.roster = teamRoster();
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds the answer until `release` is called, then gives the server's normal one. Without the
    // gate the roster could arrive before the placeholders are checked.
    rig.server.next("GET /api/v1/pos/roster", async (request) => {
      await gate;
      return rig.server.respond(request);
    });
    await lockPage(rig);
    await waitFor(() => expect(screen.getByTestId("till-lock-loading")).toBeTruthy());
    release();
    await screen.findByTestId("member-m-ayu");
    expect(screen.queryByTestId("till-lock-loading")).toBeNull();
  });

  it("offers Try again when the first roster fails, and says so when nobody can sell", async () => {
    const rig = await teamRig({ roster: [] });
    // The 503 answers the first request. Try again then gets the server's real roster, which is
    // empty, so the page moves from the error card to the text for a team without sellers.
    rig.server.next("GET /api/v1/pos/roster", { status: 503 });
    await lockPage(rig);
    await screen.findByTestId("till-lock-error");
    expect(screen.getByTestId("till-lock-error").textContent).toContain(
      "The team list couldn't load.",
    );
    fireEvent.click(within(screen.getByTestId("till-lock-error")).getByRole("button"));
    await screen.findByTestId("till-lock-empty");
  });

  it("keeps the listed sellers when a later refresh fails", async () => {
    const rig = await teamRig();
    rig.server.next("GET /api/v1/pos/roster", { status: 503 });
    await lockPage(rig);
    // Waiting for the failure first gives the next two checks their meaning: before it, the rows
    // would be there and the card absent in any case.
    await waitFor(() => expect(rig.state().rosterFailed).toBe(true));
    expect(screen.getByTestId("member-m-ayu")).toBeTruthy();
    expect(screen.queryByTestId("till-lock-error")).toBeNull();
  });

  it("switches a member in with their PIN and leaves for the sell page with the chip", async () => {
    const rig = await teamRig();
    const page = await lockPage(rig);
    fireEvent.click(rowOf("m-ayu"));
    await screen.findByTestId("pin-prompt");
    expect(screen.getByTestId("pin-title").textContent).toBe("Enter Ayu Lestari's PIN");
    // One miss leaves four tries and keeps the prompt open, so the right PIN can follow in the
    // same prompt.
    await enter("1111");
    expect(screen.getByTestId("pin-message").textContent).toBe("Wrong PIN. 4 tries left.");
    await enter("2580");
    await screen.findByTestId("cashier-chip");
    expect(page.location()).toBe("/home");
    expect(rig.refresh.activeMemberId).toBe("m-ayu");
    expect(snackText()).toContain("Ayu Lestari is now the active cashier.");
  });

  it("lets a member without a PIN set one, approved by a manager, and makes them active", async () => {
    const rig = await teamRig();
    const page = await lockPage(rig, "id");
    fireEvent.click(rowOf("m-dodi"));
    await screen.findByTestId("new-pin-page");
    expect(screen.queryByTestId("pin-prompt")).toBeNull();
    expect(screen.getByTestId("new-pin-title").textContent).toBe("Buat PIN untuk Dodi");
    expect(screen.getByTestId("new-pin-body").textContent).toBe(
      "Pilih PIN dan ketik dua kali. Setelah itu pemilik atau manajer menyetujui dengan PIN mereka.",
    );
    // The first entry chooses the PIN and the second repeats it; the approval dialog opens after
    // they match.
    await enter("3946");
    await enter("3946");
    await screen.findByTestId("approval-dialog");
    expect(screen.getByTestId("approval-act").textContent).toBe("Buat PIN untuk Dodi.");
    const approvers = screen.getAllByRole("radio").map((chip) => chip.getAttribute("data-testid"));
    expect(approvers).toEqual(["approver-m-budi", "approver-m-sari"]);
    // The scope keeps these digits on the dialog's pad rather than on that of the page beneath it.
    await enter("1111", "approval-dialog");
    expect(
      within(screen.getByTestId("approval-dialog")).getByTestId("pin-message").textContent,
    ).toBe("PIN salah. Sisa 4 percobaan.");
    await enter("7391", "approval-dialog");
    await screen.findByTestId("cashier-chip");
    // Exactly one request was sent: the approver's wrong "1111" caused none. No approver chip was
    // tapped, so the approval carries m-budi, the first in the list.
    expect(rig.server.pins).toEqual([
      {
        memberId: "m-dodi",
        body: { pin: "3946", approval: { member_id: "m-budi", method: "pin_device" } },
        memberHeader: undefined,
      },
    ]);
    expect(page.location()).toBe("/home");
    expect(rig.state().activeId).toBe("m-dodi");
    expect(snackText()).toContain("PIN Dodi sudah dibuat. Dodi sekarang kasir aktif.");
    // The next roster carries the new PIN: Dodi switches in with it later.
    rig.till.lock();
    await screen.findByTestId("till-lock-page");
    expect(await rig.till.switchTo("m-dodi", "3946")).toMatchObject({ check: "ok" });
  });

  it("sends a member locked out for good on this tablet to the PIN-setting flow, marked locked", async () => {
    const rig = await teamRig();
    // Ten wrong PINs, with time passed after each, bring the hard lock-out. It is kept on the
    // tablet, and the roster knows nothing of it.
    for (let miss = 0; miss < 10; miss += 1) {
      await rig.till.checkPin("m-ayu", "1111");
      await rig.pass(500_000);
    }
    expect((await rig.till.lockStatus("m-ayu")).hard).toBe(true);
    await lockPage(rig);
    // The row shows only what the roster says.
    expect(screen.queryByTestId("member-status-m-ayu")).toBeNull();
    // The row looks like that of a member with a working PIN, yet the tap must skip the prompt and
    // open the page for a new one.
    fireEvent.click(rowOf("m-ayu"));
    await screen.findByTestId("new-pin-page");
    expect(screen.getByTestId("new-pin-body").textContent).toContain("The old PIN is locked");
    // "2580" is the PIN Ayu switches in with elsewhere in these tests. The page takes it as far as
    // the approval; refusing a PIN equal to the locked one comes from the server, as the next test
    // shows.
    await enter("2580");
    await enter("2580");
    await screen.findByTestId("approval-dialog");
    expect(screen.getByTestId("approval-act").textContent).toBe(
      "Set a new PIN for Ayu Lestari, replacing the locked one.",
    );
    fireEvent.click(screen.getByTestId("approval-cancel"));
    await waitFor(() => expect(screen.queryByTestId("approval-dialog")).toBeNull());
    // No approver: nothing was sent, and the page asks from the start.
    expect(screen.getByTestId("new-pin-title").textContent).toBe("Set a PIN for Ayu Lestari");
    expect(rig.server.pins).toEqual([]);
  });

  it("shows a locked PIN's refusal in the words of a locked PIN", async () => {
    const roster = [
      memberJson("m-eko", "Eko", { pin_locked: true }),
      memberJson("m-budi", "Budi", {
        roles: ["manager"],
        features: ["pos.transactions", "pos.team"],
        pin_hash: hashOf("7391"),
      }),
    ];
    const rig = await teamRig({ roster });
    // The refusal is queued for the PUT of Eko's PIN, so the roster request that the page makes
    // first does not use it up.
    rig.server.next("PUT /api/v1/pos/team/m-eko/pin", {
      status: 422,
      body: { error: { code: "validation_error", fields: { pin: "same_as_locked" } } },
    });
    await lockPage(rig);
    expect(screen.getByTestId("member-lock-m-eko")).toBeTruthy();
    fireEvent.click(rowOf("m-eko"));
    await screen.findByTestId("new-pin-page");
    await enter("2468");
    await enter("2468");
    await screen.findByTestId("approval-dialog");
    await enter("7391", "approval-dialog");
    // Retried until the dialog's answer is processed and the refusal stands as the one PIN message
    // on screen.
    await waitFor(() =>
      expect(screen.getByTestId("pin-message").textContent).toBe(
        "The new PIN can't be the same as the locked one. Choose another.",
      ),
    );
    // A refused PIN must not switch the member in, although the approver's own PIN was right.
    expect(rig.state().activeId).toBeNull();
  });
});
