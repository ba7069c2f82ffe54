import type { StoreApi } from "zustand/vanilla";
import type {
  BluetoothPrinterDevice,
  BluetoothPrinterService,
  PrinterChooser,
} from "../../core/printer/bluetooth_printer_service";
import { printerDeviceIdKey } from "../receipt";
import { savedDeviceOf } from "./printer_rules";
import { copyPrinterState, type PrinterState, type PrinterStateChanges } from "./printer_state";

// What every part of the printer settings shares: the printer service, the
// preferences that remember the chosen printer, the store and the scan in
// flight.

/** The preference that holds the chosen printer's name, beside its address. */
export const printerDeviceNameKey = "printer_device_name";

/** What the printer settings read and write of the preferences. */
export interface PrinterSelectionPreferences {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<boolean>;
}

export interface PrinterControllerDeps {
  readonly printer: BluetoothPrinterService;
  readonly prefs: PrinterSelectionPreferences;
  /** The platform's device chooser, where printers must be allowed before they are listed. */
  readonly chooser?: PrinterChooser | null;
  /** The test receipt's bytes; the app's own test print unless a test fixes them. */
  readonly testReceipt?: () => Promise<Uint8Array>;
}

export interface PrinterContext {
  readonly printer: BluetoothPrinterService;
  readonly prefs: PrinterSelectionPreferences;
  readonly chooser: PrinterChooser | null;
  readonly testReceipt: () => Promise<Uint8Array>;
  readonly store: StoreApi<PrinterState>;
  /** The scan running; a second caller joins it. */
  scanning: Promise<void> | null;
}

export const current = (ctx: PrinterContext) => ctx.store.getState();

export const update = (ctx: PrinterContext, changes: PrinterStateChanges) =>
  ctx.store.setState(copyPrinterState(ctx.store.getState(), changes), true);

export const loadSavedDevice = (prefs: PrinterSelectionPreferences) =>
  savedDeviceOf(prefs.getString(printerDeviceIdKey), prefs.getString(printerDeviceNameKey));

export async function persistSelection(
  ctx: PrinterContext,
  device: BluetoothPrinterDevice,
): Promise<void> {
  await ctx.prefs.setString(printerDeviceIdKey, device.address);
  await ctx.prefs.setString(printerDeviceNameKey, device.name);
}
