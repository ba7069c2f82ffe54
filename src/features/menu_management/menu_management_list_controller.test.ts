/*
 * Runs the menu list controller against a server that holds every request until the test answers
 * it, so the order of replies is in the test's hands. Requests are numbered from 0 in the order
 * they reach the server, loads and writes alike, and `answer` picks one by that number. Timers are
 * fake, which makes the search delay exact. The first group covers loads overtaking each other;
 * the second covers writes, and how often the catalog is invalidated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMenuManagementListController } from "./menu_management_list_controller";
import { AdminMenuRequest } from "./models/admin_menu";
import { adminMenuWire, heldMenuServer, menuPage } from "./testing";

const ok = (data: unknown, status = 200) => ({ status, body: { data } });
const refusal = (status: number) => ({ status, body: { error: { code: "refused" } } });
const request = new AdminMenuRequest({ title: "Teh", categoryId: "c1", sellPrice: 5000 });

function setup(options: { loadOnCreate?: boolean } = {}) {
  const server = heldMenuServer();
  // Counted rather than flagged, so a second invalidation for the same write would show.
  let invalidations = 0;
  const controller = createMenuManagementListController({
    repository: () => server.repository,
    invalidateCatalog: () => {
      invalidations += 1;
    },
    loadOnCreate: options.loadOnCreate ?? false,
  });
  // Read afresh at each call: a write replaces the whole state object, so one kept from earlier
  // would be stale.
  const state = () => controller.store.getState();
  const ids = () => state().items.map((item) => item.id);
  // Advancing by 0 ms moves no delay forward but lets pending promise steps run.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  /** Answers the request at `index` and lets its reply land. */
  const answer = async (index: number, reply: Parameters<(typeof server.held)[0]["answer"]>[0]) => {
    // A request reaches the server only after some promise steps, so it may not be held yet when
    // `answer` is called.
    await settle();
    const held = server.held[index];
    if (held === undefined) throw new Error(`No request ${index}; got ${server.held.length}.`);
    held.answer(reply);
    // Without this second wait the test would read the state before the reply was written to it.
    await settle();
  };
  const sent = (index: number) => server.held[index]?.request;
  return {
    controller,
    server,
    state,
    ids,
    settle,
    answer,
    sent,
    // A function, because the bare number would be fixed at 0 when `setup` returns.
    invalidations: () => invalidations,
  };
}

beforeEach(() => {
  // Must come before a controller is made, so that its search timer is a fake one.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("menu list loading", () => {
  it("loads page 1 right after it is made, with the title ascending", async () => {
    const { server, settle, state } = setup({ loadOnCreate: true });
    expect(state().loading).toBe(true);
    await settle();
    // An empty search sends no search parameter at all.
    expect(server.held[0]?.request.params).toEqual({
      page: 1,
      per_page: 20,
      sort_by: "title",
      sort_order: "asc",
    });
  });

  it.each([
    [40, false],
    [41, true],
  ])("after page 2 of a total of %d, more pages: %s", async (total, hasMore) => {
    // Pages hold 20 rows, so two pages cover a total of 40 exactly, while 41 leaves one row for a
    // third.
    const { controller, answer, state } = setup();
    void controller.loadInitial();
    await answer(0, menuPage(1, total));
    void controller.loadMore();
    await answer(1, menuPage(2, total));
    expect([state().items.length, state().page, state().hasMore]).toEqual([40, 2, hasMore]);
  });

  it("keeps pages 1 and 2 when page 3 fails", async () => {
    const { controller, answer, state } = setup();
    void controller.loadInitial();
    await answer(0, menuPage(1, 60));
    void controller.loadMore();
    await answer(1, menuPage(2, 60));
    void controller.loadMore();
    expect(state().loadingMore).toBe(true);
    await answer(2, refusal(500));
    // The page number stays at 2 along with the rows, so the two still agree after the failure.
    expect([state().items.length, state().page, state().loadingMore]).toEqual([40, 2, false]);
    expect(state().error).toMatch(/\S/);
  });

  it("empties the rows when page 1 fails, with the fallback text for an unreadable reply", async () => {
    const { controller, answer, state } = setup();
    void controller.loadInitial();
    await answer(0, menuPage(1, 60));
    void controller.refresh();
    // A 200 whose row cannot be read as a menu. The failure is not the API's own, so the list
    // shows its fallback text.
    await answer(1, ok([{ id: 1 }]));
    expect([state().items.length, state().error]).toEqual([0, "Gagal memuat menu"]);
  });

  it("ignores loadMore while refreshing, loading, forbidden or at the end", async () => {
    const { controller, server, answer, settle } = setup();
    void controller.loadInitial();
    // Ignored because page 1 is still loading. The same goes for the call made during the refresh
    // and for the second of the two in a row below, which leaves three requests in all.
    void controller.loadMore();
    await answer(0, menuPage(1, 60));
    void controller.refresh();
    void controller.loadMore();
    await answer(1, menuPage(1, 60));
    void controller.loadMore();
    void controller.loadMore();
    await answer(2, refusal(403));
    expect(server.held).toHaveLength(3);
    // A forbidden list is shown over the rows it had; no next page is asked for.
    expect(controller.store.getState().forbidden).toBe(true);
    expect(controller.store.getState().items.length).toBe(20);
    void controller.loadMore();
    await settle();
    expect(server.held).toHaveLength(3);
  });

  it("debounces a search: three keystrokes in 300 ms make one GET with the last text", async () => {
    const { controller, server, state } = setup();
    // The keystrokes fall at 0, 100 and 200 ms and each restarts the wait, so the GET is due at
    // 500 ms: nothing at 499, one request a millisecond later.
    controller.setSearch("k");
    await vi.advanceTimersByTimeAsync(100);
    controller.setSearch("ko");
    await vi.advanceTimersByTimeAsync(100);
    controller.setSearch(" kop ");
    // The state keeps the text as typed, spaces included; only the request carries it trimmed.
    expect(state().search).toBe(" kop ");
    await vi.advanceTimersByTimeAsync(299);
    expect(server.held).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.held).toHaveLength(1);
    expect(server.held[0]?.request.params).toMatchObject({ search: "kop", page: 1 });
    expect(state().loading).toBe(true);
  });

  it("lets only the latest page-1 load write, whatever order the replies come in", async () => {
    const { controller, answer, ids, state } = setup();
    controller.setSearch("kopi");
    await vi.advanceTimersByTimeAsync(300);
    controller.setSearch("");
    await vi.advanceTimersByTimeAsync(300);
    // Request 1 belongs to the cleared field and is answered first. The last two arguments of
    // `menuPage` set the number of rows and the number in the first id, here m1 and m2.
    await answer(1, menuPage(1, 2, 2, 1));
    // The reply to "kopi" comes last and must not put its rows under the empty field.
    await answer(0, menuPage(1, 1, 1, 90));
    expect([ids(), state().search, state().loading]).toEqual([["m1", "m2"], "", false]);
  });

  it("drops a next page that a newer page-1 load overtook", async () => {
    const { controller, answer, ids } = setup();
    void controller.loadInitial();
    await answer(0, menuPage(1, 60));
    void controller.loadMore();
    controller.setSort("stock", "desc");
    // Request 2 is the sort's page 1 and request 1 the older page 2. Were the late page 2 still
    // accepted, its rows would be appended below m50, mixing two sort orders.
    await answer(2, menuPage(1, 1, 1, 50));
    await answer(1, menuPage(2, 60));
    expect(ids()).toEqual(["m50"]);
  });

  it("clears forbidden at the next sort, and toggles the order", async () => {
    const { controller, answer, state, sent, settle } = setup();
    void controller.loadInitial();
    await answer(0, refusal(403));
    expect(state().forbidden).toBe(true);
    expect(state().error).toMatch(/hak akses/);
    controller.toggleSortOrder();
    // Checked before any reply: the toggle itself clears the refusal and starts loading.
    expect([state().forbidden, state().error, state().loading]).toEqual([false, null, true]);
    await settle();
    expect(sent(1)?.params).toMatchObject({ sort_by: "title", sort_order: "desc" });
  });
});

describe("menu list writes", () => {
  it("stays submitting until the reload after a create ends, and invalidates the catalog", async () => {
    const { controller, answer, state, sent, invalidations } = setup();
    const created = controller.createMenu(request);
    expect(state().submitting).toBe(true);
    await answer(0, ok(adminMenuWire({ id: "new" }), 201));
    // The reload has been sent but not answered, so the catalog was told without waiting for it.
    expect(invalidations()).toBe(1);
    expect(sent(1)?.method).toBe("GET");
    expect([state().submitting, state().refreshing]).toEqual([true, true]);
    await answer(1, menuPage(1, 1, 1, 7));
    // The returned menu is the one from the create's reply; the reloaded page holds only m7.
    expect((await created)?.id).toBe("new");
    expect(state().submitting).toBe(false);
  });

  it("replaces an updated row in place by the re-read record", async () => {
    const { controller, answer, ids, state, invalidations } = setup();
    void controller.loadInitial();
    await answer(0, menuPage(1, 3, 3));
    const updated = controller.updateMenu("m2", request);
    // The update's own reply is not what fills the row. The new title and price arrive with
    // request 2, the re-read.
    await answer(1, ok(adminMenuWire({ id: "m2" })));
    await answer(2, ok(adminMenuWire({ id: "m2", title: "Teh", sell_price: 5000 })));
    expect((await updated)?.title).toBe("Teh");
    expect(ids()).toEqual(["m1", "m2", "m3"]);
    expect(state().items[1]?.sellPrice).toBe(5000);
    expect([state().submitting, invalidations()]).toEqual([false, 1]);
  });

  it("invalidates the catalog once the server took an update, even when the re-read fails", async () => {
    const { controller, answer, state, invalidations } = setup();
    const updated = controller.updateMenu("m2", request).catch((e: unknown) => e);
    await answer(0, ok(adminMenuWire({ id: "m2" })));
    // Checked while the re-read is still open, so its failure cannot take the invalidation back.
    expect(invalidations()).toBe(1);
    await answer(1, { fault: "noReply" });
    expect(await updated).toMatchObject({ type: "network" });
    expect(state().submitting).toBe(false);
    expect(state().error).not.toBeNull();
  });

  // A reply of success that cannot be read: the server took the write.
  it.each<[string, number, string]>([
    ["create", 0, "Gagal membuat menu"],
    ["update", 0, "Gagal memperbarui menu"],
    ["update", 1, "Gagal memperbarui menu"],
  ])("a %s whose reply %d is unreadable fails with its own text", async (write, bad, message) => {
    const { controller, answer, state, invalidations } = setup();
    const run =
      write === "create" ? controller.createMenu(request) : controller.updateMenu("m1", request);
    // The handler is attached at once, so the rejection is never unhandled while the replies are
    // being played.
    const outcome = run.catch((e: unknown) => e);
    // Answers the requests before the bad one properly. With `bad` at 1 the update succeeds and
    // its re-read is the unreadable reply.
    for (let index = 0; index < bad; index += 1) await answer(index, ok(adminMenuWire()));
    await answer(bad, ok({ id: 5 }));
    expect(await outcome).toBeInstanceOf(TypeError);
    // One invalidation in each case, by two routes: with `bad` at 0 the failure handler makes it,
    // since a TypeError is not an ApiException; with `bad` at 1 it was made after the update, and
    // the `taken` flag stops a second.
    expect([state().error, state().submitting, invalidations()]).toEqual([message, false, 1]);
  });

  it("reports a refused delete with the server's message and keeps the row", async () => {
    const { controller, answer, ids, state, invalidations } = setup();
    void controller.loadInitial();
    await answer(0, menuPage(1, 2, 2));
    const outcome = controller.deleteMenu("m1").catch((e: unknown) => e);
    expect(state().deleting).toBe(true);
    await answer(1, refusal(409));
    const error = (await outcome) as { statusCode: number; message: string };
    expect(error.statusCode).toBe(409);
    // A refusal is an ApiException, meaning the server did not take the delete, so the catalog is
    // left alone and the row stays.
    expect([ids(), state().error, state().deleting, invalidations()]).toEqual([
      ["m1", "m2"],
      error.message,
      false,
      0,
    ]);
  });

  it.each([
    [2, 1],
    [0, 0],
  ])("a delete at a total of %d leaves %d", async (total, after) => {
    const { controller, answer, state } = setup();
    void controller.loadInitial();
    // Two rows are sent whatever the total says. The case with a total of 0 shows that a delete
    // does not push it to -1.
    await answer(0, menuPage(1, total, 2));
    const deleted = controller.deleteMenu("m1");
    await answer(1, { status: 204 });
    expect(await deleted).toBe(true);
    expect([state().items.length, state().total]).toEqual([1, after]);
  });

  it("after dispose: writes call no server and no reply writes the state", async () => {
    const { controller, server, answer, state } = setup();
    void controller.loadInitial();
    controller.setSearch("kopi");
    // Taken after the load and the search have made their own changes, so a later difference could
    // only come from a late reply or the timer.
    const before = state();
    controller.dispose();
    await answer(0, menuPage(1, 1, 1));
    // Well past the 300 ms at which the pending search would have fired.
    await vi.advanceTimersByTimeAsync(1000);
    // `toBe` compares identity: not even an equal copy may have replaced the state.
    expect(state()).toBe(before);
    expect(await controller.createMenu(request)).toBeNull();
    expect(await controller.updateMenu("m1", request)).toBeNull();
    expect(await controller.deleteMenu("m1")).toBe(false);
    // Only the first load was ever sent; the three writes returned before asking for the
    // repository.
    expect(server.held).toHaveLength(1);
  });

  it("a create that ends after dispose still invalidates the catalog", async () => {
    const { controller, answer, server, invalidations } = setup();
    const created = controller.createMenu(request);
    // The create is already on its way, so disposing stops what follows it, not the request.
    controller.dispose();
    await answer(0, ok(adminMenuWire({ id: "new" }), 201));
    expect((await created)?.id).toBe("new");
    // The catalog is told before the `alive` check and the reload comes after it, hence one
    // invalidation and no second request.
    expect([invalidations(), server.held.length]).toEqual([1, 1]);
  });
});
