import { createStore, type StoreApi } from "zustand/vanilla";
import {
  BluetoothPrinterDevice,
  BluetoothPrinterException,
  BluetoothPrinterMessages,
  type BluetoothPrinterService,
  type PrinterChooser,
} from "../../core/printer/bluetooth_printer_service";
import { findLikelyThermalPrinter } from "../../core/printer/plugin_printer_service";
import type { PrinterKind } from "../../core/printer/printer_plugin";
import { buildTestReceiptBytes, PrinterMessages, printerDeviceIdKey } from "../receipt";
import { copyPrinterState, type PrinterState, type PrinterStateChanges } from "./printer_state";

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

/** Finds, chooses, remembers, connects and tries out the receipt printer. None of it throws. */
export interface PrinterController {
  readonly store: StoreApi<PrinterState>;
  /** The device choosers the section offers, in the order it shows them. */
  readonly chooserKinds: readonly PrinterKind[];
  /** Every visit of the settings: a scan that connects the remembered printer, or a likely one. */
  initialize(): Promise<void>;
  refreshDevices(options?: { readonly attemptAutoConnect?: boolean }): Promise<void>;
  /** Opens the chooser of `kind` (call it straight from the tap), then scans. */
  choosePrinters(kind: PrinterKind): Promise<void>;
  selectDevice(device: BluetoothPrinterDevice): Promise<void>;
  testPrint(): Promise<void>;
  dispose(): void;
}

export function createPrinterController(deps: PrinterControllerDeps): PrinterController {
  const { printer, prefs } = deps;
  const chooser = deps.chooser ?? null;
  const testReceipt = deps.testReceipt ?? (() => buildTestReceiptBytes());

  const loadSavedDevice = (): BluetoothPrinterDevice | null => {
    const address = prefs.getString(printerDeviceIdKey);
    const name = prefs.getString(printerDeviceNameKey);
    return address !== null && name !== null ? new BluetoothPrinterDevice(address, name) : null;
  };

  const store = createStore<PrinterState>()(() => ({
    availableDevices: [],
    selectedDevice: loadSavedDevice(),
    isConnected: printer.isConnected,
    bluetoothEnabled: false,
    isScanning: false,
    isPrinting: false,
    isConnecting: false,
    lastError: null,
  }));
  const update = (changes: PrinterStateChanges) =>
    store.setState(copyPrinterState(store.getState(), changes), true);

  const stopListening = printer.connectionStatus.listen((connected) =>
    update({ isConnected: connected, clearError: true }),
  );

  const persistSelection = async (device: BluetoothPrinterDevice) => {
    await prefs.setString(printerDeviceIdKey, device.address);
    await prefs.setString(printerDeviceNameKey, device.name);
  };

  const findSavedDevice = (devices: readonly BluetoothPrinterDevice[], address: string) =>
    devices.find((device) => device.address === address) ?? null;

  const refreshBluetoothStatus = async (): Promise<boolean> => {
    const enabled = await printer.isBluetoothEnabled();
    update({ bluetoothEnabled: enabled });
    return enabled;
  };

  /** Whether the printer is connected afterwards; a failure is left in `lastError`. */
  const connectToDevice = async (
    device: BluetoothPrinterDevice,
    persist = true,
  ): Promise<boolean> => {
    update({ isConnecting: true, clearError: true });
    try {
      if (!(await printer.requestPermissions())) {
        throw new BluetoothPrinterException(PrinterMessages.permissionDenied);
      }
      if (!store.getState().bluetoothEnabled) {
        throw new BluetoothPrinterException(PrinterMessages.bluetoothOff);
      }
      if (persist) await persistSelection(device);
      await printer.connect(device.address);
      update({
        selectedDevice: device,
        isConnected: true,
        isConnecting: false,
        clearError: true,
      });
      return true;
    } catch (error) {
      update({
        isConnected: false,
        isConnecting: false,
        lastError:
          error instanceof BluetoothPrinterException
            ? error.message
            : PrinterMessages.connectionFailed,
      });
      return false;
    }
  };

  const scan = async (attemptAutoConnect: boolean): Promise<void> => {
    update({ isScanning: true, clearError: true });
    try {
      if (!(await printer.requestPermissions())) {
        update({ isScanning: false, lastError: PrinterMessages.permissionDenied });
        return;
      }
      if (!(await refreshBluetoothStatus())) {
        update({ isScanning: false, lastError: PrinterMessages.bluetoothOff });
        return;
      }
      const storedAddress = prefs.getString(printerDeviceIdKey);
      // Asked before the list, so a classic printer found again is listed under its stored address.
      const chooseAgain =
        storedAddress !== null && (await printer.findPrinter(storedAddress)) === "chooseAgain";
      const devices = await printer.getAvailableDevices();
      let candidate = store.getState().selectedDevice ?? loadSavedDevice();
      if (storedAddress !== null) {
        const stored = findSavedDevice(devices, storedAddress);
        if (stored !== null) candidate = stored;
        else if (candidate?.address === storedAddress) candidate = null;
      }
      if (chooseAgain) {
        // Another printer may stand where the stored one stood: nothing is
        // connected until the cashier says which printer it is.
        update({
          availableDevices: devices,
          isScanning: false,
          lastError: BluetoothPrinterMessages.chooseAgain,
        });
        return;
      }
      // A likely printer is connected for this visit but not remembered.
      if (candidate === null && attemptAutoConnect) candidate = findLikelyThermalPrinter(devices);
      update({
        availableDevices: devices,
        selectedDevice: candidate,
        isScanning: false,
        clearError: true,
      });
      if (attemptAutoConnect && candidate !== null) await connectToDevice(candidate, false);
    } catch (error) {
      update({
        isScanning: false,
        lastError:
          error instanceof BluetoothPrinterException ? error.message : PrinterMessages.scanFailed,
      });
    }
  };

  const selectDevice = async (device: BluetoothPrinterDevice) => {
    update({ selectedDevice: device, clearError: true });
    await persistSelection(device);
    await connectToDevice(device, false);
  };

  // The section scans on every visit, and a development build mounts views
  // twice: one scan at a time, a second caller joins the running one.
  let scanning: Promise<void> | null = null;
  const refreshDevices = (options: { readonly attemptAutoConnect?: boolean } = {}) => {
    if (scanning !== null) return scanning;
    const run = scan(options.attemptAutoConnect ?? false).finally(() => {
      scanning = null;
    });
    scanning = run;
    return run;
  };

  return {
    store,
    chooserKinds: chooser?.chooserKinds() ?? [],
    initialize: () => refreshDevices({ attemptAutoConnect: true }),
    refreshDevices,
    async choosePrinters(kind) {
      // Opened before anything is awaited: the browser lets a chooser open only within the tap.
      const choosing = chooser === null ? Promise.resolve(null) : chooser.choosePrinter(kind);
      const chosen = await choosing.catch(() => null);
      await refreshDevices();
      // The printer picked in the browser's chooser is the one the cashier means.
      const device = store.getState().availableDevices.find((d) => d.address === chosen);
      if (device !== undefined) await selectDevice(device);
    },
    selectDevice,
    async testPrint() {
      if (store.getState().isPrinting) return;
      update({ isPrinting: true, clearError: true });
      try {
        if (!store.getState().isConnected) {
          const selected = store.getState().selectedDevice;
          if (selected === null) {
            update({ isPrinting: false, lastError: PrinterMessages.noPrinterSelected });
            return;
          }
          // A printer that did not connect prints nothing: the printer
          // connected before would otherwise take the test and report success.
          if (!(await connectToDevice(selected))) {
            update({ isPrinting: false });
            return;
          }
        }
        await printer.printBytes(await testReceipt());
        update({ isPrinting: false, clearError: true });
      } catch (error) {
        update({
          isPrinting: false,
          lastError:
            error instanceof BluetoothPrinterException
              ? error.message
              : PrinterMessages.printFailed,
        });
      }
    },
    dispose: stopListening,
  };
}
