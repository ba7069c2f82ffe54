import { useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { type IconComponent, iconSize } from "../../core/theme/icon";
import interaction from "../../core/theme/interaction.module.css";
import { classNames } from "../../core/utils/class_names";
import { testKey } from "../../core/utils/test_key";
import { TillFocusRing } from "./till_focus_ring";
import iconButton from "./till_icon_button.module.css";
import styles from "./till_menu.module.css";

export interface TillMenuEntry {
  /** The entry's test id, and its key in the list. */
  readonly key: string;
  readonly text: string;
  /** A second, quieter line under the text (why the entry is disabled, say). */
  readonly note?: string | null;
  readonly disabled?: boolean;
  readonly run: () => void;
}

/**
 * How the menu is drawn where it sits: each place kept the look it had before the
 * menus shared one widget.
 * - `appBar`: the sell page's bar; a bordered list 4 px under the button.
 * - `ticket`, `billHeader`: a ticket's header; a borderless list right under the button
 *   (the bill header's is wider and its entries carry a note line).
 * - `saleDone`: the receipt card's round button; a bordered list 4 px under it.
 */
export type TillMenuLook = "appBar" | "ticket" | "billHeader" | "saleDone";

const _triggerOf: Record<
  TillMenuLook,
  { ring: number; className: string | undefined; glyph: boolean }
> = {
  appBar: {
    ring: 12,
    className: classNames(styles.barTrigger, interaction.stateLayer, interaction.focusOutline),
    glyph: false,
  },
  ticket: {
    ring: 12,
    className: classNames(iconButton.iconButton, interaction.stateLayer),
    glyph: true,
  },
  billHeader: {
    ring: 12,
    className: classNames(iconButton.iconButton, interaction.stateLayer),
    glyph: true,
  },
  saleDone: { ring: 22, className: styles.roundTrigger, glyph: false },
};

const _entryOf: Record<TillMenuLook, string | undefined> = {
  appBar: classNames(styles.entry, interaction.stateLayer, interaction.focusOutline),
  ticket: classNames(styles.entry, interaction.stateLayer, interaction.focusOutline),
  billHeader: classNames(styles.entry, interaction.stateLayer, interaction.focusOutline),
  saleDone: styles.entry,
};

/**
 * The till's overflow menu: a button that opens a list of entries under it. An open
 * menu closes on Escape (the focus goes back to its button), on a press anywhere
 * outside it, on choosing an entry, and when the caller disables it.
 */
export function TillMenu(props: {
  readonly icon: IconComponent;
  /** What screen readers hear for the button. */
  readonly label: string;
  /** The button's tooltip; absent, it has none. */
  readonly title?: string;
  readonly testId: string;
  readonly entries: readonly TillMenuEntry[];
  readonly look: TillMenuLook;
  /** Places the menu in the caller's layout; it must make a positioned box. */
  readonly className?: string;
  /** The button takes no press and an open menu closes (a busy ticket, say). */
  readonly disabled?: boolean;
}) {
  const [open, setOpen] = useState(false);
  const holder = useRef<HTMLDivElement>(null);
  const trigger = useRef<HTMLButtonElement>(null);
  const disabled = props.disabled === true;
  const shown = open && !disabled;

  useEffect(() => {
    if (disabled) setOpen(false);
  }, [disabled]);

  useEffect(() => {
    if (!shown) return;
    // Capture phase: a control under the press that stops its event still closes the menu.
    const away = (event: PointerEvent) => {
      if (!holder.current?.contains(event.target as Node)) setOpen(false);
    };
    // Capture phase, stopped here: the sheet around a menu must not close on the same key.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.stopPropagation();
      event.preventDefault();
      setOpen(false);
      trigger.current?.focus();
    };
    document.addEventListener("pointerdown", away, true);
    document.addEventListener("keydown", onKey, true);
    return () => {
      document.removeEventListener("pointerdown", away, true);
      document.removeEventListener("keydown", onKey, true);
    };
  }, [shown]);

  const choose = (entry: TillMenuEntry) => {
    // The list is gone before the entry runs, so a sheet it opens starts from the
    // button's focus, not from a removed entry's.
    flushSync(() => setOpen(false));
    trigger.current?.focus();
    entry.run();
  };

  const look = _triggerOf[props.look];
  const Icon = props.icon;
  const icon = <Icon size={iconSize(20)} aria-hidden="true" />;
  return (
    <div className={props.className ?? styles.holder} ref={holder}>
      <TillFocusRing radius={look.ring}>
        <button
          ref={trigger}
          type="button"
          className={look.className}
          aria-label={props.label}
          title={props.title}
          aria-haspopup="menu"
          aria-expanded={shown}
          disabled={disabled}
          onClick={() => setOpen((was) => !was)}
          {...testKey(props.testId)}
        >
          {look.glyph ? <span className={iconButton.glyph}>{icon}</span> : icon}
        </button>
      </TillFocusRing>
      {shown && (
        <div className={classNames(styles.list, styles[props.look])} role="menu">
          {props.entries.map((entry) => (
            <button
              key={entry.key}
              type="button"
              role="menuitem"
              className={_entryOf[props.look]}
              disabled={entry.disabled === true}
              onClick={() => choose(entry)}
              {...testKey(entry.key)}
            >
              <span>{entry.text}</span>
              {entry.note != null && <span className={styles.note}>{entry.note}</span>}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
