/*
 * Walks the registration and verification screens in a real browser and reads the codes that the
 * service mails out. Two tests take a new account to its first sign-in, as an instructor and as a
 * diver, and one more does so after a second code. The others stop at the form, on its own checks
 * or on a refusal by the service. Accounts stay in the service once made, so the tests that
 * register one build an address of their own first and use it for the form, the outbox and the
 * sign-in.
 */
import { expect, test, type Page } from '@playwright/test';
import { demo, latestCode, readOutbox, signIn } from './support/helpers';

// Self-registration and the e-mail verification, against the local service and its outbox.

/** An address no other test uses. */
function freshAddress(tag: string): string {
  return `${tag}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.it`;
}

const PASSWORD = 'Nuova-password-1';

/**
 * With no confirmation given, the password is typed twice, so a caller that passes only a password
 * gets a matching pair. An empty string is still a value and does not bring the defaults back.
 */
async function fillRegistration(page: Page, email: string, password = PASSWORD, confirmation = password) {
  // Labels match by substring and without regard to case, so without the exact option "Nome *"
  // would also find "Cognome *".
  await page.getByLabel('Nome *', { exact: true }).fill('Nora');
  await page.getByLabel('Cognome *').fill('Mare');
  await page.getByLabel('Email *').fill(email);
  await page.getByLabel('Password * (min. 8 caratteri)').fill(password);
  await page.getByLabel('Conferma password *').fill(confirmation);
}

/** The form's red message (the notices at the bottom are alerts too). */
const message = (page: Page) => page.locator('form').getByRole('alert');

/** Registers `email` as a diver and waits for the verification screen. */
async function register(page: Page, email: string) {
  await page.goto('/register');
  // The blanks around the address are deliberate: the account must still be found under the bare
  // address when its code is read and when it signs in.
  await fillRegistration(page, ` ${email} `);
  await page.getByRole('button', { name: 'Registrati' }).click();
  await expect(page).toHaveURL(/\/verify-email$/);
}

test('a newcomer registers as an instructor, verifies the address and signs in', async ({
  page,
  request,
}) => {
  const email = freshAddress('istruttore');
  await page.goto('/login');
  await page.getByRole('button', { name: 'Non hai un account? Registrati' }).click();
  await expect(page).toHaveURL(/\/register$/);
  await expect(page.getByRole('heading', { name: 'Registrazione' })).toBeVisible();

  await fillRegistration(page, `  ${email} `);
  await page.getByRole('combobox', { name: 'Ruolo *' }).click();
  await page.getByRole('option', { name: 'Istruttore' }).click();
  await page.getByRole('combobox', { name: 'Didattica' }).click();
  await page.getByRole('option', { name: 'PADI' }).click();
  // The wait starts before the click, because a request sent before anyone listens would be
  // missed.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/auth/register'));
  await page.getByRole('button', { name: 'Registrati' }).click();
  // The body holds the address without the typed blanks and leaves the confirmation out; an extra
  // field would fail the comparison.
  expect((await sent).postDataJSON()).toEqual({
    email,
    firstName: 'Nora',
    lastName: 'Mare',
    password: PASSWORD,
    role: 'instructor',
    didactics: 'PADI',
  });

  await expect(page).toHaveURL(/\/verify-email$/);
  await expect(page.getByText('Abbiamo inviato un codice OTP a:')).toContainText(email);
  await expect(page.getByLabel('Codice OTP (6 cifre)')).toBeFocused();
  await page.getByLabel('Codice OTP (6 cifre)').fill(await latestCode(request, email));
  await page.getByRole('button', { name: 'Verifica' }).click();

  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Email verificata. Ora puoi accedere.')).toBeVisible();
  await signIn(page, { username: email, password: PASSWORD, home: '/instructor/logbook' });
  // A new instructor has no revisions due: the bar shows its labels alone.
  await expect(page.getByRole('navigation', { name: 'Navigazione' }).getByRole('button')).toHaveText([
    'Libretto',
    'Firmate',
    'Attrezzatura',
    'Profilo',
  ]);
});

test('the checks speak in their order and send nothing', async ({ page }) => {
  const requests: string[] = [];
  // Listening starts before the page opens, so a call to the API made while it loads would count
  // as well.
  page.on('request', (r) => {
    if (r.url().includes('/api/')) requests.push(r.url());
  });
  await page.goto('/register');
  const alert = page.getByRole('alert');
  const press = () => page.getByRole('button', { name: 'Registrati' }).click();

  await press();
  await expect(alert).toHaveText('Compilare tutti i campi obbligatori.');
  // Everything but the passwords is filled, which shows that they count as required fields too.
  await fillRegistration(page, freshAddress('controlli'), '', '');
  await press();
  await expect(alert).toHaveText('Compilare tutti i campi obbligatori.');
  // Both values are too short and also differ. The message about the mismatch shows that equality
  // is checked before length.
  await fillRegistration(page, freshAddress('controlli'), 'abc', 'xyz');
  await press();
  await expect(alert).toHaveText('Le password non coincidono.');
  // Seven characters, one short of the minimum, with an equal confirmation, so only the length
  // check is left to fail. Enter in the last field must submit just as the button does.
  await fillRegistration(page, freshAddress('controlli'), '1234567');
  await page.getByLabel('Conferma password *').press('Enter');
  await expect(alert).toHaveText('La password deve avere almeno 8 caratteri.');
  expect(requests).toEqual([]);
  await expect(page).toHaveURL(/\/register$/);
});

test("an address already in use shows the service's message and keeps the form", async ({ page }) => {
  await page.goto('/register');
  // The default password passes the form's own checks, so the request reaches the service and the
  // refusal comes from there.
  await fillRegistration(page, demo.diver.username);
  await page.getByRole('button', { name: 'Registrati' }).click();
  await expect(page.getByRole('alert')).toHaveText('Email già registrata');
  await expect(page.getByLabel('Email *')).toHaveValue(demo.diver.username);
  await expect(page.getByRole('button', { name: 'Registrati' })).toBeEnabled();
});

test('the verification screen opened without its address asks for it and still verifies', async ({
  page: first,
  request,
}) => {
  // The variable is pointed at a second tab further down, and the steps after that act on the new
  // tab.
  let page = first;
  const email = freshAddress('senza-indirizzo');
  await register(page, email);
  // A reload keeps the navigation that carried the address...
  await page.reload();
  await expect(page.getByText('Abbiamo inviato un codice OTP a:')).toContainText(email);
  // ...a link opened in a new tab has none.
  page = await page.context().newPage();
  await page.goto('/verify-email');
  const address = page.getByLabel('Email *');
  await expect(address).toBeFocused();
  await page.getByLabel('Codice OTP (6 cifre)').fill(await latestCode(request, email));
  await page.getByRole('button', { name: 'Verifica' }).click();
  // The code is already filled in, so the missing address is the only thing to complain about.
  await expect(message(page)).toHaveText("Inserire l'indirizzo email.");
  // Only the address is added: the code typed before the refusal must still be in its field for
  // the next press to succeed.
  await address.fill(email);
  await page.getByRole('button', { name: 'Verifica' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Email verificata. Ora puoi accedere.')).toBeVisible();
  await signIn(page, { username: email, password: PASSWORD, home: '/logbook' });
});

test('a new code replaces the old one, and another one waits a minute', async ({ page, request }) => {
  const email = freshAddress('nuovo-codice');
  await register(page, email);
  // Read before a new code is asked for, while the registration's message is the only one in the
  // outbox.
  const oldCode = await latestCode(request, email);

  await page.getByRole('button', { name: 'Invia di nuovo il codice' }).click();
  await expect(
    page.getByText("Se l'indirizzo è in attesa di verifica, riceverai un nuovo codice."),
  ).toBeVisible();
  // One message from the registration and one from the new request. Without this wait the next
  // read could still find the first code.
  await expect.poll(async () => (await readOutbox(request, email)).length).toBe(2);
  const newCode = await latestCode(request, email);

  await page.getByRole('button', { name: 'Invia di nuovo il codice' }).click();
  await expect(message(page)).toHaveText(/^Attendi \d+ secondi prima di chiedere un nuovo codice\.$/);
  // Still two: the refused request sent no mail, so the code read above stays the valid one.
  expect(await readOutbox(request, email)).toHaveLength(2);

  // Two random codes match once in a million; only a different old code can be refused.
  if (oldCode !== newCode) {
    await page.getByLabel('Codice OTP (6 cifre)').fill(oldCode);
    await page.getByRole('button', { name: 'Verifica' }).click();
    await expect(message(page)).toHaveText('Codice OTP non valido.');
  }
  // The failed attempt with the old code must not use up the new one.
  await page.getByLabel('Codice OTP (6 cifre)').fill(newCode);
  await page.getByRole('button', { name: 'Verifica' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await signIn(page, { username: email, password: PASSWORD, home: '/logbook' });
});
