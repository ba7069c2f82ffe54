import type { Unsubscribe } from "../utils/value_broadcast";

/** A paired device as the platform lists it. */
export interface PluginDevice {
  readonly name: string;
  readonly address: string;
}

/** The two kinds of Bluetooth printer a browser reaches: classic (serial) and BLE. */
export type PrinterKind = "classic" | "ble";

/**
 * Whether a stored printer address names a printer the tablet may use:
 * found; missing (not paired); or one the platform cannot tell apart from
 * another, or no longer finds, so that only the cashier can say which it is.
 */
export type PrinterLookup = "found" | "missing" | "chooseAgain";

/**
 * The platform side of the printer service. Every operation answers false,
 * or an empty list, when the platform reports an error: it never throws, so
 * the service decides what each refusal means for the cashier.
 */
export interface PrinterPlugin {
  /** Opens the link to the device at `address`, closing any other first. */
  connect(address: string): Promise<boolean>;
  /**
   * Writes the bytes on the open link and waits until the platform took them.
   * `onTaken` hears every part of them the printer took, as it takes it: a
   * false answer after some did means part of the bytes is on paper.
   */
  writeBytes(bytes: Uint8Array, onTaken?: (count: number) => void): Promise<boolean>;
  connectionStatus(): Promise<boolean>;
  bluetoothEnabled(): Promise<boolean>;
  permissionGranted(): Promise<boolean>;
  pairedDevices(): Promise<readonly PluginDevice[]>;
  /** Called at once when the open link drops, before any call notices it. */
  onLinkLost(listener: () => void): Unsubscribe;
  /** The kinds whose device chooser this platform can open. */
  chooserKinds(): readonly PrinterKind[];
  /**
   * Opens the platform's chooser, so a printer the app may not use yet joins
   * the paired list. Needs a user gesture: call it straight from a tap.
   * Answers the chosen printer's address, or null when none was chosen.
   */
  choose(kind: PrinterKind): Promise<string | null>;
  /** What a stored address names now. */
  lookup(address: string): Promise<PrinterLookup>;
  /** Lets go of a connect or write that ran past its time limit. */
  abandon(): void;
}

export interface PrinterTimeLimits {
  readonly connectMs: number;
  readonly writeMs: number;
}

/**
 * A printer that is switched off mid-pairing can keep a connect waiting for
 * a long time, and one out of paper stops taking bytes: without a limit the
 * cashier would read "Printing…" for ever.
 */
export const defaultPrinterTimeLimits: PrinterTimeLimits = { connectMs: 15_000, writeMs: 10_000 };

function _within(work: Promise<boolean>, ms: number, onLate: () => void): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      onLate();
      resolve(false);
    }, ms);
    work.then(
      (answer) => {
        if (settled) return;
        clearTimeout(timer);
        resolve(answer);
      },
      () => {
        if (settled) return;
        clearTimeout(timer);
        resolve(false);
      },
    );
  });
}

/** The plug-in with a time limit on each connect and each write: past it the answer is false. */
export function withTimeLimits(
  plugin: PrinterPlugin,
  limits: PrinterTimeLimits = defaultPrinterTimeLimits,
): PrinterPlugin {
  return {
    connect: (address) =>
      _within(plugin.connect(address), limits.connectMs, () => plugin.abandon()),
    writeBytes: (bytes, onTaken) =>
      _within(plugin.writeBytes(bytes, onTaken), limits.writeMs, () => plugin.abandon()),
    connectionStatus: () => plugin.connectionStatus(),
    bluetoothEnabled: () => plugin.bluetoothEnabled(),
    permissionGranted: () => plugin.permissionGranted(),
    pairedDevices: () => plugin.pairedDevices(),
    onLinkLost: (listener) => plugin.onLinkLost(listener),
    chooserKinds: () => plugin.chooserKinds(),
    choose: (kind) => plugin.choose(kind),
    lookup: (address) => plugin.lookup(address),
    abandon: () => plugin.abandon(),
  };
}
