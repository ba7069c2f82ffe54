/*
 * Runs the hidden-menu controller and the till's access rules against a real repository and API
 * client, with only the network scripted. The controller tests share setup, which wires the hidden
 * list and the till menu to one repository and hands back probes for the state and the requests
 * sent. The access tests need no network: they put a session in a store and check which menu
 * actions follow from it. Reloads of the till menu that hide and show start are not awaited, so
 * tests poll for them.
 */
import { describe, expect, it } from "vitest";
import { createStore } from "zustand/vanilla";
import { ApiClient } from "../../core/network/api_client";
import { ApiException } from "../../core/network/api_exception";
import { ResourceCache } from "../../core/network/resource_cache";
import {
  type RecordedRequest,
  type ScriptedReply,
  scriptedNetwork,
} from "../../core/network/test_adapter";
import { AuthState } from "../auth";
import { Merchant } from "../merchant";
import { MemoryCatalogStore, OfflineCatalog } from "../offline";
import { User } from "../user";
import { MenuRepository } from "./data/menu_repository";
import { createHiddenMenusController } from "./hidden_menus_controller";
import { createMenuController } from "./menu_controller";
import { followTillMenuAccess } from "./menu_providers";
import { POSMenuItem } from "./models/pos_menu";

/**
 * The hide tests name these ids: hiding m2 must leave m1 alone, and a failed hide must leave both,
 * so a menu added here changes what they expect.
 */
const menusReply: ScriptedReply = {
  status: 200,
  body: {
    data: {
      categories: [
        {
          id: "c1",
          name: "Kopi",
          menus: [
            { id: "m1", title: "Kopi", available_stock: 10, sell_price: 15000 },
            { id: "m2", title: "teh", available_stock: 4, sell_price: 8000 },
          ],
        },
      ],
    },
  },
};

function setup(respond: (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>) {
  // The till menu's own read is answered here, so a test scripts just the hidden list and the
  // visibility writes.
  const network = scriptedNetwork((request) =>
    request.method === "GET" && request.url === "/api/v1/pos/menus" ? menusReply : respond(request),
  );
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  const repository = new MenuRepository(
    api,
    new ResourceCache(),
    new OfflineCatalog(new MemoryCatalogStore()),
  );
  const menu = createMenuController({ repository: () => repository });
  // Both controllers use the same repository, so a visibility write also drops the cached reply
  // that the till menu reads.
  const hidden = createHiddenMenusController({ repository: () => repository, menu: () => menu });
  const state = () => hidden.store.getState();
  const menuIds = () => menu.store.getState().data?.categories[0]?.menus.map((m) => m.id);
  // Leaves out reads of the till menu, which menuReads counts instead; positions in this list
  // therefore do not shift when a reload lands.
  const sent = () =>
    network.requests
      .filter((r) => r.url !== "/api/v1/pos/menus")
      .map((r) => [r.method, r.url, r.body]);
  const menuReads = () => network.requests.filter((r) => r.url === "/api/v1/pos/menus").length;
  return { hidden, menu, state, menuIds, sent, menuReads };
}

const hiddenList: ScriptedReply = {
  status: 200,
  body: {
    data: {
      menus: [
        { id: "m7", title: "Bakso" },
        { id: "m8", title: "Soto" },
      ],
    },
  },
};
/**
 * setHidden ignores the reply's body, so an empty data object is enough for a write.
 */
const ok: ScriptedReply = { status: 200, body: { data: {} } };

describe("HiddenMenusController", () => {
  it("loads the list; its count is known only once loaded", async () => {
    const { hidden, state, sent } = setup(() => hiddenList);
    expect(state().count).toBeNull();
    await hidden.load();
    expect([state().loaded, state().count, state().menus.map((m) => m.title)]).toEqual([
      true,
      2,
      ["Bakso", "Soto"],
    ]);
    expect(sent()).toEqual([["GET", "/api/v1/pos/menus/hidden", undefined]]);
  });

  it("keeps the list and says why when a later read fails", async () => {
    // The responder reads this variable on each request, so reassigning it scripts the next load.
    let reply: ScriptedReply = hiddenList;
    const { hidden, state } = setup(() => reply);
    await hidden.load();
    reply = { status: 500 };
    await hidden.load();
    // A failed read ends the loading view but leaves loaded and the two rows alone, so the count
    // stays 2 and does not fall back to null.
    expect([state().loading, state().loaded, state().count]).toEqual([false, true, 2]);
    expect(state().error).toBeInstanceOf(ApiException);
    reply = hiddenList;
    await hidden.load();
    expect(state().error).toBeNull();
  });

  it("hides a menu: the list gains it in title order, and the till loses it at once", async () => {
    const { hidden, menu, state, menuIds, sent, menuReads } = setup((request) =>
      request.method === "GET" ? hiddenList : ok,
    );
    await menu.load();
    await hidden.load();
    const tile = menu.store.getState().data?.categories[0]?.menus[1] as POSMenuItem;
    await hidden.hide(tile);
    expect(state().menus.map((m) => m.title)).toEqual(["Bakso", "Soto", "teh"]);
    // The scripted menu still lists m2, so this must be checked straight after hide, before the
    // reload it started brings m2 back.
    expect(menuIds()).toEqual(["m1"]);
    expect(sent()).toContainEqual([
      "PATCH",
      "/api/v1/pos/menus/m2/visibility",
      { hidden_on_pos: true },
    ]);
    // One read from the first load and one from the reload, which hide does not wait for; hence
    // the polling.
    await expect.poll(menuReads).toBe(2);
  });

  it("leaves everything as it was when hiding fails", async () => {
    const { hidden, menu, state, menuIds } = setup(() => ({ status: 403 }));
    await menu.load();
    // Built by hand because hide uses just the id and the title of the menu it is given.
    const tile = new POSMenuItem({ id: "m1", title: "Kopi", availableStock: 1, sellPrice: 1 });
    await expect(hidden.hide(tile)).rejects.toBeInstanceOf(ApiException);
    expect([state().menus, menuIds()]).toEqual([[], ["m1", "m2"]]);
  });

  it("shows a menu again: busy while it is sent, then off the list, and the till reloads", async () => {
    // Holds the resolver of the pending write, so the test decides when the server answers.
    let answer: (reply: ScriptedReply) => void = () => {};
    const { hidden, menu, state, sent, menuReads } = setup((request) =>
      request.method === "GET"
        ? hiddenList
        : new Promise((resolve) => {
            answer = resolve;
          }),
    );
    await menu.load();
    await hidden.load();
    const showing = hidden.show("m7/x");
    // The mark is set before show first waits, so it is visible as soon as the call returns its
    // promise.
    expect(state().busy.has("m7/x")).toBe(true);
    // Waits for the list read plus the write to be sent; answering earlier would call the empty
    // placeholder and show would never finish.
    await expect.poll(() => sent().length).toBe(2);
    answer(ok);
    await showing;
    // The count stays 2 because the id m7/x matches neither row; its slash is there to show the id
    // escaped in the path below.
    expect([state().busy.size, state().count]).toEqual([0, 2]);
    expect(sent()[1]).toEqual([
      "PATCH",
      "/api/v1/pos/menus/m7%2Fx/visibility",
      { hidden_on_pos: false },
    ]);
    await expect.poll(menuReads).toBe(2);
  });

  it("is no longer busy after a failed show, and the failure reaches the caller", async () => {
    const { hidden, state } = setup((request) =>
      request.method === "GET" ? hiddenList : { status: 500 },
    );
    await hidden.load();
    await expect(hidden.show("m7")).rejects.toBeInstanceOf(ApiException);
    expect([state().busy.size, state().count]).toEqual([0, 2]);
  });
});

describe("TillMenuAccess", () => {
  const member = (features: string[]) =>
    new User({ id: "u1", name: "Rina", email: "", merchantId: "s1", features });
  const till = (user: User | null) =>
    new AuthState({
      status: "authenticated",
      mode: "till",
      user,
      merchant: new Merchant({ id: "s1", name: "Toko" }),
    });

  it.each<[string, AuthState, [boolean, boolean], string[]]>([
    [
      "a member with both keys",
      till(member(["pos.menus.visibility", "pos.menu_stock.adjust"])),
      [true, true],
      ["hide", "adjustStock"],
    ],
    [
      "a member who may only count",
      till(member(["pos.menu_stock.adjust"])),
      [false, true],
      ["adjustStock"],
    ],
    ["a locked till", till(null), [false, false], []],
    [
      "an account session, whatever the keys",
      new AuthState({
        status: "authenticated",
        mode: "account",
        user: member(["pos.menus.visibility"]),
      }),
      [false, false],
      [],
    ],
  ])("%s", (_, session, [canHide, canAdjustStock], actions) => {
    // The access is worked out from the session already in the store, with no change needed to
    // trigger it.
    const access = followTillMenuAccess(createStore(() => session)).store.getState();
    expect([access.canHide, access.canAdjustStock]).toEqual([canHide, canAdjustStock]);
    const tile = new POSMenuItem({ id: "m1", title: "Kopi", availableStock: 1, sellPrice: 1 });
    expect(access.actionsFor(tile)).toEqual(actions);
  });

  it("follows the acting member at once, and only changes when the access does", () => {
    const session = createStore(() => till(member(["pos.menu"])));
    const holder = followTillMenuAccess(session);
    const changes: boolean[] = [];
    // Five sessions pass through, but two notifications are expected: gaining the visibility key
    // gives true and locking the till gives false. Adding pos.team alters no access, and the last
    // session comes after dispose.
    holder.store.subscribe((access) => changes.push(access.canHide));
    session.setState(till(member(["pos.menu", "pos.team"])), true);
    session.setState(till(member(["pos.menus.visibility"])), true);
    session.setState(till(null), true);
    holder.dispose();
    session.setState(till(member(["pos.menus.visibility"])), true);
    expect(changes).toEqual([true, false]);
  });
});
