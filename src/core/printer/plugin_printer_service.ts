import { ValueBroadcast, type ValueStream } from "../utils/value_broadcast";
import {
  BluetoothPrinterDevice,
  BluetoothPrinterException,
  BluetoothPrinterMessages,
  type BluetoothPrinterService,
  type PrinterChooser,
} from "./bluetooth_printer_service";
import type { PrinterKind, PrinterLookup, PrinterPlugin } from "./printer_plugin";

/** How many bytes go to the printer in one write. */
export const printerSliceBytes = 512;

const _likelyPrinterNames = ["rp", "pos", "printer", "mtp", "innerprinter"];

/** The first paired device whose name looks like a thermal printer's, in list order. */
export function findLikelyThermalPrinter(
  devices: readonly BluetoothPrinterDevice[],
): BluetoothPrinterDevice | null {
  return (
    devices.find((device) => {
      const name = device.name.toLowerCase();
      return _likelyPrinterNames.some((part) => name.includes(part));
    }) ?? null
  );
}

// The link dropped before the printer took a single byte: the whole receipt
// may be sent again without printing any of it twice. Never leaves the service.
class _LinkLostBeforeFirstChunk extends Error {}

/** A failure as the cashier reads it: the printer's sentence, a platform's text, else `fallback`. */
function _asPrinterException(error: unknown, fallback: string): BluetoothPrinterException {
  if (error instanceof BluetoothPrinterException) return error;
  const text = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  return new BluetoothPrinterException(text.trim() === "" ? fallback : text.trim());
}

/**
 * The printer service over the platform's plug-in: it holds the app's one
 * printer link, reconnects to the printer it last reached, and sends a
 * receipt in slices. Connects and prints run one at a time, so two receipts
 * never interleave on the paper.
 */
export class PluginPrinterService implements BluetoothPrinterService, PrinterChooser {
  readonly #plugin: PrinterPlugin;
  readonly #connection = new ValueBroadcast(false);
  #lastAddress: string | null = null;
  #queue: Promise<unknown> = Promise.resolve();

  constructor(plugin: PrinterPlugin) {
    this.#plugin = plugin;
    // A dropped link shows at once, not only at the next print.
    plugin.onLinkLost(() => this.#setConnected(false));
  }

  get isConnected(): boolean {
    return this.#connection.value;
  }

  get connectionStatus(): ValueStream<boolean> {
    return this.#connection;
  }

  chooserKinds(): readonly PrinterKind[] {
    return this.#plugin.chooserKinds();
  }

  choosePrinter(kind: PrinterKind): Promise<string | null> {
    return this.#plugin.choose(kind);
  }

  async findPrinter(address: string): Promise<PrinterLookup> {
    await this.#checkPermission();
    return this.#ask(() => this.#plugin.lookup(address), "missing");
  }

  // The browser asks for no permission apart from the chooser, which needs
  // a tap; a print after a sale has none, so this only reads the answer.
  async requestPermissions(): Promise<boolean> {
    return this.#permissionGranted();
  }

  async isBluetoothEnabled(): Promise<boolean> {
    await this.#checkPermission();
    return this.#ask(() => this.#plugin.bluetoothEnabled(), false);
  }

  async getAvailableDevices(): Promise<readonly BluetoothPrinterDevice[]> {
    await this.#checkPermission();
    const paired = await this.#ask(() => this.#plugin.pairedDevices(), []);
    return Object.freeze(
      paired.map((device) => new BluetoothPrinterDevice(device.address, device.name)),
    );
  }

  connect(address: string): Promise<void> {
    return this.#oneAtATime(() => this.#connect(address));
  }

  printBytes(
    bytes: Uint8Array,
    options: { readonly deviceAddress?: string | null } = {},
  ): Promise<void> {
    const given = options.deviceAddress ?? null;
    return this.#oneAtATime(() => this.#print(bytes, given === "" ? null : given));
  }

  #oneAtATime(work: () => Promise<void>): Promise<void> {
    const run = this.#queue.then(work, work);
    this.#queue = run.catch(() => undefined);
    return run;
  }

  #setConnected(value: boolean): void {
    this.#connection.set(value);
  }

  async #ask<T>(operation: () => Promise<T>, fallback: T): Promise<T> {
    try {
      return await operation();
    } catch {
      return fallback;
    }
  }

  #permissionGranted(): Promise<boolean> {
    return this.#ask(() => this.#plugin.permissionGranted(), false);
  }

  async #checkPermission(): Promise<void> {
    if (!(await this.#permissionGranted())) {
      throw new BluetoothPrinterException(BluetoothPrinterMessages.permissionDenied);
    }
  }

  async #refreshStatus(): Promise<void> {
    this.#setConnected(await this.#ask(() => this.#plugin.connectionStatus(), false));
  }

  async #connect(address: string): Promise<void> {
    await this.#checkPermission();
    // Printing on whichever printer took the stored one's place would put
    // the receipt in the wrong hands: the cashier says which it is.
    if ((await this.#ask(() => this.#plugin.lookup(address), "missing")) === "chooseAgain") {
      throw new BluetoothPrinterException(BluetoothPrinterMessages.chooseAgain);
    }
    try {
      const connected = await this.#plugin.connect(address);
      this.#setConnected(connected);
      if (!connected) {
        throw new BluetoothPrinterException(BluetoothPrinterMessages.connectionFailed);
      }
      this.#lastAddress = address;
    } catch (error) {
      throw _asPrinterException(error, BluetoothPrinterMessages.connectionFailed);
    }
  }

  async #print(bytes: Uint8Array, deviceAddress: string | null): Promise<void> {
    if (bytes.length === 0) {
      throw new BluetoothPrinterException(BluetoothPrinterMessages.nothingToPrint);
    }
    await this.#checkPermission();
    await this.#refreshStatus();
    if (!this.isConnected) {
      const address = this.#lastAddress ?? deviceAddress;
      if (address !== null) {
        await this.#connect(address);
        await this.#refreshStatus();
      }
    }
    if (!this.isConnected) {
      throw new BluetoothPrinterException(BluetoothPrinterMessages.notConnected);
    }
    try {
      await this.#writeInSlices(bytes);
    } catch (error) {
      if (!(error instanceof _LinkLostBeforeFirstChunk)) throw error;
      const address = this.#lastAddress ?? deviceAddress;
      if (address === null) {
        throw new BluetoothPrinterException(BluetoothPrinterMessages.notConnected);
      }
      await this.#connect(address);
      try {
        await this.#writeInSlices(bytes);
      } catch (again) {
        // A second lost link is the last word: the cashier reconnects by hand.
        if (again instanceof _LinkLostBeforeFirstChunk) {
          throw new BluetoothPrinterException(BluetoothPrinterMessages.notConnected);
        }
        throw again;
      }
    }
  }

  async #writeInSlices(bytes: Uint8Array): Promise<void> {
    for (let offset = 0; offset < bytes.length; offset += printerSliceBytes) {
      const slice = bytes.subarray(offset, offset + printerSliceBytes);
      let written: boolean;
      let taken = 0;
      try {
        written = await this.#plugin.writeBytes(slice, (count) => {
          taken += count;
        });
      } catch (error) {
        throw _asPrinterException(error, BluetoothPrinterMessages.refused);
      }
      if (written) continue;
      await this.#refreshStatus();
      if (this.isConnected) throw new BluetoothPrinterException(BluetoothPrinterMessages.refused);
      if (offset === 0 && taken === 0) throw new _LinkLostBeforeFirstChunk();
      // Part of the receipt is on paper, if only a few bytes of the first
      // slice: sending it again would print that part twice.
      throw new BluetoothPrinterException(BluetoothPrinterMessages.notConnected);
    }
  }
}
