import { describe, expect, it } from "vitest";
import { copiedFields, fieldValuesEqual, recordsEqual, recordText } from "./value_record";

class Point {
  readonly x: number;
  readonly tags: readonly string[];
  readonly at: Date | null;

  constructor(fields: { x: number; tags?: readonly string[]; at?: Date | null }) {
    this.x = fields.x;
    this.tags = fields.tags ?? [];
    this.at = fields.at ?? null;
    Object.freeze(this);
  }
}

describe("value records", () => {
  // Each row is a field kind a hand-written equals used to compare its own way.
  it.each<[string, unknown, unknown, boolean]>([
    ["dates by instant", new Date(5), new Date(5), true],
    ["lists in order", [1, 2], [2, 1], false],
    ["NaN never", Number.NaN, Number.NaN, false],
  ])("compares %s", (_, a, b, same) => {
    expect(fieldValuesEqual(a, b)).toBe(same);
  });

  it("finds a difference in any field, and only in records of one type", () => {
    const point = new Point({ x: 1, tags: ["k"], at: new Date(0) });
    expect(recordsEqual(point, new Point({ x: 1, tags: ["k"], at: new Date(0) }))).toBe(true);
    expect(recordsEqual(point, new Point({ x: 1, tags: ["k", "l"], at: new Date(0) }))).toBe(false);
    expect(recordsEqual(point, { ...point })).toBe(false);
  });

  // A copy names no field by hand, so a field added later is carried too.
  it("copies every field but those changed, keeping one changed to undefined", () => {
    const point = new Point({ x: 1, tags: ["k"], at: new Date(0) });
    const moved = new Point(copiedFields(point, { x: 2, at: undefined }));
    expect(recordText("Point", moved)).toBe("Point(x: 2, tags: [k], at: 1970-01-01T00:00:00.000Z)");
    expect(new Point(copiedFields(point, { at: null })).at).toBeNull();
  });

  // A map field is the same map unless the record names it: then the same
  // entries count, in any order, and the values must be the very same.
  it("compares the maps a record names by their entries", () => {
    class Counted {
      readonly notes: ReadonlyMap<number, number>;
      readonly seen: ReadonlyMap<string, number>;

      constructor(notes: [number, number][], seen: ReadonlyMap<string, number>) {
        this.notes = new Map(notes);
        this.seen = seen;
      }
    }
    const seen = new Map([["a", 1]]);
    const a = new Counted(
      [
        [1000, 2],
        [500, 1],
      ],
      seen,
    );
    const same = (b: Counted) => recordsEqual(a, b, { mapsByEntries: ["notes"] });
    expect(
      same(
        new Counted(
          [
            [500, 1],
            [1000, 2],
          ],
          seen,
        ),
      ),
    ).toBe(true);
    expect(same(new Counted([[1000, 2]], seen))).toBe(false);
    expect(
      same(
        new Counted(
          [
            [1000, 2],
            [500, 1],
          ],
          new Map(seen),
        ),
      ),
    ).toBe(false);
    expect(
      recordsEqual(
        a,
        new Counted(
          [
            [1000, 2],
            [500, 1],
          ],
          seen,
        ),
      ),
    ).toBe(false);
  });
});
