/*
 * Checks over mocked HTTP that a home's data is requested once while the home's code loads, and
 * how long data fetched that early stays in the query cache. The first group renders the whole app
 * on an in-memory router, with or without a stored session, and looks at the screen and at the
 * number of requests. The second calls the loader directly and reads the cache by key, so no
 * screen observes the query. A session has to be stored before the render or the loader call,
 * because both read the role from it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { MarevoApp } from '../app';
import { diveLogJson } from '../testing/factories';
import { server } from '../testing/msw-server';
import { makeTestServices, TEST_ORIGIN } from '../testing/render';
import { storeSession } from '../testing/session';
import { performLogout, userRoleProvider } from '../core/auth/session';
import { REVOCATION_PATH, TOKEN_PATH } from '../core/config/config';
import { diveLogKeys } from '../shared/data/dive-logs';
import { FETCHED_AHEAD_MS } from '../shared/data/fetched-ahead';
import { homeDataLoader } from './home-data';
import { createMemoryAppRouter } from './routes';

// Restoring the clock here, even after a failed assertion, keeps fake timers from leaking into the
// tests that wait in real time.
afterEach(() => vi.useRealTimers());

/** Counts the GETs of `path` and answers them with `body`. */
function answerCounting(path: string, body: JsonBodyType): { count: () => number } {
  let n = 0;
  server.use(
    http.get(`${TEST_ORIGIN}/api${path}`, () => {
      // Counted in the handler, so a repeated request shows up even when the screen looks right.
      n++;
      return HttpResponse.json(body);
    }),
  );
  // A function and not a number: `n` is still 0 when this object is returned, and callers need its
  // value at the moment they ask.
  return { count: () => n };
}

describe("a home's data while its code loads", () => {
  // The logbook's table says how many rows it holds (the header and two dives).
  const twoDives = async () =>
    expect(await screen.findByRole('table', { name: 'Libretto immersioni' })).toHaveAttribute(
      'aria-rowcount',
      '3',
    );
  it.each([
    ['diver', '/logbook', '/dive-logs', [diveLogJson({ id: '1' }), diveLogJson({ id: '2' })], twoDives],
    [
      'instructor',
      '/instructor/logbook',
      '/dive-logs',
      [diveLogJson({ id: '1' }), diveLogJson({ id: '2' })],
      twoDives,
    ],
    [
      'super_admin',
      '/super-admin',
      '/centers',
      [{ id: 'c1', name: 'Blu Abisso' }],
      async () => expect(await screen.findByText('Blu Abisso')).toBeInTheDocument(),
    ],
  ])('the %s home at %s asks for %s once and shows it', async (role, location, path, body, shown) => {
    // The diver and instructor shells also ask for the equipment, for the badge in their bar, so
    // that request needs an answer as well.
    server.use(http.get(`${TEST_ORIGIN}/api/equipment`, () => HttpResponse.json([])));
    const list = answerCounting(path, body);
    const services = makeTestServices();
    storeSession(services.platform.secureStorage, role);
    render(<MarevoApp services={services} router={createMemoryAppRouter(services, location)} />);
    // The count is read only once the data is on screen. By then the loader and the screen's own
    // query have both had the chance to ask, so 1 means that they shared one request.
    await shown();
    expect(list.count()).toBe(1);
  });

  it('shows the login, signed out, when the service refuses the session and its refresh', async () => {
    // The list answers 401 and the token endpoint then refuses the refresh with 400, so the
    // session cannot be renewed.
    server.use(
      http.get(`${TEST_ORIGIN}/api/dive-logs`, () =>
        HttpResponse.json({ statusCode: 401, message: 'Autenticazione richiesta' }, { status: 401 }),
      ),
      http.post(`${TEST_ORIGIN}${TOKEN_PATH}`, () =>
        HttpResponse.json({ error: 'invalid_grant' }, { status: 400 }),
      ),
      http.post(`${TEST_ORIGIN}${REVOCATION_PATH}`, () => new HttpResponse(null, { status: 200 })),
    );
    const services = makeTestServices();
    storeSession(services.platform.secureStorage, 'diver');
    render(<MarevoApp services={services} router={createMemoryAppRouter(services, '/logbook')} />);
    expect(await screen.findByRole('button', { name: 'Accedi' })).toBeInTheDocument();
    // An empty storage shows that the session itself was removed; the login button alone would not
    // prove it.
    expect(services.platform.secureStorage.snapshot()).toEqual({});
  });

  it('starts nothing without a session', async () => {
    const list = answerCounting('/dive-logs', []);
    const services = makeTestServices();
    render(<MarevoApp services={services} router={createMemoryAppRouter(services, '/logbook')} />);
    // The login on screen means that the session check has finished, so the zero below is not just
    // a count read too early.
    expect(await screen.findByRole('button', { name: 'Accedi' })).toBeInTheDocument();
    expect(list.count()).toBe(0);
  });
});

describe('a home fetched ahead of its screen', () => {
  const signedIn = () => {
    const services = makeTestServices();
    storeSession(services.platform.secureStorage, 'diver');
    return services;
  };
  const mine = diveLogKeys.mine();

  it('waits a few seconds for its screen with no screen showing it, then goes', async () => {
    // `shouldAdvanceTime` lets the fake clock follow real time, so the mocked request can still
    // complete while the test jumps ahead by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    answerCounting('/dive-logs', [diveLogJson({ id: '1' })]);
    const services = signedIn();
    // The loader resolves without waiting for the list, because the fetch it starts is not
    // awaited; hence the wait on the next line.
    await homeDataLoader(services, 'diver')();
    await vi.waitFor(() => expect(services.queryClient.getQueryData(mine)).toHaveLength(1));
    // The two jumps straddle the limit: 100 ms before it the data must still be there, and 200 ms
    // later, so 100 ms past it, the entry must be gone.
    vi.advanceTimersByTime(FETCHED_AHEAD_MS - 100);
    expect(services.queryClient.getQueryData(mine)).toHaveLength(1);
    vi.advanceTimersByTime(200);
    // The state is read here and not the data: the data would also be undefined for an entry that
    // exists but is still loading.
    expect(services.queryClient.getQueryState(mine)).toBeUndefined();
  });

  it('is dropped at sign-out, arrived or still travelling', async () => {
    let answer: (() => void) | undefined;
    server.use(
      http.get(`${TEST_ORIGIN}/api/dive-logs`, async () => {
        // The handler stops here and passes its resolver out, so the test decides when the answer
        // travels. A defined `answer` also proves that the request has arrived.
        await new Promise<void>((resolve) => (answer = resolve));
        return HttpResponse.json([diveLogJson({ id: '1' })]);
      }),
    );
    const services = signedIn();
    await homeDataLoader(services, 'diver')();
    await vi.waitFor(() => expect(answer).toBeDefined());
    await performLogout(services);
    // Gone with its request: the answer has no query left to land in.
    expect(services.queryClient.getQueryState(mine)).toBeUndefined();
    answer!();

    // Second case: the list has arrived before the sign-out. The newest handler is matched first,
    // so this one replaces the held one.
    server.use(http.get(`${TEST_ORIGIN}/api/dive-logs`, () => HttpResponse.json([])));
    storeSession(services.platform.secureStorage, 'diver');
    // Marks any role still cached as stale, so the loader reads the session stored again; without
    // a role it would start nothing.
    await services.queryClient.invalidateQueries({ queryKey: userRoleProvider(services.auth).queryKey });
    await homeDataLoader(services, 'diver')();
    await vi.waitFor(() => expect(services.queryClient.getQueryData(mine)).toEqual([]));
    await performLogout(services);
    expect(services.queryClient.getQueryState(mine)).toBeUndefined();
  });
});
