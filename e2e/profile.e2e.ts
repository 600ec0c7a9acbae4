/*
 * Checks the profile screen as a diver, an instructor and a center administrator see it, and
 * compares what it shows, saves or draws with the account read through the API. Expected values
 * are computed with the app's own fiscal code validator and the service's own QR payload function,
 * so the tests cover how the screens use these two, not whether they are right. Both QR tests
 * build the expected payload from the account and the value from qrValue, then decode the real
 * code, once from the PDF and once from a screenshot. The e-mail test creates a user of its own,
 * because it changes the address used to sign in.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { FiscalCodeValidator } from '../app/src/features/account/fiscal-code-validator';
import { instructorQrPayload } from '../service/src/pdf/qr-pdf';
import { DEMO_PASSWORD, api, latestCode, signIn } from './support/helpers';
import { recordBlobs, shownPdf } from './support/downloads';
import { qrTextsInImage, qrTextsInPdf } from './support/pdf-qr';

// The profile of each role with a profile tab, the instructor's QR code and the e-mail change.

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Navigazione' }).getByRole('button', { name });

/**
 * Describes the JSON of /users/me to the type checker and verifies nothing at run time; a
 * different shape would show up in the assertions.
 */
interface Me {
  id: string;
  email: string;
  firstName: string;
  lastName: string;
  licenseNumber: string | null;
  didactics: string | null;
  fiscalCode: string | null;
  birthPlace: string | null;
  birthDate: string | null;
}

/**
 * The path is passed in because it depends on the role. The diver's pattern would match
 * '/admin/profile' too, so it is the longer patterns that tell the other roles apart.
 */
async function openProfile(page: Page, path: RegExp) {
  await tab(page, 'Profilo').click();
  await expect(page).toHaveURL(path);
  await expect(page.getByRole('heading', { name: 'Il mio profilo' })).toBeVisible();
}

test('the diver completes the profile, and a fiscal code that does not match is refused', async ({
  page,
  request,
}) => {
  const places = (await (await request.get('/assets/comuni_italiani.json')).json()) as {
    c: string;
    n: string;
  }[];
  const roana = places.find((p) => p.n === 'Roana (VI)')!;
  const birth = { year: 1995, month: 9, day: 8 };
  const code = FiscalCodeValidator.compute('Bianchi', 'Giulia', birth, true, roana.c);
  // The same person with another place code. The result is as long as the right code, so it has to
  // be refused for disagreeing with the chosen birthplace, not for its length.
  const elsewhere = FiscalCodeValidator.compute('Bianchi', 'Giulia', birth, true, 'H501');
  // Counts the saves that leave the page. It has to be 0 after the refusal, which shows that the
  // page itself stopped the save, and 1 after the accepted code.
  let patches = 0;
  page.on('request', (r) => {
    if (r.method() === 'PATCH' && r.url().endsWith('/api/users/me')) patches++;
  });

  await signIn(page, 'diver');
  await openProfile(page, /\/profile$/);
  await page.getByRole('button', { name: 'Modifica profilo' }).click();

  // The birth date: to 1995, keeping the day and month the picker opened on.
  await page.getByRole('button', { name: /^Data di nascita/ }).click();
  const picker = page.getByRole('dialog');
  await picker.getByRole('button', { name: /switch to year view/ }).click();
  await picker.getByRole('radio', { name: '1995' }).click();
  await picker.getByRole('gridcell', { name: '8', exact: true }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  // The label puts the day first: 08/09 is 8 September, the same date as in birth, from which the
  // expected code was computed.
  await expect(page.getByRole('button', { name: 'Data di nascita: 08/09/1995' })).toBeVisible();

  // The birthplace: nothing after one letter, the first eight after two; typing alone changes nothing.
  const birthplace = page.getByRole('combobox', { name: 'Luogo di nascita' });
  await birthplace.fill('R');
  await expect(page.getByRole('option')).toHaveCount(0);
  await birthplace.fill('Ro');
  await expect(page.getByRole('option')).toHaveCount(8);
  await page.getByRole('option', { name: 'Roana (VI)' }).click();
  await expect(birthplace).toHaveValue('Roana (VI)');
  await birthplace.fill('Mil');
  await expect(page.getByRole('option', { name: 'Milano (MI)' })).toBeVisible();
  // Leaving the field without choosing an option brings back the last chosen place, so an
  // unfinished 'Mil' cannot end up in the profile.
  await birthplace.blur();
  await expect(page.getByRole('option')).toHaveCount(0);
  await expect(birthplace).toHaveValue('Roana (VI)');

  const fiscalCode = page.getByLabel('Codice fiscale');
  await fiscalCode.fill(elsewhere.toLowerCase());
  await expect(page.getByText('16/16')).toBeVisible();
  await page.getByRole('button', { name: 'Salva' }).click();
  await expect(page.getByText('Codice fiscale non corretto rispetto ai dati inseriti')).toBeVisible();
  expect(patches).toBe(0);

  // Typed in lower case, but expected on screen and from the service exactly as computed, so the
  // capitals have to be restored on the way.
  await fiscalCode.fill(code.toLowerCase());
  await page.getByRole('button', { name: 'Salva' }).click();
  await expect(page.getByRole('button', { name: 'Modifica profilo' })).toBeVisible();
  await expect(page.getByText(code, { exact: true })).toBeVisible();
  await expect(page.getByText('Roana (VI)')).toBeVisible();
  await expect(page.getByText('08/09/1995')).toBeVisible();
  expect(patches).toBe(1);
  // Read back through the API to show that the values were stored and not just displayed. The date
  // comes back as year-month-day, unlike on the screen.
  const me = await (await api(request, 'diver')).get<Me>('/users/me');
  expect(me).toMatchObject({ fiscalCode: code, birthPlace: 'Roana (VI)', birthDate: '1995-09-08' });
});

/** The random value the instructor's QR code carries in place of the account id, the same on paper and screen. */
async function qrValue(request: APIRequestContext): Promise<string> {
  const { text } = await (await api(request, 'instructor')).get<{ text: string }>('/users/me/instructor-qr');
  const me = await (await api(request, 'instructor')).get<Me>('/users/me');
  // The text is the content of the QR code and is itself JSON inside the JSON answer, hence the
  // second parse.
  const id = JSON.parse(text).id as string;
  // Guards the purpose of the value: a code carrying the account id fails here, before a payload
  // is built from it. String() makes the comparison hold even if the id arrives as a number.
  expect(id).not.toBe(String(me.id));
  return id;
}

test("the instructor sees the licence and downloads the QR code of the instructor's own data", async ({
  page,
  request,
}) => {
  await recordBlobs(page);
  await signIn(page, 'instructor');
  await openProfile(page, /\/instructor\/profile$/);
  await expect(page.getByText('Tipo brevetto')).toBeVisible();
  await expect(page.getByText('N° brevetto')).toBeVisible();

  const pdf = await shownPdf(page, page.getByRole('button', { name: 'Scarica QR Code' }), 'marevo-qr.pdf');
  // A PDF begins with these five characters. latin1 turns each byte into one character, so binary
  // content cannot upset the comparison.
  expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  const me = await (await api(request, 'instructor')).get<Me>('/users/me');
  // A list of one entry requires that a single code is found in the PDF and that its text matches
  // character for character.
  expect(await qrTextsInPdf(pdf)).toEqual([
    instructorQrPayload({
      id: await qrValue(request),
      firstName: me.firstName,
      lastName: me.lastName,
      email: me.email,
      licenseNumber: me.licenseNumber,
      didactics: me.didactics,
    }),
  ]);
});

test('an instructor shows the QR code on screen, the same code the PDF carries', async ({
  page,
  request,
}) => {
  await signIn(page, 'instructor');
  await openProfile(page, /\/instructor\/profile$/);
  await page.getByRole('button', { name: 'Mostra QR Code' }).click();
  const dialog = page.getByRole('dialog', { name: 'QR Code istruttore' });
  const image = dialog.getByRole('img', { name: /^QR Code di / });
  await expect(image).toBeVisible();
  // An image element can be visible before its picture has loaded, and the screenshot below would
  // then hold no code. complete is also true after a failed load, so the width has to be above 0
  // as well.
  await expect
    .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  const me = await (await api(request, 'instructor')).get<Me>('/users/me');
  // Decodes the pixels as drawn in the dialog, so the size and rendering on screen are tested
  // along with the content.
  expect(await qrTextsInImage(await image.screenshot())).toEqual([
    instructorQrPayload({
      id: await qrValue(request),
      firstName: me.firstName,
      lastName: me.lastName,
      email: me.email,
      licenseNumber: me.licenseNumber,
      didactics: me.didactics,
    }),
  ]);
  await dialog.getByRole('button', { name: 'Chiudi' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Scarica QR Code' })).toBeVisible();
});

test('a center administrator sees neither the licence nor the QR code', async ({ page }) => {
  await signIn(page, 'centerAdmin');
  await openProfile(page, /\/admin\/profile$/);
  // The address shows that the profile has loaded, without which the counts of 0 below would pass
  // on an empty page.
  await expect(page.getByText('admin@demo.marevo.it')).toBeVisible();
  await expect(page.getByText('Tipo brevetto')).toHaveCount(0);
  await expect(page.getByText('N° brevetto')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Scarica QR Code' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Mostra QR Code' })).toHaveCount(0);
});

test('an e-mail change confirmed with the code shows the new address, which then signs in', async ({
  page,
  request,
}) => {
  // The time alone could coincide between parallel workers or repeated runs, so the worker and
  // repeat numbers are added to keep the addresses apart.
  const unique = `${Date.now()}-${test.info().workerIndex}-${test.info().repeatEachIndex}`;
  const first = `profilo-${unique}@example.org`;
  const second = `nuovo-${unique}@example.org`;
  await (
    await api(request, 'centerAdmin')
  ).post('/users', {
    email: first,
    firstName: 'Elena',
    lastName: 'Marini',
    password: DEMO_PASSWORD,
    role: 'diver',
  });

  await signIn(page, { username: first, home: '/logbook' });
  await openProfile(page, /\/profile$/);
  await page.getByRole('button', { name: 'Cambia' }).click();
  await expect(page.getByRole('heading', { name: 'Cambia email' })).toBeVisible();

  const field = page.getByLabel('Nuova email *');
  // The text has no @, so it must be turned down with a message before the form moves on to the
  // code.
  await field.fill('senza-chiocciola');
  await page.getByRole('button', { name: 'Invia codice OTP' }).click();
  await expect(page.getByText('Inserisci un indirizzo email valido')).toBeVisible();
  // Spaces around the address must not block the request. getByText folds runs of whitespace, so
  // the message is matched on the address and not on the spacing.
  await field.fill(` ${second} `);
  await page.getByRole('button', { name: 'Invia codice OTP' }).click();
  await expect(page.getByText(`OTP inviato a  ${second} `)).toBeVisible();

  const otp = page.getByLabel('Codice OTP');
  // One digit short of the six required, to see the length message before the real code is used.
  await otp.fill('12345');
  await page.getByRole('button', { name: 'Conferma nuova email' }).click();
  await expect(page.getByText('Inserisci il codice OTP di 6 cifre')).toBeVisible();

  // The code is looked up under the address without the spaces typed above, so it must have been
  // issued for the trimmed one.
  await otp.fill(await latestCode(request, second));
  await page.getByRole('button', { name: 'Conferma nuova email' }).click();
  await expect(page.getByText('Email aggiornata con successo')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Il mio profilo' })).toBeVisible();
  await expect(page.getByText(second, { exact: true })).toBeVisible();

  // More than one "Logout" button can be in the page, and a click needs a single match; last()
  // takes the final one in document order.
  await page.getByRole('button', { name: 'Logout' }).last().click();
  await expect(page).toHaveURL(/\/login$/);
  // Signing in with the new address shows that the change reached the account itself and not just
  // the profile on screen.
  await signIn(page, { username: second, home: '/logbook' });
});
