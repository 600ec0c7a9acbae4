/*
 * Drives the login screen in a real browser and checks where demo accounts land, which errors
 * appear and what the form keeps when the user leaves it. The first group builds one test from
 * each row of a table and signs in through the shared helper. The other tests fill the form by
 * hand, because they need its intermediate states: a refused submit, a busy button, a field left
 * half typed. Network traffic is watched in one of them and intercepted in another, where the
 * token request is held, failed and then let through.
 */
import { expect, test } from '@playwright/test';
import { demo, DEMO_PASSWORD, signIn } from './support/helpers';

/**
 * The leading ** matches any scheme and host, so the pattern does not depend on where the identity
 * service runs. The same pattern must go to route and unroute, or the interception stays in place.
 */
const TOKEN_PATH = '**/realms/marevo/protocol/openid-connect/token';

/**
 * A row holds the name given to signIn, the account with its expected home, and the bar labels in
 * display order. The first label is the tab expected to be selected on landing; an empty list
 * means no bar at all.
 */
const shells = [
  ['diver', demo.diver, ['Libretto', 'Attrezzatura', 'Profilo']],
  ['instructor', demo.instructor, ['Libretto', 'Firmate', 'Attrezzatura', 'Profilo']],
  ['centerAdmin', demo.centerAdmin, ['Dashboard', 'Attrezzatura', 'Profilo']],
  ['superAdmin', demo.superAdmin, []],
] as const;

test.describe('login', () => {
  for (const [name, account, items] of shells) {
    test(`${name} lands on ${account.home} with its bottom bar`, async ({ page }) => {
      await page.goto('/');
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByLabel('Username')).toBeFocused();
      await signIn(page, name);
      const bar = page.getByRole('navigation', { name: 'Navigazione' });
      if (items.length === 0) {
        // Waiting for the logout button first proves that the signed-in page is drawn. Without it,
        // a count of zero would also pass on a page still loading.
        await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
        await expect(bar).toHaveCount(0);
      } else {
        // A label may follow the count badge of its icon (the demo diver has revisions due).
        await expect(bar.getByRole('button')).toHaveText(items.map((i) => new RegExp(`^\\d*${i}$`)));
        await expect(bar.getByRole('button', { name: items[0] })).toHaveClass(/Mui-selected/);
      }
    });
  }

  test('wrong password, unverified account and empty fields show their errors', async ({ page }) => {
    const tokenRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/openid-connect/token')) tokenRequests.push(r.url());
    });
    await page.goto('/login');
    const alert = page.getByRole('alert');

    await page.getByRole('button', { name: 'Accedi' }).click();
    await expect(alert).toHaveText('Inserire username e password.');
    // Three spaces fill the field without giving a username, and the password is present, so the
    // blank username alone must bring the same message. This round submits with Enter, the
    // previous one with the button.
    await page.getByLabel('Username').fill('   ');
    await page.getByLabel('Password').fill('x');
    await page.getByLabel('Password').press('Enter');
    await expect(alert).toHaveText('Inserire username e password.');
    // Neither of the two incomplete submits may have asked for a token: the form stops them
    // itself.
    expect(tokenRequests).toHaveLength(0);

    await page.getByLabel('Username').fill(demo.diver.username);
    await page.getByLabel('Password').fill('sbagliata');
    await page.getByLabel('Password').press('Enter');
    await expect(alert).toHaveText('Credenziali non valide.');

    await page.getByLabel('Username').fill(demo.unverified.username);
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Accedi' }).click();
    await expect(alert).toHaveText("Profilo utente incompleto. Contattare l'amministratore.");
    await expect(page).toHaveURL(/\/login$/);
  });

  test('with the service unreachable shows a connection error and the button works again', async ({
    page,
  }) => {
    await page.goto('/login');
    // The promise runs its executor at once, so release is assigned before anything can call it.
    // Holding the token request keeps the busy button on screen long enough to be checked.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(TOKEN_PATH, async (route) => {
      await held;
      await route.abort('connectionrefused');
    });
    await page.getByLabel('Username').fill(demo.diver.username);
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Accedi' }).click();
    await expect(page.getByRole('button', { name: 'Accesso...' })).toBeDisabled();
    release();
    await expect(page.getByRole('alert')).toHaveText('Errore di connessione. Riprovare.');

    // The held promise is already resolved, so with the route still in place the second attempt
    // would be aborted too.
    await page.unroute(TOKEN_PATH);
    await expect(page.getByRole('button', { name: 'Accedi' })).toBeEnabled();
    await page.getByRole('button', { name: 'Accedi' }).click();
    await expect(page).toHaveURL(/\/logbook$/);
  });

  test('the links lead to the registration and, on top of the login, to the public check', async ({
    page,
  }) => {
    await page.goto('/login');
    await page.getByRole('button', { name: 'Verifica autenticità immersione' }).click();
    await expect(page).toHaveURL(/\/verify$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    await page.getByRole('button', { name: 'Non hai un account? Registrati' }).click();
    await expect(page).toHaveURL(/\/register$/);
  });

  test('coming back from the public check finds the login as it was left', async ({ page }) => {
    await page.goto('/login');
    // The two leading spaces are deliberate input: the form must give back exactly what was typed,
    // not a trimmed address.
    await page.getByLabel('Username').fill('  sub@demo.marevo.it');
    await page.getByLabel('Password').fill('parola segreta');
    const check = page.getByRole('heading', { name: /VERIFICA AUTENTICITÀ/ });

    // By the browser's back, and by the check's own way back to the login.
    for (const back of ['browser', 'button'] as const) {
      // The second round starts from the login that the first one came back to, with nothing
      // filled in again, so the values must survive both trips.
      await page.getByRole('button', { name: 'Verifica autenticità immersione' }).click();
      await expect(page).toHaveURL(/\/verify$/);
      await expect(check).toBeVisible();
      await expect(page.getByLabel('Username')).toBeHidden();
      if (back === 'browser') await page.goBack();
      else await page.getByRole('button', { name: '← Torna al login' }).click();
      await expect(page).toHaveURL(/\/login$/);
      await expect(check).toHaveCount(0);
      await expect(page.getByLabel('Username')).toHaveValue('  sub@demo.marevo.it');
      await expect(page.getByLabel('Password')).toHaveValue('parola segreta');
    }
  });
});
