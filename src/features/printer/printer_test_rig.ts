import { FakePrinterPlugin, type FakePrinterSetup } from "../../core/printer/fake_printer_plugin";
import { PluginPrinterService } from "../../core/printer/plugin_printer_service";
import { createPrinterController, type PrinterSelectionPreferences } from "./printer_controller";

// The printer settings over the real service and a fake plug-in, with the
// preferences in a map the test reads, for the controller's and the
// section's tests.

export const headset = { address: "ble:Hd1", name: "Headset" };
export const rpp02n = { address: "spp:1", name: "RPP02N" };
export const pos58 = { address: "spp:2", name: "POS-58" };

export function memoryPrinterPrefs(stored: Record<string, string> = {}) {
  const values = new Map(Object.entries(stored));
  const writes: string[] = [];
  const prefs: PrinterSelectionPreferences = {
    getString: (key) => values.get(key) ?? null,
    async setString(key, value) {
      writes.push(`${key}=${value}`);
      values.set(key, value);
      return true;
    },
  };
  return { prefs, values, writes };
}

export function printerRig(
  options: {
    readonly setup?: FakePrinterSetup;
    readonly stored?: Record<string, string>;
    readonly testReceipt?: () => Promise<Uint8Array>;
  } = {},
) {
  const plugin = new FakePrinterPlugin(options.setup ?? { paired: [headset, rpp02n, pos58] });
  const service = new PluginPrinterService(plugin);
  const { prefs, values, writes } = memoryPrinterPrefs(options.stored);
  const controller = createPrinterController({
    printer: service,
    prefs,
    chooser: service,
    ...(options.testReceipt ? { testReceipt: options.testReceipt } : {}),
  });
  return { plugin, service, controller, values, writes, state: () => controller.store.getState() };
}
