/*
 * Shows one production request and lets the user confirm its delivery. The page subscribes to the
 * store of the controller provided for its id and picks one body from that state: not authorized,
 * progress, error with retry, or the detail itself. Confirming goes through the controller; on
 * success the shared list is refreshed before the page goes back, and on failure the stored error
 * appears in a snack bar. Since the user may leave during either wait, the mounted ref is checked
 * before the page shows a message or navigates.
 */
import { useMemo } from "react";
import { useStore } from "zustand";
import { useContainer, useProvided } from "../../core/di/container_scope";
import { formatQuantityNumber } from "../../core/formatting/measurement";
import { useText } from "../../core/localization/locale_scope";
import { useAppNavigation, useMountedRef } from "../../core/router/app_router";
import { testKey } from "../../core/utils/test_key";
import { AppButton } from "../../shared/widgets/app_button";
import { AppCard } from "../../shared/widgets/app_card";
import { useAppSnack } from "../../shared/widgets/app_snack_bar";
import { AppText } from "../../shared/widgets/app_text";
import { AppTopBar } from "../../shared/widgets/app_top_bar";
import {
  CentredProgress,
  NotAuthorizedView,
  RetryErrorView,
} from "../../shared/widgets/state_message_view";
import {
  type ProductionRequestDetail,
  productionRequestReadyToPick,
} from "./models/production_request";
import styles from "./production_request_detail_page.module.css";
import { useProductionSignOut } from "./production_request_list_page";
import {
  productionRequestDetailProvider,
  productionRequestListProvider,
} from "./production_request_providers";
import { deviceTimeFormat, productionForbiddenMessage } from "./production_request_texts";

function DetailBody(props: { detail: ProductionRequestDetail }) {
  const t = useText();
  const { detail } = props;
  // Building an Intl formatter is comparatively costly, so one is kept until the locale changes.
  const when = useMemo(() => deviceTimeFormat(t.l10n.localeName), [t.l10n.localeName]);
  // The trimmed copy only decides whether the section appears: null or a note of blanks gives ""
  // and hides it. The text drawn further down is the untrimmed original.
  const notes = detail.notes?.trim() ?? "";
  return (
    <div className={styles.column}>
      {detail.createdAt !== null && (
        <AppCard padding={16}>
          <AppText text={when.format(detail.createdAt)} variant="titleSmall" />
        </AppCard>
      )}
      <AppText text={t("Items", "Item")} variant="titleMedium" as="h2" />
      <AppCard padding="0 16px">
        <ul className={styles.items}>
          {detail.items.map((item, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: items carry no id
            <li key={index} className={styles.item} {...testKey(`production-item-${index}`)}>
              <div className={styles.itemHead}>
                <AppText text={item.menuTitle} variant="bodyLarge" />
                <AppText
                  text={`${t("Qty", "Jml")}: ${formatQuantityNumber(item.quantity)}`}
                  variant="bodyMedium"
                />
              </div>
              {(item.note?.trim() ?? "") !== "" && (
                <AppText text={`${t("Note", "Catatan")}: ${item.note}`} variant="bodySmall" muted />
              )}
            </li>
          ))}
        </ul>
      </AppCard>
      {notes !== "" && (
        <>
          <AppText text={t("Note", "Catatan")} variant="titleMedium" as="h2" />
          <AppCard padding={16}>
            <AppText text={detail.notes ?? ""} variant="bodyMedium" testId="production-notes" />
          </AppCard>
        </>
      )}
    </div>
  );
}

/** One request in full, with its delivery confirmation while it is ready to pick. */
export function ProductionRequestDetailPage(props: { id: string }) {
  const t = useText();
  const container = useContainer();
  const controller = useProvided(productionRequestDetailProvider(props.id));
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  const snack = useAppSnack();
  const signOut = useProductionSignOut();
  const state = useStore(controller.store);

  const confirm = async () => {
    const done = await controller.markDone();
    // The controller has already stored the outcome by now, so leaving early skips only the
    // message, the list refresh and the navigation.
    if (!mounted.current) return;
    if (done) {
      snack.show(t("Delivery confirmed", "Pengiriman dikonfirmasi"));
      // The list is read through the container because this page needs just the call, not a
      // subscription. Waiting for it means the refresh has finished before the user returns to the
      // list.
      await container.read(productionRequestListProvider).refresh();
      // Checked a second time because the user may have left during the refresh, and going back
      // then would leave a different page.
      if (mounted.current) nav.back();
      return;
    }
    // Read from the store, since the state variable in this closure is the snapshot from the
    // render before markDone ran.
    const error = controller.store.getState().error;
    // The error is null when markDone returned false because a confirmation was already running,
    // and then nothing is shown.
    if (error !== null) snack.show(error);
  };

  let body: React.ReactNode = null;
  // The order of these cases matters. Forbidden comes first so that it hides even a detail loaded
  // earlier. Progress and the error view require a missing detail, so a failed confirmation or a
  // reload leaves the loaded detail in place.
  if (state.forbidden) {
    body = (
      <NotAuthorizedView
        message={state.error ?? productionForbiddenMessage(t)}
        onLogout={signOut}
        testId="production-forbidden"
      />
    );
  } else if (state.loading && state.detail === null) {
    body = (
      <CentredProgress label={t("Loading production request", "Memuat permintaan produksi")} />
    );
  } else if (state.error !== null && state.detail === null) {
    body = <RetryErrorView message={state.error} onRetry={() => void controller.load()} />;
  } else if (state.detail !== null) {
    body = <DetailBody detail={state.detail} />;
  }
  // The button depends on the stored status, so it goes away as soon as the detail returned by
  // markDone carries another one. A forbidden answer removes it as well, whatever the status says.
  const ready = !state.forbidden && state.detail?.status === productionRequestReadyToPick;
  return (
    <div className={styles.page} {...testKey("page-productionRequestDetail")}>
      <AppTopBar title={t("Delivery details", "Detail pengiriman")} onBack={nav.back} />
      <div className={styles.scroll}>{body}</div>
      {ready && (
        <div className={styles.bar}>
          <AppButton
            label={t("Confirm delivery", "Konfirmasi pengiriman")}
            size="large"
            expanded
            loading={state.markingDone}
            onPressed={state.markingDone ? undefined : () => void confirm()}
            testId="production-confirm"
          />
        </div>
      )}
    </div>
  );
}
