/**
 * One-time codes (six digits) for e-mail verification, e-mail change and dive signatures.
 *
 *   issueOtp(ctx, purpose, subjectKey, email, who, s?): Promise<string>
 *     Creates a fresh code for (purpose, subjectKey), replacing any earlier one, and returns it. It does NOT send
 *     mail: the caller e-mails the returned code to `email` with its own text (ctx.mail.send, in the same
 *     transaction `s`). Refused with 429 and Retry-After while `who.guard` is locked, within the cooldown of the
 *     address, or past a daily cap (see enforceIssueLimits). The limits are checked and the code counted in one
 *     transaction.
 *
 *   checkOtp(ctx, purpose, subjectKey, code, guard?): Promise<'ok' | 'wrong' | 'expired' | 'locked' | 'missing'>
 *     Every try is counted before it is compared, in the statement that reads the code.
 *     'ok'      the code matched; it is consumed (single use).
 *     'wrong'   it did not match; one of the MAX_OTP_ATTEMPTS tries of this code is used up, and one failure is
 *               counted against the guard.
 *     'locked'  MAX_OTP_ATTEMPTS wrong tries were made on this code; even the right code is refused now.
 *     'expired' older than OTP_TTL_SECONDS (in the database's time, ctx.databaseNow).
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
import type { Store } from '../store';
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
  /**
   * Subjects whose pending codes the new one must differ from: the codes of one address's registrations, which
   * one form (address and code) confirms, so that a code names its registration alone.
   */
  distinctFrom?: string[];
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
export async function otpLockWait(ctx: ServiceContext, guard: string, s: Store = ctx.store): Promise<number> {
  const { otpLockFailures, otpLockSeconds } = ctx.settings.limits;
  return waitForRoom(ctx, s, FAILURES, guard, otpLockFailures, otpLockSeconds);
}

async function refuseWhileLocked(ctx: ServiceContext, s: Store, guard: string): Promise<void> {
  const wait = await otpLockWait(ctx, guard, s);
  if (wait > 0) throw new HttpError(429, lockedMessage(waitText(wait)), wait);
}

/** Refuses (429) a new code while the guard is locked, within the address's cooldown or past a daily cap. */
async function enforceIssueLimits(
  ctx: ServiceContext,
  s: Store,
  purpose: string,
  address: string,
  who: OtpRequester,
): Promise<void> {
  const l = ctx.settings.limits;
  await refuseWhileLocked(ctx, s, who.guard);
  // The cooldown is per subject and address: a corrected address goes out at once, and an instructor whom
  // several divers ask at the same time gets every code.
  await enforceRoom(
    ctx,
    s,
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
  await enforceRoom(
    ctx,
    s,
    { scope: ISSUED_FOR, key: who.guard, max: l.otpPerSubjectPerDay, windowSeconds: DAY_SECONDS },
    tooMany,
  );
  await enforceRoom(
    ctx,
    s,
    { scope: ISSUED_BY, key: who.caller, max: l.otpPerCallerPerDay, windowSeconds: DAY_SECONDS },
    tooMany,
  );
  await enforceRoom(
    ctx,
    s,
    { scope: SENT_TO, key: address, max: l.otpPerRecipientPerDay, windowSeconds: DAY_SECONDS },
    tooMany,
  );
}

function drawCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export async function issueOtp(
  ctx: ServiceContext,
  purpose: string,
  subjectKey: string,
  email: string,
  who: OtpRequester,
  via: Store = ctx.store,
): Promise<string> {
  const address = email.trim().toLowerCase();
  // Drawn in the transaction: an attempt run again (see Store.transaction) draws a code of its own.
  return via.transaction(async (s) => {
    let code = drawCode();
    const salt = randomBytes(16).toString('base64');
    await enforceIssueLimits(ctx, s, purpose, address, who);
    const expires = new Date((await ctx.databaseNow(s)).getTime() + OTP_TTL_SECONDS * 1000).toISOString();
    const others = await s.codes.codesOf(
      purpose,
      (who.distinctFrom ?? []).filter((k) => k !== subjectKey),
    );
    const taken = (c: string) =>
      others.some((o) => ctx.codeKeys.matches(c, o.salt, Buffer.from(o.code_hash, 'base64')));
    while (taken(code)) code = drawCode();
    await s.codes.put({
      purpose,
      subjectKey,
      email,
      codeHash: digest(ctx, code, salt).toString('base64'),
      salt,
      expiresAt: expires,
    });
    await recordEvent(ctx, s, ISSUED_FOR, who.guard);
    await recordEvent(ctx, s, ISSUED_BY, who.caller);
    await recordEvent(ctx, s, SENT_TO, address);
    await recordEvent(ctx, s, COOLDOWN, cooldownKey(purpose, who, address));
    return code;
  });
}

export async function checkOtp(
  ctx: ServiceContext,
  purpose: string,
  subjectKey: string,
  code: string,
  guard = `${purpose}:${subjectKey}`,
): Promise<OtpResult> {
  const { result, lockWait } = await ctx.store.transaction(async (s) => {
    const answer = (r: OtpResult, wait = 0) => ({ result: r, lockWait: wait });
    await refuseWhileLocked(ctx, s, guard);
    const row = await s.codes.countTry(purpose, subjectKey);
    if (!row) return answer('missing');
    if (row.attempts > MAX_OTP_ATTEMPTS) return answer('locked');
    if ((await ctx.databaseNow(s)).getTime() > Date.parse(row.expires_at)) return answer('expired');
    const expected = Buffer.from(row.code_hash, 'base64');
    if (ctx.codeKeys.matches(String(code ?? '').trim(), row.salt, expected)) {
      return answer((await s.codes.consume(purpose, subjectKey, row.code_hash)) ? 'ok' : 'missing');
    }
    await recordEvent(ctx, s, FAILURES, guard);
    return answer('wrong', await otpLockWait(ctx, guard, s));
  });
  // The failure that reaches the limit already answers with the lock, so the user learns how long to wait.
  if (lockWait > 0) throw new HttpError(429, lockedMessage(waitText(lockWait)), lockWait);
  return result;
}

/**
 * Checks one code against the pending codes of several subjects (the registrations of one address): every try is
 * counted against each of them and, when none matches, once against the guard. `subject` is the one it matched.
 * Runs in the caller's transaction `s`, so that what the match confirms is written with the code's use; the lock
 * that a failure reaches is reported as `lockWait`, for the caller to answer once the failure is committed.
 */
export async function checkOtpAmong(
  ctx: ServiceContext,
  s: Store,
  purpose: string,
  subjectKeys: string[],
  code: string,
  guard: string,
): Promise<{ result: OtpResult; subject?: string; lockWait: number }> {
  await refuseWhileLocked(ctx, s, guard);
  const rows = await s.codes.countTries(purpose, subjectKeys);
  if (rows.length === 0) return { result: 'missing', lockWait: 0 };
  const typed = String(code ?? '').trim();
  const now = (await ctx.databaseNow(s)).getTime();
  for (const row of rows) {
    if (row.attempts > MAX_OTP_ATTEMPTS || now > Date.parse(row.expires_at)) continue;
    if (ctx.codeKeys.matches(typed, row.salt, Buffer.from(row.code_hash, 'base64'))) {
      const used = await s.codes.consume(purpose, row.subject_key, row.code_hash);
      return { result: used ? 'ok' : 'missing', subject: row.subject_key, lockWait: 0 };
    }
  }
  if (rows.every((r) => r.attempts > MAX_OTP_ATTEMPTS)) return { result: 'locked', lockWait: 0 };
  if (rows.every((r) => now > Date.parse(r.expires_at))) return { result: 'expired', lockWait: 0 };
  await recordEvent(ctx, s, FAILURES, guard);
  return { result: 'wrong', lockWait: await otpLockWait(ctx, guard, s) };
}

/** Throws the 429 of a lock that a wrong code reached; call it after the failure is committed. */
export function throwIfLocked(lockWait: number): void {
  if (lockWait > 0) throw new HttpError(429, lockedMessage(waitText(lockWait)), lockWait);
}

/** The address the pending code of (purpose, subjectKey) was issued for, if one is pending. */
export async function pendingOtpEmail(
  ctx: ServiceContext,
  purpose: string,
  subjectKey: string,
): Promise<string | undefined> {
  return ctx.store.codes.pendingEmail(purpose, subjectKey);
}

export async function discardOtp(
  ctx: ServiceContext,
  purpose: string,
  subjectKey: string,
  via: Store = ctx.store,
): Promise<void> {
  await via.codes.discard(purpose, subjectKey);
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
