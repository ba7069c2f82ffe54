/*
 * Draws the form in which a user corrects a purchase read from a photo. The main view hands its
 * whole props object to four private blocks. The payment block shows only for a delivered purchase
 * and the supplier block only for an invoice. Edits to the paper, the status and the lines go out
 * as a new draft made by the draft's own methods, while supplier, fund and date use callbacks of
 * their own because they are held beside the draft. Whatever is derived from the scan is worked
 * out again on every render, so no copy of it has to be kept in step.
 */
import { ScanText, Store } from "lucide-react";
import { type ComponentType, type ReactNode, useId } from "react";
import type { CivilDateTime } from "../../../core/datetime/civil_date_time";
import { locator } from "../../../core/di/locator";
import { useText } from "../../../core/localization/locale_scope";
import { iconSize } from "../../../core/theme/icon";
import interaction from "../../../core/theme/interaction.module.css";
import { classNames } from "../../../core/utils/class_names";
import { testKey } from "../../../core/utils/test_key";
import { AppButton } from "../../../shared/widgets/app_button";
import { ExpenseSourceOfFund, expenseSourceLabel } from "../../expense/models";
import { foodSupplyRepositoryToken } from "../../stock";
import { aiDocumentTypes } from "../models/ai_input_models";
import type { SmartInputDraft, SmartInputStatus } from "../models/smart_input_draft";
import type { SmartInputFoodSupplies } from "../smart_input_verify_controller";
import {
  type PickedSupply,
  scanDateReadable,
  supplierCandidates,
  supplierReasonNote,
  totalMismatch,
  type VerifySupplier,
} from "../smart_input_verify_rules";
import { verifyTexts } from "../smart_input_verify_texts";
import { ScanPhotoView } from "./scan_photo_view";
import { SmartInputLineCard } from "./smart_input_line_card";
import styles from "./smart_input_verify.module.css";

/**
 * What the check borrows from the purchase feature, which shows this view
 * inside its wizard and so cannot be imported from here: its date field and
 * its two picker sheets, passed in as they are.
 */
export interface SmartInputPurchaseKit {
  /**
   * Rendered as a JSX tag, so the same component has to be passed on every render. A function
   * created anew each time would make React mount the field again and lose its inner state.
   */
  readonly DateField: ComponentType<{
    value: CivilDateTime;
    onChanged: (date: CivilDateTime) => void;
    testId?: string;
  }>;
  /**
   * Undefined means that no supplier was chosen; the supplier block then calls no callback and the
   * earlier choice stays.
   */
  readonly pickSupplier: () => Promise<VerifySupplier | undefined>;
  /**
   * This view never opens the sheet itself; it hands the function unchanged to each line card.
   */
  readonly pickFoodSupply: () => Promise<PickedSupply | undefined>;
}

/**
 * The photo check holds no draft of its own: every change comes back through
 * a callback as a new value, and the wizard shows the view again with it.
 */
export interface SmartInputVerifyViewProps {
  /**
   * Every edit here starts from this instance, so the owner has to pass the newest draft back. Of
   * two edits made from the same instance, the later would carry nothing of the earlier.
   */
  readonly draft: SmartInputDraft;
  /**
   * Null until one is chosen: the button then shows the prompt, and an error appears once
   * showErrors is set.
   */
  readonly supplier: VerifySupplier | null;
  /**
   * Null adds a dash option to the payment select, so that no real fund looks chosen before the
   * user picks one.
   */
  readonly sourceOfFund: ExpenseSourceOfFund | null;
  readonly transactionDate: CivilDateTime;
  /** The user tried to go on: missing choices and line problems show. */
  readonly showErrors: boolean;
  /**
   * Used by the line cards alone; nothing else in this view depends on it.
   */
  readonly canCreateSupplies: boolean;
  readonly onDraftChanged: (draft: SmartInputDraft) => void;
  readonly onSupplierChanged: (supplier: VerifySupplier) => void;
  readonly onFundChanged: (source: ExpenseSourceOfFund | null) => void;
  readonly onDateChanged: (date: CivilDateTime) => void;
  /** "Change photo": drop the draft and its choices and take a new photo. */
  readonly onScanAgain: () => void;
  /** The open-drawer choice, shown under a cashier-balance payment when given. */
  readonly drawerShiftPicker?: ReactNode;
  /**
   * Matters only while the drawer picker is on screen: its note appears under the picker, for a
   * cashier payment with a picker given.
   */
  readonly pastDay: boolean;
  readonly kit: SmartInputPurchaseKit;
  /** The stock feature's food supplies; the registered repository unless given. */
  readonly foodSupplies?: SmartInputFoodSupplies;
}

/**
 * The array order is the order of the options. The change handler accepts only values found here,
 * so a fund left out of the list can neither be shown nor chosen.
 */
const _fundChoices: readonly ExpenseSourceOfFund[] = [
  ExpenseSourceOfFund.personalMoney,
  ExpenseSourceOfFund.cashier,
  ExpenseSourceOfFund.qris,
];

/**
 * The type checks each entry but does not demand that every status is listed, so a new status has
 * to be added here by hand. The cast in the status select holds because its options come from this
 * list alone.
 */
const _statuses: readonly SmartInputStatus[] = ["pending", "delivered"];

/**
 * The two answers given here steer the rest of the form. Choosing the invoice type brings up the
 * supplier block, and the delivered status brings up the payment block, both on the render that
 * follows onDraftChanged.
 */
function PaperAndStatus(props: SmartInputVerifyViewProps) {
  const t = useText();
  // Ties the label to its select with an id that stays unique even when the view is mounted twice
  // on a page.
  const id = useId();
  const { draft } = props;
  return (
    <>
      <fieldset className={styles.group}>
        <legend className={styles.label}>{verifyTexts.kindOfPaper(t)}</legend>
        <div className={styles.chips}>
          {aiDocumentTypes.map((type) => (
            <button
              key={type}
              type="button"
              className={classNames(styles.chip, interaction.stateLayer, interaction.focusOutline)}
              aria-pressed={draft.documentType === type}
              onClick={() => props.onDraftChanged(draft.withDocumentType(type))}
              {...testKey(`smart_input_document_${type}`)}
            >
              {verifyTexts.documentType(t, type)}
            </button>
          ))}
        </div>
        <p className={styles.muted}>{verifyTexts.documentNote(t, draft.documentType)}</p>
      </fieldset>
      <label className={styles.field} htmlFor={`${id}-status`}>
        <span className={styles.label}>{verifyTexts.purchaseStatus(t)}</span>
        <select
          id={`${id}-status`}
          className={classNames(styles.input, interaction.focusOutline)}
          value={draft.status}
          onChange={(event) =>
            props.onDraftChanged(draft.withStatus(event.currentTarget.value as SmartInputStatus))
          }
          {...testKey("smart_input_status")}
        >
          {_statuses.map((status) => (
            <option key={status} value={status}>
              {verifyTexts.status(t, status)}
            </option>
          ))}
        </select>
      </label>
    </>
  );
}

/**
 * Hiding this block calls no callback, so a fund picked earlier is not cleared from here when the
 * status goes back to pending; it stays with the owner of the props.
 */
function PaidFrom(props: SmartInputVerifyViewProps) {
  const t = useText();
  const id = useId();
  // This return has to stay below the hooks. React needs the same hooks on every render, and the
  // status can switch while the component stays mounted.
  if (props.draft.status !== "delivered") return null;
  // One flag drives the red border, the aria attributes and the message, so they cannot disagree.
  // When it is false, the attributes get undefined and are left out of the markup.
  const missing = props.showErrors && props.sourceOfFund === null;
  return (
    <div className={styles.block}>
      <p className={styles.note}>{verifyTexts.deliveredNote(t)}</p>
      <label className={styles.field} htmlFor={`${id}-fund`}>
        <span className={styles.label}>{verifyTexts.paidFrom(t)}</span>
        <select
          id={`${id}-fund`}
          className={classNames(styles.input, missing && styles.invalid, interaction.focusOutline)}
          value={props.sourceOfFund ?? ""}
          aria-invalid={missing || undefined}
          aria-describedby={missing ? `${id}-fund-error` : undefined}
          onChange={(event) => {
            // The select gives a plain string. Looking it up in the list yields a typed fund
            // without a cast, and a value that matches no listed fund goes out as null.
            const value = event.currentTarget.value;
            props.onFundChanged(_fundChoices.find((choice) => choice === value) ?? null);
          }}
          {...testKey("smart_input_paid_from")}
        >
          {props.sourceOfFund === null && <option value="">—</option>}
          {_fundChoices.map((choice) => (
            <option key={choice} value={choice}>
              {t(...expenseSourceLabel(choice))}
            </option>
          ))}
        </select>
        {missing && (
          <span id={`${id}-fund-error`} className={styles.error}>
            {verifyTexts.fundMissing(t)}
          </span>
        )}
      </label>
      {props.sourceOfFund === ExpenseSourceOfFund.cashier &&
        props.drawerShiftPicker !== undefined &&
        props.drawerShiftPicker !== null && (
          <>
            {props.drawerShiftPicker}
            {props.pastDay && <p className={styles.muted}>{verifyTexts.pastDayDrawer(t)}</p>}
          </>
        )}
    </div>
  );
}

/**
 * Offers two ways to the same callback: the purchase feature's picker sheet, and chips for the
 * candidates found in the scan. The chips appear from two candidates up; with a single one the
 * user still has the sheet.
 */
function SupplierBlock(props: SmartInputVerifyViewProps) {
  const t = useText();
  const { draft, supplier } = props;
  if (draft.documentType !== "invoice") return null;
  const scan = draft.scan;
  const candidates = supplierCandidates(scan);
  // Depends on the chosen supplier as well as on the scan, so the note can change or vanish after
  // a pick.
  const reason = supplierReasonNote(scan, supplier);
  // Goes into the button's aria-label too, because the visible label is a plain span that is not
  // tied to the button.
  const value = supplier?.name ?? verifyTexts.selectSupplier(t);
  // The sheet may stay open across several renders. The result goes to the callback from the
  // render in which the button was clicked.
  const pick = async () => {
    const picked = await props.kit.pickSupplier();
    if (picked !== undefined) props.onSupplierChanged(picked);
  };
  return (
    <div className={styles.block} {...testKey("smart_input_supplier")}>
      <span className={styles.label}>{verifyTexts.supplier(t)}</span>
      <p className={styles.muted}>{verifyTexts.supplierHint(t)}</p>
      <button
        type="button"
        className={classNames(styles.pickRow, interaction.stateLayer, interaction.focusOutline)}
        aria-label={`${verifyTexts.supplier(t)}: ${value}`}
        onClick={() => void pick()}
        {...testKey("smart_input_supplier_button")}
      >
        <Store size={iconSize(20)} aria-hidden="true" />
        <span className={classNames(styles.pickValue, supplier === null && styles.muted)}>
          {value}
        </span>
      </button>
      {reason !== null && <p className={styles.muted}>{verifyTexts.supplierReason(t, reason)}</p>}
      {scan.supplierSuggestion === null && (
        <p className={styles.muted}>{verifyTexts.noSupplierSuggested(t)}</p>
      )}
      {candidates.length >= 2 && (
        <div className={styles.chips}>
          {candidates.map((candidate) => (
            <button
              key={candidate.id}
              type="button"
              className={classNames(styles.chip, interaction.stateLayer, interaction.focusOutline)}
              aria-pressed={supplier?.id === candidate.id}
              onClick={() => props.onSupplierChanged({ id: candidate.id, name: candidate.name })}
              {...testKey(`smart_input_supplier_chip_${candidate.id}`)}
            >
              {candidate.name}
            </button>
          ))}
        </div>
      )}
      {props.showErrors && supplier === null && (
        <p className={styles.error} {...testKey("smart_input_supplier_error")}>
          {verifyTexts.supplierMissing(t)}
        </p>
      )}
    </div>
  );
}

/**
 * The note under the field is chosen from the scan's date, not from transactionDate, so correcting
 * the date by hand does not change what the note says about the photo.
 */
function DateBlock(props: SmartInputVerifyViewProps) {
  const t = useText();
  const { DateField } = props.kit;
  return (
    <div className={styles.block}>
      <DateField
        value={props.transactionDate}
        onChanged={props.onDateChanged}
        testId="smart_input_date"
      />
      <p className={styles.muted} {...testKey("smart_input_date_note")}>
        {verifyTexts.dateFromPhoto(t, scanDateReadable(props.draft.scan))}
      </p>
    </div>
  );
}

/** The check of a read photo: the paper, the payment, the supplier, the date, every line. */
export function SmartInputVerifyView(props: SmartInputVerifyViewProps) {
  const t = useText();
  const { draft } = props;
  // The locator is asked only when no supplies are passed in, so a caller that gives its own needs
  // no registered repository.
  const foodSupplies = props.foodSupplies ?? locator.get(foodSupplyRepositoryToken);
  // Takes the scan alone: the warning speaks of the totals as they were read, and draft.lines is
  // not consulted.
  const mismatch = totalMismatch(draft.scan);
  // The card sends back a whole line, which replaces the stored one with the same id. A card must
  // therefore keep the id as it is; it is also the React key that preserves the card's state
  // between edits.
  const updateLine = (line: SmartInputDraft["lines"][number]) =>
    props.onDraftChanged(draft.updateLine(line.id, () => line));
  // Cards are drawn from draft.lines and not from draft.kept, so a line outside kept still has its
  // card. With five lines of which four are kept, the counter by the heading gets 4 and 5.
  return (
    <div className={styles.view} {...testKey("smart_input_verify")}>
      <div className={styles.block}>
        <h2 className={styles.title}>{verifyTexts.title(t)}</h2>
        <p className={styles.muted}>{verifyTexts.intro(t)}</p>
      </div>
      <ScanPhotoView photoUrl={draft.scan.photoUrl} />
      <div>
        <AppButton
          label={verifyTexts.changePhoto(t)}
          icon={ScanText}
          variant="text"
          onPressed={props.onScanAgain}
          testId="smart_input_change_photo"
        />
      </div>
      <PaperAndStatus {...props} />
      <PaidFrom {...props} />
      <SupplierBlock {...props} />
      <DateBlock {...props} />
      {mismatch !== null && (
        <p className={styles.warning} role="note" {...testKey("smart_input_total_mismatch")}>
          {verifyTexts.totalMismatch(t, mismatch.grandTotal, mismatch.linesTotal)}
        </p>
      )}
      <div className={styles.linesHead}>
        <h3 className={styles.subtitle}>{verifyTexts.linesHeading(t)}</h3>
        <span className={styles.muted} {...testKey("smart_input_lines_used")}>
          {verifyTexts.linesUsed(t, draft.kept.length, draft.lines.length)}
        </span>
      </div>
      {draft.lines.map((line) => (
        <SmartInputLineCard
          key={line.id}
          line={line}
          showProblems={props.showErrors}
          canCreateSupplies={props.canCreateSupplies}
          onChanged={updateLine}
          pickFoodSupply={props.kit.pickFoodSupply}
          foodSupplies={foodSupplies}
        />
      ))}
    </div>
  );
}
