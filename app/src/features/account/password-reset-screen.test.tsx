/*
 * Drives the password reset screen as a user would, with the HTTP calls answered by msw handlers
 * instead of a server. The tests register their answers first through `on`, then render with
 * `renderReset`, act on fields found by their Italian labels, and compare both the visible text
 * and the recorded request bodies. They cover the full path to the login page, the entries refused
 * before anything is sent, and a refusal that comes from the server.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server } from '../../testing/msw-server';
import { renderWithApp } from '../../testing/render';
import { passwordResetTexts, PasswordResetScreen } from './password-reset-screen';

const API = 'http://api.test/api';

/**
 * The returned array is live: the handler pushes into it as requests arrive, so a test can keep
 * the reference and check it after its clicks. The default answer is a 200 with a small JSON body;
 * passing `answer` replaces it, for example with a 400.
 */
function on(path: string, answer: () => Response = () => HttpResponse.json({ message: 'ok' })) {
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
 * `extra` becomes the address the screen starts with; leaving it out gives an empty email field.
 * The null delay removes the pauses between simulated keystrokes.
 */
function renderReset(extra?: string) {
  const user = userEvent.setup({ delay: null });
  return {
    ...renderWithApp(<PasswordResetScreen />, {
      path: '/password-reset',
      routePath: '/password-reset',
      extra,
    }),
    user,
  };
}

describe('PasswordResetScreen', () => {
  it('asks for a code for the address typed at the login, then sets the new password and goes to the login', async () => {
    const requests = on('/auth/password-reset/request');
    const confirms = on('/auth/password-reset/confirm');
    const { user, router } = renderReset('anna@example.it');
    expect(screen.getByLabelText('Email *')).toHaveValue('anna@example.it');
    await user.click(screen.getByRole('button', { name: 'Invia codice' }));
    expect(await screen.findByText(passwordResetTexts.sent)).toBeInTheDocument();
    // Comparing the whole array also proves that a single click sent exactly one request.
    expect(requests).toEqual([{ email: 'anna@example.it' }]);

    await user.type(screen.getByLabelText('Codice OTP (6 cifre)'), '123456');
    await user.type(screen.getByLabelText('Nuova password * (min. 8 caratteri)'), 'Nuova-pass-1');
    await user.type(screen.getByLabelText('Conferma password *'), 'Nuova-pass-1');
    await user.click(screen.getByRole('button', { name: 'Reimposta password' }));
    expect(await screen.findByText(passwordResetTexts.done)).toBeInTheDocument();
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
    expect(confirms).toEqual([{ email: 'anna@example.it', code: '123456', password: 'Nuova-pass-1' }]);
  });

  // Each row breaks one rule and meets those checked before it. 'corta' has 5 characters and is
  // typed identically twice, so it passes the mismatch check and reaches the length check.
  it.each([
    ['a short code', '123', 'Nuova-pass-1', 'Nuova-pass-1', 'Inserire il codice a 6 cifre.'],
    ['different passwords', '123456', 'Nuova-pass-1', 'Nuova-pass-2', 'Le password non coincidono.'],
    ['a short password', '123456', 'corta', 'corta', 'La password deve avere almeno 8 caratteri.'],
  ])('refuses %s and sends nothing', async (_, code, password, confirmation, text) => {
    // The recorded bodies are not needed here, but the handler is: the code and password fields
    // appear after this request succeeds.
    on('/auth/password-reset/request');
    const confirms = on('/auth/password-reset/confirm');
    const { user } = renderReset('anna@example.it');
    await user.click(screen.getByRole('button', { name: 'Invia codice' }));
    await user.type(await screen.findByLabelText('Codice OTP (6 cifre)'), code);
    await user.type(screen.getByLabelText('Nuova password * (min. 8 caratteri)'), password);
    await user.type(screen.getByLabelText('Conferma password *'), confirmation);
    await user.click(screen.getByRole('button', { name: 'Reimposta password' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(confirms).toHaveLength(0);
  });

  it("asks for the address when none is typed, and shows the server's refusal of a code", async () => {
    const requests = on('/auth/password-reset/request');
    on('/auth/password-reset/confirm', () =>
      HttpResponse.json(
        { statusCode: 400, error: 'Bad Request', message: 'Codice OTP non valido.' },
        { status: 400 },
      ),
    );
    const { user } = renderReset();
    await user.click(screen.getByRole('button', { name: 'Invia codice' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(passwordResetTexts.emailMissing);
    expect(requests).toHaveLength(0);
    // `{Enter}` submits the form from the keyboard. The accepted request also clears the
    // missing-address alert, so the alert found at the end is a new one.
    await user.type(screen.getByLabelText('Email *'), 'anna@example.it{Enter}');
    await user.type(await screen.findByLabelText('Codice OTP (6 cifre)'), '654321');
    // These entries pass the local checks, so the final alert can come only from the 400 answer.
    await user.type(screen.getByLabelText('Nuova password * (min. 8 caratteri)'), 'Nuova-pass-1');
    await user.type(screen.getByLabelText('Conferma password *'), 'Nuova-pass-1{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent('Codice OTP non valido.');
  });
});
