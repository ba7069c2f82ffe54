import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiMessageLocale } from "../localization/api_message_locale";
import { BluetoothPrinterDevice } from "./bluetooth_printer_service";
import { FakePrinterPlugin } from "./fake_printer_plugin";
import { findLikelyThermalPrinter, PluginPrinterService } from "./plugin_printer_service";
import { withTimeLimits } from "./printer_plugin";
import { numberedReceipt, refusalOf } from "./testing";

const notConnected = "The printer isn't connected. Connect it, then print again.";
const refused = "The printer refused this receipt. Restart it, then print again.";
const connectionFailed =
  "The printer didn't connect. Make sure it's on and near the tablet, then try again.";
const permissionDenied =
  "VEKA POS isn't allowed to use Bluetooth. Allow it in Android settings, then try again.";

const kasir = { address: "spp:1", name: "RPP02N" };
const dapur = { address: "ble:Xk2", name: "POS-58" };

function rig(paired = [kasir, dapur]) {
  const plugin = new FakePrinterPlugin({ paired });
  const service = new PluginPrinterService(plugin);
  return { plugin, service };
}

const connects = (plugin: FakePrinterPlugin) =>
  plugin.calls.filter((c) => c.startsWith("connect "));
const writeSizes = (plugin: FakePrinterPlugin) =>
  plugin.calls.filter((c) => c.startsWith("write ")).map((c) => Number(c.slice(6)));

beforeEach(() => {
  ApiMessageLocale.current = "en";
});
afterEach(() => {
  ApiMessageLocale.current = null;
  vi.useRealTimers();
});

describe("sending a receipt", () => {
  it("writes 1,300 bytes as slices of 512, 512 and 276, in order", async () => {
    const { plugin, service } = rig();
    await service.connect(kasir.address);
    const bytes = numberedReceipt(1300);
    await service.printBytes(bytes);
    expect(plugin.writes.map((w) => w.bytes.length)).toEqual([512, 512, 276]);
    expect(plugin.written(kasir.address)).toEqual(bytes);
  });

  // The link drops before the printer took a byte: the receipt may go again whole.
  it.each<[string, (plugin: FakePrinterPlugin) => void, string | null, number]>([
    ["the reconnect works", (p) => p.loseLinkBeforeWrite(0), null, 1],
    [
      "the printer is out of reach",
      (p) => p.loseLinkBeforeWrite(0, { reconnects: false }),
      connectionFailed,
      0,
    ],
    [
      "the link drops again",
      (p) => {
        p.loseLinkBeforeWrite(0);
        p.loseLinkBeforeWrite(1);
      },
      notConnected,
      0,
    ],
  ])(
    "reconnects once when the link is lost before the first slice: %s",
    async (_, script, error, copies) => {
      const { plugin, service } = rig();
      await service.connect(kasir.address);
      script(plugin);
      const bytes = numberedReceipt(1300);
      const outcome = service.printBytes(bytes);
      if (error === null) await outcome;
      else expect(await refusalOf(outcome)).toBe(error);
      expect(connects(plugin)).toEqual([`connect ${kasir.address}`, `connect ${kasir.address}`]);
      expect(plugin.written()).toEqual(copies === 1 ? bytes : new Uint8Array());
    },
  );

  it("sends nothing again when the link is lost after the first slice", async () => {
    const { plugin, service } = rig();
    await service.connect(kasir.address);
    plugin.loseLinkBeforeWrite(1);
    const bytes = numberedReceipt(1300);
    expect(await refusalOf(service.printBytes(bytes))).toBe(notConnected);
    expect(writeSizes(plugin)).toEqual([512, 512]);
    expect(plugin.written()).toEqual(bytes.subarray(0, 512));
    expect(connects(plugin)).toHaveLength(1);
    expect(service.isConnected).toBe(false);
  });

  it("sends nothing again when the link is lost after part of the first slice was taken", async () => {
    const { plugin, service } = rig();
    await service.connect(kasir.address);
    plugin.loseLinkWithinWrite(0, 40);
    const bytes = numberedReceipt(1300);
    expect(await refusalOf(service.printBytes(bytes))).toBe(notConnected);
    expect(plugin.written()).toEqual(bytes.subarray(0, 40));
    expect(connects(plugin)).toHaveLength(1);
  });

  it("reports a refused slice while the link stays up, and stays connected", async () => {
    const { plugin, service } = rig();
    await service.connect(kasir.address);
    plugin.refuseWrite(1);
    expect(await refusalOf(service.printBytes(numberedReceipt(1300)))).toBe(refused);
    expect(writeSizes(plugin)).toEqual([512, 512]);
    expect(service.isConnected).toBe(true);
  });

  it("says there is nothing to print for no bytes, before asking the printer anything", async () => {
    const { plugin, service } = rig();
    ApiMessageLocale.current = "id";
    expect(await refusalOf(service.printBytes(new Uint8Array()))).toBe(
      "Belum ada struk untuk dicetak.",
    );
    expect(plugin.calls).toEqual([]);
  });
});

describe("which printer a receipt goes to", () => {
  it.each<[string, string | null, boolean, string | null, string | null]>([
    // [case, connected before, link up at print, deviceAddress, printed on]
    [
      "link up: the connected printer, whatever the address says",
      kasir.address,
      true,
      dapur.address,
      kasir.address,
    ],
    [
      "link down: the last connected printer wins",
      kasir.address,
      false,
      dapur.address,
      kasir.address,
    ],
    ["never connected in this run: the given address", null, false, dapur.address, dapur.address],
    ["never connected and no address", null, false, null, null],
    ["an empty address counts as none", null, false, "", null],
  ])("%s", async (_, before, up, deviceAddress, printedOn) => {
    const { plugin, service } = rig();
    if (before !== null) await service.connect(before);
    if (!up) plugin.dropLink();
    const outcome = service.printBytes(numberedReceipt(40), { deviceAddress });
    if (printedOn === null) {
      expect(await refusalOf(outcome)).toBe(notConnected);
      expect(plugin.writes).toEqual([]);
    } else {
      await outcome;
      expect(plugin.writes.map((w) => w.address)).toEqual([printedOn]);
    }
  });
});

describe("the connection state", () => {
  it("follows every connect answer and a dropped link at once", async () => {
    const { plugin, service } = rig();
    const heard: boolean[] = [];
    service.connectionStatus.listen((value) => heard.push(value));
    await service.connect(kasir.address);
    plugin.dropLink();
    expect(service.isConnected).toBe(false);
    plugin.unreachable.add(dapur.address);
    expect(await refusalOf(service.connect(dapur.address))).toBe(connectionFailed);
    expect(heard).toEqual([false, true, false, false]);
  });

  // The plug-in should never throw; if one does, the cashier still reads a sentence.
  it.each<[string, unknown, string]>([
    ["a platform error's text, trimmed", new Error("  Socket closed  "), "Socket closed"],
    ["an error without text", new Error("   "), connectionFailed],
    ["a bare text", "Device busy", "Device busy"],
    ["anything else", 42, connectionFailed],
  ])("turns a connect that throws into a sentence: %s", async (_, thrown, message) => {
    const plugin = new FakePrinterPlugin({ paired: [kasir] });
    plugin.connect = () => Promise.reject(thrown);
    const service = new PluginPrinterService(plugin);
    expect(await refusalOf(service.connect(kasir.address))).toBe(message);
  });

  it("without permission fails the four checked operations; the request answers without the check", async () => {
    const { plugin, service } = rig();
    plugin.permission = false;
    expect(await service.requestPermissions()).toBe(false);
    for (const call of [
      () => service.isBluetoothEnabled(),
      () => service.getAvailableDevices(),
      () => service.connect(kasir.address),
      () => service.printBytes(numberedReceipt(10), { deviceAddress: kasir.address }),
    ]) {
      expect(await refusalOf(call())).toBe(permissionDenied);
    }
    expect(connects(plugin)).toEqual([]);
  });

  it("lists the paired devices in the platform's order, as a list that cannot grow", async () => {
    const { service } = rig();
    const devices = await service.getAvailableDevices();
    expect(devices).toEqual([
      new BluetoothPrinterDevice("spp:1", "RPP02N"),
      new BluetoothPrinterDevice("ble:Xk2", "POS-58"),
    ]);
    expect(Object.isFrozen(devices)).toBe(true);
  });
});

describe("one print at a time", () => {
  it("lets a second receipt wait until the first is on paper, so slices never interleave", async () => {
    const { plugin, service } = rig();
    await service.connect(kasir.address);
    const sale = numberedReceipt(1300, 7);
    const test = numberedReceipt(600, 101);
    await Promise.all([service.printBytes(sale), service.printBytes(test)]);
    const both = new Uint8Array([...sale, ...test]);
    expect(plugin.written()).toEqual(both);
  });

  it("goes on with the next print after one failed", async () => {
    const { plugin, service } = rig();
    await service.connect(kasir.address);
    plugin.refuseWrite(0);
    const first = service.printBytes(numberedReceipt(10));
    const second = service.printBytes(numberedReceipt(10, 50));
    expect(await refusalOf(first)).toBe(refused);
    await second;
    expect(plugin.written()).toEqual(numberedReceipt(10, 50));
  });
});

describe("time limits", () => {
  it("ends a print on a printer out of paper with the refused sentence after 10 s", async () => {
    vi.useFakeTimers();
    const plugin = new FakePrinterPlugin({ paired: [kasir] });
    const service = new PluginPrinterService(withTimeLimits(plugin));
    await service.connect(kasir.address);
    plugin.paperOut = true;
    let settled = false;
    const outcome = refusalOf(service.printBytes(numberedReceipt(100))).finally(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe(refused);
    expect(plugin.calls).toContain("abandon");
    expect(service.isConnected).toBe(true);
  });

  it("ends a connect that never answers with the connection-failed sentence after 15 s", async () => {
    vi.useFakeTimers();
    const silent = new FakePrinterPlugin({ paired: [kasir] });
    silent.connect = () => new Promise<boolean>(() => {});
    const service = new PluginPrinterService(withTimeLimits(silent));
    const outcome = refusalOf(service.connect(kasir.address));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await outcome).toBe(connectionFailed);
  });
});

describe("findLikelyThermalPrinter", () => {
  const named = (...names: string[]) =>
    names.map((name, i) => new BluetoothPrinterDevice(`spp:${i + 1}`, name));
  it.each<[string[], string | null]>([
    [["Headset", "RPP02N", "POS-58"], "RPP02N"],
    [["Headset", "Harp Speaker"], "Harp Speaker"], // "harp" holds "rp"
    [["Headset"], null],
    [["Galaxy Buds", "Kasir MTP-II"], "Kasir MTP-II"],
    [["InnerPrinter"], "InnerPrinter"],
    [[], null],
  ])("of %j picks %s", (names, picked) => {
    expect(findLikelyThermalPrinter(named(...names))?.name ?? null).toBe(picked);
  });
});
