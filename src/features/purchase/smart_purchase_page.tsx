/*
 * Draws the purchase wizard in three steps: gather the ingredients or check the lines of a photo,
 * review them by supplier, then confirm and send. The page component builds one controller in an
 * effect and hands it down as `c`; the pieces below read slices of its store through useStore and
 * write back by calling its methods. The store's step, together with whether a scan draft is held,
 * decides which body is drawn, and the footer reads the same store to pick its buttons and hint.
 * Checks that depend on the day take the controller's clock, so the body and the footer judge a
 * date alike.
 */
import { Minus, Plus, X } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { useProvided } from "../../core/di/container_scope";
import { locator } from "../../core/di/locator";
import { useText } from "../../core/localization/locale_scope";
import { useAppNavigation } from "../../core/router/app_router";
import { aiSettingsAllowed } from "../../core/router/redirect_chain";
import interaction from "../../core/theme/interaction.module.css";
import { classNames } from "../../core/utils/class_names";
import { testKey } from "../../core/utils/test_key";
import { AppButton } from "../../shared/widgets/app_button";
import { AppCard } from "../../shared/widgets/app_card";
import { useAppSnack } from "../../shared/widgets/app_snack_bar";
import { AppText } from "../../shared/widgets/app_text";
import { AppTopBar } from "../../shared/widgets/app_top_bar";
import { CentredProgress } from "../../shared/widgets/state_message_view";
import {
  type AiPurchaseScan,
  aiInputRepositoryToken,
  type SmartInputPurchaseKit,
  SmartInputScanSection,
  SmartInputVerifyView,
  smartInputAccess,
} from "../ai_input";
import { authProvider } from "../auth";
import { DrawerShiftPicker, shiftRepositoryToken } from "../shift";
import { foodSupplyRepositoryToken } from "../stock";
import { keptQuantityText, stepQuantity, typedQuantity } from "./models/decimal_quantity";
import { SupplierSummary } from "./models/purchase_request";
import { decimalText } from "./models/smart_purchase";
import { purchaseListProvider } from "./purchase_providers";
import { purchaseRequestRepositoryToken } from "./purchase_tokens";
import {
  canProceedFromIngredients,
  canSubmit,
  createSmartPurchaseController,
  grandTotal,
  linesNeedingActualPrice,
  notesMaxLength,
  type SmartPurchaseController,
} from "./smart_purchase_controller";
import styles from "./smart_purchase_page.module.css";
import {
  asksShift,
  checkPastDay,
  drawerErrorShown,
  shiftChoice,
  shiftsShown,
  verifyBlockedReason,
} from "./smart_purchase_photo";
import { PurchaseTransactionDateField } from "./widgets/purchase_date_pickers";
import { FoodSupplyPickerSheet, SupplierPickerSheet } from "./widgets/purchase_picker_sheets";
import {
  rupiahOrDash,
  SmartPurchaseGroupCard,
  SmartPurchaseReviewStep,
} from "./widgets/smart_purchase_review_step";

/**
 * The controller object stays the same while its store changes, so each piece has to subscribe
 * with useStore; reading getState during render would leave it stale.
 */
type _Props = { readonly c: SmartPurchaseController };

/**
 * Steps count from 0. At step 1, item 0 is marked done, dots 0 and 1 are lit, and item 1 alone
 * carries aria-current. The numbers drawn in the dots are one higher.
 */
function StepIndicator(props: { step: number; photo: boolean }) {
  const t = useText();
  // The label doubles as the React key, so the three texts must differ from each other in both
  // languages.
  const labels = [
    props.photo ? t("Check photo", "Periksa foto") : t("Ingredients", "Bahan"),
    t("Review", "Tinjau"),
    t("Confirm", "Konfirmasi"),
  ];
  return (
    <ol className={styles.steps} aria-label={t("Steps", "Langkah")}>
      {labels.map((label, i) => (
        <li
          key={label}
          className={classNames(styles.stepItem, i < props.step && styles.stepDone)}
          aria-current={i === props.step ? "step" : undefined}
          {...testKey(`smart_purchase_step_${i}`)}
        >
          <span className={classNames(styles.dot, i <= props.step && styles.dotOn)}>{i + 1}</span>
          <span className={styles.stepLabel}>{label}</span>
        </li>
      ))}
    </ol>
  );
}

/** A quantity typed with a point or stepped by one; the text stays as typed. */
function DecimalQuantityStepper(props: {
  value: number;
  /**
   * Called with numbers only, never for text that does not read as a quantity yet.
   */
  onChanged: (value: number) => void;
  label: string;
  testId: string;
}) {
  // The text is local state while the number belongs to the parent, because a half-typed text may
  // have no number to hand up.
  const t = useText();
  const [text, setText] = useState(decimalText(props.value));
  // The last number this field drew or reported. It tells the field's own change coming back as a
  // prop from a change made elsewhere.
  const shown = useRef(props.value);
  // Rewrites the text only when the number changed from outside. If "2.50" was typed and reported
  // as 2.5, the prop returns as 2.5, equals the ref, and the text keeps its final zero.
  useEffect(() => {
    if (shown.current !== props.value) {
      shown.current = props.value;
      setText(decimalText(props.value));
    }
  }, [props.value]);
  // The ref is set before the parent hears of the value. Otherwise the effect would find the old
  // number there after the re-render and replace the text being typed.
  const report = (value: number) => {
    shown.current = value;
    props.onChanged(value);
  };
  // Steps from the parent's number, not from the text. With 3 reported and the field then emptied,
  // plus works from 3 and the new number fills the field again.
  const step = (delta: number) => {
    const next = stepQuantity(props.value, delta);
    setText(decimalText(next));
    report(next);
  };
  // Minus is off at 1 and below, so a typed 0.5 can be raised by button but not lowered. Writing
  // the test as a negated "greater than" turns it off for NaN as well.
  return (
    <div className={styles.stepper}>
      <button
        type="button"
        className={classNames(styles.stepButton, interaction.stateLayer, interaction.focusOutline)}
        disabled={!(props.value > 1)}
        onClick={() => step(-1)}
        aria-label={t("Less", "Kurangi")}
        {...testKey(`${props.testId}_minus`)}
      >
        <Minus size={20} aria-hidden="true" />
      </button>
      <input
        className={styles.stepInput}
        inputMode="decimal"
        value={text}
        aria-label={props.label}
        onChange={(event) => {
          // The input shows the filtered text, so characters that keptQuantityText drops never
          // appear in the field.
          const kept = keptQuantityText(event.target.value);
          setText(kept);
          const value = typedQuantity(kept);
          // A null means there is no usable number yet. The text still changes, but the parent
          // keeps the last quantity it was given.
          if (value !== null) report(value);
        }}
        {...testKey(props.testId)}
      />
      <button
        type="button"
        className={classNames(styles.stepButton, interaction.stateLayer, interaction.focusOutline)}
        onClick={() => step(1)}
        aria-label={t("More", "Tambah")}
        {...testKey(`${props.testId}_plus`)}
      >
        <Plus size={20} aria-hidden="true" />
      </button>
    </div>
  );
}

/** Till shifts are read in an account session, by a user who manages them. */
function canReadShifts(state: { mode: string; user: { hasFeature(key: string): boolean } | null }) {
  // With no user the optional call gives undefined, and the strict comparison turns that into
  // false.
  return state.mode !== "till" && state.user?.hasFeature("shifts.manage") === true;
}

/** "Fill from photo" above the typed ingredients, for those who may read photos. */
function ScanSection({ c }: _Props) {
  const nav = useAppNavigation();
  const auth = useProvided(authProvider);
  // A missing user counts as one with no features. The fresh empty array stays inside the
  // selector; what useStore compares is the access value that comes out.
  const access = useStore(auth.store, (s) => smartInputAccess(s.user?.features ?? []));
  const canManageSettings = useStore(auth.store, aiSettingsAllowed);
  // Placed after the hooks, so they run in the same order whether or not the section is hidden.
  if (access === "hidden") return null;
  // Taking the scan puts a draft in the store. That makes Wizard swap the typed list, and this
  // section with it, for PhotoCheck.
  return (
    <SmartInputScanSection
      access={access}
      canManageSettings={canManageSettings}
      onScanned={(scan: AiPurchaseScan) => c.takeScan(scan)}
      onOpenSettings={() => nav.push("aiSettings")}
    />
  );
}

/**
 * Lends this feature's date field and pickers to the check view through a prop. It is built once
 * at module level, so the view gets the same object on every render.
 */
const _purchaseKit: SmartInputPurchaseKit = {
  DateField: PurchaseTransactionDateField,
  pickSupplier: () => SupplierPickerSheet.show(),
  pickFoodSupply: () => FoodSupplyPickerSheet.show(),
};

/**
 * Drawn by PhotoCheck only when asksShift holds. The picker's choice and error are both worked out
 * from the store, so a change goes to the controller and returns through these selectors.
 */
function DrawerChoice({ c }: _Props) {
  // useStore compares results by identity, so shiftsShown must return the same array for as long
  // as the state it reads is unchanged.
  const shown = useStore(c.store, shiftsShown);
  // What is shown is derived and need not have been picked by the user: one open shift starts
  // selected for today, while a past day starts on "none".
  const choice = useStore(c.store, (s) => shiftChoice(s, c.clock));
  const error = useStore(c.store, (s) => drawerErrorShown(s, c.clock));
  // A null list means no shifts were loaded, which is not the same as a loaded list with nothing
  // in it. Only the empty list counts as none open.
  const noneOpen = useStore(c.store, (s) => s.openShifts !== null && s.openShifts.length === 0);
  return (
    <DrawerShiftPicker
      openShifts={shown}
      choice={choice}
      onChanged={(next) => c.changeDrawer(next)}
      error={error}
      noneOpen={noneOpen}
    />
  );
}

/** The photo's lines to check, in place of the typed ingredients. */
function PhotoCheck({ c }: _Props) {
  const auth = useProvided(authProvider);
  // Either feature is enough. The strict comparisons keep the result a plain boolean when there is
  // no user.
  const canCreateSupplies = useStore(
    auth.store,
    (s) =>
      s.user?.hasFeature("pos.stock") === true ||
      s.user?.hasFeature("food_supplies.manage") === true,
  );
  const draft = useStore(c.store, (s) => s.scanDraft);
  const supplier = useStore(c.store, (s) => s.scanSupplier);
  const paidFrom = useStore(c.store, (s) => s.paidFrom);
  const date = useStore(c.store, (s) => s.scanDate);
  const showErrors = useStore(c.store, (s) => s.showVerifyErrors);
  const asks = useStore(c.store, asksShift);
  const pastDay = useStore(c.store, (s) => checkPastDay(s, c.clock));
  // Narrows the draft for the view below, and sits after the hooks so that their order does not
  // change when the draft is cleared.
  if (draft === null) return null;
  // A supplier picked here is rebuilt from its id and name alone, so nothing else it carried
  // reaches the controller. Scanning again clears the draft, which brings back the typed
  // ingredients kept underneath.
  return (
    <div className={styles.column}>
      <SmartInputVerifyView
        draft={draft}
        supplier={supplier}
        sourceOfFund={paidFrom}
        transactionDate={date}
        showErrors={showErrors}
        canCreateSupplies={canCreateSupplies}
        onDraftChanged={(next) => c.changeDraft(next)}
        onSupplierChanged={(next) =>
          c.changeScanSupplier(new SupplierSummary({ id: next.id, name: next.name }))
        }
        onFundChanged={(next) => c.changePaidFrom(next)}
        onDateChanged={(next) => c.changeScanDate(next)}
        onScanAgain={() => c.clearDraft()}
        drawerShiftPicker={asks ? <DrawerChoice c={c} /> : undefined}
        pastDay={pastDay}
        kit={_purchaseKit}
      />
    </div>
  );
}

function IngredientsStep({ c }: _Props) {
  const t = useText();
  const ingredients = useStore(c.store, (s) => s.ingredients);
  // The picker resolves to undefined when no supply was chosen, and the list then stays as it is.
  const add = async () => {
    const supply = await FoodSupplyPickerSheet.show();
    if (supply !== undefined) c.addIngredient(supply);
  };
  // Cards are keyed by supply id while the controller is addressed by position. When the first of
  // two cards is removed, the second moves to index 0 but keeps its key, so its stepper keeps the
  // text typed in it. This needs each supply to be in the list at most once.
  return (
    <div className={styles.column}>
      <ScanSection c={c} />
      <div className={styles.headingRow}>
        <AppText text={t("Ingredients", "Bahan")} variant="titleMedium" as="h2" />
        <AppButton
          label={t("Add item", "Tambah item")}
          icon={Plus}
          variant="text"
          onPressed={() => void add()}
          testId="smart_purchase_add_ingredient_button"
        />
      </div>
      {ingredients.length === 0 && (
        <AppText
          text={t("Add at least one line item", "Tambahkan minimal satu item")}
          variant="bodyMedium"
          muted
          textAlign="center"
        />
      )}
      {ingredients.map((ingredient, index) => (
        <AppCard
          key={ingredient.supply.id}
          padding={16}
          testId={`smart_purchase_ingredient_${ingredient.supply.id}`}
        >
          <div className={styles.cardHead}>
            <AppText text={ingredient.supply.title} variant="titleMedium" />
            <button
              type="button"
              className={classNames(
                styles.iconButton,
                interaction.stateLayer,
                interaction.focusOutline,
              )}
              onClick={() => c.removeIngredient(index)}
              aria-label={`${t("Remove", "Hapus")} ${ingredient.supply.title}`}
              {...testKey(`smart_purchase_ingredient_${ingredient.supply.id}_remove`)}
            >
              <X size={20} aria-hidden="true" />
            </button>
          </div>
          <AppText text={ingredient.supply.unit} variant="bodySmall" muted />
          <div className={styles.qtyRow}>
            <AppText text={t("Qty", "Jml")} variant="labelLarge" as="span" />
            <DecimalQuantityStepper
              value={ingredient.quantity}
              onChanged={(value) => c.updateIngredientQuantity(index, value)}
              label={`${t("Qty", "Jml")} ${ingredient.supply.title}`}
              testId={`smart_purchase_ingredient_${ingredient.supply.id}_quantity`}
            />
          </div>
        </AppCard>
      ))}
    </div>
  );
}

function ConfirmStep({ c }: _Props) {
  const t = useText();
  const groups = useStore(c.store, (s) => s.groups);
  const notes = useStore(c.store, (s) => s.notes);
  // The 2000 in both placeholder texts is written by hand and not built from notesMaxLength, so
  // the constant and the texts have to change together.
  return (
    <div className={styles.column}>
      <AppText text={t("Review and submit", "Tinjau dan kirim")} variant="titleMedium" as="h2" />
      {groups.map((group) => (
        <SmartPurchaseGroupCard key={group.supplierId} c={c} group={group} dated />
      ))}
      <label className={styles.field}>
        <AppText text={t("Note", "Catatan")} variant="labelLarge" as="span" />
        <textarea
          className={styles.notes}
          rows={3}
          maxLength={notesMaxLength}
          value={notes}
          placeholder={t(
            "Optional notes (max 2000 characters)",
            "Catatan opsional (maks. 2000 karakter)",
          )}
          onChange={(event) => c.setNotes(event.target.value)}
          {...testKey("smart_purchase_notes_field")}
        />
      </label>
    </div>
  );
}

/**
 * Stays on screen through every step, also while supplier suggestions load, and derives all it
 * shows from the store.
 */
function Footer({ c }: _Props) {
  const t = useText();
  const step = useStore(c.store, (s) => s.step);
  const submitting = useStore(c.store, (s) => s.submitting);
  const canNext = useStore(c.store, canProceedFromIngredients);
  const submittable = useStore(c.store, canSubmit);
  const total = useStore(c.store, grandTotal);
  const needing = useStore(c.store, linesNeedingActualPrice);
  // True only on the first step with a draft held. The draft outlives that step, so the step has
  // to be part of the test.
  const checking = useStore(c.store, (s) => s.step === 0 && s.scanDraft !== null);
  // Gives null until the controller turns the errors on, which a refused Next does. From then on
  // the reason follows each correction, without another press.
  const blocked = useStore(c.store, (s) =>
    s.showVerifyErrors ? verifyBlockedReason(s, c.clock) : null,
  );
  // The photo check comes first, then missing prices on the last step. There, 0 lines give no
  // hint, 1 gives the singular sentence and 3 the plural one; elsewhere the hint is null and
  // nothing is drawn.
  const hint = checking
    ? blocked
    : step === 2 && needing > 0
      ? needing === 1
        ? t(
            "Enter the actual price for 1 ingredient with no price.",
            "Isi harga aktual untuk 1 bahan yang belum punya harga.",
          )
        : t(
            `Enter the actual price for ${needing} ingredients with no price.`,
            `Isi harga aktual untuk ${needing} bahan yang belum punya harga.`,
          )
      : null;
  // Next has no handler on the first step when the typed list is not ready, but keeps it during a
  // photo check, because pressing it is what brings out the reasons. On step 1 goNext itself
  // decides. Back and Submit lose their handlers while a request is being sent, so it cannot be
  // sent twice or left midway from here.
  return (
    <footer className={styles.footer}>
      {step === 2 && (
        <div className={styles.totalRow}>
          <AppText text={t("Estimated total", "Estimasi total")} variant="bodyLarge" as="span" />
          <AppText
            text={rupiahOrDash(total)}
            variant="titleMedium"
            as="span"
            testId="smart_purchase_grand_total"
          />
        </div>
      )}
      {hint !== null && (
        <AppText text={hint} variant="bodySmall" muted testId="smart_purchase_blocked_reason" />
      )}
      <div className={styles.buttons}>
        {step > 0 && (
          <AppButton
            label={t("Back", "Kembali")}
            variant="secondary"
            onPressed={submitting ? undefined : () => c.goBack()}
            testId="smart_purchase_back_button"
          />
        )}
        {step < 2 ? (
          <AppButton
            label={
              checking
                ? t("Continue to suppliers", "Lanjut ke pemasok")
                : step === 0
                  ? t("Next", "Lanjut")
                  : t("Review", "Tinjau")
            }
            onPressed={step === 0 && !canNext && !checking ? undefined : () => void c.goNext()}
            expanded
            testId="smart_purchase_next_button"
          />
        ) : (
          <AppButton
            label={t("Submit request", "Kirim permintaan")}
            loading={submitting}
            onPressed={submittable && !submitting ? () => void c.submit() : undefined}
            expanded
            testId="smart_purchase_submit_button"
          />
        )}
      </div>
    </footer>
  );
}

/**
 * Turns the store's step, loading and draft flags into one body, framed by the bar, the step list
 * and the footer.
 */
function Wizard({ c }: _Props) {
  const t = useText();
  const nav = useAppNavigation();
  const step = useStore(c.store, (s) => s.step);
  const loading = useStore(c.store, (s) => s.loadingReview);
  const error = useStore(c.store, (s) => s.error);
  // Reduced to a boolean so that edits inside the draft do not redraw the whole wizard. It stays
  // true on later steps, which keeps the first label at "Check photo".
  const photo = useStore(c.store, (s) => s.scanDraft !== null);
  // The body for step 0, replaced below when another state applies.
  let content = photo && step === 0 ? <PhotoCheck c={c} /> : <IngredientsStep c={c} />;
  // Loading is tested before the step, so the spinner covers whichever step the store is on.
  if (loading)
    content = <CentredProgress label={t("Loading supplier suggestions", "Memuat saran pemasok")} />;
  else if (step === 1) content = <SmartPurchaseReviewStep c={c} />;
  else if (step === 2) content = <ConfirmStep c={c} />;
  // The error sits above the body and does not replace it, so what was entered stays in view.
  return (
    <div className={styles.page} {...testKey("page-smart-purchase")}>
      <AppTopBar title={t("New purchase", "Pembelian baru")} onBack={nav.back} />
      <StepIndicator step={step} photo={photo} />
      {error !== null && (
        <p className={styles.error} role="alert" {...testKey("smart_purchase_error")}>
          {error}
        </p>
      )}
      <div className={styles.body}>{content}</div>
      <Footer c={c} />
    </div>
  );
}

/** The new-purchase wizard: typed ingredients to one purchase request per supplier. */
export function SmartPurchaseRequestPage() {
  // Everything the controller needs from React is collected here, because the controller itself
  // cannot call hooks.
  const nav = useAppNavigation();
  const snack = useAppSnack();
  const list = useProvided(purchaseListProvider);
  const auth = useProvided(authProvider);
  // Null until the effect has run, so the first render draws nothing.
  const [controller, setController] = useState<SmartPurchaseController | null>(null);
  // Made with the page and ended with it, so nothing is kept between visits.
  useEffect(() => {
    // Built in the effect rather than in a state initialiser, so each dispose is paired with a new
    // controller. When StrictMode runs effects twice in development, the second run makes a fresh
    // one instead of going on with a disposed one.
    const made = createSmartPurchaseController({
      // The repositories are passed as functions, so the locator is asked when the controller
      // calls them and not while the page is mounting. The rights to read shifts, by contrast, are
      // read once here and stay fixed for this controller.
      repository: () => locator.get(purchaseRequestRepositoryToken),
      supplies: () => locator.get(foodSupplyRepositoryToken),
      refreshList: () => list.refresh(),
      shifts: () => locator.get(shiftRepositoryToken),
      aliases: () => locator.get(aiInputRepositoryToken),
      canReadShifts: canReadShifts(auth.store.getState()),
      // The controller reports and navigates through these two callbacks, which lets it run in
      // tests without a router or a snack bar.
      notify: (message) => snack.show(message),
      leave: () => nav.go("purchases"),
    });
    setController(made);
    // Runs on leaving the page and also when a dependency changes identity. In the second case a
    // new controller starts empty, so the dependencies must be stable or the user's entries are
    // lost.
    return () => made.dispose();
  }, [list, snack, nav, auth]);
  return controller === null ? null : <Wizard c={controller} />;
}
