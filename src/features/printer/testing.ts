// The rigs and fixtures of this feature's tests, for the tests of other
// features; product code never imports them.
export { headset, memoryPrinterPrefs, pos58, printerRig, rpp02n } from "./printer_test_rig";
