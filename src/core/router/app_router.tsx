import { createBrowserRouter, Outlet } from "react-router";
import { useStore } from "zustand";
import { SplashPage } from "../../features/auth";
import { MaintenanceGate } from "../../shared/widgets/maintenance_gate";
import { useProvided } from "../di/container_scope";
import { maintenanceProvider } from "../network/maintenance_provider";

/**
 * Wraps every routed page. During maintenance the gate takes the page's place,
 * so no page can be reached; the location stays, and the page is built anew
 * when the gate goes.
 */
function RoutedPage() {
  const maintenance = useProvided(maintenanceProvider);
  const on = useStore(maintenance.store, (state) => state.on);
  return on ? <MaintenanceGate /> : <Outlet />;
}

export function createAppRouter() {
  return createBrowserRouter([
    {
      path: "/",
      element: <RoutedPage />,
      children: [{ index: true, element: <SplashPage /> }],
    },
  ]);
}
