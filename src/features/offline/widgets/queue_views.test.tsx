import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createStore, type StoreApi } from "zustand/vanilla";
import { Container, ContainerScope } from "../../../core/di/container_scope";
import { Rupiah } from "../../../core/formatting/rupiah";
import { ManualClock } from "../../../core/time/manual_clock";
import { overlays } from "../../../shared/widgets/overlay_controller";
import { OverlayHost } from "../../../shared/widgets/overlay_host";
import { testLanguage } from "../../../shared/widgets/test_language";
import { authProvider } from "../../auth";
import type { OutboxItem } from "../models/outbox_item";
import { OutboxState } from "../outbox_controller";
import { saleItem, shiftOpenItem } from "../outbox_fixtures";
import { type MenuCatalogTime, outboxNeighboursProvider } from "../outbox_neighbours";
import { outboxClockProvider, outboxProvider } from "../outbox_providers";
import { QueueBanner, QueueSheet, QueueStatusButton } from "./queue_views";

afterEach(() => {
  while (overlays.dismissTop()) {
    // closes every sheet a test left open
  }
  cleanup();
});

// 09:00 WIB on 31 January 2025.
const clock = new ManualClock(Date.UTC(2025, 0, 31, 2, 0, 0));

interface Scene {
  readonly till?: boolean;
  readonly online?: boolean;
  readonly items?: readonly OutboxItem[];
  readonly locale?: "en" | "id";
  readonly menuTime?: MenuCatalogTime;
}

function scene(options: Scene) {
  const outbox: StoreApi<OutboxState> = createStore(
    () =>
      new OutboxState({ items: options.items ?? [], online: options.online ?? true, loaded: true }),
  );
  const session = createStore(() => ({ mode: options.till === false ? "account" : "till" }));
  const menuTime = createStore<MenuCatalogTime>(
    () => options.menuTime ?? { fromDevice: false, fetchedAt: null },
  );
  const container = Container.withOverrides(
    [outboxProvider, { store: outbox }],
    [authProvider, { store: session }],
    [outboxClockProvider, clock],
    [outboxNeighboursProvider, { effects: {}, catalog: {}, menuTime }],
  );
  const Language = testLanguage(options.locale ?? "en").wrapper;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ContainerScope container={container}>
      <Language>{children}</Language>
    </ContainerScope>
  );
  return { outbox, wrapper };
}

function shown(ui: ReactNode, options: Scene) {
  const { outbox, wrapper } = scene(options);
  render(ui, { wrapper });
  return outbox;
}

const text = (testId: string) => screen.queryByTestId(testId)?.textContent ?? null;

const sale = (overrides: Parameters<typeof saleItem>[0] = {}) => saleItem(overrides);
const refused = (overrides: Parameters<typeof saleItem>[0] = {}) =>
  saleItem({ status: "failed", ...overrides });

describe("QueueStatusButton and QueueBanner", () => {
  it.each<[string, Scene, string | null, string | null]>([
    [
      "outside a till session, even offline",
      { till: false, online: false, items: [sale()] },
      null,
      null,
    ],
    [
      "offline with an empty outbox",
      { online: false },
      null,
      "Offline · sales are saved on the tablet and sent when you're back online",
    ],
    [
      "offline with two sales and a shift opening waiting",
      { online: false, items: [sale(), sale(), shiftOpenItem()] },
      "Offline · 3 queued",
      "Offline · 2 sales waiting to be sent",
    ],
    [
      "offline with one sale waiting",
      { online: false, items: [sale()] },
      "Offline · 1 queued",
      "Offline · 1 sale waiting to be sent",
    ],
    ["online with one refused sale", { items: [refused()] }, "1 not sent", null],
    [
      "online while a shift opening alone is sent",
      { items: [shiftOpenItem()] },
      "Sending · 1 queued",
      "Sending till records…",
    ],
    [
      "online while two sales are sent",
      { items: [sale(), sale()] },
      "Sending · 2 queued",
      "Sending 2 sales…",
    ],
    ["online while one sale is sent", { items: [sale()] }, "Sending · 1 queued", "Sending 1 sale…"],
    ["online with nothing left", { items: [] }, null, null],
  ])("in English, %s", (_name, options, button, banner) => {
    shown(
      <>
        <QueueStatusButton labelled={true} />
        <QueueBanner compact={false} />
      </>,
      options,
    );
    expect(text("sell-queue-status")).toBe(button);
    expect(text("queue-banner")).toBe(banner);
  });

  it.each<[string, Scene, string | null, string | null]>([
    [
      "offline with two sales and a shift opening waiting",
      { online: false, items: [sale(), sale(), shiftOpenItem()] },
      "Offline · 3 antre",
      "Offline · 2 transaksi menunggu dikirim",
    ],
    [
      "offline with an empty outbox",
      { online: false },
      null,
      "Offline · transaksi disimpan di tablet dan dikirim saat online",
    ],
    ["online with one refused sale", { items: [refused()] }, "1 tidak terkirim", null],
    [
      "online while a shift opening alone is sent",
      { items: [shiftOpenItem()] },
      "Mengirim · 1 antre",
      "Mengirim data kasir…",
    ],
    [
      "online while one sale is sent",
      { items: [sale()] },
      "Mengirim · 1 antre",
      "Mengirim 1 transaksi…",
    ],
  ])("in Indonesian, %s", (_name, options, button, banner) => {
    shown(
      <>
        <QueueStatusButton labelled={true} />
        <QueueBanner compact={false} />
      </>,
      { ...options, locale: "id" },
    );
    expect(text("sell-queue-status")).toBe(button);
    expect(text("queue-banner")).toBe(banner);
  });

  it("as an icon in the narrow bar carries its text as name and tooltip", () => {
    shown(<QueueStatusButton labelled={false} />, { online: false, items: [sale()] });
    const button = screen.getByRole("button", { name: "Offline · 1 queued" });
    expect([button.getAttribute("title"), button.textContent]).toEqual(["Offline · 1 queued", ""]);
  });

  it.each<["en" | "id", string]>([
    ["en", "Menu and prices last updated today, 08:55."],
    ["id", "Menu dan harga terakhir diperbarui hari ini, 08:55."],
  ])("offline in %s, tells when the menu on the device was fetched", (locale, detail) => {
    const menuTime = { fromDevice: true, fetchedAt: new Date(Date.UTC(2025, 0, 31, 1, 55)) };
    shown(<QueueBanner compact={false} />, { online: false, locale, menuTime });
    expect(text("till-banner-detail")).toBe(detail);
  });

  it("compact on the payment screen says only that sales are kept, and nothing while sending", () => {
    const menuTime = { fromDevice: true, fetchedAt: new Date(Date.UTC(2025, 0, 31, 1, 55)) };
    const outbox = shown(<QueueBanner compact={true} />, {
      online: false,
      items: [sale(), sale()],
      menuTime,
    });
    expect(text("queue-banner")).toBe(
      "Offline · sales are saved on the tablet and sent when you're back online",
    );
    act(() => outbox.setState(outbox.getState().copyWith({ online: true }), true));
    expect(text("queue-banner")).toBeNull();
  });
});

describe("QueueSheet", () => {
  const rp = (amount: number) => Rupiah.rp(amount);
  // The text lines of each row; a refused sale's control to open it is looked at on its own.
  const rows = () =>
    screen.getAllByRole("listitem").map((row) =>
      Array.from(row.querySelectorAll("span > span"))
        .filter(
          (line) => line.querySelector("button") === null && !line.matches("[data-focus-ring]"),
        )
        .map((line) => line.textContent),
    );
  const queue = () => [
    sale({
      seq: 4,
      amount: 25_000,
      attempts: 2,
      lastError: "http_503",
      nextAttemptAt: new Date(Date.UTC(2025, 0, 31, 2, 10)),
    }),
    shiftOpenItem({
      seq: 5,
      amount: 200_000,
      capturedAt: "2025-01-30T21:15:00.000+07:00",
      nextAttemptAt: new Date(Date.UTC(2025, 0, 31, 2, 20)),
    }),
    refused({
      seq: 2,
      label: "Meja 4",
      amount: 48_500,
      lastStatus: 422,
      lastError: "price_mismatch",
    }),
    refused({ seq: 3, amount: 12_000, lastStatus: 500, capturedAt: "not a time" }),
  ];

  it("lists the waiting writes, the head with its retry time in WIB, then the refused ones with their codes", () => {
    shown(<QueueSheet onClose={() => {}} />, { items: queue() });
    expect(screen.getAllByRole("heading").map((h) => h.textContent)).toEqual([
      "Transaction queue",
      "Waiting to be sent",
      "Couldn't be sent",
    ]);
    expect(rows()).toEqual([
      [`Sale ${rp(25_000)}`, "Recorded 09:05", "Not sent yet · trying again at 09:10"],
      [`Open the till · opening float ${rp(200_000)}`, "Recorded Thu, 30 Jan, 21:15"],
      [`Meja 4 · paid ${rp(48_500)}`, "Recorded 09:05", "Refused · code price_mismatch"],
      [`Sale ${rp(12_000)}`, "Refused · code 500"],
    ]);
    expect(screen.getByTestId("queue-row-2")).toBeTruthy();
    expect(text("queue-empty")).toBeNull();
    expect(screen.getByText(/^VEKA POS didn't accept these/)).toBeTruthy();
  });

  it("speaks Indonesian", () => {
    shown(<QueueSheet onClose={() => {}} />, { items: queue(), locale: "id" });
    expect(rows()).toEqual([
      [`Penjualan ${rp(25_000)}`, "Dicatat 09:05", "Belum terkirim · dicoba lagi pukul 09:10"],
      [`Buka kasir · modal awal ${rp(200_000)}`, "Dicatat Kam, 30 Jan, 21:15"],
      [`Meja 4 · dibayar ${rp(48_500)}`, "Dicatat 09:05", "Ditolak · kode price_mismatch"],
      [`Penjualan ${rp(12_000)}`, "Ditolak · kode 500"],
    ]);
    expect(screen.getByRole("heading", { name: "Antrean transaksi" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Tutup" })).toBeTruthy();
  });

  const soldBody = (method: string) =>
    JSON.stringify({
      method,
      items: [
        { menu_id: "m-roti", title: "Roti Bakar", quantity: 2, line_total: 24_000 },
        {
          menu_id: "m-kopi",
          title: "Kopi Susu",
          quantity: 1,
          line_total: 18_000,
          net_total: 15_000,
        },
      ],
    });

  it.each<[string, "en" | "id", string, string[]]>([
    [
      "in English",
      "en",
      "CASH",
      [
        "2 × Roti Bakar",
        "Rp 24.000",
        "1 × Kopi Susu",
        "Rp 15.000",
        "Paid in cash",
        "VEKA POS said: “Stok Roti Bakar habis.”",
      ],
    ],
    [
      "in Indonesian",
      "id",
      "QRIS",
      [
        "2 × Roti Bakar",
        "Rp 24.000",
        "1 × Kopi Susu",
        "Rp 15.000",
        "Dibayar dengan QRIS",
        "Kata VEKA POS: “Stok Roti Bakar habis.”",
      ],
    ],
  ])(
    "opens a refused sale to what was sold, how and what the server said, %s",
    (_case, locale, method, expected) => {
      shown(<QueueSheet onClose={() => {}} />, {
        locale,
        items: [
          refused({
            seq: 7,
            amount: 39_000,
            body: soldBody(method),
            lastStatus: 409,
            lastError: "out_of_stock",
            lastMessage: "Stok Roti Bakar habis.",
          }),
        ],
      });
      const toggle = screen.getByTestId("queue-row-open-7");
      expect(toggle.getAttribute("aria-expanded")).toBe("false");
      expect(screen.queryByTestId("queue-row-details-7")).toBeNull();
      fireEvent.click(toggle);
      expect(toggle.getAttribute("aria-expanded")).toBe("true");
      const details = screen.getByTestId("queue-row-details-7");
      expect(
        document.getElementById(toggle.getAttribute("aria-controls") ?? "")?.contains(details),
      ).toBe(true);
      const texts = Array.from(details.querySelectorAll("li > span, p")).map((node) =>
        node.textContent?.replace(/\u00a0/g, " "),
      );
      expect(texts).toEqual(expected);
      fireEvent.click(toggle);
      expect(screen.queryByTestId("queue-row-details-7")).toBeNull();
    },
  );

  it("offers the opening only on refused sales, and shows only what a refused sale holds", () => {
    shown(<QueueSheet onClose={() => {}} />, {
      items: [
        sale({ seq: 1 }),
        shiftOpenItem({ seq: 2, status: "failed", lastError: "shift_already_open" }),
        refused({ seq: 3, body: "not json", lastError: "unreadable_row" }),
      ],
    });
    expect(screen.queryByTestId("queue-row-open-1")).toBeNull();
    expect(screen.queryByTestId("queue-row-open-2")).toBeNull();
    fireEvent.click(screen.getByTestId("queue-row-open-3"));
    expect(screen.getByTestId("queue-row-details-3").textContent).toBe(
      "What was sold can't be read on this tablet.",
    );
  });

  it("says when everything was sent, takes the focus on its title and closes", () => {
    const onClose = vi.fn();
    shown(<QueueSheet onClose={onClose} />, { items: [] });
    expect(text("queue-empty")).toBe("Every sale has been sent.");
    expect(document.activeElement?.textContent).toBe("Transaction queue");
    fireEvent.click(screen.getByTestId("queue-close"));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("opens from the status button and loses its rows as the queue drains", () => {
    const items = [sale({ seq: 1 }), sale({ seq: 2 })];
    const outbox = shown(
      <>
        <QueueStatusButton labelled={true} />
        <OverlayHost />
      </>,
      { online: false, items },
    );
    fireEvent.click(screen.getByTestId("sell-queue-status"));
    const sheet = screen.getByTestId("queue-sheet");
    expect(within(sheet).getAllByRole("listitem")).toHaveLength(2);
    act(() => outbox.setState(new OutboxState({ items: items.slice(1), loaded: true }), true));
    expect(
      within(sheet)
        .getAllByRole("listitem")
        .map((row) => row.dataset.testid),
    ).toEqual(["queue-row-2"]);
    expect(screen.getByRole("dialog").getAttribute("aria-labelledby")).toBe("queue-sheet-title");
  });
});
