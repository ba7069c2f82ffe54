/*
 * Provides the money field and the plain text field, both drawn by `TextBox`. The text comes in
 * through props and each edit goes out through a callback, so a view that does not store the new
 * text will see the field return to the old one. The money field also formats each edit before
 * passing it on and then puts the caret back at the end.
 */
import { type ChangeEvent, type Ref, useEffect, useId, useLayoutEffect, useRef } from "react";
import { parseIdrAmount, RupiahInputFormatter } from "../domain/proto_money";
import styles from "./proto_kit.module.css";

// The walk-through's text fields hold no text of their own: the view that shows
// one keeps the text (as a text controller would) and is told of every edit.

const _formatter = new RupiahInputFormatter();

interface FieldProps {
  label: string;
  text: string;
  supportingText?: string;
  /**
   * Replaces the supporting text and marks the input invalid. Even an empty string counts as an
   * error, so leave it undefined when there is none.
   */
  errorText?: string;
  autofocus?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  testId?: string;
}

function TextBox(
  props: FieldProps & {
    prefix?: string;
    numeric: boolean;
    maxLength?: number;
    onInput: (event: ChangeEvent<HTMLInputElement>) => void;
    /**
     * Owned by the calling field, because the money field needs the element to place its caret.
     */
    input: { current: HTMLInputElement | null };
  },
) {
  const id = useId();
  const helpId = `${id}-help`;
  const { inputRef, input } = props;
  // Feeds one element to two refs, the field's own and the caller's, which may be a function or an
  // object. It is a new function on each render, so React calls it with null and then the element
  // again after updates; a function passed as `inputRef` must accept that.
  const setRefs = (node: HTMLInputElement | null) => {
    input.current = node;
    if (typeof inputRef === "function") inputRef(node);
    else if (inputRef) (inputRef as { current: HTMLInputElement | null }).current = node;
  };
  useEffect(() => {
    if (props.autofocus) input.current?.focus();
  }, [props.autofocus, input]);
  const help = props.errorText ?? props.supportingText;
  return (
    <div className={styles.field}>
      <label className={styles.fieldLabel} htmlFor={id}>
        {props.label}
      </label>
      <div className={styles.fieldBox} data-invalid={props.errorText !== undefined || undefined}>
        {props.prefix && (
          <span className={styles.fieldPrefix} aria-hidden="true">
            {props.prefix}
          </span>
        )}
        <input
          id={id}
          ref={setRefs}
          className={styles.fieldInput}
          value={props.text}
          inputMode={props.numeric ? "numeric" : "text"}
          maxLength={props.maxLength}
          aria-invalid={props.errorText !== undefined || undefined}
          aria-describedby={help !== undefined ? helpId : undefined}
          onChange={props.onInput}
          data-testid={props.testId}
        />
      </div>
      {help !== undefined && (
        <span
          id={helpId}
          className={props.errorText !== undefined ? styles.fieldError : styles.fieldHelp}
        >
          {help}
        </span>
      )}
    </div>
  );
}

/** Whole rupiah: digits only, at most 12, grouped; every edit passes on its amount. */
export function ProtoMoneyField(
  props: FieldProps & { onText: (text: string) => void; onChange?: (amount: number) => void },
) {
  const input = useRef<HTMLInputElement | null>(null);
  // A ref and not state, so raising the flag causes no render of its own.
  const caretToEnd = useRef(false);
  // Has no dependency list because it must run after whichever render brings the formatted text;
  // the flag limits it to renders that follow an edit. As a layout effect it moves the caret
  // before the browser paints.
  useLayoutEffect(() => {
    const element = input.current;
    if (!caretToEnd.current || element === null) return;
    caretToEnd.current = false;
    if (document.activeElement === element) {
      element.setSelectionRange(element.value.length, element.value.length);
    }
  });
  // Both callbacks work from the same formatted text, the text first and then the amount. Typing 5
  // after 12000 passes on the grouped text and then 120005.
  const onInput = (event: ChangeEvent<HTMLInputElement>) => {
    const next = _formatter.formatEditUpdate(
      { text: props.text, selection: null },
      { text: event.currentTarget.value, selection: null },
    );
    caretToEnd.current = true;
    props.onText(next.text);
    props.onChange?.(parseIdrAmount(next.text));
  };
  return <TextBox {...props} prefix="Rp " numeric onInput={onInput} input={input} />;
}

/**
 * Passes the typed text on unformatted; `maxLength` reaches the input through the spread props.
 */
export function ProtoTextField(
  props: FieldProps & { onChange: (text: string) => void; maxLength?: number },
) {
  const input = useRef<HTMLInputElement | null>(null);
  return (
    <TextBox
      {...props}
      numeric={false}
      onInput={(event) => props.onChange(event.currentTarget.value)}
      input={input}
    />
  );
}
