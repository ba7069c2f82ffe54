// The demo store's starting data: a small café in Jakarta. Every name is a
// plain Indonesian example; none is a real person or business. Prices are
// whole rupiah, rates basis points.

export interface SeedOption {
  readonly id: string;
  readonly name: string;
  readonly priceDelta: number;
  readonly isDefault?: boolean;
  /** Sale channels on which the option is offered, with its delta there. */
  readonly channels?: Readonly<Record<string, number>>;
}

export interface SeedGroup {
  readonly id: string;
  readonly name: string;
  readonly minSelect: number;
  readonly maxSelect: number;
  readonly options: readonly SeedOption[];
}

export interface SeedMenu {
  readonly id: string;
  readonly categoryId: string;
  readonly title: string;
  readonly description?: string;
  readonly sellPrice: number;
  readonly stock: number;
  readonly lowStockThreshold?: number;
  readonly groups?: readonly SeedGroup[];
  /** Sale-channel key → price there; a menu is sold on a channel only when listed. */
  readonly channelPrices?: Readonly<Record<string, number>>;
  readonly hidden?: boolean;
  readonly skipClosingCount?: boolean;
}

export interface SeedMember {
  readonly id: string;
  readonly displayName: string;
  readonly roles: readonly string[];
  readonly features: readonly string[];
  /** Hashed at start-up; only the start-up banner ever shows it. */
  readonly pin: string | null;
}

export interface SeedAccount {
  readonly userId: string;
  readonly memberId: string;
  readonly email: string;
  readonly password: string;
  readonly features: readonly string[];
}

export const seedMerchant = { id: "kopi-senja-cikini", name: "Kopi Senja Cikini" } as const;

export const tillFeatureKeys = [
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
] as const;

const _cashierFeatures = [
  "pos.menu",
  "pos.transactions",
  "transactions.discount",
  "pos.open_bills",
  "shifts.operate",
  "pos.cashier_balance",
  "pos.staff_meals",
  "pos.sale_channels",
];

const _ownerAccountFeatures = [
  ...tillFeatureKeys,
  "pos.stock",
  "pos.production_requests",
  "production_requests.create",
  "pos.purchases",
  "records.edit_date",
  "pos.expenses",
  "pos.recurring_expenses",
  "pos.qris_balance",
  "pos.menu_disposals",
  "pos.menus.manage",
  "ai.settings.manage",
  "ai.smart_input",
  "devices.manage",
];

export const seedMembers: readonly SeedMember[] = [
  {
    id: "m-sari",
    displayName: "Sari Wulandari",
    roles: ["owner"],
    features: [...tillFeatureKeys, "pos.menus.manage", "devices.manage"],
    pin: "2580",
  },
  {
    id: "m-budi",
    displayName: "Budi Santoso",
    roles: ["manager"],
    features: [...tillFeatureKeys],
    pin: "1357",
  },
  {
    id: "m-rina",
    displayName: "Rina Kartika",
    roles: ["cashier"],
    features: _cashierFeatures,
    pin: "4826",
  },
  {
    id: "m-agus",
    displayName: "Agus Pratama",
    roles: ["cashier"],
    features: _cashierFeatures,
    pin: null,
  },
];

export const seedAccounts: readonly SeedAccount[] = [
  {
    userId: "u-sari",
    memberId: "m-sari",
    email: "sari@kopisenja.id",
    password: "senja-demo",
    features: _ownerAccountFeatures,
  },
];

export const seedCategories = [
  { id: "cat-kopi", name: "Kopi" },
  { id: "cat-non-kopi", name: "Non-kopi" },
  { id: "cat-makanan", name: "Makanan" },
  { id: "cat-camilan", name: "Camilan" },
  { id: "cat-roti", name: "Roti & kue" },
] as const;

const _both = (delta: number) => ({ gofood: delta, grabfood: delta });

const _size: SeedGroup = {
  id: "grp-ukuran",
  name: "Ukuran",
  minSelect: 1,
  maxSelect: 1,
  options: [
    { id: "opt-regular", name: "Regular", priceDelta: 0, isDefault: true, channels: _both(0) },
    { id: "opt-large", name: "Large", priceDelta: 5_000, channels: _both(6_000) },
  ],
};

const _sugar: SeedGroup = {
  id: "grp-gula",
  name: "Gula",
  minSelect: 1,
  maxSelect: 1,
  options: [
    { id: "opt-gula-normal", name: "Normal", priceDelta: 0, isDefault: true, channels: _both(0) },
    { id: "opt-gula-sedikit", name: "Sedikit gula", priceDelta: 0, channels: _both(0) },
    { id: "opt-gula-tanpa", name: "Tanpa gula", priceDelta: 0, channels: _both(0) },
  ],
};

const _ice: SeedGroup = {
  id: "grp-es",
  name: "Es",
  minSelect: 0,
  maxSelect: 1,
  options: [
    { id: "opt-es-sedikit", name: "Sedikit es", priceDelta: 0, channels: _both(0) },
    { id: "opt-es-tanpa", name: "Tanpa es", priceDelta: 0, channels: _both(0) },
  ],
};

const _coffeeExtras: SeedGroup = {
  id: "grp-tambahan-kopi",
  name: "Tambahan",
  minSelect: 0,
  maxSelect: 3,
  options: [
    // Not offered on GrabFood: the channel's menu has no extra shot.
    { id: "opt-extra-shot", name: "Extra shot", priceDelta: 6_000, channels: { gofood: 7_000 } },
    { id: "opt-susu-oat", name: "Susu oat", priceDelta: 8_000, channels: _both(9_000) },
    { id: "opt-sirup-vanila", name: "Sirup vanila", priceDelta: 4_000, channels: _both(5_000) },
  ],
};

const _beans: SeedGroup = {
  // Required and without a default: a tap opens the item sheet.
  id: "grp-biji",
  name: "Biji kopi",
  minSelect: 1,
  maxSelect: 1,
  options: [
    { id: "opt-gayo", name: "Aceh Gayo", priceDelta: 0 },
    { id: "opt-toraja", name: "Toraja Sapan", priceDelta: 3_000 },
    { id: "opt-kintamani", name: "Kintamani", priceDelta: 2_000 },
  ],
};

const _spice: SeedGroup = {
  id: "grp-pedas",
  name: "Level pedas",
  minSelect: 1,
  maxSelect: 1,
  options: [
    { id: "opt-pedas-0", name: "Tidak pedas", priceDelta: 0, channels: _both(0) },
    { id: "opt-pedas-1", name: "Sedang", priceDelta: 0, channels: _both(0) },
    { id: "opt-pedas-2", name: "Pedas", priceDelta: 0, channels: _both(0) },
    { id: "opt-pedas-3", name: "Pedas banget", priceDelta: 2_000, channels: _both(2_000) },
  ],
};

const _foodExtras: SeedGroup = {
  id: "grp-tambahan-makan",
  name: "Tambahan",
  minSelect: 0,
  maxSelect: 2,
  options: [
    { id: "opt-telur", name: "Telur ceplok", priceDelta: 5_000, channels: _both(6_000) },
    { id: "opt-kerupuk", name: "Kerupuk", priceDelta: 3_000, channels: _both(3_500) },
    { id: "opt-sate-usus", name: "Sate usus", priceDelta: 7_000, channels: _both(8_000) },
  ],
};

const _sauce: SeedGroup = {
  id: "grp-saus",
  name: "Saus",
  minSelect: 0,
  maxSelect: 2,
  options: [
    { id: "opt-saus-sambal", name: "Sambal", priceDelta: 0, isDefault: true, channels: _both(0) },
    { id: "opt-saus-keju", name: "Saus keju", priceDelta: 4_000, channels: _both(5_000) },
    { id: "opt-saus-mayo", name: "Mayones", priceDelta: 2_000, channels: _both(2_500) },
  ],
};

/** Delivery apps add their commission: the channel price, rounded up to Rp500. */
const _on = (price: number, ...channels: string[]) =>
  Object.fromEntries(channels.map((key) => [key, Math.ceil((price * 1.2) / 500) * 500]));

const _apps = ["gofood", "grabfood"];

export const seedMenus: readonly SeedMenu[] = [
  {
    id: "menu-espresso",
    categoryId: "cat-kopi",
    title: "Espresso",
    description: "Satu shot espresso dari biji Aceh Gayo.",
    sellPrice: 18_000,
    stock: 80,
    groups: [_coffeeExtras],
    channelPrices: _on(18_000, ..._apps),
  },
  {
    id: "menu-americano",
    categoryId: "cat-kopi",
    title: "Americano",
    sellPrice: 22_000,
    stock: 80,
    groups: [_size, _ice],
    channelPrices: _on(22_000, ..._apps),
  },
  {
    id: "menu-kopi-susu-aren",
    categoryId: "cat-kopi",
    title: "Kopi Susu Gula Aren",
    description: "Espresso, susu segar dan gula aren.",
    sellPrice: 25_000,
    stock: 120,
    groups: [_size, _sugar, _ice, _coffeeExtras],
    channelPrices: _on(25_000, ..._apps),
  },
  {
    id: "menu-cappuccino",
    categoryId: "cat-kopi",
    title: "Cappuccino",
    sellPrice: 28_000,
    stock: 60,
    groups: [_size, _coffeeExtras],
    channelPrices: _on(28_000, ..._apps),
  },
  {
    id: "menu-caffe-latte",
    categoryId: "cat-kopi",
    title: "Caffe Latte",
    sellPrice: 28_000,
    stock: 60,
    groups: [_size, _sugar, _coffeeExtras],
    channelPrices: _on(28_000, ..._apps),
  },
  {
    id: "menu-kopi-tubruk",
    categoryId: "cat-kopi",
    title: "Kopi Tubruk",
    sellPrice: 15_000,
    stock: 50,
    groups: [_sugar],
  },
  {
    id: "menu-v60",
    categoryId: "cat-kopi",
    title: "V60 Manual Brew",
    description: "Diseduh manual, pilih biji kopinya.",
    sellPrice: 32_000,
    stock: 30,
    groups: [_beans],
  },
  {
    id: "menu-affogato",
    categoryId: "cat-kopi",
    title: "Affogato",
    description: "Es krim vanila disiram espresso.",
    sellPrice: 30_000,
    // Low in stock: the till shows it as running out.
    stock: 3,
    lowStockThreshold: 5,
    channelPrices: _on(30_000, "gofood"),
  },
  {
    id: "menu-es-teh-manis",
    categoryId: "cat-non-kopi",
    title: "Es Teh Manis",
    sellPrice: 10_000,
    stock: 150,
    groups: [_sugar, _ice],
    channelPrices: _on(10_000, ..._apps),
  },
  {
    id: "menu-teh-tarik",
    categoryId: "cat-non-kopi",
    title: "Teh Tarik",
    sellPrice: 18_000,
    stock: 70,
    groups: [_sugar],
    channelPrices: _on(18_000, ..._apps),
  },
  {
    id: "menu-matcha-latte",
    categoryId: "cat-non-kopi",
    title: "Matcha Latte",
    sellPrice: 30_000,
    stock: 40,
    groups: [_size, _sugar],
    channelPrices: _on(30_000, ..._apps),
  },
  {
    id: "menu-cokelat-panas",
    categoryId: "cat-non-kopi",
    title: "Cokelat Panas",
    sellPrice: 26_000,
    stock: 40,
    groups: [_sugar],
    channelPrices: _on(26_000, ..._apps),
  },
  {
    id: "menu-es-jeruk",
    categoryId: "cat-non-kopi",
    title: "Es Jeruk",
    sellPrice: 15_000,
    stock: 60,
    groups: [_sugar, _ice],
    channelPrices: _on(15_000, ..._apps),
  },
  {
    id: "menu-lemon-tea",
    categoryId: "cat-non-kopi",
    title: "Lemon Tea",
    sellPrice: 16_000,
    stock: 60,
    groups: [_sugar, _ice],
    channelPrices: _on(16_000, ..._apps),
  },
  {
    id: "menu-air-mineral",
    categoryId: "cat-non-kopi",
    title: "Air Mineral",
    sellPrice: 6_000,
    stock: 200,
    channelPrices: _on(6_000, "gofood"),
    skipClosingCount: true,
  },
  {
    id: "menu-nasi-goreng",
    categoryId: "cat-makanan",
    title: "Nasi Goreng Kampung",
    description: "Nasi goreng bumbu terasi dengan ayam suwir.",
    sellPrice: 35_000,
    stock: 40,
    groups: [_spice, _foodExtras],
    channelPrices: _on(35_000, ..._apps),
  },
  {
    id: "menu-mie-goreng",
    categoryId: "cat-makanan",
    title: "Mie Goreng Jawa",
    sellPrice: 32_000,
    stock: 40,
    groups: [_spice, _foodExtras],
    channelPrices: _on(32_000, ..._apps),
  },
  {
    id: "menu-ayam-geprek",
    categoryId: "cat-makanan",
    title: "Nasi Ayam Geprek",
    sellPrice: 30_000,
    stock: 35,
    groups: [_spice],
    channelPrices: _on(30_000, ..._apps),
  },
  {
    id: "menu-soto-ayam",
    categoryId: "cat-makanan",
    title: "Soto Ayam",
    sellPrice: 28_000,
    stock: 30,
    channelPrices: _on(28_000, ..._apps),
  },
  {
    id: "menu-roti-bakar",
    categoryId: "cat-makanan",
    title: "Roti Bakar Cokelat Keju",
    sellPrice: 22_000,
    stock: 40,
    channelPrices: _on(22_000, ..._apps),
  },
  {
    id: "menu-aglio-olio",
    categoryId: "cat-makanan",
    title: "Spaghetti Aglio Olio",
    // Sold out: the till offers the stock fix to those who may count.
    sellPrice: 38_000,
    stock: 0,
    channelPrices: _on(38_000, ..._apps),
  },
  {
    id: "menu-nasi-uduk",
    categoryId: "cat-makanan",
    title: "Nasi Uduk Komplit",
    // Hidden from the till: listed only among the hidden menus.
    sellPrice: 30_000,
    stock: 20,
    hidden: true,
  },
  {
    id: "menu-pisang-goreng",
    categoryId: "cat-camilan",
    title: "Pisang Goreng",
    sellPrice: 15_000,
    stock: 50,
    channelPrices: _on(15_000, ..._apps),
  },
  {
    id: "menu-kentang-goreng",
    categoryId: "cat-camilan",
    title: "Kentang Goreng",
    sellPrice: 20_000,
    stock: 50,
    groups: [_sauce],
    channelPrices: _on(20_000, ..._apps),
  },
  {
    id: "menu-tahu-crispy",
    categoryId: "cat-camilan",
    title: "Tahu Crispy",
    sellPrice: 15_000,
    stock: 50,
    channelPrices: _on(15_000, ..._apps),
  },
  {
    id: "menu-cireng",
    categoryId: "cat-camilan",
    title: "Cireng Rujak",
    sellPrice: 16_000,
    stock: 45,
    channelPrices: _on(16_000, "grabfood"),
  },
  {
    id: "menu-singkong-keju",
    categoryId: "cat-camilan",
    title: "Singkong Keju",
    sellPrice: 18_000,
    stock: 45,
    channelPrices: _on(18_000, ..._apps),
  },
  {
    id: "menu-croissant",
    categoryId: "cat-roti",
    title: "Croissant Mentega",
    sellPrice: 20_000,
    stock: 24,
    channelPrices: _on(20_000, ..._apps),
  },
  {
    id: "menu-pain-chocolat",
    categoryId: "cat-roti",
    title: "Pain au Chocolat",
    sellPrice: 24_000,
    stock: 18,
    channelPrices: _on(24_000, ..._apps),
  },
  {
    id: "menu-banana-bread",
    categoryId: "cat-roti",
    title: "Banana Bread",
    sellPrice: 22_000,
    stock: 16,
    channelPrices: _on(22_000, ..._apps),
  },
  {
    id: "menu-donat-gula",
    categoryId: "cat-roti",
    title: "Donat Gula",
    sellPrice: 10_000,
    stock: 30,
    channelPrices: _on(10_000, ..._apps),
  },
];

export const seedPaymentTypes = [
  { id: "pt-cash", kind: "cash", name: "Tunai", system_code: "cash", sort_order: 0 },
  { id: "pt-qris", kind: "noncash", name: "QRIS", system_code: "qris", sort_order: 1 },
  { id: "pt-debit", kind: "noncash", name: "Kartu debit", system_code: null, sort_order: 2 },
  {
    id: "pt-gofood",
    kind: "noncash",
    name: "GoFood",
    system_code: null,
    sort_order: 10,
    sale_channel: "gofood",
  },
  {
    id: "pt-grabfood",
    kind: "noncash",
    name: "GrabFood",
    system_code: null,
    sort_order: 11,
    sale_channel: "grabfood",
  },
] as const;

export const seedOrderTypes = [
  { id: "ot-dine-in", name: "Makan di tempat", priority: 30, additional_price: 0 },
  // Packaging is charged on take-away and delivery.
  { id: "ot-take-away", name: "Bawa pulang", priority: 20, additional_price: 2_000 },
  { id: "ot-delivery", name: "Antar sendiri", priority: 10, additional_price: 5_000 },
] as const;

export const seedSaleChannels = [
  {
    sale_channel: "gofood",
    order_option_id: "ot-gofood",
    name: "GoFood",
    payment_type_id: "pt-gofood",
  },
  {
    sale_channel: "grabfood",
    order_option_id: "ot-grabfood",
    name: "GrabFood",
    payment_type_id: "pt-grabfood",
  },
] as const;

export const seedStoreSettings = {
  brand_name: "Kopi Senja",
  branch_name: "Kopi Senja Cikini",
  address: "Jl. Cikini Raya No. 45, Menteng, Jakarta Pusat",
  phone: "021-3190-5521",
  thank_you_note: "Terima kasih, sampai jumpa lagi!",
  stock_mode: "recipe",
  service_charge_bps: 0,
  service_charge_taxed: false,
  // Cash totals are rounded down to Rp500; other tenders pay exact.
  cash_rounding_unit: 500,
  // PB1 restaurant tax of 10 %, added on top of the menu prices.
  prices_include_tax: false,
  tax_rate_bps: 1_000,
  combine_order_with_item: false,
  default_order_option_id: "ot-dine-in",
  menu_stock_prompt_due: false,
};

const _kopi = seedMenus.filter((menu) => menu.categoryId === "cat-kopi").map((menu) => menu.id);
const _roti = seedMenus.filter((menu) => menu.categoryId === "cat-roti").map((menu) => menu.id);

const _dayMs = 86_400_000;

/** The promos open at `now`: two item promos, two order promos and one that starts later. */
export function seedPromos(now: number) {
  const iso = (at: number) => new Date(at).toISOString();
  return [
    {
      id: "promo-kopi-pagi",
      name: "Kopi pagi 10%",
      scope: "item",
      discount_kind: "percent",
      percent_bps: 1_000,
      menu_ids: _kopi,
      starts_at: "2025-01-01T00:00:00+07:00",
      ends_at: null,
      sort_order: 1,
    },
    {
      id: "promo-roti-hemat",
      name: "Roti hemat Rp3.000",
      scope: "item",
      discount_kind: "amount",
      fixed_amount: 3_000,
      menu_ids: _roti,
      starts_at: "2025-01-01T00:00:00+07:00",
      ends_at: null,
      sort_order: 2,
    },
    {
      id: "promo-hemat-10rb",
      name: "Hemat Rp10.000",
      scope: "order",
      discount_kind: "amount",
      fixed_amount: 10_000,
      menu_ids: [],
      starts_at: "2025-01-01T00:00:00+07:00",
      ends_at: null,
      sort_order: 1,
    },
    {
      id: "promo-teman-senja",
      name: "Teman Senja 15%",
      scope: "order",
      discount_kind: "percent",
      percent_bps: 1_500,
      menu_ids: [],
      starts_at: "2025-01-01T00:00:00+07:00",
      ends_at: null,
      sort_order: 2,
    },
    {
      id: "promo-akhir-bulan",
      name: "Akhir bulan 20%",
      scope: "item",
      discount_kind: "percent",
      percent_bps: 2_000,
      menu_ids: [],
      starts_at: iso(now + 7 * _dayMs),
      ends_at: iso(now + 10 * _dayMs),
      sort_order: 3,
    },
  ];
}
