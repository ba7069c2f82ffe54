/*
 * Checks how the close-till page's result gets back to the till and what the till then does with
 * it. The first group drives a real route with a hand-run queue in place of the timer, so a test
 * can act between the page going and the check that settles the promise. The second group swaps
 * that route for a stub with a fixed result and runs showCloseTill against it, recording channel
 * switches, the notice shown and the calls made. The last group checks the menu label in both
 * languages.
 */
import { describe, expect, it } from "vitest";
import { createStore } from "zustand/vanilla";
import { Container } from "../../core/di/container";
import { textPicker, viewLocalizations } from "../../l10n/app_localizations";
import { OrderOption, saleChannelsProvider } from "../order";
import { tillSnackProvider } from "../sell/kit";
import { type CloseDraftExists, closeDraftExistsProvider } from "./close_draft_sync";
import type { CloseTillExit } from "./close_till_flow";
import {
  type CloseTillRoute,
  closeTillEntryLabel,
  closeTillRouteProvider,
  createCloseTillRoute,
  showCloseTill,
} from "./close_till_route";

/** A route whose "a moment later" runs when the test says. */
function route() {
  const later: (() => void)[] = [];
  const made = createCloseTillRoute((run) => void later.push(run));
  const flush = () => {
    // splice(0) empties the queue before anything runs, so a callback queued during a flush waits
    // for the next one.
    for (const run of later.splice(0)) run();
  };
  return { route: made, flush };
}

describe("the close-till route's result", () => {
  it("is given once the page has gone, also when it was only popped", async () => {
    const { route: closeRoute, flush } = route();
    const results: (CloseTillExit | null)[] = [];
    void closeRoute.open(() => closeRoute.pageShown()).then((result) => results.push(result));
    closeRoute.exitWith({ kind: "closed" });
    closeRoute.pageGone();
    flush();
    // The second visit gives no result. It must complete with null, which shows that settling the
    // first visit also cleared its "closed" result.
    void closeRoute.open(() => closeRoute.pageShown()).then((result) => results.push(result));
    closeRoute.pageGone();
    flush();
    // Resolving a promise runs its then callbacks as microtasks, so the results array is filled
    // only after this await.
    await Promise.resolve();
    expect(results).toEqual([{ kind: "closed" }, null]);
  });

  it("is not given while the page is only mounted again", async () => {
    const { route: closeRoute, flush } = route();
    let given = false;
    void closeRoute
      .open(() => closeRoute.pageShown())
      .then(() => {
        given = true;
      });
    // The shown count goes 1, 0, 1 before the queued check runs. The check finds 1 and leaves the
    // promise pending; settling directly in pageGone would have completed it here.
    closeRoute.pageGone();
    closeRoute.pageShown();
    flush();
    await Promise.resolve();
    expect(given).toBe(false);
  });
});

function caller(result: CloseTillExit | null, options: { draft: boolean; channel?: string }) {
  // showCloseTill calls only open, so the other methods can do nothing.
  const closeRoute: CloseTillRoute = {
    open: async (push) => {
      push();
      return result;
    },
    exitWith: () => undefined,
    pageShown: () => undefined,
    pageGone: () => undefined,
  };
  let invalidated = 0;
  const exists: CloseDraftExists = {
    store: createStore(() => ({ shiftId: "sh-1", exists: options.draft })),
    invalidate: () => {
      invalidated += 1;
    },
    value: async () => options.draft,
    dispose: () => undefined,
  };
  // Only gofood is on offer, so a result naming shopeefood finds no option and requestOrderType is
  // not called.
  const channels = [
    new OrderOption({
      id: "ot-gofood",
      name: "GoFood",
      priority: 0,
      additionalPrice: 0,
      saleChannel: "gofood",
      paymentTypeId: "pt-gofood",
    }),
  ];
  const container = Container.withOverrides(
    [closeTillRouteProvider, closeRoute],
    [closeDraftExistsProvider, exists],
    [saleChannelsProvider, { store: createStore(() => channels), dispose: () => undefined }],
  );
  const switched: string[] = [];
  let pushed = 0;
  const done = showCloseTill({
    container,
    push: () => {
      pushed += 1;
    },
    mounted: () => true,
    texts: () => textPicker(viewLocalizations("en")),
    requestOrderType: async (option) => {
      switched.push(option.id);
      return true;
    },
  });
  return {
    done,
    switched,
    snack: () => container.read(tillSnackProvider).store.getState()?.message ?? null,
    // Read through a function because invalidate runs only after the first await in showCloseTill.
    // Plain numbers copied here would still hold invalidated at 0.
    counts: () => ({ pushed, invalidated }),
  };
}

describe("opening the close from the till", () => {
  it.each<[string, CloseTillExit | null, boolean, string[], string | null]>([
    ["closed: nothing more", { kind: "closed" }, true, [], null],
    [
      "left with a draft: the till says where to pick it up",
      null,
      true,
      [],
      "Closing draft saved. Choose Continue closing the till to pick it up.",
    ],
    ["left with no draft: nothing to say", null, false, [], null],
    [
      "a channel order to record: the sell screen switches to it",
      { kind: "recordChannel", channel: "gofood" },
      true,
      ["ot-gofood"],
      "Closing draft saved. Choose Continue closing the till to pick it up.",
    ],
    [
      "a channel the till does not offer: nothing switches",
      { kind: "recordChannel", channel: "shopeefood" },
      true,
      [],
      "Closing draft saved. Choose Continue closing the till to pick it up.",
    ],
  ])("%s", async (_name, result, draft, switched, snack) => {
    const run = caller(result, { draft });
    await run.done;
    // The draft check is invalidated once in each case, even after "closed", because that happens
    // before the early return. That return also explains why the closed case shows no notice
    // although its draft flag is true.
    expect([run.switched, run.snack(), run.counts()]).toEqual([
      switched,
      snack,
      { pushed: 1, invalidated: 1 },
    ]);
  });
});

describe("the till menu's entry", () => {
  it.each<["en" | "id", boolean, string]>([
    ["en", false, "Close the till"],
    ["en", true, "Continue closing the till"],
    ["id", true, "Lanjutkan tutup kasir"],
  ])("%s with a draft %s", (locale, exists, label) => {
    expect(closeTillEntryLabel(textPicker(viewLocalizations(locale)), exists)).toBe(label);
  });
});
