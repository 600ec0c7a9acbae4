/*
 * Calls the issuing and checking of one-time codes directly, without HTTP, under a clock that the
 * tests move by hand. Each test issues a code for a fresh subject, then checks right or wrong
 * codes against it and reads the outcome as a returned word or as a thrown 429. The instance, its
 * database and the clock are shared, and time only moves forward from one test to the next, so
 * tests measure from the current time and keep apart through fresh identities.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { checkOtp, issueOtp, MAX_OTP_ATTEMPTS, type OtpRequester } from '../src/auth/otp';
import { HttpError } from '../src/errors';
import { buildTestApp } from './helpers';

describe('one-time codes', async () => {
  let clock = new Date('2026-06-01T10:00:00Z');
  // The service gets a function that reads the variable, so assigning a new date to clock changes
  // its time at the next call.
  const t = await buildTestApp({ now: () => clock, seed: false });
  const { ctx } = t;
  const limits = ctx.settings.limits;
  // Takes the next number and wraps at a million, so the result always differs from the code and
  // keeps six digits: 000041 gives 000042, and 999999 gives 000000.
  const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  let n = 0;
  /** A fresh subject, guard, caller and address, so the limits of one test do not reach another. */
  const fresh = (): { subject: string; email: string; who: OtpRequester } => {
    n++;
    return { subject: `s${n}`, email: `p${n}@b.it`, who: { guard: `g:${n}`, caller: `c:${n}` } };
  };
  const advance = (seconds: number) => {
    // A new Date is assigned instead of changing the old one, so a date already handed to the
    // service keeps its value.
    clock = new Date(clock.getTime() + seconds * 1000);
  };
  /** The 429 a call throws, with its Retry-After, or undefined when it succeeds. */
  const refusal = async (call: () => unknown): Promise<HttpError | undefined> => {
    try {
      await call();
      return undefined;
    } catch (e) {
      // Only a 429 counts as a refusal; another error is thrown on, so it fails the test and is
      // not mistaken for a limit.
      if (e instanceof HttpError && e.statusCode === 429) return e;
      throw e;
    }
  };

  it('issues six digits, stored only as a keyed digest, and accepts the code once', async () => {
    const f = fresh();
    const code = await issueOtp(ctx, 'test', f.subject, f.email, f.who);
    expect(code).toMatch(/^\d{6}$/);
    const row = (await t.row<{ code_hash: string; salt: string }>(
      'SELECT * FROM otp_codes WHERE subject_key = ?',
      f.subject,
    ))!;
    expect(JSON.stringify(row)).not.toContain(code);
    // Without the service's key, the stored salt does not let anyone try the million codes offline.
    const unkeyed = createHash('sha256').update(row.salt).update(':').update(code).digest('base64');
    expect(row.code_hash).not.toBe(unkeyed);
    expect(await checkOtp(ctx, 'test', f.subject, code, f.who.guard)).toBe('ok');
    // Success consumes the code, and a second try gets the same answer as if none had been issued.
    expect(await checkOtp(ctx, 'test', f.subject, code, f.who.guard)).toBe('missing');
  });

  it('keeps codes of different purposes and subjects apart', async () => {
    const f = fresh();
    const a = await issueOtp(ctx, 'test', f.subject, f.email, f.who);
    // The two mismatched checks pass no guard, and the 'ok' at the end shows that they leave the
    // code intact.
    expect(await checkOtp(ctx, 'test', 'other-subject', a)).toBe('missing');
    expect(await checkOtp(ctx, 'other', f.subject, a)).toBe('missing');
    expect(await checkOtp(ctx, 'test', f.subject, a, f.who.guard)).toBe('ok');
  });

  it('is valid for ten minutes', async () => {
    const f = fresh();
    const code = await issueOtp(ctx, 'test', f.subject, f.email, f.who);
    advance(600);
    // The limit is inclusive: at 600 seconds the code is still live, at 601 it has expired. A
    // wrong code is used here because the right one would be consumed before the second check.
    expect(await checkOtp(ctx, 'test', f.subject, wrongOf(code), f.who.guard)).toBe('wrong');
    advance(1);
    expect(await checkOtp(ctx, 'test', f.subject, code, f.who.guard)).toBe('expired');
  });

  it(`locks a code after ${MAX_OTP_ATTEMPTS} wrong tries, even for the right code`, async () => {
    const f = fresh();
    const code = await issueOtp(ctx, 'test', f.subject, f.email, f.who);
    // The last permitted try still answers 'wrong'; the lock shows only at the next check.
    for (let i = 0; i < MAX_OTP_ATTEMPTS; i++)
      expect(await checkOtp(ctx, 'test', f.subject, wrongOf(code), f.who.guard)).toBe('wrong');
    expect(await checkOtp(ctx, 'test', f.subject, code, f.who.guard)).toBe('locked');
  });

  it('counts wrong codes against the guard across reissued codes, then locks it for a while', async () => {
    const f = fresh();
    let failures = 0;
    let locked: HttpError | undefined;
    // One code takes only MAX_OTP_ATTEMPTS tries, so reaching the guard's limit may need several
    // codes, each issued after the cooldown has passed.
    while (!locked) {
      advance(limits.otpCooldownSeconds);
      const code = await issueOtp(ctx, 'test', f.subject, f.email, f.who);
      for (let i = 0; i < MAX_OTP_ATTEMPTS && !locked; i++) {
        locked = await refusal(() => checkOtp(ctx, 'test', f.subject, wrongOf(code), f.who.guard));
        // Runs for the refused call too, because the failure that reaches the limit is itself
        // answered with 429. If the limit were 10, nine tries would return 'wrong' and the tenth
        // would throw, giving 10.
        failures++;
      }
    }
    expect(failures).toBe(limits.otpLockFailures);
    expect(locked.retryAfterSeconds).toBeGreaterThan(0);
    expect(locked.retryAfterSeconds).toBeLessThanOrEqual(limits.otpLockSeconds);
    // While locked, neither a new code nor the right one gets through.
    advance(limits.otpCooldownSeconds);
    expect((await refusal(() => issueOtp(ctx, 'test', f.subject, f.email, f.who)))?.statusCode).toBe(429);
    // A full lock period on top of the cooldown already passed takes the clock beyond the end of
    // the lock.
    advance(limits.otpLockSeconds);
    const code = await issueOtp(ctx, 'test', f.subject, f.email, f.who);
    expect(await checkOtp(ctx, 'test', f.subject, code, f.who.guard)).toBe('ok');
  });

  it('bounds the guesses on one guard per day to well under a thousandth of the code space', async () => {
    const f = fresh();
    const dayEnd = clock.getTime() + 24 * 3600 * 1000;
    let guesses = 0;
    while (clock.getTime() < dayEnd) {
      advance(limits.otpCooldownSeconds);
      let code: string | undefined;
      try {
        // The caller changes as guesses grows, so the cap per caller does not end the run early;
        // subject, address and guard stay the same.
        code = await issueOtp(ctx, 'test', f.subject, f.email, { ...f.who, caller: `c:${n}:${guesses}` });
      } catch (e) {
        if (!(e instanceof HttpError) || e.retryAfterSeconds === undefined) throw e;
        // Waits exactly as long as the refusal asks, then goes back to the loop condition, so the
        // run keeps guessing as fast as the limits let it until the day is over.
        advance(e.retryAfterSeconds);
        continue;
      }
      for (let i = 0; i < MAX_OTP_ATTEMPTS; i++) {
        const r = await refusal(() => checkOtp(ctx, 'test', f.subject, wrongOf(code!), f.who.guard));
        guesses++;
        if (r) break;
      }
    }
    // The day's codes for one subject times the tries each code takes; the second bound is 1,000
    // guesses out of 1,000,000 codes.
    const perSubject = limits.otpPerSubjectPerDay * MAX_OTP_ATTEMPTS;
    expect(guesses).toBeLessThanOrEqual(perSubject);
    expect(guesses).toBeLessThan(1_000_000 / 1000);
  });

  it('sends one address no second code within the cooldown, and caps codes per caller and per address', async () => {
    const f = fresh();
    await issueOtp(ctx, 'test', f.subject, f.email, f.who);
    const again = await refusal(() => issueOtp(ctx, 'test', f.subject, f.email, f.who));
    // The clock stands still between the two calls, so the wait is the whole cooldown and can be
    // compared exactly.
    expect(again?.retryAfterSeconds).toBe(limits.otpCooldownSeconds);
    expect(again?.message).toMatch(/Attendi 1 minuto/);
    // Another address (a corrected typo) or another subject is not held up.
    await issueOtp(ctx, 'test', f.subject, `x${f.email}`, f.who);
    await issueOtp(ctx, 'test', `${f.subject}b`, f.email, { ...f.who, guard: `${f.who.guard}b` });

    const caller = fresh().who.caller;
    // Subject, address and guard are new each time and only the caller repeats, so the refusal
    // after the loop can be put down to the caller's cap.
    for (let i = 0; i < limits.otpPerCallerPerDay; i++) {
      const g = fresh();
      await issueOtp(ctx, 'test', g.subject, g.email, { ...g.who, caller });
    }
    const g = fresh();
    expect(
      (await refusal(() => issueOtp(ctx, 'test', g.subject, g.email, { ...g.who, caller })))?.statusCode,
    ).toBe(429);

    const address = fresh().email;
    for (let i = 0; i < limits.otpPerRecipientPerDay; i++) {
      advance(limits.otpCooldownSeconds);
      const h = fresh();
      await issueOtp(ctx, 'test', h.subject, address, h.who);
    }
    // With the cooldown over and a new subject and caller, what remains to refuse the call is the
    // daily cap on the address.
    advance(limits.otpCooldownSeconds);
    const h = fresh();
    expect((await refusal(() => issueOtp(ctx, 'test', h.subject, address, h.who)))?.statusCode).toBe(429);
  });
});
