/*
 * Draws the review step of a smart purchase: ingredients without a supplier first, then a card per
 * supplier with its lines and total. The controller's store holds the state; the step and the
 * one-supplier row subscribe to it and pass plain lines and groups down, while edits go back as
 * controller calls keyed by food supply or supplier id. The amount field alone keeps its own copy,
 * the text being typed. One sheet picks a supplier for a single unmatched line, another for all
 * ingredients at once, and dismissing either changes nothing.
 */
import { ChevronRight, ExternalLink, Store, TriangleAlert } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { formatMeasurementQuantity } from "../../../core/formatting/measurement";
import {
  formatRupiah,
  parseIdrAmount,
  rupiahInputMaxDigits,
} from "../../../core/formatting/rupiah";
import { useText } from "../../../core/localization/locale_scope";
import { iconSize } from "../../../core/theme/icon";
import interaction from "../../../core/theme/interaction.module.css";
import { classNames } from "../../../core/utils/class_names";
import { testKey } from "../../../core/utils/test_key";
import { isValidHttpUrl } from "../../../core/utils/text_utils";
import { AppButton } from "../../../shared/widgets/app_button";
import { AppCard } from "../../../shared/widgets/app_card";
import { AppText } from "../../../shared/widgets/app_text";
import { showSheet } from "../../../shared/widgets/overlay_host";
import { roundHalfUp } from "../models/purchase_request_estimator";
import type { FoodSupplySupplierPrice } from "../models/smart_purchase";
import {
  knownGroupTotal,
  type SmartPurchaseSupplierGroupView,
} from "../models/smart_purchase_grouper";
import {
  deriveCatalogUpdateFromActual,
  type SmartPurchaseReviewItem,
} from "../models/smart_purchase_review_item";
import { openExternalLink } from "../purchase_detail_page";
import { type SmartPurchaseController, supplierForAllName } from "../smart_purchase_controller";
import styles from "../smart_purchase_page.module.css";
import { PurchaseTransactionDateField } from "../widgets/purchase_date_pickers";
import { SupplierPickerSheet } from "../widgets/purchase_picker_sheets";

/** An amount in rupiah, or a dash where none is known yet. */
export const rupiahOrDash = (amount: number | null) =>
  amount === null ? "—" : formatRupiah(amount);

/**
 * Typed text lives in local state while the amount belongs to the controller. Each edit goes up as
 * a number or null, and an amount changed from elsewhere comes back down through the effect.
 */
function LineInputs(props: { c: SmartPurchaseController; line: SmartPurchaseReviewItem }) {
  const t = useText();
  const { c, line } = props;
  const id = line.foodSupplyId;
  const [text, setText] = useState(
    line.lineActualAmount === null ? "" : String(line.lineActualAmount),
  );
  // The amount this field last sent or took over. Comparing with it tells the echo of the user's
  // own typing from a change made elsewhere, and only the latter may rewrite the text.
  const last = useRef(line.lineActualAmount);
  useEffect(() => {
    if (last.current !== line.lineActualAmount) {
      last.current = line.lineActualAmount;
      setText(line.lineActualAmount === null ? "" : String(line.lineActualAmount));
    }
  }, [line.lineActualAmount]);
  // True when the chosen supplier has no price for this ingredient. The amount then becomes
  // required, and the catalog switch is both shown and usable whatever the line's other flags say.
  const unpriced = line.selectedSupplierUnpriced;
  const onText = (raw: string) => {
    // Everything but digits is removed, so a pasted "Rp 12.500" becomes 12500. The length is cut
    // before parsing, so the text shown and the amount sent come from the same digits.
    const digits = raw.replace(/\D/g, "").slice(0, rupiahInputMaxDigits);
    setText(digits);
    const amount = digits.trim() === "" ? null : parseIdrAmount(digits);
    // Zero counts as no amount, so the controller gets either a value of at least 1 or null.
    const kept = amount !== null && amount >= 1 ? amount : null;
    // The effect can't clear the box here, because the ref is about to hold the same null as the
    // line. With 5 stored, changing the text to 0 empties the box; a 0 typed where nothing was
    // stored stays visible.
    if (kept === null && last.current !== null) setText("");
    // Set before the controller call, so the render that follows finds the ref already equal to
    // the line's amount and leaves the text and cursor alone.
    last.current = kept;
    c.updateLineActualAmount(id, kept);
  };
  const fresh = line.newCatalogPrice;
  // Worked out from the line as it stands in this render. It may be null, and the subtitle then
  // shows no derived price.
  const derived = deriveCatalogUpdateFromActual(line);
  // Decides whether the switch appears at all, while the next flag decides whether it can be used.
  // A priced line can therefore show the switch greyed out when an update may be offered but not
  // yet enabled.
  const offered = unpriced || line.canOfferCatalogUpdate;
  const switchable = unpriced || line.canEnableCatalogUpdate;
  // Shows the price that would go to the catalog. An unpriced supplier gets its new price, or an
  // explanation until there is one; a priced supplier gets the derived price only while the switch
  // is on.
  const subtitle = unpriced
    ? fresh !== null
      ? `${formatRupiah(fresh.priceAmount)} / ${formatMeasurementQuantity(fresh.priceQuantity, line.unit)}`
      : t(
          "This supplier has no price for this ingredient yet. Turn this on to save this price as its catalog price.",
          "Pemasok ini belum punya harga untuk bahan ini. Aktifkan untuk menyimpan harga ini sebagai harga katalognya.",
        )
    : line.catalogUpdateEnabled && derived !== null
      ? `${formatRupiah(derived.priceAmount)} / ${formatMeasurementQuantity(derived.priceQuantity, line.unit)}`
      : null;
  const label = unpriced
    ? t("Actual price", "Harga aktual")
    : t("Actual price (optional)", "Harga aktual (opsional)");
  return (
    <div className={styles.inputs}>
      <label className={styles.field}>
        <AppText text={label} variant="labelLarge" as="span" />
        <input
          className={styles.amountInput}
          inputMode="numeric"
          value={text}
          onChange={(event) => onText(event.target.value)}
          {...testKey(`smart_purchase_actual_price_${id}`)}
        />
      </label>
      {unpriced && (
        <AppText
          text={t(
            "Required: what you paid for this quantity.",
            "Wajib diisi: yang Anda bayar untuk jumlah ini.",
          )}
          variant="bodySmall"
          muted
        />
      )}
      {offered && (
        <label className={styles.switchRow}>
          <span className={styles.switchText}>
            <AppText
              text={t("Update supplier catalog price", "Perbarui harga katalog pemasok")}
              variant="bodyMedium"
              as="span"
            />
            {subtitle !== null && <AppText text={subtitle} variant="bodySmall" muted as="span" />}
          </span>
          <input
            type="checkbox"
            role="switch"
            aria-checked={line.catalogUpdateEnabled}
            className={styles.switch}
            checked={line.catalogUpdateEnabled}
            disabled={!switchable}
            onChange={(event) => c.updateCatalogUpdateEnabled(id, event.target.checked)}
            {...testKey(`smart_purchase_catalog_update_${id}`)}
          />
        </label>
      )}
    </div>
  );
}

/**
 * Switches a line between suppliers that have quoted it. The menu holds quotes only, so an
 * unpriced or unquoted selection needs a placeholder entry to be shown.
 */
function SupplierChoice(props: { c: SmartPurchaseController; line: SmartPurchaseReviewItem }) {
  const t = useText();
  const { c, line } = props;
  const quotes = line.allSupplierQuotes;
  const unpriced = line.selectedSupplierUnpriced;
  // With a priced supplier a single quote leaves nothing to switch to, so two are needed. With an
  // unpriced one, a single quote is already an alternative and the menu appears.
  if (!(quotes.length >= 2 || (unpriced && quotes.length >= 1))) return null;
  // Stands for the present selection when no quote matches it. The value and the extra option
  // below depend on the same condition, so the select has an entry to show in that case.
  const current = "__current__";
  const inQuotes = quotes.some((q) => q.supplierId === line.selectedSupplierId);
  return (
    <label className={styles.field}>
      <AppText text={t("Supplier", "Pemasok")} variant="labelLarge" as="span" />
      <select
        className={styles.select}
        value={unpriced || !inQuotes ? current : (line.selectedSupplierId ?? current)}
        onChange={(event) => {
          const quote = quotes.find((q) => q.supplierId === event.target.value);
          // The placeholder matches no quote, so choosing it leaves the supplier unchanged.
          if (quote !== undefined) c.updateSupplierForItem(line.foodSupplyId, quote);
        }}
        {...testKey(
          `smart_purchase_supplier_${line.foodSupplyId}_${line.selectedSupplierId ?? ""}`,
        )}
      >
        {(unpriced || !inQuotes) && (
          <option value={current}>
            {unpriced
              ? `${line.selectedSupplierName ?? ""}${t(" · no price yet", " · belum ada harga")}`
              : t("Select supplier", "Pilih pemasok")}
          </option>
        )}
        {quotes.map((q) => (
          <option key={q.supplierId} value={q.supplierId}>
            {`${q.supplierName} · ${formatRupiah(roundHalfUp(q.unitPrice))}`}
          </option>
        ))}
      </select>
    </label>
  );
}

function ReviewLineCard(props: { c: SmartPurchaseController; line: SmartPurchaseReviewItem }) {
  const t = useText();
  const { line } = props;
  // A missing total becomes null and prints as a dash, which keeps it distinct from a real total
  // of zero.
  const total = line.lineTotalMissing ? null : line.lineTotal;
  // The link comes from the selected supplier's quote, so it changes with the supplier. With no
  // matching quote, or a quote without a valid web address, the button is left out.
  const link = line.allSupplierQuotes.find(
    (q) => q.supplierId === line.selectedSupplierId,
  )?.productLink;
  return (
    <div className={styles.lineCard} {...testKey(`smart_purchase_line_${line.foodSupplyId}`)}>
      <div className={styles.cardHead}>
        <span className={styles.titleWithLink}>
          <AppText text={line.foodSupplyTitle} variant="titleSmall" />
          {isValidHttpUrl(link) && (
            <button
              type="button"
              className={classNames(
                styles.iconButton,
                interaction.stateLayer,
                interaction.focusOutline,
              )}
              onClick={() => void openExternalLink(link ?? "")}
              aria-label={t("View product", "Lihat produk")}
              {...testKey(`smart_purchase_product_link_${line.foodSupplyId}`)}
            >
              <ExternalLink size={20} aria-hidden="true" />
            </button>
          )}
        </span>
        <AppText
          text={rupiahOrDash(total)}
          variant="titleSmall"
          testId={`smart_purchase_line_total_${line.foodSupplyId}`}
        />
      </div>
      <AppText
        text={formatMeasurementQuantity(line.quantity, line.unit)}
        variant="bodySmall"
        muted
      />
      {line.selectedSupplierUnpriced && (
        <span className={styles.badge} {...testKey("smart_purchase_unpriced_badge")}>
          {t("No price from this supplier", "Belum ada harga dari pemasok ini")}
        </span>
      )}
      <SupplierChoice c={props.c} line={line} />
      <LineInputs c={props.c} line={line} />
    </div>
  );
}

/**
 * Lists the known prices of one ingredient. Tapping a row closes the sheet with that price, which
 * is how the choice gets back to the function that opened it.
 */
function ManualSupplierPriceSheet(props: {
  title: string;
  prices: readonly FoodSupplySupplierPrice[];
  close: (price?: FoodSupplySupplierPrice) => void;
  /**
   * Must equal the labelledBy id given to the sheet, since that is how the heading becomes the
   * sheet's accessible name.
   */
  titleId: string;
}) {
  const t = useText();
  return (
    <div className={styles.sheet}>
      <h2 id={props.titleId} className={styles.sheetTitle}>
        {t("Select supplier", "Pilih pemasok")}
      </h2>
      <AppText text={props.title} variant="bodyMedium" muted />
      {props.prices.map((price) => (
        <button
          key={price.supplierId}
          type="button"
          className={classNames(styles.priceRow, interaction.stateLayer, interaction.focusOutline)}
          onClick={() => props.close(price)}
          {...testKey(`smart_purchase_manual_price_${price.supplierId}`)}
        >
          <AppText text={price.supplierName} variant="bodyLarge" as="span" />
          <AppText
            text={`${formatMeasurementQuantity(price.priceQuantity, price.unit)} · ${formatRupiah(price.priceAmount)}`}
            variant="bodySmall"
            muted
            as="span"
          />
        </button>
      ))}
    </div>
  );
}

/**
 * Prices are loaded before the sheet opens, so the list is complete when it appears.
 */
async function _pickManualSupplier(c: SmartPurchaseController, line: SmartPurchaseReviewItem) {
  const prices = await c.manualPricesFor(line.foodSupplyId);
  // Null means there is no list to choose from, so no sheet opens and the line stays unmatched. An
  // empty list is not null and would open the sheet without rows.
  if (prices === null) return;
  // Includes the ingredient id, so headings for different ingredients never share an element id.
  const titleId = `smart-purchase-manual-${line.foodSupplyId}`;
  const price = await showSheet<FoodSupplySupplierPrice>(
    (close) => (
      <ManualSupplierPriceSheet
        title={line.foodSupplyTitle}
        prices={prices}
        close={close}
        titleId={titleId}
      />
    ),
    {
      maxHeightFraction: 0.9,
      dragHandle: true,
      labelledBy: titleId,
      testId: "smart_purchase_manual_price_sheet",
    },
  );
  // Closing the sheet without tapping a row gives undefined, and the line keeps its state.
  if (price !== undefined) c.applyManualPrice(line.foodSupplyId, price);
}

/**
 * Shows the supplier shared by the lines, or a prompt when the store yields no such name, and lets
 * the user set one for all of them.
 */
function OneSupplierForAll({ c }: { readonly c: SmartPurchaseController }) {
  const t = useText();
  const name = useStore(c.store, supplierForAllName);
  // Disables the button while a supplier is being applied, so a second choice can't start before
  // the first is done.
  const applying = useStore(c.store, (s) => s.applyingSupplier);
  const label = t("One supplier for all", "Satu pemasok untuk semua");
  const value = name ?? t("Select supplier", "Pilih pemasok");
  const hint = t(
    "Pick one supplier for every ingredient so one purchase is created. Ingredients this supplier has no price for need their actual price.",
    "Pilih satu pemasok untuk semua bahan agar dibuat satu pembelian. Bahan yang belum punya harga dari pemasok ini perlu diisi harga aktualnya.",
  );
  // Only hands the chosen supplier to the controller. The new name and regrouped lines arrive
  // through the store subscriptions, so nothing is set locally.
  const pick = async () => {
    const supplier = await SupplierPickerSheet.show();
    if (supplier !== undefined) await c.applySupplierForAll(supplier);
  };
  return (
    <div className={styles.field}>
      <AppText text={label} variant="labelLarge" as="span" />
      <button
        type="button"
        className={classNames(styles.pickRow, interaction.stateLayer, interaction.focusOutline)}
        disabled={applying}
        onClick={() => void pick()}
        aria-label={`${label}, ${value}`}
        aria-description={hint}
        {...testKey("smart_purchase_one_supplier")}
      >
        <Store size={iconSize(20)} aria-hidden="true" />
        <span className={classNames(styles.pickValue, name === null && styles.muted)}>{value}</span>
        <ChevronRight size={iconSize(20)} aria-hidden="true" />
      </button>
      <AppText text={hint} variant="bodySmall" muted />
    </div>
  );
}

/** One supplier's lines and their total, dated in the confirmation. */
export function SmartPurchaseGroupCard(props: {
  c: SmartPurchaseController;
  group: SmartPurchaseSupplierGroupView;
  /**
   * Adds a date field that sets one date for the whole supplier group. The review step leaves this
   * out, so its cards show no date.
   */
  dated?: boolean;
}) {
  const { c, group } = props;
  return (
    <AppCard padding={16} testId={`smart_purchase_group_${group.supplierId}`}>
      <div className={styles.cardHead}>
        <AppText text={group.supplierName} variant="titleMedium" as="h3" />
        <AppText
          text={rupiahOrDash(knownGroupTotal(group))}
          variant="titleMedium"
          testId={`smart_purchase_group_total_${group.supplierId}`}
        />
      </div>
      {props.dated && (
        <PurchaseTransactionDateField
          value={group.transactionDate}
          onChanged={(date) => c.updateGroupTransactionDate(group.supplierId, date)}
          testId={`smart_purchase_transaction_date_${group.supplierId}`}
        />
      )}
      {group.items.map((line) => (
        <ReviewLineCard key={line.foodSupplyId} c={c} line={line} />
      ))}
    </AppCard>
  );
}

/** The review: each line's price and supplier, grouped by supplier, with one supplier for all. */
export function SmartPurchaseReviewStep({ c }: { readonly c: SmartPurchaseController }) {
  const t = useText();
  // Lines and groups are read separately because an unmatched line needs its own section above the
  // supplier cards.
  const lines = useStore(c.store, (s) => s.reviewItems);
  const groups = useStore(c.store, (s) => s.groups);
  // Filtered here and not inside the selector: zustand compares selector results by reference, and
  // a filter builds a new array each time, so the store would seem to change on every read.
  const unmatched = lines.filter((line) => !line.isMatched);
  return (
    <div className={styles.column}>
      <OneSupplierForAll c={c} />
      {unmatched.length > 0 && (
        <>
          <div className={styles.warning} role="note">
            <TriangleAlert size={iconSize(20)} aria-hidden="true" />
            <AppText
              text={t(
                "Some items have no supplier price. Select a supplier before continuing.",
                "Beberapa item tidak memiliki harga pemasok. Pilih pemasok sebelum melanjutkan.",
              )}
              variant="bodyMedium"
            />
          </div>
          <AppText
            text={t("Items needing supplier", "Item yang perlu pemasok")}
            variant="titleMedium"
            as="h2"
          />
          {unmatched.map((line) => (
            <AppCard key={line.foodSupplyId} padding={16}>
              <AppText text={line.foodSupplyTitle} variant="titleSmall" />
              <AppText
                text={formatMeasurementQuantity(line.quantity, line.unit)}
                variant="bodySmall"
                muted
              />
              <AppButton
                label={t("Select supplier", "Pilih pemasok")}
                variant="secondary"
                expanded
                onPressed={() => void _pickManualSupplier(c, line)}
                testId={`smart_purchase_manual_supplier_${line.foodSupplyId}`}
              />
            </AppCard>
          ))}
        </>
      )}
      <AppText
        text={t("Grouped by supplier", "Dikelompokkan per pemasok")}
        variant="titleMedium"
        as="h2"
      />
      {groups.length === 0 ? (
        <AppText
          text={t(
            "No supplier groups yet. Select suppliers for all items.",
            "Belum ada grup pemasok. Pilih pemasok untuk semua item.",
          )}
          variant="bodyMedium"
          muted
        />
      ) : (
        groups.map((group) => <SmartPurchaseGroupCard key={group.supplierId} c={c} group={group} />)
      )}
    </div>
  );
}
