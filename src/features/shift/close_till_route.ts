import { type Container, type Provider, provider } from "../../core/di/container";
import type { TextPicker } from "../../l10n/app_localizations";
import type { OrderOption } from "../order";
import { saleChannelsProvider } from "../order";
import { tillSnackProvider } from "../sell/kit";
import { closeDraftExistsProvider } from "./close_draft_sync";
import type { CloseTillExit } from "./close_till_flow";

/** The route of the close-till page, above the app's shell. */
export const closeTillRouteName = "closeTill";

/**
 * Hands the page's result back to whoever opened it. The page is a history
 * entry, so the browser's back ends it too: the result is given once the page
 * has gone, whichever way it went.
 */
export interface CloseTillRoute {
  /** Runs `push` and completes with the page's result once it has gone; null when none was given. */
  open(push: () => void): Promise<CloseTillExit | null>;
  exitWith(result: CloseTillExit | null): void;
  pageShown(): void;
  pageGone(): void;
}

export function createCloseTillRoute(
  later: (run: () => void) => void = (run) => void setTimeout(run, 0),
): CloseTillRoute {
  let waiting: ((result: CloseTillExit | null) => void) | null = null;
  let result: CloseTillExit | null = null;
  let shown = 0;
  const settle = () => {
    const resolve = waiting;
    waiting = null;
    const given = result;
    result = null;
    resolve?.(given);
  };
  return {
    open(push) {
      // A page left open by an earlier call has no result for this one.
      settle();
      return new Promise((resolve) => {
        waiting = resolve;
        push();
      });
    },
    exitWith(given) {
      result = given;
    },
    pageShown() {
      shown += 1;
    },
    pageGone() {
      shown -= 1;
      // Looked at a moment later: a page that is only mounted again (as in
      // development's strict mode) has not gone.
      later(() => {
        if (shown <= 0) settle();
      });
    },
  };
}

export const closeTillRouteProvider: Provider<CloseTillRoute> = provider(
  "closeTillRouteProvider",
  () => createCloseTillRoute(),
);

/** The till menu's entry: it goes on with a draft the tablet holds. */
export function closeTillEntryLabel(t: TextPicker, draftExists: boolean): string {
  return draftExists
    ? t("Continue closing the till", "Lanjutkan tutup kasir")
    : t("Close the till", "Tutup kasir");
}

/** What the view that opens the close gives it. */
export interface CloseTillCaller {
  readonly container: Container;
  /** Opens the close-till route on top of what is open. */
  readonly push: () => void;
  /** The calling view is still on screen. */
  readonly mounted: () => boolean;
  readonly texts: () => TextPicker;
  /** Puts the sell screen's order into a sale channel; the sell screen's own. */
  readonly requestOrderType?: (option: OrderOption) => Promise<boolean>;
}

/**
 * Opens the close-till page and acts on how it ended: a channel order to
 * record switches the sell screen to that channel, and a draft left on the
 * tablet is pointed out.
 */
export async function showCloseTill(caller: CloseTillCaller): Promise<void> {
  const { container } = caller;
  const result = await container.read(closeTillRouteProvider).open(caller.push);
  const exists = container.read(closeDraftExistsProvider);
  exists.invalidate();
  if (!caller.mounted() || result?.kind === "closed") return;
  const hasDraft = await exists.value();
  if (!caller.mounted()) return;
  if (result?.kind === "recordChannel") {
    const entry = container
      .read(saleChannelsProvider)
      .store.getState()
      .find((option) => option.saleChannel === result.channel);
    if (entry !== undefined && caller.requestOrderType !== undefined) {
      await caller.requestOrderType(entry);
    }
    if (!caller.mounted()) return;
  }
  if (hasDraft) {
    const t = caller.texts();
    container
      .read(tillSnackProvider)
      .show(
        t(
          "Closing draft saved. Choose Continue closing the till to pick it up.",
          "Draf tutup kasir tersimpan. Pilih Lanjutkan tutup kasir untuk melanjutkan.",
        ),
        { icon: "info" },
      );
  }
}
