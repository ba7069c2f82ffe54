import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiMessageLocale } from "../../core/localization/api_message_locale";
import { BluetoothPrinterDevice } from "../../core/printer/bluetooth_printer_service";
import { printedLines } from "../../core/printer/esc_pos_decoder";
import { headset, pos58, printerRig, rpp02n } from "./printer_test_rig";

const device = (d: { address: string; name: string }) =>
  new BluetoothPrinterDevice(d.address, d.name);
const stored = (d: { address: string; name: string }) => ({
  printer_device_id: d.address,
  printer_device_name: d.name,
});

const texts = {
  en: {
    permission:
      "VEKA POS isn't allowed to use Bluetooth. Allow it in Android settings, then try again.",
    off: "Bluetooth is off. Turn it on on the tablet, then try again.",
    connectFailed:
      "The printer didn't connect. Make sure it's on and near the tablet, then try again.",
    choose: "Choose a printer first.",
    scanFailed: "The printer list couldn't be loaded. Make sure Bluetooth is on, then try again.",
    refused: "The printer refused this receipt. Restart it, then print again.",
    printFailed:
      "The receipt didn't print. Check the paper and the printer connection, then print again.",
  },
  id: {
    permission:
      "VEKA POS belum diizinkan memakai Bluetooth. Izinkan di pengaturan Android, lalu coba lagi.",
    off: "Bluetooth nonaktif. Aktifkan Bluetooth di tablet, lalu coba lagi.",
    connectFailed:
      "Printer tidak tersambung. Pastikan printer menyala dan dekat dengan tablet, lalu coba lagi.",
    choose: "Pilih printer lebih dulu.",
    scanFailed: "Daftar printer belum bisa dimuat. Pastikan Bluetooth aktif, lalu coba lagi.",
    refused: "Printer menolak struk ini. Mulai ulang printer, lalu cetak lagi.",
    printFailed: "Struk belum tercetak. Periksa kertas dan koneksi printer, lalu cetak lagi.",
  },
} as const;

beforeEach(() => {
  ApiMessageLocale.current = "en";
});
afterEach(() => {
  ApiMessageLocale.current = null;
});

describe("a visit of the settings", () => {
  it("starts from the remembered printer and the service's connection state", () => {
    const { state } = printerRig({ stored: stored(pos58) });
    expect(state().selectedDevice).toEqual(device(pos58));
    expect(state().isConnected).toBe(false);
    // Only a name without an address (or the other way round) is no remembered printer.
    expect(
      printerRig({ stored: { printer_device_id: "spp:2" } }).state().selectedDevice,
    ).toBeNull();
  });

  it("on a first visit selects and connects a likely printer, and remembers nothing", async () => {
    const { controller, state, writes, plugin } = printerRig();
    await controller.initialize();
    expect(state()).toMatchObject({
      availableDevices: [device(headset), device(rpp02n), device(pos58)],
      selectedDevice: device(rpp02n),
      isConnected: true,
      bluetoothEnabled: true,
      isScanning: false,
      isConnecting: false,
      lastError: null,
    });
    expect(plugin.connectedAddress).toBe(rpp02n.address);
    expect(writes).toEqual([]);
  });

  it("connects the remembered printer rather than a likely one", async () => {
    const { controller, state, plugin } = printerRig({ stored: stored(pos58) });
    await controller.initialize();
    expect([state().selectedDevice, plugin.connectedAddress]).toEqual([
      device(pos58),
      pos58.address,
    ]);
  });

  // The remembered printer is no longer paired.
  it.each<[string, boolean, string[], string | null, string | null]>([
    // [case, auto-connect, paired, selected afterwards, connected to]
    ["a visit finds a likely printer", true, ["Headset", "RPP02N"], "RPP02N", "spp:1"],
    ["a visit finds none", true, ["Headset"], "Kasir lama", null],
    ["a manual scan", false, ["Headset", "RPP02N"], "Kasir lama", null],
  ])("%s", async (_, auto, names, selected, connected) => {
    const paired = [headset, rpp02n].filter((d) => names.includes(d.name));
    const old = { address: "spp:9", name: "Kasir lama" };
    const { controller, state, plugin, values } = printerRig({
      setup: { paired },
      stored: stored(old),
    });
    await controller.refreshDevices({ attemptAutoConnect: auto });
    expect(state().selectedDevice?.name ?? null).toBe(selected);
    expect(plugin.connectedAddress).toBe(connected);
    expect(state().isConnected).toBe(connected !== null);
    // What was chosen stays remembered: a printer found for the visit is not stored.
    expect(values.get("printer_device_id")).toBe("spp:9");
  });

  it.each(["en", "id"] as const)(
    "with Bluetooth off ends the scan with its sentence and keeps the list (%s)",
    async (lang) => {
      const { controller, state, plugin } = printerRig();
      await controller.refreshDevices();
      ApiMessageLocale.current = lang;
      plugin.bluetoothOn = false;
      plugin.paired = [];
      await controller.refreshDevices();
      expect(state()).toMatchObject({
        availableDevices: [device(headset), device(rpp02n), device(pos58)],
        bluetoothEnabled: false,
        isScanning: false,
        lastError: texts[lang].off,
      });
    },
  );

  it.each<["en" | "id", "permission" | "scanFailed", (p: ReturnType<typeof printerRig>) => void]>([
    ["en", "permission", (r) => (r.plugin.permission = false)],
    ["id", "permission", (r) => (r.plugin.permission = false)],
    [
      "en",
      "scanFailed",
      (r) => {
        r.service.getAvailableDevices = () => Promise.reject(new TypeError("list gone"));
      },
    ],
  ])(
    "in %s ends a scan that cannot list printers with the %s sentence",
    async (lang, key, fault) => {
      ApiMessageLocale.current = lang;
      const rig = printerRig();
      fault(rig);
      await rig.controller.initialize();
      expect([rig.state().isScanning, rig.state().lastError]).toEqual([false, texts[lang][key]]);
    },
  );

  it("runs one scan at a time: a second visit joins the running one", async () => {
    const { controller, plugin } = printerRig();
    await Promise.all([controller.initialize(), controller.initialize()]);
    expect(plugin.calls.filter((c) => c === "pairedDevices")).toHaveLength(1);
  });
});

describe("choosing a printer", () => {
  it("stores the choice before connecting, and keeps it after a failed connect", async () => {
    const { controller, state, plugin, writes } = printerRig();
    await controller.refreshDevices();
    plugin.unreachable.add(pos58.address);
    let storedWhenConnecting: string[] = [];
    const connect = plugin.connect.bind(plugin);
    plugin.connect = (address) => {
      storedWhenConnecting = [...writes];
      return connect(address);
    };
    await controller.selectDevice(device(pos58));
    expect(storedWhenConnecting).toEqual(["printer_device_id=spp:2", "printer_device_name=POS-58"]);
    expect(state()).toMatchObject({
      selectedDevice: device(pos58),
      isConnected: false,
      isConnecting: false,
      lastError: texts.en.connectFailed,
    });
  });

  it("shows connecting while the connect runs, then connected", async () => {
    const { controller, state } = printerRig();
    await controller.refreshDevices();
    const seen: boolean[] = [];
    const stop = controller.store.subscribe((s) => seen.push(s.isConnecting));
    await controller.selectDevice(device(rpp02n));
    stop();
    expect(seen).toContain(true);
    expect([state().isConnecting, state().isConnected]).toEqual([false, true]);
  });

  it("clears a sentence shown when the service reports a connection change", async () => {
    const { controller, state, plugin } = printerRig();
    await controller.initialize();
    plugin.refuseWrite(0);
    await controller.testPrint();
    expect(state().lastError).toBe(texts.en.refused);
    plugin.dropLink();
    expect([state().isConnected, state().lastError]).toEqual([false, null]);
  });

  it("opens the chooser, then lists what was allowed in it", async () => {
    const { controller, state, plugin, values } = printerRig({
      setup: { paired: [], choosable: { classic: [rpp02n] } },
    });
    expect(controller.chooserKinds).toEqual(["classic"]);
    await controller.choosePrinters("classic");
    expect(plugin.calls.slice(0, 2)).toEqual(["choose classic", "permissionGranted"]);
    expect(state().availableDevices).toEqual([device(rpp02n)]);
    // The printer picked in the chooser is the one chosen: stored and connected.
    expect([state().selectedDevice, state().isConnected]).toEqual([device(rpp02n), true]);
    expect(values.get("printer_device_id")).toBe(rpp02n.address);
    // The chooser closed without a choice: the scan still runs.
    await controller.choosePrinters("classic");
    expect(state().availableDevices).toEqual([device(rpp02n)]);
  });
});

describe("the test print", () => {
  it.each(["en", "id"] as const)(
    "prints the test receipt on the chosen printer (%s)",
    async (lang) => {
      ApiMessageLocale.current = lang;
      const { controller, state, plugin } = printerRig({ stored: stored(pos58) });
      await controller.refreshDevices();
      await controller.testPrint();
      const lines = printedLines(plugin.written(pos58.address)).map((line) => line.trim());
      expect(lines).toEqual(
        expect.arrayContaining(
          lang === "en"
            ? ["Test Print", "Printer connected."]
            : ["Cetak Uji", "Printer tersambung."],
        ),
      );
      expect([state().isPrinting, state().isConnected, state().lastError]).toEqual([
        false,
        true,
        null,
      ]);
    },
  );

  it("asks for a printer first when none is chosen, and prints nothing", async () => {
    const { controller, state, plugin } = printerRig({ setup: { paired: [headset] } });
    await controller.initialize();
    await controller.testPrint();
    expect([state().isPrinting, state().lastError]).toEqual([false, texts.en.choose]);
    expect(plugin.writes).toEqual([]);
  });

  // Printer A printed before; B is chosen but out of reach. The test must not come out of A.
  it("ends with the connect failure and prints nothing when the chosen printer does not connect", async () => {
    const { controller, state, plugin } = printerRig({ stored: stored(rpp02n) });
    await controller.initialize();
    expect(plugin.connectedAddress).toBe(rpp02n.address);
    plugin.unreachable.add(pos58.address);
    await controller.selectDevice(device(pos58));
    await controller.testPrint();
    expect(state()).toMatchObject({
      selectedDevice: device(pos58),
      isConnected: false,
      isPrinting: false,
      lastError: texts.en.connectFailed,
    });
    expect(plugin.writes).toEqual([]);
  });

  it.each<[string, (r: ReturnType<typeof printerRig>) => void, keyof typeof texts.en]>([
    ["a refused slice", (r) => r.plugin.refuseWrite(0), "refused"],
    ["a receipt that cannot be built", () => {}, "printFailed"],
  ])("shows the sentence of %s", async (name, fault, key) => {
    const rig = printerRig({
      stored: stored(rpp02n),
      ...(key === "printFailed"
        ? { testReceipt: () => Promise.reject(new RangeError("no font")) }
        : {}),
    });
    await rig.controller.initialize();
    fault(rig);
    await rig.controller.testPrint();
    expect([rig.state().isPrinting, rig.state().lastError], name).toEqual([false, texts.en[key]]);
  });

  it("ignores a second test print while one runs", async () => {
    const { controller, plugin } = printerRig({ stored: stored(rpp02n) });
    await controller.initialize();
    await Promise.all([controller.testPrint(), controller.testPrint()]);
    expect(plugin.calls.filter((c) => c.startsWith("write "))).toHaveLength(1);
  });

  it("waits for a sale's receipt that is printing, so the two never interleave", async () => {
    const { controller, service, plugin } = printerRig({ stored: stored(rpp02n) });
    await controller.initialize();
    const sale = Uint8Array.from({ length: 1300 }, (_, i) => i % 7);
    const printing = service.printBytes(sale);
    await controller.testPrint();
    await printing;
    const written = plugin.written();
    expect(written.subarray(0, 1300)).toEqual(sale);
    expect(printedLines(written.subarray(1300)).join("\n")).toContain("Test Print");
  });
});
