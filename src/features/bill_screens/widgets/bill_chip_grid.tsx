import { Check, type LucideIcon } from "lucide-react";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { iconSize } from "../../../core/theme/icon";
import interaction from "../../../core/theme/interaction.module.css";
import { classNames } from "../../../core/utils/class_names";
import face from "../../../shared/widgets/till_chip_face.module.css";
import { TillFocusRing } from "../../../shared/widgets/till_focus_ring";
import styles from "./bill_chip_grid.module.css";

export interface BillChip {
  readonly key: string;
  readonly label: string;
  /** What a screen reader says, when more than the label. */
  readonly spoken?: string;
  readonly selected: boolean;
  readonly saving?: boolean;
  readonly icon?: LucideIcon;
  readonly testId: string;
  readonly onTap: () => void;
}

const _gap = 8;
// The label's 16 at each side, the 16 px icon and its 8 gap.
const _chipChrome = 56;

let _canvas: HTMLCanvasElement | null = null;

/** The label's width on one line in the chip's font; 0 where the platform cannot measure. */
function _labelWidth(label: string, font: string): number {
  try {
    _canvas ??= document.createElement("canvas");
    const context = _canvas.getContext("2d");
    if (context === null) return 0;
    context.font = font;
    return context.measureText(label).width;
  } catch {
    return 0;
  }
}

/** Equal columns: 4 on a window at least 900 wide, else 3, fewer while the widest label does not fit. */
export function chipColumns(available: number, wideWindow: boolean, widestLabel: number): number {
  let columns = wideWindow ? 4 : 3;
  const column = (count: number) => (available - _gap * (count - 1)) / count;
  while (columns > 1 && widestLabel + _chipChrome > column(columns)) columns -= 1;
  return columns;
}

function _wideWindow(): boolean {
  return typeof window !== "undefined" && window.innerWidth >= 900;
}

/** A grid of pill chips, in equal columns that keep every label on one line where they can. */
export function BillChipGrid(props: {
  readonly chips: readonly BillChip[];
  readonly disabled: boolean;
}) {
  const grid = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [font, setFont] = useState<string | null>(null);
  const [wide, setWide] = useState(_wideWindow);

  useLayoutEffect(() => {
    const element = grid.current;
    if (element === null) return;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const onResize = () => setWide(_wideWindow());
    window.addEventListener("resize", onResize);
    let live = true;
    // Labels are measured in the chip's own font once the web fonts are in.
    const measure = () => {
      const chip = grid.current?.querySelector("button");
      if (!live || !chip) return;
      const style = getComputedStyle(chip);
      setFont(`${style.fontWeight} ${style.fontSize} ${style.fontFamily}`);
    };
    measure();
    void document.fonts?.ready.then(measure);
    return () => {
      live = false;
      window.removeEventListener("resize", onResize);
    };
  }, []);

  const widest =
    font === null ? 0 : Math.max(0, ...props.chips.map((chip) => _labelWidth(chip.label, font)));
  const columns = width > 0 ? chipColumns(width, wide, widest) : wide ? 4 : 3;
  return (
    <div
      ref={grid}
      className={styles.grid}
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
    >
      {props.chips.map((chip) => {
        const Icon = chip.selected ? Check : chip.icon;
        return (
          <TillFocusRing key={chip.key} radius={999} expand>
            <button
              type="button"
              className={classNames(
                face.chip,
                styles.chip,
                interaction.stateLayer,
                chip.selected && face.selected,
              )}
              aria-pressed={chip.selected}
              aria-label={chip.spoken}
              disabled={props.disabled}
              onClick={chip.onTap}
              data-testid={chip.testId}
            >
              {chip.saving ? (
                <span className={styles.spinner} aria-hidden="true" />
              ) : (
                Icon !== undefined && (
                  <Icon size={iconSize(16)} aria-hidden="true" className={styles.icon} />
                )
              )}
              <span className={styles.label}>{chip.label}</span>
            </button>
          </TillFocusRing>
        );
      })}
    </div>
  );
}
