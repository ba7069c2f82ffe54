import type { Unsubscribe } from "../utils/value_broadcast";
import type { PluginDevice, PrinterKind, PrinterLookup, PrinterPlugin } from "./printer_plugin";

/** One write as the printer took it. */
export interface FakePrinterWrite {
  readonly address: string;
  readonly bytes: Uint8Array;
}

export interface FakePrinterSetup {
  readonly paired?: readonly PluginDevice[];
  /** What each chooser offers; a choice joins the paired list. */
  readonly choosable?: Partial<Record<PrinterKind, readonly PluginDevice[]>>;
}

interface _WriteFault {
  /** Counts down with every write; the fault strikes at 0. */
  countdown: number;
  readonly kind: "refuse" | "loseLink";
  /** Bytes of the write that reach the paper before the fault strikes. */
  readonly taken: number;
}

/**
 * A printer plug-in for tests and development builds: paired printers that
 * take bytes, with every write recorded and faults scripted through its
 * methods and fields. Like the real plug-in it never throws.
 */
export class FakePrinterPlugin implements PrinterPlugin {
  permission = true;
  bluetoothOn = true;
  paired: PluginDevice[];
  readonly choosable: Record<PrinterKind, PluginDevice[]>;
  /** Kinds whose chooser opens; none by default, as where the platform lists paired printers. */
  kinds: PrinterKind[] = [];
  /** Out of paper: every write waits, unanswered, until it is given up. */
  paperOut = false;
  /** Printers that answer no connect (switched off, out of reach). */
  readonly unreachable = new Set<string>();
  readonly writes: FakePrinterWrite[] = [];
  /** Every operation in order, with its argument where it has one. */
  readonly calls: string[] = [];
  readonly #lost = new Set<() => void>();
  readonly #stalled = new Set<(answer: boolean) => void>();
  #faults: _WriteFault[] = [];
  #connected: string | null = null;
  // The next lost link also takes the printer out of reach.
  #outOfReachOnLoss = false;

  constructor(setup: FakePrinterSetup = {}) {
    this.paired = [...(setup.paired ?? [])];
    this.choosable = {
      classic: [...(setup.choosable?.classic ?? [])],
      ble: [...(setup.choosable?.ble ?? [])],
    };
    this.kinds = (["classic", "ble"] as const).filter((kind) => this.choosable[kind].length > 0);
  }

  /** The printer the link is open to, if any. */
  get connectedAddress(): string | null {
    return this.#connected;
  }

  /** The n-th write from now (0: the next) is refused while the link stays up. */
  refuseWrite(n = 0): void {
    this.#faults.push({ countdown: n, kind: "refuse", taken: 0 });
  }

  /**
   * The link drops just before the n-th write from now, which then fails.
   * With `reconnects` false the printer also stays out of reach until `recover`.
   */
  loseLinkBeforeWrite(n = 0, options: { readonly reconnects?: boolean } = {}): void {
    this.#faults.push({ countdown: n, kind: "loseLink", taken: 0 });
    if (options.reconnects === false) this.#outOfReachOnLoss = true;
  }

  /** The n-th write from now puts its first `taken` bytes on paper, then the link drops. */
  loseLinkWithinWrite(n: number, taken: number): void {
    this.#faults.push({ countdown: n, kind: "loseLink", taken });
  }

  /** The link drops now, as when the printer is switched off. */
  dropLink(): void {
    const address = this.#connected;
    if (address === null) return;
    this.#connected = null;
    if (this.#outOfReachOnLoss) {
      this.unreachable.add(address);
      this.#outOfReachOnLoss = false;
    }
    for (const listener of [...this.#lost]) listener();
  }

  /** The printer is no longer paired with the tablet. */
  unpair(address: string): void {
    this.paired = this.paired.filter((device) => device.address !== address);
    if (this.#connected === address) this.dropLink();
  }

  /** The printer is paired (again), at the end of the list. */
  pair(device: PluginDevice): void {
    if (!this.paired.some((paired) => paired.address === device.address)) this.paired.push(device);
  }

  /** Every fault is over: paper in, printers in reach, no scripted write faults. */
  recover(): void {
    this.paperOut = false;
    this.unreachable.clear();
    this.#faults = [];
    this.#outOfReachOnLoss = false;
  }

  /** Every byte written to `address` (every address when none), in order. */
  written(address?: string): Uint8Array {
    const parts = this.writes.filter((w) => address === undefined || w.address === address);
    const out = new Uint8Array(parts.reduce((sum, part) => sum + part.bytes.length, 0));
    let offset = 0;
    for (const part of parts) {
      out.set(part.bytes, offset);
      offset += part.bytes.length;
    }
    return out;
  }

  clearWrites(): void {
    this.writes.length = 0;
  }

  async connect(address: string): Promise<boolean> {
    this.calls.push(`connect ${address}`);
    this.#connected = null;
    const known = this.paired.some((device) => device.address === address);
    if (!this.bluetoothOn || !known || this.unreachable.has(address)) return false;
    this.#connected = address;
    return true;
  }

  writeBytes(bytes: Uint8Array, onTaken?: (count: number) => void): Promise<boolean> {
    this.calls.push(`write ${bytes.length}`);
    const fault = this.#nextFault();
    const address = this.#connected;
    if (address === null) return Promise.resolve(false);
    if (fault !== null && fault.taken > 0) {
      this.writes.push({ address, bytes: bytes.slice(0, fault.taken) });
      onTaken?.(fault.taken);
    }
    if (fault?.kind === "loseLink") {
      this.dropLink();
      return Promise.resolve(false);
    }
    if (fault?.kind === "refuse") return Promise.resolve(false);
    if (this.paperOut) {
      return new Promise((resolve) => this.#stalled.add(resolve));
    }
    this.writes.push({ address, bytes: bytes.slice() });
    onTaken?.(bytes.length);
    return Promise.resolve(true);
  }

  #nextFault(): _WriteFault | null {
    let struck: _WriteFault | null = null;
    for (const fault of this.#faults) {
      if (fault.countdown === 0 && struck === null) struck = fault;
      fault.countdown--;
    }
    this.#faults = this.#faults.filter((fault) => fault.countdown >= 0);
    return struck;
  }

  async connectionStatus(): Promise<boolean> {
    this.calls.push("connectionStatus");
    return this.#connected !== null;
  }

  async bluetoothEnabled(): Promise<boolean> {
    this.calls.push("bluetoothEnabled");
    return this.bluetoothOn;
  }

  async permissionGranted(): Promise<boolean> {
    this.calls.push("permissionGranted");
    return this.permission;
  }

  async pairedDevices(): Promise<readonly PluginDevice[]> {
    this.calls.push("pairedDevices");
    return [...this.paired];
  }

  onLinkLost(listener: () => void): Unsubscribe {
    const entry = () => listener();
    this.#lost.add(entry);
    return () => {
      this.#lost.delete(entry);
    };
  }

  chooserKinds(): readonly PrinterKind[] {
    return [...this.kinds];
  }

  async choose(kind: PrinterKind): Promise<string | null> {
    this.calls.push(`choose ${kind}`);
    const offered = this.choosable[kind].find(
      (device) => !this.paired.some((paired) => paired.address === device.address),
    );
    if (offered === undefined) return null;
    this.paired.push(offered);
    return offered.address;
  }

  /** Printers whose stored address the tablet cannot trust, as a classic one after its port moved. */
  readonly untrusted = new Set<string>();

  async lookup(address: string): Promise<PrinterLookup> {
    this.calls.push(`lookup ${address}`);
    if (this.untrusted.has(address)) return "chooseAgain";
    return this.paired.some((device) => device.address === address) ? "found" : "missing";
  }

  abandon(): void {
    this.calls.push("abandon");
    for (const resolve of [...this.#stalled]) resolve(false);
    this.#stalled.clear();
  }
}
