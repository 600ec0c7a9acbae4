/*
 * Sends real API calls against a mocked server to pin down what follows a 401: one renewal, one
 * resend, or the end of the session. The helper below wires up the dive-log, token and revocation
 * endpoints, stores a session and listens for its end; a test picks how the first two answer.
 * Control then runs from the API client through `renewRefused` and the shared refresh to the
 * sign-out. Outcomes are read from the tokens seen, the refresh count, the storage and the
 * listener, all fresh per call of the helper.
 */
import { describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { server } from '../../testing/msw-server';
import { makeTestServices, TEST_ORIGIN } from '../../testing/render';
import { storeSession } from '../../testing/session';
import { makeToken, roleClaims } from '../../testing/factories';
import { REVOCATION_PATH, TOKEN_PATH } from '../config/config';
import { httpStatus } from './errors';

const API = `${TEST_ORIGIN}/api`;
/**
 * The first test accepts this exact string and refuses anything else, so it must differ from the
 * token that `storeSession` puts in storage.
 */
const renewedToken = makeToken({ ...roleClaims('diver'), sub: 'renewed' });

/**
 * A signed-in diver whose requests to `/dive-logs` are answered by `answer` (given the bearer token
 * they carry), and whose refreshes by `refresh`. Counts both, and the sign-outs told to the app.
 */
function signedIn(answer: (token: string | null) => Response, refresh: () => Response | Promise<Response>) {
  const seen: (string | null)[] = [];
  let refreshes = 0;
  server.use(
    http.get(`${API}/dive-logs`, ({ request }) => {
      // Null records a request sent without a bearer token, as opposed to one carrying a token
      // that is refused.
      const token = request.headers.get('authorization')?.replace('Bearer ', '') ?? null;
      seen.push(token);
      return answer(token);
    }),
    http.post(`${TEST_ORIGIN}${TOKEN_PATH}`, () => {
      refreshes++;
      return refresh();
    }),
    http.post(`${TEST_ORIGIN}${REVOCATION_PATH}`, () => new HttpResponse(null, { status: 200 })),
  );
  const services = makeTestServices();
  storeSession(services.platform.secureStorage, 'diver');
  const signedOut = vi.fn();
  // Listening starts before any request is sent, so an end is heard as it happens rather than kept
  // for a later listener.
  services.sessionEnd.listen(signedOut);
  // `refreshes` is handed out as a function because the number itself would be copied here while
  // still 0.
  return { services, seen, signedOut, refreshes: () => refreshes };
}

const refused = () =>
  HttpResponse.json({ statusCode: 401, message: 'Autenticazione richiesta' }, { status: 401 });
const renewed = () => HttpResponse.json({ access_token: renewedToken, refresh_token: 'r2', expires_in: 300 });
/**
 * An answer with an error status counts as a refusal and ends the session, unlike a network
 * failure, which leaves it in place.
 */
const refusedRefresh = () => HttpResponse.json({ error: 'invalid_grant' }, { status: 400 });

/**
 * Turning a rejection into a value lets two refused requests be awaited together and compared;
 * 'ok' keeps success apart from an error without a status.
 */
async function statusOf(p: Promise<unknown>): Promise<number | 'ok' | undefined> {
  return p.then(
    () => 'ok' as const,
    (e: unknown) => httpStatus(e),
  );
}

describe('a request the service refuses with 401', () => {
  it('is sent once more with the renewed token, and the session goes on', async () => {
    const s = signedIn((t) => (t === renewedToken ? HttpResponse.json([]) : refused()), renewed);
    expect(await s.services.api.get('/dive-logs')).toEqual([]);
    expect(s.seen).toHaveLength(2);
    expect(s.seen[1]).toBe(renewedToken);
    expect(s.signedOut).not.toHaveBeenCalled();
  });

  it('keeps its 401 when refused again with a renewed token, and is not sent a third time', async () => {
    const s = signedIn(refused, renewed);
    expect(await statusOf(s.services.api.get('/dive-logs'))).toBe(401);
    expect(s.seen).toHaveLength(2);
    expect(s.refreshes()).toBe(1);
    expect(s.signedOut).not.toHaveBeenCalled();
    expect(s.services.platform.secureStorage.values.get('access_token')).toBe(renewedToken);
  });

  it('signs out once when two requests are refused at once and the refresh is refused', async () => {
    const s = signedIn(refused, refusedRefresh);
    // Both calls carry the same stored token. Whichever refusal comes second either joins the
    // refresh in progress or finds the refresh token already deleted, so one post reaches the
    // token endpoint.
    const [a, b] = await Promise.all([
      statusOf(s.services.api.get('/dive-logs')),
      statusOf(s.services.api.get('/dive-logs')),
    ]);
    expect([a, b]).toEqual([401, 401]);
    // Answered once the app has signed out.
    expect(s.signedOut).toHaveBeenCalledTimes(1);
    expect(s.refreshes()).toBe(1);
    expect(s.services.platform.secureStorage.snapshot()).toEqual({});
    // A request of the ended session refused later ends nothing more.
    expect(await statusOf(s.services.api.get('/dive-logs'))).toBe(401);
    expect(s.signedOut).toHaveBeenCalledTimes(1);
  });

  it('signs out when nothing is left to renew the session with', async () => {
    const s = signedIn(refused, renewed);
    // The access token and its expiry remain, so the request still goes out with a token. The
    // refresh then stops before posting, which is why the count stays 0, and the session's end is
    // reported by `renewRefused` instead.
    s.services.platform.secureStorage.values.delete('refresh_token');
    expect(await statusOf(s.services.api.get('/dive-logs'))).toBe(401);
    expect(s.signedOut).toHaveBeenCalledTimes(1);
    expect(s.refreshes()).toBe(0);
    expect(s.services.platform.secureStorage.snapshot()).toEqual({});
  });

  it.each([
    ['the refresh gets no answer', () => HttpResponse.error(), 1],
    ['the request carried no session', renewed, 0],
  ])('keeps its 401 and the session when %s', async (_name, refresh, refreshes) => {
    const s = signedIn(refused, refresh);
    const storage = s.services.platform.secureStorage;
    // The row expecting no refresh is the one without a session. Clearing comes before the
    // snapshot, so "unchanged" means still empty there.
    if (refreshes === 0) storage.values.clear();
    const before = storage.snapshot();
    expect(await statusOf(s.services.api.get('/dive-logs'))).toBe(401);
    expect(s.seen).toHaveLength(1);
    expect(s.refreshes()).toBe(refreshes);
    expect(storage.snapshot()).toEqual(before);
    expect(s.signedOut).not.toHaveBeenCalled();
  });
});
