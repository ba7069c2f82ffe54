/*
 * Renders the form for a new production request and wires it to a controller that lives as long as
 * the page. The page component creates and disposes the controller, and the form below it reads
 * the store and passes each edit back as a controller call. Lines, estimate, notes and errors
 * therefore have one source, the store; only the text inside a quantity field is also kept
 * locally, so that typing isn't disturbed. Opening the menu picker and leaving for the created
 * request happen here, each after a check that the page is still mounted.
 */
import {
  AlertTriangle,
  ArrowLeft,
  CircleAlert,
  CircleCheck,
  Info,
  Minus,
  Plus,
  X,
} from "lucide-react";
import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { useContainer } from "../../core/di/container_scope";
import { locator } from "../../core/di/locator";
import { formatMeasurementQuantity } from "../../core/formatting/measurement";
import { useText } from "../../core/localization/locale_scope";
import { useAppNavigation, useMountedRef, useReplaceRoute } from "../../core/router/app_router";
import { TillDesign } from "../../core/theme/design_scope";
import { iconSize } from "../../core/theme/icon";
import { testKey } from "../../core/utils/test_key";
import type { TextPicker } from "../../l10n/app_localizations";
import { useAppSnack } from "../../shared/widgets/app_snack_bar";
import { TillFocusRing } from "../../shared/widgets/till_focus_ring";
import { TillIconButton } from "../../shared/widgets/till_icon_button";
import {
  TillButton,
  TillErrorCard,
  TillFieldLabel,
  TillSkeleton,
  TillStepButton,
} from "../sell/kit";
import {
  type CreateProductionRequestController,
  createCreateProductionRequestController,
  estimatableLines,
  type ProductionLineDraft,
  productionNotesLimit,
} from "./create_production_request_controller";
import styles from "./create_production_request_page.module.css";
import type {
  ProductionEstimate,
  ProductionEstimateIngredient,
  ProductionEstimateLine,
} from "./models/production_estimate";
import { productionRequestRepositoryToken } from "./production_request_tokens";
import { showProductionMenuPicker } from "./widgets/production_menu_picker_sheet";

/** A shortage figure: the kg/L form with a decimal comma, "−" before a negative value. */
export function shortageAmount(value: number, unit: string): string {
  // The amount is formatted without its sign, so the minus can be put in front as the typographic
  // character U+2212 instead of a hyphen. A formatted "1.5" becomes "1,5", and with a negative
  // value "−1,5".
  const text = formatMeasurementQuantity(Math.abs(value), unit).replaceAll(".", ",");
  return value < 0 ? `\u2212${text}` : text;
}

/**
 * All three figures go through the same formatting with the ingredient's one unit, so they can be
 * compared at a glance. A negative stock figure is shown with its minus, not cut off at zero.
 */
export function shortageText(t: TextPicker, ingredient: ProductionEstimateIngredient): string {
  const { unit } = ingredient;
  const needs = shortageAmount(ingredient.requiredQuantity, unit);
  const stock = shortageAmount(ingredient.currentStockQuantity, unit);
  const short = shortageAmount(ingredient.shortfall, unit);
  return t(
    `Needs ${needs} · in stock ${stock} · short ${short}`,
    `Butuh ${needs} · stok ${stock} · kurang ${short}`,
  );
}

/**
 * The alert role makes screen readers read the message as soon as it appears, without the focus
 * moving to it.
 */
function ErrorLine(props: { text: string; testId?: string }) {
  return (
    <p className={styles.errorLine} role="alert" {...testKey(props.testId)}>
      <CircleAlert size={iconSize(16)} aria-hidden="true" />
      <span>{props.text}</span>
    </p>
  );
}

function LineStatus(props: { line: ProductionEstimateLine }) {
  const t = useText();
  const { line } = props;
  // Tested first, because without a recipe no ingredients are counted and neither verdict below
  // would mean anything for this line.
  if (!line.hasFormula) {
    return (
      <p className={styles.status}>
        <Info size={iconSize(16)} aria-hidden="true" className={styles.muted} />
        <span>
          {t(
            "No recipe yet, so its ingredients aren't counted.",
            "Belum ada resep, jadi bahan bakunya belum dihitung.",
          )}
        </span>
      </p>
    );
  }
  if (line.isFullyProducible) {
    return (
      <p className={styles.status}>
        <CircleCheck size={iconSize(16)} aria-hidden="true" className={styles.success} />
        <span>{t("Enough ingredients", "Bahan baku cukup")}</span>
      </p>
    );
  }
  // The ingredient's name is added only when the estimate gives one; with null the sentence stands
  // alone, without a colon.
  const short = t("Not enough ingredients", "Bahan baku kurang");
  return (
    <p className={styles.status}>
      <AlertTriangle size={iconSize(16)} aria-hidden="true" className={styles.warning} />
      <span>
        {line.limitingIngredientTitle === null
          ? short
          : `${short}: ${line.limitingIngredientTitle}`}
      </span>
    </p>
  );
}

/**
 * One menu's card: its quantity field, step buttons, errors and estimate. The field keeps its own
 * text beside the store's number, since a number can't hold everything a field can show, such as
 * "007". Typing updates both, and a change from outside reaches the text through the effect. While
 * the form is being sent, every control on the card is switched off, so the lines stay as they
 * were sent.
 */
function LineCard(props: {
  controller: CreateProductionRequestController;
  line: ProductionLineDraft;
  estimate: ProductionEstimateLine | null;
  submitting: boolean;
}) {
  const t = useText();
  const { controller, line, submitting } = props;
  // The first text comes from the store: null shows as an empty field, not as 0.
  const [text, setText] = useState(line.quantity === null ? "" : String(line.quantity));
  const fieldId = `production-quantity-${line.menuId}`;
  // The step buttons change the quantity from outside the field.
  useEffect(() => {
    // Rewrites the text only when it stands for another number than the store's. Typed "007" gives
    // 7, which equals the stored 7, so the zeros stay; a press on plus makes the store 8, and the
    // text becomes "8". An empty field counts as null, so clearing it isn't undone either.
    setText((shown) => {
      const typed = shown === "" ? null : Number(shown);
      return typed === line.quantity ? shown : line.quantity === null ? "" : String(line.quantity);
    });
  }, [line.quantity]);
  // The minus button works from 2 upwards: at 1 there is nothing left to take away, and an empty
  // field counts as 0. Plus also works on an empty field and gives 1. The labels name the menu,
  // because the same buttons occur on every card and would otherwise sound alike to a screen
  // reader. The line's estimate may be null, in which case no verdict is shown.
  return (
    <div className={styles.card} {...testKey(`production-line-${line.menuId}`)}>
      <div className={styles.cardHead}>
        <span className={styles.cardTitle}>{line.title}</span>
        <TillIconButton
          icon={X}
          label={`${t("Remove ", "Hapus ")}${line.title}`}
          onPressed={submitting ? undefined : () => controller.removeLine(line.menuId)}
          testId={`production-remove-${line.menuId}`}
        />
      </div>
      <TillFieldLabel label={t("Quantity", "Jumlah")} htmlFor={fieldId} />
      <div className={styles.stepper}>
        <TillStepButton
          icon={Minus}
          semanticLabel={`${t("1 fewer ", "Kurangi 1 ")}${line.title}`}
          onTap={
            !submitting && (line.quantity ?? 0) >= 2
              ? () => controller.stepQuantity(line.menuId, -1)
              : undefined
          }
          testId={`production-minus-${line.menuId}`}
        />
        <TillFocusRing radius={12}>
          <input
            id={fieldId}
            className={styles.quantity}
            inputMode="numeric"
            maxLength={6}
            disabled={submitting}
            aria-label={`${line.title}${t(", quantity", ", jumlah")}`}
            value={text}
            onChange={(event) => {
              // Anything but the digits 0 to 9 is dropped before the cut to six: "12a5" becomes
              // "125" and "-3" becomes "3". What is left reads as a whole number from 0 to 999999.
              const digits = event.currentTarget.value.replace(/\D/g, "").slice(0, 6);
              setText(digits);
              // An empty field is passed on as null, because Number("") would give 0 and an
              // unfinished entry would look like a typed zero.
              controller.setQuantity(line.menuId, digits === "" ? null : Number(digits));
            }}
            {...testKey(fieldId)}
          />
        </TillFocusRing>
        <TillStepButton
          icon={Plus}
          semanticLabel={`${t("1 more ", "Tambah 1 ")}${line.title}`}
          onTap={submitting ? undefined : () => controller.stepQuantity(line.menuId, 1)}
          testId={`production-plus-${line.menuId}`}
        />
      </div>
      {line.error === "quantity" && (
        <ErrorLine text={t("Enter a quantity of at least 1.", "Isi jumlah minimal 1.")} />
      )}
      {line.error === "menu" && (
        <ErrorLine
          text={t(
            "This menu can't be produced any more. Remove the row, then choose another menu.",
            "Menu ini tidak bisa diproduksi lagi. Hapus barisnya, lalu pilih menu lain.",
          )}
        />
      )}
      {props.estimate !== null && <LineStatus line={props.estimate} />}
    </div>
  );
}

/**
 * The verdict for the whole request, then the ingredients that fall short. The verdict sits in a
 * status region, so a screen reader hears a change without interrupting the user. The list depends
 * on the shortages alone, not on the verdict. Its keys combine the supply id with the position,
 * because two rows with the same id would otherwise share one key.
 */
function EstimateResult(props: { estimate: ProductionEstimate }) {
  const t = useText();
  const { estimate } = props;
  return (
    <>
      <div role="status" className={styles.statusBlock} {...testKey("production-estimate-status")}>
        {estimate.isFullyProducible ? (
          <p className={styles.status}>
            <CircleCheck size={iconSize(18)} aria-hidden="true" className={styles.success} />
            <span>{t("Enough ingredients", "Bahan baku cukup")}</span>
          </p>
        ) : (
          <>
            <p className={styles.status}>
              <AlertTriangle size={iconSize(18)} aria-hidden="true" className={styles.warning} />
              <span>{t("Not enough ingredients", "Bahan baku kurang")}</span>
            </p>
            <p className={styles.muted}>
              {t(
                "You can still create the request. The ingredients below need topping up.",
                "Permintaan tetap bisa dibuat. Bahan di bawah ini perlu ditambah.",
              )}
            </p>
          </>
        )}
      </div>
      {estimate.shortages.length > 0 && (
        <ul className={styles.shortages}>
          {estimate.shortages.map((ingredient, index) => (
            <li
              // biome-ignore lint/suspicious/noArrayIndexKey: a supply may come twice
              key={`${ingredient.foodSupplyId}-${index}`}
              className={styles.shortage}
              {...testKey(`production-shortage-${ingredient.foodSupplyId}`)}
            >
              <span className={styles.cardTitle}>{ingredient.foodSupplyTitle}</span>
              <span className={styles.figures}>{shortageText(t, ingredient)}</span>
            </li>
          ))}
        </ul>
      )}
    </>
  );
}

/**
 * Picks one of four bodies, and the order of the tests matters: a form with nothing to estimate
 * comes first, then an error, then loading, then the result. The heading and the hint stay in
 * place throughout, so only the part below them changes.
 */
function EstimateSection(props: { controller: CreateProductionRequestController }) {
  const t = useText();
  const { controller } = props;
  const state = useStore(controller.store);
  let body: React.ReactNode;
  // Asks the same rule that the controller uses before it sends a request, so the hint shows
  // exactly when the current lines give nothing to ask for.
  if (estimatableLines(state).length === 0) {
    body = (
      <p className={styles.muted}>
        {t(
          "Add a menu with a quantity of at least 1 to see whether the ingredients are enough.",
          "Tambah menu dengan jumlah minimal 1 untuk melihat apakah bahan bakunya cukup.",
        )}
      </p>
    );
  } else if (state.estimateError !== null) {
    // Retry asks at once, without the delay that follows an edit. The detail is passed only when
    // there is one, so the card gets no empty property.
    body = (
      <TillErrorCard
        message={state.estimateError}
        {...(state.estimateErrorDetail ? { detail: state.estimateErrorDetail } : {})}
        actionLabel={t("Retry", "Coba lagi")}
        onAction={() => void controller.refreshEstimate()}
        testId="production-estimate-error"
      />
    );
  } else if (state.estimateLoading || state.estimate === null) {
    // A null estimate counts as loading, which covers the wait between the first line and the
    // first request, when the loading flag isn't up yet.
    body = (
      <div className={styles.placeholders}>
        <TillSkeleton height={20} radius={6} />
        <TillSkeleton height={20} radius={6} width={200} />
      </div>
    );
  } else {
    // Reached only with an estimate present, no error and no request running.
    body = <EstimateResult estimate={state.estimate} />;
  }
  return (
    <section className={styles.section} {...testKey("production-estimate")}>
      <h2 className={styles.sectionTitle}>{t("Ingredient estimate", "Estimasi bahan baku")}</h2>
      <p className={styles.muted}>
        {t(
          "Updates by itself when a menu or a quantity changes.",
          "Diperbarui sendiri saat menu atau jumlah berubah.",
        )}
      </p>
      {body}
    </section>
  );
}

/**
 * The notes field with its counter and errors. The counter spreads the text into an array, so it
 * counts code points rather than UTF-16 units: one "👍" counts as 1, although its length is 2. The
 * text isn't cut at the limit; going past it marks the field as too long and leaves the shortening
 * to the user. The counter is hidden from screen readers, which would otherwise meet a bare pair
 * of numbers.
 */
function NotesField(props: { controller: CreateProductionRequestController }) {
  const t = useText();
  const { controller } = props;
  // Three narrow selectors instead of the whole state, so edits to the lines and new estimates
  // don't render this field again.
  const notes = useStore(controller.store, (state) => state.notes);
  const error = useStore(controller.store, (state) => state.notesError);
  const submitting = useStore(controller.store, (state) => state.submitting);
  const label = t("Notes (optional)", "Catatan (opsional)");
  return (
    <div className={styles.section}>
      <TillFieldLabel label={label} htmlFor="production-notes" />
      <TillFocusRing radius={12}>
        <textarea
          id="production-notes"
          className={styles.notes}
          rows={3}
          aria-label={label}
          disabled={submitting}
          value={notes}
          onChange={(event) => controller.setNotes(event.currentTarget.value)}
          {...testKey("production-notes")}
        />
      </TillFocusRing>
      <span
        className={styles.counter}
        aria-hidden="true"
      >{`${[...notes].length}/${productionNotesLimit}`}</span>
      {error === "tooLong" && (
        <ErrorLine
          text={t(
            "Notes can be up to 2.000 characters. Shorten them, then create the request again.",
            "Catatan paling banyak 2.000 karakter. Persingkat, lalu buat permintaan lagi.",
          )}
          testId="production-notes-error"
        />
      )}
      {error === "rejected" && (
        <ErrorLine
          text={t(
            "This entry wasn't accepted. Check it, then save again.",
            "Isian ini belum bisa diterima. Periksa lagi, lalu simpan.",
          )}
          testId="production-notes-error"
        />
      )}
    </div>
  );
}

/**
 * Lays out the form and holds the two actions that reach beyond the controller: choosing a menu
 * and leaving after a successful send. It subscribes to the whole state, because the lines, the
 * estimate, the errors and the submitting flag all show somewhere in it.
 */
function CreateForm(props: { controller: CreateProductionRequestController }) {
  const t = useText();
  const { controller } = props;
  const container = useContainer();
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  const snack = useAppSnack();
  const replace = useReplaceRoute();
  const state = useStore(controller.store);
  // Matches estimate lines to form lines by menu id, so their order doesn't matter. Before the
  // first estimate the map is empty, and a menu added since the last one isn't in it; both cases
  // give the card null and thus no verdict.
  const estimateLines = new Map(state.estimate?.lines.map((line) => [line.menuId, line]) ?? []);

  // The picker gets the ids already on the form as they were at the last render. The controller
  // checks for a duplicate again when the menu is added, so an id that got in meanwhile still
  // makes no second line.
  const addMenu = async () => {
    const picked = await showProductionMenuPicker(
      container,
      new Set(state.lines.map((line) => line.menuId)),
    );
    // The picker gives undefined when nothing was chosen. The page may also have gone while it was
    // open, hence the second test.
    if (picked !== undefined && mounted.current) controller.addMenu(picked);
  };

  // Leaves the form only for a created request. On null it stays, with the entries kept and the
  // reason, if there is one, shown from the store.
  const submit = async () => {
    const created = await controller.submit();
    // The request may have been created although the user has left; then neither the message nor
    // the change of page should reach the screen they are on now.
    if (created === null || !mounted.current) return;
    snack.show(t("Production request created.", "Permintaan produksi sudah dibuat."), {
      persistent: true,
    });
    replace("productionRequestDetail", { id: created.id });
  };

  // The submit button sits in a bar outside the scrolling part, so it stays in reach however many
  // lines there are. Creating isn't held back by a shortage or a failed estimate: the button looks
  // at the submitting flag alone, and the checks run when it is pressed.
  return (
    <div className={styles.page} {...testKey("page-productionRequestNew")}>
      <header className={styles.header}>
        <TillIconButton
          icon={ArrowLeft}
          label={t("Back", "Kembali")}
          onPressed={nav.back}
          testId="top-bar-back"
        />
        <h1 className={styles.title}>
          {t("Create production request", "Buat permintaan produksi")}
        </h1>
      </header>
      <div className={styles.scroll}>
        <div className={styles.column}>
          <p className={styles.muted}>
            {t(
              "Choose the menus and how many the kitchen should make.",
              "Pilih menu dan jumlah yang perlu dibuat dapur.",
            )}
          </p>
          <h2 className={styles.sectionTitle}>{t("Menus", "Menu")}</h2>
          {state.lines.length === 0 && (
            <p className={styles.muted}>
              {t(
                "No menus yet. Add a menu to build this request.",
                "Belum ada menu. Tambah menu untuk menyusun permintaan ini.",
              )}
            </p>
          )}
          {state.lines.map((line) => (
            <LineCard
              key={line.menuId}
              controller={controller}
              line={line}
              estimate={estimateLines.get(line.menuId) ?? null}
              submitting={state.submitting}
            />
          ))}
          {state.noLinesError && (
            <ErrorLine
              text={t(
                "Add at least one menu, then create the request again.",
                "Tambah minimal satu menu, lalu buat permintaan lagi.",
              )}
              testId="production-no-lines"
            />
          )}
          <TillButton
            label={t("Add menu", "Tambah menu")}
            kind="secondary"
            icon={Plus}
            height={48}
            onPressed={state.submitting ? undefined : () => void addMenu()}
            testId="production-add-menu"
          />
          <EstimateSection controller={controller} />
          <NotesField controller={controller} />
          {state.submitError !== null && (
            <TillErrorCard
              message={state.submitError}
              {...(state.submitErrorDetail ? { detail: state.submitErrorDetail } : {})}
              testId="production-submit-error"
            />
          )}
        </div>
      </div>
      <div className={styles.bar}>
        <div className={styles.barInner}>
          <TillButton
            label={t("Create request", "Buat permintaan")}
            height={48}
            expand
            busy={state.submitting}
            onPressed={() => void submit()}
            testId="production-submit"
          />
        </div>
      </div>
    </div>
  );
}

/** A new request to the kitchen; each opening starts an empty form. */
export function CreateProductionRequestPage() {
  // The initialiser runs on the first render only, so later renders keep the same controller and
  // with it the entries. Calling the factory in the component body would start an empty form at
  // every render.
  const [controller] = useState(() =>
    createCreateProductionRequestController({
      // Looked up when an estimate or a send needs it, not when the page opens.
      repository: () => locator.get(productionRequestRepositoryToken),
    }),
  );
  // Leaving the page cancels an estimate still waiting on the timer and makes the answers to
  // requests already sent write nothing.
  useEffect(() => () => controller.dispose(), [controller]);
  return (
    <TillDesign>
      <CreateForm controller={controller} />
    </TillDesign>
  );
}
