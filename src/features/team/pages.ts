// The till's lock page, and the team's parts other pages draw (the cashier chip
// on the sell page, the pairing section in the settings), loaded when first shown.
export { CashierChip } from "./cashier_chip";
export { PairDeviceSection } from "./pair_device";
export { TillLockPage } from "./till_lock_page";
