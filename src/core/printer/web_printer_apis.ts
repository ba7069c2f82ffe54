// What the printer links use of the browser's Web Serial and Web Bluetooth
// interfaces, declared here by shape: the standard DOM types have neither,
// and the links take them as arguments so tests can hand in their own.

export interface SerialPortInfoShape {
  readonly usbVendorId?: number;
  readonly usbProductId?: number;
  readonly bluetoothServiceClassId?: number | string;
}

export interface SerialPortShape extends EventTarget {
  getInfo(): SerialPortInfoShape;
  open(options: { readonly baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readonly writable: WritableStream<Uint8Array> | null;
}

export interface SerialRequestOptions {
  readonly filters?: ReadonlyArray<{ readonly bluetoothServiceClassId?: string }>;
  readonly allowedBluetoothServiceClassIds?: readonly string[];
}

/** `navigator.serial`; its "disconnect" event's target is the port that went away. */
export interface SerialShape extends EventTarget {
  getPorts(): Promise<SerialPortShape[]>;
  requestPort(options?: SerialRequestOptions): Promise<SerialPortShape>;
}

export interface GattCharacteristicShape {
  readonly properties: { readonly write: boolean; readonly writeWithoutResponse: boolean };
  writeValueWithResponse?(value: Uint8Array): Promise<void>;
  writeValueWithoutResponse?(value: Uint8Array): Promise<void>;
  writeValue?(value: Uint8Array): Promise<void>;
}

export interface GattServiceShape {
  getCharacteristics(): Promise<GattCharacteristicShape[]>;
}

export interface GattServerShape {
  readonly connected: boolean;
  connect(): Promise<GattServerShape>;
  disconnect(): void;
  getPrimaryService(service: string): Promise<GattServiceShape>;
}

/** A BLE device; it fires "gattserverdisconnected" when its link drops. */
export interface BluetoothDeviceShape extends EventTarget {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: GattServerShape | null;
}

export interface BluetoothRequestOptions {
  readonly acceptAllDevices: true;
  readonly optionalServices: readonly string[];
}

/** `navigator.bluetooth`; `getDevices` exists only where granted devices are remembered. */
export interface BluetoothShape extends EventTarget {
  getAvailability(): Promise<boolean>;
  getDevices?(): Promise<BluetoothDeviceShape[]>;
  requestDevice(options: BluetoothRequestOptions): Promise<BluetoothDeviceShape>;
}

/** What the browser offers the printer links. */
export interface WebPrinterEnvironment {
  readonly serial: SerialShape | null;
  readonly bluetooth: BluetoothShape | null;
  /** Both interfaces exist only on pages served over HTTPS (or from localhost). */
  readonly secureContext: boolean;
  /** Whether the page's permissions policy lets it use the feature ("serial", "bluetooth"). */
  allows(feature: "serial" | "bluetooth"): boolean;
}

interface _PolicyShape {
  allowsFeature(feature: string): boolean;
}

/** The running browser's interfaces; none of them in Node or in a browser without them. */
export function browserPrinterEnvironment(): WebPrinterEnvironment {
  const nav = (typeof navigator === "undefined" ? {} : navigator) as {
    serial?: SerialShape;
    bluetooth?: BluetoothShape;
  };
  const doc = (typeof document === "undefined" ? {} : document) as {
    permissionsPolicy?: _PolicyShape;
    featurePolicy?: _PolicyShape;
  };
  const policy = doc.permissionsPolicy ?? doc.featurePolicy ?? null;
  return {
    serial: nav.serial ?? null,
    bluetooth: nav.bluetooth ?? null,
    secureContext: typeof isSecureContext === "boolean" && isSecureContext,
    allows(feature) {
      try {
        return policy === null || policy.allowsFeature(feature);
      } catch {
        return false;
      }
    },
  };
}
