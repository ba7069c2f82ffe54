import { Eye, EyeOff } from "lucide-react";
import {
  type ChangeEvent,
  type KeyboardEvent,
  type Ref,
  useCallback,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import type { TextEditState, TextInputFormatter } from "../../core/formatting/text_input_formatter";
import { useText } from "../../core/localization/locale_scope";
import { VGap } from "../../core/theme/gaps";
import type { IconComponent } from "../../core/theme/icon";
import interaction from "../../core/theme/interaction.module.css";
import { classNames } from "../../core/utils/class_names";
import { testKey } from "../../core/utils/test_key";
import styles from "./app_text_field.module.css";

export type KeyboardType =
  "text" | "emailAddress" | "number" | "phone" | "url" | "multiline" | "name";

export type TextInputAction = "done" | "next" | "go" | "search" | "send" | "newline";

export interface AppTextFieldProps {
  label?: string;
  /** The field's identifier: its element id and its test key. */
  fieldKey?: string;
  hint?: string;
  value: string;
  onChanged?: (value: string) => void;
  prefixIcon?: IconComponent;
  password?: boolean;
  keyboardType?: KeyboardType;
  textInputAction?: TextInputAction;
  /** A sentence for the user when the value is not acceptable, else null. */
  validator?: (value: string) => string | null;
  onFieldSubmitted?: (value: string) => void;
  inputFormatters?: readonly TextInputFormatter[];
  inputRef?: Ref<HTMLInputElement & HTMLTextAreaElement>;
  minLines?: number;
  maxLines?: number;
  autoComplete?: string;
  /** A sentence about the value from its owner (a refusal), shown under the field. */
  errorText?: string | null;
  spellCheck?: boolean;
  /** The most characters the field takes; no counter is shown. */
  maxLength?: number;
}

// Plain text inputs throughout: the browser's own e-mail and number checks would speak
// the browser's language and block the form before the app's validator could.
const _inputMode: Record<KeyboardType, "text" | "email" | "numeric" | "tel" | "url"> = {
  text: "text",
  emailAddress: "email",
  number: "numeric",
  phone: "tel",
  url: "url",
  multiline: "text",
  name: "text",
};

const _enterKeyHint: Record<TextInputAction, "done" | "next" | "go" | "search" | "send" | "enter"> =
  {
    done: "done",
    next: "next",
    go: "go",
    search: "search",
    send: "send",
    newline: "enter",
  };

export function AppTextField(props: AppTextFieldProps) {
  const t = useText();
  const generatedId = useId();
  const id = props.fieldKey ?? generatedId;
  const errorId = `${id}-error`;
  const [obscured, setObscured] = useState(props.password ?? false);
  const [shownError, setShownError] = useState<string | null>(null);
  const element = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const pendingSelection = useRef<TextEditState["selection"]>(null);
  const lastSelection = useRef<TextEditState["selection"]>(null);

  const multiline =
    !props.password && (props.keyboardType === "multiline" || (props.maxLines ?? 1) !== 1);
  const error = props.validator ? props.validator(props.value) : null;

  // The browser holds the validity too, so a form's checkValidity or submit sees it
  // and fires "invalid", which is when the message shows.
  useLayoutEffect(() => {
    element.current?.setCustomValidity(error ?? "");
    if (shownError !== null) setShownError(error);
  }, [error, shownError]);

  useLayoutEffect(() => {
    const selection = pendingSelection.current;
    const input = element.current;
    if (!selection || !input) return;
    pendingSelection.current = null;
    if (document.activeElement === input) input.setSelectionRange(selection.start, selection.end);
  });

  const { inputRef } = props;
  const setRefs = useCallback(
    (node: (HTMLInputElement & HTMLTextAreaElement) | null) => {
      element.current = node;
      if (typeof inputRef === "function") inputRef(node);
      else if (inputRef) inputRef.current = node;
    },
    [inputRef],
  );

  const onChange = (event: ChangeEvent<HTMLInputElement & HTMLTextAreaElement>) => {
    const input = event.currentTarget;
    let next: TextEditState = {
      text: input.value,
      selection: {
        start: input.selectionStart ?? input.value.length,
        end: input.selectionEnd ?? input.value.length,
      },
    };
    const formatters = props.inputFormatters ?? [];
    if (formatters.length > 0) {
      const previous: TextEditState = { text: props.value, selection: lastSelection.current };
      // Each formatter sees the state before the edit and what the one before it made.
      next = formatters.reduce(
        (value, formatter) => formatter.formatEditUpdate(previous, value),
        next,
      );
      pendingSelection.current = next.selection;
    }
    lastSelection.current = next.selection;
    props.onChanged?.(next.text);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement & HTMLTextAreaElement>) => {
    if (event.key === "Enter" && !multiline && props.onFieldSubmitted) {
      props.onFieldSubmitted(event.currentTarget.value);
    }
  };

  const rememberSelection = (event: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) => {
    const input = event.currentTarget;
    lastSelection.current =
      input.selectionStart === null
        ? null
        : { start: input.selectionStart, end: input.selectionEnd ?? input.selectionStart };
  };

  const errorShown = props.errorText ?? shownError;
  const Prefix = props.prefixIcon;
  const common = {
    id,
    ref: setRefs,
    className: classNames(
      styles.input,
      Prefix && styles.withPrefix,
      props.password && styles.withSuffix,
    ),
    value: props.value,
    placeholder: props.hint,
    inputMode: _inputMode[props.keyboardType ?? "text"],
    enterKeyHint: props.textInputAction ? _enterKeyHint[props.textInputAction] : undefined,
    autoComplete: props.autoComplete,
    spellCheck: props.spellCheck,
    autoCorrect: props.spellCheck === false ? "off" : undefined,
    autoCapitalize: props.spellCheck === false ? "off" : undefined,
    maxLength: props.maxLength,
    "aria-invalid": errorShown !== null || undefined,
    "aria-describedby": errorShown !== null ? errorId : undefined,
    onChange,
    onKeyDown,
    onSelect: rememberSelection,
    onBlur: () => setShownError(error),
    onInvalid: () => setShownError(error),
    ...testKey(props.fieldKey),
  };

  return (
    <div className={styles.column}>
      {props.label !== undefined && (
        <>
          <label className={styles.label} htmlFor={id}>
            {props.label}
          </label>
          <VGap height={8} />
        </>
      )}
      <div className={classNames(styles.box, shownError !== null && styles.invalid)}>
        {Prefix && (
          <span className={styles.affix} aria-hidden="true">
            <Prefix size={20} aria-hidden="true" />
          </span>
        )}
        {multiline ? (
          <textarea
            {...common}
            rows={props.minLines ?? 1}
            style={{
              minHeight: `calc(${props.minLines ?? 1}lh + 32px)`,
              ...(props.maxLines ? { maxHeight: `calc(${props.maxLines}lh + 32px)` } : {}),
            }}
          />
        ) : (
          <input {...common} type={obscured ? "password" : "text"} />
        )}
        {props.password && (
          <span className={styles.affix}>
            <button
              type="button"
              className={classNames(styles.affix, styles.toggle, interaction.focusOutline)}
              aria-label={
                obscured
                  ? t("Show password", "Tampilkan kata sandi")
                  : t("Hide password", "Sembunyikan kata sandi")
              }
              onClick={() => setObscured((value) => !value)}
            >
              {obscured ? (
                <EyeOff size={20} aria-hidden="true" />
              ) : (
                <Eye size={20} aria-hidden="true" />
              )}
            </button>
          </span>
        )}
      </div>
      {errorShown !== null && (
        <div
          id={errorId}
          className={styles.error}
          {...testKey(props.fieldKey && `${props.fieldKey}-error`)}
        >
          {errorShown}
        </div>
      )}
    </div>
  );
}
