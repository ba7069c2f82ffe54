// The store server of the end-to-end journeys. Scripted alone it is the
// strict fake of a test (every request it was not told about is kept in
// `unexpected`); with the demo store's routes behind it, it is the stateful
// store with scripted faults in front of any route.
export {
  authRoutes,
  envelope,
  type FakeAccount,
  type FakeReply,
  type FakeRoute,
  type ReceivedRequest,
  type RouteHandler,
  StoreServer as FakeServer,
} from "../dev/demo_store";

import { envelope as _envelope, type FakeRoute as _Route } from "../dev/demo_store";

/**
 * What the home tab loads each time it shows, answered empty: for journeys
 * that sign in and land on the sell page without selling.
 */
export const homeTabRoutes = (): _Route[] => [
  ["GET", "/api/v1/pos/menus", () => _envelope.data({ categories: [] })],
  ["GET", "/api/v1/pos/menus/hidden", () => _envelope.data({ menus: [] })],
  ["GET", "/api/v1/pos/order-options", () => _envelope.data({ options: [], sale_channels: [] })],
  ["GET", "/api/v1/pos/store-settings", () => _envelope.data({})],
  ["GET", "/api/v1/pos/payment-types", () => _envelope.data([])],
  ["GET", "/api/v1/pos/promos", () => _envelope.data([])],
  ["GET", "/api/v1/pos/open-bills", () => _envelope.data([])],
];
