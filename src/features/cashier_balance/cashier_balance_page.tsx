/*
 * Sets up the shared balance page for the cashier's cash: its wording, its data provider and the
 * rules for recording cash in or out. The two hooks travel inside the config as functions, so
 * BalancePage can follow the session, connection and queue stores without this page passing values
 * down.
 */
import { useStore } from "zustand";
import { useProvided } from "../../core/di/container_scope";
import { useText } from "../../core/localization/locale_scope";
import { ShellBranch } from "../../core/router/app_destinations";
import { authProvider } from "../auth";
import { BalancePage, type BalancePageConfig } from "../ledger";
import { tillOfflineProvider, tillQueuedSalesProvider } from "../offline";
import { cashierBalanceProvider } from "./cashier_balance_provider";
import { cashBlockedNote } from "./cashier_balance_texts";

/** In a till session the user is whoever is unlocked at the till now. */
function useCashierCanAdjust(): boolean {
  // With no user the answer is false. Selecting a plain boolean means a session change re-renders
  // the page only when the answer itself changes.
  return useStore(
    useProvided(authProvider).store,
    (session) => session.user?.hasFeature("pos.cashier_balance.adjust") ?? false,
  );
}

/**
 * Null means nothing blocks cash in and out. Both stores are subscribed to, so the note follows
 * the connection and the queue as they change.
 */
function useCashBlockedNote(): string | null {
  const t = useText();
  const offline = useStore(useProvided(tillOfflineProvider).store);
  const queued = useStore(useProvided(tillQueuedSalesProvider).store);
  return cashBlockedNote(t.l10n, offline, queued);
}

/**
 * Kept outside the component so the hooks in it stay the same functions on every render, as
 * React's hook order requires. Text pairs are English first, then Indonesian.
 */
const _config: BalancePageConfig = {
  name: "cashierBalance",
  branch: ShellBranch.cashierBalance,
  provider: cashierBalanceProvider,
  title: ["Cashier balance", "Saldo kasir"],
  warnNegative: true,
  inLabel: ["Cash in", "Kas masuk"],
  outLabel: ["Cash out", "Kas keluar"],
  cashLedger: true,
  emptyBody: [
    "Cash sales, change, and cash in or out are recorded here.",
    "Penjualan tunai, kembalian, dan kas masuk atau keluar tercatat di sini.",
  ],
  forbiddenMessage: [
    "You don't have access to the cashier balance. Ask the owner or a manager.",
    "Anda tidak punya akses ke saldo kasir. Minta pemilik atau manajer.",
  ],
  sheet: {
    titles: { ADD: ["Cash in", "Kas masuk"], DEDUCT: ["Cash out", "Kas keluar"] },
    noteHint: [
      "For example: added small change, deposited at the bank.",
      "Contoh: tambah uang kecil, setor ke bank.",
    ],
    tillStep: true,
  },
  useCanAdjust: useCashierCanAdjust,
  useBlockedNote: useCashBlockedNote,
};

/** The cash drawer's balance and every movement behind it; cash in and out with a note. */
export function CashierBalancePage() {
  return <BalancePage config={_config} />;
}
