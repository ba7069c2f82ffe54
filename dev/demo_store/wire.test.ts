import { argon2Verify } from "hash-wasm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { POSMenusResponse, parseHiddenMenus } from "../../src/features/menu";
import { Merchant } from "../../src/features/merchant";
import { OrderOptionsResponse } from "../../src/features/order";
import { PaymentType } from "../../src/features/payment_type";
import { Promo } from "../../src/features/promo";
import { Shift } from "../../src/features/shift";
import { StoreSettings } from "../../src/features/store_settings";
import {
  PhcArgon2id,
  pinFormatReasonCode,
  RosterMember,
  validatePinFormat,
} from "../../src/features/till";
import { TransactionDetail, TransactionResponse } from "../../src/features/transaction/models";
import { User } from "../../src/features/user";
import { type DemoStoreServer, pinFormatProblem, startDemoStore } from "./index.ts";
import { type Client, client, newKey, pairTill, saleBody, signIn } from "./testing.ts";

// Every reply of the seeded store reads with the app's own strict readers,
// and the seed is the café the README promises.

let demo: DemoStoreServer;
let call: Client;
let account: string;

beforeAll(async () => {
  demo = await startDemoStore();
  call = client(demo.server.url);
  account = await signIn(call);
});
afterAll(() => demo.server.stop());

const dataOf = async (path: string, token = account, member?: string) => {
  const answer = await call("GET", path, { token, member });
  expect(answer.status, path).toBe(200);
  return answer.body.data;
};

describe("the demo store speaks the app's wire format", () => {
  it("signs in with the demo account: user, store and tokens read", async () => {
    const answer = await call("POST", "/api/v1/auth/login", {
      body: { email: "sari@kopisenja.id", password: "senja-demo" },
    });
    expect(answer.status).toBe(200);
    const user = User.fromJson(answer.body.data.user);
    expect(user.canAccessPosApp).toBe(true);
    expect(user.hasFeature("devices.manage")).toBe(true);
    expect(Merchant.fromJson(answer.body.data.merchant).name).toBe("Kopi Senja Cikini");
    expect(
      User.fromJson(
        await dataOf(`/api/v1/users/${user.id}`, answer.body.data.tokens.access_token),
      ).equals(user),
    ).toBe(true);
  });

  it("serves a menu of about thirty items: one sold out, one low, one hidden, modifiers and channel prices", async () => {
    const menus = POSMenusResponse.fromJson(await dataOf("/api/v1/pos/menus"));
    const items = menus.categories.flatMap((category) => category.menus);
    expect(menus.categories.map((category) => category.name)).toEqual([
      "Kopi",
      "Non-kopi",
      "Makanan",
      "Camilan",
      "Roti & kue",
    ]);
    expect(items.length).toBe(30);
    expect(items.filter((menu) => menu.availableStock === 0).map((menu) => menu.title)).toEqual([
      "Spaghetti Aglio Olio",
    ]);
    const low = items.filter(
      (menu) => menu.lowStockThreshold !== null && menu.availableStock <= menu.lowStockThreshold,
    );
    expect(low.map((menu) => menu.title)).toEqual(["Affogato"]);
    expect(items.some((menu) => menu.title === "Nasi Uduk Komplit")).toBe(false);
    const groups = items.flatMap((menu) => menu.modifierGroups);
    expect(groups.some((group) => group.minSelect >= 1)).toBe(true);
    expect(groups.some((group) => group.minSelect === 0)).toBe(true);
    expect(items.filter((menu) => menu.channelPrices.has("gofood")).length).toBeGreaterThan(20);
    expect(items.filter((menu) => menu.channelPrices.has("grabfood")).length).toBeGreaterThan(20);

    const hidden = parseHiddenMenus(
      (await call("GET", "/api/v1/pos/menus/hidden", { token: account })).body,
    );
    expect(hidden.map((menu) => menu.title)).toEqual(["Nasi Uduk Komplit"]);
  });

  it("serves item and order promos, cash, QRIS and one other tender, order types, channels and settings", async () => {
    const promos = (await dataOf("/api/v1/pos/promos")).map((raw: unknown) => Promo.fromJson(raw));
    expect(promos.every((promo: Promo | null) => promo !== null)).toBe(true);
    expect(new Set(promos.map((promo: Promo) => promo.scope))).toEqual(new Set(["item", "order"]));
    const now = new Date();
    expect(promos.filter((promo: Promo) => promo.scheduledAt(now)).length).toBe(1);

    const types = (await dataOf("/api/v1/pos/payment-types")).map((raw: unknown) =>
      PaymentType.fromJson(raw),
    );
    const tillTypes = types.filter(
      (type: PaymentType) => type.isActive && type.saleChannel === null,
    );
    expect(tillTypes.map((type: PaymentType) => type.systemCode)).toEqual(["cash", "qris", null]);

    const options = OrderOptionsResponse.fromJson(await dataOf("/api/v1/pos/order-options"));
    expect(options.options.map((option) => option.name)).toEqual([
      "Makan di tempat",
      "Bawa pulang",
      "Antar sendiri",
    ]);
    expect(options.saleChannels.map((channel) => channel.saleChannel)).toEqual([
      "gofood",
      "grabfood",
    ]);
    for (const channel of options.saleChannels) {
      expect(
        types.find((type: PaymentType) => type.id === channel.paymentTypeId)?.saleChannel,
      ).toBe(channel.saleChannel);
    }

    const settings = StoreSettings.fromJson(await dataOf("/api/v1/pos/store-settings"));
    expect(settings.money).toMatchObject({
      taxRateBps: 1_000,
      pricesIncludeTax: false,
      cashRoundingUnit: 500,
    });
    expect(options.options.some((option) => option.id === settings.defaultOrderOptionId)).toBe(
      true,
    );
  });

  it("keeps the roster's PINs as Argon2id PHC strings a till accepts, one member without a PIN", async () => {
    const till = await pairTill(call);
    const roster = (await dataOf("/api/v1/pos/roster", till)).members;
    const members = roster.map((raw: unknown) => RosterMember.fromJson(raw));
    expect(members.map((member: RosterMember) => [member.displayName, member.pinSet])).toEqual([
      ["Sari Wulandari", true],
      ["Budi Santoso", true],
      ["Rina Kartika", true],
      ["Agus Pratama", false],
    ]);
    for (const member of members as RosterMember[]) {
      if (member.pinHash !== null) expect(PhcArgon2id.parse(member.pinHash)).not.toBeNull();
    }
    expect(roster.map((member: { roles: string[] }) => member.roles[0])).toEqual([
      "owner",
      "manager",
      "cashier",
      "cashier",
    ]);
    const phc = /^\$argon2id\$v=19\$m=(\d+),t=(\d+),p=(\d+)\$([A-Za-z0-9+/]+)\$([A-Za-z0-9+/]+)$/;
    for (const member of roster) {
      if (!member.pin_set) {
        expect(member.pin_hash).toBeUndefined();
        continue;
      }
      const [, m, t, p, salt, hash] = phc.exec(member.pin_hash) ?? [];
      expect([Number(m), Number(t), Number(p)]).toEqual([19_456, 2, 1]);
      expect(Buffer.from(salt as string, "base64").length).toBeGreaterThanOrEqual(16);
      expect(Buffer.from(hash as string, "base64").length).toBe(32);
      const pin = demo.store.seedPins.get(member.id) as string;
      expect(await argon2Verify({ password: pin, hash: member.pin_hash })).toBe(true);
    }
    expect(roster.filter((member: { pin_set: boolean }) => !member.pin_set).length).toBe(1);
    // Two hashes of the seed never share a salt.
    const salts = roster.flatMap(
      (member: { pin_hash?: string }) => member.pin_hash?.split("$")[4] ?? [],
    );
    expect(new Set(salts).size).toBe(salts.length);
  });

  it("answers a sale and a shift in the shapes the till reads", async () => {
    const till = await pairTill(call);
    const open = await call("POST", "/api/v1/pos/shifts", {
      token: till,
      member: "m-rina",
      key: newKey(),
      body: { id: newKey(), opening_float: 200_000 },
    });
    expect(open.status).toBe(201);
    const shift = Shift.fromJson(open.body.data);
    expect(shift.status).toBe("open");
    expect(Shift.fromJson((await dataOf("/api/v1/pos/shifts/current", till)).shift).id).toBe(
      shift.id,
    );

    const body = saleBody(demo.store, {
      lines: [
        { menuId: "menu-kopi-susu-aren", quantity: 2, optionIds: ["opt-large", "opt-gula-normal"] },
      ],
      shiftId: shift.id,
      cash: 100_000,
    });
    const sale = await call("POST", "/api/v1/pos/transactions", {
      token: till,
      member: "m-rina",
      key: newKey(),
      body,
    });
    expect(sale.status).toBe(201);
    const reply = TransactionResponse.fromJson(sale.body.data);
    expect(reply.menuStock.map((stock) => [stock.menuId, stock.availableStock])).toEqual([
      ["menu-kopi-susu-aren", 118],
    ]);
    const id: string = sale.body.data.id;
    expect(
      sale.body.data.items[0].modifiers.map((modifier: { name: string }) => modifier.name),
    ).toEqual(["Large", "Normal"]);
    const detail = await dataOf(`/api/v1/pos/transactions/${id}`, till, "m-rina");
    expect(detail).toMatchObject({
      id,
      kind: "sale",
      shift_id: shift.id,
      cashier_username: "Rina Kartika",
    });
    const read = TransactionDetail.fromJson(detail);
    expect([read.isSale, read.shiftId, read.items[0]?.modifiers?.map((m) => m.name)]).toEqual([
      true,
      shift.id,
      ["Large", "Normal"],
    ]);
  });
});

describe("the store's PIN rules", () => {
  it.each([
    "123",
    "1234",
    "4321",
    "0000",
    "999999",
    "12a4",
    "12٣4",
    "1234567",
    "12ab567",
    "2580",
    "1357",
    "0909",
    "8901",
  ])("judge %s as the till does", (pin) => {
    const reason = validatePinFormat(pin);
    expect(pinFormatProblem(pin)).toBe(reason === null ? null : pinFormatReasonCode[reason]);
  });
});
