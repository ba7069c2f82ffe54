import { Receipt } from "lucide-react";
import { useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import type { Container } from "../../core/di/container";
import { useProvided } from "../../core/di/container_scope";
import { Rupiah } from "../../core/formatting/rupiah";
import { useText } from "../../core/localization/locale_scope";
import interaction from "../../core/theme/interaction.module.css";
import { classNames } from "../../core/utils/class_names";
import { takeGraphemes, withoutControlCharacters } from "../../core/utils/text_utils";
import type { TextPicker } from "../../l10n/app_localizations";
import type { OverlayController } from "../../shared/widgets/overlay_controller";
import parts from "../../shared/widgets/sheet_parts.module.css";
import input from "../../shared/widgets/till_input.module.css";
import {
  type BillFailure,
  billNameText,
  billTicketProvider,
  freeTables,
  openBillsProvider,
} from "../open_bill";
import { orderProvider } from "../order";
import { TillButton, TillErrorCard, TillSheetHead } from "../sell/kit";
import { openBillSheet } from "./bill_sheet";
import styles from "./bill_sheets.module.css";
import { graphemeCount } from "./bill_texts";
import { type BillChip, BillChipGrid } from "./widgets/bill_chip_grid";

export type BillNameMode = "save" | "rename";

// Counted in user-perceived characters, as the counter shows them: an emoji
// or an accented letter is one. A server that counts code points or UTF-16
// units may find such a name longer; its refusal reaches the field.
const _maxName = 40;
const _counterFrom = 30;
const _lengthCode = /max|length|long|size/i;

function _nameRefusedText(t: TextPicker, failure: BillFailure, name: string): string {
  if (name.length > _maxName || _lengthCode.test(failure.nameCode ?? "")) {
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

const _tableLabel = (t: TextPicker) => (table: number) => t(`Table ${table}`, `Meja ${table}`);

/** The message a failed write leaves on the sheet; null when the ticket itself shows it. */
export function billNameFailureText(
  t: TextPicker,
  failure: BillFailure,
  name: string,
): { readonly card: string } | { readonly nameError: string } | null {
  switch (failure.kind) {
    case "nameRefused":
      return { nameError: _nameRefusedText(t, failure, name) };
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
    case "approvalRequired":
    case "approvalInvalid":
    case "refused":
      return {
        card: t(
          "The bill wasn't saved because its contents weren't accepted. Open it again from Open bills to load the latest, then save again.",
          "Bill belum tersimpan karena isinya tidak bisa diterima. Buka lagi bill ini dari Bill terbuka untuk memuat isi terbaru, lalu simpan lagi.",
        ),
      };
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

export function BillNameSheet(props: {
  readonly mode: BillNameMode;
  readonly titleId: string;
  readonly close: (message?: string) => void;
  /** Told whenever a write starts or ends, so the sheet refuses dismissal meanwhile. */
  readonly onBusy: (busy: boolean) => void;
}) {
  const t = useText();
  const rename = props.mode === "rename";
  const openBills = useProvided(openBillsProvider);
  const bills = useStore(openBills.store);
  const order = useStore(useProvided(orderProvider).store);
  const ticket = useProvided(billTicketProvider);
  const [name, setName] = useState(() => (rename ? (order.bill?.name ?? "") : ""));
  const [selectedBillId, setSelectedBillId] = useState<string | null>(null);
  const [savingTable, setSavingTable] = useState<number | null>(null);
  const [busy, setBusyState] = useState(false);
  const [nameError, setNameError] = useState<string | null>(null);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [errorDetail, setErrorDetail] = useState<string | null>(null);
  const live = useRef(true);
  const field = useRef<HTMLInputElement>(null);
  const title = useRef<HTMLHeadingElement>(null);
  const fieldId = useId();
  const hintId = useId();

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  useLayoutEffect(() => {
    title.current?.focus();
    if (rename) field.current?.select();
  }, [rename]);

  const setBusy = (value: boolean) => {
    setBusyState(value);
    props.onBusy(value);
  };

  const ownBillId = order.bill?.id ?? null;
  const typed = name.trim();
  const selected = selectedBillId === null ? null : bills.byId(selectedBillId);
  const others = bills.visible.filter((bill) => bill.id !== ownBillId);
  const tables = freeTables(
    bills.visible.map((bill) => bill.name),
    _tableLabel(t),
  );

  // A bill of the typed name that arrives with the list is selected, as typing it would.
  useEffect(() => {
    if (rename || selectedBillId !== null || name.trim() === "") return;
    const match = bills.byName(name);
    if (match !== null && match.id !== ownBillId) setSelectedBillId(match.id);
  }, [bills, rename, selectedBillId, name, ownBillId]);

  const onTyped = (text: string) => {
    const kept = takeGraphemes(withoutControlCharacters(text), _maxName);
    setName(kept);
    setNameError(null);
    if (!rename) {
      const match = openBills.store.getState().byName(kept);
      setSelectedBillId(match !== null && match.id !== ownBillId ? match.id : null);
    }
  };

  const failed = (failure: BillFailure, failedName: string) => {
    if (failure.kind === "nameTaken") {
      if (rename) {
        setNameError(_takenText(t, failedName));
      } else {
        setNameError(
          t(
            `${failedName} was just opened on another device.`,
            `${failedName} baru saja dibuka di perangkat lain.`,
          ),
        );
        setSelectedBillId(openBills.store.getState().byName(failedName)?.id ?? null);
      }
      return;
    }
    const shown = billNameFailureText(t, failure, failedName);
    if (shown === null) {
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
    const newName = billNameText(given);
    if (newName === "") return;
    if (rename) {
      const taken = openBills.store.getState().byName(newName);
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
    setBusy(false);
    setSavingTable(null);
    if (result.failure !== null) {
      failed(result.failure, newName);
      return;
    }
    const written = result.write?.bill.name ?? newName;
    props.close(
      rename
        ? t(`Bill ${written} saved.`, `Bill ${written} disimpan.`)
        : t(`Saved as bill ${written}.`, `Tersimpan sebagai bill ${written}.`),
    );
  };

  const addTo = async (billId: string) => {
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
    props.close(
      result.merged
        ? t(
            `${written} was also changed on another device. Your items were added.`,
            `${written} juga diubah di perangkat lain. Pesanan Anda sudah ditambahkan.`,
          )
        : t(`Added to bill ${written}.`, `Ditambahkan ke bill ${written}.`),
    );
  };

  const adding = !rename && selected !== null;
  const commitEnabled = !busy && (adding || typed !== "");
  const commit = () => {
    if (!commitEnabled) return;
    if (adding && selected !== null) void addTo(selected.id);
    else void saveNew(typed);
  };
  const commitLabel = rename
    ? t("Save name", "Simpan nama")
    : adding && selected !== null
      ? t(`Add to ${selected.name}`, `Tambahkan ke ${selected.name}`)
      : t("Save bill", "Simpan bill");

  const billChips: BillChip[] = others.map((bill) => {
    const items = bills.itemCountOf(bill);
    return {
      key: bill.id,
      label: bill.name,
      spoken: t(
        `${bill.name}, open bill, ${items === 1 ? "1 item" : `${items} items`}`,
        `${bill.name}, bill terbuka, ${items} item`,
      ),
      selected: bill.id === selectedBillId,
      icon: Receipt,
      testId: `bill-chip-open-${bill.id}`,
      onTap: () => {
        if (busy) return;
        setSelectedBillId((current) => (current === bill.id ? null : bill.id));
        setNameError(null);
      },
    };
  });
  const tableChips: BillChip[] = tables.map((table) => ({
    key: String(table),
    label: _tableLabel(t)(table),
    selected: false,
    saving: savingTable === table,
    testId: `bill-chip-table-${table}`,
    onTap: () => {
      if (!busy) void saveNew(_tableLabel(t)(table), table);
    },
  }));

  const length = graphemeCount(name);
  const summaryItems = selected === null ? 0 : bills.itemCountOf(selected) + order.itemCount;
  const summaryTotal =
    selected === null
      ? 0
      : selected.subtotalAmount +
        order.liveLines.reduce((sum, line) => sum + line.unitPrice * line.quantity, 0);
  const describedBy = [nameError !== null ? `${hintId}-error` : null, !adding ? hintId : null]
    .filter((id) => id !== null)
    .join(" ");

  return (
    <div className={styles.frame} data-testid="bill-name-sheet">
      <div className={styles.scroll}>
        <TillSheetHead
          titleId={props.titleId}
          titleRef={title}
          title={
            rename
              ? t("Rename bill", "Ganti nama bill")
              : t("Save as open bill", "Simpan sebagai bill")
          }
          titleClassName={styles.title}
          onClose={busy ? undefined : () => props.close()}
          closeTestId="bill-name-close"
        />
        {!rename && billChips.length > 0 && (
          <section className={styles.group}>
            <h3 className={parts.label}>{t("Add to an open bill", "Tambahkan ke bill terbuka")}</h3>
            <BillChipGrid chips={billChips} disabled={busy} />
          </section>
        )}
        {tableChips.length > 0 && (
          <section className={styles.group}>
            <h3 className={parts.label}>{t("New bill", "Bill baru")}</h3>
            <BillChipGrid chips={tableChips} disabled={busy} />
          </section>
        )}
        <div className={parts.field}>
          <label className={parts.label} htmlFor={fieldId}>
            {t("Bill name", "Nama bill")}
          </label>
          <input
            id={fieldId}
            ref={field}
            className={classNames(input.input, interaction.focusOutline)}
            value={name}
            disabled={busy}
            enterKeyHint="done"
            autoComplete="off"
            aria-invalid={nameError !== null}
            aria-describedby={describedBy === "" ? undefined : describedBy}
            onChange={(event) => onTyped(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === "Enter") {
                event.preventDefault();
                commit();
              }
            }}
            data-testid="bill-name-field"
          />
          <div className={styles.under}>
            <div className={styles.underTexts}>
              {nameError !== null && (
                <p
                  id={`${hintId}-error`}
                  className={styles.error}
                  role="alert"
                  data-testid="bill-name-error-text"
                >
                  {nameError}
                </p>
              )}
              {!adding && (
                <p id={hintId} className={styles.hint}>
                  {t(
                    "A table number or the customer's name, such as Bu Rina.",
                    "Nomor meja atau nama pelanggan, misalnya Bu Rina.",
                  )}
                </p>
              )}
            </div>
            {length >= _counterFrom && (
              <span className={styles.counter} data-testid="bill-name-counter">
                {`${length}/${_maxName}`}
              </span>
            )}
          </div>
        </div>
        {adding && selected !== null && nameError === null && (
          <p className={styles.note} data-testid="bill-name-matches">
            {t(
              `There's already an open bill called ${selected.name}. This order will be added to it.`,
              `Sudah ada bill terbuka bernama ${selected.name}. Pesanan ini akan ditambahkan ke bill itu.`,
            )}
          </p>
        )}
        {errorMessage !== null && (
          <TillErrorCard
            message={errorMessage}
            {...(errorDetail !== null ? { detail: errorDetail } : {})}
            testId="bill-name-error"
          />
        )}
      </div>
      <div className={styles.footer}>
        {adding && selected !== null && (
          <p className={styles.summary} data-testid="bill-add-summary">
            {t(
              `${selected.name} has ${summaryItems === 1 ? "1 item" : `${summaryItems} items`} now, ${Rupiah.rp(summaryTotal)}.`,
              `${selected.name} sekarang ${summaryItems} item, ${Rupiah.rp(summaryTotal)}.`,
            )}
          </p>
        )}
        <TillButton
          label={commitLabel}
          kind="primary"
          height={48}
          expand
          busy={busy && savingTable === null}
          onPressed={commitEnabled ? commit : undefined}
          testId="bill-name-commit"
        />
      </div>
    </div>
  );
}

/**
 * The name sheet: a new bill (by name or a free table), the order added to
 * an open bill, or the bill renamed. Resolves with the message to show, or
 * null when it closed without a write.
 */
export async function showBillNameSheet(
  container: Container,
  options: { readonly mode?: BillNameMode; readonly overlays?: OverlayController } = {},
): Promise<string | null> {
  let busy = false;
  const message = await openBillSheet<string>(
    container,
    "name",
    (titleId, close) => (
      <BillNameSheet
        mode={options.mode ?? "save"}
        titleId={titleId}
        close={close}
        onBusy={(value) => {
          busy = value;
        }}
      />
    ),
    {
      canDismiss: () => !busy,
      ...(options.overlays !== undefined ? { overlays: options.overlays } : {}),
    },
  );
  return message ?? null;
}
