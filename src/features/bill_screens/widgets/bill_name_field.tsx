/*
 * Draws a controlled text field for a bill's name, with an error, a hint and a counter below it.
 * The parent owns the text: a keystroke goes out through onTyped and shows only once the name prop
 * comes back changed. Enter goes out through onCommit, and the counter is worked out again from
 * the name on each render.
 */
import { type RefObject, useId } from "react";
import { useText } from "../../../core/localization/locale_scope";
import interaction from "../../../core/theme/interaction.module.css";
import { classNames } from "../../../core/utils/class_names";
import parts from "../../../shared/widgets/sheet_parts.module.css";
import input from "../../../shared/widgets/till_input.module.css";
import { billNameMaxLength } from "../bill_name_writes";
import styles from "../bill_sheets.module.css";
import { graphemeCount } from "../bill_texts";

/**
 * At 29 there is no counter; at 30 it appears as "30/" followed by the limit. It only informs: the
 * input sets no maxLength, so longer text still reaches onTyped.
 */
const _counterFrom = 30;

/** The bill's name as typed, its error or hint, and a counter once it nears the limit. */
export function BillNameField(props: {
  name: string;
  inputRef: RefObject<HTMLInputElement | null>;
  busy: boolean;
  /** The order goes into a chosen open bill: no hint under the field. */
  adding: boolean;
  /**
   * Null means no error. Any string, even an empty one, marks the input invalid and draws the
   * alert.
   */
  nameError: string | null;
  onTyped: (text: string) => void;
  onCommit: () => void;
}) {
  const t = useText();
  const fieldId = useId();
  const hintId = useId();
  const length = graphemeCount(props.name);
  // Names just the paragraphs that are drawn, the error before the hint, so a screen reader is
  // never pointed at a missing id. While adding with no error the result is an empty string, and
  // the attribute is then left out.
  const describedBy = [
    props.nameError !== null ? `${hintId}-error` : null,
    !props.adding ? hintId : null,
  ]
    .filter((id) => id !== null)
    .join(" ");
  return (
    <div className={parts.field}>
      <label className={parts.label} htmlFor={fieldId}>
        {t("Bill name", "Nama bill")}
      </label>
      <input
        id={fieldId}
        ref={props.inputRef}
        className={classNames(input.input, interaction.focusOutline)}
        value={props.name}
        disabled={props.busy}
        enterKeyHint="done"
        autoComplete="off"
        aria-invalid={props.nameError !== null}
        aria-describedby={describedBy === "" ? undefined : describedBy}
        onChange={(event) => props.onTyped(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === "Enter") {
            // Stops the browser's default for Enter, which would submit a form around the field,
            // so onCommit is the one thing the key sets off.
            event.preventDefault();
            props.onCommit();
          }
        }}
        data-testid="bill-name-field"
      />
      <div className={styles.under}>
        <div className={styles.underTexts}>
          {props.nameError !== null && (
            <p
              id={`${hintId}-error`}
              className={styles.error}
              role="alert"
              data-testid="bill-name-error-text"
            >
              {props.nameError}
            </p>
          )}
          {!props.adding && (
            <p id={hintId} className={styles.hint}>
              {t(
                "A table number or the customer's name, such as Bu Rina.",
                "Nomor meja atau nama pelanggan, misalnya Bu Rina.",
              )}
            </p>
          )}
        </div>
        {length >= _counterFrom && (
          <span className={styles.counter} data-testid="bill-name-counter">
            {`${length}/${billNameMaxLength}`}
          </span>
        )}
      </div>
    </div>
  );
}
