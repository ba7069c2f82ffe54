import { type EscPosAlign, paper58mm } from "./esc_pos";

// Reads back what a printer would put on paper from the bytes the generator
// writes: for tests that compare the printed lines, and for the preview. It
// knows exactly the generator's commands and refuses any other, so a stray
// byte in a receipt is found here rather than on a customer's paper.

export interface PrintedRun {
  readonly text: string;
  readonly bold: boolean;
  readonly height: 1 | 2;
  readonly width: 1 | 2;
}

export interface PrintedLine {
  readonly kind: "text";
  /** The characters of the line as printed, spaces included. */
  readonly text: string;
  readonly align: EscPosAlign;
  /** Runs of one style, in order; a blank line has none. */
  readonly runs: readonly PrintedRun[];
}

export interface PaperCut {
  readonly kind: "cut";
  /** 0x31 (or 1): partial; 0x30 (or 0): full. */
  readonly mode: number;
}

export type PaperItem = PrintedLine | PaperCut;

export interface DecodedReceipt {
  readonly items: readonly PaperItem[];
  /** The ESC t code tables selected, in order. */
  readonly codeTables: readonly number[];
}

const _aligns: readonly EscPosAlign[] = ["left", "center", "right"];

function _byteAt(bytes: Uint8Array, index: number): number {
  const value = bytes[index];
  if (value === undefined) {
    throw new RangeError(`The command at byte ${index - 1} is cut short.`);
  }
  return value;
}

function _hex(value: number): string {
  return value.toString(16).toUpperCase().padStart(2, "0");
}

/** The paper a printer of `lineChars` characters a line makes of `bytes`. */
export function decodeEscPos(
  bytes: Uint8Array,
  lineChars: number = paper58mm.lineChars,
): DecodedReceipt {
  const items: PaperItem[] = [];
  const codeTables: number[] = [];
  let bold = false;
  let align: EscPosAlign = "left";
  let height: 1 | 2 = 1;
  let width: 1 | 2 = 1;
  let runs: PrintedRun[] = [];
  let cells = 0;
  let lineAlign: EscPosAlign | null = null;

  const endLine = () => {
    items.push({
      kind: "text",
      text: runs.map((run) => run.text).join(""),
      align: lineAlign ?? align,
      runs,
    });
    runs = [];
    cells = 0;
    lineAlign = null;
  };

  const put = (char: string) => {
    // The printer wraps a line that is full on its own.
    if (cells + width > lineChars) endLine();
    lineAlign ??= align;
    const last = runs.at(-1);
    if (last && last.bold === bold && last.height === height && last.width === width) {
      runs[runs.length - 1] = { ...last, text: last.text + char };
    } else {
      runs.push({ text: char, bold, height, width });
    }
    cells += width;
  };

  let i = 0;
  while (i < bytes.length) {
    const b = _byteAt(bytes, i++);
    if (b === 0x0a) {
      endLine();
    } else if (b === 0x1b) {
      const command = _byteAt(bytes, i++);
      if (command === 0x40) {
        bold = false;
        align = "left";
        height = 1;
        width = 1;
      } else if (command === 0x74) {
        codeTables.push(_byteAt(bytes, i++));
      } else if (command === 0x45) {
        bold = (_byteAt(bytes, i++) & 1) === 1;
      } else if (command === 0x61) {
        const n = _byteAt(bytes, i++);
        const next = _aligns[n > 2 ? n - 0x30 : n];
        if (next === undefined) throw new RangeError(`ESC a ${_hex(n)} is no alignment.`);
        align = next;
      } else if (command === 0x64) {
        const lines = _byteAt(bytes, i++);
        if (runs.length > 0) endLine();
        for (let n = 0; n < lines; n++) endLine();
      } else {
        throw new RangeError(`Unknown command 1B ${_hex(command)} at byte ${i - 2}.`);
      }
    } else if (b === 0x1d) {
      const command = _byteAt(bytes, i++);
      if (command === 0x21) {
        const n = _byteAt(bytes, i++);
        height = (n & 0x0f) === 0 ? 1 : 2;
        width = (n & 0xf0) === 0 ? 1 : 2;
      } else if (command === 0x56) {
        const mode = _byteAt(bytes, i++);
        if (runs.length > 0) endLine();
        items.push({ kind: "cut", mode });
      } else {
        throw new RangeError(`Unknown command 1D ${_hex(command)} at byte ${i - 2}.`);
      }
    } else if (b < 0x20) {
      throw new RangeError(`Control byte ${_hex(b)} at byte ${i - 1} is not printed.`);
    } else {
      put(String.fromCharCode(b));
    }
  }
  if (runs.length > 0) endLine();
  return { items, codeTables };
}

/** The printed text lines of the paper, each as its characters. */
export function printedLines(bytes: Uint8Array): string[] {
  return decodeEscPos(bytes).items.flatMap((item) => (item.kind === "text" ? [item.text] : []));
}
