/*
 * Drives the stock count sheet through its two entry points, menu administration and the till's
 * sold-out fix, and checks what reaches the network, the order and the snack. Each test awaits
 * rig, which puts the app's own client, repository and adjuster over a scripted network and
 * renders an overlay host, because sheets are opened by a function call and not by a component.
 * The test then opens a sheet, fills it in, saves, and lets the reply land before it reads request
 * bodies, keys or order lines. Overlays and the message locale are shared by all tests here, so
 * hooks reset them around each one.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createStore } from "zustand/vanilla";
import { ContainerScope } from "../../../core/di/container_scope";
import { ApiMessageLocale } from "../../../core/localization/api_message_locale";
import { ApiClient } from "../../../core/network/api_client";
import { ApiException } from "../../../core/network/api_exception";
import { headerValue } from "../../../core/network/http_client";
import { ResourceCache } from "../../../core/network/resource_cache";
import {
  errorEnvelope,
  type RecordedRequest,
  type ScriptedReply,
  scriptedNetwork,
} from "../../../core/network/test_adapter";
import { AppLocalizationsEn, AppLocalizationsId } from "../../../l10n/app_localizations";
import { overlays } from "../../../shared/widgets/overlay_controller";
import { OverlayHost } from "../../../shared/widgets/overlay_host";
import { testLanguage } from "../../../shared/widgets/test_language";
import {
  createMenuStockAdjuster,
  MenuRepository,
  menuStockAdjusterProvider,
  type POSMenuItem,
} from "../../menu";
import { MemoryCatalogStore, OfflineCatalog, sellOfflineProvider } from "../../offline";
import { TillSnackRegion } from "../kit/till_snack";
import { catalog, group, menuItem, option, orderType, userWith } from "../sell_fixtures";
import { sellMenusByIdProvider } from "../sell_providers";
import { type SellScene, sellScene } from "../sell_scene";
import { openAdminStockAdjust, openHabisFix, stockWriteErrorText } from "./stock_adjust_sheet";

beforeEach(() => {
  ApiMessageLocale.current = "en";
});

afterEach(() => {
  // dismissTop is called until it returns a falsy value, so stacked sheets go one by one. The
  // controller is imported once and outlives the rendered tree, so this runs before cleanup, while
  // the host is still mounted.
  while (overlays.dismissTop()) {
    // closes every sheet a test left open
  }
  cleanup();
  ApiMessageLocale.current = null;
});

/**
 * Starting at 10 gives the tests all three directions: 8 is a fall, 12 a rise and 10 no change.
 */
const kopi = menuItem("kopi", { title: "Kopi susu", availableStock: 10 });
/**
 * From a stock of 0, a count above 0 can only be a rise, so the fix tests on this menu save
 * without picking a reason.
 */
const habis = menuItem("habis", { title: "Croissant", availableStock: 0 });
/**
 * minSelect 1 means one size has to be chosen, so a single unit can't go straight onto the order
 * after the count.
 */
const withOptions = menuItem("teh", {
  title: "Teh tarik",
  availableStock: 0,
  modifierGroups: [group("size", [option("s"), option("l")], { name: "Size", minSelect: 1 })],
});

/** The server's answer to a count: the menu's new stock and, when `adjusted`, the record made. */
const taken = (menuId: string, stock: number, adjusted = true): ScriptedReply => ({
  status: 201,
  body: {
    data: {
      ...(adjusted ? { adjustment: { id: "adj-1" } } : {}),
      menu_stock: [{ menu_id: menuId, available_stock: stock }],
    },
  },
});

/**
 * Builds one scene with its own network, keys and order. Writes are answered in the order given;
 * menus default to the three above and the till is online unless told otherwise.
 */
async function rig(
  writes: readonly ScriptedReply[],
  options: { offline?: boolean; menus?: readonly POSMenuItem[] } = {},
) {
  let next = 0;
  const network = scriptedNetwork((request: RecordedRequest) => {
    // The index stops at the last reply, which then repeats: with two replies, requests one, two
    // and three get entries 0, 1 and 1. An empty list gives index -1, so reply is undefined and
    // the request throws below. A request that isn't a POST throws too, but has already used up
    // its turn.
    const reply = writes[Math.min(next, writes.length - 1)];
    next += 1;
    if (reply === undefined || request.method !== "POST") throw new Error("Unscripted request.");
    return reply;
  });
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  const repository = new MenuRepository(
    api,
    new ResourceCache(),
    new OfflineCatalog(new MemoryCatalogStore(), { debug: () => {} }),
  );
  let keys = 0;
  // Breaks a cycle: the adjuster needs the scene's menu, and the scene takes the adjuster as an
  // override. The adjuster gets a function that reads this variable later, so nothing may call it
  // before sellScene has returned; the cast would hide the null.
  let where: SellScene | null = null;
  const adjuster = createMenuStockAdjuster({
    repository: () => repository,
    menu: () => (where as SellScene).menu,
    storeSettings: () => ({ markMenuStockPromptCleared: () => {} }),
    // Predictable keys that restart at key-1 in each rig, so a test can tell a repeated request
    // from a new one.
    newKey: () => `key-${++keys}`,
  });
  where = sellScene({
    user: userWith("kasir", ["pos.menu_stock.adjust"]),
    catalog: catalog(["c1", options.menus ?? [kopi, habis, withOptions]]),
    orderTypes: [orderType("dine-in")],
    overrides: [
      [menuStockAdjusterProvider, adjuster],
      [sellOfflineProvider, createStore(() => options.offline ?? false)],
    ],
  });
  // Loaded before anything is opened, since sold looks menus up by id and throws when one is not
  // there.
  await where.menu.load();
  const Language = testLanguage("en").wrapper;
  render(
    <ContainerScope container={where.container}>
      <Language>
        <TillSnackRegion>
          <div />
        </TillSnackRegion>
        <OverlayHost />
      </Language>
    </ContainerScope>,
  );
  // Filters the recorded requests anew on each call, so bodies and keys show what has been sent up
  // to that moment, not what was there when rig returned.
  const writesSent = () => network.requests.filter((request) => request.method === "POST");
  return {
    where,
    bodies: () => writesSent().map((request) => request.body),
    keys: () => writesSent().map((request) => headerValue(request.headers, "Idempotency-Key")),
  };
}

const sold = (where: SellScene, id: string) => {
  const menu = where.container.read(sellMenusByIdProvider).store.getState().get(id);
  if (menu === undefined) throw new Error(`${id} is not sold`);
  return menu;
};

function topSheet(testId: string) {
  // Matches only overlays marked open, and takes the last in document order when several fit.
  // Queries are then bound to that sheet, so the same test id elsewhere on the page can't answer
  // for it.
  const found = document.querySelectorAll<HTMLElement>(
    `[data-overlay-state="open"] [data-testid="${testId}"]`,
  );
  const sheet = found[found.length - 1];
  if (sheet === undefined) throw new Error(`No ${testId} is open.`);
  return within(sheet);
}

async function openFix(where: SellScene, id: string) {
  let done = false;
  // Not awaited: the promise settles only once the whole fix is over, and the test has yet to fill
  // in the sheet. The flag is handed back as a function because a plain boolean would stay at the
  // false it had on return.
  void openHabisFix(where.container, sold(where, id)).then(() => {
    done = true;
  });
  // An empty async act flushes the pending updates, so the sheet is in the document before
  // topSheet looks for it.
  await act(async () => {});
  return { sheet: topSheet("stock-adjust"), done: () => done };
}

/**
 * Replaces the field's whole value in one change event; it does not type key by key or add to what
 * is there.
 */
const type = (sheet: ReturnType<typeof within>, testId: string, value: string) =>
  act(() => fireEvent.change(sheet.getByTestId(testId), { target: { value } }));
const tap = (element: HTMLElement) => act(async () => fireEvent.click(element));
/**
 * A zero timer lets the promise chain of a save run to its end, from request to reply to state,
 * inside act. The async act in tap alone is not relied on for that.
 */
const settle = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));
const snackText = () => screen.queryByTestId("till-snack")?.textContent ?? null;

describe("stockWriteErrorText", () => {
  const en = new AppLocalizationsEn();
  // The given fields are spread last and win over the defaults. The default message marks the
  // cases where the server's own words are passed through.
  const failure = (fields: Partial<ConstructorParameters<typeof ApiException>[0]>) =>
    new ApiException({ type: "badRequest", message: "Server says no.", ...fields });

  // Order of the rules: no reply first, then statuses other than 422, then the first field named.
  it.each<[string, ApiException, string]>([
    [
      "a time-out",
      failure({ type: "timeout" }),
      "The stock may not be saved. Save again: it won't be recorded twice.",
    ],
    [
      "no reply",
      failure({ type: "network" }),
      "The stock may not be saved. Save again: it won't be recorded twice.",
    ],
    ["a 409", failure({ type: "conflict", statusCode: 409 }), "Server says no."],
    ["no status, another kind", failure({ type: "unknown" }), "Server says no."],
    [
      "all three fields",
      failure({
        statusCode: 422,
        data: errorEnvelope("validation_error", "", { note: ["x"], reason: ["y"], counted: ["z"] }),
      }),
      "Enter the count on the shelf, 0 or more.",
    ],
    [
      "reason and note",
      failure({
        statusCode: 422,
        data: errorEnvelope("validation_error", "", { note: ["x"], reason: ["y"] }),
      }),
      "Pick a reason: the stock goes down.",
    ],
    [
      "the note",
      failure({ statusCode: 422, data: errorEnvelope("validation_error", "", { note: ["x"] }) }),
      "Write a short reason, at least 3 letters.",
    ],
    [
      "no field",
      failure({ statusCode: 422, data: errorEnvelope("validation_error") }),
      "This entry wasn't accepted. Check it, then save again.",
    ],
  ])("%s", (_, error, expected) => {
    // The order of the rules is fixed, not taken from the reply: the case with all three fields
    // lists note first, yet the sentence for counted is expected.
    expect(stockWriteErrorText(en, error)).toBe(expected);
  });

  it("speaks Indonesian", () => {
    // The message locale is still "en" here, so the Indonesian text can only come from the
    // localizations passed in.
    expect(stockWriteErrorText(new AppLocalizationsId(), failure({ type: "timeout" }))).toBe(
      "Stok belum pasti tersimpan. Simpan lagi: stok tidak tercatat dua kali.",
    );
  });
});

describe("the stock sheet's reasons", () => {
  it("asks a reason when the stock goes down and sends none that does not fit", async () => {
    const { where, bodies } = await rig([taken("kopi", 8)]);
    void openAdminStockAdjust(where.container, sold(where, "kopi"));
    await act(async () => {});
    const sheet = topSheet("stock-adjust");
    expect(sheet.getByTestId("stock-adjust-seen").textContent).toBe("Sellable stock now: 10");

    await type(sheet, "stock-adjust-count", "8");
    expect(
      ["recount", "damaged", "other"].map((wire) => !!sheet.queryByTestId(`stock-reason-${wire}`)),
    ).toEqual([true, true, true]);
    await tap(sheet.getByTestId("stock-adjust-save"));
    expect(sheet.getByTestId("stock-reason-error").textContent).toBe(
      "Pick a reason: the stock goes down.",
    );
    expect(bodies()).toEqual([]);

    await tap(sheet.getByTestId("stock-reason-damaged"));
    // 12 is above the 10 seen, so the damaged reason chosen for a fall is no longer offered.
    await type(sheet, "stock-adjust-count", "12");
    expect(sheet.queryByTestId("stock-reason-damaged")).toBeNull();
    // getByTestId throws for a missing element, so this also proves that all three reasons for a
    // rise are on the sheet. None is checked: the earlier choice does not slide over to another
    // one.
    const checked = ["recount", "unrecorded_production", "other"].filter(
      (wire) => (sheet.getByTestId(`stock-reason-${wire}`) as HTMLInputElement).checked,
    );
    expect(checked).toEqual([]);

    await type(sheet, "stock-adjust-count", "8");
    // The choice was only set aside while it did not fit; going back to 8 brings it back.
    expect((sheet.getByTestId("stock-reason-damaged") as HTMLInputElement).checked).toBe(true);
    await tap(sheet.getByTestId("stock-adjust-save"));
    await settle();
    expect(bodies()).toEqual([{ seen: 10, counted: 8, reason: "damaged" }]);
  });

  it("sends a raised count without a reason, and an unchanged one as seen and counted only", async () => {
    for (const [count, expected] of [
      ["12", { seen: 10, counted: 12 }],
      ["10", { seen: 10, counted: 10 }],
    ] as const) {
      // For the unchanged count the reply carries no adjustment record, only the menu's stock.
      const { where, bodies } = await rig([taken("kopi", Number(count), count !== "10")]);
      void openAdminStockAdjust(where.container, sold(where, "kopi"));
      await act(async () => {});
      const sheet = topSheet("stock-adjust");
      await type(sheet, "stock-adjust-count", count);
      if (count === "10") expect(sheet.queryByTestId("stock-reason-recount")).toBeNull();
      await tap(sheet.getByTestId("stock-adjust-save"));
      await settle();
      expect(bodies()).toEqual([expected]);
      // Unmounts the first round's tree, because topSheet searches the whole document and the
      // second round renders another one.
      cleanup();
    }
  });

  it("wants a note of 3 letters for the reason other and sends it trimmed", async () => {
    const { where, bodies } = await rig([taken("kopi", 8)]);
    void openAdminStockAdjust(where.container, sold(where, "kopi"));
    await act(async () => {});
    const sheet = topSheet("stock-adjust");
    await type(sheet, "stock-adjust-count", "8");
    await tap(sheet.getByTestId("stock-reason-other"));
    // Five characters as typed but two once trimmed, so the length rule must look at the trimmed
    // note. The later " abc " trims to exactly 3 and passes.
    await type(sheet, "stock-adjust-note", "  ab ");
    await tap(sheet.getByTestId("stock-adjust-save"));
    expect(sheet.getByTestId("stock-adjust-note-error").textContent).toBe(
      "Write a short reason, at least 3 letters.",
    );
    expect(bodies()).toEqual([]);
    await type(sheet, "stock-adjust-note", " abc ");
    await tap(sheet.getByTestId("stock-adjust-save"));
    await settle();
    expect(bodies()).toEqual([{ seen: 10, counted: 8, reason: "other", note: "abc" }]);
  });

  it("asks for the count, and takes no seventh digit", async () => {
    const { where } = await rig([taken("kopi", 8)]);
    void openAdminStockAdjust(where.container, sold(where, "kopi"));
    await act(async () => {});
    const sheet = topSheet("stock-adjust");
    await tap(sheet.getByTestId("stock-adjust-save"));
    expect(sheet.getByTestId("stock-adjust-count-error").textContent).toBe(
      "Enter the count on the shelf, 0 or more.",
    );
    // The letter is dropped and the digits stop at six, which leaves 123456.
    await type(sheet, "stock-adjust-count", "1234567x");
    expect((sheet.getByTestId("stock-adjust-count") as HTMLInputElement).value).toBe("123456");
  });
});

describe("a stock count the server did not take", () => {
  it("promises a second save is the same one, and takes the promise back when the form changes", async () => {
    const { where, bodies, keys } = await rig([{ fault: "timeout" }, taken("kopi", 8)]);
    void openAdminStockAdjust(where.container, sold(where, "kopi"));
    await act(async () => {});
    const sheet = topSheet("stock-adjust");
    await type(sheet, "stock-adjust-count", "8");
    await tap(sheet.getByTestId("stock-reason-damaged"));
    await tap(sheet.getByTestId("stock-adjust-save"));
    await settle();
    expect(sheet.getByTestId("stock-adjust-error").textContent).toBe(
      "The stock may not be saved. Save again: it won't be recorded twice.",
    );
    // Another reason is another request, under another key.
    await tap(sheet.getByTestId("stock-reason-recount"));
    // The sentence promises that saving again records nothing twice, which holds only for the same
    // request, so it goes as soon as the reason differs.
    expect(sheet.queryByTestId("stock-adjust-error")).toBeNull();
    await tap(sheet.getByTestId("stock-reason-damaged"));
    await tap(sheet.getByTestId("stock-adjust-save"));
    await settle();
    // The recount choice was never saved. With damaged picked again the form equals the one that
    // timed out, so the second save goes out under the first key, and that key is what marks it as
    // a repeat.
    expect(keys()).toEqual(["key-1", "key-1"]);
    expect(bodies()).toHaveLength(2);
  });

  it.each([
    ["the count", (sheet: ReturnType<typeof within>) => type(sheet, "stock-adjust-count", "7")],
    ["the note", (sheet: ReturnType<typeof within>) => type(sheet, "stock-adjust-note", "basi")],
  ])("clears the sentence on an edit of %s", async (_, edit) => {
    const { where } = await rig([{ fault: "noReply" }]);
    void openAdminStockAdjust(where.container, sold(where, "kopi"));
    await act(async () => {});
    const sheet = topSheet("stock-adjust");
    await type(sheet, "stock-adjust-count", "8");
    await tap(sheet.getByTestId("stock-reason-other"));
    // The note field goes with the reason other, and the text is long enough to pass the form's
    // own check, so the save really reaches the network and fails there.
    await type(sheet, "stock-adjust-note", "tumpah");
    await tap(sheet.getByTestId("stock-adjust-save"));
    await settle();
    expect(sheet.getByTestId("stock-adjust-error")).toBeTruthy();
    await edit(sheet);
    expect(sheet.queryByTestId("stock-adjust-error")).toBeNull();
  });
});

describe("the sold-out fix", () => {
  it("counts 5, adds one unit with Undo, and Undo takes it off again", async () => {
    const { where } = await rig([taken("habis", 5)]);
    const { sheet, done } = await openFix(where, "habis");
    await type(sheet, "stock-adjust-count", "5");
    const save = sheet.getByTestId("stock-adjust-save");
    expect(save.textContent).toBe("Save and add");
    await tap(save);
    await settle();
    expect(done()).toBe(true);
    expect(where.order.store.getState().lines.map((line) => [line.menuId, line.quantity])).toEqual([
      ["habis", 1],
    ]);
    expect(snackText()).toContain("Croissant stock set to 5. 1 added to the order.");
    await tap(screen.getByTestId("till-snack-action"));
    expect(where.order.store.getState().lines).toEqual([]);
  });

  it("adds nothing when the count is what the order already holds", async () => {
    const { where } = await rig([taken("kopi", 2)]);
    // The order holds 2 before the sheet opens. A count of 2 includes them and leaves nothing over
    // to add, hence the plain "Save stock" label. It is also a fall from 10, so a reason is
    // needed.
    where.order.addLine(sold(where, "kopi").menu, [], 2);
    const { sheet, done } = await openFix(where, "kopi");
    expect(sheet.getByTestId("stock-adjust-on-ticket").textContent).toBe(
      "Count everything, including the 2 on this order.",
    );
    await type(sheet, "stock-adjust-count", "2");
    await tap(sheet.getByTestId("stock-reason-recount"));
    expect(sheet.getByTestId("stock-adjust-save").textContent).toBe("Save stock");
    await tap(sheet.getByTestId("stock-adjust-save"));
    await settle();
    expect(done()).toBe(true);
    expect(where.order.store.getState().itemCount).toBe(2);
    expect(snackText()).toContain("Kopi susu stock set to 2.");
  });

  it("opens the item sheet after the count when the menu needs its options chosen", async () => {
    const { where } = await rig([taken("teh", 3)]);
    const { sheet } = await openFix(where, "teh");
    await type(sheet, "stock-adjust-count", "3");
    await tap(sheet.getByTestId("stock-adjust-save"));
    await settle();
    expect(snackText()).toContain("Teh tarik stock set to 3.");
    const item = topSheet("item-sheet");
    expect(item.getByTestId("item-commit").textContent).toBe("Add to order");
    // The item sheet already shows the 3 from the server's reply, not the 0 the menu was loaded
    // with.
    expect(item.getByTestId("item-stock").textContent).toBe("3 left");
  });

  it("says the stock stayed when the server made no adjustment", async () => {
    // The reply has no adjustment record, and the snack then says the stock stays instead of
    // saying it was set.
    const { where } = await rig([taken("habis", 0, false)]);
    const { sheet } = await openFix(where, "habis");
    await type(sheet, "stock-adjust-count", "0");
    await tap(sheet.getByTestId("stock-adjust-save"));
    await settle();
    expect(snackText()).toContain("Croissant stock stays at 0.");
    expect(where.order.store.getState().lines).toEqual([]);
  });
});

describe("the stock sheet offline", () => {
  it("holds the till's count back with its sentence", async () => {
    const { where, bodies } = await rig([taken("habis", 5)], { offline: true });
    const { sheet } = await openFix(where, "habis");
    expect(sheet.getByTestId("stock-adjust-offline").textContent).toBe(
      "Editing stock needs an internet connection.",
    );
    await type(sheet, "stock-adjust-count", "5");
    // 5 is a valid count that needs no reason, so being offline is what keeps the button disabled.
    expect((sheet.getByTestId("stock-adjust-save") as HTMLButtonElement).disabled).toBe(true);
    expect(bodies()).toEqual([]);
  });

  it("still lets menu administration save, to the back office", async () => {
    const { where, bodies } = await rig([taken("kopi", 12)], { offline: true });
    // The promise is kept and awaited only at the end, since it yields its outcome after the save;
    // awaiting it here would leave the test stuck before the sheet is filled in.
    const outcome = openAdminStockAdjust(where.container, sold(where, "kopi"));
    await act(async () => {});
    const sheet = topSheet("stock-adjust");
    expect(sheet.queryByTestId("stock-adjust-offline")).toBeNull();
    await type(sheet, "stock-adjust-count", "12");
    await tap(sheet.getByTestId("stock-adjust-save"));
    await settle();
    expect(bodies()).toEqual([{ seen: 10, counted: 12 }]);
    expect(await outcome).toEqual({ changed: true, stock: 12, addOne: false });
  });
});
