/*
 * Checks the list of users against a mocked endpoint: what each row says, which rows offer the
 * dive logs, the empty and failed states, and where the buttons lead. serveUsers counts the
 * requests, so the navigation test can tell a return that refetches from one that does not. The
 * fixture has a user of each role the tests tell apart, plus a diver without a center.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server } from '../../testing/msw-server';
import { renderWithApp } from '../../testing/render';
import { appUserJson } from '../../testing/factories';
import { GlobalUsersScreen } from './global-users-screen';

const API = 'http://api.test/api';

const users = [
  appUserJson({
    id: '1',
    firstName: 'Super',
    lastName: 'Admin',
    email: 'sa@x.it',
    role: 'super_admin',
    centerId: undefined,
  }),
  appUserJson({
    id: '2',
    firstName: 'Anna',
    lastName: 'Centro',
    email: 'ca@x.it',
    role: 'center_admin',
    centerId: '4',
  }),
  appUserJson({
    id: '3',
    firstName: 'Marco',
    lastName: 'Rossi',
    email: 'mr@x.it',
    role: 'instructor',
    centerId: '4',
  }),
  appUserJson({
    id: '7',
    firstName: 'Giulia',
    lastName: 'Bianchi',
    email: 'gb@x.it',
    role: 'diver',
    centerId: '4',
  }),
  // A diver without a center still shows "super admin" in its place, as the list says of any user.
  appUserJson({
    id: '8',
    firstName: 'Sara',
    lastName: 'Neri',
    email: 'sn@x.it',
    role: 'diver',
    centerId: undefined,
  }),
];

function serveUsers(list: unknown[] = users) {
  // The counter lives in an object so that the caller sees it grow; a returned number would stay
  // at 0.
  const s = { fetches: 0 };
  server.use(http.get(`${API}/users`, () => (s.fetches++, HttpResponse.json(list))));
  return s;
}

/**
 * Climbs from the name to its list item, so that later queries look at one user only. The names in
 * the fixture must stay unique, since getByText throws on two matches.
 */
const row = (name: string) => screen.getByText(name).closest('li')!;

describe('GlobalUsersScreen', () => {
  it('shows each user with e-mail, role and center, and "Vedi immersioni" only for divers and instructors', async () => {
    serveUsers();
    renderWithApp(<GlobalUsersScreen />, { path: '/super-admin/users' });
    expect(await screen.findByText('Super Admin')).toBeInTheDocument();
    expect(screen.getByRole('heading')).toHaveTextContent('Utenti globali');
    expect(
      users.map((u) => within(row(`${u.firstName} ${u.lastName}`)).getByText(/ — /).textContent),
    ).toEqual([
      'sa@x.it — super_admin — super admin',
      'ca@x.it — center_admin — 4',
      'mr@x.it — instructor — 4',
      'gb@x.it — diver — 4',
      'sn@x.it — diver — super admin',
    ]);
    const withButton = users
      .map((u) => `${u.firstName} ${u.lastName}`)
      .filter((name) => within(row(name)).queryByRole('button', { name: 'Vedi immersioni' }));
    // The role alone decides here: Sara Neri has no center and still gets the button, while the
    // two administrators do not.
    expect(withButton).toEqual(['Marco Rossi', 'Giulia Bianchi', 'Sara Neri']);
  });

  it.each([
    ['no users', () => HttpResponse.json([]), 'Nessun utente'],
    ['a failed fetch', () => new HttpResponse(null, { status: 403 }), /^Errore: .*403/],
  ])('shows %s', async (_label, answer, text) => {
    server.use(http.get(`${API}/users`, answer));
    renderWithApp(<GlobalUsersScreen />, { path: '/super-admin/users' });
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it("opens a diver's dive logs carrying the name, and the new-user form, fetching the list when it closes", async () => {
    const s = serveUsers();
    const user = userEvent.setup();
    const { location, router } = renderWithApp(<GlobalUsersScreen />, { path: '/super-admin/users' });
    await screen.findByText('Giulia Bianchi');
    await user.click(within(row('Giulia Bianchi')).getByRole('button', { name: 'Vedi immersioni' }));
    await waitFor(() => expect(location().pathname).toBe('/super-admin/users/7/dive-logs'));
    expect(location().state).toMatchObject({ extra: 'Giulia Bianchi' });
    await router.navigate(-1);
    await waitFor(() => expect(location().pathname).toBe('/super-admin/users'));
    // Still the fetch made on mount: returning from the dive logs does not ask for the list again.
    // Only closing the new-user form below raises the count to 2.
    expect(s.fetches).toBe(1);

    await user.click(await screen.findByRole('button', { name: 'Nuovo utente' }));
    await waitFor(() => expect(location().pathname).toBe('/super-admin/new-user'));
    await router.navigate(-1);
    await waitFor(() => expect(s.fetches).toBe(2));
  });
});
