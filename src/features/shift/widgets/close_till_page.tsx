import { CircleAlert, Minus, Plus, X } from "lucide-react";
import {
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { useStore } from "zustand";
import { formatWib } from "../../../core/datetime/wib";
import { useContainer } from "../../../core/di/container_scope";
import { locator } from "../../../core/di/locator";
import { Rupiah } from "../../../core/formatting/rupiah";
import { useText } from "../../../core/localization/locale_scope";
import { useAppNavigation } from "../../../core/router/app_router";
import { TillDesign, useAppTokens } from "../../../core/theme/design_scope";
import { iconSize } from "../../../core/theme/icon";
import { useReducedMotion } from "../../../core/theme/motion";
import { useWindowWidthClass } from "../../../core/theme/width_class";
import type { TextPicker } from "../../../l10n/app_localizations";
import { showDialog } from "../../../shared/widgets/overlay_host";
import { TillIconButton } from "../../../shared/widgets/till_icon_button";
import { authProvider } from "../../auth";
import { menuProvider, menuSelectors } from "../../menu";
import {
  TillButton,
  TillErrorCard,
  TillFieldLabel,
  TillSkeleton,
  TillSnackRegion,
  TillStepButton,
  TillSwitchRow,
  tillSnackProvider,
} from "../../sell/kit";
import { closeDraftStoreProvider } from "../close_draft_sync";
import { closeTillConnectionProvider } from "../close_till_connection";
import {
  banknoteMaxDigits,
  banknoteValues,
  type CloseTillFlow,
  type CloseTillState,
  CloseTillStep,
  createCloseTillFlow,
  parseCount,
  type ReadableValue,
} from "../close_till_flow";
import type { RefusedSaleAtClose } from "../close_till_refused";
import { closeTillRouteProvider } from "../close_till_route";
import type { ShiftTender } from "../models/shift_report";
import { shiftProvider } from "../shift_provider";
import { shiftRepositoryToken } from "../shift_tokens";
import {
  CloseDraftResumeNotice,
  CloseDraftStatusLine,
  CloseTillStaleHint,
} from "./close_draft_views";
import styles from "./close_till.module.css";
import { CloseTillChannelsStep } from "./close_till_channels_step";
import { CloseTillDoneView, ResultCard, type ResultTender } from "./close_till_result";
import { CloseTillStockStep } from "./close_till_stock_step";
import fieldBox from "./field_box.module.css";
import { OpenBillsNotice } from "./open_bills_notice";
import { RefusedSalesNotice } from "./refused_sales_notice";

const _noChange = () => () => {};
const _noRefusedSales: readonly RefusedSaleAtClose[] = [];

function useValue<T>(value: ReadableValue<T> | null | undefined, fallback: T): T {
  return useSyncExternalStore(
    value?.subscribe ?? _noChange,
    () => (value ? value.getState() : fallback),
    () => fallback,
  );
}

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

async function _confirm(title: string, body: string): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => <ConfirmDialog title={title} body={body} onClose={close} />,
    { design: "till", maxWidth: 448, label: title, testId: "close-confirm-dialog" },
  );
  return answer === true;
}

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

function MoneyField(props: {
  fieldKey: string;
  label: string;
  value: string;
  onChange: (text: string) => void;
  help?: string;
  compact?: boolean;
  describedBy?: string;
}) {
  const id = useId();
  const helpId = `${id}-help`;
  const describedBy = [props.help ? helpId : null, props.describedBy ?? null]
    .filter((part) => part !== null)
    .join(" ");
  return (
    <div className={styles.moneyField}>
      {!props.compact && <TillFieldLabel label={props.label} htmlFor={id} />}
      <div className={fieldBox.box}>
        <span className={fieldBox.prefix} aria-hidden="true">
          Rp
        </span>
        <input
          id={id}
          className={styles.moneyInput}
          type="text"
          inputMode="numeric"
          autoComplete="off"
          placeholder={props.compact ? props.label : undefined}
          aria-label={props.label}
          aria-describedby={describedBy || undefined}
          value={props.value}
          onChange={(event) => props.onChange(event.currentTarget.value)}
          data-testid={props.fieldKey}
        />
      </div>
      {props.help && (
        <p id={helpId} className={styles.helper}>
          {props.help}
        </p>
      )}
    </div>
  );
}

function NotePill(props: { label: string; value?: number }) {
  const notes = useAppTokens().cashNotes;
  const colours = props.value === undefined ? undefined : notes.get(props.value);
  const argb = (colour: number) => `#${(colour & 0xffffff).toString(16).padStart(6, "0")}`;
  return (
    <span
      className={styles.pill}
      aria-hidden="true"
      style={
        colours
          ? {
              backgroundColor: argb(colours.background),
              color: argb(colours.foreground),
              borderColor: argb(colours.border),
            }
          : undefined
      }
    >
      {props.label}
    </span>
  );
}

function NoteRow(props: {
  value: number;
  steppers: boolean;
  text: string;
  onChange: (text: string) => void;
  onBump: (delta: number) => void;
  onNext: () => void;
  inputRef: (element: HTMLInputElement | null) => void;
}) {
  const t = useText();
  const label = Rupiah.rp(props.value);
  const count = parseCount(props.text);
  const subtotal = count === null ? "—" : Rupiah.rp(props.value * count);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") {
      event.preventDefault();
      props.onNext();
    }
  };
  return (
    <div className={styles.noteRow}>
      <div className={styles.noteGroup}>
        <NotePill label={label} value={props.value} />
        <span aria-hidden="true">×</span>
        {props.steppers && (
          <TillStepButton
            icon={Minus}
            semanticLabel={t(`Remove 1 ${label} note`, `Kurangi 1 lembar ${label}`)}
            onTap={() => props.onBump(-1)}
            testId={`count-less-${props.value}`}
          />
        )}
        <input
          ref={props.inputRef}
          className={styles.countInput}
          type="text"
          inputMode="numeric"
          enterKeyHint="next"
          autoComplete="off"
          maxLength={banknoteMaxDigits}
          aria-label={t(`${label}, number of notes`, `${label}, jumlah lembar`)}
          value={props.text}
          onChange={(event) => props.onChange(event.currentTarget.value)}
          onClick={(event) => event.currentTarget.select()}
          onKeyDown={onKeyDown}
          data-testid={`count-${props.value}`}
        />
        {props.steppers && (
          <TillStepButton
            icon={Plus}
            semanticLabel={t(`Add 1 ${label} note`, `Tambah 1 lembar ${label}`)}
            onTap={() => props.onBump(1)}
            testId={`count-more-${props.value}`}
          />
        )}
      </div>
      <span className={styles.noteSubtotal}>
        <span aria-hidden="true">=</span>
        <span>{subtotal}</span>
      </span>
    </div>
  );
}

function CashStep(props: {
  flow: CloseTillFlow;
  state: CloseTillState;
  steppers: boolean;
  onShowQueue: (() => void) | null;
}) {
  const t = useText();
  const { flow, state } = props;
  const fields = useRef(new Map<number, HTMLInputElement>());
  const cash = flow.cashTender();
  const hint = cash === null ? null : flow.tenderStaleHint(t, cash);
  const focusAfter = (value: number) => {
    const at = banknoteValues.indexOf(value as (typeof banknoteValues)[number]);
    const next = banknoteValues[at + 1];
    if (next === undefined) {
      document.querySelector<HTMLInputElement>('[data-testid="close-coins"]')?.focus();
    } else {
      fields.current.get(next)?.focus();
    }
  };
  return (
    <div className={styles.stack}>
      <p className={styles.instruction}>
        {t(
          "Count all the cash in the drawer, including the opening float.",
          "Hitung semua uang di laci, termasuk modal awal.",
        )}
      </p>
      <OpenBillsNotice report={state.report} />
      <RefusedSalesNotice refused={flow.refusedSales()} onShowQueue={props.onShowQueue} />
      <TillSwitchRow
        label={t("Enter the total only", "Masukkan total saja")}
        on={state.cashTotalOnly}
        onChange={(on) => flow.setCashTotalOnly(on)}
        testId="close-total-only"
      />
      {state.cashTotalOnly ? (
        <MoneyField
          fieldKey="close-drawer-total"
          label={t("Cash in the drawer", "Total uang di laci")}
          value={state.drawerTotal}
          onChange={(text) => flow.setDrawerTotal(text)}
        />
      ) : (
        <div className={styles.noteRows}>
          {banknoteValues.map((value) => (
            <NoteRow
              key={value}
              value={value}
              steppers={props.steppers}
              text={state.banknotes[value] ?? ""}
              onChange={(text) => flow.setBanknote(value, text)}
              onBump={(delta) => flow.bumpBanknote(value, delta)}
              onNext={() => focusAfter(value)}
              inputRef={(element) => {
                if (element === null) fields.current.delete(value);
                else fields.current.set(value, element);
              }}
            />
          ))}
          <div className={styles.coinsRow}>
            <NotePill label={t("Coins", "Koin")} />
            <MoneyField
              fieldKey="close-coins"
              label={t("Coin total", "Total koin")}
              value={state.coins}
              onChange={(text) => flow.setCoins(text)}
              compact
            />
          </div>
        </div>
      )}
      {hint !== null && <CloseTillStaleHint text={hint} testId="close-stale-cash" />}
    </div>
  );
}

function OtherStep(props: { flow: CloseTillFlow; state: CloseTillState }) {
  const t = useText();
  const { flow, state } = props;
  const shift = flow.shift();
  const time = shift === null ? "" : formatWib(shift.openedAt, "HH:mm");
  return (
    <div className={styles.stack}>
      <p className={styles.instruction}>
        {t(
          `Open the store's bank or QRIS app and enter the QRIS total received since ${time}.`,
          `Buka aplikasi bank atau QRIS toko, lalu masukkan total QRIS yang masuk sejak ${time}.`,
        )}
      </p>
      {flow.otherTenders().map((tender) => {
        const qris = tender.name.toUpperCase() === "QRIS";
        const hint = flow.tenderStaleHint(t, tender);
        return (
          <div key={tender.paymentTypeId} className={styles.stack}>
            <MoneyField
              fieldKey={`close-count-${tender.paymentTypeId}`}
              label={qris ? t("QRIS received", "Total QRIS diterima") : tender.name}
              help={
                qris
                  ? t(
                      "Check the QRIS history in your bank app.",
                      "Lihat riwayat transaksi QRIS di aplikasi bank Anda.",
                    )
                  : undefined
              }
              value={state.tenders.get(tender.paymentTypeId) ?? ""}
              onChange={(text) => flow.setTender(tender.paymentTypeId, text)}
            />
            {hint !== null && (
              <CloseTillStaleHint text={hint} testId={`close-stale-${tender.paymentTypeId}`} />
            )}
          </div>
        );
      })}
    </div>
  );
}

function NoteField(props: {
  fieldKey: string;
  label: string;
  help: string;
  error: string | null;
  value: string;
  onChange: (text: string) => void;
}) {
  const id = useId();
  return (
    <div>
      <TillFieldLabel label={props.label} htmlFor={id} />
      <input
        id={id}
        className={styles.textInput}
        type="text"
        maxLength={500}
        autoComplete="off"
        aria-invalid={props.error !== null || undefined}
        aria-describedby={`${id}-help`}
        value={props.value}
        onChange={(event) => props.onChange(event.currentTarget.value)}
        data-testid={props.fieldKey}
      />
      <p id={`${id}-help`} className={props.error === null ? styles.helper : styles.fieldError}>
        {props.error ?? props.help}
      </p>
    </div>
  );
}

function ResultStep(props: { flow: CloseTillFlow; state: CloseTillState }) {
  const t = useText();
  const { flow, state } = props;
  if (state.reportLoading) {
    return (
      <div data-testid="close-result-loading">
        <TillSkeleton height={320} radius={12} />
      </div>
    );
  }
  if (state.reportFailed) {
    return (
      <TillErrorCard
        message={t(
          "The expected figures couldn't load. Check the tablet's connection, then try again.",
          "Angka seharusnya belum bisa dimuat. Periksa koneksi tablet, lalu coba lagi.",
        )}
        actionLabel={t("Try again", "Coba lagi")}
        onAction={() => void flow.loadReport()}
        testId="close-report-error"
      />
    );
  }
  const cash = flow.cashTender();
  const tenders: ResultTender[] = [...(cash === null ? [] : [cash]), ...flow.otherTenders()].map(
    (tender: ShiftTender) => ({
      tender,
      counted: tender.kind === "cash" ? flow.cashCounted() : flow.otherCounted(tender),
      expected: tender.expected,
      variance: null,
    }),
  );
  const lines = flow.stockLines();
  return (
    <div className={styles.stack}>
      <ResultCard tenders={tenders} stockLines={lines} />
      {lines.length > 0 && (
        <p className={styles.muted}>
          {t(
            "When the till closes, items with a difference are set to the counted number, with the reason Closing count.",
            "Saat kasir ditutup, stok menu yang berselisih diubah ke jumlah hitungan, dengan alasan Hitung tutup kasir.",
          )}
        </p>
      )}
      {flow.anyDiff() && (
        <NoteField
          fieldKey="close-note"
          label={t("Note on the difference", "Catatan selisih")}
          help={t(
            "For example: wrong change given to table 2.",
            "Contoh: kembalian salah ke pelanggan meja 2.",
          )}
          error={
            state.noteMissing
              ? t(
                  "Add a short note about this difference.",
                  "Tulis catatan singkat tentang selisih ini.",
                )
              : null
          }
          value={state.note}
          onChange={(text) => flow.setNote(text)}
        />
      )}
      {flow.stockDiffs() > 0 && (
        <NoteField
          fieldKey="close-stock-note"
          label={t("Note on the stock difference", "Catatan selisih stok")}
          help={t(
            "For example: 2 iced teas spilled, 1 croissant dropped.",
            "Contoh: 2 Es Teh Manis tumpah, 1 croissant jatuh.",
          )}
          error={
            state.stockNoteMissing
              ? t(
                  "Add a short note about this stock difference.",
                  "Tulis catatan singkat tentang selisih stok ini.",
                )
              : null
          }
          value={state.stockNote}
          onChange={(text) => flow.setStockNote(text)}
        />
      )}
      <TillButton
        label={t("Count again", "Hitung ulang")}
        kind="secondary"
        height={48}
        expand
        onPressed={state.closing ? undefined : () => flow.goTo(CloseTillStep.cash)}
        testId="close-recount"
      />
      {flow.stockRequired() && (
        <TillButton
          label={t("Count stock again", "Hitung ulang stok")}
          kind="secondary"
          height={48}
          expand
          onPressed={state.closing ? undefined : () => flow.goTo(CloseTillStep.stock)}
          testId="close-stock-recount"
        />
      )}
    </div>
  );
}

interface _StepButton {
  readonly label: string;
  readonly enabled: boolean;
  readonly onPress: () => void;
  readonly testId: string;
  readonly busy: boolean;
}

function _stepButton(
  t: TextPicker,
  flow: CloseTillFlow,
  state: CloseTillState,
): _StepButton | null {
  const blocked = flow.finalStep() && flow.blockingMessage(t) !== null;
  const next = () => void flow.next();
  const go = t("Continue", "Lanjut");
  switch (state.step) {
    case CloseTillStep.channels:
      return { label: go, enabled: true, onPress: next, testId: "close-next", busy: false };
    case CloseTillStep.cash:
      return {
        label: go,
        enabled: (flow.cashCounted() > 0 || flow.anyTyped()) && !blocked,
        onPress: next,
        testId: "close-next",
        busy: state.closing,
      };
    case CloseTillStep.other:
      return {
        label: go,
        enabled: flow.otherFilled() && !blocked,
        onPress: next,
        testId: "close-next",
        busy: state.closing,
      };
    case CloseTillStep.stock:
      return {
        label: flow.finalStep() ? t("Close the till", "Tutup kasir") : go,
        enabled: (flow.nothingToCount() || flow.stockReady()) && !blocked,
        onPress: next,
        testId: "close-next",
        busy: state.closing,
      };
    case CloseTillStep.result:
      return {
        label: t("Close the till", "Tutup kasir"),
        enabled: !state.reportLoading && !state.reportFailed && !blocked,
        onPress: () => void flow.closeFromResult(),
        testId: "close-commit",
        busy: state.closing,
      };
    case CloseTillStep.done:
      return null;
  }
}

function Summary(props: {
  flow: CloseTillFlow;
  state: CloseTillState;
  button: _StepButton;
  onJump: () => void;
}) {
  const t = useText();
  const { flow, state, button } = props;
  const blocking = flow.finalStep() ? flow.blockingMessage(t) : null;
  const uncounted = state.stock === null ? 0 : flow.uncounted().length;
  const counted = flow.stockCounts().length;
  return (
    <div className={styles.summary}>
      {state.drafting && (
        <CloseDraftStatusLine status={state.draftStatus} savedAt={state.draftSavedAt} />
      )}
      {state.step === CloseTillStep.cash && (
        <div>
          <p className={styles.caption}>{t("Counted total", "Total dihitung")}</p>
          <p className={styles.running} aria-live="polite" data-testid="close-running">
            {Rupiah.figure(flow.cashCounted())}
          </p>
        </div>
      )}
      {state.step === CloseTillStep.stock && (
        <>
          <p className={`${styles.small} ${styles.tabular}`} data-testid="close-stock-counted">
            {t.count(
              counted,
              { one: "1 item counted", other: `${counted} items counted` },
              { other: `${counted} menu dihitung` },
            )}
          </p>
          {uncounted >= 1 && (
            <>
              <p className={styles.small} aria-live="polite" data-testid="close-stock-blocked">
                {t.count(
                  uncounted,
                  {
                    one: "Enter the shelf count for the 1 item that must be counted.",
                    other: `Enter the shelf count for the ${uncounted} items that must be counted.`,
                  },
                  { other: `Isi jumlah di rak untuk ${uncounted} menu yang wajib dihitung.` },
                )}
              </p>
              <div>
                <TillButton
                  label={t("Go to the next uncounted item", "Ke menu yang belum dihitung")}
                  kind="ghost"
                  height={44}
                  onPressed={props.onJump}
                  testId="close-stock-jump"
                />
              </div>
            </>
          )}
        </>
      )}
      <div aria-live="polite">
        {blocking !== null && (
          <p className={styles.blocked} data-testid="close-blocked">
            {blocking}
          </p>
        )}
      </div>
      <TillButton
        label={button.label}
        kind="primary"
        height={56}
        expand
        busy={button.busy}
        onPressed={button.enabled ? button.onPress : undefined}
        testId={button.testId}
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
  const texts = useRef(t);
  texts.current = t;
  const [flow, setFlow] = useState<CloseTillFlow | null>(null);

  useEffect(() => {
    route.pageShown();
    const made = createCloseTillFlow({
      shift: container.read(shiftProvider),
      repository: locator.get(shiftRepositoryToken),
      drafts: container.read(closeDraftStoreProvider),
      connection: container.read(closeTillConnectionProvider),
      menu: container.read(menuProvider),
      session: container.read(authProvider).store,
      texts: () => texts.current,
      confirm: _confirm,
      exit: (result) => {
        route.exitWith(result);
        nav.back();
      },
    });
    setFlow(made);
    queueMicrotask(() => void made.start());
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

/** The page as it draws a started flow; the page itself makes the flow and ends it. */
export function CloseTillView(props: { flow: CloseTillFlow }) {
  const { flow } = props;
  const container = useContainer();
  const t = useText();
  const state = useStore(flow.store);
  // Redrawn when the till's catalog, its connection or its shift change.
  useStore(container.read(menuProvider).store, menuSelectors.tillCategories);
  const connection = container.read(closeTillConnectionProvider);
  const offline = useValue(connection?.offline, false);
  useValue(connection?.queuedSales, 0);
  useValue(connection?.refusedSales, _noRefusedSales);
  useStore(container.read(shiftProvider).store, (shiftState) => shiftState.shift);
  const width = useWindowWidthClass();
  const reducedMotion = useReducedMotion();
  const stockFields = useRef(new Map<string, HTMLInputElement>());
  const fieldRefs = useRef(new Map<string, (element: HTMLInputElement | null) => void>());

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

  const jumpToUncounted = async () => {
    const first = flow.uncounted()[0];
    if (first === undefined) return;
    const field = stockFields.current.get(first.menuId);
    if (field === undefined) return;
    field.scrollIntoView({ behavior: reducedMotion ? "auto" : "smooth", block: "center" });
    if (!reducedMotion) await new Promise((resolve) => setTimeout(resolve, 200));
    field.focus({ preventScroll: true });
  };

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

  const finished = state.step === CloseTillStep.done || state.closedElsewhere || state.forceClosed;
  const shift = flow.shift();
  const notice = flow.notice(t);
  const noticeView = notice === null ? null : <CloseDraftResumeNotice text={notice} />;

  let body: ReactNode;
  let button: _StepButton | null = null;
  if (state.forceClosed) {
    body = (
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
  } else if (state.closedElsewhere) {
    body = (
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
  } else if (state.step === CloseTillStep.done && state.closedReport !== null) {
    body = (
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
  } else if (state.report === null) {
    body = state.reportFailed ? (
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
  } else {
    button = _stepButton(t, flow, state);
    switch (state.step) {
      case CloseTillStep.channels:
        body = (
          <CloseTillChannelsStep
            channels={state.report.byChannel}
            onRecord={(total) => flow.recordChannel(total)}
            notice={noticeView}
          />
        );
        break;
      case CloseTillStep.cash:
        body = (
          <>
            {noticeView}
            <CashStep
              flow={flow}
              state={state}
              steppers={width !== "compact"}
              onShowQueue={connection?.showQueue ?? null}
            />
          </>
        );
        break;
      case CloseTillStep.other:
        body = (
          <>
            {noticeView}
            <OtherStep flow={flow} state={state} />
          </>
        );
        break;
      case CloseTillStep.stock:
        body = (
          <CloseTillStockStep
            check={state.stock}
            loading={state.stockLoading}
            failed={state.stockFailed}
            listTime={
              state.stock !== null && (state.stockFailed || offline)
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
            fieldRef={fieldRef}
            onToggleOthers={() => flow.toggleOtherItems()}
            onRetry={() => void flow.loadStock()}
            onClearSearch={() => flow.setStockSearch("")}
            changedWhileClosing={state.requiredCount}
            staleHintFor={(menuId) => flow.stockStaleHint(t, menuId)}
            notice={noticeView}
          />
        );
        break;
      case CloseTillStep.result:
        body = (
          <>
            {noticeView}
            <ResultStep flow={flow} state={state} />
          </>
        );
        break;
      case CloseTillStep.done:
        body = null;
        break;
    }
  }

  const list = (
    <div className={styles.listInner}>
      {body}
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
      <Summary flow={flow} state={state} button={button} onJump={() => void jumpToUncounted()} />
    );

  const stepIndex = flow.stepIndex();
  return (
    <div className={styles.page} data-testid="close-till-page">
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
            onPressed={state.closing ? undefined : () => void saveNow()}
            testId="close-save-draft"
          />
        )}
      </header>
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
