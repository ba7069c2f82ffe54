import { Check, Delete, TriangleAlert } from "lucide-react";
import { type ReactNode, type RefObject, useEffect, useRef } from "react";
import { useText } from "../../../core/localization/locale_scope";
import { iconSize } from "../../../core/theme/icon";
import interactionStyles from "../../../core/theme/interaction.module.css";
import { classNames } from "../../../core/utils/class_names";
import { testKey } from "../../../core/utils/test_key";
import { TillFocusRing } from "../../../shared/widgets/till_focus_ring";
import styles from "./pin_pad.module.css";
import { type PinPadController, usePinText } from "./pin_pad_controller";

const _maxDigits = 6;
const _minDigits = 4;

/** Key widths in logical pixels; every key is 64 high. */
export const pinKeyWidth = { compact: 72, regular: 96 } as const;
export const pinKeyHeight = 64;

export interface PinPadProps {
  readonly controller: PinPadController;
  readonly onSubmit: (digits: string) => void;
  readonly enabled: boolean;
  readonly message?: string | null;
  readonly compact?: boolean;
  /** Takes the focus when shown, so a hardware keyboard types into it at once. */
  readonly autoFocus?: boolean;
  /**
   * An element that holds the focus before the pad (a heading that takes it on opening):
   * keys typed there go to the pad, which then takes the focus.
   */
  readonly keysFrom?: RefObject<HTMLElement | null>;
}

type _PadKeyEvent = Pick<
  KeyboardEvent,
  "key" | "ctrlKey" | "metaKey" | "altKey" | "preventDefault"
>;

function PadKey(props: {
  testId: string;
  active: boolean;
  onPress: () => void;
  width: number;
  primary?: boolean;
  label?: string;
  children: ReactNode;
}) {
  return (
    <TillFocusRing radius={16}>
      <button
        type="button"
        className={classNames(
          styles.key,
          interactionStyles.stateLayer,
          props.primary && styles.primaryKey,
        )}
        style={{ width: props.width, height: pinKeyHeight }}
        // An inactive key keeps its place in the focus order, so the focus is not lost
        // while a check runs; it says it is disabled and ignores presses.
        aria-disabled={!props.active || undefined}
        aria-label={props.label}
        // The pad itself keeps the focus under a pointer, where the keyboard types.
        onMouseDown={(event) => event.preventDefault()}
        onClick={props.active ? props.onPress : undefined}
        {...testKey(props.testId)}
      >
        {props.children}
      </button>
    </TillFocusRing>
  );
}

/** The on-screen numeric pad of every PIN the till asks for; it also takes a hardware keyboard. */
export function PinPad(props: PinPadProps) {
  const t = useText();
  const { controller, enabled } = props;
  const digits = usePinText(controller);
  const width = props.compact ? pinKeyWidth.compact : pinKeyWidth.regular;
  const element = useRef<HTMLFieldSetElement>(null);

  // After the overlay around it has taken the focus and noted where it came from.
  const { autoFocus } = props;
  useEffect(() => {
    if (autoFocus) element.current?.focus({ preventScroll: true });
  }, [autoFocus]);

  const digit = (value: string) => {
    if (!enabled || controller.text.length >= _maxDigits) return;
    controller.add(value);
    if (controller.text.length === _maxDigits) props.onSubmit(controller.text);
  };
  const confirm = () => {
    if (enabled && controller.text.length >= _minDigits) props.onSubmit(controller.text);
  };
  const erase = () => {
    if (enabled) controller.delete();
  };

  // Digits, Backspace and Enter belong to the pad even while it is disabled, so a
  // key typed during a check never reaches a control behind it.
  const onKeyDown = (event: _PadKeyEvent): boolean => {
    if (event.ctrlKey || event.metaKey || event.altKey) return false;
    if (event.key.length === 1 && event.key >= "0" && event.key <= "9") {
      event.preventDefault();
      digit(event.key);
    } else if (event.key === "Backspace") {
      event.preventDefault();
      erase();
    } else if (event.key === "Enter") {
      event.preventDefault();
      confirm();
    } else {
      return false;
    }
    return true;
  };
  const keys = useRef(onKeyDown);
  keys.current = onKeyDown;
  const { keysFrom } = props;
  useEffect(() => {
    const source = keysFrom?.current;
    if (!source) return;
    const listener = (event: KeyboardEvent) => {
      if (keys.current(event)) element.current?.focus({ preventScroll: true });
    };
    source.addEventListener("keydown", listener);
    return () => source.removeEventListener("keydown", listener);
  }, [keysFrom]);

  const count = digits.length;
  const dotsLabel = t(
    count === 0 ? "No digits entered" : count === 1 ? "1 digit entered" : `${count} digits entered`,
    `${count} angka dimasukkan`,
  );
  const rows = [
    ["1", "2", "3"],
    ["4", "5", "6"],
    ["7", "8", "9"],
  ];
  const digitKey = (value: string) => (
    <PadKey
      key={value}
      testId={`pin-key-${value}`}
      active={enabled}
      onPress={() => digit(value)}
      width={width}
    >
      <span className={styles.digit}>{value}</span>
    </PadKey>
  );

  // The pad's own ring, 4 px outside, only while the pad itself holds the focus: a key
  // reached with Tab shows its own.
  return (
    <TillFocusRing radius={16} own>
      <fieldset
        className={classNames(styles.pad, props.compact && styles.compact)}
        aria-label={t("PIN pad", "Papan PIN")}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a hardware keyboard types into the pad, so it must hold the focus
        tabIndex={0}
        ref={element}
        onKeyDown={onKeyDown}
        data-enabled={enabled}
        {...testKey("pin-pad")}
      >
        <div className={styles.dots} role="img" aria-label={dotsLabel} {...testKey("pin-dots")}>
          {Array.from({ length: _maxDigits }, (_, index) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: the six dots are fixed places
              key={index}
              className={classNames(styles.dot, index < count && styles.filled)}
              data-filled={index < count}
            />
          ))}
        </div>
        <div className={styles.messageRow} role="status" aria-live="polite">
          {props.message ? (
            <span className={styles.message} {...testKey("pin-message")}>
              <TriangleAlert
                size={iconSize(16)}
                aria-hidden="true"
                className={styles.messageIcon}
              />
              <span>{props.message}</span>
            </span>
          ) : null}
        </div>
        <div className={styles.keys}>
          {rows.map((row) => (
            <div key={row.join("")} className={styles.row}>
              {row.map(digitKey)}
            </div>
          ))}
          <div className={styles.row}>
            <PadKey
              testId="pin-key-enter"
              active={enabled && count >= _minDigits}
              onPress={confirm}
              width={width}
              primary
              label={t("Confirm PIN", "Konfirmasi PIN")}
            >
              <Check size={iconSize(24)} aria-hidden="true" />
            </PadKey>
            {digitKey("0")}
            <PadKey
              testId="pin-key-delete"
              active={enabled && count >= 1}
              onPress={erase}
              width={width}
              label={t("Delete digit", "Hapus angka")}
            >
              <Delete size={iconSize(24)} aria-hidden="true" />
            </PadKey>
          </div>
        </div>
      </fieldset>
    </TillFocusRing>
  );
}
