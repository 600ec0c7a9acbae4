/**
 * One-time codes (six digits) for e-mail verification, e-mail change and dive signatures.
 *
 *   issueOtp(ctx, purpose, subjectKey, email, who): string
 *     Creates a fresh code for (purpose, subjectKey), replacing any earlier one, and returns it. It does NOT send
 *     mail: the caller e-mails the returned code to `email` with its own text (ctx.mail.send). Refused with 429 and
 *     Retry-After while `who.guard` is locked, within the cooldown of the address, or past a daily cap (see
 *     issueLimits).
 *
 *   checkOtp(ctx, purpose, subjectKey, code, guard?): 'ok' | 'wrong' | 'expired' | 'locked' | 'missing'
 *     'ok'      the code matched; it is consumed (single use).
 *     'wrong'   it did not match; one of the MAX_OTP_ATTEMPTS tries of this code is used up, and one failure is
 *               counted against the guard.
 *     'locked'  MAX_OTP_ATTEMPTS wrong tries were made on this code; even the right code is refused now.
 *     'expired' older than OTP_TTL_SECONDS (measured with ctx.now()).
 *     'missing' no code was issued, or it was already used.
 *     Throws 429 with Retry-After while the guard has too many recent failures (also on the failure that
 *     reaches the limit).
 *
 *   otpFailureMessage(result): an Italian text for an answer to the user.
 *
 * The guard is what wrong codes are counted against across reissued codes: the dive ("dive:12") for signature
 * codes, the address ("address:a@b.it") for account codes. Asking for a new code therefore never buys new
 * guesses. Codes are stored only as HMAC digests under a key that is not in the database.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { ServiceContext } from '../context';
import { HttpError, waitText } from '../errors';
import { DAY_SECONDS, enforceRoom, recordEvent, waitForRoom } from './throttle';

export const OTP_TTL_SECONDS = 10 * 60;
/** The lifetime as the mails write it ("10 minuti"). */
export const OTP_TTL_TEXT = `${OTP_TTL_SECONDS / 60} minuti`;
export const MAX_OTP_ATTEMPTS = 5;

export type OtpResult = 'ok' | 'wrong' | 'expired' | 'locked' | 'missing';

export interface OtpRequester {
  /** What wrong codes count against: "dive:<id>" or "address:<e-mail>". */
  guard: string;
  /** Who asks for the code: "user:<id>", or "ip:<address>" when signed out. */
  caller: string;
  /**
   * The request that asks, when one purpose has several ("resend" beside registering): the cooldown holds back a
   * repeat of the same request, so asking for a new code right after registering is not turned away.
   */
  channel?: string;
}

const FAILURES = 'otp_failure';
const ISSUED_FOR = 'otp_issued_for';
const ISSUED_BY = 'otp_issued_by';
const SENT_TO = 'otp_sent_to';
const COOLDOWN = 'otp_cooldown';

function digest(ctx: ServiceContext, code: string, salt: string): Buffer {
  return ctx.codeKeys.digest(code, salt);
}

function cooldownKey(purpose: string, who: OtpRequester, address: string): string {
  return `${purpose}|${who.channel ?? ''}|${who.guard}|${address}`;
}

function lockedMessage(wait: string): string {
  return `Troppi codici errati. Per sicurezza la verifica è bloccata: riprova tra ${wait}.`;
}

/** Seconds the guard stays locked because of recent wrong codes; 0 when it is not locked. */
export function otpLockWait(ctx: ServiceContext, guard: string): number {
  const { otpLockFailures, otpLockSeconds } = ctx.settings.limits;
  return waitForRoom(ctx, FAILURES, guard, otpLockFailures, otpLockSeconds);
}

function refuseWhileLocked(ctx: ServiceContext, guard: string): void {
  const wait = otpLockWait(ctx, guard);
  if (wait > 0) throw new HttpError(429, lockedMessage(waitText(wait)), wait);
}

/** Refuses (429) a new code while the guard is locked, within the address's cooldown or past a daily cap. */
function enforceIssueLimits(ctx: ServiceContext, purpose: string, email: string, who: OtpRequester): void {
  const l = ctx.settings.limits;
  refuseWhileLocked(ctx, who.guard);
  const address = email.trim().toLowerCase();
  // The cooldown is per subject and address: a corrected address goes out at once, and an instructor whom
  // several divers ask at the same time gets every code.
  enforceRoom(
    ctx,
    {
      scope: COOLDOWN,
      key: cooldownKey(purpose, who, address),
      max: 1,
      windowSeconds: l.otpCooldownSeconds,
    },
    (wait) =>
      `Un codice è appena stato inviato a questo indirizzo. Attendi ${wait} prima di chiederne un altro.`,
  );
  const tooMany = (wait: string) => `Troppi codici richiesti. Riprova tra ${wait}.`;
  enforceRoom(
    ctx,
    { scope: ISSUED_FOR, key: who.guard, max: l.otpPerSubjectPerDay, windowSeconds: DAY_SECONDS },
    tooMany,
  );
  enforceRoom(
    ctx,
    { scope: ISSUED_BY, key: who.caller, max: l.otpPerCallerPerDay, windowSeconds: DAY_SECONDS },
    tooMany,
  );
  enforceRoom(
    ctx,
    { scope: SENT_TO, key: address, max: l.otpPerRecipientPerDay, windowSeconds: DAY_SECONDS },
    tooMany,
  );
}

export function issueOtp(
  ctx: ServiceContext,
  purpose: string,
  subjectKey: string,
  email: string,
  who: OtpRequester,
): string {
  enforceIssueLimits(ctx, purpose, email, who);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('base64');
  const expires = new Date(ctx.now().getTime() + OTP_TTL_SECONDS * 1000).toISOString();
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO otp_codes (purpose, subject_key, email, code_hash, salt, expires_at, attempts)
         VALUES (?, ?, ?, ?, ?, ?, 0)
         ON CONFLICT (purpose, subject_key) DO UPDATE SET
           email = excluded.email, code_hash = excluded.code_hash, salt = excluded.salt,
           expires_at = excluded.expires_at, attempts = 0`,
      )
      .run(purpose, subjectKey, email, digest(ctx, code, salt).toString('base64'), salt, expires);
    recordEvent(ctx, ISSUED_FOR, who.guard);
    recordEvent(ctx, ISSUED_BY, who.caller);
    recordEvent(ctx, SENT_TO, email.trim().toLowerCase());
    recordEvent(ctx, COOLDOWN, cooldownKey(purpose, who, email.trim().toLowerCase()));
  })();
  return code;
}

interface OtpRow {
  code_hash: string;
  salt: string;
  expires_at: string;
  attempts: number;
}

export function checkOtp(
  ctx: ServiceContext,
  purpose: string,
  subjectKey: string,
  code: string,
  guard = `${purpose}:${subjectKey}`,
): OtpResult {
  refuseWhileLocked(ctx, guard);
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
    if (ctx.codeKeys.matches(String(code ?? '').trim(), row.salt, expected)) {
      ctx.db.prepare('DELETE FROM otp_codes WHERE purpose = ? AND subject_key = ?').run(purpose, subjectKey);
      return 'ok';
    }
    ctx.db
      .prepare('UPDATE otp_codes SET attempts = attempts + 1 WHERE purpose = ? AND subject_key = ?')
      .run(purpose, subjectKey);
    recordEvent(ctx, FAILURES, guard);
    return 'wrong';
  });
  const result = check.immediate();
  // The failure that reaches the limit already answers with the lock, so the user learns how long to wait.
  if (result === 'wrong') refuseWhileLocked(ctx, guard);
  return result;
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
