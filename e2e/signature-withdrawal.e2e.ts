/*
 * Plays a diver and an instructor at the same time to show that editing a dive withdraws its
 * pending signature request. The dive and the request are made through the API, and the edit goes
 * through the diver's form. The instructor's list is looked at before and after the edit, and the
 * first look matters: without it, an absent dive would prove nothing.
 */
import { expect, test, type Page } from '@playwright/test';
import { api, demo, openShellBranch, signIn } from './support/helpers';

/**
 * Needs a page already signed in as an instructor, and returns only once the list of dives to sign
 * is the selected tab.
 */
async function openDesk(page: Page) {
  await openShellBranch(page, 'Firmate');
  await expect(page).toHaveURL(/\/instructor\/signed-dives$/);
  await expect(page.getByRole('tab', { name: 'Da firmare' })).toHaveAttribute('aria-selected', 'true');
}

test('a dive edited while it waits for signature goes back to draft and leaves the instructor’s desk', async ({
  page,
  browser,
  request,
}) => {
  // The name goes into regular expressions as it is, which works because it has only letters,
  // digits and spaces.
  const place = `Secca ritirata ${Date.now().toString(36)}`;
  const diver = await api(request, 'diver2');
  const dive = await diver.post<{ id: string }>('/dive-logs', {
    diveDate: '2026-05-09',
    centerName: 'Blu Abisso Diving Center',
    location: place,
    startTime: '10:00:00',
    endTime: '10:40:00',
    scubaType: 'open_circuit',
    gasMixture: 'air',
    plannedDepthM: 18,
    actualDepthM: 17.5,
  });
  const asked = await diver.post<{ type: string }>(`/dive-logs/${dive.id}/sign`, {
    instructorFirstName: 'Marco',
    instructorLastName: 'Rossi',
    instructorEmail: demo.instructor.username,
  });
  expect(asked.type).toBe('REGISTERED');

  // The instructor has it on the desk.
  const instructorContext = await browser.newContext();
  // A context of its own keeps the instructor's session apart from the diver's, so both stay
  // signed in.
  const desk = await instructorContext.newPage();
  try {
    await signIn(desk, 'instructor');
    await openDesk(desk);
    await expect(desk.getByRole('checkbox', { name: new RegExp(place) })).toBeVisible();

    // The diver corrects the depth meanwhile.
    await signIn(page, 'diver2');
    await page.getByRole('table').getByText(place).click();
    await expect(page).toHaveURL(new RegExp(`/logbook/${dive.id}$`));
    await expect(page.getByText('In firma')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Richiedi firma' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Modifica' }).click();
    await page.getByLabel('Prof. raggiunta (m) *').fill('65.0');
    const patched = page.waitForRequest((r) => r.method() === 'PATCH');
    await page.getByRole('button', { name: 'Salva modifiche' }).click();
    // The edit must carry the version it was based on, as a quoted whole number such as "3".
    expect((await patched).headers()['if-match']).toMatch(/^"\d+"$/);
    await expect(page.getByText('Immersione aggiornata')).toBeVisible();

    // Back in draft: the diver has to ask again, for what the dive now says.
    await expect(page.getByText('Bozza')).toBeVisible();
    await expect(page.getByText('65.0 m')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Richiedi firma' })).toBeVisible();

    // The desk, fetched again as its tab is shown again, no longer lists it.
    await desk.getByRole('tab', { name: 'Firmate' }).click();
    await desk.getByRole('tab', { name: 'Da firmare' }).click();
    // Either outcome will do, since other dives may be waiting on the same desk. Seeing one of
    // them means the list has loaded; a count of zero taken earlier could pass on a list still
    // empty.
    await expect(
      desk
        .getByText('Nessuna immersione in attesa di firma')
        .or(desk.getByRole('button', { name: /^Firma selezionate/ })),
    ).toBeVisible();
    await expect(desk.getByRole('checkbox', { name: new RegExp(place) })).toHaveCount(0);
  } finally {
    await instructorContext.close();
  }
});
