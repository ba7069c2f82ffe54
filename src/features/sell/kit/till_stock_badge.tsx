/*
 * Turns a till stock into a coloured pill with words in the current language. The text function
 * takes its picker as an argument, so it works outside React too; the component feeds it the
 * picker from `useText` and renders nothing when it gets null.
 */
import { useText } from "../../../core/localization/locale_scope";
import { classNames } from "../../../core/utils/class_names";
import { testKey } from "../../../core/utils/test_key";
import type { TextPicker } from "../../../l10n/app_localizations";
import type { TillStock } from "./models/till_stock";
import styles from "./till_badges.module.css";

/** The badge's words for a stock, or null when nothing is shown. */
export function tillStockText(t: TextPicker, stock: TillStock): string | null {
  // Counts in texts are plain digits, without grouping.
  const count = String(stock.count ?? 0);
  // There is no default case: under strict null checks, a new kind without words fails to compile.
  switch (stock.kind) {
    case "none":
      return null;
    case "count":
      return t(`${count} in stock`, `Stok ${count}`);
    case "low":
      return t(`${count} left`, `Sisa ${count}`);
    case "out":
      return t("Sold out", "Habis");
  }
}

/**
 * Has no entry for `none`, so that kind must be ruled out before the lookup.
 */
const _kindClass = {
  count: styles.stockCount,
  low: styles.stockLow,
  out: styles.stockOut,
} as const;

export function TillStockBadge(props: { stock: TillStock; testId?: string }) {
  const text = tillStockText(useText(), props.stock);
  // The second test adds no new outcome, since only `none` gives null text; it narrows the kind so
  // that `_kindClass` can be indexed.
  if (text === null || props.stock.kind === "none") return null;
  return (
    <span
      className={classNames(styles.pill, styles.stock, _kindClass[props.stock.kind])}
      data-stock-kind={props.stock.kind}
      {...testKey(props.testId)}
    >
      {text}
    </span>
  );
}
