/*
 * Takes the cash a customer hands over, by quick amount, by banknote or as a typed sum, and shows
 * the change. The controls write to the walk-through's controller, and the received amount, note
 * counts and picked chip are read back from its store, so they stay in step without passing values
 * to each other. CashInput measures its box once and gives that width to the chips and the note
 * keys, which choose their layout from measured label widths. A width of 0 is treated as not yet
 * measured and gets the roomiest layout.
 */
import { useState } from "react";
import { cssColor } from "../../../core/theme/color";
import { useAppTokens } from "../../../core/theme/design_scope";
import { classNames } from "../../../core/utils/class_names";
import { testKey } from "../../../core/utils/test_key";
import { quickAmounts } from "../../checkout";
import { ProtoCopy } from "../domain/proto_copy";
import { ProtoMoney, parseIdrAmount } from "../domain/proto_money";
import { protoBanknotes } from "../domain/proto_state";
import { ProtoSheetTitle } from "../widgets/proto_blocks";
import { ProtoButton } from "../widgets/proto_button";
import { ProtoChip, ProtoFocusRing } from "../widgets/proto_controls";
import { ProtoMoneyField } from "../widgets/proto_fields";
import { showProtoSheet } from "../widgets/proto_overlays";
import { useProto, useProtoController, useProtoCopy, useProtoScope } from "../widgets/proto_scope";
import { protoMeasure, useBoxWidth } from "./proto_measure";
import styles from "./screens.module.css";

/**
 * The columns are candidates in the order they are tried, most first, so the last one is the
 * fallback for a tight box.
 */
const _forms = {
  wide: { chipPadding: 16, keyHeight: 64, gap: 12, columns: [4, 2] },
  narrow: { chipPadding: 8, keyHeight: 56, gap: 8, columns: [3, 2, 1] },
} as const;

/** The total first, then the rounded amounts a customer is likely to hand over. */
export function protoQuickAmounts(total: number): number[] {
  // QuickChips uses these amounts as React keys and relies on the total being at index 0, so they
  // must differ from one another and keep this order.
  return [total, ...quickAmounts(total)];
}

/** The first column count whose keys fit the widest note; else the last one tried. */
export function keyColumns(
  width: number,
  widest: number,
  gap: number,
  candidates: readonly number[],
): number {
  for (const n of candidates) {
    // n columns have n - 1 gaps between them, and each key needs 16 beyond its text. With width
    // 250, widest 80, gap 8 and candidates 3, 2, 1, three columns give 78 each, short of 96, while
    // two give 121, so the result is 2.
    if (widest + 16 <= (width - (n - 1) * gap) / n) return n;
  }
  // Returned even if the text does not fit; an empty list gives 1.
  return candidates[candidates.length - 1] ?? 1;
}

function QuickChips(props: { width: number; wide: boolean }) {
  const copy = useProtoCopy();
  const controller = useProtoController();
  const total = useProto((s) => s.money.total);
  const picked = useProto((s) => s.quickPicked);
  const form = props.wide ? _forms.wide : _forms.narrow;
  const amounts = protoQuickAmounts(total);
  // The first chip carries a word and not a figure, though tapping it still sends the total.
  const labels = amounts.map((a, i) => (i === 0 ? copy.exact : ProtoMoney.rp(a)));
  const measure = protoMeasure(16, 600);
  const widest = Math.max(...labels.map(measure));
  // Tests for three equal cells with 16 in all between them, each holding the longest label and
  // its padding on both sides. In the narrow form a width of 340 leaves 108 per cell, so labels up
  // to 92 stay in a row and longer ones turn the chips into a column.
  const inRow = props.width === 0 || (props.width - 16) / 3 >= widest + 2 * form.chipPadding;
  return (
    <div
      className={inRow ? styles.segments : styles.stack}
      style={inRow ? { gridTemplateColumns: `repeat(${amounts.length}, 1fr)` } : undefined}
      {...testKey(inRow ? "quick-row" : "quick-column")}
    >
      {amounts.map((amount, i) => (
        <ProtoChip
          key={amount}
          label={labels[i] ?? ""}
          selected={picked === amount}
          onTap={() => controller.quick(amount)}
          minHeight={48}
          radius={12}
          textStyle="bodyStrong"
          fill
          paddingX={form.chipPadding}
          stacked={inRow && !props.wide}
          testId={i === 0 ? "quick-exact" : `quick-${amount}`}
        />
      ))}
    </div>
  );
}

/**
 * Keeps the typed text to itself and parses it when Apply is tapped. The store is changed by the
 * grid that opened the sheet, not here.
 */
function OtherAmountSheet(props: { close: (amount?: number) => void }) {
  const copy = useProtoCopy();
  const [text, setText] = useState("");
  return (
    <div className={styles.sheetBody} {...testKey("other-amount-sheet")}>
      <ProtoSheetTitle text={copy.otherAmountTitle} />
      <ProtoMoneyField
        label={copy.otherAmountTitle}
        text={text}
        onText={setText}
        autofocus
        testId="other-amount-field"
      />
      <ProtoButton
        label={copy.apply}
        expand
        action={() => props.close(parseIdrAmount(text))}
        testId="other-amount-apply"
      />
    </div>
  );
}

function BanknoteGrid(props: { width: number; wide: boolean }) {
  const copy = useProtoCopy();
  const scope = useProtoScope();
  const controller = useProtoController();
  const notes = useProto((s) => s.notes);
  const colors = useAppTokens().cashNotes;
  const form = props.wide ? _forms.wide : _forms.narrow;
  // One label sets the width for the whole grid, so the column count does not depend on which
  // notes have been tapped.
  const widest = protoMeasure(16, 600)(ProtoMoney.rp(100000));
  // Before the first measurement this gives 4 columns when wide and 3 when narrow.
  const columns =
    props.width === 0 ? form.columns[0] : keyColumns(props.width, widest, form.gap, form.columns);
  const other = async () => {
    const amount = await showProtoSheet<number>(
      scope,
      (close) => <OtherAmountSheet close={close} />,
      {
        maxWidth: 640,
        label: ProtoCopy.of(scope.locale).otherAmountTitle,
      },
    );
    // A dismissed sheet gives null and leaves the received amount as it was.
    if (amount !== null) controller.setReceived(amount);
  };
  return (
    <div
      className={styles.keys}
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: form.gap }}
      {...testKey(`keys-cols-${columns}`)}
    >
      {protoBanknotes.map((value) => {
        // A note that was not tapped has no entry and counts as 0, which also hides its badge.
        const count = notes.get(value) ?? 0;
        // A value without a colour in the theme leaves these styles undefined, so the button keeps
        // those of its class.
        const color = colors.get(value);
        return (
          <ProtoFocusRing key={value} radius={12} expand>
            <button
              type="button"
              className={styles.noteKey}
              style={{
                minHeight: form.keyHeight,
                width: "100%",
                backgroundColor: color && cssColor(color.background),
                color: color && cssColor(color.foreground),
                borderColor: color && cssColor(color.border),
              }}
              aria-label={copy.noteA11y(value, count)}
              onClick={() => controller.addNote(value)}
              {...testKey(`note-${value}`)}
            >
              {ProtoMoney.rp(value)}
              {count > 0 && (
                <span className={styles.noteCount} aria-hidden="true">
                  ×{count}
                </span>
              )}
            </button>
          </ProtoFocusRing>
        );
      })}
      <ProtoButton
        label={copy.otherAmount}
        kind="secondary"
        height={form.keyHeight}
        expand
        action={() => void other()}
        testId="other-amount"
      />
    </div>
  );
}

/** Received and change; the bar form stacks them when they do not fit side by side. */
export function ResultStrip(props: { card: boolean }) {
  const copy = useProtoCopy();
  const total = useProto((s) => s.money.total);
  const received = useProto((s) => s.received);
  // The ref sits on the outer div, which stays in place when the form switches, so measuring goes
  // on in both.
  const [box, width] = useBoxWidth<HTMLDivElement>();
  // A total of 28000 with 50000 received gives 22000, and with 20000 a dash. Paying exactly shows
  // zero. The second test covers a total of 0 with nothing received, where the first one would let
  // a zero through.
  const change = received < total || received < 1 ? "—" : ProtoMoney.rp(received - total);
  const receivedText = ProtoMoney.rp(received);
  // The card never stacks, nor does a box not yet measured. Texts of 90 and 150 need 256 with the
  // space between them, so a width of 250 stacks them and 256 does not.
  const stacked =
    !props.card &&
    width > 0 &&
    width < protoMeasure(16, 600)(receivedText) + 16 + protoMeasure(32, 700)(change);
  // Both blocks are built once and placed in either form; stacked, the change comes first.
  const receivedBlock = (
    <div className={styles.grow}>
      <div className={classNames(styles.small, styles.muted)}>{copy.received}</div>
      <div className={styles.strong}>{receivedText}</div>
    </div>
  );
  // The status role lets screen readers announce new change as notes are added. The label holds
  // the full phrase, and the visible parts are hidden from them so it is not read twice.
  const changeBlock = (
    <div
      role="status"
      aria-label={`${copy.change} ${change}`}
      style={{ flex: props.card ? 1 : "none" }}
    >
      <div className={classNames(styles.small, styles.muted)} aria-hidden="true">
        {copy.change}
      </div>
      <div className={styles.figureM} aria-hidden="true" {...testKey("change-figure")}>
        {ProtoMoney.figure(change)}
      </div>
    </div>
  );
  return (
    <div ref={box} className={props.card ? styles.resultCard : undefined}>
      {stacked ? (
        <div className={styles.stack} {...testKey("result-stacked")}>
          {changeBlock}
          {receivedBlock}
        </div>
      ) : (
        <div className={styles.result}>
          {receivedBlock}
          {changeBlock}
        </div>
      )}
    </div>
  );
}

/**
 * Includes the result strip just in the wide form; a narrow caller has to place ResultStrip
 * itself.
 */
export function CashInput(props: { wide: boolean }) {
  const copy = useProtoCopy();
  const controller = useProtoController();
  // At zero the Clear button gets no action, as there is nothing to clear.
  const received = useProto((s) => s.received);
  const [box, width] = useBoxWidth<HTMLDivElement>();
  return (
    <div ref={box} className={styles.stack} {...testKey("cash-input")}>
      <QuickChips width={width} wide={props.wide} />
      <div style={{ alignSelf: "flex-end", marginTop: 8 }}>
        <ProtoButton
          label={copy.clear}
          kind="ghost"
          height={44}
          action={received !== 0 ? () => controller.clearReceived() : undefined}
          testId="clear-received"
        />
      </div>
      <BanknoteGrid width={width} wide={props.wide} />
      {props.wide && (
        <div style={{ marginTop: 8 }}>
          <ResultStrip card />
        </div>
      )}
    </div>
  );
}
