/*
 * Prepares a dive through the API as one diver, asks for the instructor's signature, then reads it
 * from the instructor's list in the browser. The tick set before opening the dive must survive the
 * way there and back. Nothing is signed along the way.
 */
import { expect, test } from '@playwright/test';
import { api, demo, openShellBranch, signIn } from './support/helpers';

test('at the desk a waiting dive opens read-only, and coming back keeps its tick', async ({
  page,
  request,
}) => {
  // Also used inside a regular expression below; it holds only letters, digits, spaces and
  // hyphens, so it needs no escaping.
  const place = `Secca da leggere ${Date.now().toString(36)}-${test.info().workerIndex}`;
  const diver = await api(request, 'diver2');
  const dive = await diver.post<{ id: string }>('/dive-logs', {
    diveDate: '2026-05-10',
    centerName: 'Blu Abisso Diving Center',
    location: place,
    startTime: '10:00:00',
    endTime: '10:45:00',
    scubaType: 'open_circuit',
    gasMixture: 'nitrox',
    plannedDepthM: 24,
    actualDepthM: 22.5,
    notes: 'Corrente forte sul cappello',
  });
  await diver.post(`/dive-logs/${dive.id}/sign`, {
    instructorFirstName: 'Marco',
    instructorLastName: 'Rossi',
    instructorEmail: demo.instructor.username,
  });

  await signIn(page, 'instructor');
  await openShellBranch(page, 'Firmate');
  await expect(page).toHaveURL(/\/instructor\/signed-dives$/);
  const tick = page.getByRole('checkbox', { name: new RegExp(place) });
  await tick.check();
  // The number is left open, since only the enabled button matters here.
  await expect(page.getByRole('button', { name: /^Firma selezionate \(\d+\)$/ })).toBeEnabled();

  // The date saved as 2026-05-10 is shown day first.
  await page.getByRole('button', { name: `Leggi immersione: 10/05/2026 — ${place}` }).click();
  await expect(page).toHaveURL(new RegExp(`/instructor/signed-dives/${dive.id}$`));
  await expect(page.getByRole('heading', { name: 'Dettaglio immersione' })).toBeVisible();
  await expect(page.getByText('Corrente forte sul cappello')).toBeVisible();
  await expect(page.getByText('22.5 m', { exact: true })).toBeVisible();
  // Whose dive it is, and nothing to change: the instructor only reads it.
  await expect(page.getByText('Luca Verdi', { exact: true })).toBeVisible();
  await expect(page.getByText('PDF non disponibile — stato: pending_signature')).toBeVisible();
  // Checked after the dive's details are visible, because on a page still loading these buttons
  // would be absent anyway.
  for (const name of ['Modifica', 'Elimina', 'Richiedi firma']) {
    await expect(page.getByRole('button', { name })).toHaveCount(0);
  }

  await page.goBack();
  await expect(page).toHaveURL(/\/instructor\/signed-dives$/);
  await expect(tick).toBeChecked();
  // Untick it again, so the shared desk is left as it was found.
  await tick.uncheck();
});
