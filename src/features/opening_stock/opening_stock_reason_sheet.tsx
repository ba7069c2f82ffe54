/*
 * Asks why one row's stock changed and hands back a single choice. The direction decides which
 * reasons are listed, and picking "other" adds a note field whose typed text is cut to a maximum
 * number of graphemes. Reason and note stay local until Apply, or Enter in the note field, passes
 * the check and calls onDone; closing the sheet earlier reports nothing.
 */
import { useEffect, useId, useRef, useState } from "react";
import { useText } from "../../core/localization/locale_scope";
import interaction from "../../core/theme/interaction.module.css";
import { classNames } from "../../core/utils/class_names";
import { takeGraphemes } from "../../core/utils/text_utils";
import parts from "../../shared/widgets/sheet_parts.module.css";
import input from "../../shared/widgets/till_input.module.css";
import { type StockAdjustReason, stockAdjustReasonWire, stockReasonLabel } from "../menu";
import { TillButton, TillChoiceRow } from "../sell/kit";
import {
  openingNoteMax,
  openingNoteMissing,
  openingReasonsDown,
  openingReasonsUp,
} from "./opening_stock_controller";
import styles from "./opening_stock_page.module.css";
import { openingNoteText } from "./opening_stock_texts";

/**
 * What the sheet resolves to; the page writes both parts to the count together, so a null note
 * goes along with any reason but "other".
 */
export interface OpeningReasonChoice {
  readonly reason: StockAdjustReason;
  /** The trimmed note, only with the reason other. */
  readonly note: string | null;
}

/** The reason of one changed row, from those that fit its direction. */
export function OpeningReasonSheet(props: {
  down: boolean;
  initial: StockAdjustReason;
  initialNote: string | null;
  onDone: (choice: OpeningReasonChoice) => void;
}) {
  const t = useText();
  const [reason, setReason] = useState(props.initial);
  const [note, setNote] = useState(props.initialNote ?? "");
  // Turns true at the first refused Apply, so the note isn't marked as an error before the user
  // has tried to finish.
  const [tried, setTried] = useState(false);
  const heading = useRef<HTMLHeadingElement>(null);
  const noteId = useId();
  const name = useId();
  const offered = props.down ? openingReasonsDown : openingReasonsUp;

  // Moves focus into the sheet once, on its heading, without scrolling. The heading's tabIndex of
  // -1 makes it focusable from code while keeping it out of the Tab order.
  useEffect(() => {
    heading.current?.focus({ preventScroll: true });
  }, []);

  // Worked out on each render, so the error disappears as soon as the note is sufficient or
  // another reason is chosen.
  const missing = openingNoteMissing(reason, note);
  const apply = () => {
    if (missing) {
      setTried(true);
      return;
    }
    // Note text typed before switching away from "other" stays in the field's state but is left
    // out of the result. For example, " broken " gives "broken" with "other" and null with another
    // reason.
    props.onDone({ reason, note: reason === "other" ? note.trim() : null });
  };

  return (
    <div className={parts.sheet} data-testid="opening-reason">
      <h2 id="opening-reason-title" ref={heading} tabIndex={-1} className={parts.title}>
        {t("Reason", "Alasan")}
      </h2>
      <div role="radiogroup" aria-labelledby="opening-reason-title" className={parts.reasons}>
        {offered.map((candidate) => (
          <TillChoiceRow
            key={candidate}
            type="radio"
            name={name}
            checked={reason === candidate}
            onChange={() => setReason(candidate)}
            testId={`opening-reason-${stockAdjustReasonWire[candidate]}`}
          >
            <span className={styles.choice}>{stockReasonLabel(t.l10n, candidate)}</span>
          </TillChoiceRow>
        ))}
      </div>
      {reason === "other" && (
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
            value={note}
            aria-invalid={(tried && missing) || undefined}
            onChange={(event) => setNote(takeGraphemes(event.currentTarget.value, openingNoteMax))}
            onKeyDown={(event) => {
              // Enter takes the same path as the button, including the check for a missing note.
              if (event.key === "Enter") {
                event.preventDefault();
                apply();
              }
            }}
            data-testid="opening-reason-note"
          />
          {tried && missing && (
            <p className={input.error} role="alert" data-testid="opening-reason-note-error">
              {openingNoteText(t)}
            </p>
          )}
        </div>
      )}
      <TillButton
        label={t("Apply", "Terapkan")}
        kind="primary"
        height={56}
        expand
        onPressed={apply}
        testId="opening-reason-apply"
      />
    </div>
  );
}
