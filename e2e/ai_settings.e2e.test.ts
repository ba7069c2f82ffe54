import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoAccount } from "../dev/demo_store";
import { type DemoRig, startDemoRig } from "./harness";
import { signInThroughForm } from "./sign_in_form";

// The owner moves the café's photo reads to her own Anthropic key: from the
// settings she opens "Pengaturan AI", tests the key, saves it and later
// removes it. The key goes to the store only in the save and the test; it is
// left nowhere in the browser: not in local or session storage, IndexedDB or
// the private file system, and in no other request.

let rig: DemoRig;
let context: BrowserContext | null = null;

const key = "sk-ant-api03-journey-5f2c9e1d7a-LAST";

beforeAll(async () => {
  rig = await startDemoRig();
}, 60_000);

afterAll(async () => {
  await context?.close();
  await rig?.close();
});

async function signedIn(): Promise<Page> {
  context = await rig.browser.newContext({
    locale: "id-ID",
    timezoneId: "Asia/Jakarta",
    viewport: { width: 800, height: 1280 },
  });
  const page = await context.newPage();
  await page.goto(new URL("/login", rig.app.url).toString());
  await signInThroughForm(page, demoAccount.email, demoAccount.password);
  return page;
}

async function snack(page: Page, text: string): Promise<void> {
  await page.getByTestId("app-snack-message").filter({ hasText: text }).waitFor();
}

/** Everything the page keeps on the device, as text. */
function deviceContents(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [
      JSON.stringify({ ...localStorage }),
      JSON.stringify({ ...sessionStorage }),
    ];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name as string);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of db.objectStoreNames) {
        const rows = await new Promise<unknown[]>((resolve, reject) => {
          const read = db.transaction(name).objectStore(name).getAll();
          read.onsuccess = () => resolve(read.result);
          read.onerror = () => reject(read.error);
        });
        parts.push(
          JSON.stringify(rows, (_k, v) => (v instanceof ArrayBuffer ? [...new Uint8Array(v)] : v)),
        );
      }
      db.close();
    }
    const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      for await (const entry of (
        dir as unknown as { values(): AsyncIterable<FileSystemHandle> }
      ).values()) {
        if (entry.kind === "directory") await walk(entry as FileSystemDirectoryHandle);
        else
          parts.push(
            new TextDecoder("latin1").decode(
              await (await (entry as FileSystemFileHandle).getFile()).arrayBuffer(),
            ),
          );
      }
    };
    await walk(await navigator.storage.getDirectory()).catch(() => undefined);
    return parts.join("\n");
  });
}

describe("the owner's own AI key", () => {
  it("is tested, saved and removed, and kept nowhere else", async () => {
    const page = await signedIn();
    await page.goto(new URL("/settings", rig.app.url).toString());
    await page.getByTestId("settings-ai").click();
    await page.getByTestId("page-aiSettings").waitFor();
    await page.getByTestId("ai-usage").filter({ hasText: "0 dari 30 baca foto" }).waitFor();
    expect(await page.getByTestId("ai-key-field").count()).toBe(0);

    await page.getByTestId("ai-mode-byo").getByRole("radio").check();
    const field = page.getByTestId("ai-key-field");
    expect(await field.getAttribute("type")).toBe("password");
    await field.fill(`  ${key} `);
    await page.getByTestId("ai-test-key").click();
    await page.getByTestId("ai-test-result").filter({ hasText: "Key ini bisa dipakai." }).waitFor();

    await page.getByTestId("ai-save").click();
    await snack(page, "Pengaturan AI disimpan.");
    await page
      .getByTestId("ai-key-status")
      .filter({ hasText: "Key tersimpan, berakhiran LAST." })
      .waitFor();
    expect(await field.inputValue()).toBe("");
    await page
      .getByTestId("ai-usage")
      .filter({ hasText: "0 baca foto dengan key sendiri" })
      .waitFor();

    // The key outlives a reload only on the server, as its last four.
    await page.reload();
    await page.getByTestId("ai-key-status").filter({ hasText: "berakhiran LAST" }).waitFor();

    await page.getByTestId("ai-remove-key").click();
    await page.getByTestId("ai-remove-key-dialog-confirm").click();
    await snack(page, "API key dihapus.");
    await page.getByTestId("ai-key-field").waitFor({ state: "detached" });

    const carried = rig.server.received.filter((request) =>
      request.bodyText.includes("5f2c9e1d7a"),
    );
    expect(carried.map((request) => `${request.method} ${request.path}`)).toEqual([
      "POST /api/admin/ai/settings/test",
      "PUT /api/admin/ai/settings",
    ]);
    const headers = rig.server.received.map((request) => JSON.stringify(request.headers));
    expect(headers.join("\n")).not.toContain("5f2c9e1d7a");
    expect(await deviceContents(page)).not.toContain("5f2c9e1d7a");
  }, 90_000);
});
