import { describe, expect, it } from 'vitest';
import { checkOtp, issueOtp, MAX_OTP_ATTEMPTS } from '../src/auth/otp';
import { buildTestApp } from './helpers';

describe('one-time codes', async () => {
  let clock = new Date('2026-06-01T10:00:00Z');
  const { ctx } = await buildTestApp({ now: () => clock, seed: false });
  const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('issues six digits, stored only as a digest, and accepts the code once', () => {
    const code = issueOtp(ctx, 'test', 'single', 'a@b.it');
    expect(code).toMatch(/^\d{6}$/);
    const stored = JSON.stringify(ctx.db.prepare('SELECT * FROM otp_codes').all());
    expect(stored).not.toContain(code);
    expect(checkOtp(ctx, 'test', 'single', code)).toBe('ok');
    expect(checkOtp(ctx, 'test', 'single', code)).toBe('missing');
  });

  it('keeps codes of different purposes and subjects apart', () => {
    const a = issueOtp(ctx, 'test', 'one', 'a@b.it');
    expect(checkOtp(ctx, 'test', 'two', a)).toBe('missing');
    expect(checkOtp(ctx, 'other', 'one', a)).toBe('missing');
    expect(checkOtp(ctx, 'test', 'one', a)).toBe('ok');
  });

  it('is valid for ten minutes', () => {
    clock = new Date('2026-06-01T10:00:00Z');
    const code = issueOtp(ctx, 'test', 'expiry', 'a@b.it');
    clock = new Date('2026-06-01T10:10:00Z');
    expect(checkOtp(ctx, 'test', 'expiry', wrongOf(code))).toBe('wrong');
    clock = new Date('2026-06-01T10:10:01Z');
    expect(checkOtp(ctx, 'test', 'expiry', code)).toBe('expired');
    clock = new Date('2026-06-01T10:00:00Z');
  });

  it(`locks after ${MAX_OTP_ATTEMPTS} wrong tries, even for the right code`, () => {
    const code = issueOtp(ctx, 'test', 'locked', 'a@b.it');
    for (let i = 0; i < MAX_OTP_ATTEMPTS; i++)
      expect(checkOtp(ctx, 'test', 'locked', wrongOf(code))).toBe('wrong');
    expect(checkOtp(ctx, 'test', 'locked', code)).toBe('locked');
  });

  it('accepts the right code after fewer wrong tries, and a new code resets the count', () => {
    const first = issueOtp(ctx, 'test', 'reset', 'a@b.it');
    for (let i = 0; i < MAX_OTP_ATTEMPTS - 1; i++) checkOtp(ctx, 'test', 'reset', wrongOf(first));
    const second = issueOtp(ctx, 'test', 'reset', 'a@b.it');
    if (second !== first) expect(checkOtp(ctx, 'test', 'reset', first)).toBe('wrong');
    expect(checkOtp(ctx, 'test', 'reset', second)).toBe('ok');
  });
});
