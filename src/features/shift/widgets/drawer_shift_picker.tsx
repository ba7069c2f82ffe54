/*
 * Draws a radio group for naming the till drawer that paid for a purchase, with one option per
 * open shift and a last one for cash from elsewhere. It keeps no choice of its own: the parent
 * passes in the choice and the error, and hears of each pick through a callback. With no open
 * shifts the group gives way to a sentence or to nothing, depending on whether the list is known
 * to be empty.
 */
import { CircleAlert } from "lucide-react";
import { useId } from "react";
import { formatWib } from "../../../core/datetime/wib";
import { useText } from "../../../core/localization/locale_scope";
import { iconSize } from "../../../core/theme/icon";
import { TillChoiceRow } from "../../sell/kit";
import { type DrawerShiftError, noDrawerShift } from "../models/drawer_shift_choice";
import type { Shift } from "../models/shift";
import styles from "./shift_views.module.css";

export interface DrawerShiftPickerProps {
  /**
   * Listed in the order given. Each id has to be unique, as it serves as the option's key and
   * value.
   */
  readonly openShifts: readonly Shift[];
  /** A shift id, "none", or "" while nothing is chosen. */
  readonly choice: string;
  /**
   * Receives the shift id, or the "none" value for the last option.
   */
  readonly onChanged: (choice: string) => void;
  /**
   * "closed" asks for a new choice because the shift ended meanwhile. Another non-null value asks
   * for a first choice.
   */
  readonly error: DrawerShiftError | null;
  /** The open shifts were loaded and there are none. */
  readonly noneOpen: boolean;
}

/** The till's name, the opener and the opening time in WIB, as one option's text. */
export function drawerShiftLabel(t: ReturnType<typeof useText>, shift: Shift): string {
  // A dash fills in for a missing name, so the line keeps its shape: "— · Rina's shift since
  // 08:05".
  const till = shift.deviceName ?? "—";
  const opener = shift.openedByName === "" ? "—" : shift.openedByName;
  const since = formatWib(shift.openedAt, "HH:mm");
  return t(
    `${till} · ${opener}'s shift since ${since}`,
    `${till} · shift ${opener} sejak ${since}`,
  );
}

/** Which open till's drawer paid a purchase in cash, or none of them. */
export function DrawerShiftPicker(props: DrawerShiftPickerProps) {
  const t = useText();
  // Radios with the same name exclude each other across the page, so each picker needs a name of
  // its own.
  const group = useId();
  const { openShifts, choice, onChanged, error } = props;

  // Stays below the hooks, which React needs to run in the same order on every render.
  if (openShifts.length === 0) {
    // Until the list is known to be empty nothing is drawn, so the sentence cannot flash up while
    // shifts are still loading.
    return props.noneOpen ? (
      <p className={styles.body} data-testid="drawer_shift_none_open">
        {t(
          "No till is open, so this payment isn't part of any till close.",
          "Tidak ada kasir yang sedang buka, jadi pembayaran ini tidak masuk hitungan tutup kasir mana pun.",
        )}
      </p>
    ) : null;
  }

  const titleId = `${group}-title`;
  // An option is checked by comparing values. If the chosen shift drops out of the list, no radio
  // is checked and the member has to pick again.
  const option = (value: string, label: string, testId: string, detail?: string) => (
    <div key={value} data-testid={testId}>
      <TillChoiceRow
        type="radio"
        name={group}
        checked={choice === value}
        onChange={() => onChanged(value)}
      >
        <span className={styles.checkTexts}>
          <span className={styles.checkTitle}>{label}</span>
          {detail !== undefined && <span className={styles.caption}>{detail}</span>}
        </span>
      </TillChoiceRow>
    </div>
  );

  return (
    <fieldset className={styles.picker} data-testid="drawer_shift_picker">
      <legend id={titleId} className={styles.pickerTitle}>
        {t("Taken from drawer", "Diambil dari laci")}
      </legend>
      {openShifts.map((shift) =>
        option(shift.id, drawerShiftLabel(t, shift), `drawer_shift_${shift.id}`),
      )}
      {option(
        noDrawerShift,
        t("Not from the drawer of an open till", "Bukan dari laci kasir yang sedang buka"),
        "drawer_shift_none",
        t(
          "For example from the safe or yesterday's takings. It isn't part of any till close.",
          "Misalnya dari brankas atau setoran kemarin. Tidak masuk hitungan tutup kasir mana pun.",
        ),
      )}
      <p className={styles.caption}>
        {t(
          "Choose the drawer this cash came out of, so that shift's close still balances.",
          "Pilih laci tempat uang ini diambil, agar tutup kasir shift itu tetap seimbang.",
        )}
      </p>
      <div aria-live="assertive">
        {error !== null && (
          <p className={styles.errorRow} data-testid="drawer_shift_error">
            <CircleAlert size={iconSize(16)} aria-hidden="true" />
            <span>
              {error === "closed"
                ? t(
                    "That shift has just closed. Choose again from the updated list.",
                    "Shift itu baru saja ditutup. Pilih lagi dari daftar terbaru.",
                  )
                : t(
                    "Choose the drawer this cash came out of.",
                    "Pilih laci tempat uang ini diambil.",
                  )}
            </span>
          </p>
        )}
      </div>
    </fieldset>
  );
}
