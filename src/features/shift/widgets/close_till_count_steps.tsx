/*
 * Draws the two steps where the cashier types what was counted: the cash in the drawer, then the
 * other tenders. The fields hold no text of their own: each shows a string from the flow's state
 * and sends every edit to a setter of the flow, which then redraws the step. Cash is entered
 * either as notes plus coins or as one total, depending on a switch kept in that same state. The
 * cash step itself keeps only references to the note inputs, so that Enter can move down the list
 * and end at the coins.
 */
import { Minus, Plus } from "lucide-react";
import { type KeyboardEvent, useId, useRef } from "react";
import { formatWib } from "../../../core/datetime/wib";
import { Rupiah } from "../../../core/formatting/rupiah";
import { useText } from "../../../core/localization/locale_scope";
import { useAppTokens } from "../../../core/theme/design_scope";
import { TillFieldLabel, TillStepButton, TillSwitchRow } from "../../sell/kit";
import {
  banknoteMaxDigits,
  banknoteValues,
  type CloseTillFlow,
  type CloseTillState,
  parseCount,
} from "../close_till_flow";
import { CloseTillStaleHint } from "./close_draft_views";
import styles from "./close_till.module.css";
import fieldBox from "./field_box.module.css";
import { OpenBillsNotice } from "./open_bills_notice";
import { RefusedSalesNotice } from "./refused_sales_notice";

// The counting steps of the close: the cash in the drawer and the other tenders.

function MoneyField(props: {
  /**
   * Becomes the input's data-testid. For "close-coins" it is more than a test hook, because the
   * cash step finds that input by this id to move the focus there.
   */
  fieldKey: string;
  label: string;
  value: string;
  onChange: (text: string) => void;
  help?: string;
  /**
   * Drops the visible label and shows it as the placeholder instead. The aria-label stays in both
   * layouts, so the input keeps its name once text replaces the placeholder.
   */
  compact?: boolean;
  describedBy?: string;
}) {
  const id = useId();
  const helpId = `${id}-help`;
  // Collects the ids of the texts that describe the input, separated by spaces as aria-describedby
  // expects. With neither part the result is an empty string, which the input turns into undefined
  // so that the attribute is left out.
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

/**
 * A pill without a value, such as the one for coins, or with a value the theme has no colours for,
 * gets no inline style and keeps the look of the stylesheet.
 */
function NotePill(props: { label: string; value?: number }) {
  const notes = useAppTokens().cashNotes;
  const colours = props.value === undefined ? undefined : notes.get(props.value);
  // Turns a packed colour number into CSS hex by masking off everything above the low 24 bits. The
  // padding restores leading zeros: 0xff00aa5b becomes 0x00aa5b, prints as "aa5b" and is padded to
  // "#00aa5b". Without it the string would be too short to mean the same colour.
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
  /**
   * Receives a step of -1 or +1, not a new count. The row does not limit the result; that is left
   * to the flow.
   */
  onBump: (delta: number) => void;
  onNext: () => void;
  inputRef: (element: HTMLInputElement | null) => void;
}) {
  const t = useText();
  const label = Rupiah.rp(props.value);
  // The row keeps the raw text and parses it on each draw. A null count shows a dash, so an entry
  // that gives no number does not look like a counted zero. With a value of 50000 and a count of 3
  // the subtotal is 150000.
  const count = parseCount(props.text);
  const subtotal = count === null ? "—" : Rupiah.rp(props.value * count);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter goes to the next field instead of doing what the browser would do by default, such as
    // submitting a surrounding form. Other keys pass through untouched.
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

/** The cash step: every note counted, or the drawer's total alone. */
export function CloseTillCashStep(props: {
  flow: CloseTillFlow;
  state: CloseTillState;
  steppers: boolean;
  /**
   * Null when there is no queue screen to open; it is passed on to the notice of refused sales as
   * it is.
   */
  onShowQueue: (() => void) | null;
}) {
  const t = useText();
  const { flow, state } = props;
  // The note inputs now on screen, keyed by note value. It is a ref because filling it must not
  // cause another redraw.
  const fields = useRef(new Map<number, HTMLInputElement>());
  // Without a cash tender there is nothing to compare against, so no stale hint is asked for. The
  // fields are drawn all the same.
  const cash = flow.cashTender();
  const hint = cash === null ? null : flow.tenderStaleHint(t, cash);
  // Follows the order of banknoteValues, which is also the order of the rows, so changing that
  // list changes both together.
  const focusAfter = (value: number) => {
    // The cast is only for the compiler: indexOf on a list of literal values does not accept a
    // plain number. The rows pass values taken from the same list, so the lookup finds them.
    const at = banknoteValues.indexOf(value as (typeof banknoteValues)[number]);
    const next = banknoteValues[at + 1];
    // Past the last note the index runs off the list and gives undefined, which sends the focus to
    // the coins.
    if (next === undefined) {
      // MoneyField offers no ref, so the coin input is looked up in the document. If it is not on
      // screen the call does nothing.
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
                // React passes null when a row goes away, for example when the cashier switches to
                // the total only, and the entry is removed so that no detached input is kept. This
                // callback is new on each draw, so React also clears and sets the entry again at
                // every redraw; both branches must stay cheap and free of other effects.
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

/** The step of the other tenders: each one's total as the bank or QRIS app shows it. */
export function CloseTillOtherStep(props: { flow: CloseTillFlow; state: CloseTillState }) {
  const t = useText();
  const { flow, state } = props;
  // The shift is used only for its opening time, which tells the cashier from when to add up the
  // QRIS receipts. The time is left empty while the flow has no shift.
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
        // Compares the whole name without regard to case, so "Qris" gets the special label and the
        // help text, while a longer name that merely contains the word is shown as it is.
        const qris = tender.name.toUpperCase() === "QRIS";
        // Asked for each tender on each draw, so a hint can appear under one field and not under
        // the others.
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
