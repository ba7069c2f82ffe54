import { type ReactNode, useEffect } from "react";
import { locator as appLocator, type ServiceLocator } from "../di/locator";
import { tokenRefreshServiceToken } from "../di/service_tokens";

/**
 * Wraps the whole app: runs the token renewal's timer, renews on activity and
 * when the app comes back to the foreground. It only listens: a pointer-down
 * still reaches the control under it.
 */
export function SessionActivityWatcher({
  children,
  locator = appLocator,
}: {
  children: ReactNode;
  locator?: ServiceLocator;
}) {
  useEffect(() => {
    if (!locator.isRegistered(tokenRefreshServiceToken)) return;
    const service = locator.get(tokenRefreshServiceToken);
    const onPointerDown = () => void service.refreshOnActivity();
    const onVisibility = () => {
      if (document.visibilityState === "visible") void service.refreshOnResume();
    };
    const onPageShow = (event: PageTransitionEvent) => {
      if (event.persisted) void service.refreshOnResume();
    };
    service.startPeriodicRefreshCheck();
    window.addEventListener("pointerdown", onPointerDown, { capture: true, passive: true });
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("pageshow", onPageShow);
    return () => {
      window.removeEventListener("pointerdown", onPointerDown, { capture: true });
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("pageshow", onPageShow);
      service.stopPeriodicRefreshCheck();
    };
  }, [locator]);

  return children;
}
