/*
 * Runs the whole app in memory as a center administrator and tests the dashboard's tiles and the
 * user list, with the real routes between the pages. The opening helper installs the GET answers,
 * stores the session and renders at a given path, in that order, since the app begins fetching
 * when it is rendered. The answers are given as a sequence, so a test can tell a list that was
 * fetched again from one that was merely kept.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server } from '../../testing/msw-server';
import { makeTestServices } from '../../testing/render';
import { storeSession } from '../../testing/session';
import { appUserJson, makeToken, roleClaims } from '../../testing/factories';
import { createMemoryAppRouter } from '../../app/routes';
import { MarevoApp } from '../../app';

const USERS = 'http://api.test/api/users';

/**
 * The center administrator's app opened at `path`, with GET "/users" answering `lists` in turn (and
 * an empty equipment register for the bottom bar's count).
 */
function openAdmin(path: string, lists: (() => Response)[]) {
  let gets = 0;
  server.use(
    http.get('http://api.test/api/equipment', () => HttpResponse.json([])),
    http.get(USERS, () => {
      // The last answer repeats once the sequence is used up: with two lists, requests 1, 2 and 3
      // get lists 1, 2 and 2. The array therefore needs at least one entry. The entries are
      // functions because the body of a Response can be read only once.
      const answer = lists[Math.min(gets, lists.length - 1)];
      gets += 1;
      return answer();
    }),
  );
  const services = makeTestServices();
  storeSession(services.platform.secureStorage, 'center_admin', makeToken(roleClaims('center_admin', '7')));
  const app = createMemoryAppRouter(services, path);
  render(<MarevoApp services={services} router={app} />);
  // The count is returned as a function, so a test reads the current number and not the zero it
  // had at opening.
  return { app, gets: () => gets, user: userEvent.setup({ delay: null }) };
}

const anna = appUserJson({
  id: 'u1',
  firstName: 'Anna',
  lastName: 'Neri',
  email: 'anna@example.it',
  role: 'instructor',
});
const luca = appUserJson({
  id: 'u2',
  firstName: 'Luca',
  lastName: 'Blu',
  email: 'luca@example.it',
  role: 'diver',
});

describe('CenterDashboardScreen', () => {
  it('shows the four tiles in order, each leading to its page', async () => {
    // Answers for the pages behind the tiles, which fetch their own data once opened.
    server.use(
      http.get('http://api.test/api/center/dive-logs', () => HttpResponse.json([])),
      http.get('http://api.test/api/center', () => HttpResponse.json({ id: '7', name: 'Blu Abisso' })),
      http.get('http://api.test/api/center/report', () =>
        HttpResponse.json({
          diveCount: 0,
          months: [],
          byStatus: [],
          signaturesByInstructor: [],
          activeDivers: 0,
        }),
      ),
    );
    const { app, user } = openAdmin('/admin', [() => HttpResponse.json([])]);
    const tiles = await screen.findByRole('navigation', { name: 'Pannello Centro' });
    expect(
      within(tiles)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Gestisci utenti', 'Tutte le immersioni', 'Impostazioni centro', 'Report']);
    await user.click(within(tiles).getByRole('button', { name: 'Gestisci utenti' }));
    expect(await screen.findByRole('heading', { name: 'Gestione utenti' })).toBeInTheDocument();
    expect(app.router.state.location.pathname).toBe('/admin/users');
    for (const [label, path] of [
      ['Tutte le immersioni', '/admin/dives'],
      ['Impostazioni centro', '/admin/settings'],
      ['Report', '/admin/report'],
    ]) {
      // Navigation started by the test and not through a user event needs act, so that React has
      // applied the change before the next click.
      await act(() => app.router.navigate('/admin'));
      // Uses the navigation element found at the start, so the dashboard's node must still be the
      // mounted one after returning from another page.
      await user.click(within(tiles).getByRole('button', { name: label }));
      // The page's code loads first, then the location changes.
      await waitFor(() => expect(app.router.state.location.pathname).toBe(path));
    }
  });
});

describe('ManageUsersScreen', () => {
  it('lists the users in the order received, the role as stored', async () => {
    openAdmin('/admin/users', [() => HttpResponse.json([anna, luca])]);
    const list = await screen.findByRole('list', { name: 'Utenti del centro' });
    const rows = within(list).getAllByRole('listitem');
    expect(rows.map((r) => r.textContent)).toEqual([
      'Anna Nerianna@example.it — instructor',
      'Luca Bluluca@example.it — diver',
    ]);
  });

  // Covers the states without rows. The last answer has status 200 but is an object, so the error
  // comes from the check of its shape. The "s" flag in the refusal's pattern lets the dot match
  // line breaks too.
  it.each([
    ['an empty list', () => HttpResponse.json([]), 'Nessun utente'],
    [
      'a refusal',
      () => HttpResponse.json({ statusCode: 403, error: 'Forbidden', message: 'Vietato' }, { status: 403 }),
      /^Errore: .*ApiException\(403, Forbidden\): Vietato/s,
    ],
    ['an answer that is not a list', () => HttpResponse.json({ users: [] }), /^Errore: TypeError/],
  ])('shows %s', async (_, answer, text) => {
    openAdmin('/admin/users', [answer]);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('fetches the list again when the creation form closes without creating', async () => {
    // The second user exists only in the second answer and nothing is posted, so his row can
    // appear only through another GET.
    const { app, gets, user } = openAdmin('/admin/users', [
      () => HttpResponse.json([anna]),
      () => HttpResponse.json([anna, luca]),
    ]);
    await screen.findByText('Anna Neri');
    await user.click(screen.getByRole('button', { name: 'Nuovo utente' }));
    expect(await screen.findByRole('heading', { name: 'Nuovo utente' })).toBeInTheDocument();
    expect(app.router.state.location.pathname).toBe('/admin/new-user');
    await user.click(screen.getByRole('button', { name: 'Indietro' }));
    expect(await screen.findByText('Luca Blu')).toBeInTheDocument();
    expect(app.router.state.location.pathname).toBe('/admin/users');
    // A lower bound, because the test requires a new fetch but does not limit how many there are.
    await waitFor(() => expect(gets()).toBeGreaterThanOrEqual(2));
  });

  it('shows the new user after the creation form closes on success', async () => {
    const { app, user } = openAdmin('/admin/users', [
      () => HttpResponse.json([anna]),
      () => HttpResponse.json([anna, luca]),
    ]);
    // Added to the handlers installed at opening, so the GET sequence stays in force. The new row
    // still comes from the second list.
    server.use(http.post(USERS, () => HttpResponse.json(luca, { status: 201 })));
    await screen.findByText('Anna Neri');
    await user.click(screen.getByRole('button', { name: 'Nuovo utente' }));
    for (const [label, value] of [
      ['Nome *', 'Luca'],
      ['Cognome *', 'Blu'],
      ['Email *', 'luca@example.it'],
      ['Password * (min. 8 caratteri)', 'password8'],
    ]) {
      // The first label is awaited because the form's page may still be loading. The click moves
      // the focus, and the paste goes to the focused field.
      await user.click(await screen.findByLabelText(label));
      await user.paste(value);
    }
    await user.click(screen.getByRole('button', { name: 'Crea utente' }));
    expect(await screen.findByText('Luca Blu')).toBeInTheDocument();
    expect(app.router.state.location.pathname).toBe('/admin/users');
  });
});
