import { parseIdrAmount } from "../../core/formatting/rupiah";
import { toTitleCaseWords } from "../../core/utils/text_utils";
import type { TextPicker } from "../../l10n/app_localizations";
import { type AdminMenu, AdminMenuRequest } from "./models/admin_menu";

// What the menu form checks when Save is pressed and what it sends: pure
// functions over what is typed, so the rules are tested without a screen.

export interface MenuFormInput {
  readonly title: string;
  readonly description: string;
  readonly categoryId: string | null;
  /** Read on create only. */
  readonly stock: string;
  readonly price: string;
  readonly photoUrl: string | null;
  readonly skipClosingCount: boolean;
}

/** The form's fields by the server's keys: the keys under which a refusal names them. */
export type MenuFormField =
  "title" | "description" | "category_id" | "available_stock" | "sell_price";

export type MenuFormErrors = Partial<Record<MenuFormField, string>>;

const _whole = /^\d+$/;

/** The opening stock typed, or null when it is not a whole number of 0 or more the app holds exactly. */
export function openingStockOf(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === "") return 0;
  if (!_whole.test(trimmed)) return null;
  const stock = Number(trimmed);
  return Number.isSafeInteger(stock) ? stock : null;
}

/**
 * The messages of every field that fails. A field the server refused in the
 * last attempt shows the server's sentence until the next Save clears them.
 */
export function validateMenuForm(
  t: TextPicker,
  input: MenuFormInput,
  creating: boolean,
  serverErrors: ReadonlyMap<string, string> = new Map(),
): MenuFormErrors {
  const errors: MenuFormErrors = {};
  const required = t("This field is required", "Bidang ini wajib diisi");
  const rule = (field: MenuFormField, own: () => string | null) => {
    const message = serverErrors.get(field) ?? own();
    if (message !== null) errors[field] = message;
  };
  rule("title", () => (input.title.trim() === "" ? required : null));
  rule("description", () => null);
  rule("category_id", () =>
    input.categoryId === null ? t("Select a category", "Pilih kategori") : null,
  );
  if (creating) {
    rule("available_stock", () =>
      openingStockOf(input.stock) === null
        ? t("Enter a stock amount of 0 or more", "Masukkan stok 0 atau lebih")
        : null,
    );
  }
  rule("sell_price", () => {
    const price = input.price.trim();
    if (price === "") return required;
    return parseIdrAmount(price) > 0
      ? null
      : t("Enter a price greater than 0", "Masukkan harga lebih dari 0");
  });
  return errors;
}

export const hasMenuFormErrors = (errors: MenuFormErrors) => Object.keys(errors).length > 0;

/** The body of the save; call it only on input that passed `validateMenuForm`. */
export function buildMenuRequest(
  input: MenuFormInput,
  existing: AdminMenu | null,
): AdminMenuRequest {
  const description = input.description.trim();
  const common = {
    title: toTitleCaseWords(input.title),
    description: description === "" ? null : description,
    categoryId: input.categoryId ?? existing?.categoryId ?? "",
    photoUrl: input.photoUrl,
    sellPrice: parseIdrAmount(input.price),
    skipClosingCount: input.skipClosingCount,
  };
  if (existing === null) {
    return new AdminMenuRequest({ ...common, availableStock: openingStockOf(input.stock) ?? 0 });
  }
  // Stock changes only through a stock count, so an edit never sends it.
  return new AdminMenuRequest({
    ...common,
    recipeYield: existing.recipeYield,
    marginPercent: existing.marginPercent,
    vatPercent: existing.vatPercent,
  });
}

/** What the form starts with: the menu's own values, or empty for a new one. */
export function menuFormInputOf(existing: AdminMenu | null): MenuFormInput {
  return {
    title: existing?.title ?? "",
    description: existing?.description ?? "",
    categoryId: existing?.categoryId ?? null,
    stock: "",
    price: existing === null ? "" : String(existing.sellPrice),
    photoUrl: existing?.photoUrl ?? null,
    skipClosingCount: existing?.skipClosingCount ?? false,
  };
}
