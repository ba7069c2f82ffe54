// The rigs and fixtures of this feature's tests, for the tests of other
// features; product code never imports them.
export { createTestSession, type TestSessionOptions } from "./test_session";
