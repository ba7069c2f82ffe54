/*
 * Tells the cashier which bills stay open after the close, built from the report's list of names.
 * The button to see them appears only where the container can show them.
 */
import { Info } from "lucide-react";
import { useContainer } from "../../../core/di/container_scope";
import { nameList } from "../../../core/formatting/name_list";
import { useText } from "../../../core/localization/locale_scope";
import { canShowOpenBills, showOpenBills } from "../../open_bill";
import type { ShiftReport } from "../models/shift_report";
import { CloseNoticeCard } from "./close_notice_card";

/** The bills still open at close: they stay for the next shift and are not in the drawer. */
export function OpenBillsNotice(props: { report: ShiftReport | null }) {
  const t = useText();
  const container = useContainer();
  // A missing report and a report without bills end the same way, with nothing drawn.
  const bills = props.report?.openBillsAtClose ?? [];
  if (bills.length === 0) return null;
  const n = bills.length;
  // The list is shortened when long, so the count in the sentence comes from the full array: four
  // bills read "A, B, C, and 1 more".
  const names = nameList(
    t.l10n,
    bills.map((bill) => bill.name),
  );
  const text = t.count(
    n,
    {
      one: `1 open bill: ${names}. It stays open for the next shift and isn't part of your cash count.`,
      other: `${n} open bills: ${names}. They stay open for the next shift and aren't part of your cash count.`,
    },
    {
      other: `Masih ada ${n} bill terbuka: ${names}. Bill ini tetap terbuka untuk shift berikutnya dan tidak masuk hitungan kas Anda.`,
    },
  );
  return (
    <CloseNoticeCard
      icon={Info}
      text={text}
      testId="close-open-bills"
      action={
        canShowOpenBills(container)
          ? {
              label: t("See bills", "Lihat bill"),
              // Browse-only mode is asked for, as the bills are just looked at from here. The
              // returned promise is not awaited.
              onPressed: () => void showOpenBills(container, { browseOnly: true }),
              testId: "close-see-bills",
            }
          : null
      }
    />
  );
}
