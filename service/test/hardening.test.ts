/*
 * Checks the service at its edges: malformed uploads, foreign Host headers, a token that would not
 * expire, a full database, unknown paths and file permissions. Most tests share the service built
 * at the top of the first block. The full-disk test ruins its database and so builds one of its
 * own, and the permissions test starts a service on a real database file in place of the in-memory
 * one.
 */
import { SignJWT } from 'jose';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AUDIENCE, ISSUER, loadSigningKeys } from '../src/auth/keys';
import { buildApp } from '../src/server';
import { buildTestApp, demo, DEMO_PASSWORD, passwordGrant, testSettings, onPostgres } from './helpers';

describe('hardening', async () => {
  const t = await buildTestApp();

  it.each([
    [
      'a body cut short',
      (b: string) => `--${b}\r\nContent-Disposition: form-data; name="file"; filename="c.pdf"\r\n`,
    ],
    ['a broken part header', (b: string) => `--${b}\r\nthis is not a header\r\n\r\n%PDF-1.4\r\n--${b}--\r\n`],
    ['no boundary in the body', () => 'plain text, not a form'],
  ])('answers 400, not 500, to a multipart body with %s', async (_case, body) => {
    // An item the diver owns, taken from the demo data, so that the request is not turned away
    // with 404 before its body is read.
    const item = (await t.app.inject({ url: '/api/equipment', headers: await t.auth(demo.diver) })).json()[0];
    const boundary = 'marevoBroken';
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/equipment/${item.id}/cert-pdf`,
      headers: { ...(await t.auth(demo.diver)), 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: body(boundary),
    });
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json()).toMatchObject({ statusCode: 400, error: 'Bad Request' });
  });

  it.each(['evil.example.com', 'evil.example.com:8080', '127.0.0.1.nip.io', 'localhost.evil.example'])(
    'keeps the outbox from a request whose Host is %j',
    async (host) => {
      const res = await t.app.inject({ url: '/dev/outbox', headers: { host } });
      expect(res.statusCode).toBe(404);
    },
  );

  // The port plays no part in the decision, and an IPv6 address arrives in brackets.
  it.each(['127.0.0.1:8080', 'localhost', '[::1]:8313'])('lists the outbox for the Host %s', async (host) => {
    expect((await t.app.inject({ url: '/dev/outbox', headers: { host } })).statusCode).toBe(200);
  });

  it('refuses an access token without "exp", though signed with the right key', async () => {
    const keys = loadSigningKeys(t.ctx.settings).current;
    const id = (await t.row<{ id: number }>('SELECT id FROM users WHERE email = ?', demo.diver))!.id;
    // Key, key id, issuer, audience and subject are all genuine, so the missing expiry is the one
    // thing left to refuse. jose checks "exp" when it is present but does not demand it unless
    // told to.
    const forever = await new SignJWT({ email: demo.diver, realm_access: { roles: ['diver'] } })
      .setProtectedHeader({ alg: 'ES256', kid: keys.kid })
      .setSubject(String(id))
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt()
      .sign(keys.privateKey);
    const res = await t.app.inject({ url: '/api/users/me', headers: { authorization: `Bearer ${forever}` } });
    expect(res.statusCode).toBe(401);
  });

  // A full disk is made by capping SQLite's file; PostgreSQL's answer to a full disk maps to the same error.
  it.skipIf(onPostgres)(
    'answers 503 with Retry-After when the disk is full, in the OAuth shape at the token endpoint',
    async () => {
      const full = await buildTestApp();
      // Fetched before the database is capped, because signing in writes to it and would fail
      // afterwards.
      const headers = await full.auth(demo.diver);
      const createItem = () =>
        full.app.inject({
          method: 'POST',
          url: '/api/equipment',
          headers,
          payload: { category: 'Altro', description: 'Muta stagna '.repeat(8), expiryDate: '2027-01-01' },
        });
      // The database may not grow beyond the pages it has, and the tables these requests write are filled up.
      const db = full.ctx.sqlite;
      db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
      const userId = (db.prepare('SELECT id FROM users WHERE email = ?').get(demo.diver2) as { id: number })
        .id;
      // The loop has no end condition: it stops when SQLite throws "database or disk is full". The
      // cap alone would not do, since pages already allocated still have room for some rows.
      const fill = (sql: string, args: (i: number) => unknown[]) => {
        const insert = db.prepare(sql);
        expect(() => {
          for (let i = 0; ; i++) insert.run(...args(i));
        }).toThrow(/full/);
      };
      fill(
        'INSERT INTO equipment_items (user_id, category, description, expiry_date, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
        (i) => [userId, 'Altro', `riempitivo ${i}`, '2027-01-01', '', ''],
      );
      // Signing in adds a row to this table, so it needs filling as well; a full equipment table
      // alone might leave space here for the token request to succeed.
      fill('INSERT INTO refresh_families (id, user_id, created_at) VALUES (?, ?, ?)', (i) => [
        `fill-${i}`,
        userId,
        // Recent, so that signing in does not clear them away as stale sign-ins.
        '9999-01-01T00:00:00.000Z',
      ]);
      const refused = await createItem();
      expect(refused.statusCode).toBe(503);
      expect(refused.headers['retry-after']).toBeDefined();
      expect(refused.json()).toMatchObject({ statusCode: 503, message: expect.any(String) });
      const token = await passwordGrant(full.app, demo.diver2, DEMO_PASSWORD);
      expect(token.statusCode).toBe(503);
      // An exact match: the token endpoint must answer with the two OAuth members and without the
      // statusCode and message of the API's own errors.
      expect(token.json()).toEqual({
        error: 'temporarily_unavailable',
        error_description: expect.any(String),
      });
      expect(token.headers['retry-after']).toBeDefined();
    },
  );

  it('sends no-store on API answers of paths that do not exist', async () => {
    // A 404 may be stored by caches by default, so the header matters on this answer too.
    const res = await t.app.inject({ url: '/api/nothing-here' });
    expect(res.statusCode).toBe(404);
    expect(res.headers['cache-control']).toMatch(/no-store/);
  });
});

describe.skipIf(onPostgres)('data files', () => {
  it('are created readable by the owner only', async () => {
    const settings = testSettings();
    // The db folder does not exist yet, so starting the service has to create it, and with the
    // right mode.
    const dbPath = join(settings.dataDir, 'db', 'marevo.db');
    const { app } = await buildApp({ ...settings, dbPath }, { printMail: false });
    await app.close();
    // The mode from stat also holds the file type; the mask keeps the nine permission bits, so
    // 0o100600 becomes 0o600.
    const mode = (p: string) => statSync(p).mode & 0o777;
    expect(mode(settings.dataDir)).toBe(0o700);
    expect(mode(join(settings.dataDir, 'db'))).toBe(0o700);
    for (const file of [dbPath, join(settings.dataDir, 'signing-key.pem')]) expect(mode(file)).toBe(0o600);
  });
});
