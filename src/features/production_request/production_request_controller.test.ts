/*
 * Tests the list, detail and create controllers without any UI, by calling their methods and
 * reading their stores. Repositories are small stubs that record what they were asked, and for
 * estimates they hold each answer until the test releases it. Fake timers run throughout, so the
 * wait before an estimate is sent passes only when a test advances the clock. Much of the suite
 * concerns overlap: repeated calls, late answers, and edits made while something is pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiErrorType, ApiException } from "../../core/network/api_exception";
import { errorEnvelope } from "../../core/network/test_adapter";
import {
  type CreateProductionRequestController,
  createCreateProductionRequestController,
} from "./create_production_request_controller";
import type { ProductionLine } from "./data/production_request_repository";
import { ProductionEstimate } from "./models/production_estimate";
import { ProductionRequestDetail, ProductionRequestSummary } from "./models/production_request";
import {
  createProductionRequestDetailController,
  createProductionRequestListController,
} from "./production_request_controller";

/**
 * Advancing by 0 ms lets settled promises run their callbacks without moving the clock, so a
 * pending delay is not set off.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

// Installed before each test builds its controller, so the timers a controller starts are fake
// ones too.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const summary = (n: number) =>
  new ProductionRequestSummary({ id: `pr-${n}`, status: "READY_TO_PICK", itemCount: 1, items: [] });
const detail = (status: string) => new ProductionRequestDetail({ id: "pr-1", status, items: [] });

describe("the list of requests waiting for delivery", () => {
  it("loads 45 as 20, 20 and 5, then asks for nothing more", async () => {
    const asked: number[] = [];
    const controller = createProductionRequestListController({
      repository: () => ({
        fetchProductionRequests: async (page) => {
          asked.push(page);
          // Cuts the page out of 45 rows: page 1 is 0 to 19, page 2 is 20 to 39, and page 3 asks
          // for 40 to 59 but gets the 5 that are left.
          const rows = Array.from({ length: 45 }, (_, n) => summary(n)).slice(
            (page - 1) * 20,
            page * 20,
          );
          return { data: rows, page, perPage: 20, total: 45 };
        },
      }),
    });
    await controller.loadIfNeeded();
    expect(controller.store.getState().hasMore).toBe(true);
    // The first two calls fetch pages 2 and 3. By the third call 45 of 45 rows are held, so no
    // page 4 may appear in asked.
    await controller.loadMore();
    await controller.loadMore();
    await controller.loadMore();
    expect(controller.store.getState().items).toHaveLength(45);
    expect(asked).toEqual([1, 2, 3]);
  });

  it("does not load a list on show again, and loads an empty one each time", async () => {
    let rows = [summary(1)];
    const asked: boolean[] = [];
    const controller = createProductionRequestListController({
      repository: () => ({
        fetchProductionRequests: async (page, forced = false) => {
          asked.push(forced);
          return { data: rows, page, perPage: 20, total: rows.length };
        },
      }),
    });
    await controller.loadIfNeeded();
    // More than a minute passes, yet the next loadIfNeeded must not fetch: rows on show are
    // enough, however old they are.
    await vi.advanceTimersByTimeAsync(61_000);
    await controller.loadIfNeeded();
    expect(asked).toEqual([false]);
    // The stub reads this variable at each call, so from here on the server has no requests.
    rows = [];
    await controller.refresh();
    await controller.loadIfNeeded();
    await controller.loadIfNeeded();
    // In order: the first load, the refresh with forced set, then two plain loads, because an
    // empty list is fetched again each time it is shown.
    expect(asked).toEqual([false, true, false, false]);
  });
});

describe("confirming a delivery", () => {
  it("sends the PATCH once and keeps the server's updated request", async () => {
    let sent = 0;
    const controller = createProductionRequestDetailController({
      id: "pr-1",
      repository: () => ({
        fetchProductionRequestDetail: async () => detail("READY_TO_PICK"),
        markDone: async () => {
          sent += 1;
          return detail("DONE");
        },
      }),
    });
    // No load was called: the controller fetches its detail on creation, and this lets that answer
    // arrive before the delivery is confirmed.
    await settle();
    // Both calls start before the first answer arrives. The second must see the one in progress
    // and give false without sending a PATCH of its own.
    const [first, second] = await Promise.all([controller.markDone(), controller.markDone()]);
    expect([first, second]).toEqual([true, false]);
    expect(sent).toBe(1);
    expect(controller.store.getState().detail?.status).toBe("DONE");
  });

  it("turns a 403 into the forbidden view and gives false", async () => {
    const controller = createProductionRequestDetailController({
      id: "pr-1",
      repository: () => ({
        fetchProductionRequestDetail: async () => detail("READY_TO_PICK"),
        markDone: () =>
          Promise.reject(
            new ApiException({ type: ApiErrorType.forbidden, message: "No", statusCode: 403 }),
          ),
      }),
    });
    await settle();
    // The refusal comes back as false and not as a rejected promise, so a caller needs no catch.
    expect(await controller.markDone()).toBe(false);
    expect(controller.store.getState()).toMatchObject({ forbidden: true, error: "No" });
    // The detail loaded earlier survives the refusal with its old status; nothing is marked done
    // ahead of the server's answer.
    expect(controller.store.getState().detail?.status).toBe("READY_TO_PICK");
  });
});

/**
 * The flag serves as a label: it tells which of two answers ended up in the store.
 */
const estimateOf = (fully: boolean) =>
  new ProductionEstimate({ isFullyProducible: fully, lines: [], aggregatedIngredients: [] });

/** A form whose estimates wait until released, in any order. */
function form(options: { create?: () => Promise<ProductionRequestDetail> } = {}) {
  // One text for each estimate sent, lines joined by "|", for example "m-1:12". An empty array
  // means that nothing was asked.
  const asked: string[] = [];
  // Resolvers in the order the estimates were asked for. Calling pending[1] before pending[0]
  // makes the newer answer arrive first.
  const pending: ((estimate: ProductionEstimate) => void)[] = [];
  const controller = createCreateProductionRequestController({
    repository: () => ({
      estimate: (lines: readonly ProductionLine[]) => {
        asked.push(lines.map((line) => `${line.menuId}:${line.quantity}`).join("|"));
        return new Promise<ProductionEstimate>((resolve) => pending.push(resolve));
      },
      create: options.create ?? (async () => detail("PENDING")),
    }),
  });
  return { controller, asked, pending };
}

/**
 * The order matters: m-2 becomes the line at index 1, the one the server's "items[1]" refers to.
 */
const addTwo = (controller: CreateProductionRequestController) => {
  controller.addMenu({ id: "m-1", title: "Croissant" });
  controller.addMenu({ id: "m-2", title: "Donat" });
};

describe("the new request's estimate", () => {
  it("sends one estimate, for 12, after typing 1 then 12", async () => {
    const { controller, asked } = form();
    controller.addMenu({ id: "m-1", title: "Croissant" });
    controller.setQuantity("m-1", 1);
    // 100 ms is shorter than the delay, so the estimate for 1 is still waiting when 12 replaces
    // it. The 300 ms after that are enough to send it.
    await vi.advanceTimersByTimeAsync(100);
    controller.setQuantity("m-1", 12);
    await vi.advanceTimersByTimeAsync(300);
    expect(asked).toEqual(["m-1:12"]);
  });

  it("sends none for 2, 3 and back to 2 while the estimate for 2 is held", async () => {
    const { controller, asked, pending } = form();
    controller.addMenu({ id: "m-1", title: "Croissant" });
    controller.setQuantity("m-1", 2);
    await vi.advanceTimersByTimeAsync(300);
    // Answers the estimate for 2, so the form now holds a result for exactly these lines.
    pending[0]?.(estimateOf(true));
    await settle();
    controller.setQuantity("m-1", 3);
    await vi.advanceTimersByTimeAsync(100);
    // Back to 2 before the estimate for 3 has gone out. The lines match the held result again, so
    // the full delay passes without a second request.
    controller.setQuantity("m-1", 2);
    await vi.advanceTimersByTimeAsync(300);
    expect(asked).toEqual(["m-1:2"]);
  });

  it("takes the later of two overlapping estimates", async () => {
    const { controller, pending } = form();
    controller.addMenu({ id: "m-1", title: "Croissant" });
    // Adding a menu is enough to ask for an estimate, as a new line starts with a quantity. That
    // request is pending[0]; the one for 5 becomes pending[1].
    await vi.advanceTimersByTimeAsync(300);
    controller.setQuantity("m-1", 5);
    await vi.advanceTimersByTimeAsync(300);
    pending[1]?.(estimateOf(false));
    await settle();
    // The older answer arrives last and says true. It must be dropped, leaving the false of the
    // newer one and no loading mark.
    pending[0]?.(estimateOf(true));
    await settle();
    expect(controller.store.getState().estimate?.isFullyProducible).toBe(false);
    expect(controller.store.getState().estimateLoading).toBe(false);
  });

  it("clears the estimate at once when no line has a quantity", async () => {
    const { controller, pending } = form();
    controller.addMenu({ id: "m-1", title: "Croissant" });
    await vi.advanceTimersByTimeAsync(300);
    pending[0]?.(estimateOf(true));
    await settle();
    // No line has a quantity now, so there is nothing to estimate. The settle below moves no time,
    // which shows that the clearing doesn't wait for the usual delay.
    controller.setQuantity("m-1", null);
    await settle();
    expect(controller.store.getState().estimate).toBeNull();
    // Submitting without a quantity gives null and marks the line, so the screen can show which
    // field is missing.
    expect(await controller.submit()).toBeNull();
    expect(controller.store.getState().lines[0]?.error).toBe("quantity");
  });
});

describe("submitting a new request", () => {
  // The limit of 2000 is tested on both sides. The added spaces make the passing text 2004
  // characters long, so the count must be taken after trimming.
  it.each<[string, number, boolean]>([
    ["2001 characters", 2001, false],
    ["2000 characters with spaces around them", 2000, true],
  ])("with notes of %s", async (_name, length, passes) => {
    const { controller } = form();
    controller.addMenu({ id: "m-1", title: "Croissant" });
    controller.setNotes(`  ${"a".repeat(length)}  `);
    // The error appears as soon as the notes are set; it doesn't wait for a submit.
    expect(controller.store.getState().notesError).toBe(passes ? null : "tooLong");
    expect((await controller.submit()) !== null).toBe(passes);
  });

  // The index in the server's field name counts from 0, so items[1].menu_id belongs to m-2. The
  // first line must stay unmarked.
  it("marks the second line's menu from a 422 on items[1].menu_id, until that line changes", async () => {
    const refusal = new ApiException({
      type: ApiErrorType.badRequest,
      message: "Refused",
      statusCode: 422,
      data: errorEnvelope("validation_error", "", { "items[1].menu_id": "invalid", notes: "bad" }),
    });
    const { controller } = form({ create: () => Promise.reject(refusal) });
    addTwo(controller);
    expect(await controller.submit()).toBeNull();
    let state = controller.store.getState();
    expect(state.lines.map((line) => line.error)).toEqual([null, "menu"]);
    // "rejected" marks notes the server refused, as distinct from the form's own "tooLong".
    // submitting is false again, so the form can be sent once more.
    expect(state).toMatchObject({
      notesError: "rejected",
      submitError: "Refused",
      submitting: false,
    });
    // Changing the quantity clears the line's menu mark as well: the server judged the line as it
    // was, and any edit makes that verdict stale.
    controller.setQuantity("m-2", 4);
    state = controller.store.getState();
    expect(state.lines[1]?.error).toBeNull();
    // A refusal doesn't block the next try. Validation passes and the mark on the notes is gone
    // afterwards, though their text was not edited.
    expect(controller.validate()).toBe(true);
    expect(controller.store.getState().notesError).toBeNull();
  });

  it("starts no second create while one runs", async () => {
    let created = 0;
    const { controller } = form({
      create: async () => {
        created += 1;
        return detail("PENDING");
      },
    });
    controller.addMenu({ id: "m-1", title: "Croissant" });
    // Both submits start in the same turn. The first gets the created request, the second gives
    // null at once, and the stub counts a single create.
    const [first, second] = await Promise.all([controller.submit(), controller.submit()]);
    expect(first?.id).toBe("pr-1");
    expect(second).toBeNull();
    expect(created).toBe(1);
  });

  it("does nothing for a menu already on the form", () => {
    const { controller } = form();
    // The result tells whether a line was added. A repeated id gives false and leaves the form
    // with its one line.
    expect(controller.addMenu({ id: "m-1", title: "Croissant" })).toBe(true);
    expect(controller.addMenu({ id: "m-1", title: "Croissant" })).toBe(false);
    expect(controller.store.getState().lines).toHaveLength(1);
  });
});
