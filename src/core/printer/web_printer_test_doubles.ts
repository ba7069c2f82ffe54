import type {
  BluetoothDeviceShape,
  BluetoothRequestOptions,
  BluetoothShape,
  GattCharacteristicShape,
  GattServerShape,
  GattServiceShape,
  SerialPortShape,
  SerialRequestOptions,
  SerialShape,
  WebPrinterEnvironment,
} from "./web_printer_apis";

// Stand-ins for the browser's serial and Bluetooth objects, shaped as the
// printer links use them, for tests of the links in Node.

export class FakeSerialPort extends EventTarget implements SerialPortShape {
  readonly #info: { bluetoothServiceClassId?: number | string };
  writable: WritableStream<Uint8Array> | null = null;
  readonly opens: number[] = [];
  readonly chunks: Uint8Array[] = [];
  closes = 0;
  /** The printer stops taking bytes: a write waits until the stream is aborted. */
  stalled = false;
  refuseOpen = false;
  /** An open waits for this to be called; null answers at once. */
  holdOpen: Promise<void> | null = null;

  constructor(bluetoothServiceClassId?: number | string) {
    super();
    this.#info = bluetoothServiceClassId === undefined ? {} : { bluetoothServiceClassId };
  }

  getInfo() {
    return this.#info;
  }

  async open(options: { readonly baudRate: number }): Promise<void> {
    this.opens.push(options.baudRate);
    if (this.holdOpen) await this.holdOpen;
    if (this.writable !== null)
      throw new DOMException("The port is already open.", "InvalidStateError");
    if (this.refuseOpen) throw new DOMException("Failed to open serial port.", "NetworkError");
    this.writable = new WritableStream<Uint8Array>({
      write: (chunk, controller) => {
        if (!this.stalled) {
          this.chunks.push(chunk.slice());
          return;
        }
        return new Promise<void>((_, reject) => {
          controller.signal.addEventListener("abort", () => reject(controller.signal.reason));
        });
      },
    });
  }

  async close(): Promise<void> {
    if (this.writable === null)
      throw new DOMException("The port is already closed.", "InvalidStateError");
    this.closes++;
    this.writable = null;
  }

  /** The Bluetooth link goes away: the browser fires "disconnect" at the port. */
  vanish(): void {
    this.writable = null;
    this.dispatchEvent(new Event("disconnect"));
  }
}

export class FakeSerial extends EventTarget implements SerialShape {
  ports: FakeSerialPort[] = [];
  readonly requests: SerialRequestOptions[] = [];
  /** What the chooser gives; null: the user closed it. */
  offer: FakeSerialPort | null = null;

  async getPorts(): Promise<SerialPortShape[]> {
    return [...this.ports];
  }

  async requestPort(options?: SerialRequestOptions): Promise<SerialPortShape> {
    this.requests.push(options ?? {});
    const port = this.offer;
    if (port === null) throw new DOMException("No port selected by the user.", "NotFoundError");
    if (!this.ports.includes(port)) this.ports.push(port);
    return port;
  }
}

/** One GATT write the printer took. */
export interface FakeGattWrite {
  readonly bytes: Uint8Array;
  readonly withResponse: boolean;
}

export class FakeCharacteristic implements GattCharacteristicShape {
  readonly properties: { write: boolean; writeWithoutResponse: boolean };
  /** What reached the paper, write by write. */
  readonly written: FakeGattWrite[] = [];
  /** Every write the tablet started, also those refused or lost. */
  started = 0;
  /** How long the printer takes to answer a write. */
  delayMs = 0;
  /** A longer value is refused as the browser refuses one over the link's size. */
  maxWrite = 512;
  /** Runs before each write the size allows (from 0): a fault throws or drops the link. */
  beforeWrite: ((index: number) => void | Promise<void>) | null = null;
  #paperOut = false;
  readonly #held = new Set<() => void>();

  constructor(write: boolean, writeWithoutResponse: boolean) {
    this.properties = { write, writeWithoutResponse };
  }

  /**
   * Out of paper: a write waits unanswered until the paper is back, and
   * what it carried is lost; the writes after it print again.
   */
  get paperOut(): boolean {
    return this.#paperOut;
  }

  set paperOut(value: boolean) {
    this.#paperOut = value;
    if (value) return;
    for (const release of [...this.#held]) release();
    this.#held.clear();
  }

  /** Every byte on the paper, in order. */
  paper(): Uint8Array {
    return Uint8Array.from(this.written.flatMap((w) => [...w.bytes]));
  }

  async #take(value: Uint8Array, withResponse: boolean): Promise<void> {
    const index = this.started++;
    if (value.length > this.maxWrite) {
      throw new DOMException("GATT Error: invalid attribute length.", "InvalidModificationError");
    }
    await this.beforeWrite?.(index);
    if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    if (this.#paperOut) {
      await new Promise<void>((resolve) => this.#held.add(resolve));
      return;
    }
    this.written.push({ bytes: value.slice(), withResponse });
  }

  writeValueWithResponse(value: Uint8Array): Promise<void> {
    return this.#take(value, true);
  }

  writeValueWithoutResponse(value: Uint8Array): Promise<void> {
    return this.#take(value, false);
  }
}

export class FakeBleDevice extends EventTarget implements BluetoothDeviceShape {
  readonly id: string;
  readonly name: string | null;
  readonly gatt: GattServerShape;
  connected = false;
  connects = 0;

  constructor(id: string, name: string | null, services: Record<string, FakeCharacteristic[]>) {
    super();
    this.id = id;
    this.name = name;
    const device = this;
    const server: GattServerShape = {
      get connected() {
        return device.connected;
      },
      async connect() {
        device.connects++;
        device.connected = true;
        return server;
      },
      disconnect() {
        device.connected = false;
      },
      async getPrimaryService(uuid: string): Promise<GattServiceShape> {
        const found = services[uuid];
        if (!found) throw new DOMException("No such service.", "NotFoundError");
        return { getCharacteristics: async () => found };
      },
    };
    this.gatt = server;
  }

  /** The printer goes out of range. */
  dropLink(): void {
    this.connected = false;
    this.dispatchEvent(new Event("gattserverdisconnected"));
  }
}

export class FakeBluetooth extends EventTarget implements BluetoothShape {
  available = true;
  devices: FakeBleDevice[] = [];
  rememberGranted = true;
  readonly requests: BluetoothRequestOptions[] = [];
  offer: FakeBleDevice | null = null;

  async getAvailability(): Promise<boolean> {
    return this.available;
  }

  get getDevices(): (() => Promise<BluetoothDeviceShape[]>) | undefined {
    return this.rememberGranted ? async () => [...this.devices] : undefined;
  }

  async requestDevice(options: BluetoothRequestOptions): Promise<BluetoothDeviceShape> {
    this.requests.push(options);
    const device = this.offer;
    if (device === null)
      throw new DOMException("User cancelled the requestDevice() chooser.", "NotFoundError");
    if (this.rememberGranted && !this.devices.includes(device)) this.devices.push(device);
    return device;
  }
}

export function fakeEnvironment(
  parts: {
    serial?: FakeSerial | null;
    bluetooth?: FakeBluetooth | null;
    secureContext?: boolean;
    blocked?: readonly ("serial" | "bluetooth")[];
  } = {},
): WebPrinterEnvironment {
  return {
    serial: parts.serial ?? null,
    bluetooth: parts.bluetooth ?? null,
    secureContext: parts.secureContext ?? true,
    allows: (feature) => !(parts.blocked ?? []).includes(feature),
  };
}
