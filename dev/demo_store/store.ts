import { randomBytes } from "node:crypto";
import { argon2id } from "hash-wasm";
import { CashBooks } from "./cash_books.ts";
import { envelope, type FakeReply, type ReceivedRequest, say } from "./http.ts";
import { IdempotencyBook } from "./idempotency.ts";
import {
  AccountBook,
  bearerOf,
  deviceRevoked,
  type FakeAccount,
  newToken,
  unauthenticated,
} from "./routes/auth_routes.ts";
import {
  type SeedGroup,
  type SeedMenu,
  seedAccounts,
  seedCategories,
  seedMembers,
  seedMenus,
  seedMerchant,
  seedOrderTypes,
  seedPaymentTypes,
  seedPromos,
  seedSaleChannels,
  seedStoreSettings,
} from "./seed.ts";

// The demo store's state: one café's roster, tills, catalog, shifts and
// sales, held in memory for the life of the process. Route modules read and
// change it; a restart starts from the seed again.

/** Argon2id costs of the roster's PIN hashes, inside the bounds a till accepts. */
export const pinHashCost = { memorySize: 19_456, iterations: 2, parallelism: 1 } as const;

/** A PHC string of the PIN with a fresh 16-byte salt. */
export function hashPin(pin: string): Promise<string> {
  return argon2id({
    password: pin,
    salt: randomBytes(16),
    ...pinHashCost,
    hashLength: 32,
    outputType: "encoded",
  });
}

export interface Member {
  readonly id: string;
  readonly displayName: string;
  roles: readonly string[];
  features: readonly string[];
  /** The server's one copy of the PIN: an Argon2id PHC string; the PIN itself is never kept. */
  pinHash: string | null;
  /** The server's lock on the PIN, set when a till reports a member locked for good. */
  pinLocked: boolean;
  active: boolean;
}

export interface Device {
  readonly id: string;
  readonly name: string;
  readonly platform: string;
  readonly pairedAt: string;
  revoked: boolean;
}

export interface MenuRecord {
  readonly seed: SeedMenu;
  stock: number;
  reserved: number;
  hidden: boolean;
  /** Set from menu administration: an address on this server. */
  photoUrl?: string | null;
}

export interface Promo {
  readonly id: string;
  readonly name: string;
  readonly scope: string;
  readonly discount_kind: string;
  readonly percent_bps?: number;
  readonly fixed_amount?: number;
  readonly menu_ids: readonly string[];
  readonly starts_at: string;
  readonly ends_at: string | null;
  readonly sort_order: number;
}

export interface PaymentType {
  readonly id: string;
  readonly kind: string;
  readonly name: string;
  readonly system_code: string | null;
  readonly sort_order: number;
  readonly sale_channel?: string;
  is_active: boolean;
}

export interface ShiftRecord {
  readonly id: string;
  status: string;
  readonly blind: boolean;
  readonly openedAt: number;
  readonly openedByName: string;
  readonly openingFloat: number;
  readonly deviceName: string | null;
  readonly stockCheckRequired: boolean;
  closedAt: number | null;
  closedByName: string | null;
  cashLeftInDrawer: number | null;
  note: string | null;
  stockNote: string | null;
  supersededBy: string | null;
  /** The close's counts and shelf counts, once closed. */
  counts: ReadonlyMap<string, number> | null;
  stockCounts: readonly { menu_id: string; counted: number; expected: number }[] | null;
  /** The close in progress, as the last till to save it sent it, with the store's time stamps. */
  draft: Readonly<Record<string, unknown>> | null;
}

/** One recorded sale. */
export interface SaleRecord {
  /** The transaction as its detail reply writes it (wire names). */
  readonly detail: Readonly<Record<string, unknown>> & { readonly id: string };
  readonly amount: number;
  readonly shiftId: string | null;
  readonly paymentTypeId: string | null;
  readonly saleChannel: string | null;
  /** When the sale happened: the till's capture time for a sale made offline. */
  readonly at: number;
  readonly lines: readonly { readonly menuId: string; readonly quantity: number }[];
}

/** One line of an open bill, as the store keeps it (wire names for what it sends back as is). */
export interface BillLineRecord {
  readonly lineId: string;
  readonly menuId: string;
  readonly title: string;
  quantity: number;
  /** The menu price when the line was first saved; the bill keeps it. */
  readonly unitPrice: number;
  readonly modifiers: readonly {
    readonly modifier_option_id: string;
    readonly modifier_group_id: string;
    readonly group_name: string;
    readonly name: string;
    readonly price_delta: number;
  }[];
  promoId: string | null;
  promoName: string | null;
  /** The promo as the promo list wrote it when it was applied: the bill keeps honouring it. */
  promoTerms: Readonly<Record<string, unknown>> | null;
  promoAppliedAt: string | null;
  note: string | null;
  readonly addedByMemberId: string | null;
}

/** A named, unpaid order kept for any till of the store. */
export interface BillRecord {
  readonly id: string;
  name: string;
  /** Goes up with every write; a write must name the version it was built from. */
  version: number;
  /** "production": the saved lines hold menu stock until the bill is paid or cancelled. */
  readonly stockMode: string;
  readonly openedAt: number;
  readonly openedByName: string;
  readonly openedByMemberId: string | null;
  orderOptionId: string | null;
  status: "open" | "paid" | "cancelled";
  lines: BillLineRecord[];
  orderPromoId: string | null;
  orderPromoName: string | null;
  orderPromoTerms: Readonly<Record<string, unknown>> | null;
  orderPromoAppliedAt: string | null;
  transactionId: string | null;
}

export interface LockoutEventRecord {
  readonly type: string;
  readonly member_id: string;
  readonly at: string;
  readonly device_id: string;
}

/** Who is asking: a signed-in account, or a paired till and its acting member. */
export type Caller =
  | {
      readonly kind: "account";
      readonly account: FakeAccount;
      readonly name: string;
      readonly features: readonly string[];
    }
  | {
      readonly kind: "till";
      readonly device: Device;
      readonly member: Member | null;
      readonly name: string;
      readonly features: readonly string[];
    };

interface _DeviceGrant {
  readonly deviceId: string;
  readonly expiresAt: number;
}

export interface DemoStoreOptions {
  /** The store's clock in ms since the epoch; tests move it to let tokens expire. */
  readonly now?: () => number;
  /** Till devices a store may pair. */
  readonly deviceLimit?: number;
}

const _deviceAccessSeconds = 3_600;
const _deviceRefreshSeconds = 30 * 86_400;

export class DemoStore {
  readonly now: () => number;
  readonly merchant: { readonly id: string; readonly name: string } = seedMerchant;
  readonly accounts: AccountBook;
  readonly members = new Map<string, Member>();
  readonly devices = new Map<string, Device>();
  readonly deviceLimit: number;
  readonly categories = seedCategories;
  readonly menus = new Map<string, MenuRecord>();
  readonly promos: Promo[];
  readonly paymentTypes: PaymentType[];
  readonly orderTypes = seedOrderTypes;
  readonly saleChannels = seedSaleChannels;
  readonly settings: Record<string, unknown> = { ...seedStoreSettings };
  /** Whether shifts opened from now on must count the shelf at close. */
  stockCheckRequired = false;
  /** Whether shifts opened from now on hide the expected figures at close. */
  blindShifts = false;
  readonly shifts = new Map<string, ShiftRecord>();
  readonly sales: SaleRecord[] = [];
  /** Every bill ever opened, in the order opened; closed ones stay with their status. */
  readonly bills = new Map<string, BillRecord>();
  /** How new bills hold stock: the demo café reserves a bill's lines from the shelf. */
  billStockMode: "production" | "recipe" = "production";
  readonly lockoutEvents: LockoutEventRecord[] = [];
  readonly idempotency = new IdempotencyBook();
  /** The cash drawer's and the QRIS balance, with their ledgers. */
  readonly cashBooks: CashBooks;
  /** When each member's PIN was set, for the rate limit on PIN changes. */
  readonly pinChanges = new Map<string, number[]>();
  /** The plain PINs of the seed, for the start-up banner only. */
  readonly seedPins: ReadonlyMap<string, string | null>;
  readonly #serials = new Map<string, number>();
  readonly #deviceAccess = new Map<string, _DeviceGrant>();
  readonly #deviceRefresh = new Map<string, _DeviceGrant>();

  private constructor(options: DemoStoreOptions, hashes: ReadonlyMap<string, string>) {
    this.now = options.now ?? Date.now;
    this.cashBooks = new CashBooks(this.now, (prefix) => this.nextId(prefix));
    this.deviceLimit = options.deviceLimit ?? 20;
    this.accounts = new AccountBook(
      seedAccounts.map((account) => {
        const member = seedMembers.find((candidate) => candidate.id === account.memberId);
        return {
          user: {
            id: account.userId,
            name: member?.displayName ?? account.email,
            email: account.email,
            merchant_id: seedMerchant.id,
            roles: [...(member?.roles ?? [])],
            features: [...account.features],
            avatarUrl: null,
          },
          merchant: { ...seedMerchant },
          password: account.password,
          memberId: account.memberId,
        };
      }),
      this.now,
    );
    for (const seed of seedMembers) {
      this.members.set(seed.id, {
        id: seed.id,
        displayName: seed.displayName,
        roles: seed.roles,
        features: seed.features,
        pinHash: hashes.get(seed.id) ?? null,
        pinLocked: false,
        active: true,
      });
    }
    this.seedPins = new Map(seedMembers.map((seed) => [seed.id, seed.pin]));
    for (const seed of seedMenus) {
      this.menus.set(seed.id, {
        seed,
        stock: seed.stock,
        reserved: 0,
        hidden: seed.hidden ?? false,
      });
    }
    this.promos = seedPromos(this.now()) as Promo[];
    this.paymentTypes = seedPaymentTypes.map((type) => ({ ...type, is_active: true }));
  }

  /** The seeded store, its roster's PINs hashed with Argon2id. */
  static async create(options: DemoStoreOptions = {}): Promise<DemoStore> {
    return new DemoStore(options, await _seedHashes());
  }

  /** The next id of a kind: "adj-1", "adj-2", … */
  nextId(prefix: string): string {
    const serial = (this.#serials.get(prefix) ?? 0) + 1;
    this.#serials.set(prefix, serial);
    return `${prefix}-${serial}`;
  }

  /** Books what the transaction recorded last moved on the balances. */
  bookLastTransaction(caller: Caller): void {
    const record = this.sales.at(-1);
    if (record === undefined) return;
    const userId = caller.kind === "till" ? (caller.member?.id ?? null) : caller.account.user.id;
    this.cashBooks.bookTransaction(record, userId === null ? null : String(userId));
  }

  iso(at: number = this.now()): string {
    return new Date(at).toISOString();
  }

  // --- tills ---

  pairDevice(name: string, platform: string) {
    const device: Device = {
      id: `dev-${randomBytes(6).toString("hex")}`,
      name,
      platform,
      pairedAt: this.iso(),
      revoked: false,
    };
    this.devices.set(device.id, device);
    return { device, tokens: this.issueDeviceTokens(device) };
  }

  activeDevices(): Device[] {
    return [...this.devices.values()].filter((device) => !device.revoked);
  }

  issueDeviceTokens(device: Device) {
    const now = this.now();
    const access = newToken("till.");
    const refresh = newToken("tillref.");
    this.#deviceAccess.set(access, {
      deviceId: device.id,
      expiresAt: now + _deviceAccessSeconds * 1000,
    });
    this.#deviceRefresh.set(refresh, {
      deviceId: device.id,
      expiresAt: now + _deviceRefreshSeconds * 1000,
    });
    return {
      access_token: access,
      refresh_token: refresh,
      expires_in: _deviceAccessSeconds,
      refresh_expires_in: _deviceRefreshSeconds,
    };
  }

  /** The device a refresh token renews; "revoked" for a device revoked or unknown to this run. */
  deviceRenewal(refreshToken: string): Device | "revoked" | "expired" {
    const grant = this.#deviceRefresh.get(refreshToken);
    const device = grant && this.devices.get(grant.deviceId);
    if (!grant || !device || device.revoked) return "revoked";
    return grant.expiresAt > this.now() ? device : "expired";
  }

  /** Revokes a till, as the dashboard does: its tokens stop working at once. */
  revokeDevice(id: string): void {
    const device = this.devices.get(id);
    if (device) device.revoked = true;
  }

  /** Who sent a request, or the 401 or 403 to answer it with. */
  callerOf(request: ReceivedRequest): Caller | FakeReply {
    const token = bearerOf(request);
    if (token === null) return unauthenticated(request);
    const grant = this.#deviceAccess.get(token);
    if (grant) {
      const device = this.devices.get(grant.deviceId);
      if (!device || device.revoked) {
        return deviceRevoked(request);
      }
      if (grant.expiresAt <= this.now()) return unauthenticated(request, "token_expired");
      return this.#tillCaller(request, device);
    }
    const account = this.accounts.bearer(token);
    if (account === "expired") return unauthenticated(request, "token_expired");
    if (!account) return unauthenticated(request);
    return {
      kind: "account",
      account,
      name: String(account.user.name ?? ""),
      features: (account.user.features as readonly string[] | undefined) ?? [],
    };
  }

  #tillCaller(request: ReceivedRequest, device: Device): Caller | FakeReply {
    const memberId = request.headers["x-member-id"];
    if (memberId === undefined) {
      return { kind: "till", device, member: null, name: "", features: [] };
    }
    const member = this.members.get(memberId);
    if (!member?.active) {
      return envelope.error(
        403,
        "member_inactive",
        say(
          request,
          "This team member can no longer use the till.",
          "Anggota tim ini tidak bisa memakai kasir lagi.",
        ),
      );
    }
    if (member.pinHash === null || member.pinLocked) {
      return envelope.error(
        403,
        "member_pin_unavailable",
        say(
          request,
          "This team member's PIN can't be used. Set a new PIN first.",
          "PIN anggota tim ini tidak bisa dipakai. Buat PIN baru dulu.",
        ),
      );
    }
    return {
      kind: "till",
      device,
      member,
      name: member.displayName,
      features: member.features,
    };
  }

  /** The 403 for a caller without the feature, or null when it may go on. */
  refuseWithout(caller: Caller, feature: string, request: ReceivedRequest): FakeReply | null {
    if (caller.kind === "till" && caller.member === null) {
      return envelope.error(
        403,
        "member_required",
        say(
          request,
          "A team member must take over the till first.",
          "Anggota tim harus masuk ke kasir dulu.",
        ),
      );
    }
    if (caller.features.includes(feature)) return null;
    return envelope.error(
      403,
      "forbidden",
      say(request, "You don't have access to this.", "Anda tidak punya akses untuk ini."),
    );
  }

  // --- catalog ---

  menuJson(record: MenuRecord) {
    const { seed } = record;
    return {
      id: seed.id,
      title: seed.title,
      description: seed.description ?? null,
      photo_url: record.photoUrl ?? null,
      available_stock: record.stock,
      sell_price: seed.sellPrice,
      reserved_quantity: record.reserved,
      low_stock_threshold: seed.lowStockThreshold ?? null,
      modifier_groups: (seed.groups ?? []).map(_groupJson),
      channel_prices: { ...(seed.channelPrices ?? {}) },
      skip_closing_count: seed.skipClosingCount ?? false,
    };
  }

  menuStock(ids: Iterable<string>) {
    return [...new Set(ids)].flatMap((id) => {
      const menu = this.menus.get(id);
      return menu ? [{ menu_id: id, available_stock: menu.stock }] : [];
    });
  }

  // --- shifts ---

  openShift(): ShiftRecord | null {
    return [...this.shifts.values()].find((shift) => shift.status === "open") ?? null;
  }

  shiftJson(shift: ShiftRecord) {
    return {
      id: shift.id,
      status: shift.status,
      blind: shift.blind,
      opened_at: this.iso(shift.openedAt),
      opened_by_name: shift.openedByName,
      opening_float: shift.openingFloat,
      device_name: shift.deviceName,
      closed_at: shift.closedAt === null ? null : this.iso(shift.closedAt),
      closed_by_name: shift.closedByName,
      cash_left_in_drawer: shift.cashLeftInDrawer,
      note: shift.note,
      superseded_by_shift_id: shift.supersededBy,
      stock_note: shift.stockNote,
      stock_check_required: shift.stockCheckRequired,
      close_draft_updated_at: (shift.draft?.updated_at as string | undefined) ?? null,
    };
  }
}

let _seedHashing: Promise<ReadonlyMap<string, string>> | null = null;

// Hashed once per process: each fresh store (one per test) starts with the
// same hashes instead of paying for the Argon2id work again.
function _seedHashes(): Promise<ReadonlyMap<string, string>> {
  _seedHashing ??= (async () => {
    const hashes = new Map<string, string>();
    for (const member of seedMembers) {
      if (member.pin !== null) hashes.set(member.id, await hashPin(member.pin));
    }
    return hashes;
  })();
  return _seedHashing;
}

function _groupJson(group: SeedGroup) {
  return {
    id: group.id,
    name: group.name,
    min_select: group.minSelect,
    max_select: group.maxSelect,
    options: group.options.map((option) => ({
      id: option.id,
      name: option.name,
      price_delta: option.priceDelta,
      is_default: option.isDefault ?? false,
      channel_price_deltas: { ...(option.channels ?? {}) },
    })),
  };
}

/** Starts a demo store: the seed, with the roster's PIN hashes made now. */
export function createDemoStore(options: DemoStoreOptions = {}): Promise<DemoStore> {
  return DemoStore.create(options);
}
