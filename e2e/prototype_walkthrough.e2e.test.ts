/*
 * Plays the sample shop in a browser against two served apps, one staging and one production, that
 * point at the same fake server. The server matters for its record of requests: the first journey
 * empties it and expects it still empty after a whole sale. `open` gives each staging test a
 * context of its own, so the journeys share no storage and do not depend on their order. The
 * production test builds its context itself, because it has to listen to the history before the
 * app starts.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FakeServer } from "./fake_server";
import { launchBrowser, type ServedApp, serveApp } from "./harness";

// An owner shows a new cashier the till on the sample shop: no account, no
// server, no printer. Everything happens in the page; nothing is sent, stored
// or kept, and a production build neither offers nor loads it.

// A step under a loaded machine may take seconds to show.
const _settled = { timeout: 10_000 };

let browser: Browser;
let server: FakeServer;
let app: ServedApp;
let prod: ServedApp;

// The server starts before the two apps, since its address is part of their settings.
beforeAll(async () => {
  browser = await launchBrowser();
  server = await FakeServer.start();
  app = await serveApp({ APP_ENV: "staging", API_BASE_URL: server.url });
  prod = await serveApp({ APP_ENV: "prod", API_BASE_URL: server.url });
});
// The optional calls let the clean-up run even when the start stopped halfway and some of the four
// were never set.
afterAll(async () => {
  await app?.close();
  await prod?.close();
  await browser?.close();
  await server?.stop();
});

/**
 * Returns once the walk-through is on screen, whichever way it was reached: "/" goes through the
 * sign-in page's offer, and other paths lead straight in. The caller closes the context.
 */
async function open(
  path: string,
  size: { width: number; height: number },
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    locale: "id-ID",
    timezoneId: "Asia/Jakarta",
    viewport: size,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(new URL(path, app.url).toString());
  if (path === "/") {
    // Signed out, the sign-in page offers the walk-through.
    await page.getByTestId("prototype-entry").click();
  }
  await page.getByTestId("prototype-page").waitFor();
  return { context, page, errors };
}

/**
 * Lists the names of local-storage keys and databases, sorted so that order cannot make two equal
 * states differ. Values are not read, so a comparison shows what was added or removed.
 */
async function storage(page: Page) {
  return page.evaluate(async () => ({
    local: Object.keys(localStorage).sort(),
    databases: (await indexedDB.databases()).map((d) => d.name).sort(),
  }));
}

/**
 * No confirm key follows: in the tests below the pad answers by itself after the sixth digit.
 */
async function typePin(page: Page, pin: string) {
  for (const digit of pin) await page.getByTestId(`pin-key-${digit}`).click();
}

describe("the walk-through", () => {
  it("sells a Cappuccino with oat milk, takes two notes and starts a new order", async () => {
    const { context, page, errors } = await open("/", { width: 1280, height: 800 });
    await page.getByTestId("sell-screen-wide").waitFor();
    // Taken with the till already showing, so whatever the app stores while starting is in both
    // snapshots.
    const before = await storage(page);
    // Drops the requests made while the app was starting. The array is emptied in place, not
    // replaced, so it stays the one the server holds.
    server.received.length = 0;

    await page.getByTestId("tile-4").click();
    await page.getByTestId("item-sheet").waitFor();
    // The sheet opens with no milk chosen and says so; picking oat then brings the drink to
    // 37.000.
    await expect
      .poll(() => page.getByTestId("item-pick-first").textContent(), _settled)
      .toBe("Pilih susu dulu.");
    await page.getByTestId("option-oat").click();
    await expect
      .poll(() => page.getByTestId("item-total").textContent(), _settled)
      .toContain("Rp\u00a037.000");
    await page.getByTestId("item-add").click();
    // The sample shop opens with an order already on the ticket, so this total is well above the
    // drink's own price and the phone layout counts 5 items.
    await expect
      .poll(() => page.getByTestId("ticket-total").textContent(), _settled)
      .toBe("Rp 155.000");

    // A turn to a phone's width keeps the order.
    await page.setViewportSize({ width: 360, height: 800 });
    await expect
      .poll(() => page.getByTestId("ticket-bar-summary").textContent(), _settled)
      .toBe("5 item · Makan di tempat");
    await page.setViewportSize({ width: 1280, height: 800 });

    await page.getByTestId("pay").click();
    await page.getByTestId("checkout-wide").waitFor();
    // Two notes of 100.000 make 200.000; less the 155.000 due, the change is 45.000, which both
    // the checkout and the completed sale must show.
    await page.getByTestId("note-100000").click();
    await page.getByTestId("note-100000").click();
    await expect
      .poll(() => page.getByRole("status", { name: "Kembalian Rp\u00a045.000" }).count(), _settled)
      .toBe(1);
    await page.getByTestId("done").click();
    await expect
      .poll(() => page.getByTestId("print-text").textContent(), _settled)
      .toBe("Struk tercetak");
    await expect
      .poll(() => page.getByTestId("complete-figure").textContent(), _settled)
      .toBe("Rp 45.000");
    await page.getByTestId("new-order").click();
    await expect.poll(() => page.getByTestId("ticket-empty").count(), _settled).toBe(1);

    // Comes after payment, printing and the new order, so one look covers them all.
    expect(server.received).toEqual([]);
    expect(await storage(page)).toEqual(before);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("voids a printed sale with the manager's PIN after a wrong one", async () => {
    // The scenario in the address opens directly on a printed sale, with no selling steps first.
    const { context, page, errors } = await open("/prototype?scenario=completePrinted", {
      width: 800,
      height: 1280,
    });
    await page.getByTestId("sale-complete").waitFor();
    await page.getByTestId("complete-menu").click();
    await page.getByTestId("void-sale").click();
    await page.getByTestId("void-reason-0").click();
    await page.getByTestId("void-next").click();
    await page.getByTestId("manager-approval").waitFor();
    await typePin(page, "111111");
    // Two tries left after one wrong PIN means three in all.
    await expect
      .poll(() => page.getByTestId("pin-message").textContent(), _settled)
      .toBe("PIN salah. Sisa 2 percobaan.");
    // Typed with nothing cleared first: the pad has to drop the wrong digits itself, or these six
    // would be added to them.
    await typePin(page, "935172");
    await expect
      .poll(() => page.getByTestId("void-refund").textContent(), _settled)
      .toBe("Kembalikan Rp\u00a028.000 kepada pelanggan.");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("switches to the manager and closes the till short with a note", async () => {
    const { context, page, errors } = await open("/prototype", { width: 1280, height: 800 });
    await page.getByTestId("cashier-chip").click();
    await page.getByTestId("member-manager-dimas").click();
    await page.getByTestId("pin-entry").waitFor();
    await typePin(page, "935172");
    await expect
      .poll(() => page.getByTestId("cashier-chip").textContent(), _settled)
      .toContain("Dimas Pratama");

    await page.getByTestId("till-menu").click();
    await page.getByTestId("till-menu-close").click();
    await page.getByTestId("close-till").waitFor();
    await expect
      .poll(() => page.getByTestId("close-step").textContent(), _settled)
      .toContain("Langkah 1 dari 3");
    await page.getByTestId("total-only").click();
    // This sum and the QRIS one below leave the count Rp 35.000 under what the sample shop
    // expects. Changing either of them changes the amount in the confirm question.
    await page.getByTestId("drawer-total").fill("2735000");
    await page.getByTestId("close-primary").click();
    await page.getByTestId("qris-total").fill("4870000");
    await page.getByTestId("close-primary").click();
    await page.getByTestId("result-card").waitFor();
    // The card can hold more than one short status, and the first is enough here.
    await expect
      .poll(
        () => page.getByTestId("result-card").getByTestId("status-short").first().textContent(),
        _settled,
      )
      .toContain("Kurang");

    // Pressed without a note, the button must hold the close back and ask for one; once the note
    // is filled in, the same button leads to the confirm question.
    await page.getByTestId("close-primary").click();
    await expect
      .poll(() => page.getByText("Tulis catatan singkat tentang selisih ini.").count(), _settled)
      .toBe(1);
    await page.getByTestId("close-note").fill("Kembalian salah ke meja 2");
    await page.getByTestId("close-primary").click();
    await page.getByTestId("proto-confirm-dialog").waitFor();
    // The amount is written with the true minus sign, U+2212, so a plain hyphen would not match.
    await expect
      .poll(
        () => page.getByText("Tutup kasir dengan selisih \u2212Rp\u00a035.000?").count(),
        _settled,
      )
      .toBe(1);
    await page.getByTestId("proto-confirm").click();
    await expect.poll(() => page.getByText("Kasir ditutup").count(), _settled).toBe(1);
    await page.getByTestId("close-finish").click();
    await expect
      .poll(() => page.getByTestId("open-till").textContent(), _settled)
      .toContain("Buka kasir");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("switches theme and language from Status, and opens a scenario's dialog once", async () => {
    const { context, page, errors } = await open("/prototype?scenario=closeConfirmDiff", {
      width: 1280,
      height: 800,
    });
    await page.getByTestId("proto-confirm-dialog").waitFor();
    await page.getByTestId("proto-confirm-back").click();
    await expect.poll(() => page.getByTestId("proto-confirm-dialog").count(), _settled).toBe(0);
    // That something stays away cannot be waited for, so a fixed pause gives the dialog time to
    // come back before it is counted again.
    await page.waitForTimeout(200);
    expect(await page.getByTestId("proto-confirm-dialog").count()).toBe(0);
    await page.getByTestId("result-card").waitFor();

    await page.getByTestId("proto-state").click();
    await page.getByTestId("tool-dark").click();
    // Matches come in document order, so among nested elements that carry the attribute and
    // contain the page, `last` is the innermost.
    await expect
      .poll(
        () =>
          page
            .locator("[data-brightness]")
            .filter({ has: page.getByTestId("prototype-page") })
            .last()
            .getAttribute("data-brightness"),
        _settled,
      )
      .toBe("dark");
    await page.getByTestId("proto-state").click();
    await page.getByTestId("tool-en").click();
    await expect
      .poll(() => page.getByTestId("prototype-page").getAttribute("lang"), _settled)
      .toBe("en");
    // The closing result is still on screen after both switches, now with English text.
    await expect
      .poll(() => page.getByTestId("result-card").textContent(), _settled)
      .toContain("Closing result");

    await page.getByTestId("proto-state").click();
    // The Status sheet just closed may still be sliding out under the new one.
    await page
      .locator('[data-overlay-state="open"]')
      .last()
      .getByTestId("scenario-sellNormal")
      .click();
    await page.getByTestId("sell-screen-wide").waitFor();
    await page.getByTestId("tile-4").click();
    await page.getByTestId("item-sheet").waitFor();
    // Going back must close the sheet alone: the walk-through itself has to be there still.
    await page.goBack();
    await expect.poll(() => page.getByTestId("item-sheet").count(), _settled).toBe(0);
    expect(await page.getByTestId("prototype-page").count()).toBe(1);

    await page.getByTestId("proto-state").click();
    await page.getByTestId("proto-exit").click();
    await expect.poll(() => page.getByTestId("prototype-page").count(), _settled).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("is neither offered nor loaded by a production build", async () => {
    // `open` does not fit here, because it waits for the walk-through's page, which must not
    // appear.
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    // Every location the app moves to, as the history API is told of it.
    await context.addInitScript(() => {
      const seen: string[] = [];
      (globalThis as unknown as { seen: string[] }).seen = seen;
      for (const name of ["pushState", "replaceState"] as const) {
        // Bound to `history`, because the browser's own method fails when called without its
        // object.
        const original = history[name].bind(history);
        history[name] = (state, unused, url) => {
          // A call may change the state and give no address, and such calls are not noted. A
          // relative address is resolved against the current one before its path is kept.
          if (url != null) seen.push(new URL(url, location.href).pathname);
          original(state, unused, url);
        };
      }
    });
    const page = await context.newPage();
    const fetched: string[] = [];
    page.on("request", (request) => fetched.push(request.url()));
    await page.goto(new URL("/prototype", prod.url).toString());
    // The route does not exist there: the location falls back to the splash, which then
    // goes on to the sign-in page.
    await page.getByTestId("login-page").waitFor();
    // Chunks can still load after the sign-in page shows, so the list of requests is read once the
    // network is quiet.
    await page.waitForLoadState("networkidle");
    const seen = await page.evaluate(() => (globalThis as unknown as { seen: string[] }).seen);
    // The first page load does not pass through the history methods, so the first entry is the
    // app's own move away from the unknown path.
    expect(seen[0]).toBe("/");
    expect(seen).not.toContain("/prototype");
    expect(fetched.filter((url) => url.includes("prototype-pages"))).toEqual([]);
    await context.close();
  });
});
