import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { printedLines } from "../src/core/printer/esc_pos_decoder";
import type { DemoRig } from "./harness";
import {
  cashier,
  type Dev,
  journeyCeiling,
  newTillPage,
  pageErrors,
  readyTill,
  settle,
  type TillDevHandle,
  tillJourneyFile,
} from "./sell_till";

// The receipt of a sale at a till whose BLE printer runs out of paper in the
// middle of it: the sale is recorded once, and with the paper back "Cetak
// ulang" prints the receipt once, whole, with nothing of the given-up print
// before or inside it. The printer is a fake of the browser's Bluetooth, so
// the receipt goes through the app's own BLE link down to each GATT write.

const shots = resolve(import.meta.dirname, "..", "test-results", "receipt-reprint");
const printer = { id: "Xk2", name: "POS-58" };

interface DevHandle extends TillDevHandle {
  printer: {
    ble: {
      paperOut: boolean;
      started: number;
      beforeWrite: ((index: number) => void) | null;
      paper(): Uint8Array;
    } | null;
  };
}

let rig: DemoRig;
const contexts = tillJourneyFile(shots, (started) => {
  rig = started;
});

async function tillWithPrinter(): Promise<Page> {
  const page = await newTillPage(rig, contexts, 1280, 800, { reducedMotion: true });
  await page.context().addInitScript((device) => {
    Object.assign(globalThis, {
      __vekaFakePrinter: { ble: device, timeLimits: { writeMs: 1_500 } },
    });
    localStorage.setItem("veka.printer_device_id", JSON.stringify(`ble:${device.id}`));
    localStorage.setItem("veka.printer_device_name", JSON.stringify(device.name));
  }, printer);
  return page;
}

/** What the fake printer has done: the GATT writes started and the bytes on its paper. */
async function printerState(page: Page): Promise<{ started: number; paper: number[] }> {
  return page.evaluate(() => {
    const pipe = (globalThis as unknown as Dev<DevHandle>).__vekaDev.printer.ble;
    if (pipe === null) throw new Error("no fake BLE printer");
    return { started: pipe.started, paper: Array.from(pipe.paper()) };
  });
}

/** Where the partial cut (GS V "1") ends each receipt. */
function cuts(bytes: readonly number[]): number {
  let count = 0;
  for (let i = 0; i + 2 < bytes.length; i++) {
    if (bytes[i] === 0x1d && bytes[i + 1] === 0x56 && bytes[i + 2] === 0x31) count++;
  }
  return count;
}

const sales = () => rig.store.sales;

describe("a receipt when the printer runs out of paper", () => {
  it(
    "records the sale once, and prints one whole receipt on the reprint once the paper is back",
    async () => {
      const page = await tillWithPrinter();
      await readyTill(rig, page, cashier, { timeout: 60_000 });
      const salesBefore = sales().length;

      await page.getByTestId("sell-search").fill("soto");
      const tile = page.getByTestId("sell-tile-menu-soto-ayam");
      await tile.click();
      await page.getByTestId("ticket-pane").getByTestId("sell-pay").click();
      await page.getByTestId("checkout-page").waitFor();
      await page.getByTestId("method-1").click();
      // The paper runs out at the second GATT write of the receipt: the
      // printer holds it unanswered, and the print is given up at its limit.
      await page.evaluate(() => {
        const pipe = (globalThis as unknown as Dev<DevHandle>).__vekaDev.printer.ble;
        if (pipe === null) return;
        pipe.beforeWrite = (index) => {
          if (index === 1) pipe.paperOut = true;
        };
      });
      await page.getByTestId("checkout-done").click();
      await page.getByTestId("print-card-failed").waitFor();
      expect(sales().length - salesBefore).toBe(1);
      const atFailure = await printerState(page);
      expect(atFailure.started).toBe(2);

      // The paper is back: the write the printer held is answered, and
      // nothing more of the given-up receipt goes out.
      await page.evaluate(() => {
        const pipe = (globalThis as unknown as Dev<DevHandle>).__vekaDev.printer.ble;
        if (pipe === null) return;
        pipe.beforeWrite = null;
        pipe.paperOut = false;
      });
      await page.waitForTimeout(1_000);
      expect(await printerState(page)).toEqual(atFailure);

      const reprint = page.getByTestId("sale-done-reprint");
      expect(await reprint.innerText()).toBe("Cetak ulang");
      await reprint.click();
      await page.getByTestId("print-card-printed").waitFor();
      const { paper } = await printerState(page);
      const head = atFailure.paper;
      const again = paper.slice(head.length);
      // The reprint is the same receipt from its first byte to its cut, once.
      expect(again.slice(0, head.length)).toEqual(head);
      expect(again.slice(-3)).toEqual([0x1d, 0x56, 0x31]);
      expect(cuts(paper)).toBe(1);
      const lines = printedLines(Uint8Array.from(again)).map((line) => line.trim());
      expect(lines.some((line) => line.startsWith("Total"))).toBe(true);
      expect(lines.some((line) => line.startsWith("Soto Ayam"))).toBe(true);

      await expect.poll(() => sales().length - salesBefore, settle).toBe(1);
      expect(rig.server.unexpected).toEqual([]);
      expect(pageErrors(page)).toEqual([]);
    },
    journeyCeiling,
  );
});
