/*
 * Opens a dialog that creates a supply from a name and a unit, and returns the outcome as a
 * promise. `show` makes a fresh controller for each opening and passes it to the form, which
 * renders from the controller's store and sends edits back to it. A successful save closes the
 * dialog with the result; cancelling closes it with none. While a save runs, the fields, the
 * buttons and dismissal are all blocked.
 */
import { useId } from "react";
import { useStore } from "zustand";
import { useText } from "../../../core/localization/locale_scope";
import interaction from "../../../core/theme/interaction.module.css";
import { classNames } from "../../../core/utils/class_names";
import { testKey } from "../../../core/utils/test_key";
import { AppButton } from "../../../shared/widgets/app_button";
import type { OverlayController } from "../../../shared/widgets/overlay_controller";
import { showDialog } from "../../../shared/widgets/overlay_host";
import type { AiSupplyUnit } from "../models/ai_input_models";
import {
  createInlineSupplyController,
  type InlineSupplyController,
  type InlineSupplyResult,
  type SmartInputFoodSupplies,
} from "../smart_input_verify_controller";
import { newSupplyUnits } from "../smart_input_verify_rules";
import { newSupplyTexts } from "../smart_input_verify_texts";
import styles from "./smart_input_verify.module.css";

/**
 * Counts openings for the life of the module, so each dialog gets its own title id: the first ends
 * in 1, the next in 2.
 */
let _dialogs = 0;

/**
 * Holds no form values itself, only ids; name, unit, errors and the saving flag live in the
 * controller's store.
 */
function InlineSupplyForm(props: {
  controller: InlineSupplyController;
  titleId: string;
  close: (result?: InlineSupplyResult) => void;
}) {
  const t = useText();
  const { controller } = props;
  const state = useStore(controller.store);
  const id = useId();
  // Translates the error code from the store. Null means no message, which also leaves out the
  // invalid mark and the description link on the input.
  const nameError =
    state.nameError === "tooShort"
      ? newSupplyTexts.nameTooShort(t)
      : state.nameError === "taken"
        ? newSupplyTexts.nameTaken(t)
        : null;
  // Closes only on a real result. With null the dialog stays open with its input, so errors from
  // the store can be read and corrected.
  const save = async () => {
    const result = await controller.save();
    if (result !== null) props.close(result);
  };
  return (
    <form
      className={styles.dialog}
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page. Pressing
        // Enter in the name field therefore takes the same path as the save button.
        event.preventDefault();
        void save();
      }}
    >
      <h2 id={props.titleId} className={styles.dialogTitle}>
        {newSupplyTexts.title(t)}
      </h2>
      <label className={styles.field} htmlFor={`${id}-name`}>
        <span className={styles.label}>{newSupplyTexts.name(t)}</span>
        <input
          id={`${id}-name`}
          className={classNames(styles.input, interaction.focusOutline)}
          value={state.name}
          disabled={state.saving}
          // biome-ignore lint/a11y/noAutofocus: the dialog opens for this one field.
          autoFocus
          aria-invalid={nameError !== null || undefined}
          aria-describedby={nameError !== null ? `${id}-name-error` : undefined}
          onChange={(event) => controller.setName(event.currentTarget.value)}
          {...testKey("smart_input_new_supply_name")}
        />
        {nameError !== null && (
          <span id={`${id}-name-error`} className={styles.error} role="alert">
            {nameError}
          </span>
        )}
      </label>
      <label className={styles.field} htmlFor={`${id}-unit`}>
        <span className={styles.label}>{newSupplyTexts.unit(t)}</span>
        <select
          id={`${id}-unit`}
          className={classNames(styles.input, interaction.focusOutline)}
          value={state.unit}
          disabled={state.saving}
          onChange={(event) => controller.setUnit(event.currentTarget.value as AiSupplyUnit)}
          {...testKey("smart_input_new_supply_unit")}
        >
          {newSupplyUnits.map((unit) => (
            <option key={unit} value={unit}>
              {newSupplyTexts.unitChoice(t, unit)}
            </option>
          ))}
        </select>
      </label>
      <p className={styles.muted}>{newSupplyTexts.stockNote(t)}</p>
      {state.generalError !== null && (
        <p className={styles.error} role="alert" {...testKey("smart_input_new_supply_error")}>
          {state.generalError}
        </p>
      )}
      <div className={styles.dialogActions}>
        <AppButton
          label={newSupplyTexts.cancel(t)}
          variant="text"
          onPressed={state.saving ? undefined : () => props.close()}
          testId="smart_input_new_supply_cancel"
        />
        <AppButton
          label={newSupplyTexts.save(t)}
          loading={state.saving}
          onPressed={state.saving ? undefined : () => void save()}
          testId="smart_input_new_supply_save"
        />
      </div>
    </form>
  );
}

/** The "New ingredient" dialog: the supply created, or the one that already had the name. */
export const InlineSupplyDialog = {
  // Resolves to undefined when the dialog closes without a result, so callers must handle that
  // case as well as a supply.
  show(options: {
    foodSupplies: SmartInputFoodSupplies;
    title: string;
    unit: string | null;
    overlays?: OverlayController;
  }): Promise<InlineSupplyResult | undefined> {
    // Created outside the component so that the form and the `canDismiss` check below share one
    // store.
    const controller = createInlineSupplyController(options);
    _dialogs += 1;
    const titleId = `smart-input-new-supply-${_dialogs}`;
    return showDialog<InlineSupplyResult>(
      (close) => <InlineSupplyForm controller={controller} titleId={titleId} close={close} />,
      {
        labelledBy: titleId,
        maxWidth: 480,
        testId: "smart_input_new_supply_dialog",
        // Reads the store at the moment of the attempt, not when the dialog opened. Dismissing
        // during a save would lose the result the caller is waiting for.
        canDismiss: () => !controller.store.getState().saving,
      },
      options.overlays,
    );
  },
};
