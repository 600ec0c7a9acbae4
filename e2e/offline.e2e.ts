import { expect, test, type Page } from '@playwright/test';
import { expectNoA11yViolations } from './support/a11y';
import { api, signIn } from './support/helpers';
import { freshDiver, recordDive, serviceWorkerInControl } from './support/offline';

// A diver on a boat: no signal while recording, the app reloaded, the connection back later.

test.use({ geolocation: { latitude: 44.3167, longitude: 9.1667 }, permissions: ['geolocation'] });

const QUEUED = 'Nessuna connessione: immersione salvata sul dispositivo, verrà inviata appena possibile';

interface Dive {
  location: string;
  plannedDepthM: number;
}

async function openNewDive(page: Page) {
  await page.getByRole('button', { name: 'Nuova immersione' }).click();
  await expect(page).toHaveURL(/\/logbook\/new$/);
}

/** The line over what is read from the device for lack of a connection. */
const SAVED = /^Dati salvati sul dispositivo, aggiornati alle \d{2}:\d{2}$/;

const banner = (page: Page) => page.getByText(/^\d+ immersion[ei] in attesa di invio$/);

test('a dive recorded offline survives a reload and is sent once, even when the first answer is lost', async ({
  page,
  context,
  request,
}) => {
  const diver = await freshDiver(request);
  const location = `Secca offline ${Date.now()}`;
  await signIn(page, diver);
  await serviceWorkerInControl(page);

  await context.setOffline(true);
  await expect(page.getByRole('status').filter({ hasText: 'Sei offline' })).toBeVisible();
  await openNewDive(page);
  await recordDive(page, { location, planned: '18,5' });
  await expect(page.getByText(QUEUED)).toBeVisible();
  await expect(page).toHaveURL(/\/logbook$/);
  await expect(banner(page)).toHaveText('1 immersione in attesa di invio');
  await expectNoA11yViolations(page, { label: 'logbook offline, one dive waiting' });

  // Reloaded with no network: the app opens from the device, with the logbook as it was last read, and the dive
  // is still waiting.
  await page.reload();
  await expect(banner(page)).toHaveText('1 immersione in attesa di invio');
  await expect(page.getByText(SAVED)).toBeVisible();

  // The connection comes back, the dive reaches the service, but its answer is lost on the way.
  let dropped = false;
  await context.route('**/api/dive-logs', async (route) => {
    if (route.request().method() !== 'POST' || dropped) return route.fallback();
    await route.fetch();
    await route.abort('connectionreset');
    dropped = true;
  });
  await context.setOffline(false);
  await expect.poll(() => dropped).toBe(true);
  await expect(banner(page)).toHaveText('1 immersione in attesa di invio');
  const held = async () =>
    (await (await api(request, diver)).get<Dive[]>('/dive-logs')).filter((d) => d.location === location);
  expect(await held()).toHaveLength(1);

  // At the next start it goes again under the same key: the service answers with the first dive.
  await page.reload();
  await expect(banner(page)).toHaveCount(0);
  await expect(page.getByRole('row').filter({ hasText: location })).toHaveCount(1);
  const mine = await held();
  expect(mine.map((d) => d.plannedDepthM)).toEqual([18.5]);
});

test('a comma decimal is sent as a decimal; a queued dive the service refuses shows why and stays', async ({
  page,
  context,
  request,
}) => {
  const diver = await freshDiver(request);
  await signIn(page, diver);

  await openNewDive(page);
  const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/dive-logs'));
  await recordDive(page, { location: 'Punta Chiappa', planned: '18,5', reached: '-2,5' });
  expect((await posted).postDataJSON()).toMatchObject({ plannedDepthM: 18.5, actualDepthM: -2.5 });
  // -2.5 is refused by the service (a depth is not negative), and the form stays open with its message.
  const refused = page.getByText(/^Errore: [\s\S]*Profondità raggiunta/);
  await expect(refused).toBeVisible();
  // The notice lies over the save button until it goes (a resting pointer keeps it).
  await page.mouse.move(5, 120);
  await expect(refused).toBeHidden({ timeout: 8_000 });
  await page.getByLabel('Prof. raggiunta (m) *', { exact: true }).fill('17,5');
  const again = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/dive-logs'));
  await page.getByRole('button', { name: 'Registra immersione' }).click();
  expect((await again).postDataJSON()).toMatchObject({ plannedDepthM: 18.5, actualDepthM: 17.5 });
  await expect(page).toHaveURL(/\/logbook$/);

  await context.setOffline(true);
  await openNewDive(page);
  await recordDive(page, { location: 'Abisso', planned: '5000' });
  await expect(page.getByText(QUEUED)).toBeVisible();
  await context.setOffline(false);
  const refusal = page.getByText('Profondità pianificata: deve essere tra 0 e 1000');
  await expect(refusal).toBeVisible();
  await expect(banner(page)).toHaveText('1 immersione in attesa di invio');

  await page.getByRole('button', { name: /Abisso/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Immersione in attesa di invio' });
  await expect(dialog.getByRole('alert')).toHaveText(
    'Rifiutata dal servizio: Profondità pianificata: deve essere tra 0 e 1000',
  );
  await expect(dialog.getByText('5000.0 m')).toBeVisible();
  await expectNoA11yViolations(page, { label: 'refused waiting dive' });
  await dialog.getByRole('button', { name: 'Chiudi' }).click();

  await page.reload();
  await expect(refusal).toBeVisible();
  const mine = await (await api(request, diver)).get<Dive[]>('/dive-logs');
  expect(mine.map((d) => d.location)).toEqual(['Punta Chiappa']);

  // Signing out asks first; once confirmed, the waiting dive is gone with the session.
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('dialog', { name: 'Immersioni non inviate' })).toBeVisible();
  await expectNoA11yViolations(page, { label: 'sign-out with dives waiting' });
  await page
    .getByRole('dialog', { name: 'Immersioni non inviate' })
    .getByRole('button', { name: 'Annulla' })
    .click();
  await expect(banner(page)).toBeVisible();
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('button', { name: 'Esci ed elimina' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await signIn(page, diver);
  await expect(page.getByRole('row').filter({ hasText: 'Punta Chiappa' })).toHaveCount(1);
  await expect(banner(page)).toHaveCount(0);
});

test.describe('before the app is kept on the device', () => {
  // As on a first visit: no service worker, so a screen not opened yet has to come from the network.
  test.use({ serviceWorkers: 'block' });

  test('a cut network on a never-opened screen, the detail and the logbook gives a plain message and a way on', async ({
    page,
    context,
    request,
  }) => {
    const diver = await freshDiver(request);
    const dive = {
      diveDate: '2026-06-10',
      centerName: 'Blu Abisso',
      location: 'Scoglio del Corallo',
      startTime: '09:00:00',
      endTime: '09:40:00',
      scubaType: 'open_circuit',
      gasMixture: 'air',
      plannedDepthM: 20,
      actualDepthM: 18,
    };
    const me = await api(request, diver);
    await me.post('/dive-logs', dive);
    await me.post('/dive-logs', {
      ...dive,
      diveDate: '2026-06-09',
      location: 'Secca mai aperta',
      plannedDepthM: 25,
    });
    await signIn(page, diver);
    // The diver's newest dive (the table draws only the columns in view, and a tap may scroll it).
    const row = page.locator('[role=row][data-stripe]').first();
    const unopened = page.locator('[role=row][data-stripe]').nth(1);
    await expect(row).toBeVisible();

    await context.setOffline(true);
    await row.click();
    await expect(
      page
        .getByRole('alert')
        .filter({ hasText: 'Errore: Impossibile caricare questa schermata: controlla la connessione' }),
    ).toBeVisible();
    await expectNoA11yViolations(page, { label: 'screen that could not load' });
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Riprova' }).click();
    await expect(page.getByText('Dettaglio immersione')).toBeVisible();
    await expect(page.getByText('20.0 m')).toBeVisible();

    // The data of a dive never opened, with no network: a plain message and "Riprova", not a spinner for ever.
    await page.goBack();
    await expect(page).toHaveURL(/\/logbook$/);
    await context.setOffline(true);
    await unopened.click();
    const noService = page.getByRole('alert').filter({ hasText: 'Errore: Nessuna connessione al servizio' });
    await expect(noService).toBeVisible();
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Riprova' }).click();
    await expect(page.getByText('25.0 m')).toBeVisible();
    // A dive opened before reads as it was saved.
    await page.goBack();
    await context.setOffline(true);
    await row.click();
    await expect(page.getByText('20.0 m')).toBeVisible();
    await expect(page.getByText(SAVED).locator('visible=true')).toHaveCount(1);
    await context.setOffline(false);

    // The logbook refetched with no network keeps the same way on.
    await page.goBack();
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Nuova immersione' }).click();
    await expect(
      page
        .getByRole('button', { name: 'Registra immersione' })
        .or(page.getByRole('button', { name: 'Riprova' })),
    ).toBeVisible();
    // The logbook fetched again meanwhile shows what was saved, and says so.
    await page.goBack();
    await expect(page.getByText(SAVED)).toBeVisible();
    await expect(row).toBeVisible();
    await context.setOffline(false);
  });
});

test('two quick taps on "Scarica PDF" make one download, with the button busy meanwhile', async ({
  page,
  context,
  request,
}) => {
  const me = await api(request, 'diver');
  const signed = (await me.get<{ id: string; status: string }[]>('/dive-logs')).find(
    (d) => d.status === 'pdf_generated',
  );
  let requests = 0;
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await context.route('**/api/dive-logs/*/pdf', async (route) => {
    requests++;
    await held;
    await route.fallback();
  });
  await signIn(page, 'diver');
  await page.goto(`/logbook/${signed!.id}`);
  const button = page.getByRole('button', { name: 'Scarica PDF' });
  await expect(button).toBeVisible();
  // Two taps in the same moment, before the page can draw the busy button.
  await button.evaluate((b: HTMLButtonElement) => {
    b.click();
    b.click();
  });
  const busy = page.getByRole('button', { name: 'Scaricamento...' });
  await expect(busy).toBeDisabled();
  await busy.click({ force: true });
  // The browser shows the PDF in a tab, or saves it where it has no viewer.
  const opened = Promise.race([
    context.waitForEvent('page').then((tab) => tab.close()),
    page.waitForEvent('download').then((d) => d.delete()),
  ]);
  release();
  await opened;
  await expect(button).toBeEnabled();
  expect(requests).toBe(1);
});

test('with the network cut after the logbook was read, a reload still shows the logbook and its dives; sign-out forgets them', async ({
  page,
  context,
  request,
}) => {
  const diver = await freshDiver(request);
  const place = `Relitto letto offline ${Date.now().toString(36)}`;
  await (
    await api(request, diver)
  ).post('/dive-logs', {
    diveDate: '2026-05-02',
    centerName: 'Blu Abisso',
    location: place,
    startTime: '10:00:00',
    endTime: '10:50:00',
    scubaType: 'open_circuit',
    gasMixture: 'nitrox',
    plannedDepthM: 30,
    actualDepthM: 27.5,
    notes: 'Elica coperta di gorgonie',
  });
  await signIn(page, diver);
  await serviceWorkerInControl(page);
  await expect(page.getByRole('table').getByText(place)).toBeVisible();
  await page.getByRole('table').getByText(place).click();
  await expect(page.getByText('Elica coperta di gorgonie')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/logbook$/);

  // No signal, and the app reloaded.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText(SAVED)).toBeVisible();
  await expect(page.getByRole('table').getByText(place)).toBeVisible();
  await expectNoA11yViolations(page, { label: 'logbook read from the device' });
  await page.getByRole('table').getByText(place).click();
  await expect(page.getByText('Elica coperta di gorgonie')).toBeVisible();
  await expect(page.getByText('27.5 m')).toBeVisible();
  // The detail says so too (the logbook stays beneath it, hidden).
  await expect(page.getByText(SAVED).locator('visible=true')).toHaveCount(1);
  // A change still needs the connection.
  await page.getByRole('button', { name: 'Elimina' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Elimina' }).click();
  await expect(page.getByText(/^Errore: /)).toBeVisible();
  await expect(page.getByText('Elica coperta di gorgonie')).toBeVisible();

  // Kept encrypted: the stored values hold no readable text of the dive.
  const stored = await page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('marevo-saved-answers');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('values').objectStore('values').getAll();
          all.onsuccess = () => {
            const text = all.result
              .map((v: { data: ArrayBuffer }) => new TextDecoder().decode(v.data))
              .join('');
            resolve(`${all.result.length}:${text}`);
          };
        };
      }),
  );
  expect(Number(stored.split(':')[0])).toBeGreaterThanOrEqual(2);
  expect(stored).not.toContain('gorgonie');

  // Signing out (back online) leaves nothing of it on the device.
  await context.setOffline(false);
  await page.goBack();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/login$/);
  const left = await page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('marevo-saved-answers');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const count = open.result.transaction('values').objectStore('values').count();
          count.onsuccess = () => resolve(count.result);
        };
      }),
  );
  expect(left).toBe(0);
});
