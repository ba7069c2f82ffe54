/*
 * Shows a sheet in which one menu item is set up for the ticket, either as a new line or as an
 * edit of an existing one. openItemSheet gathers the starting values, opens the sheet and waits
 * for it. ItemSheet keeps a draft in local state and builds a TicketLine from it on each render,
 * which supplies both the displayed total and the result. The sheet never changes the ticket
 * itself: it closes with an add, save or remove result, and openItemSheet passes that to the
 * controller.
 */
import { Minus, Plus, Tag, X } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { classNames } from "../../../core/utils/class_names";
import { testKey } from "../../../core/utils/test_key";
import { TillIconButton } from "../../../shared/widgets/till_icon_button";
import { KedaiContoh } from "../domain/kedai_contoh";
import { ProtoMoney } from "../domain/proto_money";
import { protoProvider } from "../domain/proto_providers";
import { type ItemSheetSeed, TicketLine } from "../domain/proto_records";
import { ProtoValueRow } from "../widgets/proto_blocks";
import { ProtoButton } from "../widgets/proto_button";
import { ProtoStockBadge } from "../widgets/proto_controls";
import { ProtoTextField } from "../widgets/proto_fields";
import { showProtoSheet } from "../widgets/proto_overlays";
import { type ProtoScope, useProto, useProtoCopy, useProtoScope } from "../widgets/proto_scope";
import { protoMeasure, useBoxWidth } from "./proto_measure";
import { pickItemPromo } from "./proto_promo_picker";
import { ProtoStepButton } from "./proto_step_button";
import styles from "./screens.module.css";

/**
 * Applied twice to the note: as the field's maxLength and as a slice in its change handler, so the
 * state stays within 60 whatever text the handler is given.
 */
const _noteLimit = 60;

/**
 * Removal carries no line, because openItemSheet already knows the index. The close button in the
 * sheet's head passes no result at all.
 */
type _ItemResult =
  | { readonly kind: "add"; readonly line: TicketLine }
  | { readonly kind: "save"; readonly line: TicketLine }
  | { readonly kind: "remove" };

function EditActions(props: { onRemove: () => void; onSave: () => void }) {
  const copy = useProtoCopy();
  const [box, width] = useBoxWidth<HTMLDivElement>();
  const measure = protoMeasure(16, 600);
  // Both labels as measured, 32 for each button and 8 between them. With labels of 80 and 110 this
  // is 80 + 32 + 8 + 110 + 32 = 262, so a box 250 wide stacks the buttons and one 262 wide keeps
  // them in a row.
  const needed = measure(copy.itemRemove) + 32 + 8 + measure(copy.itemSave) + 32;
  // A width of 0 is treated as fitting, so the buttons start out in a row until the box has a
  // width to compare.
  const row = width === 0 || width >= needed;
  const remove = (
    <ProtoButton
      label={copy.itemRemove}
      kind="ghost"
      action={props.onRemove}
      testId="item-remove"
      expand={!row}
    />
  );
  const save = (
    <ProtoButton label={copy.itemSave} action={props.onSave} testId="item-save" expand />
  );
  // The order flips with the layout: remove comes first in a row, but save goes on top when
  // stacked. Swapping the elements themselves keeps the focus order equal to the visual order.
  return (
    <div
      ref={box}
      className={row ? styles.actions : styles.stack}
      data-layout={row ? "row" : "column"}
    >
      {row ? remove : save}
      {row ? save : remove}
    </div>
  );
}

function ItemSheet(props: {
  menuId: number;
  editing: TicketLine | null;
  option: string | null;
  qty: number;
  note: string | null;
  close: (result?: _ItemResult) => void;
}) {
  const copy = useProtoCopy();
  const scope = useProtoScope();
  const state = useProto((s) => s);
  const menu = KedaiContoh.menuById(props.menuId);
  // The props only seed these states. Edits stay in the sheet until it closes with a result, so
  // dismissing it leaves the ticket as it was.
  const [option, setOption] = useState(props.option);
  const [qty, setQty] = useState(props.qty);
  const [note, setNote] = useState(props.note ?? "");
  const [promoId, setPromoId] = useState(props.editing?.itemPromoId ?? null);
  const mounted = useRef(true);
  const heading = useRef<HTMLHeadingElement>(null);
  // After the layer has taken the focus for itself: the menu's name is where reading starts.
  useEffect(() => {
    heading.current?.focus();
    return () => {
      mounted.current = false;
    };
  }, []);
  const available = state.available(menu);
  // The edited line's own quantity is added back to what is available: with 2 available and 3 on
  // the line, the limit is 5. A new line adds nothing, and null means there is no limit.
  const maximum = available === null ? null : available + (props.editing?.qty ?? 0);
  // Kept as a constant so that TypeScript also narrows maximum to a number where the remaining
  // stock is shown under this condition.
  const atMax = maximum !== null && qty >= maximum;
  // Holds back the add button until an option is picked. An item without an option group is never
  // missing one.
  const missing = menu.optionGroup !== null && option === null;
  const trimmed = note.trim();
  // Rebuilt on each render, so price, promo and total always match the current choices. Two at a
  // unit price of 15000 with a promo of 5000 show 15000 * 2 - 5000 = 25000. A blank note is stored
  // as null, not as an empty string.
  const line = new TicketLine({
    menuId: menu.id,
    qty,
    note: trimmed === "" ? null : trimmed,
    optionId: option,
    itemPromoId: promoId,
  });
  const promo = line.itemPromo;
  const pickPromo = async () => {
    // The picker gets the line's price before any promo, so the discount already chosen does not
    // lower the amount it works with.
    const id = await pickItemPromo(scope, promoId, line.unitPrice * qty, menu.id, qty);
    // A null id leaves the present promo alone; removing one is done by its own button. The ref is
    // checked because the sheet may have closed while the picker was open.
    if (id !== null && mounted.current) setPromoId(id);
  };
  const title = copy.itemA11y(menu.name);
  return (
    <div className={styles.sheet} {...testKey("item-sheet")}>
      <div className={styles.sheetHead}>
        <span className={styles.letter} aria-hidden="true">
          {KedaiContoh.categoryLabel(menu.category)[0]}
        </span>
        <div className={styles.grow}>
          <h2 className={styles.heading} ref={heading} aria-label={title} tabIndex={-1}>
            {menu.name}
          </h2>
          <div className={styles.wrap} style={{ marginTop: 4 }}>
            <span className={styles.tabular}>{ProtoMoney.rp(menu.price)}</span>
            <ProtoStockBadge stock={state.stockOf(menu)} />
          </div>
        </div>
        <TillIconButton icon={X} label={copy.itemClose} onPressed={() => props.close()} />
      </div>
      <hr className={styles.divider} />
      <div className={styles.sheetBody}>
        {menu.optionGroup !== null && (
          <fieldset style={{ border: 0, margin: "0 0 16px", padding: 0 }}>
            <legend className={styles.strong}>
              {menu.optionGroup.name}{" "}
              <span className={classNames(styles.caption, styles.muted)}>{copy.itemRequired}</span>
            </legend>
            {menu.optionGroup.options.map((o) => (
              <label key={o.id} className={styles.choiceRow} {...testKey(`option-${o.id}`)}>
                <input
                  type="radio"
                  name="proto-option"
                  checked={option === o.id}
                  onChange={() => setOption(o.id)}
                />
                <span className={styles.grow}>{o.label}</span>
                {o.extraPrice > 0 && (
                  <span className={styles.tabular}>+{ProtoMoney.rp(o.extraPrice)}</span>
                )}
              </label>
            ))}
          </fieldset>
        )}
        <div className={styles.promoRow} style={{ minHeight: 56 }}>
          <span className={styles.grow}>{copy.itemQty}</span>
          <ProtoStepButton
            icon={Minus}
            label={copy.lineLess(menu.name)}
            action={qty > 1 ? () => setQty(qty - 1) : undefined}
            testId="item-less"
          />
          <span className={styles.qty} {...testKey("item-qty")}>
            {qty}
          </span>
          <ProtoStepButton
            icon={Plus}
            label={copy.lineMore(menu.name)}
            action={atMax ? undefined : () => setQty(qty + 1)}
            testId="item-more"
          />
        </div>
        {atMax && (
          <span
            className={classNames(styles.muted, styles.tabular)}
            style={{ textAlign: "end" }}
            {...testKey("item-stock-left")}
          >
            {copy.itemStockLeft(maximum)}
          </span>
        )}
        <ProtoTextField
          label={copy.itemNote}
          supportingText={copy.itemNoteHelper}
          text={note}
          maxLength={_noteLimit}
          onChange={(text) => setNote(text.slice(0, _noteLimit))}
          testId="item-note"
        />
        {state.hasItemPromoFor(menu.id) &&
          (promo === null ? (
            <div style={{ alignSelf: "flex-start" }}>
              <ProtoButton
                label={copy.itemPickPromo}
                kind="ghost"
                icon={Tag}
                height={44}
                action={pickPromo}
                testId="pick-item-promo"
              />
            </div>
          ) : (
            <div className={styles.promoRow}>
              <Tag size={16} aria-hidden="true" />
              <button type="button" className={styles.promoName} onClick={pickPromo}>
                {promo.name}
              </button>
              <span className={styles.strong}>{ProtoMoney.deduction(line.promoAmount)}</span>
              <TillIconButton
                icon={X}
                label={copy.removePromo(promo.name)}
                onPressed={() => setPromoId(null)}
                testId="remove-item-promo"
              />
            </div>
          ))}
      </div>
      <div className={styles.footer}>
        <div aria-live="polite">
          <ProtoValueRow
            label={copy.itemLineTotal}
            value={ProtoMoney.rp(line.unitPrice * qty - line.promoAmount)}
            labelStyle="bodyStrong"
            valueStyle="bodyStrong"
            testId="item-total"
          />
        </div>
        <div style={{ marginTop: 12 }}>
          {props.editing === null ? (
            <>
              <ProtoButton
                label={copy.itemAdd}
                expand
                action={missing ? undefined : () => props.close({ kind: "add", line })}
                testId="item-add"
              />
              {missing && (
                <p
                  className={classNames(styles.small, styles.muted)}
                  style={{ margin: "8px 0 0" }}
                  {...testKey("item-pick-first")}
                >
                  {copy.itemPickFirst}
                </p>
              )}
            </>
          ) : (
            <EditActions
              onRemove={() => props.close({ kind: "remove" })}
              onSave={() => props.close({ kind: "save", line })}
            />
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Opens the sheet and applies its result. The index points into the lines as read before opening,
 * so their order must not change until the sheet closes, or a save or removal would hit another
 * line.
 */
export async function openItemSheet(
  scope: ProtoScope,
  mounted: { current: boolean },
  menuId: number,
  options: { index?: number | null; seed?: ItemSheetSeed | null } = {},
): Promise<void> {
  const controller = scope.container.read(protoProvider);
  const { lines } = controller.store.getState();
  const index = options.index ?? null;
  // An index outside the list counts as no line, so the sheet opens in add mode. When there is a
  // line, its values come before the seed's, though the seed still fills in an option or note that
  // is null on the line.
  const editing =
    index !== null && index >= 0 && index < lines.length ? (lines[index] ?? null) : null;
  const seed = options.seed ?? null;
  const result = await showProtoSheet<_ItemResult>(
    scope,
    (close) => (
      <ItemSheet
        menuId={menuId}
        editing={editing}
        option={editing?.optionId ?? seed?.optionId ?? null}
        qty={editing?.qty ?? seed?.qty ?? 1}
        note={editing?.note ?? seed?.note ?? null}
        close={close}
      />
    ),
    { maxWidth: 560, label: KedaiContoh.menuById(menuId).name, testId: "item-sheet-layer" },
  );
  // Nothing is applied when the sheet gave no result, or when the caller was unmounted while it
  // was open.
  if (result === null || !mounted.current) return;
  // Save and remove can only come from a sheet that was editing, which requires an index; the null
  // checks prove that to TypeScript. The last branch is therefore left with remove alone.
  if (result.kind === "add") controller.addLine(result.line);
  else if (index !== null && result.kind === "save") controller.updateLine(index, result.line);
  else if (index !== null) controller.removeLine(index);
}
