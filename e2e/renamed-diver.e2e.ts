/*
 * Plays a diver and an instructor side by side: the diver asks for a signature, changes surname
 * while it waits, asks again, and the instructor signs. Two browser contexts hold the two
 * sessions, and the helpers for asking and for opening the desk are used on both sides of the
 * rename. The dive must vanish from the desk after the rename and return with the second request;
 * the PDF is read last, because it is made from the signed dive.
 */
import { expect, test, type Page } from '@playwright/test';
import { pdfText } from '../service/test/dives/pdf-text';
import { recordBlobs, shownPdf } from './support/downloads';
import { api, demo, openShellBranch, signIn } from './support/helpers';

// The signed document names the diver as the instructor was shown: a new name withdraws a waiting request.

async function openDesk(page: Page) {
  // Ends only when the tab of waiting dives is the selected one, so callers can look for the
  // dive's checkbox straight away.
  await openShellBranch(page, 'Firmate');
  await expect(page).toHaveURL(/\/instructor\/signed-dives$/);
  await expect(page.getByRole('tab', { name: 'Da firmare' })).toHaveAttribute('aria-selected', 'true');
}

/** Asks the demo instructor for the signature from the dive's signature screen. */
async function askInstructor(page: Page, id: string) {
  await page.goto(`/logbook/${id}/sign`);
  await page.getByLabel('Nome *', { exact: true }).fill('Marco');
  await page.getByLabel('Cognome *', { exact: true }).fill('Rossi');
  // The address of a registered account, typed by hand with no scan, is enough to send the dive to
  // that instructor's desk.
  await page.getByLabel('Email *', { exact: true }).fill(demo.instructor.username);
  await page.getByRole('button', { name: "Invia OTP all'istruttore" }).click();
  await expect(
    page.getByText("Immersione inviata all'istruttore. La vedrà nel suo pannello 'Firmate'."),
  ).toBeVisible();
}

test('a diver renamed while a signature waits is taken off the desk; the PDF prints the name the instructor saw', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  // Letters and digits only, so the place built from it can be used in a RegExp unescaped.
  const tag = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  // An account of its own, because renaming the demo diver would disturb tests that look for that
  // name.
  const account = { username: `rinomina-${tag}@example.it`, password: 'Rinomina-pass-1', home: '/logbook' };
  await (
    await api(request, 'centerAdmin')
  ).post('/users', {
    email: account.username,
    password: account.password,
    firstName: 'Elena',
    lastName: 'Prima',
    role: 'diver',
  });
  const place = `Secca del nome ${tag}`;
  const dive = await (
    await api(request, account)
  ).post<{ id: string | number }>('/dive-logs', {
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
  const id = String(dive.id);

  await signIn(page, account);
  await askInstructor(page, id);

  // A separate context has its own cookies and storage, so both people stay signed in at once.
  const instructorContext = await browser.newContext();
  const desk = await instructorContext.newPage();
  try {
    await signIn(desk, 'instructor');
    await openDesk(desk);
    // A locator is looked up again at each use, so this one serves after both reloads.
    const entry = desk.getByRole('checkbox', { name: new RegExp(place) });
    await expect(entry).toBeVisible();

    // The diver changes the account's name meanwhile.
    await openShellBranch(page, 'Profilo');
    await page.getByRole('button', { name: 'Modifica profilo' }).click();
    await page.getByLabel('Cognome *', { exact: true }).fill('Seconda');
    await page.getByRole('button', { name: 'Salva' }).click();
    await expect(page.getByText('Elena Seconda')).toBeVisible();

    // The desk no longer lists the dive.
    await desk.reload();
    await openDesk(desk);
    await expect(desk.getByRole('tab', { name: 'Da firmare' })).toBeVisible();
    await expect(entry).toHaveCount(0);

    // Asked again, the desk shows the new name, which the signed document prints.
    await askInstructor(page, id);
    await desk.reload();
    await openDesk(desk);
    await expect(entry).toBeVisible();
    await entry.check();
    await desk.getByRole('button', { name: 'Firma selezionate (1)' }).click();
    const dialog = desk.getByRole('dialog', { name: 'Conferma firma' });
    await dialog.getByRole('button', { name: 'Firma', exact: true }).click();
    await expect(desk.getByText('1 immersione/i firmata/e')).toBeVisible();
    await desk.getByRole('tab', { name: 'Firmate' }).click();
    await desk.getByRole('button').filter({ hasText: place }).click();
    await expect(desk.getByText('Elena Seconda', { exact: true }).filter({ visible: true })).toBeVisible();
  } finally {
    await instructorContext.close();
  }

  await recordBlobs(page);
  await page.goto(`/logbook/${id}`);
  await expect(page.getByText('PDF pronto').filter({ visible: true })).toBeVisible();
  const pdf = await shownPdf(page, page.getByRole('button', { name: 'Scarica PDF' }), `immersione-${id}.pdf`);
  // Text taken from a PDF may break a name across lines. Joining runs of whitespace lets the first
  // check find the new name and keeps the second from missing the old one.
  const text = (await pdfText(pdf)).replace(/\s+/g, ' ');
  expect(text).toContain('Elena Seconda');
  expect(text).not.toContain('Elena Prima');
});
