// The service worker is registered once the first screen is on the glass and
// the page's own files have arrived: its precache (the whole built app) would
// otherwise share a slow link with what the first screen needs.

export function registerServiceWorkerWhenShown(
  scope: Pick<Window, "requestAnimationFrame" | "addEventListener"> & {
    readonly document: Pick<Document, "readyState">;
    readonly navigator: Pick<Navigator, "serviceWorker">;
  } = window,
  base: string = import.meta.env.BASE_URL,
): void {
  const workers = scope.navigator.serviceWorker;
  if (workers === undefined) return;
  const register = () => {
    workers.register(`${base}sw.js`, { scope: base }).catch(() => undefined);
  };
  const afterLoad = () => {
    if (scope.document.readyState === "complete") register();
    else scope.addEventListener("load", register, { once: true });
  };
  // The frame after the next one: the first render has been painted by then.
  scope.requestAnimationFrame(() => scope.requestAnimationFrame(afterLoad));
}
