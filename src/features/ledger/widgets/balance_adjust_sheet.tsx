/*
 * Collects an amount and a note for a manual balance entry and sends them through the balance
 * controller. openBalanceAdjustSheet chooses the overlay and supplies the ways to close it;
 * BalanceAdjustSheet keeps the typed text, checks it on save, awaits controller.adjustBalance,
 * then either hands a message to onSaved or shows the failure in place. A write under way is
 * tracked twice: by the sheet's own ref and state, and by `submitting` in the controller's store,
 * which also decides whether the panel may be dismissed. The balance quoted in a message is read
 * from the store after the call settles.
 */
import { type ChangeEvent, type ReactNode, useEffect, useId, useRef, useState } from "react";
import type { Container } from "../../../core/di/container";
import { ContainerScope } from "../../../core/di/container_scope";
import { IdrWholeNumberInputFormatter, parseIdrAmount } from "../../../core/formatting/rupiah";
import { useText } from "../../../core/localization/locale_scope";
import interaction from "../../../core/theme/interaction.module.css";
import { classNames } from "../../../core/utils/class_names";
import { useKeyboardInset } from "../../../shared/widgets/keyboard_inset";
import type { OverlayController } from "../../../shared/widgets/overlay_controller";
import { showDialog, showSheet } from "../../../shared/widgets/overlay_host";
import parts from "../../../shared/widgets/sheet_parts.module.css";
import input from "../../../shared/widgets/till_input.module.css";
import { TillButton, tillSnackProvider } from "../../sell/kit";
import type { BalanceController } from "../balance_controller";
import {
  adjustErrorText,
  adjustSavedText,
  amountRequiredText,
  noteRequiredText,
  type TextPair,
} from "../balance_texts";
import { BalanceAdjustmentRequest, type BalanceAdjustmentType } from "../models/balance_records";
import styles from "./balance_adjust_sheet.module.css";

/** How one balance's sheet speaks. */
export interface BalanceAdjustTexts {
  /**
   * The chosen pair is both the sheet's heading and an argument of the saved message, so it has to
   * read well in both.
   */
  readonly titles: Readonly<Record<BalanceAdjustmentType, TextPair>>;
  /**
   * Null draws no hint and leaves its id out of the note's aria-describedby.
   */
  readonly noteHint: TextPair | null;
  /** The cash drawer's: a refusal for a shift that is gone names the till. */
  readonly tillStep: boolean;
}

/**
 * The longest amount the field takes: 15 digits stay below 2^53, so every
 * amount typed is held exactly.
 */
export const adjustAmountMaxDigits = 15;

const _digits = new IdrWholeNumberInputFormatter();

export interface BalanceAdjustSheetProps {
  readonly controller: BalanceController;
  readonly type: BalanceAdjustmentType;
  readonly texts: BalanceAdjustTexts;
  /**
   * Must be the id the overlay is labelled by: the heading drawn here carries it.
   */
  readonly titleId: string;
  /**
   * Called at most once, after a successful write and only while the sheet is still mounted.
   */
  readonly onSaved: (message: string) => void;
  readonly onCancel: () => void;
}

/** Records money put in or taken out, with a note; stays open with what was typed when it fails. */
export function BalanceAdjustSheet(props: BalanceAdjustSheetProps) {
  const t = useText();
  const { controller, texts } = props;
  const title = texts.titles[props.type];
  const [amountText, setAmountText] = useState("");
  const [note, setNote] = useState("");
  // Written only by save, so a mark stays under its field while the user corrects it and goes at
  // the next save.
  const [problems, setProblems] = useState<{ amount: boolean; note: boolean }>({
    amount: false,
    note: false,
  });
  // Drives what is drawn: fields disabled, Save busy, Cancel without a handler. It changes only
  // with a render, so the ref below is what stops a double send.
  const [submitting, setSubmitting] = useState(false);
  // Cleared only when a save passes both field checks; until then the last failure stays visible.
  const [error, setError] = useState<string | null>(null);
  // Set before the first await: a second tap in the same frame finds it.
  const sending = useRef(false);
  // Read after the await in save, where the sheet may already have been unmounted.
  const alive = useRef(true);
  const amountField = useRef<HTMLInputElement>(null);
  const amountId = useId();
  const noteId = useId();
  const amountErrorId = useId();
  const noteErrorId = useId();
  const hintId = useId();

  // Sets the flag to true on each run because React's Strict Mode runs effect, cleanup and effect
  // again on the same refs in development; relying on the initial value would leave it false.
  // preventScroll stops the browser from scrolling to the focused field.
  useEffect(() => {
    alive.current = true;
    amountField.current?.focus({ preventScroll: true });
    return () => {
      alive.current = false;
    };
  }, []);

  const onAmount = (event: ChangeEvent<HTMLInputElement>) => {
    const next = _digits.formatEditUpdate(
      { text: amountText, selection: null },
      { text: event.currentTarget.value, selection: null },
    );
    // The cut comes after formatting, so the stored text is bounded whatever the formatter
    // returns; the input's maxLength limits only what the user edits.
    setAmountText(next.text.slice(0, adjustAmountMaxDigits));
  };

  const save = async () => {
    // The ref catches a repeat from this sheet before it has rendered again; the store catches a
    // write already running on the same controller.
    if (sending.current || controller.store.getState().submitting) return;
    const amount = parseIdrAmount(amountText);
    const purpose = note.trim();
    // Both fields are checked in one pass, so an amount of 0 with a note of spaces marks both at
    // once instead of one after the other.
    const found = { amount: amount <= 0, note: purpose === "" };
    setProblems(found);
    if (found.amount || found.note) return;
    sending.current = true;
    setSubmitting(true);
    setError(null);
    try {
      // The amount is positive for both directions; a payout of 5000 is sent as 5000 with type
      // DEDUCT.
      await controller.adjustBalance(new BalanceAdjustmentRequest(amount, purpose, props.type));
    } catch (failure) {
      // Reopens the sheet for another attempt. The success path leaves the ref set, so a tap while
      // the panel is closing cannot send the entry twice.
      sending.current = false;
      if (!alive.current) return;
      setSubmitting(false);
      const balance = controller.store.getState().balance?.balance ?? null;
      setError(adjustErrorText(t.l10n, failure, amount, balance, texts.tillStep));
      return;
    }
    // An unmounted sheet skips onSaved, so neither the close nor the message happens, although the
    // entry was recorded.
    if (!alive.current) return;
    const balance = controller.store.getState().balance?.balance ?? null;
    props.onSaved(adjustSavedText(t.l10n, title, amount, balance));
  };

  // Shared by both fields. In the textarea, preventDefault keeps Enter from adding a line break,
  // so it saves instead; in the amount field with an empty note it brings up the note's error.
  const onEnter = (event: { key: string; preventDefault(): void }) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    void save();
  };

  return (
    <div className={styles.frame} data-testid="balance-adjust">
      <div className={parts.sheet}>
        <h2 id={props.titleId} className={parts.title}>
          {t(...title)}
        </h2>
        <div className={parts.field}>
          <label className={parts.label} htmlFor={amountId}>
            {t("Amount", "Jumlah")}
          </label>
          <input
            id={amountId}
            ref={amountField}
            className={classNames(input.input, input.tall, interaction.focusOutline)}
            type="text"
            inputMode="numeric"
            enterKeyHint="next"
            autoComplete="off"
            maxLength={adjustAmountMaxDigits}
            value={amountText}
            disabled={submitting}
            aria-invalid={problems.amount || undefined}
            aria-describedby={problems.amount ? amountErrorId : undefined}
            onChange={onAmount}
            onKeyDown={onEnter}
            data-testid="balance-adjust-amount"
          />
          {problems.amount && (
            <p id={amountErrorId} className={input.error} data-testid="balance-adjust-amount-error">
              {t(...amountRequiredText)}
            </p>
          )}
        </div>
        <div className={parts.field}>
          <label className={parts.label} htmlFor={noteId}>
            {t("Note", "Keterangan")}
          </label>
          <textarea
            id={noteId}
            className={classNames(input.input, styles.note, interaction.focusOutline)}
            rows={2}
            autoCapitalize="sentences"
            autoComplete="off"
            enterKeyHint="done"
            value={note}
            disabled={submitting}
            aria-invalid={problems.note || undefined}
            aria-describedby={
              [problems.note ? noteErrorId : null, texts.noteHint ? hintId : null]
                .filter((id) => id !== null)
                .join(" ") || undefined
            }
            onChange={(event) => setNote(event.currentTarget.value)}
            onKeyDown={onEnter}
            data-testid="balance-adjust-note"
          />
          {texts.noteHint && (
            <p id={hintId} className={parts.muted}>
              {t(...texts.noteHint)}
            </p>
          )}
          {problems.note && (
            <p id={noteErrorId} className={input.error} data-testid="balance-adjust-note-error">
              {t(...noteRequiredText)}
            </p>
          )}
        </div>
        {error !== null && (
          <p className={input.error} role="alert" data-testid="balance-adjust-error">
            {error}
          </p>
        )}
        <TillButton
          label={t("Save", "Simpan")}
          kind="primary"
          height={56}
          expand
          busy={submitting}
          onPressed={() => void save()}
          testId="balance-adjust-save"
        />
        <TillButton
          label={t("Cancel", "Batal")}
          kind="ghost"
          height={48}
          expand
          onPressed={submitting ? undefined : props.onCancel}
          testId="balance-adjust-cancel"
        />
      </div>
    </div>
  );
}

/** The bottom sheet rises above the on-screen keyboard. */
function KeyboardClear(props: { children: ReactNode }) {
  // With no keyboard inset the inline style is left out, so the class alone sets the padding.
  const inset = useKeyboardInset();
  return (
    <div className={styles.lift} style={inset > 0 ? { paddingBottom: inset } : undefined}>
      {props.children}
    </div>
  );
}

/**
 * Counts openings for the life of the module, giving ids ending in 1, 2 and so on, so two panels
 * in the page at once never share a heading id.
 */
let _opened = 0;

/**
 * Opens the sheet: a dialog at most 480 px wide from a 600 px window, else a
 * bottom sheet that may take the full height. Resolves true once the entry
 * was saved (the message bar then says so), undefined otherwise.
 */
export function openBalanceAdjustSheet(
  container: Container,
  controller: BalanceController,
  type: BalanceAdjustmentType,
  texts: BalanceAdjustTexts,
  overlays?: OverlayController,
): Promise<boolean | undefined> {
  _opened += 1;
  const titleId = `balance-adjust-title-${_opened}`;
  // Measured once per opening: 599 px gives the bottom sheet, 600 px the dialog, and a later
  // resize does not switch them. Without a window the bottom sheet is used.
  const wide = typeof window !== "undefined" && window.innerWidth >= 600;
  // Takes `close` as an argument so both hosts can draw the same content. The scope passes the
  // container explicitly, so the content does not depend on where the overlay is mounted.
  const body = (close: (value?: boolean) => void) => (
    <ContainerScope container={container}>
      <BalanceAdjustSheet
        controller={controller}
        type={type}
        texts={texts}
        titleId={titleId}
        onSaved={(message) => {
          // Closing with true settles the promise as saved; Cancel closes with no value. The
          // message goes through the container, not the sheet, so it can outlast the panel.
          close(true);
          container.read(tillSnackProvider).show(message, { icon: "done" });
        }}
        onCancel={() => close()}
      />
    </ContainerScope>
  );
  const options = {
    design: "till" as const,
    labelledBy: titleId,
    testId: "balance-adjust-panel",
    // A write on its way keeps the sheet: its answer is shown in it.
    canDismiss: () => !controller.store.getState().submitting,
  };
  if (wide) return showDialog<boolean>(body, { ...options, maxWidth: 480 }, overlays);
  // Only this branch needs the keyboard padding, since the bottom sheet sits at the edge where the
  // keyboard appears.
  return showSheet<boolean>(
    (close) => <KeyboardClear>{body(close)}</KeyboardClear>,
    { ...options, maxWidth: 560, maxHeightFraction: 0.95, dragHandle: true },
    overlays,
  );
}
