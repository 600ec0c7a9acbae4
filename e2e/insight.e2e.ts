import { expect, test, type Page, type Response } from '@playwright/test';
import { api, DEMO_PASSWORD, signIn } from './support/helpers';

interface DiveJson {
  diveDate: string;
  location: string;
  actualDepthM: number;
  status: string;
}

/** The value shown for a figure card of the statistics or the report. */
function figure(page: Page, label: string) {
  return page
    .locator('dl > div')
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator('dd');
}

/** Waits for the answer of GET `path` that the page itself receives, and returns its body. */
async function listAnswer(page: Page, path: string, action: () => Promise<void>): Promise<DiveJson[]> {
  const answer: Promise<Response> = page.waitForResponse(
    (r) => r.request().method() === 'GET' && new URL(r.url()).pathname === `/api${path}` && r.ok(),
  );
  await action();
  return (await (await answer).json()) as DiveJson[];
}

const metres = (m: number) => `${Number.isInteger(m) ? m.toFixed(1) : String(m)} m`;

test("the diver's statistics show the figures of the logbook the page loaded", async ({ page }) => {
  const dives = await listAnswer(page, '/dive-logs', () => signIn(page, 'diver'));
  expect(dives.length).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Statistiche' }).click();
  await expect(page).toHaveURL(/\/logbook\/stats$/);
  await expect(page.getByRole('heading', { name: 'Statistiche' })).toBeVisible();

  await expect(figure(page, 'Immersioni')).toHaveText(String(dives.length));
  const depths = dives.map((d) => d.actualDepthM).filter((m) => m > 0);
  await expect(figure(page, 'Profondità massima')).toHaveText(metres(Math.max(...depths)));
  const signed = dives.filter((d) => d.status === 'signed' || d.status === 'pdf_generated').length;
  await expect(figure(page, 'Immersioni firmate')).toHaveText(
    `${Math.round((signed / dives.length) * 100)}% (${signed})`,
  );
  const perYear = new Map<string, number>();
  for (const d of dives) perYear.set(d.diveDate.slice(0, 4), (perYear.get(d.diveDate.slice(0, 4)) ?? 0) + 1);
  const years = page.getByRole('region', { name: 'Immersioni per anno' });
  for (const [year, n] of perYear) {
    await expect(years.getByText(new RegExp(`^${year}: ${n} immersion[ei]$`))).toBeVisible();
  }
  const sites = page.getByRole('list', { name: 'Siti più visitati' }).getByRole('listitem');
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
  await expect(page).toHaveURL(/\/login$/);
  await signIn(page, 'instructor');
  await page.getByRole('button', { name: 'Statistiche' }).click();
  await expect(page).toHaveURL(/\/instructor\/logbook\/stats$/);
  await expect(page.getByRole('heading', { name: 'Statistiche' })).toBeVisible();
});
