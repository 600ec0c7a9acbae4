/*
 * Covers the session values and both ways out of a session, using a real `AuthService` and query
 * client over fake storage. Role and center id are read from token claims through cached queries,
 * so the tests change storage and then look at what the cache still answers. `performLogout` must
 * empty the storage and make both values read as null afterwards. `SessionEnd` is tried alone with
 * stub functions, its order of sign-out and listener calls recorded in a list of steps.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeSecureStorage } from '../platform/fakes';
import { createQueryClient } from '../create-services';
import { makeToken } from '../../testing/factories';
import { AuthService } from './auth-service';
import { centerIdProvider, performLogout, SessionEnd, userRoleProvider } from './session';

/**
 * The far-off expiry keeps the token fresh, so reading the claims does not lead to a refresh and
 * the token endpoint is not called. Without claims the storage starts empty, which is the
 * signed-out state.
 */
function session(claims: Record<string, unknown> | undefined) {
  const storage = new FakeSecureStorage(
    claims
      ? { access_token: makeToken(claims), refresh_token: 'r', token_expiry: '2999-01-01T00:00:00.000' }
      : {},
  );
  const auth = new AuthService({ tokenEndpoint: 'http://api.test/token', storage, locks: null });
  return { auth, storage, queryClient: createQueryClient() };
}

describe('userRoleProvider', () => {
  // The result follows the order of the list, not the power of a role: 'instructor' wins over
  // 'super_admin' by coming first. Matching is case-sensitive, so 'Diver' gives the empty string,
  // which means signed in without a known role; null is kept for no session.
  it.each([
    [
      'the first known role in token order',
      { realm_access: { roles: ['offline_access', 'center_admin', 'diver'] } },
      'center_admin',
    ],
    ['no ranking among roles', { realm_access: { roles: ['instructor', 'super_admin'] } }, 'instructor'],
    ['no realm_access', { sub: 'x' }, ''],
    ['no roles list', { realm_access: {} }, ''],
    ['only unknown roles', { realm_access: { roles: ['uma_authorization', 'Diver'] } }, ''],
    ['roles that are not a list', { realm_access: { roles: 'diver' } }, ''],
  ])('%s', async (_name, claims, role) => {
    const { auth, queryClient } = session(claims);
    expect(await queryClient.fetchQuery(userRoleProvider(auth))).toBe(role);
  });

  it('is null without a session', async () => {
    const { auth, queryClient } = session(undefined);
    expect(await queryClient.fetchQuery(userRoleProvider(auth))).toBeNull();
  });

  it('is cached until invalidated', async () => {
    const { auth, storage, queryClient } = session({ realm_access: { roles: ['diver'] } });
    expect(await queryClient.fetchQuery(userRoleProvider(auth))).toBe('diver');
    // Writing straight to storage bypasses sign-in, so nothing tells the cache. The old role is
    // still answered because the query has an infinite stale time, until the invalidation below
    // marks it for fetching again.
    await storage.write('access_token', makeToken({ realm_access: { roles: ['instructor'] } }));
    expect(await queryClient.fetchQuery(userRoleProvider(auth))).toBe('diver');
    await queryClient.invalidateQueries({ queryKey: userRoleProvider(auth).queryKey });
    expect(await queryClient.fetchQuery(userRoleProvider(auth))).toBe('instructor');
  });
});

describe('centerIdProvider', () => {
  it.each([
    [{ center_id: 'c-42' }, 'c-42'],
    [{ sub: 'x' }, null],
  ])('of %j is %j', async (claims, expected) => {
    const { auth, queryClient } = session(claims);
    expect(await queryClient.fetchQuery(centerIdProvider(auth))).toBe(expected);
  });

  it('fails on a non-text center_id', async () => {
    const { auth, queryClient } = session({ center_id: 42 });
    await expect(queryClient.fetchQuery(centerIdProvider(auth))).rejects.toThrow(TypeError);
  });
});

describe('performLogout', () => {
  // Both values are fetched beforehand so that the cache holds 'center_admin' and 'c1'. A null
  // after the sign-out then proves the invalidation, where an empty cache would have given null
  // anyway.
  async function signedInWithCache() {
    const s = session({ realm_access: { roles: ['center_admin'] }, center_id: 'c1' });
    await s.queryClient.fetchQuery(userRoleProvider(s.auth));
    await s.queryClient.fetchQuery(centerIdProvider(s.auth));
    return s;
  }

  // A missing visibility check counts as shown, so the last row navigates like the first. Storage
  // and cached values are cleared in all three rows, whatever becomes of the navigation.
  it.each([
    ['navigates when the screen is still shown', () => true, 1],
    ['does not navigate from a screen that has gone away', () => false, 0],
    ['navigates when no visibility check is given', undefined, 1],
  ])('clears storage, empties both values, and %s', async (_name, isShown, navigations) => {
    const s = await signedInWithCache();
    const navigate = vi.fn();
    await performLogout(s, navigate, isShown);
    expect(s.storage.snapshot()).toEqual({});
    expect(navigate).toHaveBeenCalledTimes(navigations);
    expect(await s.queryClient.fetchQuery(userRoleProvider(s.auth))).toBeNull();
    expect(await s.queryClient.fetchQuery(centerIdProvider(s.auth))).toBeNull();
  });

  it('works without a navigation step', async () => {
    const s = await signedInWithCache();
    await performLogout(s);
    expect(s.storage.snapshot()).toEqual({});
  });
});

describe('SessionEnd', () => {
  // `signedIn` is the answer `listen` gets when it asks whether a new session has begun since an
  // end that nobody heard.
  function ending(signedIn: boolean) {
    const steps: string[] = [];
    const end = new SessionEnd(
      async () => void steps.push('signed out'),
      async () => signedIn,
    );
    return { end, steps };
  }

  it('signs out, then tells each listener, until it stops listening', async () => {
    const { end, steps } = ending(false);
    const stop = end.listen(() => void steps.push('login'));
    await end.ended();
    stop();
    await end.ended();
    // The second end finds no listener left, so it adds its sign-out but no further 'login'.
    expect(steps).toEqual(['signed out', 'login', 'signed out']);
  });

  it.each([
    ['tells an end nobody heard to the next listener', false, ['signed out', 'login']],
    ['forgets it once a new session has begun', true, ['signed out']],
  ])('%s', async (_name, signedIn, expected) => {
    const { end, steps } = ending(signedIn);
    // No listener exists yet, so this end is remembered as unheard.
    await end.ended();
    // The first listener to arrive takes the remembered end and clears the mark at once, before
    // the session check answers. That is why the second listener, added right after, is not told
    // of it.
    end.listen(() => void steps.push('login'));
    end.listen(() => void steps.push('other listener'));
    // `listen` returns before its session check has settled, so the call to the listener has to be
    // waited for.
    await vi.waitFor(() => expect(steps).toEqual(expected));
    // A later end is heard by every listener, and the one before it has been told once at most.
    await end.ended();
    expect(steps).toEqual([...expected, 'signed out', 'login', 'other listener']);
  });
});
