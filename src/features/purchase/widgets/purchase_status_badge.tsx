/*
 * Turns a purchase status into a label in the current language and a coloured pill, with a
 * matching pill for warnings.
 */
import { useText } from "../../../core/localization/locale_scope";
import { classNames } from "../../../core/utils/class_names";
import { testKey } from "../../../core/utils/test_key";
import { type AppLocalizations, pickText } from "../../../l10n/app_localizations";
import type { PurchaseRequestStatus } from "../models/purchase_request";
import styles from "./purchase_widgets.module.css";

/**
 * The Record type makes the compiler demand a label pair here for a newly added status.
 */
const _labels: Readonly<Record<PurchaseRequestStatus, readonly [string, string]>> = {
  pending: ["Pending", "Menunggu"],
  requested: ["Requested", "Diminta"],
  paid: ["Paid", "Dibayar"],
  delivered: ["Delivered", "Diterima"],
};

/**
 * Takes the localizations as an argument and uses no hook, so it can be called outside a component
 * too.
 */
export function purchaseStatusLabel(l10n: AppLocalizations, status: PurchaseRequestStatus): string {
  const [en, id] = _labels[status];
  return pickText(l10n, en, id);
}

/**
 * The status value doubles as the CSS module class name, so renaming one means renaming the other.
 */
export function PurchaseStatusBadge(props: { status: PurchaseRequestStatus; testId?: string }) {
  const t = useText();
  return (
    <span className={classNames(styles.pill, styles[props.status])} {...testKey(props.testId)}>
      {purchaseStatusLabel(t.l10n, props.status)}
    </span>
  );
}

export function PurchaseWarningChip(props: { label: string; testId?: string }) {
  return (
    <span className={classNames(styles.pill, styles.warning)} {...testKey(props.testId)}>
      {props.label}
    </span>
  );
}
