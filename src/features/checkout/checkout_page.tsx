import { ArrowLeft } from "lucide-react";
import {
  Fragment,
  type KeyboardEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useId,
  useRef,
} from "react";
import { useStore } from "zustand";
import type { Container } from "../../core/di/container";
import { useContainer, useProvided } from "../../core/di/container_scope";
import { Rupiah } from "../../core/formatting/rupiah";
import { useText } from "../../core/localization/locale_scope";
import {
  type AppNavigation,
  useBackBlocker,
  useIsOnTop,
  useMountedRef,
  useOptionalAppNavigation,
} from "../../core/router/app_router";
import { TillDesign } from "../../core/theme/design_scope";
import { useTextScale } from "../../core/theme/text_scale";
import { RevampType } from "../../core/theme/typography";
import { useWindowWidthClass, widthClassOf } from "../../core/theme/width_class";
import { classNames } from "../../core/utils/class_names";
import { TillIconButton } from "../../shared/widgets/till_icon_button";
import { authProvider } from "../auth";
import { QueueBanner } from "../offline";
import { billTicketProvider } from "../open_bill";
import { effectiveOrderPromo, orderProvider, PaymentMethod } from "../order";
import { paymentTypesProvider } from "../payment_type";
import {
  MoneyRow,
  OrderTypeChips,
  SaleMoneyRows,
  sellClockProvider,
  sellMoneySettingsProvider,
  sellOrderTypeProvider,
  sellSettingsReadyProvider,
} from "../sell";
import { openTillSheet, TillButton, TillErrorCard } from "../sell/kit";
import { storeSettingsProvider } from "../store_settings";
import styles from "./checkout_page.module.css";
import {
  checkoutFormProvider,
  checkoutMoneyProvider,
  checkoutProvider,
  checkoutTotalProvider,
  saleCompleteProvider,
} from "./checkout_providers";
import { tenderBlockOf } from "./checkout_rules";
import { cashChange } from "./models/checkout_form";
import type { CheckoutResult } from "./models/checkout_state";
import { CompletedSale } from "./models/completed_sale";
import { CashInput, CashResultStrip } from "./widgets/cash_input";
import { measureLabel } from "./widgets/layout_measure";
import { FigureText, MethodSegments, OtherTenders, QrisPanel } from "./widgets/payment_controls";
import { SaleCompleteView } from "./widgets/sale_complete_view";

// The till's payment screen: the order's total, the order type, the method
// and the cash received, why payment cannot go on, and Done. A finished sale
// goes to the sale-complete controller; a wide screen then returns to the
// sell screen, whose ticket shows it, a narrow one shows it here.

const _isWide = () => typeof window !== "undefined" && widthClassOf(window.innerWidth) === "wide";

const _segmenter =
  typeof Intl !== "undefined" && "Segmenter" in Intl
    ? new Intl.Segmenter(undefined, { granularity: "grapheme" })
    : null;

function _characters(text: string): string[] {
  if (_segmenter === null) return Array.from(text);
  return Array.from(_segmenter.segment(text), (part) => part.segment);
}

/**
 * Up to two letters for a cashier's circle: a one-word name gives its first
 * two characters, a longer one the first characters of its first and last
 * words. Characters are what a reader sees, not code units.
 */
export function cashierInitials(name: string): string {
  const known = _initials.get(name);
  if (known !== undefined) return known;
  const initials = _initialsOf(name);
  // A till sees a few names; the bound only keeps a long day's from piling up.
  if (_initials.size >= 64) _initials.clear();
  _initials.set(name, initials);
  return initials;
}

// Splitting a name into characters costs the payment page a few ms each time
// it is built, for the same cashier's name each time.
const _initials = new Map<string, string>();

function _initialsOf(name: string): string {
  const parts = name
    .trim()
    .split(/\s+/)
    .filter((part) => part !== "");
  const first = parts[0];
  if (first === undefined) return "";
  const letters = _characters(first);
  const last = parts[parts.length - 1] as string;
  const second = parts.length === 1 ? (letters[1] ?? "") : (_characters(last)[0] ?? "");
  return `${letters[0] ?? ""}${second}`.toUpperCase();
}

/** The acting cashier on the payment screen; it only shows who is paying the sale in. */
export function CashierChip(props: { name: string }) {
  const scale = useTextScale();
  const initials = cashierInitials(props.name);
  const caption = RevampType.caption;
  const side = Math.max(
    32,
    Math.max(measureLabel(initials, caption, scale), caption.lineHeight * scale) + 8,
  );
  return (
    <div className={styles.cashier} data-testid="checkout-cashier">
      <span
        className={styles.avatar}
        style={{ width: side, height: side }}
        aria-hidden="true"
        data-testid="checkout-cashier-avatar"
      >
        {initials}
      </span>
      <span className={styles.cashierName}>{props.name}</span>
    </div>
  );
}

interface _Gate {
  /** The payment pays the total: a type chosen, QRIS, or enough cash. */
  readonly paid: boolean;
  readonly doneEnabled: boolean;
  readonly canComplete: boolean;
  readonly hint: string | null;
}

function useGate(): _Gate {
  const t = useText();
  const form = useStore(useProvided(checkoutFormProvider).store);
  const total = useStore(useProvided(checkoutTotalProvider).store);
  const state = useStore(useProvided(checkoutProvider).store);
  const ready = useStore(useProvided(sellSettingsReadyProvider).store);
  const hasLines = useStore(useProvided(orderProvider).store, (order) => order.lines.length > 0);
  const typed = useStore(useProvided(sellOrderTypeProvider).store, (type) => type !== null);
  const paid = tenderBlockOf(form.method, form.otherTypeId, form.received, total) === null;
  let hint: string | null = null;
  if (!paid) {
    if (form.method === PaymentMethod.other) {
      hint = t("Choose a payment type", "Pilih jenis pembayaran");
    } else if (form.received > 0) {
      const short = Rupiah.rp(total - form.received);
      hint = t(`${short} short`, `Kurang ${short}`);
    } else {
      hint = t("Choose the cash received", "Pilih uang yang diterima");
    }
  }
  const open = ready && hasLines && typed && state.priceChange === null && state.rechoose === null;
  return {
    paid,
    hint,
    doneEnabled: paid && open && state.billIssue === null,
    canComplete: paid && open && !state.submitting,
  };
}

/** Hands a finished sale to the sale-complete controller, which prints it in the background. */
function _showSale(container: Container, result: CheckoutResult): void {
  const sale = new CompletedSale({
    billName: result.billName,
    channelName: null,
    queued: result.queued,
    money: result.money,
    paymentTypeName: result.paymentTypeName,
    transactionId: result.transactionId,
    lines: result.lines,
    subtotal: result.subtotal,
    discount: result.discount,
    method: result.method,
    amount: result.amount,
    cashTendered: result.cashTendered,
    change: result.change,
    orderOptionName: result.orderOptionName,
    cashierName: result.cashierName,
    completedAt: container.read(sellClockProvider)(),
  });
  void container
    .read(saleCompleteProvider)
    .show(sale, result.receiptBytes)
    .catch(() => undefined);
}

interface _Page {
  readonly container: Container;
  readonly navigation: AppNavigation | null;
  readonly mounted: { readonly current: boolean };
  readonly onTop: () => boolean;
  /** Where the issue card is, to take the focus when a refusal is told there. */
  readonly issue: { readonly current: HTMLDivElement | null };
}

function _pop(page: _Page): void {
  if (page.onTop()) page.navigation?.back();
}

/** Completes the sale with the payment on the form. */
async function _complete(page: _Page): Promise<void> {
  const { container } = page;
  const form = container.read(checkoutFormProvider).store.getState();
  const total = container.read(checkoutTotalProvider).store.getState();
  const orderType = container.read(sellOrderTypeProvider).store.getState();
  if (tenderBlockOf(form.method, form.otherTypeId, form.received, total) !== null) return;
  if (orderType === null) return;
  const wide = _isWide();
  const types = container.read(paymentTypesProvider).store.getState().types;
  const type =
    form.method === PaymentMethod.other
      ? types.find((each) => each.id === form.otherTypeId)
      : types.find((each) => each.systemCode === form.method);
  if (form.method === PaymentMethod.other && type === undefined) return;
  const checkout = container.read(checkoutProvider);
  const result = await checkout.proceed(form.method, type?.id ?? null, type?.name ?? null, {
    cashTendered: form.method === PaymentMethod.cash ? form.received : null,
  });
  if (!page.mounted.current) {
    // The customer has paid even if the cashier left meanwhile: the sale is
    // still shown and printed, on a narrow screen by opening the page again.
    if (result === null) return;
    _showSale(container, result);
    if (!_isWide()) page.navigation?.push("checkout");
    return;
  }
  if (result === null) {
    const state = checkout.store.getState();
    if (state.tenderInactive) {
      const formController = container.read(checkoutFormProvider);
      if (form.method === PaymentMethod.qris) formController.setMethod(PaymentMethod.cash);
      else formController.clearOther();
    } else if (state.stockConflict) {
      _pop(page);
      return;
    }
    // The refusal is told on the issue card; the focus goes there so it is read out.
    queueMicrotask(() => page.issue.current?.focus({ preventScroll: false }));
    return;
  }
  _showSale(container, result);
  if (wide) _pop(page);
}

/** A new order after the sale: the sale leaves the screen, and so does the page. */
function _newOrder(page: _Page, alreadyLeft: boolean): void {
  page.container.read(saleCompleteProvider).clear();
  if (!alreadyLeft) _pop(page);
}

function usePage(): _Page {
  const container = useContainer();
  const navigation = useOptionalAppNavigation();
  const mounted = useMountedRef();
  const onTop = useIsOnTop();
  const issue = useRef<HTMLDivElement>(null);
  const page = useRef<_Page | null>(null);
  page.current ??= { container, navigation, mounted, onTop, issue };
  return page.current;
}

function _openSummarySheet(container: Container, titleId: string): Promise<unknown> {
  return openTillSheet(
    container,
    () => (
      <div className={styles.sheetBody}>
        <SummaryCardContent titleId={titleId} />
      </div>
    ),
    { labelledBy: titleId, testId: "checkout-summary-sheet", fullHeight: true, maxWidth: 560 },
  );
}

function AppBar(props: { wide: boolean; page: _Page }) {
  const t = useText();
  const name = useStore(useProvided(authProvider).store, (session) => session.user?.name ?? "");
  return (
    <header
      className={classNames(styles.appBar, props.wide ? styles.appBarWide : styles.appBarNarrow)}
    >
      <TillIconButton
        icon={ArrowLeft}
        label={t("Back to order", "Kembali ke pesanan")}
        onPressed={() => {
          props.page.container.read(checkoutProvider).clearError();
          _pop(props.page);
        }}
        testId="checkout-back"
      />
      <h1
        className={classNames(styles.title, props.wide ? styles.titleWide : styles.titleNarrow)}
        data-testid="checkout-title"
      >
        {t("Payment", "Pembayaran")}
      </h1>
      {props.wide && name !== "" && <CashierChip name={name} />}
    </header>
  );
}

/** The order's lines, its money rows and its total. */
export function OrderSummaryLines() {
  const t = useText();
  const order = useStore(useProvided(orderProvider).store);
  const money = useStore(useProvided(checkoutMoneyProvider).store);
  const settings = useStore(useProvided(sellMoneySettingsProvider).store);
  const orderType = useStore(useProvided(sellOrderTypeProvider).store);
  const promo = effectiveOrderPromo(order, settings);
  return (
    <div className={styles.lines} data-testid="checkout-summary-lines">
      <dl className={styles.lineList}>
        {order.lines.map((line, position) => {
          const lineMoney = money.lines[position];
          return (
            <Fragment key={line.id}>
              <MoneyRow
                label={`${line.title} ×${line.quantity}`}
                amount={Rupiah.rp(line.unitPrice * line.quantity)}
                testId={`summary-line-${position}`}
              />
              {line.promo !== null && lineMoney !== undefined && (
                <MoneyRow
                  label={line.promo.name}
                  amount={Rupiah.rp(-lineMoney.discount)}
                  className={styles.promo}
                  testId={`summary-line-promo-${position}`}
                />
              )}
            </Fragment>
          );
        })}
      </dl>
      <hr className={styles.divider} />
      <SaleMoneyRows
        money={money}
        orderTypeName={orderType?.name ?? null}
        promoRow={
          promo === null ? undefined : (
            <MoneyRow
              label={promo.name}
              amount={Rupiah.rp(-money.orderDiscount)}
              className={styles.promo}
              testId="summary-order-promo"
            />
          )
        }
      />
      <dl className={styles.lineList}>
        <MoneyRow
          label={t("Total", "Total")}
          amount={Rupiah.rp(money.total)}
          className={styles.strong}
          testId="summary-total"
        />
      </dl>
    </div>
  );
}

function SummaryCardContent(props: { titleId: string }) {
  const t = useText();
  const bill = useStore(useProvided(orderProvider).store, (order) => order.bill?.name ?? null);
  return (
    <div className={styles.summary}>
      <h2 className={styles.summaryTitle} id={props.titleId}>
        {bill === null
          ? t("Order summary", "Ringkasan pesanan")
          : t(`${bill} summary`, `Ringkasan ${bill}`)}
      </h2>
      <OrderTypeChips withChannels={false} />
      <OrderSummaryLines />
    </div>
  );
}

function TotalBlock(props: { viewOrder: boolean }) {
  const t = useText();
  const container = useContainer();
  const total = useStore(useProvided(checkoutTotalProvider).store);
  const items = useStore(useProvided(orderProvider).store, (order) => order.itemCount);
  const titleId = useId();
  return (
    <div className={styles.total}>
      <span className={styles.caption}>Total</span>
      <div aria-live="polite" aria-atomic="true">
        <FigureText
          text={Rupiah.figure(total)}
          style="figureXl"
          baseSize={40}
          maxSize={56}
          fit
          testId="checkout-total"
        />
      </div>
      {props.viewOrder && (
        <div className={styles.viewOrder}>
          <TillButton
            label={t(
              items === 1 ? "1 item · view order" : `${items} items · view order`,
              `${items} item · lihat pesanan`,
            )}
            kind="ghost"
            height={44}
            onPressed={() => void _openSummarySheet(container, titleId)}
            testId="checkout-view-order"
          />
        </div>
      )}
    </div>
  );
}

function MethodBody(props: { wide: boolean }) {
  const method = useStore(useProvided(checkoutFormProvider).store, (form) => form.method);
  if (method === PaymentMethod.cash) return <CashInput wide={props.wide} />;
  if (method === PaymentMethod.qris) return <QrisPanel />;
  return <OtherTenders />;
}

function IssueCard(props: { page: _Page }) {
  const t = useText();
  const { container } = props.page;
  const state = useStore(useProvided(checkoutProvider).store);
  const settingsFailed = useStore(
    useProvided(storeSettingsProvider).store,
    (settings) => settings.settings === null && settings.error !== null,
  );
  const checkout = () => container.read(checkoutProvider);
  let card: ReactNode = null;
  if (settingsFailed) {
    card = (
      <TillErrorCard
        message={t(
          "The store settings couldn't load, so the total can't be worked out yet. Check the tablet's connection and try again.",
          "Pengaturan toko belum bisa dimuat, jadi total belum bisa dihitung. Periksa koneksi tablet, lalu coba lagi.",
        )}
        actionLabel={t("Try again", "Coba lagi")}
        onAction={() =>
          void container
            .read(storeSettingsProvider)
            .loadIfNeeded()
            .catch(() => {})
        }
        testId="checkout-settings-error"
      />
    );
  } else if (state.billIssue === "conflict" && state.error !== null) {
    card = (
      <TillErrorCard
        message={state.error}
        actionLabel={t("Back to the order", "Kembali ke pesanan")}
        onAction={() => {
          checkout().clearError();
          void container
            .read(billTicketProvider)
            .reviewAfterPayConflict()
            .catch(() => {});
          _pop(props.page);
        }}
        testId="checkout-bill-conflict"
      />
    );
  } else if (state.billIssue === "notOpen" && state.error !== null) {
    card = (
      <TillErrorCard
        message={state.error}
        actionLabel={t("Back to the till", "Kembali ke kasir")}
        onAction={() => {
          checkout().clearError();
          container.read(billTicketProvider).leave();
          _pop(props.page);
        }}
        testId="checkout-bill-not-open"
      />
    );
  } else if (state.priceChange !== null) {
    card = (
      <TillErrorCard
        message={state.priceChange}
        actionLabel={t("Update order", "Perbarui pesanan")}
        onAction={() => {
          checkout().clearError();
          _pop(props.page);
        }}
        testId="checkout-price-changed"
      />
    );
  } else if (state.rechoose !== null && state.error !== null) {
    card = (
      <TillErrorCard
        message={state.error}
        actionLabel={t("Choose again", "Pilih ulang")}
        onAction={() => {
          void checkout()
            .rechoose()
            .catch(() => {});
          _pop(props.page);
        }}
        testId="checkout-option-gone"
      />
    );
  } else if (state.error !== null) {
    card = (
      <TillErrorCard
        message={state.error}
        detail={state.errorDetail ?? undefined}
        testId="checkout-error"
      />
    );
  }
  return (
    <div className={styles.issue} ref={props.page.issue} tabIndex={-1}>
      {card}
    </div>
  );
}

function DoneButton(props: { page: _Page; gate: _Gate }) {
  const t = useText();
  const submitting = useStore(useProvided(checkoutProvider).store, (state) => state.submitting);
  const { gate } = props;
  return (
    <div className={styles.done}>
      <TillButton
        label={t("Done", "Selesai")}
        kind="primary"
        height={56}
        expand
        busy={submitting}
        onPressed={gate.doneEnabled ? () => void _complete(props.page) : undefined}
        testId="checkout-done"
      />
      {gate.hint !== null && (
        <p className={styles.hint} data-testid="checkout-helper">
          {gate.hint}
        </p>
      )}
    </div>
  );
}

function CompactBar(props: { page: _Page; gate: _Gate }) {
  const form = useStore(useProvided(checkoutFormProvider).store);
  const total = useStore(useProvided(checkoutTotalProvider).store);
  return (
    <div className={styles.bar} data-testid="checkout-bar">
      {form.method === PaymentMethod.cash && (
        <CashResultStrip received={form.received} change={cashChange(form.received, total)} bar />
      )}
      <DoneButton page={props.page} gate={props.gate} />
    </div>
  );
}

function PaymentScaffold(props: { wide: boolean; page: _Page }) {
  const { wide, page } = props;
  const gate = useGate();
  const submitting = useStore(useProvided(checkoutProvider).store, (state) => state.submitting);
  const root = useRef<HTMLDivElement>(null);
  const summaryTitle = useId();
  useEffect(() => {
    root.current?.focus({ preventScroll: true });
  }, []);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "Enter" || event.repeat || event.defaultPrevented) return;
    // A focused control answers its own Enter; the screen's is for everything else.
    const target = event.target as HTMLElement;
    if (target !== event.currentTarget && target.closest("button, a, input, textarea, select"))
      return;
    if (!gate.canComplete) return;
    event.preventDefault();
    void _complete(page);
  };
  const body = (
    <div className={classNames(styles.body, submitting && styles.busy)} inert={submitting}>
      {wide ? (
        <div className={styles.wide}>
          <section
            className={classNames(styles.card, styles.summaryCard)}
            aria-labelledby={summaryTitle}
            data-testid="checkout-summary"
          >
            <SummaryCardContent titleId={summaryTitle} />
          </section>
          <section className={classNames(styles.card, styles.payCard)}>
            <div className={styles.scroll} data-testid="checkout-scroll">
              <TotalBlock viewOrder={false} />
              <MethodSegments />
              <MethodBody wide />
            </div>
            <div className={styles.payEnd}>
              <IssueCard page={page} />
              <DoneButton page={page} gate={gate} />
            </div>
          </section>
        </div>
      ) : (
        <div
          className={classNames(styles.scroll, styles.narrowScroll)}
          data-testid="checkout-scroll"
        >
          <OrderTypeChips withChannels={false} />
          <TotalBlock viewOrder />
          <MethodSegments />
          <MethodBody wide={false} />
          <IssueCard page={page} />
        </div>
      )}
    </div>
  );
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the screen's Enter key completes the sale
    <div
      className={styles.frame}
      ref={root}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      data-testid="checkout-page"
    >
      <AppBar wide={wide} page={page} />
      <QueueBanner compact />
      {body}
      {!wide && <CompactBar page={page} gate={gate} />}
    </div>
  );
}

/** The route's page: payment, or on a narrow screen the sale just finished. */
export function CheckoutPage() {
  const page = usePage();
  const { container } = page;
  const wide = useWindowWidthClass() === "wide";
  const held = useStore(useProvided(saleCompleteProvider).store, (state) => state !== null);
  const showingSale = !wide && held;

  // The page holds the payment form while it is shown.
  useEffect(() => container.read(checkoutFormProvider).retain(), [container]);
  useEffect(() => {
    queueMicrotask(() => {
      if (!page.mounted.current) return;
      container.read(checkoutProvider).clearError();
      void container
        .read(storeSettingsProvider)
        .loadIfNeeded()
        .catch(() => {});
      void container
        .read(paymentTypesProvider)
        .loadIfNeeded()
        .catch(() => {});
    });
  }, [container, page]);
  // A wide screen shows the finished sale in the ticket's place on the sell page: a tablet
  // turned flat with the sale on this page goes back there, the sale still shown. Only a
  // turn does: a sale finished while wide leaves by its own step, and a second step back
  // would leave the sell page too.
  const wasWide = useRef(wide);
  useEffect(() => {
    const turned = wide && !wasWide.current;
    wasWide.current = wide;
    if (turned && held) _pop(page);
  }, [wide, held, page]);
  const onBack = useCallback((left: boolean) => _newOrder(page, left), [page]);
  useBackBlocker(showingSale ? onBack : null);

  return (
    <TillDesign>
      <div className={styles.page}>
        {showingSale ? (
          <div className={styles.saleDone} data-testid="checkout-sale-done">
            <SaleCompleteView embedded={false} onNewOrder={() => _newOrder(page, false)} />
          </div>
        ) : (
          <PaymentScaffold wide={wide} page={page} />
        )}
      </div>
    </TillDesign>
  );
}
