/*
 * Drives the password reset and the e-mail verification in the browser, and checks their effect on
 * the server through the token endpoint and the outbox. A code travels from the outbox, read with
 * the `request` fixture, into the form on the page. The reset test depends on its order: a sign-in
 * is made before the reset, and its refresh token is tried again after it.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { latestCode, readOutbox, signIn } from './support/helpers';
import { freshDiver } from './support/offline';

// Ways back into an account from the login: a new password through a code, and the confirmation of an address.

const TOKEN = '/realms/marevo/protocol/openid-connect/token';

/**
 * Hands back the raw response without checking its status, so the same call serves the grant that
 * must succeed and the one that must get a 401.
 */
async function passwordGrant(request: APIRequestContext, username: string, password: string) {
  return request.post(TOKEN, {
    form: {
      client_id: 'marevo-web',
      grant_type: 'password',
      username,
      password,
      scope: 'openid email profile',
    },
  });
}

test('a forgotten password is reset with the e-mailed code; the new one signs in, the old sign-in is over', async ({
  page,
  request,
}) => {
  const account = await freshDiver(request);
  // A sign-in made before the reset, on another device.
  const before = await passwordGrant(request, account.username, account.password);
  // The cast on the next line checks nothing at run time. Without this test a failed grant would
  // leave `oldRefresh` undefined, and the refusal at the end would prove nothing.
  expect(before.ok()).toBe(true);
  const { refresh_token: oldRefresh } = (await before.json()) as { refresh_token: string };

  await page.goto('/login');
  await page.getByLabel('Username').fill(account.username);
  await page.getByRole('button', { name: 'Password dimenticata?' }).click();
  await expect(page).toHaveURL(/\/password-reset$/);
  // The reset page takes over the username typed at the login, so the address is not filled in a
  // second time.
  await expect(page.getByLabel('Email *')).toHaveValue(account.username);
  await page.getByRole('button', { name: 'Invia codice' }).click();
  await expect(page.getByText(/^Se l'indirizzo appartiene a un account, riceverai un codice/)).toBeVisible();

  // The code arrives in the outbox once the answer has gone.
  await expect.poll(async () => (await readOutbox(request, account.username)).length).toBeGreaterThan(0);
  const code = await latestCode(request, account.username);
  await page.getByLabel('Codice OTP (6 cifre)').fill(code);
  await page.getByLabel('Nuova password * (min. 8 caratteri)').fill('Ritrovata-2026!');
  await page.getByLabel('Conferma password *').fill('Ritrovata-2026!');
  await page.getByRole('button', { name: 'Reimposta password' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Password aggiornata. Accedi con la nuova password.')).toBeVisible();

  // The old password no longer works, the new one does.
  expect((await passwordGrant(request, account.username, account.password)).status()).toBe(401);
  await signIn(page, { username: account.username, password: 'Ritrovata-2026!', home: '/logbook' });

  // The refresh token of the earlier sign-in is refused.
  const refreshed = await request.post(TOKEN, {
    form: { client_id: 'marevo-web', grant_type: 'refresh_token', refresh_token: oldRefresh },
  });
  // A 400 alone could also mean a malformed request; `invalid_grant` in the body says that the
  // token itself was refused.
  expect(refreshed.status()).toBe(400);
  expect(((await refreshed.json()) as { error: string }).error).toBe('invalid_grant');
});

test('an unknown address gets the same answer and no mail', async ({ page, request }) => {
  // The worker index keeps two workers apart even when they start in the same millisecond.
  const unknown = `nessuno-${Date.now().toString(36)}-${test.info().workerIndex}@example.org`;
  await page.goto('/password-reset');
  await page.getByLabel('Email *').fill(unknown);
  await page.getByRole('button', { name: 'Invia codice' }).click();
  await expect(page.getByText(/^Se l'indirizzo appartiene a un account, riceverai un codice/)).toBeVisible();
  // The form moves on to the code step here too, so the page does not tell whether the account
  // exists.
  await expect(page.getByLabel('Codice OTP (6 cifre)')).toBeVisible();
  expect(await readOutbox(request, unknown)).toEqual([]);
});

test('an account never confirmed keeps its login text and offers "Verifica email", with a fresh code', async ({
  page,
  request,
}) => {
  const email = `da-confermare-${Date.now().toString(36)}-${test.info().workerIndex}@example.org`;
  const registered = await request.post('/api/auth/register', {
    data: { email, password: 'Conferma-2026!', firstName: 'Olga', lastName: 'Attesa', role: 'diver' },
  });
  expect(registered.status()).toBe(201);

  await page.goto('/login');
  await page.getByLabel('Username').fill(email);
  await page.getByLabel('Password').fill('Conferma-2026!');
  await page.getByRole('button', { name: 'Accedi' }).click();
  await expect(page.getByRole('alert')).toHaveText("Profilo utente incompleto. Contattare l'amministratore.");
  // Counted before the click, so the later check holds however many mails the registration sent:
  // from 1 it expects 2, and a double send would fail.
  const mailsBefore = (await readOutbox(request, email)).length;
  await page.getByRole('button', { name: 'Verifica email' }).click();
  await expect(page).toHaveURL(/\/verify-email$/);
  await expect(page.getByText(/Abbiamo inviato un codice OTP a:/)).toContainText(email);
  // A fresh code went out, which replaces the registration's own.
  expect((await readOutbox(request, email)).length).toBe(mailsBefore + 1);
  const code = await latestCode(request, email);
  await page.getByLabel('Codice OTP (6 cifre)').fill(code);
  // Names match by substring unless `exact` is set, so "Verifica" would also match a button called
  // "Verifica email".
  await page.getByRole('button', { name: 'Verifica', exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  await signIn(page, { username: email, password: 'Conferma-2026!', home: '/logbook' });
});
