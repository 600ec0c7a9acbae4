/*
 * Follows a dive through signing by an instructor who gets a one-time code by mail, up to the
 * check of the finished PDF by a visitor who is signed out. The first test goes all the way
 * through the screens, and the file it downloads is the one it later uploads, first intact and
 * then altered. The second starts from a dive made through the API and stays on the signature
 * screen, with the keyboard and a wrong code. Both put a per-run value in the place and the
 * signer's address, so that rows and messages from other runs do not match.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoA11yViolations } from './support/a11y';
import { recordBlobs, shownPdf } from './support/downloads';
import { api, apiToken, latestCode, readOutbox, signIn } from './support/helpers';

// The road of a dive from recording to public verification, on a phone, against the local service.

test.use({
  geolocation: { latitude: 44.3167, longitude: 9.1667 },
  permissions: ['geolocation'],
});

/** Records a dive through the creation form and opens its detail; returns the dive's id. */
async function recordDive(page: Page, location: string): Promise<string> {
  await page.getByRole('button', { name: 'Nuova immersione' }).click();
  await expect(page).toHaveURL(/\/logbook\/new$/);
  await page.getByLabel('Denominazione centro *', { exact: true }).fill('Blu Abisso Diving Center');
  await page.getByLabel('Località *', { exact: true }).fill(location);
  await page.getByLabel('Prof. pianificata (m) *', { exact: true }).fill('18');
  await page.getByLabel('Prof. raggiunta (m) *', { exact: true }).fill('17.5');
  // Each picker is confirmed with the time it proposes. The dialog has to be gone before the next
  // turn, or the lookup could find the one still closing.
  for (const which of ['Inizio *', 'Fine *']) {
    await page.getByRole('button', { name: which }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
  await page.getByRole('button', { name: 'Registra immersione' }).click();
  await expect(page).toHaveURL(/\/logbook$/);

  // The row is found by its text alone, so the location must be unique in the logbook or the click
  // would match several rows.
  await page.getByRole('row').filter({ hasText: location }).click();
  await expect(page).toHaveURL(/\/logbook\/\d+$/);
  // The check above guarantees a path that ends in digits: /logbook/42 splits into an empty part,
  // "logbook" and "42", and the last is returned.
  return new URL(page.url()).pathname.split('/').pop()!;
}

async function pickOnVerify(page: Page, name: string, buffer: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  // The button is named "Seleziona PDF" until a file is chosen and then carries the file's name.
  // The pattern accepts both, so the helper also works for a second choice.
  await page.getByRole('button', { name: /Seleziona PDF|\.pdf$/ }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer });
  await expect(page.getByRole('button', { name })).toBeVisible();
}

test('a dive goes from recording to a verified PDF', async ({ page, request }) => {
  await recordBlobs(page);
  // The worker index keeps two parallel workers apart even if they start in the same millisecond.
  const unique = `${Date.now()}-${test.info().workerIndex}`;
  const place = `Secca di Punta Chiappa ${unique}`;
  const signer = { first: 'Sara', last: 'Guida', email: `guida-${unique}@example.org` };

  await signIn(page, 'diver');
  const id = await recordDive(page, place);
  await expect(page.getByText('Bozza').filter({ visible: true })).toBeVisible();

  await page.getByRole('button', { name: 'Richiedi firma' }).click();
  await expect(page).toHaveURL(new RegExp(`/logbook/${id}/sign$`));
  await expect(page.getByRole('heading', { name: 'Firma immersione' })).toBeVisible();
  await page.getByLabel('Nome *', { exact: true }).fill(signer.first);
  await page.getByLabel('Cognome *', { exact: true }).fill(signer.last);
  await page.getByLabel('Email *', { exact: true }).fill(signer.email);
  await page.getByLabel('Didattica', { exact: true }).fill('SSI');
  await page.getByRole('button', { name: "Invia OTP all'istruttore" }).click();

  await expect(page.getByText(`OTP inviato a ${signer.email}`)).toBeVisible();
  await expect(
    page.getByText(
      `Chiedi a ${signer.first} ${signer.last} di comunicarti il codice che ha ricevuto via email.`,
    ),
  ).toBeVisible();
  await expectNoA11yViolations(page, { label: 'signature request, code step' });
  // Exactly one message, so the code read next can only belong to this request.
  expect(await readOutbox(request, signer.email)).toHaveLength(1);
  const code = await latestCode(request, signer.email);
  await expect(page.getByRole('textbox', { name: 'Codice OTP' })).toBeFocused();
  await page.getByRole('textbox', { name: 'Codice OTP' }).fill(code);
  await page.getByRole('button', { name: 'Conferma firma' }).click();

  await expect(page.getByText('Immersione firmata. PDF in generazione.')).toBeVisible();
  await expect(page).toHaveURL(/\/logbook$/);
  // The table draws only the columns in view: narrow it to this dive, then to the status
  // "pdf_generated", which also brings the status column into view to read the badge.
  await page.getByRole('textbox', { name: 'Filtro Località' }).fill(place);
  await page.getByRole('textbox', { name: 'Filtro Stato' }).fill('pdf_generated');
  const row = page.getByRole('row').filter({ hasText: 'PDF pronto' });
  await expect(row).toHaveCount(1);
  await row.click();
  await expect(page).toHaveURL(new RegExp(`/logbook/${id}$`));
  await expect(page.getByText('PDF pronto').filter({ visible: true })).toBeVisible();

  const pdfRequest = page.waitForRequest((r) => r.url().endsWith(`/api/dive-logs/${id}/pdf`));
  const pdf = await shownPdf(page, page.getByRole('button', { name: 'Scarica PDF' }), `immersione-${id}.pdf`);
  // The download must be made with the session's token: three parts separated by dots, where the
  // pattern lets the last be empty.
  expect((await pdfRequest).headers()['authorization']).toMatch(/^Bearer [\w-]+\.[\w-]+\.[\w-]*$/);
  expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  const diverApi = await request.get(`/api/dive-logs/${id}/pdf`, {
    headers: { Authorization: `Bearer ${await apiToken(request, 'diver')}` },
  });
  // The file shown in the browser must equal, byte for byte, the one the API returns to the same
  // diver on a separate request.
  expect(Buffer.from(await diverApi.body()).equals(pdf)).toBe(true);

  // Signed out, anyone can check the file from the login screen.
  await page.goto('/logbook');
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await page.getByRole('button', { name: 'Verifica autenticità immersione' }).click();
  await expect(page).toHaveURL(/\/verify$/);

  // Collects the authorization header of each verification call; undefined stands for a call sent
  // without one.
  const verifyRequests: (string | undefined)[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/public/verify-dive')) verifyRequests.push(r.headers()['authorization']);
  });
  await pickOnVerify(page, `immersione-${id}.pdf`, pdf);
  await page.getByRole('button', { name: 'VERIFICA' }).click();
  await expect(page.getByText('IMMERSIONE AUTENTICATA')).toBeVisible();
  await expectNoA11yViolations(page, { label: 'verification, authentic' });

  // Works on a copy, so the downloaded file stays intact. Flipping the lowest bit of the middle
  // byte turns 0x41 into 0x40, for example, and leaves the length as it was: the smallest change
  // there can be.
  const tampered = Buffer.from(pdf);
  tampered[Math.floor(tampered.length / 2)] ^= 0x01;
  await pickOnVerify(page, 'modificato.pdf', tampered);
  // Choosing another file must clear the earlier verdict, or it would seem to apply to the new
  // file.
  await expect(page.getByText('IMMERSIONE AUTENTICATA')).toHaveCount(0);
  await page.getByRole('button', { name: 'VERIFICA' }).click();
  await expect(page.getByText('ERRORE NELLA VERIFICA')).toBeVisible();
  await expectNoA11yViolations(page, { label: 'verification, not authentic' });
  // Two entries, both undefined: each press sent one request, and neither carried a token.
  expect(verifyRequests).toEqual([undefined, undefined]);

  await page.getByRole('button', { name: '← Torna al login' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

test("the done key sends the signer's data; a wrong code is refused on the OTP step", async ({
  page,
  request,
}) => {
  const unique = `${Date.now()}-${test.info().workerIndex}`;
  const diver = await api(request, 'diver');
  const dive = await diver.post<{ id: string | number }>('/dive-logs', {
    diveDate: '2026-06-01',
    centerName: 'Blu Abisso Diving Center',
    location: `Isuela ${unique}`,
    startTime: '10:00:00',
    endTime: '10:45:00',
    scubaType: 'open_circuit',
    gasMixture: 'air',
    plannedDepthM: 20,
    actualDepthM: 19,
  });

  await signIn(page, 'diver');
  await page.goto(`/logbook/${dive.id}/sign`);
  await page.getByLabel('Nome *', { exact: true }).fill('Piero');
  await page.getByLabel('Cognome *', { exact: true }).fill('Sub');
  const email = `piero-${unique}@example.org`;
  await page.getByLabel('Email *', { exact: true }).fill(email);
  // The field is left empty, which shows that it is optional, and Enter in it submits the form
  // without the button.
  await page.getByLabel('Didattica', { exact: true }).press('Enter');
  await expect(page.getByRole('button', { name: 'Conferma firma' })).toBeVisible();

  const code = await latestCode(request, email);
  // Raises the first digit by one and wraps 9 to 0, so 912345 becomes 012345. The result has the
  // same length and always differs from the real code, which a random guess could not promise.
  const wrong = code.replace(/^\d/, (d) => String((Number(d) + 1) % 10));
  await page.getByRole('textbox', { name: 'Codice OTP' }).fill(wrong);
  await page.getByRole('textbox', { name: 'Codice OTP' }).press('Enter');
  await expect(page.getByRole('alert')).toHaveText('Codice OTP non valido.');
  // The refused code stays in its field, so the signer can correct it instead of typing it all
  // again.
  await expect(page.getByRole('textbox', { name: 'Codice OTP' })).toHaveValue(wrong);
  await expectNoA11yViolations(page, { label: 'signature request, wrong code' });
  // The dive still waits for its signature.
  expect((await diver.get<{ status: string }>(`/dive-logs/${dive.id}`)).status).toBe('pending_signature');
});
