// The ESC/POS commands of a receipt, for 58 mm thermal printers. Only what the
// receipts use is here: styled text, rows of columns, a feed and a cut. Every
// text carries its whole style (bold, alignment, size) so that no style leaks
// from one line into the next, whatever the printer kept from before.

export type EscPosAlign = "left" | "center" | "right";

export interface EscPosStyle {
  readonly bold: boolean;
  readonly align: EscPosAlign;
  /** Height multiplier. */
  readonly height: 1 | 2;
  /** Width multiplier. */
  readonly width: 1 | 2;
}

export interface EscPosColumn {
  readonly text: string;
  /** Units of the row's grid of 12. */
  readonly width: number;
  readonly style: EscPosStyle;
}

/** What the generator knows of the paper and the printer's character table. */
export interface EscPosProfile {
  /** Characters of normal width on one line. */
  readonly lineChars: number;
  /** The ESC t code table: 16 is Windows-1252, which is Latin-1 from 0xA0 up. */
  readonly codeTable: number;
}

export const paper58mm: EscPosProfile = Object.freeze({ lineChars: 32, codeTable: 16 });

export const defaultEscPosStyle: EscPosStyle = Object.freeze({
  bold: false,
  align: "left",
  height: 1,
  width: 1,
});

/** The grid every row is laid out on. */
export const rowGridUnits = 12;

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
const _question = 0x3f;

const _alignByte: Readonly<Record<EscPosAlign, number>> = { left: 0, center: 1, right: 2 };

// Typographic characters a keyboard or a menu editor puts in, and their plain
// forms; they are not in the printer's table.
const _typography: ReadonlyMap<string, string> = new Map([
  ["\u2018", "'"],
  ["\u2019", "'"],
  ["\u201a", "'"],
  ["\u201b", "'"],
  ["\u2032", "'"],
  ["\u201c", '"'],
  ["\u201d", '"'],
  ["\u201e", '"'],
  ["\u201f", '"'],
  ["\u2033", '"'],
  ["\u2010", "-"],
  ["\u2011", "-"],
  ["\u2012", "-"],
  ["\u2013", "-"],
  ["\u2014", "-"],
  ["\u2015", "-"],
  ["\u2212", "-"],
  ["\u2026", "..."],
]);
const _typographyPattern = /[\u2018-\u201f\u2032\u2033\u2010-\u2015\u2212\u2026]/g;

/** Typographic quotes, dashes and the ellipsis in their ASCII forms. */
export function plainTypography(text: string): string {
  return text.replace(_typographyPattern, (c) => _typography.get(c) ?? c);
}

/**
 * Appends the bytes of `text`: each UTF-16 code unit in Latin-1 is sent as its
 * byte, anything else as "?", so one emoji or a script the printer lacks never
 * stops a receipt. Control characters become "?" too, as a title holding ESC
 * or GS must not send commands to the printer; only a line feed passes, where
 * the caller allows it.
 */
function _encodeInto(out: number[], text: string, keepLineFeeds: boolean): void {
  const plain = plainTypography(text);
  for (let i = 0; i < plain.length; i++) {
    const c = plain.charCodeAt(i);
    if (c === LF && keepLineFeeds) out.push(LF);
    else if (c < 0x20 || c === 0x7f || (c >= 0x80 && c < 0xa0) || c > 0xff) out.push(_question);
    else out.push(c);
  }
}

function _sizeByte(style: EscPosStyle): number {
  return ((style.width - 1) << 4) | (style.height - 1);
}

function _pad(text: string, cells: number, align: EscPosAlign, widthFactor: number): string {
  const room = Math.max(0, cells - text.length * widthFactor);
  const spaces = Math.floor(room / widthFactor);
  if (align === "right") return " ".repeat(spaces) + text;
  if (align === "center") {
    const before = Math.floor(spaces / 2);
    return " ".repeat(before) + text + " ".repeat(spaces - before);
  }
  return text + " ".repeat(spaces);
}

/** Collects the bytes of one receipt. */
export class EscPosGenerator {
  readonly profile: EscPosProfile;
  readonly #out: number[] = [];

  /** Starts with the printer reset and the character table chosen. */
  constructor(profile: EscPosProfile = paper58mm) {
    this.profile = profile;
    this.#out.push(ESC, 0x40, ESC, 0x74, profile.codeTable);
  }

  #style(style: EscPosStyle): void {
    this.#out.push(
      ESC,
      0x45,
      style.bold ? 1 : 0,
      ESC,
      0x61,
      _alignByte[style.align],
      GS,
      0x21,
      _sizeByte(style),
    );
  }

  /** The text in its style, then a line feed; line feeds inside it start new lines. */
  text(text: string, style: EscPosStyle = defaultEscPosStyle): this {
    this.#style(style);
    _encodeInto(this.#out, text, true);
    this.#out.push(LF);
    return this;
  }

  /**
   * One line of columns on the grid of 12. A column of w units holds
   * ⌊w × line ÷ 12⌋ characters; what the grid leaves over widens the first
   * column (on 58 mm: 22 + 10 for 8 + 4 units). A text longer than its column
   * is never cut or split: then each column prints on a line of its own, in
   * its own style, so an amount stays whole.
   */
  row(columns: readonly EscPosColumn[]): this {
    const units = columns.reduce((sum, column) => sum + column.width, 0);
    if (units !== rowGridUnits) {
      throw new RangeError(`A row's columns take ${rowGridUnits} units, not ${units}.`);
    }
    const line = this.profile.lineChars;
    const cells = columns.map((column) => Math.floor((column.width * line) / rowGridUnits));
    cells[0] = (cells[0] ?? 0) + line - cells.reduce((sum, c) => sum + c, 0);
    const texts = columns.map((column) => plainTypography(column.text).replace(/\n/g, " "));
    const fits = texts.every(
      (text, index) => text.length * (columns[index]?.style.width ?? 1) <= (cells[index] ?? 0),
    );
    if (!fits) {
      for (const [index, column] of columns.entries()) this.text(texts[index] ?? "", column.style);
      return this;
    }
    const first = columns[0]?.style ?? defaultEscPosStyle;
    this.#style({ ...first, align: "left" });
    let current = first;
    for (const [index, column] of columns.entries()) {
      const { style } = column;
      if (style.bold !== current.bold) this.#out.push(ESC, 0x45, style.bold ? 1 : 0);
      if (_sizeByte(style) !== _sizeByte(current)) this.#out.push(GS, 0x21, _sizeByte(style));
      current = style;
      _encodeInto(
        this.#out,
        _pad(texts[index] ?? "", cells[index] ?? 0, style.align, style.width),
        false,
      );
    }
    this.#out.push(LF);
    return this;
  }

  /** Prints what is buffered and feeds `lines` lines (ESC d n). */
  feed(lines: number): this {
    this.#out.push(ESC, 0x64, lines);
    return this;
  }

  /** Five line feeds carry the last line past the blade, then a partial cut (GS V 1). */
  cut(): this {
    this.#out.push(LF, LF, LF, LF, LF, GS, 0x56, 0x31);
    return this;
  }

  bytes(): Uint8Array {
    return Uint8Array.from(this.#out);
  }
}
