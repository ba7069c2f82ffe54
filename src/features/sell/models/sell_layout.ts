/** How the catalog shows its menus: a grid of tiles or a list of rows. */
export type SellLayout = "grid" | "list";

export const SellLayout = {
  grid: "grid",
  list: "list",
  values: ["grid", "list"] as const,
  /** The layout stored under this name; null for any other text. */
  byName(name: string | null): SellLayout | null {
    return name === "grid" || name === "list" ? name : null;
  },
} as const;

export const PrefKeys = {
  /** Each user's own layout on this device. */
  sellLayout: (userId: string) => `sell_layout_${userId}`,
} as const;
