/*
 * Lets the user choose a promo for the order or for one item, in a sheet that lists what can be
 * used now, with its saving, above what cannot be used yet, with the reason. Both entry points go
 * through _openPicker, and the sheet's close function carries the chosen id back as the promise's
 * result. promoPickerRows works the lists out from the state while the list renders. The order
 * entry stores the choice itself, while the item entry hands the id to its caller.
 */
import { Check, Clock, ExternalLink, Info, Tag, X } from "lucide-react";
import interaction from "../../../core/theme/interaction.module.css";
import { classNames } from "../../../core/utils/class_names";
import { testKey } from "../../../core/utils/test_key";
import { TillIconButton } from "../../../shared/widgets/till_icon_button";
import type { ProtoPromo } from "../domain/kedai_contoh";
import { ProtoCopy } from "../domain/proto_copy";
import type { PromoBlock, ProtoPromoScope } from "../domain/proto_enums";
import { ProtoMoney } from "../domain/proto_money";
import { protoProvider } from "../domain/proto_providers";
import { promoAmountOn } from "../domain/proto_rules";
import type { ProtoState } from "../domain/proto_state";
import { ProtoErrorCard, ProtoSheetTitle } from "../widgets/proto_blocks";
import { ProtoButton } from "../widgets/proto_button";
import { ProtoFocusRing, ProtoSkeleton } from "../widgets/proto_controls";
import { showProtoSheet, showProtoSnack } from "../widgets/proto_overlays";
import {
  type ProtoScope,
  useProto,
  useProtoController,
  useProtoCopy,
  useProtoScope,
} from "../widgets/proto_scope";
import styles from "./screens.module.css";

/** Why a promo does not apply, in words; with no block given, the promo's own condition. */
export function promoBlockText(
  copy: ProtoCopy,
  promo: ProtoPromo,
  block: PromoBlock | null,
): string {
  // A given block wins. Without one, a promo that has both a start and a minimum is described by
  // its window alone.
  const reason =
    block ?? (promo.from !== null ? "window" : promo.minimum !== null ? "minimum" : null);
  switch (reason) {
    case "window":
      return copy.promoWindow;
    case "minimum":
      return copy.promoMinimum;
    case "withItemPromo":
      return copy.promoNoCombineItem;
    case "withOrderPromo":
      return copy.promoNoCombineOrder;
    // Reached when no block is given and the promo has neither a start nor a minimum.
    case null:
      return "";
  }
}

interface _PickerInput {
  readonly scope: ProtoPromoScope;
  /**
   * Null when picking for the whole order.
   */
  readonly menuId: number | null;
  /**
   * The ceiling for what an item promo takes off. The order picker passes 0, since its amounts
   * come from the state's subtotal instead.
   */
  readonly base: number;
  readonly qty: number;
  /**
   * The promo already applied, or null. It decides which row is shown as pressed.
   */
  readonly current: number | null;
}

/** The picker's two lists and what each usable promo would take off. */
export function promoPickerRows(state: ProtoState, input: _PickerInput) {
  const all = state.promosFor(input.scope, input.menuId);
  const blockOf = (promo: ProtoPromo) =>
    input.scope === "order" ? state.orderBlock(promo) : state.itemBlock(promo);
  // The applied promo stays in this list even if it is now blocked, perhaps by its own presence;
  // otherwise it would move down among the promos that cannot be chosen.
  const usable = all.filter((promo) => promo.id === input.current || blockOf(promo) === null);
  // What is left has a block that is not null, because a promo without one is usable. The
  // comparison by identity works since both lists hold the same objects from `all`.
  const notYet = all
    .filter((promo) => !usable.includes(promo))
    .map((promo) => ({ promo, block: blockOf(promo) }));
  const amountOf = (promo: ProtoPromo) => {
    if (input.scope === "order") return promoAmountOn(promo, state.money.subtotal);
    const amount =
      promo.amount !== null ? input.qty * promo.amount : ProtoMoney.percentOf(input.base);
    // A fixed amount counts once per unit but cannot exceed the base: 3 units at 5.000 off make
    // 15.000, and with a base of 12.000 the saving shown is 12.000.
    return Math.min(input.base, amount);
  };
  return { all, usable: usable.map((promo) => ({ promo, amount: amountOf(promo) })), notYet };
}

function _valueText(copy: ProtoCopy, promo: ProtoPromo): string {
  // A set amount takes precedence over the percent. The scope wording is joined on directly, so a
  // space between the two has to come from the copy.
  const value = promo.amount !== null ? ProtoMoney.rp(promo.amount) : `${promo.percent}%`;
  return `${value}${copy.promoScope(promo.scope)}`;
}

/**
 * Owners and managers get a link as well as their own wording; other roles get text alone. The
 * link runs the `close` passed in, which here also shows a snack.
 */
function EmptyPromos(props: { lead: boolean; close: () => void }) {
  const copy = useProtoCopy();
  return (
    <div className={styles.centered}>
      <span className={styles.circle}>
        <Tag size={32} aria-hidden="true" />
      </span>
      <h3 className={styles.heading}>{copy.promoEmptyTitle}</h3>
      <span>{props.lead ? copy.promoEmptyOwner : copy.promoEmptyCashier}</span>
      {props.lead && (
        <ProtoButton
          label={copy.promoEmptyOwnerLink}
          kind="link"
          icon={ExternalLink}
          action={props.close}
          testId="promo-dashboard-link"
        />
      )}
    </div>
  );
}

function PromoList(props: { input: _PickerInput; close: (id?: number) => void }) {
  const copy = useProtoCopy();
  const scope = useProtoScope();
  const controller = useProtoController();
  // The whole state is selected, not a slice, because promoPickerRows calls the state's own
  // methods to find and block promos.
  const state = useProto((s) => s);
  const lead = state.cashier.role === "owner" || state.cashier.role === "manager";
  // Closing with no id means nothing is picked; the snack follows once the sheet has been told to
  // close.
  const toDashboard = () => {
    props.close();
    showProtoSnack(scope, copy.notInPrototype);
  };
  // The failed, empty and loading states return before the rows are worked out. Other values,
  // "cached" among them, go on to the list.
  if (state.promoList === "failed") {
    return (
      <div className={styles.pad16}>
        <ProtoErrorCard
          message={copy.promoError}
          actionLabel={copy.retry}
          action={() => controller.retryPromos()}
        />
      </div>
    );
  }
  if (state.promoList === "empty") return <EmptyPromos lead={lead} close={toDashboard} />;
  if (state.promoList === "loading") {
    return (
      <div className={styles.stack} style={{ padding: "4px 16px" }}>
        {[0, 1, 2].map((i) => (
          <ProtoSkeleton key={i} height={64} radius={12} />
        ))}
      </div>
    );
  }
  const rows = promoPickerRows(state, props.input);
  // A loaded list can still hold nothing for this scope or item, which looks the same as the empty
  // state. If promos exist but none is usable, the list below says so and still gives the reasons.
  if (rows.all.length === 0) return <EmptyPromos lead={lead} close={toDashboard} />;
  return (
    <div>
      {rows.usable.length === 0 && (
        <p className={classNames(styles.small, styles.muted)} style={{ margin: 0, padding: 16 }}>
          {copy.promoNoneUsable}
        </p>
      )}
      {rows.usable.map(({ promo, amount }) => {
        // Tapping the applied promo closes with no id, just as the close button does, so it
        // neither picks it again nor takes it off.
        const current = promo.id === props.input.current;
        return (
          <ProtoFocusRing key={promo.id} radius={12} expand>
            <button
              type="button"
              className={classNames(styles.promoItem, interaction.stateLayer)}
              aria-pressed={current}
              onClick={() => props.close(current ? undefined : promo.id)}
              {...testKey(`promo-${promo.id}`)}
            >
              {current && <Check size={20} aria-hidden="true" />}
              <span className={styles.grow}>
                <span className={styles.strong} style={{ display: "block" }}>
                  {promo.name}
                </span>
                <span className={classNames(styles.small, styles.muted, styles.tabular)}>
                  {_valueText(copy, promo)}
                </span>
              </span>
              <span className={styles.end}>
                <span className={styles.strong}>{ProtoMoney.deduction(amount)}</span>
                {current && <span className={styles.caption}>{copy.promoApplied}</span>}
              </span>
            </button>
          </ProtoFocusRing>
        );
      })}
      {rows.notYet.length > 0 && (
        <h3
          className={classNames(styles.small, styles.muted)}
          style={{ margin: "24px 16px 8px", fontWeight: 600 }}
        >
          {copy.promoNotYetHeading}
        </h3>
      )}
      {rows.notYet.map(({ promo, block }) => {
        const reason = promoBlockText(copy, promo, block);
        const Icon = block === "window" ? Clock : Info;
        // The row is no button, so it cannot be chosen. As one labelled image it is read out in a
        // single piece: name, value, then reason.
        return (
          <div
            key={promo.id}
            className={styles.listRow}
            role="img"
            aria-disabled="true"
            aria-label={`${promo.name}. ${_valueText(copy, promo)}. ${reason}`}
            {...testKey(`promo-notyet-${promo.id}`)}
          >
            <span className={styles.strong}>{promo.name}</span>
            <span className={classNames(styles.small, styles.muted)}>
              {_valueText(copy, promo)}
            </span>
            <span className={styles.promoRow} style={{ minHeight: 0 }}>
              <Icon
                size={16}
                aria-hidden="true"
                data-icon={block === "window" ? "clock" : "info"}
              />
              <span className={styles.small}>{reason}</span>
            </span>
          </div>
        );
      })}
    </div>
  );
}

function PromoPicker(props: { input: _PickerInput; close: (id?: number) => void }) {
  const copy = useProtoCopy();
  // Cached promos stay selectable; the flag just adds a line of text above them.
  const cached = useProto((s) => s.promoList === "cached");
  const title = props.input.scope === "order" ? copy.pickPromo : copy.promoItemTitle;
  return (
    <div className={styles.sheet} {...testKey("promo-picker")}>
      <div className={styles.sheetHead} style={{ paddingBottom: 0, alignItems: "center" }}>
        <div className={styles.grow}>
          <ProtoSheetTitle text={title} />
        </div>
        <TillIconButton icon={X} label={copy.itemClose} onPressed={() => props.close()} />
      </div>
      <p className={classNames(styles.small, styles.muted)} style={{ margin: "0 16px" }}>
        {copy.promoSubtitle}
      </p>
      {cached && (
        <p className={classNames(styles.caption, styles.muted)} style={{ margin: "4px 16px 0" }}>
          {copy.promoCached}
        </p>
      )}
      <hr className={styles.divider} style={{ marginTop: 12 }} />
      <div className={styles.scroll} style={{ paddingBottom: 16 }}>
        <PromoList input={props.input} close={props.close} />
      </div>
    </div>
  );
}

function _openPicker(scope: ProtoScope, input: _PickerInput): Promise<number | null> {
  // Built from the scope's locale because hooks cannot be called here, outside a component.
  const copy = ProtoCopy.of(scope.locale);
  return showProtoSheet<number>(scope, (close) => <PromoPicker input={input} close={close} />, {
    maxWidth: 560,
    label: input.scope === "order" ? copy.pickPromo : copy.promoItemTitle,
    testId: "promo-sheet",
  });
}

export async function openPromoPicker(scope: ProtoScope, mounted: { current: boolean }) {
  const controller = scope.container.read(protoProvider);
  // Read once on opening, so the pressed row reflects the order promo at that moment.
  const current = controller.store.getState().orderPromoId;
  // The base and quantity are fillers: for the order scope the rows read neither.
  const id = await _openPicker(scope, { scope: "order", menuId: null, base: 0, qty: 1, current });
  // Null means the sheet closed without a new choice, so the order keeps its promo. The second
  // check drops a choice made after the opening screen has gone.
  if (id !== null && mounted.current) controller.setOrderPromo(id);
}

export function pickItemPromo(
  scope: ProtoScope,
  current: number | null,
  base: number,
  menuId: number,
  qty: number,
): Promise<number | null> {
  // Nothing is stored here. Null covers both a closed sheet and a tap on the promo already
  // applied, and the caller cannot tell them apart.
  return _openPicker(scope, { scope: "item", menuId, base, qty, current });
}
