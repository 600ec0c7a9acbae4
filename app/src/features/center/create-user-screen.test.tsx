/*
 * Tests the account creation form through its visible labels, with the POST to the users endpoint
 * intercepted. A case stores a session of the wanted role, renders the screen, fills the fields
 * and presses the button; it then checks the recorded request bodies or the message shown. The
 * recorder has to be installed before the press, since it both answers the request and collects
 * its body. Refusals made by the form itself are told apart from server failures by the empty list
 * of bodies.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server } from '../../testing/msw-server';
import { makeTestServices, renderWithApp } from '../../testing/render';
import { storeSession } from '../../testing/session';
import { makeToken, roleClaims } from '../../testing/factories';
import { httpFailureCases } from '../../testing/request-failures';
import { chooseOption, fillFields, recordPosts, type User } from '../../testing/forms';
import { CreateUserScreen } from './create-user-screen';

const USERS = 'http://api.test/api/users';

/**
 * Returns the array that fills up as requests arrive; a test passes its own answer to make the
 * server fail or wait.
 */
const onCreate = (answer?: () => Response | Promise<Response>) => recordPosts(USERS, answer);

function renderCreate(role = 'center_admin', centerId?: string) {
  const services = makeTestServices();
  // The session must be in storage before rendering, because the screen takes the role from it.
  // Without a centerId the token stands for a session that has no center.
  storeSession(services.platform.secureStorage, role, makeToken(roleClaims(role, centerId)));
  const user = userEvent.setup({ delay: null });
  return { ...renderWithApp(<CreateUserScreen />, { services, path: '/admin/new-user' }), user };
}

/**
 * The smallest input that passes the checks. The role is not among the fields, so a test that
 * leaves it alone sends the form's initial one, "diver".
 */
const required = {
  'Nome *': 'Luca',
  'Cognome *': 'Blu',
  'Email *': 'luca@example.it',
  'Password * (min. 8 caratteri)': 'password8',
};

const CENTERS = [
  { id: '1', name: 'Blu Abisso Diving Center' },
  { id: '4', name: 'Secca Nuova' },
];
const serveCenters = () =>
  server.use(http.get('http://api.test/api/centers', () => HttpResponse.json(CENTERS)));

const press = (user: User) => user.click(screen.getByRole('button', { name: 'Crea utente' }));

describe('CreateUserScreen', () => {
  it("carries the session's center after the role, and the chosen optional members after it", async () => {
    const { user } = renderCreate('center_admin', '7');
    const bodies = onCreate();
    // The spaces check the trimming: " OWD-9 " must arrive as "OWD-9", and a specialty of three
    // spaces must not be sent.
    await fillFields(user, { ...required, 'Numero brevetto': ' OWD-9 ', Specialità: '   ' });
    await chooseOption(user, 'Ruolo *', 'Istruttore');
    await chooseOption(user, 'Tipo brevetto', 'Open');
    await chooseOption(user, 'Didattica', 'SSI');
    await press(user);
    await vi.waitFor(() => expect(bodies).toHaveLength(1));
    // Comparing the entries as an array also fixes the order of the members, which a comparison of
    // the objects would ignore.
    expect(Object.entries(bodies[0])).toEqual([
      ['email', 'luca@example.it'],
      ['firstName', 'Luca'],
      ['lastName', 'Blu'],
      ['password', 'password8'],
      ['role', 'instructor'],
      ['centerId', '7'],
      ['licenseType', 'open'],
      ['licenseNumber', 'OWD-9'],
      ['didactics', 'SSI'],
    ]);
  });

  it('leaves the center out for a session without one', async () => {
    serveCenters();
    const { user } = renderCreate('super_admin');
    const bodies = onCreate();
    await fillFields(user, required);
    await press(user);
    await vi.waitFor(() => expect(bodies).toHaveLength(1));
    // The center list was offered but nothing was chosen, so the form hands over an empty choice;
    // the body must then have no centerId, not an empty one.
    expect(bodies[0]).toEqual({
      email: 'luca@example.it',
      firstName: 'Luca',
      lastName: 'Blu',
      password: 'password8',
      role: 'diver',
    });
  });

  it('lets the super administrator create a center administrator, for a center that must be chosen', async () => {
    serveCenters();
    const { user } = renderCreate('super_admin');
    const bodies = onCreate();
    await fillFields(user, required);
    await chooseOption(user, 'Ruolo *', 'Amministratore centro');
    await press(user);
    expect(await screen.findByText("Scegliere il centro dell'amministratore.")).toBeVisible();
    // Checked after the message has appeared, so the refused press has been fully handled. The
    // same form is then completed with a center and must send exactly one request.
    expect(bodies).toHaveLength(0);
    await chooseOption(user, 'Centro *', 'Secca Nuova');
    await press(user);
    await vi.waitFor(() => expect(bodies).toHaveLength(1));
    expect(bodies[0]).toMatchObject({ role: 'center_admin', centerId: '4' });
  });

  it('offers a center administrator neither that role nor a center list', async () => {
    const { user } = renderCreate('center_admin', '7');
    await user.click(screen.getByRole('combobox', { name: 'Ruolo *' }));
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual([
      'Subacqueo (Diver)',
      'Istruttore',
    ]);
    // The pattern covers both labels of the list, "Centro" and "Centro *".
    expect(screen.queryByRole('combobox', { name: /^Centro/ })).toBeNull();
  });

  // Both cases sit on a boundary: spaces count as an empty field, and 7 characters are one short
  // of the minimum of 8.
  it.each([
    ['an e-mail address of spaces', { 'Email *': '   ' }, 'Compilare tutti i campi obbligatori.'],
    [
      'a password of 7 characters',
      { 'Password * (min. 8 caratteri)': '1234567' },
      'La password deve avere almeno 8 caratteri.',
    ],
  ])('refuses %s and sends nothing', async (_, over, text) => {
    const { user } = renderCreate('center_admin', '7');
    const bodies = onCreate();
    await fillFields(user, { ...required, ...over });
    await press(user);
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(bodies).toHaveLength(0);
  });

  // The argument is the text the form falls back on; the cases pair a server answer with the
  // message expected for it.
  it.each(httpFailureCases('Errore durante la creazione. Riprovare.'))(
    'shows %s in red above the fields and keeps them',
    async (_, answer, text) => {
      const { user } = renderCreate('center_admin', '7');
      onCreate(answer);
      await fillFields(user, required);
      await press(user);
      expect(await screen.findByRole('alert')).toHaveTextContent(text);
      expect(screen.getByLabelText('Email *')).toHaveValue('luca@example.it');
      expect(screen.getByRole('button', { name: 'Crea utente' })).toBeEnabled();
    },
  );

  it('shows the connection text for a failure outside the HTTP exchange', async () => {
    const { user, services } = renderCreate('center_admin', '7');
    // Replacing the client's method makes the failure happen without any HTTP answer, so the
    // connection text is expected instead of the creation fallback.
    vi.spyOn(services.api, 'post').mockRejectedValue(new TypeError('storage'));
    await fillFields(user, required);
    await press(user);
    expect(await screen.findByRole('alert')).toHaveTextContent('Errore di connessione. Riprovare.');
  });

  it('cannot be pressed again while "Salvataggio..." runs, and clears the earlier message', async () => {
    const { user } = renderCreate('center_admin', '7');
    let release!: () => void;
    // The promise executor runs at once, so release is set before anything uses it. The server's
    // answer waits on this gate, which keeps the form in its busy state long enough to be
    // examined.
    const gate = new Promise<void>((r) => (release = r));
    const bodies = onCreate(async () => {
      await gate;
      return HttpResponse.json({ statusCode: 409, message: 'Email già registrata' }, { status: 409 });
    });
    await fillFields(user, { ...required, 'Email *': ' ' });
    await press(user);
    // Needs no waiting, because the form refuses the blank address without a request. This is the
    // earlier message that the next valid submit must remove.
    expect(screen.getByRole('alert')).toHaveTextContent('Compilare tutti i campi obbligatori.');
    await fillFields(user, { 'Email *': 'luca@example.it' });
    await press(user);
    const busy = await screen.findByRole('button', { name: 'Salvataggio...' });
    expect(busy).toBeDisabled();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    release();
    expect(await screen.findByRole('alert')).toHaveTextContent('Email già registrata');
    // The refused first press sent nothing, so the one body belongs to the second press.
    expect(bodies).toHaveLength(1);
  });
});
