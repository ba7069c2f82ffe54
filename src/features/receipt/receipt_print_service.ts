import { locator } from "../../core/di/locator";
import {
  bluetoothPrinterServiceToken,
  preferencesServiceToken,
} from "../../core/di/service_tokens";
import type { BluetoothPrinterService } from "../../core/printer/bluetooth_printer_service";

/** What printing reads of the preferences: the chosen printer. */
export interface PrinterPreferences {
  getString(key: string): string | null;
}

export class ReceiptPrintService {
  readonly printer: BluetoothPrinterService;
  readonly prefs: PrinterPreferences;

  constructor(
    options: {
      readonly printer?: BluetoothPrinterService;
      readonly prefs?: PrinterPreferences;
    } = {},
  ) {
    this.printer = options.printer ?? locator.get(bluetoothPrinterServiceToken);
    this.prefs = options.prefs ?? locator.get(preferencesServiceToken);
  }
}
