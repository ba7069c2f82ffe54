import { ValueBroadcast, type ValueStream } from "../utils/value_broadcast";
import {
  type BluetoothPrinterDevice,
  BluetoothPrinterException,
  BluetoothPrinterMessages,
  type BluetoothPrinterService,
} from "./bluetooth_printer_service";

/** One receipt as the printer received it. */
export interface PrintedReceipt {
  readonly address: string;
  readonly bytes: Uint8Array;
}

/** How the next connection attempt ends. */
export type ScriptedConnect =
  | "connects"
  | "refuses"
  | { readonly throws: unknown }
  // Answers without an error but leaves the link down, as a printer that is
  // switched off in the middle of pairing does.
  | "staysDown";

/**
 * A printer service for tests and development pages: it behaves as a paired
 * printer would (it reconnects to the last printer before a print) and
 * records every call and every receipt it took. Faults are set as fields.
 */
export class RecordingPrinterService implements BluetoothPrinterService {
  readonly #connection = new ValueBroadcast(false);
  permissionGranted = true;
  permissionRequestAnswer = true;
  bluetoothEnabled = true;
  devices: readonly BluetoothPrinterDevice[] = [];
  nextConnect: ScriptedConnect = "connects";
  /** Thrown by the next print after the link is made sure of; cleared once thrown. */
  nextPrintFailure: unknown = null;
  /** Every operation in the order it was called, with its argument where it has one. */
  readonly calls: string[] = [];
  readonly printed: PrintedReceipt[] = [];
  #address: string | null = null;

  get isConnected(): boolean {
    return this.#connection.value;
  }

  get connectionStatus(): ValueStream<boolean> {
    return this.#connection;
  }

  /** The address of the printer the service is (or was last) linked to. */
  get connectedAddress(): string | null {
    return this.#address;
  }

  /** Starts linked to a printer, as after a connect earlier in the run. */
  linkTo(address: string): this {
    this.#address = address;
    this.#connection.set(true);
    return this;
  }

  /** The link drops, as when the printer is switched off. */
  dropLink(): void {
    this.#connection.set(false);
  }

  #checkPermission(): void {
    if (!this.permissionGranted) {
      throw new BluetoothPrinterException(BluetoothPrinterMessages.permissionDenied);
    }
  }

  async requestPermissions(): Promise<boolean> {
    this.calls.push("requestPermissions");
    return this.permissionRequestAnswer;
  }

  async isBluetoothEnabled(): Promise<boolean> {
    this.calls.push("isBluetoothEnabled");
    this.#checkPermission();
    return this.bluetoothEnabled;
  }

  async getAvailableDevices(): Promise<readonly BluetoothPrinterDevice[]> {
    this.calls.push("getAvailableDevices");
    this.#checkPermission();
    return [...this.devices];
  }

  async findPrinter(address: string): Promise<"found" | "missing"> {
    this.calls.push(`findPrinter ${address}`);
    this.#checkPermission();
    return this.devices.some((device) => device.address === address) ? "found" : "missing";
  }

  async connect(address: string): Promise<void> {
    this.calls.push(`connect ${address}`);
    this.#checkPermission();
    const outcome = this.nextConnect;
    if (typeof outcome === "object") throw outcome.throws;
    if (outcome === "staysDown") {
      this.#connection.set(false);
      return;
    }
    const connected = outcome === "connects";
    this.#connection.set(connected);
    if (!connected) throw new BluetoothPrinterException(BluetoothPrinterMessages.connectionFailed);
    this.#address = address;
  }

  async printBytes(
    bytes: Uint8Array,
    options: { readonly deviceAddress?: string | null } = {},
  ): Promise<void> {
    this.calls.push(`printBytes ${options.deviceAddress ?? "-"}`);
    if (bytes.length === 0) {
      throw new BluetoothPrinterException(BluetoothPrinterMessages.nothingToPrint);
    }
    this.#checkPermission();
    if (!this.isConnected) {
      const address = this.#address ?? options.deviceAddress ?? null;
      if (address !== null) await this.connect(address);
    }
    if (!this.isConnected || this.#address === null) {
      throw new BluetoothPrinterException(BluetoothPrinterMessages.notConnected);
    }
    const failure = this.nextPrintFailure;
    if (failure !== null) {
      this.nextPrintFailure = null;
      throw failure;
    }
    this.printed.push({ address: this.#address, bytes: bytes.slice() });
  }
}
