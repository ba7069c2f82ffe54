// The rigs and fixtures of this feature's tests, for the tests of other
// features; product code never imports them.
export { base64Bytes, type HashCosts, hashOf, phcText, refusedPhcTexts } from "./pin_fixtures";
export {
  FakeTillServer,
  fakeHash,
  fakeVerifier,
  member,
  type TillRigOptions,
  tillRig,
} from "./till_test_rig";
