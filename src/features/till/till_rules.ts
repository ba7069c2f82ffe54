import type { RosterMember } from "./models/roster_member";

// The till's rules over plain values: the device's name as the server sent
// it, and when a member's lock-out starts again from nothing.

/** The device's name in a pairing reply; null when it has none. */
export function deviceNameOf(device: unknown): string | null {
  const name = (device as { name?: unknown } | null)?.name;
  return typeof name === "string" ? name : null;
}

/** The device's name in the copy kept on the tablet; null when it cannot be read. */
export function storedDeviceName(text: string | null): string | null {
  if (text === null) return null;
  try {
    return deviceNameOf(JSON.parse(text));
  } catch {
    return null;
  }
}

// A member's lock-out restarts from nothing when the server no longer has the
// PIN it counted misses against: unset, or replaced by another hash.
export function pinChanged(held: readonly RosterMember[], member: RosterMember): boolean {
  if (!member.pinSet) return true;
  const before = held.find((each) => each.id === member.id);
  return (
    before !== undefined &&
    before.pinHash !== null &&
    member.pinHash !== null &&
    before.pinHash !== member.pinHash
  );
}
