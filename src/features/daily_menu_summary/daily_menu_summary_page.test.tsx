/*
 * Renders the daily summary page through the router and checks the texts it shows for a good
 * reply, an unreadable one and a day without sales. The real controller runs over a fake source
 * that hands out scripted replies, and a fixed clock settles the day.
 */
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { wibClockProvider } from "../../core/datetime/wib_clock_provider";
import { type Routed, renderRouted, signedInAuth } from "../../testing/router_test_kit";
import {
  createDailyMenuSummaryController,
  dailyMenuSummaryController,
} from "./daily_menu_summary_controller";
import { DailyMenuSummaryResponse } from "./models/daily_menu_summary";

// The page comes in a chunk of its own: loaded once here, so no test waits for it.
beforeAll(() => import("./pages"), 30_000);

/**
 * Kept outside the tests so that the page is unmounted even when an assertion fails halfway.
 */
let routed: Routed | null = null;
afterEach(() => {
  routed?.unmount();
  routed = null;
  cleanup();
});

// 18:00 UTC on 1 May is 2 May in WIB.
const clock = () => new Date("2024-05-01T18:00:00Z");

/**
 * The totals match the rows: 1100000 + 150000 = 1250000 and 1200 + 34 = 1234. The total revenue is
 * sent as text, a row's as a number.
 */
const summaryJson = (changes: Record<string, unknown> = {}) => ({
  date_from: "2024-05-02",
  date_to: "2024-05-02",
  total_revenue: "1250000",
  total_quantity: 1234,
  menus: [
    { menu_id: "m-1", menu_title: "Es Kopi Susu Aren", quantity_sold: 1200, revenue: 1100000 },
    { menu_id: "m-2", menu_title: "Croissant", quantity_sold: 34, revenue: 150000 },
  ],
  ...changes,
});

/**
 * Signs in, opens the page's route and waits for the page to appear. Replies are used up in order,
 * and once they run out the default summary is given.
 */
async function showSummary(replies: unknown[], locale: "en" | "id" = "en") {
  const { auth } = await signedInAuth(["pos.transactions"]);
  let asked = 0;
  const controller = createDailyMenuSummaryController({
    repository: () => ({
      fetchTodaySummary: async () => {
        asked += 1;
        // Reading happens inside the async source, so a malformed reply rejects the promise and
        // the controller treats it as a failed fetch.
        return DailyMenuSummaryResponse.fromJson(replies.shift() ?? summaryJson());
      },
    }),
  });
  routed = renderRouted({
    entries: ["/transactions/daily-menu-summary"],
    auth,
    locale,
    overrides: [
      [dailyMenuSummaryController, controller],
      [wibClockProvider, clock],
    ],
  });
  await screen.findByTestId("page-dailyMenuSummary", {}, { timeout: 5000 });
  return { asked: () => asked };
}

describe("the daily menu summary page", () => {
  it("shows the day, the totals and each menu as the server counts them", async () => {
    await showSummary([summaryJson()], "id");
    expect((await screen.findByTestId("daily_menu_summary_row_m-1")).textContent).toBe(
      "Es Kopi Susu ArenRp\u00a01.100.000Jml: 1200",
    );
    expect(screen.getByTestId("daily_menu_summary_total_items_card").textContent).toBe(
      "1234Item terjual",
    );
    expect(screen.getByTestId("daily_menu_summary_total_revenue_card").textContent).toBe(
      "Rp\u00a01.250.000Total pendapatan",
    );
    expect(screen.getByTestId("daily_menu_summary_date").textContent).toBe("Kamis, 2 Mei 2024");
  });

  it("turns a reply it cannot read into the fixed sentence and zero cards, then retries", async () => {
    // Only the first reply is bad, so the retry falls through to the default summary.
    const { asked } = await showSummary([summaryJson({ total_revenue: "15000.5" })]);
    expect((await screen.findByTestId("daily_menu_summary_error")).textContent).toContain(
      "Failed to load daily menu summary",
    );
    expect(screen.getByTestId("daily_menu_summary_total_revenue_card").textContent).toBe(
      "Rp\u00a00Total revenue",
    );
    // The failed fetch leaves no summary, yet the day is still shown, so the date must not depend
    // on a reply.
    expect(screen.getByTestId("daily_menu_summary_date").textContent).toBe("Thursday, May 2, 2024");
    fireEvent.click(screen.getByTestId("load-error-retry"));
    await screen.findByTestId("daily_menu_summary_row_m-2");
    // One request from opening the page and one from the retry button.
    expect(asked()).toBe(2);
  });

  it("shows a day without sales with its totals", async () => {
    // An empty list is a valid reply, not an error: the page shows the empty text and keeps the
    // cards, with 0 items.
    await showSummary([summaryJson({ menus: [], total_revenue: 0, total_quantity: 0 })]);
    await waitFor(() =>
      expect(screen.getByTestId("daily_menu_summary_empty").textContent).toBe(
        "No menu sales today",
      ),
    );
    expect(screen.getByTestId("daily_menu_summary_total_items_card").textContent).toBe(
      "0Items sold",
    );
  });
});
