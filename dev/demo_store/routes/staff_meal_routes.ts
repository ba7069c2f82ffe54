import { envelope, type FakeReply, type FakeRoute, type ReceivedRequest } from "../http.ts";
import type { Caller, DemoStore, MenuRecord } from "../store.ts";
import { FieldReader, invalid, isCaller, refusal } from "./refusals.ts";

// Staff meals: food a team member eats during a shift, taken off the menu's
// stock like a sale but unpaid. Each member has a meal allowance per shift
// (or none); a meal past it is still recorded, and flagged.

/** Rupiah per shift; a member not listed has no allowance. */
const _allowances: Readonly<Record<string, number>> = {
  "m-sari": 40_000,
  "m-budi": 30_000,
  "m-rina": 25_000,
};

const _maxItems = 20;
const _maxPortions = 20;

interface _Meal {
  readonly batchId: string;
  readonly memberId: string;
  readonly shiftId: string;
  readonly amount: number;
}

// Kept beside the store's own state, one book per store.
const _books = new WeakMap<DemoStore, _Meal[]>();
const _book = (store: DemoStore) => {
  let book = _books.get(store);
  if (book === undefined) {
    book = [];
    _books.set(store, book);
  }
  return book;
};

interface _Sent {
  readonly memberId: string;
  readonly items: ReadonlyArray<{ readonly menu: MenuRecord; readonly quantity: number }>;
}

function _read(store: DemoStore, request: ReceivedRequest): _Sent | FakeReply {
  const fields = new FieldReader(request.body);
  const memberId = fields.text("consumed_by_member_id");
  const list = fields.list("items");
  if (list.length === 0 && fields.ok) fields.errors.items = "required";
  if (list.length > _maxItems) fields.errors.items = "too_many";
  const items = list.flatMap((item, index) => {
    const menuId = item.text("menu_id");
    const quantity = item.int("quantity", 1);
    if (quantity > _maxPortions) fields.errors[`items[${index}].quantity`] = "too_many";
    const menu = store.menus.get(menuId);
    if (menuId !== "" && !menu) fields.errors[`items[${index}].menu_id`] = "not_found";
    return menu ? [{ menu, quantity }] : [];
  });
  if (memberId !== "" && !store.members.get(memberId)?.active) {
    fields.errors.consumed_by_member_id = "inactive";
  }
  if (!fields.ok) return invalid(request, fields.errors);
  return { memberId, items };
}

function _allowance(store: DemoStore, memberId: string, shiftId: string, mealAmount: number) {
  const budget = _allowances[memberId] ?? null;
  const spent = _book(store)
    .filter((meal) => meal.memberId === memberId && meal.shiftId === shiftId)
    .reduce((sum, meal) => sum + meal.amount, 0);
  const total = spent + mealAmount;
  const flags: string[] = [];
  if (budget === null) flags.push("no_allowance");
  else if (total > budget) flags.push("over_budget");
  return {
    member_id: memberId,
    has_allowance: budget !== null,
    budget_amount: budget,
    spent_amount: spent,
    meal_amount: mealAmount,
    total_amount: total,
    flags,
  };
}

const _amountOf = (sent: _Sent) =>
  sent.items.reduce((sum, item) => sum + item.menu.seed.sellPrice * item.quantity, 0);

export function staffMealRoutes(store: DemoStore): readonly FakeRoute[] {
  const caller = (request: ReceivedRequest): Caller | FakeReply => {
    const found = store.callerOf(request);
    if (!isCaller(found)) return found;
    return store.refuseWithout(found, "pos.staff_meals", request) ?? found;
  };
  const shiftOf = (request: ReceivedRequest) =>
    store.openShift() ??
    refusal(
      request,
      409,
      "shift_required",
      "Open the till first to record a staff meal.",
      "Buka kasir dulu untuk mencatat makan staf.",
    );

  return [
    [
      "GET",
      "/api/v1/pos/staff-meals/members",
      (request) => {
        const found = caller(request);
        if (!isCaller(found)) return found;
        const members = [...store.members.values()].filter((member) => member.active);
        return envelope.data(
          members.map((member) => ({
            id: member.id,
            display_name: member.displayName,
            meal_allowance: _allowances[member.id] !== undefined,
            roles: member.roles,
          })),
        );
      },
    ],
    [
      "POST",
      "/api/v1/pos/staff-meals/check",
      (request) => {
        const found = caller(request);
        if (!isCaller(found)) return found;
        const shift = shiftOf(request);
        if (!("id" in shift)) return shift;
        const sent = _read(store, request);
        if (!("items" in sent)) return sent;
        return envelope.data({
          allowance: _allowance(store, sent.memberId, shift.id, _amountOf(sent)),
        });
      },
    ],
    [
      "POST",
      "/api/v1/pos/staff-meals",
      (request) => {
        const found = caller(request);
        if (!isCaller(found)) return found;
        return store.idempotency.run(`${store.merchant.id} ${request.path}`, request, () => {
          const shift = shiftOf(request);
          if (!("id" in shift)) return shift;
          const sent = _read(store, request);
          if (!("items" in sent)) return sent;
          const short: Record<string, string> = {};
          sent.items.forEach((item, index) => {
            if (item.quantity > item.menu.stock) {
              short[`items[${index}].quantity`] = String(Math.max(item.menu.stock, 0));
            }
          });
          if (Object.keys(short).length > 0) {
            return refusal(
              request,
              409,
              "out_of_stock",
              "Not enough stock for this staff meal.",
              "Stok tidak cukup untuk makan staf ini.",
              short,
            );
          }
          const amount = _amountOf(sent);
          const allowance = _allowance(store, sent.memberId, shift.id, amount);
          for (const item of sent.items) item.menu.stock -= item.quantity;
          const meal = {
            batchId: store.nextId("meal"),
            memberId: sent.memberId,
            shiftId: shift.id,
            amount,
          };
          _book(store).push(meal);
          return envelope.data(
            {
              meal: { batch_id: meal.batchId, consumed_by_member_id: meal.memberId },
              menu_stock: store.menuStock(sent.items.map((item) => item.menu.seed.id)),
              allowance,
            },
            201,
          );
        });
      },
    ],
  ];
}

/** The staff meals recorded so far, for the journeys' checks. */
export function staffMealsOf(store: DemoStore): readonly _Meal[] {
  return _book(store);
}
