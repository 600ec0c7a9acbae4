/*
 * Checks the public verification page from two sides: what it answers for a genuine and a foreign
 * PDF, and how it hides its trap field. The first test fetches a real PDF through the API, then
 * uploads it in the browser while a listener notes the authorization header of each verification
 * request.
 */
import { expect, test } from '@playwright/test';
import { api, apiToken, signIn } from './support/helpers';

// The public authenticity check, as a signed-in user meets it: the session is never sent along.

test('a signed-in diver checks a PDF of the service without sending the session', async ({
  page,
  request,
}) => {
  const diver = await api(request, 'diver');
  const dives = await diver.get<{ id: string | number; status: string }[]>('/dive-logs');
  const signed = dives.find((d) => d.status === 'pdf_generated');
  expect(signed, 'the demo diver has a dive with its PDF').toBeTruthy();
  // Fetched directly, since the REST helper reads answers as text and parses them as JSON, while
  // this one is binary.
  const res = await request.get(`/api/dive-logs/${signed!.id}/pdf`, {
    headers: { Authorization: `Bearer ${await apiToken(request, 'diver')}` },
  });
  expect(res.ok()).toBe(true);
  const pdf = Buffer.from(await res.body());

  await signIn(page, 'diver');
  await page.goto('/verify');
  const authHeaders: (string | undefined)[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/public/verify-dive')) authHeaders.push(r.headers()['authorization']);
  });

  for (const [name, bytes, banner] of [
    ['immersione.pdf', pdf, 'IMMERSIONE AUTENTICATA'],
    ['altro.pdf', Buffer.from('%PDF-1.4\n% not from Marevo\n'), 'ERRORE NELLA VERIFICA'],
  ] as const) {
    const chooser = page.waitForEvent('filechooser');
    // The button reads "Seleziona PDF" at first and then carries the chosen file's name, so the
    // second round finds it by ".pdf".
    await page.getByRole('button', { name: /Seleziona PDF|\.pdf$/ }).click();
    await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer: bytes });
    await page.getByRole('button', { name: 'VERIFICA' }).click();
    await expect(page.getByRole('status')).toHaveText(banner);
  }
  // Two entries show that both requests were seen; undefined means that the header was absent.
  expect(authHeaders).toEqual([undefined, undefined]);
});

test('the trap field is out of sight and out of the keyboard order', async ({ page }) => {
  await page.goto('/verify');
  await expect(page.getByRole('heading', { name: /VERIFICA AUTENTICITÀ/ })).toBeVisible();
  const trap = page.locator('input[type="text"]');
  await expect(trap).toHaveCount(1);
  // Present for robots, but nowhere a person can see or reach it.
  const box = await trap.boundingBox();
  // Either not rendered at all, or lying wholly beyond the left or top edge.
  expect(box === null || box.x + box.width <= 0 || box.y + box.height <= 0).toBe(true);
  await expect(page.getByRole('textbox')).toHaveCount(0);

  const focused: string[] = [];
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    focused.push(await page.evaluate(() => document.activeElement?.tagName ?? ''));
  }
  expect(focused).not.toContain('INPUT');
  // Guards the check above, which would also pass if Tab never reached the page's controls.
  expect(focused).toContain('BUTTON');
});
