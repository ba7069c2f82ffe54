import { createStore, type StoreApi } from "zustand/vanilla";
import type { BluetoothPrinterDevice } from "../../core/printer/bluetooth_printer_service";
import type { PrinterKind } from "../../core/printer/printer_plugin";
import { buildTestReceiptBytes } from "../receipt";
import { choosePrinters, refreshDevices, selectDevice, testPrint } from "./printer_actions";
import {
  loadSavedDevice,
  type PrinterContext,
  type PrinterControllerDeps,
  update,
} from "./printer_context";
import type { PrinterState } from "./printer_state";

// The actions are in printer_actions.ts, the shared store and preferences in
// printer_context.ts, the rules over plain values in printer_rules.ts.

export {
  type PrinterControllerDeps,
  type PrinterSelectionPreferences,
  printerDeviceNameKey,
} from "./printer_context";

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
  const ctx: PrinterContext = {
    printer,
    prefs,
    chooser: deps.chooser ?? null,
    testReceipt: deps.testReceipt ?? (() => buildTestReceiptBytes()),
    store: createStore<PrinterState>()(() => ({
      availableDevices: [],
      selectedDevice: loadSavedDevice(prefs),
      isConnected: printer.isConnected,
      bluetoothEnabled: false,
      isScanning: false,
      isPrinting: false,
      isConnecting: false,
      lastError: null,
    })),
    scanning: null,
  };

  const stopListening = printer.connectionStatus.listen((connected) =>
    update(ctx, { isConnected: connected, clearError: true }),
  );

  return {
    store: ctx.store,
    chooserKinds: ctx.chooser?.chooserKinds() ?? [],
    initialize: () => refreshDevices(ctx, { attemptAutoConnect: true }),
    refreshDevices: (options) => refreshDevices(ctx, options),
    choosePrinters: (kind) => choosePrinters(ctx, kind),
    selectDevice: (device) => selectDevice(ctx, device),
    testPrint: () => testPrint(ctx),
    dispose: stopListening,
  };
}
