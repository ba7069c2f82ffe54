import { messageText } from "../localization/api_message_locale";
import { LinkJobs, type StillWanted } from "./link_jobs";
import type { PluginDevice } from "./printer_plugin";
import type {
  BluetoothDeviceShape,
  BluetoothShape,
  GattCharacteristicShape,
  GattServerShape,
} from "./web_printer_apis";

export const bleAddressPrefix = "ble:";

/**
 * The services BLE receipt printers put their byte pipe under, in the order
 * they are tried: the printer service 0x18F0 first, then the serial-over-BLE
 * services common in cheap printers and their modules.
 */
export const blePrinterServices: readonly string[] = [
  "000018f0-0000-1000-8000-00805f9b34fb",
  "e7810a71-73ae-499d-8c15-faa9aef0c3f2",
  "49535343-fe7d-4ae5-8fa9-9fafd205e455",
  "6e400001-b5a3-f393-e0a9-e50e24dcca9e",
  "0000ff00-0000-1000-8000-00805f9b34fb",
  "0000ffe0-0000-1000-8000-00805f9b34fb",
];

/**
 * Bytes in one GATT write, largest first: 180 fits the payload most
 * printers' links negotiate, 20 is the least any link allows. A write
 * refused for its size is sent again at the next size down.
 */
export const bleWriteSizes: readonly number[] = [180, 100, 20];

/**
 * Writes without response are not confirmed, so nothing slows the tablet
 * down when a small printer's buffer is full: after every `writes` writes
 * the link waits `waitMs`.
 */
export interface BlePacing {
  readonly writes: number;
  readonly waitMs: number;
}

/**
 * Measured on the fake printer at 2 ms a write: a 40-line receipt (about
 * 4 KB) takes about 1.2 s in 20-byte writes and 0.15 s in 180-byte ones.
 */
export const defaultBlePacing: BlePacing = { writes: 4, waitMs: 15 };

export function blePrinterName(name: string | null | undefined, position: number): string {
  const given = name?.trim() ?? "";
  return given !== "" ? given : messageText(`BLE printer ${position}`, `Printer BLE ${position}`);
}

async function _writableCharacteristic(
  server: GattServerShape,
): Promise<GattCharacteristicShape | null> {
  for (const service of blePrinterServices) {
    let characteristics: GattCharacteristicShape[];
    try {
      characteristics = await (await server.getPrimaryService(service)).getCharacteristics();
    } catch {
      continue; // the printer has no such service
    }
    const found = characteristics.find(
      (c) => c.properties.write || c.properties.writeWithoutResponse,
    );
    if (found) return found;
  }
  return null;
}

// With a response the printer confirms each chunk, so a full buffer slows
// the sending down instead of losing bytes.
function _confirmsWrites(characteristic: GattCharacteristicShape): boolean {
  return characteristic.properties.write && characteristic.writeValueWithResponse !== undefined;
}

function _writeOnce(characteristic: GattCharacteristicShape, chunk: Uint8Array): Promise<void> {
  const { properties } = characteristic;
  if (_confirmsWrites(characteristic) && characteristic.writeValueWithResponse) {
    return characteristic.writeValueWithResponse(chunk);
  }
  if (properties.writeWithoutResponse && characteristic.writeValueWithoutResponse) {
    return characteristic.writeValueWithoutResponse(chunk);
  }
  if (characteristic.writeValue) return characteristic.writeValue(chunk);
  return Promise.reject(new Error("The characteristic takes no writes."));
}

// How the browser refuses a value longer than the link takes: as an invalid
// attribute length, or as a long write the printer does not support.
function _refusedForSize(error: unknown): boolean {
  const name = error instanceof Error ? error.name : "";
  return name === "InvalidModificationError" || name === "NotSupportedError";
}

function _pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * BLE printers through Web Bluetooth GATT. The web gives no MAC address: a
 * printer's address is "ble:" and the browser's id of the device.
 */
export class BlePrinterLink {
  readonly #bluetooth: BluetoothShape;
  readonly #onLost: () => void;
  // Devices chosen in this run, for browsers that do not remember granted ones.
  readonly #chosen = new Map<string, BluetoothDeviceShape>();
  #device: BluetoothDeviceShape | null = null;
  #characteristic: GattCharacteristicShape | null = null;
  #attempt = 0;
  readonly #jobs = new LinkJobs();
  // The write size each printer took, by the browser's id, for the run.
  readonly #writeSizes = new Map<string, number>();
  readonly #pacing: BlePacing | null;
  // Writes since the last wait, across the slices of a receipt.
  #unpaced = 0;

  constructor(bluetooth: BluetoothShape, onLost: () => void, pacing: BlePacing | null) {
    this.#bluetooth = bluetooth;
    this.#onLost = onLost;
    this.#pacing = pacing;
  }

  readonly #disconnected = (event: Event) => {
    if (event.target !== this.#device) return;
    this.#forget();
    this.#onLost();
  };

  async #devices(): Promise<BluetoothDeviceShape[]> {
    const granted = this.#bluetooth.getDevices ? await this.#bluetooth.getDevices() : [];
    const byId = new Map(granted.map((device) => [device.id, device]));
    for (const [id, device] of this.#chosen) if (!byId.has(id)) byId.set(id, device);
    return [...byId.values()];
  }

  async paired(): Promise<PluginDevice[]> {
    return (await this.#devices()).map((device, index) => ({
      address: `${bleAddressPrefix}${device.id}`,
      name: blePrinterName(device.name, index + 1),
    }));
  }

  async choose(): Promise<string | null> {
    const device = await this.#bluetooth.requestDevice({
      acceptAllDevices: true,
      optionalServices: blePrinterServices,
    });
    this.#chosen.set(device.id, device);
    return `${bleAddressPrefix}${device.id}`;
  }

  // The browser's id of a device stays the same from run to run.
  async lookup(address: string): Promise<"found" | "missing"> {
    const id = address.slice(bleAddressPrefix.length);
    return (await this.#devices()).some((device) => device.id === id) ? "found" : "missing";
  }

  connected(): boolean {
    return this.#device?.gatt?.connected === true && this.#characteristic !== null;
  }

  async connect(address: string): Promise<boolean> {
    const id = address.slice(bleAddressPrefix.length);
    const device = (await this.#devices()).find((candidate) => candidate.id === id);
    if (device === this.#device && this.connected()) return true;
    this.close();
    const gatt = device?.gatt;
    if (!device || !gatt) return false;
    const attempt = ++this.#attempt;
    const server = await gatt.connect();
    const characteristic = await _writableCharacteristic(server);
    if (attempt !== this.#attempt) {
      // Given up meanwhile: a later connect may hold this very device.
      if (this.#device !== device) server.disconnect();
      return false;
    }
    if (characteristic === null) {
      // A device with no printer service is no printer.
      server.disconnect();
      return false;
    }
    device.addEventListener("gattserverdisconnected", this.#disconnected);
    this.#device = device;
    this.#characteristic = characteristic;
    return true;
  }

  /** `onTaken` hears the length of each GATT write the printer took. */
  write(bytes: Uint8Array, onTaken?: (count: number) => void): Promise<boolean> {
    return this.#jobs.run((wanted) => this.#send(bytes, wanted, onTaken), false);
  }

  async #send(
    bytes: Uint8Array,
    wanted: StillWanted,
    onTaken?: (count: number) => void,
  ): Promise<boolean> {
    const characteristic = this.#characteristic;
    const device = this.#device;
    if (characteristic === null || device === null) return false;
    const pacing = _confirmsWrites(characteristic) ? null : this.#pacing;
    let size = this.#writeSizes.get(device.id) ?? (bleWriteSizes[0] as number);
    for (let offset = 0; offset < bytes.length; ) {
      if (!wanted()) return false;
      const chunk = bytes.slice(offset, offset + size);
      try {
        await _writeOnce(characteristic, chunk);
      } catch (error) {
        const smaller = bleWriteSizes.find((candidate) => candidate < size);
        if (smaller === undefined || !_refusedForSize(error) || device.gatt?.connected !== true) {
          throw error;
        }
        size = smaller;
        this.#writeSizes.set(device.id, size);
        continue;
      }
      onTaken?.(chunk.length);
      offset += chunk.length;
      this.#unpaced++;
      if (pacing !== null && this.#unpaced >= pacing.writes) {
        this.#unpaced = 0;
        await _pause(pacing.waitMs);
      }
    }
    return true;
  }

  abandon(): void {
    // A GATT write cannot be called back: the one under way is the job's
    // last, and a connect still under way is given up.
    this.#attempt++;
    this.#jobs.abandon();
  }

  #forget(): void {
    this.#device?.removeEventListener("gattserverdisconnected", this.#disconnected);
    this.#device = null;
    this.#characteristic = null;
  }

  close(): void {
    const device = this.#device;
    this.#attempt++;
    this.#jobs.abandon();
    this.#forget();
    try {
      device?.gatt?.disconnect();
    } catch {
      // the link is gone already
    }
  }
}
