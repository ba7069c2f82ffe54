/*
 * Holds the state and rules between the staff meal screens and the repository: a loader for the
 * member list, a recorder for checks and records, and two boolean flags derived from session and
 * order. The recorder picks an idempotency key from the request body, sends the meal, then settles
 * the key and passes stock to the menu or a lost shift to the till. Factories take their
 * dependencies as functions, and the providers at the end wire them to the container and dispose
 * of them.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import { type Container, type Provider, provider } from "../../core/di/container";
import { locator } from "../../core/di/locator";
import { apiEnvelopeCode, parseApiFieldCodes } from "../../core/network/api_envelope";
import { ApiException } from "../../core/network/api_exception";
import { IdempotencyKeyKeeper, keepsIdempotencyKey } from "../../core/network/idempotency_key";
import { type AuthState, authProvider } from "../auth";
import { type MenuController, menuProvider } from "../menu";
import { type OrderState, orderProvider } from "../order";
import type { StaffMealRepository } from "./data/staff_meal_repository";
import {
  type StaffMealAllowance,
  type StaffMealMember,
  type StaffMealRequest,
  type StaffMealResult,
  staffMealShortStock,
} from "./models/staff_meal";
import { staffMealTillProvider } from "./staff_meal_till";
import { staffMealRepositoryToken } from "./staff_meal_tokens";

type _Readable<T> = Pick<StoreApi<T>, "getState" | "subscribe">;

/**
 * A frozen snapshot, replaced as a whole on each change. loaded tells an empty list that was
 * fetched from one not fetched yet, and it stays true when a later load fails.
 */
export class StaffMealMembersState {
  readonly loading: boolean;
  readonly loaded: boolean;
  readonly error: ApiException | null;
  readonly members: readonly StaffMealMember[];

  constructor(
    fields: {
      readonly loading?: boolean;
      readonly loaded?: boolean;
      readonly error?: ApiException | null;
      readonly members?: readonly StaffMealMember[];
    } = {},
  ) {
    this.loading = fields.loading ?? false;
    this.loaded = fields.loaded ?? false;
    this.error = fields.error ?? null;
    this.members = Object.freeze([...(fields.members ?? [])]);
    Object.freeze(this);
  }
}

export interface StaffMealMembersController {
  readonly store: StoreApi<StaffMealMembersState>;
  /** A load while one runs is dropped; a list on show stays until the new one arrives. */
  load(): Promise<void>;
  dispose(): void;
}

export function createStaffMealMembersController(deps: {
  readonly repository: () => Pick<StaffMealRepository, "members">;
}): StaffMealMembersController {
  const store = createStore<StaffMealMembersState>()(() => new StaffMealMembersState());
  let alive = true;
  // Builds a new snapshot from the present one plus the given fields, so a field left out, such as
  // members on a failure, keeps its value.
  const set = (fields: ConstructorParameters<typeof StaffMealMembersState>[0]) =>
    store.setState(new StaffMealMembersState({ ...store.getState(), ...fields }), true);
  return {
    store,
    async load() {
      // The flag is set below before the first await, so a second call in the meantime ends here
      // without a request.
      if (store.getState().loading) return;
      set({ loading: true, error: null });
      try {
        const members = await deps.repository().members();
        // Disposing does not cancel the request; it only keeps a late reply from changing the
        // store.
        if (!alive) return;
        set({ loading: false, loaded: true, error: null, members });
      } catch (failure) {
        if (!alive) return;
        // Other failures, such as the TypeError for a reply that does not read, go to the caller
        // and not into the state. Loading is cleared first, or every later load would be dropped
        // by the guard above.
        if (!(failure instanceof ApiException)) {
          set({ loading: false });
          throw failure;
        }
        set({ loading: false, error: failure });
      }
    },
    dispose() {
      alive = false;
    },
  };
}

export interface StaffMealRecorder {
  /** The allowance for this meal; sends no key and keeps the pending one. */
  check(request: StaffMealRequest): Promise<StaffMealAllowance>;
  /** The same body sent again after a failure that may have been applied carries the same key. */
  record(request: StaffMealRequest): Promise<StaffMealResult>;
  dispose(): void;
}

export interface StaffMealRecorderDeps {
  readonly repository: () => Pick<StaffMealRepository, "check" | "create">;
  readonly menu: () => Pick<MenuController, "applyStock" | "refresh">;
  readonly shiftLost: () => void;
  readonly newKey?: () => string;
}

/**
 * Codes of a 409 that mean the till's shift is no longer open; other conflicts leave the shift
 * alone.
 */
const _shiftGone = new Set(["shift_required", "shift_not_open"]);

export function createStaffMealRecorder(deps: StaffMealRecorderDeps): StaffMealRecorder {
  // Kept only after a failure the server may have applied (no reply, a
  // time-out, 429, 5xx) or a reply that does not read.
  const pending = new IdempotencyKeyKeeper({
    ...(deps.newKey ? { newKey: deps.newKey } : {}),
    keeps: keepsIdempotencyKey,
  });
  let alive = true;

  const shiftLost = (error: ApiException) => {
    if (error.statusCode === 409 && _shiftGone.has(apiEnvelopeCode(error.data) ?? "")) {
      deps.shiftLost();
    }
  };

  // Corrects the menu after a 409 "out_of_stock". With {"items[0].quantity": "2"} the first item's
  // menu is set to 2; when no field gives a count, the whole menu is fetched again.
  const outOfStock = (error: ApiException, request: StaffMealRequest) => {
    if (!alive || error.statusCode !== 409 || apiEnvelopeCode(error.data) !== "out_of_stock")
      return;
    const short = staffMealShortStock(parseApiFieldCodes(error.data), request.items);
    // The refresh is not awaited, so the caller gets the refusal without waiting for the menu.
    if (short.size === 0) void deps.menu().refresh();
    else deps.menu().applyStock(short);
  };

  return {
    async check(request) {
      try {
        return await deps.repository().check(request);
      } catch (failure) {
        if (failure instanceof ApiException) shiftLost(failure);
        throw failure;
      }
    },

    async record(request) {
      // Taken before the request goes out. A body equal to the one still pending gets the same key
      // back, any other body gets a new one.
      const key = pending.keyFor(request.toJson());
      let result: StaffMealResult;
      try {
        result = await deps.repository().create(request, key);
      } catch (failure) {
        // Another record may have replaced the pending key while this one was waiting, and
        // settling then would decide the fate of that other key. For its own key, the keeper holds
        // on to it or drops it depending on the failure.
        if (pending.key === key) pending.settle(failure);
        if (failure instanceof ApiException) {
          shiftLost(failure);
          outOfStock(failure, request);
        }
        throw failure;
      }
      // A success ends the key, so recording the same meal once more counts as a new meal and not
      // as a retry.
      if (pending.key === key) pending.settle();
      // After disposal the menu is left alone, but the caller still gets the result.
      if (alive) deps.menu().applyStock(result.menuStock);
      return result;
    },

    dispose() {
      alive = false;
    },
  };
}

/**
 * Looks the repository up on each call, not when the controller is built.
 */
const _repository = () => locator.get(staffMealRepositoryToken);

export const staffMealMembersProvider: Provider<StaffMealMembersController> = provider(
  "staffMealMembersProvider",
  () => createStaffMealMembersController({ repository: _repository }),
  (controller) => controller.dispose(),
);

export const staffMealRecorderProvider: Provider<StaffMealRecorder> = provider(
  "staffMealRecorderProvider",
  (container) =>
    createStaffMealRecorder({
      repository: _repository,
      menu: () => container.read(menuProvider),
      // Read when a shift is lost, not at creation; without a till the call does nothing.
      shiftLost: () => container.read(staffMealTillProvider)?.shiftLost(),
    }),
  (recorder) => recorder.dispose(),
);

/**
 * A boolean that follows other stores. It stays subscribed to them until dispose is called, so its
 * owner has to do that.
 */
export interface DerivedFlag {
  readonly store: Pick<StoreApi<boolean>, "getState" | "getInitialState" | "subscribe">;
  dispose(): void;
}

/**
 * Computes the value once for the start, then again on each change of either source.
 */
function _derived<A, B>(
  a: _Readable<A>,
  b: _Readable<B>,
  compute: (a: A, b: B) => boolean,
): DerivedFlag {
  const read = () => compute(a.getState(), b.getState());
  const store = createStore<boolean>()(read);
  const follow = () => {
    const next = read();
    // Only a change of the result is written: a second line added to an order leaves the button
    // flag true and the store untouched.
    if (next !== store.getState()) store.setState(next, true);
  };
  const stopA = a.subscribe(follow);
  const stopB = b.subscribe(follow);
  return {
    store,
    dispose() {
      stopA();
      stopB();
    },
  };
}

/** A till session whose member holds "pos.staff_meals". */
export const canRecordStaffMealOf = (session: AuthState): boolean =>
  session.mode === "till" && (session.user?.hasFeature("pos.staff_meals") ?? false);

/** The button shows for such a member over a new order with something on it. */
export const showStaffMealButtonOf = (session: AuthState, order: OrderState): boolean =>
  canRecordStaffMealOf(session) && order.bill === null && order.liveLines.length > 0;

/**
 * A source that never changes, for a flag that depends on one store. Its subscribe still returns a
 * function, because disposing calls both stops.
 */
const _never: _Readable<null> = { getState: () => null, subscribe: () => () => {} };

export const canRecordStaffMealProvider: Provider<DerivedFlag> = provider(
  "canRecordStaffMealProvider",
  (container: Container) =>
    _derived(container.read(authProvider).store, _never, (session) =>
      canRecordStaffMealOf(session),
    ),
  (flag) => flag.dispose(),
);

/**
 * Follows both session and order, so the button goes when the member loses access, the order
 * empties or a bill is loaded.
 */
export const showStaffMealButtonProvider: Provider<DerivedFlag> = provider(
  "showStaffMealButtonProvider",
  (container: Container) =>
    _derived(
      container.read(authProvider).store,
      container.read(orderProvider).store,
      showStaffMealButtonOf,
    ),
  (flag) => flag.dispose(),
);
