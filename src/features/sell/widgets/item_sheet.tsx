/*
 * Renders the sheet where one order line is set up, and opens it as an overlay. The choices live
 * in local state, seeded once when the sheet mounts; the order changes only when the commit button
 * hands that draft to `commitItemLine` or the remove button calls `removeLine`, and both then
 * close the sheet. The order, channel and promo stores stay subscribed, so prices, limits and
 * enabled buttons are worked out again on each render. A line already on a saved bill takes a
 * separate path: its options are locked, its prices come from the line, and lowering its quantity
 * or removing it depends on the bill reduction access.
 */
import { Check, Minus, Plus, Tag, X } from "lucide-react";
import { useEffect, useId, useRef, useState } from "react";
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import type { Container } from "../../../core/di/container";
import { useContainer, useProvided } from "../../../core/di/container_scope";
import { Rupiah } from "../../../core/formatting/rupiah";
import { useText } from "../../../core/localization/locale_scope";
import { iconSize } from "../../../core/theme/icon";
import interaction from "../../../core/theme/interaction.module.css";
import { classNames } from "../../../core/utils/class_names";
import { takeGraphemes, withoutControlCharacters } from "../../../core/utils/text_utils";
import type { OverlayController } from "../../../shared/widgets/overlay_controller";
import { TillIconButton } from "../../../shared/widgets/till_icon_button";
import input from "../../../shared/widgets/till_input.module.css";
import type { ModifierGroup, ModifierOption } from "../../menu";
import { useSellStore } from "../../offline";
import { type BillReduction, billReductionAccessProvider } from "../../open_bill";
import { type OrderLineItem, orderProvider } from "../../order";
import { type Promo, promosProvider } from "../../promo";
import { TillButton } from "../kit/till_button";
import { TillChoiceRow } from "../kit/till_choice_row";
import { openTillSheet, Spoken } from "../kit/till_sheet";
import { TillStepButton } from "../kit/till_step_button";
import { TillStockBadge } from "../kit/till_stock_badge";
import { commitItemLine, itemLineMax } from "../models/item_line_draft";
import {
  ModifierSelection,
  modifierRuleText,
  modifierUnmetText,
} from "../models/modifier_selection";
import type { SellMenu } from "../models/sell_menu";
import { tillStockFor } from "../sell_actions";
import { canApplyPromosProvider, sellChannelProvider, sellClockProvider } from "../sell_providers";
import styles from "./item_sheet.module.css";
import { pickItemPromo } from "./promo_picker";

/**
 * Applied on each change of the note field, so longer typed or pasted text is cut. A note seeded
 * from an existing line passes through this limit only once it is edited.
 */
const _noteMax = 60;

/**
 * Gives `useSellStore` something to subscribe to for an unsaved line, since a hook has to run on
 * every render. Its "none" decides nothing there: `mayReduce` is true for such a line without
 * looking at it.
 */
const _noReductionAsked = createStore<BillReduction>()(() => "none");

/**
 * Lowers the first letter only, so a channel name later in the sentence keeps its capitals: "Not
 * available on Kiosk" becomes "not available on Kiosk". An empty text stays empty.
 */
const _lowerFirst = (text: string) => text.charAt(0).toLowerCase() + text.slice(1);

/**
 * One option as a radio or a checkbox. An option that is off the current channel is disabled,
 * drawn unchecked even when `chosen` is true, and shows the reason in place of its price.
 */
function OptionRow(props: {
  option: ModifierOption;
  groupId: string;
  single: boolean;
  chosen: boolean;
  channelName: string | null;
  onTap: () => void;
}) {
  const t = useText();
  const { option } = props;
  // Without a channel `offChannel` is ignored, so the same option can be picked for an ordinary
  // order.
  const off = props.channelName !== null && option.offChannel;
  // Only a positive delta is shown; an option with a delta of 0 gets no amount at all.
  const amount = option.priceDelta > 0 ? `+${Rupiah.rp(option.priceDelta)}` : null;
  // Written twice below: once within the option's name for screen readers, and once visibly but
  // `aria-hidden`, so that it is not read out a second time.
  const offText = off
    ? t(`Not available on ${props.channelName}`, `Tidak tersedia di ${props.channelName}`)
    : null;
  return (
    <TillChoiceRow
      type={props.single ? "radio" : "checkbox"}
      name={props.groupId}
      checked={props.chosen && !off}
      disabled={off}
      onChange={props.onTap}
      testId={`item-option-${option.id}`}
    >
      <span className={styles.optionTexts}>
        <span className={styles.optionName}>
          {option.name}
          {offText !== null && <Spoken text={`, ${_lowerFirst(offText)}`} />}
          {amount !== null && offText === null && <Spoken text=", " />}
        </span>
        {offText !== null && (
          <span className={styles.muted} aria-hidden="true">
            {offText}
          </span>
        )}
      </span>
      {amount !== null && offText === null && <span className={styles.amount}>{amount}</span>}
    </TillChoiceRow>
  );
}

/**
 * The way back to no choice in an optional single-choice group, because a checked radio can't be
 * unchecked by tapping it again. It shares the group id as its `name` with the option rows, which
 * makes the browser treat them as one radio set.
 */
function NoneRow(props: { groupId: string; chosen: boolean; onTap: () => void }) {
  const t = useText();
  return (
    <TillChoiceRow
      type="radio"
      name={props.groupId}
      checked={props.chosen}
      onChange={props.onTap}
      testId={`item-option-${props.groupId}-none`}
    >
      <span className={styles.optionName}>{t("None", "Tidak pakai")}</span>
    </TillChoiceRow>
  );
}

/**
 * Draws one modifier group from the selection it is given and reports taps upwards; it holds no
 * choice of its own, so a refused tap leaves the rows as they were.
 */
function GroupSection(props: {
  group: ModifierGroup;
  selection: ModifierSelection;
  /**
   * True after a tap on this group was refused for going over `maxSelect`; it shows the alert.
   */
  full: boolean;
  channelName: string | null;
  /**
   * Receives null from the None row only, which is drawn just for single-choice groups with a
   * minimum of 0.
   */
  onPick: (optionId: string | null) => void;
}) {
  const t = useText();
  const { group, selection } = props;
  const headingId = useId();
  const rule = modifierRuleText(t.l10n, group);
  // Decides the kind of control. A maximum of 1 gives radios, with a None row if the minimum is 0;
  // a maximum of 3 gives checkboxes, where tapping a chosen one again clears it.
  const single = group.maxSelect === 1;
  const chosen = selection.of(group.id);
  return (
    <section
      className={styles.group}
      role={single ? "radiogroup" : "group"}
      aria-labelledby={headingId}
    >
      <h3 id={headingId} className={styles.groupHeading} data-testid={`item-group-${group.id}`}>
        <span className={styles.groupName}>
          {group.name}
          <Spoken text={`, ${rule.toLowerCase()}`} />
        </span>
        <span className={styles.muted} aria-hidden="true">
          {rule}
        </span>
      </h3>
      {props.full && (
        <p className={styles.info} role="alert" data-testid={`item-atmax-${group.id}`}>
          {t(
            `Up to ${group.maxSelect}. Remove one first.`,
            `Maksimal ${group.maxSelect}. Hapus satu pilihan dulu.`,
          )}
        </p>
      )}
      {single && group.minSelect === 0 && (
        <NoneRow groupId={group.id} chosen={chosen.size === 0} onTap={() => props.onPick(null)} />
      )}
      {group.options.map((option) => (
        <OptionRow
          key={option.id}
          option={option}
          groupId={group.id}
          single={single}
          chosen={chosen.has(option.id)}
          channelName={props.channelName}
          onTap={() => props.onPick(option.id)}
        />
      ))}
    </section>
  );
}

/**
 * Read-only options of a line on a saved bill. They are listed from the line's own modifiers, not
 * from the menu's groups, so the names and prices are the ones the line carries even if the menu
 * differs by now.
 */
function LockedOptions(props: { line: OrderLineItem }) {
  const t = useText();
  return (
    <section className={styles.group} data-testid="item-locked-options">
      <ul className={styles.locked}>
        {props.line.modifiers.map((modifier) => (
          <li key={modifier.optionId} className={styles.lockedRow}>
            <Check size={iconSize(16)} aria-hidden="true" />
            <span className={styles.optionName}>
              {modifier.name}
              {modifier.priceDelta > 0 && <Spoken text=", " />}
            </span>
            {modifier.priceDelta > 0 && (
              <span className={styles.amount}>+{Rupiah.rp(modifier.priceDelta)}</span>
            )}
          </li>
        ))}
      </ul>
      <p className={styles.muted}>
        {t(
          "Options can't change once the bill is saved. Remove this item, then add it again with new options.",
          "Pilihan tidak bisa diubah setelah bill disimpan. Hapus menu ini, lalu tambahkan lagi dengan pilihan baru.",
        )}
      </p>
    </section>
  );
}

export interface ItemSheetProps {
  readonly menu: SellMenu;
  /** The order line to edit; absent, or matching no line, for a new line. */
  readonly lineId?: string | null;
  /**
   * Set on the sheet's heading. It has to equal the `labelledBy` given to the panel, or the dialog
   * loses its accessible name.
   */
  readonly titleId: string;
  /**
   * Called by the close button and after a commit or removal; the sheet can't close itself.
   */
  readonly onClose: () => void;
  readonly overlays?: OverlayController;
}

/** Sets up one order line of a menu: options, quantity within the stock, a note and an item promo. */
export function ItemSheet(props: ItemSheetProps) {
  const t = useText();
  const container = useContainer();
  const orderController = useProvided(orderProvider);
  // Subscribes to the whole order, because the quantity limit and the stock badge are computed
  // from it and must follow changes made while the sheet is open.
  const order = useStore(orderController.store);
  const channel = useStore(useProvided(sellChannelProvider).store);
  const canApplyPromos = useStore(useProvided(canApplyPromosProvider).store);
  const promos = useStore(useProvided(promosProvider).store);
  // Read once per render, so a promo that starts or ends while the sheet sits idle is noticed at
  // the next render.
  const now = useProvided(sellClockProvider)();
  const item = props.menu.menu;

  // The line as it was when the sheet opened; the sheet never reads it again.
  const [line] = useState<OrderLineItem | null>(
    () =>
      orderController.store.getState().lines.find((candidate) => candidate.id === props.lineId) ??
      null,
  );
  // A new line starts at 1 whatever the stock. With a limit of 0 the sheet still opens at 1, and
  // `commitEnabled` keeps it from being added.
  const [qty, setQty] = useState(line?.quantity ?? 1);
  const [promo, setPromo] = useState<Promo | null>(line?.promo ?? null);
  const [note, setNote] = useState(line?.note ?? "");
  // The initializer runs on the first render only, so later renders don't overwrite the cashier's
  // choices with the defaults or the line's modifiers.
  const [sel, setSel] = useState(() =>
    line === null
      ? ModifierSelection.defaults(item.modifierGroups)
      : ModifierSelection.ofLine(item.modifierGroups, line.modifiers),
  );
  // Id of the group whose last tap was refused. Being a single value, it shows at most one alert
  // at a time; an accepted pick or a quantity step clears it.
  const [fullGroup, setFullGroup] = useState<string | null>(null);
  // Whether the sheet is still mounted, for `pickPromo` to check after its await. A ref, since
  // changing it needs no render.
  const alive = useRef(true);
  const noteId = useId();
  useEffect(() => {
    // Set again on each mount because React's StrictMode runs the cleanup and then the effect once
    // more with the same ref; with the initial value alone it would stay false from then on.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // A `billLineId` marks a line that is part of a saved bill. As `line` is fixed at opening, this
  // doesn't flip while the sheet is open, even if the order changes underneath.
  const savedOnBill = line !== null && line.billLineId !== null;
  // Asked only of a saved line: the roster it reads is a till's. The line, and so the store, stay.
  const reduction = useSellStore(
    savedOnBill ? container.read(billReductionAccessProvider).store : _noReductionAsked,
  );
  // Any answer but "none" allows reducing. It governs both the floor of the stepper and whether
  // the remove button is drawn.
  const mayReduce = savedOnBill ? reduction !== "none" : true;
  // Lowest quantity the minus button reaches. For a line saved with 3 and now at 5, a cashier who
  // may not reduce can take back the 2 unsaved ones and stops at 3; one who may can go down to 1.
  // Going to 0 is left to the remove button.
  const floor = savedOnBill && !mayReduce ? (line?.savedQuantity ?? 1) : 1;
  // Recomputed from the live order, so it can drop below the quantity already chosen;
  // `commitEnabled` covers that case.
  const max = itemLineMax(item, order, line);
  // The header's price, without options for a new line. A saved line shows the price it carries,
  // not the menu's present one.
  const shownPrice = savedOnBill && line !== null ? line.sellPrice : item.sellPrice;
  // Price of one item with its options: a sell price of 20000 and a `deltaSum` of 5000 give 25000.
  // A saved line brings its own, as its options are locked and `sel` has no say in its price.
  const unitPrice = savedOnBill && line !== null ? line.unitPrice : item.sellPrice + sel.deltaSum;
  // First group whose rule the selection doesn't meet. Skipped for a saved line: its options can't
  // be changed here, so an unmet rule would block saving with no way to satisfy it.
  const unmet = savedOnBill ? null : sel.firstUnmet;
  // Worked out on the whole line, not per item, and again on each render, so it follows quantity
  // and options. At 25000 × 2 the promo is asked for its discount on 50000; if it answers 5000,
  // the line total is 45000.
  const discount = promo === null ? 0 : promo.discount.on(unitPrice * qty, { quantity: qty });
  const lineTotal = unitPrice * qty - discount;
  // Promos can't be picked while a sale channel is in force. One already on the line is still
  // shown, as plain text instead of a button, and can still be removed.
  const canPickPromo = canApplyPromos && channel === null;
  // Governs only the button shown when the line has no promo; the name of a promo already chosen
  // opens the picker without this check.
  const promoOffered = promos.forMenu(item.id).some((candidate) => candidate.activeAt(now));
  const stock = tillStockFor(props.menu, order);
  const channelName = channel?.name ?? null;
  const title = item.title;

  // A single-choice group replaces its choice, so the tap is accepted outright. In the others,
  // `toggle` returns null when the group is full: with a maximum of 2 and two chosen, a third tap
  // leaves the selection as it was and raises the alert, while tapping a chosen one removes it and
  // clears the alert.
  const onPick = (group: ModifierGroup, optionId: string | null) => {
    if (group.maxSelect === 1) {
      setSel(sel.pick(group, optionId));
      setFullGroup(null);
      return;
    }
    // Null means None, which groups with more than one choice don't offer; the check also narrows
    // the type for `toggle`.
    if (optionId === null) return;
    const next = sel.toggle(group, optionId);
    if (next === null) {
      setFullGroup(group.id);
      return;
    }
    setSel(next);
    setFullGroup(null);
  };

  // Sends the line amount before any discount, as it stands at the tap, so the current promo's
  // reduction isn't counted in what the picker is given.
  const pickPromo = async () => {
    const chosen = await pickItemPromo(
      container,
      { current: promo, lineAmount: unitPrice * qty, menuId: item.id, quantity: qty },
      props.overlays,
    );
    // A null result leaves the promo unchanged; clearing it is the job of the remove button beside
    // its name. The sheet may also have closed while the picker was awaited, and then the result
    // is dropped.
    if (chosen !== null && alive.current) setPromo(chosen);
  };

  // Passes the line as it was at opening, null for a new one, together with the whole draft. The
  // sheet closes after the write, so an exception from it would leave the sheet open with the
  // draft intact.
  const commit = () => {
    commitItemLine(orderController, item, line, { selection: sel, quantity: qty, note, promo });
    props.onClose();
  };

  // Uses the id from the opening snapshot. The button calling this is drawn only for an existing
  // line, so the null check mainly serves the type.
  const remove = () => {
    if (line !== null) orderController.removeLine(line.id);
    props.onClose();
  };

  // The stepper alone can't ensure the limit: if the quantity is 3 and `max` falls to 2 while the
  // sheet is open, committing is disabled until the cashier steps down.
  const commitEnabled = qty <= max && unmet === null;
  const close = t("Close", "Tutup");
  const totalLabel = t("Item total", "Total item");

  return (
    <div className={styles.sheet} data-testid="item-sheet">
      <header className={styles.header}>
        <div className={styles.headTexts}>
          <h2 id={props.titleId} className={styles.title}>
            {title}
          </h2>
          <p className={styles.price}>{Rupiah.rp(shownPrice)}</p>
          {(stock.kind !== "none" || item.reservedQuantity > 0) && (
            <div className={styles.stockLine}>
              <TillStockBadge stock={stock} testId="item-stock" />
              {item.reservedQuantity > 0 && (
                <span className={styles.muted} data-testid="item-reserved">
                  {t(
                    `${item.reservedQuantity} on open bills`,
                    `${item.reservedQuantity} di bill terbuka`,
                  )}
                </span>
              )}
            </div>
          )}
        </div>
        <TillIconButton icon={X} label={close} onPressed={props.onClose} testId="item-close" />
      </header>
      <hr className={styles.divider} />
      <div className={styles.body}>
        {savedOnBill && line !== null
          ? (line.modifiers.length > 0 || item.modifierGroups.length > 0) && (
              <LockedOptions line={line} />
            )
          : item.modifierGroups.map((group) => (
              <GroupSection
                key={group.id}
                group={group}
                selection={sel}
                full={fullGroup === group.id}
                channelName={channelName}
                onPick={(optionId) => onPick(group, optionId)}
              />
            ))}
        <div className={styles.quantityRow}>
          <span className={styles.label}>{t("Quantity", "Jumlah")}</span>
          <div className={styles.stepper}>
            <TillStepButton
              icon={Minus}
              semanticLabel={t(`Remove one ${title}`, `Kurangi satu ${title}`)}
              onTap={
                qty > floor
                  ? () => {
                      // `onTap` is undefined at the floor, so no step goes below it; the plus
                      // button stops at `max` in the same way.
                      setQty(qty - 1);
                      setFullGroup(null);
                    }
                  : undefined
              }
              testId="item-less"
            />
            <span className={styles.qty} data-testid="item-qty">
              {qty}
            </span>
            <TillStepButton
              icon={Plus}
              semanticLabel={t(`Add one ${title}`, `Tambah satu ${title}`)}
              onTap={
                qty < max
                  ? () => {
                      setQty(qty + 1);
                      setFullGroup(null);
                    }
                  : undefined
              }
              testId="item-more"
            />
          </div>
        </div>
        {qty >= max && (
          <p className={styles.muted} data-testid="item-stock-limit">
            {t(`${Math.max(0, max)} left in stock.`, `Sisa stok ${Math.max(0, max)}.`)}
          </p>
        )}
        <div className={styles.noteField}>
          <label className={styles.label} htmlFor={noteId}>
            {t("Note (optional)", "Catatan (opsional)")}
          </label>
          <input
            id={noteId}
            className={classNames(input.input, interaction.focusOutline)}
            type="text"
            autoComplete="off"
            enterKeyHint="done"
            placeholder={t("For example: less sugar, no ice.", "Contoh: kurangi gula, tanpa es.")}
            value={note}
            onChange={(event) =>
              setNote(takeGraphemes(withoutControlCharacters(event.currentTarget.value), _noteMax))
            }
            data-testid="item-note"
          />
        </div>
        {promo !== null ? (
          <div className={styles.promoRow} data-testid="item-promo">
            <Tag size={iconSize(20)} aria-hidden="true" className={styles.promoIcon} />
            {canPickPromo ? (
              <button
                type="button"
                className={classNames(styles.promoName, interaction.focusOutline)}
                onClick={() => void pickPromo()}
                data-testid="item-promo-name"
              >
                {promo.name}
              </button>
            ) : (
              <span className={styles.promoText}>{promo.name}</span>
            )}
            <span className={styles.amount}>{Rupiah.rp(-discount)}</span>
            <TillIconButton
              icon={X}
              label={t(`Remove promo ${promo.name}`, `Hapus promo ${promo.name}`)}
              onPressed={() => setPromo(null)}
              testId="item-remove-promo"
            />
          </div>
        ) : (
          canPickPromo &&
          promoOffered && (
            <div className={styles.pickPromo}>
              <TillButton
                label={t("Choose item promo", "Pilih promo item")}
                icon={Tag}
                kind="ghost"
                height={44}
                onPressed={() => void pickPromo()}
                testId="item-pick-promo"
              />
            </div>
          )
        )}
      </div>
      <footer className={styles.footer}>
        <div className={styles.totalRow}>
          <div className={styles.totalTexts}>
            <span className={styles.label}>{totalLabel}</span>
            {(unitPrice !== shownPrice || qty > 1) && (
              <span
                className={classNames(styles.muted, styles.unitTimes)}
                data-testid="item-unit-times-qty"
              >
                {Rupiah.rp(unitPrice)} × {qty}
              </span>
            )}
          </div>
          <span className={styles.total} aria-hidden="true" data-testid="item-line-total">
            {Rupiah.rp(lineTotal)}
          </span>
          <span
            className={styles.spokenTotal}
            aria-live="polite"
            data-testid="item-line-total-spoken"
          >
            {`${totalLabel} ${Rupiah.rp(lineTotal)}`}
          </span>
        </div>
        {unmet !== null && (
          <p className={styles.unmet} data-testid="item-unmet">
            {modifierUnmetText(t.l10n, unmet, sel.of(unmet.id).size)}
          </p>
        )}
        {line === null ? (
          <TillButton
            label={t("Add to order", "Tambah ke pesanan")}
            kind="primary"
            height={48}
            expand
            onPressed={commitEnabled ? commit : undefined}
            testId="item-commit"
          />
        ) : (
          <div className={styles.editButtons}>
            {mayReduce && (
              <TillButton
                label={t("Remove from order", "Hapus dari pesanan")}
                kind="ghost"
                height={48}
                onPressed={remove}
                testId="item-remove"
              />
            )}
            <TillButton
              label={t("Save", "Simpan")}
              kind="primary"
              height={48}
              onPressed={commitEnabled ? commit : undefined}
              testId="item-commit"
            />
          </div>
        )}
      </footer>
    </div>
  );
}

/**
 * Opens the item sheet for a new line of the menu, or for the order line
 * `lineId`; completes when it closes. Only its commit and remove buttons
 * change the order.
 */
export async function openItemSheet(
  container: Container,
  menu: SellMenu,
  options: { readonly lineId?: string | null; readonly overlays?: OverlayController } = {},
): Promise<void> {
  // Goes to both the heading and the panel's `labelledBy`, which must match.
  const titleId = `item-sheet-title-${menu.menu.id}`;
  // Resolves without a value, so a caller that needs to know whether the line was committed,
  // removed or left alone has to look at the order.
  await openTillSheet<void>(
    container,
    (close) => (
      <ItemSheet
        menu={menu}
        lineId={options.lineId ?? null}
        titleId={titleId}
        onClose={() => close()}
        overlays={options.overlays}
      />
    ),
    { labelledBy: titleId, testId: "item-sheet-panel", overlays: options.overlays },
  );
}
