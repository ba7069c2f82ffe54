import type { BrowserContext, Page } from "playwright-core";
import { demoAccount } from "../dev/demo_store";
import type { DemoRig } from "./harness";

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

/**
 * A fresh Indonesian browser on WIB of the given size, signed in as the demo
 * owner and standing on `path` once `readyTestId` shows; the page's uncaught
 * errors are gathered in `errors`. The caller closes the context.
 */
export async function openAsDemoOwner(
  rig: DemoRig,
  viewport: { width: number; height: number },
  path: string,
  readyTestId: string,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await rig.browser.newContext({
    locale: "id-ID",
    timezoneId: "Asia/Jakarta",
    viewport,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(new URL("/login", rig.app.url).toString());
  await signInThroughForm(page, demoAccount.email, demoAccount.password);
  await page.goto(new URL(path, rig.app.url).toString());
  await page.getByTestId(readyTestId).waitFor();
  return { context, page, errors };
}
