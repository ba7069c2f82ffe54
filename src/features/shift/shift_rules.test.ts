import { describe, expect, it } from "vitest";
import { Shift } from "./models/shift";
import { lastFloatOf, refusalOf, sameClose, stockAskedOf } from "./shift_rules";

const shiftOf = (queued: boolean) =>
  new Shift({
    id: "s-1",
    status: "open",
    blind: true,
    openedAt: new Date("2026-03-02T01:00:00Z"),
    openedByName: "Sari",
    openingFloat: 200000,
    queued,
  });
const queued = shiftOf(true);
const opening = (failed: boolean, lastStatus: number | null = null) => ({
  shiftId: "s-1",
  failed,
  lastStatus,
  lastError: failed ? "shift_already_open" : null,
});

describe("refusalOf", () => {
  // A refused opening counts only once nothing of the shift still waits, and
  // only for a shift the till opened from the queue.
  it.each([
    ["no openings", queued, [], null],
    ["one still waiting", queued, [opening(true, 409), opening(false)], null],
    ["only refused ones", queued, [opening(true, 409)], 409],
    ["a shift the server opened", shiftOf(false), [opening(true, 409)], null],
  ])("%s", (_, shift, openings, status) => {
    const refused = refusalOf(shift, openings);
    expect(refused?.lastStatus ?? null).toBe(status);
    if (refused !== null) expect(refused.openingFloat).toBe(200000);
  });
});

describe("the close's key", () => {
  // The same body, or the body that follows a request for the shelf counts, is one close.
  it.each([
    [null, "s-1|a", false],
    [{ fingerprint: "s-1|a", key: "k" }, "s-1|a", true],
    [{ fingerprint: "s-1|a", key: "k" }, "s-1|b", false],
    [{ fingerprint: stockAskedOf("s-1"), key: "k" }, "s-1|b", true],
  ])("last %j, now %s: same close %s", (last, fingerprint, same) => {
    expect(sameClose(last, "s-1", fingerprint)).toBe(same);
  });
});

describe("lastFloatOf", () => {
  it.each([
    ["150000", 150000],
    ["0", 0],
    [null, null],
    ["-5", null],
    ["1.5", null],
    ["99999999999999999999", null],
  ])("%j reads as %j", (text, value) => {
    expect(lastFloatOf(text)).toBe(value);
  });
});
