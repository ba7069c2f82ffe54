/*
 * Renders the purchase wizard's route against a scripted network and checks its photo card from
 * the outside, by test id and by the Indonesian text shown. Each test calls serve first, which
 * puts the repositories and a fixed photo in the shared locator, then open, which signs a user in
 * and renders the route. Where the card is used, readFromGallery follows and the test waits for
 * the check or for the error card. The features given to open decide what the user sees, and the
 * scan reply given to serve decides how the reading ends.
 */
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { locator } from "../../core/di/locator";
import { apiClientToken } from "../../core/di/service_tokens";
import { ApiMessageLocale } from "../../core/localization/api_message_locale";
import { ApiClient } from "../../core/network/api_client";
import {
  errorEnvelope,
  type RecordedRequest,
  type ScriptedReply,
  scriptedNetwork,
} from "../../core/network/test_adapter";
import { overlays } from "../../shared/widgets/overlay_controller";
import { type Routed, renderRouted, signedInAuth } from "../../testing/router_test_kit";
import {
  AiInputRepository,
  aiInputRepositoryToken,
  type ScanPhoto,
  scanPhotoSourceToken,
} from "../ai_input";
import { FoodSupplyRepository, foodSupplyRepositoryToken } from "../stock";
import { PurchaseRequestRepository } from "./data/purchase_request_repository";
import { purchaseRequestRepositoryToken } from "./purchase_tokens";
import { pageJson } from "./testing";

// The wizard's first step with the photo card, on a scripted server: who
// sees the card, a receipt read into the check, and a refusal explained to
// a manager who may not open the AI settings.

beforeAll(() => import("./pages"), 30_000);

/**
 * Held outside the tests so that afterEach can unmount it; null when a test failed before open
 * rendered anything.
 */
let routed: Routed | null = null;
afterEach(() => {
  // The overlay controller is shared by the whole module, so a sheet left open would reach the
  // next test. The loop body is empty because dismissTop does the work and ends the loop once it
  // returns a falsy value.
  while (overlays.dismissTop()) {}
  ApiMessageLocale.current = null;
  routed?.unmount();
  routed = null;
  cleanup();
});

/**
 * Both ways of choosing a photo give this one, so no camera or file chooser is needed.
 */
const photo: ScanPhoto = {
  bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0]),
  fileName: "scan.jpg",
  mimeType: "image/jpeg",
};

/**
 * One line is ready and one is marked needs_review, so exactly one line is left to confirm. The
 * suggested supplier and the date are filled in as well, which leaves the unchecked line as the
 * first reason to hold the user.
 */
const receipt = {
  scan_id: "scan-1",
  photo_url: "",
  document_type: "invoice",
  transaction_date: "2026-12-15",
  supplier_suggestion: { supplier_id: "sup-sayur", supplier_name: "Toko Sayur Makmur" },
  lines: [
    {
      raw_text: "Tomat 2 kg",
      supply_quantity: 2000,
      match: { food_supply_id: "fs-tomat", title: "Tomat", unit: "gr", confidence: "high" },
      needs_review: false,
    },
    {
      raw_text: "Gula 1 kg",
      supply_quantity: 1000,
      match: { food_supply_id: "fs-gula", title: "Gula aren", unit: "gr", confidence: "low" },
      needs_review: true,
    },
  ],
};

/**
 * Must run before open, so that the page finds these registrations when it renders. The scan
 * address answers with the given reply and other addresses with an empty page, so a list the page
 * loads on the way cannot fail the test.
 */
function serve(scanReply: ScriptedReply) {
  const network = scriptedNetwork((request: RecordedRequest) => {
    if (request.url === "/api/admin/ai/purchase-scans") return scanReply;
    if (request.url === "/api/admin/purchase-requests") return { status: 200, body: pageJson([]) };
    return { status: 200, body: pageJson([]) };
  });
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  locator.registerSingleton(apiClientToken, api);
  locator.registerSingleton(purchaseRequestRepositoryToken, new PurchaseRequestRepository(api));
  locator.registerSingleton(aiInputRepositoryToken, new AiInputRepository(api));
  locator.registerSingleton(foodSupplyRepositoryToken, new FoodSupplyRepository(api));
  locator.registerSingleton(scanPhotoSourceToken, {
    fromCamera: async () => photo,
    fromGallery: async () => photo,
  });
  return network;
}

/**
 * Gives the user pos.purchases plus the features under test. The language is set both for messages
 * built outside React and for the rendered tree, as the tests compare Indonesian text.
 */
async function open(features: readonly string[]) {
  ApiMessageLocale.current = "id";
  const { auth } = await signedInAuth(["pos.purchases", ...features]);
  routed = renderRouted({ entries: ["/purchases/smart-request"], auth, locale: "id" });
  await screen.findByTestId("page-smart-purchase", {}, { timeout: 5000 });
}

/**
 * The gallery choice appears after the first click, hence the wait. It returns as soon as the
 * choice is clicked, with the reading still under way, so callers wait for the outcome themselves.
 */
async function readFromGallery() {
  fireEvent.click(screen.getByTestId("smart_input_scan_button"));
  fireEvent.click(await screen.findByTestId("smart_input_choose_gallery"));
}

describe("the photo card on the wizard's first step", () => {
  it("is left out for a user who may not read photos", async () => {
    serve({ status: 200, body: { data: receipt } });
    await open([]);
    // Waits for a part of the step that needs no photo feature. Without this the card could be
    // missing merely because the step had not rendered yet.
    await screen.findByTestId("smart_purchase_add_ingredient_button");
    expect(screen.queryByTestId("smart_input_scan_section")).toBeNull();
  });

  it("turns a read receipt into the check, which holds Continue until its lines are checked", async () => {
    const network = serve({ status: 201, body: { data: receipt } });
    await open(["ai.smart_input"]);
    await readFromGallery();
    await screen.findByTestId("smart_input_verify", {}, { timeout: 5000 });
    expect(screen.getByTestId("smart_purchase_step_0").textContent).toContain("Periksa foto");
    expect(network.requests.map((r) => r.url)).toContain("/api/admin/ai/purchase-scans");
    // The button can be pressed while the check is incomplete; pressing it brings up the reason
    // instead of the supplier step. With one line to confirm, the count and the Indonesian text
    // join to "1 baris perlu dicek."
    fireEvent.click(screen.getByRole("button", { name: "Lanjut ke pemasok" }));
    expect((await screen.findByTestId("smart_purchase_blocked_reason")).textContent).toBe(
      "1 baris perlu dicek.",
    );
  });

  it("sends a manager without the AI settings to the owner for a used-up allowance", async () => {
    serve({
      status: 422,
      body: errorEnvelope("ai_quota_reached", "", { monthly_scan_quota: 30 }),
    });
    await open(["ai.smart_input"]);
    await readFromGallery();
    const card = await screen.findByTestId("smart_input_scan_error", {}, { timeout: 5000 });
    // The quota of 30 fills both numbers. The reply names no day for the refill, so a dash stands
    // in its place.
    expect(within(card).getByTestId("smart_input_scan_error_message").textContent).toBe(
      "Kuota baca foto bulan ini sudah terpakai (30 dari 30). Kuota terisi lagi pada —.",
    );
    expect(within(card).getByTestId("smart_input_scan_error_hint").textContent).toBe(
      "Minta pemilik toko memeriksanya di Pengaturan AI.",
    );
    // The hint to ask the owner takes the place of the button, as this user lacks
    // ai.settings.manage.
    expect(within(card).queryByRole("button", { name: "Buka Pengaturan AI" })).toBeNull();
    await waitFor(() => expect(screen.queryByTestId("smart_input_scan_reading")).toBeNull());
  });

  it("offers the AI settings to the owner", async () => {
    serve({
      status: 422,
      body: errorEnvelope("ai_quota_reached", "", { monthly_scan_quota: 30 }),
    });
    // The same refusal as in the test before; the added feature alone turns the hint into a button
    // that opens the settings page.
    await open(["ai.smart_input", "ai.settings.manage"]);
    await readFromGallery();
    const card = await screen.findByTestId("smart_input_scan_error", {}, { timeout: 5000 });
    fireEvent.click(within(card).getByRole("button", { name: "Buka Pengaturan AI" }));
    await screen.findByTestId("page-aiSettings", {}, { timeout: 5000 });
  });
});
