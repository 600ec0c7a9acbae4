/*
 * Sends bursts of competing requests with `Promise.all` to one app and checks how many ended each
 * way, never which one won. Where a rule leaves a trace, the tests also look at what was stored or
 * mailed: throttle events, accounts, pending registrations, the outbox. They share one database,
 * so each works with its own client address, account, key or guard to keep its counts free of the
 * others.
 */
import { describe, expect, it } from 'vitest';
import { checkOtp, issueOtp, MAX_OTP_ATTEMPTS } from '../src/auth/otp';
import { buildTestApp, demo, DEMO_PASSWORD, TOKEN_PATH, tokenForm } from './helpers';
import { diveBody } from './dives/fixtures';

// Each rule that counts or claims, with its requests sent all at once: they must end as the same requests sent
// one after the other would.

describe('requests sent at the same time', async () => {
  const t = await buildTestApp();
  const limits = t.ctx.settings.limits;
  const token = (fields: Record<string, string>, ip = '127.0.0.1') =>
    t.app.inject({ method: 'POST', url: TOKEN_PATH, remoteAddress: ip, ...tokenForm(fields) });
  const signIn = (username: string, password: string, ip: string) =>
    token({ client_id: 'marevo-web', grant_type: 'password', username, password }, ip);
  // Sorted, because the order in which the answers of a burst settle says nothing about which
  // request won.
  const statuses = (answers: { statusCode: number }[]) =>
    answers.map((a) => a.statusCode).sort((a, b) => a - b);

  it('hear no more wrong passwords than the free ones and the one that starts the wait', async () => {
    const burst = await Promise.all(
      Array.from({ length: 40 }, () => signIn(demo.instructor, 'wrong-password', '10.1.0.1')),
    );
    // The failure that starts the wait is itself still answered 401, hence the one added. With 5
    // free failures, for example, 6 of the 40 would hear 401 and the other 34 would be turned away
    // with 400.
    expect(burst.filter((r) => r.statusCode === 401)).toHaveLength(limits.loginFreeFailures + 1);
    expect(burst.filter((r) => r.statusCode === 400)).toHaveLength(40 - limits.loginFreeFailures - 1);
  });

  it('rotate one refresh token once, and revoke its sign-in for the copies', async () => {
    const signedIn = await signIn(demo.diver2, DEMO_PASSWORD, '10.1.0.2');
    const { refresh_token } = signedIn.json();
    const refresh = (presented: string) =>
      token({ client_id: 'marevo-web', grant_type: 'refresh_token', refresh_token: presented });
    const burst = await Promise.all(Array.from({ length: 12 }, () => refresh(refresh_token)));
    // One copy wins the rotation and the eleven others are refused, whichever came first.
    expect(statuses(burst)).toEqual([200, ...Array(11).fill(400)]);
    // The copies were a reuse: the sign-in is over, the new token included.
    const winner = burst.find((r) => r.statusCode === 200)!.json();
    expect((await refresh(winner.refresh_token)).statusCode).toBe(400);
  });

  it('create one dive for one Idempotency-Key, and answer every copy with it', async () => {
    // Signed in once before the burst, so the six requests carry the same token and the same key.
    const headers = { ...(await t.auth(demo.diver)), 'idempotency-key': 'parallel-key-1' };
    const body = diveBody({ location: 'Secca delle sei richieste' });
    const burst = await Promise.all(
      Array.from({ length: 6 }, () =>
        t.app.inject({ method: 'POST', url: '/api/dive-logs', headers, payload: body }),
      ),
    );
    // The copies are answered 201 like the first, not with a conflict; that they share one dive
    // shows in the single id below.
    expect(statuses(burst)).toEqual(Array(6).fill(201));
    expect(new Set(burst.map((r) => r.json().id)).size).toBe(1);
    const list = (await t.app.inject({ url: '/api/dive-logs', headers })).json() as { location: string }[];
    expect(list.filter((d) => d.location === 'Secca delle sei richieste')).toHaveLength(1);
  });

  it('count every wrong code, up to the lock of its guard', async () => {
    const guard = 'parallel:codes';
    // Four codes for four subjects and callers, all under one guard. Each code gets no more than
    // its own allowed number of tries, so it is the guard's count across the codes that is put to
    // the test.
    const codes = await Promise.all(
      Array.from({ length: 4 }, (_, i) =>
        issueOtp(t.ctx, 'parallel', `s${i}`, `p${i}@esempio.it`, { guard, caller: `c${i}` }),
      ),
    );
    // The next number up, so never the right code. It wraps and keeps six digits: `999999` becomes
    // `000000`, and `000041` becomes `000042`.
    const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // Starting from a resolved promise turns even a synchronous throw into a rejection. The last
    // step maps a rejection to its status code, so one locked try does not make `Promise.all`
    // reject and hide the other results.
    const tries = codes.flatMap((code, i) =>
      Array.from({ length: MAX_OTP_ATTEMPTS }, () =>
        Promise.resolve(guard)
          .then((g) => checkOtp(t.ctx, 'parallel', `s${i}`, wrong(code), g))
          .then(
            (r) => r,
            (e: { statusCode?: number }) => e.statusCode,
          ),
      ),
    );
    const results = await Promise.all(tries);
    // Twenty at once: the guard locks at its limit, the lock answered 429 from the try that reaches it on.
    expect(results.filter((r) => r === 'wrong')).toHaveLength(limits.otpLockFailures - 1);
    // The 20 is four codes times `MAX_OTP_ATTEMPTS`, so it holds only while that constant is 5.
    // With a lock at 10 failures, for example, 9 tries would answer `wrong` and 11 would answer
    // 429.
    expect(results.filter((r) => r === 429)).toHaveLength(20 - limits.otpLockFailures + 1);
    const counted = await t.row(
      "SELECT COUNT(*) AS n FROM throttle_events WHERE scope = 'otp_failure' AND key = ?",
      guard,
    );
    // The count stops at the limit: tries refused once the guard is locked add no failure of their
    // own.
    expect(counted).toEqual({ n: limits.otpLockFailures });
  });

  it('keep each registration of one address apart, and make one account of the one confirmed', async () => {
    const body = {
      email: 'doppia-registrazione@esempio.it',
      password: 'Password-lunga-1',
      firstName: 'Rita',
      lastName: 'Doppi',
      role: 'diver',
    };
    const burst = await Promise.all(
      Array.from({ length: 5 }, (_, i) =>
        t.app.inject({
          method: 'POST',
          url: '/api/auth/register',
          remoteAddress: `10.1.1.${i}`,
          payload: body,
        }),
      ),
    );
    // Each is a registration of its own, with its own code in its own mail.
    expect(statuses(burst)).toEqual([201, 201, 201, 201, 201]);
    // The code is taken from the mail's Italian sentence, six digits between `è` and a full stop.
    // A change of that wording makes the match null and fails the test here.
    const codes = (await t.outbox(body.email)).map((m) => /è (\d{6})\./.exec(m.text)![1]);
    expect(new Set(codes).size).toBe(5);
    // Entered at once, one code makes the account and the others find their registrations gone.
    const verified = await Promise.all(
      codes.map((code) =>
        t.app.inject({ method: 'POST', url: '/api/auth/verify-email', payload: { email: body.email, code } }),
      ),
    );
    // The first confirmation clears every pending registration of the address, so the other codes
    // get 400 although each was valid when sent.
    expect(statuses(verified)).toEqual([200, 400, 400, 400, 400]);
    expect(await t.row('SELECT COUNT(*) AS n FROM users WHERE email = ?', body.email)).toEqual({ n: 1 });
    expect(
      await t.row('SELECT COUNT(*) AS n FROM pending_registrations WHERE email = ?', body.email),
    ).toEqual({
      n: 0,
    });
  });

  it('send one new code for requests to resend it', async () => {
    const email = demo.unverified;
    // Counted beforehand, so that mail already in the outbox does not matter and only the
    // difference is checked.
    const before = (await t.outbox(email)).length;
    const burst = await Promise.all(
      Array.from({ length: 6 }, () =>
        t.app.inject({ method: 'POST', url: '/api/auth/resend-verification', payload: { email } }),
      ),
    );
    expect(statuses(burst)).toEqual([200, 429, 429, 429, 429, 429]);
    expect(await t.outbox(email)).toHaveLength(before + 1);
  });
});
