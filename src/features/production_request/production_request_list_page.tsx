/*
 * Draws the production tab: a paged list of requests, plus a create button for users who may use
 * it. The tab loader asks the list controller to load if needed, the shared paged view then draws
 * from the controller's store, and its retry, refresh and load-more events go back to the same
 * controller. Tapping a row opens the detail page by request id. The sign-out hook serves the
 * list's forbidden view and is exported for the detail page too.
 */
import { Plus } from "lucide-react";
import { memo, useMemo } from "react";
import { useStore } from "zustand";
import { useProvided } from "../../core/di/container_scope";
import { formatQuantityNumber } from "../../core/formatting/measurement";
import { useText } from "../../core/localization/locale_scope";
import { ShellBranch } from "../../core/router/app_destinations";
import { useAppNavigation, useMountedRef } from "../../core/router/app_router";
import { iconSize } from "../../core/theme/icon";
import interaction from "../../core/theme/interaction.module.css";
import { classNames } from "../../core/utils/class_names";
import { testKey } from "../../core/utils/test_key";
import { AppCard } from "../../shared/widgets/app_card";
import { AppText } from "../../shared/widgets/app_text";
import { AppTopBar } from "../../shared/widgets/app_top_bar";
import { PagedListView } from "../../shared/widgets/paged_list_view";
import { authProvider } from "../auth";
import { LazyShellTabLoader } from "../shell";
import type { ProductionRequestSummary } from "./models/production_request";
import type { ProductionRequestListController } from "./production_request_controller";
import styles from "./production_request_list_page.module.css";
import { productionRequestListProvider } from "./production_request_providers";
import {
  deviceTimeFormat,
  itemCountText,
  mayCreateProductionRequest,
  productionForbiddenMessage,
} from "./production_request_texts";

const _loadMoreWithinPx = 200;

/** Signs out, then opens sign-in if the page is still shown. */
export function useProductionSignOut(): () => void {
  const auth = useProvided(authProvider);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  // The returned function starts the logout and gives back nothing, so it can serve directly as an
  // event handler.
  return () =>
    void auth.logout().then(() => {
      if (mounted.current) nav.go("login");
    });
}

/**
 * The memo skips a row only while all three props keep their identity. The formatter and the open
 * callback therefore have to come from the parent as memoized values; an inline function would
 * redraw every row each time the parent renders.
 */
const RequestRow = memo(function RequestRow(props: {
  request: ProductionRequestSummary;
  when: Intl.DateTimeFormat;
  onOpen: (id: string) => void;
}) {
  const t = useText();
  const { request } = props;
  // A summary may arrive without its item lines. In that case the row falls back to the count:
  // itemCount 3 with an empty items array reads "3 items" in English. With lines present the count
  // is not shown.
  return (
    <AppCard
      padding={16}
      onTap={() => props.onOpen(request.id)}
      testId={`production-row-${request.id}`}
    >
      <div className={styles.row}>
        {request.createdAt !== null && (
          <AppText text={props.when.format(request.createdAt)} variant="titleSmall" />
        )}
        {request.items.length === 0 ? (
          <AppText text={itemCountText(t, request.itemCount)} variant="bodyMedium" muted />
        ) : (
          request.items.map((item, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: items carry no id
            <div key={index} className={styles.item}>
              <AppText text={item.menuTitle} variant="bodyMedium" />
              <AppText
                text={`${t("Qty", "Jml")}: ${formatQuantityNumber(item.quantity)}`}
                variant="bodyMedium"
                muted
              />
            </div>
          ))
        )}
      </div>
    </AppCard>
  );
});

/**
 * Connects the controller to the shared view. Refresh hands its promise on, so the view can tell
 * when it is over, while retry and load-more are started and their promises dropped.
 */
function RequestListBody(props: { controller: ProductionRequestListController }) {
  const { controller } = props;
  const t = useText();
  const nav = useAppNavigation();
  const signOut = useProductionSignOut();
  // Kept per locale for the rows' memo as well as for the cost of building it: a new formatter
  // object would count as a changed prop.
  const when = useMemo(() => deviceTimeFormat(t.l10n.localeName), [t.l10n.localeName]);
  // The memo returns the function itself, which stays the same until nav changes, so rows do not
  // redraw on its account.
  const open = useMemo(() => (id: string) => nav.push("productionRequestDetail", { id }), [nav]);
  return (
    <PagedListView
      store={controller.store}
      rowKey={(request) => request.id}
      row={(request) => <RequestRow request={request} when={when} onOpen={open} />}
      onRetry={() => void controller.retry()}
      onRefresh={() => controller.refresh()}
      onLoadMore={() => void controller.loadMore()}
      onLogout={signOut}
      forbiddenText={productionForbiddenMessage(t)}
      loadingLabel={t("Loading production requests", "Memuat permintaan produksi")}
      emptyText={t("No deliveries pending", "Tidak ada pengiriman tertunda")}
      testPrefix="production"
    />
  );
}

function ProductionRequestListView() {
  const t = useText();
  const controller = useProvided(productionRequestListProvider);
  const auth = useProvided(authProvider);
  const nav = useAppNavigation();
  // The selector yields a plain boolean, so other changes in the auth store do not redraw this
  // view. A signed-out state has no user and is treated as having no features.
  const mayCreate = useStore(auth.store, (state) =>
    mayCreateProductionRequest(state.mode, state.user?.features ?? []),
  );
  // The test key carries the name of the shell branch this tab sits on, calendar, rather than the
  // feature's name.
  return (
    <div className={styles.page} {...testKey("page-calendar")}>
      <AppTopBar title={t("Production", "Produksi")} />
      <div className={styles.body}>
        <RequestListBody controller={controller} />
      </div>
      {mayCreate && (
        <button
          type="button"
          className={classNames(styles.fab, interaction.stateLayer, interaction.focusOutline)}
          onClick={() => nav.push("productionRequestNew")}
          {...testKey("production-create")}
        >
          <Plus size={iconSize(24)} aria-hidden="true" />
          <span>{t("Create request", "Buat permintaan")}</span>
        </button>
      )}
    </div>
  );
}

/** The requests the kitchen made ready, waiting to be delivered to the outlet. */
export function ProductionRequestListPage() {
  // Loading goes through loadIfNeeded, so a repeated call does not fetch again while the list
  // holds rows or an error. The controller is read from the container that the loader passes in,
  // and the view below gets the same provider through its hook.
  return (
    <LazyShellTabLoader
      branch={ShellBranch.calendar}
      onLoad={(container) => void container.read(productionRequestListProvider).loadIfNeeded()}
    >
      <ProductionRequestListView />
    </LazyShellTabLoader>
  );
}
