/*
 * Checks where a receipt is printed when the browser's allowed ports change between choosing a
 * printer and printing. The real printer service, controller and receipt service run over fake
 * serial ports, and the bytes each port got are compared with the receipt. Controller and receipt
 * service meet in the stored preferences: selecting a device writes its address, and printing goes
 * by it. The first group stays within one run; the second starts from stored values.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiMessageLocale } from "../../core/localization/api_message_locale";
import { PluginPrinterService } from "../../core/printer/plugin_printer_service";
import { sppServiceClassId } from "../../core/printer/serial_printer_link";
import { WebPrinterPlugin } from "../../core/printer/web_printer_plugin";
import {
  FakeSerial,
  FakeSerialPort,
  fakeEnvironment,
} from "../../core/printer/web_printer_test_doubles";
import { ReceiptPrintService } from "../receipt";
import { createPrinterController } from "./printer_controller";
import { memoryPrinterPrefs } from "./printer_test_rig";

// Two classic printers behind Web Serial, which tells them apart neither by
// address nor by name: the receipt goes to the printer the cashier chose,
// or, when the tablet cannot tell which that is, nowhere until the cashier
// chooses again.

const chooseAgain =
  "The tablet can't tell which printer was chosen. Choose the printer again in the settings.";
/**
 * Byte values run from 0 to 250 and start over, so byte 251 is 0 again and the last, byte 699, is
 * 197. Bytes out of order show in the comparison, which a run of equal bytes would hide.
 */
const receipt = Uint8Array.from({ length: 700 }, (_, i) => i % 251);

/** One run of the app over the browser's allowed ports, with the preferences it finds. */
function run(serial: FakeSerial, stored: Record<string, string> = {}) {
  const service = new PluginPrinterService(new WebPrinterPlugin(fakeEnvironment({ serial })));
  const memory = memoryPrinterPrefs(stored);
  const controller = createPrinterController({
    printer: service,
    prefs: memory.prefs,
    chooser: service,
    testReceipt: async () => receipt,
  });
  const printing = new ReceiptPrintService({ printer: service, prefs: memory.prefs });
  return { service, controller, printing, values: memory.values, state: controller.store.getState };
}

function twoPrinters() {
  const serial = new FakeSerial();
  const front = new FakeSerialPort(sppServiceClassId);
  const kitchen = new FakeSerialPort(0x1101);
  // Front comes first and kitchen second; the tests rely on this when they take
  // availableDevices[1] as the kitchen printer.
  serial.ports = [front, kitchen];
  return { serial, front, kitchen };
}

/**
 * Joins the chunks a port received, since a receipt may be written in several pieces.
 */
const paper = (port: FakeSerialPort) => Uint8Array.from(port.chunks.flatMap((c) => [...c]));

beforeEach(() => {
  // The expected chooseAgain text is English, so the language is fixed before each test; the
  // setting is shared state and is cleared again afterwards.
  ApiMessageLocale.current = "en";
});
afterEach(() => {
  ApiMessageLocale.current = null;
});

describe("the classic printer the cashier chose, in one run", () => {
  // [case, what happens to the allowed ports after the kitchen printer was chosen and its link dropped]
  it.each<[string, (ports: ReturnType<typeof twoPrinters>) => void, "kitchen" | "nowhere"]>([
    [
      "the ports' order swaps: still the kitchen printer",
      (p) => p.serial.ports.reverse(),
      "kitchen",
    ],
    [
      "the kitchen port is revoked: nowhere, and the cashier is asked to choose again",
      (p) => {
        p.serial.ports = [p.front];
      },
      "nowhere",
    ],
  ])("%s", async (_, change, printedOn) => {
    const ports = twoPrinters();
    const { controller, printing, state, values } = run(ports.serial);
    await controller.refreshDevices();
    const kitchen = state().availableDevices[1];
    if (kitchen === undefined) throw new Error("no kitchen printer listed");
    await controller.selectDevice(kitchen);
    expect(values.get("printer_device_id")).toBe(kitchen.address);
    // Drops the link, so printing has to find the kitchen port again among the allowed ones.
    ports.kitchen.vanish();
    change(ports);

    // Printing comes before initialize, so the receipt must find its printer without the settings
    // having reconnected it.
    const result = await printing.printBytes(receipt);
    await controller.initialize();
    if (printedOn === "kitchen") {
      expect([result.succeeded, paper(ports.kitchen)]).toEqual([true, receipt]);
      expect(state().selectedDevice?.address).toBe(kitchen.address);
    } else {
      expect([result.succeeded, result.error]).toEqual([false, chooseAgain]);
      // The visit of the settings connects no likely printer in its place.
      expect([state().lastError, state().isConnected]).toEqual([chooseAgain, false]);
    }
    // Besides getting no bytes, the front port must never have been opened.
    expect([paper(ports.front), ports.front.opens]).toEqual([new Uint8Array(), []]);
  });
});

describe("the stored classic printer in a later run", () => {
  // [case, the ports allowed in the later run, the stored address, where the receipt prints]
  it.each<[string, "kitchen alone" | "both", "stored" | "old form", "kitchen" | "nowhere"]>([
    ["the one allowed port the browser describes alike", "kitchen alone", "stored", "kitchen"],
    ["two ports alike: the cashier chooses again", "both", "stored", "nowhere"],
    [
      "the old place-in-the-list address: the cashier chooses again",
      "kitchen alone",
      "old form",
      "nowhere",
    ],
  ])("%s", async (_, allowed, form, printedOn) => {
    const ports = twoPrinters();
    const first = run(ports.serial);
    await first.controller.refreshDevices();
    const kitchen = first.state().availableDevices[1];
    if (kitchen === undefined) throw new Error("no kitchen printer listed");
    await first.controller.selectDevice(kitchen);
    // Ends the first run's link, so the later run has to open the port itself.
    ports.kitchen.vanish();
    // Otherwise both ports stay allowed, and the stored address can't tell them apart.
    if (allowed === "kitchen alone") ports.serial.ports = [ports.kitchen];

    // The new service and controller know the earlier choice only through these two stored values.
    const later = run(ports.serial, {
      printer_device_id: form === "stored" ? kitchen.address : "spp:2",
      printer_device_name: kitchen.name,
    });
    await later.controller.initialize();
    const result = await later.printing.printBytes(receipt);
    if (printedOn === "kitchen") {
      expect([result.succeeded, paper(ports.kitchen)]).toEqual([true, receipt]);
      // The settings mark the stored printer in the list again.
      expect(later.state().availableDevices.map((d) => d.address)).toEqual([kitchen.address]);
    } else {
      expect([result.succeeded, result.error, later.state().lastError]).toEqual([
        false,
        chooseAgain,
        chooseAgain,
      ]);
      expect(paper(ports.kitchen)).toEqual(new Uint8Array());
    }
    expect(paper(ports.front)).toEqual(new Uint8Array());
  });

  it("takes the printer picked in the browser's chooser as the one chosen again", async () => {
    const ports = twoPrinters();
    const { controller, printing, state, values } = run(ports.serial, {
      printer_device_id: "spp:2",
      printer_device_name: "Bluetooth printer 2",
    });
    await controller.initialize();
    // The stored address has the old form, so the test starts from the refused state that picking
    // a printer has to clear.
    expect(state().lastError).toBe(chooseAgain);
    ports.serial.offer = ports.kitchen;
    await controller.choosePrinters("classic");
    // The pick must be stored as the same address the controller shows as selected, for the print
    // below to reach the kitchen printer.
    const chosen = values.get("printer_device_id") ?? "";
    expect(state().selectedDevice?.address).toBe(chosen);
    expect([state().isConnected, state().lastError]).toEqual([true, null]);
    expect((await printing.printBytes(receipt)).succeeded).toBe(true);
    expect([paper(ports.kitchen), paper(ports.front)]).toEqual([receipt, new Uint8Array()]);
  });
});
