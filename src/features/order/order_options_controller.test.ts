import { describe, expect, it } from "vitest";
import { ApiMessageLocale } from "../../core/localization/api_message_locale";
import { ApiException } from "../../core/network/api_exception";
import { OrderOption } from "./models/order_option";
import { createOrderOptionsController, type OrderOptionSource } from "./order_options_controller";

const option = (id: string, priority: number, saleChannel: string | null = null) =>
  new OrderOption({ id, name: id, priority, saleChannel });

function source(result: () => Promise<readonly OrderOption[]>, syncedAt: Date | null = null) {
  const forced: boolean[] = [];
  const value: OrderOptionSource = {
    fetchOrderOptions: (forceRefresh) => {
      forced.push(forceRefresh);
      return result();
    },
    syncedAt: () => syncedAt,
  };
  return { value, forced };
}

describe("OrderOptionsController.refresh", () => {
  it("keeps the options by priority, the channel entries apart, and the catalog's sync time", async () => {
    const synced = new Date("2025-01-31T01:00:00Z");
    const { value, forced } = source(
      async () => [option("gofood", 3, "gofood"), option("dine-in", 1), option("takeaway", 1)],
      synced,
    );
    const controller = createOrderOptionsController({ source: value });
    await controller.refresh({ forceRefresh: true });
    const state = controller.store.getState();
    expect(state.options.map((o) => o.id)).toEqual(["dine-in", "takeaway", "gofood"]);
    expect(state.channelTypes.map((o) => o.id)).toEqual(["gofood"]);
    expect([state.fetchedAt, forced]).toEqual([synced, [true]]);
  });

  it.each<[string, unknown, string]>([
    [
      "an API failure",
      new ApiException({ type: "network", message: "No connection." }),
      "No connection.",
    ],
    ["any other failure", new TypeError("bad reply"), "Gagal memuat jenis pesanan"],
  ])("keeps the options shown and puts the message of %s in the state", async (_n, error, text) => {
    ApiMessageLocale.current = "id";
    let fail = false;
    const { value } = source(async () => {
      if (fail) throw error;
      return [option("dine-in", 1)];
    });
    const controller = createOrderOptionsController({ source: value, clock: () => new Date(0) });
    await controller.refresh();
    fail = true;
    await expect(controller.refresh()).resolves.toBeUndefined();
    const state = controller.store.getState();
    expect([state.options.length, state.error, state.loading]).toEqual([1, text, false]);
    ApiMessageLocale.current = null;
  });
});
