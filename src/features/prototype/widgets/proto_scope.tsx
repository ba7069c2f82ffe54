import { createContext, type ReactNode, useContext, useEffect, useState } from "react";
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import { Container } from "../../../core/di/container";
import type { LocaleNotifier, LocaleState } from "../../../core/localization/locale_notifier";
import { LocaleScope } from "../../../core/localization/locale_scope";
import { useRevampTokens } from "../../../core/theme/design_scope";
import type { RevampTokens } from "../../../core/theme/revamp_tokens";
import {
  createOverlayController,
  type OverlayController,
} from "../../../shared/widgets/overlay_controller";
import { OverlayHost } from "../../../shared/widgets/overlay_host";
import type { ProtoController } from "../domain/proto_controller";
import { ProtoCopy } from "../domain/proto_copy";
import {
  type ProtoSnackController,
  protoInitialScenarioProvider,
  protoProvider,
  protoSnackProvider,
} from "../domain/proto_providers";
import { ProtoScenario } from "../domain/proto_scenario";
import type { ProtoState } from "../domain/proto_state";

/**
 * The walk-through's world as its views see it: its own container of stores,
 * its own stack of sheets and dialogs, and its language. Nothing of it is the
 * app's, so no prototype store lands in the app's container and no till store
 * is read here.
 */
export interface ProtoScope {
  readonly container: Container;
  readonly overlays: OverlayController;
  readonly locale: string;
}

interface _World {
  readonly container: Container;
  readonly overlays: OverlayController;
  readonly language: LocaleNotifier;
}

/** The walk-through's language for the app's own views inside it; it is never stored. */
function _fixedLanguage(locale: string): LocaleNotifier {
  return createStore<LocaleState>()((set) => ({
    locale,
    async setLocale(next) {
      set({ locale: next });
      return false;
    },
  }));
}

const _ProtoScopeContext = createContext<ProtoScope | null>(null);

/**
 * Makes the walk-through's world for the views inside it and ends it with
 * them: the stores go, and the sheets and dialogs still open close unanswered.
 * The app's own views inside (the till's controls) speak its language too.
 */
export function ProtoScopeRoot(props: {
  scenario?: ProtoScenario | null;
  locale: string;
  children: ReactNode;
}) {
  const scenario = props.scenario ?? ProtoScenario.sellNormal;
  const [world, setWorld] = useState<_World | null>(null);
  const { locale } = props;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new language is told to the world below, not a new world
  useEffect(() => {
    const container = new Container([[protoInitialScenarioProvider, scenario]]);
    const overlays = createOverlayController();
    setWorld({ container, overlays, language: _fixedLanguage(locale) });
    return () => {
      for (const layer of overlays.store.getState()) overlays.close(layer.id);
      container.dispose();
    };
  }, [scenario]);
  useEffect(() => {
    if (world !== null && world.language.getState().locale !== locale) {
      world.language.setState({ locale });
    }
  }, [world, locale]);
  if (world === null) return null;
  const scope: ProtoScope = { container: world.container, overlays: world.overlays, locale };
  return (
    <_ProtoScopeContext.Provider value={scope}>
      <LocaleScope notifier={world.language}>
        {props.children}
        <OverlayHost controller={world.overlays} />
      </LocaleScope>
    </_ProtoScopeContext.Provider>
  );
}

export function useProtoScope(): ProtoScope {
  const scope = useContext(_ProtoScopeContext);
  if (scope === null) throw new Error("A prototype view is used outside ProtoScopeRoot.");
  return scope;
}

export function useProtoCopy(): ProtoCopy {
  return ProtoCopy.of(useProtoScope().locale);
}

export function useProtoController(): ProtoController {
  return useProtoScope().container.read(protoProvider);
}

export function useProtoSnackController(): ProtoSnackController {
  return useProtoScope().container.read(protoSnackProvider);
}

/** A slice of the walk-through's state; the view renders again only when it changes. */
export function useProto<T>(select: (state: ProtoState) => T): T {
  return useStore(useProtoController().store, select);
}

/** The till design's tokens, which every prototype view takes its colours from. */
export function useProtoTokens(): RevampTokens {
  return useRevampTokens();
}
