// The rigs and fixtures of this feature's tests, for the tests of other
// features; product code never imports them.
export {
  closeAllOverlays,
  FakeTeamServer,
  flowContextOf,
  hashOf,
  memberJson,
  renderWithRig,
  routeWithRig,
  type TeamRig,
  type TeamRigOptions,
  teamRig,
  teamRoster,
} from "./team_test_rig";
