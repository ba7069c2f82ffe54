/*
 * Shows the form that opens a till, or a request to ask someone else when the member lacks the
 * right to do so. The typed float lives in a provided draft store, which is filled once from the
 * last shift's float and then follows the member's typing through the rupiah formatter. Committing
 * turns that text into a number and hands it to the shift controller, whose state also brings back
 * an opening that the server refused later. A stock checkbox and the hidden menus appear according
 * to the member's menu access.
 */
import {
  type ChangeEvent,
  type KeyboardEvent,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { useStore } from "zustand";
import { useProvided } from "../../../core/di/container_scope";
import { Rupiah, RupiahInputFormatter } from "../../../core/formatting/rupiah";
import { useText } from "../../../core/localization/locale_scope";
import { ApiException } from "../../../core/network/api_exception";
import { authProvider } from "../../auth";
import { HiddenMenuRows, hiddenMenusProvider, tillMenuAccessProvider } from "../../menu";
import { type OpeningStockAfterOpen, openingStockAfterOpenProvider } from "../../opening_stock";
import { TillButton, TillChoiceRow, TillFieldLabel } from "../../sell/kit";
import type { RefusedOpening } from "../models/shift_state";
import { shiftSelectors } from "../shift_controller";
import { shiftOutboxProvider } from "../shift_outbox";
import { openTillDraftProvider, openTillFocusProvider, shiftProvider } from "../shift_provider";
import fieldBox from "./field_box.module.css";
import styles from "./shift_views.module.css";

const _formatter = new RupiahInputFormatter();

const _stayOnline = () => () => {};
const _online = () => true;

/** The outbox's reachability: while it cannot reach the server the till is offline. */
function useTillOnline(): boolean {
  const outbox = useProvided(shiftOutboxProvider);
  // Both functions are passed on detached from the outbox, so they must work without "this".
  return useSyncExternalStore(outbox?.subscribe ?? _stayOnline, outbox?.online ?? _online, _online);
}

/**
 * Picks the most telling code there is: the error text first, then the HTTP status, otherwise a
 * sentence without a code. With no error text and status 409 the message says "code 409".
 */
function _refusalText(t: ReturnType<typeof useText>, refused: RefusedOpening): string {
  const amount = Rupiah.rp(refused.openingFloat);
  const code =
    refused.lastError ?? (refused.lastStatus === null ? null : String(refused.lastStatus));
  return code === null
    ? t(
        `The server refused the till opening saved while offline (opening float ${amount}). Count the drawer, then open the till again.`,
        `Server menolak pembukaan kasir yang disimpan saat offline (modal awal ${amount}). Hitung uang di laci, lalu buka kasir lagi.`,
      )
    : t(
        `The server refused the till opening saved while offline (opening float ${amount}, code ${code}). Count the drawer, then open the till again.`,
        `Server menolak pembukaan kasir yang disimpan saat offline (modal awal ${amount}, kode ${code}). Hitung uang di laci, lalu buka kasir lagi.`,
      );
}

/**
 * The checkbox mirrors a stored setting and keeps no copy, so it changes when the store reports
 * the new value. Being offline changes the helper text but does not lock the box.
 */
function OpeningStockCheck(props: { setting: OpeningStockAfterOpen }) {
  const t = useText();
  const id = useId();
  const { store } = props.setting;
  const on = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  const online = useTillOnline();
  const helperId = `${id}-helper`;
  return (
    <div data-testid="open-till-stock">
      <TillChoiceRow
        type="checkbox"
        name={id}
        checked={on}
        describedBy={helperId}
        onChange={() => void props.setting.set(!on)}
      >
        <span className={styles.checkTexts}>
          <span className={styles.checkTitle}>
            {t("Enter menu stock after opening the till", "Isi stok menu setelah buka kasir")}
          </span>
          <span id={helperId} className={styles.caption} data-testid="open-till-stock-helper">
            {online
              ? t(
                  "The full menu list opens after the till opens. You can skip it.",
                  "Daftar semua menu terbuka setelah kasir dibuka. Bisa dilewati.",
                )
              : t(
                  "Needs an internet connection. Enter stock later from the till menu.",
                  "Butuh koneksi internet. Isi stok nanti dari menu kasir.",
                )}
          </span>
        </span>
      </TillChoiceRow>
    </div>
  );
}

function HiddenMenus() {
  const t = useText();
  const hidden = useProvided(hiddenMenusProvider);
  // The count can be missing before the list is loaded. That reads as 0, so the section stays away
  // until there is something to list.
  const count = useStore(hidden.store, (state) => state.count) ?? 0;
  if (count <= 0) return null;
  return (
    <section className={styles.hidden} data-testid="open-till-hidden">
      <p className={styles.hiddenCount}>
        {t.count(
          count,
          { one: "1 hidden menu", other: `${count} hidden menus` },
          { other: `${count} menu tersembunyi` },
        )}
      </p>
      <HiddenMenuRows />
    </section>
  );
}

/** Opens the till: the member counts the drawer and types the opening float. */
export function OpenTillPanel() {
  const t = useText();
  const controller = useProvided(shiftProvider);
  const focusRequest = useProvided(openTillFocusProvider);
  const auth = useProvided(authProvider);
  const access = useStore(useProvided(tillMenuAccessProvider).store);
  const hidden = useProvided(hiddenMenusProvider);
  const stockSetting = useProvided(openingStockAfterOpenProvider);
  // With no signed-in user this is false, and the form is not rendered at all.
  const canOperate = useStore(
    auth.store,
    (state) => state.user?.hasFeature("shifts.operate") ?? false,
  );
  const lastFloat = useStore(controller.store, shiftSelectors.lastFloat);
  const refused = useStore(controller.store, shiftSelectors.refused);

  // Text and prefill mark sit in a provided store and not in local state, so they outlive the
  // panel when it is unmounted and shown again.
  const draft = useProvided(openTillDraftProvider);
  const { text, prefilled } = useStore(draft.store);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const field = useRef<HTMLInputElement>(null);
  // Where the caret should go after the next render. It is a ref, since storing it must not cause
  // a render itself.
  const pendingCaret = useRef<number | null>(null);
  // Tells the code after an await whether the panel is still mounted.
  const shown = useRef(true);
  const fieldId = useId();

  // Once in the panel's life; the member's own edits are never refilled.
  useLayoutEffect(() => {
    // Waits until the last float is known. A float of 0 is filled in too, since the test is
    // against null. A layout effect runs before the browser paints, so the empty field is not seen
    // first. 300000 goes in as "300.000".
    if (!prefilled && lastFloat !== null) draft.prefill(Rupiah.group(lastFloat));
  }, [draft, prefilled, lastFloat]);

  useEffect(() => {
    // Set again here and not just at creation, because React's strict mode runs the cleanup once
    // and then the effect again. Without this line the flag would stay false after that.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Any change in this store is a request to focus the field; its value is not looked at. When the
  // form is not rendered the ref is null and the request has no effect.
  useEffect(
    () =>
      focusRequest.store.subscribe(() => {
        field.current?.focus();
      }),
    [focusRequest],
  );

  const canHide = access.canHide;
  useEffect(() => {
    if (!canHide) return;
    // Loading waits for the next frame, and leaving before then cancels it, so a panel shown for a
    // moment sends no request.
    const frame = requestAnimationFrame(() => {
      // A failed load is dropped without a message: the hidden menus are an extra, and the till
      // can be opened without them.
      hidden.load().catch(() => undefined);
    });
    return () => cancelAnimationFrame(frame);
  }, [canHide, hidden]);

  // Has no dependency list on purpose: it looks after each render whether a caret position is
  // waiting. Formatting changes the typed text, for example "3000" to "3.000", and the browser
  // would otherwise place the caret by itself.
  useLayoutEffect(() => {
    const caret = pendingCaret.current;
    const input = field.current;
    if (caret === null || input === null) return;
    // Cleared before use, so that a later render for another reason does not move the caret again.
    pendingCaret.current = null;
    // Only while the field has focus, as setting a selection can pull focus to the field in some
    // browsers.
    if (document.activeElement === input) input.setSelectionRange(caret, caret);
  });

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    // The formatter gets the old text and the new one. Selections are left null, so the caret
    // falls back to the end of the formatted text when none is returned.
    const next = _formatter.formatEditUpdate(
      { text, selection: null },
      { text: input.value, selection: null },
    );
    pendingCaret.current = next.selection?.end ?? next.text.length;
    draft.type(next.text);
  };

  const commit = async () => {
    // The button and the Enter key both come here, so a second call during a running one has to be
    // turned away.
    if (busy) return;
    // Drops the grouping dots, so "300.000" becomes "300000". Without this, Number would read the
    // dot as a decimal point and open the till with 300.
    const digits = text.replace(/[^0-9]/g, "");
    // An empty field is an error while "0" is a valid float, so the test is on the text and not on
    // the number.
    if (digits === "") {
      setError(
        t(
          "Enter the opening float. Type 0 if the drawer is empty.",
          "Isi modal awal. Tulis 0 jika laci kosong.",
        ),
      );
      field.current?.focus();
      return;
    }
    setBusy(true);
    // Clears the message of the last try, so an old failure does not come back when this one
    // succeeds.
    setError(null);
    try {
      await controller.open(Number(digits));
    } catch (failure) {
      // Only failures of the API get the advice to check the connection. The typed amount stays in
      // the draft, so the member can simply tap again.
      if (failure instanceof ApiException) {
        // After unmounting there is no one to show the message to. The finally block still runs.
        if (!shown.current) return;
        setError(
          t(
            "The till isn't open yet. Check the tablet's connection, then tap Open the till again.",
            "Kasir belum dibuka. Periksa koneksi tablet, lalu ketuk Buka kasir lagi.",
          ),
        );
      } else {
        // Anything else is not explained to the member but passed on. The callers do not await
        // this function, so it surfaces as an unhandled rejection.
        throw failure;
      }
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") {
      // Keeps the key's default action from running beside the commit.
      event.preventDefault();
      void commit();
    }
  };

  // While opening, no message shows. After that the panel's own error comes before the stored
  // refusal, being the newer of the two. Only the former marks the field as invalid, since a
  // refusal does not concern the text now typed.
  const shownError = busy ? null : (error ?? (refused === null ? null : _refusalText(t, refused)));
  // These ids tie the hint and the message to the input, which refers to each only while it is on
  // screen.
  const hintId = `${fieldId}-hint`;
  const errorId = `${fieldId}-error`;

  return (
    <section className={styles.panel} data-testid="open-till">
      <h2 className={styles.heading}>{t("Open the till", "Buka kasir")}</h2>
      <p className={styles.body}>
        {canOperate
          ? t(
              "Count the cash in the drawer before you start selling.",
              "Hitung uang di laci sebelum mulai berjualan.",
            )
          : t(
              "The till isn't open. Ask the owner, a manager or a cashier to open it on this tablet.",
              "Kasir belum dibuka. Minta pemilik, manajer, atau kasir membukanya di tablet ini.",
            )}
      </p>
      {canOperate && (
        <div className={styles.form}>
          <div>
            <TillFieldLabel label={t("Opening float", "Modal awal")} htmlFor={fieldId} />
            <div className={fieldBox.box}>
              <span className={fieldBox.prefix} aria-hidden="true">
                Rp
              </span>
              <input
                id={fieldId}
                ref={field}
                className={styles.floatInput}
                type="text"
                inputMode="numeric"
                enterKeyHint="done"
                autoComplete="off"
                aria-label={t("Opening float", "Modal awal")}
                aria-describedby={
                  [prefilled ? hintId : null, shownError !== null ? errorId : null]
                    .filter((part) => part !== null)
                    .join(" ") || undefined
                }
                aria-invalid={error !== null || undefined}
                value={text}
                disabled={busy}
                onChange={onChange}
                onKeyDown={onKeyDown}
                data-testid="open-till-float"
              />
            </div>
            {prefilled && (
              <p id={hintId} className={styles.hint}>
                {t(
                  "Filled in from the last shift's opening float. Count the drawer, then change it if it differs.",
                  "Terisi dari modal awal shift sebelumnya. Hitung uang di laci, lalu ubah bila berbeda.",
                )}
              </p>
            )}
          </div>
          <div aria-live="assertive">
            {shownError !== null && (
              <p id={errorId} className={styles.error} data-testid="open-till-error">
                {shownError}
              </p>
            )}
          </div>
          {access.canAdjustStock && stockSetting !== null && (
            <OpeningStockCheck setting={stockSetting} />
          )}
          <TillButton
            label={t("Open the till", "Buka kasir")}
            kind="primary"
            height={56}
            expand
            busy={busy}
            onPressed={() => void commit()}
            testId="open-till-commit"
          />
        </div>
      )}
      {canHide && <HiddenMenus />}
    </section>
  );
}
