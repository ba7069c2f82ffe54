// The rigs and fixtures of this feature's tests, for the tests of other
// features; product code never imports them.
export {
  type CloseFixture,
  cashTender,
  closeFixture,
  type FixtureOptions,
  type FixtureReport,
  type FixtureShift,
  fixtureCategories,
  fixtureStart,
  movedJson,
  pt,
  qrisTender,
  type Respond,
  reportJson,
  shiftJson,
  tenderJson,
  wibIso,
} from "./close_till_fixtures";
