import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppSession, type DemoRig, openApp, startDemoRig } from "./harness";
import {
  lockPageMembers,
  openPairing,
  padMessage,
  pickMember,
  signIn,
  snackText,
  topLayer,
  typePin,
} from "./till_pages";

// An owner makes the tablet the store's till from the settings: the store is
// full at first (20 tills), so the pairing is refused with the store's limit
// and the dialog stays; on the way the owner, who has no till PIN yet, sets
// one, confirming it with a wrong and then the right account password. Once
// a till is revoked the pairing goes through, the account leaves the tablet,
// and the lock page lists the team; the owner takes the till with the new PIN.

let rig: DemoRig;
let session: AppSession | null = null;

beforeAll(async () => {
  rig = await startDemoRig();
});
afterAll(async () => {
  await session?.context.close();
  await rig?.close();
});

describe("pairing a tablet", () => {
  // Several Argon2id checks and reloads, beside other browsers: a ceiling for a busy machine.
  it("sets the owner's first PIN, meets the device limit, then pairs and shows the team", async () => {
    const sari = rig.store.members.get("m-sari");
    if (!sari) throw new Error("The demo store has no Sari.");
    sari.pinHash = null;
    for (let n = 0; n < rig.store.deviceLimit; n += 1)
      rig.store.pairDevice(`Kasir ${n + 1}`, "android");

    session = await openApp(rig.browser, rig.app);
    const { page } = session;
    await page.setViewportSize({ width: 1280, height: 800 });
    await signIn(page);
    const dialog = await openPairing(page);
    expect(await dialog.getByTestId("pair-name").inputValue()).toBe("Tablet kasir 1");
    await dialog.getByTestId("pair-confirm").click();

    // The first PIN, typed twice, then the account password: a wrong one, then the right one.
    const pinPage = page.getByTestId("new-pin-page");
    await pinPage.waitFor();
    expect(await page.getByTestId("new-pin-title").textContent()).toBe("Buat PIN kasir Anda");
    await typePin(page, "2468", pinPage);
    expect(await page.getByTestId("new-pin-title").textContent()).toBe("Ketik lagi PIN baru Anda");
    await typePin(page, "2468", pinPage);
    const password = page.getByTestId("first-pin-password");
    await password.fill("senja-salah");
    await password.press("Enter");
    await page
      .getByTestId("first-pin-password-error")
      .getByText("Kata sandi tidak cocok dengan akun Anda. Ketik lagi.")
      .waitFor();
    expect(await password.inputValue()).toBe("");
    await password.fill("senja-demo");
    await page.getByTestId("first-pin-save").click();
    await pinPage.waitFor({ state: "detached" });
    expect(sari.pinHash).toMatch(/^\$argon2id\$/);

    // The store is full: the dialog stays with the store's limit, its buttons usable again.
    const error = dialog.getByTestId("pair-name-error");
    await error.waitFor();
    expect(await error.textContent()).toBe(
      "Toko ini sudah punya 20 perangkat kasir. Cabut perangkat yang tidak dipakai di dasbor, lalu coba lagi.",
    );
    expect(await dialog.getByTestId("pair-confirm").isEnabled()).toBe(true);
    expect(rig.server.requestsTo("POST", "/api/v1/pos/devices")).toHaveLength(1);

    // A till is revoked on the dashboard; the PIN is set now, so it is not offered again.
    const old = [...rig.store.devices.values()][0];
    if (old) old.revoked = true;
    await dialog.getByTestId("pair-confirm").click();
    await page.getByTestId("till-lock-page").waitFor();
    await dialog.waitFor({ state: "detached" });
    expect(await lockPageMembers(page)).toEqual([
      "member-m-sari",
      "member-m-budi",
      "member-m-rina",
      "member-m-agus",
    ]);
    expect(await page.getByTestId("member-status-m-agus").textContent()).toBe("Belum ada PIN");
    expect(rig.server.requestsTo("POST", "/api/v1/pos/devices").at(-1)?.body).toEqual({
      name: "Tablet kasir 1",
      platform: "android",
    });
    // The account has left the tablet; the device's own token asks from now on.
    const accountToken = await page.evaluate(() =>
      (
        globalThis as unknown as {
          __vekaDev: { secureStorage: { read(key: string): Promise<string | null> } };
        }
      ).__vekaDev.secureStorage.read("refresh_token"),
    );
    expect(accountToken).toBeNull();

    await pickMember(page, "m-sari");
    await typePin(page, "1357");
    expect(await padMessage(page)).toBe("PIN salah. Sisa 4 percobaan.");
    await typePin(page, "2468");
    await page.getByTestId("cashier-chip").waitFor();
    expect(await snackText(page)).toContain("Sari Wulandari sekarang kasir aktif.");
    expect(await topLayer(page).count()).toBe(0);
    expect(rig.server.unexpected).toEqual([]);
    expect(session.errors).toEqual([]);
  }, 90_000);
});
