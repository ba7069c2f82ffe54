import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiMessageLocale } from "../localization/api_message_locale";
import { blePrinterServices } from "./ble_printer_link";
import { PluginPrinterService } from "./plugin_printer_service";
import { withTimeLimits } from "./printer_plugin";
import { numberedReceipt, refusalOf } from "./testing";
import { WebPrinterPlugin } from "./web_printer_plugin";
import {
  FakeBleDevice,
  FakeBluetooth,
  FakeCharacteristic,
  fakeEnvironment,
} from "./web_printer_test_doubles";

// The printer service over the browser's BLE link, down to the GATT writes
// a recording fake printer takes: what reaches the paper when the printer
// is slow, runs out of paper, loses the link in the middle of a slice or
// takes only short writes.

const notConnected = "The printer isn't connected. Connect it, then print again.";
const refused = "The printer refused this receipt. Restart it, then print again.";

function bleRig(options: { withResponse?: boolean } = {}) {
  const withResponse = options.withResponse ?? true;
  const pipe = new FakeCharacteristic(withResponse, !withResponse);
  const printer = new FakeBleDevice("Xk2", "POS-58", { [blePrinterServices[0] ?? ""]: [pipe] });
  const bluetooth = new FakeBluetooth();
  bluetooth.devices = [printer];
  const service = new PluginPrinterService(
    withTimeLimits(new WebPrinterPlugin(fakeEnvironment({ bluetooth }))),
  );
  return { pipe, printer, service };
}

const sizes = (pipe: FakeCharacteristic) => pipe.written.map((w) => w.bytes.length);

beforeEach(() => {
  ApiMessageLocale.current = "en";
});
afterEach(() => {
  ApiMessageLocale.current = null;
  vi.useRealTimers();
});

describe("a print given up at its time limit", () => {
  // [case, how long after the abandon the paper is back, when the reprint starts]
  it.each<[string, number, "after the paper" | "before the paper"]>([
    ["the reprint starts once the paper is back", 3_000, "after the paper"],
    ["the reprint starts while the paper is still out", 2_000, "before the paper"],
  ])("writes nothing after the abandon, and %s as one whole receipt", async (_, outFor, when) => {
    vi.useFakeTimers();
    const { pipe, service } = bleRig();
    pipe.delayMs = 40;
    // The paper runs out at the fifth write, the middle of the second slice:
    // the printer holds it unanswered.
    pipe.beforeWrite = (index) => {
      if (index === 4) pipe.paperOut = true;
    };
    await service.connect("ble:Xk2");
    const sale = numberedReceipt(1300, 1);
    const first = refusalOf(service.printBytes(sale));
    // The second slice starts at 120 ms; its second write never answers.
    await vi.advanceTimersByTimeAsync(120 + 10_000);
    expect(await first).toBe(refused);
    const startedAtAbandon = pipe.started;
    expect(startedAtAbandon).toBe(5);

    pipe.beforeWrite = null;
    const reprint = numberedReceipt(1300, 2);
    let again: Promise<void> | null = null;
    if (when === "before the paper") again = service.printBytes(reprint);
    await vi.advanceTimersByTimeAsync(outFor);
    // Nothing of the given-up receipt went out while the paper was out.
    expect(pipe.started).toBe(startedAtAbandon);
    pipe.paperOut = false;
    await vi.advanceTimersByTimeAsync(0);
    if (when === "after the paper") again = service.printBytes(reprint);
    await vi.advanceTimersByTimeAsync(5_000);
    await again;
    // The head of the sale that printed before the paper ran out, then the
    // reprint whole: no stray bytes of the sale's tail before or inside it.
    expect(pipe.paper()).toEqual(new Uint8Array([...sale.subarray(0, 512 + 180), ...reprint]));
    expect(pipe.started).toBe(startedAtAbandon + 8);
  });

  it("lets a write already on its way be the last one of the given-up receipt", async () => {
    vi.useFakeTimers();
    const { pipe, service } = bleRig();
    pipe.delayMs = 40;
    // The second write takes 11 s, past the time limit.
    pipe.beforeWrite = (index) => {
      pipe.delayMs = index === 1 ? 11_000 : 40;
    };
    await service.connect("ble:Xk2");
    const sale = numberedReceipt(1300, 3);
    const first = refusalOf(service.printBytes(sale));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await first).toBe(refused);
    await vi.advanceTimersByTimeAsync(20_000);
    // The second write landed after the abandon; the slice's third was never sent.
    expect([pipe.started, sizes(pipe)]).toEqual([2, [180, 180]]);
  });
});

describe("a link lost in the middle of a receipt", () => {
  // [case, the failing write, the sentence (null: printed), what is on paper]
  it.each<[string, number, string | null, (bytes: Uint8Array) => Uint8Array]>([
    ["before the first write: the whole receipt once, after a reconnect", 0, null, (b) => b],
    [
      "at the second write of the first slice: that slice is taken, nothing is resent",
      1,
      notConnected,
      (b) => b.subarray(0, 180),
    ],
    ["in the second slice: nothing is resent", 4, notConnected, (b) => b.subarray(0, 512 + 180)],
  ])("%s", async (_, failing, sentence, paper) => {
    const { pipe, printer, service } = bleRig();
    await service.connect("ble:Xk2");
    pipe.beforeWrite = (index) => {
      if (index !== failing) return;
      printer.dropLink();
      throw new DOMException("GATT Server is disconnected.", "NetworkError");
    };
    const bytes = numberedReceipt(1300, 4);
    const outcome = service.printBytes(bytes);
    if (sentence === null) await outcome;
    else expect(await refusalOf(outcome)).toBe(sentence);
    expect(pipe.paper()).toEqual(paper(bytes));
  });
});

describe("the size of each write", () => {
  // [case, the longest write the link takes, the sizes the printer took]
  it.each<[string, number, number[]]>([
    ["a link that takes 180 bytes", 512, [180, 180, 152]],
    ["a link that takes 150 bytes: 100 at a time", 150, [100, 100, 100, 100, 100, 12]],
    ["a link that takes the least of the standard", 20, [...Array<number>(25).fill(20), 12]],
  ])("%s", async (_, maxWrite, taken) => {
    const { pipe, service } = bleRig();
    pipe.maxWrite = maxWrite;
    await service.connect("ble:Xk2");
    const bytes = numberedReceipt(512, 5);
    await service.printBytes(bytes);
    expect(sizes(pipe)).toEqual(taken);
    expect(pipe.paper()).toEqual(bytes);
  });

  it("prints a 1,300-byte receipt whole in 20-byte writes, and starts the next at 20", async () => {
    const { pipe, service } = bleRig();
    pipe.maxWrite = 20;
    await service.connect("ble:Xk2");
    const bytes = numberedReceipt(1300, 6);
    await service.printBytes(bytes);
    expect(pipe.paper()).toEqual(bytes);
    // Slices of 512, 512 and 276 take 26, 26 and 14 writes; only the first
    // slice met refusals, at 180 and at 100 bytes.
    expect([pipe.written.length, Math.max(...sizes(pipe))]).toEqual([66, 20]);
    expect(pipe.started - pipe.written.length).toBe(2);
    const started = pipe.started;
    await service.printBytes(numberedReceipt(100, 7));
    expect(pipe.started - started).toBe(5);
  });

  it("reports a printer that refuses even 20 bytes, and sends nothing", async () => {
    const { pipe, service } = bleRig();
    pipe.maxWrite = 10;
    await service.connect("ble:Xk2");
    expect(await refusalOf(service.printBytes(numberedReceipt(300)))).toBe(refused);
    expect(pipe.written).toEqual([]);
  });
});

describe("pacing", () => {
  // [case, write with response, the longest write, the least time, the most time]
  it.each<[string, boolean, number, number, number]>([
    ["with response the printer sets the pace: no wait", true, 20, 0, 0],
    ["without response, 180 bytes a write: a short wait every four writes", false, 512, 15, 60],
    ["without response, 20 bytes a write: still well under a second", false, 20, 200, 800],
  ])("%s", async (_, withResponse, maxWrite, least, most) => {
    vi.useFakeTimers();
    const { pipe, service } = bleRig({ withResponse });
    pipe.maxWrite = maxWrite;
    await service.connect("ble:Xk2");
    const bytes = numberedReceipt(1300, 8);
    const started = Date.now();
    const print = service.printBytes(bytes);
    await vi.runAllTimersAsync();
    await print;
    const took = Date.now() - started;
    expect(took).toBeGreaterThanOrEqual(least);
    expect(took).toBeLessThanOrEqual(most);
    expect(pipe.paper()).toEqual(bytes);
    expect(pipe.written.every((w) => w.withResponse === withResponse)).toBe(true);
  });
});
