import { ShellBranch } from "../../core/router/app_destinations";
import { BalancePage, type BalancePageConfig } from "../ledger";
import { qrisBalanceProvider } from "./qris_balance_provider";

const _always = () => true;
const _never = () => null;

// Every user who may open the page may record money in and payouts; only a
// write on its way blocks them.
const _config: BalancePageConfig = {
  name: "qrisBalance",
  branch: ShellBranch.qrisBalance,
  provider: qrisBalanceProvider,
  title: ["QRIS balance", "Saldo QRIS"],
  warnNegative: false,
  inLabel: ["Money in", "Saldo masuk"],
  outLabel: ["Record payout", "Catat pencairan"],
  cashLedger: false,
  emptyBody: [
    "QRIS sales and payouts are recorded here.",
    "Penjualan QRIS dan pencairan tercatat di sini.",
  ],
  forbiddenMessage: [
    "You don't have access to the QRIS balance. Ask the owner or a manager.",
    "Anda tidak punya akses ke saldo QRIS. Minta pemilik atau manajer.",
  ],
  sheet: {
    titles: { ADD: ["Money in", "Saldo masuk"], DEDUCT: ["Record payout", "Catat pencairan"] },
    noteHint: null,
    tillStep: false,
  },
  useCanAdjust: _always,
  useBlockedNote: _never,
};

/** The QRIS balance and its ledger; money in and payouts with a note. */
export function QrisBalancePage() {
  return <BalancePage config={_config} />;
}
