/*
 * Checks the navigation rules at two levels. The first group calls the redirect guard directly
 * with a path and reads where its answer points, null meaning that the navigation goes ahead. The
 * second mounts the app on the in-memory route table, with mocked HTTP, and looks at the screen,
 * the shell's bar and its badge. Sessions are stored before the render, because the first
 * navigation already runs the guard.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { server } from '../testing/msw-server';
import { equipmentJson } from '../testing/factories';
import { makeTestServices, TEST_ORIGIN } from '../testing/render';
import { storeSession } from '../testing/session';
import { MarevoApp } from '../app';
import { toYmd } from '../core/utils/dates';
import { redirectGuard } from '../core/router/redirect-guard';
import { createMemoryAppRouter } from './routes';

/**
 * Turns both outcomes into one comparable value: the target path, or null when the guard lets the
 * navigation pass.
 */
function redirectTarget(r: Response | null): string | null {
  return r ? r.headers.get('Location') : null;
}

describe('redirect before every navigation', () => {
  // Public paths match by whole segments: "/verify/abc" lies beneath "/verify", while "/verifyx"
  // only starts with the same letters and needs a session.
  it.each([
    ['/login', true],
    ['/login/extra', true],
    ['/register', true],
    ['/verify-email', true],
    ['/verify', true],
    ['/verify/abc', true],
    ['/verifyx', false],
    ['/registerx', false],
    ['/logbook', false],
    ['/logbook/new', false],
    ['/super-admin', false],
    ['/', false],
  ])('without a session, %s is public: %s', async (path, isPublic) => {
    const services = makeTestServices();
    expect(redirectTarget(await redirectGuard(services, path))).toBe(isPublic ? null : '/login');
  });

  // The guard looks for a role and not for a matching one, so a diver and a super administrator
  // both get null for an instructor's path.
  it.each([
    ['diver', null],
    ['super_admin', null],
    ['', '/login'],
  ])('with the role "%s" a private location redirects to %s', async (role, target) => {
    // A token naming none of the four roles ("guest") gives the role "".
    const services = makeTestServices();
    storeSession(services.platform.secureStorage, role || 'guest');
    expect(redirectTarget(await redirectGuard(services, '/instructor/logbook'))).toBe(target);
  });

  it('sends a session whose token cannot be read to the login', async () => {
    const services = makeTestServices();
    // The middle part of the token is its payload, and "@" is not a base64 character, so decoding
    // fails. The guard has to answer with a redirect here and not throw.
    storeSession(services.platform.secureStorage, 'diver', 'aaa.@@@notbase64.ccc');
    expect(redirectTarget(await redirectGuard(services, '/logbook'))).toBe('/login');
  });
});

describe('route table', () => {
  it('opens the login screen when a private location is opened without a session', async () => {
    const services = makeTestServices();
    const app = createMemoryAppRouter(services, '/logbook');
    render(<MarevoApp services={services} router={app} />);
    expect(await screen.findByRole('button', { name: 'Accedi' })).toBeInTheDocument();
    // The location is checked too: the guard must really redirect, not leave the login showing
    // under the private path.
    expect(app.router.state.location.pathname).toBe('/login');
  });

  it('shows the not-found page for an unknown public sub-path, and the login for an unknown private one', async () => {
    const services = makeTestServices();
    const app = createMemoryAppRouter(services, '/verify/abc');
    render(<MarevoApp services={services} router={app} />);
    // The same words are also the app bar's title, so the selector narrows the search to the
    // paragraph; two matches would make the query fail.
    expect(await screen.findByText('Pagina non trovata', { selector: 'p' })).toBeInTheDocument();
    // This path matches no route either, but the catch-all route runs the guard before its page,
    // and without a session that ends at the login.
    await app.tracker.go('/verifyx');
    await waitFor(() => expect(app.router.state.location.pathname).toBe('/login'));
  });

  it('shows the center dashboard with the shell bar for a center administrator, a spinner until then', async () => {
    server.use(http.get(`${TEST_ORIGIN}/api/equipment`, () => HttpResponse.json([])));
    const services = makeTestServices();
    storeSession(services.platform.secureStorage, 'center_admin');
    const app = createMemoryAppRouter(services, '/admin');
    render(<MarevoApp services={services} router={app} />);
    // The shell's code and the session check are still on their way.
    expect(screen.getByRole('progressbar', { name: 'Caricamento' })).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'Gestisci utenti' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Dashboard' })).toBeInTheDocument();
    // With an empty register nothing is due, so the button keeps its plain label as its accessible
    // name.
    expect(screen.getByRole('button', { name: 'Attrezzatura' })).toBeInTheDocument();
  });

  it.each([
    ['instructor', '/instructor/equipment'],
    ['center_admin', '/admin/equipment'],
  ])('opens the %s equipment register at %s, its bar counting the revisions due', async (role, path) => {
    const today = new Date();
    // Counts in calendar days from today. The Date constructor carries extra days into the next
    // month or year, so `ymd(60)` is valid on any date, and a clock change in between does not
    // shift the day.
    const ymd = (days: number) =>
      toYmd(new Date(today.getFullYear(), today.getMonth(), today.getDate() + days));
    // The three dates mark the edges of what counts as due: expired yesterday counts, 60 days
    // ahead still counts, 61 does not. That gives the 2 expected in the bar.
    server.use(
      http.get(`${TEST_ORIGIN}/api/equipment`, () =>
        HttpResponse.json([
          equipmentJson({ id: '1', description: 'Scaduto', expiryDate: ymd(-1) }),
          equipmentJson({ id: '2', description: 'In scadenza', expiryDate: ymd(60) }),
          equipmentJson({ id: '3', description: 'Valido', expiryDate: ymd(61) }),
        ]),
      ),
    );
    const services = makeTestServices();
    storeSession(services.platform.secureStorage, role);
    const app = createMemoryAppRouter(services, path);
    render(<MarevoApp services={services} router={app} />);
    expect(await screen.findByText('Valido')).toBeInTheDocument();
    // The badge's query waits for the screen's first data, so the counted label may come after the
    // list and has to be awaited.
    const item = await screen.findByRole('button', { name: 'Attrezzatura: 2 da revisionare' });
    expect(within(item).getByText('2')).toBeInTheDocument();

    // Once nothing is due the badge goes, figure and all: the label is the plain name again.
    server.use(http.get(`${TEST_ORIGIN}/api/equipment`, () => HttpResponse.json([])));
    // Marks every query stale, and those in use fetch again. The register and the badge read the
    // same query, so one new answer updates both; `act` lets React apply the change before the
    // next check.
    await act(() => services.queryClient.invalidateQueries());
    // Anchored at both ends, so a figure left as text before or after the label would fail the
    // match.
    expect(await screen.findByRole('button', { name: 'Attrezzatura' })).toHaveTextContent(/^Attrezzatura$/);
  });
});
