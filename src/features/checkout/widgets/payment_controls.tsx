import { Check } from "lucide-react";
import {
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  useId,
  useMemo,
  useRef,
} from "react";
import { useStore } from "zustand";
import { useProvided } from "../../../core/di/container_scope";
import { Rupiah } from "../../../core/formatting/rupiah";
import { useText } from "../../../core/localization/locale_scope";
import { iconSize } from "../../../core/theme/icon";
import { useTextScale } from "../../../core/theme/text_scale";
import { RevampType } from "../../../core/theme/typography";
import { classNames } from "../../../core/utils/class_names";
import { testKey } from "../../../core/utils/test_key";
import { TillFocusRing } from "../../../shared/widgets/till_focus_ring";
import { PaymentMethod as Methods, type PaymentMethod } from "../../order";
import { otherPaymentTypes, paymentTypesProvider } from "../../payment_type";
import { TillChoiceRow, TillErrorCard, TillSkeleton } from "../../sell/kit";
import { checkoutFormProvider, checkoutTotalProvider } from "../checkout_providers";
import { figureLabel, measureLabel, useElementWidth } from "./layout_measure";
import styles from "./payment_controls.module.css";

export type FigureStyle = "figureM" | "figureL" | "figureXl";

export interface FigureTextProps {
  text: string;
  style: FigureStyle;
  /** The size the style is drawn at without text scaling. */
  baseSize: number;
  /** The largest size the platform's text scaling may take it to. */
  maxSize: number;
  align?: "start" | "center" | "end";
  testId?: string;
  /**
   * Shrinks the figure to keep it on one line in the width it is given, so
   * that "Rp" never parts from its number. The figure then fills that width.
   */
  fit?: boolean;
}

/** The size a figure is drawn at: its base size scaled with the platform's text, up to the maximum. */
export function figureSize(baseSize: number, maxSize: number, scale: number): number {
  return baseSize * RevampType.figureScaler(scale, maxSize, baseSize);
}

/** A large money figure that grows with the platform's text size only up to its maximum. */
export function FigureText(props: FigureTextProps) {
  const spec = RevampType[props.style];
  // The root font size is the platform's text scale; the cap keeps the figure on its row.
  const capped = `${props.baseSize / 16}rem, ${props.maxSize}px`;
  // The text's width in ems, with room for the tabular digits the canvas measures narrower.
  const ems = props.fit
    ? (measureLabel(props.text, { ...spec, size: 100, tabularFigures: true }, 1) / 100) * 1.06
    : 0;
  const style: CSSProperties = {
    fontSize: ems > 0 ? `min(${capped}, calc(100cqi / ${ems.toFixed(3)}))` : `min(${capped})`,
    lineHeight: spec.lineHeight / spec.size,
    fontWeight: spec.weight,
    textAlign: props.align ?? "start",
  };
  const figure = (
    <span
      className={classNames(styles.figure, ems > 0 && styles.figureFitted)}
      style={style}
      {...testKey(props.testId)}
    >
      {props.text}
    </span>
  );
  return ems > 0 ? <span className={styles.figureBox}>{figure}</span> : figure;
}

export interface ChoiceTileProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  iconSize: number;
  horizontalPadding: number;
  /** The check mark above the label, its room kept when not selected. */
  stacked: boolean;
  testId?: string;
  /** Set by the group: only one tile of a group takes the tab stop. */
  tabIndex?: number;
}

/** One selectable tile of a single choice: the payment method, a quick cash amount. */
export function ChoiceTile(props: ChoiceTileProps) {
  const mark = (
    <Check
      size={iconSize(props.iconSize)}
      aria-hidden="true"
      className={classNames(styles.check, !props.selected && styles.checkHidden)}
    />
  );
  return (
    <TillFocusRing radius={12} expand>
      {/* biome-ignore lint/a11y/useSemanticElements: a tile with its mark and the till's focus ring, which a radio input cannot carry */}
      <button
        type="button"
        role="radio"
        aria-checked={props.selected}
        tabIndex={props.tabIndex}
        className={classNames(
          styles.tile,
          props.selected && styles.tileSelected,
          props.stacked && styles.tileStacked,
        )}
        style={{ paddingInline: props.horizontalPadding }}
        onClick={props.onTap}
        {...testKey(props.testId)}
      >
        {(props.selected || props.stacked) && mark}
        <span className={styles.tileLabel}>{props.label}</span>
      </button>
    </TillFocusRing>
  );
}

/** Views side by side in equal widths, all as tall as the tallest. */
export function EvenRow(props: { children: ReactNode[]; gap: number; testId?: string }) {
  return (
    <div
      className={styles.evenRow}
      style={{
        gap: props.gap,
        gridTemplateColumns: `repeat(${props.children.length}, minmax(0, 1fr))`,
      }}
      {...testKey(props.testId)}
    >
      {props.children}
    </div>
  );
}

/**
 * Arrow keys move the choice within a single-choice group, as they do in
 * every radio group; Tab reaches the group once.
 */
export function choiceGroupKeys(
  count: number,
  selected: number,
  onSelect: (index: number) => void,
) {
  return (event: KeyboardEvent<HTMLElement>) => {
    const step =
      event.key === "ArrowRight" || event.key === "ArrowDown"
        ? 1
        : event.key === "ArrowLeft" || event.key === "ArrowUp"
          ? -1
          : 0;
    if (step === 0 || count === 0) return;
    event.preventDefault();
    const next = ((selected < 0 ? 0 : selected + step) + count) % count;
    onSelect(next);
    const buttons = event.currentTarget.querySelectorAll<HTMLElement>('[role="radio"]');
    buttons[next]?.focus();
  };
}

/** Whether the segments fit side by side: each share holds the widest label, its mark and padding. */
export function segmentsFitRow(width: number, widestLabel: number, count: number): boolean {
  if (width <= 0) return true;
  return (width - 8 * (count - 1)) / count >= widestLabel + 20 + 8 + 32;
}

export interface PaymentMethodSegmentsProps {
  labels: readonly string[];
  /** −1 for none. */
  selectedIndex: number;
  onSelect: (index: number) => void;
  accessibilityLabel: string;
}

/** A single choice among two or three payment methods, in a row when the labels fit, else stacked. */
export function PaymentMethodSegments(props: PaymentMethodSegmentsProps) {
  const box = useRef<HTMLDivElement>(null);
  const width = useElementWidth(box, "method-segments");
  const scale = useTextScale();
  const widest = Math.max(
    0,
    ...props.labels.map((label) => measureLabel(label, figureLabel, scale)),
  );
  const row = segmentsFitRow(width, widest, props.labels.length);
  const focusable = Math.max(props.selectedIndex, 0);
  const tiles = props.labels.map((label, index) => (
    <ChoiceTile
      // Positions are the tiles' identity: the list only ever grows or shrinks at its end.
      // biome-ignore lint/suspicious/noArrayIndexKey: see above
      key={index}
      label={label}
      selected={index === props.selectedIndex}
      onTap={() => props.onSelect(index)}
      iconSize={20}
      horizontalPadding={16}
      stacked={false}
      tabIndex={index === focusable ? 0 : -1}
      testId={`method-${index}`}
    />
  ));
  return (
    <div
      ref={box}
      role="radiogroup"
      aria-label={props.accessibilityLabel}
      onKeyDown={choiceGroupKeys(props.labels.length, props.selectedIndex, props.onSelect)}
    >
      {row ? (
        <EvenRow gap={8}>{tiles}</EvenRow>
      ) : (
        <div className={styles.column} data-testid="method-column">
          {tiles}
        </div>
      )}
    </div>
  );
}

/** The payment methods offered now: cash always, QRIS and other when the store has them or they are chosen. */
export function offeredMethods(
  offersQris: boolean,
  hasOthers: boolean,
  chosen: PaymentMethod,
): PaymentMethod[] {
  const methods: PaymentMethod[] = [Methods.cash];
  if (offersQris || chosen === Methods.qris) methods.push(Methods.qris);
  if (hasOthers || chosen === Methods.other) methods.push(Methods.other);
  return methods;
}

/** The payment method choice, bound to the payment form and the store's payment types. */
export function MethodSegments() {
  const t = useText();
  const form = useProvided(checkoutFormProvider);
  const method = useStore(form.store, (state) => state.method);
  const types = useProvided(paymentTypesProvider).store;
  const offersQris = useStore(types, (state) => state.offersQris);
  const hasOthers = useStore(types, (state) => state.others.length > 0);
  const methods = offeredMethods(offersQris, hasOthers, method);
  const labels = methods.map((each) =>
    each === Methods.cash
      ? t("Cash", "Tunai")
      : each === Methods.qris
        ? "QRIS"
        : t("Other", "Lainnya"),
  );
  return (
    <PaymentMethodSegments
      labels={labels}
      selectedIndex={methods.indexOf(method)}
      onSelect={(index) => {
        const chosen = methods[index];
        if (chosen !== undefined) form.setMethod(chosen);
      }}
      accessibilityLabel={t("Payment type", "Jenis pembayaran")}
    />
  );
}

/** What to tell the customer paying by QRIS: scan the store's code and enter the total. */
export function QrisPanel() {
  const t = useText();
  const total = useStore(useProvided(checkoutTotalProvider).store);
  return (
    <div className={styles.qris} data-testid="qris-panel">
      <p className={styles.caption}>
        {t(
          "Ask the customer to scan the store QRIS and enter",
          "Minta pelanggan memindai QRIS toko dan memasukkan",
        )}
      </p>
      <FigureText
        text={Rupiah.figure(total)}
        style="figureL"
        baseSize={40}
        maxSize={56}
        align="center"
        testId="qris-total"
        fit
      />
      <p className={styles.body}>
        {t(
          "Point the customer to the QRIS at the counter.",
          "Arahkan pelanggan ke QRIS di meja kasir.",
        )}
      </p>
      <p className={styles.body}>
        {t(
          "Tap Done once the payment shows in the store's bank or QRIS app.",
          "Ketuk Selesai setelah pembayaran masuk di aplikasi bank atau QRIS toko.",
        )}
      </p>
    </div>
  );
}

/** The store's other payment types to choose from. */
export function OtherTenders() {
  const t = useText();
  const name = useId();
  const form = useProvided(checkoutFormProvider);
  const chosen = useStore(form.store, (state) => state.otherTypeId);
  const paymentTypes = useProvided(paymentTypesProvider);
  // Worked out here rather than by the shared selector, whose one memo would
  // flip between the stores of two lists drawn side by side.
  const types = useStore(paymentTypes.store, (state) => state.types);
  const others = useMemo(() => otherPaymentTypes(types), [types]);
  const failed = useStore(paymentTypes.store, (state) => state.failed);
  if (others.length > 0) {
    return (
      <div
        className={styles.tenders}
        role="radiogroup"
        aria-label={t("Payment type", "Jenis pembayaran")}
        data-testid="other-tenders"
      >
        {others.map((type) => (
          <TillChoiceRow
            key={type.id}
            type="radio"
            name={name}
            checked={chosen === type.id}
            onChange={() => form.pickOther(type.id)}
            testId={`tender-${type.id}`}
          >
            {type.name}
          </TillChoiceRow>
        ))}
      </div>
    );
  }
  if (failed) {
    return (
      <TillErrorCard
        message={t(
          "The payment types couldn't load. Check the tablet's connection and try again.",
          "Jenis pembayaran belum bisa dimuat. Periksa koneksi tablet, lalu coba lagi.",
        )}
        actionLabel={t("Try again", "Coba lagi")}
        onAction={() => void paymentTypes.refresh()}
        testId="other-error"
      />
    );
  }
  return (
    <div className={styles.tenders} data-testid="other-loading">
      <TillSkeleton height={56} radius={12} />
      <TillSkeleton height={56} radius={12} />
    </div>
  );
}
