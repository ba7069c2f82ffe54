import { createBrowserRouter, Outlet, type RouteObject } from "react-router";
import { useStore } from "zustand";
import { SplashPage } from "../../features/auth";
import { QueueStatusDevPage } from "../../features/offline";
import { MaintenanceGate } from "../../shared/widgets/maintenance_gate";
import { AppConfig } from "../config/app_config";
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

// Development tooling, in staging and development builds only: every control of the
// design kit on one page, and the outbox's status views; also what the browser tests look at.
const _devRoutes: RouteObject[] = [
  {
    path: "dev/kit",
    lazy: async () => ({ Component: (await import("../../features/kit_gallery")).KitGalleryPage }),
  },
  { path: "dev/queue", Component: QueueStatusDevPage },
];

export function createAppRouter() {
  return createBrowserRouter([
    {
      path: "/",
      element: <RoutedPage />,
      children: [
        { index: true, element: <SplashPage /> },
        ...(AppConfig.prototypeEnabled ? _devRoutes : []),
      ],
    },
  ]);
}
