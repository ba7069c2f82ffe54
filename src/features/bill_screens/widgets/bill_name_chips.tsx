/*
 * Turns the open bills and the tables it is given into two lists of chips, each drawn as its own
 * grid under a heading. The component keeps no state: the chosen bill, the table being saved and
 * the busy flag come in as props, and a tap goes back out through a callback.
 */
import { Receipt } from "lucide-react";
import { useText } from "../../../core/localization/locale_scope";
import type { TextPicker } from "../../../l10n/app_localizations";
import parts from "../../../shared/widgets/sheet_parts.module.css";
import type { OpenBillSummary, OpenBillsState } from "../../open_bill";
import styles from "../bill_sheets.module.css";
import { type BillChip, BillChipGrid } from "./bill_chip_grid";

export const billTableLabel = (t: TextPicker) => (table: number) =>
  t(`Table ${table}`, `Meja ${table}`);

/** The open bills the order may go into, then the free tables a new bill may take. */
export function BillNameChips(props: {
  bills: OpenBillsState;
  others: readonly OpenBillSummary[];
  tables: readonly number[];
  rename: boolean;
  selectedBillId: string | null;
  savingTable: number | null;
  busy: boolean;
  onToggleBill: (billId: string) => void;
  onTable: (label: string, table: number) => void;
}) {
  const t = useText();
  const { busy } = props;
  // The item count is put in the spoken text but not in the visible label. English needs a
  // singular, so 1 reads "1 item" and 3 reads "3 items", while Indonesian uses "item" for both.
  const billChips: BillChip[] = props.others.map((bill) => {
    const items = props.bills.itemCountOf(bill);
    return {
      key: bill.id,
      label: bill.name,
      spoken: t(
        `${bill.name}, open bill, ${items === 1 ? "1 item" : `${items} items`}`,
        `${bill.name}, bill terbuka, ${items} item`,
      ),
      selected: bill.id === props.selectedBillId,
      icon: Receipt,
      testId: `bill-chip-open-${bill.id}`,
      onTap: () => {
        if (!busy) props.onToggleBill(bill.id);
      },
    };
  });
  // A table chip is never shown as selected; while its number equals savingTable it shows the
  // spinner instead. A null savingTable matches no table.
  const tableChips: BillChip[] = props.tables.map((table) => ({
    key: String(table),
    label: billTableLabel(t)(table),
    selected: false,
    saving: props.savingTable === table,
    testId: `bill-chip-table-${table}`,
    onTap: () => {
      // The caller gets the same words the chip shows, so table 5 is passed on as "Table 5" or
      // "Meja 5" by language.
      if (!busy) props.onTable(billTableLabel(t)(table), table);
    },
  }));
  // Renaming hides the open bills but still offers the tables. An empty list drops its whole
  // section, so no heading stands over nothing.
  return (
    <>
      {!props.rename && billChips.length > 0 && (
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
    </>
  );
}
