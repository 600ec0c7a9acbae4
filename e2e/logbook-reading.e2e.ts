import { expect, test, type Page } from '@playwright/test';
import { api, signIn } from './support/helpers';
import { tableRows } from './support/logbook-table';
import { freshDiver } from './support/offline';

// Reading a logbook as it is really kept: several dives on one day, positions south of the equator and west of
// Greenwich, filters typed as the table shows its values.

/** The texts of one column of the table's data rows, top to bottom. */
async function column(page: Page, index: number): Promise<string[]> {
  return (await tableRows(page, index)).map((cells) => cells[index] ?? '');
}

const NUMBER = 0;
const LOCATION = 2;

test('same-day dives are numbered by start time; positions read S and W; filters take labels and commas', async ({
  page,
  request,
}) => {
  const diver = await freshDiver(request);
  const me = await api(request, diver);
  const base = {
    diveDate: '2025-08-14',
    centerName: 'Blu Abisso',
    endTime: '17:00:00',
    scubaType: 'open_circuit',
    gasMixture: 'air',
    plannedDepthM: 20,
    actualDepthM: 18,
  };
  // Recorded out of order: the afternoon dive first, then the morning one, then a second afternoon one.
  const afternoon = await me.post<{ id: string }>('/dive-logs', {
    ...base,
    location: 'Pomeriggio',
    startTime: '15:00:00',
    actualDepthM: 22.5,
    gpsLatitude: -33.8,
    gpsLongitude: -70.65,
  });
  await me.post('/dive-logs', { ...base, location: 'Mattina', startTime: '09:30:00', endTime: '10:10:00' });
  const second = await me.post<{ id: string }>('/dive-logs', {
    ...base,
    location: 'Pomeriggio bis',
    startTime: '15:00:00',
  });
  await me.post(`/dive-logs/${second.id}/sign`, {
    instructorFirstName: 'Sara',
    instructorLastName: 'Guida',
    instructorEmail: `guida-${Date.now()}@example.org`,
  });

  await signIn(page, diver);
  await expect.poll(() => column(page, LOCATION)).toEqual(['Pomeriggio bis', 'Pomeriggio', 'Mattina']);
  expect(await column(page, NUMBER)).toEqual(['3', '2', '1']);

  // "Stato" matches what the badge reads, as well as the codes.
  const status = page.getByRole('textbox', { name: 'Filtro Stato' });
  await status.fill('bozza');
  await expect.poll(() => column(page, LOCATION)).toEqual(['Pomeriggio', 'Mattina']);
  await status.fill('firma');
  await expect.poll(() => column(page, LOCATION)).toEqual(['Pomeriggio bis']);
  await status.fill('draft');
  await expect.poll(() => column(page, LOCATION)).toEqual(['Pomeriggio', 'Mattina']);
  await status.fill('');

  // A depth typed with a decimal comma, as the forms accept it.
  const depth = page.getByRole('textbox', { name: 'Filtro Prof. (m)' });
  await depth.fill('22,5');
  await expect.poll(() => column(page, LOCATION)).toEqual(['Pomeriggio']);
  expect(await column(page, NUMBER)).toEqual(['2']);

  await page.getByRole('table').getByText('Pomeriggio', { exact: true }).click();
  await expect(page.getByText('Dettaglio immersione')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/logbook/${afternoon.id}$`));
  const position = page.getByRole('button', { name: '33.800000° S, 70.650000° W' });
  await expect(position).toBeVisible();
  // The map search keeps the signed numbers (answered here: the test leaves the machine for nothing).
  let searched: URL | undefined;
  await page.context().route('https://www.google.com/maps/**', (route) => {
    searched = new URL(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: '<title>Mappa</title>' });
  });
  await position.click();
  await expect.poll(() => searched?.searchParams.get('q')).toBe('-33.8,-70.65');
});
