/*
 * Shows the standing orders as cards and lets the user open, create and delete them. The page
 * takes the shared list controller, passes its open and delete handlers down through the list body
 * to each card, and the cards report back with their order. Opening or creating uses an overlay on
 * a wide window and a route of its own on a narrow one. Deleting, by button or by swipe, asks in a
 * dialog first. Orders managed by a staff salary are shown but can be neither opened nor deleted.
 */
import { Trash2 } from "lucide-react";
import { memo, useRef, useState } from "react";
import { CivilDateTime } from "../../core/datetime/civil_date_time";
import { SkeletonDateFormat } from "../../core/datetime/date_format";
import { useContainer, useProvided } from "../../core/di/container_scope";
import { formatRupiah } from "../../core/formatting/rupiah";
import { useText } from "../../core/localization/locale_scope";
import { useAppNavigation, useMountedRef } from "../../core/router/app_router";
import interaction from "../../core/theme/interaction.module.css";
import { classNames } from "../../core/utils/class_names";
import { testKey } from "../../core/utils/test_key";
import {
  isWideWindow,
  PagedListBody,
  PagedListPage,
} from "../../shared/paged_list/paged_list_views";
import { AppButton } from "../../shared/widgets/app_button";
import { appSnackProvider } from "../../shared/widgets/app_snack_bar";
import { AppText } from "../../shared/widgets/app_text";
import { AppIconButton } from "../../shared/widgets/app_top_bar";
import { showDialog } from "../../shared/widgets/overlay_host";
import { NotAuthorizedView } from "../../shared/widgets/state_message_view";
import { authProvider } from "../auth";
import type { RecurringExpense } from "./models/recurring_expense";
import { RecurringExpenseFormSheet } from "./recurring_expense_form_sheet";
import type { RecurringExpenseListController } from "./recurring_expense_list_controller";
import styles from "./recurring_expense_pages.module.css";
import { recurringExpenseListProvider } from "./recurring_expense_providers";
import { ScheduleSummaryChip } from "./widgets/schedule_summary_chip";

/** How far a card is swiped towards its start before letting go asks to delete it. */
const _swipeToDeletePx = 72;

/** The next run on the device's own clock, as the card shows it. */
function _nextRunText(locale: string, at: Date): string {
  // Date counts months from 0, hence the + 1: January comes as 0 and is passed as 1. The getters
  // without UTC in their name give the device's local time.
  const local = CivilDateTime.of(
    at.getFullYear(),
    at.getMonth() + 1,
    at.getDate(),
    at.getHours(),
    at.getMinutes(),
  );
  return new SkeletonDateFormat(locale, "yMMMd", "jm").format(local);
}

interface _CardActions {
  readonly onOpen: (order: RecurringExpense) => void;
  readonly onDelete: (order: RecurringExpense) => void;
}

/**
 * One card for both kinds of order. The content is built once and then placed in a button when the
 * order may be edited, or in a plain block when it belongs to a staff salary, which also gets no
 * swipe and no delete button.
 */
const RecurringExpenseCard = memo(function RecurringExpenseCard(
  props: { order: RecurringExpense } & _CardActions,
) {
  const t = useText();
  const { order } = props;
  const editable = !order.isStaffManaged;
  // The offset is state because it moves the card on screen. It is 0 at rest and negative while
  // the card is dragged.
  const [dx, setDx] = useState(0);
  // Where the press began and which pointer made it, or null when none is down. Nothing drawn
  // depends on it, so a ref avoids a render.
  const start = useRef<{ x: number; id: number } | null>(null);
  const description = order.description ?? "";

  const content = (
    <>
      <span className={styles.titleRow}>
        <AppText text={order.title} variant="titleMedium" />
        {order.isStaffManaged && (
          <span className={styles.badge} {...testKey(`recurring-staff-${order.id}`)}>
            {t("Staff salary", "Gaji staf")}
          </span>
        )}
        {!order.isActive && <span className={styles.inactive}>{t("Inactive", "Nonaktif")}</span>}
      </span>
      {description !== "" && (
        <span className={styles.description}>
          <AppText text={description} variant="bodyMedium" muted />
        </span>
      )}
      <AppText text={formatRupiah(order.amount)} variant="titleMedium" fontWeight={600} />
      <ScheduleSummaryChip
        schedule={order.recurring}
        active={order.isActive}
        testId={`recurring-schedule-${order.id}`}
      />
      {order.nextRunAt !== null && (
        <AppText
          text={`${t("Next run", "Jalankan berikutnya")}: ${_nextRunText(t.l10n.localeName, order.nextRunAt)}`}
          variant="bodySmall"
          muted
        />
      )}
    </>
  );

  // A staff salary's order gets no pointer handlers at all, so dragging its card does nothing.
  const swipe = editable
    ? {
        onPointerDown: (event: React.PointerEvent) => {
          // Only the mouse's main button starts a drag. Touch and pen are let through whatever
          // button they report.
          if (event.pointerType === "mouse" && event.button !== 0) return;
          start.current = { x: event.clientX, id: event.pointerId };
        },
        onPointerMove: (event: React.PointerEvent) => {
          // Without a press the left side is undefined and never equals a pointer id, so a mouse
          // merely passing over moves nothing. A second finger is ignored for the same reason.
          if (start.current?.id !== event.pointerId) return;
          // The offset stays between -120 and 0. From a start at 300, a pointer at 150 would give
          // -150 and is held at -120, while one at 320 would give 20 and is held at 0, so the card
          // cannot move the other way.
          setDx(Math.min(0, Math.max(-120, event.clientX - start.current.x)));
        },
        onPointerUp: (event: React.PointerEvent) => {
          const from = start.current;
          start.current = null;
          setDx(0);
          // Measured from the pointer itself, not from the limited offset. From a start at 300,
          // letting go at 228 gives -72 and asks to delete, while 229 gives -71 and does not. The
          // card has already been sent back to its place, since the dialog may still be declined.
          if (from !== null && event.clientX - from.x <= -_swipeToDeletePx) props.onDelete(order);
        },
        // The browser cancels a pointer when it takes the gesture over, for instance to scroll.
        // The card returns to its place and no deletion is asked for.
        onPointerCancel: () => {
          start.current = null;
          setDx(0);
        },
      }
    : {};

  return (
    <div className={styles.swipe} {...swipe} {...testKey(`recurring-row-${order.id}`)}>
      {dx < 0 && (
        <div className={styles.strip} aria-hidden="true">
          <Trash2 size={24} />
        </div>
      )}
      <div
        className={classNames(styles.card, dx < 0 && styles.dragging)}
        style={dx < 0 ? { transform: `translateX(${dx}px)` } : undefined}
      >
        {editable ? (
          <button
            type="button"
            className={classNames(styles.open, interaction.stateLayer, interaction.focusOutline)}
            onClick={() => {
              if (dx === 0) props.onOpen(order);
            }}
            {...testKey(`recurring-open-${order.id}`)}
          >
            {content}
          </button>
        ) : (
          <div className={styles.open}>{content}</div>
        )}
        {editable && (
          <AppIconButton
            icon={Trash2}
            label={`${t("Delete", "Hapus")} ${order.title}`}
            onPressed={() => props.onDelete(order)}
            testId={`recurring-delete-${order.id}`}
          />
        )}
      </div>
    </div>
  );
});

/**
 * Fills the shared list body with cards and supplies what it shows when access is refused or the
 * list is empty. The refusal view prefers the error it is given and falls back to a general
 * sentence.
 */
function RecurringListBody(props: { controller: RecurringExpenseListController } & _CardActions) {
  const t = useText();
  const nav = useAppNavigation();
  const auth = useProvided(authProvider);
  const mounted = useMountedRef();
  return (
    <PagedListBody
      list={props.controller}
      forbidden={(error) => (
        <NotAuthorizedView
          message={
            error ??
            t(
              "You do not have permission to access procurement features.",
              "Anda tidak memiliki izin untuk mengakses fitur pengadaan.",
            )
          }
          onLogout={() =>
            void auth.logout().then(() => {
              // Logging out takes time and this view may be gone by then, in which case it must
              // not steer the navigation any more.
              if (mounted.current) nav.go("login");
            })
          }
          testId="recurring-forbidden"
        />
      )}
      loadingLabel={t("Recurring", "Berulang")}
      emptyText={t("No recurring expenses yet", "Belum ada pengeluaran berulang")}
      testId="recurring-list"
      rowsClassName={styles.grid}
    >
      {(items) =>
        items.map((order) => (
          <RecurringExpenseCard
            key={order.id}
            order={order}
            onOpen={props.onOpen}
            onDelete={props.onDelete}
          />
        ))
      }
    </PagedListBody>
  );
}

/**
 * Asks before a deletion and answers through close: true to go ahead, false to cancel. The heading
 * carries the id the dialog is labelled by, so screen readers announce the question's title.
 */
function ConfirmDelete(props: { title: string; close: (yes?: boolean) => void; titleId: string }) {
  const t = useText();
  return (
    <div className={styles.dialogBody}>
      <h2 id={props.titleId}>
        <AppText
          text={t("Delete recurring expense", "Hapus pengeluaran berulang")}
          variant="titleLarge"
        />
      </h2>
      <AppText
        text={t(
          `Delete "${props.title}"? This cannot be undone.`,
          `Hapus "${props.title}"? Tindakan ini tidak dapat dibatalkan.`,
        )}
        variant="bodyLarge"
        as="p"
      />
      <div className={styles.dialogActions}>
        <AppButton
          label={t("Cancel", "Batal")}
          variant="text"
          onPressed={() => props.close(false)}
          testId="recurring-delete-cancel"
        />
        <AppButton
          label={t("Delete", "Hapus")}
          onPressed={() => props.close(true)}
          testId="recurring-delete-confirm"
        />
      </div>
    </div>
  );
}

/** The store's standing orders, searchable, 20 at a time; created, changed and deleted here. */
export function RecurringExpenseListPage() {
  const t = useText();
  const container = useContainer();
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  const controller = useProvided(recurringExpenseListProvider);
  const openCreate = () => {
    // Passing null opens the form for a new order. The promise is dropped because nothing here
    // waits for the result: the controller updates the list itself when the save succeeds.
    if (isWideWindow()) void RecurringExpenseFormSheet.show(container, null);
    else nav.push("recurringExpensesNew");
  };

  // Reads the order again before editing, so that the form starts from the server's current values
  // where possible and not from a row loaded some time ago.
  const openEdit = async (row: RecurringExpense) => {
    if (row.isStaffManaged) return;
    let order = row;
    try {
      order = await controller.repository().fetchRecurringExpense(row.id);
    } catch {
      // The card's own copy serves when it cannot be read again.
    }
    // The user may have left the list during the read, and a form must not open over another page
    // then.
    if (!mounted.current) return;
    if (isWideWindow()) void RecurringExpenseFormSheet.show(container, order);
    else nav.push("recurringExpensesEdit", { id: row.id });
  };

  const confirmDelete = async (order: RecurringExpense) => {
    if (order.isStaffManaged) return;
    // Used twice, as the heading's id inside the dialog and as the label the dialog points to, so
    // both must stay the same text.
    const titleId = `recurring-delete-title-${order.id}`;
    const yes = await showDialog<boolean>(
      (close) => <ConfirmDelete title={order.title} close={close} titleId={titleId} />,
      { labelledBy: titleId, maxWidth: 400, testId: "recurring-delete-dialog" },
    );
    // Anything but a clear true means no, including undefined when the dialog closes without an
    // answer.
    if (yes !== true || !mounted.current) return;
    try {
      await controller.deleteExpense(order.id);
    } catch {
      // The failed deletion surfaces as a rejected promise. Catching it here tells the user and
      // keeps it from going unhandled, since the caller drops this handler's promise.
      container
        .read(appSnackProvider)
        .show(t("Failed to delete recurring expense", "Gagal menghapus pengeluaran berulang"));
    }
  };

  return (
    <PagedListPage
      list={controller}
      title={t("Recurring", "Berulang")}
      searchHint={t("Search recurring expenses", "Cari pengeluaran berulang")}
      newLabel={t("New recurring expense", "Pengeluaran berulang baru")}
      onNew={openCreate}
      routeName="recurringExpenses"
      keyPrefix="recurring"
    >
      <RecurringListBody
        controller={controller}
        onOpen={(order) => void openEdit(order)}
        onDelete={(order) => void confirmDelete(order)}
      />
    </PagedListPage>
  );
}
