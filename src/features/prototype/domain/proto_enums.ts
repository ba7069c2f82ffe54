// The walk-through's enumerations: string unions, each with its members listed
// in declaration order (`X.members`) and by name (`X.sell`).

type _Enum<T extends string> = { readonly members: readonly T[] } & { readonly [K in T]: K };

/**
 * T is inferred as the union of the strings passed in, so the result's type follows the array. A
 * duplicate would collapse into one key but still appear twice in `members`.
 */
function _enumOf<const T extends string>(members: readonly T[]): _Enum<T> {
  // ["cash", "qris"] becomes { cash: "cash", qris: "qris" }. `Object.fromEntries` types its keys
  // only as string, hence the cast below.
  const named = Object.fromEntries(members.map((member) => [member, member]));
  // Freezing is shallow, so the list is frozen separately, on a copy that leaves the caller's
  // array alone. `members` comes after the spread and would replace a member of that same name.
  return Object.freeze({ ...named, members: Object.freeze([...members]) }) as _Enum<T>;
}

export const ProtoScreen = _enumOf(["sell", "checkout", "complete", "closeTill"]);
/**
 * Types and values live in separate namespaces, so both can share one name. Indexing by number
 * yields the union of the listed strings, and adding one above widens it.
 */
export type ProtoScreen = (typeof ProtoScreen.members)[number];

/**
 * "none" is a truthy string, so compare with `ProtoOverlay.none`; a plain truth test would take it
 * for an open overlay.
 */
export const ProtoOverlay = _enumOf([
  "none",
  "switcher",
  "pin",
  "approvalVoidFixture",
  "approvalVoid",
  "promoPicker",
  "itemPromoPicker",
  "itemSheet",
  "ticketSheet",
  "voidReason",
  "confirmBlind",
  "confirmDiff",
  "outOfStockSnack",
  "switchedSnack",
]);
export type ProtoOverlay = (typeof ProtoOverlay.members)[number];

export const SellVariant = _enumOf([
  "normal",
  "loading",
  "catalogEmpty",
  "categoryEmpty",
  "cachedMenu",
  "menuFailed",
]);
export type SellVariant = (typeof SellVariant.members)[number];

/**
 * Unions match by their strings, not their names: "normal" and "loading" also belong to
 * `SellVariant`, and the compiler lets them pass between the two.
 */
export const PromoList = _enumOf(["normal", "loading", "empty", "onlyNotYet", "cached", "failed"]);
export type PromoList = (typeof PromoList.members)[number];

export const PayMethod = _enumOf(["cash", "qris", "other"]);
export type PayMethod = (typeof PayMethod.members)[number];

export const CheckoutIssue = _enumOf(["none", "sending", "priceChanged", "serverError"]);
export type CheckoutIssue = (typeof CheckoutIssue.members)[number];

export const PrintState = _enumOf(["printing", "printed", "failed", "reprinting", "noPrinter"]);
export type PrintState = (typeof PrintState.members)[number];

/** The close's steps; their order is the order they are walked in. */
export const CloseStep = _enumOf(["cash", "qris", "result", "done"]);
/**
 * Reordering the list leaves this union unchanged, so the compiler won't flag a changed sequence.
 */
export type CloseStep = (typeof CloseStep.members)[number];

export const CloseIssue = _enumOf([
  "none",
  "loadingExpected",
  "expectedFailed",
  "submitting",
  "alreadyClosed",
  "forbidden",
]);
export type CloseIssue = (typeof CloseIssue.members)[number];

export const CloseOutcome = _enumOf(["balanced", "short", "over"]);
export type CloseOutcome = (typeof CloseOutcome.members)[number];

export const ProtoSnackIcon = _enumOf(["info", "done"]);
export type ProtoSnackIcon = (typeof ProtoSnackIcon.members)[number];

export const ProtoRole = _enumOf(["owner", "manager", "cashier", "kitchen"]);
export type ProtoRole = (typeof ProtoRole.members)[number];

export const ProtoCategory = _enumOf(["kopi", "nonKopi", "makanan", "camilan"]);
export type ProtoCategory = (typeof ProtoCategory.members)[number];

/**
 * `ProtoStock` pairs a kind with a number; the sample shop has "count" with 18, "low" with 3 and
 * "out" with 0.
 */
export const ProtoStockKind = _enumOf(["none", "count", "low", "out"]);
export type ProtoStockKind = (typeof ProtoStockKind.members)[number];

export const ProtoPromoScope = _enumOf(["order", "item"]);
export type ProtoPromoScope = (typeof ProtoPromoScope.members)[number];

/** The last two are delivery apps, which add the surcharge. */
export const ProtoOrderType = _enumOf(["dineIn", "takeAway", "goFood", "grabFood"]);
export type ProtoOrderType = (typeof ProtoOrderType.members)[number];

export const ProtoButtonKind = _enumOf(["primary", "secondary", "ghost", "link", "destructive"]);
export type ProtoButtonKind = (typeof ProtoButtonKind.members)[number];

/** Why a promo cannot be applied now; the walk-through's own, not the till's. */
export const PromoBlock = _enumOf(["window", "minimum", "withOrderPromo", "withItemPromo"]);
export type PromoBlock = (typeof PromoBlock.members)[number];
