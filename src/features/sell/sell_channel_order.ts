import type { Container } from "../../core/di/container";
import { type Provider, provider } from "../../core/di/container";
import type { AppNavigation } from "../../core/router/app_router";

/** Records the order as a sale of the channel in force (with the channel's payment type). */
export type RecordChannelOrder = (
  container: Container,
  navigation: AppNavigation,
  options: { readonly closeSheet?: () => void },
) => Promise<void>;

/**
 * Where a channel order is recorded. Bound by the channel orders' own code;
 * unbound, the channel button stays disabled rather than take payment.
 */
export const recordChannelOrderProvider: Provider<RecordChannelOrder | null> = provider(
  "recordChannelOrderProvider",
  () => null,
);
