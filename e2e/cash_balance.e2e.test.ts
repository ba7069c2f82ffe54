/*
 * Drives the built till in a browser against a demo store and checks the balance pages from both
 * ends: what the screen says, and what the store's own books and request log hold. The tests share
 * one rig, which tillJourneyFile hands over through a callback, so it is read only inside tests
 * and helpers. Every journey opens its own page, records entries through one shared sheet helper,
 * then polls until the page catches up. Amounts build on each other within a journey, so the steps
 * of the first one cannot be reordered without new figures.
 */
import { join, resolve } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoAccount } from "../dev/demo_store";
import type { DemoRig } from "./harness";
import {
  cashier,
  type Dev,
  journeyCeiling,
  manager,
  newTillPage,
  pageErrors,
  readyTill,
  settle,
  signIn,
  tillJourneyFile,
} from "./sell_till";

// The cash books against the demo store, in Indonesian. A manager sells for
// cash and finds the sale's money in the drawer's ledger, puts small change
// in, is refused a cash out beyond the drawer, loses the reply of a bank
// deposit and saves it again (one entry on the store), and is held back once
// the tablet is offline. A cashier without the balance's key sells; the
// manager who takes the till next sees the balance. The owner records money
// in on the QRIS balance from the back office.

const shots = resolve(import.meta.dirname, "..", "test-results", "cash-balance");
const adjustPath = "/api/v1/pos/cashier-balance/adjustments";

let rig: DemoRig;
const contexts: BrowserContext[] = tillJourneyFile(shots, (started) => {
  rig = started;
});

/**
 * Amounts may be drawn with a no-break space after "Rp". It is turned into a plain one, so
 * expected texts can be typed normally.
 */
const read = async (page: Page, testId: string) =>
  ((await page.getByTestId(testId).first().innerText()) ?? "").replace(/\u00a0/g, " ");
// Each tab of the shell stays drawn under the others, with its own message bar.
const snackOn = async (page: Page, pageTestId: string) =>
  ((await page.getByTestId(pageTestId).getByTestId("till-snack").innerText()) ?? "").replace(
    /\u00a0/g,
    " ",
  );
// The open layer's sheet: one that just closed may still be sliding out under it.
const sheet = (page: Page) =>
  page.locator('[data-overlay-state="open"]').last().getByTestId("balance-adjust");
/**
 * Relies on the ledger listing the newest entry first: the row just recorded is looked for here.
 */
const firstRow = (page: Page) => page.locator('[data-testid^="ledger-row-"]').first();

/** Two Soto Ayam paid with a 50.000 and a 20.000 note, on a tablet laid flat. */
async function sellSotoForCash(page: Page): Promise<void> {
  // Needs the wide layout, because the pay button is looked up inside the ticket pane.
  await page.getByTestId("sell-search").fill("soto");
  const tile = page.getByTestId("sell-tile-menu-soto-ayam");
  await tile.click();
  await tile.click();
  await page.getByTestId("ticket-pane").getByTestId("sell-pay").click();
  await page.getByTestId("checkout-page").waitFor();
  // The notes make 70.000 against a total of 61.500, so 8.500 goes back as change. The drawer's
  // ledger should then show money received and change, with a net gain of 61.500.
  await page.getByTestId("note-50000").click();
  await page.getByTestId("note-20000").click();
  await page.getByTestId("checkout-done").click();
  await page.getByTestId("sale-done-new-order").click();
}

async function openCashierBalance(page: Page): Promise<void> {
  await page.getByTestId("nav-rail-7").click();
  await page.getByTestId("page-cashierBalance").waitFor();
}

/**
 * Returns right after Save without waiting for an outcome, since callers expect different ones: a
 * message on success, or an error in a sheet that stays open.
 */
async function record(page: Page, which: "ledger-in" | "ledger-out", amount: string, note: string) {
  await page.getByTestId(which).click();
  await sheet(page).waitFor();
  await sheet(page).getByTestId("balance-adjust-amount").fill(amount);
  await sheet(page).getByTestId("balance-adjust-note").fill(note);
  await sheet(page).getByTestId("balance-adjust-save").click();
}

describe("the cashier balance at the till", () => {
  it(
    "shows a cash sale, takes cash in, refuses too much out, saves a lost entry once, and waits offline",
    async () => {
      const page = await newTillPage(rig, contexts, 1280, 800);
      await readyTill(rig, page, manager);
      await sellSotoForCash(page);
      await openCashierBalance(page);
      // 70.000 received less 8.500 change. Polled, because the page may still be loading its
      // ledger when it first appears.
      await expect.poll(() => read(page, "ledger-balance"), settle).toBe("Rp 61.500");
      const ledger = page.getByTestId("cashierBalance-ledger");
      await expect.poll(() => ledger.innerText(), settle).toContain("Kembalian");
      expect(await ledger.innerText()).toContain("Uang diterima");
      expect(await read(page, "page-cashierBalance")).toContain("+Rp 70.000");

      await record(page, "ledger-in", "50000", "tambah uang kecil");
      await expect
        .poll(() => snackOn(page, "page-cashierBalance"), settle)
        .toContain("Kas masuk Rp 50.000 tercatat. Saldo sekarang Rp 111.500.");
      expect(await firstRow(page).innerText()).toContain("tambah uang kecil");
      // 61.500 + 50.000. A single read is enough once the message bar has confirmed the entry.
      expect(await read(page, "ledger-balance")).toBe("Rp 111.500");
      await page.screenshot({ path: join(shots, "cash-in-done.png") });

      // 500.000 is more than the 111.500 in the drawer, so the entry is refused. The sheet stays
      // open with its note, and the next step only changes the amount.
      await record(page, "ledger-out", "500000", "setor bank");
      await expect
        .poll(() => read(page, "balance-adjust-error"), settle)
        .toBe("Saldo hanya Rp 111.500, jadi tidak bisa dikurangi Rp 500.000. Periksa jumlahnya.");

      // The store takes the deposit, but its answer never arrives.
      let lost = true;
      // The handler reads `lost` anew on each request, so flipping the variable later lets the
      // retry be answered without registering another handler.
      rig.server.on("POST", adjustPath, () => ({ pass: true, noReply: lost }));
      await sheet(page).getByTestId("balance-adjust-amount").fill("100000");
      await sheet(page).getByTestId("balance-adjust-save").click();
      await expect
        .poll(() => read(page, "balance-adjust-error"), settle)
        .toMatch(/^Catatan ini belum terkonfirmasi\. /);
      await page.screenshot({ path: join(shots, "cash-out-unconfirmed.png") });
      lost = false;
      // Saved again from the same open sheet with nothing edited, so this counts as a repeat of
      // the unconfirmed entry and not as a second deposit.
      await sheet(page).getByTestId("balance-adjust-save").click();
      await sheet(page).waitFor({ state: "detached" });
      // 111.500 - 100.000: the deposit was taken off once, although it was sent twice.
      await expect.poll(() => read(page, "ledger-balance"), settle).toBe("Rp 11.500");
      // Counted in the store's own books, as the screen alone could not show a duplicate there.
      // The refused 500.000 carried the same note, so one match also proves that it was not
      // recorded.
      const deposits = rig.store.cashBooks.cashier.entries.filter(
        (e) => e.purpose === "setor bank",
      );
      expect(deposits).toHaveLength(1);
      const keys = rig.server
        .requestsTo("POST", adjustPath)
        .map((p) => p.headers["idempotency-key"]);
      // The last two posts are the unanswered deposit and its retry. One distinct value between
      // them means both carried the same idempotency key; earlier entries are left out by the
      // slice.
      expect(new Set(keys.slice(-2)).size).toBe(1);

      await rig.server.stop();
      // Gives the app a failing request to notice the lost connection by. The catch turns the
      // expected failure into null, otherwise the evaluate would reject and end the test.
      await page.evaluate(() =>
        (globalThis as unknown as Dev).__vekaDev.api.get("/healthz").catch(() => null),
      );
      await expect
        .poll(() => read(page, "ledger-blocked-note"), settle)
        .toBe("Kas masuk dan kas keluar perlu koneksi. Coba lagi saat tablet online.");
      expect(await page.getByTestId("ledger-in").isDisabled()).toBe(true);
      await page.screenshot({ path: join(shots, "offline.png") });
      // The rig serves the later tests too, so the server has to listen again.
      await rig.server.listen();
      expect(pageErrors(page)).toEqual([]);
    },
    journeyCeiling,
  );

  it(
    "lets the manager who takes over see the balance after a cashier without it sold",
    async () => {
      const rina = rig.store.members.get(cashier.id);
      if (rina === undefined) throw new Error("no cashier");
      const features = rina.features;
      // Changed on the store's live member before the cashier signs in. filter builds a new array,
      // so `features` still holds the full list for the finally block.
      rina.features = features.filter((key) => !key.startsWith("pos.cashier_balance"));
      try {
        const page = await newTillPage(rig, contexts, 1280, 800);
        await readyTill(rig, page, cashier);
        await sellSotoForCash(page);
        // Without the key the rail has no entry for the page at all. count() does not wait by
        // itself, hence the poll.
        await expect.poll(() => page.getByTestId("nav-rail-7").count(), settle).toBe(0);
        await signIn(page, manager);
        await openCashierBalance(page);
        // Any rupiah figure will do: what matters is that the manager gets a balance on the same
        // tablet. The checks after it do not wait, so this poll must come first.
        await expect.poll(() => read(page, "ledger-balance"), settle).toMatch(/^Rp /);
        expect(await page.getByTestId("cashierBalance-ledger-forbidden").count()).toBe(0);
        expect(await page.getByTestId("cashierBalance-ledger").innerText()).toContain(
          "Uang diterima",
        );
        expect(pageErrors(page)).toEqual([]);
      } finally {
        // Put back even when the journey fails, or later tests would meet a cashier with fewer
        // features.
        rina.features = features;
      }
    },
    journeyCeiling,
  );
});

describe("the QRIS balance in the back office", () => {
  it(
    "takes money in from the owner and offers a payout",
    async () => {
      const page = await newTillPage(rig, contexts, 1280, 800);
      await page.goto(rig.app.url);
      await page.waitForFunction(() => "__vekaDev" in globalThis);
      // Signs in by account through the app's development handle, with no till set up. The
      // function runs in the browser and cannot see this module, so the account is passed in as an
      // argument.
      await page.evaluate(
        (account) =>
          (globalThis as unknown as Dev).__vekaDev.auth.login(account.email, account.password),
        demoAccount,
      );
      await page.getByTestId("nav-rail-8").click();
      await page.getByTestId("page-qrisBalance").waitFor();
      expect(await read(page, "page-qrisBalance")).toContain("Saldo QRIS");
      expect(await read(page, "ledger-out")).toBe("Catat pencairan");
      await record(page, "ledger-in", "20000", "modal awal");
      await expect
        .poll(() => snackOn(page, "page-qrisBalance"), settle)
        .toContain("Saldo masuk Rp 20.000 tercatat.");
      await expect.poll(() => firstRow(page).innerText(), settle).toContain("modal awal");
      // Only opens the payout sheet to check its heading. Nothing is saved, so the balance keeps
      // the 20.000 just added.
      await page.getByTestId("ledger-out").click();
      expect(await sheet(page).getByRole("heading").innerText()).toBe("Catat pencairan");
      await page.screenshot({ path: join(shots, "qris-payout.png") });
      expect(pageErrors(page)).toEqual([]);
    },
    journeyCeiling,
  );
});
