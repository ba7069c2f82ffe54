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
