/*
 * Pins how a session state begins and what survives a copy. States are frozen, so a change goes
 * through copyWith, and these cases fix its uneven rules: most fields carry over, the error
 * doesn't, the user needs a flag to be removed, and the mode can't be changed.
 */
import { describe, expect, it } from "vitest";
import { Merchant } from "../merchant";
import { User } from "../user";
import { AuthState } from "./auth_state";

/**
 * Two people of one store, so a test can tell whether a copy kept or replaced the user.
 */
const sari = new User({ id: "u-1", name: "Sari", email: "", merchantId: "m-1" });
const budi = new User({ id: "u-2", name: "Budi", email: "", merchantId: "m-1" });
const store = new Merchant({ id: "m-1", name: "Kopi Senja" });

describe("AuthState", () => {
  it("starts unknown, in account mode, with nothing else", () => {
    expect(new AuthState()).toMatchObject({
      status: "unknown",
      mode: "account",
      user: null,
      merchant: null,
      busy: false,
      error: null,
    });
  });

  it("keeps what is not given, except the error, which every change clears", () => {
    const failed = new AuthState({
      status: "unauthenticated",
      user: sari,
      merchant: store,
    }).copyWith({
      error: "Wrong password.",
    });
    expect(failed.error).toBe("Wrong password.");
    // Only `busy` is given, so the error goes while the status, user and merchant stay.
    const busy = failed.copyWith({ busy: true });
    expect(busy).toMatchObject({
      status: "unauthenticated",
      user: sari,
      merchant: store,
      busy: true,
    });
    expect(busy.error).toBeNull();
  });

  it("removes the user on clearUser whatever user says, and never drops the merchant", () => {
    const state = new AuthState({ user: sari, merchant: store });
    // clearUser is looked at before `user`, so the new person is ignored.
    expect(state.copyWith({ clearUser: true, user: budi }).user).toBeNull();
    expect(state.copyWith({ user: budi }).user).toBe(budi);
    // An explicit undefined counts as left out and keeps the old value.
    expect(state.copyWith({ user: undefined, merchant: undefined })).toMatchObject({
      user: sari,
      merchant: store,
    });
  });

  it("keeps the mode through every change", () => {
    const till = new AuthState({ mode: "till", status: "authenticated" });
    // Even a sign-out by copy would stay a till, which is why the controller builds a new
    // AuthState to change modes.
    expect(till.copyWith({ status: "unauthenticated", clearUser: true }).mode).toBe("till");
  });

  it.each<[string, AuthState, boolean]>([
    ["a till with a member", new AuthState({ mode: "till", user: sari }), false],
    [
      "the same till after the member left",
      new AuthState({ mode: "till", user: sari }).copyWith({ clearUser: true }),
      true,
    ],
    ["an account session without a user", new AuthState({ mode: "account" }), false],
  ])("%s: locked is %s", (_, state, locked) => {
    // Locked takes both till mode and no user; the account row has no user either, but isn't a
    // till.
    expect(state.tillLocked).toBe(locked);
  });
});
