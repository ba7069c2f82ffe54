import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoAccount, jpegSize, purchaseDeskOf } from "../dev/demo_store";
import { type DemoRig, startDemoRig } from "./harness";
import { drawnPhoto } from "./photo_files";
import { signInThroughForm } from "./sign_in_form";

// The owner settles a paid purchase: filters the list to "Dibayar", opens
// the request, marks it "Diterima" with a large gallery photo as the delivery
// proof (the server must get a JPEG no larger than 2048 px), sees the proof
// and the badge, corrects the paid time to 09:30 WIB, and messages the
// supplier in the chat app. The tablet's zone is UTC, so a sheet that edited
// device time would save 7 hours off.

let rig: DemoRig;
let context: BrowserContext | null = null;

beforeAll(async () => {
  rig = await startDemoRig();
}, 60_000);

afterAll(async () => {
  await context?.close();
  await rig?.close();
});

async function signedIn(): Promise<{ page: Page; errors: string[] }> {
  context = await rig.browser.newContext({
    locale: "id-ID",
    timezoneId: "UTC",
    viewport: { width: 1280, height: 800 },
  });
  // The chat app is outside the test: its link is answered with an empty page.
  await context.route("https://wa.me/**", (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: "<p>chat</p>" }),
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(new URL("/login", rig.app.url).toString());
  await signInThroughForm(page, demoAccount.email, demoAccount.password);
  return { page, errors };
}

/** A 4000 × 3000 PNG drawn by the browser, as a phone's gallery would hold one. */
function largePhoto(page: Page): Promise<Buffer> {
  return drawnPhoto(page, {
    width: 4000,
    height: 3000,
    type: "image/png",
    background: "#3a7",
    boxes: [{ fill: "#fff", x: 500, y: 500, width: 1000, height: 800 }],
  });
}

const rowIds = (page: Page) =>
  page
    .locator('[data-testid^="purchase-row-pr-"]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute("data-testid")?.slice(13) ?? ""));

describe("settling a paid purchase", () => {
  it("goes from the paid filter to a delivered request with its proof, paid time and chat", async () => {
    const { page, errors } = await signedIn();
    await page.getByTestId("nav-rail-4").click();
    await page.getByTestId("page-purchases").waitFor();
    await page.getByTestId("purchase-row-pr-1001").waitFor();

    await page.getByTestId("purchase_list_status_paid").click();
    await expect.poll(() => rowIds(page)).toEqual(["pr-1003"]);
    expect(await page.getByTestId("purchase_list_status_paid").getAttribute("aria-pressed")).toBe(
      "true",
    );
    expect(rig.server.received.at(-1)?.query).toMatchObject({ status: "PAID", page: "1" });

    await page.getByTestId("purchase-row-pr-1003").click();
    await page.getByTestId("page-purchaseDetail").waitFor();
    await expect
      .poll(() => page.getByTestId("purchase_detail_status_badge").textContent())
      .toBe("Dibayar");

    const photo = await largePhoto(page);
    await page.getByTestId("purchase_status_dropdown").selectOption("delivered");
    await page.getByTestId("purchase_photo_sheet").waitFor();
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("purchase_choose_gallery").click();
    await (await chooser).setFiles({ name: "IMG_4000.png", mimeType: "image/png", buffer: photo });

    await expect
      .poll(() => page.getByTestId("purchase_detail_status_badge").textContent())
      .toBe("Diterima");
    await page.getByTestId("purchase_proof_delivered").waitFor();
    const desk = purchaseDeskOf(rig.store);
    const proof = [...desk.proofs.values()].at(-1);
    expect(proof?.contentType).toBe("image/jpeg");
    expect(proof?.fileName).toBe("IMG_4000.jpg");
    expect(jpegSize(proof?.bytes ?? new Uint8Array())).toEqual({ width: 2048, height: 1536 });
    // The stored proof is served back and shown.
    await expect
      .poll(() =>
        page
          .getByTestId("purchase_proof_delivered")
          .locator("img")
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBe(2048);

    const paidDay =
      desk.requests.get("pr-1003")?.history.find((h) => h.to_status === "PAID")?.created_at ?? "";
    const wibDay = new Date(Date.parse(paidDay) + 7 * 3_600_000).toISOString().slice(0, 10);
    await page.getByTestId("purchase_paid_date_edit").click();
    await page.getByTestId("purchase_paid_date_dialog").waitFor();
    await page.getByTestId("purchase_paid_date_picker_time").click();
    await page.getByTestId("purchase_paid_date_time_picker-input").fill("09:30");
    await page.getByTestId("purchase_paid_date_time_picker-ok").click();
    await page.getByTestId("purchase_paid_date_save").click();
    await expect
      .poll(() => desk.requests.get("pr-1003")?.transactionDate)
      .toBe(new Date(`${wibDay}T02:30:00.000Z`).toISOString());
    const patch = rig.server.received.find((r) => r.path.endsWith("/record-date"));
    expect(patch?.body).toEqual({ paid_at: `${wibDay}T02:30:00.000Z` });
    await expect
      .poll(() => page.getByTestId("purchase_paid_date_value").textContent())
      .toContain("09.30");

    const popup = page.waitForEvent("popup");
    await page.getByTestId("purchase_contact_supplier").click();
    const chat = await popup;
    const link = new URL(chat.url());
    expect(`${link.origin}${link.pathname}`).toBe("https://wa.me/6281234567890");
    expect(link.searchParams.get("text")).toBe(
      "Halo Toko Sayur Makmur, mengenai permintaan pembelian #pr-1003 (estimasi total: 66000).",
    );
    expect(errors).toEqual([]);
  }, 60_000);
});
