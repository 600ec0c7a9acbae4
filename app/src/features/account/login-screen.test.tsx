/*
 * Drives the login page as a user would, with the network answered by mock handlers, and checks
 * what is shown, what is sent and where the app goes. Most cases install a token endpoint first,
 * then render the page, sign in and wait for an alert or a new path. The recorded request forms
 * prove both what was sent and that nothing was sent. The last group covers the ways out for
 * someone who cannot sign in: a new verification code and the password reset.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, delay } from 'msw';
import { server } from '../../testing/msw-server';
import { renderWithApp } from '../../testing/render';
import { makeToken, roleClaims } from '../../testing/factories';
import { LoginScreen } from './login-screen';

/**
 * The mock handler matches this whole address, so it has to agree with the server and realm the
 * rendered app is set up with.
 */
const TOKEN_URL = 'http://api.test/realms/marevo/protocol/openid-connect/token';

/**
 * The role travels inside the access token's claims, and the page reached after sign-in depends on
 * it. The refresh token r1 is looked for later in the secure storage.
 */
function tokenAnswer(role: string) {
  return { access_token: makeToken(roleClaims(role)), refresh_token: 'r1', expires_in: 300 };
}

/** Answers the token request with `respond` and records each form sent. */
function tokenEndpoint(respond: () => Response | Promise<Response>) {
  // The array is returned empty and filled as requests arrive, so a test must read it only after
  // the sign-in has had its effect.
  const forms: URLSearchParams[] = [];
  server.use(
    http.post(TOKEN_URL, async ({ request }) => {
      // Recorded before the answer is made, so a request that is then refused is counted as well.
      forms.push(new URLSearchParams(await request.text()));
      return respond();
    }),
  );
  return forms;
}

/**
 * An empty argument leaves its field untouched. The user object is returned so that a test can go
 * on clicking in the same session.
 */
async function signIn(username: string, password: string) {
  const user = userEvent.setup();
  if (username) await user.type(screen.getByLabelText('Username'), username);
  if (password) await user.type(screen.getByLabelText('Password'), password);
  await user.click(screen.getByRole('button', { name: 'Accedi' }));
  return user;
}

describe('LoginScreen', () => {
  it('opens with the username focused and shows the brand, the fields and both links', () => {
    renderWithApp(<LoginScreen />, { path: '/login' });
    expect(screen.getByLabelText('Username')).toHaveFocus();
    expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'password');
    expect(screen.getByText('Libretto digitale immersioni')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Non hai un account? Registrati' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Verifica autenticità immersione' })).toBeInTheDocument();
  });

  it.each([
    ['', ''],
    ['   ', 'segreta'],
    ['sub@demo.marevo.it', ''],
  ])('with username "%s" and password "%s" asks for both and sends nothing', async (username, password) => {
    // The endpoint would grant the sign-in, so an empty list of forms shows that the page itself
    // stopped it. The username of three spaces counts as empty because it is trimmed first.
    const forms = tokenEndpoint(() => HttpResponse.json(tokenAnswer('diver')));
    renderWithApp(<LoginScreen />, { path: '/login' });
    await signIn(username, password);
    expect(await screen.findByRole('alert')).toHaveTextContent('Inserire username e password.');
    expect(forms).toHaveLength(0);
  });

  it('signs in with the keyboard from the username field too', async () => {
    const forms = tokenEndpoint(() => HttpResponse.json(tokenAnswer('diver')));
    renderWithApp(<LoginScreen />, { path: '/login' });
    // Enter submits the form from the first field. The password is still empty, so the alert is
    // the sign that the submit ran.
    await userEvent.setup().type(screen.getByLabelText('Username'), 'sub{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent('Inserire username e password.');
    expect(forms).toHaveLength(0);
  });

  // Covers the order in which a failure is read: 401 is decided by the status alone, other answers
  // by their description, and a description that is no text must not break the page. A successful
  // answer without tokens is no HTTP failure and so gets the general text.
  it.each([
    ['401', () => HttpResponse.json({ error: 'invalid_grant' }, { status: 401 }), 'Credenziali non valide.'],
    [
      '400, account not set up',
      () =>
        HttpResponse.json(
          { error: 'invalid_grant', error_description: 'Account is not fully set up' },
          { status: 400 },
        ),
      "Profilo utente incompleto. Contattare l'amministratore.",
    ],
    [
      '400, another description',
      () => HttpResponse.json({ error: 'invalid_request', error_description: 'Bad form' }, { status: 400 }),
      'Errore di connessione. Riprovare.',
    ],
    [
      '400, description not a text',
      () => HttpResponse.json({ error_description: 42 }, { status: 400 }),
      'Errore di connessione. Riprovare.',
    ],
    [
      '500 without a body',
      () => new HttpResponse(null, { status: 500 }),
      'Errore di connessione. Riprovare.',
    ],
    ['no connection', () => HttpResponse.error(), 'Errore di connessione. Riprovare.'],
    [
      'answer without tokens',
      () => HttpResponse.json({ token_type: 'Bearer' }),
      'Errore di accesso. Riprovare.',
    ],
  ])('on %s shows the matching error and keeps the fields', async (_case, respond, text) => {
    tokenEndpoint(respond);
    const { location } = renderWithApp(<LoginScreen />, { path: '/login' });
    await signIn('sub@demo.marevo.it', 'sbagliata');
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    // Both fields must keep their content, so that a single wrong character can be corrected
    // without typing all of it again.
    expect(screen.getByLabelText('Username')).toHaveValue('sub@demo.marevo.it');
    expect(screen.getByLabelText('Password')).toHaveValue('sbagliata');
    expect(screen.getByRole('button', { name: 'Accedi' })).toBeEnabled();
    expect(location().pathname).toBe('/login');
  });

  it('is busy while the request runs: disabled, spinner, "Accesso...", the earlier error cleared', async () => {
    // Promise runs its callback at once, so release is set before anything can call it; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let calls = 0;
    // The first call fails at once to put an error on the page. The second waits at the gate,
    // which holds the busy state still for as long as the checks below need it.
    tokenEndpoint(async () => {
      calls += 1;
      if (calls === 1) return HttpResponse.json({}, { status: 401 });
      await gate;
      await delay(10);
      return HttpResponse.json({}, { status: 401 });
    });
    renderWithApp(<LoginScreen />, { path: '/login' });
    const user = await signIn('sub', 'x');
    expect(await screen.findByRole('alert')).toHaveTextContent('Credenziali non valide.');

    await user.click(screen.getByRole('button', { name: 'Accedi' }));
    const busy = await screen.findByRole('button', { name: 'Accesso...' });
    expect(busy).toBeDisabled();
    expect(busy.querySelector('[role="progressbar"]')).not.toBeNull();
    // The old error has to go when the new attempt starts, not when it ends, and the second answer
    // is still held back here.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();

    // Only now can the second request finish. It fails like the first, so the same error must come
    // back and the button must be usable again.
    release();
    expect(await screen.findByRole('button', { name: 'Accedi' })).toBeEnabled();
    expect(screen.getByRole('alert')).toHaveTextContent('Credenziali non valide.');
  });

  // The guest row stands for a role without a home of its own, which lands on the diver's logbook.
  it.each([
    ['instructor', '/instructor/logbook'],
    ['center_admin', '/admin'],
    ['super_admin', '/super-admin'],
    ['diver', '/logbook'],
    ['guest', '/logbook'],
  ])('sends the trimmed username and the password as typed, then takes the %s to %s', async (role, home) => {
    const forms = tokenEndpoint(() => HttpResponse.json(tokenAnswer(role)));
    const { location, services } = renderWithApp(<LoginScreen />, { path: '/login' });
    // Data of an earlier session must not survive the new sign-in.
    services.queryClient.setQueryData(['dive-logs', 'mine'], [{ id: 1 }]);
    await signIn('  sub@demo.marevo.it ', ' pass word ');
    // The navigation follows the answer asynchronously; once the path has changed, the form, the
    // stored token and the cache can be read without further waiting.
    await waitFor(() => expect(location().pathname).toBe(home));
    expect(forms).toHaveLength(1);
    // Compares the whole form, so a missing or additional field fails too. The spaces around the
    // username are gone while those around the password are kept, since they may belong to it.
    expect(Object.fromEntries(forms[0])).toEqual({
      client_id: 'marevo-web',
      username: 'sub@demo.marevo.it',
      password: ' pass word ',
      grant_type: 'password',
      scope: 'openid email profile',
    });
    expect(services.platform.secureStorage.values.get('refresh_token')).toBe('r1');
    expect(services.queryClient.getQueryData(['dive-logs', 'mine'])).toBeUndefined();
  });

  it('leads to the registration and, on top, to the public check', async () => {
    const user = userEvent.setup();
    const first = renderWithApp(<LoginScreen />, { path: '/login' });
    await user.click(screen.getByRole('button', { name: 'Verifica autenticità immersione' }));
    await waitFor(() => expect(first.location().pathname).toBe('/verify'));
    // The public check is pushed on top of the login, so the way back leads here again.
    expect(first.location().state).toMatchObject({ nav: 'push' });
    // Without the unmount two login pages would be in the document, and getByRole fails when it
    // finds more than one match.
    first.unmount();

    const second = renderWithApp(<LoginScreen />, { path: '/login' });
    await user.click(screen.getByRole('button', { name: 'Non hai un account? Registrati' }));
    await waitFor(() => expect(second.location().pathname).toBe('/register'));
  });
});

describe('LoginScreen: a way back into the account', () => {
  // The description is what makes the page offer the verification; the status and the error code
  // alone would give the connection text.
  const notSetUp = () =>
    HttpResponse.json(
      { error: 'invalid_grant', error_description: 'Account is not fully set up' },
      { status: 400 },
    );

  // Both answers must lead to the verification page: with 429 the user already has a code that can
  // be typed there.
  it.each([
    ['a fresh code', () => HttpResponse.json({ message: 'ok' })],
    [
      'a code asked for a moment ago',
      () => HttpResponse.json({ statusCode: 429, message: 'Attendi' }, { status: 429 }),
    ],
  ])(
    'offers "Verifica email" to an unconfirmed account: sends %s and opens the verification',
    async (_, answer) => {
      tokenEndpoint(notSetUp);
      const asked: unknown[] = [];
      server.use(
        http.post('http://api.test/api/auth/resend-verification', async ({ request }) => {
          // Keeps the body of each request, so the comparison at the end also proves that exactly
          // one was sent.
          asked.push(await request.json());
          return answer();
        }),
      );
      const { router } = renderWithApp(<LoginScreen />, { path: '/login' });
      // The spaces around the address must reach neither the token request nor the request for a
      // new code.
      const user = await signIn(' nonverificato@demo.marevo.it ', 'segreta');
      expect(await screen.findByRole('alert')).toHaveTextContent(
        "Profilo utente incompleto. Contattare l'amministratore.",
      );
      await user.click(screen.getByRole('button', { name: 'Verifica email' }));
      await waitFor(() => expect(router.state.location.pathname).toBe('/verify-email'));
      expect(asked).toEqual([{ email: 'nonverificato@demo.marevo.it' }]);
    },
  );

  it('offers "Verifica email" only to that failure', async () => {
    // A 401 means wrong credentials, where a new code would not help, so the button must stay
    // away.
    tokenEndpoint(() => HttpResponse.json({ error: 'invalid_grant' }, { status: 401 }));
    renderWithApp(<LoginScreen />, { path: '/login' });
    await signIn('sub@demo.marevo.it', 'sbagliata');
    expect(await screen.findByRole('alert')).toHaveTextContent('Credenziali non valide.');
    expect(screen.queryByRole('button', { name: 'Verifica email' })).toBeNull();
  });

  it('"Password dimenticata?" opens the reset', async () => {
    const { router } = renderWithApp(<LoginScreen />, { path: '/login' });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Password dimenticata?' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/password-reset'));
  });
});
