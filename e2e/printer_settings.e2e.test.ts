/*
 * Plays the printer settings in a browser against one rig shared by the whole file, with a new
 * browser context for each sign-in so that stored choices and the fake's state do not carry over.
 * `signedIn` sets up the fake before the app's scripts run; `onFake` then reaches into the page to
 * cause a fault or read what was written, and `paper` turns those bytes into lines of text.
 * `testPrint` waits until a print has ended, so the checks after it read the outcome.
 */
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoAccount } from "../dev/demo_store";
import { printedLines } from "../src/core/printer/esc_pos_decoder";
import type { DemoRig } from "./harness";
import { startDemoRig } from "./harness";
import { seriousViolations } from "./screen_shots";
import { signInThroughForm } from "./sign_in_form";

// The owner chooses the store's printer in the settings, tries it, and meets
// the printer's faults: out of paper, a link lost while printing, a printer
// no longer paired. The tablet's Bluetooth is a fake printer plug-in the
// development build installs when an init script asks for it.

const shots = resolve(import.meta.dirname, "..", "test-results", "printer-settings");
const viewports = [
  { width: 360, height: 800 },
  { width: 800, height: 1280 },
  { width: 1280, height: 800 },
] as const;

/**
 * The tests tell the two printers apart by address: it is part of each row's test id, and the fake
 * reports its link and its written bytes by it.
 */
const front = { address: "spp:1", name: "RPP02N" };
const kitchen = { address: "spp:2", name: "POS-58 Dapur" };

const sentences = {
  refused: "Printer menolak struk ini. Mulai ulang printer, lalu cetak lagi.",
  connectFailed:
    "Printer tidak tersambung. Pastikan printer menyala dan dekat dengan tablet, lalu coba lagi.",
};

// What the journeys do to the fake printer, by name, in the page.
type FakeStep =
  | "paperOut"
  | "recover"
  | "loseLinkForGood"
  | "unpairKitchen"
  | "pairKitchen"
  | "connectedAddress"
  | `written ${string}`;

/**
 * The part of the page's fake that the steps use, written out by hand. The cast in `onFake` goes
 * through `unknown`, so the compiler does not compare this shape with the real object: a member
 * renamed there must be renamed here too.
 */
interface DevFake {
  paperOut: boolean;
  readonly connectedAddress: string | null;
  written(address?: string): Uint8Array;
  clearWrites(): void;
  recover(): void;
  loseLinkBeforeWrite(n: number, options: { reconnects: boolean }): void;
  unpair(address: string): void;
  pair(device: { address: string; name: string }): void;
}

/**
 * The function given to `evaluate` runs in the browser and cannot see this file's variables, so
 * the step and the kitchen printer travel as its argument. The argument and the result are both
 * serialised on the way.
 */
function onFake(page: Page, step: FakeStep): Promise<unknown> {
  return page.evaluate(
    ([name, device]) => {
      const f = (globalThis as unknown as { __vekaDev: { printer: { fake: DevFake } } }).__vekaDev
        .printer.fake;
      // The first eight characters are "written ", so "written spp:2" asks for the bytes of
      // "spp:2". They cross back as a plain array of numbers, which `paper` makes into bytes
      // again.
      if (name.startsWith("written ")) return Array.from(f.written(name.slice(8)));
      switch (name) {
        case "paperOut":
          f.paperOut = true;
          return null;
        case "recover":
          f.recover();
          // Earlier writes are dropped as well, so a "Cetak Uji" found after recovery must come
          // from the print made after it.
          f.clearWrites();
          return null;
        case "loseLinkForGood":
          // With `reconnects: false` the next test print ends in the connect-failed sentence, and
          // the link stays down until `recover`.
          f.loseLinkBeforeWrite(0, { reconnects: false });
          return null;
        case "unpairKitchen":
          f.unpair(device.address);
          return null;
        case "pairKitchen":
          f.pair(device);
          return null;
        // Reached by "connectedAddress" alone: the "written" steps have returned above, and the
        // other steps have their own cases.
        default:
          return f.connectedAddress;
      }
    },
    [step, kitchen] as const,
  );
}

/**
 * Trimming removes the spaces around each line, so a text can be compared whole wherever it stands
 * on the paper. A printer that was sent nothing gives an empty list.
 */
async function paper(page: Page, address: string): Promise<string[]> {
  const bytes = (await onFake(page, `written ${address}`)) as number[];
  return printedLines(Uint8Array.from(bytes)).map((line) => line.trim());
}

let rig: DemoRig;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  rig = await startDemoRig();
});
afterAll(async () => {
  // If the rig failed to start, `rig` is still undefined; the optional call keeps a second error
  // from joining the first.
  await rig?.close();
});

interface Opened {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
}

/**
 * The caller owns the returned context and closes it. An option left out becomes null in the page,
 * and the app then picks its own language or theme.
 */
async function signedIn(options: { lang?: "id" | "en"; mode?: "light" | "dark" } = {}) {
  const context = await rig.browser.newContext({
    locale: "id-ID",
    timezoneId: "Asia/Jakarta",
    viewport: { width: 1280, height: 800 },
  });
  // An init script runs at every navigation, the reload in the first test included. The fake is
  // therefore built anew with both printers paired, while what the app itself stored is still
  // there.
  await context.addInitScript(
    ([printers, lang, mode]) => {
      // Before the app starts: print on a fake printer, with a short wait for a stalled write.
      Object.assign(globalThis, {
        __vekaFakePrinter: { paired: printers, timeLimits: { writeMs: 1_500 } },
      });
      // Stored as JSON, so English is kept as "en" with its quotes.
      if (lang) localStorage.setItem("veka.locale", JSON.stringify(lang));
      if (mode) localStorage.setItem("veka.theme_mode", JSON.stringify(mode));
    },
    [[front, kitchen], options.lang ?? null, options.mode ?? null] as const,
  );
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the first navigation, so errors thrown while the app starts are collected too.
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(new URL("/login", rig.app.url).toString());
  await signInThroughForm(page, demoAccount.email, demoAccount.password);
  await page.getByTestId("nav-rail-settings").click();
  await page.getByTestId("printer-section").waitFor();
  return { context, page, errors } satisfies Opened;
}

const linkValue = (page: Page) => page.getByTestId("printer-link-value");
const errorText = (page: Page) => page.getByTestId("printer-error");
const markOf = (page: Page, address: string) =>
  page.getByTestId(`printer-device-${address}`).getByRole("radio");

/**
 * The button carries `aria-busy` while a print runs, and null means the attribute is gone. The
 * wait is far above the 1.5 second write limit set in `signedIn`, so a print that stalls can reach
 * its own end first.
 */
async function testPrint(page: Page): Promise<void> {
  const button = page.getByTestId("printer-test-print");
  await button.click();
  await expect.poll(() => button.getAttribute("aria-busy"), { timeout: 30_000 }).toBeNull();
}

describe("the printer settings", () => {
  it("choose a printer that is kept across a reload, and print a test receipt on it", async () => {
    const { context, page, errors } = await signedIn();
    // The first visit connects a printer whose name looks like one, without remembering it.
    await expect.poll(() => linkValue(page).textContent()).toBe("Terhubung");
    expect(await markOf(page, front.address).isChecked()).toBe(true);
    expect(await page.getByTestId("printer-bluetooth-value").textContent()).toBe("Aktif");

    await page.getByTestId(`printer-device-${kitchen.address}`).click();
    // Asks the fake and not the screen: "Terhubung" was already showing for the front printer, so
    // waiting for that text could pass before the switch.
    await expect.poll(() => onFake(page, "connectedAddress")).toBe(kitchen.address);
    expect(await linkValue(page).textContent()).toBe("Terhubung");

    await page.reload();
    await page.getByTestId("printer-section").waitFor();
    await expect.poll(() => linkValue(page).textContent()).toBe("Terhubung");
    expect(await markOf(page, kitchen.address).isChecked()).toBe(true);
    expect(await markOf(page, front.address).isChecked()).toBe(false);
    expect(await onFake(page, "connectedAddress")).toBe(kitchen.address);

    await testPrint(page);
    expect(await errorText(page).count()).toBe(0);
    const lines = await paper(page, kitchen.address);
    // These three lines may stand anywhere among the others on the receipt.
    expect(lines).toEqual(expect.arrayContaining(["VEKA POS", "Cetak Uji", "Printer tersambung."]));
    // Empty paper on the front printer shows that the receipt went to the chosen one alone.
    expect(await paper(page, front.address)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("say what happened when the paper runs out, the link drops or the printer is unpaired, and print again once it recovers", async () => {
    const { context, page, errors } = await signedIn();
    await page.getByTestId(`printer-device-${kitchen.address}`).click();
    await expect.poll(() => onFake(page, "connectedAddress")).toBe(kitchen.address);

    // Ends each fault the same way, and leaves a connected printer for the next fault to start
    // from.
    const recoversAndPrints = async () => {
      await onFake(page, "recover");
      await testPrint(page);
      expect(await errorText(page).count()).toBe(0);
      expect(await paper(page, kitchen.address)).toContain("Cetak Uji");
      expect(await linkValue(page).textContent()).toBe("Terhubung");
    };

    // Out of paper: the printer stops taking bytes, and the print ends at its time limit.
    await onFake(page, "paperOut");
    await testPrint(page);
    expect(await errorText(page).textContent()).toBe(sentences.refused);
    await page.screenshot({ path: join(shots, "paper-out-1280x800-light-id.png") });
    await recoversAndPrints();

    // The printer goes out of reach while the receipt is being sent.
    await onFake(page, "loseLinkForGood");
    await testPrint(page);
    expect(await errorText(page).textContent()).toBe(sentences.connectFailed);
    expect(await linkValue(page).textContent()).toBe("Terputus");
    await recoversAndPrints();

    // Unpaired on the tablet: the link drops at once, and the printer is gone from the list.
    await onFake(page, "unpairKitchen");
    await expect.poll(() => linkValue(page).textContent()).toBe("Terputus");
    await testPrint(page);
    expect(await errorText(page).textContent()).toBe(sentences.connectFailed);
    // The list is checked after a new scan, which must leave the unpaired printer out.
    await page.getByTestId("printer-scan").click();
    await expect.poll(() => page.getByTestId(`printer-device-${kitchen.address}`).count()).toBe(0);
    await page.screenshot({ path: join(shots, "unpaired-1280x800-light-id.png") });
    await onFake(page, "pairKitchen");
    // No row is pressed after pairing again: the kitchen printer is still the app's choice, and
    // the print has to reach it unaided.
    await recoversAndPrints();
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);

  it("lay out at each screen size, light and dark, in both languages, with no serious axe finding", async () => {
    // Two themes and two languages make four sign-ins, because both are set before the app starts.
    // The three sizes change within an open page, so 12 layouts give 24 pictures.
    for (const mode of ["light", "dark"] as const) {
      for (const lang of ["id", "en"] as const) {
        const { context, page, errors } = await signedIn({ lang, mode });
        await expect
          .poll(() => linkValue(page).textContent())
          .toBe(lang === "id" ? "Terhubung" : "Connected");
        for (const viewport of viewports) {
          await page.setViewportSize(viewport);
          // Away from the rows, so no hover tint shows in the pictures.
          await page.mouse.move(0, 0);
          const section = page.getByTestId("printer-section");
          await section.scrollIntoViewIfNeeded();
          await page.screenshot({
            path: join(shots, `settings-${viewport.width}x${viewport.height}-${mode}-${lang}.png`),
          });
          await section.screenshot({
            path: join(shots, `section-${viewport.width}x${viewport.height}-${mode}-${lang}.png`),
          });
          // How far the content runs past the window sideways: content 375 wide in a window of 360
          // gives 15 and fails, while zero or less means no sideways scrolling.
          const overflow = await page.evaluate(
            () => document.documentElement.scrollWidth - window.innerWidth,
          );
          expect(overflow).toBeLessThanOrEqual(0);
          expect(await seriousViolations(page)).toEqual([]);
        }
        expect(errors).toEqual([]);
        await context.close();
      }
    }
  }, 120_000);
});
