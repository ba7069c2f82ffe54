/*
 * Draws what the sell ticket shows for an open bill and gathers the pieces, with the save and pay
 * flows, into one frozen object. The components read the order store for the bill and the bill
 * ticket store for its busy, loading, failure and conflict state, so the result of a write reaches
 * the screen through those stores and not through props. One failure object feeds three places:
 * the line it names, the card for a bill that is no longer open, and the footer card for the kinds
 * listed there. Taps go out to the bill flows or to the ticket controller.
 */
import { ArrowLeft, Ellipsis, MonitorSmartphone, Pencil, TriangleAlert } from "lucide-react";
import { useStore } from "zustand";
import { formatWib } from "../../core/datetime/wib";
import { useContainer, useProvided } from "../../core/di/container_scope";
import { nameList } from "../../core/formatting/name_list";
import { Rupiah } from "../../core/formatting/rupiah";
import { useText } from "../../core/localization/locale_scope";
import { iconSize } from "../../core/theme/icon";
import type { TextPicker } from "../../l10n/app_localizations";
import { TillIconButton } from "../../shared/widgets/till_icon_button";
import { TillMenu } from "../../shared/widgets/till_menu";
import { sellOfflineProvider, useSellStore } from "../offline";
import { billTicketProvider } from "../open_bill";
import { type OrderLineItem, orderProvider } from "../order";
import type { TicketBillParts, TicketFlowOptions } from "../sell";
import { TillBanner, TillButton, TillErrorCard } from "../sell/kit";
import {
  cancelBill,
  leaveCurrentBill,
  payBill,
  renameBill,
  saveAsNewBill,
  saveBill,
} from "./bill_flows";
import { firstName } from "./bill_texts";
import styles from "./bill_ticket_parts.module.css";
import { OpenBillsButton } from "./open_bills_sheet";

/** The caption under a bill's ticket line: what it still needs, or null. */
export function billLineCaption(
  t: TextPicker,
  line: OrderLineItem,
  needsApproval: boolean,
  offline: boolean,
  onBill: boolean,
): string | null {
  // An order that isn't on a bill has nothing saved to compare with, so its lines carry no
  // caption.
  if (!onBill) return null;
  // A null billLineId marks a line the saved bill doesn't hold yet. It is handled before any
  // quantity is compared, so such a line never reads "Was 0".
  if (line.billLineId === null) {
    return offline
      ? t("Not saved · paid with the bill", "Belum disimpan · dibayar bersama bill")
      : t("Not saved yet", "Belum disimpan");
  }
  const saved = line.savedQuantity;
  // Zero must be tested before the comparison with the saved quantity, because 0 is also below it:
  // a line saved as 3 and now at 0 reads "Removed", not "Was 3".
  if (line.quantity === 0) {
    return needsApproval
      ? t(
          "Removed · needs a reason and manager approval when saved",
          "Dihapus · perlu alasan dan persetujuan manajer saat disimpan",
        )
      : t("Removed · needs a reason when saved", "Dihapus · perlu alasan saat disimpan");
  }
  // Raising a quantity asks for no reason or approval, so needsApproval isn't looked at here:
  // saved 2, now 5, gives "Was 2 · not saved yet".
  if (line.quantity > saved)
    return t(`Was ${saved} · not saved yet`, `Dari ${saved} · belum disimpan`);
  // A lowered but remaining line, such as saved 5 and now 3, needs a reason at the save, and a
  // manager too when needsApproval is set.
  if (line.quantity < saved) {
    return needsApproval
      ? t(
          `Was ${saved} · needs a reason and manager approval when saved`,
          `Dari ${saved} · perlu alasan dan persetujuan manajer saat disimpan`,
        )
      : t(`Was ${saved} · needs a reason when saved`, `Dari ${saved} · perlu alasan saat disimpan`);
  }
  // Reached just when the quantity equals the saved one, so a pending change on this tablet hides
  // the other device's mark until it is saved or undone.
  return line.fromOtherDevice ? t("New from another device", "Baru dari perangkat lain") : null;
}

/**
 * The top of the ticket while a bill is on it or on its way in. The bill's own summary wins; until
 * the bill arrives, the ticket's loading summary supplies the name, time and opener, and the
 * action menu stays out because there is no bill to act on yet.
 */
export function BillTicketHeader(props: {
  readonly inSheet: boolean;
  readonly flow: TicketFlowOptions;
}) {
  const t = useText();
  const container = useContainer();
  const bill = useStore(useProvided(orderProvider).store, (order) => order.bill);
  const ticket = useStore(useProvided(billTicketProvider).store);
  const offline = useSellStore(useProvided(sellOfflineProvider));
  // Once this falls through to null there is neither a bill nor one being loaded, and the header
  // takes no space.
  const summary = bill?.summary ?? ticket.loading;
  if (summary === null) return null;
  const opener = firstName(summary.openedByName);
  // Both menu entries share this note and are disabled together while offline, so the reason is
  // readable beside the entry that can't be tapped.
  const note = offline ? t("Needs an internet connection", "Butuh koneksi internet") : null;
  return (
    <header className={styles.header} data-testid="bill-header">
      <TillIconButton
        icon={ArrowLeft}
        label={t("Back to a new order", "Kembali ke pesanan baru")}
        onPressed={ticket.busy ? undefined : () => void leaveCurrentBill(container, props.flow)}
        testId="bill-back"
      />
      <div className={styles.titles}>
        <h2 className={styles.title} data-testid="bill-title">
          {summary.name}
        </h2>
        <p className={styles.opened} data-testid="bill-opened">
          {`${t("Opened ", "Dibuka ")}${formatWib(summary.openedAt, "HH:mm")} · ${opener}`}
        </p>
      </div>
      {bill !== null && (
        <TillMenu
          look="billHeader"
          icon={Ellipsis}
          label={t("Bill actions", "Tindakan bill")}
          title={t("Bill actions", "Tindakan bill")}
          testId="bill-overflow"
          disabled={ticket.busy}
          entries={[
            {
              key: "bill-menu-0",
              text: t("Rename", "Ganti nama"),
              note,
              disabled: offline,
              run: () => void renameBill(container, props.flow),
            },
            {
              key: "bill-menu-1",
              text: t("Cancel bill", "Batalkan bill"),
              note,
              disabled: offline,
              run: () => void cancelBill(container, props.flow),
            },
          ]}
        />
      )}
    </header>
  );
}

/** A 16 px icon and the caption under a bill's line. */
export function BillLineCaption(props: {
  readonly text: string;
  readonly icon: "devices" | "edit";
}) {
  const Icon = props.icon === "devices" ? MonitorSmartphone : Pencil;
  return (
    <span className={styles.caption}>
      <Icon size={iconSize(16)} aria-hidden="true" />
      <span>{props.text}</span>
    </span>
  );
}

/** Why the last write refused this line: stock left, or a new price to take. */
export function BillLineIssue(props: { readonly line: OrderLineItem }) {
  // The failure's two maps are keyed by line id, so each line picks out its own refusal and the
  // other lines stay quiet.
  const t = useText();
  const controller = useProvided(billTicketProvider);
  const failure = useStore(controller.store, (state) => state.failure);
  const { line } = props;
  const stock = failure?.stockLeft.get(line.id);
  const price = failure?.newPrices.get(line.id);
  // Compared with undefined because a stock of 0 is a real answer and must still show "Only 0
  // left". A line found in both maps gets the stock sentence, with the price button below it.
  const shown = failure !== null && (stock !== undefined || price !== undefined);
  // The live region is rendered even when empty: screen readers announce text put into a region
  // that already exists, and may miss one that appears together with its text.
  return (
    <div aria-live="polite" className={styles.issueRegion}>
      {shown && (
        <>
          <p className={styles.issue} data-testid={`bill-line-issue-${line.id}`}>
            <TriangleAlert size={iconSize(16)} aria-hidden="true" className={styles.issueIcon} />
            <span>
              {stock !== undefined
                ? t(
                    `Only ${stock} ${line.title} left. Lower the quantity, then save again.`,
                    `Stok ${line.title} tinggal ${stock}. Kurangi jumlahnya, lalu simpan lagi.`,
                  )
                : t(
                    `${line.title} now costs ${Rupiah.rp(price ?? 0)}.`,
                    `Harga ${line.title} sudah berubah menjadi ${Rupiah.rp(price ?? 0)}.`,
                  )}
            </span>
          </p>
          {price !== undefined && failure !== null && (
            <TillButton
              label={t("Use the new price", "Pakai harga baru")}
              kind="ghost"
              height={44}
              // biome-ignore lint/correctness/useHookAtTopLevel: the controller's usePrices takes the new prices; it is no React hook
              onPressed={() => controller.usePrices(failure)}
              testId={`bill-use-price-${line.id}`}
            />
          )}
        </>
      )}
    </div>
  );
}

/**
 * Replaces a failed save with two ways on when the bill was closed elsewhere: keep the order by
 * saving it as a new bill, or leave the bill through the controller.
 */
export function BillNotOpenCard(props: { readonly flow: TicketFlowOptions }) {
  const t = useText();
  const container = useContainer();
  const controller = useProvided(billTicketProvider);
  const failure = useStore(controller.store, (state) => state.failure);
  const billName = useStore(useProvided(orderProvider).store, (order) => order.bill?.name ?? null);
  if (failure?.kind !== "notOpen") return null;
  // The name on the order comes first; the failure's own copy covers the case where the order no
  // longer holds a bill.
  const name = billName ?? failure.billName ?? "";
  return (
    <TillErrorCard
      message={t(
        `${name} was already paid or cancelled on another device. Your changes weren't saved.`,
        `${name} sudah dibayar atau dibatalkan di perangkat lain. Perubahan Anda belum disimpan.`,
      )}
      actionLabel={t("Save as a new bill", "Simpan sebagai bill baru")}
      onAction={() => void saveAsNewBill(container, props.flow)}
      {...(failure.detail !== null ? { detail: failure.detail } : {})}
      secondaryLabel={t("Clear", "Kosongkan")}
      onSecondary={() => controller.leave()}
      testId="bill-not-open"
    />
  );
}

/** The footer's card of the last failed write, for the kinds shown nowhere else. */
export function BillFooterError() {
  const t = useText();
  const controller = useProvided(billTicketProvider);
  const failure = useStore(controller.store, (state) => state.failure);
  if (failure === null) return null;
  // Each case fills in the message; action stays null except where a button can help, and the card
  // is then drawn without one.
  let message: string | null = null;
  let action: { label: string; run: () => void } | null = null;
  // The cases say what to do next, since the failure kind alone means nothing to a cashier. A new
  // kind shows nothing in the footer until it gets a case here.
  switch (failure.kind) {
    case "notRecorded":
      message = t(
        "The bill wasn't saved. Check the tablet's connection, then tap Save bill again. It won't be saved twice.",
        "Bill belum tersimpan. Periksa koneksi tablet, lalu tekan Simpan bill lagi. Bill tidak akan tersimpan dua kali.",
      );
      break;
    // Several ended promos are joined into one sentence by nameList in the current language.
    case "promoInactive": {
      const names = nameList(t.l10n, failure.endedPromos);
      message = t(
        `${names} was taken off because it has ended.`,
        `${names} dilepas karena sudah berakhir.`,
      );
      break;
    }
    case "approvalRequired":
      message = t(
        "This needs a manager's approval. Do it again, and ask an owner or manager to enter their PIN.",
        "Tindakan ini perlu persetujuan manajer. Ulangi, lalu minta pemilik atau manajer memasukkan PIN-nya.",
      );
      break;
    case "approvalInvalid":
      message = t(
        "This approval can't be used. Ask another owner or manager to approve.",
        "Persetujuan ini tidak bisa dipakai. Minta pemilik atau manajer lain menyetujui.",
      );
      break;
    case "forbidden":
      message = t(
        "You don't have access to this. Ask the owner or a manager.",
        "Anda tidak punya akses untuk ini. Minta pemilik atau manajer.",
      );
      break;
    // The one kind with a button: it starts the choice again through the controller, and the
    // cashier still has to save afterwards. An absent option leaves both names empty in the
    // sentence.
    case "optionGone": {
      const option = failure.option?.optionName ?? "";
      const title = failure.option?.lineTitle ?? "";
      message = t(
        `${option} is no longer available for ${title}. Choose again, then tap Save bill again.`,
        `${option} untuk ${title} sudah tidak tersedia. Pilih ulang, lalu ketuk Simpan bill lagi.`,
      );
      action = { label: t("Choose again", "Pilih ulang"), run: () => void controller.rechoose() };
      break;
    }
    case "refused":
      message = t(
        "The bill wasn't saved because its contents weren't accepted. Open it again from Open bills to load the latest, then save again.",
        "Bill belum tersimpan karena isinya tidak bisa diterima. Buka lagi bill ini dari Bill terbuka untuk memuat isi terbaru, lalu simpan lagi.",
      );
      break;
    // Kinds without a case end here, among them notOpen, which BillNotOpenCard draws; returning
    // null keeps a second card for the same failure off the ticket.
    default:
      return null;
  }
  return (
    <TillErrorCard
      message={message}
      {...(action !== null ? { actionLabel: action.label, onAction: action.run } : {})}
      {...(failure.detail !== null ? { detail: failure.detail } : {})}
      testId="bill-footer-error"
    />
  );
}

/** The sentences of the banner after a merge with another device's version. */
export function conflictMessage(
  t: TextPicker,
  billName: string,
  removedTitles: readonly string[],
): string {
  // The first sentence is always there and each removed title adds one, joined by spaces: two
  // removed titles give three sentences in a single banner.
  return [
    t(
      `${billName} was just changed on another device. Check the order, then save again.`,
      `${billName} baru saja diubah di perangkat lain. Periksa pesanan, lalu simpan lagi.`,
    ),
    ...removedTitles.map((title) =>
      t(
        `${title} was removed on another device, so your change to it wasn't kept.`,
        `${title} sudah dihapus di perangkat lain, jadi perubahan Anda pada menu itu tidak dipakai.`,
      ),
    ),
  ].join(" ");
}

/**
 * Shows the merge notice for as long as the store holds a conflict. The live region stays in place
 * when there is none, so that the banner is announced when it appears.
 */
export function BillConflictBanner() {
  const t = useText();
  const conflict = useStore(useProvided(billTicketProvider).store, (state) => state.conflict);
  return (
    <div aria-live="polite" className={styles.bannerRegion}>
      {conflict !== null && (
        <TillBanner
          message={conflictMessage(t, conflict.billName, conflict.removedTitles)}
          icon={TriangleAlert}
          testId="bill-conflict"
        />
      )}
    </div>
  );
}

/** What the sell ticket shows of an open bill, and the bill flows it runs. */
const _parts: TicketBillParts = {
  Header: BillTicketHeader,
  NotOpenCard: BillNotOpenCard,
  // The sell ticket passes its options as flow while the button takes them as view, so this
  // wrapper renames the prop.
  OpenBillsButton: (props: { readonly wide: boolean; readonly flow: TicketFlowOptions }) => (
    <OpenBillsButton wide={props.wide} view={props.flow} />
  ),
  ConflictBanner: BillConflictBanner,
  FooterError: BillFooterError,
  LineIssue: BillLineIssue,
  lineCaption: billLineCaption,
  // An omitted keepOnTicket counts as false, which gives saveBill a definite boolean.
  saveBill: (container, flow, keepOnTicket) => saveBill(container, flow, keepOnTicket ?? false),
  payBill: (container, flow) => payBill(container, flow),
};
/**
 * Freezing stops the slots of this shared object from being reassigned at run time; it doesn't
 * reach into the values they hold.
 */
export const billTicketParts: TicketBillParts = Object.freeze(_parts);
