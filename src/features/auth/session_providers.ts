import { markSessionHeld } from "../../core/config/session_start_hint";
import { type Container, type Provider, provider } from "../../core/di/container";
import { locator } from "../../core/di/locator";
import {
  apiClientToken,
  resourceCacheToken,
  secureStorageServiceToken,
  sessionGuardToken,
  tokenRefreshServiceToken,
} from "../../core/di/service_tokens";
import {
  createTillController,
  pinLockoutProvider,
  pinVerifierProvider,
  type TillController,
  tillClockProvider,
  tillDeviceCopiesProvider,
  tillOutboxProvider,
  tillRosterIntervalProvider,
} from "../till";
import { tillRepositoryToken } from "../till/till_tokens";
import { type AuthController, createAuthController, type SessionCatalog } from "./auth_controller";

// The session and the till need each other; each reads the other only when it
// acts, never while it is being built.

/**
 * The offline catalog the session tells which store is on. It follows the
 * session, so the app's entry binds this beside the till's outbox; without
 * that binding the session tells no catalog.
 */
export const sessionCatalogProvider = provider<() => SessionCatalog | null>(
  "sessionCatalogProvider",
  () => () => null,
);

export const tillProvider: Provider<TillController> = provider<TillController>(
  "tillProvider",
  (container: Container) =>
    createTillController({
      secure: locator.get(secureStorageServiceToken),
      refresh: locator.get(tokenRefreshServiceToken),
      cache: locator.get(resourceCacheToken),
      session: (): AuthController => container.read(authProvider),
      repository: () => locator.get(tillRepositoryToken),
      verifier: container.read(pinVerifierProvider),
      lockout: container.read(pinLockoutProvider),
      clock: container.read(tillClockProvider),
      rosterIntervalMs: container.read(tillRosterIntervalProvider),
      deviceCopies: () => container.read(tillDeviceCopiesProvider)(),
      outbox: () => container.read(tillOutboxProvider),
    }),
  (till) => till.dispose(),
);

export const authProvider: Provider<AuthController> = provider<AuthController>(
  "authProvider",
  (container: Container) =>
    createAuthController({
      api: locator.get(apiClientToken),
      secure: locator.get(secureStorageServiceToken),
      refresh: locator.get(tokenRefreshServiceToken),
      guard: locator.get(sessionGuardToken),
      till: (): TillController => container.read(tillProvider),
      catalog: () => container.read(sessionCatalogProvider)(),
      channel:
        typeof BroadcastChannel === "undefined" ? null : new BroadcastChannel("veka-session"),
      cache: locator.get(resourceCacheToken),
      startHint: markSessionHeld,
    }),
  (auth) => auth.dispose(),
);
