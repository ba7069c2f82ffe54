import { useMemo } from "react";
import { useStore } from "zustand";
import { useProvided } from "../../../core/di/container_scope";
import { useAppLocalizations } from "../../../core/localization/locale_scope";
import { defaultAuthenticatedRoute } from "../../../core/router/app_destinations";
import { useAppNavigation, useMountedRef } from "../../../core/router/app_router";
import { AuthValidators } from "../auth_validators";
import { authProvider } from "../session_providers";
import { useSessionErrorMessages } from "./session_error_messages";
import { dropFocus, useSubmitValidation } from "./use_submit_validation";

/**
 * What the sign-in and register forms share: the session, the field checks,
 * the session's error messages, and one way a submit goes: nothing while the
 * session is busy, every refusal shown at once, and on success on to the
 * signed-in user's first page (unless the form has gone meanwhile).
 */
export function useAuthForm() {
  const l10n = useAppLocalizations();
  const validators = useMemo(() => new AuthValidators(l10n), [l10n]);
  const auth = useProvided(authProvider);
  const busy = useStore(auth.store, (state) => state.busy);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  const { form, validating, attempt } = useSubmitValidation();
  useSessionErrorMessages();

  const submit = async (refused: () => boolean, send: () => Promise<boolean>) => {
    if (auth.store.getState().busy) return;
    attempt();
    if (refused()) return;
    dropFocus();
    const signedIn = await send();
    if (signedIn && mounted.current) {
      nav.goTo(defaultAuthenticatedRoute(auth.store.getState().user));
    }
  };

  return { validators, auth, busy, nav, form, validating, submit };
}
