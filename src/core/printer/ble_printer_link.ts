import { messageText } from "../localization/api_message_locale";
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

/** Bytes in one GATT write: below the payload most printers' links negotiate. */
export const bleWriteBytes = 180;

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

function _writeOnce(characteristic: GattCharacteristicShape, chunk: Uint8Array): Promise<void> {
  const { properties } = characteristic;
  // With a response the printer confirms each chunk, so a full buffer slows
  // the sending down instead of losing bytes.
  if (properties.write && characteristic.writeValueWithResponse) {
    return characteristic.writeValueWithResponse(chunk);
  }
  if (properties.writeWithoutResponse && characteristic.writeValueWithoutResponse) {
    return characteristic.writeValueWithoutResponse(chunk);
  }
  if (characteristic.writeValue) return characteristic.writeValue(chunk);
  return Promise.reject(new Error("The characteristic takes no writes."));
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

  constructor(bluetooth: BluetoothShape, onLost: () => void) {
    this.#bluetooth = bluetooth;
    this.#onLost = onLost;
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

  async choose(): Promise<boolean> {
    const device = await this.#bluetooth.requestDevice({
      acceptAllDevices: true,
      optionalServices: blePrinterServices,
    });
    this.#chosen.set(device.id, device);
    return true;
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

  async write(bytes: Uint8Array): Promise<boolean> {
    const characteristic = this.#characteristic;
    if (characteristic === null) return false;
    for (let offset = 0; offset < bytes.length; offset += bleWriteBytes) {
      await _writeOnce(characteristic, bytes.slice(offset, offset + bleWriteBytes));
    }
    return true;
  }

  abandon(): void {
    // A GATT write cannot be called back; a connect still under way is given up.
    this.#attempt++;
  }

  #forget(): void {
    this.#device?.removeEventListener("gattserverdisconnected", this.#disconnected);
    this.#device = null;
    this.#characteristic = null;
  }

  close(): void {
    const device = this.#device;
    this.#attempt++;
    this.#forget();
    try {
      device?.gatt?.disconnect();
    } catch {
      // the link is gone already
    }
  }
}
