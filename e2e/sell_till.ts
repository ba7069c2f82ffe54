import { mkdirSync } from "node:fs";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, expect } from "vitest";
import { demoAccount } from "../dev/demo_store";
import { type DemoRig, startDemoRig } from "./harness";

// The till the journeys start from: a tablet paired with the demo store, a
// member in by PIN and the till opened, at a tablet's or a phone's width; and
// each of those steps on its own, for the journeys that take them one by one.

export const cashier = { id: "m-rina", pin: "4826" };
export const manager = { id: "m-budi", pin: "1357" };

/** What the till's steps read of the development handle; a journey file extends it with its own. */
export interface TillDevHandle {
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

export type Dev<H = TillDevHandle> = { __vekaDev: H };

export interface Member {
  readonly id: string;
  readonly pin: string;
}

/** How long each of the steps' waits may take; the page's default when absent. */
export interface StepWait {
  readonly timeout?: number;
}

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

/**
 * The demo store and browser contexts of one journey file: the store starts once
 * for the file and its pictures' folder is made; before each journey the last
 * one's contexts close and the store is set back. `started` hands the running
 * store to the file; the contexts returned are the file's to open pages in.
 */
export function tillJourneyFile(shots: string, started: (rig: DemoRig) => void): BrowserContext[] {
  const contexts: BrowserContext[] = [];
  let rig: DemoRig | undefined;
  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    rig = await startDemoRig();
    started(rig);
  });
  afterAll(async () => {
    for (const context of contexts) await context.close();
    await rig?.close();
  });
  beforeEach(async () => {
    for (const context of contexts.splice(0)) await context.close();
    if (rig !== undefined) await resetTillStore(rig);
  });
  return contexts;
}

/**
 * A page in its own context, in Indonesian at Jakarta's time; `contexts` collects it to close.
 * Touch where the screen is narrower than a tablet laid flat, unless `touch` says otherwise.
 */
export async function newTillPage(
  rig: DemoRig,
  contexts: BrowserContext[],
  width: number,
  height: number,
  options: {
    readonly touch?: boolean;
    readonly reducedMotion?: boolean;
    readonly timeout?: number;
  } = {},
): Promise<Page> {
  const context = await rig.browser.newContext({
    locale: "id-ID",
    timezoneId: "Asia/Jakarta",
    viewport: { width, height },
    hasTouch: options.touch ?? width < 900,
    ...(options.reducedMotion ? { reducedMotion: "reduce" as const } : {}),
  });
  contexts.push(context);
  // Each step waits for its state; under a full suite a step may take far longer than alone.
  context.setDefaultTimeout(options.timeout ?? 60_000);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  (page as Page & { errors?: string[] }).errors = errors;
  return page;
}

export const pageErrors = (page: Page) => (page as Page & { errors?: string[] }).errors ?? [];

/**
 * The owner signs in and pairs the tablet as the store's till, as the pairing screens will.
 * The owner's session opens the sell page, whose loads go out under the owner's token. The
 * pairing ends that session on the store; a load still in flight then comes back refused and
 * would take the new till session with it, so the pairing waits for them to settle.
 */
export async function pairTill(
  rig: DemoRig,
  page: Page,
  options: StepWait & { readonly deviceName?: string } = {},
): Promise<void> {
  const wait = _wait(options);
  await page.goto(rig.app.url);
  await page.waitForFunction(() => "__vekaDev" in globalThis, null, wait);
  await page.evaluate(
    (account) =>
      (globalThis as unknown as Dev).__vekaDev.auth.login(account.email, account.password),
    demoAccount,
  );
  await page.getByTestId("sell-page").waitFor(wait);
  await page.waitForLoadState("networkidle", wait);
  await page.evaluate(
    ([merchant, name]) => (globalThis as unknown as Dev).__vekaDev.till.pair(merchant, name),
    [{ ...rig.store.merchant }, options.deviceName ?? "Kasir depan"] as const,
  );
}

/** Once the tablet is a till (again, after a reload), a member takes it over by PIN, checked on the tablet. */
export async function signIn(page: Page, member: Member, options: StepWait = {}): Promise<void> {
  const wait = _wait(options);
  await page.waitForFunction(() => "__vekaDev" in globalThis, null, wait);
  await page.waitForFunction(
    () => (globalThis as unknown as Dev).__vekaDev.auth.store.getState().mode === "till",
    null,
    wait,
  );
  // The roster arrives after the pairing, from the till's first refresh; a PIN is checked against it.
  await page.waitForFunction(
    (id) => (globalThis as unknown as Dev).__vekaDev.till.state().roster.includes(id),
    member.id,
    wait,
  );
  const answer = await page.evaluate(
    ([id, pin]) => (globalThis as unknown as Dev).__vekaDev.till.switchTo(id, pin),
    [member.id, member.pin] as const,
  );
  expect(answer.check).toBe("ok");
  await page
    .getByTestId("sell-page")
    .waitFor(wait)
    .catch(async (error: Error) => {
      // Say where the app went instead: a page, and the session it holds.
      const session = await page.evaluate(
        () => (globalThis as unknown as Dev).__vekaDev.auth.store.getState().mode,
      );
      throw new Error(`${error.message} (at ${page.url()}, session mode ${session})`);
    });
}

/** The cashier opens the till with a float through the open-till panel. */
export async function openTill(page: Page, float: string, options: StepWait = {}): Promise<void> {
  const wait = _wait(options);
  await page.getByTestId("open-till").waitFor(wait);
  await page.getByTestId("open-till-float").fill(float);
  await page.getByTestId("open-till-commit").click();
  await tillOpened(page, options);
}

/** The till's shift is open on the tablet. */
export async function tillOpened(page: Page, options: StepWait = {}): Promise<void> {
  await page.waitForFunction(
    () => (globalThis as unknown as Dev).__vekaDev.shift.store.getState().shift !== null,
    null,
    _wait(options),
  );
}

/**
 * A paired till, the member in by PIN, the till opened with a float (unless the store has it
 * open already): ready to sell.
 */
export async function readyTill(
  rig: DemoRig,
  page: Page,
  member: Member = cashier,
  options: StepWait & { readonly deviceName?: string } = {},
): Promise<void> {
  await pairTill(rig, page, options);
  await signIn(page, member, options);
  if (rig.store.openShift()) await tillOpened(page, options);
  else await openTill(page, "100000", options);
  await page.getByTestId("sell-grid").waitFor(_wait(options));
}

const _wait = (options: StepWait) =>
  options.timeout === undefined ? {} : { timeout: options.timeout };
