import { argon2id } from "hash-wasm";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  authRoutes,
  envelope,
  type FakeRoute,
  FakeServer,
  type ReceivedRequest,
} from "./fake_server";
import { type AppSession, launchBrowser, openApp, type ServedApp, serveApp } from "./harness";

// A paired till checks PINs on the tablet, in the app's own worker, against
// the roster's Argon2id hashes: five wrong PINs lock the member, the lock's
// event reaches the server, a reload does not end the lock, and with the
// server gone a reload still checks a PIN from the roster kept on the device.
//
// The store server's till routes are scripted here: pairing, the roster, the
// device token renewal and the lock-out events.

interface Checked {
  readonly check: string;
  readonly misses: number;
  readonly remainingMs: number;
  readonly hard: boolean;
}

interface DevTill {
  pair(merchant: unknown, deviceName: string): Promise<void>;
  state(): { paired: boolean; activeId: string | null; rosterFailed: boolean; roster: string[] };
  checkPin(memberId: string, pin: string): Promise<Checked>;
  switchTo(memberId: string, pin: string): Promise<Checked>;
}

interface DevHandle {
  auth: { login(email: string, password: string): Promise<boolean> };
  till: DevTill;
}

type Dev = { __vekaDev: DevHandle };

const store = { id: "s-1", name: "Warung Dewi" };
const owner = {
  user: {
    id: "u-1",
    name: "Dewi",
    email: "dewi@warung.id",
    merchant_id: "s-1",
    roles: ["owner"],
    features: ["pos.menu", "pos.transactions", "pos.team"],
    avatarUrl: null,
  },
  merchant: store,
  password: "rahasia-123",
};

function hashOf(pin: string, saltByte: number, memorySize: number): Promise<string> {
  return argon2id({
    password: pin,
    salt: new Uint8Array(16).fill(saltByte),
    iterations: 2,
    parallelism: 1,
    memorySize,
    hashLength: 32,
    outputType: "encoded",
  });
}

function tillRoutes(roster: unknown[], events: unknown[]): FakeRoute[] {
  let serial = 0;
  const tokens = () => {
    serial += 1;
    return {
      access_token: `device-access-${serial}`,
      refresh_token: `device-refresh-${serial}`,
      expires_in: 900,
      refresh_expires_in: 2_592_000,
    };
  };
  return [
    [
      "POST",
      "/api/v1/pos/devices",
      (request: ReceivedRequest) => ({
        status: 201,
        body: {
          data: {
            device: { id: "d-1", name: (request.body as { name: string }).name },
            tokens: tokens(),
          },
        },
      }),
    ],
    ["POST", "/api/v1/pos/devices/token", () => envelope.data(tokens())],
    ["GET", "/api/v1/pos/roster", () => envelope.data({ members: roster })],
    // The sell screen a member lands on reads the store's shift.
    ["GET", "/api/v1/pos/shifts/current", () => envelope.data({ shift: null })],
    [
      "POST",
      "/api/v1/pos/devices/events",
      (request: ReceivedRequest) => {
        events.push(...(request.body as { events: unknown[] }).events);
        return envelope.data({ accepted: true });
      },
    ],
  ];
}

const dev = (page: Page) => ({
  checkPin: (memberId: string, pin: string) =>
    page.evaluate(
      ([id, typed]) =>
        (globalThis as unknown as Dev).__vekaDev.till.checkPin(id ?? "", typed ?? ""),
      [memberId, pin],
    ),
  state: () => page.evaluate(() => (globalThis as unknown as Dev).__vekaDev.till.state()),
});

async function ready(page: Page) {
  await page.waitForFunction(() => "__vekaDev" in globalThis);
}

let browser: Browser;
let server: FakeServer;
let app: ServedApp | null = null;
let session: AppSession | null = null;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await FakeServer.start();
  app = await serveApp({ APP_ENV: "dev", API_BASE_URL: server.url });
});
afterAll(async () => {
  await session?.context.close();
  await app?.close();
  await browser?.close();
  await server?.stop();
});

describe("PIN checks on a paired till", () => {
  it("checks in the app's worker, locks after five misses, keeps the lock across reloads and works offline", async () => {
    const events: unknown[] = [];
    const roster = [
      {
        id: "m-1",
        display_name: "Ayu",
        roles: ["cashier"],
        features: ["pos.menu", "pos.transactions"],
        pin_hash: await hashOf("2580", 1, 19_456),
      },
      {
        id: "m-2",
        display_name: "Budi",
        roles: ["manager"],
        features: ["pos.menu", "pos.transactions", "pos.team"],
        pin_hash: await hashOf("7391", 2, 12_288),
      },
    ];
    server.script(authRoutes(owner)).script(tillRoutes(roster, events));

    if (app === null) throw new Error("The app is not served.");
    session = await openApp(browser, app);
    const { page } = session;
    const workers: string[] = [];
    page.on("worker", (worker) => workers.push(worker.url()));
    await ready(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    // An owner signs in and pairs the tablet as the store's till.
    await page.evaluate(
      async ([merchant, password]) => {
        const { auth, till } = (globalThis as unknown as Dev).__vekaDev;
        await auth.login("dewi@warung.id", password as string);
        await till.pair(merchant, "Kasir depan");
      },
      [store, owner.password] as const,
    );
    expect(server.requestsTo("POST", "/api/v1/pos/devices")[0]?.body).toEqual({
      name: "Kasir depan",
      platform: "android",
    });
    expect(await dev(page).state()).toMatchObject({ paired: true, roster: ["m-1", "m-2"] });

    // The right PIN, checked in a worker of its own, never sent to the server.
    expect((await dev(page).checkPin("m-1", "2580")).check).toBe("ok");
    expect(workers.some((url) => /pin_verify\.worker-[\w-]+\.js$/.test(url))).toBe(true);
    const pinsSent = server.received.filter((r) => JSON.stringify(r.body).includes("2580"));
    expect(pinsSent).toEqual([]);

    // Five wrong PINs: the fifth locks for 30 s and its event reaches the server once.
    const answers: string[] = [];
    for (let i = 0; i < 5; i++) answers.push((await dev(page).checkPin("m-1", "0000")).check);
    expect(answers).toEqual(["wrong", "wrong", "wrong", "wrong", "locked"]);
    await expect.poll(() => events.length).toBe(1);
    expect(events[0]).toMatchObject({ type: "pin_soft_locked", member_id: "m-1" });
    expect((events[0] as { at: string }).at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    // A reload is an app start: the lock starts again in full, never shorter.
    await page.reload();
    await ready(page);
    await expect.poll(async () => (await dev(page).state()).paired).toBe(true);
    const afterReload = await dev(page).checkPin("m-1", "2580");
    expect([afterReload.check, afterReload.misses]).toEqual(["locked", 5]);
    expect(afterReload.remainingMs).toBeGreaterThan(25_000);

    expect(server.unexpected).toEqual([]);

    // No server and no host: the app opens from the device and checks from the kept roster.
    await server.stop();
    await app.close();
    app = null;
    await page.reload();
    await ready(page);
    await expect.poll(async () => (await dev(page).state()).rosterFailed).toBe(true);
    expect((await dev(page).state()).roster).toEqual(["m-1", "m-2"]);
    const offline = await page.evaluate(() =>
      (globalThis as unknown as Dev).__vekaDev.till.switchTo("m-2", "7391"),
    );
    expect(offline.check).toBe("ok");
    expect((await dev(page).state()).activeId).toBe("m-2");
    expect((await dev(page).checkPin("m-1", "2580")).check).toBe("locked");

    // Neither a PIN nor a hash was written to the console or raised as an error.
    const lines = [...session.console, ...session.errors].join("\n");
    expect(lines).not.toMatch(/2580|7391|\$argon2id/);
    expect(session.errors).toEqual([]);
  });
});
