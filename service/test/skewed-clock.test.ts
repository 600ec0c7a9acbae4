import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { VERIFY_RATE_LIMIT } from '../src/public/verify-route';
import { buildTestApp, testSettings, TOKEN_PATH, tokenForm, type TestApp } from './helpers';

// Two nodes of the service over one database, each on the system's clock; the clock of one of them is a quarter
// of an hour off, longer than any window below and than a code's lifetime. The nodes share this process and its clock, so a request to the skewed node runs with the
// process's clock set that far off, as that node's own clock would be.

const SKEW_MS = 15 * 60_000;

interface Node {
  t: TestApp;
  skewMs: number;
}

async function send<T>(node: Node, request: (t: TestApp) => Promise<T>): Promise<T> {
  if (node.skewMs === 0) return request(node.t);
  const real = Date.now();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(real + node.skewMs);
  try {
    return await request(node.t);
  } finally {
    vi.useRealTimers();
  }
}

describe.each([
  ['ahead', SKEW_MS],
  ['behind', -SKEW_MS],
])('a node whose clock is a quarter of an hour %s', async (name, skewMs) => {
  const folder = testSettings().dataDir;
  // One database and one code key for both, as for the nodes of a deployment.
  const otpKeyFile = join(folder, 'otp.key');
  writeFileSync(otpKeyFile, `${randomBytes(32).toString('base64')}\n`, { mode: 0o600 });
  const settings = { dbPath: join(folder, 'shared.db'), otpKeyFile };
  const fair: Node = { t: await buildTestApp({ settings }), skewMs: 0 };
  const skewed: Node = { t: await buildTestApp({ settings }), skewMs };
  const limits = fair.t.ctx.settings.limits;
  // The limit is reached on one node and met on the other, in both orders.
  const orders = [
    ['fair', fair, skewed],
    ['skewed', skewed, fair],
  ] as const;

  const signIn = (node: Node, username: string, ip: string) =>
    send(node, (t) =>
      t.app.inject({
        method: 'POST',
        url: TOKEN_PATH,
        remoteAddress: ip,
        ...tokenForm({ client_id: 'marevo-web', grant_type: 'password', username, password: 'sbagliata' }),
      }),
    );

  it('serves the sign-in wait the other node started, neither shorter nor longer', async () => {
    for (const [first, starts, serves] of orders) {
      const username = `nessuno-${name}-${first}@example.it`;
      const ip = `10.7.${skewMs > 0 ? 1 : 2}.${first === 'fair' ? 1 : 2}`;
      for (let i = 0; i <= limits.loginFreeFailures; i++)
        expect((await signIn(starts, username, ip)).statusCode).toBe(401);
      const refused = await signIn(serves, username, ip);
      expect(refused.json()).toEqual({
        error: 'invalid_grant',
        error_description: 'Account temporarily disabled',
      });
      const wait = Number(refused.headers['retry-after']);
      expect(wait).toBeGreaterThan(0);
      expect(wait).toBeLessThanOrEqual(limits.loginWaitSeconds);
    }
  });

  it('counts the checks of the verification page of both nodes in one window', async () => {
    for (const [first, starts, serves] of orders) {
      const ip = `10.8.${skewMs > 0 ? 1 : 2}.${first === 'fair' ? 1 : 2}`;
      const verify = (node: Node) =>
        send(node, (t) =>
          t.app.inject({
            method: 'POST',
            url: '/api/public/verify-dive',
            remoteAddress: ip,
            payload: { pdfHash: 'ab'.repeat(32) },
          }),
        );
      for (let i = 0; i < VERIFY_RATE_LIMIT.max; i++)
        expect((await verify(i % 2 === 0 ? starts : serves)).statusCode).toBe(200);
      for (const node of [starts, serves]) expect((await verify(node)).statusCode).toBe(429);
    }
  });

  it('holds back a new code within the cooldown the other node started', async () => {
    for (const [first, starts, serves] of orders) {
      const email = `attesa-${name}-${first}@example.it`;
      const resend = (node: Node) =>
        send(node, (t) =>
          t.app.inject({ method: 'POST', url: '/api/auth/resend-verification', payload: { email } }),
        );
      expect((await resend(starts)).statusCode).toBe(200);
      const held = await resend(serves);
      expect(held.statusCode).toBe(429);
      const wait = Number(held.headers['retry-after']);
      expect(wait).toBeGreaterThan(0);
      expect(wait).toBeLessThanOrEqual(limits.otpCooldownSeconds);
    }
  });

  it('lets a code issued by one node live its lifetime on the other', async () => {
    for (const [first, starts, serves] of orders) {
      const email = `codice-${name}-${first}@example.it`;
      const registered = await send(starts, (t) =>
        t.app.inject({
          method: 'POST',
          url: '/api/auth/register',
          payload: { email, firstName: 'Ora', lastName: 'Esatta', password: 'password8', role: 'diver' },
        }),
      );
      expect(registered.statusCode).toBe(201);
      const code = await starts.t.lastCode(email);
      const verified = await send(serves, (t) =>
        t.app.inject({ method: 'POST', url: '/api/auth/verify-email', payload: { email, code } }),
      );
      expect(verified.json()).toEqual({ message: 'Email verificata.' });
    }
  });
});
