import { useEffect } from "react";
import { useProvided } from "../../../core/di/container_scope";
import { useAppSnack } from "../../../shared/widgets/app_snack_bar";
import type { AuthState } from "../auth_state";
import { authProvider } from "../session_providers";

// The sign-up page opens over the sign-in page, or alone when its address is
// opened directly (a reload, a link). Both listen, so a refusal is shown
// whichever is there; each session state is shown once, by the first to hear it.
const _shown = new WeakSet<AuthState>();

/** Shows each new session error in the message bar while the page is open. */
export function useSessionErrorMessages(): void {
  const auth = useProvided(authProvider);
  const snack = useAppSnack();
  useEffect(() => {
    const show = (state: AuthState) => {
      if (state.error === null || _shown.has(state)) return;
      _shown.add(state);
      snack.show(state.error);
    };
    // An error that was there before the page opened (an expired session, a
    // revoked till) is shown once the page is up.
    show(auth.store.getState());
    const unsubscribe = auth.store.subscribe((state, previous) => {
      if (state.error !== previous.error) show(state);
    });
    return () => {
      unsubscribe();
      // A refusal shown here has no business over the app that opens next.
      snack.dismiss();
    };
  }, [auth, snack]);
}
