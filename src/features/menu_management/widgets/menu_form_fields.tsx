/*
 * Renders the controlled fields of a menu form: a photo preview with its picker button, a category
 * select, an opening stock input and a switch for the closing count. None of them keeps form
 * state. The current value comes in through props and a change goes out through a callback, so the
 * parent has to pass the new value back before it shows. Texts are given in English and Indonesian
 * to the function from useText, and the disabled states follow the parent's uploading and saving
 * flags.
 */
import { ImageIcon } from "lucide-react";
import { useId } from "react";
import { IdrWholeNumberInputFormatter } from "../../../core/formatting/rupiah";
import { useText } from "../../../core/localization/locale_scope";
import { testKey } from "../../../core/utils/test_key";
import { AppButton } from "../../../shared/widgets/app_button";
import { AppTextField } from "../../../shared/widgets/app_text_field";
import { ProgressRing } from "../../../shared/widgets/progress_ring";
import { MenuPhoto } from "../../menu";
import type { MenuFormInput } from "../menu_form_rules";
import type { AdminCategory, AdminMenu } from "../models/admin_menu";
import styles from "./menu_form.module.css";

// The menu form's fields that are more than one text field.

export const menuDigits = [new IdrWholeNumberInputFormatter()];

/**
 * The upload state belongs to the caller. While uploading is true a ring covers the preview and
 * the button gets no onPressed, so a second pick can't start before the first upload ends. The
 * preview under the cover is still drawn from photoUrl, null included.
 */
export function MenuPhotoField(props: {
  photoUrl: string | null;
  uploading: boolean;
  onPick: () => void;
}) {
  const t = useText();
  return (
    <>
      <div className={styles.photoBox}>
        <MenuPhoto photoUrl={props.photoUrl} />
        {props.uploading && (
          <div className={styles.photoCover} {...testKey("menu_management_photo_uploading")}>
            <ProgressRing size={32} strokeWidth={3} />
          </div>
        )}
      </div>
      <AppButton
        label={t("Choose photo", "Pilih foto")}
        variant="secondary"
        icon={ImageIcon}
        loading={props.uploading}
        onPressed={props.uploading ? undefined : props.onPick}
        testId="menu_management_pick_photo_button"
        expanded
      />
    </>
  );
}

/** The category: a bar while the list loads, then a choice that keeps a category no longer listed. */
export function MenuCategoryField(props: {
  /**
   * Read only for its categoryName, to label a selected category that is missing from the list.
   */
  existing: AdminMenu | null;
  /**
   * Null means nothing is chosen yet. The select then takes the value "" and a disabled blank
   * option to match it, so the user sees an empty choice but can't pick it; the option goes away
   * once an id is set.
   */
  categoryId: string | null;
  categories: readonly AdminCategory[];
  loading: boolean;
  saving: boolean;
  error: string | undefined;
  onChange: (categoryId: string) => void;
}) {
  const t = useText();
  // Names the progress bar through aria-labelledby, since the label's htmlFor points at a select
  // that isn't rendered while the list loads.
  const labelId = useId();
  const { categoryId, categories, error } = props;
  // With categoryId "c9" and a list of c1 and c2, an extra option with value c9 is put first,
  // showing existing.categoryName, or the id itself when there is no such name. Without it no
  // option would match the select's value, and the browser would show another category than the
  // one the form holds.
  return (
    <div className={styles.field}>
      <label className={styles.fieldLabel} id={labelId} htmlFor="menu_management_category_field">
        {t("Category", "Kategori")}
      </label>
      {props.loading ? (
        <progress className={styles.progress} aria-labelledby={labelId} />
      ) : (
        <select
          id="menu_management_category_field"
          className={styles.select}
          value={categoryId ?? ""}
          disabled={props.saving}
          aria-invalid={error !== undefined || undefined}
          aria-describedby={error ? "menu_management_category_error" : undefined}
          onChange={(event) => props.onChange(event.currentTarget.value)}
          {...testKey("menu_management_category_field")}
        >
          {categoryId === null && <option value="" disabled />}
          {categoryId !== null && !categories.some((c) => c.id === categoryId) && (
            <option value={categoryId}>{props.existing?.categoryName ?? categoryId}</option>
          )}
          {categories.map((category) => (
            <option key={category.id} value={category.id}>
              {category.name}
            </option>
          ))}
        </select>
      )}
      {error && (
        <p className={styles.error} id="menu_management_category_error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

/** A new menu's stock as typed; an existing one's is changed through the stock sheet instead. */
export function MenuOpeningStockField(props: {
  /**
   * Kept as text, so an empty field stays distinct from a typed 0.
   */
  value: string;
  error: string | undefined;
  onChange: (stock: string) => void;
}) {
  const t = useText();
  return (
    <div className={styles.field}>
      <AppTextField
        label={t("Opening stock", "Stok awal")}
        fieldKey="menu_management_stock_field"
        value={props.value}
        onChanged={props.onChange}
        keyboardType="number"
        textInputAction="next"
        inputFormatters={menuDigits}
        errorText={props.error ?? null}
      />
      <p className={styles.help} {...testKey("menu_management_stock_new_help")}>
        {t(
          "Leave empty if there is no stock yet; the item shows Sold out on the till until stock is entered.",
          "Kosongkan bila belum ada stok; menu tampil Habis di kasir sampai stoknya diisi.",
        )}
      </p>
    </div>
  );
}

/**
 * On means left out: checked mirrors input.skipClosingCount without inverting it. The whole row is
 * a label around the checkbox, so a tap on the title or the help text toggles it too. While saving
 * is true the input is disabled and the value can't change under a running save.
 */
export function MenuSkipCountSwitch(props: {
  input: MenuFormInput;
  saving: boolean;
  onChange: (skip: boolean) => void;
}) {
  const t = useText();
  return (
    <label className={styles.switchRow} {...testKey("menu_management_skip_closing_count")}>
      <span className={styles.switchTexts}>
        <span className={styles.switchTitle}>
          {t("Not counted when closing the till", "Tidak dihitung saat tutup kasir")}
        </span>
        <span className={styles.help}>
          {t(
            "On: this item is left out of the stock check when closing the till, even when its stock changed. Good for items that aren't kept on a shelf, such as drinks made to order. Off: this item must be counted whenever its stock has changed since it was last counted.",
            "Aktif: menu ini tidak masuk Cek stok saat tutup kasir, walau stoknya berubah. Cocok untuk menu yang tidak disimpan di rak, misalnya minuman yang dibuat saat dipesan. Nonaktif: menu ini wajib dihitung setiap kali stoknya berubah sejak terakhir dihitung.",
          )}
        </span>
      </span>
      <input
        type="checkbox"
        role="switch"
        className={styles.switch}
        aria-checked={props.input.skipClosingCount}
        checked={props.input.skipClosingCount}
        disabled={props.saving}
        onChange={(event) => props.onChange(event.currentTarget.checked)}
      />
    </label>
  );
}
