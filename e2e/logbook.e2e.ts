/*
 * Drives the dive logbook in a browser and checks the table, the forms and the requests they send.
 * The four tests of the new diver share one account and build on each other: they start from an
 * empty logbook, record two dives, add two through the API, then edit one and delete another, so
 * the table goes from none to 2, 4 and 3 rows. Form steps go through fillDive and then saveDive,
 * which hands back the POST for its body to be checked. Table checks mostly poll, since rows
 * arrive and reorder after an action. The tests outside that group sign in with other accounts and
 * make or look up what they need.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { api, settled, signIn } from './support/helpers';
import { tableRows } from './support/logbook-table';

/**
 * Positions of the cells in a row as tableRows returns it. A column added or moved in the table
 * shifts these numbers, and the checks would then compare the wrong cells.
 */
const COL = { number: 0, date: 1, location: 2, depth: 3, status: 6 } as const;

/**
 * Gives one column from top to bottom in the order shown, which is what the sorting checks
 * compare. A row without a cell at that index yields undefined instead of throwing, so callers
 * have to allow for it.
 */
async function column(page: Page, index: number): Promise<(string | undefined)[]> {
  return (await tableRows(page, index)).map((cells) => cells[index]);
}

/**
 * Presses OK on the time each picker opens with and chooses nothing, so a test can check the
 * format of a time but not its value.
 */
async function pickTimes(page: Page) {
  for (const name of [/^Inizio/, /^Fine/]) {
    await page.getByRole('button', { name }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    // The first dialog must be gone before the second opens: while two match, the dialog locator
    // is ambiguous and Playwright refuses to click through it.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
}

/** Fills the creation form; `earlierMonth` picks the 15th of the previous month as the date. */
async function fillDive(
  page: Page,
  d: { center?: string; location: string; planned: string; reached: string; earlierMonth?: boolean },
) {
  // Without this flag the date stays as the form proposes it, which the recording test expects to
  // be today.
  if (d.earlierMonth) {
    await page.getByText(/^Data: /).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Previous month' }).click();
    // The month slides in: wait until only the new month's grid is left.
    const day = dialog.getByRole('gridcell', { name: '15', exact: true });
    await expect(day).toHaveCount(1);
    await day.click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
  }
  await page.getByLabel('Denominazione centro *').fill(d.center ?? 'Blu Abisso');
  await page.getByLabel('Località *').fill(d.location);
  await pickTimes(page);
  await page.getByLabel('Prof. pianificata (m) *').fill(d.planned);
  await page.getByLabel('Prof. raggiunta (m) *').fill(d.reached);
}

/** Saves the form and returns the POST it sent. */
async function saveDive(page: Page): Promise<Request> {
  // Listening starts before the click, or a quick request could leave unseen. The promise is not
  // awaited here, because nothing is sent until the button is pressed. The method is part of the
  // match so that a GET to the same address does not count.
  const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/dive-logs'));
  await page.getByRole('button', { name: 'Registra immersione' }).click();
  const request = await posted;
  // The request promise settles when the POST leaves, before its answer. The notice is what shows
  // that the dive was saved.
  const notice = page.getByText('Immersione registrata', { exact: true });
  await expect(notice).toBeVisible();
  // The notice sits over the "+" button until it goes (4 s), and a pointer resting on it keeps it:
  // move away and wait, as a user would.
  await page.mouse.move(5, 120);
  await expect(notice).toBeHidden({ timeout: 8_000 });
  return request;
}

/**
 * Built from the local parts of the date, because toISOString gives the UTC day, which differs
 * from the local one around midnight. Months count from 0, hence the + 1: 5 March 2024 gives
 * '2024-03-05'.
 */
function ymd(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}
/**
 * Reorders the text without going through Date, so no time zone can shift the day: '2024-03-05'
 * becomes '05/03/2024', the form the table shows.
 */
function dmy(text: string): string {
  const [y, m, d] = text.split('-');
  return `${d}/${m}/${y}`;
}

// Serial mode keeps these tests in order and skips the rest once one fails, since the later ones
// count on dives left by the earlier ones.
test.describe.serial('a new diver’s logbook', () => {
  // Computed once as the file loads, so the tests of the group share it: the last one finds by
  // name the dives that the one before it created.
  const run = Date.now().toString(36);
  const here = `Secca ${run}`;
  const earlier = `Scoglio ${run}`;

  test('starts with the placeholder, not a table', async ({ page }) => {
    await signIn(page, 'newDiver');
    await expect(page.getByText('Il mio libretto')).toBeVisible();
    await expect(page.getByText('Nessuna immersione registrata')).toBeVisible();
    await expect(page.getByText('Tocca + per registrare la tua prima immersione.')).toBeVisible();
    // Checked after the placeholder is up. On a page still loading, a count of 0 would pass at
    // once and prove nothing.
    await expect(page.getByRole('table')).toHaveCount(0);
  });

  test('records a dive with the position granted, and one with it refused', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 44.4056, longitude: 8.9463 });
    await signIn(page, 'newDiver');

    await page.getByRole('button', { name: 'Nuova immersione' }).click();
    await expect(page).toHaveURL(/\/logbook\/new$/);
    await fillDive(page, { location: here, planned: '18', reached: '17.5' });
    const first = await saveDive(page);
    // toMatchObject compares just the fields named here, so the form is free to send others.
    expect(first.postDataJSON()).toMatchObject({
      gpsLatitude: 44.4056,
      gpsLongitude: 8.9463,
      location: here,
    });
    // Decimals travel with their decimal point; times with fixed seconds.
    expect(first.postData()).toContain('"plannedDepthM":18.0');
    expect(first.postDataJSON().startTime).toMatch(/^\d\d:\d\d:00$/);
    await expect(page).toHaveURL(/\/logbook$/);
    await expect(page.getByRole('table')).toBeVisible();

    await context.clearPermissions();
    await page.getByRole('button', { name: 'Nuova immersione' }).click();
    // Saved second but dated a month earlier, so the numbering checked below can tell the order of
    // dates from the order of saving.
    await fillDive(page, { location: earlier, planned: '9', reached: '9.5', earlierMonth: true });
    const second = await saveDive(page);
    const body = second.postDataJSON();
    // A key holding null would still count as a property, so the coordinates have to be left out
    // of the body altogether.
    expect(body).not.toHaveProperty('gpsLatitude');
    expect(body).not.toHaveProperty('gpsLongitude');
    await expect(page.getByText(/^Errore/)).toHaveCount(0);

    // The dive of last month is number 1, today's number 2; newest first.
    await expect.poll(() => tableRows(page)).toHaveLength(2);
    // expect.poll returns no value, so the settled rows are read once more and compared as one
    // snapshot.
    const rows = await tableRows(page);
    expect(rows.map((r) => [r[COL.number], r[COL.location], r[COL.depth]])).toEqual([
      ['2', here, '17.5'],
      ['1', earlier, '9.5'],
    ]);
    expect(rows[0][COL.date]).toBe(dmy(ymd(new Date())));
  });

  test('sorts on "Data" and "Prof. (m)", filters on "Data", and keeps filters across the detail', async ({
    page,
    request,
  }) => {
    // These dives go in through the API, which sets exact dates and depths without the pickers,
    // and before sign-in, so that the logbook has them when it first loads.
    const me = await api(request, 'newDiver');
    const base = {
      centerName: 'Blu Abisso',
      startTime: '09:00:00',
      endTime: '09:40:00',
      scubaType: 'open_circuit',
      gasMixture: 'air',
    };
    // 118.5 serves two checks. Sorted as text it would come before '17.5' and '18.0', so it
    // exposes a sort that is not numeric; and it contains '18', so the depth filter has to keep
    // it.
    await me.post('/dive-logs', {
      ...base,
      diveDate: '2021-03-04',
      location: `Deep ${run}`,
      plannedDepthM: 40,
      actualDepthM: 118.5,
    });
    await me.post('/dive-logs', {
      ...base,
      diveDate: '2021-07-09',
      location: `Reef ${run}`,
      plannedDepthM: 10,
      actualDepthM: 18,
    });
    await signIn(page, 'newDiver');
    await expect.poll(() => tableRows(page)).toHaveLength(4);
    // Numbers follow the dive dates: the two dives of 2021 are the oldest and take 1 and 2, which
    // moves the two from the form to 3 and 4.
    await expect.poll(() => column(page, COL.number)).toEqual(['4', '3', '2', '1']);

    // The list opens newest first, so the first click has to turn it to oldest first and the
    // second has to turn it back.
    await page.getByRole('button', { name: 'Data', exact: true }).click();
    await expect.poll(() => column(page, COL.number)).toEqual(['1', '2', '3', '4']);
    await page.getByRole('button', { name: 'Data', exact: true }).click();
    await expect.poll(() => column(page, COL.number)).toEqual(['4', '3', '2', '1']);

    // Depths are shown with one decimal, so the 18 that was posted reads '18.0'.
    await page.getByRole('button', { name: 'Prof. (m)' }).click();
    await expect.poll(() => column(page, COL.depth)).toEqual(['9.5', '17.5', '18.0', '118.5']);
    // Striping follows the displayed order.
    const stripes = page.getByRole('table').locator('[role=row][data-stripe]');
    // The 9.5 m dive was second in the newest-first order and is now on top. White on the first
    // row therefore shows that the colour belongs to the place in the table, not to the dive.
    await expect(stripes.first()).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(stripes.nth(1)).toHaveCSS('background-color', 'rgb(227, 242, 253)');

    const dateFilter = page.getByRole('textbox', { name: 'Filtro Data' });
    // The filter works on the date as shown, where a slash precedes the year. The depth sort stays
    // on, so Reef (18) comes before Deep (118.5).
    await dateFilter.fill('/2021');
    await expect.poll(() => column(page, COL.location)).toEqual([`Reef ${run}`, `Deep ${run}`]);
    // A filter matches part of the text: '18' is found in '18.0' and in '118.5'. It narrows what
    // the date filter has left.
    await page.getByRole('textbox', { name: 'Filtro Prof. (m)' }).fill('18');
    await expect.poll(() => column(page, COL.depth)).toEqual(['18.0', '118.5']);
    await page.getByRole('textbox', { name: 'Filtro Località' }).fill('nothing-here');
    await expect(page.getByText('Nessun risultato')).toBeVisible();
    // Centred in the table's view, however wide its columns are.
    const view = (await page.getByRole('table').boundingBox())!;
    const message = (await page.getByText('Nessun risultato').boundingBox())!;
    // Compares the two horizontal centres and leaves under 2 pixels for rounding. With a view at x
    // 100 and 800 wide the centre is 500, so a message 120 wide has to start at about 440.
    expect(Math.abs(message.x + message.width / 2 - (view.x + view.width / 2))).toBeLessThan(2);
    // Just this filter is cleared. The ones on date and depth stay, to be found again after the
    // visit to the detail.
    await page.getByRole('textbox', { name: 'Filtro Località' }).fill('');

    await page.getByText(`Deep ${run}`).click();
    await expect(page.getByText('Dettaglio immersione')).toBeVisible();
    await expect(page.getByText('118.5 m')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/logbook$/);
    // Both the text in the field and the rows are checked, since a filter could keep its text
    // without being applied.
    await expect(dateFilter).toHaveValue('/2021');
    await expect.poll(() => column(page, COL.depth)).toEqual(['18.0', '118.5']);
  });

  test('editing a draft reloads the detail and the list; deleting returns to the list without it', async ({
    page,
  }) => {
    // Each test gets a new browser context, so the session and filters of the previous test are
    // gone while its dives remain on the service.
    await signIn(page, 'newDiver');
    await page.getByText(`Reef ${run}`).click();
    await page.getByRole('button', { name: 'Modifica' }).click();
    await expect(page.getByText('Modifica immersione')).toBeVisible();
    await expect(page.getByLabel('Prof. raggiunta (m) *')).toHaveValue('18.0');
    await page.getByLabel('Località *').fill(`Reef bis ${run}`);
    const patched = page.waitForRequest((r) => r.method() === 'PATCH');
    await page.getByRole('button', { name: 'Salva modifiche' }).click();
    // The temperature, which the test leaves alone, must travel as an explicit null: toMatchObject
    // fails if the key is missing.
    expect((await patched).postDataJSON()).toMatchObject({ location: `Reef bis ${run}`, temperatura: null });
    await expect(page.getByText('Immersione aggiornata')).toBeVisible();
    await expect(page.getByText('Modifica immersione')).toHaveCount(0);
    // The list beneath the detail holds the same text, so hidden matches are filtered out before
    // counting.
    await expect(page.getByText(`Reef bis ${run}`).filter({ visible: true })).toHaveCount(1);
    // The list stayed mounted beneath and does not fetch on coming back: it reloaded after the save.
    await page.goBack();
    await expect(page).toHaveURL(/\/logbook$/);
    await expect(page.getByRole('table').getByText(`Reef bis ${run}`)).toBeVisible();

    await page.getByRole('table').getByText(`Deep ${run}`).click();
    await page.getByRole('button', { name: 'Elimina' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Elimina immersione')).toBeVisible();
    // The detail has a button of the same name, so this one is looked up inside the dialog.
    await dialog.getByRole('button', { name: 'Elimina' }).click();
    await expect(page).toHaveURL(/\/logbook$/);
    await expect(page.getByRole('table').getByText(`Deep ${run}`)).toHaveCount(0);
    // Four dives less the deleted one. This also shows that the list is loaded, as the count of 0
    // above would hold on an empty table too.
    await expect.poll(() => tableRows(page)).toHaveLength(3);
  });
});

test('filtering on "Stato" matches the status code and the badge', async ({ page }) => {
  await signIn(page, 'diver');
  await expect(page.getByRole('table')).toBeVisible();
  const signing = ['In firma', 'Firmato'];
  const onlySigning = async () => {
    const statuses = await column(page, COL.status);
    // every() is true for an empty list, so the length check keeps a table without rows from
    // passing as filtered.
    return statuses.length > 0 && statuses.every((s) => signing.includes(s ?? ''));
  };
  // 'sign' occurs in neither badge, so a match has to come from the status code; 'firma' is found
  // in both badges once case is ignored.
  for (const text of ['sign', 'firma']) {
    // From the whole table, which has dives of other states too.
    await page.getByRole('textbox', { name: 'Filtro Stato' }).fill('');
    // In the second round the rows are still those filtered by 'sign'. Without waiting for the
    // whole table, the check after the next fill could pass on them.
    await expect.poll(onlySigning).toBe(false);
    await page.getByRole('textbox', { name: 'Filtro Stato' }).fill(text);
    await expect.poll(onlySigning).toBe(true);
  }
  await page.getByRole('textbox', { name: 'Filtro Stato' }).fill('nessuno stato');
  await expect(page.getByText('Nessun risultato')).toBeVisible();
  // The filter has to stay when no row matches, or the user could not clear it.
  await expect(page.getByRole('textbox', { name: 'Filtro Stato' })).toBeVisible();
});

test('an instructor records a dive for a diver of the center and one as "Io stesso"', async ({
  page,
  request,
}) => {
  const run = Date.now().toString(36);
  await signIn(page, 'instructor');
  await page.getByRole('button', { name: 'Nuova immersione' }).click();
  await expect(page).toHaveURL(/\/instructor\/logbook\/new$/);
  await page.getByRole('combobox', { name: 'Subacqueo' }).click();
  await page.getByRole('option', { name: 'Luca Verdi' }).click();
  await fillDive(page, { location: `Per Luca ${run}`, planned: '12', reached: '11' });
  const forDiver = await saveDive(page);
  expect(forDiver.postDataJSON()).toHaveProperty('diverId');
  await expect(page).toHaveURL(/\/instructor\/logbook$/);

  await page.getByRole('button', { name: 'Nuova immersione' }).click();
  // The form must open on this choice again and not keep the diver picked for the previous dive.
  await expect(page.getByRole('combobox', { name: 'Subacqueo' })).toHaveText('Io stesso');
  await fillDive(page, { location: `Mia ${run}`, planned: '20', reached: '19' });
  const own = await saveDive(page);
  expect(own.postDataJSON()).not.toHaveProperty('diverId');
  await expect(page.getByRole('table').getByText(`Mia ${run}`)).toBeVisible();
  // The instructor's own dive was awaited first, so the list is up to date and the other dive is
  // truly absent from it, not just late.
  await expect(page.getByRole('table').getByText(`Per Luca ${run}`)).toHaveCount(0);

  const luca = await api(request, 'diver2');
  // The dive missing from the instructor's list has to turn up in the diver's own, read through
  // that diver's account.
  const lucasDives = await luca.get<{ location: string }[]>('/dive-logs');
  expect(lucasDives.map((d) => d.location)).toContain(`Per Luca ${run}`);
});

test('a center administrator opening a dive of the center sees no action buttons', async ({
  page,
  request,
}) => {
  const giulia = await api(request, 'diver');
  const dive = await giulia.post<{ id: string }>('/dive-logs', {
    diveDate: '2024-05-01',
    centerName: 'Blu Abisso',
    location: 'Per il centro',
    startTime: '10:00:00',
    endTime: '10:45:00',
    scubaType: 'open_circuit',
    gasMixture: 'air',
    plannedDepthM: 15,
    actualDepthM: 14,
  });
  await signIn(page, 'centerAdmin');
  await page.goto(`/logbook/${dive.id}`);
  // page.goto loads the app from scratch. If that ends on the login page, signing in has to lead
  // on to the dive asked for, as the test does not navigate there again.
  if (/\/login$/.test(new URL(page.url()).pathname)) await signIn(page, { username: 'admin@demo.marevo.it' });
  await expect(page.getByText('Dettaglio immersione')).toBeVisible();
  await expect(page.getByText('Per il centro')).toBeVisible();
  // The dive is still a draft, a state in which its own diver gets "Modifica" and "Elimina", so
  // their absence below is due to who is looking.
  await expect(page.getByText('Bozza')).toBeVisible();
  for (const name of ['Richiedi firma', 'Modifica', 'Elimina', 'Scarica PDF']) {
    await expect(page.getByRole('button', { name })).toHaveCount(0);
  }
});

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the "+" button moves above a notice, which covers neither it nor the bottom bar', async ({
    page,
  }) => {
    await signIn(page, 'diver2');
    const fab = page.getByRole('button', { name: 'Nuova immersione' });
    const bar = page.getByRole('navigation', { name: 'Navigazione' });
    await expect(fab).toBeVisible();
    // The page slides in from below when it opens: its resting place is where it stops.
    await settled(page);
    /** How far the button's bottom edge is above the bar. */
    const aboveBar = async () => {
      const [f, b] = await Promise.all([fab.boundingBox(), bar.boundingBox()]);
      // Positive while there is a gap: a bar starting at 584 and a button at 512 with a height of
      // 56 give 16. Below zero they would overlap.
      return Math.round(b!.y - f!.y - f!.height);
    };
    const rest = await aboveBar();

    await fab.click();
    await fillDive(page, {
      location: `Sopra l'avviso ${Date.now().toString(36)}`,
      planned: '10',
      reached: '9',
    });
    // saveDive is not used here because it waits until the notice has gone, and this test has to
    // measure while it is showing.
    await page.getByRole('button', { name: 'Registra immersione' }).click();
    const notice = page.getByRole('alert').filter({ hasText: 'Immersione registrata' });
    await expect(notice).toBeVisible();
    await expect(page).toHaveURL(/\/logbook$/);
    await page.mouse.move(5, 120);

    // Once the button has slid up: button above the notice, notice above the bar.
    await expect
      .poll(async () => {
        const [f, n, b] = await Promise.all([fab.boundingBox(), notice.boundingBox(), bar.boundingBox()]);
        // y grows downwards, so a bottom edge must not exceed the top edge of what lies below. A
        // missing box counts as false, which makes the poll try again instead of throwing.
        return !!f && !!n && !!b && f.y + f.height <= n.y && n.y + n.height <= b.y;
      })
      .toBe(true);
    // And it is still the button a tap reaches.
    const f = (await fab.boundingBox())!;
    // Asks the browser what lies on top at the centre of the button. That may be an icon inside
    // it, so closest() climbs to the button; a notice covering it would give another label or
    // none.
    const reached = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label'),
      [f.x + f.width / 2, f.y + f.height / 2],
    );
    expect(reached).toBe('Nuova immersione');

    await expect(notice).toBeHidden({ timeout: 8_000 });
    // Back in its place (to the pixel: the slide may end on a half pixel).
    await expect.poll(async () => Math.abs((await aboveBar()) - rest)).toBeLessThanOrEqual(1);
  });
});

test('Tab reaches the filter of the last column, which scrolls into view and takes typing', async ({
  page,
}) => {
  await signIn(page, 'diver');
  const table = page.getByRole('table', { name: 'Libretto immersioni' });
  await expect(table.getByRole('row').nth(1)).toBeVisible();
  const filters = table.getByRole('textbox');
  const last = filters.last();
  // The last filter has to start out of view, or finding it in view later would prove nothing
  // about scrolling.
  await expect(last).not.toBeInViewport();
  await filters.first().focus();
  // Stops as soon as the last filter has the focus. The limit of 40 keeps a focus that is stuck
  // elsewhere from looping for ever; the check after the loop then fails.
  for (let i = 0; i < 40 && !(await last.evaluate((el) => el === document.activeElement)); i++) {
    await page.keyboard.press('Tab');
  }
  await expect(last).toBeFocused();
  await expect(last).toBeInViewport();
  // Types into whatever has the focus, not into a chosen field, so the value shows that Tab alone
  // made the filter ready for input.
  await page.keyboard.type('x');
  await expect(last).toHaveValue('x');
});
