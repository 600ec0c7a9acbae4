/*
 * Checks the statistics, the center's dive list, its report and its settings against the data
 * behind them. listAnswer captures the very response the page receives, the tests compute the
 * expected figures from it, and figure finds the matching value on screen. Where other tests may
 * add dives at the same time, the comparison is a lower bound instead of an equality. Accounts and
 * centres needed for contrast are created through the API.
 */
import { expect, test, type Page, type Response } from '@playwright/test';
import { api, DEMO_PASSWORD, signIn } from './support/helpers';

/**
 * The fields of a dive that these tests read. Ids are numbers sent as strings, so ordering by them
 * needs a conversion.
 */
interface DiveJson {
  id: string;
  userId?: string;
  diveDate: string;
  startTime?: string | null;
  location: string;
  actualDepthM: number;
  status: string;
}

/** Newest first: by date, then start time, then the later creation (the higher id). */
function newestFirst(a: DiveJson, b: DiveJson): number {
  // Each comparison counts only when those before it give 0. Dates and times sort correctly as
  // text, and a missing start time becomes '' and so comes last within its day. Ids are compared
  // as numbers because, as text, "10" would come before "9".
  return (
    b.diveDate.localeCompare(a.diveDate) ||
    (b.startTime ?? '').localeCompare(a.startTime ?? '') ||
    Number(b.id) - Number(a.id)
  );
}

/** The value shown for a figure card of the statistics or the report. */
function figure(page: Page, label: string) {
  // The exact match matters: "Immersioni" would otherwise also find the card "Immersioni firmate",
  // and the locator would be ambiguous.
  return page
    .locator('dl > div')
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator('dd');
}

/** Waits for the answer of GET `path` that the page itself receives, and returns its body. */
async function listAnswer(page: Page, path: string, action: () => Promise<void>): Promise<DiveJson[]> {
  // The wait begins before the action that triggers the request. Comparing the whole pathname
  // ignores any query and keeps '/dive-logs' from matching '/center/dive-logs'; failed answers are
  // passed over.
  const answer: Promise<Response> = page.waitForResponse(
    (r) => r.request().method() === 'GET' && new URL(r.url()).pathname === `/api${path}` && r.ok(),
  );
  await action();
  return (await (await answer).json()) as DiveJson[];
}

/**
 * Whole depths get one decimal and others stay as they are: 18 gives "18.0 m" and 22.5 gives "22.5
 * m".
 */
const metres = (m: number) => `${Number.isInteger(m) ? m.toFixed(1) : String(m)} m`;

test("the diver's statistics show the figures of the logbook the page loaded", async ({ page }) => {
  // Signing in is itself the action, since the diver lands on the logbook and the page loads the
  // dives there.
  const dives = await listAnswer(page, '/dive-logs', () => signIn(page, 'diver'));
  // An empty list would make the share of signed dives below 0 / 0, which is NaN.
  expect(dives.length).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Statistiche' }).click();
  await expect(page).toHaveURL(/\/logbook\/stats$/);
  await expect(page.getByRole('heading', { name: 'Statistiche' })).toBeVisible();

  await expect(figure(page, 'Immersioni')).toHaveText(String(dives.length));
  // Depths of 0 are dropped. At least one positive depth must remain, because Math.max without
  // arguments returns -Infinity.
  const depths = dives.map((d) => d.actualDepthM).filter((m) => m > 0);
  await expect(figure(page, 'Profondità massima')).toHaveText(metres(Math.max(...depths)));
  // Both statuses count as signed, so 2 such dives out of 3 read "67% (2)".
  const signed = dives.filter((d) => d.status === 'signed' || d.status === 'pdf_generated').length;
  await expect(figure(page, 'Immersioni firmate')).toHaveText(
    `${Math.round((signed / dives.length) * 100)}% (${signed})`,
  );
  const perYear = new Map<string, number>();
  for (const d of dives) perYear.set(d.diveDate.slice(0, 4), (perYear.get(d.diveDate.slice(0, 4)) ?? 0) + 1);
  const years = page.getByRole('region', { name: 'Immersioni per anno' });
  for (const [year, n] of perYear) {
    // The ending covers singular and plural, "1 immersione" and "2 immersioni", and the anchors
    // stop a count of 1 from matching 12.
    await expect(years.getByText(new RegExp(`^${year}: ${n} immersion[ei]$`))).toBeVisible();
  }
  const sites = page.getByRole('list', { name: 'Siti più visitati' }).getByRole('listitem');
  // Sites that differ only in case or outer spaces count as one, and the list stops at five: seven
  // distinct sites give 5 rows, three give 3.
  await expect(sites).toHaveCount(
    Math.min(5, new Set(dives.map((d) => d.location.trim().toLowerCase())).size),
  );

  // Back to the logbook, as it was.
  await page.getByRole('button', { name: 'Indietro' }).click();
  await expect(page).toHaveURL(/\/logbook$/);
  await expect(page.getByRole('table', { name: 'Libretto immersioni' })).toBeVisible();
});

test('a diver without dives sees an empty state; an instructor has statistics too', async ({
  page,
  request,
}) => {
  const admin = await api(request, 'centerAdmin');
  const email = `stats-${Date.now().toString(36)}-${test.info().workerIndex}@example.it`;
  await admin.post('/users', {
    email,
    firstName: 'Vuoto',
    lastName: 'Libretto',
    password: DEMO_PASSWORD,
    role: 'diver',
  });
  await signIn(page, { username: email, home: '/logbook' });
  await page.getByRole('button', { name: 'Statistiche' }).click();
  await expect(page.getByText('Nessuna statistica')).toBeVisible();

  await page.getByRole('button', { name: 'Indietro' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  // The login page must be reached before the next sign-in, or the instructor's could start while
  // the diver's session is still closing.
  await expect(page).toHaveURL(/\/login$/);
  await signIn(page, 'instructor');
  await page.getByRole('button', { name: 'Statistiche' }).click();
  await expect(page).toHaveURL(/\/instructor\/logbook\/stats$/);
  await expect(page.getByRole('heading', { name: 'Statistiche' })).toBeVisible();
});

test.describe("the center administrator's tiles", () => {
  test('"Tutte le immersioni" lists the center\'s dives, numbered, each opening read-only', async ({
    page,
  }) => {
    await signIn(page, 'centerAdmin');
    const dives = await listAnswer(page, '/center/dive-logs', () =>
      page.getByRole('button', { name: 'Tutte le immersioni' }).click(),
    );
    expect(dives.length).toBeGreaterThan(0);
    const table = page.getByRole('table', { name: 'Libretto immersioni' });
    await expect(table).toBeVisible();
    // Newest first, each dive numbered in its own diver's logbook: the first row is its diver's
    // newest dive, and carries the number of that diver's dives.
    const newest = [...dives].sort(newestFirst)[0];
    // The list mixes several divers, so the expected number is a count per diver: if the newest
    // dive belongs to someone with 4 of 9 dives, the first row shows 4.
    const ofItsDiver = dives.filter((d) => d.userId === newest.userId);
    // userId is optional. If it were missing throughout, the filter above would compare undefined
    // with undefined and count every dive as one diver's.
    expect(newest.userId).toBeTruthy();
    await expect(table.locator('[role=row][data-stripe]').first().locator('[aria-colindex="1"]')).toHaveText(
      String(ofItsDiver.length),
    );
    await expect(page.getByRole('button', { name: 'Nuova immersione' })).toHaveCount(0);

    await table.locator('[role=row][data-stripe]').first().click();
    await expect(page).toHaveURL(/\/admin\/dives\/\d+$/);
    await expect(page.getByText('Dettaglio immersione')).toBeVisible();
    // A count of 0 is also met by a page not yet drawn, so these checks come after the detail
    // heading has appeared.
    for (const name of ['Richiedi firma', 'Modifica', 'Elimina']) {
      await expect(page.getByRole('button', { name })).toHaveCount(0);
    }
    // Two steps back: from the dive to the list, then from the list to the administrator's home.
    await page.getByRole('button', { name: 'Indietro' }).click();
    await page.getByRole('button', { name: 'Indietro' }).click();
    await expect(page).toHaveURL(/\/admin$/);
  });

  test('"Report" shows the figures of the center\'s dives', async ({ page }) => {
    await signIn(page, 'centerAdmin');
    // The list is opened just to obtain a baseline, before the report is loaded.
    const dives = await listAnswer(page, '/center/dive-logs', async () => {
      await page.getByRole('button', { name: 'Tutte le immersioni' }).click();
    });
    await page.getByRole('button', { name: 'Indietro' }).click();
    await page.getByRole('button', { name: 'Report' }).click();
    await expect(page.getByRole('heading', { name: 'Report' })).toBeVisible();
    // Other tests may add dives meanwhile: the report counts at least the dives listed before it.
    const shown = Number(await figure(page, 'Immersioni del centro').textContent());
    expect(shown).toBeGreaterThanOrEqual(dives.length);
    const drafts = dives.filter((d) => d.status === 'draft').length;
    const byStatus = page.getByRole('region', { name: 'Immersioni per stato' });
    const draftLine = await byStatus.getByText(/^Bozza: \d+ immersioni$/).textContent();
    // The first run of digits is the count, so "Bozza: 12 immersioni" gives 12. If no number is
    // found the value is NaN, which fails the comparison instead of passing unnoticed.
    expect(Number(/\d+/.exec(draftLine ?? '')?.[0])).toBeGreaterThanOrEqual(drafts);
    await expect(page.getByRole('region', { name: 'Immersioni per mese' }).getByRole('listitem')).toHaveCount(
      12,
    );
    await expect(page.getByRole('region', { name: 'Firme per istruttore' })).toBeVisible();
    await expect(figure(page, 'Subacquei attivi (12 mesi)')).toHaveText(/^\d+$/);
  });

  test('"Impostazioni centro" edits the own center, kept after a reload; another center\'s administrator sees only theirs', async ({
    page,
    request,
  }) => {
    await signIn(page, 'centerAdmin');
    await page.getByRole('button', { name: 'Impostazioni centro' }).click();
    const address = page.getByLabel('Indirizzo');
    // A filled name shows that the centre has loaded. Reading the email sooner could save an empty
    // string as the original, and a late load could overwrite the new address.
    await expect(page.getByLabel('Nome centro *')).not.toHaveValue('');
    // The time makes the address new in each run, so finding it after the reload cannot be due to
    // an earlier run.
    const place = `Molo ${Date.now().toString(36)}, Portofino`;
    const email = page.getByLabel('Email');
    const originalEmail = await email.inputValue();
    await address.fill(place);
    await email.fill('non-valida');
    await page.getByRole('button', { name: 'Salva' }).click();
    await expect(page.getByText('Email non valida')).toBeVisible();
    // The original email is put back so that the save can succeed and the shared demo centre keeps
    // its contact.
    await email.fill(originalEmail);
    // The ending '/api/center' leaves out '/api/centers' and addresses below it.
    const patched = page.waitForResponse(
      (r) => r.request().method() === 'PATCH' && r.url().endsWith('/api/center'),
    );
    await page.getByRole('button', { name: 'Salva' }).click();
    expect((await patched).status()).toBe(200);
    await expect(page.getByText('Impostazioni salvate')).toBeVisible();
    await page.reload();
    await expect(page.getByLabel('Indirizzo')).toHaveValue(place);

    const superAdmin = await api(request, 'superAdmin');
    const other = await superAdmin.post<{ id: string }>('/centers', { name: `Altro centro ${Date.now()}` });
    const otherAdmin = `admin-${Date.now().toString(36)}@altro.example.it`;
    await superAdmin.post('/users', {
      email: otherAdmin,
      firstName: 'Altro',
      lastName: 'Admin',
      password: DEMO_PASSWORD,
      role: 'center_admin',
      centerId: other.id,
    });
    const theirs = await api(request, { username: otherAdmin });
    // The path names no centre, so the service has to work out which one is meant from the
    // signed-in administrator.
    await theirs.patch('/center', { name: 'Cambiato', address: 'Altrove' });
    const ours = await api(request, 'centerAdmin');
    // The demo centre still has the address saved above, so the other administrator's change did
    // not reach it. Only the address is compared; other fields are ignored.
    expect(await ours.get<{ address: string }>('/center')).toMatchObject({ address: place });
  });
});
