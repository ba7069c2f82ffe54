import { describe, expect, it } from "vitest";
import { ApiMessageLocale } from "../../core/localization/api_message_locale";
import { ApiException } from "../../core/network/api_exception";
import { createOrderOptionsController, type OrderOptionSource } from "./order_options_controller";

const option = (id: string, priority: number) => ({ id, name: id, priority });
const channel = (key: string) => ({
  sale_channel: key,
  order_option_id: `oo-${key}`,
  name: key,
  payment_type_id: `pt-${key}`,
});

function source(result: () => Promise<unknown>, syncedAt: Date | null = null) {
  const forced: boolean[] = [];
  const value: OrderOptionSource = {
    fetchOrderOptions: (forceRefresh) => {
      forced.push(forceRefresh);
      return result();
    },
    syncedAt,
  };
  return { value, forced };
}

describe("OrderOptionsController.refresh", () => {
  it("ranks the order types higher priority first, the known delivery apps first, with the catalog's sync time", async () => {
    const synced = new Date("2025-01-31T01:00:00Z");
    const { value, forced } = source(
      async () => ({
        options: [option("takeaway", 1), option("dine-in", 5), option("catering", 1.9)],
        sale_channels: [channel("maxim"), channel("shopeefood"), channel("gofood")],
      }),
      synced,
    );
    const controller = createOrderOptionsController({ source: value });
    await controller.refresh({ forceRefresh: true });
    const state = controller.store.getState();
    expect(state.options.map((o) => o.id)).toEqual(["dine-in", "takeaway", "catering"]);
    expect(state.channelTypes.map((o) => [o.id, o.saleChannel, o.paymentTypeId])).toEqual([
      ["oo-gofood", "gofood", "pt-gofood"],
      ["oo-shopeefood", "shopeefood", "pt-shopeefood"],
      ["oo-maxim", "maxim", "pt-maxim"],
    ]);
    expect([state.fetchedAt, forced]).toEqual([synced, [true]]);
  });

  it.each<[string, unknown, string]>([
    [
      "an API failure",
      new ApiException({ type: "network", message: "No connection." }),
      "No connection.",
    ],
    ["a reply of another shape", { options: "none" }, "Gagal memuat jenis pesanan"],
  ])("keeps the options shown and puts the message of %s in the state", async (_n, error, text) => {
    ApiMessageLocale.current = "id";
    let fail = false;
    const { value } = source(async () => {
      if (!fail) return { options: [option("dine-in", 1)] };
      if (error instanceof ApiException) throw error;
      return error;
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
