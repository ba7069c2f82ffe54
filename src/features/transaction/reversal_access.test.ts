/*
 * Checks who may void or refund a sale, the reasons a reversal offers, and the short form of a
 * transaction id. The access tests build small rosters from the fixed members below, turn them
 * into an auth and till pair with tillSession or accountSession, and compare the answer for one
 * feature key. The members differ in just the points the decision turns on: their features, their
 * PIN and whether that PIN is locked. The remaining tests call the functions directly, with the
 * real English and Indonesian texts.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn, AppLocalizationsId } from "../../l10n/app_localizations";
import { AuthState } from "../auth";
import { RosterMember, TillState } from "../till";
import { User } from "../user";
import { ReversalReason, reasonLabel, reasonText } from "./models/reversal_reason";
import {
  type ReversalAccess,
  refundFeatureKey,
  reversalAccess,
  shortTransactionId,
  voidFeatureKey,
} from "./reversal_access";

const en = new AppLocalizationsEn();
/**
 * At file level id holds the Indonesian texts, not an identifier.
 */
const id = new AppLocalizationsId();

/**
 * No test here checks a PIN against this hash. It only marks a member as having one, in contrast
 * to the null of managerNoPin.
 */
const hash =
  "$argon2id$v=19$m=19456,t=2,p=1$c2FsdHNhbHRzYWx0c2FsdA$aGFzaGhhc2hoYXNoaGFzaGhhc2hoYXNoaGFzaGhhc2g";

/**
 * May see the history but holds neither reversal key, so this member depends on an approver.
 */
const cashier = new RosterMember({
  id: "m-rina",
  displayName: "Rina",
  roles: ["cashier"],
  features: ["pos.transactions"],
  pinHash: hash,
});
/**
 * Holds the void key but not the refund key, which shows that each key is judged by itself.
 */
const cashierWithVoid = new RosterMember({
  id: "m-dina",
  displayName: "Dina",
  roles: ["cashier"],
  features: ["pos.transactions", voidFeatureKey],
  pinHash: hash,
});
/**
 * Lacks pos.transactions, so the answer is "none" before the approvers are looked at, even with a
 * manager on the roster.
 */
const kitchen = new RosterMember({
  id: "m-joko",
  displayName: "Joko",
  roles: ["kitchen"],
  features: ["pos.stock"],
  pinHash: hash,
});
const manager = new RosterMember({
  id: "m-budi",
  displayName: "Budi",
  roles: ["manager"],
  features: ["pos.transactions", voidFeatureKey, refundFeatureKey],
  pinHash: hash,
});
/**
 * The spread copies the manager's fields and the later entries override them. Each of these two
 * differs from a usable approver in one point besides the id.
 */
const managerLocked = new RosterMember({ ...manager, id: "m-locked", pinLocked: true });
const managerNoPin = new RosterMember({ ...manager, id: "m-nopin", pinHash: null });

/**
 * Builds the session's user from the active member, so both sides agree on id and features. A null
 * active member gives a locked till: no user and no activeId.
 */
function tillSession(active: RosterMember | null, roster: readonly RosterMember[]) {
  const auth = new AuthState({
    status: "authenticated",
    mode: "till",
    user:
      active === null
        ? undefined
        : new User({
            id: active.id,
            name: active.displayName,
            email: "",
            merchantId: "mer-1",
            features: active.features,
          }),
  });
  return { auth, till: new TillState({ paired: true, roster, activeId: active?.id ?? null }) };
}

/**
 * The roster holds a manager who could approve at a till, so "none" for a user without the key
 * shows that the session's mode decides before the roster does.
 */
function accountSession(features: readonly string[]) {
  const auth = new AuthState({
    status: "authenticated",
    mode: "account",
    user: new User({ id: "u-1", name: "Sari", email: "sari@x.id", merchantId: "mer-1", features }),
  });
  // An account session has no till; a paired tablet's roster must not lend it approvers.
  return { auth, till: new TillState({ paired: true, roster: [manager], activeId: null }) };
}

describe("reversalAccess", () => {
  // Each row is name, session, feature key and expected answer. In the second row the cashier
  // lacks the void key, the mode is "till", the cashier has the history feature and the manager is
  // left as approver, hence "approval".
  it.each<[string, { auth: AuthState; till: TillState }, string, ReversalAccess]>([
    [
      "a member holding the key",
      tillSession(manager, [manager, cashier]),
      voidFeatureKey,
      "direct",
    ],
    [
      "a member without the key, a manager with a PIN on the roster",
      tillSession(cashier, [cashier, manager]),
      voidFeatureKey,
      "approval",
    ],
    [
      "the same member alone on the roster",
      tillSession(cashier, [cashier]),
      voidFeatureKey,
      "none",
    ],
    [
      "a member without the history feature, a manager on the roster",
      tillSession(kitchen, [kitchen, manager]),
      voidFeatureKey,
      "none",
    ],
    [
      "only a locked manager and one without a PIN",
      tillSession(cashier, [cashier, managerLocked, managerNoPin]),
      voidFeatureKey,
      "none",
    ],
    [
      "a member who may void but not refund, a manager on the roster",
      tillSession(cashierWithVoid, [cashierWithVoid, manager]),
      refundFeatureKey,
      "approval",
    ],
    [
      "a locked till (no active member)",
      tillSession(null, [cashier, manager]),
      voidFeatureKey,
      "none",
    ],
    ["an account holding the key", accountSession([voidFeatureKey]), voidFeatureKey, "direct"],
    ["an account without the key", accountSession(["pos.transactions"]), voidFeatureKey, "none"],
  ])("%s", (_name, session, key, expected) => {
    expect(reversalAccess(session.auth, session.till, key)).toBe(expected);
  });

  it("never counts the active member as their own approver", () => {
    // The roster's copy of the active member holds the key, the session's user does not
    // (as after a roster refresh that has not reached the session yet).
    const stale = tillSession(cashier, [cashierWithVoid]);
    // Only the auth half of stale is used. Its own till has m-rina active, who is not on that
    // roster, so it would give "none" without reaching the approvers. Here m-dina is active and
    // holds the key, and only the exclusion of her own id leaves the list empty.
    const till = new TillState({ paired: true, roster: [cashierWithVoid], activeId: "m-dina" });
    expect(reversalAccess(stale.auth, till, voidFeatureKey)).toBe("none");
  });
});

describe("reversal reasons", () => {
  it("offers each sheet its reasons in order", () => {
    // toEqual on arrays compares order too, so moving a reason within the list fails this test.
    expect(ReversalReason.forVoid.map((r) => r.code)).toEqual([
      "wrong_input",
      "customer_cancelled",
      "payment_problem",
      "other",
    ]);
    expect(ReversalReason.forRefund.map((r) => r.code)).toEqual([
      "customer_complaint",
      "wrong_order",
      "wrong_input",
      "other",
    ]);
  });

  // The note counts only for "other", where it is trimmed and stays the same in both languages. A
  // blank note gives an empty text, not the label "Other". The other reasons ignore the note and
  // give their label.
  it.each<[ReversalReason, string, string, string]>([
    [ReversalReason.other, "  kopi tumpah \n", "kopi tumpah", "kopi tumpah"],
    [ReversalReason.other, "   ", "", ""],
    [ReversalReason.customerComplaint, "ignored", "Customer complaint", "Pelanggan komplain"],
    [ReversalReason.wrongOrder, "", "Wrong order", "Pesanan salah"],
  ])("reasonText(%s, %j) records %j / %j", (reason, note, english, indonesian) => {
    expect([reasonText(en, reason, note), reasonText(id, reason, note)]).toEqual([
      english,
      indonesian,
    ]);
  });

  it("labels every reason in both languages", () => {
    // The list is compared whole, so a new reason needs its row here, at its place in
    // ReversalReason.values.
    expect(ReversalReason.values.map((r) => [reasonLabel(en, r), reasonLabel(id, r)])).toEqual([
      ["Wrong input", "Salah input"],
      ["Customer cancelled", "Pelanggan batal"],
      ["Payment problem", "Pembayaran bermasalah"],
      ["Customer complaint", "Pelanggan komplain"],
      ["Wrong order", "Pesanan salah"],
      ["Other", "Lainnya"],
    ]);
  });
});

describe("shortTransactionId", () => {
  // "trx-8f3a21" is cut at index 3 and gives "#TRX". In "-leading" the dash is at index 0, so the
  // part before it is empty and only "#" remains; an id without a dash is kept whole.
  it.each([
    ["8f3a21c4-9b1e-4c2a-a1d3-0e5f6a7b8c9d", "#8F3A21C4"],
    ["trx-8f3a21", "#TRX"],
    ["abc123", "#ABC123"],
    ["-leading", "#"],
  ])("%s → %s", (value, expected) => {
    expect(shortTransactionId(value)).toBe(expected);
  });
});
