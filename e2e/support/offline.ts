import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { api, type Account } from './helpers';

let seq = 0;

/** A new, verified diver of its own (made by the super administrator), so a test owns its dives. */
export async function freshDiver(request: APIRequestContext): Promise<Account & { password: string }> {
  const admin = await api(request, 'superAdmin');
  const stamp = `${Date.now().toString(36)}${process.pid}${++seq}`;
  const account = { username: `sub-${stamp}@offline.test`, password: 'Offline-2026!', home: '/logbook' };
  await admin.post('/users', {
    email: account.username,
    password: account.password,
    firstName: 'Marta',
    lastName: `Onde ${stamp}`,
    role: 'diver',
  });
  return account;
}

/** Waits until the service worker is active and controls the page (the app's code is cached). */
export async function serviceWorkerInControl(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
  });
}

/** Fills the new-dive form that is open and presses "Registra immersione". */
export async function recordDive(page: Page, d: { location: string; planned: string; reached?: string }) {
  await page.getByLabel('Denominazione centro *', { exact: true }).fill('Blu Abisso Diving Center');
  await page.getByLabel('Località *', { exact: true }).fill(d.location);
  await page.getByLabel('Prof. pianificata (m) *', { exact: true }).fill(d.planned);
  await page.getByLabel('Prof. raggiunta (m) *', { exact: true }).fill(d.reached ?? '17');
  for (const which of ['Inizio *', 'Fine *']) {
    await page.getByRole('button', { name: which }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
  await page.getByRole('button', { name: 'Registra immersione' }).click();
}
