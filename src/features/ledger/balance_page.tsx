/*
 * Draws a balance tab from a config, so that two pages can share one view. BalancePage holds the
 * load back until its tab is shown and then calls loadIfNeeded on the controller from the config's
 * provider. BalanceView takes its controller from the same provider, subscribes to single values
 * of its store through balanceSelectors and hands them to LedgerView. Taps and scrolling go back
 * as controller calls, whose state changes render the view again.
 */
import { useMemo, useRef } from "react";
import { useStore } from "zustand";
import type { Provider } from "../../core/di/container";
import { useContainer, useProvided } from "../../core/di/container_scope";
import { useText } from "../../core/localization/locale_scope";
import type { ShellBranch } from "../../core/router/app_destinations";
import { useAppNavigation } from "../../core/router/app_router";
import { TillDesign } from "../../core/theme/design_scope";
import { testKey } from "../../core/utils/test_key";
import { TillSnackRegion, useTillSnack } from "../sell/kit";
import { LazyShellTabLoader } from "../shell";
import { type BalanceController, balanceSelectors } from "./balance_controller";
import styles from "./balance_page.module.css";
import type { TextPair } from "./balance_texts";
import { ledgerRowsOf } from "./ledger_rows";
import type { BalanceAdjustmentType } from "./models/balance_records";
import { type BalanceAdjustTexts, openBalanceAdjustSheet } from "./widgets/balance_adjust_sheet";
import { LedgerView } from "./widgets/ledger_view";

/** Where the two balance pages differ. */
export interface BalancePageConfig {
  /** The route's name: the page's test key is "page-" and it. */
  readonly name: string;
  /**
   * The shell tab whose showing sets off the load.
   */
  readonly branch: ShellBranch;
  /**
   * Read both by the loader and by the view. They have to meet in one controller, or the view
   * would not see what was loaded.
   */
  readonly provider: Provider<BalanceController>;
  /**
   * The English text first, then the Indonesian one, spread into t() at render.
   */
  readonly title: TextPair;
  readonly warnNegative: boolean;
  /**
   * Names the action that opens the sheet for "ADD"; outLabel names the one for "DEDUCT".
   */
  readonly inLabel: TextPair;
  readonly outLabel: TextPair;
  /** The cash drawer's row labels rather than the QRIS ones. */
  readonly cashLedger: boolean;
  readonly emptyBody: TextPair;
  readonly forbiddenMessage: TextPair;
  readonly sheet: BalanceAdjustTexts;
  /** Whether the session's user may record entries; a hook, called on every render. */
  readonly useCanAdjust: () => boolean;
  /** Why entries cannot be recorded now, or null; a hook, called on every render. */
  readonly useBlockedNote: () => string | null;
}

function BalanceView(props: { config: BalancePageConfig }) {
  const { config } = props;
  const t = useText();
  const container = useContainer();
  const nav = useAppNavigation();
  const snack = useTillSnack();
  const controller = useProvided(config.provider);
  const scroll = useRef<HTMLDivElement>(null);
  // The two config hooks run unconditionally on each render. A mounted view must keep the same
  // config, since other hooks behind these names could break React's hook order.
  const canAdjust = config.useCanAdjust();
  const blockedNote = config.useBlockedNote();
  const { store } = controller;
  // Each useStore picks one value, so a change elsewhere in the state does not by itself render
  // the view. This one is the amount, or null while no balance is held.
  const balance = useStore(store, balanceSelectors.balance);
  const loading = useStore(store, balanceSelectors.loading);
  // Stays true after a failed first load, because page is still 0 while loading is false.
  // LedgerView therefore gets hasError beside it.
  const waiting = useStore(store, balanceSelectors.waiting);
  const entries = useStore(store, balanceSelectors.entries);
  // The rows are rebuilt only for another language, list or label set. This works because copyWith
  // passes the same entries array on when a change does not name it, as when submitting flips.
  const rows = useMemo(
    () => ledgerRowsOf(t.l10n, entries, config.cashLedger),
    [t.l10n, entries, config.cashLedger],
  );

  const adjust = (type: BalanceAdjustmentType) =>
    void openBalanceAdjustSheet(container, controller, type, config.sheet);

  // Some useStore calls sit inside the JSX below and are hooks too, so no early return may come
  // before this point. balanceLoading is true only with no amount held, so a held balance stays
  // visible during a reload. The blocked note is passed only to users who may record entries; the
  // others get null.
  return (
    <TillDesign>
      <div
        className={styles.page}
        onPointerDown={() => snack.hide()}
        {...testKey(`page-${config.name}`)}
      >
        <TillSnackRegion>
          <div className={styles.column}>
            <header className={styles.bar}>
              <h1 className={styles.title}>{t(...config.title)}</h1>
            </header>
            <LedgerView
              balance={balance}
              balanceLoading={balance === null && loading}
              warnNegative={config.warnNegative}
              inLabel={t(...config.inLabel)}
              outLabel={t(...config.outLabel)}
              canAdjust={canAdjust}
              busy={useStore(store, balanceSelectors.submitting)}
              onIn={() => adjust("ADD")}
              onOut={() => adjust("DEDUCT")}
              rows={rows}
              loading={waiting}
              loadingMore={useStore(store, balanceSelectors.loadingMore)}
              hasError={useStore(store, balanceSelectors.hasError)}
              forbidden={useStore(store, balanceSelectors.forbidden)}
              refreshing={useStore(store, balanceSelectors.refreshing)}
              emptyTitle={t("Nothing recorded yet", "Belum ada catatan")}
              emptyBody={t(...config.emptyBody)}
              forbiddenMessage={t(...config.forbiddenMessage)}
              onRefresh={() => controller.refresh()}
              onRetry={() => void controller.retry()}
              onOpenTransaction={(id) => nav.push("transactionDetail", { id })}
              onNearEnd={() => void controller.loadMore()}
              blockedNote={canAdjust ? blockedNote : null}
              scrollRef={scroll}
              testId={`${config.name}-ledger`}
            />
          </div>
        </TillSnackRegion>
      </div>
    </TillDesign>
  );
}

/** A balance tab: its first load waits until the tab is shown, and runs again on each return. */
export function BalancePage(props: { config: BalancePageConfig }) {
  // loadIfNeeded makes repeated calls cheap: with entries held or an error waiting for a retry it
  // sends nothing, while a refused access is tried again.
  const { config } = props;
  return (
    <LazyShellTabLoader
      branch={config.branch}
      onLoad={(container) => void container.read(config.provider).loadIfNeeded()}
    >
      <BalanceView config={config} />
    </LazyShellTabLoader>
  );
}
