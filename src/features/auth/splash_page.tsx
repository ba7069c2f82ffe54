import { useEffect } from "react";
import { useProvided } from "../../core/di/container_scope";
import { defaultAuthenticatedRoute } from "../../core/router/app_destinations";
import { useAppNavigation } from "../../core/router/app_router";
import { AppLogo } from "../../shared/widgets/app_logo";
import styles from "./auth_pages.module.css";
import { authProvider } from "./session_providers";

export const splashHoldMs = 1600;
export const splashPollMs = 60;

/** The logo and a small progress bar, while the app gets ready. */
export function SplashView() {
  return (
    <div className={styles.splash} data-testid="splash">
      <h1 className={styles.splashHeading}>
        <AppLogo variant="full" height={72} align="center" />
      </h1>
      <div className={styles.progress} role="progressbar" aria-label="VEKA POS" />
    </div>
  );
}

// The splash index.html draws before any script is this page, drawn before
// the app is there: the first splash of a page load counts its hold from
// that one's first paint. A splash the app comes back to holds in full.
const _leftMark = "veka.splashLeft";

function _shownAlreadyMs(): number {
  if (typeof performance === "undefined" || typeof performance.getEntriesByName !== "function") {
    return 0;
  }
  if (performance.getEntriesByName(_leftMark).length > 0) return 0;
  const painted = performance.getEntriesByName("first-contentful-paint")[0];
  return painted === undefined ? 0 : Math.max(0, performance.now() - painted.startTime);
}

function _markLeft(): void {
  if (typeof performance !== "undefined" && typeof performance.mark === "function") {
    performance.mark(_leftMark);
  }
}

/** The first page: it waits for the stored session and then opens the app or sign-in. */
export function SplashPage() {
  const auth = useProvided(authProvider);
  const nav = useAppNavigation();
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let shown = true;
    const check = () => {
      if (!shown) return;
      const state = auth.store.getState();
      if (state.status === "unknown") {
        timer = setTimeout(check, splashPollMs);
      } else if (state.status === "authenticated") {
        _markLeft();
        nav.goTo(defaultAuthenticatedRoute(state.user));
      } else {
        _markLeft();
        nav.go("login");
      }
    };
    timer = setTimeout(check, Math.max(0, splashHoldMs - _shownAlreadyMs()));
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, [auth, nav]);
  return <SplashView />;
}
