/*
 * Drives one cashier through a real browser page against the demo store, checking both what the
 * page shows and what the store holds. The journey is one chain: the note typed on the ticket line
 * must survive the refused save, because the second save on the same open sheet is what finally
 * stores it. The request log is read at the end, so it covers both attempts.
 */
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import type { DemoRig } from "./harness";
import {
  cashier,
  journeyCeiling,
  newTillPage,
  pageErrors,
  readyTill,
  settle,
  tillJourneyFile,
} from "./sell_till";

// A cashier names a bill the store refuses and pastes control characters
// into a name and a note, in Indonesian, against the demo store: the store
// counts a name in UTF-16 units, so 40 emoji (40 characters on the field)
// are too long for it; its refusal shows under the name field and the
// ticket stays as it was. What is saved carries no control character.

const shots = resolve(import.meta.dirname, "..", "test-results", "bill-name-refused");

let rig: DemoRig;
/**
 * The rig arrives through this callback, so the helper below and the test body read it when they
 * run, not while the file loads.
 */
const contexts = tillJourneyFile(shots, (started) => {
  rig = started;
});

const storedBill = (name: string) =>
  [...rig.store.bills.values()].find((candidate) => candidate.name === name);

describe("a bill name the store refuses", () => {
  it(
    "shows the store's refusal under the name, keeps the ticket, and saves names and notes without control characters",
    async () => {
      const page = await newTillPage(rig, contexts, 1280, 800, { reducedMotion: true });
      await readyTill(rig, page, cashier);
      // A baseline instead of an assumed zero, so bills already in the store don't disturb the
      // later comparison.
      const billsBefore = rig.store.bills.size;
      await page.getByTestId("sell-search").fill("tubruk");
      await page.getByTestId("sell-tile-menu-kopi-tubruk").click();
      await page.getByTestId("sell-search").fill("");

      const pane = page.getByTestId("ticket-pane");
      await pane.locator("[data-testid^='ticket-line-name-']", { hasText: "Kopi Tubruk" }).click();
      const item = page.getByTestId("item-sheet");
      await item.getByTestId("item-note").fill("Es\u0000 sedikit\u0007");
      // Read once without polling: the control characters must be gone as soon as the fill
      // returns, while the space between the words stays.
      expect(await item.getByTestId("item-note").inputValue()).toBe("Es sedikit");
      await item.getByTestId("item-commit").click();
      await item.waitFor({ state: "detached" });

      await page.getByTestId("bill-save").click();
      const sheet = page.getByTestId("bill-name-sheet");
      await sheet.waitFor();
      const field = sheet.getByTestId("bill-name-field");
      // The field cuts 41 emoji to 40, which its counter accepts. Each is two UTF-16 units, so the
      // name sent is 80 units long.
      await field.fill("🍜".repeat(41));
      expect(await sheet.getByTestId("bill-name-counter").textContent()).toBe("40/40");
      await sheet.getByTestId("bill-name-commit").click();
      await expect
        .poll(() => sheet.getByTestId("bill-name-error-text").textContent(), settle)
        .toBe(
          "Nama ini terlalu panjang. Pakai nama yang lebih pendek, dengan lebih sedikit emoji atau simbol.",
        );
      expect(await field.getAttribute("aria-invalid")).toBe("true");
      // Test ids match exactly, so this is a different element from the refusal text checked
      // above.
      expect(await sheet.getByTestId("bill-name-error").count()).toBe(0);
      expect(rig.store.bills.size).toBe(billsBefore);
      await page.screenshot({ path: resolve(shots, "refused-name.png") });

      await field.fill("Bu\u0000 Rina\u001b");
      expect(await field.inputValue()).toBe("Bu Rina");
      // Editing the name clears the refusal before anything is sent again.
      expect(await sheet.getByTestId("bill-name-error-text").count()).toBe(0);
      await sheet.getByTestId("bill-name-commit").click();
      await expect
        .poll(() => page.getByTestId("till-snack").last().textContent(), settle)
        .toContain("Tersimpan sebagai bill Bu Rina.");
      const posts = rig.server.received.filter(
        (request) => request.method === "POST" && request.path === "/api/v1/pos/open-bills",
      );
      // The first entry proves the refusal followed a real request. Exact equality also fails on a
      // repeated send.
      expect(posts.map((post) => (post.body as { name?: string }).name)).toEqual([
        "🍜".repeat(40),
        "Bu Rina",
      ]);
      expect(storedBill("Bu Rina")?.lines.map((line) => line.note)).toEqual(["Es sedikit"]);
      expect(await page.getByTestId("bill-footer-error").count()).toBe(0);
      expect(pageErrors(page)).toEqual([]);
    },
    journeyCeiling,
  );
});
