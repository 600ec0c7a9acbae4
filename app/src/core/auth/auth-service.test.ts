/*
 * Checks sign-in, token refresh, claim decoding and sign-out of AuthService by running the real
 * service against mocked HTTP endpoints and a fake storage. A test registers an endpoint reply,
 * builds a service over chosen stored values, calls it, then compares the result, the requests
 * received and a snapshot of storage. Most expiry cases hang on a fixed clock shared through
 * `setup`, so expected times can be worked out by hand. The endpoint must be registered before the
 * call under test, because the service posts during that call.
 */
import { describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { AxiosError } from 'axios';
import { inspect } from 'node:util';
import { server } from '../../testing/msw-server';
import { FakeSecureStorage } from '../platform/fakes';
import { makeToken } from '../../testing/factories';
import { AuthService, type RefreshLocks } from './auth-service';

const ENDPOINT = 'http://api.test/realms/marevo/protocol/openid-connect/token';
/**
 * The month counts from zero, so this is 1 March 2026, 10:15:30.123 local time. The stored
 * expiries carry no zone and are local too, so the expected texts don't depend on the machine's
 * time zone.
 */
const NOW = new Date(2026, 2, 1, 10, 15, 30, 123);

/**
 * Form fields stay as ordered pairs instead of an object, so comparisons also catch a changed
 * order or a repeated field.
 */
interface TokenCall {
  fields: [string, string][];
  contentType: string | null;
}

/** A token endpoint answering each call with `reply(call)`; returns the calls it received. */
function tokenEndpoint(reply: (call: TokenCall, n: number) => Response | Promise<Response>): TokenCall[] {
  const calls: TokenCall[] = [];
  server.use(
    http.post(ENDPOINT, async ({ request }) => {
      const call = {
        fields: [...new URLSearchParams(await request.text()).entries()],
        contentType: request.headers.get('content-type'),
      };
      // The call is recorded before the reply is made, so `n` is 1 for the first call. The array
      // is returned live and keeps filling as requests arrive, which lets a test look at it again
      // later.
      calls.push(call);
      return reply(call, calls.length);
    }),
  );
  return calls;
}

/**
 * `locks` defaults to null, not undefined: undefined would make the service look for the browser's
 * Web Locks. The service reads `clock.now` at each use, so a test can move time by assigning to
 * it.
 */
function setup(stored: Record<string, string> = {}, locks: RefreshLocks | null = null) {
  const storage = new FakeSecureStorage(stored);
  const clock = { now: NOW };
  const auth = new AuthService({ tokenEndpoint: ENDPOINT, storage, now: () => clock.now, locks });
  return { auth, storage, clock };
}

/**
 * Only the expiry decides whether this session counts as fresh against NOW; `extra` can add keys
 * the service doesn't know.
 */
const signedIn = (expiry: string, extra: Record<string, string> = {}) => ({
  access_token: 'old-access',
  refresh_token: 'old-refresh',
  token_expiry: expiry,
  ...extra,
});

describe('AuthService.login', () => {
  it('posts the password grant form and stores the three values', async () => {
    const calls = tokenEndpoint(() =>
      HttpResponse.json({ access_token: 'a1', refresh_token: 'r1', expires_in: 300, token_type: 'Bearer' }),
    );
    const { auth, storage } = setup();
    // The accented letter, space, "&" and "=" in the password would break or split a form body
    // that wasn't encoded, so getting it back whole shows that the encoding works.
    await auth.login('sub@demo.marevo.it', 'pà$$ w&rd=');
    expect(calls[0].contentType).toContain('application/x-www-form-urlencoded');
    expect(calls[0].fields).toEqual([
      ['client_id', 'marevo-web'],
      ['username', 'sub@demo.marevo.it'],
      ['password', 'pà$$ w&rd='],
      ['grant_type', 'password'],
      ['scope', 'openid email profile'],
    ]);
    // 300 seconds after 10:15:30.123 is 10:20:30.123, written as local time with its milliseconds.
    expect(storage.snapshot()).toEqual({
      access_token: 'a1',
      refresh_token: 'r1',
      token_expiry: '2026-03-01T10:20:30.123',
    });
  });

  // Login raises the generation and writes only after the answer has been read in full, so every
  // case here throws before storage is touched. A missing refresh token is an error at sign-in,
  // while a refresh accepts it.
  it.each([
    [
      'a 401 answer',
      () =>
        HttpResponse.json(
          { error: 'invalid_grant', error_description: 'Invalid user credentials' },
          { status: 401 },
        ),
    ],
    ['no refresh_token', () => HttpResponse.json({ access_token: 'a1', expires_in: 300 })],
    [
      'expires_in as text',
      () => HttpResponse.json({ access_token: 'a1', refresh_token: 'r1', expires_in: '300' }),
    ],
    ['a non-object answer', () => HttpResponse.json(['a1'])],
    ['no connection', () => HttpResponse.error()],
  ])('fails on %s and leaves the stored session alone', async (_name, reply) => {
    tokenEndpoint(reply);
    const before = signedIn('2026-03-01T11:00:00.000');
    const { auth, storage } = setup(before);
    await expect(auth.login('u', 'p')).rejects.toBeInstanceOf(Error);
    expect(storage.snapshot()).toEqual(before);
  });

  // Redacting the request's secrets must not remove the response, since the status and the body
  // are what tell a caller why the sign-in was refused.
  it('a refused sign-in keeps the server answer readable', async () => {
    tokenEndpoint(() =>
      HttpResponse.json({ error_description: 'Account is not fully set up' }, { status: 400 }),
    );
    const e = await setup()
      .auth.login('u', 'p')
      .catch((err: unknown) => err);
    expect(e).toBeInstanceOf(AxiosError);
    expect((e as AxiosError).response?.status).toBe(400);
    expect((e as AxiosError).response?.data).toEqual({ error_description: 'Account is not fully set up' });
  });

  // An Axios error carries its request configuration, including the body. The password uses only
  // characters that form encoding leaves unchanged, so the search would find it in the encoded
  // body as well as in plain fields. `inspect` also reaches nested objects that `toJSON` may leave
  // out.
  it('a failed sign-in error carries neither the password nor the form', async () => {
    tokenEndpoint(() => HttpResponse.json({ error: 'invalid_grant' }, { status: 401 }));
    const e = (await setup()
      .auth.login('sub@demo.marevo.it', 'Segreto-123')
      .catch((err: unknown) => err)) as AxiosError;
    expect(JSON.stringify(e.toJSON())).not.toContain('Segreto-123');
    expect(inspect(e, { depth: 6 })).not.toContain('Segreto-123');
  });
});

describe('AuthService.getAccessToken', () => {
  // The expiry is one millisecond after NOW, the smallest margin that still counts as fresh. The
  // endpoint would answer 500, so a needless refresh couldn't yield a token unnoticed.
  it('returns the stored token while now is before the expiry, without a token request', async () => {
    const calls = tokenEndpoint(() => HttpResponse.json({}, { status: 500 }));
    const { auth } = setup(signedIn('2026-03-01T10:15:30.124'));
    expect(await auth.getAccessToken()).toBe('old-access');
    expect(calls).toHaveLength(0);
  });

  // Freshness needs now to be strictly before the expiry, so an equal time already refreshes. Text
  // that can't be parsed is treated as no expiry at all, which leads to a refresh instead of an
  // error.
  it.each([
    ['equal to now', '2026-03-01T10:15:30.123'],
    ['before now', '2026-03-01T09:00:00.000'],
    ['unparsable', 'domani'],
  ])('refreshes when the expiry is %s', async (_name, expiry) => {
    const calls = tokenEndpoint(() =>
      HttpResponse.json({ access_token: 'new-access', refresh_token: 'new-refresh', expires_in: 60 }),
    );
    const { auth, storage } = setup(signedIn(expiry));
    expect(await auth.getAccessToken()).toBe('new-access');
    expect(calls[0].fields).toEqual([
      ['client_id', 'marevo-web'],
      ['refresh_token', 'old-refresh'],
      ['grant_type', 'refresh_token'],
    ]);
    expect(storage.snapshot()).toEqual({
      access_token: 'new-access',
      refresh_token: 'new-refresh',
      token_expiry: '2026-03-01T10:16:30.123',
    });
  });

  // A null refresh token is read like an absent one, and `store` then skips that key, so the old
  // value survives. The expiry still moves: 10:15:30.123 plus 120 seconds is 10:17:30.123.
  it('a refresh answer without refresh_token keeps the old one', async () => {
    tokenEndpoint(() =>
      HttpResponse.json({ access_token: 'new-access', expires_in: 120, refresh_token: null }),
    );
    const { auth, storage } = setup(signedIn('2026-03-01T10:00:00.000'));
    expect(await auth.getAccessToken()).toBe('new-access');
    expect(storage.snapshot()).toEqual({
      access_token: 'new-access',
      refresh_token: 'old-refresh',
      token_expiry: '2026-03-01T10:17:30.123',
    });
  });

  // The refresh returns before posting when it finds no refresh token. That isn't a failed
  // refresh, so it doesn't sign out and the expired access token stays stored.
  it('without a refresh token gives none and leaves storage as it was', async () => {
    const calls = tokenEndpoint(() => HttpResponse.json({}));
    const stored = { access_token: 'old-access', token_expiry: '2026-03-01T10:00:00.000' };
    const { auth, storage } = setup(stored);
    expect(await auth.getAccessToken()).toBeUndefined();
    expect(calls).toHaveLength(0);
    expect(storage.snapshot()).toEqual(stored);
  });

  it('without any session gives none', async () => {
    expect(await setup().auth.getAccessToken()).toBeUndefined();
  });

  // In these cases the server did answer, either with a refusal or with a body that
  // `readTokenAnswer` rejects. The service then signs out, which empties storage.
  it.each([
    ['a 400 answer', () => HttpResponse.json({ error: 'invalid_grant' }, { status: 400 })],
    ['no access_token', () => HttpResponse.json({ refresh_token: 'r', expires_in: 60 })],
    [
      'a mistyped refresh_token',
      () => HttpResponse.json({ access_token: 'a', refresh_token: 5, expires_in: 60 }),
    ],
  ])('a refresh failing with %s clears storage and gives none', async (_name, reply) => {
    tokenEndpoint(reply);
    const { auth, storage } = setup(signedIn('2026-03-01T10:00:00.000'));
    expect(await auth.getAccessToken()).toBeUndefined();
    expect(storage.snapshot()).toEqual({});
  });

  // Here the request fails with no response at all, which says nothing about the session, so the
  // sign-out used for a refusal is skipped.
  it('a refresh without an answer (no connection) gives none but keeps the session and its claims', async () => {
    tokenEndpoint(() => HttpResponse.error());
    const { auth, storage } = setup(signedIn('2026-03-01T10:00:00.000'));
    const before = storage.snapshot();
    expect(await auth.getAccessToken()).toBeUndefined();
    expect(storage.snapshot()).toEqual(before);
  });

  // The expiry is written last, so by the time this failure comes the new access and refresh
  // tokens are already stored. Signing out removes that half-written session.
  it('a storage failure while writing the refreshed session clears storage and gives none', async () => {
    tokenEndpoint(() => HttpResponse.json({ access_token: 'a', refresh_token: 'r', expires_in: 60 }));
    const { auth, storage } = setup(signedIn('2026-03-01T10:00:00.000'));
    // Bound first because the replacement below calls the original as a plain function, which
    // would otherwise lose its `this`.
    const write = storage.write.bind(storage);
    storage.write = async (key, value) => {
      if (key === 'token_expiry') throw new Error('quota');
      return write(key, value);
    };
    expect(await auth.getAccessToken()).toBeUndefined();
    expect(storage.snapshot()).toEqual({});
  });

  // The expiry equals NOW, so all 20 callers find the token expired. The 20 ms delay holds the
  // first refresh open long enough for the rest to join its shared promise.
  it('20 concurrent requests at expiry cause exactly one token request', async () => {
    const calls = tokenEndpoint(async () => {
      await new Promise((r) => setTimeout(r, 20));
      return HttpResponse.json({ access_token: 'new-access', expires_in: 300 });
    });
    const { auth, clock } = setup(signedIn('2026-03-01T10:15:30.123'));
    const tokens = await Promise.all(Array.from({ length: 20 }, () => auth.getAccessToken()));
    expect(tokens).toEqual(Array(20).fill('new-access'));
    expect(calls).toHaveLength(1);
    // Once that token's expiry passes too, the next caller starts a new refresh.
    clock.now = new Date(NOW.getTime() + 300_000);
    // The first refresh stored 10:20:30.123 and the clock now stands at exactly that time, which
    // counts as expired. A second request also shows that the shared promise was cleared once it
    // settled.
    expect(await auth.getAccessToken()).toBe('new-access');
    expect(calls).toHaveLength(2);
  });

  // The fake lock writes a fresh session before running the callback. The service checks storage
  // again inside the lock, finds an expiry of 10:20:00 against 10:15:30, and returns that token
  // without posting.
  it('a refresh that another tab completed while this one waited for the lock is not repeated', async () => {
    const calls = tokenEndpoint(() => HttpResponse.json({ access_token: 'mine', expires_in: 300 }));
    const storage = new FakeSecureStorage(signedIn('2026-03-01T10:00:00.000'));
    const names: string[] = [];
    const locks: RefreshLocks = {
      async request(name, callback) {
        names.push(name);
        // The other tab holds the lock and refreshes first.
        await storage.write('access_token', 'from-other-tab');
        await storage.write('token_expiry', '2026-03-01T10:20:00.000');
        return callback();
      },
    };
    const auth = new AuthService({ tokenEndpoint: ENDPOINT, storage, now: () => NOW, locks });
    expect(await auth.getAccessToken()).toBe('from-other-tab');
    expect(calls).toHaveLength(0);
    // Tabs exclude each other only if they ask for the same lock name, so the name is part of what
    // must stay stable.
    expect(names).toEqual(['marevo-token-refresh']);
  });

  it('a sign-out during a refresh is not undone by its answer', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    tokenEndpoint(async () => {
      await gate;
      return HttpResponse.json({ access_token: 'late', refresh_token: 'late-r', expires_in: 300 });
    });
    const { auth, storage } = setup(signedIn('2026-03-01T10:00:00.000'));
    const pending = auth.getAccessToken();
    // Gives the refresh time to read the refresh token and note the generation. A sign-out before
    // that point would leave it nothing to read, and the late answer would never be tested.
    await new Promise((r) => setTimeout(r, 10));
    await auth.logout();
    release();
    // `logout` raised the generation, so the late answer no longer matches the one noted at the
    // start and is dropped without a write.
    expect(await pending).toBeUndefined();
    expect(storage.snapshot()).toEqual({});
  });
});

describe('AuthService.decodeToken', () => {
  // The expiry lies 45 minutes after NOW, so `decodeToken` uses this token directly and no
  // endpoint is needed.
  const withToken = (token: string) =>
    setup({ access_token: token, refresh_token: 'r', token_expiry: '2026-03-01T11:00:00.000' });

  it('decodes an unpadded URL-safe payload with accented names', async () => {
    // "?>" and "ÿ" encode to "-" and "_" in Base64url; the lengths leave padding to add.
    const claims = {
      given_name: 'Niccolò',
      family_name: 'Sant’Angelo Ça',
      note: '?>?>ÿÿ',
      realm_access: { roles: ['diver'] },
    };
    const token = makeToken(claims);
    // These two checks are on the test's own input: without a URL-safe character and a length that
    // lacks padding, the decoding below would prove nothing.
    expect(token.split('.')[1]).toMatch(/[-_]/);
    expect(token.split('.')[1].length % 4).not.toBe(0);
    expect(await withToken(token).auth.decodeToken()).toEqual(claims);
  });

  // A wrong number of pieces means the token isn't a JWT, which gives undefined, unlike a broken
  // payload, which throws.
  it.each(['a.b', 'a.b.c.d', 'solo-testo'])('a token %j without three pieces gives none', async (token) => {
    expect(await withToken(token).auth.decodeToken()).toBeUndefined();
  });

  // Each token has three pieces, so decoding gets as far as the payload. Both encoded texts are
  // five characters long, giving eight Base64 characters with one "=", which is stripped as in a
  // JWT.
  it.each([
    ['malformed Base64', 'x.@@@.y'],
    ['malformed JSON', `x.${btoa('{"a":').replace(/=+$/, '')}.y`],
    ['a payload that is not an object', `x.${btoa('[1,2]').replace(/=+$/, '')}.y`],
  ])('%s fails', async (_name, token) => {
    await expect(withToken(token).auth.decodeToken()).rejects.toThrow();
  });

  it('without a session gives none', async () => {
    expect(await setup().auth.decodeToken()).toBeUndefined();
  });

  // With no answer, `getAccessToken` gives undefined and `decodeToken` falls back to the token
  // still in storage. After a refusal storage is empty, so that fallback finds nothing.
  it('reads the kept token when its refresh got no answer, and nothing once a refusal ended the session', async () => {
    const claims = { sub: 'u1', realm_access: { roles: ['diver'] } };
    const expired = () =>
      setup({ access_token: makeToken(claims), refresh_token: 'r', token_expiry: '2026-03-01T09:00:00.000' });
    tokenEndpoint(() => HttpResponse.error());
    const offline = expired();
    expect(await offline.auth.decodeToken()).toEqual(claims);
    expect(await offline.auth.sessionSubject()).toBe('u1');
    // The handler added last takes precedence, so this refusal replaces the connection failure for
    // the second, newly built service.
    tokenEndpoint(() => HttpResponse.json({ error: 'invalid_grant' }, { status: 400 }));
    expect(await expired().auth.decodeToken()).toBeUndefined();
  });
});

describe('AuthService.logout', () => {
  const REVOKE = 'http://api.test/realms/marevo/protocol/openid-connect/revoke';
  // `setup` passes no revocation endpoint, so its services never send a revocation; these tests
  // need their own. No clock is given because `logout` doesn't look at the expiry.
  const signedInWithRevocation = () => {
    const storage = new FakeSecureStorage(signedIn('2026-03-01T11:00:00.000'));
    const auth = new AuthService({
      tokenEndpoint: ENDPOINT,
      revocationEndpoint: REVOKE,
      storage,
      locks: null,
    });
    return { auth, storage };
  };

  it('deletes every stored value', async () => {
    // The extra key isn't one of the session's own, so this shows that sign-out empties the whole
    // storage instead of deleting the three known keys.
    const { auth, storage } = setup(signedIn('2026-03-01T11:00:00.000', { other: 'x' }));
    await auth.logout();
    expect(storage.snapshot()).toEqual({});
  });

  // The handler's promise never settles, so a `logout` that waited for the answer would hang here.
  it('revokes the refresh token without waiting for the answer, which never comes', async () => {
    let received: (fields: [string, string][]) => void;
    const revoked = new Promise<[string, string][]>((resolve) => (received = resolve));
    server.use(
      http.post(REVOKE, async ({ request }) => {
        received([...new URLSearchParams(await request.text()).entries()]);
        return new Promise<Response>(() => {});
      }),
    );
    const { auth, storage } = signedInWithRevocation();
    await auth.logout();
    expect(storage.snapshot()).toEqual({});
    // The request goes out on its own and may arrive after `logout` has returned, hence the wait
    // on a promise. It still carries the old token because `logout` reads it before deleting.
    expect(await revoked).toEqual([
      ['client_id', 'marevo-web'],
      ['token', 'old-refresh'],
      ['token_type_hint', 'refresh_token'],
    ]);
  });

  // `revoke` swallows its own rejection, so a lost connection can neither reject the sign-out nor
  // stop the deletion.
  it('signs out all the same when the revocation fails', async () => {
    server.use(http.post(REVOKE, () => HttpResponse.error()));
    const { auth, storage } = signedInWithRevocation();
    await expect(auth.logout()).resolves.toBeUndefined();
    expect(storage.snapshot()).toEqual({});
  });
});
