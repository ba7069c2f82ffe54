import { expect, it } from "vitest";
import { PrintBluetoothThermalService } from "./bluetooth_printer_service";

it("starts with no printer connected and tells each new listener so", () => {
  const printer = new PrintBluetoothThermalService();
  const first: boolean[] = [];
  const second: boolean[] = [];
  printer.connectionStatus.listen((value) => first.push(value));
  printer.connectionStatus.listen((value) => second.push(value));
  expect([printer.isConnected, first, second]).toEqual([false, [false], [false]]);
});
