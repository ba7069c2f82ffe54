import {
  BluetoothPrinterDevice,
  BluetoothPrinterException,
} from "../../core/printer/bluetooth_printer_service";
import { findLikelyThermalPrinter } from "../../core/printer/plugin_printer_service";

// The printer settings' rules over plain values: the printer the preferences
// remember, which printer a scan settles on, and the sentence a failure shows.

/** The remembered printer, when both its address and its name are kept. */
export const savedDeviceOf = (address: string | null, name: string | null) =>
  address !== null && name !== null ? new BluetoothPrinterDevice(address, name) : null;

export interface ScanFacts {
  /** The printer on screen before the scan, else the remembered one. */
  readonly shown: BluetoothPrinterDevice | null;
  readonly storedAddress: string | null;
  readonly devices: readonly BluetoothPrinterDevice[];
  readonly attemptAutoConnect: boolean;
}

/**
 * The printer a scan settles on: the remembered one as the scan lists it,
 * none where the remembered one is gone, and on a visit's first scan a likely
 * printer when nothing else is chosen.
 */
export function scanCandidate(facts: ScanFacts): BluetoothPrinterDevice | null {
  let candidate = facts.shown;
  if (facts.storedAddress !== null) {
    const stored = facts.devices.find((device) => device.address === facts.storedAddress) ?? null;
    if (stored !== null) candidate = stored;
    else if (candidate?.address === facts.storedAddress) candidate = null;
  }
  if (candidate === null && facts.attemptAutoConnect) {
    candidate = findLikelyThermalPrinter(facts.devices);
  }
  return candidate;
}

/** The printer's own sentence for a failure, else `fallback`. */
export const failureText = (error: unknown, fallback: string) =>
  error instanceof BluetoothPrinterException ? error.message : fallback;
