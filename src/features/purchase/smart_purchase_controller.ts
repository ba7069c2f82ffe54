/*
 * Runs a three-step purchase wizard: ingredients are typed in or read from a photo, suppliers are
 * settled line by line, and the result is sent as one batch grouped by supplier. All state sits in
 * one zustand store, and four sets of actions reach it through a shared context object. Next on
 * the first step asks for suggestions and turns the reply into review lines; supplier groups are
 * derived from those lines and rebuilt when a line changes. Submitting builds the body from the
 * groups and sends it under an idempotency key. The page must call dispose when it goes away,
 * because replies that come later check that flag before they write state.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import type { CivilDateTime } from "../../core/datetime/civil_date_time";
import { isFutureWibCalendarDate, type WibClock, wibClock } from "../../core/datetime/wib";
import { messageText } from "../../core/localization/api_message_locale";
import { apiEnvelopeCode, validationMessageFor } from "../../core/network/api_envelope";
import { ApiException } from "../../core/network/api_exception";
import { IdempotencyKeyKeeper } from "../../core/network/idempotency_key";
import {
  type AiInputRepository,
  type AiPurchaseScan,
  type SmartInputDraft,
  smartInputStatusToWire,
} from "../ai_input";
import type { ExpenseSourceOfFund } from "../expense/models";
import { drawerShiftIdForPayload, type ShiftRepository } from "../shift";
import type { PurchaseRequestRepository } from "./data/purchase_request_repository";
import type { SupplierSummary } from "./models/purchase_request";
import type {
  FoodSupplyOption,
  FoodSupplySupplierPrice,
  SmartPurchaseBatchValues,
  SmartPurchaseSupplierQuote,
} from "./models/smart_purchase";
import { batchBody } from "./models/smart_purchase";
import {
  allSmartPurchaseItemsMatched,
  allSmartPurchaseItemsReady,
  assignSupplierToAll,
  buildBatchGroups,
  knownTotal,
  needsActualPrice,
  regroupSmartPurchaseItems,
  reviewItemsFromSuggest,
  type SmartPurchaseSupplierGroupView,
  sharedSupplierId,
} from "./models/smart_purchase_grouper";
import {
  deriveCatalogUpdateFromActual,
  type SmartPurchaseReviewItem,
} from "./models/smart_purchase_review_item";
import {
  asksShift,
  clearedPhotoState,
  initialPhotoState,
  insufficientBalanceText,
  photoStateOfScan,
  type SmartPurchasePhotoState,
  shiftChoice,
  shiftsShown,
  verifyBlockedReason,
} from "./smart_purchase_photo";

/** One typed-in ingredient; 1 of it when added. */
export interface SmartPurchaseIngredientDraft {
  /**
   * The supply's id identifies the line: a second one with the same id is refused, and suggestions
   * are asked for by it.
   */
  readonly supply: FoodSupplyOption;
  /**
   * May be 0 while the user is editing; canProceedFromIngredients then holds Next.
   */
  readonly quantity: number;
}

/**
 * 0 gathers ingredients or checks a photo's draft, 1 settles suppliers, 2 confirms. Step 2 is
 * entered from step 1 only, once all lines are matched.
 */
export type SmartPurchaseStep = 0 | 1 | 2;

/**
 * A non-null scanDraft, from the photo half of the state, switches the first step from typed
 * ingredients to the photo's draft. reviewItems and groups must be written together, since groups
 * is derived from the lines; only transaction dates are edited on the groups themselves.
 */
export interface SmartPurchaseState extends SmartPurchasePhotoState {
  readonly ingredients: readonly SmartPurchaseIngredientDraft[];
  readonly reviewItems: readonly SmartPurchaseReviewItem[];
  readonly groups: readonly SmartPurchaseSupplierGroupView[];
  readonly step: SmartPurchaseStep;
  /**
   * Tells that suggestions are on their way. It does not stop a second load from starting.
   */
  readonly loadingReview: boolean;
  /**
   * True from just before the write until its answer; meanwhile another submit is ignored and
   * goBack does nothing.
   */
  readonly submitting: boolean;
  readonly applyingSupplier: boolean;
  /**
   * The message to show, or null. Line edits and step moves clear it, so an old failure does not
   * outlast the change that follows it.
   */
  readonly error: string | null;
  /**
   * The supplier last applied to all lines. Switching a single line afterwards does not reset it,
   * so read it through supplierForAllName, which compares it with the lines.
   */
  readonly supplierForAll: SupplierSummary | null;
  /** Catalog prices loaded so far, by food supply id; entries are added, never removed. */
  readonly supplierPrices: ReadonlyMap<string, readonly FoodSupplySupplierPrice[]>;
  readonly notes: string;
}

/**
 * The Omit type makes the compiler demand a value here for each field that the photo half does not
 * bring.
 */
const _initial: Omit<SmartPurchaseState, keyof SmartPurchasePhotoState> = {
  ingredients: [],
  reviewItems: [],
  groups: [],
  step: 0,
  loadingReview: false,
  submitting: false,
  applyingSupplier: false,
  error: null,
  supplierForAll: null,
  supplierPrices: new Map(),
  notes: "",
};

/** What the wizard reads of the food supplies. */
export interface SupplierPriceSource {
  fetchSupplierPrices(foodSupplyId: string): Promise<FoodSupplySupplierPrice[]>;
}

/**
 * The repositories are given as functions and are resolved at each use, not when the controller is
 * built.
 */
export interface SmartPurchaseDeps {
  readonly repository: () => PurchaseRequestRepository;
  readonly supplies: () => SupplierPriceSource;
  /** Refreshes the purchase list; its failure is the list's own. */
  readonly refreshList: () => unknown;
  /** A transient message at the bottom of the screen. */
  readonly notify: (message: string) => void;
  /** Replaces the wizard by the purchase list. */
  readonly leave: () => void;
  /**
   * When left out, each controller makes its own keeper, so its keys last as long as the page.
   */
  readonly keeper?: IdempotencyKeyKeeper;
  /**
   * Decides which day counts as today when transaction dates are checked; wibClock when left out.
   */
  readonly clock?: WibClock;
  /** The open till shifts, for the drawer that paid a delivered purchase. */
  readonly shifts?: () => Pick<ShiftRepository, "openShifts">;
  /** Where the names a purchase from a photo confirmed are taught. */
  readonly aliases?: () => Pick<AiInputRepository, "postAliases">;
  /** An account session whose user holds "shifts.manage". */
  readonly canReadShifts?: boolean;
}

/**
 * Counted in UTF-16 units, because setNotes cuts with slice. A longer note is shortened without a
 * message, not refused.
 */
export const notesMaxLength = 2000;

/**
 * The length test is needed because every is true for an empty list. One line at 0 is enough to
 * hold Next, and NaN holds it too, as NaN > 0 is false.
 */
export const canProceedFromIngredients = (s: SmartPurchaseState): boolean =>
  s.ingredients.length > 0 && s.ingredients.every((i) => i.quantity > 0);

/**
 * Stricter than the move to step 2, which only wants matched lines: here a missing price also
 * blocks. Before any review there are no groups, so the answer is false.
 */
export const canSubmit = (s: SmartPurchaseState): boolean =>
  s.groups.length > 0 && allSmartPurchaseItemsReady(s.reviewItems);

/**
 * Counts lines, not suppliers: two such lines at one supplier give 2.
 */
export const linesNeedingActualPrice = (s: SmartPurchaseState): number =>
  s.reviewItems.filter(needsActualPrice).length;

/**
 * Adds up the items of all groups as one list, so a null from knownTotal stands for the whole
 * purchase and not for one group.
 */
export const grandTotal = (s: SmartPurchaseState): number | null =>
  knownTotal(s.groups.flatMap((group) => group.items));

/**
 * Gives the name only while the lines still share the stored supplier. Once one line moves to
 * another supplier the ids no longer agree and the result is null, though supplierForAll itself is
 * unchanged.
 */
export const supplierForAllName = (s: SmartPurchaseState): string | null =>
  s.supplierForAll !== null && sharedSupplierId(s.reviewItems) === s.supplierForAll.id
    ? s.supplierForAll.name
    : null;

/**
 * A function, so the language is picked when the failure happens and not when the module loads.
 */
const _suggestFailed = () =>
  messageText(
    "Could not load supplier suggestions. Try again.",
    "Gagal memuat saran pemasok. Coba lagi.",
  );

/**
 * An ApiException shows its validation message if it has one, else its own message. Other errors
 * get the fallback, so their internal text never reaches the screen.
 */
function _failureText(error: unknown, fallback: () => string): string {
  if (error instanceof ApiException) return validationMessageFor(error) ?? error.message;
  return fallback();
}

/**
 * The new-purchase wizard's state and rules, living as long as its page. Every
 * await is followed by a check that the page is still shown.
 */
interface _Ctx {
  readonly deps: SmartPurchaseDeps;
  readonly clock: WibClock;
  readonly get: () => SmartPurchaseState;
  /**
   * Merges the given fields into the state; those left out keep their values.
   */
  readonly set: (changes: Partial<SmartPurchaseState>) => void;
  readonly alive: () => boolean;
  /**
   * Works from the groups still in the state, so it has to run before set replaces them. That is
   * how dates already chosen are handed on to the new groups.
   */
  readonly regrouped: (
    lines: readonly SmartPurchaseReviewItem[],
  ) => SmartPurchaseSupplierGroupView[];
  /**
   * Swaps in the line with the same foodSupplyId and rebuilds the groups in the same write. An id
   * that is not under review changes no line.
   */
  readonly replaceLine: (line: SmartPurchaseReviewItem) => void;
  readonly lineOf: (foodSupplyId: string) => SmartPurchaseReviewItem | null;
  readonly loadReview: () => Promise<void>;
  readonly continueFromVerify: () => Promise<void>;
  readonly loadOpenShifts: () => Promise<void>;
  /**
   * Rejects when a request fails; prices stored before that stay in the state.
   */
  readonly loadPricesFor: (lines: readonly SmartPurchaseReviewItem[]) => Promise<void>;
}

/** The typed-in ingredients and the moves between the steps. */
function _stepActions(ctx: _Ctx) {
  const { deps, get, set } = ctx;
  return {
    addIngredient(supply: FoodSupplyOption): void {
      if (!ctx.alive()) return;
      // The supply id names a line all through the review, so the list must not hold it twice.
      if (get().ingredients.some((i) => i.supply.id === supply.id)) {
        deps.notify(
          messageText(
            "Each supply can only appear once",
            "Setiap persediaan hanya boleh muncul sekali",
          ),
        );
        return;
      }
      set({ ingredients: [...get().ingredients, { supply, quantity: 1 }], error: null });
    },

    updateIngredientQuantity(index: number, quantity: number): void {
      // Lines are addressed by position, and an index out of range leaves them as they were. The
      // quantity is stored as given, 0 included, so that a half-finished edit is possible.
      const ingredients = get().ingredients.map((i, at) => (at === index ? { ...i, quantity } : i));
      set({ ingredients, error: null });
    },

    removeIngredient(index: number): void {
      set({ ingredients: get().ingredients.filter((_, at) => at !== index), error: null });
    },

    // A scan draft takes precedence over typed ingredients on the first step. The move from 0 to 1
    // is made by the load itself once its reply is in, so a failed load leaves the user where they
    // were. On step 2 this does nothing.
    async goNext(): Promise<void> {
      const { step } = get();
      if (step === 0 && get().scanDraft !== null) {
        // A blocked draft sends no request; raising the flag is all that happens.
        if (verifyBlockedReason(get(), ctx.clock) !== null) set({ showVerifyErrors: true });
        else await ctx.continueFromVerify();
      } else if (step === 0) {
        if (canProceedFromIngredients(get())) await ctx.loadReview();
      } else if (step === 1) {
        // Matched lines may still lack a price. They pass here and are held later by canSubmit,
        // since the actual price can also be typed on the confirm step.
        if (allSmartPurchaseItemsMatched(get().reviewItems)) set({ step: 2, error: null });
        else {
          set({
            error: messageText(
              "Select a supplier for every item before continuing.",
              "Pilih pemasok untuk setiap item sebelum melanjutkan.",
            ),
          });
        }
      }
    },

    goBack(): void {
      const { step } = get();
      // The cast holds because step is 1 or 2 here, which the compiler cannot follow through the
      // subtraction. Lines under review stay in the state on the way back, but Next from step 0
      // loads them anew.
      if (step > 0 && !get().submitting)
        set({ step: (step - 1) as SmartPurchaseStep, error: null });
    },
  };
}

/** Suppliers, prices and dates of the lines under review. */
function _lineActions(ctx: _Ctx) {
  const { deps, get, set } = ctx;
  return {
    async applySupplierForAll(supplier: SupplierSummary): Promise<void> {
      if (!ctx.alive()) return;
      set({ applyingSupplier: true, error: null });
      try {
        // Prices come first because assignSupplierToAll takes them from the state. If a request
        // fails, no line changes, yet the prices already fetched are kept, so another try asks
        // only for the rest.
        await ctx.loadPricesFor(get().reviewItems);
      } catch {
        if (!ctx.alive()) return;
        set({
          applyingSupplier: false,
          error: messageText(
            "Supplier prices couldn't be loaded, so the supplier wasn't applied. Check your connection, then try again.",
            "Harga pemasok belum bisa dimuat, jadi pemasok belum dipasang. Periksa koneksi Anda, lalu coba lagi.",
          ),
        });
        return;
      }
      if (!ctx.alive()) return;
      // Lines are read again after the wait, so edits made while prices were loading are not lost.
      const lines = assignSupplierToAll(
        get().reviewItems,
        get().supplierPrices,
        supplier.id,
        supplier.name,
      );
      set({
        supplierForAll: supplier,
        applyingSupplier: false,
        reviewItems: lines,
        groups: ctx.regrouped(lines),
      });
    },

    updateSupplierForItem(foodSupplyId: string, quote: SmartPurchaseSupplierQuote): void {
      const line = ctx.lineOf(foodSupplyId);
      if (line !== null) ctx.replaceLine(line.withSupplierQuote(quote));
    },

    /**
     * The catalog prices to choose from for one line, asked afresh; none when
     * the page is gone, the request failed or there is none (then it says so).
     */
    async manualPricesFor(foodSupplyId: string): Promise<FoodSupplySupplierPrice[] | null> {
      // The answer is not put into supplierPrices, so applying one supplier to all may ask for the
      // same supply again.
      let prices: FoodSupplySupplierPrice[];
      try {
        prices = await deps.supplies().fetchSupplierPrices(foodSupplyId);
      } catch {
        return null;
      }
      if (!ctx.alive()) return null;
      if (prices.length === 0) {
        deps.notify(
          messageText(
            "No supplier prices available for this item.",
            "Tidak ada harga pemasok untuk item ini.",
          ),
        );
        return null;
      }
      return prices;
    },

    applyManualPrice(foodSupplyId: string, price: FoodSupplySupplierPrice): void {
      const line = ctx.lineOf(foodSupplyId);
      // The line is looked up anew, since a review reloaded while the price was being chosen may
      // no longer hold it.
      if (ctx.alive() && line !== null) ctx.replaceLine(line.withManualSupplierPrice(price));
    },

    updateLineActualAmount(foodSupplyId: string, amount: number | null): void {
      const line = ctx.lineOf(foodSupplyId);
      if (line === null) return;
      // Null clears the amount through a flag of its own instead of being passed as the amount.
      let next =
        amount === null
          ? line.copyWith({ clearLineActualAmount: true })
          : line.copyWith({ lineActualAmount: amount });
      // With a priced supplier, a cleared amount or one equal to the estimate carries no new
      // price, so the catalog update is switched off. With an estimate of 12000, typing 12000
      // turns it off, while 15000 leaves the flag as it was. For an unpriced supplier the flag is
      // not touched.
      if (
        !line.selectedSupplierUnpriced &&
        (amount === null || amount === line.estimatedLineTotal)
      ) {
        next = next.copyWith({ catalogUpdateEnabled: false });
      }
      ctx.replaceLine(next);
    },

    updateCatalogUpdateEnabled(foodSupplyId: string, on: boolean): void {
      const line = ctx.lineOf(foodSupplyId);
      if (line === null) return;
      // Switching on needs an actual amount from which a new price can be derived, unless the
      // supplier has no price yet. Switching off always goes through.
      if (!line.selectedSupplierUnpriced && on && deriveCatalogUpdateFromActual(line) === null)
        return;
      ctx.replaceLine(line.copyWith({ catalogUpdateEnabled: on }));
    },

    updateGroupTransactionDate(supplierId: string, date: CivilDateTime): void {
      // The date belongs to a supplier's whole purchase, so the lines stay untouched and no
      // regrouping is needed. A future day is accepted here and refused in submit.
      const groups = get().groups.map((g) =>
        g.supplierId === supplierId ? { ...g, transactionDate: date.dateOnly() } : g,
      );
      set({ groups, error: null });
    },

    setNotes(notes: string): void {
      set({ notes: notes.slice(0, notesMaxLength) });
    },
  };
}

/** What one submission sends: the groups and note, and with a photo its status and payment. */
function _batchValues(s: SmartPurchaseState, clock: WibClock): SmartPurchaseBatchValues {
  const values: SmartPurchaseBatchValues = { groups: buildBatchGroups(s.groups), notes: s.notes };
  const draft = s.scanDraft;
  // A typed purchase ends here and carries no scan, status or payment fields.
  if (draft === null) return values;
  // Fund and till shift count only for a delivered purchase. For another status both go out as
  // null, even if earlier choices are still in the state.
  const delivered = draft.status === "delivered";
  return {
    ...values,
    scanId: draft.scan.scanId,
    targetStatus: smartInputStatusToWire(draft.status),
    sourceOfFund: delivered ? s.paidFrom : null,
    drawerShiftId:
      delivered && asksShift(s)
        ? drawerShiftIdForPayload(shiftChoice(s, clock), shiftsShown(s))
        : null,
  };
}

/** The check of a photo's lines, hosted on the first step. */
function _photoActions(ctx: _Ctx) {
  const { get, set } = ctx;
  // The drawer list is wanted as soon as a delivered cash purchase asks for it.
  const shiftsIfAsked = () => {
    // Only null triggers a load; an empty list counts as loaded. The promise can be dropped
    // because loadOpenShifts catches its own failure.
    if (asksShift(get()) && get().openShifts === null) void ctx.loadOpenShifts();
  };
  return {
    /** A photo was read: its draft replaces any review in progress; the step stays. */
    takeScan(scan: AiPurchaseScan): void {
      if (!ctx.alive()) return;
      // Lines and groups belong to the earlier input, so they go. The typed ingredients are not
      // part of this write, which is what lets clearDraft bring them back.
      set({
        ...photoStateOfScan(scan, ctx.clock),
        error: null,
        reviewItems: [],
        groups: [],
        supplierForAll: null,
      });
    },

    changeDraft(draft: SmartInputDraft): void {
      // The draft is stored first, because shiftsIfAsked reads it from the state.
      set({ scanDraft: draft, error: null });
      shiftsIfAsked();
    },

    changeScanSupplier(supplier: SupplierSummary | null): void {
      // Takes effect when the draft is continued, and only if the document is an invoice.
      set({ scanSupplier: supplier });
    },

    changePaidFrom(source: ExpenseSourceOfFund | null): void {
      set({ paidFrom: source });
      shiftsIfAsked();
    },

    changeScanDate(date: CivilDateTime): void {
      // Becomes the transaction date of every group when the draft is continued.
      set({ scanDate: date.dateOnly() });
    },

    changeDrawer(choice: string): void {
      // A new choice answers the earlier complaint about the drawer, so that error goes in the
      // same write.
      set({ drawerChoice: choice, drawerError: null });
    },

    /** Drops the draft and its choices; the typed ingredients come back as they were. */
    clearDraft(): void {
      set({ ...clearedPhotoState, error: null, reviewItems: [], groups: [] });
    },
  };
}

/** The one write of the wizard, and what follows its success. */
function _submitActions(ctx: _Ctx, keeper: IdempotencyKeyKeeper) {
  const { deps, get, set } = ctx;
  return {
    async submit(): Promise<void> {
      // No await lies between this test and setting the flag below, so two quick taps cannot both
      // pass.
      if (!canSubmit(get()) || get().submitting) return;
      // Days are compared on the WIB calendar, so a purchase dated today passes. One group with a
      // later date stops the whole batch before anything is sent.
      if (get().groups.some((g) => isFutureWibCalendarDate(g.transactionDate, ctx.clock))) {
        set({
          error: messageText(
            "Transaction date cannot be in the future",
            "Tanggal transaksi tidak boleh di masa depan",
          ),
        });
        return;
      }
      set({ submitting: true, error: null });
      // Draft and values are taken before the wait, so the steps after it refer to what was sent,
      // not to later edits.
      const draft = get().scanDraft;
      const values = _batchValues(get(), ctx.clock);
      // One key per distinct body for the life of the page, whatever the last answer was.
      const key = keeper.keyFor(batchBody(values));
      try {
        // After a time-out it is unknown whether the write took place. Sending the same values
        // again carries the same key, by which a repeat can be recognised.
        await deps.repository().batchCreate(values, key);
      } catch (error) {
        if (!ctx.alive()) return;
        const code = error instanceof ApiException ? apiEnvelopeCode(error.data) : null;
        // The drawer is chosen on the first step, so the user is sent back there with the choice
        // and the outdated list dropped. A typed purchase sends no shift and falls through to the
        // general message.
        if (code === "shift_not_open" && draft !== null) {
          set({
            submitting: false,
            step: 0,
            drawerChoice: null,
            drawerError: "closed",
            openShifts: null,
          });
          void ctx.loadOpenShifts();
          return;
        }
        // Clearing submitting here is what allows another try; the lines and groups are kept.
        set({
          submitting: false,
          error:
            code === "insufficient_balance" && error instanceof ApiException
              ? insufficientBalanceText(get().paidFrom, error.message)
              : _failureText(error, () =>
                  messageText(
                    "Could not submit smart request. Try again.",
                    "Gagal mengirim permintaan cerdas. Coba lagi.",
                  ),
                ),
        });
        return;
      }
      // Teaching the server the confirmed names is a favour: its failure is nobody's concern.
      if (draft !== null && deps.aliases !== undefined) {
        const aliases = deps.aliases;
        // Starting from a resolved promise puts the aliases() call inside the chain, so an error
        // thrown at once ends in the catch just like a rejected request.
        void Promise.resolve()
          .then(() => aliases().postAliases(draft.scan.scanId, draft.aliasEntries))
          .catch(() => undefined);
      }
      // The requests exist now: the list and the message must say so even if
      // the wizard was left meanwhile, or the user would order a second time.
      void Promise.resolve()
        .then(deps.refreshList)
        .catch(() => undefined);
      deps.notify(messageText("Purchase requests created", "Permintaan pembelian dibuat"));
      // What follows concerns only the wizard's own page: after dispose, leave would pull the user
      // away from wherever they have gone.
      if (!ctx.alive()) return;
      set({ submitting: false });
      deps.leave();
    },
  };
}

/**
 * Each call has its own store, liveness flag and load counter, so two wizards do not affect each
 * other unless deps gives both the same keeper.
 */
export function createSmartPurchaseController(deps: SmartPurchaseDeps) {
  const keeper = deps.keeper ?? new IdempotencyKeyKeeper();
  const clock = deps.clock ?? wibClock;
  // The photo half is made per controller, as it depends on the clock and on whether shifts may be
  // read.
  const store: StoreApi<SmartPurchaseState> = createStore(() => ({
    ..._initial,
    ...initialPhotoState(clock, deps.canReadShifts ?? false),
  }));
  const get = store.getState;
  const set = (changes: Partial<SmartPurchaseState>) => store.setState(changes);
  let alive = true;
  // Next is not held while the review loads: a second tap starts a second
  // load, and only the one started last may write its lines.
  let reviewLoads = 0;

  const regrouped = (lines: readonly SmartPurchaseReviewItem[]) =>
    regroupSmartPurchaseItems(lines, { previousGroups: get().groups, clock });

  const replaceLine = (line: SmartPurchaseReviewItem) => {
    const lines = get().reviewItems.map((l) => (l.foodSupplyId === line.foodSupplyId ? line : l));
    set({ reviewItems: lines, groups: regrouped(lines), error: null });
  };

  const lineOf = (foodSupplyId: string) =>
    get().reviewItems.find((line) => line.foodSupplyId === foodSupplyId) ?? null;

  async function loadReview(): Promise<void> {
    // Shared with continueFromVerify. If loads 1 and 2 are both open, the counter stands at 2, so
    // reply 1 is dropped whether it comes first or last.
    const load = ++reviewLoads;
    set({ loadingReview: true, error: null });
    const inputs = get().ingredients.map((i) => ({
      foodSupplyId: i.supply.id,
      quantity: i.quantity,
    }));
    try {
      const reply = await deps.repository().suggest(inputs);
      if (!alive || load !== reviewLoads) return;
      const lines = reviewItemsFromSuggest(reply);
      // Lines, groups and step change in one write, so step 1 never shows the lines of an earlier
      // load.
      set({ reviewItems: lines, groups: regrouped(lines), step: 1, loadingReview: false });
    } catch (error) {
      // An outdated failure must not clear loadingReview, which by now belongs to the newer load.
      if (!alive || load !== reviewLoads) return;
      set({ loadingReview: false, error: _failureText(error, _suggestFailed) });
    }
  }

  // The merged lines of the checked draft, suggested, then filled from a
  // receipt: its totals as the actual amounts, its supplier for every line.
  async function continueFromVerify(): Promise<void> {
    const draft = get().scanDraft;
    if (draft === null) return;
    const load = ++reviewLoads;
    const merged = draft.mergedItems;
    set({ loadingReview: true, error: null });
    try {
      const reply = await deps
        .repository()
        .suggest(merged.map((item) => ({ foodSupplyId: item.supply.id, quantity: item.quantity })));
      if (!alive || load !== reviewLoads) return;
      const invoice = draft.documentType === "invoice";
      // Needs one merged item per supply; for a repeated id the map would keep only the last
      // total.
      const totals = new Map(merged.map((item) => [item.supply.id, item.lineTotal]));
      let lines = reviewItemsFromSuggest(reply).map((line) => {
        // Only a whole, positive total from an invoice becomes the actual amount: 15000 is taken,
        // while 0, 12500.5 or a missing total leaves the line without one.
        const total = totals.get(line.foodSupplyId) ?? null;
        const filled =
          invoice && total !== null && Number.isInteger(total) && total > 0
            ? line.copyWith({ lineActualAmount: total })
            : line;
        return filled.copyWith({ aiDrafted: true });
      });
      // Read after the reply, so a supplier changed during the wait still counts.
      const supplier = invoice ? get().scanSupplier : null;
      if (supplier !== null) {
        // These lines are not in the state yet, so they are passed in. This is a second wait,
        // hence the second check below.
        await loadPricesFor(lines);
        if (!alive || load !== reviewLoads) return;
        lines = assignSupplierToAll(lines, get().supplierPrices, supplier.id, supplier.name);
      }
      const date = get().scanDate;
      // The previous groups are left out on purpose of the date: every group starts with the one
      // chosen for the photo.
      set({
        supplierForAll: supplier,
        reviewItems: lines,
        groups: regroupSmartPurchaseItems(lines, { clock }).map((group) => ({
          ...group,
          transactionDate: date,
        })),
        step: 1,
        loadingReview: false,
      });
    } catch (error) {
      // A failed price request ends here as well, so no half-filled lines are written and the user
      // stays on the first step.
      if (!alive || load !== reviewLoads) return;
      set({ loadingReview: false, error: _failureText(error, _suggestFailed) });
    }
  }

  async function loadOpenShifts(): Promise<void> {
    if (!asksShift(get()) || deps.shifts === undefined) return;
    try {
      const shifts = await deps.shifts().openShifts();
      if (alive) set({ openShifts: shifts });
    } catch {
      // Null rather than an empty list, so that the next change asking for a drawer tries the load
      // again.
      if (alive) set({ openShifts: null });
    }
  }

  async function loadPricesFor(lines: readonly SmartPurchaseReviewItem[]): Promise<void> {
    // Requests run one after another, and the first failure leaves the remaining lines unasked.
    for (const line of lines) {
      // An empty list stored earlier also counts as loaded, so a supply without prices is not
      // asked about twice.
      if (line.hasSupplierPrice || get().supplierPrices.has(line.foodSupplyId)) continue;
      const prices = await deps.supplies().fetchSupplierPrices(line.foodSupplyId);
      if (!alive) return;
      // A fresh map, because subscribers compare by reference and would miss a change made inside
      // the old one.
      const next = new Map(get().supplierPrices);
      next.set(line.foodSupplyId, prices);
      set({ supplierPrices: next });
    }
  }

  const ctx: _Ctx = {
    deps,
    clock,
    get,
    set,
    // Passed as a function, since a copied boolean would stay true after dispose.
    alive: () => alive,
    regrouped,
    replaceLine,
    lineOf,
    loadReview,
    continueFromVerify,
    loadOpenShifts,
    loadPricesFor,
  };
  return {
    store,
    /** The day the photo path's rules count from. */
    clock,
    ..._stepActions(ctx),
    ..._lineActions(ctx),
    ..._photoActions(ctx),
    ..._submitActions(ctx, keeper),
    dispose(): void {
      // Requests under way are not cancelled. A batch that succeeds after this still refreshes the
      // list and shows its message, but no longer touches the state or leaves the page.
      alive = false;
    },
  };
}

export type SmartPurchaseController = ReturnType<typeof createSmartPurchaseController>;
