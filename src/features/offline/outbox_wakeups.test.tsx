import { afterEach, describe, expect, it } from "vitest";
import { browserWakeups } from "./outbox_wakeups";

let stop: (() => void) | null = null;
afterEach(() => stop?.());

function visibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

// A page shown again from the back-forward cache; this DOM's own event leaves `persisted` out.
const pageShow = (persisted: boolean) => Object.assign(new Event("pageshow"), { persisted });

describe("browserWakeups", () => {
  it("wakes on a return of the network, of the page to view and of a frozen page", () => {
    let wakes = 0;
    stop = browserWakeups(() => {
      wakes += 1;
    });
    window.dispatchEvent(new Event("online"));
    visibility("hidden");
    visibility("visible");
    document.dispatchEvent(new Event("resume"));
    window.dispatchEvent(pageShow(false));
    window.dispatchEvent(pageShow(true));
    expect(wakes).toBe(4);
    stop();
    window.dispatchEvent(new Event("online"));
    expect(wakes).toBe(4);
  });
});
