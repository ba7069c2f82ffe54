import { type Provider, provider } from "../../core/di/container";
import { locator } from "../../core/di/locator";
import {
  bluetoothPrinterServiceToken,
  preferencesServiceToken,
} from "../../core/di/service_tokens";
import {
  type BluetoothPrinterService,
  isPrinterChooser,
} from "../../core/printer/bluetooth_printer_service";
import { createPrinterController, type PrinterController } from "./printer_controller";

/** The app's one printer service, as the locator holds it. */
export const bluetoothPrinterServiceProvider: Provider<BluetoothPrinterService> = provider(
  "bluetoothPrinterServiceProvider",
  () => locator.get(bluetoothPrinterServiceToken),
);

/**
 * The printer settings, for the whole run once first read: the connection
 * state stays in step with the service while the settings page is closed,
 * and checkout reads from it whether the chosen printer is connected.
 */
export const printerProvider: Provider<PrinterController> = provider(
  "printerProvider",
  (container) => {
    const printer = container.read(bluetoothPrinterServiceProvider);
    return createPrinterController({
      printer,
      prefs: locator.get(preferencesServiceToken),
      chooser: isPrinterChooser(printer) ? printer : null,
    });
  },
  (controller) => controller.dispose(),
);
