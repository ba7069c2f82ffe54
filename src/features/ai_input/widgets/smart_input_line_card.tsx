/*
 * Shows one line read from a photo as a card where the user names the ingredient, enters quantity
 * and total, ticks the line or drops it. An edit never changes the line in place: it builds a new
 * DraftLine, passes it to onChanged, and appears once the parent hands that line back as a prop.
 * Typed text is kept apart, in the store of a controller made once per card and shared with the
 * blocks that need it. The card attaches that controller first and then gives it each new line, so
 * that store and draft stay in step.
 */
import { Check, CircleCheck, Package, Trash2 } from "lucide-react";
import { useEffect, useId, useState } from "react";
import { useStore } from "zustand";
import { useText } from "../../../core/localization/locale_scope";
import { iconSize } from "../../../core/theme/icon";
import interaction from "../../../core/theme/interaction.module.css";
import { classNames } from "../../../core/utils/class_names";
import { testKey } from "../../../core/utils/test_key";
import type { TextPicker } from "../../../l10n/app_localizations";
import { AppButton } from "../../../shared/widgets/app_button";
import { useAppSnack } from "../../../shared/widgets/app_snack_bar";
import type { DraftLine } from "../models/smart_input_draft";
import {
  createLineCardController,
  type LineCardController,
  type SmartInputFoodSupplies,
} from "../smart_input_verify_controller";
import {
  asksForCheck,
  type PickedSupply,
  quantityNote,
  supplyRefOf,
  unitLabel,
  writtenQuantityText,
} from "../smart_input_verify_rules";
import { lineTexts } from "../smart_input_verify_texts";
import { ConfidenceBadge } from "./confidence_badge";
import { InlineSupplyDialog } from "./inline_supply_dialog";
import styles from "./smart_input_verify.module.css";

export interface SmartInputLineCardProps {
  /**
   * The card draws from this value and has no copy of its own, so a parent that ignores onChanged
   * would leave the ingredient, tick and dropped state as they were.
   */
  readonly line: DraftLine;
  /**
   * Holds back the error texts until the parent wants them. While it is false, line.problem may
   * already be set, yet no error is drawn.
   */
  readonly showProblems: boolean;
  /**
   * Governs the button that adds a new ingredient and nothing else here. Using one that already
   * exists, picking from the list and choosing an alternative work without it.
   */
  readonly canCreateSupplies: boolean;
  /**
   * Receives the whole replacement line, whatever was edited. Dropping a line comes through here
   * too, as a copy with dropped set, so the parent keeps the line in its list and can show it
   * again.
   */
  readonly onChanged: (line: DraftLine) => void;
  /**
   * Resolves to undefined when nothing was picked, which leaves the line as it is.
   */
  readonly pickFoodSupply: () => Promise<PickedSupply | undefined>;
  readonly foodSupplies: SmartInputFoodSupplies;
}

/**
 * Stands in for the full card while line.dropped is true. Taking the line back flips that one flag
 * through copyWith, so the ingredient and amounts held in the draft line are passed along with it.
 */
function DroppedLine(props: { line: DraftLine; onChanged: (line: DraftLine) => void }) {
  const t = useText();
  const { line } = props;
  return (
    <div
      className={classNames(styles.card, styles.cardDropped)}
      {...testKey(`smart_input_line_${line.id}`)}
    >
      <p className={styles.rawText}>{line.scanLine.rawText || lineTexts.empty}</p>
      <p className={styles.muted}>{lineTexts.notUsed(t)}</p>
      <AppButton
        label={lineTexts.reuse(t)}
        variant="secondary"
        size="small"
        onPressed={() => props.onChanged(line.copyWith({ dropped: false }))}
        testId={`smart_input_line_${line.id}_use_again`}
      />
    </div>
  );
}

/**
 * Shows what the photo itself said, taken from scanLine and not from the edited values, so the
 * user can compare the two while typing.
 */
function Facts(props: { line: DraftLine }) {
  const t = useText();
  const { line } = props;
  const scan = line.scanLine;
  const written = writtenQuantityText(scan);
  // Each entry is either its text or false, and the filter then removes the false ones. The checks
  // are against null and not truthiness, so a written price of 0 is still listed. With a unit
  // price of 38000 and neither quantity nor budget written, the array holds one string. That text
  // also serves as the React key, so two facts must not read the same.
  const facts = [
    written !== null && lineTexts.writtenQuantity(t, written),
    scan.unitPrice !== null && lineTexts.writtenUnitPrice(t, scan.unitPrice),
    scan.budgetAmount !== null && lineTexts.writtenBudget(t, scan.budgetAmount),
  ].filter((fact): fact is string => fact !== false);
  // Without a badge or any fact there would be an empty row, so nothing is rendered at all.
  if (!line.matchesScan && facts.length === 0) return null;
  return (
    <div className={styles.facts}>
      {line.matchesScan && <ConfidenceBadge confidence={scan.match.confidence} />}
      {facts.map((fact) => (
        <span key={fact} className={styles.fact}>
          {fact}
        </span>
      ))}
    </div>
  );
}

/**
 * Drawn while the line has no ingredient, with one of three offers. An existing ingredient found
 * by the controller comes first, then the button to add a new one, and last a note for users who
 * may not add any. The order matters: a user without the right to create can still take the
 * existing one.
 */
function UnmatchedBlock(props: SmartInputLineCardProps & { controller: LineCardController }) {
  const t = useText();
  const snack = useAppSnack();
  const { line, controller } = props;
  const existing = useStore(controller.store, (s) => s.existing);
  const create = async () => {
    // The dialog starts from the title and unit the scan suggests. When there is no suggested
    // supply or it has no unit, the unit starts as "gr".
    const result = await InlineSupplyDialog.show({
      foodSupplies: props.foodSupplies,
      title: line.newSupplyTitle,
      unit: line.scanLine.suggestedNewSupply?.unit ?? "gr",
    });
    // Undefined means the dialog ended without a supply, so the line stays unmatched and no
    // message appears.
    if (result === undefined) return;
    const ref = supplyRefOf(result.supply);
    // The dialog can come back with an ingredient that was already registered instead of a new
    // one. adoptExisting then leaves the line to be ticked by the user, and the card shows a note
    // naming the ingredient, because it was not picked knowingly.
    if (result.existing) {
      props.onChanged(line.adoptExisting(ref));
    } else {
      // A newly created ingredient goes through rematch, the same path as a manual choice, which
      // also marks the line as confirmed. The message is shown after the line has been handed on.
      props.onChanged(line.rematch(ref));
      snack.show(lineTexts.added(t, ref.title));
    }
  };
  return (
    <div className={styles.block}>
      <p className={styles.muted}>{lineTexts.notRegistered(t)}</p>
      {existing !== null ? (
        <>
          <AppButton
            label={lineTexts.existingButton(t, existing.title)}
            variant="secondary"
            onPressed={() => props.onChanged(line.rematch(existing))}
            testId={`smart_input_line_${line.id}_use_existing`}
          />
          <p className={styles.muted}>{lineTexts.existingNote(t)}</p>
        </>
      ) : props.canCreateSupplies ? (
        <AppButton
          label={lineTexts.addNew(t)}
          variant="secondary"
          onPressed={() => void create()}
          testId={`smart_input_line_${line.id}_add_new`}
        />
      ) : (
        <p className={styles.muted}>{lineTexts.cannotAdd(t)}</p>
      )}
    </div>
  );
}

/**
 * Offers the scan's other candidates as toggle chips. The chip of the current ingredient is
 * pressed and disabled, so it cannot be chosen twice. With no ingredient yet, line.supply?.id is
 * undefined, matches no id, and leaves every chip open.
 */
function Alternatives(props: { line: DraftLine; onChanged: (line: DraftLine) => void }) {
  const t = useText();
  const { line } = props;
  const alternatives = line.scanLine.match.alternatives;
  if (alternatives.length === 0) return null;
  return (
    <div className={styles.block}>
      <span className={styles.label}>{lineTexts.maybe(t)}</span>
      <div className={styles.chips}>
        {alternatives.map((alternative) => (
          <button
            key={alternative.id}
            type="button"
            className={classNames(styles.chip, interaction.stateLayer, interaction.focusOutline)}
            disabled={line.supply?.id === alternative.id}
            aria-pressed={line.supply?.id === alternative.id}
            onClick={() => props.onChanged(line.rematch(alternative))}
            {...testKey(`smart_input_line_${line.id}_alternative_${alternative.id}`)}
          >
            {alternative.title}
          </button>
        ))}
      </div>
    </div>
  );
}

function Fields(props: SmartInputLineCardProps & { controller: LineCardController }) {
  const t = useText();
  // Several cards share a page, so the ids need a prefix that is unique per card. Without it a
  // label or an error reference could point at the field of another card.
  const id = useId();
  const { line, controller } = props;
  // The inputs show the controller's text and not the number in the draft, because a number cannot
  // hold what is being typed. For "1,5" the draft has 1.5 while the field keeps its comma.
  // typeQuantity and typeTotal update that text and return the line to pass on.
  const quantityText = useStore(controller.store, (s) => s.quantityText);
  const totalText = useStore(controller.store, (s) => s.totalText);
  // Drives the red frame, the aria attributes and the message together, so what is seen and what
  // is read aloud agree. The quantity input is disabled until an ingredient is set, as its unit
  // comes from there.
  const quantityError = props.showProblems && line.problem === "quantity";
  return (
    <div className={styles.fieldRow}>
      <div className={styles.field}>
        <label className={styles.label} htmlFor={`${id}-quantity`}>
          {lineTexts.quantity(t)}
        </label>
        <span className={classNames(styles.affixed, quantityError && styles.invalid)}>
          <input
            id={`${id}-quantity`}
            className={styles.affixedInput}
            inputMode="decimal"
            autoComplete="off"
            value={quantityText}
            disabled={line.supply === null}
            aria-invalid={quantityError || undefined}
            aria-describedby={quantityError ? `${id}-quantity-error` : undefined}
            onChange={(event) =>
              props.onChanged(controller.typeQuantity(event.currentTarget.value))
            }
            {...testKey(`smart_input_line_${line.id}_quantity`)}
          />
          {line.supply !== null && (
            <span className={styles.affix}>{unitLabel(line.supply.unit)}</span>
          )}
        </span>
        {quantityError && (
          <span id={`${id}-quantity-error`} className={styles.error}>
            {lineTexts.quantityError(t)}
          </span>
        )}
      </div>
      <div className={styles.field}>
        <label className={styles.label} htmlFor={`${id}-total`}>
          {lineTexts.lineTotal(t)}
        </label>
        <span className={styles.affixed}>
          <span className={styles.affix}>Rp</span>
          <input
            id={`${id}-total`}
            className={styles.affixedInput}
            inputMode="numeric"
            autoComplete="off"
            value={totalText}
            onChange={(event) => props.onChanged(controller.typeTotal(event.currentTarget.value))}
            {...testKey(`smart_input_line_${line.id}_total`)}
          />
        </span>
      </div>
    </div>
  );
}

/**
 * Has three outcomes: nothing when the rules ask for no check, a static "checked" mark once the
 * line is confirmed, and otherwise a button that confirms it. The button is disabled while there
 * is no ingredient, since there would be no match to agree with.
 */
function CheckRow(props: {
  line: DraftLine;
  showProblems: boolean;
  onChanged: (line: DraftLine) => void;
}) {
  const t = useText();
  const { line } = props;
  if (!asksForCheck(line)) return null;
  if (line.confirmed) {
    return (
      <p className={styles.checked} {...testKey(`smart_input_line_${line.id}_checked`)}>
        <CircleCheck size={iconSize(20)} aria-hidden="true" />
        {lineTexts.checked(t)}
      </p>
    );
  }
  // The || also catches an empty string, which ?? would let through and so leave the button's
  // spoken label without a line name.
  const rawText = line.scanLine.rawText || lineTexts.empty;
  return (
    <div className={styles.block}>
      <button
        type="button"
        className={classNames(styles.looksRight, interaction.stateLayer, interaction.focusOutline)}
        disabled={line.supply === null}
        aria-label={lineTexts.looksRightLabel(t, rawText)}
        onClick={() => props.onChanged(line.copyWith({ confirmed: true }))}
        {...testKey(`smart_input_line_${line.id}_looks_right`)}
      >
        <Check size={iconSize(20)} aria-hidden="true" />
        {lineTexts.looksRight(t)}
      </button>
      {props.showProblems && line.problem === "confirm" && (
        <p className={styles.error}>{lineTexts.confirmError(t)}</p>
      )}
    </div>
  );
}

/**
 * Used for both the visible text and the aria-label of the ingredient button, so the two cannot
 * drift apart. Without an ingredient it gives the prompt to choose one.
 */
function supplyButtonText(t: TextPicker, line: DraftLine): string {
  const supply = line.supply;
  return supply === null
    ? lineTexts.chooseIngredient(t)
    : `${supply.title} · ${unitLabel(supply.unit)}`;
}

/** One read line: what it is, how much, what it cost, and whether it has been checked. */
export function SmartInputLineCard(props: SmartInputLineCardProps) {
  const t = useText();
  const { line } = props;
  // The initializer form builds the controller on the first render and keeps it for the life of
  // the card. It sees the line and foodSupplies of that render; later lines reach it through
  // receive below.
  const [controller] = useState(() =>
    createLineCardController({ line, foodSupplies: props.foodSupplies }),
  );
  // Whatever attach returns becomes the effect's cleanup. This effect stands above the next one
  // because React runs them in order, so on mount the controller is attached before it receives
  // the line.
  useEffect(() => controller.attach(), [controller]);
  // Runs again when the line is a different object, which holds for edits since they produce new
  // lines. It brings the stored texts up to date with changes made outside the two inputs.
  useEffect(() => controller.receive(line), [controller, line]);
  // Must stay below the hooks. Returning earlier would change the number of hooks between a
  // dropped and a kept line, which React does not allow, and the controller also lives on while
  // the line is dropped.
  if (line.dropped) return <DroppedLine line={line} onChanged={props.onChanged} />;

  const rawText = line.scanLine.rawText || lineTexts.empty;
  const note = quantityNote(line);
  // Opens the parent's picker and stores the choice as a supply reference. Since rematch is used,
  // a picked ingredient counts as confirmed by the user.
  const pick = async () => {
    const picked = await props.pickFoodSupply();
    if (picked !== undefined) props.onChanged(line.rematch(supplyRefOf(picked)));
  };
  return (
    <div className={styles.card} {...testKey(`smart_input_line_${line.id}`)}>
      <div className={styles.cardHead}>
        <div className={styles.cardTitle}>
          <span className={styles.label}>{lineTexts.lineNumber(t, line.scanLine.index + 1)}</span>
          <span className={styles.rawText}>{lineTexts.quoted(line.scanLine.rawText)}</span>
        </div>
        <button
          type="button"
          className={classNames(
            styles.iconButton,
            interaction.stateLayer,
            interaction.focusOutline,
          )}
          aria-label={lineTexts.drop(t, rawText)}
          title={lineTexts.drop(t, rawText)}
          onClick={() => props.onChanged(line.copyWith({ dropped: true }))}
          {...testKey(`smart_input_line_${line.id}_drop`)}
        >
          <Trash2 size={20} aria-hidden="true" />
        </button>
      </div>
      <Facts line={line} />
      <div className={styles.field}>
        <span className={styles.label}>{lineTexts.ingredient(t)}</span>
        <button
          type="button"
          className={classNames(styles.pickRow, interaction.stateLayer, interaction.focusOutline)}
          aria-label={`${lineTexts.ingredient(t)}: ${supplyButtonText(t, line)}`}
          onClick={() => void pick()}
          {...testKey(`smart_input_line_${line.id}_ingredient`)}
        >
          <Package size={iconSize(20)} aria-hidden="true" />
          <span className={classNames(styles.pickValue, line.supply === null && styles.muted)}>
            {supplyButtonText(t, line)}
          </span>
        </button>
      </div>
      {line.adoptedExisting && line.supply !== null && (
        <p className={styles.note} role="status">
          {lineTexts.adopted(t, line.supply.title)}
        </p>
      )}
      {line.supply === null && <UnmatchedBlock {...props} controller={controller} />}
      <Alternatives line={line} onChanged={props.onChanged} />
      {props.showProblems && line.problem === "unmatched" && (
        <p className={styles.error}>{lineTexts.unmatchedError(t)}</p>
      )}
      <Fields {...props} controller={controller} />
      {note !== null && <p className={styles.muted}>{lineTexts.quantityNote(t, note)}</p>}
      <CheckRow line={line} showProblems={props.showProblems} onChanged={props.onChanged} />
    </div>
  );
}
