/*
 * Lets a member replace a menu's sellable stock with a count taken at the shelf. The sheet keeps
 * the stock it opened with, derives from it and the typed count whether a reason or note is due,
 * and submits the lot through the menu feature's stock adjuster. Its outcome travels back through
 * the promise of the opener, which resolves undefined on dismissal. Three openers share one
 * private helper and differ in mode: till count, administration count and sold-out fix. The last
 * one carries on after the sheet closes, putting one unit on the order or opening the item sheet,
 * and reports through the snack.
 */
import { type ChangeEvent, useEffect, useId, useRef, useState } from "react";
import { useStore } from "zustand";
import type { Container } from "../../../core/di/container";
import { useProvided } from "../../../core/di/container_scope";
import { ApiMessageLocale } from "../../../core/localization/api_message_locale";
import { useText } from "../../../core/localization/locale_scope";
import { parseApiFieldCodes } from "../../../core/network/api_envelope";
import { ApiException } from "../../../core/network/api_exception";
import interaction from "../../../core/theme/interaction.module.css";
import { classNames } from "../../../core/utils/class_names";
import { takeGraphemes } from "../../../core/utils/text_utils";
import { type AppLocalizations, pickText } from "../../../l10n/app_localizations";
import { keyboardGone } from "../../../shared/widgets/keyboard_inset";
import type { OverlayController } from "../../../shared/widgets/overlay_controller";
import parts from "../../../shared/widgets/sheet_parts.module.css";
import input from "../../../shared/widgets/till_input.module.css";
import {
  menuStockAdjusterProvider,
  reasonForSend,
  type StockAdjustReason,
  StockAdjustRequest,
  stockAdjustProblem,
  stockAdjustReasonWire,
  stockReasonLabel,
} from "../../menu";
import { sellOfflineProvider, useSellStore } from "../../offline";
import { orderProvider } from "../../order";
import { TillButton } from "../kit/till_button";
import { TillChoiceRow } from "../kit/till_choice_row";
import { openTillSheet } from "../kit/till_sheet";
import { tillSnackProvider } from "../kit/till_snack";
import { ModifierSelection } from "../models/modifier_selection";
import type { SellMenu } from "../models/sell_menu";
import { addOneUnit, removeOneUnit, tillStockFor } from "../sell_actions";
import { sellMenusByIdProvider } from "../sell_providers";
import { openItemSheet } from "./item_sheet";
import styles from "./stock_adjust_sheet.module.css";

/** What a stock sheet closed with after the server took the count. */
export interface StockAdjustOutcome {
  /** The server made an adjustment. */
  readonly changed: boolean;
  /** The menu's stock afterwards. */
  readonly stock: number;
  /** One unit is to be added to the order next (the sold-out fix only). */
  readonly addOne: boolean;
}

/**
 * Longest count the field takes, so 999999 is the highest number that can be entered. It limits
 * both the input's own length and what onCount keeps.
 */
const _countDigits = 6;
const _noteMax = 200;

/**
 * Used twice, so the wording stays the same: under the count field when the local check fails, and
 * as the save error when the server refuses "counted". The reason and note sentences below are
 * shared in the same way.
 */
const _countSentence = (l10n: AppLocalizations) =>
  pickText(l10n, "Enter the count on the shelf, 0 or more.", "Isi jumlah di rak, 0 atau lebih.");
const _reasonSentence = (l10n: AppLocalizations) =>
  pickText(l10n, "Pick a reason: the stock goes down.", "Pilih alasan, karena stok berkurang.");
const _noteSentence = (l10n: AppLocalizations) =>
  pickText(
    l10n,
    "Write a short reason, at least 3 letters.",
    "Tulis alasan singkat, minimal 3 huruf.",
  );

/** The sentence for a stock count the server did not take. */
export function stockWriteErrorText(l10n: AppLocalizations, error: ApiException): string {
  // No status code means no answer was received, so the count may or may not have been recorded.
  // This has to come before the 422 test: a null status is also "not 422" and would otherwise
  // return the plain error message.
  if (error.statusCode === null && (error.type === "network" || error.type === "timeout")) {
    // Sent again, the same count carries the same idempotency key.
    return pickText(
      l10n,
      "The stock may not be saved. Save again: it won't be recorded twice.",
      "Stok belum pasti tersimpan. Simpan lagi: stok tidak tercatat dua kali.",
    );
  }
  // Field codes are looked for in a 422 alone; other failures show the message the exception
  // already carries.
  if (error.statusCode !== 422) return error.message;
  // The first match wins, in the order the sheet is filled in. If both "counted" and "note" come
  // back, the member reads about the count first.
  const fields = parseApiFieldCodes(error.data);
  if (fields.has("counted")) return _countSentence(l10n);
  if (fields.has("reason")) return _reasonSentence(l10n);
  if (fields.has("note")) return _noteSentence(l10n);
  return pickText(
    l10n,
    "This entry wasn't accepted. Check it, then save again.",
    "Isian ini belum bisa diterima. Periksa lagi, lalu simpan.",
  );
}

/** What the message bar says after a count: the new stock, or that it stayed. */
export function stockSavedText(
  l10n: AppLocalizations,
  title: string,
  outcome: StockAdjustOutcome,
): string {
  // The wording follows the outcome's changed flag, which the sheet fills from the server's answer
  // and not from comparing numbers on the till. With stock 8 it reads "stock set to 8" or "stock
  // stays at 8".
  return outcome.changed
    ? pickText(
        l10n,
        `${title} stock set to ${outcome.stock}.`,
        `Stok ${title} jadi ${outcome.stock}.`,
      )
    : pickText(
        l10n,
        `${title} stock stays at ${outcome.stock}.`,
        `Stok ${title} tetap ${outcome.stock}.`,
      );
}

/**
 * Gives null for empty or non-digit text, which keeps "nothing typed" apart from a real count of
 * 0. Leading zeros are dropped by the conversion: "007" becomes 7.
 */
const _counted = (text: string): number | null => {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : null;
};

/**
 * What an opener hands to the sheet. The two flags are independent and default to false, which
 * gives the plain till count.
 */
export interface StockAdjustSheetProps {
  readonly menu: SellMenu;
  /** Menu administration's count: sent to the back office, whatever the till's connection. */
  readonly admin?: boolean;
  /** The sold-out fix: the count is followed by one unit on the order when it allows. */
  readonly habisFix?: boolean;
  /**
   * Id for the heading, made by the opener because the surrounding panel points at the same id as
   * its label. It also prefixes the radio group's name, so two sheets must not share it.
   */
  readonly titleId: string;
  /**
   * Called after a successful save, and only while the sheet is still mounted. A dismissal or a
   * failed save doesn't reach it.
   */
  readonly onDone: (outcome: StockAdjustOutcome) => void;
}

/** Sets a menu's sellable stock to what is on the shelf, with a reason when it changes. */
export function StockAdjustSheet(props: StockAdjustSheetProps) {
  const t = useText();
  const admin = props.admin ?? false;
  const habisFix = props.habisFix ?? false;
  const item = props.menu.menu;
  const adjuster = useProvided(menuStockAdjusterProvider);
  const order = useStore(useProvided(orderProvider).store);
  // Read even for an administration count that ignores it, because hooks have to run in the same
  // order on every render.
  const tillOffline = useSellStore(useProvided(sellOfflineProvider));
  const offline = admin ? false : tillOffline;

  // Frozen at opening: there is no setter, so a newer menu prop doesn't move the baseline. The
  // text on screen, the reason rules and the request's seen value all refer to this one number.
  const [seen] = useState(item.availableStock);
  const [countText, setCountText] = useState("");
  const [noteText, setNoteText] = useState("");
  const [reason, setReason] = useState<StockAdjustReason | null>(null);
  // Turns true at the first save the local check stops and stays true. Until then an empty count
  // shows no error.
  const [tried, setTried] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Tells the async save whether the sheet is still mounted. It is a ref because the running save
  // must see the current value, not the one from the render it started in.
  const alive = useRef(true);
  const countField = useRef<HTMLInputElement>(null);
  const countId = useId();
  const noteId = useId();
  const countErrorId = useId();

  // Focus goes to the count when the sheet opens, not when the connection changes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, at opening
  useEffect(() => {
    // Set again here and not just in useRef: React's strict mode runs the cleanup and then the
    // effect once more, and without this line the ref would stay false and saves would be dropped.
    alive.current = true;
    if (!offline) countField.current?.focus({ preventScroll: true });
    return () => {
      alive.current = false;
    };
  }, []);

  // Everything from here to adds is recalculated on each render from the typed text, so no derived
  // value can lag behind it. With 10 seen, typing 8 gives changed and down, 12 gives changed
  // alone, and 10 or an empty field gives neither.
  const counted = _counted(countText);
  const changed = counted !== null && counted !== seen;
  const down = changed && counted < seen;
  // A lower count can be explained by damage, a higher one by production nobody recorded. The list
  // swaps as soon as the typed number crosses the seen stock.
  const offered: readonly StockAdjustReason[] = down
    ? ["recount", "damaged", "other"]
    : ["recount", "unrecordedProduction", "other"];
  // The reason that would go out, which can differ from the one picked. The radios and the note
  // field follow this value and not the raw pick, so the screen matches the request.
  const sendReason = changed ? reasonForSend(seen, counted, reason) : null;
  const problem = stockAdjustProblem(counted, noteText, sendReason, seen);
  // Units of this menu already on the current order; they still count as shelf stock, which is why
  // the hint asks for them to be included. Outside the sold-out fix both this and onBills are 0,
  // which hides the two hints.
  const onTicket = habisFix ? order.stockTakenForMenu(item.id) : 0;
  const onBills = habisFix ? item.reservedQuantity : 0;
  // The count must leave at least one unit beyond those already on the order. With 4 on the order,
  // a count of 5 leaves 1 and the button reads "Save and add"; a count of 4 leaves 0 and it stays
  // "Save stock".
  const adds = habisFix && counted !== null && counted - onTicket >= 1;

  const onCount = (event: ChangeEvent<HTMLInputElement>) => {
    // Strips everything but digits, so a pasted "1.250" becomes 1250. This also means a minus sign
    // can't survive and a count is never negative.
    setCountText(event.currentTarget.value.replace(/\D/g, "").slice(0, _countDigits));
    // The old message spoke about the earlier count, so it goes as soon as the number is edited.
    setError(null);
  };

  const pickReason = (next: StockAdjustReason) => {
    if (saving) return;
    setReason(next);
    // A new reason is a new request under a new key: the "save again" promise no longer holds.
    setError(null);
  };

  const onNote = (event: ChangeEvent<HTMLInputElement>) => {
    // The limit is applied here through takeGraphemes, unlike the count's maxLength: maxLength
    // measures UTF-16 units, in which one emoji can take two or more.
    setNoteText(takeGraphemes(event.currentTarget.value, _noteMax));
    setError(null);
  };

  // Checks locally, sends, then closes through onDone. Enter in the count field and the button
  // both lead here. A failure keeps the sheet open with what was typed, so the member can correct
  // it or send it again.
  const save = async () => {
    if (saving) return;
    const count = _counted(countText);
    // The fallback to seen just gives reasonForSend a number when nothing was typed; the null test
    // on the next line stops the save in that case.
    const sent = reasonForSend(seen, count ?? seen, reason);
    if (count === null || stockAdjustProblem(count, noteText, sent, seen) !== null) {
      setTried(true);
      return;
    }
    // Decided before the request from the typed count, by the same rule as adds, and carried to
    // the outcome unchanged. The server's stock figure doesn't alter it.
    const willAdd = habisFix && count - order.stockTakenForMenu(item.id) >= 1;
    // Dropping focus lets an on-screen keyboard start closing while the request runs; keyboardGone
    // is awaited further down, before the sheet closes.
    (document.activeElement as HTMLElement | null)?.blur?.();
    setSaving(true);
    setError(null);
    // The note goes along with the reason "other" alone. Text typed before switching to another
    // reason stays in the state, ready if the member switches back, but is sent as null.
    const request = new StockAdjustRequest({
      seen,
      counted: count,
      reason: sent,
      note: sent === "other" ? noteText : null,
    });
    let stock: number;
    let adjusted: boolean;
    try {
      const result = await adjuster.submit(item.id, request, admin);
      // The sheet was closed while the request ran, so nobody is waiting for an outcome and the
      // answer is dropped here.
      if (!alive.current) return;
      // The server's figure wins over the typed one: if it reports 7 after a count of 8, 7 is
      // shown. The typed count fills in when the answer has no entry for this menu; a reported 0
      // is kept, because ?? replaces null and undefined only.
      stock = result.menuStock.get(item.id) ?? count;
      adjusted = result.adjusted;
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (!alive.current || failure.type === "cancelled") return;
      // Unlocks the fields and the button again. On success saving stays true, so nothing can be
      // edited while the sheet is on its way out.
      setSaving(false);
      setError(stockWriteErrorText(t.l10n, failure));
      return;
    }
    await keyboardGone();
    // Mounted state is checked a second time because the sheet can also be dismissed during the
    // wait for the keyboard.
    if (alive.current) props.onDone({ changed: adjusted, stock, addOne: willAdd });
  };

  // Once a save was stopped, the message follows the live problem: it disappears when the entry is
  // corrected and returns if the entry breaks again.
  const showProblem = tried ? problem : null;

  return (
    <div className={parts.sheet} data-testid="stock-adjust">
      <h2 id={props.titleId} className={classNames(parts.title, styles.title)}>
        {t("Edit stock", "Ubah stok")}
      </h2>
      <p className={styles.menu} data-testid="stock-adjust-menu">
        {item.title}
      </p>
      <p className={parts.muted} data-testid="stock-adjust-seen">
        {t("Sellable stock now: ", "Stok yang bisa dijual sekarang: ")}
        {seen}
      </p>
      {onTicket >= 1 && (
        <p className={parts.muted} data-testid="stock-adjust-on-ticket">
          {t(
            `Count everything, including the ${onTicket} on this order.`,
            `Hitung semua yang ada, termasuk ${onTicket} di pesanan ini.`,
          )}
        </p>
      )}
      {onBills > 0 && (
        <p className={parts.muted} data-testid="stock-adjust-on-bills">
          {t(
            `${onBills} on open bills aren't counted here.`,
            `${onBills} di bill terbuka tidak dihitung di sini.`,
          )}
        </p>
      )}
      <div className={parts.field}>
        <label className={parts.label} htmlFor={countId}>
          {t("Count on shelf", "Jumlah di rak")}
        </label>
        <input
          id={countId}
          ref={countField}
          className={classNames(input.input, input.tall, interaction.focusOutline)}
          type="text"
          inputMode="numeric"
          enterKeyHint="done"
          autoComplete="off"
          maxLength={_countDigits}
          value={countText}
          disabled={saving}
          aria-invalid={showProblem === "countMissing" || undefined}
          aria-describedby={showProblem === "countMissing" ? countErrorId : undefined}
          onChange={onCount}
          onKeyDown={(event) => {
            // There is no form around this field in the sheet, so Enter has to start the save
            // itself.
            if (event.key === "Enter") {
              event.preventDefault();
              void save();
            }
          }}
          data-testid="stock-adjust-count"
        />
        {showProblem === "countMissing" && (
          <p id={countErrorId} className={input.error} data-testid="stock-adjust-count-error">
            {_countSentence(t.l10n)}
          </p>
        )}
      </div>
      {changed && (
        <fieldset className={classNames(parts.reasons, styles.reasons)}>
          <legend className={styles.reasonHead}>
            <span className={parts.label}>{t("Reason", "Alasan")}</span>
            <span className={parts.muted}>
              {down
                ? t("Required · the stock goes down", "Wajib · stok berkurang")
                : t("Optional", "Opsional")}
            </span>
          </legend>
          {offered.map((candidate) => (
            <TillChoiceRow
              key={candidate}
              type="radio"
              name={`${props.titleId}-reason`}
              checked={sendReason === candidate}
              disabled={saving}
              onChange={() => pickReason(candidate)}
              testId={`stock-reason-${stockAdjustReasonWire[candidate]}`}
            >
              {stockReasonLabel(t.l10n, candidate)}
            </TillChoiceRow>
          ))}
          {showProblem === "reasonRequired" && (
            <p className={input.error} role="alert" data-testid="stock-reason-error">
              {_reasonSentence(t.l10n)}
            </p>
          )}
          {sendReason === "other" && (
            <div className={parts.field}>
              <label className={parts.label} htmlFor={noteId}>
                {t("Note", "Catatan")}
              </label>
              <input
                id={noteId}
                className={classNames(input.input, interaction.focusOutline)}
                type="text"
                autoComplete="off"
                enterKeyHint="done"
                value={noteText}
                disabled={saving}
                aria-invalid={showProblem === "noteRequired" || undefined}
                onChange={onNote}
                data-testid="stock-adjust-note"
              />
              {showProblem === "noteRequired" && (
                <p className={input.error} data-testid="stock-adjust-note-error">
                  {_noteSentence(t.l10n)}
                </p>
              )}
            </div>
          )}
        </fieldset>
      )}
      {error !== null && (
        <p className={input.error} role="alert" data-testid="stock-adjust-error">
          {error}
        </p>
      )}
      {offline && (
        <p className={parts.muted} data-testid="stock-adjust-offline">
          {t(
            "Editing stock needs an internet connection.",
            "Butuh koneksi internet untuk mengubah stok.",
          )}
        </p>
      )}
      <TillButton
        label={adds ? t("Save and add", "Simpan dan tambahkan") : t("Save stock", "Simpan stok")}
        kind="primary"
        height={56}
        expand
        busy={saving}
        onPressed={offline ? undefined : () => void save()}
        testId="stock-adjust-save"
      />
    </div>
  );
}

/**
 * Numbers the sheets opened since the module loaded. The title id needs to exist before the
 * component renders, as the panel's options use it too, so a hook inside the sheet couldn't supply
 * it.
 */
let _sheets = 0;

/**
 * Shared by the three openers. Resolves with the outcome passed to onDone.
 */
function _openStockSheet(
  container: Container,
  menu: SellMenu,
  mode: { readonly admin?: boolean; readonly habisFix?: boolean },
  overlays?: OverlayController,
): Promise<StockAdjustOutcome | undefined> {
  _sheets += 1;
  const titleId = `stock-adjust-title-${_sheets}`;
  return openTillSheet<StockAdjustOutcome>(
    container,
    (close) => (
      <StockAdjustSheet
        menu={menu}
        admin={mode.admin}
        habisFix={mode.habisFix}
        titleId={titleId}
        onDone={(outcome) => close(outcome)}
      />
    ),
    { labelledBy: titleId, testId: "stock-adjust-panel", dragHandle: true, overlays },
  );
}

/** The plain till count, from a menu's actions. */
export function openStockAdjust(
  container: Container,
  menu: SellMenu,
  overlays?: OverlayController,
): Promise<StockAdjustOutcome | undefined> {
  return _openStockSheet(container, menu, {}, overlays);
}

/** Menu administration's count of one menu; undefined when the sheet was dismissed. */
export function openAdminStockAdjust(
  container: Container,
  menu: SellMenu,
  overlays?: OverlayController,
): Promise<StockAdjustOutcome | undefined> {
  return _openStockSheet(container, menu, { admin: true }, overlays);
}

/**
 * The sold-out fix: the member counts the shelf and, when the count leaves
 * one for this order, that unit goes on the order (with Undo), or the item
 * sheet opens when the menu needs its options chosen.
 */
export async function openHabisFix(
  container: Container,
  menu: SellMenu,
  options: { readonly stillShown?: () => boolean; readonly overlays?: OverlayController } = {},
): Promise<void> {
  // Nothing below runs until the sheet has closed, so the order is changed after the count was
  // accepted.
  const outcome = await _openStockSheet(container, menu, { habisFix: true }, options.overlays);
  if (outcome === undefined) return;
  // No React hook is available in this function, so the language is resolved here, after the wait,
  // and reflects the setting at that moment.
  const l10n = ApiMessageLocale.resolve();
  const snack = container.read(tillSnackProvider);
  const order = container.read(orderProvider);
  // Read again: the menu given still carries the stock from before the count.
  const fresh = container.read(sellMenusByIdProvider).store.getState().get(menu.menu.id) ?? menu;
  const title = menu.menu.title;
  const saved = stockSavedText(l10n, title, outcome);
  // The stock is tested again against the order as it is now, since the sheet's decision was made
  // before the request. If the menu is out by this time, the unit is skipped and the plain message
  // at the end is shown.
  if (outcome.addOne && tillStockFor(fresh, order.store.getState()).kind !== "out") {
    // When the preset options alone don't make a valid choice, a unit can't be added directly and
    // the member has to choose in the item sheet.
    if (!ModifierSelection.defaultsAreValid(fresh.menu)) {
      // Shown before the item sheet is awaited; afterwards it would wait until that sheet closed.
      snack.show(saved, { icon: "done" });
      // Lets the caller hold back the item sheet if its screen has gone in the meantime. Without a
      // callback the answer counts as yes.
      if (options.stillShown?.() ?? true) {
        await openItemSheet(container, fresh, { overlays: options.overlays });
      }
      return;
    }
    // A null id means no line to report or undo, so control falls through to the plain stock
    // message.
    const lineId = addOneUnit(order, fresh);
    if (lineId !== null) {
      snack.show(
        pickText(
          l10n,
          `${title} stock set to ${outcome.stock}. 1 added to the order.`,
          `Stok ${title} jadi ${outcome.stock}. 1 ditambahkan ke pesanan.`,
        ),
        {
          icon: "done",
          action: {
            label: pickText(l10n, "Undo", "Urungkan"),
            // Takes back the added unit by its line id. The stock count isn't part of this Undo.
            onPressed: () => removeOneUnit(order, lineId),
          },
        },
      );
      return;
    }
  }
  // Reached when no unit was wanted, the menu is out by now, or adding gave no line.
  snack.show(saved, { icon: "done" });
}
