// The rigs and fixtures of this feature's tests, for the tests of other
// features; product code never imports them.
export {
  billJson,
  billLine,
  billModifier,
  billOf,
  lineJson,
  modifier,
  newLine,
  promo,
  savedLine,
  termsOf,
} from "./bill_fixtures";
export {
  type BillTicketRig,
  billPath,
  billsPath,
  billTicketRig,
  clock,
  conflict,
  detail,
  refusal,
  sequence,
  written,
} from "./bill_ticket_test_rig";
