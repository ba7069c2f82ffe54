import { createBrowserRouter, Outlet } from "react-router";
import { SplashPage } from "../../features/auth";

/** Wraps every routed page; the maintenance gate takes the page's place here. */
function RoutedPage() {
  return <Outlet />;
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
