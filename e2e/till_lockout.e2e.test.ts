import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppSession, type DemoRig, openApp, startDemoRig } from "./harness";
import { padDisabled, padMessage, pairTill, pickMember, topLayer, typePin } from "./till_pages";

// Five wrong PINs lock a cashier out: the prompt counts down with its pad
// disabled, the store hears of the lock, and a reload does not end it. A
// member whose PIN the store has locked shows "PIN terkunci" and is led to
// setting a new PIN instead of typing the old one.

let rig: DemoRig;
let session: AppSession | null = null;

beforeAll(async () => {
  rig = await startDemoRig();
});
afterAll(async () => {
  await session?.context.close();
  await rig?.close();
});

describe("lock-out at the till", () => {
  // Several Argon2id checks and reloads, beside other browsers: a ceiling for a busy machine.
  it("locks after five wrong PINs across a reload, and sends a locked PIN to a new one", async () => {
    session = await openApp(rig.browser, rig.app);
    const { page } = session;
    await page.setViewportSize({ width: 1280, height: 800 });
    await pairTill(page);

    await pickMember(page, "m-rina");
    for (const left of [4, 3, 2, 1]) {
      await typePin(page, "1111");
      await topLayer(page)
        .getByTestId("pin-message")
        .getByText(`PIN salah. Sisa ${left} percobaan.`, { exact: true })
        .waitFor();
    }
    await typePin(page, "1111");
    await topLayer(page)
      .getByTestId("pin-message")
      .getByText(/Terlalu banyak/)
      .waitFor();
    expect(await padMessage(page)).toBe("Terlalu banyak percobaan. Coba lagi dalam 1 menit.");
    expect(await padDisabled(page)).toBe(true);
    // A typed key belongs to the disabled pad and changes nothing.
    await page.keyboard.press("4");
    expect(await topLayer(page).locator('[data-filled="true"]').count()).toBe(0);
    await expect
      .poll(() => rig.store.lockoutEvents.map((event) => event.type))
      .toEqual(["pin_soft_locked"]);
    expect(rig.store.lockoutEvents[0]?.member_id).toBe("m-rina");

    // A reload is a restart: the lock holds, counted again in full.
    await page.reload();
    await pickMember(page, "m-rina");
    await topLayer(page)
      .getByTestId("pin-message")
      .getByText(/Terlalu banyak/)
      .waitFor();
    expect(await padDisabled(page)).toBe(true);
    await page.keyboard.press("Escape");
    await topLayer(page).waitFor({ state: "detached" });

    // The store locks Budi's PIN (another till reported him locked for good).
    const budi = rig.store.members.get("m-budi");
    if (budi) budi.pinLocked = true;
    await page.reload();
    await page.getByTestId("member-status-m-budi").getByText("PIN terkunci").waitFor();
    expect(await page.getByTestId("member-lock-m-budi").count()).toBe(1);
    expect(await page.getByTestId("member-action-m-budi").textContent()).toBe("Buat PIN baru");
    await pickMember(page, "m-budi");
    await page.getByTestId("new-pin-page").waitFor();
    expect(await page.getByTestId("new-pin-title").textContent()).toBe(
      "Buat PIN untuk Budi Santoso",
    );
    expect(await page.getByTestId("new-pin-body").textContent()).toBe(
      "PIN lama terkunci dan tidak bisa dipakai lagi. Pilih PIN lain, ketik dua kali, lalu minta pemilik atau manajer menyetujui.",
    );
    expect(await page.getByTestId("pin-prompt").count()).toBe(0);
    expect(rig.server.unexpected).toEqual([]);
    expect(session.errors).toEqual([]);
  }, 90_000);
});
