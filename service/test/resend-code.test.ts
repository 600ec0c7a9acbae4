/*
 * Exercises the resend of e-mail verification codes: which code stays valid, what is mailed, how
 * long an address must wait and when new codes are held back. Requests go to one app whose clock
 * is a variable, and the results are read from status codes and from the number of mails in the
 * outbox. The tests share that app and clock, so time moved forward in one stays moved for the
 * next, and each test registers addresses of its own.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, demo } from './helpers';

describe('a new verification code on request', async () => {
  let clock = new Date('2026-06-01T10:00:00Z');
  // Time stands still between calls, so a wait can be tested to the exact second without sleeping.
  const later = (seconds: number) => (clock = new Date(clock.getTime() + seconds * 1000));
  const t = await buildTestApp({ now: () => clock });
  // `email` is `unknown` so that the last test can send a missing or non-string value.
  const resend = (email: unknown) =>
    t.app.inject({ method: 'POST', url: '/api/auth/resend-verification', payload: { email } });
  const verify = (email: string, code: string) =>
    t.app.inject({ method: 'POST', url: '/api/auth/verify-email', payload: { email, code } });
  const register = (email: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { email, firstName: 'Nuova', lastName: 'Iscritta', password: 'password8', role: 'diver' },
    });

  it('replaces the pending code: the old one no longer works, the new one verifies', async () => {
    const email = 'resend.pending@example.it';
    expect((await register(email)).statusCode).toBe(201);
    const first = await t.lastCode(email);
    const res = await resend(email);
    expect(res.statusCode).toBe(200);
    // One mail comes from the registration and one from the resend. The resend was accepted at
    // once, so registering does not start the wait between requests.
    expect(await t.outbox(email)).toHaveLength(2);
    const second = await t.lastCode(email);
    // Two random codes are equal once in a million; only then is the first one still the right one.
    if (second !== first) expect((await verify(email, first)).statusCode).toBe(400);
    expect((await verify(email, second)).statusCode).toBe(200);
  });

  it('answers alike for a pending, a verified and an unknown address, and mails only the pending one', async () => {
    const pending = 'resend.alike@example.it';
    expect((await register(pending)).statusCode).toBe(201);
    const answers = await Promise.all([pending, demo.diver, 'nobody.here@example.it'].map(resend));
    const shapes = answers.map((r) => [r.statusCode, r.json()]);
    // The answers are compared with each other, status and body, because any difference would tell
    // a caller which addresses have an account.
    expect(shapes[1]).toEqual(shapes[0]);
    expect(shapes[2]).toEqual(shapes[0]);
    expect(await t.outbox(pending)).toHaveLength(2);
    expect(await t.outbox(demo.diver)).toHaveLength(0);
    expect(await t.outbox('nobody.here@example.it')).toHaveLength(0);
  });

  it('makes every address wait a minute between requests, known or not', async () => {
    const pending = 'resend.cooldown@example.it';
    expect((await register(pending)).statusCode).toBe(201);
    for (const email of [pending, 'nobody.cooldown@example.it']) {
      expect((await resend(email)).statusCode).toBe(200);
      // The same address written differently is the same address.
      const early = await resend(`  ${email.toUpperCase()} `);
      expect(early.statusCode).toBe(429);
      expect(early.json().message).toMatch(/^Attendi \d+ secondi/);
    }
    // Still the registration mail and the first resend: the refused request sent nothing.
    expect(await t.outbox(pending)).toHaveLength(2);
    // At 59 seconds the request is refused and at 60 it passes, which also shows that a refused
    // request does not start the wait again.
    later(59);
    expect((await resend(pending)).statusCode).toBe(429);
    later(1);
    expect((await resend(pending)).statusCode).toBe(200);
    expect(await t.outbox(pending)).toHaveLength(3);
  });

  it('gives no new guesses: wrong codes count per address across resent codes, and a lock holds new codes back', async () => {
    const email = 'resend.guessed@example.it';
    const { otpLockFailures, otpCooldownSeconds } = t.ctx.settings.limits;
    // Gives a six-digit code that always differs from the right one: 000041 becomes 000042, and
    // 999999 wraps to 000000.
    const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    expect((await register(email)).statusCode).toBe(201);
    let answer = 400;
    for (let wrong = 0; wrong < otpLockFailures; wrong++) {
      // A new code is requested before wrong tries 6, 11 and so on, after letting the cooldown
      // pass. If a resend reset the count, the loop would not end in the lock.
      if (wrong > 0 && wrong % 5 === 0) {
        later(otpCooldownSeconds);
        expect((await resend(email)).statusCode).toBe(200);
      }
      // The latest code is read again on each pass, so the wrong value is derived from the code
      // now pending, even after a resend.
      answer = (await verify(email, wrongOf(await t.lastCode(email)))).statusCode;
    }
    expect(answer).toBe(429);
    // With the cooldown over, the 429 below can come only from the lock.
    later(otpCooldownSeconds);
    const mails = (await t.outbox(email)).length;
    const held = await resend(email);
    expect(held.statusCode).toBe(429);
    expect(held.headers['retry-after']).toBeDefined();
    expect(await t.outbox(email)).toHaveLength(mails);
  });

  it('sends nothing for an abandoned registration, which may only register afresh', async () => {
    const email = 'resend.abandoned@example.it';
    expect((await register(email)).statusCode).toBe(201);
    // One second past the lifetime of a pending registration. The request is still answered with
    // 200, and the single mail counted below is the one from registering.
    later(t.ctx.settings.limits.pendingRegistrationSeconds + 1);
    expect((await resend(email)).statusCode).toBe(200);
    expect(await t.outbox(email)).toHaveLength(1);
  });

  it('asks for the address', async () => {
    // `undefined` disappears when the payload is serialised, so that case sends a body without the
    // field.
    for (const email of [undefined, '', '   ', 42]) {
      const res = await resend(email);
      expect(res.statusCode).toBe(400);
      expect(typeof res.json().message).toBe('string');
    }
  });
});
