/*
 * Runs the menu list and the menu form as a user would, from clicks and typing down to recorded
 * HTTP requests. A shared setup fixes the window width, scripts the server's replies, registers
 * repositories over them, signs a user in and renders the routed app at an entry path. The tests
 * then find elements by test id or Indonesian text and check the screen, the location or what was
 * sent. Overlays, stubbed globals and the message language outlive a rendering, so they are reset
 * after each test.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createStore } from "zustand/vanilla";
import { locator } from "../../core/di/locator";
import { ApiMessageLocale } from "../../core/localization/api_message_locale";
import { ApiClient } from "../../core/network/api_client";
import {
  type RecordedRequest,
  type ScriptedReply,
  scriptedNetwork,
} from "../../core/network/test_adapter";
import type { PickedImage } from "../../core/utils/image_picker";
import { overlays } from "../../shared/widgets/overlay_controller";
import { type Routed, renderRouted, signedInAuth } from "../../testing/router_test_kit";
import { serviceReachableProvider } from "../offline";
import { purchaseImagePickerToken } from "../purchase/purchase_tokens";
import { AdminCategoryRepository } from "./data/admin_category_repository";
import { AdminMenuRepository } from "./data/admin_menu_repository";
import { MenuPhotoUpload } from "./data/menu_photo_upload";
import { followMenuListOwner, menuManagementProvider } from "./menu_management_providers";
import {
  adminCategoryRepositoryToken,
  adminMenuRepositoryToken,
  menuPhotoUploadToken,
} from "./menu_management_tokens";
import { adminMenuWire } from "./testing";

// The pages are in a chunk of their own: loaded once here, so no test waits for it.
beforeAll(() => import("./pages"), 30_000);

let routed: Routed | null = null;
afterEach(() => {
  // Dialogs open on the app's one overlay stack, which outlives a rendering.
  while (overlays.dismissTop()) {}
  vi.unstubAllGlobals();
  ApiMessageLocale.current = null;
  routed?.unmount();
  routed = null;
  cleanup();
});

/**
 * m1 has stock and m2 has none, which gives the stock tests both cases. No price is set here, so
 * the builder's default applies.
 */
const rows = [
  adminMenuWire({ id: "m1", title: "Es Kopi Susu", available_stock: 7 }),
  adminMenuWire({ id: "m2", title: "Roti Bakar", available_stock: 0, category_name: "Roti" }),
];
/**
 * The total is the number of rows given, far below 20 a page, so these replies leave no second
 * page to ask for.
 */
const page = (data: unknown[]) => ({
  status: 200,
  body: { data, meta: { page: 1, per_page: 20, total: data.length } },
});
const categories = page([
  { id: "cat-kopi", name: "Kopi", priority: 1 },
  { id: "cat-roti", name: "Roti", priority: 2 },
]);

interface Setup {
  readonly width?: number;
  readonly entry?: string;
  readonly reachable?: boolean;
  /** Answers a request the defaults do not; undefined falls back to them. */
  readonly respond?: (
    request: RecordedRequest,
  ) => ScriptedReply | Promise<ScriptedReply> | undefined;
  readonly pick?: () => Promise<PickedImage | null>;
}

/**
 * Builds one running app for a test and returns handles to it: the list holder, the network log, a
 * request filter and the invalidation count.
 */
async function show(options: Setup = {}) {
  const width = options.width ?? 1280;
  // Only this exact query can be answered with true, so a component asking for another breakpoint
  // gets false. The listeners do nothing, which keeps the width fixed for the whole test.
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: query === "(min-width: 600px)" && width >= 600,
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
  const network = scriptedNetwork(async (request) => {
    // The test's own answer is tried first and may be a promise, which is how a request can be
    // held open; undefined moves on to the defaults below.
    const own = await options.respond?.(request);
    if (own !== undefined) return own;
    if (request.url === "/api/admin/categories") return categories;
    if (request.method === "GET" && request.url === "/api/admin/menus") return page(rows);
    // Takes the id out of a single-menu path: /api/admin/menus/m2 gives m2. An id not among the
    // rows gets the first row.
    const one = /^\/api\/admin\/menus\/([^/]+)$/.exec(request.url);
    if (one && request.method === "GET") {
      return { status: 200, body: { data: rows.find((row) => row.id === one[1]) ?? rows[0] } };
    }
    if (request.method === "POST")
      return { status: 201, body: { data: adminMenuWire({ id: "new" }) } };
    // What is left, an update or a delete for instance, succeeds with a default menu.
    return { status: 200, body: { data: adminMenuWire() } };
  });
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  const repository = new AdminMenuRepository(api);
  locator.registerSingleton(adminMenuRepositoryToken, repository);
  locator.registerSingleton(adminCategoryRepositoryToken, new AdminCategoryRepository(api));
  locator.registerSingleton(menuPhotoUploadToken, new MenuPhotoUpload(api));
  // Without a pick option the gallery returns null just as the camera does, so no photo is chosen.
  locator.registerSingleton(purchaseImagePickerToken, {
    pickFromCamera: async () => null,
    pickFromGallery: options.pick ?? (async () => null),
  });
  const { auth } = await signedInAuth(["pos.menu", "pos.menus.manage"]);
  let invalidations = 0;
  // The holder gets the same repository that was registered above, so the list and the form talk
  // to one scripted server. The count is returned as a function further down, since a plain number
  // would stay at its value from setup.
  const holder = followMenuListOwner(auth.store, {
    repository: () => repository,
    invalidateCatalog: () => {
      invalidations += 1;
    },
  });
  routed = renderRouted({
    entries: [options.entry ?? "/manage-menus"],
    auth,
    locale: "id",
    overrides: [
      [menuManagementProvider, holder],
      [
        serviceReachableProvider,
        { store: createStore(() => options.reachable ?? true), dispose: () => {} },
      ],
    ],
  });
  const sent = (method: string, url: string) =>
    network.requests.filter((r) => r.method === method && r.url === url);
  return { holder, network, sent, invalidations: () => invalidations };
}

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const type = (id: string, value: string) => fireEvent.change(field(id), { target: { value } });

describe("the menu list page", () => {
  // 600 is the first wide width and 599 the last narrow one. The same limit decides the layout and
  // how the add button opens the form.
  it.each([
    [600, "grid"],
    [599, "list"],
  ])("at %d px shows a %s", async (width, layout) => {
    await show({ width });
    await screen.findByTestId("menu_management_card_m1");
    expect(document.querySelector("[data-layout]")?.getAttribute("data-layout")).toBe(layout);
    fireEvent.click(screen.getByTestId("menu_management_add_fab"));
    if (width >= 600) await screen.findByTestId("menu-new-dialog");
    else await waitFor(() => expect(routed?.location()).toBe("/manage-menus/new"));
  });

  it("on a wide window opens the form from the row when the server cannot be reached", async () => {
    // Only the single-menu request fails. The list still loads, and the form must then be filled
    // from the row the card was given.
    await show({
      respond: (request) =>
        request.url === "/api/admin/menus/m1" ? { fault: "noReply" } : undefined,
    });
    fireEvent.click(await screen.findByTestId("menu_management_card_m1"));
    await screen.findByTestId("menu-edit-dialog");
    await waitFor(() => expect(field("menu_management_title_field").value).toBe("Es Kopi Susu"));
    expect(field("menu_management_price_field").value).toBe("18000");
  });

  it("shows stock in the error colours at 0 and the price in rupiah", async () => {
    await show();
    // data-stock follows the same condition as the badge's colour class, so the test can read it
    // instead of a generated class name.
    const empty = await screen.findByTestId("menu_management_stock_m2");
    expect([empty.textContent, empty.getAttribute("data-stock")]).toEqual(["Stok: 0", "out"]);
    expect(screen.getByTestId("menu_management_stock_m1").getAttribute("data-stock")).toBe("in");
    expect(screen.getByTestId("menu_management_card_m1").textContent).toContain("Rp 18.000");
  });

  it("shows the forbidden view over rows it had loaded", async () => {
    // Flipped after the first load, so the refusal meets a list that already has rows. The refresh
    // runs inside act because it changes the store outside a user event.
    let refuse = false;
    const { holder } = await show({
      respond: (request) =>
        refuse && request.url === "/api/admin/menus"
          ? { status: 403, body: { error: { code: "forbidden" } } }
          : undefined,
    });
    await screen.findByTestId("menu_management_card_m1");
    refuse = true;
    await act(() => holder.current().refresh());
    expect((await screen.findByTestId("menu_management_forbidden")).textContent).toContain(
      "Tidak diizinkan",
    );
    expect(screen.queryByTestId("menu_management_card_m1")).toBeNull();
  });
});

describe("the menu form", () => {
  it("refuses an empty price and one of zeros, then sends the title in title case and stock 0", async () => {
    const { sent, invalidations } = await show({ entry: "/manage-menus/new" });
    await screen.findByTestId("menu_management_category_field");
    type("menu_management_title_field", "  es   KOPI  susu ");
    fireEvent.click(screen.getByTestId("menu_management_submit_button"));
    await screen.findByText("Bidang ini wajib diisi");
    // Zeros are not an empty field but still amount to 0, so they are refused with a message of
    // their own.
    type("menu_management_price_field", "000");
    fireEvent.click(screen.getByTestId("menu_management_submit_button"));
    await screen.findByText("Masukkan harga lebih dari 0");
    type("menu_management_price_field", "15000");
    fireEvent.click(screen.getByTestId("menu_management_submit_button"));
    await screen.findByText("Menu disimpan");
    // The test touches neither category nor stock: the first category and a stock of 0 are what
    // the form sends by itself.
    expect(sent("POST", "/api/admin/menus")[0]?.body).toEqual({
      title: "Es Kopi Susu",
      description: "",
      category_id: "cat-kopi",
      available_stock: 0,
      sell_price: 15000,
      skip_closing_count: false,
    });
    // Two refused attempts and one successful create must add up to a single invalidation.
    expect(invalidations()).toBe(1);
  });

  it("shows a refused title under Judul until the next Save", async () => {
    ApiMessageLocale.current = "id";
    let refusals = 1;
    await show({
      entry: "/manage-menus/new",
      // The count drops on POST requests only. The first sees 1 and is refused, the second sees 0
      // and gets the default 201.
      respond: (request) =>
        request.method === "POST" && refusals-- > 0
          ? {
              status: 422,
              body: { error: { code: "validation_error", fields: { title: "taken" } } },
            }
          : undefined,
    });
    await screen.findByTestId("menu_management_category_field");
    type("menu_management_title_field", "Teh");
    type("menu_management_price_field", "5000");
    fireEvent.click(screen.getByTestId("menu_management_submit_button"));
    const refused = "Isian ini belum bisa diterima. Periksa lagi, lalu simpan.";
    await screen.findByText(refused);
    expect(field("menu_management_title_field").getAttribute("aria-invalid")).toBe("true");
    fireEvent.click(screen.getByTestId("menu_management_submit_button"));
    await screen.findByText("Menu disimpan");
    // The second Save sends the same title, so the message has to go without any edit to the
    // field.
    expect(screen.queryByText(refused)).toBeNull();
  });

  it("keeps Save disabled while a photo uploads", async () => {
    // Replaced once the upload request arrives. Until it is called with a reply the upload stays
    // pending, so the disabled button can be checked without a race.
    let finish: (reply: ScriptedReply) => void = () => {};
    await show({
      entry: "/manage-menus/new",
      pick: async () => ({
        name: "teh.png",
        type: "image/png",
        bytes: async () => new Uint8Array(4),
      }),
      respond: (request) =>
        request.url === "/api/admin/uploads/menu-photo"
          ? new Promise<ScriptedReply>((resolve) => {
              finish = resolve;
            })
          : undefined,
    });
    await screen.findByTestId("menu_management_category_field");
    fireEvent.click(screen.getByTestId("menu_management_pick_photo_button"));
    await screen.findByTestId("menu_management_photo_uploading");
    expect(
      (screen.getByTestId("menu_management_submit_button") as HTMLButtonElement).disabled,
    ).toBe(true);
    finish({ status: 200, body: { data: { url: "/m/teh.png" } } });
    await waitFor(() => expect(screen.queryByTestId("menu_management_photo_uploading")).toBeNull());
    expect(
      (screen.getByTestId("menu_management_submit_button") as HTMLButtonElement).disabled,
    ).toBe(false);
    // Some character other than a slash must come before the path, so a bare /m/teh.png fails and
    // so does a base joined with two slashes.
    expect(document.querySelector('[data-photo="menu"]')?.getAttribute("src")).toMatch(
      /[^/]\/m\/teh\.png$/,
    );
  });

  it("offline, the stock of a sold-out menu shows Habis and cannot be edited", async () => {
    // Only the reachability store says offline; the scripted server still answers, so the menu
    // loads with its stock of 0.
    await show({ entry: "/manage-menus/m2/edit", reachable: false });
    await screen.findByTestId("menu_management_stock_value");
    expect(screen.getByTestId("menu_management_stock_value").textContent).toBe("Habis");
    expect((screen.getByTestId("menu_management_stock_edit") as HTMLButtonElement).disabled).toBe(
      true,
    );
    expect(screen.getByTestId("menu_management_stock_offline").textContent).toBe(
      "Butuh koneksi internet untuk mengubah stok.",
    );
    expect(screen.queryByTestId("menu_management_stock_field")).toBeNull();
  });
});
