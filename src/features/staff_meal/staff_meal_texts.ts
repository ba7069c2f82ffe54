/*
 * Turns the results of the staff meal flow into English and Indonesian sentences for the cashier,
 * with the picker `t` choosing between the two wordings. The check and the record have separate
 * entry functions for failures: they deal with lost connections and unreadable replies first, then
 * hand the rest to one shared refusal function. That function goes from particular causes to
 * general ones and ends with the error's own message. The allowance warning and the confirmation
 * come back as plain strings. Nothing is stored here, so items, titles and names have to be passed
 * in by the caller.
 */
import { Rupiah } from "../../core/formatting/rupiah";
import { apiEnvelopeCode, parseApiFieldCodes } from "../../core/network/api_envelope";
import type { ApiException } from "../../core/network/api_exception";
import type { TextPicker } from "../../l10n/app_localizations";
import {
  type StaffMealAllowance,
  type StaffMealItem,
  type StaffMealLimit,
  staffMealLimitFrom422,
  staffMealShortStock,
} from "./models/staff_meal";

/** A message in the sheet: `retry` offers Try again, `reset` sends the cashier back to choose who ate. */
export interface StaffMealProblem {
  readonly message: string;
  readonly retry: boolean;
  readonly reset: boolean;
}

/**
 * Both flags default to false, so a problem made without options shows a message with no button
 * and leaves the chosen eater alone.
 */
const _problem = (message: string, options: { retry?: boolean; reset?: boolean } = {}) => ({
  message,
  retry: options.retry ?? false,
  reset: options.reset ?? false,
});

/**
 * The order of the rows is the order in which roles are displayed. A row holds the role key, then
 * the English and the Indonesian label.
 */
const _roles: ReadonlyArray<readonly [string, string, string]> = [
  ["owner", "Owner", "Pemilik"],
  ["manager", "Manager", "Manajer"],
  ["cashier", "Cashier", "Kasir"],
  ["cook", "Kitchen", "Dapur"],
  ["operational", "Operations", "Operasional"],
];

/** The member's roles in a fixed order; keys the till does not name are left out. */
export function staffMealRoleNames(t: TextPicker, roles: readonly string[]): string {
  // Filters the table and not the member's own list, which gives the fixed order and drops
  // duplicates: cook, owner, x becomes "Owner, Kitchen". With no known role the result is an empty
  // string.
  return _roles
    .filter(([key]) => roles.includes(key))
    .map(([, en, id]) => t(en, id))
    .join(", ");
}

export function staffMealLimitText(
  t: TextPicker,
  limit: StaffMealLimit,
  titles: ReadonlyMap<string, string>,
): string {
  // This kind concerns the order as a whole, so it is answered before `menuId` is read below.
  if (limit.kind === "tooManyItems") {
    return t(
      "A staff meal can have at most 20 items. Remove some from the order, then record again.",
      "Satu makan staf paling banyak 20 menu. Kurangi menunya di pesanan, lalu catat lagi.",
    );
  }
  // The title falls back to an empty string when the menu is not in the map. The 20 is part of the
  // wording and is not read from the limit, so a changed limit needs these sentences changed too.
  const title = titles.get(limit.menuId) ?? "";
  return t(
    `A staff meal can have at most 20 portions of ${title}. Lower the quantity on the order, then record again.`,
    `${title} paling banyak 20 porsi dalam satu makan staf. Kurangi jumlahnya di pesanan, lalu catat lagi.`,
  );
}

/**
 * Serves the limit found before a request and the one read from a 422, so the cashier sees the
 * same sentence. Repeating the request would not help, hence no retry.
 */
export const staffMealLimitProblem = (
  t: TextPicker,
  limit: StaffMealLimit,
  titles: ReadonlyMap<string, string>,
): StaffMealProblem => _problem(staffMealLimitText(t, limit, titles));

/**
 * A failure counts as lost when no status came back at all. Other types without a status, such as
 * a cancelled request, are not lost.
 */
const _lost = (error: ApiException) =>
  error.statusCode === null && (error.type === "network" || error.type === "timeout");

/** A refusal of the check or the record, when no more particular message applies. */
export function staffMealRefusal(
  t: TextPicker,
  error: ApiException,
  context: {
    readonly items: readonly StaffMealItem[];
    readonly titles: ReadonlyMap<string, string>;
    readonly eaterName: string;
  },
): StaffMealProblem {
  const fields = parseApiFieldCodes(error.data);
  if (error.statusCode === 422) {
    // The limit is looked for before the member field. If a 422 carries both, the limit is shown
    // and the eater stays chosen. A 422 with neither runs on to the general message at the end.
    const limit = staffMealLimitFrom422(fields, context.items);
    if (limit !== null) return staffMealLimitProblem(t, limit, context.titles);
    if (fields.has("consumed_by_member_id")) {
      const name = context.eaterName;
      return _problem(
        t(
          `${name} is now inactive on the team, so their staff meal can't be recorded. Choose another member.`,
          `${name} sudah nonaktif di Tim, jadi makan stafnya tidak bisa dicatat. Pilih anggota lain.`,
        ),
        { reset: true },
      );
    }
  }
  const code = apiEnvelopeCode(error.data);
  // Status and code must both match. A 409 with another code, such as out_of_stock without usable
  // fields, ends with the error's own message.
  if (error.statusCode === 409 && (code === "shift_required" || code === "shift_not_open")) {
    return _problem(
      t(
        "Open the till first to record a staff meal.",
        "Buka kasir dulu untuk mencatat makan staf.",
      ),
    );
  }
  if (error.statusCode === 403) {
    return _problem(
      t(
        "You don't have permission for this. Ask the store owner to change it in Permissions.",
        "Anda belum punya hak akses untuk ini. Minta pemilik toko mengaturnya di Hak akses.",
      ),
    );
  }
  return _problem(error.message);
}

/** A failed check; a reply that does not read (null) offers Try again like a lost connection. */
export function staffMealCheckProblem(
  t: TextPicker,
  error: ApiException | null,
  context: Parameters<typeof staffMealRefusal>[2],
): StaffMealProblem {
  // Must come before `_lost`, which reads properties of the error and would throw on null.
  if (error === null) {
    return _problem(
      t(
        "VEKA POS couldn't finish this. Try again. If it keeps happening, ask the store owner to contact VEKA POS support.",
        "VEKA POS belum bisa menyelesaikan ini. Coba lagi. Bila masih terjadi, minta pemilik toko menghubungi Dukungan VEKA POS.",
      ),
      { retry: true },
    );
  }
  if (_lost(error)) {
    return _problem(
      t(
        "The meal allowance couldn't be checked. Check your connection, then try again.",
        "Jatah makan belum bisa diperiksa. Periksa koneksi Anda, lalu coba lagi.",
      ),
      { retry: true },
    );
  }
  return staffMealRefusal(t, error, context);
}

/**
 * A failed record. No reply, and a reply that does not read (null), may have
 * been recorded: the recorder keeps the key then, so recording again is safe.
 */
export function staffMealSaveProblem(
  t: TextPicker,
  error: ApiException | null,
  context: Parameters<typeof staffMealRefusal>[2],
): StaffMealProblem {
  // The outcome is unknown here, so no Try again is offered, as that button would run the check.
  // The cashier presses the record button again instead.
  if (error === null || _lost(error)) {
    return _problem(
      t(
        "The staff meal may not be recorded. Record again: it won't be recorded twice.",
        "Makan staf belum pasti tercatat. Catat lagi: tidak tercatat dua kali.",
      ),
    );
  }
  if (error.statusCode === 409 && apiEnvelopeCode(error.data) === "out_of_stock") {
    // Field codes point to items by their position in the request, so `context.items` must be the
    // list that was sent. With items A and B, `items[1].quantity` of "0" means that none of B is
    // left.
    const short = staffMealShortStock(parseApiFieldCodes(error.data), context.items);
    // An empty map means that no menu could be named, and the general refusal takes over.
    if (short.size > 0) {
      return _problem(
        [...short]
          .map(([menuId, left]) => {
            const title = context.titles.get(menuId) ?? "";
            return t(
              `Not enough ${title} in stock, ${left} left. Lower the quantity on the order, then record again.`,
              `Stok ${title} tidak cukup, tinggal ${left}. Kurangi jumlahnya di pesanan, lalu catat lagi.`,
            );
          })
          .join(" "),
      );
    }
  }
  return staffMealRefusal(t, error, context);
}

export function staffMealWarnTitle(
  t: TextPicker,
  allowance: StaffMealAllowance,
  name: string,
): string {
  // Whatever is not overBudget reads as a missing allowance, so call this only for an allowance
  // that carries a flag.
  return allowance.flag === "overBudget"
    ? t("Over the meal allowance", "Melebihi jatah makan")
    : t(`${name} has no meal allowance`, `${name} tidak dapat jatah makan`);
}

export function staffMealWarnBody(
  t: TextPicker,
  allowance: StaffMealAllowance,
  name: string,
): string {
  if (allowance.flag !== "overBudget") {
    return t(
      "This staff meal can still be recorded, and it will be flagged for the owner in Needs attention.",
      "Makan staf ini tetap bisa dicatat, dan akan ditandai untuk pemilik di Perlu perhatian.",
    );
  }
  const total = Rupiah.rp(allowance.totalAmount);
  // Tested against null and not for a falsy value, so a budget of 0 is still written as an amount.
  const budget = allowance.budgetAmount === null ? "—" : Rupiah.rp(allowance.budgetAmount);
  return t(
    `${name}'s staff meals this shift come to ${total}, over the ${budget} allowance per shift. It can still be recorded, and it will be flagged for the owner in Needs attention.`,
    `Makan staf ${name} di shift ini jadi ${total}, melebihi jatah ${budget} per shift. Tetap bisa dicatat, dan akan ditandai untuk pemilik di Perlu perhatian.`,
  );
}

export function staffMealRecordedText(t: TextPicker, name: string, portions: number): string {
  // English needs two forms, "1 portion" and "6 portions"; Indonesian uses one sentence for both.
  return t.count(
    portions,
    {
      one: `Staff meal recorded for ${name}: 1 portion.`,
      other: `Staff meal recorded for ${name}: ${portions} portions.`,
    },
    { other: `Makan staf untuk ${name} tercatat: ${portions} porsi.` },
  );
}
