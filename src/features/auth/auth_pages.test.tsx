/*
 * Drives the sign-in form, the sign-up form and the splash as a visitor would, by typing, clicking
 * and waiting, then checks the texts on screen, the router's location and the requests that were
 * recorded. The server is a table of scripted replies, handed to a test session by `open`, which
 * renders the routes only after the stored session has settled. The rendered result sits in the
 * shared `routed` variable: tests read the location from it, and the clean-up after each test
 * unmounts it. The splash tests also replace the timers, so they step through the wait instead of
 * sitting it out.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { ApiMessageLocale } from "../../core/localization/api_message_locale";
import type { RecordedRequest, ScriptedReply } from "../../core/network/test_adapter";
import { type Routed, renderRouted, testAuth } from "../../testing/router_test_kit";

const user = {
  id: "u-1",
  name: "Dewi",
  email: "dewi@warung.id",
  merchant_id: "s-1",
  roles: ["owner"],
  features: ["pos.transactions"],
  avatarUrl: null,
};
/**
 * Sign-in and the sign-in that follows a sign-up both get this reply, and both tests expect it to
 * lead to /transactions. The merchant's id matches the user's merchant_id.
 */
const signedIn: ScriptedReply = {
  status: 200,
  body: {
    data: {
      tokens: { access_token: "a-1", refresh_token: "r-1", expires_in: 900 },
      user,
      merchant: { id: "s-1", name: "Warung Dewi" },
    },
  },
};
/**
 * The sentence sits under error.message, the one place messageFor looks for the server's own
 * words.
 */
const refused = (message: string): ScriptedReply => ({
  status: 401,
  body: { error: { code: "invalid_credentials", message } },
});

/**
 * Keys are the upper-case method, a space and the exact URL, such as "POST /api/v1/auth/login". A
 * request without an entry gets a 404, so a forgotten script shows up as a failed call.
 */
function server(table: Record<string, ScriptedReply>) {
  return (request: RecordedRequest): ScriptedReply =>
    table[`${request.method.toUpperCase()} ${request.url}`] ?? { status: 404 };
}

let routed: Routed | null = null;
// Runs after failed tests too, so a splash test that stops halfway can't leave fake timers to the
// next one.
afterEach(() => {
  routed?.unmount();
  routed = null;
  cleanup();
  vi.useRealTimers();
});

/**
 * An empty `stored` means there is no session to restore. The result goes into `routed`, so a
 * second call in the same test replaces the first rendering without unmounting it.
 */
async function open(
  path: string,
  locale: "en" | "id",
  table: Record<string, ScriptedReply> = {},
  stored: Record<string, string> = {},
) {
  const session = testAuth(server(table), stored);
  // Without this wait the first render could still see the "unknown" status that a new session
  // starts with.
  await session.auth.restored;
  routed = renderRouted({ entries: [path], auth: session.auth, locale });
  return session;
}

const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });

/**
 * Finds the message the way assistive technology does, through aria-describedby. Null means that
 * the field points to no message, or to an element that isn't in the document.
 */
const errorOf = (testId: string) => {
  const input = screen.getByTestId(testId);
  const id = input.getAttribute("aria-describedby");
  return id === null ? null : (document.getElementById(id)?.textContent ?? null);
};

describe("the sign-in form", () => {
  // [language, e-mail, password, e-mail message, password message]
  it.each([
    ["en", "", "", "This field is required", "This field is required"],
    ["id", "", "", "Bidang ini wajib diisi", "Bidang ini wajib diisi"],
    [
      "en",
      "dewi@warung",
      "12345",
      "Enter a valid email address",
      "Password must be at least 6 characters",
    ],
    [
      "id",
      "dewi@warung",
      "12345",
      "Masukkan alamat email yang valid",
      "Kata sandi minimal 6 karakter",
    ],
    ["en", "dewi@warung.id", "      ", null, "This field is required"],
  ] as const)(
    "in %s refuses %j / %j before anything is sent",
    async (locale, email, password, emailError, passwordError) => {
      const { network } = await open("/login", locale);
      type("login-email", email);
      type("login-password", password);
      // No message may show while the form is only being filled in; the checks appear on submit.
      expect(errorOf("login-email")).toBeNull();
      fireEvent.click(screen.getByTestId("login-submit"));
      // Each row expects a password message, so this is the one to wait for; the e-mail may have
      // none. In the last row six spaces would satisfy the minimum of 6 characters, yet they count
      // as an empty field.
      await waitFor(() => expect(errorOf("login-password")).toBe(passwordError));
      expect(errorOf("login-email")).toBe(emailError);
      expect(network.requests).toEqual([]);
    },
  );

  it("sends the trimmed e-mail and the password as typed, then opens the default route", async () => {
    const { network } = await open("/login", "en", { "POST /api/v1/auth/login": signedIn });
    type("login-email", "  dewi@warung.id ");
    type("login-password", " rahasia ");
    fireEvent.click(screen.getByTestId("login-submit"));
    await waitFor(() => expect(routed?.location()).toBe("/transactions"));
    // Spaces around an e-mail are typing slips, but in a password they may be part of it, so "
    // rahasia " must arrive with both of its spaces.
    expect(network.requests[0]?.body).toEqual({ email: "dewi@warung.id", password: " rahasia " });
  });

  it("stays open after a refusal, clears the spinner and shows the server's message", async () => {
    await open("/login", "id", {
      "POST /api/v1/auth/login": refused("Email atau kata sandi salah."),
    });
    type("login-email", "dewi@warung.id");
    type("login-password", "salah-sekali");
    fireEvent.click(screen.getByTestId("login-submit"));
    // Waiting for the message first means that the reply has been handled before the location and
    // the spinner are checked.
    await screen.findByText("Email atau kata sandi salah.");
    expect(routed?.location()).toBe("/login");
    expect(screen.getByTestId("login-submit").getAttribute("aria-busy")).toBeNull();
  });

  it("shows a message the session held before it opened", async () => {
    const session = testAuth();
    await session.auth.restored;
    // Puts the message into the store before any page exists. A page that only reacted to later
    // changes would never show it.
    session.auth.leaveTill("revoked");
    routed = renderRouted({ entries: ["/login"], auth: session.auth, locale: "en" });
    expect(
      await screen.findByText(
        "Till access on this device was revoked. Sign in with your account to continue.",
      ),
    ).toBeTruthy();
  });

  it("leaves the social buttons and the forgotten password without an action", async () => {
    const { network } = await open("/login", "en");
    for (const id of ["social-google", "social-apple"]) {
      expect((screen.getByTestId(id) as HTMLButtonElement).disabled).toBe(true);
    }
    // Unlike the social buttons, this one is not checked for being disabled, so the click itself
    // must be shown to change nothing and send nothing.
    fireEvent.click(screen.getByTestId("login-forgot"));
    expect(routed?.location()).toBe("/login");
    expect(network.requests).toEqual([]);
  });
});

describe("the sign-up form", () => {
  it.each([
    [
      "en",
      ["", "dewi@warung", "12345", "12345"],
      [
        "This field is required",
        "Enter a valid email address",
        "Password must be at least 6 characters",
        null,
      ],
    ],
    [
      "id",
      ["Dewi", "dewi@warung.id", "rahasia", "rahasia "],
      [null, null, null, "Kata sandi tidak cocok"],
    ],
    ["en", ["Dewi", "dewi@warung.id", "rahasia", ""], [null, null, null, "This field is required"]],
  ] as const)("in %s checks %j", async (locale, values, messages) => {
    const { network } = await open("/register", locale);
    const fields = ["register-name", "register-email", "register-password", "register-confirm"];
    // Values follow the order of `fields`. In the first row "12345" is too short but matches its
    // confirmation, so only the password complains. In the second, one trailing space makes the
    // confirmation differ, so it is compared untrimmed. An empty confirmation is reported as
    // missing, not as a mismatch.
    for (const [index, field] of fields.entries()) type(field, values[index] ?? "");
    fireEvent.click(screen.getByTestId("register-submit"));
    await waitFor(() => expect(fields.map(errorOf)).toEqual(messages));
    expect(network.requests).toEqual([]);
  });

  it("opens over sign-in, whose listener shows a refused sign-up's message", async () => {
    await open("/login", "en", {
      "POST /api/v1/auth/register": {
        status: 409,
        body: { error: { code: "email_taken", message: "This e-mail is already registered." } },
      },
    });
    // Going through the link, rather than opening /register directly, is what keeps the sign-in
    // page mounted underneath.
    fireEvent.click(screen.getByTestId("login-register"));
    await screen.findByTestId("register-page");
    // Sign-in stays mounted below, hidden.
    expect(screen.getByTestId("login-page")).toBeTruthy();
    type("register-name", "Dewi");
    type("register-email", "dewi@warung.id");
    type("register-password", "rahasia");
    type("register-confirm", "rahasia");
    fireEvent.click(screen.getByTestId("register-submit"));
    // findByText fails on more than one match, so this also proves that the two mounted pages
    // don't both show the message.
    expect(await screen.findByText("This e-mail is already registered.")).toBeTruthy();
    expect(routed?.location()).toBe("/register");
  });

  // A reload or a link opens the sign-up page without the sign-in page below it.
  it.each(["en", "id"] as const)(
    "opened alone in %s, shows a refused sign-up's message",
    async (locale) => {
      // The refusal's sentence is built outside the view, in the message language.
      ApiMessageLocale.current = locale;
      // The message language is shared by the whole module, so it is reset even when an
      // expectation fails.
      onTestFinished(() => {
        ApiMessageLocale.current = null;
      });
      // This 409 carries a code but no sentence, so messageFor falls back to the failure's own
      // message, which is the text expected below.
      await open("/register", locale, {
        "POST /api/v1/auth/register": { status: 409, body: { error: { code: "email_taken" } } },
      });
      expect(screen.queryByTestId("login-page")).toBeNull();
      type("register-name", "Dewi");
      type("register-email", "dewi@warung.id");
      type("register-password", "rahasia");
      type("register-confirm", "rahasia");
      fireEvent.click(screen.getByTestId("register-submit"));
      const snack = await screen.findByTestId("app-snack");
      expect(snack.textContent).toBe(
        locale === "en"
          ? "This changed after the screen was opened. Go back, open it again, then try again."
          : "Isinya sudah berubah sejak layar ini dibuka. Kembali, buka lagi, lalu coba lagi.",
      );
      expect(routed?.location()).toBe("/register");
    },
  );

  it("signs the new account in and opens its default route", async () => {
    const { network } = await open("/register", "en", {
      "POST /api/v1/auth/register": { status: 201, body: { data: { id: "u-1" } } },
      "POST /api/v1/auth/login": signedIn,
    });
    type("register-name", "  Dewi ");
    type("register-email", "dewi@warung.id ");
    type("register-password", "rahasia");
    type("register-confirm", "rahasia");
    fireEvent.click(screen.getByTestId("register-submit"));
    await waitFor(() => expect(routed?.location()).toBe("/transactions"));
    // The first request is the sign-up, with name and e-mail trimmed. Its reply holds no tokens,
    // so the controller signs in with a second request using the same e-mail and password.
    expect(network.requests[0]?.body).toEqual({
      name: "Dewi",
      email: "dewi@warung.id",
      password: "rahasia",
    });
  });
});

describe("the splash", () => {
  // index.html draws the same splash before any script: its time on the glass counts once.
  it("holds what is left of 1600 ms after the page's own splash, and in full on a return", async () => {
    // Only the timers are faked; performance.now keeps running, and the paint time below is
    // counted back from it.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    performance.clearMarks();
    // A paint 1000 ms ago leaves about 600 of the 1600 ms. The checks at 300 and 700 ms leave room
    // on both sides for the real time the set-up takes.
    const painted = [{ startTime: performance.now() - 1_000 }] as PerformanceEntryList;
    const entries = vi.spyOn(performance, "getEntriesByName");
    // Marks are read by type and filtered by name, because calling getEntriesByName here would
    // call this mock again without end.
    entries.mockImplementation((name) =>
      name === "first-contentful-paint"
        ? painted
        : performance.getEntriesByType("mark").filter((mark) => mark.name === name),
    );
    onTestFinished(() => {
      entries.mockRestore();
      performance.clearMarks();
    });
    await open("/", "en");
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(routed?.location()).toBe("/");
    await act(async () => {
      await vi.advanceTimersByTimeAsync(400);
    });
    expect(routed?.location()).toBe("/login");
    // The clean-up after the test sees only the last rendering, so the first is removed by hand.
    routed?.unmount();
    cleanup();

    // The old paint entry is still reported, yet this opening must wait the full time: still there
    // at 1599 ms, gone at 1600.
    await open("/", "en");
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1599);
    });
    expect(routed?.location()).toBe("/");
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(routed?.location()).toBe("/login");
  });

  it("never leaves before 1600 ms, then opens sign-in for a signed-out session", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await open("/", "en");
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1599);
    });
    expect(routed?.location()).toBe("/");
    expect(screen.getByTestId("splash")).toBeTruthy();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(routed?.location()).toBe("/login");
  });
});
