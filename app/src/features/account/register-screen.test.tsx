/*
 * Fills in the registration screen as a user would and checks the body it posts, the place it goes
 * to afterwards and the messages it shows. Each case renders the screen, registers an answer for
 * the register address through onRegister and then submits; the returned array collects the posted
 * bodies, so an empty one proves that nothing was sent. The cases cover accepted input, input
 * refused before sending, failed requests and the busy state of the button.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { renderWithApp } from '../../testing/render';
import { httpFailureCases } from '../../testing/request-failures';
import { chooseOption, fillFields, recordPosts, type User } from '../../testing/forms';
import { MSG_REGISTER_FAILED, RegisterScreen } from './register-screen';

const REGISTER = 'http://api.test/api/auth/register';

/**
 * Without an answer argument the helper's own default reply is used; the failure and waiting cases
 * pass theirs.
 */
const onRegister = (answer?: () => Response | Promise<Response>) => recordPosts(REGISTER, answer);

/**
 * With the delay set to null, user-event does not pause between keystrokes, which keeps these long
 * forms quick to fill in.
 */
function renderRegister() {
  const user = userEvent.setup({ delay: null });
  const app = renderWithApp(<RegisterScreen />, { path: '/register' });
  return { ...app, user };
}

/**
 * The keys are the field labels exactly as shown, so a changed label breaks these tests. Cases
 * spread this object and override single fields, which leaves one thing wrong at a time.
 */
const required = {
  'Nome *': 'Anna',
  'Cognome *': 'Neri',
  'Email *': 'anna@example.it',
  'Password * (min. 8 caratteri)': 'password8',
  'Conferma password *': 'password8',
};

const press = (user: User) => user.click(screen.getByRole('button', { name: 'Registrati' }));

describe('RegisterScreen', () => {
  it('sends the trimmed required members as an instructor, then goes to the verification with the address', async () => {
    const { user, router } = renderRegister();
    const bodies = onRegister();
    // The spaces around the name and the address must be gone in the body, and a licence number
    // made of spaces must be left out, not sent as an empty text.
    await fillFields(user, {
      ...required,
      'Nome *': '  Anna ',
      'Email *': ' anna@example.it ',
      'Numero brevetto': '   ',
    });
    await chooseOption(user, 'Ruolo *', 'Istruttore');
    await press(user);

    await screen.findByTestId('other-location');
    // The address travels in the navigation state and not in the path, so the verification screen
    // can show it without it appearing in the URL.
    expect(router.state.location.pathname).toBe('/verify-email');
    expect(router.state.location.state).toMatchObject({ extra: 'anna@example.it' });
    // Comparing the whole array checks two things at once: the exact members of the body and that
    // a single request was made.
    expect(bodies).toEqual([
      {
        email: 'anna@example.it',
        firstName: 'Anna',
        lastName: 'Neri',
        password: 'password8',
        role: 'instructor',
      },
    ]);
  });

  it('sends the chosen certification, number, specialty and training organisation', async () => {
    const { user } = renderRegister();
    const bodies = onRegister();
    await fillFields(user, { ...required, 'Numero brevetto': ' N-42 ', Specialità: ' Notturna ' });
    await chooseOption(user, 'Tipo brevetto', 'Avanzato');
    await chooseOption(user, 'Didattica', 'CMAS');
    // Enter in the last field submits the form, so this case also covers sending without the
    // button.
    await user.type(screen.getByLabelText('Conferma password *'), '{Enter}');

    await screen.findByTestId('other-location');
    // The role was not touched, so "diver" is the preselected value, and the chosen label
    // "Avanzato" goes out as the value "avanzato".
    expect(bodies[0]).toEqual({
      email: 'anna@example.it',
      firstName: 'Anna',
      lastName: 'Neri',
      password: 'password8',
      role: 'diver',
      licenseType: 'avanzato',
      licenseNumber: 'N-42',
      specialty: 'Notturna',
      didactics: 'CMAS',
    });
  });

  it('offers the role, certification and training organisation lists of the shared vocabularies', async () => {
    const { user } = renderRegister();
    await user.click(screen.getByRole('combobox', { name: 'Didattica' }));
    const options = within(await screen.findByRole('listbox')).getAllByRole('option');
    // The count together with the first and last entries pins the size and the ends of the list
    // without repeating it here.
    expect(options).toHaveLength(29);
    expect(options[0]).toHaveTextContent('FIAS');
    expect(options[28]).toHaveTextContent('HDS');
    await user.keyboard('{Escape}');
    expect(screen.getByRole('combobox', { name: 'Ruolo *' })).toHaveTextContent('Subacqueo (Diver)');
  });

  // Some inputs break several rules, and the expected text shows which check comes first. Empty
  // passwords are equal and too short, yet the missing fields are reported; "abc" and "xyz" are
  // both too short, yet the difference is. Seven characters are one below the limit of 8.
  it.each([
    [
      'the passwords left empty',
      { 'Password * (min. 8 caratteri)': '', 'Conferma password *': '' },
      'Compilare tutti i campi obbligatori.',
    ],
    [
      'two different short passwords',
      { 'Password * (min. 8 caratteri)': 'abc', 'Conferma password *': 'xyz' },
      'Le password non coincidono.',
    ],
    [
      '7 characters',
      { 'Password * (min. 8 caratteri)': '1234567', 'Conferma password *': '1234567' },
      'La password deve avere almeno 8 caratteri.',
    ],
    [
      'a right-to-left override in the last name',
      { 'Cognome *': 'Neri\u202e' },
      'Cognome: contiene caratteri invisibili o di direzione del testo non ammessi',
    ],
    [
      'an address with markup',
      { 'Email *': '"><svg/onload=alert(1)>.x@x.io' },
      'Indirizzo email non valido.',
    ],
  ])('refuses %s and sends nothing', async (_, over, text) => {
    const { user } = renderRegister();
    const bodies = onRegister();
    await fillFields(user, { ...required, ...over });
    await press(user);
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    // The message alone could also come from a refused request; the empty array shows that the
    // input was stopped before sending.
    expect(bodies).toHaveLength(0);
  });

  // The shared cases supply an answer and the text expected for it, with this screen's own
  // fallback message passed in. After a failure the typed values must remain and the button must
  // work again, so the user can retry without filling in the form anew.
  it.each(httpFailureCases(MSG_REGISTER_FAILED))('shows %s and keeps the fields', async (_, answer, text) => {
    const { user } = renderRegister();
    onRegister(answer);
    await fillFields(user, required);
    await press(user);
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.getByLabelText('Nome *')).toHaveValue('Anna');
    expect(screen.getByRole('button', { name: 'Registrati' })).toBeEnabled();
  });

  it('shows the connection text for a failure outside the HTTP exchange', async () => {
    const { user, services } = renderRegister();
    // The rejection replaces the client's post method, so no HTTP answer exists from which a
    // message could be read.
    vi.spyOn(services.api, 'post').mockRejectedValue(new TypeError('storage'));
    await fillFields(user, required);
    await press(user);
    expect(await screen.findByRole('alert')).toHaveTextContent('Errore di connessione. Riprovare.');
  });

  it('shows "Registrazione..." on a disabled button while the request runs', async () => {
    const { user } = renderRegister();
    // The promise assigns release as soon as it is created, which TypeScript cannot see; the
    // exclamation mark tells it that the variable is set before use.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The handler waits at the gate, so the request is certain to be running while the button is
    // checked, and the screen moves on only after release.
    onRegister(async () => {
      await gate;
      return HttpResponse.json({}, { status: 201 });
    });
    await fillFields(user, required);
    await press(user);
    expect(await screen.findByRole('button', { name: 'Registrazione...' })).toBeDisabled();
    release();
    await waitFor(() => expect(screen.getByTestId('other-location')).toBeInTheDocument());
  });
});
