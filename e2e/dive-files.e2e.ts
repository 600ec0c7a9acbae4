/*
 * Takes one new diver's logbook through a full dive file round trip in the browser. A dive is
 * first posted through the API, then a generated three-dive file is picked, previewed and imported
 * except for the dive already recorded. The resulting logbook is exported as UDDF and as CSV, and
 * the UDDF text goes back into the preview. The steps share that one account and must keep their
 * order: the later counts of three are the two imported dives plus the typed one.
 */
import { expect, test } from '@playwright/test';
import { api, signIn } from './support/helpers';
import { freshDiver } from './support/offline';
import { exportedFile, pickDiveFile, uddfFile } from './support/dive-files';

test('a dive computer file is previewed, imported as drafts with their profiles, and exported back', async ({
  page,
}) => {
  const diver = await freshDiver(page.request);
  // Typed by hand, three minutes after the computer's start: the file's second dive is this one.
  await (
    await api(page.request, diver)
  ).post('/dive-logs', {
    diveDate: '2024-05-01',
    centerName: 'Blu Abisso Diving Center',
    location: 'Punta Chiappa',
    startTime: '14:33:00',
    endTime: '15:10:00',
    scubaType: 'open_circuit',
    gasMixture: 'air',
    plannedDepthM: 12,
    actualDepthM: 12,
  });
  await signIn(page, diver);
  await expect(page.getByText('Punta Chiappa')).toBeVisible();

  const file = uddfFile([
    { at: '2024-05-01T09:00:00', depth: 18.5, site: 'Scoglio della Formica' },
    { at: '2024-05-01T14:30:00', depth: 12, site: 'Punta Chiappa' },
    { at: '2024-05-02T10:00:00', depth: 30.2, site: 'Relitto del Mohawk' },
  ]);
  await pickDiveFile(page, { name: 'computer.uddf', buffer: file });
  const dialog = page.getByRole('dialog', { name: 'Importa immersioni' });
  const rows = dialog.getByTestId('preview-dive');
  await expect(rows).toHaveCount(3);
  await expect(
    dialog.getByText('computer.uddf (Dive Desk): 3 immersioni trovate, 2 selezionate.'),
  ).toBeVisible();
  await expect(rows.nth(0)).toContainText('01/05/2024 · 09:00');
  await expect(rows.nth(0)).toContainText('Scoglio della Formica · 18.5 m · 30 min');
  await expect(rows.nth(1).getByText('Già nel libretto')).toBeVisible();
  // A recognised dive is still listed but starts unticked, which is how three found dives give two
  // selected ones in the summary and on the import button.
  await expect(rows.nth(1).getByRole('checkbox')).not.toBeChecked();
  await expect(rows.nth(0).getByRole('checkbox')).toBeChecked();
  await expect(rows.nth(2).getByRole('checkbox')).toBeChecked();

  await dialog.getByRole('button', { name: 'Importa 2 immersioni' }).click();
  await expect(page.getByText('2 immersioni importate come bozze')).toBeVisible();
  // The preview rows hold the same site names as the table. Waiting for the dialog to go keeps
  // each text lookup below down to one match, as Playwright refuses an ambiguous locator.
  await expect(dialog).toHaveCount(0);
  // The table shows them at once, next to the dive typed by hand, which stays alone.
  await expect(page.getByText('Scoglio della Formica')).toBeVisible();
  await expect(page.getByText('Relitto del Mohawk')).toBeVisible();
  // Two matches here would mean that the unticked 14:30 dive had been imported beside the 14:33
  // one.
  await expect(page.getByText('Punta Chiappa')).toHaveCount(1);

  await page.getByText('Relitto del Mohawk').click();
  await expect(page.getByText('File di Dive Desk')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Profilo di profondità' })).toBeVisible();
  await expect(page.getByTestId('depth-profile-chart').locator('svg path').first()).toBeVisible();
  await expect(page.getByText('3 campioni in 30 min, profondità massima 30.2 m')).toBeVisible();
  // An imported draft asks for its signature as any other.
  await expect(page.getByRole('button', { name: 'Richiedi firma' })).toBeVisible();
  await page.goBack();

  await page.getByRole('button', { name: 'Esporta' }).click();
  const uddf = await exportedFile(page);
  expect(uddf.name).toMatch(/^libretto-\d{4}-\d{2}-\d{2}\.uddf$/);
  expect(uddf.text).toContain('xmlns="http://www.streit.cc/uddf/3.2/"');
  // The space after "dive" limits the match to tags of exactly that name with attributes, so a
  // longer tag name starting with the same letters is not counted.
  expect(uddf.text.match(/<dive /g)).toHaveLength(3);
  for (const site of ['Scoglio della Formica', 'Relitto del Mohawk', 'Punta Chiappa'])
    expect(uddf.text).toContain(`<name>${site}</name>`);
  expect(uddf.text).toContain('<greatestdepth>30.2</greatestdepth>');

  await page.getByRole('button', { name: 'Esporta' }).click();
  // The first export left the dialog's format as it opened and got a .uddf name, so CSV has to be
  // chosen explicitly.
  await page
    .getByRole('dialog', { name: 'Esporta immersioni' })
    .getByLabel('CSV (foglio di calcolo)')
    .check();
  const csv = await exportedFile(page);
  const lines = csv.text.split('\r\n');
  expect(lines[0].startsWith('\uFEFFN.Immersione;Data;Località;Prof. (m)')).toBe(true);
  // Rows run oldest first, numbered from 1, with decimal commas between semicolons. The second
  // row's 00:37 is 14:33 to 15:10, the times typed by hand, not the file's own dive.
  expect(lines.slice(1, 4)).toEqual([
    expect.stringMatching(/^1;01\/05\/2024;Scoglio della Formica;18,5;air;;Bozza;00:30;15,0;/),
    expect.stringMatching(/^2;01\/05\/2024;Punta Chiappa;12,0;air;;Bozza;00:37;/),
    expect.stringMatching(/^3;02\/05\/2024;Relitto del Mohawk;30,2;/),
  ]);

  // The file read back through the preview: all three are in the logbook now.
  await pickDiveFile(page, { name: uddf.name, buffer: Buffer.from(uddf.text) });
  await expect(page.getByRole('dialog').getByTestId('preview-dive')).toHaveCount(3);
  await expect(page.getByRole('dialog').getByText('Già nel libretto', { exact: true })).toHaveCount(3);
  // With all three dives recognised nothing is ticked, so the count in the button's name falls to
  // 0 and the import cannot be started.
  await expect(page.getByRole('button', { name: 'Importa 0 immersioni' })).toBeDisabled();
});
