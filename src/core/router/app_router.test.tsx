import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useEffect, useState } from "react";
import { Link, useLocation, useNavigationType } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { createStore, type StoreApi } from "zustand/vanilla";
import { AuthState } from "../../features/auth";
import { User } from "../../features/user";
import { testLanguage } from "../../shared/widgets/test_language";
import { Container } from "../di/container";
import { ContainerScope } from "../di/container_scope";
import {
  type AppPages,
  type AppRouter,
  AppRouterView,
  createAppRouter,
  type NavigationShell,
  pushUntilClosed,
  useAppNavigation,
  useRouteParams,
} from "./app_router";
import { appRouteTable } from "./route_table";

// The router's own behaviour, with probe pages: which pages render, which stay
// mounted, and where the app ends up.

const rendered: string[] = [];
/**
 * Counts survive an unmount, so a page that was thrown away and built again reads 2, while one
 * that only went hidden stays at 1.
 */
const mounts = new Map<string, number>();

/**
 * Logs its name during render rather than in an effect, so even a render that is replaced at once
 * leaves a trace. The typed text is local state: it lasts exactly as long as this instance stays
 * mounted, which is how tests tell a hidden page from a rebuilt one.
 */
function Probe(props: { name: string }) {
  rendered.push(props.name);
  const nav = useAppNavigation();
  const params = useRouteParams();
  const [text, setText] = useState("");
  useEffect(() => {
    mounts.set(props.name, (mounts.get(props.name) ?? 0) + 1);
  }, [props.name]);
  return (
    <section data-testid={`probe-${props.name}`} data-id={params.id}>
      <input
        aria-label={`${props.name} field`}
        value={text}
        onChange={(event) => setText(event.currentTarget.value)}
      />
      <button type="button" onClick={() => nav.push("settings")}>
        {`${props.name} settings`}
      </button>
      <button type="button" onClick={nav.back}>{`${props.name} back`}</button>
    </section>
  );
}

/**
 * The button of the branch on screen asks for the branch's root, the others for where that branch
 * was left. Branch pages exist only through `shell.content`, so a frame that left it out would
 * mount none of them.
 */
function ShellProbe(props: { shell: NavigationShell }) {
  const { shell } = props;
  return (
    <div data-testid="shell" data-branch={shell.currentIndex}>
      {[0, 1, 3, 12].map((index) => (
        <button
          key={index}
          type="button"
          onClick={() => shell.goBranch(index, { initialLocation: index === shell.currentIndex })}
        >
          {`branch ${index}`}
        </button>
      ))}
      {shell.content}
    </div>
  );
}

/**
 * Builders come from the route table itself, so each named route has a probe and the not-found
 * page shows only for a path that matches no route.
 */
const probePages: AppPages = {
  builders: Object.fromEntries(
    appRouteTable.map((route) => [route.name, () => <Probe name={route.name} />]),
  ),
  shell: (shell) => <ShellProbe shell={shell} />,
  notFound: (location) => <p data-testid="not-found">{`Route not found: ${location}`}</p>,
  redirectLoop: () => <p>loop</p>,
  sessionPending: () => <p data-testid="pending">pending</p>,
  maintenance: () => <p data-testid="maintenance">maintenance</p>,
};

const userWith = (...features: string[]) =>
  new User({ id: "u-1", name: "Dewi", email: "", merchantId: "s-1", features });
const signedIn = (...features: string[]) =>
  new AuthState({ status: "authenticated", user: userWith(...features) });

let mounted: { app: AppRouter; unmount: () => void } | null = null;
// The logs are module-wide and several tests open the same pages; without emptying them, a mount
// count of 1 or 2 would include earlier tests. `rendered` is emptied in place because the probes
// push into that same array.
afterEach(() => {
  mounted?.unmount();
  mounted?.app.dispose();
  mounted = null;
  cleanup();
  rendered.length = 0;
  mounts.clear();
});

function mount(entries: string[], session: AuthState, pages: AppPages = probePages) {
  const sessionStore: StoreApi<AuthState> = createStore<AuthState>()(() => session);
  const maintenance = createStore<{ on: boolean }>()(() => ({ on: false }));
  const app = createAppRouter({
    pages,
    prototypeEnabled: false,
    initialEntries: entries,
    sources: {
      session: sessionStore,
      maintenance,
      orderHasLines: () => false,
      saleCompleteHeld: () => false,
    },
  });
  // Renamed with a capital because JSX takes a lower-case tag for a DOM element.
  const { wrapper: Language } = testLanguage("en");
  const view = render(
    <ContainerScope container={new Container()}>
      <Language>
        <AppRouterView app={app} />
      </Language>
    </ContainerScope>,
  );
  // Kept outside the test so that the teardown also runs when an expectation throws.
  mounted = { app, unmount: view.unmount };
  // A function, so each call reads the history's present location instead of the one at mount.
  const location = () => `${app.router.state.location.pathname}${app.router.state.location.search}`;
  // The `true` replaces the state whole. A merge would copy the fields into a plain object and
  // lose the `AuthState` prototype.
  const setSession = (next: AuthState) => act(() => sessionStore.setState(next, true));
  return { app, location, setSession, maintenance };
}

/**
 * Matches the whole text and throws on none or several, so button labels must be unique across all
 * mounted pages, hidden ones included.
 */
const click = (name: string) => act(() => fireEvent.click(screen.getByText(name)));
/**
 * Also finds fields inside inert layers, which lets a test read the text of a covered page.
 */
const field = (name: string) => screen.getByLabelText(`${name} field`) as HTMLInputElement;

describe("the gate", () => {
  it("never renders a page the user may not open", async () => {
    const { location } = mount(["/opening-stock"], signedIn("pos.transactions"));
    await screen.findByTestId("probe-transactionHistory");
    expect(location()).toBe("/transactions");
    // The redirect renders in place of the page, so the log must lack the name altogether, not
    // just the final DOM.
    expect(rendered).not.toContain("openingStock");
  });

  it("runs the chain again when the session changes, without any page navigating", async () => {
    const { location, setSession } = mount(["/transactions/7"], signedIn("pos.transactions"));
    expect((await screen.findByTestId("probe-transactionDetail")).dataset.id).toBe("7");
    // The root view subscribes to the session store and resolves the top location again:
    // `/transactions/7` is no longer allowed and gives way to `/stock`.
    setSession(signedIn("pos.stock"));
    await screen.findByTestId("probe-stock");
    expect(location()).toBe("/stock");
    setSession(new AuthState({ status: "unauthenticated" }));
    await screen.findByTestId("probe-login");
    expect(location()).toBe("/login");
    // Sign-in lies outside the shell, so the whole frame goes, along with the branches it kept.
    expect(screen.queryByTestId("shell")).toBeNull();
  });

  it("shows no page of the app before the stored session is known", async () => {
    const { setSession } = mount(["/stock?q=gula"], new AuthState());
    expect(screen.getByTestId("pending")).toBeTruthy();
    expect(rendered).toEqual([]);
    setSession(signedIn("pos.stock"));
    await screen.findByTestId("probe-stock");
  });

  it("puts the maintenance gate in place of every page and builds them anew afterwards", async () => {
    const { maintenance } = mount(["/home"], signedIn("pos.menu"));
    await screen.findByTestId("probe-home");
    act(() => fireEvent.change(field("home"), { target: { value: "kopi" } }));
    act(() => maintenance.setState({ on: true }));
    expect(screen.getByTestId("maintenance")).toBeTruthy();
    expect(screen.queryByTestId("probe-home")).toBeNull();
    act(() => maintenance.setState({ on: false }));
    await screen.findByTestId("probe-home");
    // The gate replaces the whole page tree, so the typed text is lost, but the navigation store
    // is untouched and `/home` is still on top. The mount count is therefore 2: once at the start,
    // once after the gate lifts.
    expect(field("home").value).toBe("");
    expect(mounts.get("home")).toBe(2);
  });

  it("names the whole location it cannot find", async () => {
    mount(["/no-such-page?x=1"], signedIn("pos.menu"));
    expect((await screen.findByTestId("not-found")).textContent).toBe(
      "Route not found: /no-such-page?x=1",
    );
  });
});

describe("the shell's branches", () => {
  it("keeps every visited branch mounted with its state, and opens a root page above them", async () => {
    const { location } = mount(["/home"], signedIn("pos.menu", "pos.stock"));
    await screen.findByTestId("probe-home");
    act(() => fireEvent.change(field("home"), { target: { value: "kopi" } }));
    click("branch 3");
    await screen.findByTestId("probe-stock");
    expect(location()).toBe("/stock");
    expect(field("home").value).toBe("kopi");
    // The home page is still in the document, under a wrapper marked inert while branch 3 shows.
    expect(field("home").closest("[inert]")).not.toBeNull();

    click("stock settings");
    await screen.findByTestId("probe-settings");
    expect(screen.getByTestId("shell")).toBeTruthy();
    click("settings back");
    // The back button does not hand out its promise; an empty async act gives pending work a turn
    // and flushes React before the checks.
    await act(async () => {});
    expect(screen.queryByTestId("probe-settings")).toBeNull();
    expect(location()).toBe("/stock");

    click("branch 0");
    expect(location()).toBe("/home");
    expect(field("home").value).toBe("kopi");
    expect(field("home").closest("[inert]")).toBeNull();
    expect(mounts.get("home")).toBe(1);
    expect(mounts.get("stock")).toBe(1);
  });

  // Branch 3 starts at `/stock?q=gula`. Coming from branch 0 it is not the current one, so it
  // reopens there with its query; pressed again it is current, so it opens its root, `/stock`.
  it("sends the branch on screen back to its root and another to where it was", async () => {
    const { location } = mount(["/stock?q=gula"], signedIn("pos.menu", "pos.stock"));
    await screen.findByTestId("probe-stock");
    click("branch 0");
    expect(location()).toBe("/home");
    click("branch 3");
    expect(location()).toBe("/stock?q=gula");
    click("branch 3");
    expect(location()).toBe("/stock");
  });

  it("keeps sign-in mounted under sign-up", async () => {
    const { app } = mount(["/login"], new AuthState({ status: "unauthenticated" }));
    await screen.findByTestId("probe-login");
    act(() => fireEvent.change(field("login"), { target: { value: "dewi@warung.id" } }));
    // The state marks the move as one that opens on top; a bare navigate would be read as "go".
    // Sign-in has no button for this route, so the test drives the router itself.
    await act(() => app.router.navigate("/register", { state: { vekaNav: "push" } }));
    await screen.findByTestId("probe-register");
    expect(field("login").value).toBe("dewi@warung.id");
    click("register back");
    await act(async () => {});
    expect(screen.queryByTestId("probe-register")).toBeNull();
    expect(field("login").value).toBe("dewi@warung.id");
  });
});

// A page may use the router library's own hooks and links: they read the
// app's location and move through the app's history, so the gate and the
// page stack see those moves as any other.
function LibraryProbe() {
  // Gives the location on top of the app, not the one this page was opened at: while settings
  // covers the page, it reads `/settings`.
  const here = useLocation();
  const action = useNavigationType();
  return (
    <section data-testid="library-probe" data-location={`${here.pathname}${here.search}`}>
      <output data-testid="library-action">{action}</output>
      <Link to="/settings" state={{ vekaNav: "push" }}>
        open settings
      </Link>
      <Link to="/opening-stock">open opening stock</Link>
    </section>
  );
}

describe("the router library's views in a page", () => {
  // Only the stock builder is swapped, in a copy, so the shared probes stay as they are for other
  // tests.
  const pages: AppPages = {
    ...probePages,
    builders: { ...probePages.builders, stock: () => <LibraryProbe /> },
  };

  it("read the location on top and open pages through the app's history", async () => {
    const { location } = mount(["/stock?q=gula"], signedIn("pos.stock", "pos.transactions"), pages);
    const probe = await screen.findByTestId("library-probe");
    expect(probe.dataset.location).toBe("/stock?q=gula");
    expect(screen.getByTestId("library-action").textContent).toBe("POP");

    click("open settings");
    await screen.findByTestId("probe-settings");
    expect(location()).toBe("/settings");
    // Opened above the shell, which stays mounted under it.
    expect(screen.getByTestId("library-probe").closest("[inert]")).not.toBeNull();
    click("settings back");
    await act(async () => {});
    expect(screen.queryByTestId("probe-settings")).toBeNull();
    // Opening settings was a push, so reading POP again shows that the step back reached the
    // library's own hooks.
    expect(screen.getByTestId("library-action").textContent).toBe("POP");

    // The gate runs for a link too: this user may not open the opening stock.
    click("open opening stock");
    await screen.findByTestId("probe-transactionHistory");
    expect(location()).toBe("/transactions");
    expect(rendered).not.toContain("openingStock");
  });
});

describe("a page opened until it is closed", () => {
  // The last value says whether the user's features let the page show, and so whether the test has
  // to close it.
  it.each([
    ["closed by the user", ["pos.menu", "pos.menu_stock.adjust"], true],
    ["sent elsewhere by its guard", ["pos.menu"], false],
  ])("settles once it is %s, not before", async (_, features, shows) => {
    const { app, location } = mount(["/home"], signedIn(...features));
    await screen.findByTestId("probe-home");
    let settled = false;
    // The opener subscribes to the navigation store before it pushes, so it hears the push itself.
    // In the guarded case the page is briefly on top of the stack though never rendered; the
    // redirect back to `/home` then takes it off and settles the promise.
    act(() => {
      void pushUntilClosed(app, "openingStock").then(() => {
        settled = true;
      });
    });
    await act(async () => {});
    if (shows) {
      await screen.findByTestId("probe-openingStock");
      expect(location()).toBe("/opening-stock");
      // Being on top only marks the page as shown; the promise waits for the next change that puts
      // another path on top.
      expect(settled).toBe(false);
      click("openingStock back");
    }
    // The flag is set in a `then` callback, which needs a turn of the microtask queue after the
    // page has left.
    await act(async () => {});
    expect(settled).toBe(true);
    expect(location()).toBe("/home");
  });
});
