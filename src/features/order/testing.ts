// The rigs and fixtures of this feature's tests, for the tests of other
// features; product code never imports them.
export { bill, line, menu, modifier, promo, savedLine, sequentialIds } from "./order_fixtures";
