/*
 * Pins the numbers behind the sell page's catalog layout: column counts, tile and label sizes,
 * width breakpoints, the scroll place kept across a grid/list switch, and the pacing of cards
 * built during a scroll. The functions get plain numbers, strings and sets, with text measuring
 * passed in, so no rendering is needed. Many cases come in pairs on either side of a threshold, so
 * a changed constant or comparison shows up at once.
 */
import { describe, expect, it } from "vitest";
import {
  channelButtonLayout,
  firstVisibleItem,
  fittedColumns,
  gridColumns,
  itemLabelWidth,
  listColumns,
  mediaHeight,
  pacedCells,
  restoreRow,
  sellBarTight,
  sellTitle,
  sellWidthClass,
  widestLabel,
} from "./catalog_layout";

// Region widths less the catalog's 16 px sides.
const inner = (region: number) => region - 32;

describe("catalog columns", () => {
  // A region of 1052 leaves 1020 px, where six tiles with 12 px gaps get (1020 − 60) / 6 = 160 px
  // each; one pixel less gives five. The count stays within 2 to 6 unless a fixed count is given,
  // which wins over the width.
  it.each([
    [1052, null, 6],
    [1051, null, 5],
    [2000, null, 6],
    [363, null, 2],
    [200, null, 2],
    [1052, 3, 3],
  ])("a grid %i wide (fixed %s) has %i columns", (region, fixed, columns) => {
    expect(gridColumns(inner(region), fixed)).toBe(columns);
  });

  it.each([
    [648, 2],
    [647, 1],
    [100, 1],
  ])("a list W %i has %i columns", (width, columns) => {
    expect(listColumns(width)).toBe(columns);
  });

  it("takes columns away until the widest label fits a tile, down to one", () => {
    const width = inner(1052);
    // Six columns leave 160 − 24 = 136 px for text, enough for 100.
    expect(fittedColumns(6, 100, width)).toBe(6);
    // One long word: (1020 − 12(c − 1)) / c − 24 must hold 400 px.
    expect(fittedColumns(6, 400, width)).toBe(2);
    // Even a single column leaves only 1020 − 24 = 996 px, so the count stops at one although the
    // label doesn't fit.
    expect(fittedColumns(3, 5000, width)).toBe(1);
    // Below the narrow layout's fixed count as well.
    expect(fittedColumns(2, 200, 300)).toBe(1);
  });
});

describe("tile media height", () => {
  // Fixed columns lower the height only at text scale 1; at 1.3 both cases give 100.4. The
  // comparison is approximate because such fractions have no exact binary form.
  it.each([
    [1, false, 96],
    [1, true, 92],
    [1.3, false, 100.4],
    [1.3, true, 100.4],
  ])("text scale %s, fixed columns %s: %s", (scale, fixed, height) => {
    expect(mediaHeight(scale, fixed)).toBeCloseTo(height, 6);
  });
});

describe("the sell page's width classes", () => {
  // The two breakpoints are separate: `wide` starts at 900, while the narrow column count already
  // goes from 2 to 3 at 600. A wide page still reports 3.
  it.each([
    [900, true, 3],
    [899, false, 3],
    [600, false, 3],
    [599, false, 2],
    [360, false, 2],
  ])("%i wide: wide %s, %i narrow columns", (width, wide, columns) => {
    expect(sellWidthClass(width)).toEqual({ wide, columns });
  });
});

describe("the narrow app bar's tight look", () => {
  it.each([
    [320, true],
    [360, true],
    [389, true],
    [390, false],
    [800, false],
  ])("%i wide: tight %s", (width, tight) => {
    expect(sellBarTight(width)).toBe(tight);
  });
});

describe("keeping the place across a grid/list switch", () => {
  // Rows on screen with their bottoms measured from the catalog's top.
  const rows = (first: number, height: number, scrolled: number) =>
    Array.from({ length: 6 }, (_, index) => ({
      index: first + index,
      bottom: (first + index + 1) * height - scrolled,
    }));

  it("grid to list from row 3 of 4 columns brings item 12 into view", () => {
    // Row 2 ends at 3 × 200 − 650 = −50, above the top, and row 3 at 150, so row 3 is the first in
    // view. Its first item is 3 × 4 = 12.
    const item = firstVisibleItem(rows(2, 200, 650), 4);
    expect(item).toBe(12);
    expect(restoreRow(item ?? 0, 1)).toBe(12);
  });

  it("list to grid lands on the row that holds the item", () => {
    // The scroll offset is 946, so row 12 ends at −10 and row 13 at 62. In four columns item 13
    // sits in row 3, as 13 / 4 rounds down to 3.
    const item = firstVisibleItem(rows(10, 72, 72 * 13 + 10), 1);
    expect(item).toBe(13);
    expect(restoreRow(item ?? 0, 4)).toBe(3);
  });

  it("a row whose bottom is at the top is no longer visible; none on screen gives none", () => {
    // Row 0 ends exactly at 0 and no longer counts, so the answer is row 1's first item, 1 × 3.
    expect(firstVisibleItem(rows(0, 100, 100), 3)).toBe(3);
    expect(firstVisibleItem(rows(0, 100, 0), 3)).toBe(0);
    expect(firstVisibleItem([], 3)).toBeNull();
  });
});

describe("widest label", () => {
  // Each kind of text has its own width per character, so an expected value shows which measure
  // produced it.
  const measure = {
    price: (text: string) => text.length * 10,
    word: (text: string) => text.length * 11,
    badge: (text: string) => text.length * 6,
  };
  const badges = (max: number) => [`${max} in stock`, "Sold out"];

  it("measures distinct prices, title words and the stock badges with their padding", () => {
    const measured: string[] = [];
    const spy = {
      price(text: string) {
        measured.push(text);
        return measure.price(text);
      },
      word(text: string) {
        measured.push(text);
        return measure.word(text);
      },
      badge(text: string) {
        measured.push(text);
        return measure.badge(text);
      },
    };
    const widest = widestLabel(
      [
        { title: "Es  kopi susu", price: "Rp 18.000", stock: 4 },
        { title: "Es teh", price: "Rp 18.000", stock: 120 },
      ],
      badges,
      spy,
    );
    // The shared price and the shared word "Es" are measured once, the double space yields no
    // empty word, and only the largest stock, 120, gets a count badge. Both sides are sorted
    // because the measuring order isn't part of the rule.
    expect(measured.sort()).toEqual(
      ["Rp 18.000", "Es", "kopi", "susu", "teh", "120 in stock", "Sold out"].sort(),
    );
    // The price wins with 9 × 10 = 90, just ahead of the badge's 72 plus 16 of padding, 88.
    expect(widest).toBe(Math.max(90, 44, 12 * 6 + 16));
  });

  // Badges stay out of a single menu's width: "Sold out" with its padding would be 8 × 6 + 16 =
  // 64, more than the 44 and 40 expected here.
  it.each([
    ["the price", { title: "Es teh", price: "Rp 180.000", stock: 0 }, 100],
    ["the longest word", { title: "Es  kopi   susu gula", price: "Rp 1", stock: 0 }, 44],
    ["the price when the title is blank", { title: "   ", price: "Rp 1", stock: 0 }, 40],
  ])("a menu's own widest label is %s", (_, item, width) => {
    expect(itemLabelWidth(item, measure)).toBe(width);
  });

  it("read through a menu's own widest label, gives what measuring every text gives", () => {
    const items = [
      { title: "Es  kopi susu", price: "Rp 18.000", stock: 4 },
      { title: "Es teh", price: "Rp 18.000", stock: 120 },
      { title: "Nasi", price: "Rp 1", stock: 0 },
    ];
    const read: string[] = [];
    // Stands in for a cache of widths per menu; `read` then proves that each menu is looked up
    // once, in list order.
    const kept = new Map(items.map((item) => [item, itemLabelWidth(item, measure)]));
    const through = widestLabel(items, badges, measure, (item) => {
      read.push(item.title);
      return kept.get(item) ?? 0;
    });
    expect(read).toEqual(["Es  kopi susu", "Es teh", "Nasi"]);
    expect(through).toBe(widestLabel(items, badges, measure));
    // The badges still count: the stock of the menus read decides the first.
    const small = { ...measure, price: () => 1, word: () => 1 };
    // With every menu's own width at 1, only the badge is left to decide: 12 × 6 + 16 = 88.
    expect(widestLabel(items, badges, small, () => 1)).toBe("120 in stock".length * 6 + 16);
  });

  it("a very long word wins", () => {
    const word = "Supercalifragilisticexpialidocious";
    expect(widestLabel([{ title: word, price: "Rp 1", stock: 0 }], badges, measure)).toBe(
      word.length * 11,
    );
  });
});

describe("the sell page's title and the channel button", () => {
  // The branch is added only on a wide page and only when it isn't blank. Without a brand the
  // fallback name stands alone, even if a branch is known.
  it.each([
    ["Kopi Senja", "Cikini", true, "Kopi Senja · Cikini"],
    ["Kopi Senja", "Cikini", false, "Kopi Senja"],
    ["  Kopi Senja ", "  ", true, "Kopi Senja"],
    ["", "Cikini", true, "VEKA POS"],
    [null, null, false, "VEKA POS"],
  ])("%j and %j (wide %s) read %j", (brand, branch, wide, title) => {
    expect(sellTitle(brand, branch, wide)).toBe(title);
  });

  // The button stacks once less than 132 px would remain beside it: 280 − 148 and 268 − 136 both
  // just fit. Stacking leaves the width unchanged.
  it.each([
    [100, 280, { width: 148, stacked: false }],
    [100, 279, { width: 148, stacked: true }],
    [60, 268, { width: 136, stacked: false }],
    [60, 267, { width: 136, stacked: true }],
  ])("a label of %i in %i", (label, available, layout) => {
    expect(channelButtonLayout(label, available)).toEqual(layout);
  });
});

describe("cards built while a scroll brings them in", () => {
  // Rows of 100 px, two cards each; the screen shows rows 2 and 3.
  const cell = (row: number, place: number) => ({
    key: `r${row}/${place}`,
    start: row * 100,
    end: row * 100 + 100,
  });
  // Rows 1 and 4 only touch the edges of the view, at 200 and 400, and so count as off screen.
  const window = [1, 2, 3, 4].flatMap((row) => [cell(row, 0), cell(row, 1)]);
  const view = { start: 200, end: 400 };

  // Columns are the keys already built, how many more may be built now, the keys expected to be
  // added, and whether any card of the window still waits.
  it.each([
    ["the cards on screen first, in reading order", [], 3, ["r2/0", "r2/1", "r3/0"], true],
    [
      "those on screen, then those either side",
      ["r2/0", "r2/1", "r3/0", "r3/1"],
      3,
      ["r1/0", "r1/1", "r4/0"],
      true,
    ],
    ["nothing new in a frame with no room", [], 0, [], true],
    [
      "all there is, and nothing waits",
      [],
      20,
      ["r2/0", "r2/1", "r3/0", "r3/1", "r1/0", "r1/1", "r4/0", "r4/1"],
      false,
    ],
  ] as const)("builds %s", (_, before, room, added, waiting) => {
    const built = new Set<string>(before);
    const next = pacedCells(window, built, view, room);
    // A set keeps insertion order, so filtering out the earlier keys also checks the order in
    // which cards are added.
    expect([...next.built].filter((key) => !built.has(key))).toEqual(added);
    expect(next.waiting).toBe(waiting);
  });

  it("forgets cards that left the window, and keeps those built before", () => {
    // With no room for new cards, any change comes from pruning alone: `r0/0` isn't in the window
    // and is dropped.
    const next = pacedCells(window, new Set(["r0/0", "r2/1"]), view, 0);
    expect([...next.built]).toEqual(["r2/1"]);
  });
});
