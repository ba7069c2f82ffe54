/*
 * Edits one food supply, or enters a new one, and sends it through the stock controller. The
 * fields live as text in local state; a save checks them, builds one request and calls create or
 * update. Success runs onSaved, which the opener at the end wires to closing the overlay with
 * true. Failure leaves the form open and puts messages under the fields, keyed by the request's
 * field names, where they take precedence over the form's own checks.
 */
import { useMemo, useRef, useState } from "react";
import { useProvided } from "../../../core/di/container_scope";
import { formatDeltaMeasurementQuantity } from "../../../core/formatting/measurement";
import { useText } from "../../../core/localization/locale_scope";
import { parseApiFieldErrors } from "../../../core/network/api_envelope";
import { ApiException } from "../../../core/network/api_exception";
import { useMountedRef } from "../../../core/router/app_router";
import { testKey } from "../../../core/utils/test_key";
import { AppButton } from "../../../shared/widgets/app_button";
import { AppText } from "../../../shared/widgets/app_text";
import { AppTextField } from "../../../shared/widgets/app_text_field";
import { showDialog, showSheet } from "../../../shared/widgets/overlay_host";
import { foodSupplyTitleTaken } from "../data/food_supply_repository";
import { type FoodSupply, FoodSupplyRequest } from "../models/food_supply";
import {
  foodSupplyUnits,
  quantityInputFormatter,
  quantityOf,
  quantityProblem,
  quantityText,
  titleProblem,
  unitLabel,
} from "../models/stock_form_rules";
import { stockProvider } from "../stock_providers";
import styles from "./stock_form_sheet.module.css";

/**
 * Kept outside the component so that the field gets the same array on every render.
 */
const _formatters = [quantityInputFormatter];
/**
 * Shared by the heading, the form's aria-labelledby and the overlay's labelledBy.
 */
const _headingId = "stock-form-heading";

/**
 * Lists the edits of the supply as it was passed in. Deltas are shown in its stored unit, so
 * picking another unit in the form doesn't relabel them.
 */
function HistorySection(props: { supply: FoodSupply }) {
  const t = useText();
  const { supply } = props;
  // The device's own clock: who changed what, when, as the phone in hand reads it.
  const when = useMemo(
    () =>
      new Intl.DateTimeFormat(t.l10n.localeName, {
        year: "numeric",
        month: "short",
        day: "numeric",
        hour: "numeric",
        minute: "2-digit",
      }),
    [t.l10n.localeName],
  );
  // Entries appear in the order received. A delta of 0 is styled as a gain, since only negative
  // ones count as a loss.
  return (
    <section className={styles.history} {...testKey("stock-form-history")}>
      <AppText
        text={t("Manual edit history", "Riwayat edit manual")}
        variant="titleSmall"
        as="h3"
      />
      {supply.manualEditHistory.length === 0 ? (
        <AppText
          text={t("No manual quantity edits yet", "Belum ada edit jumlah manual")}
          variant="bodyMedium"
          muted
        />
      ) : (
        supply.manualEditHistory.map((entry, index) => (
          <div
            // The server's order is the only identity the entries have.
            // biome-ignore lint/suspicious/noArrayIndexKey: entries carry no id
            key={index}
            className={styles.historyCard}
            {...testKey(`stock-history-${index}`)}
          >
            <div className={styles.historyLeft}>
              <span
                className={entry.deltaQuantity >= 0 ? styles.gain : styles.loss}
                {...testKey(`stock-history-delta-${index}`)}
              >
                {formatDeltaMeasurementQuantity(entry.deltaQuantity, supply.unit)}
              </span>
              <AppText text={entry.changedByUsername} variant="bodySmall" muted />
            </div>
            <AppText text={when.format(entry.createdAt)} variant="bodySmall" muted />
          </div>
        ))
      )}
    </section>
  );
}

/**
 * Messages by field name as the server spells it, such as stock_quantity; a field without a
 * problem has no key.
 */
type _Messages = Readonly<Record<string, string>>;

/**
 * The form of one food supply, new or edited: the stock sent is the new
 * absolute quantity. `onSaved` closes whatever hosts it, once.
 */
export function StockFormSheet(props: { existing?: FoodSupply | null; onSaved: () => void }) {
  const t = useText();
  const controller = useProvided(stockProvider);
  const mounted = useMountedRef();
  // Left out and null both mean a new item. The states below read this only on the first render,
  // so a different supply passed later would not refill the fields.
  const existing = props.existing ?? null;
  const [title, setTitle] = useState(existing?.title ?? "");
  const [description, setDescription] = useState(existing?.description ?? "");
  // Held as text so that a half-typed number can stand. A new item starts empty rather than at 0,
  // which makes the user enter a quantity.
  const [quantity, setQuantity] = useState(
    existing === null ? "" : quantityText(existing.stockQuantity),
  );
  // A unit that isn't in foodSupplyUnits is appended to the options below, so an existing supply
  // keeps it when saved unchanged. Once another unit is picked, the appended option is gone.
  const [unit, setUnit] = useState(existing?.unit ?? "gr");
  const [server, setServer] = useState<_Messages>({});
  // Turns true at the first save and stays so. From then on the local checks follow the typing;
  // before, an untouched form shows no complaints.
  const [checked, setChecked] = useState(false);
  const [saving, setSaving] = useState(false);
  // A ref and not state, because it must hold at once: it keeps onSaved to a single call.
  const saved = useRef(false);

  // A message from the server wins over the local check of the same field. Description and unit
  // have no local check, so only the server can fault them.
  const problems = (messages: _Messages) => ({
    title: messages.title ?? titleProblem(t, title),
    description: messages.description ?? null,
    stock_quantity: messages.stock_quantity ?? quantityProblem(t, quantity),
    unit: messages.unit ?? null,
  });
  // After a save with the title "G" the length message goes as soon as the title is long enough. A
  // server message stays while typing and is cleared by the next save.
  const shown = checked ? problems(server) : { ...server };

  const save = async () => {
    // The submit handler calls save whatever the button's state, so Enter during a running save is
    // stopped here.
    if (saving) return;
    setServer({});
    setChecked(true);
    // Checks against an empty object and not against server: the reset above only shows in the
    // next render, so server still holds the old messages here. A name refused earlier would
    // otherwise block the save of its replacement.
    const found = problems({});
    if (found.title !== null || found.stock_quantity !== null) return;
    setSaving(true);
    // Title and description go without outer spaces, and an empty description is sent as "" rather
    // than null. The quantity text "12" becomes the number 12, the whole new stock and not a
    // difference.
    const request = new FoodSupplyRequest({
      title: title.trim(),
      description: description.trim(),
      stockQuantity: quantityOf(quantity) ?? 0,
      unit,
    });
    try {
      if (existing === null) await controller.createSupply(request);
      else await controller.updateSupply(existing.id, request);
      // If the form was closed during the request, the save stands but onSaved isn't called. On
      // success saving stays true, which keeps the button locked until the host has closed the
      // form.
      if (!mounted.current || saved.current) return;
      saved.current = true;
      props.onSaved();
    } catch (error) {
      if (!mounted.current) return;
      // Unlocks the button so that the user can correct the fields and try again; what was typed
      // is kept.
      setSaving(false);
      if (!(error instanceof ApiException)) return;
      if (foodSupplyTitleTaken(error) !== null) {
        // A taken title gets a translated text under the title field in place of the server's own
        // wording.
        setServer({
          title: t(
            "Another food supply already has this name. Choose another name.",
            "Nama ini sudah dipakai bahan baku lain. Pakai nama lain.",
          ),
        });
        return;
      }
      // Turns the pairs of field and message into the object that problems reads by name.
      setServer(Object.fromEntries(parseApiFieldErrors(error.data)));
    }
  };

  const heading =
    existing === null
      ? t("New stock item", "Item stok baru")
      : t("Edit stock item", "Ubah item stok");

  // noValidate switches off the browser's own checks, so the messages come from save and in the
  // chosen language.
  return (
    <form
      className={styles.form}
      aria-labelledby={_headingId}
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page, losing the app's
        // state.
        event.preventDefault();
        void save();
      }}
      {...testKey("stock-form")}
    >
      <h2 id={_headingId} className={styles.heading}>
        {heading}
      </h2>
      <AppTextField
        label={t("Title", "Judul")}
        fieldKey="stock-form-title"
        value={title}
        onChanged={setTitle}
        textInputAction="next"
        errorText={shown.title ?? null}
      />
      <AppTextField
        label={t("Description", "Deskripsi")}
        fieldKey="stock-form-description"
        value={description}
        onChanged={setDescription}
        textInputAction="next"
        errorText={shown.description ?? null}
      />
      <AppTextField
        label={t("Stock quantity", "Jumlah stok")}
        fieldKey="stock-form-quantity"
        value={quantity}
        onChanged={setQuantity}
        keyboardType="number"
        textInputAction="done"
        inputFormatters={_formatters}
        errorText={shown.stock_quantity ?? null}
      />
      <div className={styles.unit}>
        <label htmlFor="stock-form-unit" className={styles.unitLabel}>
          {t("Unit", "Satuan")}
        </label>
        <select
          id="stock-form-unit"
          className={styles.select}
          value={unit}
          disabled={saving}
          aria-invalid={shown.unit ? true : undefined}
          aria-describedby={shown.unit ? "stock-form-unit-error" : undefined}
          onChange={(event) => setUnit(event.currentTarget.value)}
          {...testKey("stock-form-unit")}
        >
          {(foodSupplyUnits as readonly string[])
            .concat(foodSupplyUnits.includes(unit as never) ? [] : [unit])
            .map((value) => (
              <option key={value} value={value}>
                {unitLabel(t, value)}
              </option>
            ))}
        </select>
        {shown.unit && (
          <span id="stock-form-unit-error" className={styles.error} role="alert">
            {shown.unit}
          </span>
        )}
      </div>
      {existing !== null && <HistorySection supply={existing} />}
      <AppButton
        label={t("Save", "Simpan")}
        size="large"
        expanded
        loading={saving}
        onPressed={saving ? undefined : () => void save()}
        testId="stock-form-save"
      />
    </form>
  );
}

/** Opens the form as a dialog on a wide screen, a sheet otherwise; true after a save. */
export function showStockForm(existing?: FoodSupply | null): Promise<true | undefined> {
  // The width counts at the moment of opening: from 600 px on it is a dialog, and a form already
  // open doesn't change its kind.
  const wide = typeof window !== "undefined" && window.innerWidth >= 600;
  // Closing with true is what tells the caller of a save; closing in another way brings no such
  // value.
  const content = (close: (value?: true) => void) => (
    <StockFormSheet existing={existing ?? null} onSaved={() => close(true)} />
  );
  const options = { labelledBy: _headingId, testId: "stock-form-layer" };
  return wide
    ? showDialog<true>(content, { ...options, maxWidth: 480 })
    : showSheet<true>(content, options);
}
