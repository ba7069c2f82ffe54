import { provider } from "../../core/di/container";
import { locator } from "../../core/di/locator";
import type { TillRepository } from "../till";
import { tillRepositoryToken } from "../till/till_tokens";

/** The signed-in account's own till PIN: whether it is set, and setting it with the password. */
export type OwnPinApi = Pick<TillRepository, "ownPinSet" | "setOwnPin">;

export const ownPinApiProvider = provider<OwnPinApi>("ownPinApiProvider", () =>
  locator.get(tillRepositoryToken),
);

/** Whether the settings offer to make this device a till. */
export const tillPairingEnabledProvider = provider<boolean>(
  "tillPairingEnabledProvider",
  () => true,
);
