/*
 * Renders the cash part of the payment page and turns taps and typed digits into changes of the
 * shared checkout form. CashInput reads the received amount, note counts, picked quick amount and
 * total from stores, and passes them down as props; the children report taps through callbacks and
 * hold no payment state. The layouts are chosen by pure functions from a measured width and
 * measured label widths, so they follow both the screen and the text scale. The typed amount goes
 * through a sheet whose promise gives a number or null, and null leaves the form as it was.
 */
import {
  type ChangeEvent,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  useId,
  useRef,
  useState,
} from "react";
import { useStore } from "zustand";
import { useProvided } from "../../../core/di/container_scope";
import { Rupiah, RupiahInputFormatter } from "../../../core/formatting/rupiah";
import { useText } from "../../../core/localization/locale_scope";
import { useMountedRef } from "../../../core/router/app_router";
import { useTextScale } from "../../../core/theme/text_scale";
import { RevampType } from "../../../core/theme/typography";
import { classNames } from "../../../core/utils/class_names";
import type { TextPicker } from "../../../l10n/app_localizations";
import type { OverlayController } from "../../../shared/widgets/overlay_controller";
import { showSheet } from "../../../shared/widgets/overlay_host";
import { TillFocusRing } from "../../../shared/widgets/till_focus_ring";
import { TillButton, TillFieldLabel } from "../../sell/kit";
import { checkoutFormProvider, checkoutTotalProvider } from "../checkout_providers";
import { cashChange, quickAmounts } from "../models/checkout_form";
import styles from "./cash_input.module.css";
import { figureLabel, measureLabel, useElementWidth } from "./layout_measure";
import { ChoiceTile, choiceGroupKeys, EvenRow, FigureText, figureSize } from "./payment_controls";

/** The banknotes a cashier taps, largest first. */
export const noteValues = [100_000, 50_000, 20_000, 10_000, 5000, 2000, 1000] as const;

/** Each note's fill and label colour, as the notes themselves look. */
export const noteColours: Readonly<Record<number, { fill: string; label: string }>> = {
  100000: { fill: "#C0392B", label: "#FFFFFF" },
  50000: { fill: "#2F6FB0", label: "#FFFFFF" },
  20000: { fill: "#2A7D4F", label: "#FFFFFF" },
  10000: { fill: "#7A4FA3", label: "#FFFFFF" },
  5000: { fill: "#E08A3C", label: "#3A1F00" },
  2000: { fill: "#BFC7CF", label: "#1F2A33" },
  1000: { fill: "#F4D35E", label: "#3A2E00" },
};

export type QuickChipsLayout = "row" | "stacked" | "column";

/** How the quick amounts fit the width: a row with the mark beside, above, or one under another. */
export function quickChipsLayout(
  width: number,
  widestLabel: number,
  count: number,
  compact: boolean,
): QuickChipsLayout {
  // Zero means the element has not been measured yet, so the roomiest layout is assumed until a
  // real width arrives.
  if (width <= 0) return "row";
  const padding = compact ? 8 : 16;
  // The share is one chip's width after the 8-pixel gaps are taken out. With 380 wide and 3 chips
  // it is (380 - 16) / 3 = 121; a label of 80 needs 136 for a row and 112 for stacked, so the
  // chips are stacked. At 320 the share is 101 and they go into a column.
  const share = (width - 8 * (count - 1)) / count;
  if (share >= widestLabel + 16 + 8 + 2 * padding) return "row";
  if (share >= widestLabel + 2 * padding) return "stacked";
  return "column";
}

/**
 * Labels and keys are parallel lists, matched by index, and the same index is what onSelect
 * reports. Keys serve both as React keys and as test ids, so they have to differ from one another.
 */
export interface QuickAmountChipsProps {
  labels: readonly string[];
  keys: readonly string[];
  selectedIndex: number | null;
  onSelect: (index: number) => void;
  compact: boolean;
}

/** The exact total and rounded amounts above it, one chosen at a time. */
export function QuickAmountChips(props: QuickAmountChipsProps) {
  const t = useText();
  const box = useRef<HTMLDivElement>(null);
  const width = useElementWidth(box, props.compact ? "quick-compact" : "quick");
  const scale = useTextScale();
  // The leading 0 keeps the result finite for an empty list, where Math.max without arguments
  // gives -Infinity.
  const widest = Math.max(
    0,
    ...props.labels.map((label) => measureLabel(label, figureLabel, scale)),
  );
  const layout = quickChipsLayout(width, widest, props.labels.length, props.compact);
  const selected = props.selectedIndex ?? -1;
  // One chip at a time is in the tab order, as a radio group expects: the selected one, or the
  // first while none is selected. Without the lower bound of 0 an unselected group could not be
  // reached by Tab.
  const focusable = Math.max(selected, 0);
  const chips = props.labels.map((label, index) => (
    <ChoiceTile
      key={props.keys[index]}
      label={label}
      selected={index === selected}
      onTap={() => props.onSelect(index)}
      iconSize={16}
      horizontalPadding={props.compact ? 8 : 16}
      stacked={layout === "stacked"}
      tabIndex={index === focusable ? 0 : -1}
      testId={props.keys[index]}
    />
  ));
  return (
    <div
      ref={box}
      role="radiogroup"
      aria-label={t("Cash received", "Uang diterima")}
      onKeyDown={choiceGroupKeys(props.labels.length, selected, props.onSelect)}
    >
      {layout === "column" ? (
        <div className={styles.column} data-testid="quick-column">
          {chips}
        </div>
      ) : (
        <EvenRow gap={8} testId={layout === "row" ? "quick-row" : "quick-row-stacked"}>
          {chips}
        </EvenRow>
      )}
    </div>
  );
}

/** The banknote grid's columns and whether its keys put their count above the label. */
export function banknoteLayout(
  width: number,
  wide: boolean,
  widestLabel: number,
  countWidth: number,
): { readonly columns: number; readonly stacked: boolean } {
  const gap = wide ? 12 : 8;
  // Tried from most columns to fewest, so the order matters: the first count whose cells hold the
  // label wins. The wide list skips 3, which would leave the eight cells of the cash page with an
  // unfilled row.
  const candidates = wide ? [4, 2] : [3, 2, 1];
  if (width <= 0) return { columns: candidates[0] ?? 1, stacked: false };
  const cell = (columns: number) => (width - gap * (columns - 1)) / columns;
  // When no candidate fits, the last one is used although its label is too wide: 2 columns on the
  // wide page, 1 on the narrow one. For example, 400 wide with a label of 90 gives cells of 91 at
  // 4 columns, below the 106 needed, and 194 at 2, which is taken.
  const columns =
    candidates.find((count) => cell(count) >= widestLabel + 16) ??
    candidates[candidates.length - 1] ??
    1;
  // The corner pill's room is taken off both sides of the cell. At 700 wide with 4 columns a cell
  // is 166; a pill of 22 leaves 166 - 2 × 46 = 74, so a label of 60 keeps the pill in the corner
  // and one of 90 moves it above.
  return { columns, stacked: widestLabel > cell(columns) - 2 * (countWidth + 16 + 4 + 4) };
}

/** What a key is called: its amount, and how many notes were tapped once there are some. */
function _noteName(t: TextPicker, value: number, count: number): string {
  const amount = Rupiah.rp(value);
  if (count <= 0) return amount;
  return t(
    count === 1 ? `${amount}, 1 note` : `${amount}, ${count} notes`,
    `${amount}, ${count} lembar`,
  );
}

/**
 * The pill is kept from screen readers because the key's spoken name already holds the count. A
 * hidden pill also drops its test id, so looking up a count finds only one that is shown.
 */
function CountPill(props: { count: number; hidden?: boolean }) {
  return (
    <span
      className={classNames(styles.pill, props.hidden && styles.pillHidden)}
      aria-hidden="true"
      data-testid={props.hidden ? undefined : `note-count-${props.count}`}
    >
      ×{props.count}
    </span>
  );
}

export interface BanknoteKeyProps {
  value: number;
  count: number;
  minHeight: number;
  stacked: boolean;
  onTap: () => void;
}

/** One banknote: a tap adds one note of its value to the cash received. */
export function BanknoteKey(props: BanknoteKeyProps) {
  const t = useText();
  // A value without an entry in the colour table still gets a readable key, in the same colours as
  // the 2000 note.
  const colours = noteColours[props.value] ?? { fill: "#BFC7CF", label: "#1F2A33" };
  const style: CSSProperties = {
    minHeight: props.minHeight,
    backgroundColor: colours.fill,
    color: colours.label,
  };
  return (
    <TillFocusRing radius={12} expand>
      <button
        type="button"
        className={classNames(styles.note, props.stacked && styles.noteStacked)}
        style={style}
        onClick={props.onTap}
        data-testid={`note-${props.value}`}
      >
        {props.stacked ? (
          <CountPill count={props.count} hidden={props.count <= 0} />
        ) : (
          props.count > 0 && (
            <span className={styles.pillCorner}>
              <CountPill count={props.count} />
            </span>
          )
        )}
        {/* Named by its content rather than a label, so the name need not repeat the pill's "×2". */}
        <span className={styles.spoken}>{_noteName(t, props.value, props.count)}</span>
        <span className={styles.noteLabel} aria-hidden="true">
          {Rupiah.rp(props.value)}
        </span>
      </button>
    </TillFocusRing>
  );
}

/**
 * Counts are looked up by note value, and a value missing from the map counts as 0. The grid keeps
 * no counts of its own, so a tap shows up once the caller passes a new map.
 */
export interface BanknoteGridProps {
  values: readonly number[];
  counts: ReadonlyMap<number, number>;
  onAdd: (value: number) => void;
  /** The extra cell after the notes. */
  trailing: ReactNode;
  wide: boolean;
}

const _caption = RevampType.caption;

/** The banknote keys in as many columns as their labels fit, then the trailing control. */
export function BanknoteGrid(props: BanknoteGridProps) {
  const box = useRef<HTMLDivElement>(null);
  const width = useElementWidth(box, props.wide ? "banknotes-wide" : "banknotes");
  const scale = useTextScale();
  const widest = Math.max(
    0,
    ...props.values.map((value) => measureLabel(Rupiah.rp(value), figureLabel, scale)),
  );
  // Measured with two digits whatever the real counts are, so the keys do not change layout while
  // notes are being tapped, up to 99 of one value.
  const countWidth = measureLabel("×99", { ..._caption, tabularFigures: true }, scale);
  const { columns, stacked } = banknoteLayout(width, props.wide, widest, countWidth);
  const gap = props.wide ? 12 : 8;
  const minHeight = props.wide ? 64 : 56;
  const cells: ReactNode[] = props.values.map((value) => (
    <BanknoteKey
      key={value}
      value={value}
      count={props.counts.get(value) ?? 0}
      minHeight={minHeight}
      stacked={stacked}
      onTap={() => props.onAdd(value)}
    />
  ));
  // The trailing control is an ordinary last cell, so it takes the place right after the last note
  // and wraps with the rest.
  cells.push(<div key="trailing">{props.trailing}</div>);
  const rows: ReactNode[][] = [];
  // The last row is filled up with empty cells so that its keys stay as wide as those above. Seven
  // notes and the trailing control make 8 cells: at 3 columns the rows hold 3, 3 and 2, and one
  // empty cell is added.
  for (let start = 0; start < cells.length; start += columns) {
    const row = cells.slice(start, start + columns);
    while (row.length < columns) row.push(<span key={`empty-${row.length}`} />);
    rows.push(row);
  }
  return (
    <div ref={box} className={styles.grid} style={{ gap }} data-testid={`keys-cols-${columns}`}>
      {rows.map((row, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions of a fixed list
        <EvenRow key={index} gap={gap}>
          {row}
        </EvenRow>
      ))}
    </div>
  );
}

/** Whether the bar's two columns fit side by side. */
export function resultStripFits(
  width: number,
  receivedWidth: number,
  changeWidth: number,
): boolean {
  // The 16 is the space between the columns: 80 received and 150 change need 246. An unmeasured
  // width of 0 counts as fitting.
  return width <= 0 || width >= receivedWidth + 16 + changeWidth;
}

export interface CashResultStripProps {
  received: number;
  /** None while the cash does not pay the total. */
  change: number | null;
  /** The narrow page's bottom bar form, else a card. */
  bar: boolean;
}

/** The cash received and the change to hand back. */
export function CashResultStrip(props: CashResultStripProps) {
  const t = useText();
  const box = useRef<HTMLDivElement>(null);
  const width = useElementWidth(box, props.bar ? "cash-result-bar" : "cash-result");
  const scale = useTextScale();
  const receivedText = Rupiah.rp(props.received);
  const changeText = props.change === null ? "—" : Rupiah.figure(props.change);
  const spokenChange = props.change === null ? "—" : Rupiah.rp(props.change);
  // The size already has the text scale worked in, so the change is measured below with a scale of
  // 1; passing the scale again would count it twice.
  const figure = { ...RevampType.figureM, size: figureSize(32, 44, scale) };
  // The wider of the two spellings of the amount is used, so the strip has room for either. The
  // width follows the current change, which means a bar that fits with the dash may stack once a
  // large amount appears.
  const changeWidth =
    props.change === null
      ? measureLabel(changeText, figure, 1)
      : Math.max(
          measureLabel(changeText, figure, 1),
          measureLabel(Rupiah.rp(props.change), figure, 1),
        );
  const fits =
    !props.bar ||
    resultStripFits(width, measureLabel(receivedText, figureLabel, scale), changeWidth);

  const received = (
    <div className={styles.received} key="received">
      <span className={styles.small}>{t("Received", "Diterima")}</span>
      <span className={styles.receivedAmount} data-testid="cash-received">
        {receivedText}
      </span>
    </div>
  );
  // The change is given twice: a polite live region that speaks label and amount together, and the
  // visible figure hidden from screen readers. Removing that hiding would have the amount read
  // twice. The key lets React move this block, live region included, when the bar changes its
  // order.
  const change = (
    <div className={classNames(styles.change, props.bar && fits && styles.changeEnd)} key="change">
      <span className={styles.spoken} role="status" aria-live="polite">
        {`${t("Change ", "Kembalian ")}${spokenChange}`}
      </span>
      <span className={styles.small} aria-hidden="true">
        {t("Change", "Kembalian")}
      </span>
      <span aria-hidden="true">
        <FigureText
          text={changeText}
          style="figureM"
          baseSize={32}
          maxSize={44}
          align={props.bar && fits ? "end" : "start"}
          testId="cash-change"
        />
      </span>
    </div>
  );
  if (!props.bar) {
    return (
      <div ref={box} className={styles.card} data-testid="cash-result">
        {received}
        {change}
      </div>
    );
  }
  // Side by side, the change stands last, at the end of the bar. Stacked, it comes first, so the
  // amount to hand back is above the amount received.
  return (
    <div
      ref={box}
      className={fits ? styles.barRow : styles.barStacked}
      data-testid={fits ? "cash-result" : "result-stacked"}
    >
      {fits ? [received, change] : [change, received]}
    </div>
  );
}

/**
 * Shared by every sheet; each edit passes in the previous and the next text, so the calls here
 * supply all the text it works from.
 */
const _formatter = new RupiahInputFormatter();
const _sheetTitle = "received-sheet-title";

/**
 * The text lives in the sheet alone, so it starts empty on each opening and the form learns of it
 * only through onDone.
 */
function ReceivedSheet(props: { onDone: (amount: number | null) => void }) {
  const t = useText();
  const fieldId = useId();
  const [text, setText] = useState("");
  const apply = () => {
    // The field holds grouped text, so the dots are removed before conversion: "75.000" becomes
    // 75000. No digits at all gives null rather than 0, because 0 would overwrite the cash already
    // received.
    const digits = text.replace(/[^0-9]/g, "");
    props.onDone(digits === "" ? null : Number(digits));
  };
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const next = _formatter.formatEditUpdate(
      { text, selection: null },
      { text: event.currentTarget.value, selection: null },
    );
    setText(next.text);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter does the same as the Apply button; the default action is stopped so that the key has
    // no second effect.
    if (event.key === "Enter") {
      event.preventDefault();
      apply();
    }
  };
  return (
    <div className={styles.sheet}>
      <h2 id={_sheetTitle} className={styles.sheetTitle}>
        {t("Cash received", "Uang diterima")}
      </h2>
      <div>
        <TillFieldLabel label={t("Received", "Diterima")} htmlFor={fieldId} />
        <div className={styles.fieldBox}>
          <span className={styles.fieldPrefix} aria-hidden="true">
            {"Rp\u00a0"}
          </span>
          <input
            id={fieldId}
            className={styles.fieldInput}
            type="text"
            inputMode="numeric"
            enterKeyHint="done"
            autoComplete="off"
            // biome-ignore lint/a11y/noAutofocus: the sheet opens to type the amount at once
            autoFocus
            aria-label={t("Received", "Diterima")}
            value={text}
            onChange={onChange}
            onKeyDown={onKeyDown}
            data-testid="received-field"
          />
        </div>
      </div>
      <TillButton
        label={t("Apply", "Terapkan")}
        kind="primary"
        height={48}
        expand
        onPressed={apply}
        testId="received-apply"
      />
    </div>
  );
}

/** The typed amount of cash received; none when the sheet is closed or applied empty. */
export async function showReceivedSheet(overlays?: OverlayController): Promise<number | null> {
  const amount = await showSheet<number | null>(
    (close) => <ReceivedSheet onDone={(value) => close(value)} />,
    {
      design: "till",
      maxWidth: 560,
      maxHeightFraction: 1,
      labelledBy: _sheetTitle,
      testId: "received-sheet",
    },
    overlays,
  );
  // Folds an undefined result into null, so callers have one empty value to test for. An amount of
  // 0 passes through, since only null and undefined are replaced.
  return amount ?? null;
}

/** The cash body of the payment page: quick amounts, Clear, the banknotes and, wide, the result. */
export function CashInput(props: { wide: boolean; overlays?: OverlayController }) {
  const t = useText();
  const form = useProvided(checkoutFormProvider);
  const received = useStore(form.store, (state) => state.received);
  const notes = useStore(form.store, (state) => state.notes);
  const picked = useStore(form.store, (state) => state.quickPicked);
  const total = useStore(useProvided(checkoutTotalProvider).store);
  // The exact total is always at index 0, and the labels and keys below rely on that position. A
  // total of 66,500 gives 66,500, 70,000 and 100,000.
  const amounts = [total, ...quickAmounts(total)];
  const labels = amounts.map((amount, index) =>
    index === 0 ? t("Exact cash", "Uang pas") : Rupiah.rp(amount),
  );
  const keys = amounts.map((amount, index) => (index === 0 ? "quick-exact" : `quick-${amount}`));
  // The choice is stored as an amount, not an index. If the total changes and the picked amount is
  // no longer among the chips, indexOf gives -1 and no chip is shown as selected.
  const chosen = picked === null ? -1 : amounts.indexOf(picked);
  const mounted = useMountedRef();
  return (
    <div className={styles.cash}>
      <QuickAmountChips
        labels={labels}
        keys={keys}
        selectedIndex={chosen < 0 ? null : chosen}
        onSelect={(index) => {
          // Chips report an index, which is turned back into an amount here; the check covers an
          // index outside the list, for which nothing is set.
          const amount = amounts[index];
          if (amount !== undefined) form.quick(amount);
        }}
        compact={!props.wide}
      />
      <div className={styles.clearRow}>
        <TillButton
          label={t("Clear", "Hapus")}
          kind="ghost"
          height={44}
          onPressed={received === 0 ? undefined : () => form.clear()}
          testId="cash-clear"
        />
      </div>
      <BanknoteGrid
        values={noteValues}
        counts={notes}
        onAdd={(value) => form.addNote(value)}
        wide={props.wide}
        trailing={
          <TillButton
            label={t("Other amount", "Nominal lain")}
            kind="secondary"
            height={props.wide ? 64 : 56}
            expand
            onPressed={() => {
              // The handler does not wait for the sheet, so the amount may arrive after the
              // cashier has left the payment page. The mounted check then drops it, and a null
              // from a closed or empty sheet leaves the received cash alone.
              void showReceivedSheet(props.overlays).then((amount) => {
                if (amount !== null && mounted.current) form.setReceived(amount);
              });
            }}
            testId="cash-other-amount"
          />
        }
      />
      {props.wide && (
        <CashResultStrip received={received} change={cashChange(received, total)} bar={false} />
      )}
    </div>
  );
}
