/*
 * Shows the sellers of the roster and starts the switch to the one who is tapped. What it draws
 * comes from three values of the till's store: the sellers, whether the roster is loading and
 * whether the last load failed. The page asks for a refresh when it opens and on Try again, keeps
 * no result itself, and redraws when the store changes. A tap goes to `switchIn`, which takes over
 * the PIN prompt or the setting of a new PIN.
 */
import { Fragment, type ReactNode, useEffect } from "react";
import { useStore } from "zustand";
import { useProvided } from "../../core/di/container_scope";
import { useText } from "../../core/localization/locale_scope";
import { TillDesign } from "../../core/theme/design_scope";
import { tillProvider } from "../auth";
import { TillErrorCard, TillSkeleton, TillSnackRegion, useTillSnack } from "../sell/kit";
import { type RosterMember, tillSelectors } from "../till";
import { switchIn } from "./pin_flows";
import { useFlowContext } from "./team_context";
import styles from "./till_lock_page.module.css";
import { MemberRow } from "./widgets/member_row";

const _placeholderRows = [0, 1, 2, 3];

/** The paired till with nobody at it: "Who's selling?" and the sellers of the roster. */
export function TillLockPage() {
  const t = useText();
  const till = useProvided(tillProvider);
  const snack = useTillSnack();
  const context = useFlowContext();
  const sellers = useStore(till.store, tillSelectors.sellers);
  const loading = useStore(till.store, tillSelectors.rosterLoading);
  const failed = useStore(till.store, tillSelectors.rosterFailed);

  // Once, after the first frame, and only while the page is still shown.
  useEffect(() => {
    // A rejected refresh is logged and goes no further, because the store's `rosterFailed` is what
    // tells the user.
    const frame = requestAnimationFrame(() => {
      till.refreshRoster().catch((error: unknown) => {
        console.debug(`TillLockPage: roster refresh failed: ${String(error)}`);
      });
    });
    // Leaving before the frame runs drops the refresh. One that has already started is not
    // cancelled.
    return () => cancelAnimationFrame(frame);
  }, [till]);

  const refresh = () => {
    till.refreshRoster().catch((error: unknown) => {
      console.debug(`TillLockPage: roster refresh failed: ${String(error)}`);
    });
  };
  // The member's PIN state is not looked at here; `switchIn` picks the flow.
  const tap = (member: RosterMember) => {
    switchIn(context, member).catch((error: unknown) => {
      console.debug(`TillLockPage: switching in failed: ${String(error)}`);
    });
  };

  let body: ReactNode;
  // Loading is tested before failure, so placeholders replace the error card if a retry is loading
  // while the old failure is still set. Both cases also require an empty list: with four sellers
  // listed, a refresh that loads or fails leaves the rows in place.
  if (sellers.length === 0 && loading) {
    body = (
      <div className={styles.placeholders} data-testid="till-lock-loading">
        {_placeholderRows.map((row) => (
          <div key={row} className={styles.placeholder}>
            <TillSkeleton width={40} height={40} radius={999} />
            <TillSkeleton height={20} radius={8} />
          </div>
        ))}
      </div>
    );
  } else if (sellers.length === 0 && failed) {
    body = (
      <TillErrorCard
        message={t(
          "The team list couldn't load. Check the tablet's connection, then try again.",
          "Daftar tim belum bisa dimuat. Periksa koneksi tablet, lalu coba lagi.",
        )}
        actionLabel={t("Try again", "Coba lagi")}
        onAction={refresh}
        testId="till-lock-error"
      />
    );
  } else if (sellers.length > 0) {
    // `active` is left out, so a row shows its PIN state and no check mark.
    body = (
      <div className={styles.list} data-testid="till-lock-list">
        {sellers.map((member, index) => (
          <Fragment key={member.id}>
            {index > 0 && <div className={styles.divider} aria-hidden="true" />}
            <MemberRow member={member} onTap={() => tap(member)} />
          </Fragment>
        ))}
      </div>
    );
  } else {
    // Reached when there are no sellers and the roster is neither loading nor failed.
    body = (
      <p className={styles.empty} data-testid="till-lock-empty">
        {t(
          "No team member can sell yet. An owner or manager adds them on the Team page in the dashboard.",
          "Belum ada anggota tim yang bisa berjualan. Pemilik atau manajer menambahkannya di halaman Tim di dasbor.",
        )}
      </p>
    );
  }

  // The press hides the snack on pointer down, before the click of the same touch reaches a row,
  // so a message raised by that click is not hidden by it.
  return (
    <TillDesign>
      <div className={styles.page} onPointerDown={() => snack.hide()} data-testid="till-lock-page">
        <TillSnackRegion>
          <div className={styles.content}>
            <h1 className={styles.heading}>{t("Who's selling?", "Siapa yang berjualan?")}</h1>
            <p className={styles.subtitle}>
              {t("Pick your name, then enter your PIN.", "Pilih nama Anda, lalu masukkan PIN.")}
            </p>
            {body}
          </div>
        </TillSnackRegion>
      </div>
    </TillDesign>
  );
}
