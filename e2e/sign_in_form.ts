import type { Page } from "playwright-core";

/** Signs in through the sign-in page already open, and waits for the sell screen. */
export async function signInThroughForm(
  page: Page,
  email: string,
  password: string,
): Promise<void> {
  await page.getByTestId("login-email").fill(email);
  await page.getByTestId("login-password").fill(password);
  await page.getByTestId("login-submit").click();
  await page.getByTestId("sell-page").waitFor();
}
