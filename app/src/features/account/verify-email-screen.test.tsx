/*
 * Drives the rendered screen as a user would, with msw answering in place of the service, and
 * checks both what is shown and what was sent. A test registers an answer for a path and keeps the
 * list of bodies received there, so an empty list shows that a refusal happened before any
 * request. The cases cover a given address, a page opened without one, and the request for a new
 * code with its failures and its waiting state.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server } from '../../testing/msw-server';
import { renderWithApp } from '../../testing/render';
import { httpFailureCases } from '../../testing/request-failures';
import { verifyEmailTexts, VerifyEmailScreen } from './verify-email-screen';

const API = 'http://api.test/api';

/**
 * Answers a POST on the path, by default with an empty JSON object. The returned array is live: it
 * is empty at first and gains each parsed body before the answer is made, so a request that is
 * answered with a failure is recorded too.
 */
function on(path: string, answer: () => Response | Promise<Response> = () => HttpResponse.json({})) {
  const bodies: unknown[] = [];
  server.use(
    http.post(`${API}${path}`, async ({ request }) => {
      bodies.push(await request.json());
      return answer();
    }),
  );
  return bodies;
}

/**
 * `extra` plays the address handed over by the navigation, while `path` may carry a query string;
 * the route pattern stays the same for both.
 */
function renderVerify(options: { extra?: string; path?: string } = {}) {
  // Without a delay, user-event does not wait between keystrokes, which keeps the typing fast.
  const user = userEvent.setup({ delay: null });
  const app = renderWithApp(<VerifyEmailScreen />, {
    path: options.path ?? '/verify-email',
    routePath: '/verify-email',
    extra: options.extra,
  });
  return { ...app, user };
}

type User = ReturnType<typeof userEvent.setup>;
const codeField = () => screen.getByLabelText('Codice OTP (6 cifre)');
const press = (user: User) => user.click(screen.getByRole('button', { name: 'Verifica' }));
const resend = (user: User) => user.click(screen.getByRole('button', { name: 'Invia di nuovo il codice' }));

describe('VerifyEmailScreen: verification', () => {
  it('sends the given address and the code, then shows the notice and goes to the login', async () => {
    const { user, router } = renderVerify({ extra: 'anna@example.it' });
    const bodies = on('/auth/verify-email');
    expect(screen.getByText(/Abbiamo inviato un codice OTP a:/)).toHaveTextContent('anna@example.it');
    expect(screen.queryByLabelText('Email *')).not.toBeInTheDocument();
    expect(codeField()).toHaveFocus();
    // Enter in the code field submits the form, so this case covers the path that does not press
    // the button.
    await user.type(codeField(), 'abcdef{Enter}');

    expect(await screen.findByText(verifyEmailTexts.verified)).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/login');
    // Only the length is checked here: six letters go to the server, which judges the code.
    expect(bodies).toEqual([{ email: 'anna@example.it', code: 'abcdef' }]);
  });

  it('refuses a code that is not six characters once trimmed, and sends nothing', async () => {
    const { user } = renderVerify({ extra: 'anna@example.it' });
    const bodies = on('/auth/verify-email');
    // Six characters are typed, but trimming the leading space leaves "12 45", which is five, so
    // the length check refuses it.
    await user.type(codeField(), ' 12 45');
    await press(user);
    // The refusal happens without a request, so the alert can be read at once instead of being
    // awaited.
    expect(screen.getByRole('alert')).toHaveTextContent('Inserire il codice a 6 cifre.');
    expect(bodies).toHaveLength(0);
  });

  // Each row gives a title, an answer for the handler and the text expected. The screen's own
  // failure text is an argument because the same cases serve the resend request below with another
  // one.
  it.each(httpFailureCases(verifyEmailTexts.verifyFailed))(
    'shows %s and keeps the code',
    async (_, answer, text) => {
      const { user, router } = renderVerify({ extra: 'anna@example.it' });
      on('/auth/verify-email', answer);
      await user.type(codeField(), '123456');
      await press(user);
      expect(await screen.findByRole('alert')).toHaveTextContent(text);
      expect(codeField()).toHaveValue('123456');
      expect(router.state.location.pathname).toBe('/verify-email');
    },
  );

  it('shows the connection text for a failure outside the HTTP exchange', async () => {
    const { user, services } = renderVerify({ extra: 'anna@example.it' });
    // Replacing `post` makes the call reject before anything reaches msw. The error is a plain
    // TypeError, and the connection text is expected for it, not the one about a wrong code.
    vi.spyOn(services.api, 'post').mockRejectedValue(new TypeError('storage'));
    await user.type(codeField(), '123456');
    await press(user);
    expect(await screen.findByRole('alert')).toHaveTextContent('Errore di connessione. Riprovare.');
  });
});

describe('VerifyEmailScreen: opened without an address', () => {
  it('asks for the address, refuses it empty, and sends the trimmed one', async () => {
    const { user } = renderVerify();
    const bodies = on('/auth/verify-email');
    const email = screen.getByLabelText('Email *');
    expect(email).toHaveFocus();
    // A complete code is entered first, so the missing address is the only reason left for the
    // refusal.
    await user.type(codeField(), '123456');
    await press(user);
    expect(screen.getByRole('alert')).toHaveTextContent(verifyEmailTexts.emailMissing);
    expect(bodies).toHaveLength(0);

    await user.type(email, ' anna@example.it ');
    await press(user);
    expect(await screen.findByText(verifyEmailTexts.verified)).toBeInTheDocument();
    // The spaces around the typed address are gone from the body, and the code entered before the
    // refusal was kept.
    expect(bodies).toEqual([{ email: 'anna@example.it', code: '123456' }]);
  });

  it('takes the address of an opened link as the field value', async () => {
    // "%40" is decoded to "@". The address from a link is only a first value, so the field is
    // still shown, but the focus starts on the code.
    renderVerify({ path: '/verify-email?email=anna%40example.it' });
    expect(screen.getByLabelText('Email *')).toHaveValue('anna@example.it');
    expect(codeField()).toHaveFocus();
  });
});

describe('VerifyEmailScreen: a new code', () => {
  it('asks for one for the given address and says so', async () => {
    const { user } = renderVerify({ extra: 'anna@example.it' });
    const bodies = on('/auth/resend-verification');
    // No code is typed here: asking for a new one depends on the address alone.
    await resend(user);
    expect(await screen.findByText(verifyEmailTexts.resent)).toBeInTheDocument();
    expect(bodies).toEqual([{ email: 'anna@example.it' }]);
  });

  it('needs an address first when none was given', async () => {
    const { user } = renderVerify();
    const bodies = on('/auth/resend-verification');
    await resend(user);
    expect(screen.getByRole('alert')).toHaveTextContent(verifyEmailTexts.emailMissing);
    expect(bodies).toHaveLength(0);
  });

  it.each(httpFailureCases(verifyEmailTexts.resendFailed))('shows %s', async (_, answer, text) => {
    const { user } = renderVerify({ extra: 'anna@example.it' });
    on('/auth/resend-verification', answer);
    await resend(user);
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    // The button has to come back after a failure, or the user could not try again.
    expect(screen.getByRole('button', { name: 'Invia di nuovo il codice' })).toBeEnabled();
  });

  it('shows "Invio..." and blocks the verification while the request runs', async () => {
    const { user } = renderVerify({ extra: 'anna@example.it' });
    // The promise runs its callback at once, so `release` is set before it is used; the "!" tells
    // TypeScript so, as it cannot see this itself.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    on('/auth/resend-verification', async () => {
      // Holds the answer back until `release` is called, which keeps the request pending long
      // enough to look at both buttons.
      await gate;
      return HttpResponse.json({});
    });
    await resend(user);
    expect(await screen.findByRole('button', { name: 'Invio...' })).toBeDisabled();
    // The label is still "Verifica": the button is blocked by the other request, not busy with its
    // own.
    expect(screen.getByRole('button', { name: 'Verifica' })).toBeDisabled();
    release();
    expect(await screen.findByRole('button', { name: 'Invia di nuovo il codice' })).toBeEnabled();
  });
});
