/*
 * Drives the app's navigation in a browser: which locations need a session, what a logout leaves
 * behind, and how pages stack up and close again. The tests sign in through the page, move by the
 * bar's buttons, the pages' own buttons or the browser history, and judge the result by address
 * and visible text. Where a test needs a particular dive, it first picks one from the lists the
 * API returns. Marks set on DOM elements carry their identity to a later step, so a test must not
 * reload between tagging and checking.
 */
import { expect, test, type Page } from '@playwright/test';
import { api, signIn } from './support/helpers';

const bar = (page: Page) => page.getByRole('navigation', { name: 'Navigazione' });
/**
 * Searching inside the bar matters because a string name matches as a substring, and pages have
 * buttons and headings sharing these words.
 */
const tab = (page: Page, name: string) => bar(page).getByRole('button', { name });

/** Tags an element so a later check can tell whether the very same element is still mounted. */
async function tag(page: Page, selector: string, mark: string) {
  // The attribute is written straight onto the live node: a re-render that keeps the node keeps
  // the mark, while a remount makes a new node without it. Taking the first match avoids an error
  // when the selector finds several.
  await page
    .locator(selector)
    .first()
    .evaluate((el, m) => el.setAttribute('data-e2e-mark', m), mark);
}

test.describe('frame', () => {
  test('a private location without a session lands on the login; public sub-paths stay public', async ({
    page,
  }) => {
    await page.goto('/logbook');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Accedi' })).toBeVisible();

    // The not-found text is expected here: it shows that the page handled the location itself
    // instead of redirecting to the login.
    await page.goto('/verify/abc');
    await expect(page).toHaveURL(/\/verify\/abc$/);
    await expect(page.getByText('Pagina non trovata').first()).toBeVisible();

    // Shares the leading characters of the public path but not its segment, so a plain prefix
    // comparison would wrongly let it through.
    await page.goto('/verifyx');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('reloading a signed-in location keeps the session', async ({ page }) => {
    await signIn(page, 'centerAdmin');
    await tab(page, 'Profilo').click();
    await expect(page).toHaveURL(/\/admin\/profile$/);
    await expect(tab(page, 'Profilo')).toHaveClass(/Mui-selected/);
    // A reload drops whatever the page held in memory, so the session has to come back from
    // something that outlives it.
    await page.reload();
    await expect(page).toHaveURL(/\/admin\/profile$/);
    await expect(tab(page, 'Profilo')).toHaveClass(/Mui-selected/);
    await expect(page.getByText('Il mio profilo')).toBeVisible();
  });

  test('logout returns to the login, and the next user sees nothing of the first', async ({
    page,
    request,
  }) => {
    // Both lists are read to find a location that identifies the first diver: with A and B against
    // A alone, the pick is B.
    const mine = await (await api(request, 'diver')).get<{ location: string }[]>('/dive-logs');
    const theirs = await (await api(request, 'diver2')).get<{ location: string }[]>('/dive-logs');
    const onlyMine = mine.map((d) => d.location).find((l) => !theirs.some((t) => t.location === l));
    expect(onlyMine, 'the first diver has a dive site the second has not').toBeTruthy();

    await signIn(page, 'diver');
    await expect(page.getByText(onlyMine!).first()).toBeVisible();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByLabel('Username')).toHaveValue('');

    await signIn(page, 'diver2');
    // Wait for a data row first; the absence check below would pass at once on a table that has
    // not loaded.
    await expect(page.getByRole('row').nth(1)).toBeVisible();
    await expect(page.getByText(onlyMine!)).toHaveCount(0);

    // The session is gone for good: a private location after logout leads to the login.
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // This is a full page load, so the redirect does not depend on state left in the running page.
    await page.goto('/logbook');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('switching branches keeps each stack; tapping the selected item returns to its root', async ({
    page,
  }) => {
    await signIn(page, 'diver');
    const table = page.getByRole('table', { name: 'Libretto immersioni' });
    await expect(table.getByRole('row').nth(1)).toBeVisible();
    await tag(page, '[aria-label="Libretto immersioni"]', 'list');

    await table.getByRole('row').nth(1).click();
    await expect(page).toHaveURL(/\/logbook\/[^/]+$/);
    // Kept because the id depends on which row came first; the return to this branch must restore
    // exactly this address.
    const detailUrl = page.url();
    await expect(page.getByText('Dettaglio immersione')).toBeVisible();
    // Hidden is satisfied by an element that is covered or removed; the mark checked further down
    // tells the two apart.
    await expect(table).toBeHidden();

    await tab(page, 'Attrezzatura').click();
    await expect(page).toHaveURL(/\/equipment$/);
    await expect(page.getByRole('heading', { name: 'Attrezzatura', exact: true })).toBeVisible();
    await expect(page.getByText('Dettaglio immersione')).toBeHidden();
    // The branch in the selector keeps the mark off a page of another branch that is still
    // mounted.
    await tag(page, '[data-branch="/equipment"] .marevo-page', 'equipment');

    await tab(page, 'Libretto').click();
    await expect(page).toHaveURL(detailUrl);
    await expect(page.getByText('Dettaglio immersione')).toBeVisible();
    await expect(tab(page, 'Libretto')).toHaveClass(/Mui-selected/);

    // The item is already selected, so this tap pops the detail instead of switching branch.
    await tab(page, 'Libretto').click();
    await expect(page).toHaveURL(/\/logbook$/);
    await expect(table).toBeVisible();
    await expect(page.locator('[data-e2e-mark="list"]')).toHaveCount(1);
    // A count of zero is stricter than hidden: the detail must have left the DOM.
    await expect(page.getByText('Dettaglio immersione')).toHaveCount(0);

    await tab(page, 'Attrezzatura').click();
    await expect(page.locator('[data-e2e-mark="equipment"]')).toBeVisible();
  });

  test('a pushed page opens on top of its parent, which is there as it was on the way back', async ({
    page,
  }) => {
    await signIn(page, 'diver');
    const table = page.getByRole('table', { name: 'Libretto immersioni' });
    await expect(table.getByRole('row').nth(1)).toBeVisible();
    await tag(page, '[aria-label="Libretto immersioni"]', 'list');
    const filter = page.getByRole('textbox', { name: /^Filtro / }).last();
    await filter.fill('zzz');
    // The table scrolls sideways on a phone; where it was scrolled to must survive too.
    const scroller = page.locator('[data-e2e-mark="list"]');
    // The browser clamps the offset, so the value is read back: with 80 pixels of overflow it is
    // 80, and with none it is 0, which would make the later comparison meaningless.
    const scrolled = await scroller.evaluate((el) => {
      el.scrollLeft = 120;
      return el.scrollLeft;
    });
    expect(scrolled).toBeGreaterThan(0);

    await page.getByRole('button', { name: 'Nuova immersione' }).click();
    await expect(page).toHaveURL(/\/logbook\/new$/);
    await expect(table).toBeHidden();
    await page.goBack();
    await expect(page).toHaveURL(/\/logbook$/);
    await expect(page.locator('[data-e2e-mark="list"]')).toBeVisible();
    await expect(filter).toHaveValue('zzz');
    // Reading a scroll offset does not wait by itself, hence the poll.
    await expect.poll(() => scroller.evaluate((el) => el.scrollLeft)).toBe(scrolled);
  });

  test('pages opened on top lead with a back arrow that returns to the page beneath; stack roots have none', async ({
    page,
    request,
  }) => {
    const back = page.getByRole('button', { name: 'Indietro' });
    await page.goto('/login');
    await expect(page.getByRole('button', { name: 'Accedi' })).toBeVisible();
    await expect(back).toHaveCount(0);

    const dives = await (
      await api(request, 'diver')
    ).get<{ id: string; status: string; location: string }[]>('/dive-logs');
    // The row is later found by its location text, so the draft's location must occur once in the
    // list.
    const draft = dives.find(
      (d) => d.status === 'draft' && dives.filter((o) => o.location === d.location).length === 1,
    );
    expect(draft, 'the diver has a draft at a site of its own').toBeTruthy();

    await signIn(page, 'diver');
    const table = page.getByRole('table', { name: 'Libretto immersioni' });
    await expect(table.getByRole('row').nth(1)).toBeVisible();
    await expect(back).toHaveCount(0);
    for (const [name, title] of [
      ['Attrezzatura', 'Attrezzatura'],
      ['Profilo', 'Il mio profilo'],
    ]) {
      await tab(page, name).click();
      await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
      await expect(back).toHaveCount(0);
    }
    await tab(page, 'Libretto').click();
    await expect(table).toBeVisible();

    // The creation form, pushed by "+".
    await page.getByRole('button', { name: 'Nuova immersione' }).click();
    await expect(page).toHaveURL(/\/logbook\/new$/);
    await back.click();
    await expect(page).toHaveURL(/\/logbook$/);
    await expect(table).toBeVisible();
    await expect(back).toHaveCount(0);

    // A dive's detail, then its editing page (a plain page on top, which closes leaving the detail).
    await table.getByRole('row').filter({ hasText: draft!.location }).click();
    await expect(page).toHaveURL(new RegExp(`/logbook/${draft!.id}$`));
    await expect(page.getByText('Dettaglio immersione')).toBeVisible();
    await page.getByRole('button', { name: 'Modifica' }).click();
    await expect(page.getByText('Modifica immersione')).toBeVisible();
    // Role queries skip elements hidden from the accessibility tree, so one match means the arrow
    // of the detail beneath is not counted and the click has a single target.
    await expect(back).toHaveCount(1);
    await back.click();
    await expect(page.getByText('Modifica immersione')).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`/logbook/${draft!.id}$`));
    await expect(page.getByText('Dettaglio immersione')).toBeVisible();

    // The signature screen goes back to its dive, and that one to the list.
    await page.getByRole('button', { name: 'Richiedi firma' }).click();
    await expect(page).toHaveURL(new RegExp(`/logbook/${draft!.id}/sign$`));
    await expect(page.getByText('Firma immersione')).toBeVisible();
    await back.click();
    // Waiting for the dive's address between the clicks keeps the second one from landing on the
    // signature screen's arrow.
    await expect(page).toHaveURL(new RegExp(`/logbook/${draft!.id}$`));
    await back.click();
    await expect(page).toHaveURL(/\/logbook$/);
    await expect(table).toBeVisible();
    await expect(back).toHaveCount(0);
  });
});
