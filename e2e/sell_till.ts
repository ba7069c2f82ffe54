import type { BrowserContext, Page } from "playwright-core";
import { expect } from "vitest";
import { demoAccount } from "../dev/demo_store";
import type { DemoRig } from "./harness";

// The till the sell journeys start from: a tablet paired with the demo store,
// a member in by PIN and the till opened, at a tablet's or a phone's width.

export const cashier = { id: "m-rina", pin: "4826" };
export const manager = { id: "m-budi", pin: "1357" };

interface DevHandle {
  auth: {
    login(email: string, password: string): Promise<boolean>;
    store: { getState(): { mode: string } };
  };
  till: {
    pair(merchant: unknown, deviceName: string): Promise<void>;
    switchTo(memberId: string, pin: string): Promise<{ check: string }>;
    state(): { roster: string[] };
  };
  shift: { store: { getState(): { shift: { id: string } | null } } };
  api: { get(path: string): Promise<unknown> };
}

export type Dev = { __vekaDev: DevHandle };

// Each journey pairs a till, opens it and drives a whole browser: on a loaded machine that
// takes far longer than the few seconds it takes alone.
export const journeyCeiling = 120_000;

/** How long a look waits for the page to catch up: the default second is too short under load. */
export const settle = { timeout: 20_000, interval: 100 };

export const text = (page: Page, testId: string) => page.getByTestId(testId).innerText();

/** The figure of a total as the ticket says it: "Total Rp 68.000". */
export const spokenTotal = (amount: number) => `Total Rp\u00a0${amount.toLocaleString("id-ID")}`;

/** The demo store as every journey finds it: the server up, no fault scripted, no till open. */
export async function resetTillStore(rig: DemoRig): Promise<void> {
  rig.server.reset();
  await rig.server.listen();
  rig.store.stockCheckRequired = false;
  for (const shift of rig.store.shifts.values()) {
    if (shift.status === "open") shift.status = "closed";
  }
}

/** A page in its own context, in Indonesian at Jakarta's time; `contexts` collects it to close. */
export async function newTillPage(
  rig: DemoRig,
  contexts: BrowserContext[],
  width: number,
  height: number,
): Promise<Page> {
  const context = await rig.browser.newContext({
    locale: "id-ID",
    timezoneId: "Asia/Jakarta",
    viewport: { width, height },
    hasTouch: width < 900,
  });
  contexts.push(context);
  // Each step waits for its state; under a full suite a step may take far longer than alone.
  context.setDefaultTimeout(60_000);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  (page as Page & { errors?: string[] }).errors = errors;
  return page;
}

export const pageErrors = (page: Page) => (page as Page & { errors?: string[] }).errors ?? [];

/** A paired till, the member in by PIN, the till opened with a float: ready to sell. */
export async function readyTill(rig: DemoRig, page: Page, member = cashier): Promise<void> {
  await page.goto(rig.app.url);
  await page.waitForFunction(() => "__vekaDev" in globalThis);
  await page.evaluate(
    (account) =>
      (globalThis as unknown as Dev).__vekaDev.auth.login(account.email, account.password),
    demoAccount,
  );
  // The account's home loads its menu first: a pairing in the middle of those loads can end
  // the new till session, so the pairing waits for them.
  await page.getByTestId("sell-grid").waitFor();
  await page.evaluate(
    (merchant) => (globalThis as unknown as Dev).__vekaDev.till.pair(merchant, "Kasir depan"),
    { ...rig.store.merchant },
  );
  await page.waitForFunction(
    () => (globalThis as unknown as Dev).__vekaDev.auth.store.getState().mode === "till",
  );
  // The roster arrives after the pairing, from the till's first refresh; a PIN is checked against it.
  await page.waitForFunction(
    (id) => (globalThis as unknown as Dev).__vekaDev.till.state().roster.includes(id),
    member.id,
  );
  const answer = await page.evaluate(
    ([id, pin]) => (globalThis as unknown as Dev).__vekaDev.till.switchTo(id, pin),
    [member.id, member.pin] as const,
  );
  expect(answer.check).toBe("ok");
  await page
    .getByTestId("sell-page")
    .waitFor()
    .catch(async (error: Error) => {
      // Say where the app went instead: a page, and the session it holds.
      const session = await page.evaluate(() => {
        const state = (globalThis as unknown as Dev).__vekaDev.auth.store.getState();
        return state.mode;
      });
      throw new Error(`${error.message} (at ${page.url()}, session mode ${session})`);
    });
  if (!rig.store.openShift()) {
    await page.getByTestId("open-till").waitFor();
    await page.getByTestId("open-till-float").fill("100000");
    await page.getByTestId("open-till-commit").click();
  }
  await page.waitForFunction(
    () => (globalThis as unknown as Dev).__vekaDev.shift.store.getState().shift !== null,
  );
  await page.getByTestId("sell-grid").waitFor();
}
