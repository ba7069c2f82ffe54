/*
 * Runs the dispose form and disposal history controllers without rendering, over repositories made
 * by hand. Each helper returns its controller together with a log array, so a test can check the
 * state in the store as well as the order of the calls that left the controller. The history
 * helper reads its time from an object the test can change, which moves the clock between two
 * calls without waiting. The message locale is static state shared between tests, so a test that
 * sets it also puts it back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiMessageLocale } from "../../core/localization/api_message_locale";
import { ApiErrorType, ApiException } from "../../core/network/api_exception";
import { errorEnvelope } from "../../core/network/test_adapter";
import { POSMenuItem } from "../menu";
import type { ListMenuDisposalsOptions } from "./data/menu_disposal_repository";
import { createDisposalHistoryController } from "./disposal_history_controller";
import { createDisposeFoodController } from "./dispose_food_controller";
import { MenuDisposal, MenuDisposalListItem } from "./models/menu_disposal";

const menu = (availableStock: number) =>
  new POSMenuItem({ id: "m-1", title: "Croissant", availableStock, sellPrice: 15_000 });
const disposal = new MenuDisposal({
  id: "d-1",
  menuTitle: "Croissant",
  quantity: 2,
  lossAmount: 12_000,
  disposedAt: new Date("2025-03-01T03:00:00Z"),
});

/**
 * The two catalog calls write to one array, so it shows their order as well as their number. The
 * caller supplies the create call and so decides whether a submit succeeds or is refused.
 */
function disposeForm(create: () => Promise<MenuDisposal>) {
  const catalog: string[] = [];
  const controller = createDisposeFoodController({
    repository: () => ({ createMenuDisposal: create }),
    menu: () => ({
      invalidateAfterMutation: () => catalog.push("forget"),
      loadIfNeeded: async () => {
        catalog.push("load");
      },
    }),
  });
  return { controller, catalog };
}

/**
 * Builds a 422 as the network layer would throw it. The map of field to code is what a test
 * varies, since it decides whether the message also lands under the quantity.
 */
const refusal = (fields: Record<string, string>) =>
  new ApiException({
    type: ApiErrorType.badRequest,
    message: "Not accepted",
    statusCode: 422,
    data: errorEnvelope("validation_error", "", fields),
  });

describe("the dispose form", () => {
  // The stock bound is inclusive: 4 of 4 gives no message, while 2 of 1 names the stock that is
  // left. Zero is refused with a message of its own, even though it is below the stock.
  it.each<["en" | "id", number, number, string | null]>([
    ["en", 1, 0, "Quantity must be greater than zero"],
    ["en", 1, 2, "Quantity exceeds available stock (1)"],
    ["id", 1, 2, "Jumlah melebihi stok tersedia (1)"],
    ["en", 4, 4, null],
  ])("checks a quantity in %s: stock %i, quantity %i", (locale, stock, quantity, message) => {
    ApiMessageLocale.current = locale;
    const { controller } = disposeForm(async () => disposal);
    controller.selectMenu(menu(stock));
    controller.setQuantity(quantity);
    expect(controller.store.getState().quantityError).toBe(message);
    // Goes back to null so that the locale of this row does not carry over to the tests after it.
    ApiMessageLocale.current = null;
  });

  it("records a disposal, forgets and reads the catalog, and starts over", async () => {
    const { controller, catalog } = disposeForm(async () => disposal);
    controller.selectMenu(menu(5));
    controller.setQuantity(2);
    controller.setNote("   ");
    const created = await controller.submit();
    expect(created).toBe(disposal);
    // The array is compared in order, so a load made before the catalog was forgotten fails here
    // just as a missing one does.
    expect(catalog).toEqual(["forget", "load"]);
    expect(controller.store.getState()).toMatchObject({ menu: null, quantity: 1, note: "" });
  });

  it("refuses a second submit while one runs", async () => {
    let calls = 0;
    const { controller } = disposeForm(async () => {
      calls += 1;
      return disposal;
    });
    controller.selectMenu(menu(5));
    // Both calls start before either promise is awaited, so the second meets the first still
    // running. It resolves to null at once and never reaches the repository, which is why the
    // count stays at 1.
    const [first, second] = await Promise.all([controller.submit(), controller.submit()]);
    expect(first).toBe(disposal);
    expect(second).toBeNull();
    expect(calls).toBe(1);
  });

  it.each<[string, Record<string, string>, boolean]>([
    ["names the quantity", { quantity: "exceeds_stock" }, true],
    ["names the note", { note: "too_long" }, false],
  ])("shows a 422 that %s under the quantity only then", async (_name, fields, underQuantity) => {
    const { controller } = disposeForm(() => Promise.reject(refusal(fields)));
    controller.selectMenu(menu(5));
    expect(await controller.submit()).toBeNull();
    const state = controller.store.getState();
    expect(state.error).not.toBeNull();
    // The general error is set in both cases. Only a refusal that names the quantity adds a
    // message beside that field.
    expect(state.quantityError !== null).toBe(underQuantity);
    // A refused submit keeps the menu and quantity, so the user can correct them and send again.
    // Only a successful one starts the form over.
    expect(state).toMatchObject({ submitting: false, menu: menu(5), quantity: 1 });
  });
});

const item = (n: number) =>
  new MenuDisposalListItem({
    id: `d-${n}`,
    menuTitle: "Croissant",
    quantity: 1,
    lossAmount: 6000,
    disposedAt: new Date("2025-03-01T03:00:00Z"),
  });

/**
 * Acts as a server holding the given number of rows and cutting them into pages of 20. Each
 * request is logged as its two dates, with "-" for one left out, and its page.
 */
function history(now: { at: number }, total = 45) {
  const asked: string[] = [];
  const controller = createDisposalHistoryController({
    clock: () => new Date(now.at),
    repository: () => ({
      listMenuDisposals: async (options: ListMenuDisposalsOptions = {}) => {
        const page = options.page ?? 1;
        asked.push(`${options.dateFrom ?? "-"}..${options.dateTo ?? "-"} p${page}`);
        // With 45 rows, page 3 is slice(40, 60), which yields the last 5.
        const rows = Array.from({ length: total }, (_, n) => item(n)).slice(
          (page - 1) * 20,
          page * 20,
        );
        return { data: rows, page, perPage: 20, total };
      },
    }),
  });
  return { controller, asked };
}

describe("the disposal history", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("sends 2025-03-02 for Today at 18:30 UTC on 1 March, as both dates", async () => {
    // WIB is seven hours ahead of UTC, so 18:30 on 1 March is already 01:30 on 2 March there. A
    // date taken from UTC would give the wrong day.
    const { controller, asked } = history({ at: Date.parse("2025-03-01T18:30:00Z") });
    const { wibTodayCalendarDate } = await import("../../core/datetime/wib");
    const today = wibTodayCalendarDate(controller.clock);
    await controller.applyDateFilter({ dateFrom: today, dateTo: today });
    expect(asked).toEqual(["2025-03-02..2025-03-02 p1"]);
  });

  it("loads again on a return after 60 s, not within", async () => {
    const now = { at: Date.parse("2025-03-01T03:00:00Z") };
    const { controller, asked } = history(now);
    await controller.loadIfNeeded();
    now.at += 59_000;
    await controller.loadIfNeeded();
    expect(asked).toHaveLength(1);
    // This makes 61 s since the first load. Had the call at 59 s restarted the count, only 2 s
    // would have passed and no second request would follow.
    now.at += 2_000;
    await controller.loadIfNeeded();
    expect(asked).toHaveLength(2);
  });

  it("loads 45 as 20, 20 and 5, then nothing more", async () => {
    const { controller, asked } = history({ at: 0 });
    await controller.loadInitial();
    await controller.loadMore();
    await controller.loadMore();
    // By now 45 of 45 rows are held, so this call must send nothing; a request for page 4 would
    // show in the log.
    await controller.loadMore();
    expect(controller.store.getState().items).toHaveLength(45);
    expect(asked).toEqual(["-..- p1", "-..- p2", "-..- p3"]);
  });
});
