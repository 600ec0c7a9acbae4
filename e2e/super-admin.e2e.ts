/*
 * Walks the super administrator through creating centers and users and deleting a diver's dives,
 * comparing what the screen shows with what is sent to the API. A request recorder, started before
 * the action it watches, proves both what went out and that refused or cancelled actions sent
 * nothing. New accounts are then signed in from a fresh context to show that they work. Tests
 * share one service, so the records they create carry a unique tag.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { api, latestCode, signIn } from './support/helpers';

// The super administrator's pages: centers, every user, and a user's dive logs deleted in bulk.

/** A tag no other test (or run) shares, for names and places this test creates. */
const uniqueTag = () => `${Date.now()}-${test.info().workerIndex}-${Math.random().toString(36).slice(2, 6)}`;

/** The bodies of the requests the page sends to `path` with `method`, as they go out. */
function recordRequests(page: Page, method: string, path: string): unknown[] {
  // Returned while still empty and filled as requests go out, so start it before the action and
  // compare it afterwards. The path must match exactly, leaving the query aside: '/users' records
  // `/api/users` but not `/api/users/7`.
  const bodies: unknown[] = [];
  page.on('request', (r: Request) => {
    if (r.method() === method && new URL(r.url()).pathname === `/api${path}`) bodies.push(r.postDataJSON());
  });
  return bodies;
}

test('the super administrator creates centers; a bad e-mail is refused without sending anything', async ({
  page,
}) => {
  const tag = uniqueTag();
  const plain = `Centro Solo Nome ${tag}`;
  const withMail = { name: `Centro Con Posta ${tag}`, email: `info-${tag}@centro.example.org` };
  // Started before signing in, so it covers the three attempts below in one list.
  const sent = recordRequests(page, 'POST', '/centers');

  await signIn(page, 'superAdmin');
  await expect(page.getByRole('heading', { name: 'Centri di immersione' })).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Navigazione' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Nuovo centro' }).click();
  await expect(page).toHaveURL(/\/super-admin\/new-center$/);
  // The spaces typed around the name must be gone from the body checked below, which also has no
  // `email` key for the field left blank.
  await page.getByLabel('Nome centro *').fill(`  ${plain}  `);
  await page.getByRole('button', { name: 'Salva' }).click();
  await expect(page).toHaveURL(/\/super-admin$/);
  await expect(page.getByRole('listitem').filter({ hasText: plain })).toBeVisible();
  expect(sent).toEqual([{ name: plain }]);

  await page.getByRole('button', { name: 'Nuovo centro' }).click();
  await page.getByLabel('Nome centro *').fill(withMail.name);
  // A domain without a dot passes the browser's built-in e-mail check, so this refusal has to come
  // from the app's own, stricter rule.
  await page.getByLabel('Email').fill(`info-${tag}@centro`);
  await page.getByRole('button', { name: 'Salva' }).click();
  await expect(page.getByText('Email non valida')).toBeVisible();
  // Still only the first center's request: the form was refused before anything was sent.
  expect(sent).toHaveLength(1);
  await expect(page).toHaveURL(/\/super-admin\/new-center$/);

  // Mended, the address is sent from the keyboard's action key.
  await page.getByLabel('Email').fill(withMail.email);
  await page.getByLabel('Email').press('Enter');
  await expect(page).toHaveURL(/\/super-admin$/);
  const card = page.getByRole('listitem').filter({ hasText: withMail.name });
  await expect(card).toContainText(withMail.email);
  await expect(page.getByRole('listitem').filter({ hasText: plain })).toBeVisible();
  // Two bodies for three attempts, in the order they were sent.
  expect(sent).toEqual([{ name: plain }, withMail]);
});

test('the user list names users without a center "super admin" and offers dive logs only for divers and instructors', async ({
  page,
}) => {
  await signIn(page, 'superAdmin');
  await page.getByRole('button', { name: 'Utenti' }).click();
  await expect(page).toHaveURL(/\/super-admin\/users$/);
  await expect(page.getByRole('heading', { name: 'Utenti globali' })).toBeVisible();

  // The row whose subtitle starts with the address ("admin@" is also the end of "superadmin@").
  const row = (email: string) =>
    page
      .getByRole('listitem')
      .filter({ has: page.getByText(new RegExp(`^${email.replace(/\./g, '\\.')} — `)) });
  // The subtitle reads address, role, center; 'super admin' stands in the place of the center for
  // a user who has none.
  await expect(row('superadmin@demo.marevo.it')).toContainText(
    'superadmin@demo.marevo.it — super_admin — super admin',
  );
  // One account of each role: the button must be there once for the instructor and the diver, and
  // not at all for the two administrators.
  for (const [email, offered] of [
    ['superadmin@demo.marevo.it', false],
    ['admin@demo.marevo.it', false],
    ['istruttore@demo.marevo.it', true],
    ['sub@demo.marevo.it', true],
  ] as const) {
    await expect(row(email).getByRole('button', { name: 'Vedi immersioni' })).toHaveCount(offered ? 1 : 0);
  }
  await expect(row('admin@demo.marevo.it')).not.toContainText('super admin');
});

test('the super administrator creates an instructor from the user list, who then signs in', async ({
  page,
  browser,
}) => {
  // The address identifies the account and must be new at each run.
  const email = `istruttore-${uniqueTag()}@example.it`;
  await signIn(page, 'superAdmin');
  await page.getByRole('button', { name: 'Utenti' }).click();
  await expect(page.getByRole('heading', { name: 'Utenti globali' })).toBeVisible();
  await page.getByRole('button', { name: 'Nuovo utente' }).click();
  await expect(page).toHaveURL(/\/super-admin\/new-user$/);
  await page.getByLabel('Nome *', { exact: true }).fill('Elena');
  await page.getByLabel('Cognome *').fill('Corallo');
  await page.getByLabel('Email *').fill(email);
  await page.getByLabel('Password * (min. 8 caratteri)').fill('Elena-corallo-1');
  await page.getByRole('combobox', { name: 'Ruolo *' }).click();
  await page.getByRole('option', { name: 'Istruttore' }).click();
  // The wait starts before the click and is awaited after it. The body is compared with toEqual,
  // so an extra key such as `centerId` would fail the test.
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/users'));
  await page.getByRole('button', { name: 'Crea utente' }).click();
  // The super administrator's session has no center, so none is sent.
  expect((await sent).postDataJSON()).toEqual({
    email,
    firstName: 'Elena',
    lastName: 'Corallo',
    password: 'Elena-corallo-1',
    role: 'instructor',
  });

  await expect(page).toHaveURL(/\/super-admin\/users$/);
  const row = page.getByRole('listitem').filter({ hasText: email });
  // The name and the subtitle are neighbouring elements, and the row's text joins them without a
  // space: 'Elena Corallo' is followed directly by the address.
  await expect(row).toContainText(`Elena Corallo${email} — instructor — super admin`);
  await expect(row.getByRole('button', { name: 'Vedi immersioni' })).toBeVisible();

  // A fresh context, so the new instructor signs in without the super administrator's session.
  const context = await browser.newContext();
  await signIn(await context.newPage(), {
    username: email,
    password: 'Elena-corallo-1',
    home: '/instructor/logbook',
  });
  await context.close();
});

test('the super administrator appoints the administrator of a center made in the app, who then runs it', async ({
  page,
  browser,
}) => {
  const tag = uniqueTag();
  const center = `Centro Nuovo ${tag}`;
  const email = `admin-${tag}@centro.example.it`;
  await signIn(page, 'superAdmin');
  // The center is made through the pages, so the list of centers in the user form has to include
  // one that was just added.
  await page.getByRole('button', { name: 'Nuovo centro' }).click();
  await page.getByLabel('Nome centro *').fill(center);
  await page.getByRole('button', { name: 'Salva' }).click();
  await expect(page.getByRole('listitem').filter({ hasText: center })).toBeVisible();

  await page.getByRole('button', { name: 'Utenti' }).click();
  await page.getByRole('button', { name: 'Nuovo utente' }).click();
  await expect(page).toHaveURL(/\/super-admin\/new-user$/);
  await page.getByLabel('Nome *', { exact: true }).fill('Nora');
  await page.getByLabel('Cognome *').fill('Scoglio');
  await page.getByLabel('Email *').fill(email);
  await page.getByLabel('Password * (min. 8 caratteri)').fill('Nora-scoglio-1');
  await page.getByRole('combobox', { name: 'Ruolo *' }).click();
  await page.getByRole('option', { name: 'Amministratore centro' }).click();
  // An administrator needs a center: nothing goes out until one is chosen.
  const posts = recordRequests(page, 'POST', '/users');
  await page.getByRole('button', { name: 'Crea utente' }).click();
  await expect(page.getByText("Scegliere il centro dell'amministratore.")).toBeVisible();
  expect(posts).toEqual([]);
  await page.getByRole('combobox', { name: 'Centro *' }).click();
  await page.getByRole('option', { name: center }).click();
  await page.getByRole('button', { name: 'Crea utente' }).click();
  await expect(page).toHaveURL(/\/super-admin\/users$/);
  // One body for two clicks on 'Crea utente': the attempt without a center sent nothing. The
  // service chooses the center's id, so only its type is checked here; the settings page below
  // shows that it was the right center.
  expect(posts).toEqual([
    expect.objectContaining({ email, role: 'center_admin', centerId: expect.any(String) }),
  ]);
  await expect(page.getByRole('listitem').filter({ hasText: email })).toContainText('center_admin');

  const context = await browser.newContext();
  const admin = await context.newPage();
  await signIn(admin, { username: email, password: 'Nora-scoglio-1', home: '/admin' });
  await admin.getByRole('button', { name: 'Impostazioni centro' }).click();
  // The center's name proves that the account is tied to the chosen center, not merely that it has
  // the role.
  await expect(admin.getByLabel('Nome centro *')).toHaveValue(center);
  await context.close();
});

test("the super administrator deletes two of the demo diver's dives, named in the confirmation", async ({
  page,
  request,
}) => {
  // Two dives of the demo diver that only this test knows, one of them signed with its PDF.
  const tag = uniqueTag();
  // Used again at the end, to ask the service which dives are left.
  const diver = await api(request, 'diver');
  // The two dives differ only in place and date; the date decides their order in the list.
  const newDive = (location: string, diveDate: string) =>
    diver.post<{ id: string }>('/dive-logs', {
      diveDate,
      centerName: 'Blu Abisso Diving Center',
      location,
      startTime: '10:00:00',
      endTime: '10:40:00',
      scubaType: 'open_circuit',
      gasMixture: 'air',
      plannedDepthM: 18,
      actualDepthM: 16,
    });
  const draft = await newDive(`Bozza da togliere ${tag}`, '2021-02-03');
  const signed = await newDive(`Firmata da togliere ${tag}`, '2021-02-04');
  // The tag makes this address unique, so the latest code sent to it can only belong to this dive.
  const signer = `guida-${tag}@example.org`;
  await diver.post(`/dive-logs/${signed.id}/sign`, {
    instructorFirstName: 'Sara',
    instructorLastName: 'Guida',
    instructorEmail: signer,
  });
  await diver.post(`/dive-logs/${signed.id}/confirm`, { otp: await latestCode(request, signer) });
  // The signed dive must have its PDF before the pages open, because the confirmation dialog marks
  // it with '(con PDF)'.
  expect((await diver.get<{ hasPdf: boolean }>(`/dive-logs/${signed.id}`)).hasPdf).toBe(true);
  const deletions = recordRequests(page, 'POST', '/admin/dive-logs/bulk-delete');

  // The diver sees both in the logbook first.
  const logbookRows = async () => {
    // Each sign-in opens the logbook afresh, so the filter is filled at each call. The locator is
    // returned unevaluated, which lets the caller's toHaveCount retry until the filtered rows have
    // settled.
    await page.getByRole('textbox', { name: 'Filtro Località' }).fill(tag);
    return page.getByRole('table').getByText(tag);
  };
  await signIn(page, 'diver');
  await expect(await logbookRows()).toHaveCount(2);
  await page.getByRole('button', { name: 'Logout' }).click();

  await signIn(page, 'superAdmin');
  await page.getByRole('button', { name: 'Utenti' }).click();
  await page
    .getByRole('listitem')
    .filter({ hasText: 'sub@demo.marevo.it — ' })
    .getByRole('button', { name: 'Vedi immersioni' })
    .click();
  await expect(page).toHaveURL(/\/super-admin\/users\/\d+\/dive-logs$/);
  const heading = page.getByRole('heading', { name: /Immersioni subacqueo/ });
  // The label and the diver's name are separate pieces of the heading, hence no space between them
  // in its text.
  await expect(heading).toHaveText('Immersioni subacqueoGiulia Bianchi');
  // Opened by its address alone, the page finds the name in the list of users.
  await page.goto(page.url());
  // A full load drops whatever the list of users had handed over, so the name has to be looked up
  // again.
  await expect(heading).toHaveText('Immersioni subacqueoGiulia Bianchi');

  const draftRow = `03/02/2021 — Bozza da togliere ${tag}`;
  const signedRow = `04/02/2021 — Firmata da togliere ${tag}`;
  // One dive is ticked by its checkbox and the other by a click on its text: both must select the
  // row.
  await page.getByRole('checkbox', { name: draftRow }).check();
  await page.getByText(signedRow).click();
  await expect(page.getByRole('checkbox', { name: signedRow })).toBeChecked();
  // The count is part of the button's name, so this locator matches only while exactly two dives
  // are ticked. The second click on it therefore also depends on the ticks surviving 'Annulla'.
  const remove = page.getByRole('button', { name: 'Elimina (2)' });

  // "Annulla" sends nothing and keeps the ticks.
  await remove.click();
  // Looked up again at each use, so it serves both times the dialog opens. Given an array,
  // toHaveText checks the number of items and their order as well.
  const dialog = page.getByRole('dialog', { name: 'Elimina immersioni' });
  // In the order of the list, newest first.
  await expect(dialog.getByRole('listitem')).toHaveText([
    '• 04/02/2021 — pdf_generated (con PDF)',
    '• 03/02/2021 — draft',
  ]);
  await dialog.getByRole('button', { name: 'Annulla' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('checkbox', { name: draftRow })).toBeChecked();
  await expect(page.getByRole('checkbox', { name: signedRow })).toBeChecked();
  expect(deletions).toEqual([]);

  await remove.click();
  await expect(dialog).toContainText('Stai per eliminare 2 immersioni:');
  await expect(dialog).toContainText("L'operazione non è reversibile.");
  // Searched inside the dialog, because the page behind it has a button whose name also begins
  // with 'Elimina'.
  await dialog.getByRole('button', { name: 'Elimina' }).click();
  await expect(page.getByText('2 immersioni eliminate')).toBeVisible();
  await expect(page.getByText(draftRow)).toHaveCount(0);
  await expect(page.getByText(signedRow)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Seleziona tutti' })).toBeVisible();
  // The pattern fits any count, so the button has to be gone altogether, not merely back at zero.
  await expect(page.getByRole('button', { name: /^Elimina \(/ })).toHaveCount(0);
  // One request carries both ids, the draft first, as they were ticked, and the cancelled round
  // added none.
  expect(deletions).toEqual([{ ids: [draft.id, signed.id] }]);
  // The diver's other dives are still there.
  await expect(page.getByRole('checkbox').first()).toBeVisible();

  // The diver's own logbook no longer has them.
  await page.getByRole('button', { name: 'Indietro' }).click();
  await page.getByRole('button', { name: 'Indietro' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await signIn(page, 'diver');
  await expect(await logbookRows()).toHaveCount(0);
  await expect(page.getByText('Nessun risultato')).toBeVisible();
  // Asks the service itself, since a row missing from a filtered table doesn't prove that the dive
  // is deleted.
  const left = await diver.get<{ id: string }[]>('/dive-logs');
  expect(left.map((d) => d.id)).not.toContain(draft.id);
  expect(left.map((d) => d.id)).not.toContain(signed.id);
  // The two checks above would also pass on an empty list; this one shows that the diver's other
  // dives were spared.
  expect(left.length).toBeGreaterThan(0);
});
