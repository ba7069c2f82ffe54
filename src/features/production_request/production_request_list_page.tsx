import { Plus } from "lucide-react";
import { memo, useMemo, useRef } from "react";
import { useStore } from "zustand";
import { useProvided } from "../../core/di/container_scope";
import { formatQuantityNumber } from "../../core/formatting/measurement";
import { useText } from "../../core/localization/locale_scope";
import { ShellBranch } from "../../core/router/app_destinations";
import { useAppNavigation, useMountedRef } from "../../core/router/app_router";
import interaction from "../../core/theme/interaction.module.css";
import { classNames } from "../../core/utils/class_names";
import { testKey } from "../../core/utils/test_key";
import { AppCard } from "../../shared/widgets/app_card";
import { AppText } from "../../shared/widgets/app_text";
import { AppTopBar } from "../../shared/widgets/app_top_bar";
import { ProgressRing } from "../../shared/widgets/progress_ring";
import { PullToRefresh } from "../../shared/widgets/pull_to_refresh";
import {
  CentredProgress,
  NotAuthorizedView,
  RetryErrorView,
  StateMessageView,
} from "../../shared/widgets/state_message_view";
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
  return () =>
    void auth.logout().then(() => {
      if (mounted.current) nav.go("login");
    });
}

const RequestRow = memo(function RequestRow(props: {
  request: ProductionRequestSummary;
  when: Intl.DateTimeFormat;
  onOpen: (id: string) => void;
}) {
  const t = useText();
  const { request } = props;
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

function RequestList(props: { controller: ProductionRequestListController }) {
  const { controller } = props;
  const t = useText();
  const nav = useAppNavigation();
  const items = useStore(controller.store, (state) => state.items);
  const loadingMore = useStore(controller.store, (state) => state.loadingMore);
  const refreshing = useStore(controller.store, (state) => state.refreshing);
  const scroll = useRef<HTMLDivElement>(null);
  const when = useMemo(() => deviceTimeFormat(t.l10n.localeName), [t.l10n.localeName]);
  const open = useMemo(() => (id: string) => nav.push("productionRequestDetail", { id }), [nav]);
  const onScroll = () => {
    const element = scroll.current;
    if (element === null) return;
    if (element.scrollTop >= element.scrollHeight - element.clientHeight - _loadMoreWithinPx) {
      void controller.loadMore();
    }
  };
  return (
    <PullToRefresh
      scrollRef={scroll}
      refreshing={refreshing}
      onRefresh={() => controller.refresh()}
      onScroll={onScroll}
      className={styles.fill}
      testId="production-list"
    >
      <div className={styles.rows}>
        {items.map((request) => (
          <RequestRow key={request.id} request={request} when={when} onOpen={open} />
        ))}
        {loadingMore && (
          <div className={styles.more} {...testKey("production-loading-more")}>
            <ProgressRing size={28} strokeWidth={3} />
          </div>
        )}
      </div>
    </PullToRefresh>
  );
}

function RequestListBody(props: { controller: ProductionRequestListController }) {
  const { controller } = props;
  const t = useText();
  const signOut = useProductionSignOut();
  const forbidden = useStore(controller.store, (state) => state.forbidden);
  const error = useStore(controller.store, (state) => state.error);
  const hasItems = useStore(controller.store, (state) => state.items.length > 0);
  const waiting = useStore(controller.store, (state) => state.loading || state.page === 0);
  const refreshing = useStore(controller.store, (state) => state.refreshing);
  if (forbidden) {
    return (
      <NotAuthorizedView
        message={error ?? productionForbiddenMessage(t)}
        onLogout={signOut}
        testId="production-forbidden"
      />
    );
  }
  if (error !== null && !hasItems) {
    return <RetryErrorView message={error} onRetry={() => void controller.retry()} />;
  }
  if (!hasItems && waiting) {
    return (
      <CentredProgress label={t("Loading production requests", "Memuat permintaan produksi")} />
    );
  }
  if (!hasItems) {
    return (
      <PullToRefresh
        refreshing={refreshing}
        onRefresh={() => controller.refresh()}
        className={styles.fill}
        testId="production-empty"
      >
        <StateMessageView message={t("No deliveries pending", "Tidak ada pengiriman tertunda")} />
      </PullToRefresh>
    );
  }
  return <RequestList controller={controller} />;
}

function ProductionRequestListView() {
  const t = useText();
  const controller = useProvided(productionRequestListProvider);
  const auth = useProvided(authProvider);
  const nav = useAppNavigation();
  const mayCreate = useStore(auth.store, (state) =>
    mayCreateProductionRequest(state.mode, state.user?.features ?? []),
  );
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
          <Plus size={24} aria-hidden="true" />
          <span>{t("Create request", "Buat permintaan")}</span>
        </button>
      )}
    </div>
  );
}

/** The requests the kitchen made ready, waiting to be delivered to the outlet. */
export function ProductionRequestListPage() {
  return (
    <LazyShellTabLoader
      branch={ShellBranch.calendar}
      onLoad={(container) => void container.read(productionRequestListProvider).loadIfNeeded()}
    >
      <ProductionRequestListView />
    </LazyShellTabLoader>
  );
}
