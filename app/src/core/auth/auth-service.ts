import type { SecureStorage } from '../platform/types';
import { CLIENT_ID } from '../config/config';
import { isJsonObject, type JsonObject } from '../utils/json';
import { parseIsoDateTime, toLocalIsoDateTime } from '../utils/dates';
import { decodeJwtPayload } from './token-claims';
import { redactRequestSecrets } from '../api/redact';
import { isNoAnswer } from '../api/errors';

/** The secure-storage keys of the session; the only values the app keeps. */
export const StorageKeys = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  tokenExpiry: 'token_expiry',
} as const;

/** The part of the Web Locks API used to share one refresh among the app's tabs. */
export interface RefreshLocks {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

export interface AuthServiceOptions {
  /** The identity server's token endpoint. */
  tokenEndpoint: string;
  /** The revocation endpoint told about the refresh token at sign-out; without one, nothing is told. */
  revocationEndpoint?: string;
  storage: SecureStorage;
  /** The device clock; tests pass their own. */
  now?: () => Date;
  /** Web Locks; the browser's when present. Pass null to refresh without a cross-tab lock. */
  locks?: RefreshLocks | null;
  /**
   * Told once for each session that the service has refused: its refresh was refused, or a request
   * of the session was refused with nothing left to renew it. The session is cleared from storage
   * by then; the app signs out, and the promise settles once it has left the signed-in screens.
   */
  onSessionEnded?: () => Promise<void>;
}

const REFRESH_LOCK = 'marevo-token-refresh';

interface TokenAnswer {
  accessToken: string;
  refreshToken: string | undefined;
  expiresIn: number;
}

/** Reads a token endpoint answer; throws on a missing or mistyped field. */
function readTokenAnswer(data: unknown, refreshTokenRequired: boolean): TokenAnswer {
  if (!isJsonObject(data)) throw new TypeError('Risposta del server di accesso non valida');
  const { access_token: accessToken, refresh_token: refreshToken, expires_in: expiresIn } = data;
  if (typeof accessToken !== 'string') throw new TypeError('"access_token" mancante');
  if (typeof expiresIn !== 'number' || !Number.isInteger(expiresIn))
    throw new TypeError('"expires_in" mancante');
  if (refreshToken === undefined || refreshToken === null) {
    if (refreshTokenRequired) throw new TypeError('"refresh_token" mancante');
  } else if (typeof refreshToken !== 'string') throw new TypeError('"refresh_token" non valido');
  return { accessToken, refreshToken: refreshToken ?? undefined, expiresIn };
}

function defaultLocks(): RefreshLocks | null {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  return locks ? { request: (name, callback) => locks.request(name, callback) } : null;
}

/**
 * Signs in with the password grant, keeps the tokens in secure storage and hands out a usable
 * access token, refreshing it once its stored expiry has passed. Nothing about the session is kept
 * in memory: every call reads storage afresh.
 */
export class AuthService {
  private readonly tokenEndpoint: string;
  private readonly revocationEndpoint: string | undefined;
  private readonly storage: SecureStorage;
  private readonly now: () => Date;
  private readonly locks: RefreshLocks | null;
  /** The refresh in progress, shared by every caller that finds the token expired meanwhile. */
  private refreshing: Promise<string | undefined> | undefined;
  /** Bumped by sign-in and sign-out, so that a refresh started before them never writes after them. */
  private generation = 0;
  private readonly onSessionEnded: (() => Promise<void>) | undefined;
  /** The access token of the session that ended last (signed out or refused), so that it ends once. */
  private endedToken: string | undefined;
  /** The app's sign-out after the last refused session (see onSessionEnded). */
  private ending: Promise<void> = Promise.resolve();

  constructor({
    tokenEndpoint,
    revocationEndpoint,
    storage,
    now,
    locks,
    onSessionEnded,
  }: AuthServiceOptions) {
    this.tokenEndpoint = tokenEndpoint;
    this.revocationEndpoint = revocationEndpoint;
    this.storage = storage;
    this.now = now ?? (() => new Date());
    this.locks = locks === undefined ? defaultLocks() : locks;
    this.onSessionEnded = onSessionEnded;
  }

  /** Signs in; fails with the HTTP client's error (or a TypeError for a malformed answer). */
  async login(username: string, password: string): Promise<void> {
    const answer = readTokenAnswer(
      await this.postForm([
        ['client_id', CLIENT_ID],
        ['username', username],
        ['password', password],
        ['grant_type', 'password'],
        ['scope', 'openid email profile'],
      ]),
      true,
    );
    this.generation++;
    await this.store(answer);
  }

  /** A usable access token, refreshing it first when its stored expiry has passed; undefined without a session. */
  async getAccessToken(): Promise<string | undefined> {
    const fresh = await this.storedTokenIfFresh();
    if (fresh.fresh) return fresh.token;
    return this.shareRefresh(true);
  }

  /** Refreshes the session now; undefined (and storage cleared) when the refresh fails. */
  refresh(): Promise<string | undefined> {
    return this.shareRefresh(false);
  }

  /**
   * After the service refused (401) a request sent with `sentToken`: the token to send it again
   * with, or undefined. A token renewed meanwhile is given as it is, else the session is refreshed.
   * When that cannot mend it (the refresh refused, or no refresh token left), the session ends and
   * is reported, once however many of its requests were refused, and the answer comes once the app
   * has signed out: the screen that sent the request has gone by then. A refresh without an answer
   * keeps the session, and the refusal stands.
   */
  async renewRefused(sentToken: string): Promise<string | undefined> {
    const stored = await this.storedTokenIfFresh();
    if (stored.fresh && stored.token !== undefined && stored.token !== sentToken) return stored.token;
    const renewed = await this.shareRefresh(false);
    if (renewed !== undefined) return renewed;
    // A refused refresh has reported the end already; a session gone otherwise is reported here,
    // unless it is one that has ended already (signed out, or refused for an earlier request).
    if (sentToken !== this.endedToken && (await this.storage.read(StorageKeys.refreshToken)) === null) {
      this.endedToken = sentToken;
      this.sessionEnded();
    }
    if (sentToken === this.endedToken) await this.ending;
    return undefined;
  }

  private sessionEnded(): void {
    this.ending = this.onSessionEnded?.().catch(() => undefined) ?? Promise.resolve();
  }

  /**
   * Deletes every value the app keeps, and asks the identity server to revoke the refresh token so that no copy
   * of it can renew the session. The revocation is best effort: sign-out neither waits for it nor fails with it.
   */
  async logout(): Promise<void> {
    this.generation++;
    const [refreshToken, accessToken] = await Promise.all([
      this.revocationEndpoint ? this.storage.read(StorageKeys.refreshToken).catch(() => null) : null,
      this.storage.read(StorageKeys.accessToken).catch(() => null),
    ]);
    this.endedToken = accessToken ?? this.endedToken;
    if (refreshToken !== null) this.revoke(refreshToken);
    await this.storage.deleteAll();
  }

  /** The claims of the current access token, or undefined without one (or when it is not a JWT). */
  async decodeToken(): Promise<JsonObject | undefined> {
    // A session kept through a refresh that got no answer still names its user and role.
    const token =
      (await this.getAccessToken()) ?? (await this.storage.read(StorageKeys.accessToken)) ?? undefined;
    return token === undefined ? undefined : decodeJwtPayload(token);
  }

  /**
   * Who the stored session belongs to (the access token's "sub"), read without refreshing: an expired
   * token still names its user, and this must work with no connection.
   */
  async sessionSubject(): Promise<string | undefined> {
    const token = await this.storage.read(StorageKeys.accessToken);
    if (token === null) return undefined;
    try {
      const sub = decodeJwtPayload(token)?.sub;
      return typeof sub === 'string' ? sub : undefined;
    } catch {
      return undefined;
    }
  }

  private async storedTokenIfFresh(): Promise<{ fresh: true; token: string | undefined } | { fresh: false }> {
    // Both read at once: each read is a round trip to the database and a decryption, and every
    // request asks for the token. The expiry's read is issued first and a session is stored token
    // first, expiry last, so the token read is never older than the expiry read.
    const [expiryText, token] = await Promise.all([
      this.storage.read(StorageKeys.tokenExpiry),
      this.storage.read(StorageKeys.accessToken),
    ]);
    let expiry: Date | undefined;
    try {
      expiry = expiryText === null ? undefined : parseIsoDateTime(expiryText);
    } catch {
      expiry = undefined;
    }
    if (expiry && this.now().getTime() < expiry.getTime()) {
      return { fresh: true, token: token ?? undefined };
    }
    return { fresh: false };
  }

  private shareRefresh(onlyIfExpired: boolean): Promise<string | undefined> {
    if (!this.refreshing) {
      const run = async () => {
        // Another tab (or an earlier caller here) may have refreshed while this one waited.
        if (onlyIfExpired) {
          const fresh = await this.storedTokenIfFresh();
          if (fresh.fresh) return fresh.token;
        }
        return this.refreshToken();
      };
      this.refreshing = (this.locks ? this.locks.request(REFRESH_LOCK, run) : run())
        .catch(() => undefined)
        .finally(() => {
          this.refreshing = undefined;
        });
    }
    return this.refreshing;
  }

  private async refreshToken(): Promise<string | undefined> {
    const refreshToken = await this.storage.read(StorageKeys.refreshToken);
    if (refreshToken === null) return undefined;
    const generation = this.generation;
    try {
      const answer = readTokenAnswer(
        await this.postForm([
          ['client_id', CLIENT_ID],
          ['refresh_token', refreshToken],
          ['grant_type', 'refresh_token'],
        ]),
        false,
      );
      // A sign-in or sign-out happened meanwhile: this answer belongs to a session that has ended.
      if (generation !== this.generation) return undefined;
      await this.store(answer);
      return answer.accessToken;
    } catch (e) {
      // Without an answer (no signal) the session is not over: it stays for when the service can be
      // reached again, and whatever is recorded meanwhile keeps its user.
      if (generation === this.generation && !isNoAnswer(e)) {
        await this.logout();
        // Not waited for here: the sign-out reads the session again, which waits for this refresh.
        this.sessionEnded();
      }
      return undefined;
    }
  }

  private async store(answer: TokenAnswer): Promise<void> {
    const expiry = new Date(this.now().getTime() + answer.expiresIn * 1000);
    await this.storage.write(StorageKeys.accessToken, answer.accessToken);
    if (answer.refreshToken !== undefined)
      await this.storage.write(StorageKeys.refreshToken, answer.refreshToken);
    await this.storage.write(StorageKeys.tokenExpiry, toLocalIsoDateTime(expiry));
  }

  /** Fire and forget: the answer, or its absence, changes nothing. */
  private revoke(refreshToken: string): void {
    const form = new URLSearchParams([
      ['client_id', CLIENT_ID],
      ['token', refreshToken],
      ['token_type_hint', 'refresh_token'],
    ]);
    const endpoint = this.revocationEndpoint!;
    void import('../api/http-instance')
      .then(({ createPlainHttp }) =>
        createPlainHttp().post(endpoint, form.toString(), {
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        }),
      )
      .catch(() => undefined);
  }

  /** POSTs a form to the token endpoint with a client of its own (no base URL, limits or steps). */
  private async postForm(fields: [string, string][]): Promise<unknown> {
    const { createPlainHttp } = await import('../api/http-instance');
    const response = await createPlainHttp()
      .post(this.tokenEndpoint, new URLSearchParams(fields).toString(), {
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        responseType: 'json',
      })
      .catch((e: unknown) => {
        throw redactRequestSecrets(e);
      });
    return response.data;
  }
}
