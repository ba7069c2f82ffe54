/*
 * Runs WebPrinterPlugin against fake serial and Bluetooth interfaces and checks what callers get
 * back and what reached the fake ports and characteristics. Two rig functions build a fresh plugin
 * with its devices and a list that records lost-link calls, so link state does not pass from one
 * test to the next. Most link tests list the devices first, connect by address, and then write or
 * break the link. The tests of time limits wrap the plugin in withTimeLimits and move a fake clock
 * instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiMessageLocale } from "../localization/api_message_locale";
import { blePrinterServices } from "./ble_printer_link";
import { withTimeLimits } from "./printer_plugin";
import { sppServiceClassId } from "./serial_printer_link";
import { WebPrinterPlugin } from "./web_printer_plugin";
import {
  FakeBleDevice,
  FakeBluetooth,
  FakeCharacteristic,
  FakeSerial,
  FakeSerialPort,
  fakeEnvironment,
} from "./web_printer_test_doubles";

/**
 * The first and fourth entries of the service list, so that the tests cover a match at the head of
 * the list as well as one further down.
 */
const [printerService, uartService] = [blePrinterServices[0] ?? "", blePrinterServices[3] ?? ""];

/**
 * The two Bluetooth ports report the same service class, one as the long text and one as the short
 * number. Both reduce to the same description, so only their marks tell them apart.
 */
function serialRig() {
  const serial = new FakeSerial();
  const usb = new FakeSerialPort(); // a USB cable: no Bluetooth class, never a printer here
  const first = new FakeSerialPort(sppServiceClassId);
  const second = new FakeSerialPort(0x1101);
  serial.ports = [usb, first, second];
  const plugin = new WebPrinterPlugin(fakeEnvironment({ serial }));
  const lost: string[] = [];
  plugin.onLinkLost(() => lost.push("lost"));
  return { serial, first, second, plugin, lost };
}

/** The addresses of the allowed classic printers, in the browser's order. */
async function addresses(plugin: WebPrinterPlugin): Promise<string[]> {
  // Listing is also what gives a new port its mark. The addresses returned here resolve later
  // because the same plugin remembers those marks.
  return (await plugin.pairedDevices()).map((device) => device.address);
}

/**
 * The characteristic that cannot be written comes first in the service, so a link that simply took
 * the first one would fail. The speaker offers no service at all.
 */
function bleRig() {
  const bluetooth = new FakeBluetooth();
  const notify = new FakeCharacteristic(false, false);
  const pipe = new FakeCharacteristic(true, true);
  const printer = new FakeBleDevice("Xk2", "POS-58", { [printerService]: [notify, pipe] });
  const speaker = new FakeBleDevice("Sp9", "Harp Speaker", {});
  bluetooth.devices = [printer, speaker];
  const plugin = new WebPrinterPlugin(fakeEnvironment({ bluetooth }));
  const lost: string[] = [];
  plugin.onLinkLost(() => lost.push("lost"));
  return { bluetooth, printer, speaker, pipe, plugin, lost };
}

// Printer names are worded in the current language, so it is fixed here for the expected English
// names to hold.
beforeEach(() => {
  ApiMessageLocale.current = "en";
});
// Runs after failed tests too, so a fake clock or a changed language cannot leak into the next
// test.
afterEach(() => {
  ApiMessageLocale.current = null;
  vi.useRealTimers();
});

describe("what the browser allows", () => {
  const serial = new FakeSerial();
  const bluetooth = new FakeBluetooth();
  // The insecure page gives false, then true: permissionGranted stops at the secure context check,
  // while bluetoothEnabled asks only the adapter. With serial alone there is no adapter to ask, so
  // the interface being present counts as on.
  it.each<[string, Parameters<typeof fakeEnvironment>[0], boolean, boolean]>([
    // [case, environment, permission, Bluetooth on]
    ["Web Serial alone counts as on", { serial }, true, true],
    ["Web Bluetooth reads its availability", { bluetooth }, true, true],
    ["neither interface", {}, false, false],
    ["a page not served securely", { serial, bluetooth, secureContext: false }, false, true],
    [
      "both blocked by the page's policy",
      { serial, bluetooth, blocked: ["serial", "bluetooth"] },
      false,
      true,
    ],
    ["serial blocked, Bluetooth allowed", { serial, bluetooth, blocked: ["serial"] }, true, true],
  ])("%s", async (_, env, permission, on) => {
    const plugin = new WebPrinterPlugin(fakeEnvironment(env));
    expect([await plugin.permissionGranted(), await plugin.bluetoothEnabled()]).toEqual([
      permission,
      on,
    ]);
  });

  it("reads Bluetooth as off when the adapter is", async () => {
    // A separate fake, because the one shared by this group must stay available for the other
    // cases.
    const off = new FakeBluetooth();
    off.available = false;
    expect(await new WebPrinterPlugin(fakeEnvironment({ bluetooth: off })).bluetoothEnabled()).toBe(
      false,
    );
  });

  it("offers a chooser only for the interfaces the page may use", () => {
    const kinds = (env: Parameters<typeof fakeEnvironment>[0]) =>
      new WebPrinterPlugin(fakeEnvironment(env)).chooserKinds();
    expect(kinds({ serial, bluetooth })).toEqual(["classic", "ble"]);
    expect(kinds({ serial, bluetooth, blocked: ["serial"] })).toEqual(["ble"]);
    expect(kinds({})).toEqual([]);
  });
});

describe("classic printers over Web Serial", () => {
  it("lists only Bluetooth serial ports, each under what the browser tells of it and a mark of its own", async () => {
    const { plugin } = serialRig();
    const listed = await plugin.pairedDevices();
    expect(listed.map((device) => device.name)).toEqual([
      "Bluetooth printer 1",
      "Bluetooth printer 2",
    ]);
    // The port that reports 0x1101 must show the full identifier too, as the short form is
    // expanded when the address is built. The mark is six random bytes, hence twelve hex digits.
    for (const { address } of listed) {
      expect(address).toMatch(/^spp:bt=00001101-0000-1000-8000-00805f9b34fb@[0-9a-f]{12}$/);
    }
    expect(new Set(listed.map((device) => device.address)).size).toBe(2);
    // Only the names may change with the language: the marks, and the numbers 1 and 2, stay with
    // the port objects between listings.
    ApiMessageLocale.current = "id";
    expect(await plugin.pairedDevices()).toEqual(
      listed.map((device, i) => ({ ...device, name: `Printer Bluetooth ${i + 1}` })),
    );
  });

  it("opens the port at 9600 baud, writes to it, and keeps an open link on a second connect", async () => {
    const { first, plugin } = serialRig();
    const [address = ""] = await addresses(plugin);
    expect(await plugin.connect(address)).toBe(true);
    // The second connect finds the same port open and not stuck and returns early, so the port
    // records one open, not two.
    expect(await plugin.connect(address)).toBe(true);
    expect(first.opens).toEqual([9600]);
    expect(await plugin.writeBytes(Uint8Array.of(0x1b, 0x40))).toBe(true);
    expect(first.chunks).toEqual([Uint8Array.of(0x1b, 0x40)]);
    expect(await plugin.connectionStatus()).toBe(true);
  });

  it.each<[string, string]>([
    ["the old form, a place in the list", "spp:1"],
    ["a mark no port holds, of a kind two ports share", `spp:bt=${sppServiceClassId}@00aa00aa00aa`],
    ["not an address of a port", "spp:x"],
    ["a MAC address from another tablet", "00:11:22:33:44:55"],
  ])("answers false to a connect to %s", async (_, address) => {
    // Each address fails at a different step. "spp:1" has no "@" and does not parse; the unknown
    // mark leaves two ports that fit equally well, so neither is taken; the MAC address has no
    // known prefix and reaches no link.
    const { plugin } = serialRig();
    expect(await plugin.connect(address)).toBe(false);
    expect(await plugin.connectionStatus()).toBe(false);
  });

  it("closes the old port before opening another, and answers false when the port will not open", async () => {
    const { first, second, plugin } = serialRig();
    const [one = "", two = ""] = await addresses(plugin);
    await plugin.connect(one);
    // The first port is closed before the second is tried, so a refused open leaves no link to
    // fall back on and the write below answers false.
    second.refuseOpen = true;
    expect(await plugin.connect(two)).toBe(false);
    expect([first.closes, first.writable]).toEqual([1, null]);
    expect(await plugin.writeBytes(Uint8Array.of(1))).toBe(false);
  });

  it("tells at once when the port goes away", async () => {
    const { first, plugin, lost } = serialRig();
    await plugin.connect((await addresses(plugin))[0] ?? "");
    first.vanish();
    expect(lost).toEqual(["lost"]);
    expect(await plugin.connectionStatus()).toBe(false);
  });

  it("drops a stuck write at its time limit, stays linked, and writes the next receipt on a port opened afresh", async () => {
    // The fake clock must be in place before any time limit starts, or advancing it would not end
    // the wait.
    vi.useFakeTimers();
    const { first, plugin } = serialRig();
    const timed = withTimeLimits(plugin);
    await timed.connect((await addresses(plugin))[0] ?? "");
    first.stalled = true;
    const stuck = timed.writeBytes(Uint8Array.of(1, 2, 3));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await stuck).toBe(false);
    // Out of paper is not a lost link: the service reports the refused receipt.
    expect(await timed.connectionStatus()).toBe(true);
    first.stalled = false;
    expect(await timed.writeBytes(Uint8Array.of(4))).toBe(true);
    // The three bytes of the stuck write never appear, and the second open shows that the port was
    // closed and reopened before byte 4 was sent.
    expect(first.chunks).toEqual([Uint8Array.of(4)]);
    expect(first.opens).toEqual([9600, 9600]);
  });

  it("closes a port whose open finished after the connect was given up", async () => {
    vi.useFakeTimers();
    const { first, plugin } = serialRig();
    const timed = withTimeLimits(plugin);
    // The promise's executor runs at once, so this placeholder is replaced before anyone calls it.
    let release = () => {};
    first.holdOpen = new Promise((resolve) => {
      release = resolve;
    });
    const connect = timed.connect((await addresses(plugin))[0] ?? "");
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await connect).toBe(false);
    // The open succeeds only now, after the connect has answered false. Its attempt number is out
    // of date, so the link closes the port instead of taking it over.
    release();
    await vi.runAllTimersAsync();
    expect([first.closes, first.writable, await timed.connectionStatus()]).toEqual([
      1,
      null,
      false,
    ]);
  });

  it("asks the chooser for Bluetooth serial printers, and takes a closed chooser as no choice", async () => {
    const { serial, plugin } = serialRig();
    // No port is on offer yet, so this request ends without a choice and the plugin turns that
    // into null.
    expect(await plugin.choose("classic")).toBe(null);
    serial.offer = new FakeSerialPort(sppServiceClassId);
    const chosen = await plugin.choose("classic");
    expect(serial.requests[0]).toEqual({
      filters: [{ bluetoothServiceClassId: sppServiceClassId }],
      allowedBluetoothServiceClassIds: [sppServiceClassId],
    });
    // The chosen port comes third, after the two of the rig, since the USB port is filtered out.
    // Its address equals the one choose returned because the mark was given then and kept.
    const listed = await addresses(plugin);
    expect([listed.length, listed[2]]).toEqual([3, chosen]);
  });
});

describe("BLE printers over Web Bluetooth", () => {
  it("lists granted devices by the browser's id, naming a nameless one by its place", async () => {
    const { bluetooth, plugin } = bleRig();
    bluetooth.devices.push(new FakeBleDevice("Nn1", null, {}));
    expect(await plugin.pairedDevices()).toEqual([
      { address: "ble:Xk2", name: "POS-58" },
      { address: "ble:Sp9", name: "Harp Speaker" },
      { address: "ble:Nn1", name: "BLE printer 3" },
    ]);
  });

  it("writes through the first writable characteristic, 180 bytes at a time, with response", async () => {
    const { pipe, plugin } = bleRig();
    expect(await plugin.connect("ble:Xk2")).toBe(true);
    // 400 bytes split into 180, 180 and 40. The numbered values make a lost, repeated or swapped
    // slice show up when the slices are joined again below.
    const bytes = Uint8Array.from({ length: 400 }, (_, i) => i % 256);
    expect(await plugin.writeBytes(bytes)).toBe(true);
    expect(pipe.written.map((w) => [w.bytes.length, w.withResponse])).toEqual([
      [180, true],
      [180, true],
      [40, true],
    ]);
    expect(new Uint8Array(pipe.written.flatMap((w) => [...w.bytes]))).toEqual(bytes);
  });

  it("writes without response where the printer allows only that, under a later service of the list", async () => {
    const bluetooth = new FakeBluetooth();
    const only = new FakeCharacteristic(false, true);
    bluetooth.devices = [new FakeBleDevice("U1", "MTP-II", { [uartService]: [only] })];
    const plugin = new WebPrinterPlugin(fakeEnvironment({ bluetooth }));
    expect(await plugin.connect("ble:U1")).toBe(true);
    await plugin.writeBytes(Uint8Array.of(9));
    expect(only.written).toEqual([{ bytes: Uint8Array.of(9), withResponse: false }]);
  });

  it("refuses a device with no printer service, and lets its link go", async () => {
    const { speaker, plugin } = bleRig();
    expect(await plugin.connect("ble:Sp9")).toBe(false);
    // The device has to be connected before its services can be searched, so a failed search must
    // also end that connection.
    expect(speaker.connected).toBe(false);
  });

  it("tells at once when the link drops", async () => {
    const { printer, plugin, lost } = bleRig();
    await plugin.connect("ble:Xk2");
    printer.dropLink();
    expect(lost).toEqual(["lost"]);
    expect(await plugin.connectionStatus()).toBe(false);
    expect(await plugin.writeBytes(Uint8Array.of(1))).toBe(false);
  });

  it("opens the chooser for any device with the printer services, and keeps a choice for the run", async () => {
    const { bluetooth, plugin } = bleRig();
    // With granted devices not remembered by the browser, the listing below can only come from the
    // link's own record of the choice, which is why the rig's two devices are absent.
    bluetooth.rememberGranted = false;
    bluetooth.offer = new FakeBleDevice("New1", "RPP02N", {});
    expect(await plugin.choose("ble")).toBe("ble:New1");
    expect(bluetooth.requests).toEqual([
      { acceptAllDevices: true, optionalServices: blePrinterServices },
    ]);
    expect(await plugin.pairedDevices()).toEqual([{ address: "ble:New1", name: "RPP02N" }]);
  });
});

describe("one link for both kinds", () => {
  it("closes the classic link when a BLE printer connects, and writes to the new one", async () => {
    const serial = new FakeSerial();
    const port = new FakeSerialPort(sppServiceClassId);
    serial.ports = [port];
    const bluetooth = new FakeBluetooth();
    const pipe = new FakeCharacteristic(true, false);
    bluetooth.devices = [new FakeBleDevice("Xk2", "POS-58", { [printerService]: [pipe] })];
    const plugin = new WebPrinterPlugin(fakeEnvironment({ serial, bluetooth }));
    const [classic = ""] = await addresses(plugin);
    await plugin.connect(classic);
    // The address prefix selects the other link, and the plugin closes the active one before
    // connecting it.
    expect(await plugin.connect("ble:Xk2")).toBe(true);
    expect(port.closes).toBe(1);
    await plugin.writeBytes(Uint8Array.of(7));
    expect([port.chunks, pipe.written.length]).toEqual([[], 1]);
    // Closing the classic link does not drop the port's mark, so its address is unchanged. Classic
    // printers are listed ahead of BLE ones.
    expect(await addresses(plugin)).toEqual([classic, "ble:Xk2"]);
  });
});
