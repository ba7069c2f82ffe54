import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppSession, type DemoRig, openApp, startDemoRig } from "./harness";
import { padMessage, pairTill, pickMember, snackText, topLayer, typePin } from "./till_pages";

// A cashier takes over the paired till from the lock page with their PIN and
// lands on the sell page with their name on the chip; from the chip another
// seller takes over, and the till is locked again.

let rig: DemoRig;
let session: AppSession | null = null;

beforeAll(async () => {
  rig = await startDemoRig();
});
afterAll(async () => {
  await session?.context.close();
  await rig?.close();
});

describe("switching cashiers", () => {
  // Several Argon2id checks and reloads, beside other browsers: a ceiling for a busy machine.
  it("switches in from the lock page, to another seller from the chip, and locks", async () => {
    session = await openApp(rig.browser, rig.app);
    const { page } = session;
    await page.setViewportSize({ width: 800, height: 1280 });
    await pairTill(page);

    await pickMember(page, "m-rina");
    expect(await topLayer(page).getByTestId("pin-title").textContent()).toBe(
      "Masukkan PIN Rina Kartika",
    );
    await typePin(page, "4827");
    expect(await padMessage(page)).toBe("PIN salah. Sisa 4 percobaan.");
    await typePin(page, "4826");
    await page.getByTestId("sell-page").waitFor();
    expect(new URL(page.url()).pathname).toBe("/home");
    expect(await page.getByTestId("cashier-chip-name").textContent()).toBe("Rina");
    expect(await snackText(page)).toContain("Rina Kartika sekarang kasir aktif.");

    // The chip opens the switch sheet; Budi takes over with his PIN.
    await page.getByTestId("cashier-chip").click();
    const sheet = page.getByTestId("switch-sheet");
    await sheet.waitFor();
    expect(await sheet.getByTestId("member-m-rina").getAttribute("aria-current")).toBe("true");
    expect(await sheet.getByTestId("switch-unpair").count()).toBe(0);
    await sheet.getByTestId("member-m-budi").click();
    await topLayer(page).getByTestId("pin-prompt").waitFor();
    await typePin(page, "1357");
    await page.getByTestId("cashier-chip-name").getByText("Budi").waitFor();
    expect(await snackText(page)).toContain("Budi Santoso sekarang kasir aktif.");

    await page.getByTestId("cashier-chip").click();
    await page.getByTestId("switch-lock").click();
    await page.getByTestId("till-lock-page").waitFor();
    expect(new URL(page.url()).pathname).toBe("/till");
    expect(await page.getByTestId("cashier-chip").count()).toBe(0);
    expect(rig.server.unexpected).toEqual([]);
    expect(session.errors).toEqual([]);
  }, 90_000);
});
