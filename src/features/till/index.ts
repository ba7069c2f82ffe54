export {
  type PairResult,
  type SetPinOptions,
  type TillApproval,
  TillRepository,
} from "./data/till_repository";
export { LockoutEvent, LockoutEventType } from "./models/lockout_event";
export {
  constantTimeEquals,
  PhcArgon2id,
  PinFormatReason,
  pinFormatReasonCode,
  validatePinFormat,
} from "./models/pin_rules";
export { RosterMember, type RosterMemberInit, type RosterMemberJson } from "./models/roster_member";
export {
  type LockoutStore,
  LockStatus,
  MemoryLockoutStore,
  type MonotonicChannel,
  MonotonicChannelUnavailable,
  type MonotonicClock,
  PinLockout,
  PlatformMonotonicClock,
  pinLockoutProvider,
  SecureLockoutStore,
} from "./pin_lockout";
export {
  Argon2idPinVerifier,
  PinCheckFailed,
  type PinJobRunner,
  type PinVerifier,
  pinVerifierProvider,
} from "./pin_verifier";
export {
  createTillController,
  type PinCheck,
  type PinCheckResult,
  type TillApi,
  TillController,
  type TillControllerDeps,
  type TillExit,
  type TillLockout,
  TillMemberChanged,
  type TillOutbox,
  type TillSession,
  tillRosterIntervalMs,
} from "./till_controller";
export { type TillMember, tillAppFeatures, tillFeatureKeys, tillUser } from "./till_features";
export { tillDeviceTokenKeys, tillKeys, tillLastFloatKey, tillShiftKey } from "./till_keys";
export {
  type TillDeviceCopy,
  tillDeviceCopiesProvider,
  tillOutboxProvider,
} from "./till_outbox_provider";
export { tillClockProvider, tillRosterIntervalProvider } from "./till_providers";
export { TillState, type TillStateChanges, tillSelectors } from "./till_state";
export { tillRepositoryToken } from "./till_tokens";
