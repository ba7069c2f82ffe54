/*
 * Renders one purchase request and lets the user change its status, correct its paid date and
 * contact the supplier. A controller looked up by id holds the state in a Zustand store:
 * PurchaseDetailPage draws the frame and the busy overlay, DetailBody picks the forbidden,
 * loading, error or content view, and DetailContent lays out the sections. Edits go back through
 * the controller, and the screen follows the store. The include-prices switch is the exception,
 * being local state backed by a preference. Handlers that wait for a sheet check that the page is
 * still mounted before they call the controller.
 */
import { BadgeCheck, Banknote, MessageCircle, Pencil, Store } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { SkeletonDateFormat } from "../../core/datetime/date_format";
import { formatWibLocalized } from "../../core/datetime/wib";
import type { Container } from "../../core/di/container";
import { useContainer, useProvided } from "../../core/di/container_scope";
import { locator } from "../../core/di/locator";
import { preferencesServiceToken } from "../../core/di/service_tokens";
import { formatRupiah, formatRupiahUnbroken } from "../../core/formatting/rupiah";
import { useText } from "../../core/localization/locale_scope";
import { useAppNavigation, useMountedRef } from "../../core/router/app_router";
import { useAppTokens } from "../../core/theme/design_scope";
import { isValidHttpUrl } from "../../core/utils/text_utils";
import type { TextPicker } from "../../l10n/app_localizations";
import { AppButton } from "../../shared/widgets/app_button";
import { AppCard } from "../../shared/widgets/app_card";
import { AppSectionHeader } from "../../shared/widgets/app_section_header";
import { useAppSnack } from "../../shared/widgets/app_snack_bar";
import { AppStatCard } from "../../shared/widgets/app_stat_card";
import { AppText } from "../../shared/widgets/app_text";
import { AppIconButton, AppTopBar } from "../../shared/widgets/app_top_bar";
import { ProgressRing } from "../../shared/widgets/progress_ring";
import { CentredProgress, RetryErrorView } from "../../shared/widgets/state_message_view";
import { authProvider } from "../auth";
import {
  type PurchaseRequestDetail,
  type PurchaseRequestItem,
  type PurchaseRequestStatus,
  purchaseRequestStatuses,
  roundHalfAwayFromZero,
} from "./models/purchase_request";
import type { PurchaseDetailController } from "./purchase_detail_controller";
import styles from "./purchase_pages.module.css";
import { purchaseDetailOf } from "./purchase_providers";
import { actualPriceDiffersText } from "./purchase_texts";
import {
  buildPurchaseWhatsAppMessage,
  buildWhatsAppUrl,
  extractWhatsAppPhone,
  purchaseContactIncludePricesKey,
} from "./whatsapp_contact";
import { PurchasePaidDateSheet } from "./widgets/purchase_date_pickers";
import { PurchaseForbiddenView } from "./widgets/purchase_forbidden_view";
import {
  PurchaseProofThumbnail,
  showPurchasePhotoSourceSheet,
  showPurchaseProofViewer,
} from "./widgets/purchase_proof_views";
import {
  PurchaseStatusBadge,
  PurchaseWarningChip,
  purchaseStatusLabel,
} from "./widgets/purchase_status_badge";
import widgetStyles from "./widgets/purchase_widgets.module.css";

/**
 * Passed to the user's hasFeature in DetailContent. Without the feature the paid date is still
 * shown and just its edit button is left out.
 */
const _editDateFeatureKey = "records.edit_date";

/**
 * A link opened in a new tab; false when the browser opened nothing (a blocked
 * pop-up). "noopener" would make every opening answer null, so the new tab is
 * cut loose from this one by hand instead.
 */
export function openExternalLink(url: string): boolean {
  // Where the platform has no open function the optional call gives undefined, which ?? turns into
  // null, so that case and a refused pop-up share the one test below.
  const opened = globalThis.open?.(url.trim(), "_blank") ?? null;
  if (opened === null) return false;
  // A page that keeps its opener can navigate the tab it came from, so the reference is dropped as
  // soon as the tab exists.
  opened.opener = null;
  return true;
}

/**
 * A missing date becomes a dash, so callers can hand over nullable fields as they are. Other dates
 * are formatted with a day skeleton and a time skeleton in the current locale, which lets their
 * order and month names follow the chosen language.
 */
function _dateText(t: TextPicker, at: Date | null): string {
  if (at === null) return "—";
  return formatWibLocalized(at, new SkeletonDateFormat(t.l10n.localeName, "yMMMd", "jm"));
}

/**
 * The plain JavaScript form, without digit grouping and with a point in either language: 2 gives
 * "2" and 2.5 gives "2.5".
 */
function _quantityText(quantity: number): string {
  return String(quantity);
}

/**
 * The answer is true unless a stored false says otherwise. The ?? covers a preference that has no
 * value yet and leaves a stored false alone.
 */
function _includePricesPreference(): boolean {
  try {
    return locator.get(preferencesServiceToken).getBool(purchaseContactIncludePricesKey) ?? true;
  } catch {
    // The card must still render when the locator or the service throws, so a failure counts as no
    // preference.
    return true;
  }
}

/**
 * Offers two ways out to the supplier, a WhatsApp message and the store link. The message is built
 * when the button is pressed, so it uses the switch position and the detail of the latest render.
 */
function SupplierCard(props: { detail: PurchaseRequestDetail }) {
  const t = useText();
  const { detail } = props;
  // The function is passed, not called, so React reads the preference when the card mounts and not
  // on each render. Later changes to the stored value from elsewhere do not move a switch that is
  // already on screen.
  const [includePrices, setIncludePrices] = useState(_includePricesPreference);
  // A null phone leaves the contact button in place but without a press handler, while the contact
  // text is still shown for the user to read.
  const phone = extractWhatsAppPhone(detail.supplierContactInfo);
  const contact = detail.supplierContactInfo ?? "";
  // The store button is drawn only if isValidHttpUrl accepts this text, so other entries in the
  // field never reach openExternalLink.
  const store = detail.supplierStoreLink ?? "";
  return (
    <AppCard padding={16}>
      <div className={styles.card}>
        <div className={styles.line}>
          <AppText text={detail.supplierName} variant="titleLarge" as="h2" />
          <PurchaseStatusBadge status={detail.status} testId="purchase_detail_status_badge" />
        </div>
        {contact.trim() !== "" && <AppText text={contact} variant="bodyMedium" muted />}
        <label className={styles.switchRow}>
          <AppText
            text={t("Include prices in message", "Sertakan harga dalam pesan")}
            variant="bodyLarge"
          />
          <input
            type="checkbox"
            role="switch"
            aria-checked={includePrices}
            checked={includePrices}
            onChange={(event) => {
              const value = event.target.checked;
              // State first, then storage: the switch and the next message follow the new value at
              // once, without waiting for the preference to be written.
              setIncludePrices(value);
              void locator
                .get(preferencesServiceToken)
                .setBool(purchaseContactIncludePricesKey, value);
            }}
            data-testid="purchase_contact_include_prices"
          />
        </label>
        <AppButton
          label={t("Contact supplier", "Hubungi pemasok")}
          icon={MessageCircle}
          expanded
          onPressed={
            phone === null
              ? undefined
              : () =>
                  void openExternalLink(
                    buildWhatsAppUrl(phone, buildPurchaseWhatsAppMessage(detail, includePrices)),
                  )
          }
          testId="purchase_contact_supplier"
        />
        {isValidHttpUrl(store) && (
          <AppButton
            label={t("Open store", "Buka toko")}
            icon={Store}
            variant="secondary"
            expanded
            onPressed={() => void openExternalLink(store)}
            testId="purchase_open_store"
          />
        )}
      </div>
    </AppCard>
  );
}

/**
 * The first card shows the actual total when there is one and the estimate otherwise, under the
 * same test id in both cases. With actual 120000 and estimate 100000 both amounts appear; with no
 * actual, or with two equal amounts, just one does. The warning chip follows the detail's own flag
 * and not the comparison made here.
 */
function TotalsSection(props: { detail: PurchaseRequestDetail }) {
  const t = useText();
  const tokens = useAppTokens();
  const { detail } = props;
  // Compared with null further down and not tested for truth, so an actual total of 0 still counts
  // as known.
  const actual = detail.totalActualAmount;
  // A missing estimate becomes 0, which the first card prints when there is no actual total. Next
  // to an actual total, 0 means there is nothing to compare, so actual 50000 with a null estimate
  // gives no separate estimate card.
  const estimate = detail.totalEstimatedAmount ?? 0;
  return (
    <>
      <div className={styles.stats}>
        {actual !== null ? (
          <AppStatCard
            icon={BadgeCheck}
            color={tokens.success}
            value={formatRupiah(actual)}
            label={t("Actual total", "Total aktual")}
            testId="purchase_total_value"
          />
        ) : (
          <AppStatCard
            icon={Banknote}
            color={tokens.accent}
            value={formatRupiah(estimate)}
            label={t("Estimated total", "Estimasi total")}
            testId="purchase_total_value"
          />
        )}
        <AppStatCard
          icon={Banknote}
          color={tokens.accent}
          value={_dateText(t, detail.transactionDate ?? detail.createdAt)}
          label={t("Transaction date", "Tanggal transaksi")}
          testId="purchase_transaction_date_value"
        />
        {actual !== null && estimate !== 0 && estimate !== actual && (
          <AppStatCard
            icon={Banknote}
            color={tokens.accent}
            value={formatRupiah(estimate)}
            label={t("Estimated total", "Estimasi total")}
            testId="purchase_estimated_total_value"
          />
        )}
      </div>
      {detail.hasActualAmountDifference && (
        <div>
          <PurchaseWarningChip
            label={actualPriceDiffersText(t)}
            testId="purchase_actual_price_difference_badge"
          />
        </div>
      )}
    </>
  );
}

/**
 * Reports a pick and changes nothing itself; _chooseStatus decides whether it leads to a request,
 * a photo sheet or nothing. The cast of the option value holds because the options are built from
 * purchaseRequestStatuses, so a new entry there appears here too.
 */
function StatusChoice(props: {
  status: PurchaseRequestStatus;
  onSelected: (status: PurchaseRequestStatus) => void;
}) {
  const t = useText();
  // The select has no label element of its own, so this text serves as its accessible name.
  const label = t("Update status", "Perbarui status");
  return (
    <select
      className={widgetStyles.input}
      aria-label={label}
      // Held to the request's status, so a refused or cancelled change shows the old one again.
      value={props.status}
      onChange={(event) => props.onSelected(event.target.value as PurchaseRequestStatus)}
      data-testid="purchase_status_dropdown"
    >
      {purchaseRequestStatuses.map((status) => (
        <option key={status} value={status}>
          {purchaseStatusLabel(t.l10n, status)}
        </option>
      ))}
    </select>
  );
}

/**
 * Amounts follow the same preference as the totals: the actual amount, else the estimate, else
 * nothing. If an actual amount is shown and the line is flagged as different, the estimate is
 * repeated beneath it. The two warning flags are independent, so one line can carry both chips.
 */
function LineItemRow(props: { item: PurchaseRequestItem }) {
  const t = useText();
  const { item } = props;
  // Trimming keeps a blank unit from leaving a stray space: quantity 3 with unit " kg " reads
  // "Qty: 3 kg", and with a null unit "Qty: 3".
  const unit = item.unit?.trim() ?? "";
  const quantity = `${t("Qty", "Jml")}: ${_quantityText(item.quantity)}${unit === "" ? "" : ` ${unit}`}`;
  // A null price drops the whole segment, its separator included, while a price of 0 is still
  // printed. The price is rounded before it is formatted.
  const unitPrice =
    item.unitPrice === null
      ? ""
      : ` · ${t("Unit price", "Harga satuan")}: ${formatRupiahUnbroken(roundHalfAwayFromZero(item.unitPrice))}`;
  const link = item.productLink ?? "";
  // Shown only together with the mismatch flag. If the flag is set but no imported price came
  // along, the chip stands alone.
  const imported = item.importedUnitPrice;
  return (
    <div className={styles.lineItem} data-testid={`purchase_line_${item.foodSupplyId}`}>
      <div className={styles.line}>
        <AppText text={item.foodSupplyTitle ?? item.foodSupplyId} variant="titleMedium" />
        <div className={styles.lineAmounts}>
          {item.lineActualAmount !== null ? (
            <>
              <AppText text={formatRupiahUnbroken(item.lineActualAmount)} variant="bodyLarge" />
              {item.hasLineAmountDifference && item.lineEstimatedAmount !== null && (
                <AppText
                  text={`${t("Estimated total", "Estimasi total")}: ${formatRupiahUnbroken(item.lineEstimatedAmount)}`}
                  variant="bodySmall"
                  muted
                />
              )}
            </>
          ) : item.lineEstimatedAmount !== null ? (
            <AppText text={formatRupiahUnbroken(item.lineEstimatedAmount)} variant="bodyLarge" />
          ) : null}
        </div>
      </div>
      <AppText text={`${quantity}${unitPrice}`} variant="bodySmall" muted />
      {isValidHttpUrl(link) && (
        <div>
          <AppButton
            label={t("View product", "Lihat produk")}
            variant="text"
            size="small"
            onPressed={() => void openExternalLink(link)}
            testId={`purchase_view_product_${item.foodSupplyId}`}
          />
        </div>
      )}
      {(item.hasCatalogPriceMismatch || item.hasLineAmountDifference) && (
        <div className={styles.chipsRow}>
          {item.hasCatalogPriceMismatch && (
            <PurchaseWarningChip label={t("Imported price differs", "Harga impor berbeda")} />
          )}
          {item.hasLineAmountDifference && (
            <PurchaseWarningChip label={actualPriceDiffersText(t)} />
          )}
          {item.hasCatalogPriceMismatch && imported !== null && (
            <AppText
              text={`${t("Imported unit price: ", "Harga satuan impor: ")}${formatRupiahUnbroken(imported)}`}
              variant="bodySmall"
              muted
            />
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Turns a picked status into the right controller call. Paid and delivered go with a proof photo,
 * so the source sheet comes first; the others are sent directly. Going from pending to paid opens
 * the sheet, and an undefined answer from it sends nothing, which leaves the dropdown on pending.
 */
async function _chooseStatus(
  controller: PurchaseDetailController,
  status: PurchaseRequestStatus,
  stillShown: () => boolean,
): Promise<void> {
  // Read from the store at the moment of the pick, so the comparison is with the latest status and
  // not with the one last rendered. An unchanged status ends here, before a sheet or a request.
  const detail = controller.store.getState().detail;
  if (detail === null || detail.status === status) return;
  if (status !== "paid" && status !== "delivered") {
    await controller.updateStatus(status);
    return;
  }
  const source = await showPurchasePhotoSourceSheet();
  // The user may leave the page while the sheet is open, so stillShown has to be asked after the
  // wait. It is a function for that reason: a boolean argument would hold the answer from before
  // the sheet.
  if (source !== undefined && stillShown()) await controller.updateStatusWithProof(status, source);
}

/**
 * Lays out a loaded request and connects its controls to the controller. The detail must be
 * non-null here, which DetailBody ensures. Creator, paid date, proofs and note each disappear with
 * their heading or label when there is nothing to show.
 */
function DetailContent(props: {
  controller: PurchaseDetailController;
  detail: PurchaseRequestDetail;
}) {
  const t = useText();
  const { controller, detail } = props;
  // A ref, so the callbacks below read its current value after an await; a plain boolean would
  // stay as it was when they were created.
  const mounted = useMountedRef();
  // Subscribes to the sign-in state, so the edit button comes and goes with the user's features.
  // With no user signed in the answer is false.
  const mayEditDate = useStore(
    useProvided(authProvider).store,
    (state) => state.user?.hasFeature(_editDateFeatureKey) ?? false,
  );
  // Delivered counts as paid too, so the paid date stays visible when a request moves on from paid
  // to delivered.
  const paidLike = detail.status === "paid" || detail.status === "delivered";
  // The sheet opens on the displayed paid date, or on the present moment if there is none. An
  // undefined pick changes nothing, and the mounted check comes after the wait because the page
  // may be gone by then.
  const editPaidDate = async () => {
    const picked = await PurchasePaidDateSheet.show(detail.displayPaidDate ?? new Date());
    if (picked !== undefined && mounted.current) await controller.updatePaidDate(picked);
  };
  // Each entry holds label, URL and kind. The kind serves as React key and as the end of the test
  // id, so it must differ between entries.
  const proofs: Array<[string, string, string]> = [];
  // Tested for truth, so a null and an empty URL both leave the proof out. With neither proof
  // present the list stays empty and the whole section is skipped.
  if (detail.paidProofUrl)
    proofs.push([t("Payment proof", "Bukti pembayaran"), detail.paidProofUrl, "paid"]);
  if (detail.deliveredProofUrl) {
    proofs.push([t("Delivery proof", "Bukti pengiriman"), detail.deliveredProofUrl, "delivered"]);
  }
  return (
    <div className={styles.scroll}>
      <div className={styles.content}>
        <SupplierCard detail={detail} />
        <TotalsSection detail={detail} />
        {detail.createdByUsername !== null && (
          <AppText
            text={`${t("Created by", "Dibuat oleh")}: ${detail.createdByUsername}`}
            variant="bodyMedium"
            muted
          />
        )}
        <AppSectionHeader title={t("Update status", "Perbarui status")} />
        <StatusChoice
          status={detail.status}
          onSelected={(status) => void _chooseStatus(controller, status, () => mounted.current)}
        />
        {paidLike && (
          <>
            <AppSectionHeader title={t("Status history", "Riwayat status")} />
            <AppCard padding={16}>
              <div className={styles.paidRow}>
                <div>
                  <AppText text={t("Paid date", "Tanggal dibayar")} variant="bodySmall" muted />
                  <AppText
                    text={_dateText(t, detail.displayPaidDate)}
                    variant="bodyLarge"
                    testId="purchase_paid_date_value"
                  />
                </div>
                {mayEditDate && (
                  <AppIconButton
                    icon={Pencil}
                    label={t("Edit paid date", "Ubah tanggal dibayar")}
                    onPressed={() => void editPaidDate()}
                    testId="purchase_paid_date_edit"
                  />
                )}
              </div>
            </AppCard>
          </>
        )}
        {proofs.length > 0 && (
          <>
            <AppSectionHeader title={t("Proof photos", "Foto bukti")} />
            <div className={styles.proofs}>
              {proofs.map(([label, url, kind]) => (
                <PurchaseProofThumbnail
                  key={kind}
                  label={label}
                  url={url}
                  onTap={() => void showPurchaseProofViewer(url, label)}
                  testId={`purchase_proof_${kind}`}
                />
              ))}
            </div>
          </>
        )}
        <AppSectionHeader title={t("Line items", "Item baris")} />
        <AppCard padding={16}>
          <div>
            {detail.items.map((item, index) => (
              // Lines carry no id of their own, and one supply may be on two lines.
              // biome-ignore lint/suspicious/noArrayIndexKey: the order is the server's and fixed.
              <LineItemRow key={`${item.foodSupplyId}-${index}`} item={item} />
            ))}
          </div>
        </AppCard>
        {(detail.notes ?? "").trim() !== "" && (
          <>
            <AppSectionHeader title={t("Note", "Catatan")} />
            <AppCard padding={16}>
              <p className={styles.notes}>{detail.notes}</p>
            </AppCard>
          </>
        )}
      </div>
    </div>
  );
}

/** Each new failure sentence is shown once, in the snack bar. */
function useErrorSnack(controller: PurchaseDetailController) {
  const snack = useAppSnack();
  const error = useStore(controller.store, (state) => state.error);
  // Holds the sentence seen by the previous effect run. It is a ref because updating it must not
  // cause another render.
  const last = useRef<string | null>(null);
  // The effect also runs when the snack object changes, and the comparison keeps the same sentence
  // from being shown again then.
  useEffect(() => {
    if (error !== null && error !== last.current) snack.show(error);
    // Stored for null as well, so a cleared error makes the same sentence new again: rendering A,
    // null, A shows it twice, while A followed by A shows it once.
    last.current = error;
  }, [error, snack]);
}

/**
 * The order of the checks decides what wins. Forbidden hides even a loaded detail, whereas loading
 * and errors take over the body only while there is no detail. A failed status change therefore
 * leaves the request on screen and reaches the user through the snack bar.
 */
function DetailBody(props: { controller: PurchaseDetailController }) {
  const t = useText();
  const { controller } = props;
  const state = useStore(controller.store);
  if (state.forbidden) return <PurchaseForbiddenView message={state.error} />;
  if (state.detail === null && state.loading) {
    return (
      <CentredProgress
        label={t("Loading purchase request", "Memuat permintaan pembelian")}
        testId="purchase-detail-loading"
      />
    );
  }
  if (state.detail === null && state.error !== null) {
    return <RetryErrorView message={state.error} onRetry={() => void controller.load()} />;
  }
  // Neither loading nor failed, so there is nothing to say yet. The check also narrows the type,
  // which lets DetailContent take a non-null detail.
  if (state.detail === null) return null;
  return <DetailContent controller={controller} detail={state.detail} />;
}

/**
 * Called on each render, so it relies on getting the same controller back for the same container
 * and id. A new one each time would lose the loaded detail and move the subscriptions to another
 * store.
 */
function _controllerOf(container: Container, id: string): PurchaseDetailController {
  return purchaseDetailOf(container, id);
}

/** One purchase request with its supplier, totals, status, paid date, proofs and lines. */
export function PurchaseDetailPage(props: { id: string }) {
  const t = useText();
  const nav = useAppNavigation();
  const container = useContainer();
  const controller = _controllerOf(container, props.id);
  // Drives the overlay, which is added beside the body and does not replace it. The content stays
  // mounted during a save and keeps its scroll position and switch state.
  const updating = useStore(controller.store, (state) => state.updatingStatus);
  // Called at page level so that it outlives the changes of view inside DetailBody. A failed first
  // load is thus announced in the snack bar as well as in the error view.
  useErrorSnack(controller);
  return (
    <div className={styles.page} data-testid="page-purchaseDetail">
      <AppTopBar title={t("Purchase details", "Detail pembelian")} onBack={nav.back} />
      <div className={styles.body}>
        <DetailBody controller={controller} />
      </div>
      {updating && (
        <div
          className={styles.busy}
          role="progressbar"
          aria-label={t("Saving", "Menyimpan")}
          data-testid="purchase-detail-busy"
        >
          <ProgressRing size={40} strokeWidth={4} />
        </div>
      )}
    </div>
  );
}
