import { join, resolve } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoAccount, expenseDeskOf } from "../dev/demo_store";
import type { DemoRig } from "./harness";
import {
  type Dev,
  journeyCeiling,
  newTillPage,
  pageErrors,
  settle,
  tillJourneyFile,
} from "./sell_till";

// The owner's expenses and standing orders against the demo store, in
// Indonesian. On a wide tablet an expense paid from the QRIS balance is
// refused beyond it, taken within it and found on the QRIS ledger. On a
// phone an expense is dated yesterday, found by search, its reporting date
// moved, and a save whose answer is lost says to look first and books one
// expense. Standing orders: day 32 refused, day 5 saved, a staff salary's
// order without a delete, another swiped away.

const shots = resolve(import.meta.dirname, "..", "test-results", "expenses");

let rig: DemoRig;
const contexts: BrowserContext[] = tillJourneyFile(shots, (started) => {
  rig = started;
});

const clean = (text: string | null) => (text ?? "").replace(/\u00a0/g, " ");
const read = async (page: Page, testId: string) =>
  clean(await page.getByTestId(testId).first().innerText());

async function ownerAt(width: number, height: number): Promise<Page> {
  const page = await newTillPage(rig, contexts, width, height);
  await page.goto(rig.app.url);
  await page.waitForFunction(() => "__vekaDev" in globalThis);
  await page.evaluate(
    (account) =>
      (globalThis as unknown as Dev).__vekaDev.auth.login(account.email, account.password),
    demoAccount,
  );
  return page;
}

/** The WIB calendar date `daysBack` days before the demo store's today, as yyyy-MM-dd. */
function wibDay(daysBack: number): string {
  const wib = new Date(rig.store.now() + 7 * 3600_000 - daysBack * 86_400_000);
  return wib.toISOString().slice(0, 10);
}

const form = (page: Page) => page.getByTestId("expense-form");

async function fillExpense(page: Page, title: string, amount: string, source?: string) {
  await form(page).getByTestId("expense-title").fill(title);
  await form(page).getByTestId("expense-amount").fill(amount);
  if (source) await form(page).getByTestId("expense-source").selectOption(source);
}

describe("expenses on a wide tablet", () => {
  it(
    "refuses a QRIS expense beyond the balance, takes one within it and books it on the ledger",
    async () => {
      rig.store.cashBooks.qris.book({
        amount: 100_000,
        purpose: "modal awal",
        requested_by_user_id: null,
        requested_by_username: "Sari Wulandari",
        source: "MANUAL",
        transaction_id: null,
        reversal_kind: null,
        label_arg: null,
        entry_kind: null,
        type: "ADD",
      });
      const page = await ownerAt(1280, 800);
      await page.getByTestId("nav-rail-5").click();
      await page.getByTestId("page-expenses").waitFor();
      await page.getByTestId("expense-new").click();
      await fillExpense(page, "Gas LPG 12 kg", "150000", "QRIS");
      await expect
        .poll(() => read(page, "expense-qris-balance"), settle)
        .toBe("Saldo saat ini: Rp 100.000");
      await form(page).getByTestId("expense-save").click();
      await expect
        .poll(() => read(page, "expense-source-error"), settle)
        .toContain("Saldo QRIS tidak cukup untuk pengeluaran ini.");
      await page.screenshot({ path: join(shots, "qris-refused.png") });

      await form(page).getByTestId("expense-amount").fill("60000");
      await form(page).getByTestId("expense-save").click();
      await form(page).waitFor({ state: "detached" });
      const made = expenseDeskOf(rig.store).expenses.at(-1);
      expect([made?.title, made?.source_of_fund]).toEqual(["Gas LPG 12 kg", "QRIS"]);
      const row = page.getByTestId(`expense-row-${made?.id}`);
      await expect.poll(() => row.innerText().then(clean), settle).toContain("Rp 60.000");

      await page.getByTestId("nav-rail-8").click();
      await page.getByTestId("page-qrisBalance").waitFor();
      await expect.poll(() => read(page, "ledger-balance"), settle).toBe("Rp 40.000");
      expect(await page.getByTestId("page-qrisBalance").innerText()).toContain(
        "Pengeluaran: Gas LPG 12 kg",
      );
      expect(pageErrors(page)).toEqual([]);
    },
    journeyCeiling,
  );
});

describe("expenses on a phone", () => {
  it(
    "dates one yesterday, finds it, moves its reporting date, and books a lost save once",
    async () => {
      const page = await ownerAt(360, 800);
      await page.getByTestId("nav-tab-more").click();
      await page.getByTestId("more-expenses").click();
      await page.getByTestId("page-expenses").waitFor();
      await page.getByTestId("expense-new").click();
      await page.getByTestId("page-expensesNew").waitFor();
      await fillExpense(page, "Es batu kristal", "20000");
      await form(page).getByTestId("expense-transaction-date").click();
      await page.getByTestId("expense-transaction-date-picker-input").fill(wibDay(1));
      await page.getByTestId("expense-transaction-date-picker-ok").click();
      await form(page).getByTestId("expense-save").click();
      await page.getByTestId("page-expenses").waitFor();
      const desk = expenseDeskOf(rig.store);
      const dated = desk.expenses.at(-1);
      expect(dated?.transaction_date).toBe(
        new Date(Date.parse(`${wibDay(1)}T00:00:00Z`) - 7 * 3600_000).toISOString(),
      );

      await page.getByTestId("expense-search").fill("kristal");
      const rows = page.locator('[data-testid^="expense-row-"]');
      await expect.poll(() => rows.count(), settle).toBe(1);
      await rows.first().click();
      await page.getByTestId("page-expensesEdit").waitFor();
      await form(page).getByTestId("expense-record-date").click();
      await page.getByTestId("expense-record-date-picker-input").fill(wibDay(3));
      await page.getByTestId("expense-record-date-picker-ok").click();
      await expect.poll(() => read(page, "expense-record-date"), settle).not.toBe("");
      await form(page).getByTestId("expense-save").click();
      await page.getByTestId("page-expenses").waitFor();
      expect(String(dated?.created_at).slice(0, 10)).toBe(wibDay(3));
      const patches = rig.server.requestsTo(
        "PATCH",
        `/api/admin/expenses/${dated?.id}/record-date`,
      );
      expect(patches).toHaveLength(1);

      const before = desk.expenses.length;
      // The store takes the expense; its answer is lost on the way back.
      await page.route("**/api/admin/expenses", async (route) => {
        if (route.request().method() !== "POST") return route.fallback();
        await route.fetch();
        await route.abort("connectionreset");
      });
      await page.getByTestId("expense-new").click();
      await fillExpense(page, "Kopi sachet", "15000");
      await form(page).getByTestId("expense-save").click();
      await expect
        .poll(() => read(page, "app-snack-message"), settle)
        .toContain("belum pasti tersimpan");
      await page.screenshot({ path: join(shots, "lost-save.png") });
      expect(await form(page).isVisible()).toBe(true);
      expect(desk.expenses.length).toBe(before + 1);
      expect(pageErrors(page)).toEqual([]);
    },
    journeyCeiling,
  );
});

describe("standing orders", () => {
  it(
    "refuses day 32, saves day 5, keeps the staff salary's and swipes another away",
    async () => {
      const page = await ownerAt(360, 800);
      await page.getByTestId("nav-tab-more").click();
      await page.getByTestId("more-recurringExpenses").click();
      await page.getByTestId("page-recurringExpenses").waitFor();
      const desk = expenseDeskOf(rig.store);
      const staff = desk.orders.find((order) => order.staff_id !== null);
      await page.getByTestId(`recurring-staff-${staff?.id}`).waitFor();
      expect(await page.getByTestId(`recurring-delete-${staff?.id}`).count()).toBe(0);

      await page.getByTestId("recurring-new").click();
      const recurring = page.getByTestId("recurring-form");
      await recurring.getByTestId("recurring-title").fill("Air galon");
      await recurring.getByTestId("recurring-amount").fill("20000");
      await recurring.getByTestId("recurring-interval-DATE").click();
      await recurring.getByTestId("recurring-day-of-month").fill("32");
      await recurring.getByTestId("recurring-save").click();
      await recurring.getByText("Masukkan tanggal antara 1 dan 31").waitFor();
      await recurring.getByTestId("recurring-day-of-month").fill("5");
      await recurring.getByTestId("recurring-save").click();
      await page.getByTestId("page-recurringExpenses").waitFor();
      const made = desk.orders.find((order) => order.title === "Air galon");
      await expect
        .poll(() => read(page, `recurring-schedule-${made?.id}`), settle)
        .toBe("Tanggal 5 setiap bulan pukul 09:00:00");

      const card = page.getByTestId(`recurring-row-${made?.id}`);
      const box = await card.boundingBox();
      if (box === null) throw new Error("The new order's card is not on screen.");
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width - 20, y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width - 140, y, { steps: 6 });
      await page.mouse.up();
      await page.getByTestId("recurring-delete-dialog").waitFor();
      await page.getByTestId("recurring-delete-confirm").click();
      await card.waitFor({ state: "detached" });
      expect(desk.orders.some((order) => order.id === made?.id)).toBe(false);
      expect(pageErrors(page)).toEqual([]);
    },
    journeyCeiling,
  );
});
