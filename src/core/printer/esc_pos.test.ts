import { describe, expect, it } from "vitest";
import { defaultEscPosStyle, EscPosGenerator, type EscPosStyle, plainTypography } from "./esc_pos";
import { decodeEscPos, printedLines } from "./esc_pos_decoder";

const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, "0")).join(" ");

const left = defaultEscPosStyle;
const right: EscPosStyle = { ...left, align: "right" };
const bannerStyle: EscPosStyle = { bold: true, align: "center", height: 2, width: 1 };

/** The bytes after the reset and code table every receipt starts with. */
const body = (build: (g: EscPosGenerator) => void) => {
  const generator = new EscPosGenerator();
  build(generator);
  return hex(generator.bytes()).slice("1B 40 1B 74 10 ".length);
};

describe("the commands", () => {
  it("starts every receipt with a reset and the Latin-1 code table", () => {
    expect(hex(new EscPosGenerator().bytes())).toBe("1B 40 1B 74 10");
  });

  it.each<[string, (g: EscPosGenerator) => void, string]>([
    ["plain text carries its whole style", (g) => g.text("A"), "1B 45 00 1B 61 00 1D 21 00 41 0A"],
    [
      "a banner is bold, centred, double height",
      (g) => g.text("A", bannerStyle),
      "1B 45 01 1B 61 01 1D 21 01 41 0A",
    ],
    ["right alignment", (g) => g.text("A", right), "1B 45 00 1B 61 02 1D 21 00 41 0A"],
    ["double width", (g) => g.text("A", { ...left, width: 2 }), "1B 45 00 1B 61 00 1D 21 10 41 0A"],
    ["a feed of two lines", (g) => g.feed(2), "1B 64 02"],
    ["a partial cut after five line feeds", (g) => g.cut(), "0A 0A 0A 0A 0A 1D 56 31"],
  ])("%s", (_name, build, expected) => {
    expect(body(build)).toBe(expected);
  });
});

describe("text encoding", () => {
  const encoded = (text: string) => hex(new EscPosGenerator().text(text).bytes()).slice(42, -3);

  it.each<[string, string, string]>([
    ["ASCII as it is", "Rp 5", "52 70 20 35"],
    ["Latin-1 letters as their bytes", "Café ñ", "43 61 66 E9 20 F1"],
    ["a no-break space and the degree sign", "\u00a0°", "A0 B0"],
    [
      "typographic quotes and dashes as ASCII",
      "\u201cKopi\u201d \u2018x\u2019 \u2013\u2014",
      "22 4B 6F 70 69 22 20 27 78 27 20 2D 2D",
    ],
    ["the ellipsis as three dots", "a\u2026", "61 2E 2E 2E"],
    ["an emoji as one ? per code unit", "☕🍰", "3F 3F 3F"],
    ["other scripts as ?", "珈琲", "3F 3F"],
    ["the C1 range, not in the table, as ?", "\u0085\u009f", "3F 3F"],
    // A title holding ESC or GS must not send a command.
    ["control characters as ?", "a\u001b@\u001dV\t", "61 3F 40 3F 56 3F"],
    ["a line feed kept inside a text", "a\nb", "61 0A 62"],
  ])("%s", (_name, text, expected) => {
    expect(encoded(text)).toBe(expected);
  });

  it("replaces typography without changing anything else", () => {
    expect(plainTypography("Es \u201cKopi\u201d \u2026 ☕")).toBe('Es "Kopi" ... ☕');
  });
});

describe("rows", () => {
  const row = (title: string, amount: string, titleStyle = left) =>
    printedLines(
      new EscPosGenerator()
        .row([
          { text: title, width: 8, style: titleStyle },
          { text: amount, width: 4, style: right },
        ])
        .bytes(),
    );

  it("pads the title column to 22 and right-aligns the amount in 10", () => {
    expect(row("Es Kopi Susu x2", "Rp 50.000")).toEqual(["Es Kopi Susu x2        Rp 50.000"]);
    expect(row("12345678901234567890", "Rp 999.999")).toEqual(["12345678901234567890  Rp 999.999"]);
  });

  it("never splits an amount wider than its column: it goes right-aligned under the title", () => {
    const bytes = new EscPosGenerator()
      .row([
        { text: "Tumpeng x1", width: 8, style: left },
        { text: "Rp 1.250.000", width: 4, style: right },
      ])
      .bytes();
    expect(
      decodeEscPos(bytes).items.map((item) =>
        item.kind === "text" ? [item.text, item.align] : [],
      ),
    ).toEqual([
      ["Tumpeng x1", "left"],
      ["Rp 1.250.000", "right"],
    ]);
  });

  it("switches bold within the line only where a column's style differs", () => {
    const bytes = new EscPosGenerator()
      .row([
        { text: "A", width: 8, style: left },
        { text: "B", width: 4, style: { ...right, bold: true } },
      ])
      .bytes();
    const [line] = decodeEscPos(bytes).items;
    expect(line?.kind === "text" && line.runs.map((run) => [run.text.trim(), run.bold])).toEqual([
      ["A", false],
      ["B", true],
    ]);
  });

  it("refuses columns that do not fill the grid of 12", () => {
    expect(() => new EscPosGenerator().row([{ text: "A", width: 8, style: left }])).toThrow(
      RangeError,
    );
  });
});

describe("reading the bytes back", () => {
  it("wraps a full line as the paper does, and keeps each line's alignment and style", () => {
    const bytes = new EscPosGenerator()
      .text("x".repeat(40), right)
      .text("Total", bannerStyle)
      .feed(1)
      .cut()
      .bytes();
    const { items, codeTables } = decodeEscPos(bytes);
    expect(codeTables).toEqual([16]);
    expect(
      items.map((item) => (item.kind === "cut" ? "cut" : `${item.align}:${item.text}`)),
    ).toEqual([
      `right:${"x".repeat(32)}`,
      "right:xxxxxxxx",
      "center:Total",
      ...Array(6).fill("center:"),
      "cut",
    ]);
    const total = items[2];
    expect(total?.kind === "text" && total.runs[0]).toEqual({
      text: "Total",
      bold: true,
      height: 2,
      width: 1,
    });
  });

  it.each<[string, number[]]>([
    ["an unknown ESC command", [0x1b, 0x21, 0x00]],
    ["an unknown GS command", [0x1d, 0x4c, 0x00, 0x00]],
    ["a control byte in the text", [0x41, 0x09]],
    ["a command cut short", [0x1b, 0x45]],
  ])("refuses %s", (_name, bytes) => {
    expect(() => decodeEscPos(Uint8Array.from(bytes))).toThrow(RangeError);
  });
});
