import { LayoutGrid, LayoutList } from "lucide-react";
import { type KeyboardEvent, useRef } from "react";
import { useStore } from "zustand";
import { useProvided } from "../../../core/di/container_scope";
import { useText } from "../../../core/localization/locale_scope";
import { iconSize } from "../../../core/theme/icon";
import interaction from "../../../core/theme/interaction.module.css";
import { classNames } from "../../../core/utils/class_names";
import { TillFocusRing } from "../../../shared/widgets/till_focus_ring";
import { SellLayout } from "../models/sell_layout";
import { sellLayoutProvider } from "../sell_providers";
import styles from "./sell_layout_toggle.module.css";

const _segments = [
  { layout: SellLayout.grid, icon: LayoutGrid, en: "Grid", id: "Grid", key: "sell-layout-grid" },
  { layout: SellLayout.list, icon: LayoutList, en: "List", id: "Daftar", key: "sell-layout-list" },
] as const;

const _previous = new Set(["ArrowLeft", "ArrowUp"]);
const _next = new Set(["ArrowRight", "ArrowDown"]);

/** Grid or list for the catalog: two choices of which one is always in force. */
export function SellLayoutToggle() {
  const t = useText();
  const controller = useProvided(sellLayoutProvider);
  const layout = useStore(controller.store);
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);

  // Nobody waits for the write: the layout shows at once, and a device that
  // could not keep it only forgets it at the next start.
  const choose = (next: SellLayout) => void controller.set(next).catch(() => {});

  // Arrow keys move between the two choices, as in any group of radio buttons.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const index = _segments.findIndex((segment) => segment.layout === layout);
    let target = -1;
    if (_previous.has(event.key)) target = (index + _segments.length - 1) % _segments.length;
    else if (_next.has(event.key)) target = (index + 1) % _segments.length;
    else if (event.key === "Home") target = 0;
    else if (event.key === "End") target = _segments.length - 1;
    const segment = _segments[target];
    if (segment === undefined) return;
    event.preventDefault();
    choose(segment.layout);
    buttons.current[target]?.focus();
  };

  return (
    <div
      className={styles.toggle}
      role="radiogroup"
      aria-label={t("Menu layout", "Tata letak menu")}
      onKeyDown={onKeyDown}
    >
      {_segments.map((segment, index) => {
        const selected = segment.layout === layout;
        const label = t(segment.en, segment.id);
        const Icon = segment.icon;
        return (
          <TillFocusRing key={segment.layout} radius={12}>
            {/* biome-ignore lint/a11y/useSemanticElements: icon segments with a tooltip and the till's focus ring, which a radio input cannot carry */}
            <button
              ref={(element) => {
                buttons.current[index] = element;
              }}
              type="button"
              role="radio"
              aria-checked={selected}
              aria-label={label}
              title={label}
              tabIndex={selected ? 0 : -1}
              className={classNames(
                styles.segment,
                interaction.stateLayer,
                selected && styles.selected,
              )}
              onClick={() => choose(segment.layout)}
              data-testid={segment.key}
            >
              <Icon
                size={iconSize(20)}
                aria-hidden="true"
                fill={selected ? "currentColor" : "none"}
              />
            </button>
          </TillFocusRing>
        );
      })}
    </div>
  );
}
