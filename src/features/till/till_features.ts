import { User } from "../user";

/** The only feature keys that hold on a till, in this order. */
export const tillFeatureKeys: readonly string[] = Object.freeze([
  "pos.menu",
  "pos.transactions",
  "transactions.discount",
  "pos.open_bills",
  "transactions.void",
  "transactions.refund",
  "pos.team",
  "shifts.operate",
  "shifts.manage",
  "pos.cashier_balance",
  "pos.cashier_balance.adjust",
  "pos.menus.visibility",
  "pos.menu_stock.adjust",
  "pos.staff_meals",
  "pos.sale_channels",
]);

const _tillKeys = new Set(tillFeatureKeys);

/** The member's keys that hold on a till; managing menus implies hiding them there. */
export function tillAppFeatures(features: readonly string[]): string[] {
  const kept = [...new Set(features)].filter((key) => _tillKeys.has(key));
  if (features.includes("pos.menus.manage") && !kept.includes("pos.menus.visibility")) {
    kept.push("pos.menus.visibility");
  }
  return kept;
}

/** What the session needs of a roster member to act as the till's user. */
export interface TillMember {
  readonly id: string;
  readonly displayName: string;
  readonly roles: readonly string[];
  readonly features: readonly string[];
}

export function tillUser(member: TillMember, storeId: string): User {
  return new User({
    id: member.id,
    name: member.displayName,
    email: "",
    merchantId: storeId,
    roles: member.roles,
    features: tillAppFeatures(member.features),
  });
}
