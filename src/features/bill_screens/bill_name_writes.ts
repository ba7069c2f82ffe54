/*
 * Carries out the name sheet's writes through the bill ticket and turns each result into something
 * the sheet can show. A write marks the sheet busy, waits for the ticket, clears the busy state
 * and then either closes with a message or hands the failure on. Failures end in one of three
 * places: beside the name field, on an error card, or nowhere in the sheet, which then closes. The
 * name error and the selected bill belong to the sheet and are set through callbacks; the rest of
 * the state lives in the hook.
 */
import { useEffect, useRef, useState } from "react";
import { useProvided } from "../../core/di/container_scope";
import { useText } from "../../core/localization/locale_scope";
import type { TextPicker } from "../../l10n/app_localizations";
import {
  type BillFailure,
  billNameText,
  billTicketProvider,
  openBillsProvider,
} from "../open_bill";

// The name sheet's writes: a new bill, a rename, the order added to an open
// bill, and what each failure leaves on the sheet.

// Counted in user-perceived characters, as the counter shows them: an emoji
// or an accented letter is one. A server that counts code points or UTF-16
// units may find such a name longer; its refusal reaches the field.
export const billNameMaxLength = 40;
/**
 * Matches anywhere in the code and ignores case, so both "NAME_TOO_LONG" and "maxLength" count as
 * a length refusal.
 */
const _lengthCode = /max|length|long|size/i;

function _nameRefusedText(t: TextPicker, failure: BillFailure, name: string): string {
  // String length counts UTF-16 units, while the field limits user-perceived characters. A name of
  // 25 emoji at two units each passes the field as 25 but measures 50 here, so it gets the "too
  // long" text.
  if (name.length > billNameMaxLength || _lengthCode.test(failure.nameCode ?? "")) {
    return t(
      "This name is too long. Use a shorter one, with fewer emoji or symbols.",
      "Nama ini terlalu panjang. Pakai nama yang lebih pendek, dengan lebih sedikit emoji atau simbol.",
    );
  }
  return t(
    "This entry wasn't accepted. Check it, then save again.",
    "Isian ini belum bisa diterima. Periksa lagi, lalu simpan.",
  );
}

/** The message a failed write leaves on the sheet; null when the ticket itself shows it. */
export function billNameFailureText(
  t: TextPicker,
  failure: BillFailure,
  name: string,
): { readonly card: string } | { readonly nameError: string } | null {
  switch (failure.kind) {
    case "nameRefused":
      return { nameError: _nameRefusedText(t, failure, name) };
    // The promise that nothing is saved twice has to be kept by the ticket's write; on a second
    // tap the hook simply calls it again.
    case "notRecorded":
      return {
        card: t(
          "The bill wasn't saved. Check the tablet's connection, then tap Save bill again. It won't be saved twice.",
          "Bill belum tersimpan. Periksa koneksi tablet, lalu tekan Simpan bill lagi. Bill tidak akan tersimpan dua kali.",
        ),
      };
    case "notOpen":
      return {
        card: t(
          `${name} was already paid or cancelled on another device. Your changes weren't saved.`,
          `${name} sudah dibayar atau dibatalkan di perangkat lain. Perubahan Anda belum disimpan.`,
        ),
      };
    case "forbidden":
      return {
        card: t(
          "You don't have access to this. Ask the owner or a manager.",
          "Anda tidak punya akses untuk ini. Minta pemilik atau manajer.",
        ),
      };
    // The approval kinds share the general refusal text, because this sheet has no step in which
    // an approval could be given.
    case "approvalRequired":
    case "approvalInvalid":
    case "refused":
      return {
        card: t(
          "The bill wasn't saved because its contents weren't accepted. Open it again from Open bills to load the latest, then save again.",
          "Bill belum tersimpan karena isinya tidak bisa diterima. Buka lagi bill ini dari Bill terbuka untuk memuat isi terbaru, lalu simpan lagi.",
        ),
      };
    // Kinds without a text here give null, and the sheet closes on that. "nameTaken" doesn't get
    // this far, since the hook handles it first.
    default:
      return null;
  }
}

function _takenText(t: TextPicker, name: string): string {
  return t(
    `There's already an open bill called ${name}. Use another name.`,
    `Sudah ada bill terbuka bernama ${name}. Pakai nama lain.`,
  );
}

export interface BillNameWritesProps {
  readonly rename: boolean;
  readonly ownBillId: string | null;
  readonly close: (message?: string) => void;
  /** Told whenever a write starts or ends, so the sheet refuses dismissal meanwhile. */
  readonly onBusy: (busy: boolean) => void;
  /**
   * The error is kept by the sheet, not the hook, because typing or tapping a chip has to clear
   * it.
   */
  readonly setNameError: (error: string | null) => void;
  readonly setSelectedBillId: (id: string | null) => void;
}

/** Runs the sheet's writes, one at a time, and tells the sheet how each ended. */
export function useBillNameWrites(props: BillNameWritesProps) {
  const t = useText();
  const { rename, ownBillId, setNameError } = props;
  const openBills = useProvided(openBillsProvider);
  const ticket = useProvided(billTicketProvider);
  // The table whose chip started the write, or null when the commit button did. The sheet uses it
  // to show progress in the right place.
  const [savingTable, setSavingTable] = useState<number | null>(null);
  const [busy, setBusyState] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [errorDetail, setErrorDetail] = useState<string | null>(null);
  // False once the sheet is unmounted. A write that ends after that changes no state and closes
  // nothing.
  const live = useRef(true);

  useEffect(() => {
    // Set again on each run, because React's strict mode runs the cleanup and then the effect once
    // more on the same ref.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Keeps two copies in step: the state that redraws the sheet and the flag the caller checks
  // before allowing a dismissal. Use this, not setBusyState.
  const setBusy = (value: boolean) => {
    setBusyState(value);
    props.onBusy(value);
  };

  const failed = (failure: BillFailure, failedName: string) => {
    if (failure.kind === "nameTaken") {
      // A rename can't turn into adding to the other bill, so it only gets an error asking for
      // another name.
      if (rename) {
        setNameError(_takenText(t, failedName));
      } else {
        setNameError(
          t(
            `${failedName} was just opened on another device.`,
            `${failedName} baru saja dibuka di perangkat lain.`,
          ),
        );
        // Selects the bill that took the name, so the next commit adds the order to it. If the
        // list doesn't hold it yet, the selection is null.
        props.setSelectedBillId(openBills.store.getState().byName(failedName)?.id ?? null);
      }
      return;
    }
    const shown = billNameFailureText(t, failure, failedName);
    if (shown === null) {
      // Closed without a message, so showBillNameSheet resolves with null as it does when nothing
      // was written.
      props.close();
      return;
    }
    if ("card" in shown) {
      setErrorMessage(shown.card);
      setErrorDetail(failure.detail);
    } else {
      setNameError(shown.nameError);
    }
  };

  const saveNew = async (given: string, table: number | null = null) => {
    // The ticket gets the name as billNameText returns it, and if that leaves nothing, no write
    // starts. The table number serves only the progress display.
    const newName = billNameText(given);
    if (newName === "") return;
    if (rename) {
      const taken = openBills.store.getState().byName(newName);
      // Catches a taken name before the write. The bill's own id is exempt, so its current name
      // can be saved again.
      if (taken !== null && taken.id !== ownBillId) {
        setNameError(_takenText(t, taken.name));
        return;
      }
    }
    setBusy(true);
    setSavingTable(table);
    setErrorMessage(null);
    const result = rename ? await ticket.rename(newName) : await ticket.saveNew(newName);
    if (!live.current) return;
    // Busy is cleared before the result is handled, so the sheet can be dismissed again whether
    // the write failed or not.
    setBusy(false);
    setSavingTable(null);
    if (result.failure !== null) {
      failed(result.failure, newName);
      return;
    }
    // Prefers the name on the written bill, which may differ from the one sent.
    const written = result.write?.bill.name ?? newName;
    props.close(
      rename
        ? t(`Bill ${written} saved.`, `Bill ${written} disimpan.`)
        : t(`Saved as bill ${written}.`, `Tersimpan sebagai bill ${written}.`),
    );
  };

  const addTo = async (billId: string) => {
    // Taken before the write, so a failure can still name the bill if it has left the list by
    // then.
    const billName = openBills.store.getState().byId(billId)?.name ?? "";
    setBusy(true);
    setErrorMessage(null);
    const result = await ticket.addTo(billId);
    if (!live.current) return;
    setBusy(false);
    if (result.failure !== null) {
      failed(result.failure, billName);
      return;
    }
    const written = result.write?.bill.name ?? billName;
    // On a merge the message also says that another device changed the bill, so its contents may
    // be more than the sheet's summary forecast.
    props.close(
      result.merged
        ? t(
            `${written} was also changed on another device. Your items were added.`,
            `${written} juga diubah di perangkat lain. Pesanan Anda sudah ditambahkan.`,
          )
        : t(`Added to bill ${written}.`, `Ditambahkan ke bill ${written}.`),
    );
  };

  return { busy, savingTable, errorMessage, errorDetail, saveNew, addTo };
}
