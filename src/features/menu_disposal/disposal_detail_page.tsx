/*
 * Shows a single disposal, looked up by the id it is given. The page takes the controller provided
 * for that id, subscribes to its store and turns the state into one body: refusal, progress, error
 * or the detail card. Nothing here starts the first load, because the controller queues it when it
 * is created. The sign-out action, time format and refusal text come from the history page, so
 * both screens behave alike there.
 */
import { useStore } from "zustand";
import { formatWibLocalized } from "../../core/datetime/wib";
import { useProvided } from "../../core/di/container_scope";
import { formatRupiah } from "../../core/formatting/rupiah";
import { useText } from "../../core/localization/locale_scope";
import { useAppNavigation } from "../../core/router/app_router";
import { testKey } from "../../core/utils/test_key";
import { AppCard } from "../../shared/widgets/app_card";
import { AppText } from "../../shared/widgets/app_text";
import { AppTopBar } from "../../shared/widgets/app_top_bar";
import {
  CentredProgress,
  NotAuthorizedView,
  RetryErrorView,
} from "../../shared/widgets/state_message_view";
import {
  disposalsForbiddenMessage,
  useDisposalSignOut,
  useDisposalTimeFormat,
} from "./disposal_history_page";
import styles from "./disposal_history_page.module.css";
import { disposalDetailProvider } from "./menu_disposal_providers";
import type { MenuDisposalListItem } from "./models/menu_disposal";

function DetailRow(props: { label: string; value: string; testId?: string }) {
  return (
    <div className={styles.detailRow}>
      <span className={styles.detailLabel}>{props.label}</span>
      <span className={styles.detailValue} {...testKey(props.testId)}>
        {props.value}
      </span>
    </div>
  );
}

function DetailCard(props: { detail: MenuDisposalListItem }) {
  const t = useText();
  const when = useDisposalTimeFormat();
  const { detail } = props;
  // A missing note becomes the empty string, so null and "" both hide the note row below.
  const note = detail.note ?? "";
  return (
    <div className={styles.column}>
      <AppCard padding={16}>
        <div className={styles.detail} {...testKey("disposal-detail")}>
          <AppText text={detail.menuTitle} variant="titleLarge" as="h2" />
          <DetailRow label="Menu" value={detail.menuTitle} />
          <DetailRow label={t("Quantity", "Jumlah")} value={String(detail.quantity)} />
          <DetailRow
            label={t("Loss amount", "Jumlah kerugian")}
            value={formatRupiah(detail.lossAmount)}
            testId="disposal-detail-loss"
          />
          <DetailRow
            label={t("Disposed at", "Dibuang pada")}
            value={formatWibLocalized(detail.disposedAt, when)}
          />
          {detail.disposedByUsername !== null && (
            <DetailRow label={t("Disposed by", "Dibuang oleh")} value={detail.disposedByUsername} />
          )}
          {note !== "" && (
            <DetailRow label={t("Note", "Catatan")} value={note} testId="disposal-detail-note" />
          )}
        </div>
      </AppCard>
    </div>
  );
}

/** One disposal in full. */
export function DisposalDetailPage(props: { id: string }) {
  const t = useText();
  const nav = useAppNavigation();
  const controller = useProvided(disposalDetailProvider(props.id));
  const signOut = useDisposalSignOut();
  const state = useStore(controller.store);
  let body: React.ReactNode = null;
  // Refusal is tested first, ahead of any detail held: a reload answered with forbidden replaces a
  // card already on screen. The controller sets error together with forbidden, so the fallback
  // text covers a null error.
  if (state.forbidden) {
    body = (
      <NotAuthorizedView
        message={state.error ?? disposalsForbiddenMessage(t)}
        onLogout={signOut}
        testId="disposal-forbidden"
      />
    );
  } else if (state.loading && state.detail === null) {
    // Progress shows only while there is no detail; a reload keeps the existing card in place.
    body = <CentredProgress label={t("Loading disposal", "Memuat pembuangan")} />;
  } else if (state.error !== null && state.detail === null) {
    // A failed reload with a detail still held falls past this branch to the card, so the error
    // view appears only when there is nothing else to show. Retry loads with forceRefresh set.
    body = <RetryErrorView message={state.error} onRetry={() => void controller.retry()} />;
  } else if (state.detail !== null) {
    body = <DetailCard detail={state.detail} />;
  }
  return (
    <div className={styles.page} {...testKey("page-disposeFoodDetail")}>
      <AppTopBar title={t("Disposal details", "Detail pembuangan")} onBack={nav.back} />
      <div className={styles.scroll}>{body}</div>
    </div>
  );
}
