import type { Locator, Page } from "playwright-core";
import { demoAccount } from "../dev/demo_store";

// Page models of the till screens for the journeys: what a cashier taps, found
// by test keys, never by words (the app speaks two languages).

/** The layer on top: the dialog, sheet or full-screen page that takes the touches now. */
export function topLayer(page: Page): Locator {
  return page.locator('[data-overlay-state="open"]').last();
}

/** Signs in on the sign-in page with the demo store's owner, or another account. */
export async function signIn(
  page: Page,
  email: string = demoAccount.email,
  password: string = demoAccount.password,
): Promise<void> {
  await page.getByTestId("login-page").waitFor();
  await page.getByTestId("login-email").fill(email);
  await page.getByTestId("login-password").fill(password);
  await page.getByTestId("login-password").press("Enter");
  await page.getByTestId("login-page").waitFor({ state: "detached" });
}

/** Opens the settings from the side rail (or the More page on a phone) and the pairing dialog. */
export async function openPairing(page: Page): Promise<Locator> {
  const settings = page.getByTestId("settings-page");
  if (!(await settings.isVisible())) {
    const rail = page.getByTestId("nav-rail-settings");
    const more = page.getByTestId("nav-tab-more");
    await rail.or(more).first().waitFor();
    if (await rail.isVisible()) {
      await rail.click();
    } else {
      await more.click();
      await page.getByTestId("more-settings").click();
    }
    await settings.waitFor();
  }
  await page.getByTestId("pair-device").click();
  const dialog = page.getByTestId("pair-dialog");
  await dialog.waitFor();
  return dialog;
}

/** Types digits on the pad of `scope` (the top layer by default) and confirms below six. */
export async function typePin(page: Page, digits: string, scope?: Locator): Promise<void> {
  const where = scope ?? topLayer(page);
  for (const digit of digits) await where.getByTestId(`pin-key-${digit}`).click();
  if (digits.length < 6) await where.getByTestId("pin-key-enter").click();
}

/** The words under the pad of the top layer once they read `expected`. */
export async function padMessage(page: Page): Promise<string> {
  return (await topLayer(page).getByTestId("pin-message").textContent()) ?? "";
}

/** Taps a member on the lock page. */
export async function pickMember(page: Page, memberId: string): Promise<void> {
  // A sheet that has just closed may still be fading out above with rows of its own.
  const lockPage = page.getByTestId("till-lock-page");
  await lockPage.waitFor();
  await lockPage.getByTestId(`member-${memberId}`).click();
}

/** The member rows of the lock page, as their test keys. */
export async function lockPageMembers(page: Page): Promise<string[]> {
  await page.getByTestId("till-lock-list").waitFor();
  return page
    .getByTestId("till-lock-list")
    .locator('[data-testid^="member-m-"]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute("data-testid") ?? ""));
}

/** The text of the till message bar, once one shows. */
export async function snackText(page: Page): Promise<string> {
  const snack = page.getByTestId("till-snack");
  await snack.waitFor();
  return (await snack.textContent()) ?? "";
}

/** Signs in as the demo store's owner and makes this tablet a till from the settings. */
export async function pairTill(page: Page): Promise<void> {
  await signIn(page);
  const dialog = await openPairing(page);
  await dialog.getByTestId("pair-confirm").click();
  await page.getByTestId("till-lock-page").waitFor();
  await page.getByTestId("till-lock-list").waitFor();
}

/** Takes the till as `memberId` with `pin` from the lock page, and waits for the sell page. */
export async function switchIn(page: Page, memberId: string, pin: string): Promise<void> {
  await pickMember(page, memberId);
  await typePin(page, pin);
  await page.getByTestId("cashier-chip").waitFor();
}

/** Whether every key of the top layer's pad is inactive. */
export async function padDisabled(page: Page): Promise<boolean> {
  const keys = topLayer(page).locator('[data-testid^="pin-key-"]');
  const states = await keys.evaluateAll((all) =>
    all.map((key) => key.getAttribute("aria-disabled")),
  );
  return states.length > 0 && states.every((state) => state === "true");
}

interface DevSecure {
  __vekaDev: { secureStorage: { read(key: string): Promise<string | null> } };
}

/** The keys among `keys` that the encrypted store still holds. */
export function storedKeys(page: Page, keys: readonly string[]): Promise<string[]> {
  return page.evaluate(async (names) => {
    const { secureStorage } = (globalThis as unknown as DevSecure).__vekaDev;
    const held: string[] = [];
    for (const name of names) if ((await secureStorage.read(name)) !== null) held.push(name);
    return held;
  }, keys);
}
