import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { openDB } from "idb";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Merchant } from "../../features/merchant";
import { User } from "../../features/user";
import { EncryptedKeyValueStore, encryptedStoreOptions, type SealedEntry } from "./encrypted_store";
import {
  expiryAfterLifetime,
  formatStoredExpiry,
  parseStoredExpiry,
  SecureStorageService,
} from "./secure_storage_service";

const o = encryptedStoreOptions;

beforeEach(() => {
  // A fresh device for every test; the two "tabs" of a test share it.
  vi.stubGlobal("indexedDB", new IDBFactory());
  return () => vi.unstubAllGlobals();
});

function service(requestPersistence = async () => true) {
  return new SecureStorageService(new EncryptedKeyValueStore({ requestPersistence }));
}

async function rawEntries(): Promise<Map<string, SealedEntry>> {
  const database = await openDB(o.database, o.version);
  const names = (await database.getAllKeys(o.entries)) as string[];
  const entries = new Map<string, SealedEntry>();
  for (const name of names) entries.set(name, await database.get(o.entries, name));
  database.close();
  return entries;
}

async function putRaw(name: string, entry: unknown): Promise<void> {
  const database = await openDB(o.database, o.version);
  await database.put(o.entries, entry, name);
  database.close();
}

const user = new User({
  id: "u-1",
  name: "Sari",
  email: "sari@example.com",
  merchantId: "m-1",
  roles: ["owner", "manager"],
  features: ["pos.transactions", "transactions.void", "pos.menu"],
  avatarUrl: null,
});

describe("encrypted store", () => {
  it("keeps values sealed: the stored bytes are not the text, and each write takes a new IV", async () => {
    const store = service();
    await store.writeToken("secret-token");
    const first = (await rawEntries()).get("auth_token");
    await store.writeToken("secret-token");
    const second = (await rawEntries()).get("auth_token");
    expect(first?.iv.byteLength).toBe(12);
    expect(new TextDecoder().decode(first?.data)).not.toContain("secret-token");
    expect(first?.iv).not.toEqual(second?.iv);
    expect(await store.readToken()).toBe("secret-token");
  });

  it("reads an absent key as nothing and deletes an absent key without complaint", async () => {
    const store = service();
    expect(await store.read("till_access_token")).toBeNull();
    await expect(store.delete("till_access_token")).resolves.toBeUndefined();
  });

  it("keeps its entries across a restart (a new instance on the same device)", async () => {
    await service().write("till_drain_merchant", "m-9");
    expect(await service().read("till_drain_merchant")).toBe("m-9");
  });

  // Each case spoils one stored record; the whole store must reset, not just that key.
  it.each<[string, (entry: SealedEntry) => unknown]>([
    [
      "a flipped ciphertext byte",
      (e) => ({ ...e, data: e.data.map((b, i) => (i === 0 ? b ^ 1 : b)) }),
    ],
    ["a wrong IV", (e) => ({ ...e, iv: new Uint8Array(12) })],
    ["a record of another format", (e) => ({ ...e, format: 0 })],
    ["a record that is not sealed at all", () => "plain text"],
  ])("resets itself on %s: all entries dropped, reads give nothing", async (_, spoil) => {
    const store = service();
    await store.writeToken("t");
    await store.writeUser(user);
    const entry = (await rawEntries()).get("auth_token") as SealedEntry;
    await putRaw("auth_token", spoil(entry));

    expect(await store.readToken()).toBeNull();
    expect(await rawEntries()).toEqual(new Map());
    expect(await store.readUser()).toBeNull();
    await store.writeToken("after");
    expect(await store.readToken()).toBe("after");
  });

  it("does not open a record moved under another name", async () => {
    const store = service();
    await store.writeToken("access");
    await store.writeRefreshToken("refresh");
    const entries = await rawEntries();
    await putRaw("auth_token", entries.get("refresh_token"));
    expect(await store.readToken()).toBeNull();
    expect(await store.readRefreshToken()).toBeNull();
  });

  it("drops entries whose key is gone, since nothing can open them any more", async () => {
    await service().writeToken("t");
    const database = await openDB(o.database, o.version);
    await database.delete(o.keys, o.keyName);
    database.close();
    expect(await service().readToken()).toBeNull();
    expect(await rawEntries()).toEqual(new Map());
  });

  it("asks for persistent storage once, after the first write", async () => {
    const persist = vi.fn(async () => true);
    const store = service(persist);
    await store.readToken();
    expect(persist).not.toHaveBeenCalled();
    await store.writeToken("a");
    await store.writeUserId("u-1");
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it("works the same when the browser refuses persistence", async () => {
    const store = service(async () => {
      throw new Error("denied");
    });
    await store.writeToken("a");
    expect(await store.readToken()).toBe("a");
  });
});

describe("two tabs on one device", () => {
  it("agree on one key when both start on an empty store at the same moment", async () => {
    const tabA = service();
    const tabB = service();
    await Promise.all([tabA.write("a", "from A"), tabB.write("b", "from B")]);
    expect(await tabA.read("b")).toBe("from B");
    expect(await tabB.read("a")).toBe("from A");
  });

  it("never leave a torn value when they write and read one key at once", async () => {
    const tabA = service();
    const tabB = service();
    await tabA.writeUserId("keep-me");
    const written = new Set<string>(["start"]);
    await tabA.writeToken("start");
    const reads: (string | null)[] = [];
    const work: Promise<unknown>[] = [];
    for (let i = 0; i < 40; i++) {
      const tab = i % 2 === 0 ? tabA : tabB;
      const value = `token-${i}-${"x".repeat(i * 50)}`;
      written.add(value);
      work.push(tab.writeToken(value));
      work.push((i % 3 === 0 ? tabB : tabA).readToken().then((read) => reads.push(read)));
    }
    await Promise.all(work);
    for (const read of reads) expect(written.has(read ?? "missing")).toBe(true);
    expect(await tabB.readUserId()).toBe("keep-me");
    expect(written.has((await tabA.readToken()) ?? "missing")).toBe(true);
  });
});

describe("account session records", () => {
  it("gives back a user equal to the one written, lists in their order", async () => {
    const store = service();
    await store.writeUser(user);
    const read = await store.readUser();
    expect(read?.equals(user)).toBe(true);
    expect(read?.features).toEqual(["pos.transactions", "transactions.void", "pos.menu"]);
    expect(read?.roles).toEqual(["owner", "manager"]);
  });

  it("gives back the merchant", async () => {
    const store = service();
    const merchant = new Merchant({ id: "m-1", name: "Kopi Senja" });
    await store.writeMerchant(merchant);
    expect((await store.readMerchant())?.equals(merchant)).toBe(true);
  });

  it.each<[string, string, ErrorConstructor]>([
    ["text that is not JSON", "{not json", SyntaxError],
    ["JSON that is not an object", "[1, 2]", TypeError],
    ["an object without a required member", '{"id":"u","name":"n","email":"e"}', TypeError],
  ])("fails to read a user stored as %s", async (_, text, error) => {
    const store = service();
    await store.write("user_json", text);
    await expect(store.readUser()).rejects.toThrow(error);
  });
});

describe("expiry times", () => {
  const clock = new Date(Date.UTC(2024, 2, 5, 8, 0, 0, 123));

  it("stores a lifetime of 3600 s as exactly one hour after the clock reading, in plain digits", async () => {
    const store = service();
    await store.writeRefreshExpiresAt(expiryAfterLifetime(clock, 3600));
    const text = await store.read("refresh_expires_at");
    expect(text).toBe(String(clock.getTime() + 3_600_000));
    expect(text).toMatch(/^\d+$/);
    expect((await store.readRefreshExpiresAt())?.getTime()).toBe(clock.getTime() + 3_600_000);
  });

  it.each<[number, number]>([
    [59.5, 60_000],
    [59.4, 59_000],
    [-0.5, -1000],
    [0, 0],
  ])("rounds a lifetime of %s s to a whole second", (seconds, ms) => {
    expect(expiryAfterLifetime(clock, seconds).getTime() - clock.getTime()).toBe(ms);
  });

  it.each<[string | null, number | null]>([
    ["1709625600000", 1709625600000],
    ["-1500", -1500],
    ["+42", 42],
    ["abc", null],
    ["", null],
    ["12.5", null],
    ["1e3", null],
    [" 12", null],
    ["99999999999999999999", null],
    [null, null],
  ])("reads %j as %s", (text, ms) => {
    expect(parseStoredExpiry(text)?.getTime() ?? null).toBe(ms);
  });

  it("reads a missing refresh expiry as none", async () => {
    expect(await service().readRefreshExpiresAt()).toBeNull();
  });

  it("writes a time before the epoch with its sign", () => {
    expect(formatStoredExpiry(new Date(-1500))).toBe("-1500");
    expect(() => formatStoredExpiry(new Date(Number.NaN))).toThrow(RangeError);
  });
});
