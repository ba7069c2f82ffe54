import { argon2id } from "hash-wasm";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DemoStore, demoAccount, type StoreServer, startDemoStore } from "../dev/demo_store";
import { seedMerchant } from "../dev/demo_store/seed";
import { type AppSession, launchBrowser, openApp, type ServedApp, serveApp } from "./harness";

// A paired till checks PINs on the tablet, in the app's own worker, against
// the roster's Argon2id hashes: five wrong PINs lock the member, the lock's
// event reaches the demo store, a reload does not end the lock, and with the
// store and the app's host gone a reload still checks a PIN from the roster
// kept on the device.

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

/** Budi's PIN hashed at another cost than the store's own: the till reads the cost from the hash. */
function cheaperHash(pin: string): Promise<string> {
  return argon2id({
    password: pin,
    salt: new Uint8Array(16).fill(2),
    iterations: 2,
    parallelism: 1,
    memorySize: 12_288,
    hashLength: 32,
    outputType: "encoded",
  });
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
let store: DemoStore;
let server: StoreServer;
let app: ServedApp | null = null;
let session: AppSession | null = null;

beforeAll(async () => {
  browser = await launchBrowser();
  ({ store, server } = await startDemoStore());
  app = await serveApp({ APP_ENV: "dev", API_BASE_URL: server.url });
});
afterAll(async () => {
  await session?.context.close();
  await app?.close();
  await browser?.close();
  await server?.stop();
});

describe("PIN checks on a paired till", () => {
  // Several Argon2id checks and reloads, beside other browsers: a ceiling for a busy machine.
  it("checks in the app's worker, locks after five misses, keeps the lock across reloads and works offline", async () => {
    const budi = store.members.get("m-budi");
    if (!budi) throw new Error("The demo store has no Budi.");
    budi.pinHash = await cheaperHash("1357");
    const roster = [...store.members.values()]
      .filter((member) => member.active)
      .map((member) => member.id);

    if (app === null) throw new Error("The app is not served.");
    session = await openApp(browser, app);
    const { page } = session;
    const workers: string[] = [];
    page.on("worker", (worker) => workers.push(worker.url()));
    // The Argon2 build's wasm, and whether the service worker answered for it.
    const argon2Wasm: boolean[] = [];
    page.on("response", (response) => {
      if (/\/argon2-[\w-]+\.wasm$/.test(response.url())) {
        argon2Wasm.push(response.ok() && response.fromServiceWorker());
      }
    });
    await ready(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    // The owner signs in and pairs the tablet as the store's till.
    await page.evaluate(
      async ([merchant, email, password]) => {
        const { auth, till } = (globalThis as unknown as Dev).__vekaDev;
        await auth.login(email as string, password as string);
        await till.pair(merchant, "Kasir depan");
      },
      [seedMerchant, demoAccount.email, demoAccount.password] as const,
    );
    expect(server.requestsTo("POST", "/api/v1/pos/devices")[0]?.body).toEqual({
      name: "Kasir depan",
      platform: "android",
    });
    // The roster arrives after the pairing, from the till's first refresh.
    await expect.poll(async () => (await dev(page).state()).roster).toEqual(roster);
    expect((await dev(page).state()).paired).toBe(true);

    // The right PIN, checked in a worker of its own, never sent to the server.
    expect((await dev(page).checkPin("m-rina", "4826")).check).toBe("ok");
    expect(workers.some((url) => /pin_verify\.worker-[\w-]+\.js$/.test(url))).toBe(true);
    const pinsSent = server.received.filter((r) => JSON.stringify(r.body).includes("4826"));
    expect(pinsSent).toEqual([]);

    // Five wrong PINs: the fifth locks for 30 s and its event reaches the store once.
    const answers: string[] = [];
    for (let i = 0; i < 5; i++) answers.push((await dev(page).checkPin("m-rina", "0000")).check);
    expect(answers).toEqual(["wrong", "wrong", "wrong", "wrong", "locked"]);
    await expect.poll(() => store.lockoutEvents.length).toBe(1);
    expect(store.lockoutEvents[0]).toMatchObject({ type: "pin_soft_locked", member_id: "m-rina" });
    expect(store.lockoutEvents[0]?.at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    // A reload is an app start: the lock starts again in full, never shorter.
    await page.reload();
    await ready(page);
    await expect.poll(async () => (await dev(page).state()).paired).toBe(true);
    const afterReload = await dev(page).checkPin("m-rina", "4826");
    expect([afterReload.check, afterReload.misses]).toEqual(["locked", 5]);
    expect(afterReload.remainingMs).toBeGreaterThan(25_000);

    expect(server.unexpected).toEqual([]);

    // No store and no host: the app opens from the device and checks from the kept roster.
    await server.stop();
    await app.close();
    app = null;
    argon2Wasm.length = 0;
    await page.reload();
    await ready(page);
    await expect.poll(async () => (await dev(page).state()).rosterFailed).toBe(true);
    expect((await dev(page).state()).roster).toEqual(roster);
    const offline = await page.evaluate(() =>
      (globalThis as unknown as Dev).__vekaDev.till.switchTo("m-budi", "1357"),
    );
    expect(offline.check).toBe("ok");
    // The PIN was checked with the SIMD build, from the device's copy of the shell.
    expect(argon2Wasm).toEqual([true]);
    expect((await dev(page).state()).activeId).toBe("m-budi");
    expect((await dev(page).checkPin("m-rina", "4826")).check).toBe("locked");

    // Neither a PIN nor a hash was written to the console or raised as an error.
    const lines = [...session.console, ...session.errors].join("\n");
    expect(lines).not.toMatch(/4826|1357|\$argon2id/);
    expect(session.errors).toEqual([]);
  }, 90_000);
});
