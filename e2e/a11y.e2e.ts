/*
 * Drives the app in a browser, role by role, and hands the page to `expectNoA11yViolations` at
 * each state worth scanning: plain pages, open dialogs, forms showing an error. A scan sees only
 * what is on the page at that moment, so the steps wait for an element that belongs to the wanted
 * state before it. Data comes from the demo accounts, read through `api`, or from a new diver made
 * by `freshDiver` where the logbook's content matters. Dialogs over demo data are cancelled, which
 * leaves that data as it was for later steps.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoA11yViolations } from './support/a11y';
import { api, apiToken, signIn, type DemoName } from './support/helpers';
import { freshDiver } from './support/offline';
import { pickDiveFile, uddfFile } from './support/dive-files';

// Every screen of the app, checked by axe (WCAG 2.2 A and AA) once its content has loaded.

interface Dive {
  /**
   * Becomes part of the `/logbook/…` addresses and of the PDF's request path.
   */
  id: string;
  /**
   * The raw status code, such as 'draft' or 'pdf_generated', not the label shown on screen.
   */
  status: string;
}

/**
 * Asks the service, not the screen, for the account's dives and takes the first with the given
 * status, so it works before the page has signed in.
 */
async function diveOf(page: Page, who: DemoName, status: string): Promise<string> {
  const me = await api(page.request, who);
  const dive = (await me.get<Dive[]>('/dive-logs')).find((d) => d.status === status);
  // Stops here with the account and status named; otherwise a test would open `/logbook/undefined`
  // and fail later on a missing text.
  if (!dive) throw new Error(`${who} has no ${status} dive`);
  return dive.id;
}

test.describe('accessibility', () => {
  test('public screens: login (with its error), verification, not found', async ({ page }) => {
    await page.goto('/login');
    await expect(page.getByLabel('Username')).toBeVisible();
    await expectNoA11yViolations(page);
    // Submitting with both fields still empty is enough to bring up the alert.
    await page.getByRole('button', { name: 'Accedi' }).click();
    await expect(page.getByRole('alert')).toBeVisible();
    await expectNoA11yViolations(page, { label: '/login with an error' });

    await page.goto('/verify');
    await expect(page.getByRole('button').first()).toBeVisible();
    await expectNoA11yViolations(page);

    for (const [path, name] of [
      ['/register', 'Registrati'],
      ['/verify-email', 'Verifica'],
    ] as const) {
      await page.goto(path);
      // A name given as a string matches any part of the accessible name, and Playwright refuses
      // to act on several matches, hence `first()`.
      await expect(page.getByRole('button', { name }).first()).toBeVisible();
      await expectNoA11yViolations(page);
    }

    await page.goto('/verify/nothing-here');
    // Waits until the app has rendered something, without depending on the wording of the page; a
    // scan of an empty root would prove nothing.
    await expect(page.locator('#root')).not.toBeEmpty();
    await expectNoA11yViolations(page);
  });

  test('account recovery: the unconfirmed login with "Verifica email", both steps of the password reset', async ({
    page,
  }) => {
    // This account's sign-in ends on the login page, where the button to confirm the address
    // appears.
    await signIn(page, 'unverified');
    await expect(page.getByRole('button', { name: 'Verifica email' })).toBeVisible();
    await expectNoA11yViolations(page, { label: 'login, unconfirmed account' });
    await page.getByRole('button', { name: 'Password dimenticata?' }).click();
    await expect(page.getByRole('button', { name: 'Invia codice' })).toBeVisible();
    await expectNoA11yViolations(page, { label: 'password reset, address' });
    // The clock in base 36 makes a different address on every run. No account is created for it
    // here, yet the test expects the second step to open all the same.
    await page.getByLabel('Email *').fill(`a11y-${Date.now().toString(36)}@example.org`);
    await page.getByRole('button', { name: 'Invia codice' }).click();
    await expect(page.getByRole('button', { name: 'Reimposta password' })).toBeVisible();
    // Sent without a code or a new password, to get the form's error into the scan.
    await page.getByRole('button', { name: 'Reimposta password' }).click();
    await expect(page.getByRole('alert')).toBeVisible();
    await expectNoA11yViolations(page, { label: 'password reset, code and new password, with an error' });
  });

  test('diver: logbook, new dive form and its pickers', async ({ page }) => {
    await signIn(page, 'diver');
    await expect(page.getByRole('table')).toBeVisible();
    await expectNoA11yViolations(page);

    await page.getByRole('button', { name: 'Nuova immersione' }).click();
    await expect(page.getByRole('button', { name: 'Registra immersione' })).toBeVisible();
    await expectNoA11yViolations(page);
    // The form is submitted untouched: the message about the missing times shows that validation
    // stopped it, so no dive is created and the pickers can be opened from the same form.
    await page.getByRole('button', { name: 'Registra immersione' }).click();
    await expect(page.getByText('Seleziona orario di inizio e fine')).toBeVisible();
    await page.getByRole('button', { name: /^Inizio/ }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    // The clock's pointer line runs under the inner ring's numbers, which axe takes for their background.
    await expectNoA11yViolations(page, { label: 'time picker', exclude: ['.MuiClock-wrapper'] });
    // Closes the time picker, so that its dialog does not cover the date field clicked next.
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await page.getByText(/^Data: /).click();
    // The calendar grid tells the date picker from the time picker, which is a dialog too and may
    // still be closing.
    await expect(page.getByRole('dialog').getByRole('grid')).toBeVisible();
    await expectNoA11yViolations(page, { label: 'date picker' });
    await page.keyboard.press('Escape');
  });

  test('diver: dive details, the delete dialog, editing, the signature request, the other branches', async ({
    page,
  }) => {
    // The demo diver must own a dive in each of these three statuses; nothing in this test creates
    // them.
    const draft = await diveOf(page, 'diver', 'draft');
    const signed = await diveOf(page, 'diver', 'pdf_generated');
    const pending = await diveOf(page, 'diver', 'pending_signature');
    await signIn(page, 'diver');
    // Each `goto` is a full page load, so the loop also relies on the session outliving a reload.
    for (const id of [draft, pending, signed]) {
      await page.goto(`/logbook/${id}`);
      await expect(page.getByText('Profondità pianificata')).toBeVisible();
      await expectNoA11yViolations(page, { label: `dive detail ${id}` });
    }
    await page.goto(`/logbook/${draft}`);
    await page.getByRole('button', { name: 'Elimina' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectNoA11yViolations(page, { label: 'delete dialog' });
    // Cancelling keeps the draft, which the editing and signature steps below still need.
    await page.getByRole('button', { name: 'Annulla' }).click();
    await page.getByRole('button', { name: 'Modifica' }).click();
    await expect(page.getByText('Modifica immersione')).toBeVisible();
    await expectNoA11yViolations(page, { label: 'edit dive' });

    await page.goto(`/logbook/${draft}/sign`);
    // Waits for a button without naming it, so the check does not depend on the wording of the
    // signature request.
    await expect(page.getByRole('button').last()).toBeVisible();
    await expectNoA11yViolations(page);

    for (const tab of ['Attrezzatura', 'Profilo']) {
      // The search is confined to the navigation bar, since the same words may name other buttons
      // on the page.
      await page.getByRole('navigation', { name: 'Navigazione' }).getByRole('button', { name: tab }).click();
      // Either a heading or a banner will do; `first()` is needed because both may be present, and
      // an expectation on two matches fails.
      await expect(page.getByRole('heading').or(page.getByRole('banner')).first()).toBeVisible();
      await expectNoA11yViolations(page, { label: tab });
    }
  });

  test('a new diver’s empty logbook', async ({ page, request }) => {
    // `signIn` takes the account made by `freshDiver` as well as a demo name. A new account is
    // needed because the demo diver already has dives.
    await signIn(page, await freshDiver(request));
    await expect(page.getByText('Nessuna immersione registrata')).toBeVisible();
    await expectNoA11yViolations(page);
  });

  test('dive files: the import dialog and its preview, the export dialog, a depth profile', async ({
    page,
    request,
  }) => {
    // A diver of its own keeps the counts below exact: the logbook holds just the dive posted
    // next.
    const diver = await freshDiver(request);
    await (
      await api(request, diver)
    ).post('/dive-logs', {
      diveDate: '2024-05-01',
      centerName: 'Blu Abisso Diving Center',
      location: 'Punta Chiappa',
      startTime: '14:31:00',
      endTime: '15:10:00',
      scubaType: 'open_circuit',
      gasMixture: 'air',
      plannedDepthM: 12,
      actualDepthM: 12,
    });
    await signIn(page, diver);
    await page.getByRole('button', { name: 'Importa immersioni' }).click();
    await expect(page.getByRole('button', { name: 'Scegli file' })).toBeVisible();
    await expectNoA11yViolations(page, { label: 'import dialog' });
    await page.getByRole('button', { name: 'Annulla' }).click();

    // Two dives, of which the second starts at 14:30, one minute before the dive posted above at
    // 14:31 on the same day and at the same site. The preview is expected to recognise it as
    // already in the logbook despite that minute, which leaves 2 − 1 = 1 dive to import. Changing
    // a time or a date here changes the button's text below.
    const file = uddfFile([
      { at: '2024-05-01T09:00:00', depth: 18.5, site: 'Scoglio della Formica' },
      { at: '2024-05-01T14:30:00', depth: 12, site: 'Punta Chiappa' },
    ]);
    await pickDiveFile(page, { name: 'computer.uddf', buffer: file });
    // `exact` asks for the whole text, so a longer sentence containing these words does not count.
    await expect(page.getByText('Già nel libretto', { exact: true })).toBeVisible();
    await expectNoA11yViolations(page, { label: 'import preview' });
    await page.getByRole('button', { name: 'Importa 1 immersione' }).click();
    // Shows that the import has finished; the same row is opened further down.
    await expect(page.getByText('Scoglio della Formica')).toBeVisible();

    await page.getByRole('button', { name: 'Esporta' }).click();
    await expect(page.getByRole('dialog', { name: 'Esporta immersioni' })).toBeVisible();
    await expectNoA11yViolations(page, { label: 'export dialog' });
    // Closes the dialog so that the row behind it can be clicked.
    await page.getByRole('button', { name: 'Annulla' }).click();

    // The imported dive is the one to open: the dive posted through the API was sent without any
    // depth samples, so it has no profile to draw.
    await page.getByText('Scoglio della Formica').click();
    await expect(page.getByTestId('depth-profile-chart').locator('svg')).toBeVisible();
    await expectNoA11yViolations(page, { label: 'dive detail with a depth profile' });
  });

  test('equipment: list, an item, the form', async ({ page }) => {
    await signIn(page, 'diver');
    // The name is matched by its beginning, so anything that follows the word in the button's name
    // does not matter.
    await page
      .getByRole('navigation', { name: 'Navigazione' })
      .getByRole('button', { name: /^Attrezzatura/ })
      .click();
    await expect(page.getByRole('button', { name: 'Aggiungi attrezzatura' })).toBeVisible();
    // Only buttons showing one of the three validity labels count as items, which leaves out the
    // button that adds one.
    const cards = page
      .locator('[data-branch="/equipment"]')
      .getByRole('button')
      .filter({ hasText: /VALIDO|IN SCADENZA|SCADUTO/ });
    await expect(cards.first()).toBeVisible();
    await cards.first().click();
    await expect(page).toHaveURL(/\/equipment\/[^/]+$/);
    await expect(page.getByRole('status').first()).toBeVisible();
    await expectNoA11yViolations(page, { label: 'equipment item' });
    // Back to the list, where the add button is.
    await page.goBack();
    await page.getByRole('button', { name: 'Aggiungi attrezzatura' }).click();
    await expect(page).toHaveURL(/\/equipment\/add$/);
    // Without `exact` the name would also match 'Aggiungi attrezzatura', the button on the list.
    await expect(page.getByRole('button', { name: 'Aggiungi', exact: true })).toBeVisible();
    await expectNoA11yViolations(page, { label: 'equipment form' });
  });

  test('center administrator: users and the new-user form', async ({ page }) => {
    await signIn(page, 'centerAdmin');
    await page.goto('/admin/users');
    // Must come before the progress bar check: a page that has rendered nothing has no progress
    // bar either, and would pass it at once.
    await expect(page.getByRole('heading').or(page.getByRole('banner')).first()).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expectNoA11yViolations(page);
    await page.goto('/admin/new-user');
    await expect(page.getByRole('textbox').first()).toBeVisible();
    await expectNoA11yViolations(page);
  });

  test('instructor: logbook, signature desk with both tabs', async ({ page }) => {
    await signIn(page, 'instructor');
    // The instructor's logbook may be filled or empty; both are valid states to scan.
    await expect(page.getByRole('table').or(page.getByText('Nessuna immersione registrata'))).toBeVisible();
    await expectNoA11yViolations(page);
    await page
      .getByRole('navigation', { name: 'Navigazione' })
      .getByRole('button', { name: 'Firmate' })
      .click();
    await expect(page.getByRole('tab').first()).toBeVisible();
    await expectNoA11yViolations(page, { label: 'signature desk' });
    // The role separates this tab from the navigation button of the same name, clicked above.
    await page.getByRole('tab', { name: 'Firmate' }).click();
    // The tab was visible before the click, so only its selected state shows that the switch has
    // happened.
    await expect(page.getByRole('tab', { name: 'Firmate' })).toHaveAttribute('aria-selected', 'true');
    await expectNoA11yViolations(page, { label: 'signature desk, signed' });
  });

  test('instructor: a waiting dive read at the desk, the QR code shown on screen', async ({ page }) => {
    await signIn(page, 'instructor');
    await page
      .getByRole('navigation', { name: 'Navigazione' })
      .getByRole('button', { name: 'Firmate' })
      .click();
    // The part after the colon differs from dive to dive, so the name is matched by its start and
    // the first waiting dive is taken.
    await page
      .getByRole('button', { name: /^Leggi immersione: / })
      .first()
      .click();
    // A waiting dive has no PDF yet, and the page says so with the raw status code.
    await expect(page.getByText('PDF non disponibile — stato: pending_signature')).toBeVisible();
    await expectNoA11yViolations(page, { label: 'waiting dive, read-only' });
    await page.goto('/instructor/profile');
    await page.getByRole('button', { name: 'Mostra QR Code' }).click();
    await expect(page.getByRole('dialog').getByRole('img')).toBeVisible();
    await expectNoA11yViolations(page, { label: 'QR code dialog' });
  });

  test('public check: an authentic PDF with what it certifies', async ({ page }) => {
    // The page itself never signs in: the account is used only for requests beside it, to obtain a
    // genuine PDF, while the check runs as an anonymous visitor sees it.
    const me = await api(page.request, 'diver');
    const signed = (await me.get<Dive[]>('/dive-logs')).find((d) => d.status === 'pdf_generated');
    const token = await apiToken(page.request, 'diver');
    // Fetched directly with the bearer token because the file's bytes are needed. The demo diver
    // must have a dive with a finished PDF, or reading its id throws.
    const res = await page.request.get(`/api/dive-logs/${signed!.id}/pdf`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    await page.goto('/verify');
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event and run into its timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Seleziona PDF' }).click();
    // The PDF goes from the response to the file chooser in memory, with no temporary file.
    await (
      await chooser
    ).setFiles({ name: 'firmata.pdf', mimeType: 'application/pdf', buffer: await res.body() });
    await page.getByRole('button', { name: 'VERIFICA' }).click();
    // The summary of the signed data is what this test wants in the scan, so its presence is the
    // sign that the verification has answered.
    await expect(page.getByLabel('Dati firmati')).toBeVisible();
    await expectNoA11yViolations(page, { label: 'verification with its summary' });
  });

  test('administrators: center dashboard and the super administrator’s home', async ({ page }) => {
    await signIn(page, 'centerAdmin');
    // Scans the page on which `signIn` leaves the administrator, with no further wait in between.
    await expectNoA11yViolations(page);
    await page.getByRole('button', { name: 'Logout' }).click();
    // The next sign-in needs the login form, so the test waits for the logout to arrive there.
    await expect(page).toHaveURL(/\/login$/);
    await signIn(page, 'superAdmin');
    await expectNoA11yViolations(page);
  });

  test('profile, its editing and the e-mail change, the registration pages', async ({ page }) => {
    await signIn(page, 'diver');
    await page.goto('/profile');
    await expect(page.getByRole('button', { name: 'Modifica profilo' })).toBeVisible();
    await expectNoA11yViolations(page, { label: 'profile' });
    await page.getByRole('button', { name: 'Modifica profilo' }).click();
    await expect(page.getByRole('button', { name: 'Annulla' })).toBeVisible();
    await expectNoA11yViolations(page, { label: 'profile form' });
    // Leaves the form without saving, so the demo profile stays unchanged.
    await page.getByRole('button', { name: 'Annulla' }).click();
    await page.getByRole('button', { name: 'Cambia' }).click();
    await expect(page.getByRole('heading', { name: 'Cambia email' })).toBeVisible();
    await expectNoA11yViolations(page, { label: 'e-mail change' });
    // The first test scans these pages as a visitor; here they open while the diver is still
    // signed in.
    for (const path of ['/register', '/verify-email']) {
      await page.goto(path);
      await expect(page.getByRole('textbox').first()).toBeVisible();
      await expectNoA11yViolations(page, { label: path });
    }
  });

  test('statistics, and the center administrator’s dives, report and settings', async ({ page }) => {
    await signIn(page, 'diver');
    await page.getByRole('button', { name: 'Statistiche' }).click();
    await expect(page.getByText('Siti più visitati')).toBeVisible();
    await expectNoA11yViolations(page, { label: 'statistics' });
    // Changes account by opening the login page again, without going through the logout button.
    await page.goto('/login');
    await signIn(page, 'centerAdmin');
    // Pairs each tile with an element that shows its page has loaded. Locators are looked up only
    // when awaited, so they can be built before the page they describe is open. `as const` keeps
    // each pair a tuple; otherwise both halves would have the type string or locator.
    for (const [tile, ready] of [
      ['Tutte le immersioni', page.getByRole('table', { name: 'Libretto immersioni' })],
      ['Report', page.getByText('Firme per istruttore')],
      ['Impostazioni centro', page.getByLabel('Indirizzo')],
    ] as const) {
      // Returns to the dashboard on every round, because the tiles are clicked there.
      await page.goto('/admin');
      await page.getByRole('button', { name: tile }).click();
      await expect(ready).toBeVisible();
      await expectNoA11yViolations(page, { label: tile });
    }
  });

  test('super administrator: new center, users, a user’s dive logs, new user', async ({ page }) => {
    await signIn(page, 'superAdmin');
    await page.goto('/super-admin/new-center');
    await expect(page.getByLabel('Nome centro *')).toBeVisible();
    await expectNoA11yViolations(page, { label: 'new center' });
    await page.goto('/super-admin/new-user');
    await expect(page.getByRole('textbox').first()).toBeVisible();
    await expectNoA11yViolations(page, { label: 'new user' });
    // The center administrator's choice: the role and the center list it brings.
    await page.getByRole('combobox', { name: 'Ruolo *' }).click();
    await page.getByRole('option', { name: 'Amministratore centro' }).click();
    await page.getByRole('combobox', { name: 'Centro *' }).click();
    // Waits for the centers to be listed, so that the open list is scanned with its options.
    await expect(page.getByRole('option').first()).toBeVisible();
    await expectNoA11yViolations(page, { label: 'new user, center list' });
    // Closes the open list; the form is then left without being sent, so no user is created.
    await page.keyboard.press('Escape');
    await page.goto('/super-admin/users');
    await expect(page.getByRole('button', { name: 'Vedi immersioni' }).first()).toBeVisible();
    await expectNoA11yViolations(page, { label: 'users' });
    // The button repeats for the users listed; the first one is as good as another, since the test
    // looks at the page and not at whose dives it shows.
    await page.getByRole('button', { name: 'Vedi immersioni' }).first().click();
    await expect(page).toHaveURL(/\/dive-logs$/);
    // The address changes before the dives have arrived, so the scan also waits for the progress
    // bar to go.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expectNoA11yViolations(page, { label: 'dive logs' });
  });
});
