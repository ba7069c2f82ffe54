import { ChevronRight, ExternalLink, Minus, Plus, Store, TriangleAlert, X } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { useProvided } from "../../core/di/container_scope";
import { locator } from "../../core/di/locator";
import { formatMeasurementQuantity } from "../../core/formatting/measurement";
import { formatRupiah, parseIdrAmount, rupiahInputMaxDigits } from "../../core/formatting/rupiah";
import { useText } from "../../core/localization/locale_scope";
import { useAppNavigation } from "../../core/router/app_router";
import { aiSettingsAllowed } from "../../core/router/redirect_chain";
import interaction from "../../core/theme/interaction.module.css";
import { classNames } from "../../core/utils/class_names";
import { testKey } from "../../core/utils/test_key";
import { isValidHttpUrl } from "../../core/utils/text_utils";
import { AppButton } from "../../shared/widgets/app_button";
import { AppCard } from "../../shared/widgets/app_card";
import { useAppSnack } from "../../shared/widgets/app_snack_bar";
import { AppText } from "../../shared/widgets/app_text";
import { AppTopBar } from "../../shared/widgets/app_top_bar";
import { showSheet } from "../../shared/widgets/overlay_host";
import { CentredProgress } from "../../shared/widgets/state_message_view";
import {
  type AiPurchaseScan,
  aiInputRepositoryToken,
  type SmartInputPurchaseKit,
  SmartInputScanSection,
  SmartInputVerifyView,
  smartInputAccess,
} from "../ai_input";
import { authProvider } from "../auth";
import { DrawerShiftPicker, shiftRepositoryToken } from "../shift";
import { foodSupplyRepositoryToken } from "../stock";
import { keptQuantityText, stepQuantity, typedQuantity } from "./models/decimal_quantity";
import { SupplierSummary } from "./models/purchase_request";
import { roundHalfUp } from "./models/purchase_request_estimator";
import { decimalText, type FoodSupplySupplierPrice } from "./models/smart_purchase";
import {
  knownGroupTotal,
  type SmartPurchaseSupplierGroupView,
} from "./models/smart_purchase_grouper";
import {
  deriveCatalogUpdateFromActual,
  type SmartPurchaseReviewItem,
} from "./models/smart_purchase_review_item";
import { openExternalLink } from "./purchase_detail_page";
import { purchaseListProvider } from "./purchase_providers";
import { purchaseRequestRepositoryToken } from "./purchase_tokens";
import {
  canProceedFromIngredients,
  canSubmit,
  createSmartPurchaseController,
  grandTotal,
  linesNeedingActualPrice,
  notesMaxLength,
  type SmartPurchaseController,
  supplierForAllName,
} from "./smart_purchase_controller";
import styles from "./smart_purchase_page.module.css";
import {
  asksShift,
  checkPastDay,
  drawerErrorShown,
  shiftChoice,
  shiftsShown,
  verifyBlockedReason,
} from "./smart_purchase_photo";
import { PurchaseTransactionDateField } from "./widgets/purchase_date_pickers";
import { FoodSupplyPickerSheet, SupplierPickerSheet } from "./widgets/purchase_picker_sheets";

type _Props = { readonly c: SmartPurchaseController };

const _rupiahOrDash = (amount: number | null) => (amount === null ? "—" : formatRupiah(amount));

function StepIndicator(props: { step: number; photo: boolean }) {
  const t = useText();
  const labels = [
    props.photo ? t("Check photo", "Periksa foto") : t("Ingredients", "Bahan"),
    t("Review", "Tinjau"),
    t("Confirm", "Konfirmasi"),
  ];
  return (
    <ol className={styles.steps} aria-label={t("Steps", "Langkah")}>
      {labels.map((label, i) => (
        <li
          key={label}
          className={classNames(styles.stepItem, i < props.step && styles.stepDone)}
          aria-current={i === props.step ? "step" : undefined}
          {...testKey(`smart_purchase_step_${i}`)}
        >
          <span className={classNames(styles.dot, i <= props.step && styles.dotOn)}>{i + 1}</span>
          <span className={styles.stepLabel}>{label}</span>
        </li>
      ))}
    </ol>
  );
}

/** A quantity typed with a point or stepped by one; the text stays as typed. */
function DecimalQuantityStepper(props: {
  value: number;
  onChanged: (value: number) => void;
  label: string;
  testId: string;
}) {
  const t = useText();
  const [text, setText] = useState(decimalText(props.value));
  const shown = useRef(props.value);
  useEffect(() => {
    if (shown.current !== props.value) {
      shown.current = props.value;
      setText(decimalText(props.value));
    }
  }, [props.value]);
  const report = (value: number) => {
    shown.current = value;
    props.onChanged(value);
  };
  const step = (delta: number) => {
    const next = stepQuantity(props.value, delta);
    setText(decimalText(next));
    report(next);
  };
  return (
    <div className={styles.stepper}>
      <button
        type="button"
        className={classNames(styles.stepButton, interaction.stateLayer, interaction.focusOutline)}
        disabled={!(props.value > 1)}
        onClick={() => step(-1)}
        aria-label={t("Less", "Kurangi")}
        {...testKey(`${props.testId}_minus`)}
      >
        <Minus size={20} aria-hidden="true" />
      </button>
      <input
        className={styles.stepInput}
        inputMode="decimal"
        value={text}
        aria-label={props.label}
        onChange={(event) => {
          const kept = keptQuantityText(event.target.value);
          setText(kept);
          const value = typedQuantity(kept);
          if (value !== null) report(value);
        }}
        {...testKey(props.testId)}
      />
      <button
        type="button"
        className={classNames(styles.stepButton, interaction.stateLayer, interaction.focusOutline)}
        onClick={() => step(1)}
        aria-label={t("More", "Tambah")}
        {...testKey(`${props.testId}_plus`)}
      >
        <Plus size={20} aria-hidden="true" />
      </button>
    </div>
  );
}

/** Till shifts are read in an account session, by a user who manages them. */
function canReadShifts(state: { mode: string; user: { hasFeature(key: string): boolean } | null }) {
  return state.mode !== "till" && state.user?.hasFeature("shifts.manage") === true;
}

/** "Fill from photo" above the typed ingredients, for those who may read photos. */
function ScanSection({ c }: _Props) {
  const nav = useAppNavigation();
  const auth = useProvided(authProvider);
  const access = useStore(auth.store, (s) => smartInputAccess(s.user?.features ?? []));
  const canManageSettings = useStore(auth.store, aiSettingsAllowed);
  if (access === "hidden") return null;
  return (
    <SmartInputScanSection
      access={access}
      canManageSettings={canManageSettings}
      onScanned={(scan: AiPurchaseScan) => c.takeScan(scan)}
      onOpenSettings={() => nav.push("aiSettings")}
    />
  );
}

const _purchaseKit: SmartInputPurchaseKit = {
  DateField: PurchaseTransactionDateField,
  pickSupplier: () => SupplierPickerSheet.show(),
  pickFoodSupply: () => FoodSupplyPickerSheet.show(),
};

function DrawerChoice({ c }: _Props) {
  const shown = useStore(c.store, shiftsShown);
  const choice = useStore(c.store, (s) => shiftChoice(s, c.clock));
  const error = useStore(c.store, (s) => drawerErrorShown(s, c.clock));
  const noneOpen = useStore(c.store, (s) => s.openShifts !== null && s.openShifts.length === 0);
  return (
    <DrawerShiftPicker
      openShifts={shown}
      choice={choice}
      onChanged={(next) => c.changeDrawer(next)}
      error={error}
      noneOpen={noneOpen}
    />
  );
}

/** The photo's lines to check, in place of the typed ingredients. */
function PhotoCheck({ c }: _Props) {
  const auth = useProvided(authProvider);
  const canCreateSupplies = useStore(
    auth.store,
    (s) =>
      s.user?.hasFeature("pos.stock") === true ||
      s.user?.hasFeature("food_supplies.manage") === true,
  );
  const draft = useStore(c.store, (s) => s.scanDraft);
  const supplier = useStore(c.store, (s) => s.scanSupplier);
  const paidFrom = useStore(c.store, (s) => s.paidFrom);
  const date = useStore(c.store, (s) => s.scanDate);
  const showErrors = useStore(c.store, (s) => s.showVerifyErrors);
  const asks = useStore(c.store, asksShift);
  const pastDay = useStore(c.store, (s) => checkPastDay(s, c.clock));
  if (draft === null) return null;
  return (
    <div className={styles.column}>
      <SmartInputVerifyView
        draft={draft}
        supplier={supplier}
        sourceOfFund={paidFrom}
        transactionDate={date}
        showErrors={showErrors}
        canCreateSupplies={canCreateSupplies}
        onDraftChanged={(next) => c.changeDraft(next)}
        onSupplierChanged={(next) =>
          c.changeScanSupplier(new SupplierSummary({ id: next.id, name: next.name }))
        }
        onFundChanged={(next) => c.changePaidFrom(next)}
        onDateChanged={(next) => c.changeScanDate(next)}
        onScanAgain={() => c.clearDraft()}
        drawerShiftPicker={asks ? <DrawerChoice c={c} /> : undefined}
        pastDay={pastDay}
        kit={_purchaseKit}
      />
    </div>
  );
}

function IngredientsStep({ c }: _Props) {
  const t = useText();
  const ingredients = useStore(c.store, (s) => s.ingredients);
  const add = async () => {
    const supply = await FoodSupplyPickerSheet.show();
    if (supply !== undefined) c.addIngredient(supply);
  };
  return (
    <div className={styles.column}>
      <ScanSection c={c} />
      <div className={styles.headingRow}>
        <AppText text={t("Ingredients", "Bahan")} variant="titleMedium" as="h2" />
        <AppButton
          label={t("Add item", "Tambah item")}
          icon={Plus}
          variant="text"
          onPressed={() => void add()}
          testId="smart_purchase_add_ingredient_button"
        />
      </div>
      {ingredients.length === 0 && (
        <AppText
          text={t("Add at least one line item", "Tambahkan minimal satu item")}
          variant="bodyMedium"
          muted
          textAlign="center"
        />
      )}
      {ingredients.map((ingredient, index) => (
        <AppCard
          key={ingredient.supply.id}
          padding={16}
          testId={`smart_purchase_ingredient_${ingredient.supply.id}`}
        >
          <div className={styles.cardHead}>
            <AppText text={ingredient.supply.title} variant="titleMedium" />
            <button
              type="button"
              className={classNames(
                styles.iconButton,
                interaction.stateLayer,
                interaction.focusOutline,
              )}
              onClick={() => c.removeIngredient(index)}
              aria-label={`${t("Remove", "Hapus")} ${ingredient.supply.title}`}
              {...testKey(`smart_purchase_ingredient_${ingredient.supply.id}_remove`)}
            >
              <X size={20} aria-hidden="true" />
            </button>
          </div>
          <AppText text={ingredient.supply.unit} variant="bodySmall" muted />
          <div className={styles.qtyRow}>
            <AppText text={t("Qty", "Jml")} variant="labelLarge" as="span" />
            <DecimalQuantityStepper
              value={ingredient.quantity}
              onChanged={(value) => c.updateIngredientQuantity(index, value)}
              label={`${t("Qty", "Jml")} ${ingredient.supply.title}`}
              testId={`smart_purchase_ingredient_${ingredient.supply.id}_quantity`}
            />
          </div>
        </AppCard>
      ))}
    </div>
  );
}

function LineInputs(props: { c: SmartPurchaseController; line: SmartPurchaseReviewItem }) {
  const t = useText();
  const { c, line } = props;
  const id = line.foodSupplyId;
  const [text, setText] = useState(
    line.lineActualAmount === null ? "" : String(line.lineActualAmount),
  );
  const last = useRef(line.lineActualAmount);
  useEffect(() => {
    if (last.current !== line.lineActualAmount) {
      last.current = line.lineActualAmount;
      setText(line.lineActualAmount === null ? "" : String(line.lineActualAmount));
    }
  }, [line.lineActualAmount]);
  const unpriced = line.selectedSupplierUnpriced;
  const onText = (raw: string) => {
    const digits = raw.replace(/\D/g, "").slice(0, rupiahInputMaxDigits);
    setText(digits);
    const amount = digits.trim() === "" ? null : parseIdrAmount(digits);
    const kept = amount !== null && amount >= 1 ? amount : null;
    if (kept === null && last.current !== null) setText("");
    last.current = kept;
    c.updateLineActualAmount(id, kept);
  };
  const fresh = line.newCatalogPrice;
  const derived = deriveCatalogUpdateFromActual(line);
  const offered = unpriced || line.canOfferCatalogUpdate;
  const switchable = unpriced || line.canEnableCatalogUpdate;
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

function SupplierChoice(props: { c: SmartPurchaseController; line: SmartPurchaseReviewItem }) {
  const t = useText();
  const { c, line } = props;
  const quotes = line.allSupplierQuotes;
  const unpriced = line.selectedSupplierUnpriced;
  if (!(quotes.length >= 2 || (unpriced && quotes.length >= 1))) return null;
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
  const total = line.lineTotalMissing ? null : line.lineTotal;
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
          text={_rupiahOrDash(total)}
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

function ManualSupplierPriceSheet(props: {
  title: string;
  prices: readonly FoodSupplySupplierPrice[];
  close: (price?: FoodSupplySupplierPrice) => void;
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

async function _pickManualSupplier(c: SmartPurchaseController, line: SmartPurchaseReviewItem) {
  const prices = await c.manualPricesFor(line.foodSupplyId);
  if (prices === null) return;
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
  if (price !== undefined) c.applyManualPrice(line.foodSupplyId, price);
}

function OneSupplierForAll({ c }: _Props) {
  const t = useText();
  const name = useStore(c.store, supplierForAllName);
  const applying = useStore(c.store, (s) => s.applyingSupplier);
  const label = t("One supplier for all", "Satu pemasok untuk semua");
  const value = name ?? t("Select supplier", "Pilih pemasok");
  const hint = t(
    "Pick one supplier for every ingredient so one purchase is created. Ingredients this supplier has no price for need their actual price.",
    "Pilih satu pemasok untuk semua bahan agar dibuat satu pembelian. Bahan yang belum punya harga dari pemasok ini perlu diisi harga aktualnya.",
  );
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
        <Store size={20} aria-hidden="true" />
        <span className={classNames(styles.pickValue, name === null && styles.muted)}>{value}</span>
        <ChevronRight size={20} aria-hidden="true" />
      </button>
      <AppText text={hint} variant="bodySmall" muted />
    </div>
  );
}

function GroupCard(props: {
  c: SmartPurchaseController;
  group: SmartPurchaseSupplierGroupView;
  dated?: boolean;
}) {
  const { c, group } = props;
  return (
    <AppCard padding={16} testId={`smart_purchase_group_${group.supplierId}`}>
      <div className={styles.cardHead}>
        <AppText text={group.supplierName} variant="titleMedium" as="h3" />
        <AppText
          text={_rupiahOrDash(knownGroupTotal(group))}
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

function ReviewStep({ c }: _Props) {
  const t = useText();
  const lines = useStore(c.store, (s) => s.reviewItems);
  const groups = useStore(c.store, (s) => s.groups);
  const unmatched = lines.filter((line) => !line.isMatched);
  return (
    <div className={styles.column}>
      <OneSupplierForAll c={c} />
      {unmatched.length > 0 && (
        <>
          <div className={styles.warning} role="note">
            <TriangleAlert size={20} aria-hidden="true" />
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
        groups.map((group) => <GroupCard key={group.supplierId} c={c} group={group} />)
      )}
    </div>
  );
}

function ConfirmStep({ c }: _Props) {
  const t = useText();
  const groups = useStore(c.store, (s) => s.groups);
  const notes = useStore(c.store, (s) => s.notes);
  return (
    <div className={styles.column}>
      <AppText text={t("Review and submit", "Tinjau dan kirim")} variant="titleMedium" as="h2" />
      {groups.map((group) => (
        <GroupCard key={group.supplierId} c={c} group={group} dated />
      ))}
      <label className={styles.field}>
        <AppText text={t("Note", "Catatan")} variant="labelLarge" as="span" />
        <textarea
          className={styles.notes}
          rows={3}
          maxLength={notesMaxLength}
          value={notes}
          placeholder={t(
            "Optional notes (max 2000 characters)",
            "Catatan opsional (maks. 2000 karakter)",
          )}
          onChange={(event) => c.setNotes(event.target.value)}
          {...testKey("smart_purchase_notes_field")}
        />
      </label>
    </div>
  );
}

function Footer({ c }: _Props) {
  const t = useText();
  const step = useStore(c.store, (s) => s.step);
  const submitting = useStore(c.store, (s) => s.submitting);
  const canNext = useStore(c.store, canProceedFromIngredients);
  const submittable = useStore(c.store, canSubmit);
  const total = useStore(c.store, grandTotal);
  const needing = useStore(c.store, linesNeedingActualPrice);
  const checking = useStore(c.store, (s) => s.step === 0 && s.scanDraft !== null);
  const blocked = useStore(c.store, (s) =>
    s.showVerifyErrors ? verifyBlockedReason(s, c.clock) : null,
  );
  const hint = checking
    ? blocked
    : step === 2 && needing > 0
      ? needing === 1
        ? t(
            "Enter the actual price for 1 ingredient with no price.",
            "Isi harga aktual untuk 1 bahan yang belum punya harga.",
          )
        : t(
            `Enter the actual price for ${needing} ingredients with no price.`,
            `Isi harga aktual untuk ${needing} bahan yang belum punya harga.`,
          )
      : null;
  return (
    <footer className={styles.footer}>
      {step === 2 && (
        <div className={styles.totalRow}>
          <AppText text={t("Estimated total", "Estimasi total")} variant="bodyLarge" as="span" />
          <AppText
            text={_rupiahOrDash(total)}
            variant="titleMedium"
            as="span"
            testId="smart_purchase_grand_total"
          />
        </div>
      )}
      {hint !== null && (
        <AppText text={hint} variant="bodySmall" muted testId="smart_purchase_blocked_reason" />
      )}
      <div className={styles.buttons}>
        {step > 0 && (
          <AppButton
            label={t("Back", "Kembali")}
            variant="secondary"
            onPressed={submitting ? undefined : () => c.goBack()}
            testId="smart_purchase_back_button"
          />
        )}
        {step < 2 ? (
          <AppButton
            label={
              checking
                ? t("Continue to suppliers", "Lanjut ke pemasok")
                : step === 0
                  ? t("Next", "Lanjut")
                  : t("Review", "Tinjau")
            }
            onPressed={step === 0 && !canNext && !checking ? undefined : () => void c.goNext()}
            expanded
            testId="smart_purchase_next_button"
          />
        ) : (
          <AppButton
            label={t("Submit request", "Kirim permintaan")}
            loading={submitting}
            onPressed={submittable && !submitting ? () => void c.submit() : undefined}
            expanded
            testId="smart_purchase_submit_button"
          />
        )}
      </div>
    </footer>
  );
}

function Wizard({ c }: _Props) {
  const t = useText();
  const nav = useAppNavigation();
  const step = useStore(c.store, (s) => s.step);
  const loading = useStore(c.store, (s) => s.loadingReview);
  const error = useStore(c.store, (s) => s.error);
  const photo = useStore(c.store, (s) => s.scanDraft !== null);
  let content = photo && step === 0 ? <PhotoCheck c={c} /> : <IngredientsStep c={c} />;
  if (loading)
    content = <CentredProgress label={t("Loading supplier suggestions", "Memuat saran pemasok")} />;
  else if (step === 1) content = <ReviewStep c={c} />;
  else if (step === 2) content = <ConfirmStep c={c} />;
  return (
    <div className={styles.page} {...testKey("page-smart-purchase")}>
      <AppTopBar title={t("New purchase", "Pembelian baru")} onBack={nav.back} />
      <StepIndicator step={step} photo={photo} />
      {error !== null && (
        <p className={styles.error} role="alert" {...testKey("smart_purchase_error")}>
          {error}
        </p>
      )}
      <div className={styles.body}>{content}</div>
      <Footer c={c} />
    </div>
  );
}

/** The new-purchase wizard: typed ingredients to one purchase request per supplier. */
export function SmartPurchaseRequestPage() {
  const nav = useAppNavigation();
  const snack = useAppSnack();
  const list = useProvided(purchaseListProvider);
  const auth = useProvided(authProvider);
  const [controller, setController] = useState<SmartPurchaseController | null>(null);
  // Made with the page and ended with it, so nothing is kept between visits.
  useEffect(() => {
    const made = createSmartPurchaseController({
      repository: () => locator.get(purchaseRequestRepositoryToken),
      supplies: () => locator.get(foodSupplyRepositoryToken),
      refreshList: () => list.refresh(),
      shifts: () => locator.get(shiftRepositoryToken),
      aliases: () => locator.get(aiInputRepositoryToken),
      canReadShifts: canReadShifts(auth.store.getState()),
      notify: (message) => snack.show(message),
      leave: () => nav.go("purchases"),
    });
    setController(made);
    return () => made.dispose();
  }, [list, snack, nav, auth]);
  return controller === null ? null : <Wizard c={controller} />;
}
