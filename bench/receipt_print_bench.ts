// The printer's modules alone, and the receipt's builder without the feature's views.
import { ApiMessageLocale } from "../src/core/localization/api_message_locale";
import { type BlePacing, blePrinterServices } from "../src/core/printer/ble_printer_link";
import { PluginPrinterService } from "../src/core/printer/plugin_printer_service";
import { sppServiceClassId } from "../src/core/printer/serial_printer_link";
import { WebPrinterPlugin } from "../src/core/printer/web_printer_plugin";
import {
  FakeBleDevice,
  FakeBluetooth,
  FakeCharacteristic,
  FakeSerial,
  FakeSerialPort,
  fakeEnvironment,
} from "../src/core/printer/web_printer_test_doubles";
import { ReceiptBuilder } from "../src/features/receipt/receipt_builder";
import { receiptOfLines } from "../src/features/receipt/receipt_samples";
import { formatMs, printRow } from "./measure";

// A receipt's way from the print service to the paper of a fake printer,
// through each of the browser's links. BLE writes without response are
// paced (a short wait every few writes) so a small printer's buffer is not
// overrun; the figure beside each is the same receipt through the same link
// with no pacing, in the same run, and the ratio says what the pacing costs.
// The goal: a 40-line receipt still prints within 2 s on the slowest link,
// 20-byte writes. The fake BLE printer takes 2 ms a write, about what one
// connection event costs; the classic one takes each slice at once.

const _goalMs = 2_000;
const _writeMs = 2;

type _Link =
  | { readonly kind: "ble"; readonly withResponse: boolean; readonly maxWrite: number }
  | { readonly kind: "classic" };

const _links: readonly [string, _Link][] = [
  ["BLE, no response, 180 B a write", { kind: "ble", withResponse: false, maxWrite: 180 }],
  ["BLE, no response, 20 B a write", { kind: "ble", withResponse: false, maxWrite: 20 }],
  ["BLE, with response, 180 B a write", { kind: "ble", withResponse: true, maxWrite: 180 }],
  ["classic (Web Serial)", { kind: "classic" }],
];

async function _printer(link: _Link, pacing: BlePacing | null | undefined) {
  if (link.kind === "classic") {
    const serial = new FakeSerial();
    serial.ports = [new FakeSerialPort(sppServiceClassId)];
    const plugin = new WebPrinterPlugin(fakeEnvironment({ serial }), { blePacing: pacing });
    const service = new PluginPrinterService(plugin);
    const [port] = await service.getAvailableDevices();
    await service.connect(port?.address ?? "");
    return service;
  }
  const pipe = new FakeCharacteristic(link.withResponse, !link.withResponse);
  pipe.delayMs = _writeMs;
  pipe.maxWrite = link.maxWrite;
  const bluetooth = new FakeBluetooth();
  bluetooth.devices = [
    new FakeBleDevice("B1", "POS-58", { [blePrinterServices[0] ?? ""]: [pipe] }),
  ];
  const plugin = new WebPrinterPlugin(fakeEnvironment({ bluetooth }), { blePacing: pacing });
  const service = new PluginPrinterService(plugin);
  await service.connect("ble:B1");
  return service;
}

/** Milliseconds a receipt takes, the best of `rounds` after one that finds the write size. */
async function _msPerReceipt(
  link: _Link,
  pacing: BlePacing | null | undefined,
  bytes: Uint8Array,
  rounds: number,
): Promise<number> {
  const service = await _printer(link, pacing);
  await service.printBytes(bytes);
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await service.printBytes(bytes);
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

const _rate = (bytes: number) => (ms: number) =>
  `${Math.round((bytes * 1000) / ms).toLocaleString("en")} B/s`;

export async function run(options: { readonly quick: boolean }): Promise<void> {
  ApiMessageLocale.current = "id";
  const bytes = (await ReceiptBuilder.create()).build(receiptOfLines(options.quick ? 5 : 40));
  const rounds = options.quick ? 1 : 5;
  console.log(`receiptPrint${options.quick ? " (quick)" : ""}`);
  printRow("receipt", `${bytes.length.toLocaleString("en")} B`);
  for (const [label, link] of _links) {
    const paced = await _msPerReceipt(link, undefined, bytes, rounds);
    const unpaced = await _msPerReceipt(link, null, bytes, rounds);
    const rate = _rate(bytes.length);
    printRow(
      `${label}: paced`,
      `${rate(paced)} (unpaced ${rate(unpaced)}, ${(paced / unpaced).toFixed(2)}× the time)`,
    );
    const verdict = options.quick
      ? "not judged in a quick run"
      : `goal ≤ ${formatMs(_goalMs)} ${paced <= _goalMs ? "met" : "NOT MET"}`;
    printRow(`${label}: one receipt`, `${formatMs(paced)} (${verdict})`);
  }
  ApiMessageLocale.current = null;
}
