/*
 * Defines the records of the sample shop and fills them with fixed menus, promos and members,
 * reached through `KedaiContoh`. The constructors freeze their instances as the last step, so one
 * object can be shared by many readers without copies. Promos point at menus by number, and the
 * lookups by id throw for a number the shop lacks, so ids written by hand have to agree with the
 * lists here.
 */
import type { ProtoCategory, ProtoPromoScope, ProtoRole, ProtoStockKind } from "./proto_enums";

// The sample shop the walk-through sells in. Everything it shows is held here,
// frozen: nothing is read from a server or kept on the device.

export class ProtoMember {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly initials: string,
    readonly role: ProtoRole,
  ) {
    Object.freeze(this);
  }
}

/**
 * One choice of a group. Its extra price goes on top of the menu's price for each unit: a
 * Cappuccino at 32000 with "oat" at 5000 sells for 37000.
 */
export class ProtoOption {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly extraPrice: number,
  ) {
    Object.freeze(this);
  }
}

export class ProtoOptionGroup {
  readonly options: readonly ProtoOption[];

  constructor(
    readonly name: string,
    options: readonly ProtoOption[],
    readonly required: boolean,
  ) {
    // Copied before freezing, so the caller's array stays changeable and later changes to it do
    // not reach this group. It has to come before the instance is frozen, since assigning
    // afterwards would throw.
    this.options = Object.freeze([...options]);
    Object.freeze(this);
  }
}

export class ProtoMenu {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly category: ProtoCategory,
    readonly price: number,
    /** Units at the start of the day. */
    readonly stock: number,
    readonly optionGroup: ProtoOptionGroup | null = null,
  ) {
    Object.freeze(this);
  }

  /**
   * Null for no choice, for a menu without options and for an id the group does not have. "oat"
   * finds an option on menu 4 and gives null on menu 3.
   */
  option(optionId: string | null): ProtoOption | null {
    if (optionId === null || this.optionGroup === null) return null;
    return this.optionGroup.options.find((option) => option.id === optionId) ?? null;
  }
}

export interface ProtoPromoFields {
  readonly id: number;
  readonly name: string;
  readonly scope: ProtoPromoScope;
  /**
   * Whole percent: promo 1 holds 10, which takes 2800 off 28000.
   */
  readonly percent?: number | null;
  /** Per unit for an item promo. */
  readonly amount?: number | null;
  readonly menuId?: number | null;
  /** The daily window, "HH:MM". */
  readonly from?: string | null;
  readonly until?: string | null;
  /**
   * The ticket subtotal the promo needs; once the subtotal falls below it, the promo comes off.
   * Null asks for none.
   */
  readonly minimum?: number | null;
}

export class ProtoPromo {
  readonly id: number;
  readonly name: string;
  readonly scope: ProtoPromoScope;
  readonly percent: number | null;
  readonly amount: number | null;
  readonly menuId: number | null;
  readonly from: string | null;
  readonly until: string | null;
  readonly minimum: number | null;

  constructor(fields: ProtoPromoFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.scope = fields.scope;
    // `??` turns an absent field into null, so readers have one empty value to test for, and it
    // leaves a 0 as it is.
    this.percent = fields.percent ?? null;
    this.amount = fields.amount ?? null;
    this.menuId = fields.menuId ?? null;
    this.from = fields.from ?? null;
    this.until = fields.until ?? null;
    this.minimum = fields.minimum ?? null;
    Object.freeze(this);
  }
}

/** A stock badge's content: `none` is stock that is not tracked. */
export class ProtoStock {
  constructor(
    readonly kind: ProtoStockKind,
    readonly count: number,
  ) {
    Object.freeze(this);
  }

  static readonly none = new ProtoStock("none", 0);

  /** Sold out below 1, low from 1 to 3, a plain count above. */
  static available(n: number): ProtoStock {
    // A negative count is stored as 0 too. 3 still gives "low" and 4 is the first plain "count".
    if (n < 1) return new ProtoStock("out", 0);
    return new ProtoStock(n <= 3 ? "low" : "count", n);
  }
}

const _milk = new ProtoOptionGroup(
  "Susu",
  [new ProtoOption("sapi", "Susu sapi", 0), new ProtoOption("oat", "Susu oat", 5000)],
  true,
);

/**
 * The last number is the day's stock, and the tests lean on it: menu 12 has 3 and shows as low,
 * menu 13 has 0 and is sold out. Prices are whole amounts that the expected totals are worked out
 * from.
 */
const _menus: readonly ProtoMenu[] = Object.freeze([
  new ProtoMenu(1, "Kopi Susu Klasik", "kopi", 28000, 18),
  new ProtoMenu(2, "Es Kopi Susu Gula Aren Large", "kopi", 36000, 9),
  new ProtoMenu(3, "Americano", "kopi", 25000, 24),
  new ProtoMenu(4, "Cappuccino", "kopi", 32000, 20, _milk),
  new ProtoMenu(5, "Kopi Tubruk", "kopi", 18000, 15),
  new ProtoMenu(6, "Matcha Latte", "nonKopi", 35000, 12),
  new ProtoMenu(7, "Cokelat Panas", "nonKopi", 30000, 10),
  new ProtoMenu(8, "Teh Tarik", "nonKopi", 24000, 16),
  new ProtoMenu(9, "Nasi Goreng Kampung", "makanan", 42000, 14),
  new ProtoMenu(10, "Mie Goreng Jawa", "makanan", 38000, 11),
  new ProtoMenu(11, "Roti Bakar Cokelat Keju", "camilan", 27000, 8),
  new ProtoMenu(12, "Pisang Goreng Madu", "camilan", 22000, 3),
  new ProtoMenu(13, "Croissant Butter", "camilan", 26000, 0),
]);

/**
 * Each promo shows a different rule: 1 has no condition, 2 has a daily window, 3 needs a subtotal
 * of 150000, and 4 is tied to menu 11.
 */
const _promos: readonly ProtoPromo[] = Object.freeze([
  new ProtoPromo({ id: 1, name: "Pelanggan tetap", scope: "order", percent: 10 }),
  new ProtoPromo({
    id: 2,
    name: "Makan siang staf kantor sekitar Jl. Contoh",
    scope: "order",
    amount: 15000,
    from: "11:00",
    until: "14:00",
  }),
  new ProtoPromo({
    id: 3,
    name: "Hemat akhir pekan",
    scope: "order",
    amount: 10000,
    minimum: 150000,
  }),
  new ProtoPromo({ id: 4, name: "Roti bakar hemat", scope: "item", amount: 5000, menuId: 11 }),
]);

const _owner = new ProtoMember("owner-ratna", "Ratna Dewi", "RD", "owner");
const _manager = new ProtoMember("manager-dimas", "Dimas Pratama", "DP", "manager");
const _cashier = new ProtoMember("cashier-nadia", "Nadia Putri", "NP", "cashier");
const _secondCashier = new ProtoMember("cashier-rizky", "Rizky Ramadhan", "RR", "cashier");
const _kitchen = new ProtoMember("kitchen-joko", "Joko Susilo", "JS", "kitchen");

/**
 * The `Record` type makes a category without a label fail to compile, so `categoryLabel` needs no
 * fallback.
 */
const _categoryLabels: Readonly<Record<ProtoCategory, string>> = Object.freeze({
  kopi: "Kopi",
  nonKopi: "Non-kopi",
  makanan: "Makanan",
  camilan: "Camilan",
});

/**
 * `Object.freeze` reaches one level only, which is why the lists and records inside are frozen on
 * their own.
 */
export const KedaiContoh = Object.freeze({
  shopName: "Kedai Contoh",
  menus: _menus,
  promos: _promos,
  members: Object.freeze([_owner, _manager, _cashier, _secondCashier, _kitchen]),
  /** Who may sell: every member but the kitchen's, the cashier switcher's list. */
  sellers: Object.freeze([_owner, _manager, _cashier, _secondCashier]),
  owner: _owner,
  manager: _manager,
  /** The active cashier of most scenarios. */
  cashier: _cashier,
  /** The one switched to, asked for a PIN, and closing blind. */
  secondCashier: _secondCashier,
  kitchen: _kitchen,
  /** What the close of the sample shift expects in the drawer and by QRIS. */
  expectedCash: 2770000,
  expectedQris: 4870000,
  /** Every category's label, the same in both languages. */
  categoryLabel(category: ProtoCategory): string {
    return _categoryLabels[category];
  },
  // Throws instead of giving undefined, so callers can use the result without a check and a
  // mistyped id shows up at once.
  menuById(id: number): ProtoMenu {
    const menu = _menus.find((candidate) => candidate.id === id);
    if (menu === undefined) throw new RangeError(`The sample shop has no menu ${id}.`);
    return menu;
  },
  promoById(id: number): ProtoPromo {
    const promo = _promos.find((candidate) => candidate.id === id);
    if (promo === undefined) throw new RangeError(`The sample shop has no promo ${id}.`);
    return promo;
  },
});
