/*
 * Mounts parts of the walk-through, or its whole page, for tests. `renderProto` places the
 * children in a fresh scope root and captures that scope while rendering, so a test can drive the
 * stores directly. `renderPrototypePage` starts from a query string instead and supplies the app's
 * language around the page.
 */
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { createStore } from "zustand/vanilla";
import type { Container } from "../../core/di/container";
import { ContainerScope } from "../../core/di/container_scope";
import type { LocaleState } from "../../core/localization/locale_notifier";
import { LocaleScope } from "../../core/localization/locale_scope";
import { TillDesign } from "../../core/theme/design_scope";
import type { ProtoScenario } from "./domain/proto_scenario";
import { prototypePageFromQuery } from "./prototype_page";
import { type ProtoScope, ProtoScopeRoot, useProtoScope } from "./widgets/proto_scope";

/**
 * Renders `children` inside a walk-through of its own; `scope()` gives its
 * world, for opening sheets and dialogs and reading its stores.
 */
function Capture(props: { onScope: (scope: ProtoScope) => void }) {
  // Reports during render, not in an effect. It stands before the children in the tree, so the
  // scope is already captured when they first render.
  props.onScope(useProtoScope());
  return null;
}

/**
 * Returns the usual Testing Library view with `speak` and `scope` added. The language is "en"
 * unless given.
 */
export function renderProto(
  children: ReactNode,
  options: { locale?: string; scenario?: ProtoScenario } = {},
) {
  let scope: ProtoScope | null = null;
  // Builds the same element structure for any locale, so a rerender updates the mounted scope root
  // and does not start a new one.
  const tree = (locale: string) => (
    <TillDesign>
      <ProtoScopeRoot locale={locale} scenario={options.scenario}>
        <Capture
          onScope={(seen) => {
            scope = seen;
          }}
        />
        {children}
      </ProtoScopeRoot>
    </TillDesign>
  );
  const view = render(tree(options.locale ?? "en"));
  return {
    ...view,
    /** The same walk-through, now in another language. */
    speak(locale: string): void {
      view.rerender(tree(locale));
    },
    scope(): ProtoScope {
      // Reached only if `Capture` has not rendered; it spares the test a null scope.
      if (scope === null) throw new Error("The walk-through has not started.");
      return scope;
    },
  };
}

/** The whole walk-through page for a query, inside an app that speaks `appLocale`. */
export function renderPrototypePage(
  query: string,
  options: { appLocale?: string; container?: Container } = {},
) {
  const appLanguage = createStore<LocaleState>()(() => ({
    locale: options.appLocale ?? "id",
    // Resolves to false and changes nothing, so the app's language stays as given, or "id" by
    // default.
    setLocale: async () => false,
  }));
  const page = (
    <LocaleScope notifier={appLanguage}>
      {prototypePageFromQuery(new URLSearchParams(query))}
    </LocaleScope>
  );
  // The container scope is added only when a container is passed.
  return render(
    options.container ? (
      <ContainerScope container={options.container}>{page}</ContainerScope>
    ) : (
      page
    ),
  );
}
