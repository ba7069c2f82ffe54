import { act, configure, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import { Container } from "../../core/di/container";
import { ContainerScope } from "../../core/di/container_scope";
import type { RecordedRequest, ScriptedReply } from "../../core/network/test_adapter";
import { ManualClock } from "../../core/time/manual_clock";
import { textPicker, viewLocalizations } from "../../l10n/app_localizations";
import { overlays } from "../../shared/widgets/overlay_controller";
import { OverlayHost } from "../../shared/widgets/overlay_host";
import { testLanguage } from "../../shared/widgets/test_language";
import { type Routed, renderRouted } from "../../testing/router_test_kit";
import { authProvider, tillProvider } from "../auth";
import { createTestSession } from "../auth/testing";
import { createTillSnackController, tillSnackProvider } from "../sell/kit";
import {
  type PinVerifier,
  type RosterMemberJson,
  TillRepository,
  tillClockProvider,
} from "../till";
import type { FlowContext } from "./team_context";
import { ownPinApiProvider } from "./team_providers";

// For view tests of the till screens: a real session and till controller
// with its lock-out, over a small stateful fake of the store's till routes,
// a manual clock for every timer, and a PIN check that names PINs instead of
// costing an Argon2 run.

// A flow walks through several screens, each waiting on the till's lock-out
// and the fake server; on a machine busy with the whole suite that takes a
// few seconds, which is slowness, not a fault.
vi.setConfig({ testTimeout: 20_000 });
configure({ asyncUtilTimeout: 5_000 });

/** The fake check's hash of a PIN. */
export const hashOf = (pin: string) => `fake$${pin}`;

export const memberJson = (
  id: string,
  name: string,
  extra: Partial<RosterMemberJson> = {},
): RosterMemberJson => ({
  id,
  display_name: name,
  roles: ["cashier"],
  features: ["pos.menu", "pos.transactions"],
  pin_set: true,
  pin_hash: hashOf("2580"),
  pin_locked: false,
  ...extra,
});

/** Ayu (cashier), Budi (manager), Sari (owner), Dodi (cashier without a PIN). */
export const teamRoster = (): RosterMemberJson[] => [
  memberJson("m-ayu", "Ayu Lestari"),
  memberJson("m-budi", "Budi Santoso", {
    roles: ["manager"],
    features: ["pos.menu", "pos.transactions", "pos.team"],
    pin_hash: hashOf("7391"),
  }),
  memberJson("m-sari", "Sari", {
    roles: ["owner"],
    features: ["pos.menu", "pos.transactions", "pos.team"],
    pin_hash: hashOf("4826"),
  }),
  memberJson("m-dodi", "Dodi", { pin_set: false, pin_hash: undefined }),
];

const merchant = { id: "s-1", name: "Warung Dewi" };

type _Handler = (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;

/** The store's till and account routes over a roster the test changes. */
export class FakeTeamServer {
  roster: RosterMemberJson[];
  readonly pins: Array<{ memberId: string; body: unknown; memberHeader: string | undefined }> = [];
  readonly ownPins: Array<{ body: unknown }> = [];
  readonly events: unknown[] = [];
  /** What "/api/v1/me" says of the account's PIN (null: the reply carries none). */
  ownPinSet: boolean | null = false;
  password = "rahasia";
  accountFeatures: readonly string[] = [
    "pos.menu",
    "pos.transactions",
    "pos.team",
    "devices.manage",
  ];
  readonly #next = new Map<string, _Handler[]>();

  constructor(roster: RosterMemberJson[]) {
    this.roster = roster;
  }

  /** A reply put in front of a route ("PUT /api/v1/me/pin"), used once. */
  next(route: string, reply: ScriptedReply | _Handler): this {
    const list = this.#next.get(route) ?? [];
    list.push(typeof reply === "function" ? reply : () => reply);
    this.#next.set(route, list);
    return this;
  }

  readonly respond = (request: RecordedRequest): ScriptedReply | Promise<ScriptedReply> => {
    const route = `${request.method} ${request.url}`;
    const scripted = this.#next.get(route)?.shift();
    if (scripted) return scripted(request);
    if (route === "GET /api/v1/pos/roster") {
      return { status: 200, body: { data: { members: structuredClone(this.roster) } } };
    }
    if (route === "POST /api/v1/pos/devices/events") {
      this.events.push(...((request.body as { events?: unknown[] }).events ?? []));
      return { status: 200, body: { data: { accepted: 1 } } };
    }
    if (route === "POST /api/v1/pos/devices") {
      const name = (request.body as { name?: unknown }).name;
      return {
        status: 201,
        body: {
          data: {
            device: { id: "d-1", name },
            tokens: { access_token: "da-1", refresh_token: "dr-1", expires_in: 900 },
          },
        },
      };
    }
    if (route === "GET /api/v1/me") {
      return {
        status: 200,
        body: { data: { member: this.ownPinSet === null ? {} : { pin_set: this.ownPinSet } } },
      };
    }
    if (route === "PUT /api/v1/me/pin") {
      this.ownPins.push({ body: request.body });
      const password = (request.body as { current_password?: unknown }).current_password;
      if (password !== this.password) {
        return {
          status: 422,
          body: { error: { code: "validation_error", fields: { current_password: "mismatch" } } },
        };
      }
      this.ownPinSet = true;
      return { status: 200, body: { data: { pin_set: true } } };
    }
    const pin = /^PUT \/api\/v1\/pos\/team\/([^/]+)\/pin$/.exec(route);
    if (pin) {
      const memberId = decodeURIComponent(pin[1] ?? "");
      const typed = String((request.body as { pin?: unknown }).pin ?? "");
      this.pins.push({
        memberId,
        body: request.body,
        memberHeader: request.headers["X-Member-Id"],
      });
      this.roster = this.roster.map((member) =>
        member.id === memberId
          ? { ...member, pin_set: true, pin_hash: hashOf(typed), pin_locked: false }
          : member,
      );
      return { status: 200, body: { data: { member_id: memberId, pin_set: true } } };
    }
    if (route === "POST /api/v1/auth/login") {
      return {
        status: 200,
        body: {
          data: {
            tokens: { access_token: "a-1", refresh_token: "r-1", expires_in: 900 },
            user: {
              id: "u-1",
              name: "Dewi Lestari",
              email: "dewi@warung.id",
              merchant_id: "s-1",
              roles: ["owner"],
              features: this.accountFeatures,
              avatarUrl: null,
            },
            merchant,
          },
        },
      };
    }
    return { status: 404, body: { error: { code: "not_found" } } };
  };
}

export interface TeamRigOptions {
  readonly roster?: RosterMemberJson[];
  /** Open as a paired till (the default), or signed in as an owner's account. */
  readonly session?: "till" | "account";
  readonly locale?: "en" | "id";
  /** The feature keys of the owner's account. */
  readonly accountFeatures?: readonly string[];
}

/** A till session (or an owner's account) with its controllers, ready for views. */
export async function teamRig(options: TeamRigOptions = {}) {
  const clock = new ManualClock();
  const mono = { ms: 60_000 };
  const server = new FakeTeamServer(options.roster ?? teamRoster());
  if (options.accountFeatures) server.accountFeatures = options.accountFeatures;
  const checks = { failing: false, count: 0 };
  const verifier: PinVerifier = {
    verify: async (pin, hash) => {
      checks.count += 1;
      if (checks.failing) throw new Error("The PIN check could not start.");
      return hash === hashOf(pin);
    },
  };
  const stored: Record<string, string> =
    (options.session ?? "till") === "till"
      ? {
          till_refresh_token: "dr-1",
          till_access_token: "da-1",
          till_access_expires_at: String(clock.now().getTime() + 3_600_000),
          till_merchant_json: JSON.stringify(merchant),
          till_device_json: JSON.stringify({ id: "d-1", name: "Kasir depan" }),
        }
      : {};
  const session = createTestSession({
    respond: server.respond,
    stored,
    now: clock.now().getTime(),
    verifier,
    monotonicMs: () => mono.ms,
    clock,
  });
  await session.auth.restored;
  if (options.session === "account") await session.auth.login("dewi@warung.id", "rahasia");
  const snack = createTillSnackController();
  const overrides: ReadonlyArray<readonly [never, unknown]> = [
    [authProvider as never, session.auth],
    [tillProvider as never, session.till],
    [tillClockProvider as never, clock],
    [ownPinApiProvider as never, new TillRepository(session.api)],
    [tillSnackProvider as never, snack],
  ];
  /** Time passes on every clock, the timers due on the way firing. */
  const pass = async (ms: number) => {
    mono.ms += ms;
    await act(() => clock.advance(ms));
  };
  return {
    ...session,
    server,
    clock,
    mono,
    pass,
    checks,
    snack,
    overrides,
    state: () => session.till.store.getState(),
  };
}

export type TeamRig = Awaited<ReturnType<typeof teamRig>>;

/** Renders `children` with the rig's controllers and the overlay host, in one language. */
export function renderWithRig(rig: TeamRig, children: ReactNode, locale: "en" | "id" = "en") {
  const container = new Container(rig.overrides);
  const language = testLanguage(locale);
  const Wrapper = language.wrapper;
  const view = render(
    <ContainerScope container={container}>
      <Wrapper>
        {children}
        <OverlayHost />
      </Wrapper>
    </ContainerScope>,
  );
  return { container, language, view };
}

/** The app's routes over the rig's controllers, starting at `entry`. */
export function routeWithRig(rig: TeamRig, entry: string, locale: "en" | "id" = "en"): Routed {
  return renderRouted({ entries: [entry], auth: rig.auth, locale, overrides: rig.overrides });
}

/** A flow context on the rig's controllers, for flows started outside a view. */
export function flowContextOf(container: Container, locale: "en" | "id" = "en"): FlowContext {
  return { container, t: textPicker(viewLocalizations(locale)), mounted: () => true };
}

/** Closes every sheet, dialog and page left open by a test. */
export function closeAllOverlays(): void {
  for (const layer of overlays.store.getState()) overlays.close(layer.id);
}
