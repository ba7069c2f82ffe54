import {
  type ComponentType,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  Suspense,
} from "react";
import type { PageBuilder } from "./app_router";

// A page whose code arrives in a chunk of its own the first time it shows,
// so the start-up script carries only what the first screen needs. Nothing
// is drawn in its place while the chunk loads (from the device once the app
// is installed, so for a moment at most); a page warmed beforehand shows at
// once.

// A view without props infers `unknown`: it takes an empty object.
type _PropsOf<C> =
  C extends ComponentType<infer P>
    ? unknown extends P
      ? Record<string, never>
      : P extends object
        ? P
        : never
    : never;

/** A module's exported view, loaded on first use or when warmed. */
export interface LazyView<P extends object> {
  render(props: P): ReactNode;
  /** Starts loading the module now, so the view is there when it is first shown. */
  preload(): Promise<unknown>;
}

function LazyMount<P extends object>(props: {
  readonly view: LazyExoticComponent<ComponentType<P>>;
  readonly props: P;
}) {
  const View = props.view as unknown as ComponentType<P>;
  return (
    <Suspense fallback={null}>
      <View {...props.props} />
    </Suspense>
  );
}

export function lazyView<M, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): LazyView<_PropsOf<M[K]>> {
  type Props = _PropsOf<M[K]>;
  let loading: Promise<M> | null = null;
  let loaded: ComponentType<Props> | null = null;
  // A failed load (no network before the app was installed) is not kept.
  const preload = () => {
    loading ??= load().then(
      (module) => {
        loaded = module[name] as unknown as ComponentType<Props>;
        return module;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  // A module already here is handed over through a thenable that answers at
  // once, so the first render does not suspend (and show nothing) for a frame.
  const view = lazy(() => {
    if (loaded !== null) {
      const ready = { default: loaded };
      // biome-ignore lint/suspicious/noThenProperty: React's lazy takes a thenable; this one answers at once
      return { then: (resolve: (value: typeof ready) => void) => resolve(ready) } as Promise<
        typeof ready
      >;
    }
    return preload().then(() => ({ default: loaded as ComponentType<Props> }));
  });
  return {
    render: (props) => <LazyMount view={view} props={props} />,
    preload,
  };
}

/** A page builder that can also be warmed before its route is opened. */
export type LazyPageBuilder = PageBuilder & { readonly preload: () => Promise<unknown> };

/** The route table's line for a page without arguments: its module and its export. */
export function page<M, K extends keyof M>(load: () => Promise<M>, name: K): LazyPageBuilder {
  const view = lazyView(load, name) as unknown as LazyView<Record<string, never>>;
  return Object.assign(() => view.render({}), { preload: view.preload });
}

export function isLazyPage(builder: PageBuilder | undefined): builder is LazyPageBuilder {
  return typeof (builder as Partial<LazyPageBuilder> | undefined)?.preload === "function";
}
