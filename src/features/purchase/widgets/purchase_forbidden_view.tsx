/*
 * Shows the not-authorized view with the given message, or the default purchases text when it is
 * null, and takes the user to the login page once logging out has finished.
 */
import { useProvided } from "../../../core/di/container_scope";
import { useText } from "../../../core/localization/locale_scope";
import { useAppNavigation, useMountedRef } from "../../../core/router/app_router";
import { NotAuthorizedView } from "../../../shared/widgets/state_message_view";
import { authProvider } from "../../auth";
import { purchasesForbiddenMessage } from "../purchase_texts";

/** The server refused the purchases; signing out is the way on. */
export function PurchaseForbiddenView(props: { message: string | null }) {
  const t = useText();
  const auth = useProvided(authProvider);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  return (
    <NotAuthorizedView
      message={props.message ?? purchasesForbiddenMessage(t)}
      onLogout={() =>
        void auth.logout().then(() => {
          // Logging out takes time and may itself take this view off the screen; navigating then
          // would override wherever the user has gone since.
          if (mounted.current) nav.go("login");
        })
      }
      testId="purchase-forbidden"
    />
  );
}
