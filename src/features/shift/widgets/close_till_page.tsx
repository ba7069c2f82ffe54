/*
 * Runs the close-till page from the moment it is shown until the cashier leaves it. The page
 * component creates a flow in an effect, starts it and disposes of it on unmount; the view
 * subscribes to that flow's store and redraws on its changes. The body first checks for the
 * endings and for a missing report, and only then picks the current step. Input travels back
 * through the flow's methods, and the flow leaves the page through the exit callback it was given.
 * The summary with the main button is drawn only while steps can be shown.
 */
import { CircleAlert, X } from "lucide-react";
import { type ReactNode, useEffect, useId, useRef, useState, useSyncExternalStore } from "react";
import { useStore } from "zustand";
import { formatWib } from "../../../core/datetime/wib";
import { useContainer } from "../../../core/di/container_scope";
import { locator } from "../../../core/di/locator";
import { useText } from "../../../core/localization/locale_scope";
import { useAppNavigation } from "../../../core/router/app_router";
import { TillDesign } from "../../../core/theme/design_scope";
import { iconSize } from "../../../core/theme/icon";
import { useReducedMotion } from "../../../core/theme/motion";
import { useWindowWidthClass } from "../../../core/theme/width_class";
import { showDialog } from "../../../shared/widgets/overlay_host";
import { TillIconButton } from "../../../shared/widgets/till_icon_button";
import { authProvider } from "../../auth";
import { menuProvider, menuSelectors } from "../../menu";
import {
  TillButton,
  TillErrorCard,
  TillSkeleton,
  TillSnackRegion,
  tillSnackProvider,
} from "../../sell/kit";
import { closeDraftStoreProvider } from "../close_draft_sync";
import { closeTillConnectionProvider } from "../close_till_connection";
import {
  type CloseTillFlow,
  type CloseTillState,
  CloseTillStep,
  createCloseTillFlow,
  type ReadableValue,
} from "../close_till_flow";
import type { RefusedSaleAtClose } from "../close_till_refused";
import { closeTillRouteProvider } from "../close_till_route";
import type { ShiftReport } from "../models/shift_report";
import { shiftProvider } from "../shift_provider";
import { shiftRepositoryToken } from "../shift_tokens";
import { CloseDraftResumeNotice } from "./close_draft_views";
import styles from "./close_till.module.css";
import { CloseTillChannelsStep } from "./close_till_channels_step";
import { CloseTillCashStep, CloseTillOtherStep } from "./close_till_count_steps";
import { CloseTillDoneView } from "./close_till_result";
import { CloseTillResultStep } from "./close_till_result_step";
import { CloseTillStockStep } from "./close_till_stock_step";
import { CloseTillSummary, type StepAction, stepActionOf } from "./close_till_summary";

/**
 * Serves as subscribe when there is no source: it ignores the listener and returns an unsubscribe
 * that does nothing. As a module constant it keeps its identity, so React does not subscribe again
 * at each render.
 */
const _noChange = () => () => {};
/**
 * One shared array, because React compares snapshots by identity and a new empty array at each
 * render would count as a different value.
 */
const _noRefusedSales: readonly RefusedSaleAtClose[] = [];

/**
 * Reads a source that may be absent. The hook inside is called in either case, so the order of
 * hooks stays the same when a connection is missing, and the caller then gets the fallback.
 */
function useValue<T>(value: ReadableValue<T> | null | undefined, fallback: T): T {
  // The subscribe function is passed detached from its object, so a source must not rely on "this"
  // inside it. The getState call below keeps its object.
  return useSyncExternalStore(
    value?.subscribe ?? _noChange,
    () => (value ? value.getState() : fallback),
    () => fallback,
  );
}

/**
 * Reports the choice only through onClose: false from Back, true from the primary button. That
 * button takes the focus first, so the keyboard confirms unless the cashier moves away.
 */
function ConfirmDialog(props: {
  title: string;
  body: string;
  onClose: (confirmed: boolean) => void;
}) {
  const t = useText();
  const titleId = useId();
  return (
    <div className={styles.dialog}>
      <h2 id={titleId} className={styles.dialogTitle}>
        {props.title}
      </h2>
      <p className={styles.bodyText}>{props.body}</p>
      <div className={styles.dialogActions}>
        <TillButton
          label={t("Back", "Kembali")}
          kind="ghost"
          onPressed={() => props.onClose(false)}
          testId="close-confirm-back"
        />
        <TillButton
          label={t("Close the till", "Tutup kasir")}
          kind="primary"
          autofocus
          onPressed={() => props.onClose(true)}
          testId="close-confirm"
        />
      </div>
    </div>
  );
}

/**
 * Given to the flow as its way of asking, so the flow can wait for an answer without knowing about
 * dialogs.
 */
async function _confirm(title: string, body: string): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => <ConfirmDialog title={title} body={body} onClose={close} />,
    { design: "till", maxWidth: 448, label: title, testId: "close-confirm-dialog" },
  );
  // Only an explicit true counts as consent. Any other answer, undefined included, is read as no
  // and the till is not closed by it.
  return answer === true;
}

/**
 * Used for the two endings in which the shift was closed somewhere else. The error flag only adds
 * the warning icon; text, role and button stay the same.
 */
function PageMessage(props: {
  message: string;
  actionLabel: string;
  onAction: () => void;
  error: boolean;
  testId: string;
}) {
  return (
    <div className={styles.pageMessage} data-testid={props.testId}>
      <p className={styles.messageRow} role="status">
        {props.error && (
          <span className={styles.dangerIcon}>
            <CircleAlert size={iconSize(20)} aria-hidden="true" />
          </span>
        )}
        <span>{props.message}</span>
      </p>
      <TillButton
        label={props.actionLabel}
        kind="primary"
        height={56}
        expand
        onPressed={props.onAction}
        testId="close-back-to-till"
      />
    </div>
  );
}

/** The close-till page: the counts that apply to the shift, step by step, then the close. */
export function CloseTillPage() {
  const container = useContainer();
  const t = useText();
  const nav = useAppNavigation();
  const route = container.read(closeTillRouteProvider);
  // The flow lives longer than one render, and the language can change meanwhile. The ref is
  // refreshed at each render and read through a getter, so the flow gets the current texts without
  // the effect having to depend on t, which would throw the flow away and build a new one.
  const texts = useRef(t);
  texts.current = t;
  // Null until the effect below has run. The first draw is therefore an empty page, with the same
  // test id as the real one.
  const [flow, setFlow] = useState<CloseTillFlow | null>(null);

  // Ties one flow to one showing of the page. A change of container, navigation or route disposes
  // of the old flow and builds another, so these three need to keep their identity while the page
  // is open.
  useEffect(() => {
    route.pageShown();
    const made = createCloseTillFlow({
      shift: container.read(shiftProvider),
      repository: locator.get(shiftRepositoryToken),
      drafts: container.read(closeDraftStoreProvider),
      connection: container.read(closeTillConnectionProvider),
      menu: container.read(menuProvider),
      session: container.read(authProvider).store,
      // A function and not the texts themselves, so each call sees what the ref holds at that
      // time.
      texts: () => texts.current,
      confirm: _confirm,
      // The result goes to the route before the navigation, because going back can unmount this
      // page, and the cleanup then tells the route that the page is gone.
      exit: (result) => {
        route.exitWith(result);
        nav.back();
      },
    });
    setFlow(made);
    // Deferred until the current code has finished, so this effect has returned its cleanup before
    // the flow begins its work. The promise is not awaited; what happens afterwards reaches the
    // view through the store.
    queueMicrotask(() => void made.start());
    // Undoes the setup: the flow is disposed of first, then the route learns that the page is
    // gone. The latter pairs with pageShown at the top of the effect.
    return () => {
      made.dispose();
      route.pageGone();
    };
  }, [container, nav, route]);

  return (
    <TillDesign>
      {flow === null ? (
        <div className={styles.page} data-testid="close-till-page" />
      ) : (
        <CloseTillView flow={flow} />
      )}
    </TillDesign>
  );
}

/** The stock step's count fields by menu, and the jump to the first that must still be counted. */
function useStockFields(flow: CloseTillFlow) {
  const reducedMotion = useReducedMotion();
  // Holds only inputs that are mounted now. A menu that is not drawn has no entry, and the jump
  // must allow for that.
  const stockFields = useRef(new Map<string, HTMLInputElement>());
  const fieldRefs = useRef(new Map<string, (element: HTMLInputElement | null) => void>());

  // Gives each menu one callback that stays the same across redraws. React calls a ref with null
  // and then with the element again whenever the function changes, so fresh callbacks would empty
  // and refill the map on every keystroke for each row.
  const fieldRef = (menuId: string) => {
    let ref = fieldRefs.current.get(menuId);
    if (ref === undefined) {
      ref = (element) => {
        if (element === null) stockFields.current.delete(menuId);
        else stockFields.current.set(menuId, element);
      };
      fieldRefs.current.set(menuId, ref);
    }
    return ref;
  };

  // Takes the first entry of the flow's own list of uncounted items, so the order of that list
  // decides where the cashier lands. It does nothing when the list is empty or when that item's
  // field is not on screen.
  const jumpToUncounted = async () => {
    const first = flow.uncounted()[0];
    if (first === undefined) return;
    const field = stockFields.current.get(first.menuId);
    if (field === undefined) return;
    field.scrollIntoView({ behavior: reducedMotion ? "auto" : "smooth", block: "center" });
    // Gives the smooth scroll 200 ms before the focus moves. With reduced motion the scroll is
    // immediate and there is nothing to wait for.
    if (!reducedMotion) await new Promise((resolve) => setTimeout(resolve, 200));
    // The field has already been scrolled to the centre; preventScroll stops the browser from
    // scrolling again on focus and disturbing that position.
    field.focus({ preventScroll: true });
  };

  return { fieldRef, jumpToUncounted };
}

/** The steps are drawn, with their button, once the report is in and the shift still open here. */
const _showsSteps = (state: CloseTillState) =>
  !state.forceClosed &&
  !state.closedElsewhere &&
  !(state.step === CloseTillStep.done && state.closedReport !== null) &&
  state.report !== null;

/**
 * Shared by the body and the step body. The body passes these on unchanged and adds the loaded
 * report, so the type system keeps a step from being drawn without one.
 */
interface _BodyProps {
  readonly flow: CloseTillFlow;
  readonly state: CloseTillState;
  readonly notice: ReactNode;
  /**
   * Only the stock step uses this, to decide whether the time of its list must be shown.
   */
  readonly offline: boolean;
  readonly steppers: boolean;
  readonly onShowQueue: (() => void) | null;
  readonly fieldRef: (menuId: string) => (element: HTMLInputElement | null) => void;
}

function CloseTillStepBody(props: _BodyProps & { readonly report: ShiftReport }) {
  const t = useText();
  const { flow, state, notice } = props;
  switch (state.step) {
    // This step places the notice inside its own stack, as the stock step receives it too. The
    // remaining steps have it drawn above them here.
    case CloseTillStep.channels:
      return (
        <CloseTillChannelsStep
          channels={props.report.byChannel}
          onRecord={(total) => flow.recordChannel(total)}
          notice={notice}
        />
      );
    case CloseTillStep.cash:
      return (
        <>
          {notice}
          <CloseTillCashStep
            flow={flow}
            state={state}
            steppers={props.steppers}
            onShowQueue={props.onShowQueue}
          />
        </>
      );
    case CloseTillStep.other:
      return (
        <>
          {notice}
          <CloseTillOtherStep flow={flow} state={state} />
        </>
      );
    // The time of the list is shown only when there is a list and it may be out of date, that is
    // after a failed load or while offline. A list fetched at 14:05 then carries "14:05"; with a
    // normal connection the value is null.
    case CloseTillStep.stock:
      return (
        <CloseTillStockStep
          check={state.stock}
          loading={state.stockLoading}
          failed={state.stockFailed}
          listTime={
            state.stock !== null && (state.stockFailed || props.offline)
              ? formatWib(state.stock.fetchedAt, "HH:mm")
              : null
          }
          categories={flow.categories()}
          newSinceDraft={state.movedSinceDraft}
          flagged={state.requiredIds}
          othersOpen={state.showOtherItems}
          search={state.stockSearch}
          onSearch={(text) => flow.setStockSearch(text)}
          textFor={(menuId) => flow.stockText(menuId)}
          onCount={(menuId, text) => flow.setShelfCount(menuId, text)}
          fieldRef={props.fieldRef}
          onToggleOthers={() => flow.toggleOtherItems()}
          onRetry={() => void flow.loadStock()}
          onClearSearch={() => flow.setStockSearch("")}
          changedWhileClosing={state.requiredCount}
          staleHintFor={(menuId) => flow.stockStaleHint(t, menuId)}
          notice={notice}
        />
      );
    case CloseTillStep.result:
      return (
        <>
          {notice}
          <CloseTillResultStep flow={flow} state={state} />
        </>
      );
    // The finished view belongs to CloseTillBody. This case is reached only while the step is done
    // but no closed report is held, and it draws nothing.
    case CloseTillStep.done:
      return null;
  }
}

/** What the list shows: a shift closed elsewhere, the close done, the report loading, or a step. */
function CloseTillBody(props: _BodyProps) {
  const t = useText();
  const { flow, state } = props;
  // The order of these checks is the order of precedence. The endings come before the test for a
  // missing report, so they appear even if the report never loaded, and a forced close wins over a
  // close on another device.
  if (state.forceClosed) {
    return (
      <PageMessage
        message={t(
          "This shift was force-closed from the dashboard, so the closing draft was removed.",
          "Shift ini sudah ditutup paksa dari dasbor, jadi draf tutup kasir dihapus.",
        )}
        actionLabel={t("Back to the till", "Kembali ke kasir")}
        onAction={() => flow.finish({ lost: true })}
        error
        testId="close-force-closed"
      />
    );
  }
  // Ends like the forced close, with lost set to true, but without the warning icon. The Done
  // button of a normal close calls finish without that flag.
  if (state.closedElsewhere) {
    return (
      <PageMessage
        message={t(
          "This shift was already closed on another device.",
          "Shift ini sudah ditutup di perangkat lain.",
        )}
        actionLabel={t("Back to the till", "Kembali ke kasir")}
        onAction={() => flow.finish({ lost: true })}
        error={false}
        testId="close-elsewhere"
      />
    );
  }
  // Both conditions are needed because the view reads its figures from the closed report. The
  // number of items is passed as 0 when no stock count was required, which makes the view leave
  // that row out.
  if (state.step === CloseTillStep.done && state.closedReport !== null) {
    return (
      <CloseTillDoneView
        report={state.closedReport}
        blind={flow.blind()}
        cashCounted={flow.cashCounted()}
        otherCounts={flow
          .otherTenders()
          .map((tender) => [tender, flow.otherCounted(tender)] as const)}
        itemsCounted={flow.stockRequired() ? flow.stockCounts().length : 0}
        onDone={() => flow.finish()}
      />
    );
  }
  // Without a report the page shows either a card with a retry or a loading placeholder. The
  // failure flag decides between them, so the flow has to clear it for the placeholder to return
  // during a retry.
  if (state.report === null) {
    return state.reportFailed ? (
      <TillErrorCard
        message={t(
          "The expected figures couldn't load. Check the tablet's connection, then try again.",
          "Angka seharusnya belum bisa dimuat. Periksa koneksi tablet, lalu coba lagi.",
        )}
        actionLabel={t("Try again", "Coba lagi")}
        onAction={() => void flow.loadReport()}
        testId="close-report-error"
      />
    ) : (
      <div role="status" aria-busy="true" aria-label={t("Loading", "Memuat")}>
        <TillSkeleton height={240} radius={12} />
      </div>
    );
  }
  // All earlier branches have returned, so the report is known not to be null here.
  return <CloseTillStepBody {...props} report={state.report} />;
}

/**
 * Once finished, only the title remains: leaving, the step line and saving make sense just while
 * the shift is open here. Save draft also needs a report, and it loses its handler while
 * state.closing is set, so a save cannot be started from here during the close.
 */
function CloseTillHeader(props: {
  flow: CloseTillFlow;
  state: CloseTillState;
  finished: boolean;
  onSaveDraft: () => void;
}) {
  const t = useText();
  const { flow, state, finished } = props;
  const shift = flow.shift();
  // Printed as it is, so the flow has to count steps from one.
  const stepIndex = flow.stepIndex();
  return (
    <header className={styles.header}>
      {!finished && (
        <TillIconButton
          icon={X}
          label={t("Leave closing", "Keluar dari tutup kasir")}
          onPressed={() => flow.leave()}
          testId="close-cancel"
        />
      )}
      <div className={styles.headerTitles}>
        <h1 className={styles.title}>{t("Close the till", "Tutup kasir")}</h1>
        {shift !== null && !finished && state.report !== null && (
          <p className={styles.stepLine} data-testid="close-step">
            {t(
              `Step ${stepIndex} of ${flow.steps().length} · ${shift.openedByName}'s shift since ${formatWib(shift.openedAt, "HH:mm")}`,
              `Langkah ${stepIndex} dari ${flow.steps().length} · Shift ${shift.openedByName} sejak ${formatWib(shift.openedAt, "HH:mm")}`,
            )}
          </p>
        )}
      </div>
      {!finished && state.report !== null && (
        <TillButton
          label={t("Save draft", "Simpan draf")}
          kind="ghost"
          accent
          height={44}
          onPressed={state.closing ? undefined : props.onSaveDraft}
          testId="close-save-draft"
        />
      )}
    </header>
  );
}

/** The page as it draws a started flow; the page itself makes the flow and ends it. */
export function CloseTillView(props: { flow: CloseTillFlow }) {
  const { flow } = props;
  const container = useContainer();
  const t = useText();
  // Subscribes to the whole state without a selector, so each change in the flow redraws the page.
  // The flow's methods called during the draw depend on this to show current answers.
  const state = useStore(flow.store);
  // Redrawn when the till's catalog, its connection or its shift change.
  useStore(container.read(menuProvider).store, menuSelectors.tillCategories);
  const connection = container.read(closeTillConnectionProvider);
  const offline = useValue(connection?.offline, false);
  // The returned values of this call and the next are not used. They are there for the
  // subscription: the flow is asked about refused sales while drawing, and without a redraw the
  // old answer would stay on screen.
  useValue(connection?.queuedSales, 0);
  useValue(connection?.refusedSales, _noRefusedSales);
  // Also only a subscription; the header takes the shift from the flow.
  useStore(container.read(shiftProvider).store, (shiftState) => shiftState.shift);
  const width = useWindowWidthClass();
  const { fieldRef, jumpToUncounted } = useStockFields(flow);

  // Tells three outcomes apart: null means there is nothing to report, true that the draft was
  // sent, and false that it is kept on the tablet for now. Testing for falsy instead of null would
  // hide the last message.
  const saveNow = async () => {
    const sent = await flow.saveNow();
    if (sent === null) return;
    container
      .read(tillSnackProvider)
      .show(
        sent
          ? t("Closing draft saved.", "Draf tutup kasir tersimpan.")
          : t(
              "Draft saved on this tablet. Sent to VEKA POS when online.",
              "Draf tersimpan di tablet. Dikirim ke VEKA POS saat online.",
            ),
        { icon: "done" },
      );
  };

  // Broader than the reverse of _showsSteps: it does not look at either report, so the header
  // drops its buttons as soon as the step is done.
  const finished = state.step === CloseTillStep.done || state.closedElsewhere || state.forceClosed;
  const notice = flow.notice(t);
  // Null here removes the whole summary in both layouts, not just the button, because the summary
  // below is built only around an action.
  const button: StepAction | null = _showsSteps(state) ? stepActionOf(t, flow, state) : null;

  // Built once and placed in whichever layout applies. The error of a failed close sits under the
  // body, so it stays visible with the step and its entries, ready for another attempt.
  const list = (
    <div className={styles.listInner}>
      <CloseTillBody
        flow={flow}
        state={state}
        notice={notice === null ? null : <CloseDraftResumeNotice text={notice} />}
        offline={offline}
        steppers={width !== "compact"}
        onShowQueue={connection?.showQueue ?? null}
        fieldRef={fieldRef}
      />
      {state.closeError !== null && (
        <TillErrorCard
          message={t(
            "The till isn't closed yet. Check the tablet's connection, then tap Close the till again.",
            "Kasir belum ditutup. Periksa koneksi tablet, lalu ketuk Tutup kasir lagi.",
          )}
          testId="close-error"
        />
      )}
    </div>
  );
  const summary =
    button === null ? null : (
      <CloseTillSummary
        flow={flow}
        state={state}
        button={button}
        onJump={() => void jumpToUncounted()}
      />
    );

  // Only the "wide" class puts the summary beside the list; the others put it in a strip below.
  // The note steppers follow a different limit and vanish only at "compact", so a middle width has
  // the strip and the steppers together.
  return (
    <div className={styles.page} data-testid="close-till-page">
      <CloseTillHeader
        flow={flow}
        state={state}
        finished={finished}
        onSaveDraft={() => void saveNow()}
      />
      <div className={styles.regionHost}>
        <TillSnackRegion>
          {width === "wide" ? (
            <div className={styles.wideBody}>
              <div className={styles.wideList}>{list}</div>
              {summary !== null && (
                <aside className={styles.wideAside}>
                  <div className={styles.summaryCard} data-testid="close-summary">
                    {summary}
                  </div>
                </aside>
              )}
            </div>
          ) : (
            <div className={styles.body}>
              <div className={styles.list}>{list}</div>
              {summary !== null && (
                <div className={styles.strip} data-testid="close-summary">
                  <div className={styles.stripInner}>{summary}</div>
                </div>
              )}
            </div>
          )}
        </TillSnackRegion>
      </div>
    </div>
  );
}
