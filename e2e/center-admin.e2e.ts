/*
 * Checks the center administrator's home and the creation of a user, from the form to the new
 * diver's own sign-in. The first test follows the whole path: tiles, list, form, request body,
 * list again, then a second browser context for the diver. The second test gives the form two bad
 * inputs and records requests to prove that none went out. Each created or attempted address comes
 * from freshAddress, so repeated runs do not collide on one account.
 */
import { expect, test } from '@playwright/test';
import { signIn } from './support/helpers';

// The center administrator's home, the center's users and the creation of a user.

function freshAddress(tag: string): string {
  // Joins the time in milliseconds with up to six base-36 characters. slice(2, 8) drops the
  // leading "0.", so a random "0.k3f9x2ab" gives "k3f9x2".
  return `${tag}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.it`;
}

test('a center administrator creates a diver with the required fields, who then signs in', async ({
  page,
  browser,
}) => {
  const email = freshAddress('sub-centro');
  await signIn(page, 'centerAdmin');
  await expect(page.getByRole('heading', { name: 'Pannello Centro' })).toBeVisible();
  const tiles = page.getByRole('navigation', { name: 'Pannello Centro' }).getByRole('button');
  // An array makes this check the number of tiles and their order as well as their texts.
  await expect(tiles).toHaveText(['Gestisci utenti', 'Tutte le immersioni', 'Impostazioni centro', 'Report']);
  // The two tiles of a row stand side by side, square (read once the page has stopped sliding in).
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const [first, second] = [await tiles.nth(0).boundingBox(), await tiles.nth(1).boundingBox()];
  // With 0 digits, toBeCloseTo accepts a difference below 0.5 pixels, which leaves room for
  // fractional layout sizes.
  expect(second!.y).toBeCloseTo(first!.y, 0);
  expect(first!.height).toBeCloseTo(first!.width, 0);

  await tiles.filter({ hasText: 'Gestisci utenti' }).click();
  await expect(page).toHaveURL(/\/admin\/users$/);
  await expect(page.getByRole('heading', { name: 'Gestione utenti' })).toBeVisible();
  const list = page.getByRole('list', { name: 'Utenti del centro' });
  await expect(list.getByRole('listitem').first()).toBeVisible();
  // Absent before the creation, so the row found later must come from this test.
  await expect(list).not.toContainText(email);

  await page.getByRole('button', { name: 'Nuovo utente' }).click();
  await expect(page).toHaveURL(/\/admin\/new-user$/);
  await page.getByLabel('Nome *', { exact: true }).fill('Piero');
  await page.getByLabel('Cognome *').fill('Onda');
  await page.getByLabel('Email *').fill(email);
  await page.getByLabel('Password * (min. 8 caratteri)').fill('Piero-onda-1');
  // Starts listening before the click, as a request sent earlier than the wait would be missed.
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/users'));
  await page.getByRole('button', { name: 'Crea utente' }).click();
  const body = (await sent).postDataJSON() as Record<string, unknown>;
  // Comparing the key list fixes the order too, and fails if the form sends an extra field, such
  // as an optional one left blank.
  expect(Object.keys(body)).toEqual(['email', 'firstName', 'lastName', 'password', 'role', 'centerId']);
  expect(body).toMatchObject({ email, firstName: 'Piero', lastName: 'Onda', role: 'diver' });
  expect(typeof body.centerId).toBe('string');

  await expect(page).toHaveURL(/\/admin\/users$/);
  // The list locator is looked up afresh, so it finds the list drawn after returning from the
  // form.
  const row = list.getByRole('listitem').filter({ hasText: email });
  await expect(row).toHaveText(`Piero Onda${email} — diver`);

  // A new context has its own cookies and storage, so the diver signs in without touching the
  // administrator's session.
  const context = await browser.newContext();
  const diverPage = await context.newPage();
  await signIn(diverPage, { username: email, password: 'Piero-onda-1', home: '/logbook' });
  await context.close();
});

test('a 7-character password and an e-mail of spaces are refused with nothing sent', async ({ page }) => {
  await signIn(page, 'centerAdmin');
  await page.goto('/admin/new-user');
  // Recording starts after the sign-in, so the list holds only what the form sends.
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/api/')) posts.push(r.url());
  });
  const alert = page.getByRole('alert');
  await page.getByLabel('Nome *', { exact: true }).fill('Piero');
  await page.getByLabel('Cognome *').fill('Onda');
  // The password is valid here, so only the blank e-mail can cause the refusal. A "required" check
  // that did not trim would let these four spaces through.
  await page.getByLabel('Email *').fill('    ');
  await page.getByLabel('Password * (min. 8 caratteri)').fill('Piero-onda-1');
  await page.getByRole('button', { name: 'Crea utente' }).click();
  await expect(alert).toHaveText('Compilare tutti i campi obbligatori.');

  await page.getByLabel('Email *').fill(freshAddress('corta'));
  await page.getByLabel('Password * (min. 8 caratteri)').fill('1234567');
  // Submits with Enter this time, so the keyboard path must meet the same check as the button.
  await page.getByLabel('Password * (min. 8 caratteri)').press('Enter');
  await expect(alert).toHaveText('La password deve avere almeno 8 caratteri.');
  expect(posts).toEqual([]);
  await expect(page).toHaveURL(/\/admin\/new-user$/);
});
