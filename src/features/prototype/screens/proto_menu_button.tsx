import { useEffect, useId, useRef, useState } from "react";
import type { IconComponent } from "../../../core/theme/icon";
import interaction from "../../../core/theme/interaction.module.css";
import { classNames } from "../../../core/utils/class_names";
import { testKey } from "../../../core/utils/test_key";
import { TillIconButton } from "../../../shared/widgets/till_icon_button";
import styles from "./proto_menu_button.module.css";

export interface ProtoMenuItem {
  readonly label: string;
  readonly action: () => void;
  readonly testId?: string;
}

/** An icon button that drops a short menu of 48-high entries; Escape or a tap outside closes it. */
export function ProtoMenuButton(props: {
  icon: IconComponent;
  label: string;
  items: readonly ProtoMenuItem[];
  testId?: string;
}) {
  const [open, setOpen] = useState(false);
  const holder = useRef<HTMLSpanElement>(null);
  const id = useId();
  useEffect(() => {
    if (!open) return;
    holder.current?.querySelector<HTMLButtonElement>("[role=menuitem]")?.focus();
    const outside = (event: PointerEvent) => {
      if (!holder.current?.contains(event.target as Node)) setOpen(false);
    };
    const onEscape = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      // The menu closes before the layer around it does.
      event.stopPropagation();
      setOpen(false);
      holder.current?.querySelector<HTMLButtonElement>("button")?.focus();
    };
    document.addEventListener("pointerdown", outside, true);
    window.addEventListener("keydown", onEscape, true);
    return () => {
      document.removeEventListener("pointerdown", outside, true);
      window.removeEventListener("keydown", onEscape, true);
    };
  }, [open]);
  return (
    <span ref={holder} className={styles.holder}>
      <TillIconButton
        icon={props.icon}
        label={props.label}
        onPressed={() => setOpen(!open)}
        testId={props.testId}
      />
      {open && (
        <div className={styles.menu} role="menu" id={id} aria-label={props.label}>
          {props.items.map((item) => (
            <button
              key={item.label}
              type="button"
              role="menuitem"
              className={classNames(styles.item, interaction.stateLayer)}
              onClick={() => {
                setOpen(false);
                item.action();
              }}
              {...testKey(item.testId)}
            >
              {item.label}
            </button>
          ))}
        </div>
      )}
    </span>
  );
}
