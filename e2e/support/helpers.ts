import { expect, type APIRequestContext, type Page } from '@playwright/test';

/** The demo accounts seeded by the local service (all share one password). */
export const DEMO_PASSWORD = 'Marevo-demo-2026';

export const demo = {
  superAdmin: { username: 'superadmin@demo.marevo.it', role: 'super_admin', home: '/super-admin' },
  centerAdmin: { username: 'admin@demo.marevo.it', role: 'center_admin', home: '/admin' },
  instructor: { username: 'istruttore@demo.marevo.it', role: 'instructor', home: '/instructor/logbook' },
  diver: { username: 'sub@demo.marevo.it', role: 'diver', home: '/logbook' },
  diver2: { username: 'sub2@demo.marevo.it', role: 'diver', home: '/logbook' },
  // Its e-mail address is not verified: the sign-in is refused.
  unverified: { username: 'nonverificato@demo.marevo.it', role: 'diver', home: undefined },
  newDiver: { username: 'nuovo@demo.marevo.it', role: 'diver', home: '/logbook' },
} as const;

export type DemoName = keyof typeof demo;
export interface Account {
  username: string;
  password?: string;
  home?: string;
}

function accountOf(who: DemoName | Account): Account & { password: string } {
  const a: Account = typeof who === 'string' ? demo[who] : who;
  return { ...a, password: a.password ?? DEMO_PASSWORD };
}

/**
 * Waits until nothing on the page is moving: no finite CSS animation or transition is running (a page
 * sliding in, a button sliding back). Endless ones, such as a spinner, never settle and are left out.
 * Read positions and sizes only after this.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** Signs in through the login screen and waits for the role's home location. */
export async function signIn(page: Page, who: DemoName | Account): Promise<void> {
  const account = accountOf(who);
  if (!new URL(page.url(), 'http://x').pathname.startsWith('/login')) await page.goto('/login');
  await page.getByLabel('Username').fill(account.username);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'Accedi' }).click();
  if (account.home) await expect(page).toHaveURL(new RegExp(`${account.home}$`));
}

export interface OutboxMail {
  id: number | string;
  to: string;
  subject: string;
  text: string;
  createdAt: string;
}

/** The development outbox, newest last; only the mails to `to` when given. */
export async function readOutbox(request: APIRequestContext, to?: string): Promise<OutboxMail[]> {
  const res = await request.get('/dev/outbox');
  expect(res.ok(), `GET /dev/outbox answered ${res.status()}`).toBeTruthy();
  const mails = (await res.json()) as OutboxMail[];
  return to ? mails.filter((m) => m.to.toLowerCase() === to.toLowerCase()) : mails;
}

/** The six-digit code of the newest mail to `to`. */
export async function latestCode(request: APIRequestContext, to: string): Promise<string> {
  const mails = await readOutbox(request, to);
  const code = mails.at(-1)?.text.match(/\b\d{6}\b/)?.[0];
  if (!code) throw new Error(`no one-time code in the outbox for ${to}`);
  return code;
}

/** An access token for a demo account, straight from the token endpoint. */
export async function apiToken(request: APIRequestContext, who: DemoName | Account): Promise<string> {
  const account = accountOf(who);
  const res = await request.post('/realms/marevo/protocol/openid-connect/token', {
    form: {
      client_id: 'marevo-web',
      username: account.username,
      password: account.password,
      grant_type: 'password',
      scope: 'openid email profile',
    },
  });
  expect(res.ok(), `token request for ${account.username} answered ${res.status()}`).toBeTruthy();
  return ((await res.json()) as { access_token: string }).access_token;
}

export interface Api {
  get<T = unknown>(path: string): Promise<T>;
  post<T = unknown>(path: string, data?: unknown): Promise<T>;
  patch<T = unknown>(path: string, data?: unknown): Promise<T>;
  delete<T = unknown>(path: string): Promise<T>;
}

/** REST calls under "/api" as a demo account; a status outside 200-299 fails the test. */
export async function api(request: APIRequestContext, who: DemoName | Account): Promise<Api> {
  const token = await apiToken(request, who);
  const headers = { Authorization: `Bearer ${token}` };
  const call = async <T>(method: string, path: string, data?: unknown): Promise<T> => {
    const res = await request.fetch(`/api${path}`, { method, headers, data });
    expect(res.ok(), `${method} /api${path} answered ${res.status()}: ${await res.text()}`).toBeTruthy();
    const text = await res.text();
    return (text ? JSON.parse(text) : undefined) as T;
  };
  return {
    get: (path) => call('GET', path),
    post: (path, data) => call('POST', path, data ?? {}),
    patch: (path, data) => call('PATCH', path, data ?? {}),
    delete: (path) => call('DELETE', path),
  };
}
