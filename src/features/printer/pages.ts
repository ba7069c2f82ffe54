// The printer part of the settings page, loaded when the page is first shown.
export { PrinterSettingsSection } from "./widgets/printer_settings_section";
