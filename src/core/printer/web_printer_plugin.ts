import type { Unsubscribe } from "../utils/value_broadcast";
import {
  type BlePacing,
  BlePrinterLink,
  bleAddressPrefix,
  defaultBlePacing,
} from "./ble_printer_link";
import type { PluginDevice, PrinterKind, PrinterLookup, PrinterPlugin } from "./printer_plugin";
import { SerialPrinterLink, sppAddressPrefix } from "./serial_printer_link";
import { browserPrinterEnvironment, type WebPrinterEnvironment } from "./web_printer_apis";

type _Link = SerialPrinterLink | BlePrinterLink;

async function _orElse<T>(work: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await work();
  } catch {
    return fallback;
  }
}

/**
 * The browser's printer plug-in: classic printers through Web Serial, BLE
 * printers through Web Bluetooth, one link open at a time, chosen by the
 * address's prefix. Every answer to a platform error is false or empty.
 */
export class WebPrinterPlugin implements PrinterPlugin {
  readonly #env: WebPrinterEnvironment;
  readonly #serial: SerialPrinterLink | null;
  readonly #ble: BlePrinterLink | null;
  readonly #lost = new Set<() => void>();
  #active: _Link | null = null;

  constructor(
    env: WebPrinterEnvironment = browserPrinterEnvironment(),
    options: { readonly blePacing?: BlePacing | null } = {},
  ) {
    this.#env = env;
    const lost = () => {
      for (const listener of [...this.#lost]) listener();
    };
    this.#serial = env.serial ? new SerialPrinterLink(env.serial, lost) : null;
    // No pacing (null) only to measure what the pacing costs.
    const pacing = options.blePacing === undefined ? defaultBlePacing : options.blePacing;
    this.#ble = env.bluetooth ? new BlePrinterLink(env.bluetooth, lost, pacing) : null;
  }

  #linkFor(address: string): _Link | null {
    if (address.startsWith(sppAddressPrefix)) return this.#serial;
    if (address.startsWith(bleAddressPrefix)) return this.#ble;
    return null;
  }

  async connect(address: string): Promise<boolean> {
    return _orElse(async () => {
      const link = this.#linkFor(address);
      if (this.#active !== null && this.#active !== link) {
        await this.#active.close();
      }
      this.#active = link;
      return link === null ? false : await link.connect(address);
    }, false);
  }

  writeBytes(bytes: Uint8Array, onTaken?: (count: number) => void): Promise<boolean> {
    return _orElse(
      async () => (this.#active === null ? false : this.#active.write(bytes, onTaken)),
      false,
    );
  }

  async connectionStatus(): Promise<boolean> {
    return this.#active?.connected() ?? false;
  }

  // Web Serial has no switch to read: where it is alone, Bluetooth counts as on.
  bluetoothEnabled(): Promise<boolean> {
    return _orElse(async () => {
      if (this.#env.bluetooth) return this.#env.bluetooth.getAvailability();
      return this.#env.serial !== null;
    }, false);
  }

  async permissionGranted(): Promise<boolean> {
    if (!this.#env.secureContext) return false;
    return (
      (this.#env.serial !== null && this.#env.allows("serial")) ||
      (this.#env.bluetooth !== null && this.#env.allows("bluetooth"))
    );
  }

  async pairedDevices(): Promise<readonly PluginDevice[]> {
    const serial = this.#serial;
    const ble = this.#ble;
    const classic = serial ? await _orElse(() => serial.paired(), []) : [];
    const low = ble ? await _orElse(() => ble.paired(), []) : [];
    return [...classic, ...low];
  }

  onLinkLost(listener: () => void): Unsubscribe {
    const entry = () => listener();
    this.#lost.add(entry);
    return () => {
      this.#lost.delete(entry);
    };
  }

  chooserKinds(): readonly PrinterKind[] {
    const kinds: PrinterKind[] = [];
    if (this.#serial && this.#env.allows("serial")) kinds.push("classic");
    if (this.#ble && this.#env.allows("bluetooth")) kinds.push("ble");
    return kinds;
  }

  // Closing the chooser without a choice is an answer, not an error.
  choose(kind: PrinterKind): Promise<string | null> {
    const link = kind === "classic" ? this.#serial : this.#ble;
    return link === null ? Promise.resolve(null) : _orElse(() => link.choose(), null);
  }

  lookup(address: string): Promise<PrinterLookup> {
    const link = this.#linkFor(address);
    if (link === null) return Promise.resolve("missing");
    return _orElse(() => link.lookup(address), "missing");
  }

  abandon(): void {
    this.#active?.abandon();
  }
}

/** The kind of printer an address of this plug-in names, from its form. */
export function printerKindOf(address: string): PrinterKind | null {
  if (address.startsWith(sppAddressPrefix)) return "classic";
  if (address.startsWith(bleAddressPrefix)) return "ble";
  return null;
}
