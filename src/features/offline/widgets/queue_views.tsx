import { ChevronDown, CircleAlert, Clock, CloudOff, CloudUpload, X } from "lucide-react";
import { useEffect, useId, useMemo, useRef, useState } from "react";
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import { catalogWhen, formatWib, listTime, nowWib } from "../../../core/datetime/wib";
import { useProvided } from "../../../core/di/container_scope";
import { Rupiah } from "../../../core/formatting/rupiah";
import { useAppLocalizations, useText } from "../../../core/localization/locale_scope";
import { type IconComponent, iconSize } from "../../../core/theme/icon";
import interaction from "../../../core/theme/interaction.module.css";
import { classNames } from "../../../core/utils/class_names";
import type { OverlayController } from "../../../shared/widgets/overlay_controller";
import { showSheet } from "../../../shared/widgets/overlay_host";
import { TillFocusRing } from "../../../shared/widgets/till_focus_ring";
import { TillIconButton } from "../../../shared/widgets/till_icon_button";
import { authProvider } from "../../auth";
import { TillBanner } from "../../sell/kit";
import { type OutboxItem, OutboxKind, OutboxStatus } from "../models/outbox_item";
import { queuedSaleContent } from "../models/queued_sale_content";
import { type OutboxState, outboxSelectors } from "../outbox_controller";
import { type MenuCatalogTime, outboxNeighboursProvider } from "../outbox_neighbours";
import { outboxClockProvider, outboxProvider } from "../outbox_providers";
import { QueueMood, queueMoodOf } from "./queue_mood";
import styles from "./queue_views.module.css";

const _englishPlural = new Intl.PluralRules("en");
const _noMenuTime = createStore<MenuCatalogTime>(() => ({ fromDevice: false, fetchedAt: null }));
const _titleId = "queue-sheet-title";

function useTillSession(): boolean {
  return useStore(useProvided(authProvider).store, (state) => state.mode === "till");
}

function useOutbox<U>(selector: (state: OutboxState) => U): U {
  return useStore(useProvided(outboxProvider).store, selector);
}

function useQueueMood(): QueueMood {
  const till = useTillSession();
  return useOutbox((state) => queueMoodOf(state, till));
}

const _statusLook: Record<
  Exclude<QueueMood, "quiet">,
  { readonly icon: IconComponent; readonly tone: string | undefined }
> = {
  offline: { icon: CloudOff, tone: styles.warning },
  sending: { icon: CloudUpload, tone: styles.secondary },
  failed: { icon: CircleAlert, tone: styles.danger },
};

/** The queue's control in the sell screen's top bar: shown only while something waits or was refused. */
export function QueueStatusButton(props: { labelled: boolean }) {
  const t = useText();
  const mood = useQueueMood();
  const empty = useOutbox((state) => state.items.length === 0);
  const pending = useOutbox(outboxSelectors.pendingCount);
  const failed = useOutbox(outboxSelectors.failedCount);
  if (mood === QueueMood.quiet || empty) return null;

  const text =
    mood === QueueMood.offline
      ? t(`Offline · ${pending} queued`, `Offline · ${pending} antre`)
      : mood === QueueMood.sending
        ? t(`Sending · ${pending} queued`, `Mengirim · ${pending} antre`)
        : t(`${failed} not sent`, `${failed} tidak terkirim`);
  const { icon: Icon, tone } = _statusLook[mood];
  const open = () => void showQueueSheet();
  if (!props.labelled) {
    return (
      <TillIconButton
        icon={Icon}
        label={text}
        onPressed={open}
        toneClass={tone}
        testId="sell-queue-status"
      />
    );
  }
  return (
    <TillFocusRing radius={12}>
      <button
        type="button"
        className={classNames(styles.statusLabelled, interaction.stateLayer)}
        aria-label={text}
        onClick={open}
        data-testid="sell-queue-status"
      >
        <span className={classNames(styles.glyph, tone)}>
          <Icon size={iconSize(20)} aria-hidden="true" />
        </span>
        <span aria-hidden="true">{text}</span>
      </button>
    </TillFocusRing>
  );
}

/** Opens the queue sheet over the current view, in the till design. */
export function showQueueSheet(controller?: OverlayController): Promise<void> {
  return showSheet<void>(
    (close) => <QueueSheet onClose={() => close()} />,
    {
      design: "till",
      dragHandle: true,
      maxWidth: 560,
      maxHeightFraction: 0.9,
      labelledBy: _titleId,
    },
    controller,
  ).then(() => undefined);
}

/** Every waiting and every refused write of the till, with what, when and why. */
export function QueueSheet(props: { onClose: () => void }) {
  const t = useText();
  const pending = useOutbox(outboxSelectors.pending);
  const failed = useOutbox(outboxSelectors.failed);
  const title = useRef<HTMLHeadingElement>(null);

  useEffect(() => {
    title.current?.focus({ preventScroll: true });
  }, []);

  return (
    <div className={styles.sheet} data-testid="queue-sheet">
      <div className={styles.header}>
        <h2 id={_titleId} ref={title} tabIndex={-1} className={styles.title}>
          {t("Transaction queue", "Antrean transaksi")}
        </h2>
        <TillIconButton
          icon={X}
          label={t("Close", "Tutup")}
          onPressed={props.onClose}
          testId="queue-close"
        />
      </div>
      <QueueBanner compact={false} />
      {pending.length === 0 && failed.length === 0 && (
        <p className={styles.empty} data-testid="queue-empty">
          {t("Every sale has been sent.", "Semua transaksi sudah terkirim.")}
        </p>
      )}
      {pending.length > 0 && (
        <section className={styles.pendingSection}>
          <QueueHeading title={t("Waiting to be sent", "Menunggu dikirim")} />
          <ul className={styles.rows}>
            {pending.map((item, index) => (
              <QueueRow key={item.seq} item={item} head={index === 0} />
            ))}
          </ul>
        </section>
      )}
      {failed.length > 0 && (
        <section className={styles.failedSection}>
          <QueueHeading title={t("Couldn't be sent", "Tidak bisa dikirim")} />
          <p className={styles.note}>
            {t(
              "VEKA POS didn't accept these, so they aren't in reports or the till count yet. They stay saved on this tablet and are never deleted. Show this list to the store owner; the code on each row helps VEKA POS support look into it.",
              "VEKA POS tidak menerima transaksi ini, jadi belum masuk laporan dan hitungan kasir. Semuanya tetap tersimpan di tablet ini dan tidak akan dihapus. Tunjukkan daftar ini ke pemilik toko; kode di tiap baris membantu Dukungan VEKA POS memeriksanya.",
            )}
          </p>
          <ul className={styles.rows}>
            {failed.map((item) => (
              <QueueRow key={item.seq} item={item} head={false} />
            ))}
          </ul>
        </section>
      )}
    </div>
  );
}

function QueueHeading(props: { title: string }) {
  return <h3 className={styles.heading}>{props.title}</h3>;
}

function _capturedAt(text: string): Date | null {
  const time = new Date(text);
  return Number.isNaN(time.getTime()) ? null : time;
}

function QueueRow(props: { item: OutboxItem; head: boolean }) {
  const t = useText();
  const locale = useAppLocalizations().localeName;
  const clock = useProvided(outboxClockProvider);
  const { item, head } = props;
  const amount = Rupiah.rp(item.amount);
  const failed = item.status === OutboxStatus.failed;

  const title =
    item.kind === OutboxKind.shiftOpen
      ? t(`Open the till · opening float ${amount}`, `Buka kasir · modal awal ${amount}`)
      : item.label !== null
        ? t(`${item.label} · paid ${amount}`, `${item.label} · dibayar ${amount}`)
        : t(`Sale ${amount}`, `Penjualan ${amount}`);

  const lines: string[] = [];
  const captured = _capturedAt(item.capturedAt);
  if (captured !== null) {
    const when = listTime(
      captured,
      locale,
      nowWib(() => clock.now()),
    );
    lines.push(t(`Recorded ${when}`, `Dicatat ${when}`));
  }
  if (failed) {
    const code = item.lastError ?? (item.lastStatus === null ? null : String(item.lastStatus));
    if (code !== null) lines.push(t(`Refused · code ${code}`, `Ditolak · kode ${code}`));
  }
  if (head && !failed && item.nextAttemptAt !== null) {
    const at = formatWib(item.nextAttemptAt, "HH:mm");
    lines.push(
      t(`Not sent yet · trying again at ${at}`, `Belum terkirim · dicoba lagi pukul ${at}`),
    );
  }

  const Icon = failed ? CircleAlert : Clock;
  return (
    <li className={styles.row} data-testid={`queue-row-${item.seq}`}>
      <span className={classNames(styles.rowIcon, failed ? styles.danger : styles.secondary)}>
        <Icon size={iconSize(20)} aria-hidden="true" />
      </span>
      <span className={styles.rowTexts}>
        <span className={styles.rowTitle}>{title}</span>
        {lines.map((line) => (
          <span key={line} className={styles.rowLine}>
            {line}
          </span>
        ))}
        {failed && item.kind === OutboxKind.sale && <RefusedSaleDetails item={item} />}
      </span>
    </li>
  );
}

const _paidBy: Record<string, readonly [english: string, indonesian: string]> = {
  CASH: ["Paid in cash", "Dibayar tunai"],
  QRIS: ["Paid by QRIS", "Dibayar dengan QRIS"],
  OTHER: ["Paid by another payment type", "Dibayar dengan jenis pembayaran lain"],
};

/**
 * A refused sale is in no record of the store: the row opens to what was sold,
 * how it was paid and what the server said, so the owner can settle it.
 */
function RefusedSaleDetails(props: { item: OutboxItem }) {
  const t = useText();
  const { item } = props;
  const [open, setOpen] = useState(false);
  const id = useId();
  const content = useMemo(() => queuedSaleContent(item.body), [item.body]);
  const paidBy = content.method === null ? null : (_paidBy[content.method] ?? null);
  return (
    <>
      <TillFocusRing radius={12}>
        <button
          type="button"
          className={classNames(styles.detailsToggle, interaction.stateLayer)}
          aria-expanded={open}
          aria-controls={id}
          onClick={() => setOpen(!open)}
          data-testid={`queue-row-open-${item.seq}`}
        >
          <span>{t("What was sold", "Isi transaksi")}</span>
          <span className={classNames(styles.chevron, open && styles.chevronOpen)}>
            <ChevronDown size={iconSize(20)} aria-hidden="true" />
          </span>
        </button>
      </TillFocusRing>
      <div id={id} hidden={!open} className={styles.details}>
        {open && (
          <div data-testid={`queue-row-details-${item.seq}`}>
            {content.lines.length === 0 && (
              <p className={styles.rowLine}>
                {t(
                  "What was sold can't be read on this tablet.",
                  "Isi transaksi ini tidak bisa dibaca di tablet ini.",
                )}
              </p>
            )}
            {content.lines.length > 0 && (
              <ul className={styles.saleLines}>
                {content.lines.map((line, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: a sale's lines have no id of their own and never move
                  <li key={index} className={styles.saleLine}>
                    <span>
                      {line.quantity} × {line.title}
                    </span>
                    <span className={styles.saleAmount}>{Rupiah.rp(line.amount)}</span>
                  </li>
                ))}
              </ul>
            )}
            {paidBy !== null && <p className={styles.rowLine}>{t(...paidBy)}</p>}
            {item.lastMessage !== null && (
              <p className={styles.serverSays}>
                {t(`VEKA POS said: “${item.lastMessage}”`, `Kata VEKA POS: “${item.lastMessage}”`)}
              </p>
            )}
          </div>
        )}
      </div>
    </>
  );
}

/** Says that the till is offline or sending; compact on the payment screen. */
export function QueueBanner(props: { compact: boolean }) {
  const t = useText();
  const l10n = useAppLocalizations();
  const mood = useQueueMood();
  const sales = useOutbox(outboxSelectors.pendingSales);
  const clock = useProvided(outboxClockProvider);
  const menuTime = useProvided(outboxNeighboursProvider).menuTime ?? _noMenuTime;
  const catalogTime = useStore(menuTime, (state) => (state.fromDevice ? state.fetchedAt : null));

  if (mood === QueueMood.offline) {
    const message =
      sales === 0 || props.compact
        ? t(
            "Offline · sales are saved on the tablet and sent when you're back online",
            "Offline · transaksi disimpan di tablet dan dikirim saat online",
          )
        : t(
            _englishPlural.select(sales) === "one"
              ? "Offline · 1 sale waiting to be sent"
              : `Offline · ${sales} sales waiting to be sent`,
            `Offline · ${sales} transaksi menunggu dikirim`,
          );
    let detail: string | undefined;
    if (!props.compact && catalogTime !== null) {
      const when = catalogWhen(l10n, catalogTime, l10n.localeName, () => clock.now());
      detail = t(
        `Menu and prices last updated ${when}.`,
        `Menu dan harga terakhir diperbarui ${when}.`,
      );
    }
    return (
      <TillBanner
        icon={CloudOff}
        message={message}
        {...(detail !== undefined ? { detail } : {})}
        testId="queue-banner"
      />
    );
  }
  if (mood === QueueMood.sending && !props.compact) {
    const message =
      sales === 0
        ? t("Sending till records…", "Mengirim data kasir…")
        : t(
            _englishPlural.select(sales) === "one" ? "Sending 1 sale…" : `Sending ${sales} sales…`,
            `Mengirim ${sales} transaksi…`,
          );
    return <TillBanner icon={CloudUpload} message={message} testId="queue-banner" />;
  }
  return null;
}
