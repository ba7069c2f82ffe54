import type { BluetoothPrinterDevice } from "../../core/printer/bluetooth_printer_service";

/** The printer settings as the section shows them and checkout reads them. */
export interface PrinterState {
  /** The paired devices of the last scan. */
  readonly availableDevices: readonly BluetoothPrinterDevice[];
  readonly selectedDevice: BluetoothPrinterDevice | null;
  /** The printer service's connection state as last reported. */
  readonly isConnected: boolean;
  /** From the last check. */
  readonly bluetoothEnabled: boolean;
  readonly isScanning: boolean;
  readonly isPrinting: boolean;
  readonly isConnecting: boolean;
  /** The sentence shown under the status rows. */
  readonly lastError: string | null;
}

export type PrinterStateChanges = Partial<PrinterState> & { readonly clearError?: boolean };

/**
 * A field not given keeps its value. `clearError` drops the error, else a
 * given error replaces it. A selection can be replaced but never cleared:
 * a printer that is out of reach for a while stays the one chosen.
 */
export function copyPrinterState(state: PrinterState, changes: PrinterStateChanges): PrinterState {
  return {
    availableDevices: changes.availableDevices ?? state.availableDevices,
    selectedDevice: changes.selectedDevice ?? state.selectedDevice,
    isConnected: changes.isConnected ?? state.isConnected,
    bluetoothEnabled: changes.bluetoothEnabled ?? state.bluetoothEnabled,
    isScanning: changes.isScanning ?? state.isScanning,
    isPrinting: changes.isPrinting ?? state.isPrinting,
    isConnecting: changes.isConnecting ?? state.isConnecting,
    lastError: changes.clearError ? null : (changes.lastError ?? state.lastError),
  };
}

export const printerSelectors = {
  devices: (state: PrinterState) => state.availableDevices,
  selectedAddress: (state: PrinterState) => state.selectedDevice?.address ?? null,
  isConnected: (state: PrinterState) => state.isConnected,
  bluetoothEnabled: (state: PrinterState) => state.bluetoothEnabled,
  isScanning: (state: PrinterState) => state.isScanning,
  isPrinting: (state: PrinterState) => state.isPrinting,
  isConnecting: (state: PrinterState) => state.isConnecting,
  lastError: (state: PrinterState) => state.lastError,
  /** The test print can start: a printer is chosen and no test print runs. */
  canTestPrint: (state: PrinterState) => state.selectedDevice !== null && !state.isPrinting,
};
