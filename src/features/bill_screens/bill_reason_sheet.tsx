/*
 * Asks for the reason when saved items or a whole bill are taken away, and gets a manager's
 * approval when the member needs one. The sheet resolves with the reason as text; askBillReason
 * then checks that the view is still there, looks up the member's access and, if necessary,
 * requests approval. Only when every step has succeeded does the caller get an answer. The write
 * itself is left to the caller.
 */
import { useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import type { Container } from "../../core/di/container";
import { useProvided } from "../../core/di/container_scope";
import { ApiMessageLocale } from "../../core/localization/api_message_locale";
import { useText } from "../../core/localization/locale_scope";
import interaction from "../../core/theme/interaction.module.css";
import { classNames } from "../../core/utils/class_names";
import { takeGraphemes, withoutControlCharacters } from "../../core/utils/text_utils";
import { type TextPicker, textPicker } from "../../l10n/app_localizations";
import type { OverlayController } from "../../shared/widgets/overlay_controller";
import parts from "../../shared/widgets/sheet_parts.module.css";
import input from "../../shared/widgets/till_input.module.css";
import { tillProvider } from "../auth";
import { useSellStore } from "../offline";
import { billReductionAccess, billReductionAccessProvider } from "../open_bill";
import { TillButton, TillChoiceRow, tillSnackProvider } from "../sell/kit";
import { requestApproval } from "../team";
import { openBillSheet } from "./bill_sheet";
import styles from "./bill_sheets.module.css";

/**
 * The object gives the values and the type of the same name gives their union, so code can use
 * BillReason for both.
 */
export const BillReason = {
  customer: "customer",
  wrongInput: "wrongInput",
  cantMake: "cantMake",
  other: "other",
} as const;
export type BillReason = (typeof BillReason)[keyof typeof BillReason];

/**
 * Sets the order of the choices on the sheet. It isn't derived from BillReason, so a new reason
 * must be added here as well to be offered.
 */
const _reasons: readonly BillReason[] = ["customer", "wrongInput", "cantMake", "other"];
/**
 * Counted in graphemes, since takeGraphemes does the cut.
 */
const _maxNote = 200;
const _voidKey = "transactions.void";

/** The reason as the active language names it; this text, not a code, is sent. */
export function billReasonLabel(t: TextPicker, reason: BillReason): string {
  switch (reason) {
    case "customer":
      return t("Customer cancelled", "Pelanggan batal");
    case "wrongInput":
      return t("Wrong entry", "Salah input");
    case "cantMake":
      return t("Couldn't be made", "Menu tidak bisa dibuat");
    case "other":
      return t("Other", "Lainnya");
  }
}

/** What the reason step answers: the reason text and, when a manager approved, who. */
export interface BillReasonAnswer {
  /**
   * Null when the member may do this alone; the reason is filled in either way.
   */
  readonly approverId: string | null;
  readonly reason: string;
}

export function BillReasonSheet(props: {
  /**
   * Changes only the title and the button. The choices and the checks are the same for cancelling
   * and for removing.
   */
  readonly cancel: boolean;
  readonly act: string;
  readonly titleId: string;
  readonly close: (reason?: string) => void;
}) {
  const t = useText();
  // Follows the store, so the button changes if the member's access does while the sheet is open.
  // askBillReason reads the access again once the sheet has closed.
  const access = useSellStore(useProvided(billReductionAccessProvider).store);
  // Starts empty, so the cashier has to choose a reason before the button works.
  const [reason, setReason] = useState<BillReason | null>(null);
  // Kept when another reason is picked, so going back to "other" shows the note again.
  const [note, setNote] = useState("");
  const title = useRef<HTMLHeadingElement>(null);
  const noteField = useRef<HTMLInputElement>(null);
  const noteId = useId();
  // Groups the radio inputs. A generated name keeps them apart from other radio groups on the
  // page.
  const name = useId();

  useLayoutEffect(() => {
    title.current?.focus();
  }, []);
  useEffect(() => {
    // The note field exists only while "other" is chosen, so focus has to wait until it has been
    // rendered.
    if (reason === "other") noteField.current?.focus();
  }, [reason]);

  // Spaces at the ends don't count: " ok " has 2 characters and is refused, "oke" has 3 and
  // passes.
  const noteValid = note.trim().length >= 3;
  const enabled = reason !== null && (reason !== "other" || noteValid);
  const commit = () => {
    // Enter in the note field calls this directly, past the disabled button, so the check is
    // needed here too.
    if (!enabled || reason === null) return;
    // A fixed reason is sent as its label in the language on screen; a note is sent trimmed.
    props.close(reason === "other" ? note.trim() : billReasonLabel(t, reason));
  };
  // When approval is needed the tap only leads to the next step, so the button says Continue
  // instead of naming the act.
  const label =
    access === "approval"
      ? t("Continue", "Lanjut")
      : props.cancel
        ? t("Cancel bill", "Batalkan bill")
        : t("Save bill", "Simpan bill");
  // Destructive only when this tap itself confirms a cancellation, not when approval still
  // follows.
  const kind = access !== "approval" && props.cancel ? "destructive" : "primary";

  return (
    <div className={styles.frame} data-testid="bill-reason-sheet">
      <div className={styles.scroll}>
        <h2
          id={props.titleId}
          ref={title}
          tabIndex={-1}
          className={classNames(parts.title, styles.title)}
        >
          {props.cancel
            ? t("Reason for cancelling", "Alasan pembatalan bill")
            : t("Reason for removing", "Alasan pengurangan")}
        </h2>
        <p className={styles.act} data-testid="bill-reason-act">
          {props.act}
        </p>
        <fieldset className={parts.reasons}>
          <legend className={parts.label}>{t("Reason", "Alasan")}</legend>
          {_reasons.map((value) => (
            <TillChoiceRow
              key={value}
              type="radio"
              name={name}
              checked={reason === value}
              onChange={() => setReason(value)}
              testId={`bill-reason-${value}`}
            >
              {billReasonLabel(t, value)}
            </TillChoiceRow>
          ))}
        </fieldset>
        {reason === "other" && (
          <div className={parts.field}>
            <label className={parts.label} htmlFor={noteId}>
              {t("Note", "Catatan")}
            </label>
            <input
              id={noteId}
              ref={noteField}
              className={classNames(input.input, input.tall, interaction.focusOutline)}
              value={note}
              autoComplete="off"
              enterKeyHint="done"
              onChange={(event) =>
                setNote(takeGraphemes(withoutControlCharacters(event.target.value), _maxNote))
              }
              onKeyDown={(event) => {
                if (event.key === "Enter") {
                  event.preventDefault();
                  commit();
                }
              }}
              data-testid="bill-reason-note"
            />
          </div>
        )}
      </div>
      <div className={styles.footer}>
        <TillButton
          label={label}
          kind={kind}
          height={56}
          expand
          onPressed={enabled ? commit : undefined}
          testId="bill-reason-commit"
        />
      </div>
    </div>
  );
}

/**
 * Asks why saved lines go (or the whole bill), then, for a member who may
 * not do it alone, a manager's PIN on this tablet. Null: nothing is to be
 * done, the bill stays as the server has it.
 */
export async function askBillReason(
  container: Container,
  act: string,
  cancel: boolean,
  options: { readonly overlays?: OverlayController; readonly stillShown?: () => boolean } = {},
): Promise<BillReasonAnswer | null> {
  const reason = await openBillSheet<string>(
    container,
    "reason",
    (titleId, close) => (
      <BillReasonSheet cancel={cancel} act={act} titleId={titleId} close={close} />
    ),
    options.overlays !== undefined ? { overlays: options.overlays } : {},
  );
  // The view is checked before the approval step, so no manager is asked to approve for a view
  // that has gone.
  if (reason === undefined || !(options.stillShown?.() ?? true)) return null;
  // Only "approval" leads to the second step. With any other access the reason alone is the
  // answer.
  if (billReductionAccess(container) !== "approval") return { approverId: null, reason };
  const till = container.read(tillProvider).store.getState();
  const activeId = till.activeId;
  // The active member is excluded, so nobody can approve their own request. With no active member
  // the set is empty. The act and the reason are both passed on, so the approver can see what is
  // being agreed to.
  const approver = await requestApproval(
    { container },
    {
      action: act,
      featureKey: _voidKey,
      body: (t) => t(`Reason: ${reason}.`, `Alasan: ${reason}.`),
      exclude: new Set(activeId === null ? [] : [activeId]),
    },
  );
  // Without an approver the reason is dropped as well, and the caller writes nothing.
  if (approver === null) return null;
  const t = textPicker(ApiMessageLocale.resolve());
  // Shown before the caller starts its write, so it confirms the approval only, not that the bill
  // was changed.
  container
    .read(tillSnackProvider)
    .show(t(`Approved by ${approver.displayName}.`, `Disetujui oleh ${approver.displayName}.`), {
      icon: "done",
    });
  return { approverId: approver.id, reason };
}
