/*
 * Drives followMenuListOwner with a plain auth store and a menu server whose replies the test
 * releases by hand, and checks when the list controller is replaced and when it survives. The
 * tests change the session through setState, then compare holder.current() with the controller
 * taken before. Fake timers surround each test, so delayed work runs only when the test advances
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createStore } from "zustand/vanilla";
import { AuthState } from "../auth";
import { Merchant } from "../merchant";
import { User } from "../user";
import { followMenuListOwner } from "./menu_management_providers";
import { heldMenuServer, menuPage } from "./testing";

const store = new Merchant({ id: "s-1", name: "Warung Dewi" });
const account = (id: string, merchant = store) =>
  new AuthState({
    status: "authenticated",
    user: new User({ id, name: id, email: `${id}@x.id`, merchantId: merchant.id }),
    merchant,
  });

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the menu list of a session", () => {
  it("is dropped with its rows, search and sort on sign-out and on another account", async () => {
    const server = heldMenuServer();
    const session = createStore<AuthState>()(() => account("sari"));
    const holder = followMenuListOwner(session, {
      repository: () => server.repository,
      invalidateCatalog: () => undefined,
    });
    const first = holder.current();
    // As the list's tab does when it is shown.
    void first.loadInitial();
    first.setSearch("kopi");
    first.setSort("stock", "desc");
    await vi.advanceTimersByTimeAsync(300);
    server.held.at(-1)?.answer(menuPage(1, 1, 1));
    await vi.advanceTimersByTimeAsync(0);
    expect(first.store.getState().items).toHaveLength(1);

    // The second argument replaces the state instead of merging it; a merge would copy the fields
    // into a plain object and lose AuthState's methods.
    session.setState(new AuthState({ status: "unauthenticated" }), true);
    const afterSignOut = holder.current();
    expect(afterSignOut).not.toBe(first);
    expect(afterSignOut.store.getState()).toMatchObject({ items: [], search: "", sortBy: "title" });

    // A reply still owed to the first account's list writes nowhere.
    for (const held of server.held.slice(0, -1)) held.answer(menuPage(1, 1, 1, 9));
    // The late replies carry one row with id m9, so any that got through would displace m1.
    // Advancing by zero is enough to let their promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(first.store.getState().items.map((item) => item.id)).toEqual(["m1"]);

    session.setState(account("budi"), true);
    const second = holder.current();
    expect(second).not.toBe(afterSignOut);
    expect(second.store.getState().items).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    // The new session's list waits for its tab to ask.
    expect(server.held).toHaveLength(3);
    holder.dispose();
  });

  it("is kept while the same account stays signed in, and dropped on a change of store", () => {
    const server = heldMenuServer();
    const session = createStore<AuthState>()(() => account("sari"));
    const holder = followMenuListOwner(session, {
      repository: () => server.repository,
      invalidateCatalog: () => undefined,
    });
    const first = holder.current();
    // The subscriber does run for this new state, but the owner key comes out the same, so it
    // returns before replacing anything.
    session.setState(account("sari").copyWith({ busy: true }), true);
    expect(holder.current()).toBe(first);
    // The account id stays "sari"; only the store part of the key moves from s-1 to s-2.
    session.setState(account("sari", new Merchant({ id: "s-2", name: "Cabang" })), true);
    expect(holder.current()).not.toBe(first);
    holder.dispose();
  });
});
