import { expect, test, type Response } from '@playwright/test';
import { demo, DEMO_PASSWORD, signIn } from './support/helpers';

/** A text only the router's code holds. */
const ROUTER_MARKER = '__reactRouterVersion';

/** The app's own scripts that answered so far, by file name. */
function scriptsOf(responses: Response[]): string[] {
  return responses
    .filter((r) => r.request().resourceType() === 'script')
    .map((r) => new URL(r.url()).pathname.split('/').pop()!);
}

/**
 * Code of the signed-in first screens, known by what it holds whichever chunk carries it: the
 * navigation shell's branch attribute, the logbook table's name, the empty centers list's text.
 */
const SHELL_CODE = 'data-branch';
const LOGBOOK_CODE = 'Libretto immersioni';
const CENTERS_CODE = 'Nessun centro';

/** The app's scripts that answered so far and whose code holds `marker`. */
async function scriptsWith(responses: Response[], marker: string): Promise<string[]> {
  const scripts = responses.filter((r) => r.request().resourceType() === 'script');
  const texts = await Promise.all(scripts.map((r) => r.text().catch(() => '')));
  return scripts.filter((_, i) => texts[i].includes(marker)).map((r) => new URL(r.url()).pathname);
}

test('the login downloads its own code compressed; the signed-in code comes with the sign-in', async ({
  page,
}) => {
  const responses: Response[] = [];
  page.on('response', (r) => responses.push(r));
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Accedi' })).toBeVisible();

  // The login page's own script (the page also loads the code it shares with the app's page).
  const entry = responses.find((r) => /\/assets\/login-[\w-]+\.js$/.test(r.url()));
  expect(entry, 'the entry script').toBeDefined();
  expect(await entry!.headerValue('content-encoding')).toBe('br');
  expect(await entry!.headerValue('cache-control')).toBe('public, max-age=31536000, immutable');
  const page0 = responses.find((r) => r.request().resourceType() === 'document')!;
  expect(await page0.headerValue('cache-control')).toBe('no-cache');
  expect(scriptsOf(responses).filter((f) => f.startsWith('http-instance-'))).toEqual([]);
  expect(await scriptsWith(responses, SHELL_CODE)).toEqual([]);
  expect(await scriptsWith(responses, LOGBOOK_CODE)).toEqual([]);
  // The login has a page of its own: the router comes once the user starts typing.
  expect(await page0.text()).toContain('/assets/login-');
  expect(await scriptsWith(responses, ROUTER_MARKER)).toEqual([]);

  // Typing the credentials brings the HTTP client; signing in brings the shell and the logbook.
  const httpClient = page.waitForResponse((r) => /\/http-instance-[\w-]+\.js$/.test(r.url()));
  await page.getByLabel('Username').fill(demo.diver.username);
  await httpClient;
  await expect.poll(async () => (await scriptsWith(responses, ROUTER_MARKER)).length).toBe(1);
  expect(await scriptsWith(responses, SHELL_CODE)).toEqual([]);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Accedi' }).click();
  await expect(page.getByRole('table', { name: 'Libretto immersioni' })).toBeVisible();
  expect(await scriptsWith(responses, SHELL_CODE)).toHaveLength(1);
  expect(await scriptsWith(responses, LOGBOOK_CODE)).toHaveLength(1);
  const list = responses.find((r) => new URL(r.url()).pathname === '/api/dive-logs');
  expect(await list!.headerValue('content-encoding')).toBe('br');

  // The chart library comes only with the pages that draw charts.
  expect(await scriptsWith(responses, 'MuiChartsSurface')).toEqual([]);
  await page.getByRole('button', { name: 'Statistiche' }).click();
  await expect(page.getByRole('heading', { name: 'Statistiche' })).toBeVisible();
  await expect.poll(async () => (await scriptsWith(responses, 'MuiChartsSurface')).length).toBe(1);
});

test('a page opened from a link without a session loads no signed-in screen', async ({ page }) => {
  const responses: Response[] = [];
  page.on('response', (r) => responses.push(r));
  await page.goto('/verify');
  await expect(page.getByRole('heading', { name: /VERIFICA AUTENTICITÀ/ })).toBeVisible();
  for (const marker of [SHELL_CODE, LOGBOOK_CODE, CENTERS_CODE]) {
    expect(await scriptsWith(responses, marker), marker).toEqual([]);
  }
});

test("a signed-in location's page comes with its screen's code announced, within its policy", async ({
  page,
}) => {
  await signIn(page, 'diver');
  const violations: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  const requested: string[] = [];
  page.on('request', (r) => requested.push(new URL(r.url()).pathname));
  const opened = await page.goto('/logbook');
  await expect(page.getByRole('table', { name: 'Libretto immersioni' })).toBeVisible();

  const announced = [
    ...((await opened!.headerValue('link')) ?? '').matchAll(/<([^>]+)>; rel=modulepreload/g),
  ].map((m) => m[1]);
  const httpClient = announced.filter((p) => /\/http-instance-[\w-]+\.js$/.test(p));
  expect(httpClient, 'the HTTP client is announced with the page').toHaveLength(1);
  // The shell's and the logbook's code are among the announced files.
  const texts = await Promise.all(announced.map(async (p) => (await page.request.get(p)).text()));
  for (const marker of [SHELL_CODE, LOGBOOK_CODE]) {
    expect(
      texts.filter((t) => t.includes(marker)),
      marker,
    ).toHaveLength(1);
  }
  // An announced file is asked for once: the screen's import finds it loaded.
  expect(requested.filter((p) => p === httpClient[0])).toHaveLength(1);
  expect(violations).toEqual([]);
});
