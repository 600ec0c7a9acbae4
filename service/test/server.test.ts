/*
 * Tests the service as a whole: settings read from the environment, the static app with its
 * headers and caching, the development endpoints, and data surviving a restart. The second group
 * shares one app over a small static directory written beforehand, so mails sent by one test stay
 * visible to later ones. Tests that need other settings or a second start build their own app with
 * `buildApp` and close it themselves.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../src/config';
import { buildTestApp, demo, DEMO_PASSWORD, testSettings, TOKEN_PATH, tokenForm } from './helpers';
import type { ServiceContext } from '../src/context';
import { buildApp } from '../src/server';

describe('settings', () => {
  it('reads the environment with the documented defaults', () => {
    // An explicit empty object is passed, so variables set on the machine running the tests cannot
    // change the result.
    const s = settingsFromEnv({});
    expect(s).toMatchObject({ host: '127.0.0.1', port: 8080, accessTtlSeconds: 300, loopback: true });
    expect(s.dbPath.endsWith(join('data', 'marevo.db'))).toBe(true);
    expect(s.devOrigin).toBeUndefined();
    const t = settingsFromEnv({
      MAREVO_HOST: '0.0.0.0',
      MAREVO_PORT: '9000',
      MAREVO_DB: ':memory:',
      MAREVO_ACCESS_TTL: '60',
    });
    expect(t).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      dbPath: ':memory:',
      accessTtlSeconds: 60,
      loopback: false,
    });
  });

  // A port that is not a number, one above 65535, and a token lifetime of zero. The error must
  // name the variable, so that whoever starts the service knows which one to correct.
  it.each([
    ['MAREVO_PORT', 'abc'],
    ['MAREVO_PORT', '70000'],
    ['MAREVO_ACCESS_TTL', '0'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow(name);
  });
});

describe('served app, headers and development endpoints', async () => {
  const settings = testSettings();
  // The files are put in place before the app is built, so it finds them even if it looks at the
  // directory only at start.
  const staticDir = join(settings.dataDir, 'app');
  mkdirSync(join(staticDir, 'assets'), { recursive: true });
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Marevo</title>');
  writeFileSync(join(staticDir, 'assets', 'index-abc123.js'), 'console.log(1)');
  // The same text is written plain and gzipped, so both variants must decode to equal data.
  const places = JSON.stringify([{ c: 'H501', n: 'Roma (RM)' }]);
  writeFileSync(join(staticDir, 'assets', 'comuni_italiani.json'), places);
  writeFileSync(join(staticDir, 'assets', 'comuni_italiani.json.gz'), gzipSync(places));
  const t = await buildTestApp({ settings: { ...settings, staticDir, devOrigin: 'http://localhost:5173' } });

  it('serves the app with a strict policy on every answer', async () => {
    // The page, an API path called without a token, and the token endpoint called with GET. Status
    // codes are left unchecked on purpose of the test's scope: the headers must be there on
    // refusals too.
    for (const url of ['/', '/api/users/me', '/realms/marevo/protocol/openid-connect/token']) {
      const res = await t.app.inject({ url });
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("object-src 'none'");
      expect(csp).toContain("base-uri 'none'");
      expect(csp).toContain("frame-ancestors 'none'");
      // The semicolon in the pattern ends the directive, so a further script source such as
      // 'unsafe-inline' would fail the test.
      expect(csp).toMatch(/script-src 'self' 'wasm-unsafe-eval';/);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      expect(res.headers['permissions-policy']).toContain('camera=(self)');
    }
  });

  it('caches hashed assets for long and the page not at all', async () => {
    const asset = await t.app.inject({ url: '/assets/index-abc123.js' });
    expect(asset.statusCode).toBe(200);
    // The file name carries a hash and changes with the content, so a cached copy never needs
    // checking again. The page keeps its name and must be revalidated to pick up new asset names.
    expect(asset.headers['cache-control']).toContain('immutable');
    const page = await t.app.inject({ url: '/', headers: { accept: 'text/html' } });
    expect(page.headers['cache-control']).toBe('no-cache');
  });

  it('sends a data file under a fixed name compressed when accepted, and revalidated', async () => {
    const url = '/assets/comuni_italiani.json';
    const gz = await t.app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gz.headers['cache-control']).toBe('no-cache');
    // `rawPayload` holds the bytes as sent; reading the compressed answer as a string would damage
    // it.
    expect(JSON.parse(gunzipSync(gz.rawPayload).toString())).toEqual([{ c: 'H501', n: 'Roma (RM)' }]);
    // A client that refuses compression must get the plain file, with no encoding header.
    const plain = await t.app.inject({ url, headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json()).toEqual([{ c: 'H501', n: 'Roma (RM)' }]);
  });

  it('answers deep links with the app, but not API paths or non-HTML requests', async () => {
    // No such file exists; the page is returned because the request accepts HTML, which leaves the
    // route to the app in the browser.
    const deep = await t.app.inject({ url: '/logbook/12', headers: { accept: 'text/html,*/*' } });
    expect(deep.statusCode).toBe(200);
    expect(deep.body).toContain('<title>Marevo</title>');
    // Accepting HTML is not enough under /api: a caller there gets the JSON error instead of a
    // page with status 200.
    const api = await t.app.inject({ url: '/api/nothing', headers: { accept: 'text/html' } });
    expect(api.statusCode).toBe(404);
    expect(api.json()).toEqual({ statusCode: 404, error: 'Not Found', message: 'Risorsa non trovata' });
    expect((await t.app.inject({ url: '/missing.png', headers: { accept: 'image/png' } })).statusCode).toBe(
      404,
    );
  });

  it('allows CORS for the development origin only', async () => {
    // This is the preflight a browser sends before a cross-origin request. It carries no token, so
    // it must be answered without sign-in.
    const ok = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/users/me',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'GET' },
    });
    expect(ok.statusCode).toBe(204);
    expect(ok.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    // The request itself is not blocked; without the header, the browser withholds the answer from
    // the other origin's script.
    const other = await t.app.inject({ url: '/api/users/me', headers: { origin: 'https://evil.example' } });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('lists the outbox on loopback, newest last', async () => {
    await t.ctx.mail.send('a@example.it', 'uno', 'codice 123456');
    await t.ctx.mail.send('b@example.it', 'due', 'testo');
    const all = (await t.app.inject({ url: '/dev/outbox' })).json();
    // Looks only at the last two entries, because the outbox may already hold other mails.
    expect(all.slice(-2).map((m: { subject: string }) => m.subject)).toEqual(['uno', 'due']);
    expect(all.at(-1)).toEqual({
      id: expect.any(Number),
      to: 'b@example.it',
      subject: 'due',
      text: 'testo',
      createdAt: expect.any(String),
    });
    const one = (await t.app.inject({ url: '/dev/outbox?to=A@example.it' })).json();
    expect(one.map((m: { to: string }) => m.to)).toEqual(['a@example.it']);
  });

  it('has no outbox when bound to another address', async () => {
    // The shared app is on loopback, so this case needs one of its own, closed in `finally` even
    // when the expectation fails.
    const { app } = await buildApp(testSettings({ host: '0.0.0.0', loopback: false }), { printMail: false });
    try {
      expect((await app.inject({ url: '/dev/outbox' })).statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });

  it('answers broken JSON with the error body, not a crash', async () => {
    // The payload is a string cut off in mid-object, sent as it stands with the JSON type set by
    // hand, so the failure happens while the body is parsed.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      headers: { 'content-type': 'application/json' },
      payload: '{"email":',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ statusCode: 400, error: 'Bad Request' });
  });
});

describe('persistence', () => {
  it('keeps data and the signing key across a restart, and seeds only once', async () => {
    const settings = testSettings();
    const file = join(settings.dataDir, 'marevo.db');
    // Both starts get the same `dbPath`; that is what makes the second one a restart over the same
    // data.
    const first = await buildApp({ ...settings, dbPath: file }, { printMail: false });
    const signIn = await first.app.inject({
      method: 'POST',
      url: TOKEN_PATH,
      ...tokenForm({
        client_id: 'marevo-web',
        grant_type: 'password',
        username: demo.diver,
        password: DEMO_PASSWORD,
      }),
    });
    const token = signIn.json().access_token as string;
    // Takes the context as a parameter so that the same count runs on the app before and after the
    // restart.
    const countUsers = async (ctx: ServiceContext) =>
      (
        await ctx.store.db
          .selectFrom('users')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n;
    // Written straight to the table, this row is recognisable later as data that seeding did not
    // create.
    await first.ctx.store.db.insertInto('centers').values({ name: 'Persistente' }).execute();
    const users = await countUsers(first.ctx);
    await first.app.close();

    const second = await buildApp({ ...settings, dbPath: file }, { printMail: false });
    try {
      const names = await second.ctx.store.db.selectFrom('centers').select('name').execute();
      expect(names.map((n) => n.name)).toContain('Persistente');
      // Seeding again would add users and raise the count taken before the restart.
      expect(await countUsers(second.ctx)).toBe(users);
      // A token signed before the restart still verifies: the key was kept, not regenerated.
      const me = await second.app.inject({
        url: '/api/users/me',
        headers: { authorization: `Bearer ${token}` },
      });
      expect(me.statusCode).toBe(200);
    } finally {
      await second.app.close();
    }
  });
});
