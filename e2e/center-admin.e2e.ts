/*
 * Follows the center administrator from the home tiles to a new user who can sign in, through the
 * refusals of the creation form, and into the table of the center's dives. The users created here
 * are not deleted, so each run makes new addresses and the checks look for their own rows by
 * address or tag instead of counting the whole list. The dives test prepares its data through the
 * API and uses the browser only for reading.
 */
import { expect, test } from '@playwright/test';
import { api, signIn } from './support/helpers';

// The center administrator's home, the center's users and the creation of a user.

function freshAddress(tag: string): string {
  // `slice(2, 8)` drops the leading "0." and keeps up to six characters: "0.4fzyo82mvyr" gives
  // "4fzyo8".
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
  // With 0 digits, `toBeCloseTo` accepts a difference below half a pixel: 200.3 against 200
  // passes, 200.6 does not.
  expect(second!.y).toBeCloseTo(first!.y, 0);
  expect(first!.height).toBeCloseTo(first!.width, 0);

  await tiles.filter({ hasText: 'Gestisci utenti' }).click();
  await expect(page).toHaveURL(/\/admin\/users$/);
  await expect(page.getByRole('heading', { name: 'Gestione utenti' })).toBeVisible();
  const list = page.getByRole('list', { name: 'Utenti del centro' });
  // Waits for a loaded row first. On a list still empty, the absence of the new address would pass
  // without proving anything.
  await expect(list.getByRole('listitem').first()).toBeVisible();
  await expect(list).not.toContainText(email);

  await page.getByRole('button', { name: 'Nuovo utente' }).click();
  await expect(page).toHaveURL(/\/admin\/new-user$/);
  // Label matching ignores case and accepts substrings, so without `exact` this would also find
  // "Cognome *".
  await page.getByLabel('Nome *', { exact: true }).fill('Piero');
  await page.getByLabel('Cognome *').fill('Onda');
  await page.getByLabel('Email *').fill(email);
  await page.getByLabel('Password * (min. 8 caratteri)').fill('Piero-onda-1');
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // request.
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/users'));
  await page.getByRole('button', { name: 'Crea utente' }).click();
  const body = (await sent).postDataJSON() as Record<string, unknown>;
  // Compares the key order too, so an added, missing or reordered field fails. `centerId` is sent
  // although the test fills in no such field.
  expect(Object.keys(body)).toEqual(['email', 'firstName', 'lastName', 'password', 'role', 'centerId']);
  expect(body).toMatchObject({ email, firstName: 'Piero', lastName: 'Onda', role: 'diver' });
  expect(typeof body.centerId).toBe('string');

  await expect(page).toHaveURL(/\/admin\/users$/);
  const row = list.getByRole('listitem').filter({ hasText: email });
  await expect(row).toHaveText(`Piero Onda${email} — diver`);

  // A new context has its own cookies and storage, so the administrator's session does not reach
  // the diver's sign-in.
  const context = await browser.newContext();
  const diverPage = await context.newPage();
  await signIn(diverPage, { username: email, password: 'Piero-onda-1', home: '/logbook' });
  await context.close();
});

test('a 7-character password and an e-mail of spaces are refused with nothing sent', async ({ page }) => {
  await signIn(page, 'centerAdmin');
  await page.goto('/admin/new-user');
  // Recording starts after the sign-in, whose own requests must not count.
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/api/')) posts.push(r.url());
  });
  const alert = page.getByRole('alert');
  await page.getByLabel('Nome *', { exact: true }).fill('Piero');
  await page.getByLabel('Cognome *').fill('Onda');
  // The password is valid in this round, so only the blank address can cause the refusal.
  await page.getByLabel('Email *').fill('    ');
  await page.getByLabel('Password * (min. 8 caratteri)').fill('Piero-onda-1');
  await page.getByRole('button', { name: 'Crea utente' }).click();
  await expect(alert).toHaveText('Compilare tutti i campi obbligatori.');

  await page.getByLabel('Email *').fill(freshAddress('corta'));
  await page.getByLabel('Password * (min. 8 caratteri)').fill('1234567');
  // Submits with Enter instead of the button, so the length check is tried on the keyboard path
  // too. Seven characters are one short of the minimum.
  await page.getByLabel('Password * (min. 8 caratteri)').press('Enter');
  await expect(alert).toHaveText('La password deve avere almeno 8 caratteri.');
  expect(posts).toEqual([]);
  await expect(page).toHaveURL(/\/admin\/new-user$/);
});

test("the center's dives name each diver and number each dive in its diver's own logbook", async ({
  page,
  request,
}) => {
  const tag = `${Date.now().toString(36)}${test.info().workerIndex}`;
  const email = `sub-centro-${tag}@example.it`;
  const admin = await api(request, 'centerAdmin');
  await admin.post('/users', {
    email,
    password: 'Centro-sub-2026',
    firstName: 'Irene',
    lastName: `Fondale${tag}`,
    role: 'diver',
  });
  const diver = await api(request, { username: email, password: 'Centro-sub-2026' });
  const base = {
    centerName: 'Blu Abisso Diving Center',
    endTime: '12:00:00',
    scubaType: 'open_circuit',
    gasMixture: 'air',
    plannedDepthM: 15,
    actualDepthM: 12,
  };
  // The later dive is saved first, so order of creation and order of date disagree. The table then
  // shows February as number 2 above January as number 1, which numbering by creation would
  // reverse.
  await diver.post('/dive-logs', {
    ...base,
    diveDate: '2026-02-01',
    startTime: '11:00:00',
    location: `Secondo ${tag}`,
  });
  await diver.post('/dive-logs', {
    ...base,
    diveDate: '2026-01-10',
    startTime: '10:00:00',
    location: `Primo ${tag}`,
  });

  await signIn(page, 'centerAdmin');
  await page.getByRole('button', { name: 'Tutte le immersioni' }).click();
  const table = page.getByRole('table', { name: 'Libretto immersioni' });
  await expect(table.getByRole('columnheader').nth(1)).toContainText('Subacqueo');
  // Typed in lower case while the surname is saved as "Fondale", so the filter has to ignore case.
  await page.getByRole('textbox', { name: 'Filtro Subacqueo' }).fill(`fondale${tag}`);
  const rows = table.locator('[role=row][data-stripe]');
  await expect(rows).toHaveCount(2);
  // `evaluateAll` does not wait for rows, hence the count check before it. The function runs in
  // the page and cannot see `col`, which is passed in as `c`; a missing cell reads as an empty
  // string.
  const cells = async (col: number) =>
    rows.evaluateAll(
      (rs, c) =>
        rs.map((r) => (r.querySelector(`[aria-colindex="${c}"]`) as HTMLElement | null)?.innerText ?? ''),
      col,
    );
  // Numbers from this diver's own logbook, not a rank among the whole center's dives.
  expect(await cells(1)).toEqual(['2', '1']);
  expect(await cells(2)).toEqual([`Irene Fondale${tag}`, `Irene Fondale${tag}`]);

  await rows.first().click();
  await expect(page.getByRole('heading', { name: 'Dettaglio immersione' })).toBeVisible();
  // The list stays underneath, hidden: read the page on top.
  await expect(page.getByText(`Irene Fondale${tag}`, { exact: true }).locator('visible=true')).toHaveCount(1);
  // The first row was dive number 2, so its place shows that the click opened the right dive.
  await expect(page.getByText(`Secondo ${tag}`, { exact: true }).locator('visible=true')).toHaveCount(1);
});
