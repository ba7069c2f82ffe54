import { randomBytes } from "node:crypto";
import {
  bodyOf,
  envelope,
  type FakeReply,
  type FakeRoute,
  type ReceivedRequest,
  say,
} from "../http.ts";

// The account endpoints: sign-in, sign-up, token renewal and the profile,
// over a small book of accounts and the tokens handed out to them.

export interface FakeAccount {
  /** A user record as the server writes it (wire names). */
  readonly user: Readonly<Record<string, unknown>> & {
    readonly id: string;
    readonly email: string;
  };
  readonly merchant: Readonly<Record<string, unknown>>;
  readonly password: string;
  /** The roster member the account is, when it has one. */
  readonly memberId?: string;
}

const _accessSeconds = 900;
const _refreshSeconds = 86_400;

interface _Grant {
  readonly account: FakeAccount;
  readonly expiresAt: number;
}

export function newToken(prefix: string): string {
  return `${prefix}${randomBytes(18).toString("base64url")}`;
}

/** Accounts by e-mail and the account tokens issued so far, on one clock. */
export class AccountBook {
  readonly #users = new Map<string, FakeAccount>();
  readonly #access = new Map<string, _Grant>();
  readonly #refresh = new Map<string, _Grant>();
  readonly #now: () => number;

  constructor(accounts: readonly FakeAccount[], now: () => number = Date.now) {
    for (const account of accounts) this.#users.set(account.user.email, account);
    this.#now = now;
  }

  get accounts(): FakeAccount[] {
    return [...this.#users.values()];
  }

  byEmail(email: string): FakeAccount | undefined {
    return this.#users.get(email);
  }

  byUserId(id: string): FakeAccount | undefined {
    return this.accounts.find((account) => account.user.id === id);
  }

  add(account: FakeAccount): void {
    this.#users.set(account.user.email, account);
  }

  issue(account: FakeAccount) {
    const now = this.#now();
    const access = newToken("acc.");
    const refresh = newToken("ref.");
    this.#access.set(access, { account, expiresAt: now + _accessSeconds * 1000 });
    this.#refresh.set(refresh, { account, expiresAt: now + _refreshSeconds * 1000 });
    return {
      access_token: access,
      refresh_token: refresh,
      expires_in: _accessSeconds,
      refresh_expires_in: _refreshSeconds,
    };
  }

  /** The account a live access token belongs to; "expired" once its time is over. */
  bearer(token: string): FakeAccount | "expired" | undefined {
    const grant = this.#access.get(token);
    if (!grant) return undefined;
    return grant.expiresAt > this.#now() ? grant.account : "expired";
  }

  renewal(refreshToken: string): FakeAccount | undefined {
    const grant = this.#refresh.get(refreshToken);
    return grant && grant.expiresAt > this.#now() ? grant.account : undefined;
  }
}

/** The bearer token of a request, or null. */
export function bearerOf(request: ReceivedRequest): string | null {
  const header = request.headers.authorization ?? "";
  return header.startsWith("Bearer ") ? header.slice("Bearer ".length).trim() || null : null;
}

export function unauthenticated(request: ReceivedRequest, code = "unauthenticated"): FakeReply {
  return envelope.error(
    401,
    code,
    say(request, "Sign in again to continue.", "Masuk lagi untuk melanjutkan."),
  );
}

/** A till the store no longer counts as its own, whether by its access or its renewal token. */
export function deviceRevoked(request: ReceivedRequest): FakeReply {
  return envelope.error(
    401,
    "device_revoked",
    say(
      request,
      "This device is no longer a till of the store.",
      "Perangkat ini bukan kasir toko lagi.",
    ),
  );
}

/** The account of a request's bearer token, or the 401 to answer. */
export function accountOf(book: AccountBook, request: ReceivedRequest): FakeAccount | FakeReply {
  const token = bearerOf(request);
  const account = token === null ? undefined : book.bearer(token);
  if (account === "expired") return unauthenticated(request, "token_expired");
  return account ?? unauthenticated(request);
}

/**
 * The account routes over a book: sign-in checks the password, sign-up adds
 * a user (refusing a taken e-mail; the new user copies the first account's
 * roles, keys and store), renewal accepts only live refresh tokens it handed
 * out, and a profile answers its own account's bearer token.
 */
export function accountRoutes(book: AccountBook): readonly FakeRoute[] {
  const template = book.accounts[0];
  return [
    [
      "POST",
      "/api/v1/auth/login",
      (request) => {
        const { email, password } = bodyOf(request);
        const account = typeof email === "string" ? book.byEmail(email) : undefined;
        if (!account || account.password !== password) {
          return envelope.error(
            401,
            "invalid_credentials",
            say(request, "Wrong e-mail or password.", "Email atau kata sandi salah."),
          );
        }
        return envelope.data({
          tokens: book.issue(account),
          user: account.user,
          merchant: account.merchant,
        });
      },
    ],
    [
      "POST",
      "/api/v1/auth/register",
      (request) => {
        const { name, email, password } = bodyOf(request);
        if (typeof name !== "string" || typeof email !== "string" || typeof password !== "string") {
          return envelope.error(
            422,
            "validation_error",
            say(request, "Some details are missing.", "Data tidak lengkap."),
          );
        }
        if (book.byEmail(email)) {
          return envelope.error(
            409,
            "email_taken",
            say(request, "This e-mail is already registered.", "Email sudah terdaftar."),
          );
        }
        const user = { ...template?.user, id: `u-new-${book.accounts.length + 1}`, name, email };
        book.add({ user, merchant: template?.merchant ?? {}, password });
        return { status: 201, body: { data: { id: user.id } } };
      },
    ],
    [
      "POST",
      "/api/v1/auth/refresh",
      (request) => {
        const token = bodyOf(request).refresh_token;
        const account = typeof token === "string" ? book.renewal(token) : undefined;
        return account
          ? envelope.data({ tokens: book.issue(account), features: account.user.features ?? [] })
          : envelope.error(
              401,
              "invalid_refresh_token",
              say(request, "Your session has ended.", "Sesi berakhir."),
            );
      },
    ],
    [
      "GET",
      "/api/v1/users/:id",
      (request, { id }) => {
        const caller = accountOf(book, request);
        if (!("user" in caller)) return caller;
        if (caller.user.id !== id) {
          return envelope.error(
            403,
            "forbidden",
            say(request, "This profile isn't yours.", "Profil ini bukan milik Anda."),
          );
        }
        return envelope.data(caller.user);
      },
    ],
  ];
}

/** The account routes over their own book of these accounts. */
export function authRoutes(...accounts: readonly FakeAccount[]): readonly FakeRoute[] {
  return accountRoutes(new AccountBook(accounts));
}
