import type { Page } from "playwright-core";

// The tablet's outbox through the development handle the built app exposes.

export interface DevOutboxRow {
  readonly seq: number;
  readonly idempotency_key: string;
  readonly status: string;
  readonly attempts: number;
  readonly last_error: string | null;
}

/** The outbox members of the development handle. */
export interface DevOutbox {
  add(init: Record<string, unknown>): Promise<DevOutboxRow>;
  all(): Promise<DevOutboxRow[]>;
  sync(merchantId: string, now?: boolean): Promise<{ stop: string }>;
}

export const devOutbox = (page: Page) => ({
  add: (init: Record<string, unknown>) =>
    page.evaluate(
      (item) =>
        (globalThis as unknown as { __vekaDev: { outbox: DevOutbox } }).__vekaDev.outbox.add(item),
      init,
    ),
  all: () =>
    page.evaluate(() =>
      (globalThis as unknown as { __vekaDev: { outbox: DevOutbox } }).__vekaDev.outbox.all(),
    ),
  sync: (merchantId: string, now: boolean) =>
    page.evaluate(
      ([id, sendNow]) =>
        (globalThis as unknown as { __vekaDev: { outbox: DevOutbox } }).__vekaDev.outbox.sync(
          id,
          sendNow,
        ),
      [merchantId, now] as const,
    ),
});
