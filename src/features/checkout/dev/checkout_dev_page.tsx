/*
 * Shows checkout's widgets side by side, each in a fixed state. `_scenes` prepares a container per
 * block, filling the checkout form where the block needs a tender or method chosen, and
 * `CheckoutDevPage` puts each block inside a `ContainerScope` for its container. The widgets find
 * their state through that scope and take few or no props, so typing in one block leaves the
 * others alone.
 */
import { type ReactNode, useState } from "react";
import { useStore } from "zustand";
import { type Container, ContainerScope, useProvided } from "../../../core/di/container_scope";
import { useText } from "../../../core/localization/locale_scope";
import { TillDesign } from "../../../core/theme/design_scope";
import { PaymentMethod } from "../../order";
import { checkoutFormProvider, checkoutTotalProvider } from "../checkout_providers";
import { cashChange } from "../models/checkout_form";
import { CashInput, CashResultStrip } from "../widgets/cash_input";
import { MethodSegments, OtherTenders, QrisPanel } from "../widgets/payment_controls";
import { SaleCompleteView } from "../widgets/sale_complete_view";
import styles from "./checkout_dev_page.module.css";
import { paymentScene, type SaleDoneState, saleDoneScene } from "./checkout_scene";

// The payment controls, the cash input and the sale-complete view on fixed
// data, for development builds, until the payment page holds them. Each
// block runs on its own state container.

interface _Scenes {
  /**
   * The field names follow the blocks they feed. Two blocks can't share a container without also
   * sharing the form, and with it the method and the cash received.
   */
  readonly methods: Container;
  readonly cashWide: Container;
  readonly cashNarrow: Container;
  readonly qris: Container;
  readonly otherLoaded: Container;
  readonly otherFailed: Container;
  readonly otherLoading: Container;
  readonly done: readonly [SaleDoneState, Container][];
}

/**
 * Sets which sale-complete views appear, and in what order. The compiler doesn't check this list
 * for completeness: a state added to `SaleDoneState` stays off the page until it is listed here
 * too.
 */
const _doneStates: readonly SaleDoneState[] = [
  "cashPrinted",
  "qrisNoPrinter",
  "queued",
  "failed",
  "channel",
  "refund",
];

function _scenes(): _Scenes {
  // Fills the form through the very container the block is later shown in, then passes the
  // container on so the call can stand inside the object below.
  const withForm = (container: Container, fill: (form: ReturnType<typeof formOf>) => void) => {
    fill(formOf(container));
    return container;
  };
  // Declared after `withForm`, which uses it. That works because `withForm` is first called
  // further down; a call above this line would throw, as the constant would not be set yet.
  const formOf = (container: Container) => container.read(checkoutFormProvider);
  return {
    methods: paymentScene(),
    cashWide: withForm(paymentScene(), (form) => {
      // The notes come to 70,000, more than the 66,500 the scene's order costs in cash, so the
      // block has change to show.
      form.addNote(50_000);
      form.addNote(20_000);
    }),
    cashNarrow: withForm(paymentScene(), (form) => {
      // One more note than in the wide block: 90,000 in all, so the two blocks show different
      // sums.
      form.addNote(50_000);
      form.addNote(20_000);
      form.addNote(20_000);
    }),
    qris: withForm(paymentScene(), (form) => form.setMethod(PaymentMethod.qris)),
    otherLoaded: withForm(paymentScene(), (form) => form.pickOther("pt-debit")),
    otherFailed: withForm(paymentScene("failed"), (form) => form.setMethod(PaymentMethod.other)),
    otherLoading: withForm(paymentScene("loading"), (form) => form.setMethod(PaymentMethod.other)),
    done: _doneStates.map((state) => [state, saleDoneScene(state).container]),
  };
}

/**
 * `title` serves both as the visible heading and as the section's accessible label, while `testId`
 * stays the same in either language. `narrow` only swaps the CSS class; the widget inside has to
 * be told its width separately, as `CashInput` is with `wide`.
 */
function Block(props: { title: string; testId: string; children: ReactNode; narrow?: boolean }) {
  return (
    <section
      className={props.narrow ? styles.narrowBlock : styles.block}
      aria-label={props.title}
      data-testid={props.testId}
    >
      <h3 className={styles.blockTitle}>{props.title}</h3>
      {props.children}
    </section>
  );
}

/**
 * Has to be rendered inside the same `ContainerScope` as the cash input it belongs to. Both then
 * use one form, and the strip follows the notes entered above it.
 */
function NarrowBar() {
  const form = useProvided(checkoutFormProvider);
  // Selects just the received amount, so other changes to the form don't render the bar again.
  const received = useStore(form.store, (state) => state.received);
  const total = useStore(useProvided(checkoutTotalProvider).store);
  return (
    <div className={styles.bar}>
      <CashResultStrip received={received} change={cashChange(received, total)} bar />
    </div>
  );
}

/**
 * Takes no props and loads nothing from a server; reloading the page brings back the starting
 * states.
 */
export function CheckoutDevPage() {
  const t = useText();
  // Passes the function itself, so React calls it when the page mounts and keeps the result.
  // Writing `_scenes()` would build a full set of containers on each render, only to throw them
  // away.
  const [scenes] = useState(_scenes);
  // The `Record` type makes the compiler ask for a title for every state. The titles are looked up
  // during render, so they follow the language `useText` gives.
  const doneTitles: Record<SaleDoneState, string> = {
    cashPrinted: t("Cash, printed", "Tunai, tercetak"),
    qrisNoPrinter: t("QRIS, no printer", "QRIS, tanpa printer"),
    queued: t("Saved on the tablet", "Disimpan di tablet"),
    failed: t("Print failed", "Gagal cetak"),
    channel: t("Delivery-app order", "Pesanan aplikasi"),
    refund: t("Refund recorded", "Refund tercatat"),
  };
  // In the sale-complete blocks `onNewOrder` does nothing, so pressing it leaves the view in
  // place, and only the `channel` state is drawn with `embedded`, which puts both forms of the
  // view on one page.
  return (
    <TillDesign>
      <main className={styles.page} data-testid="dev-checkout">
        <div className={styles.column}>
          <h1 className={styles.title}>{t("Checkout views", "Tampilan pembayaran")}</h1>
          <section className={styles.section}>
            <h2 className={styles.heading}>{t("Payment method", "Metode pembayaran")}</h2>
            <ContainerScope container={scenes.methods}>
              <Block title={t("Method choice", "Pilihan metode")} testId="dev-methods">
                <MethodSegments />
              </Block>
            </ContainerScope>
          </section>
          <section className={styles.section}>
            <h2 className={styles.heading}>{t("Cash", "Tunai")}</h2>
            <div className={styles.pair}>
              <ContainerScope container={scenes.cashWide}>
                <Block title={t("Wide", "Lebar")} testId="dev-cash-wide">
                  <CashInput wide />
                </Block>
              </ContainerScope>
              <ContainerScope container={scenes.cashNarrow}>
                <Block title={t("Narrow", "Sempit")} testId="dev-cash-narrow" narrow>
                  <CashInput wide={false} />
                  <NarrowBar />
                </Block>
              </ContainerScope>
            </div>
          </section>
          <section className={styles.section}>
            <h2 className={styles.heading}>{t("QRIS and other types", "QRIS dan jenis lain")}</h2>
            <div className={styles.grid}>
              <ContainerScope container={scenes.qris}>
                <Block title="QRIS" testId="dev-qris">
                  <QrisPanel />
                </Block>
              </ContainerScope>
              <ContainerScope container={scenes.otherLoaded}>
                <Block title={t("Other types", "Jenis lain")} testId="dev-other-loaded">
                  <OtherTenders />
                </Block>
              </ContainerScope>
              <ContainerScope container={scenes.otherFailed}>
                <Block
                  title={t("Types couldn't load", "Jenis gagal dimuat")}
                  testId="dev-other-failed"
                >
                  <OtherTenders />
                </Block>
              </ContainerScope>
              <ContainerScope container={scenes.otherLoading}>
                <Block title={t("Types loading", "Jenis sedang dimuat")} testId="dev-other-loading">
                  <OtherTenders />
                </Block>
              </ContainerScope>
            </div>
          </section>
          <section className={styles.section}>
            <h2 className={styles.heading}>{t("Sale complete", "Penjualan selesai")}</h2>
            <div className={styles.doneGrid}>
              {scenes.done.map(([state, container]) => (
                <ContainerScope key={state} container={container}>
                  <Block title={doneTitles[state]} testId={`dev-done-${state}`}>
                    <div className={styles.doneFrame}>
                      <SaleCompleteView onNewOrder={() => {}} embedded={state === "channel"} />
                    </div>
                  </Block>
                </ContainerScope>
              ))}
            </div>
          </section>
        </div>
      </main>
    </TillDesign>
  );
}
