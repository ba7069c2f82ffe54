// The rigs and fixtures of this feature's tests, for the tests of other
// features; product code never imports them.
export { quietFollowUps, reversedSaleId, saleDetail, saleLine } from "./reversal_test_rig";
