/*
 * Drives the purchase wizard in a real browser against one demo server that all the tests share.
 * Each test opens its own signed-in page with `wizard()`, sets how the server answers the scan
 * upload where the usual answer won't do, and only then picks a file, because the pick is what
 * starts the upload. It then checks both sides: what the page shows, and what the server recorded,
 * read back through `lastUpload()` or `requestsTo`. The shared rig is reset and the browser
 * context closed after each test.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { firstFilePart } from "../dev/demo_store/multipart";
import { type DemoRig, startDemoRig } from "./harness";
import { drawnPhoto, pickScanPhoto } from "./photo_files";
import { openAsDemoOwner } from "./sign_in_form";

// The owner fills a new purchase from a photo of a receipt: the card shows
// the photo being read, she checks its lines (one confirmed, one dropped, a
// herb added as a new ingredient) and sends it under the receipt's supplier.
// Each way reading can go wrong says what to do: a file that is no photo, a
// month's reads used up, a read she cancels herself.

let rig: DemoRig;
/**
 * Kept outside the tests so that `afterEach` can close it even when a test fails halfway; null
 * means there is nothing to close.
 */
let context: BrowserContext | null = null;

const scanPath = "/api/admin/ai/purchase-scans";

beforeAll(async () => {
  rig = await startDemoRig();
}, 60_000);

afterEach(async () => {
  // Tests count recorded requests (none, one or two), so nothing may be left over from the test
  // before.
  rig.server.reset();
  await context?.close();
  context = null;
});

afterAll(async () => {
  // When `startDemoRig` throws, this hook still runs with `rig` unassigned, whatever its type
  // says; the `?.` keeps a second error from joining the first.
  await rig?.close();
});

async function wizard(): Promise<{ page: Page; errors: string[] }> {
  const opened = await openAsDemoOwner(
    rig,
    { width: 800, height: 1280 },
    "/purchases",
    "page-purchases",
  );
  // Stored before the clicks below, so a page that never reaches the wizard still gets its context
  // closed.
  context = opened.context;
  await opened.page.getByTestId("purchase_list_new_button").click();
  await opened.page.getByTestId("page-smart-purchase").waitFor();
  return { page: opened.page, errors: opened.errors };
}

/** A small photo of a receipt, drawn by the browser. */
function receiptPhoto(page: Page): Promise<Buffer> {
  // The drawing holds a single tomato line, yet the first test checks several lines, Daun jeruk
  // among them, so those don't depend on the words drawn here.
  return drawnPhoto(page, {
    width: 600,
    height: 900,
    type: "image/jpeg",
    quality: 0.8,
    background: "#fff",
    texts: [
      { fill: "#222", font: "32px sans-serif", text: "Tomat merah 2 kg   24.000", x: 40, y: 100 },
    ],
  });
}

/** A 2 × 2 bitmap in the BMP format, which the server does not read. */
function bitmap(): Buffer {
  // 14 bytes of file header and 40 of image header. `alloc` fills with zeros, so fields not
  // written below stay 0, which for the compression field means plain pixels.
  const header = Buffer.alloc(54);
  header.write("BM", 0, "ascii");
  // The whole file's size, 70 bytes; the next line says the pixels start right after the header,
  // at byte 54.
  header.writeUInt32LE(54 + 16, 2);
  header.writeUInt32LE(54, 10);
  header.writeUInt32LE(40, 14);
  header.writeInt32LE(2, 18);
  header.writeInt32LE(2, 22);
  header.writeUInt16LE(1, 26);
  header.writeUInt16LE(24, 28);
  // Two pixels of three bytes make 6, padded to 8 per row; two rows give 16.
  header.writeUInt32LE(16, 34);
  // Two rows of two blue-green pixels, each row padded to four bytes.
  const rows = Buffer.from([200, 120, 30, 200, 120, 30, 0, 0, 200, 120, 30, 200, 120, 30, 0, 0]);
  return Buffer.concat([header, rows]);
}

/**
 * The newest scan upload, parsed afresh on each call, or null when none has arrived, so it can be
 * polled before the request is there.
 */
function lastUpload() {
  const request = rig.server.requestsTo("POST", scanPath).at(-1);
  if (!request) return null;
  return firstFilePart(
    request.headers["content-type"] ?? "",
    request.bodyBytes ?? new Uint8Array(),
  );
}

describe("filling a purchase from a photo", () => {
  it("reads a receipt, checks its lines and sends the purchase", async () => {
    const { page, errors } = await wizard();
    const photo = await receiptPhoto(page);
    // The delay keeps the reading card on screen long enough for the waits below to see it come
    // and go.
    rig.server.on("POST", scanPath, { pass: true, delayMs: 1_500 });
    await pickScanPhoto(page, { name: "IMG_0001.jpg", mimeType: "image/jpeg", buffer: photo });
    await page.getByTestId("smart_input_scan_reading").getByText("Membaca foto").waitFor();
    await page.getByTestId("smart_input_scan_reading").waitFor({ state: "detached" });
    const sent = lastUpload();
    expect([sent?.field, sent?.fileName, sent?.contentType]).toEqual([
      "photo",
      "scan.jpg",
      "image/jpeg",
    ]);
    // Equal bytes show that a JPEG goes out as picked: encoding it again would change them, even
    // though the file name did change.
    expect(Buffer.from(sent?.bytes ?? new Uint8Array()).equals(photo)).toBe(true);

    // The check: one line is sure, one confirmed, one dropped, one a new ingredient.
    await page.getByTestId("smart_input_verify").waitFor();
    await page.getByTestId("smart_purchase_step_0").getByText("Periksa foto").waitFor();
    // Pressed too early on purpose: with lines still open the wizard stays on this step and gives
    // the reason. The same button works once they are settled.
    await page.getByRole("button", { name: "Lanjut ke pemasok" }).click();
    expect(await page.getByTestId("smart_purchase_blocked_reason").textContent()).toBe(
      "2 baris perlu dicek.",
    );
    await page.getByTestId("smart_input_line_scan-line-1-1_looks_right").click();
    await page.getByTestId("smart_input_line_scan-line-2-2_drop").click();
    await page.getByTestId("smart_input_line_scan-line-3-3_add_new").click();
    const dialog = page.locator('[data-overlay-state="open"]').last();
    await dialog.getByText("Bahan baru").waitFor();
    expect(await dialog.getByTestId("smart_input_new_supply_name").inputValue()).toBe("Daun jeruk");
    await dialog.getByTestId("smart_input_new_supply_save").click();
    await page.getByTestId("smart_input_line_scan-line-3-3_quantity").fill("50");
    await page.getByTestId("smart_input_paid_from").selectOption("PERSONAL_MONEY");

    // Under the receipt's supplier, its totals as what was paid, then sent.
    await page.getByRole("button", { name: "Lanjut ke pemasok" }).click();
    await page.getByTestId("smart_purchase_group_total_sup-sayur").waitFor();
    expect(await page.getByTestId("smart_purchase_actual_price_fs-telur").inputValue()).toBe(
      "60000",
    );
    // Without `exact`, the name would also match any button whose label merely contains this word.
    await page.getByRole("button", { name: "Tinjau", exact: true }).click();
    await page.getByRole("button", { name: "Kirim permintaan" }).click();
    await page.getByText("Permintaan pembelian dibuat").waitFor();
    const batch = rig.server.requestsTo("POST", "/api/admin/purchase-requests/batch").at(-1);
    expect(batch?.body).toMatchObject({
      target_status: "DELIVERED",
      source_of_fund: "PERSONAL_MONEY",
      scan_id: expect.any(String),
    });
    // Polled, because this request may arrive after the success message is already showing.
    await expect.poll(() => rig.server.requestsTo("POST", "/api/admin/ai/aliases").length).toBe(1);
    expect(errors).toEqual([]);
  });

  it("sends a BMP as scan.png", async () => {
    const { page } = await wizard();
    await pickScanPhoto(page, { name: "scan.bmp", mimeType: "image/bmp", buffer: bitmap() });
    // Picking returns once the file is set, before the upload has to be there, hence the poll.
    await expect.poll(() => lastUpload()?.fileName).toBe("scan.png");
    expect(lastUpload()?.contentType).toBe("image/png");
    // The PNG signature: the content itself was converted, not just its name and type.
    expect([...(lastUpload()?.bytes.subarray(0, 4) ?? [])]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it("says a text file can't be opened, and sends nothing", async () => {
    const { page } = await wizard();
    await pickScanPhoto(page, {
      name: "belanja.txt",
      mimeType: "text/plain",
      buffer: Buffer.from("Tomat 2 kg\nTelur 1 krat\n"),
    });
    const card = page.getByTestId("smart_input_scan_error");
    await card.getByText("Foto ini tidak bisa dibuka. Pakai foto JPEG, PNG atau WebP.").waitFor();
    expect(await card.getByRole("button", { name: "Pilih foto lain" }).isVisible()).toBe(true);
    // Counted only after the error shows; checked earlier, zero would prove nothing.
    expect(rig.server.requestsTo("POST", scanPath)).toHaveLength(0);
  });

  it("offers the AI settings when the month's reads are used up", async () => {
    const { page } = await wizard();
    // The two 30s in `fields` are the figures the card shows as "30 dari 30".
    rig.server.on("POST", scanPath, {
      status: 422,
      body: {
        error: {
          code: "ai_quota_reached",
          message: "",
          fields: { monthly_scan_quota: 30, scans_used: 30, resets_on: "2027-01-01" },
        },
      },
    });
    await pickScanPhoto(page, {
      name: "IMG_0002.jpg",
      mimeType: "image/jpeg",
      buffer: await receiptPhoto(page),
    });
    const card = page.getByTestId("smart_input_scan_error");
    await card
      .getByText("Kuota baca foto bulan ini sudah terpakai (30 dari 30).", { exact: false })
      .waitFor();
    await card.getByRole("button", { name: "Buka Pengaturan AI" }).click();
    await page.getByTestId("page-aiSettings").waitFor();
  });

  it("cancels a slow read, and its late answer changes nothing", async () => {
    const { page } = await wizard();
    // The 4.5 s pause below starts after the cancel, so it outlasts this 4 s delay by at least
    // half a second.
    rig.server.on("POST", scanPath, { pass: true, delayMs: 4_000 });
    await pickScanPhoto(page, {
      name: "IMG_0003.jpg",
      mimeType: "image/jpeg",
      buffer: await receiptPhoto(page),
    });
    await page.getByTestId("smart_input_scan_reading").waitFor();
    await page.getByRole("button", { name: "Batalkan" }).click();
    await page.getByText("Membaca foto dibatalkan. Tidak ada yang tersimpan.").waitFor();
    // The cancelled read's late answer changes nothing.
    await page.waitForTimeout(4_500);
    expect(await page.getByTestId("smart_input_scan_entry").isVisible()).toBe(true);
    expect(await page.getByTestId("smart_input_scan_error").count()).toBe(0);
  });

  it("sends exactly the same photo again on Coba lagi", async () => {
    const { page } = await wizard();
    // Answers are used in turn: the first upload fails with a timeout, the second goes through.
    rig.server.on(
      "POST",
      scanPath,
      {
        status: 502,
        body: { error: { code: "ai_provider_error", message: "", fields: { reason: "timeout" } } },
      },
      { pass: true },
    );
    await pickScanPhoto(page, {
      name: "IMG_0004.jpg",
      mimeType: "image/jpeg",
      buffer: await receiptPhoto(page),
    });
    const card = page.getByTestId("smart_input_scan_error");
    await card.getByText("Membaca foto terlalu lama.", { exact: false }).waitFor();
    // Taken before the retry, since `lastUpload()` returns the newest request and would give the
    // second one afterwards.
    const first = lastUpload();
    await card.getByRole("button", { name: "Coba lagi" }).click();
    // Until the second request is in, `lastUpload()` still returns the first, and the comparison
    // below would match it with itself.
    await expect.poll(() => rig.server.requestsTo("POST", scanPath).length).toBe(2);
    expect(Buffer.from(lastUpload()?.bytes ?? []).equals(Buffer.from(first?.bytes ?? []))).toBe(
      true,
    );
  });
});
