/*
 * Exercises the bill name, reason and open bills sheets, the pick, save, pay and cancel flows, and
 * the bill's parts of the ticket, by reading the page, the order store and the requests sent. A
 * test builds a rig, which wires a container to fake routes and renders one tree, then loads the
 * list, opens a bill or fills the order, starts a flow and answers its sheets. A route for a write
 * has to be set before the step that sends it. The overlay controller, the message locale and the
 * list of pushed screens outlive a single test, so the hooks and the rig reset them. A few tests
 * skip the network and put a state straight into a controller's store to see what the screens make
 * of it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createStore, type StoreApi } from "zustand/vanilla";
import { formatWib } from "../../core/datetime/wib";
import { ContainerScope } from "../../core/di/container_scope";
import { ApiMessageLocale } from "../../core/localization/api_message_locale";
import { ApiClient } from "../../core/network/api_client";
import {
  errorEnvelope,
  type RecordedRequest,
  type ScriptedReply,
  scriptedNetwork,
} from "../../core/network/test_adapter";
import type { AppNavigation } from "../../core/router/app_router";
import { textPicker, viewLocalizations } from "../../l10n/app_localizations";
import { overlays } from "../../shared/widgets/overlay_controller";
import { OverlayHost } from "../../shared/widgets/overlay_host";
import { testLanguage } from "../../shared/widgets/test_language";
import { tillProvider } from "../auth";
import { sellOfflineProvider } from "../offline";
import {
  BillConflict,
  BillFailure,
  type BillReduction,
  BillTicketState,
  billReductionAccessProvider,
  billTicketProvider,
  GoneOption,
  OpenBillRepository,
  OpenBillSummary,
  openBillRepositoryProvider,
  openBillsProvider,
  pendingBillChangesProvider,
} from "../open_bill";
import { OrderLineItem, type OrderOption } from "../order";
import { sellClockProvider, TicketContent, ticketBillPartsProvider } from "../sell";
import { TillSnackRegion } from "../sell/kit";
import { catalog, menuItem, orderType, sellScene, userWith } from "../sell/testing";
import { RosterMember, TillState } from "../till";
import { type BillView, cancelBill, payBill, pickBill, reductionAct, saveBill } from "./bill_flows";
import { showBillNameSheet } from "./bill_name_sheet";
import { askBillReason } from "./bill_reason_sheet";
import {
  BillConflictBanner,
  BillFooterError,
  billLineCaption,
  billTicketParts,
} from "./bill_ticket_parts";
import { billRowDetail, OpenBillsButton, showOpenBills } from "./open_bills_sheet";

// The bill screens over the real order, open bills list and bill ticket
// controller, with the app's API client and repository on a scripted
// network: each route answers from its own list (the last reply repeats);
// a request no route expects is kept in `unexpected` and answered 418.

const billsPath = "/api/v1/pos/open-bills";
/**
 * The repository, the scene and the sell clock all get this one instant, so texts that depend on
 * the current day, such as "Since yesterday", don't change with the day the tests run.
 */
const now = new Date("2025-06-10T05:00:00Z");

/**
 * The two prices differ so that an expected amount shows which items went into it: 2 kopi and 1
 * roti make 48.000, while 1 kopi and 2 roti make 42.000.
 */
const kopi = menuItem("kopi", { title: "Kopi susu", sellPrice: 18_000 });
const roti = menuItem("roti", { title: "Roti", sellPrice: 12_000 });
const dineIn = orderType("dine-in", { name: "Dine in" });

/**
 * A saved line as the server sends it. The overrides are spread last and replace single fields
 * only, so a line given just `menu_id: "kopi"` still has the title Roti and the price 12.000.
 */
const lineJson = (id: string, quantity: number, fields: Record<string, unknown> = {}) => ({
  line_id: id,
  menu_id: "roti",
  title: "Roti",
  quantity,
  unit_price: 12_000,
  modifiers: [],
  promo_id: null,
  promo_name: null,
  promo_terms: null,
  note: null,
  ...fields,
});

/**
 * The counts and the subtotal are worked out from the lines: one line of 3 Roti gives a line_count
 * of 1, an item_count of 3 and a subtotal of 36.000. Overrides in `fields` come after that and are
 * not fed back into the totals, so a test that overrides `lines` there has to override the totals
 * too.
 */
const billJson = (
  id: string,
  name: string,
  lines: readonly Record<string, unknown>[] = [],
  fields: Record<string, unknown> = {},
) => ({
  id,
  name,
  version: 1,
  stock_mode: "recipe",
  line_count: lines.length,
  item_count: lines.reduce((sum, line) => sum + Number(line.quantity ?? 0), 0),
  subtotal_amount: lines.reduce(
    (sum, line) => sum + Number(line.quantity ?? 0) * Number(line.unit_price ?? 0),
    0,
  ),
  opened_at: "2025-06-10T03:00:00Z",
  opened_by_name: "Rina Kartika",
  order_option_id: "dine-in",
  status: "open",
  lines,
  order_promo_id: null,
  order_promo_name: null,
  order_promo_terms: null,
  ...fields,
});

/**
 * Wraps a bill in the body that creating, updating and cancelling share here. The stock list is
 * empty, so a successful write in these tests carries no new stock figures.
 */
const written = (bill: Record<string, unknown>): ScriptedReply => ({
  status: 200,
  body: { data: { bill, menu_stock: [] } },
});

/**
 * With a code the body is an error envelope, whose `fields` carry the details a screen needs, such
 * as the refused field or the stock left. Without a code it is an empty object.
 */
const refusal = (
  status: number,
  code?: string,
  fields?: Record<string, unknown>,
): ScriptedReply => ({ status, body: code === undefined ? {} : errorEnvelope(code, "", fields) });

/**
 * A function is run when its request arrives, not when the route is set. That lets a test hold a
 * reply open with a promise it resolves later, or change something while the request is under way.
 */
type Reply = ScriptedReply | ((request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>);

/**
 * Everything is optional: a bare rig is in English, lists no bills, allows reductions directly,
 * has an empty roster with nobody active, offers one order type and renders only the snack region
 * and the overlay host.
 */
interface BillRigOptions {
  readonly locale?: "en" | "id";
  readonly bills?: readonly Record<string, unknown>[];
  readonly reduction?: BillReduction;
  readonly roster?: readonly RosterMember[];
  readonly activeId?: string | null;
  readonly orderTypes?: readonly OrderOption[];
  /** Rendered inside the scope, such as the ticket. */
  readonly view?: ReactNode;
}

/**
 * Shared by all tests in the module and emptied when a rig is built, so it holds only what was
 * pushed since the latest rig.
 */
const pushed: string[] = [];
/**
 * Only `push` leaves a trace; the other moves do nothing, so a test can't tell from here whether a
 * flow called them.
 */
const navigation: AppNavigation = {
  go: () => {},
  push: (name) => {
    pushed.push(name);
  },
  goTo: () => {},
  pushTo: () => {},
  back: () => {},
};

/**
 * Builds the container, sets the default routes, renders the tree and returns the handles a test
 * works with. Nothing is fetched for the bill list here: a test calls `load` itself, which lets it
 * set up a slow or failing first load beforehand.
 */
async function billRig(options: BillRigOptions = {}) {
  pushed.length = 0;
  const routes = new Map<string, Reply[]>();
  const unexpected: RecordedRequest[] = [];
  const network = scriptedNetwork((request) => {
    const queue = routes.get(`${request.method} ${request.url}`);
    // A queue of replies [a, b] answers a, b, b and so on: the first request shifts a off, and
    // from then on the single one left is read without being removed. The key is the method and
    // the exact URL, so a path that differs at all finds no queue.
    const next = queue && (queue.length > 1 ? queue.shift() : queue[0]);
    if (next === undefined) {
      unexpected.push(request);
      return { status: 418 };
    }
    return typeof next === "function" ? next(request) : next;
  });
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  const repository = new OpenBillRepository(api, { now: () => now });
  // Stands in for the connection state. Turning it on doesn't stop the scripted network from
  // answering, so an offline test that needs a failing request sets that fault on the route as
  // well.
  const offline = createStore<boolean>()(() => false);
  const till: StoreApi<TillState> = createStore<TillState>()(
    () =>
      new TillState({
        paired: true,
        roster: options.roster ?? [],
        activeId: options.activeId ?? null,
      }),
  );
  // Decides whether taking something off a bill needs a manager: "direct" asks for a reason only,
  // "approval" adds the approval dialog after it.
  const reduction = createStore<BillReduction>()(() => options.reduction ?? "direct");
  const scene = sellScene({
    user: userWith("kasir", ["pos.open_bills"]),
    catalog: catalog(["c1", [kopi, roti]]),
    orderTypes: options.orderTypes ?? [dineIn],
    now: () => now,
    overrides: [
      [openBillRepositoryProvider, () => repository],
      [sellOfflineProvider, offline],
      [sellClockProvider, () => now],
      [ticketBillPartsProvider, billTicketParts],
      [billReductionAccessProvider, { store: reduction, dispose() {} }],
      [
        tillProvider,
        {
          store: till,
          approvalOf: (memberId: string) => ({ member_id: memberId, method: "pin_device" }),
          refreshRoster: async () => {},
        },
      ],
    ],
  });
  // The menu is loaded before the first render, so the ticket and the sheets mount with the load
  // already finished.
  await scene.menu.load();
  const on = (method: string, path: string, ...replies: Reply[]) => {
    // Setting a route again replaces its whole queue, replies not yet used included. Tests rely on
    // this to swap a default answer for a failure halfway through.
    routes.set(`${method} ${path}`, replies);
  };
  const bills = options.bills ?? [];
  // By default the list and the detail of each listed bill can be read. Writes have no default, so
  // a test that saves, renames or cancels must set that route or the flow gets the 418.
  on("GET", billsPath, { status: 200, body: { data: bills } });
  for (const bill of bills) {
    on("GET", `${billsPath}/${bill.id as string}`, { status: 200, body: { data: bill } });
  }
  // The `locale` option reaches only this wrapper. Messages that read ApiMessageLocale follow a
  // separate global, which a test in Indonesian has to switch as well.
  const Language = testLanguage(options.locale ?? "en").wrapper;
  render(
    <ContainerScope container={scene.container}>
      <Language>
        <TillSnackRegion>{options.view ?? null}</TillSnackRegion>
        <OverlayHost />
      </Language>
    </ContainerScope>,
  );
  const openBills = scene.container.read(openBillsProvider);
  const ticket = scene.container.read(billTicketProvider);
  // Read through the closure at the moment a flow asks, so calling `hide` halfway through a flow
  // changes the answer that flow gets next.
  let shown = true;
  const view: BillView = { navigation, stillShown: () => shown };
  return {
    ...scene,
    api,
    offline,
    till,
    reduction,
    openBills,
    ticket,
    view,
    unexpected,
    requests: network.requests,
    on,
    // Matches the exact path: asking for the POSTs to the list path doesn't count a cancel, whose
    // path goes on with the bill's id.
    sent: (method: string, path: string) =>
      network.requests.filter((request) => request.method === method && request.url === path),
    /** The view that started a flow goes away. */
    hide: () => {
      shown = false;
    },
    /** Loads the list (and the details it prefetches). */
    load: () => act(() => openBills.refresh()),
    /** Opens a listed bill onto the ticket. */
    open: (billId: string) => act(() => ticket.resume(billId)),
  };
}

/**
 * The callback is async so that act also waits for the promise work a click sets off and applies
 * the state updates that come from it. A reply held open by a test doesn't block it, because the
 * click handler's own promise isn't awaited.
 */
const tap = (element: HTMLElement) => act(async () => fireEvent.click(element));
const byId = (testId: string) => screen.getByTestId(testId);
/**
 * Gives null when the element is missing, so one call can check both a text and its absence.
 * `disabled`, in contrast, throws when the element isn't there.
 */
const text = (testId: string) => screen.queryByTestId(testId)?.textContent ?? null;
const disabled = (testId: string) =>
  (screen.getByTestId(testId) as HTMLButtonElement | HTMLInputElement).disabled;
/**
 * Puts the whole value in with one change event, as a paste would, instead of key by key. Each
 * call replaces what the field held before.
 */
const type = (testId: string, value: string) =>
  act(async () => fireEvent.change(screen.getByTestId(testId), { target: { value } }));

/** Runs a flow to its next stop (a sheet or dialog shown) and hands back its end. */
async function started<T>(run: () => Promise<T>): Promise<{ readonly done: Promise<T> }> {
  // The resolved promise only gives the variable a value up front; act calls its callback at once,
  // and the flow's real promise takes its place.
  let running: Promise<T> = Promise.resolve(undefined as T);
  await act(async () => {
    // The flow is started but not awaited here. It ends only once its sheet is answered, so
    // awaiting it inside act would wait for a tap that can't come yet.
    running = run();
  });
  // The promise is handed back inside an object on purpose. An async function that returns a bare
  // promise takes on its outcome, so the caller's `await started(...)` would wait for the end of
  // the flow and the test would hang.
  return { done: running };
}

/** Closes every layer a test left open, the undismissible ones too. */
function closeAll(): void {
  // The overlay controller is a module-wide object that unmounting doesn't replace, so a layer
  // left here would turn up in the next rig. Each layer is closed by its id, since the ordinary
  // dismissal leaves one that is busy saving in place.
  for (const layer of overlays.store.getState()) overlays.close(layer.id);
}

/** The newest element of a test id: a closed layer stays in the page while it animates out. */
const top = (testId: string) => screen.getAllByTestId(testId).at(-1) as HTMLElement;

beforeEach(() => {
  // A global that outlives a test, so it is put back to English before each one. Tests that run in
  // Indonesian change it after this hook.
  ApiMessageLocale.current = "en";
});

afterEach(() => {
  // The layers are closed while the overlay host is still mounted, and the tree is unmounted after
  // that.
  closeAll();
  cleanup();
  ApiMessageLocale.current = null;
});

/**
 * With the default label the names are "Table 1", "Table 2" and so on, the same names the sheet's
 * table chips stand for in English, so each of these bills takes one chip away.
 */
const tables = (count: number, label = "Table") =>
  Array.from({ length: count }, (_, at) => billJson(`t${at + 1}`, `${label} ${at + 1}`));

/**
 * Collects the chips in page order and cuts the prefix off their test ids: "bill-chip-table-5"
 * becomes "5". An empty array means no chip with that prefix is shown.
 */
const chipIds = (prefix: string) =>
  screen
    .queryAllByTestId(new RegExp(`^${prefix}`))
    .map((chip) => chip.getAttribute("data-testid")?.slice(prefix.length));

// `showBillNameSheet` ends with the message to tell the cashier after a successful write, or with
// null when it closes without one, so these tests check both the sheet's own state and the value
// it ends with.
describe("the bill name sheet", () => {
  it("offers tables 1 to 12 and no open bills when there are none", async () => {
    const rig = await billRig();
    await rig.load();
    await started(() => showBillNameSheet(rig.container));
    expect(chipIds("bill-chip-table-")).toEqual([
      "1",
      "2",
      "3",
      "4",
      "5",
      "6",
      "7",
      "8",
      "9",
      "10",
      "11",
      "12",
    ]);
    expect(chipIds("bill-chip-open-")).toEqual([]);
    expect(text("bill-name-commit")).toBe("Save bill");
    // Neither a name nor an order line has been entered at this point, so the button must not send
    // anything yet.
    expect(disabled("bill-name-commit")).toBe(true);
  });

  // Twelve bills named Table 1 to Table 12 use up every table chip, and renaming doesn't offer
  // other open bills to add to, so no chip may be left. The field starts with the bill's present
  // name.
  it("renaming with every table taken shows only the title, the field and the button", async () => {
    const rig = await billRig({ bills: [...tables(12), billJson("b1", "Bu Rina")] });
    await rig.load();
    await rig.open("b1");
    await started(() => showBillNameSheet(rig.container, { mode: "rename" }));
    const sheet = byId("bill-name-sheet");
    expect(sheet.querySelectorAll("button[data-testid^='bill-chip']").length).toBe(0);
    expect(sheet.querySelector("h2")?.textContent).toBe("Rename bill");
    expect((byId("bill-name-field") as HTMLInputElement).value).toBe("Bu Rina");
    expect(text("bill-name-commit")).toBe("Save name");
  });

  it("selects a listed bill typed in other case and spacing, and lets it go at one more letter", async () => {
    const rig = await billRig({
      locale: "id",
      bills: [billJson("b3", "Meja 3", [lineJson("r", 2)])],
    });
    // The rig's own option covers the widgets only; without this line the messages would stay in
    // the English set by the hook.
    ApiMessageLocale.current = "id";
    await rig.load();
    act(() => rig.order.addLine(kopi, [], 1));
    await started(() => showBillNameSheet(rig.container));
    // Meja 3 is a bill, so its table chip is gone in Indonesian.
    expect(chipIds("bill-chip-table-")).not.toContain("3");
    await type("bill-name-field", " meja 3 ");
    expect(text("bill-name-commit")).toBe("Tambahkan ke Meja 3");
    expect(text("bill-name-matches")).toBe(
      "Sudah ada bill terbuka bernama Meja 3. Pesanan ini akan ditambahkan ke bill itu.",
    );
    // The total covers the saved bill and the new order together: 2 Roti at 12.000 plus 1 Kopi
    // susu at 18.000 make 3 items and 42.000. The amount has a no-break space after "Rp", which is
    // why it is written as an escape.
    expect(text("bill-add-summary")).toBe("Meja 3 sekarang 3 item, Rp\u00a042.000.");
    // One more letter makes it a different name, so the button must go back from adding to Meja 3
    // to saving a new bill. If the match stuck, the order would land on someone else's bill.
    await type("bill-name-field", " meja 3 a");
    expect(text("bill-name-commit")).toBe("Simpan bill");
    expect(screen.queryByTestId("bill-name-matches")).toBeNull();
  });

  // The name is compared with the other open bills regardless of case, and a clash is told on the
  // sheet before any request goes out. The bill's own name is no clash, although it is in the same
  // list, so that one is sent.
  it("refuses to rename to another open bill's name without asking the server, and sends its own", async () => {
    const rig = await billRig({ bills: [billJson("b1", "Bu Rina"), billJson("b2", "Pak Budi")] });
    await rig.load();
    await rig.open("b1");
    const closing = await started(() => showBillNameSheet(rig.container, { mode: "rename" }));
    await type("bill-name-field", "pak budi");
    await tap(byId("bill-name-commit"));
    expect(text("bill-name-error-text")).toBe(
      "There's already an open bill called Pak Budi. Use another name.",
    );
    expect(rig.sent("PUT", `${billsPath}/b1`)).toEqual([]);
    // Set only now because no write is expected before this point. The version goes from 1 to 2,
    // as it would after an accepted change.
    rig.on("PUT", `${billsPath}/b1`, written(billJson("b1", "Bu Rina", [], { version: 2 })));
    await type("bill-name-field", "Bu Rina");
    await tap(byId("bill-name-commit"));
    expect(await closing.done).toBe("Bill Bu Rina saved.");
    expect(rig.sent("PUT", `${billsPath}/b1`)).toHaveLength(1);
  });

  it("counts characters from 30 and takes no 41st", async () => {
    const rig = await billRig();
    await started(() => showBillNameSheet(rig.container));
    await type("bill-name-field", "a".repeat(29));
    expect(screen.queryByTestId("bill-name-counter")).toBeNull();
    await type("bill-name-field", "a".repeat(30));
    expect(text("bill-name-counter")).toBe("30/40");
    // The emoji with its skin tone is two code points and four UTF-16 units, yet it counts as one
    // character: 39 letters and the emoji make 40, and only the x after them is dropped. Cutting
    // by string length would have split the emoji.
    await type("bill-name-field", `${"a".repeat(39)}👍🏽x`);
    expect((byId("bill-name-field") as HTMLInputElement).value).toBe(`${"a".repeat(39)}👍🏽`);
    expect(text("bill-name-counter")).toBe("40/40");
  });

  it("cannot be dismissed while its save runs, and closes with the message after", async () => {
    const rig = await billRig();
    act(() => rig.order.addLine(kopi, [], 1));
    // Does nothing until the POST arrives and puts the promise's resolver here, so the reply can
    // be given only after the request has been sent.
    let answer: (reply: ScriptedReply) => void = () => {};
    rig.on(
      "POST",
      billsPath,
      () =>
        new Promise<ScriptedReply>((resolve) => {
          answer = resolve;
        }),
    );
    const closing = await started(() => showBillNameSheet(rig.container));
    // A table chip is a whole choice: this one tap starts the save, with no tap on the button. The
    // request now hangs on the held reply, and the checks below run while it does.
    await tap(byId("bill-chip-table-5"));
    expect(disabled("bill-name-field")).toBe(true);
    expect(disabled("bill-name-close")).toBe(true);
    act(() => {
      // Two ways out are tried, the controller's own dismissal and the Escape key. Closing here
      // would lose the place where a failed save is shown.
      overlays.dismissTop();
      fireEvent.keyDown(document, { key: "Escape" });
    });
    expect(screen.queryByTestId("bill-name-sheet")).not.toBeNull();
    await act(async () => answer(written(billJson("n1", "Table 5", [lineJson("x", 1)]))));
    expect(await closing.done).toBe("Saved as bill Table 5.");
    const body = rig.sent("POST", billsPath)[0]?.body as { name?: string };
    expect(body.name).toBe("Table 5");
  });

  // What each refusal leaves on the sheet: a card, a line under the field, or nothing (the ticket shows it).
  it.each([
    [
      "a lost reply",
      "card",
      { fault: "noReply" } as ScriptedReply,
      "The bill wasn't saved. Check the tablet's connection, then tap Save bill again. It won't be saved twice.",
    ],
    [
      "a forbidden save",
      "card",
      refusal(403, "forbidden"),
      "You don't have access to this. Ask the owner or a manager.",
    ],
    [
      "a name taken meanwhile",
      "name",
      refusal(409, "open_bill_name_taken"),
      "Bu Rina was just opened on another device.",
    ],
    [
      "a refused body",
      "card",
      refusal(422, "validation_error"),
      "The bill wasn't saved because its contents weren't accepted. Open it again from Open bills to load the latest, then save again.",
    ],
    [
      "stock run out",
      "closed",
      refusal(409, "out_of_stock", { menu_id: "kopi", available_stock: 0 }),
      null,
    ],
  ])("after %s shows it as %s", async (_name, where, reply, message) => {
    // The rig is the same for each row; only the reply to the POST differs. A refusal over stock
    // closes the sheet with null, since the line it concerns is on the ticket behind it, while the
    // others keep the sheet open so the cashier can act on them.
    const rig = await billRig();
    act(() => rig.order.addLine(kopi, [], 1));
    rig.on("POST", billsPath, reply);
    const closing = await started(() => showBillNameSheet(rig.container));
    await type("bill-name-field", "Bu Rina");
    await tap(byId("bill-name-commit"));
    if (where === "closed") {
      expect(await closing.done).toBeNull();
      return;
    }
    expect(screen.queryByTestId("bill-name-sheet")).not.toBeNull();
    const shown = where === "card" ? text("bill-name-error") : text("bill-name-error-text");
    expect(shown).toContain(message);
    // The typed name must survive the refusal, so that another attempt needs only a tap.
    expect((byId("bill-name-field") as HTMLInputElement).value).toBe("Bu Rina");
  });
});

describe("a bill name the server refuses", () => {
  // In the rows below, the field errors "max", "string" and "invalid" lead to this text and
  // "not_allowed" to the other one. The server's limit can be tighter than the field's 40
  // characters, so a name the sheet let through may still be too long.
  const tooLong = {
    en: "This name is too long. Use a shorter one, with fewer emoji or symbols.",
    id: "Nama ini terlalu panjang. Pakai nama yang lebih pendek, dengan lebih sedikit emoji atau simbol.",
  };
  const notAccepted = {
    en: "This entry wasn't accepted. Check it, then save again.",
    id: "Isian ini belum bisa diterima. Periksa lagi, lalu simpan.",
  };
  // 40 characters on the field, 80 UTF-16 units for a server that counts those.
  const emojiName = "🍜".repeat(40);

  // A 422 on "name" belongs under the field, whatever mode; the ticket keeps its lines, its bill and no card.
  it.each([
    ["en", "save", "Bu Rina", "Bu Rina", { name: ["max"] }, tooLong.en],
    ["id", "save", "Bu Rina", "Bu Rina", { name: ["max"] }, tooLong.id],
    ["en", "save", "40 emoji", emojiName, { name: "invalid" }, tooLong.en],
    ["id", "save", "Bu Rina", "Bu Rina", { name: "not_allowed" }, notAccepted.id],
    ["en", "rename", "Pak Budi", "Pak Budi", { name: "not_allowed" }, notAccepted.en],
    ["id", "rename", "40 emoji", emojiName, { name: ["string"] }, tooLong.id],
  ] as const)(
    "in %s, %s of %s with %j shows the name's own error",
    async (locale, mode, _label, name, fields, message) => {
      // The footer error is rendered next to the sheet so that its absence, checked further down,
      // means something. The listed bill is called Bu Ani, a name no row types, so the sheet never
      // takes the entry for an existing bill.
      const rig = await billRig({
        locale,
        bills: [billJson("b1", "Bu Ani", [lineJson("r", 2)])],
        view: <BillFooterError />,
      });
      ApiMessageLocale.current = locale;
      await rig.load();
      // Each mode needs its own starting point: renaming works on a bill that is on the ticket,
      // saving on an order with at least one line.
      if (mode === "rename") await rig.open("b1");
      else act(() => rig.order.addLine(kopi, [], 1));
      // Taken after the setup and before the write, so the comparison shows only what the refused
      // write did to the order.
      const before = rig.order.store.getState();
      // Both routes refuse in the same way, and the mode decides which one is used. The count
      // below also makes sure that the refusal isn't retried on its own.
      rig.on("POST", billsPath, refusal(422, "validation_error", fields));
      rig.on("PUT", `${billsPath}/b1`, refusal(422, "validation_error", fields));
      await started(() => showBillNameSheet(rig.container, { mode }));
      await type("bill-name-field", name);
      await tap(byId("bill-name-commit"));

      expect(
        rig.sent(
          mode === "rename" ? "PUT" : "POST",
          mode === "rename" ? `${billsPath}/b1` : billsPath,
        ),
      ).toHaveLength(1);
      expect(screen.queryByTestId("bill-name-sheet")).not.toBeNull();
      expect(text("bill-name-error-text")).toBe(message);
      expect(byId("bill-name-field").getAttribute("aria-invalid")).toBe("true");
      expect(screen.queryByTestId("bill-name-error")).toBeNull();
      expect(screen.queryByTestId("bill-footer-error")).toBeNull();
      const after = rig.order.store.getState();
      expect(after.lines).toEqual(before.lines);
      // In save mode there is no bill before or after, and `?? null` turns both sides into null;
      // in rename mode the old name has to stand.
      expect(after.bill?.name ?? null).toBe(before.bill?.name ?? null);
      // Typing again clears the error, as for any other name error.
      await type("bill-name-field", `${name.slice(0, 2)}x`);
      // The retyped values are "Bux", "Pax" or one noodle emoji followed by x. Cutting at 2 units
      // keeps that emoji whole, because it takes up exactly two.
      expect(screen.queryByTestId("bill-name-error-text")).toBeNull();
    },
  );

  it("keeps a 422 on the lines, not the name, on the card", async () => {
    const rig = await billRig();
    act(() => rig.order.addLine(kopi, [], 1));
    // The refused field is a line's note, and the sheet has no input for that, so the message
    // can't go under the name. It goes on the card instead.
    rig.on("POST", billsPath, refusal(422, "validation_error", { "lines[0].note": ["max"] }));
    await started(() => showBillNameSheet(rig.container));
    await type("bill-name-field", "Bu Rina");
    await tap(byId("bill-name-commit"));
    expect(screen.queryByTestId("bill-name-error-text")).toBeNull();
    expect(text("bill-name-error")).toContain("its contents weren't accepted");
  });

  it("drops control characters from a pasted name before counting and posting it", async () => {
    const rig = await billRig();
    // The line's note carries control characters too, which checks that the order's text is
    // cleaned as well as the name before it is posted.
    act(() => rig.order.addLine(kopi, [], 1, { note: "Es\u0000 sedikit\u001b" }));
    rig.on("POST", billsPath, written(billJson("n1", "Bu Rina", [lineJson("x", 1)])));
    const closing = await started(() => showBillNameSheet(rig.container));
    // The raw value is 49 characters long, over the limit of 40, but only 7 remain once the
    // control characters are gone. If the cut came before the cleaning, this would not show
    // whether the order of the two steps is right for longer names.
    await type("bill-name-field", `\u0000Bu\u0007 Rina${"\u0000".repeat(40)}`);
    expect((byId("bill-name-field") as HTMLInputElement).value).toBe("Bu Rina");
    // 31 characters come in and 29 are left, one short of the 30 at which the counter appears.
    // Counting the raw value would show it.
    await type("bill-name-field", `${"a".repeat(29)}\u0000\u0000`);
    expect(screen.queryByTestId("bill-name-counter")).toBeNull();
    await type("bill-name-field", "Bu\u0000 Rina");
    await tap(byId("bill-name-commit"));
    expect(await closing.done).toBe("Saved as bill Bu Rina.");
    const body = rig.sent("POST", billsPath)[0]?.body as {
      name?: string;
      lines?: { note?: string }[];
    };
    expect(body.name).toBe("Bu Rina");
    expect(body.lines?.[0]?.note).toBe("Es sedikit");
  });
});

const member = (id: string, name: string, features: string[], roles: string[] = []) =>
  new RosterMember({ id, displayName: name, roles, features, pinHash: `$hash-${id}` });
/**
 * Both members hold the same features and only Budi has the manager role as well. With Ayu as the
 * active member, the approval dialog must leave her out and offer Budi.
 */
const approvingRoster = [
  member("m-ayu", "Ayu", ["pos.transactions", "transactions.void"]),
  member("m-budi", "Budi", ["pos.transactions", "transactions.void"], ["manager"]),
];

// `askBillReason` ends with the reason and the approver's id, or with null when the cashier backs
// out. It only asks; the flows further down do the writing. Its last argument tells a cancelled
// bill from a change being saved, which the button's text shows.
describe("the bill reason sheet", () => {
  it("takes Other only with a note of 3 letters, kept while another reason is chosen", async () => {
    const rig = await billRig();
    const asked = await started(() =>
      askBillReason(rig.container, "Meja 3: remove Roti ×1.", false),
    );
    expect(text("bill-reason-act")).toBe("Meja 3: remove Roti ×1.");
    expect(text("bill-reason-commit")).toBe("Save bill");
    expect(disabled("bill-reason-commit")).toBe(true);
    await tap(byId("bill-reason-other"));
    expect(disabled("bill-reason-commit")).toBe(true);
    // Spaces around the note don't count: this value is five characters long but has only the two
    // letters "ab", one short of the minimum.
    await type("bill-reason-note", "  ab ");
    expect(disabled("bill-reason-commit")).toBe(true);
    await type("bill-reason-note", "abc");
    expect(disabled("bill-reason-commit")).toBe(false);
    // Choosing another reason hides the note field without forgetting its text, so going back to
    // Other brings "abc" up again and the button works at once.
    await tap(byId("bill-reason-customer"));
    expect(screen.queryByTestId("bill-reason-note")).toBeNull();
    await tap(byId("bill-reason-other"));
    expect((byId("bill-reason-note") as HTMLInputElement).value).toBe("abc");
    await tap(byId("bill-reason-commit"));
    // For Other the note itself is the reason that is passed on, not the label of the choice. No
    // approver is named, because this rig allows reductions directly.
    expect(await asked.done).toEqual({ approverId: null, reason: "abc" });
  });

  // The label, not a code, is sent: in the till's language.
  it.each([
    ["en", "Customer cancelled", "Cancel bill"],
    ["id", "Pelanggan batal", "Batalkan bill"],
  ] as const)("in %s yields %s for a direct cancel", async (locale, reason, commit) => {
    ApiMessageLocale.current = locale;
    const rig = await billRig({ locale });
    const asked = await started(() => askBillReason(rig.container, "Cancel bill Meja 3.", true));
    await tap(byId("bill-reason-customer"));
    expect(text("bill-reason-commit")).toBe(commit);
    await tap(byId("bill-reason-commit"));
    expect(await asked.done).toEqual({ approverId: null, reason });
    expect(screen.queryByTestId("approval-dialog")).toBeNull();
  });

  it("asks a manager other than the cashier, and yields nothing when the approval is closed", async () => {
    const rig = await billRig({
      reduction: "approval",
      roster: approvingRoster,
      activeId: "m-ayu",
    });
    const asked = await started(() => askBillReason(rig.container, "Cancel bill Meja 3.", true));
    // The button doesn't name the act yet, because a second step follows: a manager has to approve
    // before anything is sent.
    expect(text("bill-reason-commit")).toBe("Continue");
    await tap(byId("bill-reason-wrongInput"));
    await tap(byId("bill-reason-commit"));
    await screen.findByTestId("approval-dialog");
    expect(screen.queryByTestId("approver-m-ayu")).toBeNull();
    expect(screen.queryByTestId("approver-m-budi")).not.toBeNull();
    expect(text("approval-body")).toBe("Reason: Wrong entry.");
    await tap(byId("approval-cancel"));
    // Closing the approval drops the reason too, so the caller gets null and has nothing it could
    // send with only half the consent.
    expect(await asked.done).toBeNull();
  });
});

/** A bill "Meja 3" with 3 Roti saved at 12.000, listed and on the ticket. */
async function holdingMeja3(options: BillRigOptions = {}) {
  // The line's id "r" is also the id of the order line once the bill is open, which is how tests
  // change its quantity. The stock mode differs from the default of `billJson`; the cancel test
  // expects a word about returned stock for this bill.
  const meja3 = billJson("b3", "Meja 3", [lineJson("r", 3)], { stock_mode: "production" });
  // Meja 3 goes in front of the bills a test asks for, and `bills` comes after the spread so that
  // the joined list wins over the one in `options`.
  const rig = await billRig({ ...options, bills: [meja3, ...(options.bills ?? [])] });
  await rig.load();
  await rig.open("b3");
  return rig;
}

const snack = () => text("till-snack");

// Flows that stop at a dialog are run with `started` and finished by tapping; those that need no
// answer are awaited inside act. A flow tells its outcome through the snack, the pushed screens
// and the order store.
describe("the bill flows", () => {
  it("asks before opening a bill over a new order: Back keeps it, Clear empties it and opens the bill", async () => {
    const rig = await billRig({ bills: [billJson("b3", "Meja 3", [lineJson("r", 3)])] });
    await rig.load();
    act(() => {
      rig.order.addLine(kopi, [], 2);
      rig.order.addLine(roti, [], 1);
    });
    let flow = await started(() => pickBill(rig.container, rig.view, "b3"));
    // The amount is that of the order that would be lost, not of Meja 3: 2 × 18.000 + 1 × 12.000 =
    // 48.000. `top` is used because the second dialog can appear while the first is still
    // animating out.
    expect(top("bill-dialog-message").textContent).toBe(
      "3 items · Rp\u00a048.000. Save it as a bill first, or clear it to open Meja 3.",
    );
    await tap(top("bill-dialog-back"));
    await flow.done;
    expect(rig.order.store.getState().itemCount).toBe(3);
    expect(rig.order.store.getState().bill).toBeNull();
    flow = await started(() => pickBill(rig.container, rig.view, "b3"));
    await tap(top("bill-dialog-secondary"));
    await flow.done;
    const order = rig.order.store.getState();
    // Both orders have 3 items, so the count alone wouldn't show the switch; the bill's name does.
    expect([order.bill?.name, order.itemCount]).toEqual(["Meja 3", 3]);
  });

  it("asks to save one unsaved change before another bill is opened, and opens it after the save", async () => {
    const rig = await holdingMeja3({ bills: [billJson("b5", "Meja 5")] });
    act(() => rig.order.addLine(kopi, [], 1));
    rig.on(
      "PUT",
      `${billsPath}/b3`,
      written(
        billJson("b3", "Meja 3", [lineJson("r", 3), lineJson("k", 1, { menu_id: "kopi" })], {
          version: 2,
        }),
      ),
    );
    const flow = await started(() => pickBill(rig.container, rig.view, "b5"));
    expect(top("bill-dialog").querySelector("h2")?.textContent).toBe("Save changes to Meja 3?");
    expect(top("bill-dialog-message").textContent).toBe("1 change not saved yet.");
    await tap(top("bill-dialog-primary"));
    // The flow ends only after both steps: Meja 3 is written, and Meja 5 is then opened in its
    // place. The snack still speaks of Meja 3, since that is what was saved.
    await flow.done;
    expect(rig.sent("PUT", `${billsPath}/b3`)).toHaveLength(1);
    expect(rig.order.store.getState().bill?.name).toBe("Meja 5");
    expect(snack()).toBe("Bill Meja 3 saved.");
  });

  it("tells the reason sheet what a lowered line takes off, with the amount as a minus", async () => {
    const rig = await holdingMeja3();
    // Going from 3 Roti to 1 takes off 2, worth 2 × 12.000 = 24.000. The text names what goes, not
    // what stays, and uses a real minus sign instead of a hyphen.
    act(() => rig.order.updateLineQuantity("r", 1));
    const changes = rig.container.read(pendingBillChangesProvider).store.getState();
    expect(reductionAct(textPicker(viewLocalizations("en")), "Meja 3", changes)).toBe(
      "Meja 3: remove Roti ×2 (\u2212Rp\u00a024.000).",
    );
    expect(reductionAct(textPicker(viewLocalizations("id")), "Meja 3", changes)).toBe(
      "Meja 3: hapus Roti ×2 (\u2212Rp\u00a024.000).",
    );
    rig.on(
      "PUT",
      `${billsPath}/b3`,
      written(billJson("b3", "Meja 3", [lineJson("r", 1)], { version: 2 })),
    );
    // Lowering a saved line is a reduction, so the save stops at the reason sheet. The chosen
    // label then travels in the body of the same PUT.
    const flow = await started(() => saveBill(rig.container, rig.view));
    expect(text("bill-reason-act")).toBe("Meja 3: remove Roti ×2 (\u2212Rp\u00a024.000).");
    await tap(byId("bill-reason-wrongInput"));
    await tap(byId("bill-reason-commit"));
    expect(await flow.done).toBe(true);
    const body = rig.sent("PUT", `${billsPath}/b3`)[0]?.body as { reason?: string };
    expect(body.reason).toBe("Wrong entry");
  });

  it("pays new lines with the bill without a save, and saves a changed line first, quietly", async () => {
    const rig = await holdingMeja3();
    act(() => rig.order.addLine(kopi, [], 1));
    // Lines that were never saved can be paid together with the bill, so the flow goes to the
    // checkout without writing.
    await act(() => payBill(rig.container, rig.view));
    expect(pushed).toEqual(["checkout"]);
    expect(rig.sent("PUT", `${billsPath}/b3`)).toEqual([]);
    // A new note changes a line the server already has, so the bill must be saved before it is
    // paid. With that save refused, no second "checkout" may be pushed and no snack may claim a
    // save.
    act(() => rig.order.updateLineNote("r", "tanpa gula"));
    rig.on("PUT", `${billsPath}/b3`, refusal(503, "maintenance"));
    await act(() => payBill(rig.container, rig.view));
    expect(pushed).toEqual(["checkout"]);
    expect(rig.sent("PUT", `${billsPath}/b3`)).toHaveLength(1);
    expect(snack()).toBeNull();
  });

  // The ticket sheet closes itself when a write empties the order; the write is still told.
  it("reports a save that reached the server after the view went away", async () => {
    const rig = await holdingMeja3();
    act(() => rig.order.addLine(kopi, [], 1));
    // The view goes away while the server is already handling the request, the narrowest moment
    // for it: the write counts, but the screen that asked for it is gone. The flow has to report
    // true and show the snack all the same.
    rig.on("PUT", `${billsPath}/b3`, () => {
      rig.hide();
      return written(
        billJson("b3", "Meja 3", [lineJson("r", 3), lineJson("k", 1, { menu_id: "kopi" })], {
          version: 2,
        }),
      );
    });
    expect(await act(() => saveBill(rig.container, rig.view))).toBe(true);
    expect(snack()).toBe("Bill Meja 3 saved.");
  });

  it("cancels a production bill with a reason and says the stock came back", async () => {
    const rig = await holdingMeja3();
    rig.on(
      "POST",
      `${billsPath}/b3/cancel`,
      written(billJson("b3", "Meja 3", [lineJson("r", 3)], { status: "cancelled", version: 2 })),
    );
    const flow = await started(() => cancelBill(rig.container, rig.view));
    // The act names the whole bill that would be lost: 3 items at 12.000 make 36.000.
    expect(text("bill-reason-act")).toBe("Cancel bill Meja 3: 3 items, Rp\u00a036.000.");
    await tap(byId("bill-reason-other"));
    await type("bill-reason-note", "Tamu pergi");
    await tap(byId("bill-reason-commit"));
    await flow.done;
    const body = rig.sent("POST", `${billsPath}/b3/cancel`)[0]?.body as { reason?: string };
    expect(body.reason).toBe("Tamu pergi");
    expect(snack()).toBe("Bill Meja 3 cancelled. Stock returned.");
  });

  it("cancels a bill without saved lines on a plain confirmation", async () => {
    const rig = await billRig({ bills: [billJson("b9", "Bu Rina")] });
    await rig.load();
    await rig.open("b9");
    rig.on(
      "POST",
      `${billsPath}/b9/cancel`,
      written(billJson("b9", "Bu Rina", [], { status: "cancelled", version: 2 })),
    );
    const flow = await started(() => cancelBill(rig.container, rig.view));
    // Nothing saved is lost by cancelling an empty bill, so no reason is asked and a single
    // confirmation is enough. The message doesn't mention stock either.
    expect(screen.queryByTestId("bill-reason-sheet")).toBeNull();
    await tap(byId("bill-cancel-empty-confirm"));
    await flow.done;
    expect(snack()).toBe("Bill Bu Rina cancelled.");
  });
});

// The sheet shows the list the controller already holds and asks for a fresh one when it opens, so
// these tests cover the list before its first load, after a failed refresh and while offline.
describe("the open bills sheet", () => {
  it("shows the app bar button only while bills are listed", async () => {
    const rig = await billRig({
      bills: [billJson("b1", "Meja 1")],
      view: <OpenBillsButton wide view={{ navigation }} />,
    });
    expect(screen.queryByTestId("sell-open-bills")).toBeNull();
    await rig.load();
    expect(text("sell-open-bills")).toBe("Open bills · 1");
    // The bill leaves the list as soon as it is marked as paid, without another fetch. It was the
    // only one, so the button goes with it.
    act(() => void rig.openBills.markPaidOffline("b1"));
    expect(screen.queryByTestId("sell-open-bills")).toBeNull();
  });

  it("shows placeholders, then the rows; the error card when the first load fails", async () => {
    const rig = await billRig({ bills: [billJson("b1", "Meja 1", [lineJson("r", 2)])] });
    let answer: (reply: ScriptedReply) => void = () => {};
    rig.on(
      "GET",
      billsPath,
      () =>
        new Promise<ScriptedReply>((resolve) => {
          answer = resolve;
        }),
    );
    await started(() => showOpenBills(rig.container, rig.view));
    // The list request is still unanswered here, and no earlier list exists to show in the
    // meantime.
    expect(byId("bills-loading").children).toHaveLength(4);
    await act(async () => answer(refusal(503, "maintenance")));
    expect(text("bills-error")).toContain("The bill list couldn't load.");
    // Replaces the held reply, so the retry below gets a list at once instead of a promise nobody
    // would resolve.
    rig.on("GET", billsPath, {
      status: 200,
      body: { data: [billJson("b1", "Meja 1", [lineJson("r", 2)])] },
    });
    await tap(within(byId("bills-error")).getByRole("button", { name: "Try again" }));
    await waitFor(() => expect(screen.queryByTestId("bill-row-b1")).not.toBeNull());
    // The text runs the row's parts together with nothing between them: "Meja 1", then 24.000 for
    // 2 Roti, then "2 items". The time is 03:00 UTC shown in WIB, seven hours ahead, and of "Rina
    // Kartika" only the first name appears.
    expect(byId("bill-row-b1").textContent).toBe(
      "Meja 1Rp\u00a024.0002 items · Dine in · 10:00 · Rina",
    );
  });

  it("keeps the rows after a failed refresh and says when the list was last loaded", async () => {
    const rig = await billRig({ bills: [billJson("b1", "Meja 1")] });
    await rig.load();
    // Read before the refresh fails, because the hint must give the time of the last successful
    // load, not of the attempt.
    const at = rig.openBills.store.getState().fetchedAt as Date;
    rig.on("GET", billsPath, { fault: "noReply" });
    await started(() => showOpenBills(rig.container, rig.view));
    await waitFor(() => expect(screen.queryByTestId("bills-cached")).not.toBeNull());
    expect(text("bills-cached")).toBe(
      `Bill list last updated ${formatWib(at, "HH:mm")}. Bills may have changed on another device.`,
    );
    expect(screen.queryByTestId("bill-row-b1")).not.toBeNull();
  });

  it("offers search from 8 bills and says when nothing matches", async () => {
    const seven = await billRig({ bills: tables(7) });
    await seven.load();
    await started(() => showOpenBills(seven.container, seven.view));
    expect(screen.queryByTestId("bills-search")).toBeNull();
    // Both rigs draw the same test ids and share the overlay controller, so the first has to be
    // closed and unmounted or its rows would mix with those of the second.
    closeAll();
    cleanup();
    const eight = await billRig({ bills: tables(8) });
    await eight.load();
    await started(() => showOpenBills(eight.container, eight.view));
    // The spaces are trimmed for the search and for the message, while the message keeps the
    // letters' case as typed.
    await type("bills-search", " Zz ");
    expect(text("bills-no-match")).toContain("No bill called 'Zz'.");
    await tap(byId("bills-clear-search"));
    expect(screen.getAllByTestId(/^bill-row-/)).toHaveLength(8);
    // With only 8 tables a search for "table 1" has a single match; from ten tables on, Table 10
    // would match by its start as well.
    await type("bills-search", "table 1");
    expect(screen.getAllByTestId(/^bill-row-/).map((row) => row.dataset.testid)).toEqual([
      "bill-row-t1",
    ]);
  });

  it("offline, lets only bills whose details are on the tablet be picked", async () => {
    const rig = await billRig({ bills: [billJson("b1", "Meja 1"), billJson("b2", "Meja 2")] });
    await rig.load();
    // b2's detail never arrived.
    const state = rig.openBills.store.getState();
    const details = new Map(state.details);
    details.delete("b2");
    act(() => {
      // The second argument replaces the state whole. A merge would copy the fields into a plain
      // object, and the class's methods, such as `copyWith`, would be gone.
      rig.openBills.store.setState(state.copyWith({ details }), true);
      rig.offline.setState(true, true);
    });
    rig.on("GET", billsPath, { fault: "noReply" });
    const flow = await started(() => showOpenBills(rig.container, rig.view));
    expect((byId("bill-row-b2") as HTMLButtonElement).disabled).toBe(true);
    expect(byId("bill-row-b2").textContent).toContain(
      "This bill's details aren't on this tablet yet. Open it again when you're online.",
    );
    await tap(byId("bill-row-b1"));
    await flow.done;
    expect(rig.order.store.getState().bill?.name).toBe("Meja 1");
  });

  // `now` is 12:00 WIB on Tuesday 10 June 2025.
  it.each([
    ["en", "2025-06-09T13:30:00Z", "Since yesterday, Mon 20:30 · Rina"],
    ["id", "2025-06-09T13:30:00Z", "Sejak kemarin, Sen 20:30 · Rina"],
    ["en", "2025-06-07T03:00:00Z", "Since Sat, 7 Jun · Rina"],
  ] as const)("in %s a bill opened at %s reads %s", (locale, openedAt, expected) => {
    // 13:30 UTC on 9 June is 20:30 WIB on Monday, the day before, so the row says "yesterday" with
    // the time. 7 June lies three days back and gets its date without a time.
    const bill = OpenBillSummary.fromJson(billJson("b1", "Meja 1", [], { opened_at: openedAt }));
    const t = textPicker(viewLocalizations(locale));
    expect(billRowDetail(t, bill, 0, null, now).text).toBe(expected);
  });

  it("in browse-only mode lists the bills without a way to pick one", async () => {
    const rig = await billRig({ bills: [billJson("b1", "Meja 1")] });
    await rig.load();
    await started(() => showOpenBills(rig.container, rig.view, true));
    // A row is a plain list item here, not a button, so it offers nothing to press or to reach
    // with the keyboard.
    expect(byId("bill-row-b1").tagName).toBe("LI");
    expect(within(byId("bills-sheet")).queryAllByRole("button", { name: /Meja 1/ })).toEqual([]);
  });
});

/**
 * Without overrides this is a line that was never saved. Giving it `billLineId` and
 * `savedQuantity` makes it a saved one, and the caption then follows from comparing that quantity
 * with the present one.
 */
const line = (fields: Partial<ConstructorParameters<typeof OrderLineItem>[0]>) =>
  new OrderLineItem({
    id: "l1",
    menuId: "roti",
    title: "Roti",
    sellPrice: 12_000,
    quantity: 1,
    ...fields,
  });

describe("the bill's parts of the ticket", () => {
  // [case, line, needsApproval, offline, English, Indonesian]
  it.each([
    [
      "unsaved, offline",
      line({}),
      false,
      true,
      "Not saved · paid with the bill",
      "Belum disimpan · dibayar bersama bill",
    ],
    ["unsaved", line({}), false, false, "Not saved yet", "Belum disimpan"],
    [
      "struck",
      line({ billLineId: "l1", savedQuantity: 2, quantity: 0 }),
      false,
      false,
      "Removed · needs a reason when saved",
      "Dihapus · perlu alasan saat disimpan",
    ],
    [
      "struck, approval",
      line({ billLineId: "l1", savedQuantity: 2, quantity: 0 }),
      true,
      false,
      "Removed · needs a reason and manager approval when saved",
      "Dihapus · perlu alasan dan persetujuan manajer saat disimpan",
    ],
    [
      "raised",
      line({ billLineId: "l1", savedQuantity: 2, quantity: 3 }),
      false,
      false,
      "Was 2 · not saved yet",
      "Dari 2 · belum disimpan",
    ],
    [
      "lowered",
      line({ billLineId: "l1", savedQuantity: 3, quantity: 1 }),
      false,
      false,
      "Was 3 · needs a reason when saved",
      "Dari 3 · perlu alasan saat disimpan",
    ],
    [
      "lowered, approval",
      line({ billLineId: "l1", savedQuantity: 3, quantity: 1 }),
      true,
      false,
      "Was 3 · needs a reason and manager approval when saved",
      "Dari 3 · perlu alasan dan persetujuan manajer saat disimpan",
    ],
    [
      "from another device",
      line({ billLineId: "l1", savedQuantity: 1, fromOtherDevice: true }),
      false,
      false,
      "New from another device",
      "Baru dari perangkat lain",
    ],
    ["unchanged", line({ billLineId: "l1", savedQuantity: 1 }), false, false, null, null],
  ])("captions a line %s", (_case, ticketLine, approval, offline, en, id) => {
    // Each row is checked in both languages, and also with the last argument false, which must
    // give no caption whatever the line looks like.
    for (const [locale, expected] of [
      ["en", en],
      ["id", id],
    ] as const) {
      const t = textPicker(viewLocalizations(locale));
      expect(billLineCaption(t, ticketLine, approval, offline, true)).toBe(expected);
      expect(billLineCaption(t, ticketLine, approval, offline, false)).toBeNull();
    }
  });

  // The last three kinds expect no text in the footer. Two of them have a place of their own
  // elsewhere in these tests: a taken name under the name field and missing stock on the line it
  // concerns.
  it.each([
    [
      "notRecorded",
      {},
      "Bill belum tersimpan. Periksa koneksi tablet, lalu tekan Simpan bill lagi. Bill tidak akan tersimpan dua kali.",
    ],
    [
      "promoInactive",
      { endedPromos: ["Hemat", "Pagi"] },
      "Hemat, Pagi dilepas karena sudah berakhir.",
    ],
    [
      "approvalRequired",
      {},
      "Tindakan ini perlu persetujuan manajer. Ulangi, lalu minta pemilik atau manajer memasukkan PIN-nya.",
    ],
    [
      "approvalInvalid",
      {},
      "Persetujuan ini tidak bisa dipakai. Minta pemilik atau manajer lain menyetujui.",
    ],
    ["forbidden", {}, "Anda tidak punya akses untuk ini. Minta pemilik atau manajer."],
    [
      "optionGone",
      {
        option: new GoneOption({
          lineTitle: "Kopi susu",
          lineId: "l1",
          optionName: "Oat",
          optionId: "o1",
        }),
      },
      "Oat untuk Kopi susu sudah tidak tersedia. Pilih ulang, lalu ketuk Simpan bill lagi.",
    ],
    [
      "refused",
      {},
      "Bill belum tersimpan karena isinya tidak bisa diterima. Buka lagi bill ini dari Bill terbuka untuk memuat isi terbaru, lalu simpan lagi.",
    ],
    ["notOpen", {}, null],
    ["nameTaken", {}, null],
    ["outOfStock", {}, null],
  ] as const)("the footer shows a %s failure as its own text", async (kind, fields, expected) => {
    const rig = await billRig({ locale: "id", view: <BillFooterError /> });
    // The failure is put straight into the controller's store, so the footer is tested apart from
    // how a reply becomes a failure. The message locale is still English here, so the Indonesian
    // text has to come from the widgets' language.
    act(() =>
      rig.ticket.store.setState(
        new BillTicketState({
          failure: new BillFailure({ kind, detail: "Code x · HTTP 409", ...fields }),
        }),
        true,
      ),
    );
    const card = screen.queryByTestId("bill-footer-error");
    // Only the alert is compared, not the technical detail beside it. A missing card and a card
    // without an alert both read as null.
    expect(card?.querySelector("[role=alert]")?.textContent ?? null).toBe(expected);
  });

  it("tells a merge with every line another device removed, one sentence each", async () => {
    const rig = await billRig({ view: <BillConflictBanner /> });
    act(() =>
      rig.ticket.store.setState(
        new BillTicketState({ conflict: new BillConflict("Meja 3", ["Roti", "Kopi", "Teh"]) }),
        true,
      ),
    );
    // Three removed lines give three sentences after the opening one, in the order of the list, so
    // a cashier can see each change that was lost.
    expect(text("bill-conflict")).toBe(
      "Meja 3 was just changed on another device. Check the order, then save again. " +
        "Roti was removed on another device, so your change to it wasn't kept. " +
        "Kopi was removed on another device, so your change to it wasn't kept. " +
        "Teh was removed on another device, so your change to it wasn't kept.",
    );
    // The live region is the element around the banner, so that a screen reader announces the text
    // when it is put in, without interrupting what it is reading.
    expect(byId("bill-conflict").parentElement?.getAttribute("aria-live")).toBe("polite");
  });

  it("offline, holds back the bill's menu and Save bill, and still lets it be paid", async () => {
    const rig = await holdingMeja3({
      view: <TicketContent inSheet={false} navigation={navigation} />,
    });
    // Starts from a saved bill of 3 Roti and adds one unsaved Kopi susu as the connection goes, so
    // the ticket holds both kinds of line.
    act(() => {
      rig.order.addLine(kopi, [], 1);
      rig.offline.setState(true, true);
    });
    expect(text("bill-title")).toBe("Meja 3");
    expect(text("bill-opened")).toBe("Opened 10:00 · Rina");
    expect(disabled("bill-back")).toBe(false);
    await tap(byId("bill-overflow"));
    for (const item of ["bill-menu-0", "bill-menu-1"]) {
      expect(disabled(item)).toBe(true);
      expect(text(item)).toContain("Needs an internet connection");
    }
    expect(disabled("bill-save")).toBe(true);
    expect(text("bill-offline-save")).toBe(
      "Saving a bill needs an internet connection. You can still take payment.",
    );
    expect(disabled("sell-pay")).toBe(false);
    // Exactly one caption is expected, for the Kopi susu. The saved Roti line is unchanged and
    // gets none.
    expect(screen.getAllByText("Not saved · paid with the bill")).toHaveLength(1);
  });

  it("while a bill opens shows its listed name without the menu, with Pay and Save held", async () => {
    const rig = await billRig({
      bills: [billJson("b3", "Meja 3", [lineJson("r", 3)])],
      view: <TicketContent inSheet={false} navigation={navigation} />,
    });
    await rig.load();
    let answer: (reply: ScriptedReply) => void = () => {};
    // Set after the load, so the prefetch of the details has had its answer from the default route
    // and only the opening below is held.
    rig.on(
      "GET",
      `${billsPath}/b3`,
      () =>
        new Promise<ScriptedReply>((resolve) => {
          answer = resolve;
        }),
    );
    // The cached detail is dropped, so the opening waits for the server.
    const state = rig.openBills.store.getState();
    act(() => rig.openBills.store.setState(state.copyWith({ details: new Map() }), true));
    act(() => rig.order.addLine(kopi, [], 1));
    // Called on the controller directly, which skips the question `pickBill` would ask about the
    // unsaved line. It isn't awaited, because it can't finish before the held reply is given.
    act(() => void rig.ticket.resume("b3"));
    expect(text("bill-title")).toBe("Meja 3");
    expect(screen.queryByTestId("bill-overflow")).toBeNull();
    expect(disabled("sell-pay")).toBe(true);
    // The list's own prefetch was the first fetch of the bill.
    await waitFor(() => expect(rig.sent("GET", `${billsPath}/b3`)).toHaveLength(2));
    // The wait above matters for this step too: `answer` does nothing until the second request has
    // arrived, and calling it too soon would leave the bill opening forever.
    await act(async () =>
      answer({ status: 200, body: { data: billJson("b3", "Meja 3", [lineJson("r", 3)]) } }),
    );
    await waitFor(() => expect(screen.queryByTestId("bill-overflow")).not.toBeNull());
    expect(disabled("sell-pay")).toBe(false);
  });

  it("captions a lowered saved line for a member who needs approval, and shows a refused line's stock", async () => {
    const rig = await holdingMeja3({
      reduction: "approval",
      view: <TicketContent inSheet={false} navigation={navigation} />,
    });
    act(() => rig.order.updateLineQuantity("r", 1));
    expect(screen.getByText("Was 3 · needs a reason and manager approval when saved")).toBeTruthy();
    // The stock left is keyed by the order line's id, "r", not by the menu item. That ties the
    // hint to the line on the ticket, whose test id ends in the same "r".
    act(() =>
      rig.ticket.store.setState(
        new BillTicketState({
          failure: new BillFailure({ kind: "outOfStock", stockLeft: new Map([["r", 1]]) }),
        }),
        true,
      ),
    );
    expect(text("bill-line-issue-r")).toBe(
      "Only 1 Roti left. Lower the quantity, then save again.",
    );
  });
});
