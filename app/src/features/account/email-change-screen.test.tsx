/*
 * Drives the e-mail change page through its two steps, first the new address and then the code
 * sent to it, with msw answering the HTTP calls. The page is opened on top of another one, so that
 * closing it can be observed as well. A test installs the answer for a step, acts as the user
 * would, then checks both what is on screen and which bodies were sent. An answer has to be
 * installed before the click that sends its request.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { server } from '../../testing/msw-server';
import { renderWithApp } from '../../testing/render';
import { usePageStack } from '../../core/router/navigation-hooks';
import { EmailChangeScreen } from './email-change-screen';
import { profileKeys } from './profile-data';

const API = 'http://api.test/api/users/me/email-change';

/** The profile's side of it: a button that opens the screen on top. */
function Opener() {
  const pages = usePageStack();
  return <button onClick={() => void pages.open(() => <EmailChangeScreen />)}>Apri</button>;
}

/**
 * Resolves once the page's heading is shown, so tests can type at once. It also hands back what
 * renderWithApp returned, which is where the last test gets its services.
 */
async function open() {
  const user = userEvent.setup();
  const view = renderWithApp(<Opener />);
  await user.click(screen.getByRole('button', { name: 'Apri' }));
  await screen.findByRole('heading', { name: 'Cambia email' });
  return { user, ...view };
}

type Answer = () => Response | Promise<Response>;
/**
 * Returns a function instead of a response, so a fresh response is built for each request and a
 * table row can hold one without building it early.
 */
const failWith =
  (body: JsonBodyType, status = 400): Answer =>
  () =>
    HttpResponse.json(body, { status });
/**
 * Fails the request itself, with no status or body, unlike a 500 with an empty object.
 */
const networkError: Answer = () => HttpResponse.error();

/**
 * Answers one of the two endpoints and returns the list its request bodies are added to. The list
 * is live: it starts empty and fills as requests arrive, so read it after the action. A handler
 * added later for the same step takes precedence over an earlier one.
 */
function handle(step: 'request' | 'verify', answer: Answer) {
  const bodies: unknown[] = [];
  server.use(
    http.post(`${API}/${step}`, async ({ request }) => {
      bodies.push(await request.json());
      return answer();
    }),
  );
  return bodies;
}

/**
 * Installs its own successful answer for the address step, so callers only need to prepare the
 * code step. It waits for the confirmation text, which proves the code field's step is showing.
 */
async function toCodeStep(user: ReturnType<typeof userEvent.setup>, address = 'nuovo@example.org') {
  handle('request', () => HttpResponse.json({ message: 'Codice OTP inviato' }));
  await user.type(screen.getByLabelText('Nuova email *'), address);
  await user.click(screen.getByRole('button', { name: 'Invia codice OTP' }));
  await screen.findByText(`OTP inviato a ${address}`);
}

describe('EmailChangeScreen', () => {
  // One address has no "@", one has markup characters before it, and one has a domain without a
  // dot.
  it.each(['nuovo.example.org', '"><svg/onload=alert(1)>.x@x.io', 'nuovo@example'])(
    'refuses the address %j and sends nothing',
    async (address) => {
      const { user } = await open();
      const bodies = handle('request', () => HttpResponse.json({}));
      await user.type(screen.getByLabelText('Nuova email *'), address);
      await user.click(screen.getByRole('button', { name: 'Invia codice OTP' }));
      expect(await screen.findByRole('alert')).toHaveTextContent('Inserisci un indirizzo email valido');
      // The alert alone would not prove that the check ran before the request; the empty list
      // does.
      expect(bodies).toEqual([]);
    },
  );

  // Only a text message from the server is shown. A list, an empty body or a failed connection
  // falls back to the page's fixed wording.
  it.each([
    [
      "the server's message",
      failWith({ statusCode: 409, error: 'Conflict', message: 'Email già in uso' }, 409),
      'Email già in uso',
    ],
    ['a message that is not a text', failWith({ statusCode: 400, message: ['a', 'b'] }), 'Errore invio OTP'],
    ['no server message', failWith({}, 500), 'Errore invio OTP'],
    ['a connection failure', networkError, 'Errore invio OTP'],
  ])('a refused request shows %s and stays on the address', async (_case, answer, text) => {
    const { user } = await open();
    handle('request', answer);
    await user.type(screen.getByLabelText('Nuova email *'), 'nuovo@example.org');
    await user.click(screen.getByRole('button', { name: 'Invia codice OTP' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.getByLabelText('Nuova email *')).toBeInTheDocument();
  });

  it('sends the address trimmed and shows it as typed; going back keeps both fields', async () => {
    const { user } = await open();
    const bodies = handle('request', () => HttpResponse.json({}));
    await user.type(screen.getByLabelText('Nuova email *'), '  nuovo@example.org ');
    await user.click(screen.getByRole('button', { name: 'Invia codice OTP' }));
    // A plain string query collapses repeated spaces before matching, so the raw textContent is
    // compared to see the spaces exactly as typed.
    expect(
      screen.getByText((_c, el) => el?.textContent === 'OTP inviato a   nuovo@example.org '),
    ).toBeTruthy();
    expect(bodies).toEqual([{ newEmail: 'nuovo@example.org' }]);

    // Five characters are one short, so the page shows its own message and the code step stays
    // open.
    await user.type(screen.getByLabelText('Codice OTP'), '12345');
    await user.click(screen.getByRole('button', { name: 'Conferma nuova email' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Inserisci il codice OTP di 6 cifre');
    await user.click(screen.getByRole('button', { name: '← Modifica email' }));
    // Going back must also clear the alert, which belonged to the code and not to the address.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByLabelText('Nuova email *')).toHaveValue('  nuovo@example.org ');
    // The answer installed at the start still serves this second request, and the incomplete code
    // is still in its field afterwards.
    await user.click(screen.getByRole('button', { name: 'Invia codice OTP' }));
    expect(await screen.findByLabelText('Codice OTP')).toHaveValue('12345');
  });

  it.each([
    ["the server's message", failWith({ statusCode: 400, message: 'Codice scaduto' }), 'Codice scaduto'],
    ['no server message', failWith({}, 500), 'Codice OTP non valido'],
    ['a connection failure', networkError, 'Codice OTP non valido'],
  ])('a refused code shows %s and stays on the code', async (_case, answer, text) => {
    const { user } = await open();
    await toCodeStep(user);
    // Installed after the address step has succeeded, so the failure can only come from the code.
    const bodies = handle('verify', answer);
    await user.type(screen.getByLabelText('Codice OTP'), 'ab12cd');
    await user.click(screen.getByRole('button', { name: 'Conferma nuova email' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    // Six characters go as they are: only the length is checked.
    expect(bodies).toEqual([{ newEmail: 'nuovo@example.org', otp: 'ab12cd' }]);
  });

  it('while the code is checked, neither button can be pressed; once confirmed it closes and refreshes the profile', async () => {
    const { user, services } = await open();
    await toCodeStep(user);
    // Does nothing until the verify handler runs and swaps in the function that resolves its
    // answer. Until then the request stays pending, which holds the page in its busy state long
    // enough to check both buttons.
    let release: () => void = () => undefined;
    handle('verify', () => new Promise<Response>((r) => (release = () => r(HttpResponse.json({})))));
    // The spy still calls the real method, and is set before the click so that the call made on
    // success is recorded.
    const invalidate = vi.spyOn(services.queryClient, 'invalidateQueries');
    await user.type(screen.getByLabelText('Codice OTP'), '123456');
    await user.click(screen.getByRole('button', { name: 'Conferma nuova email' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Conferma nuova email' })).toBeDisabled());
    expect(screen.getByRole('button', { name: '← Modifica email' })).toBeDisabled();
    release();
    expect(await screen.findByText('Email aggiornata con successo')).toBeVisible();
    // The success message outlives the page: it is visible while the heading goes away.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Cambia email' })).toBeNull());
    expect(invalidate).toHaveBeenCalledWith({ queryKey: profileKeys.me });
  });
});
