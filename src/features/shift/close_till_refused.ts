import { Rupiah } from "../../core/formatting/rupiah";
import type { TextPicker } from "../../l10n/app_localizations";

// A sale made offline that the server later refused stays on the tablet, in
// no record of the store: its money is in the drawer, and the close would
// otherwise go through as if it were not. The close names those of its own
// shift on the cash step and again where the cashier confirms, a blind close
// too. The close itself still goes through: the server holds the shift's
// figures, and the refused sales stay on the tablet for the owner.

/** A sale of the till's store that the server refused, as the outbox keeps it. */
export interface RefusedSaleAtClose {
  readonly shiftId: string | null;
  /** Whole rupiah. */
  readonly amount: number;
}

export interface RefusedSalesSummary {
  readonly count: number;
  readonly total: number;
}

/** The refused sales of the shift being closed: those of other shifts are no part of it. */
export function refusedSalesOfShift(
  sales: readonly RefusedSaleAtClose[],
  shiftId: string | null,
): RefusedSalesSummary {
  let count = 0;
  let total = 0;
  if (shiftId === null) return { count, total };
  for (const sale of sales) {
    if (sale.shiftId !== shiftId) continue;
    count += 1;
    total += sale.amount;
  }
  return { count, total };
}

/** The cash step's notice. */
export function refusedSalesNotice(t: TextPicker, refused: RefusedSalesSummary): string {
  const n = refused.count;
  const total = Rupiah.rp(refused.total);
  return t.count(
    n,
    {
      one: `1 sale of this shift was refused by VEKA POS: ${total}. It isn't in the reports or the till count, so its money may be in the drawer with no record. Show the queue to the store owner.`,
      other: `${n} sales of this shift were refused by VEKA POS: ${total} in all. They aren't in the reports or the till count, so their money may be in the drawer with no record. Show the queue to the store owner.`,
    },
    {
      other: `${n} transaksi shift ini ditolak VEKA POS: total ${total}. Transaksi ini tidak masuk laporan dan hitungan kasir, jadi uangnya bisa ada di laci tanpa catatan. Tunjukkan antrean ke pemilik toko.`,
    },
  );
}

/** What the confirmation adds to its body; none without refused sales. */
export function refusedSalesConfirmLine(
  t: TextPicker,
  refused: RefusedSalesSummary,
): string | null {
  const n = refused.count;
  if (n < 1) return null;
  const total = Rupiah.rp(refused.total);
  return t.count(
    n,
    {
      one: `1 sale of this shift (${total}) was refused and isn't in the closing report. It stays on this tablet.`,
      other: `${n} sales of this shift (${total} in all) were refused and aren't in the closing report. They stay on this tablet.`,
    },
    {
      other: `${n} transaksi shift ini (total ${total}) ditolak dan tidak masuk laporan tutup kasir. Transaksinya tetap tersimpan di tablet ini.`,
    },
  );
}
