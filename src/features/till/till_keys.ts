// The till's keys in the encrypted store, in the one place the wipe and its
// neighbours read them from.

/** The device tokens: kept by a wipe while sales of the store still wait to be sent. */
export const tillDeviceTokenKeys = [
  "till_access_token",
  "till_refresh_token",
  "till_access_expires_at",
  "till_refresh_expires_at",
] as const;

export const tillDeviceKey = "till_device_json";
export const tillMerchantKey = "till_merchant_json";
export const tillRosterKey = "till_roster_json";
export const tillLockoutKey = "till_lockout_v1";
/** Written by the shift controller; listed here so a wipe forgets the shift with the till. */
export const tillLastFloatKey = "till_last_float";
export const tillShiftKey = "till_shift_json";
/** Written by the outbox's drain after unpairing. */
export const tillDrainMerchantKey = "till_drain_merchant";

/** Every key a wipe deletes, in order; the first four are the device tokens. */
export const tillKeys = [
  ...tillDeviceTokenKeys,
  tillDeviceKey,
  tillMerchantKey,
  tillRosterKey,
  tillLockoutKey,
  tillLastFloatKey,
  tillShiftKey,
] as const;
