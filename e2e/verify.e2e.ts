/*
 * Drives the /verify page in a browser: PDFs go in through the file chooser and the verdict is
 * read from the element with the status role. The PDFs of real dives are fetched beforehand over
 * the REST API with a bearer token. One test relies on the seeded demo diver already having such a
 * dive, while the last makes its own diver and dive and takes it through signing. The trap field
 * test uploads nothing and looks only at layout and focus.
 */
import { expect, test } from '@playwright/test';
import { api, apiToken, latestCode, signIn } from './support/helpers';
import { freshDiver } from './support/offline';

// The public authenticity check, as a signed-in user meets it: the session is never sent along.

test('a signed-in diver checks a PDF of the service without sending the session', async ({
  page,
  request,
}) => {
  const diver = await api(request, 'diver');
  const dives = await diver.get<{ id: string | number; status: string }[]>('/dive-logs');
  const signed = dives.find((d) => d.status === 'pdf_generated');
  expect(signed, 'the demo diver has a dive with its PDF').toBeTruthy();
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
    // The pattern also accepts a label ending in ".pdf", so the second pass still finds the button
    // if it shows the chosen file's name.
    await page.getByRole('button', { name: /Seleziona PDF|\.pdf$/ }).click();
    await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer: bytes });
    await page.getByRole('button', { name: 'VERIFICA' }).click();
    await expect(page.getByRole('status')).toHaveText(banner);
  }
  // Also proves that exactly one check was sent per file: with no request seen the list would be
  // empty and fail.
  expect(authHeaders).toEqual([undefined, undefined]);
});

test('the trap field is out of sight and out of the keyboard order', async ({ page }) => {
  await page.goto('/verify');
  await expect(page.getByRole('heading', { name: /VERIFICA AUTENTICITÀ/ })).toBeVisible();
  // Found by CSS, since a role query skips elements hidden from the accessibility tree, as the
  // textbox count below expects.
  const trap = page.locator('input[type="text"]');
  await expect(trap).toHaveCount(1);
  // Present for robots, but nowhere a person can see or reach it.
  const box = await trap.boundingBox();
  // Null means not rendered; otherwise the box must end left of or above the viewport, e.g. x
  // -9999 and width 200 end at -9799.
  expect(box === null || box.x + box.width <= 0 || box.y + box.height <= 0).toBe(true);
  await expect(page.getByRole('textbox')).toHaveCount(0);

  const focused: string[] = [];
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    focused.push(await page.evaluate(() => document.activeElement?.tagName ?? ''));
  }
  expect(focused).not.toContain('INPUT');
  // Without this, focus that never left the body would satisfy the check above.
  expect(focused).toContain('BUTTON');
});

test('an authentic PDF is answered with what it certifies: date and place, diver, signer and signing time', async ({
  page,
  request,
}) => {
  const account = await freshDiver(request);
  const diver = await api(request, account);
  const me = await diver.get<{ firstName: string; lastName: string }>('/users/me');
  const place = `Secca della Verifica ${Date.now().toString(36)}`;
  const dive = await diver.post<{ id: string }>('/dive-logs', {
    diveDate: '2025-09-21',
    centerName: 'Blu Abisso',
    location: place,
    startTime: '11:00:00',
    endTime: '11:40:00',
    scubaType: 'open_circuit',
    gasMixture: 'air',
    plannedDepthM: 18,
    actualDepthM: 16,
  });
  // Unique per run and worker, so the newest mail to this address can only hold this dive's code.
  const signer = `guida-${Date.now().toString(36)}-${test.info().workerIndex}@example.org`;
  await diver.post(`/dive-logs/${dive.id}/sign`, {
    instructorFirstName: 'Sara',
    instructorLastName: 'Guida',
    instructorEmail: signer,
  });
  await diver.post(`/dive-logs/${dive.id}/confirm`, { otp: await latestCode(request, signer) });
  // Fetched directly because the `api` helper parses each answer as JSON.
  const res = await request.get(`/api/dive-logs/${dive.id}/pdf`, {
    headers: { Authorization: `Bearer ${await apiToken(request, account)}` },
  });
  expect(res.ok()).toBe(true);

  // Signed out, as whoever holds the paper.
  await page.goto('/verify');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Seleziona PDF' }).click();
  await (
    await chooser
  ).setFiles({ name: 'firmata.pdf', mimeType: 'application/pdf', buffer: await res.body() });
  await page.getByRole('button', { name: 'VERIFICA' }).click();
  await expect(page.getByRole('status')).toHaveText('IMMERSIONE AUTENTICATA');
  const signed = page.getByLabel('Dati firmati');
  // An array must match in number and order; only the signing time varies, hence the pattern.
  await expect(signed.getByRole('definition')).toHaveText([
    '21/09/2025',
    place,
    `${me.firstName} ${me.lastName}`,
    'Sara Guida',
    /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2} \(ora italiana; /,
    // A code sent to a typed address: no center vouches for the signer.
    'Firmatario non garantito da alcun centro',
  ]);
});
