import { messageText } from "../localization/api_message_locale";
import { LinkJobs } from "./link_jobs";
import type { PluginDevice } from "./printer_plugin";
import type { SerialPortShape, SerialShape } from "./web_printer_apis";

/** The Bluetooth serial port profile (SPP) that classic thermal printers speak. */
export const sppServiceClassId = "00001101-0000-1000-8000-00805f9b34fb";

const _sppShortId = 0x1101;

/** Classic printers take 9600 baud; over Bluetooth the figure only has to be one they accept. */
export const sppBaudRate = 9600;

export const sppAddressPrefix = "spp:";

function _isSppPort(port: SerialPortShape): boolean {
  const id = port.getInfo().bluetoothServiceClassId;
  if (typeof id === "number") return id === _sppShortId;
  return typeof id === "string" && id.toLowerCase() === sppServiceClassId;
}

/** A serial port gets no name from the browser, so it is named by its place in the list. */
export function sppPrinterName(position: number): string {
  return messageText(`Bluetooth printer ${position}`, `Printer Bluetooth ${position}`);
}

/**
 * Classic (SPP) printers through Web Serial over Bluetooth RFCOMM. The web
 * gives no MAC address: a printer's address is "spp:" and its place among
 * the Bluetooth serial ports the user allowed, from 1.
 */
export class SerialPrinterLink {
  readonly #serial: SerialShape;
  readonly #onLost: () => void;
  #port: SerialPortShape | null = null;
  #writer: WritableStreamDefaultWriter<Uint8Array> | null = null;
  #address: string | null = null;
  // Bumped by every connect, close and abandon: an open that finishes after
  // it was given up must not take the link over.
  #attempt = 0;
  #writing = false;
  readonly #jobs = new LinkJobs();
  // A write that ran past its time limit holds the stream: the port is
  // opened afresh before the next write.
  #stuck = false;

  constructor(serial: SerialShape, onLost: () => void) {
    this.#serial = serial;
    this.#onLost = onLost;
  }

  readonly #disconnected = (event: Event) => {
    if (event.target !== this.#port) return;
    this.#forget();
    this.#onLost();
  };

  get address(): string | null {
    return this.#address;
  }

  async #sppPorts(): Promise<SerialPortShape[]> {
    return (await this.#serial.getPorts()).filter(_isSppPort);
  }

  async paired(): Promise<PluginDevice[]> {
    const ports = await this.#sppPorts();
    return ports.map((_port, index) => ({
      address: `${sppAddressPrefix}${index + 1}`,
      name: sppPrinterName(index + 1),
    }));
  }

  async choose(): Promise<boolean> {
    await this.#serial.requestPort({
      filters: [{ bluetoothServiceClassId: sppServiceClassId }],
      allowedBluetoothServiceClassIds: [sppServiceClassId],
    });
    return true;
  }

  connected(): boolean {
    return this.#port !== null && this.#writer !== null;
  }

  async connect(address: string): Promise<boolean> {
    const position = Number(address.slice(sppAddressPrefix.length));
    const port = Number.isInteger(position) ? (await this.#sppPorts())[position - 1] : undefined;
    if (port === undefined) {
      await this.close();
      return false;
    }
    if (port === this.#port && this.connected() && !this.#stuck) return true;
    await this.close();
    const attempt = ++this.#attempt;
    const writer = await this.#open(port);
    if (attempt !== this.#attempt) {
      await this.#release(port, writer);
      return false;
    }
    if (writer === null) return false;
    this.#take(port, writer, address);
    return true;
  }

  #take(port: SerialPortShape, writer: WritableStreamDefaultWriter<Uint8Array>, address: string) {
    port.addEventListener("disconnect", this.#disconnected);
    this.#port = port;
    this.#writer = writer;
    this.#address = address;
  }

  async #open(port: SerialPortShape): Promise<WritableStreamDefaultWriter<Uint8Array> | null> {
    try {
      await port.open({ baudRate: sppBaudRate });
    } catch {
      // An open that an earlier, abandoned attempt finished leaves the port open.
      if (port.writable === null) return null;
    }
    try {
      return port.writable?.getWriter() ?? null;
    } catch {
      return null;
    }
  }

  async #release(
    port: SerialPortShape,
    writer: WritableStreamDefaultWriter<Uint8Array> | null,
  ): Promise<void> {
    try {
      writer?.releaseLock();
    } catch {
      // already released
    }
    try {
      await port.close();
    } catch {
      // closed already, or the link is gone
    }
  }

  /** `onTaken` hears the slice's length once the port took it whole. */
  write(bytes: Uint8Array, onTaken?: (count: number) => void): Promise<boolean> {
    return this.#jobs.run(async () => {
      const written = await this.#send(bytes);
      if (written) onTaken?.(bytes.length);
      return written;
    }, false);
  }

  async #send(bytes: Uint8Array): Promise<boolean> {
    if (this.#stuck && !(await this.#reopen())) return false;
    const writer = this.#writer;
    if (writer === null) return false;
    this.#writing = true;
    try {
      await writer.write(bytes);
      return true;
    } catch {
      // A stream that failed is broken for good, unless the failure is the
      // abort of a stuck write: that port is opened afresh at the next write.
      if (!this.#stuck) await this.close();
      return false;
    } finally {
      this.#writing = false;
    }
  }

  async #reopen(): Promise<boolean> {
    const port = this.#port;
    const address = this.#address;
    this.#stuck = false;
    if (port === null || address === null) return false;
    await this.close();
    const attempt = ++this.#attempt;
    const writer = await this.#open(port);
    if (attempt !== this.#attempt || writer === null) {
      await this.#release(port, writer);
      this.#onLost();
      return false;
    }
    this.#take(port, writer, address);
    return true;
  }

  abandon(): void {
    this.#attempt++;
    this.#jobs.abandon();
    if (!this.#writing || this.#writer === null) return;
    // The printer stopped taking bytes (out of paper, jammed): drop what is
    // queued, so the receipt does not come out later, when nobody waits for it.
    this.#stuck = true;
    this.#writer.abort().catch(() => undefined);
  }

  #forget(): void {
    this.#port?.removeEventListener("disconnect", this.#disconnected);
    this.#port = null;
    this.#writer = null;
    this.#address = null;
    this.#stuck = false;
  }

  async close(): Promise<void> {
    const port = this.#port;
    const writer = this.#writer;
    this.#attempt++;
    this.#forget();
    if (port !== null) await this.#release(port, writer);
  }
}
