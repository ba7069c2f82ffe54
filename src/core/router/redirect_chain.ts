import {
  defaultAuthenticatedRoute,
  type FeatureHolder,
  requiredFeatureForLocation,
} from "./app_destinations";
import { matchAppRoute, splitLocation } from "./route_table";

/** What the chain needs of the session state. */
export interface RedirectSession {
  readonly status: "unknown" | "authenticated" | "unauthenticated";
  readonly mode: "account" | "till";
  /** A till session with no active member. */
  readonly tillLocked: boolean;
  readonly user: FeatureHolder | null;
}

export interface RedirectInputs {
  readonly session: RedirectSession;
  /** Read when the chain runs, not watched: a change of the order alone moves no one. */
  readonly orderHasLines: boolean;
  readonly saleCompleteHeld: boolean;
  /** Decided once, when the router is built. */
  readonly prototypeEnabled: boolean;
}

export const aiSettingsFeature = "ai.settings.manage";

/** The AI settings are for an account session whose user may manage them, never a till. */
export function aiSettingsAllowed(session: Pick<RedirectSession, "mode" | "user">): boolean {
  return (
    session.mode !== "till" && session.user !== null && session.user.hasFeature(aiSettingsFeature)
  );
}

const _entryPaths = new Set(["/", "/login", "/register"]);

// The prototype, and the development pages beside it (the design kit's
// gallery, the outbox's status views, the receipt previews, the sell and
// checkout views, the photo check), open without signing in, and only in the builds that
// carry them.
const _openWhilePrototyping = new Set([
  "/prototype",
  "/dev/kit",
  "/dev/queue",
  "/dev/receipt",
  "/dev/sell",
  "/dev/checkout",
  "/dev/photo-check",
]);

function _authRedirect(path: string, session: RedirectSession): string | null {
  switch (session.status) {
    case "unknown":
      return null;
    case "unauthenticated":
      return _entryPaths.has(path) ? null : "/login";
    case "authenticated":
      if (session.tillLocked) return path === "/till" ? null : "/till";
      if (path === "/till" || _entryPaths.has(path)) return defaultAuthenticatedRoute(session.user);
      return null;
  }
}

function _legacyRouteRedirect(path: string, session: RedirectSession): string | null {
  return session.status === "authenticated" && path === "/messages"
    ? defaultAuthenticatedRoute(session.user)
    : null;
}

function _featureRedirect(path: string, session: RedirectSession): string | null {
  const { user } = session;
  if (session.status !== "authenticated" || !user) return null;
  const key = requiredFeatureForLocation(path);
  if (key !== null && !user.hasFeature(key)) return defaultAuthenticatedRoute(user);
  // The address alone must not open what the settings page hides.
  if (path === "/ai-settings" && !aiSettingsAllowed(session)) {
    return defaultAuthenticatedRoute(user);
  }
  return null;
}

function _orderRedirect(path: string, inputs: RedirectInputs): string | null {
  if (path !== "/checkout" || inputs.saleCompleteHeld || inputs.orderHasLines) return null;
  return defaultAuthenticatedRoute(inputs.session.user);
}

/**
 * One run of the chain: the location to show instead of `location`, or null to
 * show it as asked. The first step that names a location ends the run.
 */
export function redirectFor(location: string, inputs: RedirectInputs): string | null {
  const { pathname } = splitLocation(location);
  if (_openWhilePrototyping.has(pathname)) return inputs.prototypeEnabled ? null : "/";
  return (
    _authRedirect(pathname, inputs.session) ??
    _legacyRouteRedirect(pathname, inputs.session) ??
    _featureRedirect(pathname, inputs.session) ??
    _orderRedirect(pathname, inputs)
  );
}

/** Older links to a new purchase open the purchase wizard, query and all. */
export function smartRequestRedirect(location: string): string {
  return `/purchases/smart-request${splitLocation(location).search}`;
}

function _routeRedirect(location: string, prototypeEnabled: boolean): string | null {
  const match = matchAppRoute(splitLocation(location).pathname, prototypeEnabled);
  return match?.route.name === "purchasesNew" ? smartRequestRedirect(location) : null;
}

export const maxRedirects = 5;

export type ResolvedLocation =
  | { readonly kind: "show"; readonly location: string; readonly redirects: number }
  | { readonly kind: "redirectLoop"; readonly location: string; readonly trail: readonly string[] };

/**
 * Runs the chain, and the route's own redirect, on each location it is sent to
 * until one is let through. A redirect to the location itself counts as none.
 */
export function resolveLocation(location: string, inputs: RedirectInputs): ResolvedLocation {
  const trail = [location];
  let current = location;
  for (;;) {
    let next = redirectFor(current, inputs);
    if (next === null || next === current) next = _routeRedirect(current, inputs.prototypeEnabled);
    if (next === null || next === current) {
      return { kind: "show", location: current, redirects: trail.length - 1 };
    }
    if (trail.length > maxRedirects) return { kind: "redirectLoop", location, trail };
    trail.push(next);
    current = next;
  }
}
