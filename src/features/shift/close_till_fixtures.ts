/*
 * Sets up a whole close-till flow for a test without a network or a real clock. The JSON builders
 * make the server's shift, report and stock figures; `closeFixture` puts them in one mutable
 * `server` object, and a scripted route answers requests from it. The shift controller and the
 * flow share one API client, so the calls of both land in the same request list. A test builds the
 * fixture, awaits `started()`, drives `flow`, changes `server` or the stores between steps, then
 * reads the recorded requests, exits and confirmations.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import { ApiClient } from "../../core/network/api_client";
import {
  errorEnvelope,
  type RecordedRequest,
  type ScriptedReply,
  scriptedNetwork,
} from "../../core/network/test_adapter";
import { ManualClock, settle } from "../../core/time/manual_clock";
import { type TextPicker, textPicker, viewLocalizations } from "../../l10n/app_localizations";
import { MenuState, POSCategoryGroup, POSMenuItem, POSMenusResponse } from "../menu";
import {
  type CloseTillConnection,
  type CloseTillExit,
  type CloseTillFlow,
  createCloseTillFlow,
} from "./close_till_flow";
import type { RefusedSaleAtClose } from "./close_till_refused";
import { MemoryCloseDraftStore } from "./data/close_draft_store";
import { ShiftRepository } from "./data/shift_repository";
import { CloseDraft } from "./models/close_draft";
import { createShiftController, type ShiftController } from "./shift_controller";

// For tests of the close: a till with a shift over a scripted shift API, the
// real shift controller and draft keeper, a hand-moved clock, and the
// store's menus. Every figure is plain JSON as the server would send it.

export const pt = { cash: "pt-cash", qris: "pt-qris", card: "pt-card", gofood: "pt-gofood" };

/** 10:00 WIB on 31 January 2025. */
export const fixtureStart = Date.UTC(2025, 0, 31, 3, 0, 0);

/**
 * Gives a time on the same day as `fixtureStart`, which equals `wibIso("10:00")`. Anything earlier
 * than that lies before the moment the test's clock starts at.
 */
export const wibIso = (hhmm: string) => `2025-01-31T${hhmm}:00.000+07:00`;

/**
 * `fields` is spread last, so a caller can override any default. `expected` has no default here
 * and must come from the caller.
 */
export function tenderJson(fields: Record<string, unknown>): Record<string, unknown> {
  return {
    kind: "noncash",
    counted_at_close: true,
    opening_float: 0,
    sales: 0,
    voids: 0,
    refunds: 0,
    payouts: 0,
    manual_in: 0,
    manual_out: 0,
    sale_channel: null,
    ...fields,
  };
}

/**
 * Sales are worked back from the expected cash: 300,000 less the 100,000 float gives 200,000. A
 * null `expected` hides the sales too. `extra` is applied afterwards and does not recompute them.
 */
export const cashTender = (
  expected: number | null = 300_000,
  extra: Record<string, unknown> = {},
) =>
  tenderJson({
    payment_type_id: pt.cash,
    name: "Tunai",
    kind: "cash",
    opening_float: 100_000,
    sales: expected === null ? null : expected - 100_000,
    expected,
    ...extra,
  });

/**
 * `expected` alone carries the figure; sales and the other movements stay 0 unless `extra` sets
 * them.
 */
export const qrisTender = (expected: number | null = 50_000, extra: Record<string, unknown> = {}) =>
  tenderJson({ payment_type_id: pt.qris, name: "QRIS", kind: "qris", expected, ...extra });

export interface FixtureShift {
  readonly blind?: boolean;
  readonly stockCheckRequired?: boolean;
}

/**
 * The id `sh-1` is also the key under which tests look up the stored draft, and the float matches
 * the one in `cashTender`.
 */
export const shiftJson = (shift: FixtureShift = {}) => ({
  id: "sh-1",
  status: "open",
  opened_at: "2025-01-31T08:05:00+07:00",
  opened_by_name: "Rina",
  opening_float: 100_000,
  blind: shift.blind ?? false,
  stock_check_required: shift.stockCheckRequired ?? false,
});

export interface FixtureReport {
  readonly tenders?: readonly Record<string, unknown>[];
  readonly byChannel?: readonly Record<string, unknown>[];
  readonly openBills?: readonly Record<string, unknown>[];
  readonly saleCount?: number;
  readonly expectedHidden?: boolean;
}

/**
 * A blind shift does not hide the figures by itself here. A test that wants them hidden passes
 * tenders whose `expected` is null.
 */
export const reportJson = (shift: FixtureShift, report: FixtureReport = {}) => ({
  shift: shiftJson(shift),
  tenders: report.tenders ?? [cashTender()],
  sale_count: report.saleCount ?? 2,
  expected_hidden: report.expectedHidden ?? false,
  open_bills_at_close: report.openBills ?? [],
  by_channel: report.byChannel ?? [],
  stock_counts: [],
});

/**
 * The default move at 09:30 comes before the clock's 10:00 start, so a count made during the test
 * is later than the sale it covers.
 */
export const movedJson = (menuId: string, fields: Record<string, unknown> = {}) => ({
  menu_id: menuId,
  title: menuId,
  sold_quantity: 1,
  stock_moved_at: wibIso("09:30"),
  expected: 5,
  ...fields,
});

const menu = (id: string, title: string, stock = 5) =>
  new POSMenuItem({ id, title, availableStock: stock, sellPrice: 20_000 });

/** Two shelves of the till: coffee and bread. */
export const fixtureCategories = [
  new POSCategoryGroup({
    id: "c-kopi",
    name: "Kopi",
    menus: [menu("m-latte", "Latte"), menu("m-espresso", "Espresso")],
  }),
  new POSCategoryGroup({
    id: "c-roti",
    name: "Roti",
    menus: [menu("m-croissant", "Croissant", 8)],
  }),
];

export interface FixtureOptions {
  readonly shift?: FixtureShift;
  readonly report?: FixtureReport;
  readonly moved?: readonly Record<string, unknown>[];
  readonly features?: readonly string[];
  readonly userName?: string;
  readonly offline?: boolean;
  readonly queued?: number;
  /** The sales of the store the server refused, as the outbox keeps them. */
  readonly refused?: readonly RefusedSaleAtClose[];
  readonly categories?: readonly POSCategoryGroup[];
  /** The server's close draft, as JSON. */
  readonly serverDraft?: Record<string, unknown> | null;
  /** Replies to the close, in order; the last repeats. Default: the closed report. */
  readonly closeReplies?: readonly ScriptedReply[];
  readonly language?: "en" | "id";
  /**
   * Pass a store that already holds a draft to test resuming, or a subclass to make one of its
   * operations fail.
   */
  readonly drafts?: MemoryCloseDraftStore;
  /** The server answers the current shift only once this settles. */
  readonly holdCurrent?: Promise<void>;
}

export type Respond = (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;

export interface CloseFixture {
  readonly flow: CloseTillFlow;
  readonly shift: ShiftController;
  readonly menus: StoreApi<MenuState>;
  readonly session: StoreApi<{ readonly mode: "till"; readonly user: { name: string } }>;
  readonly clock: ManualClock;
  readonly drafts: MemoryCloseDraftStore;
  readonly requests: RecordedRequest[];
  readonly exits: (CloseTillExit | null)[];
  readonly confirms: { title: string; body: string }[];
  readonly debug: string[];
  readonly offline: StoreApi<boolean>;
  readonly queued: StoreApi<number>;
  readonly refused: StoreApi<readonly RefusedSaleAtClose[]>;
  /** How many times the close asked for the queue sheet. */
  readonly queueShown: () => number;
  readonly connection: CloseTillConnection;
  /**
   * Read afresh for each request, so a test can change the server's shift, report, stock or draft
   * while the flow is running.
   */
  readonly server: {
    shift: Record<string, unknown> | null;
    report: Record<string, unknown>;
    moved: Record<string, unknown>[];
    draft: Record<string, unknown> | null;
    closeReplies: ScriptedReply[];
    /** Takes over every request it answers. */
    respond: Respond | null;
  };
  /** The answer the next confirmation gets. */
  answer: boolean;
  readonly t: TextPicker;
  closes(): RecordedRequest[];
  uploads(): RecordedRequest[];
  /** The started flow: the shift read, the page loaded. */
  started(): Promise<void>;
}

/**
 * Returns the fixture with the flow created but not started, which lets a test look at the flow
 * before it has loaded or hold back the first reply.
 */
export async function closeFixture(options: FixtureOptions = {}): Promise<CloseFixture> {
  const clock = new ManualClock(fixtureStart);
  const features = options.features ?? ["shifts.operate"];
  const user = {
    id: "m-rina",
    name: options.userName ?? "Rina Wati",
    hasFeature: (key: string) => features.includes(key),
  };
  const session = createStore(() => ({ mode: "till" as const, user }));
  const shift = options.shift ?? {};
  // The lists are copied, so a test that pushes to `moved` or uses up `closeReplies` leaves its
  // own options unchanged.
  const server: CloseFixture["server"] = {
    shift: shiftJson(shift),
    report: reportJson(shift, options.report),
    moved: [...(options.moved ?? [])],
    draft: options.serverDraft ?? null,
    closeReplies: [...(options.closeReplies ?? [])],
    respond: null,
  };
  const ok = (data: unknown): ScriptedReply => ({ status: 200, body: { data } });
  const route: Respond = async (request) => {
    const { method, url } = request;
    if (method === "GET" && url.endsWith("/shifts/current")) {
      await options.holdCurrent;
      return ok({ shift: server.shift });
    }
    if (method === "GET" && url.endsWith("/report")) return ok(server.report);
    if (method === "GET" && url.endsWith("/stock-check")) return ok({ moved: server.moved });
    if (method === "GET" && url.endsWith("/close-draft")) return ok({ draft: server.draft });
    if (method === "PUT" && url.endsWith("/close-draft")) {
      const sent = CloseDraft.fromJson(request.body);
      const stored = server.draft === null ? null : CloseDraft.fromJson(server.draft);
      // A stored draft newer than the one sent wins: nothing is written and the stored one goes
      // back with `applied: false`. With no stored draft, the upload is accepted.
      if (stored?.newerThan(sent)) return ok({ applied: false, draft: server.draft });
      const stamp = new Date(clock.now()).toISOString();
      // Every count is stamped with the clock's time at the upload, not when it was typed. A
      // figure typed at 10:05 and uploaded 2 s later gets 10:05:02.
      server.draft = {
        ...(request.body as Record<string, unknown>),
        counts: sent.counts.map((count) => ({ ...count.toBody(), counted_at: stamp })),
        stock_counts: sent.stockCounts.map((count) => ({ ...count.toBody(), counted_at: stamp })),
        updated_at: stamp,
      };
      return ok({ applied: true, draft: server.draft });
    }
    if (method === "POST" && url.endsWith("/close")) {
      // Replies are taken from the front until one is left, and that one repeats. With two
      // replies, the first close gets the first and each later close the second. An empty list
      // gives undefined and falls through to a normal close.
      const reply =
        server.closeReplies.length > 1 ? server.closeReplies.shift() : server.closeReplies[0];
      if (reply !== undefined) return reply;
      // After an accepted close, a read of the current shift finds none.
      server.shift = null;
      return ok({ ...server.report, shift: { ...shiftJson(shift), status: "closed" } });
    }
    return { status: 404, body: errorEnvelope("not_found") };
  };
  // `respond` is looked up for each request, so a test can take over the server midway and later
  // hand it back to `route`.
  const network = scriptedNetwork((request) => (server.respond ?? route)(request));
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  const secrets = new Map<string, string>();
  const controller = createShiftController({
    session,
    repository: () => new ShiftRepository(api),
    secure: () => ({
      read: async (key) => secrets.get(key) ?? null,
      write: async (key, value) => void secrets.set(key, value),
      delete: async (key) => void secrets.delete(key),
    }),
    // The controller's debug lines are dropped, so `fixture.debug` holds just what the flow
    // reports.
    debug: () => undefined,
  });
  await clock.advance(0);
  const offline = createStore(() => options.offline ?? false);
  const queued = createStore(() => options.queued ?? 0);
  const refused = createStore<readonly RefusedSaleAtClose[]>(() => options.refused ?? []);
  let queueShown = 0;
  const connection: CloseTillConnection = {
    offline,
    queuedSales: queued,
    refusedSales: refused,
    // The count is exposed through a function below, because a number copied into the fixture
    // would stay at 0.
    showQueue: () => {
      queueShown += 1;
    },
  };
  const menus = createStore(
    () =>
      new MenuState({
        data: new POSMenusResponse({ categories: options.categories ?? fixtureCategories }),
      }),
  );
  const t = textPicker(viewLocalizations(options.language ?? "en"));
  const drafts = options.drafts ?? new MemoryCloseDraftStore();
  const exits: (CloseTillExit | null)[] = [];
  const confirms: { title: string; body: string }[] = [];
  const debug: string[] = [];
  const fixture: CloseFixture = {
    flow: createCloseTillFlow({
      shift: controller,
      repository: new ShiftRepository(api),
      drafts,
      connection,
      menu: { store: menus, refresh: async () => undefined },
      session,
      texts: () => t,
      // `answer` is read when the flow asks, so setting `fixture.answer = false` before a close
      // makes the cashier go back. The question is recorded either way.
      confirm: async (title, body) => {
        confirms.push({ title, body });
        return fixture.answer;
      },
      exit: (result) => exits.push(result),
      clock,
      debug: (line) => debug.push(line),
    }),
    shift: controller,
    menus,
    session,
    clock,
    drafts,
    requests: network.requests,
    exits,
    confirms,
    debug,
    offline,
    queued,
    refused,
    queueShown: () => queueShown,
    connection,
    server,
    answer: true,
    t,
    closes: () => network.requests.filter((r) => r.method === "POST" && r.url.endsWith("/close")),
    // The draft upload is the one PUT the route knows, so the method alone picks it out.
    uploads: () => network.requests.filter((r) => r.method === "PUT"),
    async started() {
      await fixture.flow.start();
      await settle();
    },
  };
  return fixture;
}
