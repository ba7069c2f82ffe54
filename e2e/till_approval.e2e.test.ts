import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppSession, type DemoRig, openApp, startDemoRig } from "./harness";
import { padMessage, pairTill, pickMember, snackText, switchIn, typePin } from "./till_pages";

// A cashier with no PIN yet picks their name, chooses a PIN twice, and a
// manager approves it on the tablet with their own PIN (a wrong one first).
// The store takes the PIN on the manager's word, not the cashier's; the
// cashier is then at the till, and later takes it over again with the new PIN.

let rig: DemoRig;
let session: AppSession | null = null;

beforeAll(async () => {
  rig = await startDemoRig();
});
afterAll(async () => {
  await session?.context.close();
  await rig?.close();
});

describe("setting a PIN with approval", () => {
  // Several Argon2id checks and reloads, beside other browsers: a ceiling for a busy machine.
  it("sets Agus's first PIN with Budi's approval, and Agus switches in with it later", async () => {
    session = await openApp(rig.browser, rig.app);
    const { page } = session;
    await page.setViewportSize({ width: 360, height: 800 });
    await pairTill(page);
    expect(await page.getByTestId("member-status-m-agus").textContent()).toBe("Belum ada PIN");

    await pickMember(page, "m-agus");
    const pinPage = page.getByTestId("new-pin-page");
    await pinPage.waitFor();
    expect(await page.getByTestId("new-pin-title").textContent()).toBe(
      "Buat PIN untuk Agus Pratama",
    );
    await typePin(page, "1234", pinPage);
    expect(await pinPage.getByTestId("pin-message").textContent()).toBe(
      "PIN tidak boleh angka berurutan, seperti 1234 atau 654321.",
    );
    await typePin(page, "3946", pinPage);
    await typePin(page, "3946", pinPage);

    const dialog = page.getByTestId("approval-dialog");
    await dialog.waitFor();
    expect(await dialog.getByTestId("approval-act").textContent()).toBe(
      "Buat PIN untuk Agus Pratama.",
    );
    const approvers = await dialog
      .locator('[data-testid^="approver-"]')
      .evaluateAll((chips) => chips.map((chip) => chip.getAttribute("data-testid")));
    expect(approvers).toEqual(["approver-m-budi", "approver-m-sari"]);
    await typePin(page, "1358", dialog);
    expect(await padMessage(page)).toBe("PIN salah. Sisa 4 percobaan.");
    await typePin(page, "1357", dialog);

    await page.getByTestId("cashier-chip").waitFor();
    expect(await page.getByTestId("cashier-chip-name").textContent()).toBe("Agus");
    expect(await snackText(page)).toContain(
      "PIN Agus Pratama sudah dibuat. Agus Pratama sekarang kasir aktif.",
    );
    const [put] = rig.server.requestsTo("PUT", "/api/v1/pos/team/m-agus/pin");
    expect(put?.body).toEqual({
      pin: "3946",
      approval: { member_id: "m-budi", method: "pin_device" },
    });
    expect(put?.headers["x-member-id"]).toBeUndefined();
    // The PIN went to the store only in that request; the roster carries its hash.
    const sent = rig.server.received.filter((request) =>
      JSON.stringify(request.body).includes("3946"),
    );
    expect(sent).toHaveLength(1);
    expect(rig.store.members.get("m-agus")?.pinHash).toMatch(/^\$argon2id\$/);

    await page.getByTestId("cashier-chip").click();
    await page.getByTestId("switch-lock").click();
    await switchIn(page, "m-agus", "3946");
    expect(rig.server.unexpected).toEqual([]);
    expect(session.errors).toEqual([]);
  }, 90_000);
});
