/*
 * Drives the equipment register through the browser: adding, certificate upload and replacement,
 * editing, deletion, and the count of due items in the bottom bar. Tests that change data first
 * create their own user with freshAccount, sign in and reach the list through equipmentTab, while
 * the demo diver's test reads items that already exist. fillNewItem expects the add form to be
 * open, and attach expects a form with the certificate button. Some tests also use the API with
 * the same account, to prepare an item or to check what the page really saved.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { simplePdf } from '../service/src/equipment/simple-pdf';
import { recordBlobs, shownPdf } from './support/downloads';
import { api, signIn, type Account } from './support/helpers';

// The equipment register on a phone, against the local service: each test signs in with an account
// of its own, so that the items it adds and counts are only its own.

const bar = (page: Page) => page.getByRole('navigation', { name: 'Navigazione' });
/**
 * The pattern is anchored at the start only, because the button's accessible name grows when items
 * are due, as in "Attrezzatura: 2 da revisionare".
 */
const equipmentTab = (page: Page) => bar(page).getByRole('button', { name: /^Attrezzatura/ });

type Role = 'diver' | 'instructor' | 'center_admin';
/**
 * The page where each role lands after sign-in. It travels in the account as `home`, and the
 * Record type makes a new role fail to compile until it has a path here.
 */
const homes: Record<Role, string> = {
  diver: '/logbook',
  instructor: '/instructor/logbook',
  center_admin: '/admin',
};
/**
 * Counts accounts within one worker process. Each worker loads its own copy starting from 0, so
 * the counter alone is not unique across workers.
 */
let accountSeq = 0;

/** A new account of `role`, made by the super administrator (center administrators join the demo center). */
async function freshAccount(request: APIRequestContext, role: Role): Promise<Account> {
  const admin = await api(request, 'superAdmin');
  const centers = await admin.get<{ id: string }[]>('/centers');
  // The counter separates accounts made in the same millisecond, and the worker index separates
  // parallel workers whose time and counter happen to agree.
  const username = `attrezzatura-${role}-${Date.now()}-${++accountSeq}-${test.info().workerIndex}@e2e.marevo.it`;
  const password = 'Attrezzatura-e2e-1';
  // A centre id is sent only for a center administrator, taken from the first centre listed. With
  // no centre at all, reading `id` would throw for that role, while the others would still be
  // created.
  await admin.post('/users', {
    email: username,
    password,
    firstName: 'Prova',
    lastName: 'Attrezzatura',
    role,
    ...(role === 'center_admin' ? { centerId: centers[0].id } : {}),
  });
  return { username, password, home: homes[role] };
}

/** A small PDF whose bytes are told apart by `mark`. */
function pdf(mark: string): Buffer {
  return simplePdf([mark]);
}

/** The day a year from now in the page's own clock and zone, as "dd/mm/yyyy". */
async function aYearFromNow(page: Page): Promise<string> {
  // The function runs inside the browser, so it can't use anything from the test's scope; that is
  // why `pad` is defined in it.
  return page.evaluate(() => {
    // This adds 365 days, not a calendar year. When a 29 February lies between, the result is a
    // day short of the anniversary: 10/01/2028 gives 09/01/2029. The form's default date is
    // compared with this value, so both must count alike.
    const d = new Date(Date.now() + 365 * 86_400_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    // getMonth counts from 0, hence the + 1, and padding turns 5 March into "05/03".
    return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
  });
}

/** Chooses `file` through the form's attachment button and the browser's file chooser. */
async function attach(page: Page, file: { name: string; buffer: Buffer }) {
  // The wait is started before the click and awaited after it; started later, it could miss the
  // event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  // The button is found under either of its names: the invitation to attach while no file is
  // chosen, or the chosen file's name ending in ".pdf". This lets a test call attach again after
  // an earlier pick.
  await page.getByRole('button', { name: /^Allega certificato PDF|\.pdf$/ }).click();
  await (await chooser).setFiles({ name: file.name, mimeType: 'application/pdf', buffer: file.buffer });
  // The button taking the file's name shows that the form has accepted the file, so the caller can
  // save straight away.
  await expect(page.getByRole('button', { name: file.name })).toBeVisible();
}

/** Fills the add form: the description, the picker's default date (accepted as it opens) and a centre. */
async function fillNewItem(page: Page, description: string, category?: string) {
  await expect(page.getByRole('heading', { name: 'Nuova attrezzatura' })).toBeVisible();
  // Without a category the form keeps its own default, which the role tests below rely on.
  if (category) {
    await page.getByRole('combobox', { name: 'Categoria *' }).click();
    await page.getByRole('option', { name: category }).click();
  }
  await page.getByLabel('Descrizione *').fill(description);
  await page.getByRole('button', { name: 'Data scadenza revisione *' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The expected day is worked out in the page, because the test process may run in another time
  // zone and disagree around midnight.
  await expect(page.getByText(`Scadenza: ${await aYearFromNow(page)}`)).toBeVisible();
  await page.getByLabel('Centro revisione (opzionale)').fill('Centro Collaudi Liguria');
}

test('a diver adds an item with a certificate, downloads and replaces it, edits and deletes the item', async ({
  page,
  request,
}) => {
  await recordBlobs(page);
  const account = await freshAccount(request, 'diver');
  await signIn(page, account);
  await equipmentTab(page).click();
  await expect(page).toHaveURL(/\/equipment$/);
  await expect(page.getByText('Nessuna attrezzatura registrata')).toBeVisible();

  await page.getByRole('button', { name: 'Aggiungi attrezzatura' }).click();
  await expect(page).toHaveURL(/\/equipment\/add$/);
  // A "/" in the description still gives a plain file name for the certificate.
  const description = 'Bombola 15 L / acciaio';
  await fillNewItem(page, description, 'Bombola');
  // The time in the mark makes the bytes differ from run to run, and "primo" against "secondo"
  // below tells the original from its replacement.
  const first = { name: 'collaudo-2026.pdf', buffer: pdf(`primo ${Date.now()}`) };
  await attach(page, first);
  await page.getByRole('button', { name: 'Aggiungi', exact: true }).click();

  await expect(page).toHaveURL(/\/equipment$/);
  await expect(page.getByText('Attrezzatura aggiunta')).toBeVisible();
  // The description becomes a pattern because the card's name holds more than the description. It
  // has no special characters ("/" is an ordinary one here); one with brackets or a plus sign
  // would need escaping.
  const card = page.getByRole('button', { name: new RegExp(description) });
  await expect(card).toContainText('VALIDO');
  await expect(card).toContainText('Bombola');
  await expect(card).toContainText(`Scadenza: ${await aYearFromNow(page)}`);
  // Nothing due: the bottom bar carries no count.
  await expect(equipmentTab(page)).toHaveAccessibleName('Attrezzatura');

  await card.click();
  await expect(page).toHaveURL(/\/equipment\/\d+$/);
  await expect(page.getByRole('status')).toHaveText('VALIDO');
  await expect(page.getByText('Centro Collaudi Liguria')).toBeVisible();
  const download = page.getByRole('button', { name: 'Scarica certificato PDF' });
  // The name comes from the description plus "-cert.pdf", with "/" turned into "_". The name of
  // the uploaded file, collaudo-2026.pdf, plays no part.
  const fileName = 'Bombola 15 L _ acciaio-cert.pdf';
  expect((await shownPdf(page, download, fileName)).equals(first.buffer)).toBe(true);

  // Replacing the certificate from the detail page.
  await page.getByRole('button', { name: 'Carica/Sostituisci certificato PDF' }).click();
  await expect(page.getByRole('heading', { name: 'Modifica attrezzatura' })).toBeVisible();
  const second = { name: 'collaudo-2027.pdf', buffer: pdf(`secondo ${Date.now()}`) };
  await attach(page, second);
  await page.getByRole('button', { name: 'Salva modifiche' }).click();
  await expect(page.getByText('Attrezzatura aggiornata')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Dettaglio attrezzatura' })).toBeVisible();
  // The file name is unchanged since the description is, so only the byte comparison can show that
  // the old certificate is no longer served.
  expect((await shownPdf(page, download, fileName)).equals(second.buffer)).toBe(true);

  // Editing the description through the top bar's edit icon.
  await page.getByRole('button', { name: 'Modifica', exact: true }).click();
  // Waiting for the stored description before typing prevents a late load of the item from
  // overwriting the new text.
  await expect(page.getByLabel('Descrizione *')).toHaveValue(description);
  await page.getByLabel('Descrizione *').fill('Bombola 15 L rinnovata');
  await page.getByRole('button', { name: 'Salva modifiche' }).click();
  await expect(page.getByRole('heading', { name: 'Dettaglio attrezzatura' })).toBeVisible();
  // Hidden elements may carry the same text; without the filter, several matches would make the
  // assertion fail even with the right one on screen.
  await expect(page.getByText('Bombola 15 L rinnovata').filter({ visible: true })).toBeVisible();

  // Deleting: "Annulla" first sends nothing, then "Elimina" removes the item.
  const deletes: string[] = [];
  // The listener is in place before the dialog first opens, so it covers both the cancelled and
  // the confirmed attempt. Exactly one entry at the end proves that cancelling sent nothing.
  page.on('request', (r) => {
    if (r.method() === 'DELETE') deletes.push(r.url());
  });
  await page.getByRole('button', { name: 'Elimina' }).click();
  // A locator is looked up afresh at each use, so this one serves both openings of the dialog.
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Eliminare "Bombola 15 L rinnovata"? L\'operazione non è reversibile.');
  await dialog.getByRole('button', { name: 'Annulla' }).click();
  await expect(dialog).toHaveCount(0);
  await page.getByRole('button', { name: 'Elimina' }).click();
  // Created before the confirming click, so that a quick answer cannot slip past.
  const deleted = page.waitForResponse((r) => r.request().method() === 'DELETE');
  await dialog.getByRole('button', { name: 'Elimina' }).click();
  expect((await deleted).status()).toBe(204);
  expect(deletes).toHaveLength(1);
  await expect(page).toHaveURL(/\/equipment$/);
  await expect(page.getByText('Attrezzatura eliminata')).toBeVisible();
  await expect(page.getByText('Nessuna attrezzatura registrata')).toBeVisible();
});

// One test is registered per pair. `as const` keeps the roles as literal types, which freshAccount
// needs for its Role parameter.
for (const [role, prefix] of [
  ['instructor', '/instructor'],
  ['center_admin', '/admin'],
] as const) {
  test(`the ${role} register adds and opens items under ${prefix}/equipment`, async ({ page, request }) => {
    const account = await freshAccount(request, role);
    await signIn(page, account);
    await equipmentTab(page).click();
    await expect(page).toHaveURL(new RegExp(`${prefix}/equipment$`));
    await page.getByRole('button', { name: 'Aggiungi attrezzatura' }).click();
    await expect(page).toHaveURL(new RegExp(`${prefix}/equipment/add$`));
    await fillNewItem(page, `Erogatore ${role}`);
    await page.getByRole('button', { name: 'Aggiungi', exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`${prefix}/equipment$`));

    // The account is new, so the first item of its list is the one just added. Its id then tells
    // which detail address the card must open.
    const [item] = await (await api(request, account)).get<{ id: string; category: string }[]>('/equipment');
    expect(item.category).toBe('Erogatori');
    await page.getByRole('button', { name: new RegExp(`Erogatore ${role}`) }).click();
    await expect(page).toHaveURL(new RegExp(`${prefix}/equipment/${item.id}$`));
    await expect(page.getByText('Dettaglio attrezzatura')).toBeVisible();
    // No certificate yet: only the upload is offered.
    await expect(page.getByRole('button', { name: 'Scarica certificato PDF' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Carica/Sostituisci certificato PDF' })).toBeVisible();
  });
}

test('a file that is not a PDF is refused before upload; a refused upload saved again makes no duplicate', async ({
  page,
  request,
}) => {
  const account = await freshAccount(request, 'diver');
  await signIn(page, account);
  await equipmentTab(page).click();
  await page.getByRole('button', { name: 'Aggiungi attrezzatura' }).click();
  await fillNewItem(page, 'GAV con certificato');

  const sent: string[] = [];
  // Recording starts after the item form is filled and leaves out GET requests, so `sent` holds
  // just the writes, in the order they leave the page.
  page.on('request', (r) => {
    if (r.url().includes('/api/equipment') && r.method() !== 'GET')
      sent.push(`${r.method()} ${new URL(r.url()).pathname}`);
  });
  // A photo, whatever its name says, is refused by the form itself: nothing is picked or sent.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Allega certificato PDF (opzionale)' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'foto.pdf',
    mimeType: 'image/jpeg',
    buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]),
  });
  await expect(page.getByText('Il file scelto non è un PDF', { exact: true })).toBeVisible();
  // The button still has its original name, so the form has not kept the refused file.
  await expect(page.getByRole('button', { name: 'Allega certificato PDF (opzionale)' })).toBeVisible();
  expect(sent).toEqual([]);

  // A PDF over the service's size limit goes up and comes back refused.
  const tooLarge = Buffer.concat([pdf('grande'), Buffer.alloc(10 * 1024 * 1024, 0x20)]);
  // The real PDF comes first, so the file starts as one and passes the form's check. The 10 × 1024
  // × 1024 = 10,485,760 filler bytes after it push the total over the limit.
  await attach(page, { name: 'enorme.pdf', buffer: tooLarge });
  await page.getByRole('button', { name: 'Aggiungi', exact: true }).click();
  const notice = page.getByText(/^Errore: /);
  await expect(notice).toContainText('10 MB');
  // The item itself already exists at this point, as its creation succeeded before the upload was
  // refused. The form stays open with its text so that saving again can finish the work.
  await expect(page).toHaveURL(/\/equipment\/add$/);
  await expect(page.getByLabel('Descrizione *')).toHaveValue('GAV con certificato');

  const good = { name: 'certificato.pdf', buffer: pdf('buono') };
  await attach(page, good);
  await page.getByRole('button', { name: 'Aggiungi', exact: true }).click();
  await expect(page).toHaveURL(/\/equipment$/);

  const items = await (
    await api(request, account)
  ).get<{ id: string; certPdfPath: string | null }[]>('/equipment');
  expect(items).toHaveLength(1);
  expect(items[0].certPdfPath).toBeTruthy();
  const id = items[0].id;
  // The second save updates the item created by the first and uploads again under the same id. A
  // second "POST /api/equipment" here would mean a duplicate.
  expect(sent).toEqual([
    'POST /api/equipment',
    `POST /api/equipment/${id}/cert-pdf`,
    `PATCH /api/equipment/${id}`,
    `POST /api/equipment/${id}/cert-pdf`,
  ]);
  await expect(page.getByRole('button', { name: /GAV con certificato/ })).toHaveCount(1);
});

test("the demo diver's expired and expiring items stand out, and the bottom bar counts them", async ({
  page,
}) => {
  await signIn(page, 'diver');
  // The count takes in both kinds of due item: one expired and one expiring soon make 2. Valid
  // items are left out.
  await expect(equipmentTab(page)).toHaveAccessibleName('Attrezzatura: 2 da revisionare');
  await expect(equipmentTab(page)).toContainText('2');
  await equipmentTab(page).click();

  const expired = page.locator('[data-status=expired]');
  await expect(expired).toHaveCount(1);
  await expect(expired).toContainText('SCADUTO');
  // The border sets the two states apart by width as well as colour. Computed colours are reported
  // in rgb() form, whatever notation the style uses.
  await expect(expired).toHaveCSS('border-top-width', '2px');
  await expect(expired).toHaveCSS('border-top-color', 'rgb(211, 47, 47)');
  const soon = page.locator('[data-status=expiringSoon]');
  await expect(soon).toHaveCount(1);
  await expect(soon).toContainText('IN SCADENZA');
  await expect(soon).toHaveCSS('border-top-width', '1px');
  await expect(soon).toHaveCSS('border-top-color', 'rgb(245, 124, 0)');
  await expect(page.locator('[data-status=valid]')).toContainText('VALIDO');
});

test('deleting the one expired item takes the count off the bottom bar', async ({ page, request }) => {
  const account = await freshAccount(request, 'diver');
  // The item is posted through the API because fillNewItem accepts a date a year ahead. A fixed
  // day in the past stays expired whenever the test runs.
  await (
    await api(request, account)
  ).post('/equipment', {
    category: 'GAV',
    description: 'GAV scaduto',
    expiryDate: '2020-01-01',
  });
  await signIn(page, account);
  await expect(equipmentTab(page)).toHaveAccessibleName('Attrezzatura: 1 da revisionare');
  await equipmentTab(page).click();
  await page.getByRole('button', { name: /GAV scaduto/ }).click();
  await expect(page.getByRole('status')).toHaveText('SCADUTO');
  await page.getByRole('button', { name: 'Elimina' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Elimina' }).click();
  await expect(page.getByText('Nessuna attrezzatura registrata')).toBeVisible();
  // A string must match the whole accessible name, so this also proves that the suffix is gone,
  // not merely reduced to 0.
  await expect(equipmentTab(page)).toHaveAccessibleName('Attrezzatura');
});
