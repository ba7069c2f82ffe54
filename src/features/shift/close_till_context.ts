import type { StoreApi } from "zustand/vanilla";
import { RupiahInputFormatter } from "../../core/formatting/rupiah";
import type { TimerClock } from "../../core/time/timers";
import type { TextPicker } from "../../l10n/app_localizations";
import { type MenuState, menuSelectors } from "../menu";
import type { CloseDraftSync, DraftSource } from "./close_draft_sync";
import {
  type RefusedSaleAtClose,
  refusedSalesConfirmLine,
  refusedSalesOfShift,
} from "./close_till_refused";
import type { CloseTillFacts, CloseTillState } from "./close_till_rules";
import * as rules from "./close_till_rules";
import type { CloseDraftStore } from "./data/close_draft_store";
import type { CloseDraft } from "./models/close_draft";
import type { Shift } from "./models/shift";
import type { ShiftReport } from "./models/shift_report";
import type { ShiftState } from "./models/shift_state";
import type { StockCheck } from "./models/stock_check";
import type { CloseRequest } from "./shift_actions";

// What every part of the close-till flow shares: its dependencies, its
// store, the draft keeper once started, and the live facts the rules read.

/** How the page ended, for its caller; none when it was left without a result. */
export type CloseTillExit =
  { readonly kind: "closed" } | { readonly kind: "recordChannel"; readonly channel: string };

export const closeTillClosed: CloseTillExit = Object.freeze({ kind: "closed" });

/** What the close needs of the shift controller. */
export interface CloseTillShift {
  readonly store: Pick<StoreApi<ShiftState>, "getState" | "subscribe">;
  report(): Promise<ShiftReport>;
  stockCheck(): Promise<StockCheck>;
  close(request: CloseRequest): Promise<ShiftReport>;
  shiftLost(): Promise<void>;
}

export type ReadableValue<T> = Pick<StoreApi<T>, "getState" | "subscribe">;

/** Whether the till is online and how many writes still wait in its queue. */
export interface CloseTillConnection {
  readonly offline: ReadableValue<boolean>;
  readonly queuedSales: ReadableValue<number>;
  /** The sales of the till's store that the server refused; none when absent. */
  readonly refusedSales?: ReadableValue<readonly RefusedSaleAtClose[]>;
  /** Opens the queue, which lists the refused sales. */
  readonly showQueue?: () => void;
}

export interface CloseTillUser {
  readonly name: string;
  hasFeature(key: string): boolean;
}

export interface CloseTillFlowDeps {
  readonly shift: CloseTillShift;
  /** The server's shift API: the drafts, and the current shift when a close must be checked. */
  readonly repository: DraftSource & { current(): Promise<Shift | null> };
  readonly drafts: CloseDraftStore;
  /** Null: the till counts as online with nothing queued. */
  readonly connection: CloseTillConnection | null;
  readonly menu: { readonly store: ReadableValue<MenuState>; refresh(): Promise<void> };
  readonly session: ReadableValue<{ readonly user: CloseTillUser | null }>;
  /** The texts of the language on screen, for what the flow words itself. */
  readonly texts: () => TextPicker;
  /** Asks the cashier to confirm; false when they go back. */
  readonly confirm: (title: string, body: string) => Promise<boolean>;
  /** Ends the page with its result; null: left without one. */
  readonly exit: (result: CloseTillExit | null) => void;
  readonly clock?: TimerClock;
  readonly debounceMs?: number;
  readonly debug?: (line: string) => void;
}

export interface CloseTillContext {
  readonly deps: CloseTillFlowDeps;
  readonly store: StoreApi<CloseTillState>;
  readonly clock: TimerClock;
  readonly debug: (line: string) => void;
  /** Stops what the flow follows, when it is disposed. */
  readonly stops: (() => void)[];
  /** What the rules read, each read when the rule asks, as the state is. */
  readonly facts: CloseTillFacts;
  sync: CloseDraftSync | null;
  disposed: boolean;
  /** The draft's content last saved, as compared between saves. */
  lastSavedJson: string | null;
}

const _money = new RupiahInputFormatter();

/** A typed amount as the rupiah field shows it: digits only, at most 12, grouped. */
export function moneyField(text: string): string {
  return _money.formatEditUpdate({ text: "", selection: null }, { text, selection: null }).text;
}

/** A number as grouped rupiah input text: 12500 gives "12.500". */
export function moneyText(n: number): string {
  return moneyField(String(n));
}

export const digitsUpTo = (text: string, max: number) => text.replace(/[^0-9]/g, "").slice(0, max);

/** The draft's content as compared between saves: everything but the time. */
export function contentJson(draft: CloseDraft): string {
  return JSON.stringify({ ...draft.toBody(), client_updated_at: null });
}

const _kindOf = (error: unknown) => (error instanceof Error ? error.name : typeof error);

export const stateOf = (ctx: CloseTillContext) => ctx.store.getState();

export function set(ctx: CloseTillContext, changes: Partial<CloseTillState>): void {
  if (!ctx.disposed) ctx.store.setState(changes);
}

export const gone = (ctx: CloseTillContext) =>
  stateOf(ctx).forceClosed || stateOf(ctx).closedElsewhere;

export const report = (ctx: CloseTillContext, what: string) => (error: unknown) =>
  ctx.debug(`CloseTillPage: ${what}: ${_kindOf(error)}`);

export const online = (ctx: CloseTillContext) =>
  !(ctx.deps.connection?.offline.getState() ?? false);

export const queuedSales = (ctx: CloseTillContext) =>
  ctx.deps.connection?.queuedSales.getState() ?? 0;

export const currentShift = (ctx: CloseTillContext) =>
  ctx.deps.shift.store.getState().shift ?? stateOf(ctx).closedReport?.shift ?? null;

export const refusedSales = (ctx: CloseTillContext) =>
  refusedSalesOfShift(
    ctx.deps.connection?.refusedSales?.getState() ?? [],
    stateOf(ctx).report?.shift.id ?? currentShift(ctx)?.id ?? null,
  );

/** The confirmation's body, with the refused sales named after it. */
export function withRefused(ctx: CloseTillContext, t: TextPicker, body: string): string {
  const line = refusedSalesConfirmLine(t, refusedSales(ctx));
  return line === null ? body : `${body} ${line}`;
}

export const categories = (ctx: CloseTillContext) =>
  menuSelectors.tillCategories(ctx.deps.menu.store.getState());

/** The live facts of a context, each read when a rule asks for it. */
export function factsOf(ctx: () => CloseTillContext): CloseTillFacts {
  const user = () => ctx().deps.session.getState().user;
  return {
    get state() {
      return stateOf(ctx());
    },
    get shift() {
      return currentShift(ctx());
    },
    get managesShifts() {
      return user()?.hasFeature("shifts.manage") ?? false;
    },
    get categories() {
      return categories(ctx());
    },
    get online() {
      return online(ctx());
    },
    get queuedSales() {
      return queuedSales(ctx());
    },
    get stampedCopies() {
      return [ctx().sync?.serverCopy ?? null, stateOf(ctx()).resumed].filter(
        (draft) => draft !== null,
      );
    },
  };
}

export const draftNow = (ctx: CloseTillContext): CloseDraft =>
  rules.draftOf(stateOf(ctx), ctx.sync?.serverCopy ?? null, ctx.clock.now());
