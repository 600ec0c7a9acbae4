/*
 * Drives the countersignature screen through the real router, with HTTP answered by request
 * handlers and with a fake camera and fake storage. Each test renders the screen above a stub
 * detail page, fills in the signer's data and sends it; the answer then either closes the screen
 * or leads to the step for the code. The handlers record request bodies, so a test can compare
 * what was sent with what is shown. Handlers must be registered before the click that triggers
 * their request, and answers arrive later, so outcomes are awaited.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { server } from '../../../testing/msw-server';
import { makeTestServices, TestProviders } from '../../../testing/render';
import { makeToken, roleClaims } from '../../../testing/factories';
import { FakeSecureStorage, FakeQrScanner } from '../../../core/platform/fakes';
import { NavigationTracker, pageHandle } from '../../../core/router/history-tracker';
import { NavigationHost } from '../../../core/router/navigation-host';
import { NavigationTrackerProvider } from '../../../core/router/navigation-context';
import { StackPage } from '../../../core/router/stack-page';
import type { Services } from '../../../core/services';
import type { ApiClient } from '../../../core/api/api-client';
import { TOKEN_PATH } from '../../../core/config/config';
import { SignOtpScreen } from './sign-otp-screen';

const API = 'http://api.test/api';
/**
 * Dive 7 in both addresses is the id in the router's initial entry, /logbook/7/sign. Change one
 * and the other has to follow, or the handlers no longer match the requests.
 */
const SIGN = `${API}/dive-logs/7/sign`;
const CONFIRM = `${API}/dive-logs/7/confirm`;

/**
 * Builds a signed-in session whose role sits in the access token's claims; the role later decides
 * which logbook a confirmed signature leads to. The expiry lies far ahead so the stored session
 * does not lapse with the clock. Within this module the name hides the browser's global of the
 * same name.
 */
function sessionStorage(role: string) {
  return new FakeSecureStorage({
    access_token: makeToken(roleClaims(role)),
    refresh_token: 'refresh',
    token_expiry: '2099-01-01T00:00:00.000',
  });
}

/**
 * Rendered by the catch-all route, so any path outside /logbook/:id, such as /login or /altrove,
 * has a page to land on and shows where navigation ended.
 */
function Where() {
  return <div data-testid="location">{useLocation().pathname}</div>;
}

/** The signature screen as the app nests it: on top of the dive's detail page. */
function renderSign(options: { role?: string; services?: Services; qr?: FakeQrScanner } = {}) {
  // When a test passes its own services, the storage and scanner created here are not wired into
  // them. The returned storage and scanner then say nothing about the screen, so such a test must
  // configure its own.
  const storage = sessionStorage(options.role ?? 'diver');
  const qrScanner = options.qr ?? new FakeQrScanner();
  const services = options.services ?? makeTestServices({ platform: { secureStorage: storage, qrScanner } });
  const router = createMemoryRouter(
    [
      {
        element: <NavigationHost />,
        children: [
          {
            path: '/logbook/:id',
            handle: pageHandle,
            element: (
              <StackPage transition={false}>
                <p>Pagina dettaglio</p>
              </StackPage>
            ),
            children: [
              {
                path: 'sign',
                handle: pageHandle,
                element: (
                  <StackPage transition={false}>
                    <SignOtpScreen />
                  </StackPage>
                ),
              },
            ],
          },
          { path: '*', element: <Where /> },
        ],
      },
    ],
    { initialEntries: ['/logbook/7/sign'] },
  );
  // The tracker watches the same router instance that is rendered below; one built on another
  // router would not see this screen's navigation.
  const tracker = new NavigationTracker(router);
  render(
    <TestProviders services={services}>
      <NavigationTrackerProvider tracker={tracker}>
        <RouterProvider router={router} />
      </NavigationTrackerProvider>
    </TestProviders>,
  );
  return { services, storage, qrScanner, router, user: userEvent.setup() };
}

/** The identity server answering a refresh of the session with `answer`. */
function onRefresh(answer: () => Response) {
  // Needed where a 401 is answered, since the client then tries to renew the session before giving
  // up. The answer given here decides whether the session survives.
  server.use(http.post(`http://api.test${TOKEN_PATH}`, answer));
}

/** Records the bodies of the sign requests and answers each with `answer`. */
function onSign(answer: () => Response | Promise<Response>) {
  // The returned array is the one the handler keeps filling, so it must be read after the request
  // has arrived. A later call puts a new handler in front of this one, with its own empty array:
  // bodies sent after that no longer reach the older array.
  const bodies: unknown[] = [];
  server.use(
    http.post(SIGN, async ({ request }) => {
      // Recorded before the answer is produced, so a request whose answer is held back is already
      // in the list.
      bodies.push(await request.json());
      return answer();
    }),
  );
  return bodies;
}

async function fillInstructor(
  user: ReturnType<typeof userEvent.setup>,
  values: Partial<Record<'Nome *' | 'Cognome *' | 'Email *' | 'N° Brevetto' | 'Didattica', string>>,
) {
  // Clearing first makes the value replace what a scan or an earlier fill left there. An empty
  // value therefore just empties the field, and labels not listed keep their content.
  for (const [label, value] of Object.entries(values)) {
    const field = screen.getByLabelText(label);
    await user.clear(field);
    if (value) await user.type(field, value);
  }
}

/**
 * Resolves once the click is done, not when the answer is in, so callers await the result
 * themselves. It finds the button by its idle label and would fail while a request is running and
 * the label reads "Invio...".
 */
const send = (user: ReturnType<typeof userEvent.setup>) =>
  user.click(screen.getByRole('button', { name: "Invia OTP all'istruttore" }));

describe('SignOtpScreen: instructor step', () => {
  it('sends the trimmed data without the empty optional members, then shows the OTP step as typed', async () => {
    const { user } = renderSign();
    const bodies = onSign(() => HttpResponse.json({ type: 'OTP' }));
    await fillInstructor(user, {
      'Nome *': '  Anna ',
      'Cognome *': 'Neri ',
      'Email *': ' anna@example.org',
      'N° Brevetto': '   ',
      Didattica: ' SSI ',
    });
    await send(user);

    // Testing Library trims and collapses white space by default; the identity normalizer switches
    // that off so the typed spaces count. The fixed text ends in one space and the typed address
    // begins with another, hence two in a row. Likewise the first name, typed with two leading
    // spaces and one trailing, gives three spaces before "Anna" and two after.
    expect(
      await screen.findByText('OTP inviato a  anna@example.org', { normalizer: (s) => s }),
    ).toBeInTheDocument();
    expect(
      screen.getByText('Chiedi a   Anna  Neri  di comunicarti il codice che ha ricevuto via email.', {
        normalizer: (s) => s,
      }),
    ).toBeInTheDocument();
    // The request holds trimmed values although the screen shows the untrimmed ones. The licence
    // number, three spaces, trims to nothing and its member is left out altogether, while " SSI "
    // is sent as "SSI".
    expect(bodies).toEqual([
      {
        instructorFirstName: 'Anna',
        instructorLastName: 'Neri',
        instructorEmail: 'anna@example.org',
        instructorDidactics: 'SSI',
      },
    ]);
  });

  it('asks for the required fields when they hold only spaces, and sends nothing', async () => {
    const { user } = renderSign();
    await fillInstructor(user, { 'Nome *': '   ', 'Cognome *': 'Neri', 'Email *': 'a@b.it' });
    await send(user);
    // Looked up without waiting: the refusal is decided on the spot, from trimmed values, so a
    // first name of three spaces counts as missing.
    expect(screen.getByText('Compilare tutti i campi obbligatori.')).toBeInTheDocument();
  });

  it.each([
    [
      'a right-to-left override in the name',
      { 'Nome *': 'Marco\u202eissoR' },
      'Nome: contiene caratteri invisibili o di direzione del testo non ammessi',
    ],
    [
      'an address with markup',
      { 'Email *': '"><svg/onload=alert(1)>.x@x.io' },
      'Indirizzo email non valido.',
    ],
  ])('refuses %s with its Italian message, and sends nothing', async (_case, over, message) => {
    const { user } = renderSign();
    const bodies = onSign(() => HttpResponse.json({ type: 'OTP' }));
    // Every row starts from three acceptable values and then overwrites one, so the message can
    // only come from the overwritten field.
    await fillInstructor(user, { 'Nome *': 'Anna', 'Cognome *': 'Neri', 'Email *': 'a@b.it' });
    for (const [label, value] of Object.entries(over)) {
      await user.clear(screen.getByLabelText(label));
      await user.click(screen.getByLabelText(label));
      // Pasting enters the value in one go, direction override and markup included. It goes to
      // whichever element has the focus, hence the click before it.
      await user.paste(value);
    }
    await send(user);
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(bodies).toEqual([]);
  });

  // An empty object is enough to move on: a missing type is treated like "OTP", and only the
  // content of the answer, not its presence, could close the screen instead.
  it('shows the OTP step for an answer without "type"', async () => {
    const { user } = renderSign();
    onSign(() => HttpResponse.json({}));
    await fillInstructor(user, { 'Nome *': 'Anna', 'Cognome *': 'Neri', 'Email *': 'a@b.it' });
    await send(user);
    expect(await screen.findByRole('button', { name: 'Conferma firma' })).toBeInTheDocument();
  });

  it('closes back to the detail with its notice when the signer is a registered instructor', async () => {
    const { user, router } = renderSign();
    onSign(() => HttpResponse.json({ type: 'REGISTERED' }));
    await fillInstructor(user, { 'Nome *': 'Marco', 'Cognome *': 'Rossi', 'Email *': 'm@r.it' });
    await send(user);

    expect(
      await screen.findByText("Immersione inviata all'istruttore. La vedrà nel suo pannello 'Firmate'."),
    ).toBeInTheDocument();
    // Closing drops the nested "sign" segment, from /logbook/7/sign to /logbook/7, and the notice
    // has to outlive the screen that raised it.
    await waitFor(() => expect(router.state.location.pathname).toBe('/logbook/7'));
    expect(screen.queryByText(/OTP inviato a/)).not.toBeInTheDocument();
  });

  it('once left, neither tells nor moves when its answer comes, and the dive is fetched again all the same', async () => {
    const { user, router, services } = renderSign();
    let release!: () => void;
    // The promise executor runs at once, so release is set before anyone calls it; the "!" tells
    // the type checker so. Until then the handler stays pending, which lets the test act while the
    // request is under way.
    const gate = new Promise<void>((r) => (release = r));
    let answered = false;
    onSign(async () => {
      await gate;
      answered = true;
      return HttpResponse.json({ type: 'REGISTERED' });
    });
    await fillInstructor(user, { 'Nome *': 'Marco', 'Cognome *': 'Rossi', 'Email *': 'm@r.it' });
    await send(user);
    // Leaves for a path outside the logbook routes, which unmounts the signature screen with its
    // request still unanswered.
    await act(() => router.navigate('/altrove'));
    expect(await screen.findByTestId('location')).toHaveTextContent('/altrove');
    // Installed after leaving and before the answer is released, so the call it sees can only
    // follow from the late answer and not from earlier steps.
    const invalidate = vi.spyOn(services.queryClient, 'invalidateQueries');
    release();
    // Waiting for the refetch also proves that the answer has been handled. Without it the two
    // checks that nothing was shown and nothing moved could pass simply because they ran too
    // early.
    await waitFor(() => expect(invalidate).toHaveBeenCalledWith({ queryKey: ['dive-logs'] }));
    expect(answered).toBe(true);
    expect(screen.queryByText(/Immersione inviata all'istruttore/)).not.toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/altrove');
  });

  it('disables the send button with "Invio..." while the request runs', async () => {
    const { user } = renderSign();
    let release!: () => void;
    // Holding the answer keeps the busy state on screen for as long as the test needs; an
    // immediate reply could replace the button before it is looked up.
    const gate = new Promise<void>((r) => (release = r));
    onSign(async () => {
      await gate;
      return HttpResponse.json({ type: 'OTP' });
    });
    await fillInstructor(user, { 'Nome *': 'Anna', 'Cognome *': 'Neri', 'Email *': 'a@b.it' });
    await send(user);
    expect(await screen.findByRole('button', { name: 'Invio...' })).toBeDisabled();
    release();
    expect(await screen.findByRole('button', { name: 'Conferma firma' })).toBeInTheDocument();
  });

  // Covers how the message is chosen. A refusal whose message is a string shows that string; a
  // list, an empty body or a network failure falls back to the sending error. A success status
  // whose body is not a JSON object, such as the text "OK" or a list, is reported as a connection
  // error instead.
  it.each([
    [
      'a server message',
      () => HttpResponse.json({ statusCode: 409, message: 'Immersione già firmata' }, { status: 409 }),
      'Immersione già firmata',
    ],
    [
      'a message that is a list',
      () => HttpResponse.json({ statusCode: 400, message: ['x'] }, { status: 400 }),
      'Errore invio OTP. Riprovare.',
    ],
    [
      'an error without a body',
      () => new HttpResponse(null, { status: 500 }),
      'Errore invio OTP. Riprovare.',
    ],
    ['no answer at all', () => HttpResponse.error(), 'Errore invio OTP. Riprovare.'],
    [
      'a success that is not a JSON object',
      () => HttpResponse.text('OK'),
      'Errore di connessione. Riprovare.',
    ],
    ['a success that is a JSON list', () => HttpResponse.json(['OTP']), 'Errore di connessione. Riprovare.'],
  ])('reports %s and keeps everything typed', async (_label, answer, message) => {
    const { user } = renderSign();
    onSign(answer);
    await fillInstructor(user, { 'Nome *': 'Anna', 'Cognome *': 'Neri', 'Email *': 'a@b.it' });
    await send(user);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByLabelText('Nome *')).toHaveValue('Anna');
    // The idle label and the enabled state show that the busy state was lifted after the failure,
    // so the user can send again.
    expect(screen.getByRole('button', { name: "Invia OTP all'istruttore" })).toBeEnabled();
  });

  it('signs out and goes to the login on a 401', async () => {
    const { user, storage, router } = renderSign();
    onSign(() => HttpResponse.json({ statusCode: 401, message: 'Unauthorized' }, { status: 401 }));
    // Refusing the renewal is what turns the 401 into a sign-out: the stored session is wiped and
    // the login opens, with the server's own message kept off the screen. If the renewal
    // succeeded, the session would be kept.
    onRefresh(() => HttpResponse.json({ error: 'invalid_grant' }, { status: 400 }));
    await fillInstructor(user, { 'Nome *': 'Anna', 'Cognome *': 'Neri', 'Email *': 'a@b.it' });
    await send(user);
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
    expect(storage.snapshot()).toEqual({});
    expect(screen.queryByText('Unauthorized')).not.toBeInTheDocument();
  });
});

describe('SignOtpScreen: QR code', () => {
  // Has no licence number on purpose, so the tests can see what an absent member does to a field
  // that is already filled.
  const payload = {
    type: 'marevo_instructor',
    id: 'ins-42',
    firstName: 'Marco',
    lastName: 'Rossi',
    email: 'istruttore@demo.marevo.it',
    didactics: 'PADI',
  };

  // Waits until the fake camera runs before emitting, since the page has to have started the scan
  // to receive a code. It then waits for the scanner's heading to go, so callers can inspect the
  // form straight away.
  async function scan(ctx: ReturnType<typeof renderSign>, text: string) {
    await ctx.user.click(screen.getByRole('button', { name: 'Scansiona QR Istruttore' }));
    expect(await screen.findByRole('heading', { name: 'Scansiona QR Istruttore' })).toBeInTheDocument();
    await waitFor(() => expect(ctx.qrScanner.running).toBe(true));
    ctx.qrScanner.emit(text);
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'Scansiona QR Istruttore' })).toBeNull(),
    );
  }

  it('fills the fields from the code, and sends its id even after the fields are edited by hand', async () => {
    const ctx = renderSign();
    // Typed before the scan so there is something to erase: a field left empty from the start
    // could not tell overwriting from skipping.
    await fillInstructor(ctx.user, { 'N° Brevetto': 'OLD-1' });
    await scan(ctx, JSON.stringify(payload));

    expect(ctx.qrScanner.running).toBe(false);
    expect(screen.getByLabelText('Nome *')).toHaveValue('Marco');
    expect(screen.getByLabelText('Email *')).toHaveValue('istruttore@demo.marevo.it');
    // The code carries no licence number: the field is emptied.
    expect(screen.getByLabelText('N° Brevetto')).toHaveValue('');
    expect(screen.getByLabelText('Didattica')).toHaveValue('PADI');

    const bodies = onSign(() => HttpResponse.json({ type: 'REGISTERED' }));
    // Changes the surname after the scan. The request then carries "Rossini" together with the
    // scanned id "ins-42", which shows that editing a field does not detach the id.
    await fillInstructor(ctx.user, { 'Cognome *': 'Rossini' });
    await send(ctx.user);
    await waitFor(() => expect(bodies).toHaveLength(1));
    expect(bodies[0]).toEqual({
      instructorFirstName: 'Marco',
      instructorLastName: 'Rossini',
      instructorEmail: 'istruttore@demo.marevo.it',
      instructorRegisteredId: 'ins-42',
      instructorDidactics: 'PADI',
    });
  });

  // The first text is not JSON at all and the second is a well-formed object of another type; they
  // get different messages, and in both cases the name typed earlier survives.
  it.each([
    ['plain text', 'Marco Rossi, istruttore', 'Impossibile leggere il QR code'],
    [
      'a JSON object of another application',
      JSON.stringify({ ...payload, type: 'wifi' }),
      'QR code non valido per Marevo',
    ],
  ])('rejects %s and leaves the fields alone', async (_label, text, message) => {
    const ctx = renderSign();
    await fillInstructor(ctx.user, { 'Nome *': 'Anna' });
    await scan(ctx, text);
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(screen.getByLabelText('Nome *')).toHaveValue('Anna');
  });

  it('takes only the first code the camera reports', async () => {
    const ctx = renderSign();
    await ctx.user.click(screen.getByRole('button', { name: 'Scansiona QR Istruttore' }));
    await waitFor(() => expect(ctx.qrScanner.running).toBe(true));
    const onCode = ctx.qrScanner.emit.bind(ctx.qrScanner);
    // A detector may report several codes of one frame in a row, before the page is gone.
    ctx.qrScanner.emit(JSON.stringify(payload));
    // Emitted in the same tick as the first code, before React can remove the page. The scanner
    // page must ignore it by its own flag, otherwise "Secondo" would be a second answer to one
    // scan.
    onCode(JSON.stringify({ ...payload, firstName: 'Secondo' }));
    await waitFor(() => expect(screen.getByLabelText('Nome *')).toHaveValue('Marco'));
  });

  it('shows a clear message when the camera is refused, and closes without touching the form', async () => {
    const qr = new FakeQrScanner();
    // Set before the page opens, because the camera is started as soon as the page is shown. The
    // error's name, not its text, selects the Italian message.
    qr.failWith = new DOMException('Permission denied', 'NotAllowedError');
    const ctx = renderSign({ qr });
    await ctx.user.click(screen.getByRole('button', { name: 'Scansiona QR Istruttore' }));
    expect(await screen.findByText(/Accesso alla fotocamera negato/)).toBeInTheDocument();
    await ctx.user.click(screen.getByRole('button', { name: 'Torna indietro' }));
    await waitFor(() => expect(screen.queryByText(/Accesso alla fotocamera negato/)).toBeNull());
    // The button closes the scanner without a text, so the form has no code to judge and raises no
    // alert of its own.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('SignOtpScreen: OTP step', () => {
  // Brings the screen to the code step through a real send and resolves once the confirm button is
  // there. Its sign handler stays registered, so a test that wants to inspect a second send must
  // register its own.
  async function reachOtpStep(options: Parameters<typeof renderSign>[0] = {}) {
    const ctx = renderSign(options);
    onSign(() => HttpResponse.json({ type: 'OTP' }));
    await fillInstructor(ctx.user, { 'Nome *': 'Anna', 'Cognome *': 'Neri', 'Email *': 'a@b.it' });
    await send(ctx.user);
    await screen.findByRole('button', { name: 'Conferma firma' });
    return ctx;
  }

  // The same confirmation ends at a different logbook for each role, read from the session's
  // token. Both paths fall to the catch-all route, as neither has the id segment of the detail
  // page.
  it.each([
    ['diver', '/logbook'],
    ['instructor', '/instructor/logbook'],
  ])('confirms the code and takes a %s to %s', async (role, home) => {
    const { user, router } = await reachOtpStep({ role });
    const bodies: unknown[] = [];
    server.use(
      http.post(CONFIRM, async ({ request }) => {
        bodies.push(await request.json());
        return new HttpResponse(null, { status: 204 });
      }),
    );
    const code = screen.getByRole('textbox', { name: 'Codice OTP' });
    expect(code).toHaveFocus();
    // Five digits are refused on the screen and no request leaves. Typing then continues in the
    // same field, so adding "6" makes 123456.
    await user.type(code, '12345');
    await user.click(screen.getByRole('button', { name: 'Conferma firma' }));
    expect(screen.getByText('Inserire un codice OTP di 6 cifre.')).toBeInTheDocument();
    expect(bodies).toEqual([]);

    await user.type(code, '6{Enter}');
    expect(await screen.findByText('Immersione firmata. PDF in generazione.')).toBeInTheDocument();
    await waitFor(() => expect(router.state.location.pathname).toBe(home));
    // Exactly one body: completing the sixth digit and pressing Enter must not confirm twice.
    expect(bodies).toEqual([{ otp: '123456' }]);
  });

  it.each([
    [
      'a server message',
      () => HttpResponse.json({ statusCode: 400, message: 'OTP scaduto' }, { status: 400 }),
      'OTP scaduto',
    ],
    [
      'a 401, like any other refusal',
      () => new HttpResponse(null, { status: 401 }),
      'Codice OTP non valido.',
    ],
    ['no answer at all', () => HttpResponse.error(), 'Codice OTP non valido.'],
  ])('reports %s and stays on the step', async (_label, answer, message) => {
    const { user, storage } = await reachOtpStep();
    // The handler stays in place for repeated requests, so in the 401 row the retry after the
    // renewal gets the same refusal.
    server.use(http.post(CONFIRM, answer));
    // A 401 renews the session first; the confirmation, sent again, is refused all the same.
    onRefresh(() => HttpResponse.json({ access_token: makeToken(roleClaims('diver')), expires_in: 300 }));
    await user.type(screen.getByRole('textbox', { name: 'Codice OTP' }), '123456');
    await user.click(screen.getByRole('button', { name: 'Conferma firma' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Codice OTP' })).toHaveValue('123456');
    // Unlike a 401 on sending whose renewal is refused, this one keeps the session, because the
    // renewal succeeds and only the code is rejected.
    expect(storage.snapshot()).not.toEqual({});
  });

  it('reports a failure that is not an HTTP one as a connection error', async () => {
    // Session storage is supplied here because renderSign does not add its own when services are
    // passed in.
    const base = makeTestServices({ platform: { secureStorage: sessionStorage('diver') } });
    // Stands in for the client with nothing but post, and picks its behaviour by path: sending
    // succeeds and everything else throws. A plain TypeError carries no HTTP status, so it must
    // get the connection message rather than the one for an invalid code.
    const api = {
      post: async (path: string) => {
        if (path.endsWith('/sign')) return { type: 'OTP' };
        throw new TypeError('boom');
      },
    } as unknown as ApiClient;
    const { user } = renderSign({ services: { ...base, api } });
    await fillInstructor(user, { 'Nome *': 'Anna', 'Cognome *': 'Neri', 'Email *': 'a@b.it' });
    await send(user);
    await user.type(await screen.findByRole('textbox', { name: 'Codice OTP' }), '123456');
    await user.click(screen.getByRole('button', { name: 'Conferma firma' }));
    expect(await screen.findByText('Errore di connessione. Riprovare.')).toBeInTheDocument();
  });

  it('goes back to the instructor step keeping the data, and sends again with the current values', async () => {
    const { user } = await reachOtpStep();
    server.use(
      http.post(CONFIRM, () =>
        HttpResponse.json({ statusCode: 400, message: 'OTP errato' }, { status: 400 }),
      ),
    );
    await user.type(screen.getByRole('textbox', { name: 'Codice OTP' }), '000000');
    await user.click(screen.getByRole('button', { name: 'Conferma firma' }));
    await screen.findByText('OTP errato');

    await user.click(screen.getByRole('button', { name: '← Modifica dati istruttore' }));
    // Going back clears the refusal, which concerned the code, but keeps the signer's data for
    // correction.
    expect(screen.queryByText('OTP errato')).toBeNull();
    expect(screen.getByLabelText('Nome *')).toHaveValue('Anna');

    const bodies = onSign(() => HttpResponse.json({ type: 'OTP' }));
    await fillInstructor(user, { 'Email *': 'nuova@b.it' });
    await send(user);
    const step = await screen.findByText('OTP inviato a nuova@b.it');
    // The search is limited to the container of the "sent to" text, which is the code step itself.
    // The code typed earlier is still there: going back and sending again does not reset it.
    expect(within(step.parentElement!).getByRole('textbox', { name: 'Codice OTP' })).toHaveValue('000000');
    // One entry although two requests were sent in this test, since the first went to the handler
    // registered by reachOtpStep. The new address appears beside the names kept from before.
    expect(bodies).toEqual([
      { instructorFirstName: 'Anna', instructorLastName: 'Neri', instructorEmail: 'nuova@b.it' },
    ]);
  });
});
