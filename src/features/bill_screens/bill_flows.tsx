/*
 * Runs the till's bill actions from start to end: opening, leaving, saving, renaming, paying for
 * and cancelling an open bill. A flow reads the order store, asks what it needs through dialogs or
 * sheets, and then has the bill ticket do the write, or lets the name sheet do it. The flows build
 * on each other: opening another bill may first leave the current one, leaving may save it, and
 * paying may save it too. A false or null from an inner step stops the outer flow before it
 * replaces the ticket or moves to payment.
 */
import type { Container } from "../../core/di/container";
import { Rupiah } from "../../core/formatting/rupiah";
import { ApiMessageLocale } from "../../core/localization/api_message_locale";
import { useText } from "../../core/localization/locale_scope";
import type { AppNavigation } from "../../core/router/app_router";
import { classNames } from "../../core/utils/class_names";
import { type TextPicker, textPicker } from "../../l10n/app_localizations";
import type { OverlayController } from "../../shared/widgets/overlay_controller";
import { showDialog } from "../../shared/widgets/overlay_host";
import parts from "../../shared/widgets/sheet_parts.module.css";
import {
  type BillChanges,
  billTicketProvider,
  openBillsProvider,
  pendingBillChangesProvider,
} from "../open_bill";
import { orderProvider } from "../order";
import { goToPayment, openTicketSheet, sellPaymentStepProvider } from "../sell";
import { TillButton, type TillButtonKind, tillSnackProvider } from "../sell/kit";
import styles from "./bill_dialogs.module.css";
import { showBillNameSheet } from "./bill_name_sheet";
import { askBillReason } from "./bill_reason_sheet";
import { itemsText } from "./bill_texts";

/**
 * The view a flow was started from. After each dialog or sheet a flow asks
 * `stillShown` before it opens the next dialog, sheet or page; a write that
 * reached the server is told on the app-wide message bar either way, since
 * the ticket sheet closes itself when a save or cancel empties the order.
 */
export interface BillView {
  readonly navigation: AppNavigation;
  /**
   * Left out, the view counts as shown for the whole flow.
   */
  readonly stillShown?: () => boolean;
  /** Closes the ticket sheet if it is still open. */
  readonly closeSheet?: () => void;
  readonly overlays?: OverlayController;
}

/**
 * "back" is both a button and the answer assumed when the dialog ends without one, so callers have
 * a single value to test for "do nothing".
 */
type _Choice = "primary" | "secondary" | "back";

/**
 * Flows run outside React, where the useText hook can't be called, so the language is resolved on
 * each call. Call it again after an await instead of holding on to an old picker.
 */
const _texts = (): TextPicker => textPicker(ApiMessageLocale.resolve());
const _shown = (view: BillView) => view.stillShown?.() ?? true;
/**
 * A width of 899 is narrow and 900 is not. Without a window object the answer is narrow.
 */
const _narrow = () => typeof window === "undefined" || window.innerWidth < 900;

function _snack(container: Container, text: string): void {
  container.read(tillSnackProvider).show(text, { icon: "done" });
}

/**
 * Reads the store once, without subscribing. Call it when the decision is made, since the order
 * may change while a dialog is open.
 */
export function pendingChanges(container: Container): BillChanges {
  return container.read(pendingBillChangesProvider).store.getState();
}

/** What the reason sheet is told is being taken off the bill, with the amount as a minus. */
export function reductionAct(t: TextPicker, billName: string, changes: BillChanges): string {
  const amount = Rupiah.rp(-changes.reducedAmount);
  const [only] = changes.reduced;
  // The length picks the wording; the undefined check is there so the type checker accepts the
  // first element.
  if (changes.reduced.length === 1 && only !== undefined) {
    // Counts the units taken off, not the units left: a line saved with 5 and now at 2 gives ×3.
    const count = only.savedQuantity - only.line.quantity;
    return t(
      `${billName}: remove ${only.line.title} ×${count} (${amount}).`,
      `${billName}: hapus ${only.line.title} ×${count} (${amount}).`,
    );
  }
  // Counts lines, not units: two lines lowered by 3 each read as 2 items.
  const lines = changes.reduced.length;
  return t(
    `${billName}: reduce ${lines} items (${amount}).`,
    `${billName}: kurangi ${lines} menu (${amount}).`,
  );
}

/**
 * The testId is also the React key in BillDialog, so it must be unique among the buttons of one
 * dialog.
 */
interface _DialogButton {
  readonly label: string;
  readonly kind: TillButtonKind;
  readonly onPressed: () => void;
  readonly testId: string;
}

/** A bill question: its title, one line, and the answers in a row, Back first. */
function BillDialog(props: {
  readonly testId: string;
  /**
   * Must equal the labelledBy given to showDialog, or the dialog layer has no heading to take its
   * accessible name from.
   */
  readonly titleId: string;
  readonly title: string;
  readonly message: string;
  readonly messageTestId?: string;
  readonly buttons: readonly _DialogButton[];
}) {
  return (
    <div className={styles.dialog} data-testid={props.testId}>
      <h2 id={props.titleId} className={classNames(parts.title, styles.title)}>
        {props.title}
      </h2>
      <p className={styles.message} data-testid={props.messageTestId}>
        {props.message}
      </p>
      <div className={styles.buttons}>
        {props.buttons.map((button) => (
          <TillButton key={button.testId} height={48} {...button} />
        ))}
      </div>
    </div>
  );
}

/**
 * Translates only the Back label itself. The title, message and other two labels arrive as
 * finished text, because the flow that opens the dialog knows the bill and the amounts.
 */
function ThreeWayDialog(props: {
  readonly title: string;
  readonly message: string;
  readonly primary: string;
  readonly secondary: string;
  readonly close: (choice: _Choice) => void;
}) {
  const t = useText();
  return (
    <BillDialog
      testId="bill-dialog"
      titleId="bill-dialog-title"
      title={props.title}
      message={props.message}
      messageTestId="bill-dialog-message"
      buttons={[
        {
          label: t("Back", "Kembali"),
          kind: "ghost",
          onPressed: () => props.close("back"),
          testId: "bill-dialog-back",
        },
        {
          label: props.secondary,
          kind: "secondary",
          onPressed: () => props.close("secondary"),
          testId: "bill-dialog-secondary",
        },
        {
          label: props.primary,
          kind: "primary",
          onPressed: () => props.close("primary"),
          testId: "bill-dialog-primary",
        },
      ]}
    />
  );
}

/** Three answers; neither a tap outside nor Back closes it, and a close without an answer is Back. */
async function _threeWay(
  view: BillView,
  texts: { title: string; message: string; primary: string; secondary: string },
): Promise<_Choice> {
  // The controller is spread in as a third argument only when the view has one; otherwise
  // showDialog is called with two arguments and picks its own.
  const choice = await showDialog<_Choice>(
    (close) => <ThreeWayDialog {...texts} close={(value) => close(value)} />,
    {
      design: "till",
      dismissible: false,
      maxWidth: 480,
      labelledBy: "bill-dialog-title",
      testId: "bill-dialog-layer",
    },
    ...(view.overlays !== undefined ? [view.overlays] : []),
  );
  return choice ?? "back";
}

/**
 * The plain yes or no that stands in for the reason sheet when a bill has no lines. Nothing is
 * taken off such a bill, so neither a reason nor an approval is asked for.
 */
function ConfirmEmptyCancel(props: {
  readonly name: string;
  readonly close: (yes: boolean) => void;
}) {
  const t = useText();
  return (
    <BillDialog
      testId="bill-cancel-empty"
      titleId="bill-cancel-empty-title"
      title={t(`Cancel bill ${props.name}?`, `Batalkan bill ${props.name}?`)}
      message={t("This bill has no items yet.", "Bill ini belum berisi menu.")}
      buttons={[
        {
          label: t("Back", "Kembali"),
          kind: "ghost",
          onPressed: () => props.close(false),
          testId: "bill-cancel-empty-back",
        },
        {
          label: t("Cancel bill", "Batalkan bill"),
          kind: "destructive",
          onPressed: () => props.close(true),
          testId: "bill-cancel-empty-confirm",
        },
      ]}
    />
  );
}

/** May the bill on the ticket be put away? Asks to save unsaved changes first. */
export async function leaveCurrentBill(container: Container, view: BillView): Promise<boolean> {
  const order = container.read(orderProvider).store.getState();
  const ticket = container.read(billTicketProvider);
  // No loaded bill means true at once, even if the order holds unsaved lines. pickBill asks about
  // those lines itself, so another caller would have to do the same.
  if (order.bill === null) return true;
  const changes = pendingChanges(container);
  if (changes.isEmpty) {
    // With nothing pending there is no question to ask; the ticket just lets go of the bill.
    ticket.leave();
    return true;
  }
  const t = _texts();
  const name = order.bill.name;
  const choice = await _threeWay(view, {
    title: t(`Save changes to ${name}?`, `Simpan perubahan ${name}?`),
    message: t(
      `${changes.count === 1 ? "1 change" : `${changes.count} changes`} not saved yet.`,
      `${changes.count} perubahan belum disimpan.`,
    ),
    primary: t("Save bill", "Simpan bill"),
    secondary: t("Discard changes", "Buang perubahan"),
  });
  // A view that went away while the question was open counts as Back: nothing is saved, nothing is
  // discarded and the bill stays on the ticket.
  if (choice === "back" || !_shown(view)) return false;
  // The save decides the answer. If the reason sheet is closed or the write fails, this is false
  // and the caller must not replace the ticket.
  if (choice === "primary") return saveBill(container, view);
  // Only the discard answer gets here, so the ticket is left without a save.
  ticket.leave();
  return true;
}

/** Opens a bill on the ticket, putting away what the ticket holds first. */
export async function pickBill(
  container: Container,
  view: BillView,
  billId: string,
): Promise<void> {
  const orderController = container.read(orderProvider);
  const ticket = container.read(billTicketProvider);
  // Used only in the dialog text. An id the list doesn't know gives an empty name there, while the
  // bill is still resumed by its id.
  const name = container.read(openBillsProvider).store.getState().byId(billId)?.name ?? "";
  const order = orderController.store.getState();
  // Picking the bill that is already loaded skips both leaving and resuming, so its unsaved
  // changes stay and at most the ticket sheet opens.
  if (order.bill?.id !== billId) {
    if (order.bill !== null) {
      if (!(await leaveCurrentBill(container, view))) return;
    } else if (order.liveLines.length > 0) {
      const t = _texts();
      // Unit price times quantity over the live lines: 2 at 15000 and 1 at 8000 make 38000.
      const total = order.liveLines.reduce((sum, line) => sum + line.unitPrice * line.quantity, 0);
      const count = order.itemCount;
      const choice = await _threeWay(view, {
        title: t("This order isn't saved", "Pesanan ini belum disimpan"),
        message: t(
          `${count === 1 ? "1 item" : `${count} items`} · ${Rupiah.rp(total)}. Save it as a bill first, or clear it to open ${name}.`,
          `${count} item · ${Rupiah.rp(total)}. Simpan sebagai bill dulu, atau kosongkan untuk membuka ${name}.`,
        ),
        primary: t("Save as open bill", "Simpan sebagai bill"),
        secondary: t("Clear", "Kosongkan"),
      });
      if (choice === "back" || !_shown(view)) return;
      if (choice === "primary") {
        // The sheet does the write itself and returns the message to show. Null means it closed
        // without a write, so the order must stay on the ticket.
        const saved = await showBillNameSheet(container, { mode: "save", overlays: view.overlays });
        if (saved === null) return;
        // Shown before the view is checked, because the bill has been written by now and the
        // cashier should hear of it even if the view is gone.
        _snack(container, saved);
        if (!_shown(view)) return;
      } else {
        ticket.leave();
      }
    }
    // Clears the finished-sale state before another bill is loaded. The provider may hold no
    // payment step, and then there is nothing to clear.
    container.read(sellPaymentStepProvider)?.saleComplete.clear();
    // Awaited so that the ticket sheet below opens only after the bill has been resumed.
    await ticket.resume(billId);
  }
  // Wide windows get no sheet. The check is repeated here because the view may have gone away
  // during the resume.
  if (_shown(view) && _narrow()) {
    await openTicketSheet(container, {
      navigation: view.navigation,
      ...(view.stillShown !== undefined ? { stillShown: view.stillShown } : {}),
      ...(view.overlays !== undefined ? { overlays: view.overlays } : {}),
    });
  }
}

/**
 * Saves the ticket: a new bill through the name sheet, or the loaded bill's
 * changes (with a reason, and approval, when saved lines go down). True
 * when the server took it, whether or not the view is still there.
 */
export async function saveBill(
  container: Container,
  view: BillView,
  keepOnTicket = false,
): Promise<boolean> {
  const bill = container.read(orderProvider).store.getState().bill;
  if (bill === null) {
    if (!_shown(view)) return false;
    // The name sheet writes the bill, either as a new one or by adding the order to an open one,
    // so ticket.save isn't called on this path.
    const saved = await showBillNameSheet(container, { mode: "save", overlays: view.overlays });
    if (saved === null) return false;
    _snack(container, saved);
    return true;
  }
  const name = bill.name;
  const changes = pendingChanges(container);
  let reason: string | null = null;
  let approverId: string | null = null;
  // Only a lowered or removed saved line needs a reason. Pure additions go straight to the save
  // with reason and approverId both null.
  if (changes.hasReduction) {
    if (!_shown(view)) return false;
    const answer = await askBillReason(container, reductionAct(_texts(), name, changes), false, {
      overlays: view.overlays,
      stillShown: view.stillShown,
    });
    // Null covers a closed reason sheet, a view that has gone and an approval that wasn't given.
    // In all three cases nothing is written.
    if (answer === null) return false;
    reason = answer.reason;
    approverId = answer.approverId;
  }
  const result = await container
    .read(billTicketProvider)
    .save(keepOnTicket, { reason, approverId });
  // Without a write the result is false, which keeps payBill from going to payment and
  // leaveCurrentBill from giving up the bill.
  if (result.write === null) return false;
  const t = _texts();
  // A merge is told even when the bill stays on the ticket, since it now holds more than the
  // cashier entered. The plain saved message is skipped in that case because the caller carries on
  // to payment.
  if (result.merged) {
    _snack(
      container,
      t(
        `${name} was also changed on another device. Your items were added.`,
        `${name} juga diubah di perangkat lain. Pesanan Anda sudah ditambahkan.`,
      ),
    );
  } else if (!keepOnTicket) {
    _snack(container, t(`Bill ${name} saved.`, `Bill ${name} disimpan.`));
  }
  return true;
}

/** The additions of a bill closed elsewhere, saved as a bill of their own. */
export async function saveAsNewBill(container: Container, view: BillView): Promise<void> {
  // Must run before saveBill, which looks at the order's bill to choose between the name sheet and
  // a save to the loaded bill.
  container.read(billTicketProvider).detachPending();
  await saveBill(container, view);
}

/**
 * The name sheet makes the write, so only its message is left to show here. Null means the name
 * was not changed.
 */
export async function renameBill(container: Container, view: BillView): Promise<void> {
  if (!_shown(view)) return;
  const saved = await showBillNameSheet(container, { mode: "rename", overlays: view.overlays });
  if (saved !== null) _snack(container, saved);
}

/** To payment: a loaded bill's changes beyond new lines are saved first; new lines go with the bill. */
export async function payBill(container: Container, view: BillView): Promise<void> {
  const bill = container.read(orderProvider).store.getState().bill;
  if (bill !== null) {
    const changes = pendingChanges(container);
    // A bill with only new lines goes straight to payment. If a saved line was lowered, the save
    // comes first, with keepOnTicket true so the bill is still loaded when payment opens.
    if (!changes.isEmpty && !changes.additionsOnly) {
      if (!(await saveBill(container, view, true))) return;
    }
  }
  // A save made above stands even if the view has gone; only the move to payment is dropped.
  if (!_shown(view)) return;
  goToPayment(container, {
    navigation: view.navigation,
    ...(view.closeSheet !== undefined ? { closeSheet: view.closeSheet } : {}),
    ...(view.stillShown !== undefined ? { stillShown: view.stillShown } : {}),
  });
}

export async function cancelBill(container: Container, view: BillView): Promise<void> {
  const bill = container.read(orderProvider).store.getState().bill;
  if (bill === null) return;
  const name = bill.name;
  // Looks at the bill's own lines, not the order's live lines. The count and subtotal in the
  // question come from the bill too, so the text describes what is being cancelled.
  const withLines = bill.lines.length > 0;
  let reason: string | null = null;
  let approverId: string | null = null;
  if (!_shown(view)) return;
  if (withLines) {
    const t = _texts();
    const subtotal = Rupiah.rp(bill.summary.subtotalAmount);
    const answer = await askBillReason(
      container,
      t(
        `Cancel bill ${name}: ${itemsText(t, bill.itemCount)}, ${subtotal}.`,
        `Batalkan bill ${name}: ${bill.itemCount} item, ${subtotal}.`,
      ),
      true,
      { overlays: view.overlays, stillShown: view.stillShown },
    );
    if (answer === null) return;
    reason = answer.reason;
    approverId = answer.approverId;
  } else {
    const yes = await showDialog<boolean>(
      (close) => <ConfirmEmptyCancel name={name} close={(value) => close(value)} />,
      {
        design: "till",
        maxWidth: 480,
        labelledBy: "bill-cancel-empty-title",
        testId: "bill-cancel-empty-layer",
      },
      ...(view.overlays !== undefined ? [view.overlays] : []),
    );
    // Closing the dialog without an answer gives undefined, which is treated like No.
    if (yes !== true) return;
  }
  // Mind the order: the approver comes first and the reason second, while save takes both in one
  // object. Both are null for a bill without lines.
  const result = await container.read(billTicketProvider).cancel(approverId, reason);
  if (result.write === null) return;
  const t = _texts();
  const cancelled = t(`Bill ${name} cancelled.`, `Bill ${name} dibatalkan.`);
  // The stock sentence is added only when the bill had lines and its stock mode is "production";
  // otherwise the message ends after the cancellation.
  _snack(
    container,
    withLines && bill.summary.stockMode === "production"
      ? `${cancelled} ${t("Stock returned.", "Stok dikembalikan.")}`
      : cancelled,
  );
}
