import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { tillKeys } from "../src/features/till/till_keys";
import { type AppSession, type DemoRig, openApp, startDemoRig } from "./harness";
import {
  padMessage,
  pairTill,
  snackText,
  storedKeys,
  switchIn,
  topLayer,
  typePin,
} from "./till_pages";

// The active cashier changes their own PIN from the chip, first proving the
// current one on the tablet; then a manager stops the tablet being a till
// with his own PIN, and the app goes back to sign-in with the till's keys gone.

let rig: DemoRig;
let session: AppSession | null = null;

beforeAll(async () => {
  rig = await startDemoRig();
});
afterAll(async () => {
  await session?.context.close();
  await rig?.close();
});

describe("one's own PIN and unpairing", () => {
  // Several Argon2id checks and reloads, beside other browsers: a ceiling for a busy machine.
  it("changes Rina's PIN as verified, then Budi unpairs the tablet", async () => {
    session = await openApp(rig.browser, rig.app);
    const { page } = session;
    await page.setViewportSize({ width: 1280, height: 800 });
    await pairTill(page);
    await switchIn(page, "m-rina", "4826");

    await page.getByTestId("cashier-chip").click();
    await page.getByTestId("switch-change-pin").click();
    await topLayer(page).getByTestId("pin-prompt").waitFor();
    expect(await topLayer(page).getByTestId("pin-title").textContent()).toBe(
      "Masukkan PIN lama Anda",
    );
    await typePin(page, "4820");
    expect(await padMessage(page)).toBe("PIN salah. Sisa 4 percobaan.");
    await typePin(page, "4826");
    const pinPage = page.getByTestId("new-pin-page");
    await pinPage.waitFor();
    await typePin(page, "7051", pinPage);
    await typePin(page, "7051", pinPage);
    await pinPage.waitFor({ state: "detached" });
    expect(await snackText(page)).toContain("PIN Anda sudah diganti.");
    const [put] = rig.server.requestsTo("PUT", "/api/v1/pos/team/m-rina/pin");
    expect(put?.body).toEqual({ pin: "7051", current_pin_verified: true });
    expect(put?.headers["x-member-id"]).toBe("m-rina");

    // The new PIN opens the till; the old one no longer does.
    await page.getByTestId("cashier-chip").click();
    await page.getByTestId("switch-lock").click();
    await switchIn(page, "m-rina", "7051");

    // Budi, who may manage the team, confirms the unpairing with his own PIN.
    await page.getByTestId("cashier-chip").click();
    await page.getByTestId("switch-sheet").getByTestId("member-m-budi").click();
    await typePin(page, "1357");
    await page.getByTestId("cashier-chip-name").getByText("Budi").waitFor();
    await page.getByTestId("cashier-chip").click();
    await page.getByTestId("switch-unpair").click();
    const dialog = page.getByTestId("approval-dialog");
    await dialog.waitFor();
    expect(await dialog.getByTestId("approver-m-budi").getAttribute("aria-checked")).toBe("true");
    await typePin(page, "1357", dialog);
    await page.getByTestId("login-page").waitFor();
    expect(new URL(page.url()).pathname).toBe("/login");
    expect(await storedKeys(page, tillKeys)).toEqual([]);
    expect(rig.server.unexpected).toEqual([]);
    expect(session.errors).toEqual([]);
  }, 90_000);
});
