/**
 * The moments a hidden or frozen page gets its chance back: the browser's
 * timers may have been held back meanwhile, so the outbox is told to look
 * again. Extra calls are harmless: one sync run at a time.
 */
export function browserWakeups(wake: () => void): () => void {
  if (typeof window === "undefined" || typeof document === "undefined") return () => {};
  const onVisibility = () => {
    if (document.visibilityState === "visible") wake();
  };
  const onPageShow = (event: PageTransitionEvent) => {
    if (event.persisted) wake();
  };
  window.addEventListener("online", wake);
  window.addEventListener("pageshow", onPageShow);
  document.addEventListener("visibilitychange", onVisibility);
  document.addEventListener("resume", wake);
  return () => {
    window.removeEventListener("online", wake);
    window.removeEventListener("pageshow", onPageShow);
    document.removeEventListener("visibilitychange", onVisibility);
    document.removeEventListener("resume", wake);
  };
}
