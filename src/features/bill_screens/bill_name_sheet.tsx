/*
 * Shows the sheet that names a bill, and lets the same sheet add the order to a bill that is
 * already open. The typed name and the chosen bill are kept in step: typing an open bill's name
 * selects that bill, and the selection turns the commit button from saving into adding. The writes
 * are made by useBillNameWrites, which reports errors back into the sheet's state and closes it
 * with a message on success. showBillNameSheet wraps this in a promise and blocks dismissal while
 * a write is running.
 */
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import type { Container } from "../../core/di/container";
import { useProvided } from "../../core/di/container_scope";
import { Rupiah } from "../../core/formatting/rupiah";
import { useText } from "../../core/localization/locale_scope";
import { takeGraphemes, withoutControlCharacters } from "../../core/utils/text_utils";
import type { OverlayController } from "../../shared/widgets/overlay_controller";
import {
  freeTables,
  type OpenBillSummary,
  type OpenBillsState,
  openBillsProvider,
} from "../open_bill";
import { type OrderState, orderProvider } from "../order";
import { TillButton, TillErrorCard, TillSheetHead } from "../sell/kit";
import { billNameMaxLength, useBillNameWrites } from "./bill_name_writes";
import { openBillSheet } from "./bill_sheet";
import styles from "./bill_sheets.module.css";
import { BillNameChips, billTableLabel } from "./widgets/bill_name_chips";
import { BillNameField } from "./widgets/bill_name_field";

/**
 * "save" covers both a new bill and adding to an open one; which of the two happens depends on
 * whether a bill is selected. "rename" never selects a bill.
 */
export type BillNameMode = "save" | "rename";

/** What the chosen open bill holds once this order is added to it. */
function BillAddSummary(props: {
  bills: OpenBillsState;
  order: OrderState;
  selected: OpenBillSummary;
}) {
  const t = useText();
  const { bills, order, selected } = props;
  // A forecast made on the tablet before anything is written: a bill with 3 items and an order of
  // 2 read as 5 items.
  const items = bills.itemCountOf(selected) + order.itemCount;
  // The bill's subtotal plus the order's live lines: 40000 and 2 at 10000 give 60000.
  const total =
    selected.subtotalAmount +
    order.liveLines.reduce((sum, line) => sum + line.unitPrice * line.quantity, 0);
  return (
    <p className={styles.summary} data-testid="bill-add-summary">
      {t(
        `${selected.name} has ${items === 1 ? "1 item" : `${items} items`} now, ${Rupiah.rp(total)}.`,
        `${selected.name} sekarang ${items} item, ${Rupiah.rp(total)}.`,
      )}
    </p>
  );
}

export function BillNameSheet(props: {
  readonly mode: BillNameMode;
  readonly titleId: string;
  /**
   * A message means a write succeeded; a call without one means the sheet closed with nothing
   * written.
   */
  readonly close: (message?: string) => void;
  /** Told whenever a write starts or ends, so the sheet refuses dismissal meanwhile. */
  readonly onBusy: (busy: boolean) => void;
}) {
  const t = useText();
  const rename = props.mode === "rename";
  const openBills = useProvided(openBillsProvider);
  const bills = useStore(openBills.store);
  const order = useStore(useProvided(orderProvider).store);
  // Read once, when the sheet opens. Later changes to the order don't overwrite what is being
  // typed.
  const [name, setName] = useState(() => (rename ? (order.bill?.name ?? "") : ""));
  const [selectedBillId, setSelectedBillId] = useState<string | null>(null);
  const [nameError, setNameError] = useState<string | null>(null);
  const field = useRef<HTMLInputElement>(null);
  const title = useRef<HTMLHeadingElement>(null);

  // A layout effect, so the title has focus before the first paint. In rename mode the current
  // name is selected as well.
  useLayoutEffect(() => {
    title.current?.focus();
    if (rename) field.current?.select();
  }, [rename]);

  // Null while the order has no bill, and then no bill is left out of the lists and matches below.
  const ownBillId = order.bill?.id ?? null;
  const { busy, savingTable, errorMessage, errorDetail, saveNew, addTo } = useBillNameWrites({
    rename,
    ownBillId,
    close: props.close,
    onBusy: props.onBusy,
    setNameError,
    setSelectedBillId,
  });
  const typed = name.trim();
  // Looked up again on each render. If the chosen bill drops out of the list, this becomes null
  // and the sheet goes back to saving a new bill.
  const selected = selectedBillId === null ? null : bills.byId(selectedBillId);
  const others = bills.visible.filter((bill) => bill.id !== ownBillId);
  // Whether a table is free is judged by bill names: the names of the visible bills are compared
  // with the label each table would get.
  const tables = freeTables(
    bills.visible.map((bill) => bill.name),
    billTableLabel(t),
  );

  // A bill of the typed name that arrives with the list is selected, as typing it would.
  useEffect(() => {
    // Steps in only while no bill is selected, so a bill the user has already chosen isn't
    // replaced when the list refreshes.
    if (rename || selectedBillId !== null || name.trim() === "") return;
    const match = bills.byName(name);
    if (match !== null && match.id !== ownBillId) setSelectedBillId(match.id);
  }, [bills, rename, selectedBillId, name, ownBillId]);

  const onTyped = (text: string) => {
    // Control characters are removed before the cut, so they don't use up any of the 40
    // characters.
    const kept = takeGraphemes(withoutControlCharacters(text), billNameMaxLength);
    setName(kept);
    setNameError(null);
    if (!rename) {
      // Asks the store directly instead of the rendered list, so a bill that has just arrived is
      // matched too. A name without a match clears an earlier choice, including one made by
      // tapping a chip.
      const match = openBills.store.getState().byName(kept);
      setSelectedBillId(match !== null && match.id !== ownBillId ? match.id : null);
    }
  };

  const adding = !rename && selected !== null;
  // A chosen bill is enough, even with an empty field. Without one, the name must hold more than
  // spaces.
  const commitEnabled = !busy && (adding || typed !== "");
  const commit = () => {
    // The name field calls commit too, so the disabled button alone wouldn't stop an empty name or
    // a second write.
    if (!commitEnabled) return;
    // The promise isn't awaited: the hook reports its end through state and close.
    if (adding && selected !== null) void addTo(selected.id);
    else void saveNew(typed);
  };
  const commitLabel = rename
    ? t("Save name", "Simpan nama")
    : adding && selected !== null
      ? t(`Add to ${selected.name}`, `Tambahkan ke ${selected.name}`)
      : t("Save bill", "Simpan bill");

  return (
    <div className={styles.frame} data-testid="bill-name-sheet">
      <div className={styles.scroll}>
        <TillSheetHead
          titleId={props.titleId}
          titleRef={title}
          title={
            rename
              ? t("Rename bill", "Ganti nama bill")
              : t("Save as open bill", "Simpan sebagai bill")
          }
          titleClassName={styles.title}
          onClose={busy ? undefined : () => props.close()}
          closeTestId="bill-name-close"
        />
        <BillNameChips
          bills={bills}
          others={others}
          tables={tables}
          rename={rename}
          selectedBillId={selectedBillId}
          savingTable={savingTable}
          busy={busy}
          onToggleBill={(billId) => {
            // Tapping the chosen chip again clears the choice. The updater form compares with the
            // latest value.
            setSelectedBillId((current) => (current === billId ? null : billId));
            setNameError(null);
          }}
          onTable={(label, table) => void saveNew(label, table)}
        />
        <BillNameField
          name={name}
          inputRef={field}
          busy={busy}
          adding={adding}
          nameError={nameError}
          onTyped={onTyped}
          onCommit={commit}
        />
        {adding && selected !== null && nameError === null && (
          <p className={styles.note} data-testid="bill-name-matches">
            {t(
              `There's already an open bill called ${selected.name}. This order will be added to it.`,
              `Sudah ada bill terbuka bernama ${selected.name}. Pesanan ini akan ditambahkan ke bill itu.`,
            )}
          </p>
        )}
        {errorMessage !== null && (
          <TillErrorCard
            message={errorMessage}
            {...(errorDetail !== null ? { detail: errorDetail } : {})}
            testId="bill-name-error"
          />
        )}
      </div>
      <div className={styles.footer}>
        {adding && selected !== null && (
          <BillAddSummary bills={bills} order={order} selected={selected} />
        )}
        <TillButton
          label={commitLabel}
          kind="primary"
          height={48}
          expand
          busy={busy && savingTable === null}
          onPressed={commitEnabled ? commit : undefined}
          testId="bill-name-commit"
        />
      </div>
    </div>
  );
}

/**
 * The name sheet: a new bill (by name or a free table), the order added to
 * an open bill, or the bill renamed. Resolves with the message to show, or
 * null when it closed without a write.
 */
export async function showBillNameSheet(
  container: Container,
  options: { readonly mode?: BillNameMode; readonly overlays?: OverlayController } = {},
): Promise<string | null> {
  // A plain variable, not React state, because canDismiss is asked from outside the component and
  // must see the current value.
  let busy = false;
  const message = await openBillSheet<string>(
    container,
    "name",
    (titleId, close) => (
      <BillNameSheet
        mode={options.mode ?? "save"}
        titleId={titleId}
        close={close}
        onBusy={(value) => {
          busy = value;
        }}
      />
    ),
    {
      // While a write runs the sheet stays open, so that a failure still has a place to be shown.
      canDismiss: () => !busy,
      ...(options.overlays !== undefined ? { overlays: options.overlays } : {}),
    },
  );
  // A dismissed sheet resolves with undefined; callers test for null.
  return message ?? null;
}
