/*
 * Renders the closing result from the flow and state it is given, and keeps no state of its own. A
 * report that is loading or has failed returns early, so tender and stock figures are read from
 * the flow once neither flag is set. Typed notes go back through the flow's setters, and the
 * recount buttons send the flow to an earlier step with goTo.
 */
import { useId } from "react";
import { useText } from "../../../core/localization/locale_scope";
import { TillButton, TillErrorCard, TillFieldLabel, TillSkeleton } from "../../sell/kit";
import { type CloseTillFlow, type CloseTillState, CloseTillStep } from "../close_till_flow";
import type { ShiftTender } from "../models/shift_report";
import styles from "./close_till.module.css";
import { ResultCard, type ResultTender } from "./close_till_result";

/**
 * A controlled text field with one line of text beneath it, which holds either the help or the
 * error. Null is the one value that means no error: an empty string would still mark the field
 * invalid and blank the help.
 */
function NoteField(props: {
  fieldKey: string;
  label: string;
  help: string;
  error: string | null;
  value: string;
  onChange: (text: string) => void;
}) {
  // Two of these fields can be on screen together, so a generated id keeps each label and help
  // line tied to its own input.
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

/** The last step: counted against expected, the notes a difference needs, and the recounts. */
export function CloseTillResultStep(props: { flow: CloseTillFlow; state: CloseTillState }) {
  const t = useText();
  const { flow, state } = props;
  // Loading is tested before failure, so the skeleton wins if both flags are set.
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
  // Null when there is no cash tender; the list below then starts with the other tenders.
  const cash = flow.cashTender();
  // Cash comes first, then the others in the flow's order. The counted figure comes from
  // cashCounted() for a tender of kind "cash" and from otherCounted(tender) for the rest; variance
  // is passed on as null.
  const tenders: ResultTender[] = [...(cash === null ? [] : [cash]), ...flow.otherTenders()].map(
    (tender: ShiftTender) => ({
      tender,
      counted: tender.kind === "cash" ? flow.cashCounted() : flow.otherCounted(tender),
      expected: tender.expected,
      variance: null,
    }),
  );
  const lines = flow.stockLines();
  // The two notes depend on separate tests, so neither, one or both may show. While state.closing
  // is true the recount buttons get no handler, which keeps the step from changing in the middle
  // of a close.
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
