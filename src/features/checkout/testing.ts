// The rigs and fixtures of this feature's tests, for the tests of other
// features; product code never imports them.
export {
  type CheckoutRig,
  type CheckoutRigOptions,
  catalogJson,
  checkoutRig,
  kasir,
  ok,
  orderOptionsJson,
  paymentTypesJson,
  promosJson,
  type Server,
  settingsJson,
  takenSale,
} from "./checkout_test_rig";
export { completedSaleOf } from "./completed_sale_test_rig";
