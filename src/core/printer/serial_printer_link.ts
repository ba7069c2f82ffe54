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

/** A serial port gets no name from the browser: it is named in the order this run first saw it. */
export function sppPrinterName(position: number): string {
  return messageText(`Bluetooth printer ${position}`, `Printer Bluetooth ${position}`);
}

/** Whether a stored classic printer can be told apart among the allowed ports. */
export type SerialLookup = "found" | "chooseAgain";

// What the browser tells of a port, as text: the same printer gives the
// same text in every run, but so do two printers of one kind.
function _infoKey(port: SerialPortShape): string {
  const info = port.getInfo();
  const service = info.bluetoothServiceClassId;
  const parts = [
    info.usbVendorId === undefined ? null : `usbv=${info.usbVendorId}`,
    info.usbProductId === undefined ? null : `usbp=${info.usbProductId}`,
    service === undefined
      ? null
      : `bt=${service === _sppShortId ? sppServiceClassId : String(service).toLowerCase()}`,
  ];
  return parts.filter((part) => part !== null).join(";");
}

// "spp:" + what the browser tells of the port + "@" + the port's mark: the
// mark tells the port apart within the run; in a later run only a port
// that alone fits the browser's description is taken for it.
const _addressForm = /^spp:([^@]*)@([0-9a-f]+)$/;

function _newMark(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(6)), (b) =>
    b.toString(16).padStart(2, "0"),
  ).join("");
}

/**
 * Classic (SPP) printers through Web Serial over Bluetooth RFCOMM. The web
 * gives no MAC address and no name; a port's place in the list changes as
 * ports are allowed and revoked. A printer's address is what the browser
 * tells of the port and a mark given to the port object in this run, so
 * the stored printer is never another port that took its place.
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
  readonly #marks = new WeakMap<SerialPortShape, { mark: string; seen: number }>();
  // Every mark given in this run, also to ports revoked since.
  readonly #given = new Set<string>();
  #seen = 0;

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

  #markOf(port: SerialPortShape): { mark: string; seen: number } {
    let entry = this.#marks.get(port);
    if (entry === undefined) {
      entry = { mark: _newMark(), seen: ++this.#seen };
      this.#marks.set(port, entry);
      this.#given.add(entry.mark);
    }
    return entry;
  }

  #addressOf(port: SerialPortShape): string {
    return `${sppAddressPrefix}${_infoKey(port)}@${this.#markOf(port).mark}`;
  }

  async paired(): Promise<PluginDevice[]> {
    const ports = await this.#sppPorts();
    return ports.map((port) => ({
      address: this.#addressOf(port),
      name: sppPrinterName(this.#markOf(port).seen),
    }));
  }

  /**
   * The port a stored address names. An address of a mark from an earlier
   * run takes the one allowed port the browser describes alike, which then
   * keeps the mark; none or several alike, and the old place-in-the-list
   * form, cannot be trusted.
   */
  async #portFor(address: string): Promise<SerialPortShape | null> {
    const form = _addressForm.exec(address);
    if (form === null) return null;
    const [, info, mark] = form as unknown as [string, string, string];
    const ports = await this.#sppPorts();
    const marked = ports.find((port) => this.#marks.get(port)?.mark === mark);
    if (marked !== undefined) return marked;
    if (this.#given.has(mark)) return null; // revoked in this run
    const alike = ports.filter((port) => _infoKey(port) === info);
    if (alike.length !== 1) return null;
    const [port] = alike as [SerialPortShape];
    const seen = this.#marks.get(port)?.seen ?? ++this.#seen;
    this.#marks.set(port, { mark, seen });
    this.#given.add(mark);
    return port;
  }

  async lookup(address: string): Promise<SerialLookup> {
    return (await this.#portFor(address)) === null ? "chooseAgain" : "found";
  }

  async choose(): Promise<string | null> {
    const port = await this.#serial.requestPort({
      filters: [{ bluetoothServiceClassId: sppServiceClassId }],
      allowedBluetoothServiceClassIds: [sppServiceClassId],
    });
    return _isSppPort(port) ? this.#addressOf(port) : null;
  }

  connected(): boolean {
    return this.#port !== null && this.#writer !== null;
  }

  async connect(address: string): Promise<boolean> {
    const port = await this.#portFor(address);
    if (port === null) {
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
