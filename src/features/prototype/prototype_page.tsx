import { FlaskConical } from "lucide-react";
import type { ReactElement } from "react";
import { useAppNavigation } from "../../core/router/app_router";
import { TillDesign } from "../../core/theme/design_scope";
import { AppText } from "../../shared/widgets/app_text";
import { AppTopBar } from "../../shared/widgets/app_top_bar";
import { ProtoScenario } from "./domain/proto_scenario";
import styles from "./prototype_page.module.css";

/** The scenarios the walk-through can start at; a name not listed starts at the default. */
export const prototypeScenarios: readonly string[] = ProtoScenario.members.map((s) => s.name);

export interface PrototypeSettings {
  readonly scenario: string | null;
  /** Null follows the system's light or dark setting. */
  readonly theme: "dark" | "light" | null;
  readonly lang: "en" | "id";
  readonly tools: boolean;
  readonly scale: number | null;
}

export function readPrototypeQuery(query: URLSearchParams): PrototypeSettings {
  const scenario = query.get("scenario");
  const theme = query.get("theme");
  const scale = query.get("scale");
  const scaleValue = scale === null || scale.trim() === "" ? Number.NaN : Number(scale);
  return {
    scenario: ProtoScenario.byName(scenario)?.name ?? null,
    theme: theme === "dark" || theme === "light" ? theme : null,
    lang: query.get("lang") === "en" ? "en" : "id",
    tools: query.get("tools") !== "0",
    scale: Number.isFinite(scaleValue) ? scaleValue : null,
  };
}

export function PrototypePage(props: { settings: PrototypeSettings }) {
  const nav = useAppNavigation();
  const { settings } = props;
  const en = settings.lang === "en";
  return (
    <TillDesign brightness={settings.theme ?? undefined}>
      <div className={styles.page} data-testid="prototype-page">
        <AppTopBar title={en ? "Prototype" : "Prototipe"} onBack={nav.back} />
        <div className={styles.body}>
          <FlaskConical size={48} aria-hidden="true" />
          <AppText
            text={en ? "The walk-through is not available yet." : "Panduan ini belum tersedia."}
            variant="bodyMedium"
          />
        </div>
      </div>
    </TillDesign>
  );
}

/** The prototype page for a location's query; another query builds a fresh page. */
export function prototypePageFromQuery(query: URLSearchParams): ReactElement {
  return <PrototypePage key={query.toString()} settings={readPrototypeQuery(query)} />;
}

/** The walk-through that the location's query asks for. */
export function PrototypeFromQuery(props: { query: URLSearchParams }): ReactElement {
  return prototypePageFromQuery(props.query);
}
