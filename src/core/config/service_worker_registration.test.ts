import { describe, expect, it } from "vitest";
import { registerServiceWorkerWhenShown } from "./service_worker_registration";

function fakeWindow(readyState: DocumentReadyState) {
  const frames: FrameRequestCallback[] = [];
  const loads: Array<() => void> = [];
  const registered: Array<[string, string | undefined]> = [];
  const scope = {
    document: { readyState },
    navigator: {
      serviceWorker: {
        register: async (url: string, options?: RegistrationOptions) => {
          registered.push([url, options?.scope]);
          return {} as ServiceWorkerRegistration;
        },
      } as unknown as ServiceWorkerContainer,
    },
    requestAnimationFrame: (callback: FrameRequestCallback) => frames.push(callback),
    addEventListener: (_type: string, listener: () => void) => loads.push(listener),
  };
  const nextFrame = () => frames.shift()?.(0);
  return { scope, registered, loads, nextFrame };
}

describe("the service worker's registration", () => {
  it("waits for the first screen to be painted and the page's files to arrive", () => {
    const loading = fakeWindow("interactive");
    registerServiceWorkerWhenShown(loading.scope as never, "/");
    loading.nextFrame();
    expect(loading.registered).toEqual([]);
    loading.nextFrame();
    expect(loading.registered).toEqual([]);
    for (const load of loading.loads) load();
    expect(loading.registered).toEqual([["/sw.js", "/"]]);

    const loaded = fakeWindow("complete");
    registerServiceWorkerWhenShown(loaded.scope as never, "/app/");
    loaded.nextFrame();
    loaded.nextFrame();
    expect(loaded.registered).toEqual([["/app/sw.js", "/app/"]]);
  });
});
