import {
  type BluetoothPrinterDevice,
  BluetoothPrinterException,
  BluetoothPrinterMessages,
} from "../../core/printer/bluetooth_printer_service";
import type { PrinterKind } from "../../core/printer/printer_plugin";
import { PrinterMessages, printerDeviceIdKey } from "../receipt";
import {
  current,
  loadSavedDevice,
  type PrinterContext,
  persistSelection,
  update,
} from "./printer_context";
import { failureText, scanCandidate } from "./printer_rules";

// The printer settings' actions: the scan, connecting, choosing a printer and
// the test print. None of them throws; a failure is left in `lastError`.

async function _refreshBluetoothStatus(ctx: PrinterContext): Promise<boolean> {
  const enabled = await ctx.printer.isBluetoothEnabled();
  update(ctx, { bluetoothEnabled: enabled });
  return enabled;
}

/** Whether the printer is connected afterwards; a failure is left in `lastError`. */
export async function connectToDevice(
  ctx: PrinterContext,
  device: BluetoothPrinterDevice,
  persist = true,
): Promise<boolean> {
  update(ctx, { isConnecting: true, clearError: true });
  try {
    if (!(await ctx.printer.requestPermissions())) {
      throw new BluetoothPrinterException(PrinterMessages.permissionDenied);
    }
    if (!current(ctx).bluetoothEnabled) {
      throw new BluetoothPrinterException(PrinterMessages.bluetoothOff);
    }
    if (persist) await persistSelection(ctx, device);
    await ctx.printer.connect(device.address);
    update(ctx, {
      selectedDevice: device,
      isConnected: true,
      isConnecting: false,
      clearError: true,
    });
    return true;
  } catch (error) {
    update(ctx, {
      isConnected: false,
      isConnecting: false,
      lastError: failureText(error, PrinterMessages.connectionFailed),
    });
    return false;
  }
}

async function _scan(ctx: PrinterContext, attemptAutoConnect: boolean): Promise<void> {
  const { printer, prefs } = ctx;
  update(ctx, { isScanning: true, clearError: true });
  try {
    if (!(await printer.requestPermissions())) {
      update(ctx, { isScanning: false, lastError: PrinterMessages.permissionDenied });
      return;
    }
    if (!(await _refreshBluetoothStatus(ctx))) {
      update(ctx, { isScanning: false, lastError: PrinterMessages.bluetoothOff });
      return;
    }
    const storedAddress = prefs.getString(printerDeviceIdKey);
    // Asked before the list, so a classic printer found again is listed under its stored address.
    const chooseAgain =
      storedAddress !== null && (await printer.findPrinter(storedAddress)) === "chooseAgain";
    const devices = await printer.getAvailableDevices();
    if (chooseAgain) {
      // Another printer may stand where the stored one stood: nothing is
      // connected until the cashier says which printer it is.
      update(ctx, {
        availableDevices: devices,
        isScanning: false,
        lastError: BluetoothPrinterMessages.chooseAgain,
      });
      return;
    }
    // A likely printer is connected for this visit but not remembered.
    const candidate = scanCandidate({
      shown: current(ctx).selectedDevice ?? loadSavedDevice(prefs),
      storedAddress,
      devices,
      attemptAutoConnect,
    });
    update(ctx, {
      availableDevices: devices,
      selectedDevice: candidate,
      isScanning: false,
      clearError: true,
    });
    if (attemptAutoConnect && candidate !== null) await connectToDevice(ctx, candidate, false);
  } catch (error) {
    update(ctx, {
      isScanning: false,
      lastError: failureText(error, PrinterMessages.scanFailed),
    });
  }
}

export async function selectDevice(
  ctx: PrinterContext,
  device: BluetoothPrinterDevice,
): Promise<void> {
  update(ctx, { selectedDevice: device, clearError: true });
  await persistSelection(ctx, device);
  await connectToDevice(ctx, device, false);
}

// The section scans on every visit, and a development build mounts views
// twice: one scan at a time, a second caller joins the running one.
export function refreshDevices(
  ctx: PrinterContext,
  options: { readonly attemptAutoConnect?: boolean } = {},
): Promise<void> {
  if (ctx.scanning !== null) return ctx.scanning;
  const run = _scan(ctx, options.attemptAutoConnect ?? false).finally(() => {
    ctx.scanning = null;
  });
  ctx.scanning = run;
  return run;
}

/** Opens the chooser of `kind` (call it straight from the tap), then scans. */
export async function choosePrinters(ctx: PrinterContext, kind: PrinterKind): Promise<void> {
  // Opened before anything is awaited: the browser lets a chooser open only within the tap.
  const choosing = ctx.chooser === null ? Promise.resolve(null) : ctx.chooser.choosePrinter(kind);
  const chosen = await choosing.catch(() => null);
  await refreshDevices(ctx);
  // The printer picked in the browser's chooser is the one the cashier means.
  const device = current(ctx).availableDevices.find((d) => d.address === chosen);
  if (device !== undefined) await selectDevice(ctx, device);
}

export async function testPrint(ctx: PrinterContext): Promise<void> {
  if (current(ctx).isPrinting) return;
  update(ctx, { isPrinting: true, clearError: true });
  try {
    if (!current(ctx).isConnected) {
      const selected = current(ctx).selectedDevice;
      if (selected === null) {
        update(ctx, { isPrinting: false, lastError: PrinterMessages.noPrinterSelected });
        return;
      }
      // A printer that did not connect prints nothing: the printer
      // connected before would otherwise take the test and report success.
      if (!(await connectToDevice(ctx, selected))) {
        update(ctx, { isPrinting: false });
        return;
      }
    }
    await ctx.printer.printBytes(await ctx.testReceipt());
    update(ctx, { isPrinting: false, clearError: true });
  } catch (error) {
    update(ctx, {
      isPrinting: false,
      lastError: failureText(error, PrinterMessages.printFailed),
    });
  }
}
