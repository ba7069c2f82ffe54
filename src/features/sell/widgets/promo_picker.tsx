import { Check, Clock, ExternalLink, Info, Tag, X } from "lucide-react";
import { type ReactNode, useEffect, useRef } from "react";
import { useStore } from "zustand";
import { DatePattern } from "../../../core/datetime/date_format";
import { formatWibLocalized, listTime, utcToWib } from "../../../core/datetime/wib";
import type { Container } from "../../../core/di/container";
import { ContainerScope, useProvided } from "../../../core/di/container_scope";
import { percentLabel } from "../../../core/formatting/percent_label";
import { Rupiah } from "../../../core/formatting/rupiah";
import { useAppLocalizations, useText } from "../../../core/localization/locale_scope";
import { iconSize } from "../../../core/theme/icon";
import interaction from "../../../core/theme/interaction.module.css";
import { classNames } from "../../../core/utils/class_names";
import type { TextPicker } from "../../../l10n/app_localizations";
import type { OverlayController } from "../../../shared/widgets/overlay_controller";
import { showSheet } from "../../../shared/widgets/overlay_host";
import parts from "../../../shared/widgets/sheet_parts.module.css";
import { TillFocusRing } from "../../../shared/widgets/till_focus_ring";
import { TillIconButton } from "../../../shared/widgets/till_icon_button";
import {
  effectiveOrderPromo,
  itemPromoBlock,
  orderPromoBlock,
  orderProvider,
  type PromoBlock,
} from "../../order";
import { type Promo, type PromoScope, promosProvider } from "../../promo";
import { TillButton } from "../kit/till_button";
import { TillErrorCard } from "../kit/till_error_card";
import { TillSkeleton } from "../kit/till_skeleton";
import {
  canManagePromosProvider,
  dashboardPromosUrlProvider,
  sellClockProvider,
  sellMoneyInputProvider,
  sellMoneySettingsProvider,
} from "../sell_providers";
import styles from "./promo_picker.module.css";

const _titleId = "promo-picker-title";

/** A promo's value: "Rp 5.000" for a fixed amount, "10%" for a percentage. */
export function promoValueLabel(promo: Promo): string {
  const { fixedAmount, percentBps } = promo.discount;
  return fixedAmount !== null ? Rupiah.rp(fixedAmount) : `${percentLabel(percentBps ?? 0)}%`;
}

function _scopeSuffix(t: TextPicker, promo: Promo): string {
  return promo.scope === "order" ? t(" · whole order", " · seluruh pesanan") : " · per item";
}

/** A time in WIB: the bare time on the reference's own day, else with the day. */
function _promoAt(time: Date, reference: Date, locale: string): string {
  const sameDay = utcToWib(time).isSameDay(utcToWib(reference));
  return formatWibLocalized(time, new DatePattern(sameDay ? "HH:mm" : "E, d MMM HH:mm", locale));
}

function _window(t: TextPicker, promo: Promo, now: Date, locale: string): string {
  const start = _promoAt(promo.startsAt, now, locale);
  if (promo.endsAt === null) return t(`From ${start}`, `Mulai ${start}`);
  const range = `${start}–${_promoAt(promo.endsAt, promo.startsAt, locale)}`;
  return t(`Valid ${range}`, `Berlaku ${range}`);
}

export interface PromoPickerProps {
  readonly scope: PromoScope;
  /** The menu whose item promos are offered (item scope). */
  readonly menuId?: string | null;
  /** What an item promo would apply to: the line's unit price × quantity (item scope). */
  readonly lineAmount?: number;
  readonly quantity?: number;
  /** The item promo already chosen in the item sheet; for the order, the order's own promo. */
  readonly current?: Promo | null;
  /** The chosen promo, or null: closed, or the applied promo tapped again. */
  readonly onDone: (promo: Promo | null) => void;
}

/** The sheet in which the cashier picks an order or item promo. */
export function PromoPicker(props: PromoPickerProps) {
  const t = useText();
  const locale = useAppLocalizations().localeName;
  const promos = useProvided(promosProvider);
  const state = useStore(promos.store);
  const order = useStore(useProvided(orderProvider).store);
  const settings = useStore(useProvided(sellMoneySettingsProvider).store);
  const input = useStore(useProvided(sellMoneyInputProvider).store);
  const now = useProvided(sellClockProvider)();
  const title = useRef<HTMLHeadingElement>(null);
  const item = props.scope === "item";

  useEffect(() => {
    title.current?.focus({ preventScroll: true });
    // The list is read again at each opening; what it brings updates the lists in place.
    void promos.refresh().catch(() => {});
  }, [promos]);

  const current = item ? (props.current ?? null) : order.orderPromo;
  const candidates = item ? state.forMenu(props.menuId ?? "") : state.ofScope;
  const blocked = candidates.map((promo) => ({
    promo,
    block: item
      ? itemPromoBlock(promo, order, settings, now)
      : orderPromoBlock(promo, order, settings, now),
  }));
  const usable = blocked.filter((entry) => entry.block === null).map((entry) => entry.promo);
  const notYet = blocked.filter(
    (entry): entry is { promo: Promo; block: PromoBlock } => entry.block !== null,
  );
  const discountOf = (promo: Promo) =>
    item
      ? promo.discount.on(props.lineAmount ?? 0, { quantity: props.quantity ?? 1 })
      : input.withOrderDiscount(promo.discount).compute("noncash").orderDiscount;
  const reasonOf = (promo: Promo, block: PromoBlock) => {
    switch (block) {
      case "scheduled":
        return _window(t, promo, now, locale);
      case "combineOrder":
        return t(
          "Can't be combined with the item promos on this order.",
          "Tidak bisa digabung dengan promo item di pesanan ini.",
        );
      case "combineItem": {
        const name = effectiveOrderPromo(order, settings)?.name ?? "";
        return t(
          `Can't be combined with the order promo on this order: ${name}.`,
          `Tidak bisa digabung dengan promo pesanan di pesanan ini: ${name}.`,
        );
      }
    }
  };

  const empty = state.loaded && candidates.length === 0;
  const close = t("Close", "Tutup");
  let body: ReactNode;
  if (!state.loaded) {
    body = state.stale ? (
      <div className={styles.error}>
        <TillErrorCard
          testId="promo-error"
          message={t(
            "The promo list couldn't load. Check the tablet's connection and try again.",
            "Daftar promo belum bisa dimuat. Periksa koneksi tablet, lalu coba lagi.",
          )}
          actionLabel={t("Try again", "Coba lagi")}
          onAction={() => void promos.refresh().catch(() => {})}
        />
      </div>
    ) : (
      <div className={styles.skeletons} data-testid="promo-loading">
        <TillSkeleton height={64} radius={12} />
        <TillSkeleton height={64} radius={12} />
        <TillSkeleton height={64} radius={12} />
      </div>
    );
  } else if (empty) {
    body = <EmptyPromos />;
  } else {
    body = (
      <>
        {usable.length === 0 && (
          <p className={styles.none} data-testid="promo-none-usable">
            {t(
              "No promo applies to this order yet.",
              "Belum ada promo yang berlaku untuk pesanan ini.",
            )}
          </p>
        )}
        {usable.length > 0 && (
          <ul className={styles.rows}>
            {usable.map((promo) => (
              <UsableRow
                key={promo.id}
                promo={promo}
                until={
                  promo.endsAt === null
                    ? null
                    : t(
                        `Until ${_promoAt(promo.endsAt, now, locale)}`,
                        `Sampai ${_promoAt(promo.endsAt, now, locale)}`,
                      )
                }
                discount={discountOf(promo)}
                selected={current !== null && current.id === promo.id}
                onTap={(selected) => props.onDone(selected ? null : promo)}
              />
            ))}
          </ul>
        )}
        {notYet.length > 0 && (
          <>
            <h3 className={styles.notYetHeading} data-testid="promo-notyet-heading">
              {t("Not valid for this order yet", "Belum berlaku untuk pesanan ini")}
            </h3>
            <ul className={styles.rows}>
              {notYet.map(({ promo, block }) => (
                <NotYetRow
                  key={promo.id}
                  promo={promo}
                  reason={reasonOf(promo, block)}
                  scheduled={block === "scheduled"}
                />
              ))}
            </ul>
          </>
        )}
      </>
    );
  }

  return (
    <div className={styles.sheet} data-testid="promo-picker">
      <div className={classNames(parts.head, styles.header)}>
        <h2
          id={_titleId}
          ref={title}
          tabIndex={-1}
          className={classNames(parts.title, styles.title)}
        >
          {item ? t("Item promo", "Promo item") : t("Choose promo", "Pilih promo")}
        </h2>
        <TillIconButton
          icon={X}
          label={close}
          onPressed={() => props.onDone(null)}
          testId="promo-close"
        />
      </div>
      {!empty && (
        <p className={classNames(parts.muted, styles.muted)}>
          {t(
            "Promos are set up by the owner or a manager.",
            "Promo dibuat oleh pemilik atau manajer.",
          )}
        </p>
      )}
      {state.loaded && state.stale && state.syncedAt !== null && (
        <p className={classNames(parts.muted, styles.muted)} data-testid="promo-cached">
          {t(
            `Promo list last updated ${listTime(state.syncedAt, locale, utcToWib(now))}.`,
            `Daftar promo terakhir diperbarui ${listTime(state.syncedAt, locale, utcToWib(now))}.`,
          )}
        </p>
      )}
      <hr className={styles.divider} />
      <div className={styles.body}>{body}</div>
    </div>
  );
}

function ValueScope(props: { promo: Promo }) {
  const t = useText();
  return (
    <span className={styles.valueScope}>
      <span className={styles.value}>{promoValueLabel(props.promo)}</span>
      {_scopeSuffix(t, props.promo)}
    </span>
  );
}

function UsableRow(props: {
  promo: Promo;
  until: string | null;
  discount: number;
  selected: boolean;
  onTap: (selected: boolean) => void;
}) {
  const t = useText();
  const { promo, selected } = props;
  return (
    <li className={styles.item}>
      <TillFocusRing radius={12} expand={true}>
        <button
          type="button"
          className={classNames(styles.usable, interaction.stateLayer, selected && styles.selected)}
          aria-pressed={selected}
          onClick={() => props.onTap(selected)}
          data-testid={`promo-${promo.id}`}
        >
          {selected && (
            <span className={styles.check}>
              <Check size={iconSize(20)} aria-hidden="true" />
            </span>
          )}
          <span className={styles.texts}>
            <span className={styles.name}>{promo.name}</span>
            <ValueScope promo={promo} />
            {props.until !== null && (
              <span
                className={classNames(parts.muted, styles.muted)}
                data-testid={`promo-until-${promo.id}`}
              >
                {props.until}
              </span>
            )}
          </span>
          <span className={styles.end}>
            <span className={styles.amount} data-testid={`promo-amount-${promo.id}`}>
              {Rupiah.rp(-props.discount)}
            </span>
            {selected && <span className={styles.applied}>{t("Applied", "Dipakai")}</span>}
          </span>
        </button>
      </TillFocusRing>
    </li>
  );
}

// Its name is its text, which reads "<name>. <value · scope>. <reason>": the
// stops are there for screen readers only.
function NotYetRow(props: { promo: Promo; reason: string; scheduled: boolean }) {
  const { promo } = props;
  const Icon = props.scheduled ? Clock : Info;
  return (
    <li className={styles.item}>
      <button
        type="button"
        className={styles.notYet}
        disabled={true}
        data-testid={`promo-notyet-${promo.id}`}
      >
        <span className={styles.name}>{promo.name}</span>
        <span className={styles.spoken}>. </span>
        <ValueScope promo={promo} />
        <span className={styles.spoken}>. </span>
        <span className={styles.reason}>
          <Icon size={iconSize(16)} aria-hidden="true" className={styles.reasonIcon} />
          <span>{props.reason}</span>
        </span>
      </button>
    </li>
  );
}

function EmptyPromos() {
  const t = useText();
  const manages = useStore(useProvided(canManagePromosProvider).store);
  const dashboard = useProvided(dashboardPromosUrlProvider);
  const link = manages ? dashboard : null;
  return (
    <div className={styles.empty} data-testid="promo-empty">
      <span className={styles.emptyIcon}>
        <Tag size={iconSize(28)} aria-hidden="true" />
      </span>
      <p className={styles.emptyTitle}>{t("No active promos", "Belum ada promo aktif")}</p>
      <p className={styles.emptyText}>
        {manages
          ? t(
              "Create a promo in the dashboard and it shows up here for every cashier.",
              "Buat promo di dasbor, lalu promo itu muncul di sini untuk semua kasir.",
            )
          : t(
              "Promos are set up by the owner or a manager in the dashboard. Ask them when a customer asks about one.",
              "Promo dibuat oleh pemilik atau manajer di dasbor. Minta mereka bila pelanggan menanyakan promo.",
            )}
      </p>
      {link !== null && (
        <TillButton
          label={t("Create a promo in the dashboard", "Buat promo di dasbor")}
          icon={ExternalLink}
          kind="ghost"
          onPressed={() => void window.open(link, "_blank", "noopener,noreferrer")}
          testId="promo-dashboard-link"
        />
      )}
    </div>
  );
}

/** Shows the picker over the current view, in the till design, with the opening view's state. */
function _showPicker(
  container: Container,
  props: Omit<PromoPickerProps, "onDone">,
  overlays?: OverlayController,
): Promise<Promo | null> {
  return showSheet<Promo>(
    (close) => (
      <ContainerScope container={container}>
        <PromoPicker {...props} onDone={(promo) => close(promo ?? undefined)} />
      </ContainerScope>
    ),
    {
      design: "till",
      maxWidth: 560,
      maxHeightFraction: 0.9,
      labelledBy: _titleId,
      testId: "promo-sheet",
    },
    overlays,
  ).then((promo) => promo ?? null);
}

/**
 * The order promo picker; a chosen promo becomes the order's, unless the view
 * that opened it is gone by then (`stillShown` says so).
 */
export async function openOrderPromoPicker(
  container: Container,
  options: { readonly stillShown?: () => boolean; readonly overlays?: OverlayController } = {},
): Promise<void> {
  const promo = await _showPicker(
    container,
    { scope: "order", menuId: null, lineAmount: 0, quantity: 1, current: null },
    options.overlays,
  );
  if (promo !== null && (options.stillShown?.() ?? true)) {
    container.read(orderProvider).setOrderPromo(promo);
  }
}

/** The item promo picker for the line the item sheet edits; the sheet applies what it gives. */
export function pickItemPromo(
  container: Container,
  line: {
    readonly current: Promo | null;
    readonly lineAmount: number;
    readonly menuId: string | null;
    readonly quantity: number;
  },
  overlays?: OverlayController,
): Promise<Promo | null> {
  return _showPicker(container, { scope: "item", ...line }, overlays);
}
