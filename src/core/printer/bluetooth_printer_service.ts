import { ValueBroadcast, type ValueStream } from "../utils/value_broadcast";

/** The app's one door to a Bluetooth thermal printer. */
export interface BluetoothPrinterService {
  /** Whether a printer is connected, as last known. */
  readonly isConnected: boolean;
  /** Every update of the connection state; a new listener first hears the current one. */
  readonly connectionStatus: ValueStream<boolean>;
}

export class PrintBluetoothThermalService implements BluetoothPrinterService {
  readonly #connection = new ValueBroadcast(false);

  get isConnected(): boolean {
    return this.#connection.value;
  }

  get connectionStatus(): ValueStream<boolean> {
    return this.#connection;
  }
}
