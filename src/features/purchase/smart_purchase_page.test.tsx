/*
 * Mounts the wizard through the router and drives it by clicks and typed values, then checks the
 * texts on screen and the requests that were recorded. Each test calls serve first, which
 * registers the client and repositories in the locator, and then open, which signs in and waits
 * for the page. A test's own route sees every request first, and what it leaves undefined falls to
 * the default replies. The mounted page is held in a shared variable so that it can be unmounted
 * after each test.
 */
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { locator } from "../../core/di/locator";
import { apiClientToken } from "../../core/di/service_tokens";
import { ApiMessageLocale } from "../../core/localization/api_message_locale";
import { ApiClient } from "../../core/network/api_client";
import {
  type RecordedRequest,
  type ScriptedReply,
  scriptedNetwork,
} from "../../core/network/test_adapter";
import { type Routed, renderRouted, signedInAuth } from "../../testing/router_test_kit";
import { FoodSupplyRepository, foodSupplyRepositoryToken } from "../stock";
import { PurchaseRequestRepository } from "./data/purchase_request_repository";
import { SupplierRepository } from "./data/supplier_repository";
import { purchaseRequestRepositoryToken, supplierRepositoryToken } from "./purchase_tokens";
import { pageJson, quoteJson, suggestItemJson } from "./testing";

// The wizard as an owner uses it, on a scripted server: ingredients typed in,
// suppliers chosen, what was paid typed, dated and sent once per body.

beforeAll(() => import("./pages"), 30_000);

/**
 * Held outside the tests, so the page is unmounted even when a test fails half-way.
 */
let routed: Routed | null = null;
afterEach(() => {
  // The language is global, so it is reset to keep one test from setting the texts of the next.
  ApiMessageLocale.current = null;
  routed?.unmount();
  routed = null;
  cleanup();
});

/**
 * By default Tomat comes back with a quote and Gula aren with none, so the pair gives one priced
 * and one unpriced line.
 */
const supplies = [
  { id: "fs-tomat", title: "Tomat", stock_quantity: 0, unit: "gr" },
  { id: "fs-gula", title: "Gula aren", stock_quantity: 250, unit: "gr" },
];
/**
 * 12000 for 1000 makes 12 for a quantity of 1; that 12 returns in the grand total checked further
 * down.
 */
const sayur = quoteJson("sup-sayur", "Toko Sayur Makmur", 12000, 1000);

/**
 * Undefined hands the request on to the defaults. A promise lets a test hold an answer back for as
 * long as it needs.
 */
type Route = (
  request: RecordedRequest,
) => ScriptedReply | undefined | Promise<ScriptedReply | undefined>;

/** The food supplies, suppliers and list always answer; `route` answers the rest first. */
function serve(route: Route = () => undefined) {
  const network = scriptedNetwork(async (request) => {
    const own = await route(request);
    if (own !== undefined) return own;
    if (request.url === "/api/admin/food-supplies")
      return { status: 200, body: pageJson(supplies) };
    if (request.url === "/api/admin/suppliers") {
      return { status: 200, body: pageJson([{ id: "sup-sayur", name: "Toko Sayur Makmur" }]) };
    }
    if (request.url === "/api/admin/purchase-requests") return { status: 200, body: pageJson([]) };
    // An empty list is a success, so choosing one supplier for all goes through and leaves Gula
    // aren without a price.
    if (request.url.endsWith("/supplier-prices")) return { status: 200, body: { data: [] } };
    if (request.url.endsWith("/suggest")) {
      // The quantities asked for are echoed in the reply, so the review shows what was typed.
      const items = (request.body as { items: { food_supply_id: string; quantity: string }[] })
        .items;
      return {
        status: 200,
        body: {
          data: {
            all_items_matched: false,
            items: items.map((item) =>
              item.food_supply_id === "fs-tomat"
                ? suggestItemJson("fs-tomat", "Tomat", item.quantity, [sayur])
                : suggestItemJson(item.food_supply_id, "Gula aren", item.quantity, []),
            ),
          },
        },
      };
    }
    if (request.url.endsWith("/batch")) {
      return {
        status: 201,
        body: { data: { purchase_requests: [{ id: "pr-9", supplier_name: "x" }] } },
      };
    }
    // An address without a rule is answered as not found, so an unplanned call cannot pass as a
    // success.
    return { status: 404 };
  });
  // One client on the scripted adapter serves all three repositories, so their calls land in the
  // same record of requests.
  const api = new ApiClient("http://server.test", { adapter: network.adapter });
  locator.registerSingleton(apiClientToken, api);
  locator.registerSingleton(purchaseRequestRepositoryToken, new PurchaseRequestRepository(api));
  locator.registerSingleton(supplierRepositoryToken, new SupplierRepository(api));
  locator.registerSingleton(foodSupplyRepositoryToken, new FoodSupplyRepository(api));
  return network;
}

async function open(locale: "en" | "id" = "id") {
  // The app's language holder sets the language of texts made outside views.
  ApiMessageLocale.current = locale;
  const { auth } = await signedInAuth(["pos.purchases"]);
  routed = renderRouted({ entries: ["/purchases/smart-request"], auth, locale });
  // Waits longer than the library's default of one second, to give the routed page time to load.
  await screen.findByTestId("page-smart-purchase", {}, { timeout: 5000 });
}

/**
 * Looked up at every call, so the test sees the button as it stands after the latest render.
 */
const next = () => screen.getByTestId("smart_purchase_next_button") as HTMLButtonElement;
const field = (id: string) => screen.getByTestId(id) as HTMLInputElement;
const qty = (id: string) => `smart_purchase_ingredient_${id}_quantity`;

async function addSupply(id: string) {
  fireEvent.click(screen.getByTestId("smart_purchase_add_ingredient_button"));
  fireEvent.click(await screen.findByTestId(`smart_purchase_food_supply_${id}`));
  // The picker must be gone before the next step, or a following click could meet it while it is
  // still closing.
  await waitFor(() => expect(screen.queryByTestId("smart_purchase_food_supply_picker")).toBeNull());
}

/** Both supplies at the review, Toko Sayur Makmur chosen for all. */
async function toReviewWithOneSupplier() {
  await addSupply("fs-tomat");
  await addSupply("fs-gula");
  fireEvent.click(next());
  fireEvent.click(await screen.findByTestId("smart_purchase_one_supplier"));
  fireEvent.click(await screen.findByTestId("purchase_supplier_option_sup-sayur"));
  // The badge appears once the supplier is applied and Gula aren turns out to have no price there,
  // so waiting for it also waits for the price request.
  await screen.findByTestId("smart_purchase_unpriced_badge");
}

describe("the ingredients step", () => {
  it("holds Next until every line has a quantity above 0, and refuses a supply twice", async () => {
    serve();
    await open();
    expect(next().disabled).toBe(true);
    await addSupply("fs-tomat");
    expect(field(qty("fs-tomat")).value).toBe("1");
    expect(next().disabled).toBe(false);
    // A single line at 0 is enough to hold Next.
    fireEvent.change(field(qty("fs-tomat")), { target: { value: "0" } });
    expect(next().disabled).toBe(true);
    await addSupply("fs-gula");
    fireEvent.change(field(qty("fs-tomat")), { target: { value: "1" } });
    fireEvent.change(field(qty("fs-gula")), { target: { value: "0.5" } });
    expect(next().disabled).toBe(false);
    // Picks Tomat a second time: the message must appear and the list must still have one row for
    // it.
    await addSupply("fs-tomat");
    expect(await screen.findByText("Setiap persediaan hanya boleh muncul sekali")).toBeTruthy();
    // The pattern is anchored at both ends, since the quantity field's id begins with the same
    // text.
    expect(screen.getAllByTestId(/^smart_purchase_ingredient_fs-tomat$/)).toHaveLength(1);
  });

  // The columns are a label, the text typed, the button pressed, the text then shown and whether
  // minus is disabled. With nothing typed the field keeps its starting 1. A step is a whole 1, so
  // 1.5 becomes 2.5 and 0.57 becomes 1.57 with no stray decimals. Of 1.2.3 only 1.2 remains. Minus
  // is off at 1, at 0.5 and for an empty field, and on at 1.2.
  it.each<[string, string | null, "plus" | "minus" | null, string, boolean]>([
    ["a new line", null, null, "1", true],
    ["0.5", "0.5", null, "0.5", true],
    ["plus from 1.5", "1.5", "plus", "2.5", false],
    ["plus from 0.57", "0.57", "plus", "1.57", false],
    ["minus from 2.75", "2.75", "minus", "1.75", false],
    ["1.2.3 typed", "1.2.3", null, "1.2", false],
    ["a cleared field", "", null, "", true],
  ])("the stepper at %s shows %s", async (_name, typed, press, shown, minusDisabled) => {
    serve();
    await open();
    await addSupply("fs-tomat");
    const id = qty("fs-tomat");
    if (typed !== null) fireEvent.change(field(id), { target: { value: typed } });
    if (press !== null) fireEvent.click(screen.getByTestId(`${id}_${press}`));
    expect(field(id).value).toBe(shown);
    expect((screen.getByTestId(`${id}_minus`) as HTMLButtonElement).disabled).toBe(minusDisabled);
  });

  it("asks for suggestions with the typed quantities, a cleared field keeping the last", async () => {
    const network = serve();
    await open();
    await addSupply("fs-tomat");
    fireEvent.change(field(qty("fs-tomat")), { target: { value: "2.75" } });
    // Clearing the field must not store 0, which would hold Next; the last number, 2.75, stays in
    // force and is sent as a string.
    fireEvent.change(field(qty("fs-tomat")), { target: { value: "" } });
    fireEvent.click(next());
    await screen.findByTestId("smart_purchase_one_supplier");
    const suggest = network.requests.find((r) => r.url.endsWith("/suggest"));
    expect(suggest?.body).toEqual({ items: [{ food_supply_id: "fs-tomat", quantity: "2.75" }] });
  });
});

describe("the review and confirm steps", () => {
  it("reports prices that could not load for one supplier for all and leaves the lines", async () => {
    // Only the price request fails. Suggestions still work, so the failure comes up while the
    // supplier is being applied.
    serve((r) => (r.url.endsWith("/supplier-prices") ? { fault: "timeout" } : undefined));
    await open();
    // Gula aren has no quote, so its prices have to be fetched before a supplier can be set for
    // all.
    await addSupply("fs-gula");
    fireEvent.click(next());
    fireEvent.click(await screen.findByTestId("smart_purchase_one_supplier"));
    fireEvent.click(await screen.findByTestId("purchase_supplier_option_sup-sayur"));
    expect((await screen.findByTestId("smart_purchase_error")).textContent).toBe(
      "Harga pemasok belum bisa dimuat, jadi pemasok belum dipasang. Periksa koneksi Anda, lalu coba lagi.",
    );
    // The button for choosing a supplier by hand is still there, which shows that the line was
    // left without one.
    expect(screen.getByTestId("smart_purchase_manual_supplier_fs-gula")).toBeTruthy();
  });

  it("offers the chosen supplier's product page only for a web address", async () => {
    // One link is a web address with blanks around it, the other a bare word. The first must open
    // with the blanks removed, the second must offer no button.
    serve((r) =>
      r.url.endsWith("/suggest")
        ? {
            status: 200,
            body: {
              data: {
                all_items_matched: true,
                items: [
                  suggestItemJson("fs-tomat", "Tomat", "1", [
                    { ...sayur, product_link: "  https://sayur.example/tomat " },
                  ]),
                  suggestItemJson("fs-gula", "Gula aren", "1", [
                    { ...sayur, product_link: "tokopedia" },
                  ]),
                ],
              },
            },
          }
        : undefined,
    );
    const opened: string[] = [];
    // The real function is put back in the finally block, so a failed check does not leave the
    // replacement to other tests. The underscore keeps it apart from the helper open above.
    const open_ = globalThis.open;
    // Records the address and returns an object, because a null from window.open would mean that
    // the window was blocked.
    globalThis.open = ((url: string) => {
      opened.push(url);
      return {} as Window;
    }) as typeof globalThis.open;
    try {
      await open();
      await addSupply("fs-tomat");
      await addSupply("fs-gula");
      fireEvent.click(next());
      fireEvent.click(await screen.findByTestId("smart_purchase_product_link_fs-tomat"));
      expect(opened).toEqual(["https://sayur.example/tomat"]);
      expect(screen.queryByTestId("smart_purchase_product_link_fs-gula")).toBeNull();
    } finally {
      globalThis.open = open_;
    }
  });

  it("says when an ingredient has no supplier price to choose", async () => {
    serve();
    await open();
    await addSupply("fs-gula");
    fireEvent.click(next());
    // The default price list is empty, so asking for a manual price ends in the message and not in
    // a choice.
    fireEvent.click(await screen.findByTestId("smart_purchase_manual_supplier_fs-gula"));
    expect(await screen.findByText("Tidak ada harga pemasok untuk item ini.")).toBeTruthy();
  });

  it("holds Submit until the missing actual price is typed, then counts it in the total", async () => {
    serve();
    await open();
    await toReviewWithOneSupplier();
    // Tomat alone would come to 12, but with Gula aren unpriced the group's total is unknown and a
    // dash is shown instead of a partial sum.
    expect(screen.getByTestId("smart_purchase_group_total_sup-sayur").textContent).toBe("—");
    fireEvent.click(next());
    const submit = await screen.findByTestId("smart_purchase_submit_button");
    expect(screen.getByTestId("smart_purchase_blocked_reason").textContent).toBe(
      "Isi harga aktual untuk 1 bahan yang belum punya harga.",
    );
    expect((submit as HTMLButtonElement).disabled).toBe(true);
    // Typing the amount on the confirm step is enough to lift the block; no return to the review
    // is needed.
    fireEvent.change(field("smart_purchase_actual_price_fs-gula"), { target: { value: "15000" } });
    expect(screen.queryByTestId("smart_purchase_blocked_reason")).toBeNull();
    // 15000 typed for Gula aren plus 12 for Tomat, with a dot as the Indonesian thousands
    // separator.
    expect(screen.getByTestId("smart_purchase_grand_total").textContent).toBe("Rp 15.012");
    expect((submit as HTMLButtonElement).disabled).toBe(false);
  });
});

describe("submitting", () => {
  it("sends an unchanged body under the same key after a time-out and a changed one under a new key", async () => {
    let batches = 0;
    const network = serve((r) => {
      if (!r.url.endsWith("/batch")) return undefined;
      batches += 1;
      // Sends 1 and 2 time out; the third falls through to the default reply and succeeds.
      return batches < 3 ? { fault: "timeout" } : undefined;
    });
    await open();
    await toReviewWithOneSupplier();
    fireEvent.change(field("smart_purchase_actual_price_fs-gula"), { target: { value: "15000" } });
    fireEvent.click(next());
    const submit = await screen.findByTestId("smart_purchase_submit_button");
    fireEvent.click(submit);
    expect((await screen.findByTestId("smart_purchase_error")).textContent).toBe(
      "VEKA POS belum menjawab. Periksa koneksi Anda, lalu coba lagi.",
    );
    fireEvent.click(submit);
    // The counter rises when the request arrives, before the wizard has dealt with the failure.
    // Hence the further wait for the button, as a tap while submitting would be ignored.
    await waitFor(() => expect(batches).toBe(2));
    await waitFor(() => expect((submit as HTMLButtonElement).disabled).toBe(false));
    fireEvent.change(screen.getByTestId("smart_purchase_notes_field"), {
      target: { value: "pagi" },
    });
    fireEvent.click(submit);
    expect(await screen.findByText("Permintaan pembelian dibuat")).toBeTruthy();
    await screen.findByTestId("page-purchases");
    const posts = network.requests.filter((r) => r.url.endsWith("/batch"));
    const keys = posts.map((r) => r.headers["Idempotency-Key"]);
    // The first two sends have the same body and so share a key. The note "pagi" changes the third
    // body, which must get a key of its own.
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).not.toBe(keys[0]);
    expect(posts[2]?.body).toMatchObject({ notes: "pagi" });
    // An amount of 15000 for a quantity of 1 also goes out as a new catalog price of 15000 per 1.
    // toMatchObject allows extra fields but wants arrays of the same length and order, so Gula
    // aren has to come before Tomat.
    expect(posts[0]?.body).toMatchObject({
      groups: [
        {
          supplier_id: "sup-sayur",
          items: [
            {
              food_supply_id: "fs-gula",
              quantity: "1",
              line_actual_amount: 15000,
              supplier_price_update: { price_amount: 15000, price_quantity: "1" },
            },
            { food_supply_id: "fs-tomat", quantity: "1" },
          ],
        },
      ],
    });
    const lists = network.requests.filter((r) => r.url === "/api/admin/purchase-requests");
    expect(lists.length).toBeGreaterThanOrEqual(1);
  });

  it("left during a slow write, still refreshes the list and says the requests were made", async () => {
    // Keeps the resolver of the held reply, so the test decides when the write ends.
    let release: (() => void) | null = null;
    const network = serve((r) =>
      r.url.endsWith("/batch")
        ? new Promise<undefined>((resolve) => {
            release = () => resolve(undefined);
          })
        : undefined,
    );
    await open();
    await addSupply("fs-tomat");
    fireEvent.click(next());
    await screen.findByTestId("smart_purchase_one_supplier");
    // Tomat comes with a quote, so the review can be passed without choosing a supplier.
    fireEvent.click(next());
    fireEvent.click(await screen.findByTestId("smart_purchase_submit_button"));
    // Once the resolver is set, the batch request has reached the server, so leaving now really
    // happens in the middle of the write.
    await waitFor(() => expect(release).not.toBeNull());
    fireEvent.click(screen.getByTestId("top-bar-back"));
    await screen.findByTestId("page-purchases", {}, { timeout: 5000 });
    // Counted after the purchases page is shown, because that page may fetch the list by itself.
    // Only a request beyond these proves the refresh that follows the write.
    const listsBefore = network.requests.filter((r) => r.url === "/api/admin/purchase-requests");
    // The cast is needed because the compiler does not follow the assignment made inside the
    // callback and still takes the variable for null. Resolving with undefined lets the default
    // success reply answer.
    (release as unknown as () => void)();
    expect(await screen.findByText("Permintaan pembelian dibuat")).toBeTruthy();
    await waitFor(() =>
      expect(
        network.requests.filter((r) => r.url === "/api/admin/purchase-requests").length,
      ).toBeGreaterThan(listsBefore.length),
    );
    // The late success must not navigate again: the user stays on the page they went to.
    expect(screen.getByTestId("page-purchases")).toBeTruthy();
  });
});
