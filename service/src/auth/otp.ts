/**
 * One-time codes (six digits) for e-mail verification, e-mail change and dive signatures.
 *
 *   issueOtp(ctx, purpose, subjectKey, email): string
 *     Creates a fresh code for (purpose, subjectKey), replacing any earlier one, and returns it.
 *     It does NOT send mail: the caller e-mails the returned code to `email` with its own text
 *     (ctx.mail.send). `email` is kept with the code (see pendingOtpEmail).
 *
 *   checkOtp(ctx, purpose, subjectKey, code): 'ok' | 'wrong' | 'expired' | 'locked' | 'missing'
 *     'ok'      the code matched; it is consumed (single use).
 *     'wrong'   it did not match; one of the MAX_OTP_ATTEMPTS tries is used up.
 *     'locked'  MAX_OTP_ATTEMPTS wrong tries were made; even the right code is refused now.
 *     'expired' older than OTP_TTL_SECONDS (measured with ctx.now()).
 *     'missing' no code was issued, or it was already used.
 *
 *   otpFailureMessage(result): an Italian text for an answer to the user.
 *
 * Codes are stored only as salted SHA-256 digests. `purpose` is a short tag such as
 * 'dive_signature'; `subjectKey` tells apart codes of the same purpose (a user id, a dive id).
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { ServiceContext } from '../context';

export const OTP_TTL_SECONDS = 10 * 60;
export const MAX_OTP_ATTEMPTS = 5;

export type OtpResult = 'ok' | 'wrong' | 'expired' | 'locked' | 'missing';

function digest(code: string, salt: string): Buffer {
  return createHash('sha256').update(salt).update(':').update(code).digest();
}

export function issueOtp(ctx: ServiceContext, purpose: string, subjectKey: string, email: string): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('base64');
  const expires = new Date(ctx.now().getTime() + OTP_TTL_SECONDS * 1000).toISOString();
  ctx.db
    .prepare(
      `INSERT INTO otp_codes (purpose, subject_key, email, code_hash, salt, expires_at, attempts)
       VALUES (?, ?, ?, ?, ?, ?, 0)
       ON CONFLICT (purpose, subject_key) DO UPDATE SET
         email = excluded.email, code_hash = excluded.code_hash, salt = excluded.salt,
         expires_at = excluded.expires_at, attempts = 0`,
    )
    .run(purpose, subjectKey, email, digest(code, salt).toString('base64'), salt, expires);
  return code;
}

interface OtpRow {
  code_hash: string;
  salt: string;
  expires_at: string;
  attempts: number;
}

export function checkOtp(ctx: ServiceContext, purpose: string, subjectKey: string, code: string): OtpResult {
  const check = ctx.db.transaction((): OtpResult => {
    const row = ctx.db
      .prepare<[string, string], OtpRow>(
        'SELECT code_hash, salt, expires_at, attempts FROM otp_codes WHERE purpose = ? AND subject_key = ?',
      )
      .get(purpose, subjectKey);
    if (!row) return 'missing';
    if (row.attempts >= MAX_OTP_ATTEMPTS) return 'locked';
    if (ctx.now().getTime() > Date.parse(row.expires_at)) return 'expired';
    const expected = Buffer.from(row.code_hash, 'base64');
    const actual = digest(String(code ?? '').trim(), row.salt);
    if (expected.length === actual.length && timingSafeEqual(expected, actual)) {
      ctx.db.prepare('DELETE FROM otp_codes WHERE purpose = ? AND subject_key = ?').run(purpose, subjectKey);
      return 'ok';
    }
    ctx.db
      .prepare('UPDATE otp_codes SET attempts = attempts + 1 WHERE purpose = ? AND subject_key = ?')
      .run(purpose, subjectKey);
    return 'wrong';
  });
  return check.immediate();
}

/** The address the pending code of (purpose, subjectKey) was issued for, if one is pending. */
export function pendingOtpEmail(
  ctx: ServiceContext,
  purpose: string,
  subjectKey: string,
): string | undefined {
  const row = ctx.db
    .prepare<[string, string], { email: string }>(
      'SELECT email FROM otp_codes WHERE purpose = ? AND subject_key = ?',
    )
    .get(purpose, subjectKey);
  return row?.email;
}

export function discardOtp(ctx: ServiceContext, purpose: string, subjectKey: string): void {
  ctx.db.prepare('DELETE FROM otp_codes WHERE purpose = ? AND subject_key = ?').run(purpose, subjectKey);
}

export function otpFailureMessage(result: Exclude<OtpResult, 'ok'>): string {
  switch (result) {
    case 'wrong':
      return 'Codice OTP non valido.';
    case 'expired':
      return 'Codice OTP scaduto. Richiedine uno nuovo.';
    case 'locked':
      return 'Troppi tentativi errati. Richiedi un nuovo codice.';
    case 'missing':
      return 'Nessun codice OTP attivo. Richiedine uno nuovo.';
  }
}
