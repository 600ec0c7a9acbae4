/*
 * Tests how the token endpoint slows down password guessing, then how refresh tokens are revoked.
 * Throttling works per account and per client address, and a third limit bounds how many password
 * hashes run or queue at once. The throttling tests share one app and a clock that stands still
 * until advanced, so each uses its own client address and account to stay clear of the others'
 * counts. A 401 means the password was looked at and found wrong, a 400 that the try was turned
 * away.
 */
import { describe, expect, it } from 'vitest';
import { REVOKE_PATH } from '../src/auth/revoke-route';
import { buildTestApp, demo, DEMO_PASSWORD, TOKEN_PATH, tokenForm } from './helpers';

describe('sign-in throttling at the token endpoint', async () => {
  let clock = new Date('2026-06-01T10:00:00Z');
  const t = await buildTestApp({ now: () => clock });
  const limits = t.ctx.settings.limits;
  const advance = (seconds: number) => {
    clock = new Date(clock.getTime() + seconds * 1000);
  };
  const signIn = (username: string, password: string, ip = '127.0.0.1') =>
    t.app.inject({
      method: 'POST',
      url: TOKEN_PATH,
      remoteAddress: ip,
      ...tokenForm({ client_id: 'marevo-web', grant_type: 'password', username, password }),
    });

  it('makes an account wait after a few wrong passwords, longer each time, and lets the owner in after the wait', async () => {
    const ip = '10.0.0.1';
    for (let i = 0; i < limits.loginFreeFailures; i++) {
      const res = await signIn(demo.diver2, 'wrong-password', ip);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error: 'invalid_grant', error_description: 'Invalid user credentials' });
    }
    // The free tries are used up: the next wrong one starts a wait, and during it even the right password is
    // turned away, in the identity server's error shape, without revealing whether it was right.
    expect((await signIn(demo.diver2, 'wrong-password', ip)).statusCode).toBe(401);
    const during = await signIn(demo.diver2, DEMO_PASSWORD, ip);
    expect(during.statusCode).toBe(400);
    expect(during.json()).toEqual({
      error: 'invalid_grant',
      error_description: 'Account temporarily disabled',
    });
    // The clock has not moved since the wrong try, so the whole wait is still ahead.
    expect(Number(during.headers['retry-after'])).toBe(limits.loginWaitSeconds);

    advance(limits.loginWaitSeconds);
    // One more wrong password after the wait doubles it: a first wait of 30 seconds would be
    // followed by one of 60. The free tries do not come back just because time has passed.
    expect((await signIn(demo.diver2, 'wrong-password', ip)).statusCode).toBe(401);
    const longer = await signIn(demo.diver2, DEMO_PASSWORD, ip);
    expect(Number(longer.headers['retry-after'])).toBe(2 * limits.loginWaitSeconds);

    advance(2 * limits.loginWaitSeconds);
    expect((await signIn(demo.diver2, DEMO_PASSWORD, ip)).statusCode).toBe(200);
    // A success clears the account's count: the free tries are there again.
    expect((await signIn(demo.diver2, 'wrong-password', ip)).statusCode).toBe(401);
    // Had the count been kept, the single wrong password before this would have started another
    // wait and this sign-in would be refused.
    expect((await signIn(demo.diver2, DEMO_PASSWORD, ip)).statusCode).toBe(200);
  });

  it('lets no more guesses through in parallel than hashes run at once', async () => {
    const ip = '10.0.0.6';
    const burst = await Promise.all(
      Array.from({ length: 40 }, () => signIn(demo.superAdmin, 'wrong-password', ip)),
    );
    const heard = burst.filter((r) => r.statusCode === 401).length;
    // Tries hashed side by side can all begin before any of them counts as a failure, so up to
    // hashConcurrency may be heard beyond the free ones. With 5 free tries and 4 slots, at most 9
    // of the 40 get a 401.
    expect(heard).toBeLessThanOrEqual(limits.loginFreeFailures + limits.hashConcurrency);
    // All the others must be 400, which rules out any other status, such as a 503 from a full
    // queue.
    expect(burst.filter((r) => r.statusCode === 400)).toHaveLength(40 - heard);
  });

  it('caps the waits, and treats unknown account names alike', async () => {
    const ip = '10.0.0.2';
    const ghost = 'nessuno@example.it';
    let wait = 0;
    // Once the free tries are gone, a round takes two passes: a 401 that starts a wait, then a 400
    // that reports it. The bound leaves room for at least twelve such rounds, enough for the
    // doubling to reach the cap.
    for (let i = 0; i < 2 * (limits.loginFreeFailures + 12); i++) {
      const res = await signIn(ghost, 'x-password', ip);
      if (res.statusCode === 401) continue;
      expect(res.json().error_description).toBe('Account temporarily disabled');
      wait = Number(res.headers['retry-after']);
      advance(wait);
    }
    expect(wait).toBe(limits.loginMaxWaitSeconds);
  });

  it('throttles one client address across accounts, without locking those accounts elsewhere', async () => {
    const ip = '10.0.0.3';
    // The <= sends one failure more than the free number, and that last one starts the address's
    // wait. Each name is used once, so no single account runs out of its own tries.
    for (let i = 0; i <= limits.loginFreeFailuresPerAddress; i++) {
      expect((await signIn(`utente${i}@example.it`, 'wrong-password', ip)).statusCode).toBe(401);
    }
    const refused = await signIn(demo.newDiver, DEMO_PASSWORD, ip);
    expect(refused.statusCode).toBe(400);
    expect(refused.headers['retry-after']).toBeDefined();
    // The same account gets in from another address at the same moment, so the wait belongs to the
    // address and not to the account.
    expect((await signIn(demo.newDiver, DEMO_PASSWORD, '10.0.0.4')).statusCode).toBe(200);
  });

  it('answers temporarily_unavailable when every password-hash slot and queue place is taken', async () => {
    // The sizes are read from the running pool, so the blockers fill it exactly.
    const { concurrency, queueSize } = t.ctx.hashes as unknown as { concurrency: number; queueSize: number };
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const blockers = Array.from({ length: concurrency + queueSize }, () => t.ctx.hashes.run(() => held));
    const res = await signIn(demo.centerAdmin, DEMO_PASSWORD, '10.0.0.5');
    // The blockers finish only once held resolves, so the release has to come before waiting for
    // them; the other way round the test would hang.
    release();
    await Promise.all(blockers);
    expect(res.statusCode).toBe(503);
    expect(res.json().error).toBe('temporarily_unavailable');
    expect(res.headers['retry-after']).toBeDefined();
    // Being turned away for lack of room leaves no wait behind for the account or the address.
    expect((await signIn(demo.centerAdmin, DEMO_PASSWORD, '10.0.0.5')).statusCode).toBe(200);
  });
});

describe('token revocation', async () => {
  const t = await buildTestApp();
  const form = (url: string, fields: Record<string, string>) =>
    t.app.inject({ method: 'POST', url, ...tokenForm(fields) });

  it('ends the sign-in of a revoked refresh token, and answers 200 for unknown tokens too', async () => {
    const signIn = await form(TOKEN_PATH, {
      client_id: 'marevo-web',
      grant_type: 'password',
      username: demo.diver,
      password: DEMO_PASSWORD,
    });
    const { refresh_token } = signIn.json();
    const revoked = await form(REVOKE_PATH, { client_id: 'marevo-web', token: refresh_token });
    expect(revoked.statusCode).toBe(200);
    const refresh = await form(TOKEN_PATH, {
      client_id: 'marevo-web',
      grant_type: 'refresh_token',
      refresh_token,
    });
    expect(refresh.statusCode).toBe(400);
    expect(refresh.json().error).toBe('invalid_grant');
    expect((await form(REVOKE_PATH, { client_id: 'marevo-web', token: 'unknown' })).statusCode).toBe(200);
  });

  // The client is checked as well as the token: the unknown token 'x' is an error when another
  // client sends it, although an unknown token from marevo-web is answered with 200.
  it.each([
    ['no client', { token: 'x' }, 'invalid_request'],
    ['another client', { client_id: 'other', token: 'x' }, 'invalid_client'],
    ['no token', { client_id: 'marevo-web' }, 'invalid_request'],
  ])('refuses a request with %s', async (_case, fields, error) => {
    const res = await form(REVOKE_PATH, fields);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(error);
  });
});
