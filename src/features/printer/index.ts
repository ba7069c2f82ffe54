export {
  createPrinterController,
  type PrinterController,
  type PrinterControllerDeps,
  type PrinterSelectionPreferences,
  printerDeviceNameKey,
} from "./printer_controller";
export { bluetoothPrinterServiceProvider, printerProvider } from "./printer_providers";
export { copyPrinterState, type PrinterState, printerSelectors } from "./printer_state";
export { PrinterSettingsSection } from "./widgets/printer_settings_section";
