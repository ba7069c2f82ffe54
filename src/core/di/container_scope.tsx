/*
 * Passes one Container down the React tree by context, so a component reads its controllers from
 * the nearest scope above it; without a scope the hook throws.
 */
import { createContext, type ReactNode, useContext } from "react";
import { Container, type Provider } from "./container";

const _ContainerContext = createContext<Container | null>(null);

export function ContainerScope({
  container,
  children,
}: {
  container: Container;
  children: ReactNode;
}) {
  return <_ContainerContext.Provider value={container}>{children}</_ContainerContext.Provider>;
}

export function useContainer(): Container {
  const container = useContext(_ContainerContext);
  if (!container) throw new Error("useContainer is used outside a ContainerScope.");
  return container;
}

/** The controller of `provider`, built on first use and kept by the container. */
export function useProvided<T>(provider: Provider<T>): T {
  // A plain read: it returns the value but subscribes the component to nothing.
  return useContainer().read(provider);
}

export { Container };
