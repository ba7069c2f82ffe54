import type { CivilDateTime } from "../../core/datetime/civil_date_time";
import { formatWib, listTime } from "../../core/datetime/wib";
import { signedRupiah } from "../../core/formatting/rupiah";
import type { TextPicker } from "../../l10n/app_localizations";
import {
  anyTyped,
  blind,
  type CloseTillFacts,
  cashCounted,
  countedTenders,
  diff,
  isQris,
  parseCount,
  stockCountedAt,
  tenderCountedAt,
} from "./close_till_rules";
import type { ShiftTender } from "./models/shift_report";

// The sentences the close of a till says, in the language on screen, from
// the rules' results.

/** Why the till cannot close now; none when it can. */
export function blockingMessage(t: TextPicker, f: CloseTillFacts): string | null {
  if (!f.online) {
    return t(
      "Closing the till needs a connection. You can count now, then tap Close the till once the tablet is online.",
      "Tutup kasir perlu koneksi. Anda bisa menghitung sekarang, lalu ketuk Tutup kasir saat tablet online.",
    );
  }
  const n = f.queuedSales;
  if (n < 1) return null;
  return t.count(
    n,
    {
      one: "1 sale is still waiting to be sent. The till can close once it's gone.",
      other: `${n} sales are still waiting to be sent. The till can close once they've all gone.`,
    },
    {
      other: `Masih ada ${n} transaksi menunggu dikirim. Kasir bisa ditutup setelah semuanya terkirim.`,
    },
  );
}

/** A tender's figure counted before its last sale: count again. */
export function tenderStaleHint(
  t: TextPicker,
  f: CloseTillFacts,
  tender: ShiftTender,
): string | null {
  const s = f.state;
  const cash = tender.kind === "cash";
  const value = cash
    ? anyTyped(s)
      ? cashCounted(s)
      : null
    : parseCount(s.tenders.get(tender.paymentTypeId) ?? "");
  if (value === null) return null;
  const countedAt = tenderCountedAt(f, tender.paymentTypeId, value);
  if (countedAt === null || tender.lastEntryAt === null) return null;
  if (tender.lastEntryAt.getTime() <= countedAt.getTime()) return null;
  const hh = formatWib(countedAt, "HH:mm");
  if (cash) {
    return t(
      `There are new cash sales since you counted at ${hh}. Count the drawer again.`,
      `Ada transaksi tunai baru sejak Anda menghitung pukul ${hh}. Hitung laci lagi.`,
    );
  }
  const name = isQris(tender) ? "QRIS" : tender.name;
  return t(
    `There are new ${name} sales since you entered it at ${hh}. Check the total again.`,
    `Ada transaksi ${name} baru sejak Anda mengisi pukul ${hh}. Periksa totalnya lagi.`,
  );
}

/** A shelf counted before the menu's stock last moved: count again. */
export function stockStaleHint(t: TextPicker, f: CloseTillFacts, menuId: string): string | null {
  const countedAt = stockCountedAt(f, menuId);
  const entry = f.state.stock?.byId(menuId) ?? null;
  if (countedAt === null || entry?.stockMovedAt == null) return null;
  if (entry.stockMovedAt.getTime() <= countedAt.getTime()) return null;
  const hh = formatWib(countedAt, "HH:mm");
  const seen = f.state.soldSeen.get(menuId);
  const sold = seen === undefined ? 0 : entry.soldQuantity - seen;
  if (sold < 1) {
    return t(
      `Stock changed since you counted at ${hh}. Check the shelf again.`,
      `Stok berubah sejak Anda menghitung pukul ${hh}. Periksa rak lagi.`,
    );
  }
  return t(
    `${sold} sold since you counted at ${hh}. Check the shelf again.`,
    `${sold} terjual sejak Anda menghitung pukul ${hh}. Periksa rak lagi.`,
  );
}

/** The line over a step resumed from a draft; none on any other step. */
export function resumedNotice(
  t: TextPicker,
  f: CloseTillFacts,
  today: CivilDateTime,
): string | null {
  const { resumed, noticeStep, step } = f.state;
  if (resumed === null || noticeStep !== step) return null;
  const when = listTime(resumed.updatedAt ?? resumed.clientUpdatedAt, t.l10n.localeName, today);
  const tail = blind(f)
    ? "."
    : t(
        ". Expected figures are worked out again with sales since then.",
        ". Angka seharusnya dihitung ulang dengan penjualan sejak itu.",
      );
  return t(`Continuing the draft from ${when}`, `Melanjutkan draf dari ${when}`) + tail;
}

/** The confirmation of a blind close, which shows no figures. */
export function blindCloseTexts(t: TextPicker, withStock: boolean) {
  const body = withStock
    ? t(
        "Once closed, the count can't be changed, and the stock you counted becomes the till's stock. The report goes to the owner.",
        "Setelah ditutup, hitungan tidak bisa diubah, dan stok menu yang Anda hitung jadi stok di kasir. Laporan dikirim ke pemilik.",
      )
    : t(
        "Once closed, the count can't be changed. The report goes to the owner.",
        "Setelah ditutup, hitungan tidak bisa diubah. Laporan dikirim ke pemilik.",
      );
  return { title: t("Close the till now?", "Tutup kasir sekarang?"), body };
}

function _tenderName(t: TextPicker, tender: ShiftTender) {
  if (tender.kind === "cash") return t("Cash", "Tunai");
  return isQris(tender) ? "QRIS" : tender.name;
}

/** "A", "A and B", "A, B and C" in the language on screen. */
function _joined(t: TextPicker, parts: readonly string[]) {
  if (parts.length <= 1) return parts.join("");
  return `${parts.slice(0, -1).join(", ")}${t(" and ", " dan ")}${parts[parts.length - 1]}`;
}

/** The confirmation of a close with differences: in money, on `n` stock items, or both. */
export function differenceCloseTexts(
  t: TextPicker,
  f: CloseTillFacts,
  moneyDiffers: boolean,
  n: number,
) {
  let title: string;
  if (moneyDiffers) {
    // The tenders that differ, each with its difference: never a Rp 0 while another differs.
    const differing = countedTenders(f.state).flatMap((tender) => {
      const d = diff(f.state, tender);
      return d === null || d === 0 ? [] : [{ name: _tenderName(t, tender), d }];
    });
    const only = differing[0];
    title =
      differing.length === 1 && only !== undefined
        ? t(
            `Close the till with a ${signedRupiah(only.d)} difference in ${only.name}?`,
            `Tutup kasir dengan selisih ${signedRupiah(only.d)} di ${only.name}?`,
          )
        : t(
            `Close the till with differences in ${_joined(
              t,
              differing.map((each) => `${each.name} (${signedRupiah(each.d)})`),
            )}?`,
            `Tutup kasir dengan selisih di ${_joined(
              t,
              differing.map((each) => `${each.name} (${signedRupiah(each.d)})`),
            )}?`,
          );
  } else {
    title = t.count(
      n,
      {
        one: "Close the till with a stock difference on 1 item?",
        other: `Close the till with a stock difference on ${n} items?`,
      },
      { other: `Tutup kasir dengan selisih stok di ${n} menu?` },
    );
  }
  let body: string;
  if (moneyDiffers && n === 0) {
    body = t(
      "The difference and your note are saved in the closing report.",
      "Selisih dan catatan Anda tersimpan di laporan tutup kasir.",
    );
  } else if (!moneyDiffers) {
    body = t.count(
      n,
      {
        one: "Stock for 1 item is set to the number you counted. The difference and the note are saved in the closing report.",
        other: `Stock for ${n} items is set to the number you counted. The difference and the note are saved in the closing report.`,
      },
      {
        other: `Stok ${n} menu diubah ke jumlah yang Anda hitung. Selisih dan catatan tersimpan di laporan tutup kasir.`,
      },
    );
  } else {
    body = t.count(
      n,
      {
        one: "The difference and your notes are saved in the closing report. Stock for 1 item is also set to the number you counted.",
        other: `The difference and your notes are saved in the closing report. Stock for ${n} items is also set to the number you counted.`,
      },
      {
        other: `Selisih dan catatan Anda tersimpan di laporan tutup kasir. Stok ${n} menu juga diubah ke jumlah yang Anda hitung.`,
      },
    );
  }
  return { title, body };
}
