/*
 * Takes the current order through to a recorded staff meal in a sheet, then clears up the till. A
 * press of the record button tests the limits locally, asks the server for the allowance, and then
 * either records at once or moves to a warning that the cashier must confirm. Failures of both
 * requests pass through one handler that turns them into a problem card. The opener waits for the
 * sheet's outcome and empties the order only if there is one, so a cancel changes nothing. Refs
 * hold what running async code has to read at once: whether a request is under way and whether the
 * sheet is still mounted.
 */
import { Search, TriangleAlert } from "lucide-react";
import { useEffect, useId, useRef, useState } from "react";
import { useStore } from "zustand";
import type { Container } from "../../../core/di/container";
import { useContainer, useProvided } from "../../../core/di/container_scope";
import { ApiMessageLocale } from "../../../core/localization/api_message_locale";
import { useText } from "../../../core/localization/locale_scope";
import { ApiException } from "../../../core/network/api_exception";
import { iconSize } from "../../../core/theme/icon";
import interaction from "../../../core/theme/interaction.module.css";
import { classNames } from "../../../core/utils/class_names";
import { textPicker } from "../../../l10n/app_localizations";
import parts from "../../../shared/widgets/sheet_parts.module.css";
import input from "../../../shared/widgets/till_input.module.css";
import { authProvider } from "../../auth";
import { orderProvider, selectedOrderTypeIdProvider } from "../../order";
import {
  openTillSheet,
  TillButton,
  TillChoiceRow,
  TillErrorCard,
  TillFieldLabel,
  TillSkeleton,
  tillSnackProvider,
} from "../../sell/kit";
import {
  type StaffMealAllowance,
  type StaffMealMember,
  StaffMealRequest,
  staffMealItemsOf,
  staffMealLimitOf,
} from "../models/staff_meal";
import { staffMealMembersProvider, staffMealRecorderProvider } from "../staff_meal_controller";
import {
  type StaffMealProblem,
  staffMealCheckProblem,
  staffMealLimitProblem,
  staffMealRecordedText,
  staffMealRoleNames,
  staffMealSaveProblem,
  staffMealWarnBody,
  staffMealWarnTitle,
} from "../staff_meal_texts";
import { staffMealTillProvider } from "../staff_meal_till";
import { useStaffMealTill } from "./staff_meal_button";
import styles from "./staff_meal_sheet.module.css";

/** What the sheet closes with once the meal is recorded. */
export interface StaffMealOutcome {
  readonly eaterName: string;
  /**
   * The sum of the quantities, not the number of menus: 5 of A and 1 of B give 6.
   */
  readonly portions: number;
}

const _titleId = "staff-meal-title";
/**
 * With eight members the list is shown without a search box; the ninth brings it in.
 */
const _searchFrom = 9;

/**
 * Reads the order once and returns what the sheet works with. Lines of one menu are merged into
 * one item, so A × 2, B × 1, A × 3 become A × 5 and B × 1. Modifiers and promos do not survive
 * that, and `dropsExtras` tells the sheet to say so.
 */
function _setUp(container: Container) {
  const order = container.read(orderProvider).store.getState();
  const lines = order.liveLines;
  const titles = new Map<string, string>();
  // When a menu is on several lines, the title of its first line is kept.
  for (const line of lines) if (!titles.has(line.menuId)) titles.set(line.menuId, line.title);
  return {
    items: staffMealItemsOf(lines),
    titles,
    dropsExtras:
      order.orderPromo !== null ||
      lines.some((line) => line.modifiers.length > 0 || line.promo !== null),
  };
}

/**
 * Shows an error card, placeholders or the list, depending on the members' store. The choice
 * itself belongs to the parent, so the list can be redrawn without losing it; just the search text
 * is kept here.
 */
function EaterList(props: {
  eaterId: string | null;
  selfId: string | null;
  busy: boolean;
  onChoose: (id: string) => void;
}) {
  const t = useText();
  const controller = useProvided(staffMealMembersProvider);
  const state = useStore(controller.store);
  const [search, setSearch] = useState("");
  const searchId = useId();
  // Gives the radios of this list a group name of their own, so that they exclude one another and
  // no others on the page.
  const name = useId();
  if (!state.loaded) {
    if (state.error !== null) {
      // An empty detail is passed on as undefined, so the card gets no blank detail text.
      const detail = state.error.detail;
      return (
        <TillErrorCard
          message={t(
            "The member list couldn't load. Check your connection, then try again.",
            "Daftar anggota belum bisa dimuat. Periksa koneksi Anda, lalu coba lagi.",
          )}
          actionLabel={t("Try again", "Coba lagi")}
          onAction={() => void controller.load().catch(() => undefined)}
          detail={detail === "" ? undefined : detail}
          testId="staff-meal-members-error"
        />
      );
    }
    return (
      <div className={styles.eaters} data-testid="staff-meal-members-loading">
        <TillSkeleton height={56} radius={12} />
        <TillSkeleton height={56} radius={12} />
        <TillSkeleton height={56} radius={12} />
      </div>
    );
  }
  // Puts the signed-in member first and leaves the rest in their order: Budi, Ani becomes Ani,
  // Budi when Ani is signed in. If that member is not in the list, `self` is empty and nothing
  // moves.
  const self = state.members.filter((member) => member.id === props.selfId);
  const ordered = [...self, ...state.members.filter((member) => member.id !== props.selfId)];
  // Spaces around the query and letter case do not count, so " bu " finds Budi. A blank query
  // keeps the full list.
  const query = search.trim().toLowerCase();
  const shown = ordered.filter(
    (member) => query === "" || member.displayName.toLowerCase().includes(query),
  );
  // The search box depends on the length of the unfiltered list. Going by the filtered one would
  // remove the box while the cashier is typing in it.
  return (
    <div className={styles.eaters}>
      {ordered.length >= _searchFrom && (
        <div className={parts.field}>
          <TillFieldLabel label={t("Search members", "Cari anggota")} htmlFor={searchId} />
          <div className={styles.searchBox}>
            <Search size={iconSize(20)} aria-hidden="true" className={styles.searchIcon} />
            <input
              id={searchId}
              className={classNames(input.input, styles.searchField, interaction.focusOutline)}
              type="search"
              autoComplete="off"
              aria-label={t("Search members", "Cari anggota")}
              value={search}
              disabled={props.busy}
              onChange={(event) => setSearch(event.currentTarget.value)}
              data-testid="staff-meal-search"
            />
          </div>
        </div>
      )}
      {shown.length === 0 ? (
        <p className={styles.muted} data-testid="staff-meal-no-result">
          {t(`No results for '${search.trim()}'`, `Tidak ada hasil untuk '${search.trim()}'`)}
        </p>
      ) : (
        <div
          role="radiogroup"
          aria-label={t("Who ate?", "Siapa yang makan?")}
          className={styles.eaters}
        >
          {shown.map((member) => {
            // The signed-in member's row says so in place of the roles. An empty string, from a
            // member without known roles, leaves the second line out.
            const line =
              member.id === props.selfId
                ? t("Active cashier", "Kasir aktif")
                : staffMealRoleNames(t, member.roles);
            return (
              <TillChoiceRow
                key={member.id}
                type="radio"
                name={name}
                checked={member.id === props.eaterId}
                onChange={() => {
                  // Choices are ignored during a request, so the checked row stays the member the
                  // request was sent for.
                  if (!props.busy) props.onChoose(member.id);
                }}
                testId={`staff-meal-eater-${member.id}`}
              >
                <span className={styles.eaterName}>{member.displayName}</span>
                {line !== "" && <span className={styles.muted}>{line}</span>}
              </TillChoiceRow>
            );
          })}
        </div>
      )}
    </div>
  );
}

/** Records a staff meal from the current order: who ate, the allowance check, the record. */
export function StaffMealSheet(props: {
  onDone: (outcome: StaffMealOutcome) => void;
  onCancel: () => void;
}) {
  const t = useText();
  const container = useContainer();
  // The initialiser runs once, so the items stay the same from the check to the last resend. The
  // server's field codes refer to items by position, which relies on this list not changing.
  const [setUp] = useState(() => _setUp(container));
  const { items, titles, dropsExtras } = setUp;
  const selfId = useStore(useProvided(authProvider).store, (session) => session.user?.id ?? null);
  // Starts with the signed-in user before the list has loaded. Whether that user is in it is
  // settled by `eater` below.
  const [eaterId, setEaterId] = useState<string | null>(selfId);
  const [step, setStep] = useState<"pick" | "warn">("pick");
  const [allowance, setAllowance] = useState<StaffMealAllowance | null>(null);
  const [busy, setBusyState] = useState(false);
  const [problem, setProblem] = useState<StaffMealProblem | null>(null);
  // Mirrors `busy` for code that cannot wait for a render. Two quick presses may run the same
  // closure, where `busy` is still false, but the ref has already changed.
  const busyNow = useRef(false);
  const alive = useRef(true);
  const problemRef = useRef<HTMLDivElement>(null);
  const root = useRef<HTMLDivElement>(null);
  const members = useStore(useProvided(staffMealMembersProvider).store, (state) =>
    state.loaded ? state.members : null,
  );
  const { offline } = useStaffMealTill();

  // State and ref must change together: the first drives the buttons, the second stops a repeated
  // check.
  const setBusy = (value: boolean) => {
    busyNow.current = value;
    setBusyState(value);
  };

  useEffect(() => {
    // Set again here as well as in `useRef`, because React's Strict Mode runs the cleanup and then
    // the effect again on the same component. Without this line the ref would stay false and
    // replies would be ignored.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The chosen eater's row takes the focus once the list is there.
  const listShown = members !== null;
  // Depends on whether there is a list and not on its contents, so a new members array does not
  // pull the focus away. With no row checked, nothing is focused.
  useEffect(() => {
    if (!listShown) return;
    root.current?.querySelector<HTMLInputElement>('input[type="radio"]:checked')?.focus();
  }, [listShown]);

  // Looked up on each render, so an id that is not in the loaded list gives undefined. The name is
  // then empty and the record button is off.
  const eater: StaffMealMember | undefined = members?.find((member) => member.id === eaterId);
  const eaterName = eater?.displayName ?? "";
  const context = { items, titles, eaterName };
  const portions = items.reduce((sum, item) => sum + item.quantity, 0);

  // Ends the busy state and puts up the card. With `reset` it also drops the eater, returns to the
  // first step and reloads the members, as the list on screen no longer fits the team.
  const show = (next: StaffMealProblem) => {
    setBusy(false);
    setProblem(next);
    if (next.reset) {
      setEaterId(null);
      setStep("pick");
      // The rejection is swallowed because the list shows a load error from the store itself.
      void container
        .read(staffMealMembersProvider)
        .load()
        .catch(() => undefined);
    }
    // The card is not in the page until React has rendered the new state, so the focus waits for
    // the next frame. By then the sheet may be gone, hence the test of `alive`.
    requestAnimationFrame(() => {
      if (alive.current) problemRef.current?.focus();
    });
  };

  // Resolved when called, so a message that follows a long request uses the language in force at
  // that moment and not the `t` captured at the press.
  const texts = () => textPicker(ApiMessageLocale.resolve());

  // A failure that is not the API's own (a reply that does not read) is given as null.
  const failed = (failure: unknown, problemOf: typeof staffMealSaveProblem) => {
    // Once the sheet is unmounted there is nobody to show the failure to, and no state is touched.
    if (!alive.current) return;
    const api = failure instanceof ApiException ? failure : null;
    // A cancelled request shows nothing, but the sheet must take presses again.
    if (api?.type === "cancelled") {
      setBusy(false);
      return;
    }
    show(problemOf(texts(), api, context));
  };

  // Reached from the check when there is no flag, or from Record anyway. It does not test
  // `busyNow`, because the check still holds that flag when it calls, and such a test would end
  // the save at once.
  const save = async () => {
    if (eaterId === null) return;
    setBusy(true);
    setProblem(null);
    const name = eaterName;
    try {
      await container.read(staffMealRecorderProvider).record(new StaffMealRequest(eaterId, items));
    } catch (failure) {
      failed(failure, staffMealSaveProblem);
      return;
    }
    // Busy is left on after a success, so the buttons stay off while the sheet closes.
    if (alive.current) props.onDone({ eaterName: name, portions });
  };

  const check = async () => {
    // Reads the ref and not the state, so that a second press before the next render starts no
    // second request.
    if (eaterId === null || busyNow.current) return;
    // Comes before the busy state and the request: 25 portions of one menu end here with a
    // message, and the server is not asked.
    const limit = staffMealLimitOf(items);
    if (limit !== null) {
      show(staffMealLimitProblem(texts(), limit, titles));
      return;
    }
    setBusy(true);
    setProblem(null);
    let answer: StaffMealAllowance;
    try {
      answer = await container
        .read(staffMealRecorderProvider)
        .check(new StaffMealRequest(eaterId, items));
    } catch (failure) {
      failed(failure, staffMealCheckProblem);
      return;
    }
    if (!alive.current) return;
    // No flag means nothing to confirm, so the same press goes on to record. Busy stays on between
    // the two requests, leaving no gap for another press.
    if (answer.flag === null) {
      await save();
      return;
    }
    // Released before the warning is shown, because both of its buttons are off while busy.
    setBusy(false);
    setAllowance(answer);
    setStep("warn");
  };

  // Shared by both steps. Try again starts from the check, and `tabIndex` -1 lets `show` focus the
  // card without adding it to the tab order.
  const problemCard =
    problem === null ? null : (
      <div ref={problemRef} tabIndex={-1} className={styles.problem}>
        <TillErrorCard
          message={problem.message}
          actionLabel={problem.retry ? t("Try again", "Coba lagi") : undefined}
          onAction={problem.retry ? () => void check() : undefined}
          testId="staff-meal-problem"
        />
      </div>
    );
  // The connection can drop while the sheet is open, so the reason is shown here too, next to
  // record buttons that are then off.
  const offlineLine = !offline ? null : (
    <p className={styles.muted} data-testid="staff-meal-offline">
      {t(
        "Recording a staff meal needs an internet connection.",
        "Butuh koneksi internet untuk mencatat makan staf.",
      )}
    </p>
  );

  // `allowance` is kept when the cashier goes back, so `step` decides what is drawn, and the next
  // flagged check replaces the old answer.
  if (step === "warn" && allowance !== null) {
    return (
      <div className={parts.sheet} ref={root} data-testid="staff-meal-warn">
        <span className={styles.warnBadge} aria-hidden="true">
          <TriangleAlert size={iconSize(32)} />
        </span>
        <h2 id={_titleId} className={parts.title} data-testid="staff-meal-warn-title">
          {staffMealWarnTitle(t, allowance, eaterName)}
        </h2>
        <p className={styles.body} data-testid="staff-meal-warn-body">
          {staffMealWarnBody(t, allowance, eaterName)}
        </p>
        {problemCard}
        {offlineLine}
        <TillButton
          label={t("Change who ate", "Ganti yang makan")}
          kind="secondary"
          height={48}
          expand
          autofocus
          onPressed={
            busy
              ? undefined
              : () => {
                  // The eater stays chosen and the old problem is cleared. Recording from the
                  // first step runs the check again, since the answer held was for the earlier
                  // choice.
                  setStep("pick");
                  setProblem(null);
                }
          }
          testId="staff-meal-change-eater"
        />
        <TillButton
          label={t("Record anyway", "Tetap catat")}
          kind="primary"
          height={56}
          expand
          busy={busy}
          onPressed={!offline && !busy ? () => void save() : undefined}
          testId="staff-meal-record-anyway"
        />
      </div>
    );
  }

  // Recording needs a connection, no running request and an eater found in the loaded list. Cancel
  // is off during a request, as a record may already be on its way.
  return (
    <div className={parts.sheet} ref={root} data-testid="staff-meal-pick">
      <h2 id={_titleId} className={parts.title}>
        {t("Staff meal", "Makan staf")}
      </h2>
      <p className={styles.muted}>
        {t(
          "Stock goes down, with no payment and no receipt.",
          "Stok berkurang, tanpa pembayaran dan tanpa struk.",
        )}
      </p>
      {problemCard}
      <ul className={styles.items} data-testid="staff-meal-items">
        {items.map((item) => (
          <li key={item.menuId}>{`${titles.get(item.menuId) ?? ""} × ${item.quantity}`}</li>
        ))}
      </ul>
      {dropsExtras && (
        <p className={styles.muted} data-testid="staff-meal-extras">
          {t(
            "Menu options and promos aren't recorded. A staff meal is recorded by item and quantity.",
            "Pilihan menu dan promo tidak ikut dicatat. Makan staf dicatat per menu dan jumlah.",
          )}
        </p>
      )}
      <p className={styles.question}>{t("Who ate?", "Siapa yang makan?")}</p>
      <EaterList eaterId={eaterId} selfId={selfId} busy={busy} onChoose={setEaterId} />
      {offlineLine}
      <TillButton
        label={t("Record staff meal", "Catat makan staf")}
        kind="primary"
        height={56}
        expand
        busy={busy}
        onPressed={!offline && !busy && eater !== undefined ? () => void check() : undefined}
        testId="staff-meal-record"
      />
      <TillButton
        label={t("Cancel", "Batal")}
        kind="ghost"
        height={44}
        expand
        onPressed={busy ? undefined : props.onCancel}
        testId="staff-meal-cancel"
      />
    </div>
  );
}

/** Opens the sheet over the current order; once the meal is recorded the order is emptied. */
export async function openStaffMealSheet(container: Container): Promise<void> {
  // Started before the sheet opens and not awaited, so the sheet appears at once with
  // placeholders. A failure is shown by the list and must not stop the opening.
  void container
    .read(staffMealMembersProvider)
    .load()
    .catch(() => undefined);
  // Resolves with the outcome when the meal was recorded, and with undefined when the sheet is
  // closed without one, as Cancel does.
  const outcome = await openTillSheet<StaffMealOutcome>(
    container,
    (close) => <StaffMealSheet onDone={(done) => close(done)} onCancel={() => close()} />,
    { labelledBy: _titleId, testId: "staff-meal-sheet", dragHandle: true },
  );
  if (outcome === undefined) return;
  // Waits until the outcome is in, since a failed or cancelled record must leave the order as it
  // was.
  container.read(orderProvider).clear();
  const till = container.read(staffMealTillProvider);
  if (till?.clearOrderType) till.clearOrderType();
  else container.read(selectedOrderTypeIdProvider).select(null);
  // The sheet is closed by now, so name and portions come from the outcome, and the language from
  // the API message locale, as hooks cannot be used outside a component.
  container
    .read(tillSnackProvider)
    .show(
      staffMealRecordedText(
        textPicker(ApiMessageLocale.resolve()),
        outcome.eaterName,
        outcome.portions,
      ),
      {
        icon: "done",
      },
    );
}
